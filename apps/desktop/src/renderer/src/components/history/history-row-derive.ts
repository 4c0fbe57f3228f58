/**
 * What one history row shows and offers, derived from its entry, the devices, and the marks the
 * screen's actions keep: labels, the badges, the time, and which buttons and menu items it has.
 */
import { DELEGATION_TARGET_PLATFORMS, RECORDABLE_TRANSFER_ID_RE, historyKey } from "@tarnwick/shared";
import { getActiveLocale, type Translate } from "../../../../i18n/i18n";
import { readinessLabel } from "../../utils/device-readiness";
import { formatBytes } from "../../utils/format-size";
import { DAY_S } from "../../utils/format-time";
import { createLocaleCache } from "../../utils/locale-cache";
import { formatAge } from "../../utils/relative-time";
import { confirmedCounter } from "../../utils/transfer-row-status";
import { formatIfUserId } from "../../utils/user-id";
import type { BadgeTone } from "../ui/Badge";
import type { DeviceRow } from "../profile/profile-records";
import { deriveStatus, type HistoryRow, type RowStatus } from "../../screens/HistoryScreen/history-derive";

/**
 * What the derivation needs beyond the entry itself. `openRows` and `discardedManifests` hold row
 * keys such as `1:t1`, while `missingPaths` holds paths; lookups are by exact string, so a path
 * must be spelled as it is in the entry.
 */
export interface RowContext {
  isPro: boolean;
  devices: readonly DeviceRow[];
  /**
   * While this is undefined a row is neither own nor foreign, so neither pulling nor reporting is
   * offered.
   */
  currentDevice: DeviceRow | undefined;
  openRows: ReadonlySet<string>;
  discardedManifests: ReadonlySet<string>;
  missingPaths: ReadonlySet<string>;
  /**
   * Asked by `deriveRow` for each listed file and again by `deriveFile`, so both must be given the
   * same answers for row and file buttons to agree.
   */
  isFileRequestable(rowKey: string, fileIndex: number): boolean;
}

export interface BadgeView {
  tone: BadgeTone;
  text: string;
}

export interface RowView {
  status: RowStatus;
  isText: boolean;
  isSent: boolean;
  peerName: string;
  rowKey: string;
  canExpand: boolean;
  isOpen: boolean;
  listDiscarded: boolean;
  rowPath: string | undefined;
  hasLocalPath: boolean;
  isOwn: boolean;
  isForeign: boolean;
  /**
   * Covers the row's own conditions only; whether a file can still be requested shows in
   * `canPullAny` and `rowUnavailable`.
   */
  canPullRow: boolean;
  /**
   * Positions in `row.files`, in list order. Also empty when `canPullRow` is false, so an empty
   * array alone does not mean that the files are gone.
   */
  requestableIndexes: number[];
  canPullAny: boolean;
  canReportNotArrived: boolean;
  rowUnavailable: boolean;
  sourceDeviceName: string;
  sourceStateWord: string | undefined;
  pullTitle: string;
  /**
   * True for a single received file with a saved path, even when that path is marked missing;
   * `rowMissing` tells the two apart.
   */
  rowActionable: boolean;
  rowInteractive: boolean;
  rowCopyKey: string;
  rowMissing: boolean;
  filesLabel: string;
  sizeLabel: string;
  whenLabel: string;
  peerRelation: string;
  deviceRelation: string;
}

export interface FileView {
  filePath: string | undefined;
  fileCopyKey: string;
  fileMissing: boolean;
  canPullFile: boolean;
  /**
   * Concerns a file the source device's row can no longer supply, whereas `fileMissing` concerns a
   * saved path.
   */
  fileUnavailable: boolean;
}

/**
 * As a type guard it also narrows the value, so callers can use it as a string without another
 * check.
 */
const nonEmpty = (value: string | null | undefined): value is string => typeof value === "string" && value !== "";

export function pullButtonTitle(t: Translate, deviceName: string, stateWord: string | undefined): string {
  return stateWord === undefined
    ? t("history.pull.buttonTitle", { deviceName })
    : t("history.pull.buttonTitleWithState", { deviceName, state: stateWord });
}

const monthCache = createLocaleCache<Intl.DateTimeFormat>();

/** One short-month formatter per active locale, dropped on every change of language. */
export function monthFormatter(): Intl.DateTimeFormat {
  const locale = getActiveLocale();
  return monthCache.get(locale, () => new Intl.DateTimeFormat(locale, { month: "short" }));
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

/** The row's age for its first day, then the date and time of day. */
export function formatTimestamp(t: Translate, ts: number, now: number = Date.now()): string {
  // A timestamp ahead of `now` gives a negative difference and stays on the relative branch. An
  // age of exactly one day already takes the date form.
  if (now - ts < DAY_S * 1000) return formatAge(t, ts, "historyRow", now);
  const at = new Date(ts);
  return t("history.time.absolute", {
    month: monthFormatter().format(at),
    day: at.getDate(),
    hour: twoDigits(at.getHours()),
    minute: twoDigits(at.getMinutes()),
  });
}

/**
 * Typed over `RowStatus`, so a new status does not compile until it has a badge. It holds keys,
 * not text, so that translation happens on each call and follows the current language.
 */
const STATUS_BADGE: Readonly<Record<RowStatus, { tone: BadgeTone; key: string }>> = {
  complete: { tone: "success", key: "history.status.complete" },
  failed: { tone: "danger", key: "history.status.failed" },
  cancelled: { tone: "neutral", key: "history.status.cancelled" },
};

export function statusBadgeFor(t: Translate, status: RowStatus): BadgeView {
  const { tone, key } = STATUS_BADGE[status];
  return { tone, text: t(key) };
}

/** The delivery verdict as a badge; none for a row without one or with a word the page does not know. */
export function deliveryBadgeFor(t: Translate, row: HistoryRow): BadgeView | null {
  switch (row.deliveryStatus) {
    case "delivered":
      return { tone: "success", text: t("history.delivery.delivered") };
    case "partial":
      // The counter yields nothing for counts that do not fit together, such as 4 of 3, and the
      // general wording steps in.
      return { tone: "warn", text: confirmedCounter(row.confirmedFileCount, row.totalFileCount) ?? t("history.delivery.partialFallback") };
    case "unconfirmed":
      return { tone: "neutral", text: t("history.delivery.unconfirmed") };
    case "failed":
      return { tone: "danger", text: t("history.delivery.failed") };
    default:
      return null;
  }
}

export type TileTone = "accent" | "danger" | "teal" | "success";

/** Text rows keep the accent tone even when failed; cancelled rows keep their direction's tone. */
export function tileOf(row: HistoryRow): { icon: "mail" | "arrowUp" | "arrowDown"; tone: TileTone } {
  if (row.transferType === "text") return { icon: "mail", tone: "accent" };
  const icon = row.direction === "sent" ? "arrowUp" : "arrowDown";
  // Uses the derived status because the stored one can differ: a cancelled row may be stored as
  // failed, and a "complete" row with no size and no count derives as failed.
  if (deriveStatus(row) === "failed") return { icon, tone: "danger" };
  return { icon, tone: row.direction === "sent" ? "teal" : "success" };
}

/** The part of a path before its last separator; the whole path when there is none but a leading one. */
export function dirnameOf(path: string): string {
  // A missing separator gives -1 and loses to the other, so Windows, POSIX and mixed paths share
  // one rule.
  const at = Math.max(path.lastIndexOf("\\"), path.lastIndexOf("/"));
  // Index 0 is a leading separator; cutting there would leave an empty string.
  return at <= 0 ? path : path.slice(0, at);
}

function filesLabelOf(t: Translate, row: HistoryRow, declaredCount: number): string {
  if (row.transferType === "text") return t("history.files.text");
  // A count of 0 lands here too. The listed name is preferred, and the row's own `fileName` serves
  // when there is no list.
  if (declaredCount <= 1) return row.files?.[0]?.name ?? row.fileName;
  return t("common.fileCount", { count: declaredCount });
}

/**
 * Works in order of dependence: counts and key first, then whose row it is, then whether it can be
 * pulled, then which files can be. `now` is a parameter so that the time label can be computed for
 * a fixed moment.
 */
export function deriveRow(t: Translate, row: HistoryRow, context: RowContext, now: number = Date.now()): RowView {
  const isText = row.transferType === "text";
  const isSent = row.direction === "sent";
  const manifestCount = row.files?.length ?? 0;
  // The list can be absent or shorter than the declared count, so the larger number is used for
  // the label: one listed file of 5 reads "5 files".
  const declaredCount = Math.max(manifestCount, row.fileCount);
  const canExpand = manifestCount > 1;
  const rowKey = historyKey(row.deviceId, row.id);
  const rowPath = row.savedPath;
  const hasLocalPath = nonEmpty(rowPath);
  const current = context.currentDevice;
  const isOwn = row.deviceId !== null && current !== undefined && row.deviceId === current.id;
  // Not simply the opposite of `isOwn`: without a device id or a known current device both are
  // false.
  const isForeign = row.deviceId !== null && current !== undefined && !isOwn;
  const rowDevice = context.devices.find((device) => device.id === row.deviceId);
  const sourceIsDesktop = rowDevice !== undefined && (DELEGATION_TARGET_PLATFORMS as readonly string[]).includes(rowDevice.platform);
  // An empty list passes this check but an absent one does not. With `[]` the row counts as
  // pullable yet has nothing to request, so it shows as unavailable.
  const canPullRow = context.isPro && isForeign && !isSent && row.files !== undefined && sourceIsDesktop && row.deliveryStatus !== "failed";
  // Indexes are taken before filtering, so they still point into the full list: if only the second
  // of three files is left, the result is `[1]`.
  const requestableIndexes = canPullRow
    ? (row.files ?? []).map((_, index) => index).filter((index) => context.isFileRequestable(rowKey, index))
    : [];
  const sourceDeviceName = row.deviceName ?? t("history.pull.fallbackDeviceName");
  const sourceStateWord = rowDevice === undefined ? undefined : readinessLabel(t, rowDevice.readiness);
  // Excluding `canExpand` keeps the two behaviours apart: an interactive row either expands or
  // acts on its single file, not both.
  const rowActionable = !isText && !isSent && !canExpand && hasLocalPath;
  return {
    status: deriveStatus(row),
    isText,
    isSent,
    peerName: nonEmpty(row.contactName)
      ? row.contactName
      : nonEmpty(row.contactUserId)
        ? formatIfUserId(row.contactUserId)
        : t("history.peer.unknown"),
    rowKey,
    canExpand,
    isOpen: canExpand && context.openRows.has(rowKey),
    listDiscarded: !isText && manifestCount === 0 && context.discardedManifests.has(rowKey),
    rowPath,
    hasLocalPath,
    isOwn,
    isForeign,
    canPullRow,
    requestableIndexes,
    canPullAny: requestableIndexes.length > 0,
    canReportNotArrived: isOwn && RECORDABLE_TRANSFER_ID_RE.test(row.id),
    rowUnavailable: canPullRow && requestableIndexes.length === 0,
    sourceDeviceName,
    sourceStateWord,
    pullTitle: pullButtonTitle(t, sourceDeviceName, sourceStateWord),
    rowActionable,
    rowInteractive: canExpand || rowActionable,
    rowCopyKey: `${rowKey}:row`,
    rowMissing: rowActionable && rowPath !== undefined && context.missingPaths.has(rowPath),
    filesLabel: filesLabelOf(t, row, declaredCount),
    sizeLabel: isText ? t("history.size.chars", { count: row.charCount ?? 0 }) : formatBytes(row.fileSize),
    whenLabel: formatTimestamp(t, row.timestamp, now),
    peerRelation: t(isSent ? "history.row.to" : "history.row.from"),
    deviceRelation: t(isSent ? "history.row.from" : "history.row.to"),
  };
}

/**
 * `view` must come from `deriveRow` for the same row, since its key and pull verdict are reused
 * here. An index outside the list yields no path.
 */
export function deriveFile(
  row: HistoryRow,
  view: RowView,
  fileIndex: number,
  context: Pick<RowContext, "missingPaths" | "isFileRequestable">,
): FileView {
  const file = row.files?.[fileIndex];
  // A sent row gives no path even if its entry lists one, so the missing mark cannot appear there
  // either.
  const filePath = !view.isSent && !view.isText && nonEmpty(file?.path) ? file.path : undefined;
  // The row's verdict comes first, so the predicate is not consulted for rows that cannot be
  // pulled.
  const canPullFile = view.canPullRow && context.isFileRequestable(view.rowKey, fileIndex);
  return {
    filePath,
    fileCopyKey: `${view.rowKey}:${fileIndex}`,
    fileMissing: filePath !== undefined && context.missingPaths.has(filePath),
    canPullFile,
    fileUnavailable: view.canPullRow && !canPullFile,
  };
}
