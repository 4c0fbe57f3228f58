/**
 * How a live transfer row reads: its label in every status and delivery phase, the colours of its
 * label and bar, whether a finished send is still held while the receiver confirms it, when the
 * background hint and the reconnecting label show, and how an unreachable own device is named.
 * The panel row and the activity card both read rows through these rules, so one state is never
 * phrased two ways. Pure functions of a row (and the caller's translate function).
 */
import type { Translate } from "../../../i18n/i18n";
import { getActiveLocale, t as translate } from "../../../i18n/i18n";
import { holdsRow, isTracked, type DisplayTransfer } from "../lib/live-rows";
import { resolveFailureCopy } from "./failure-copy";
import { relayRowLabelKey } from "./relay-copy";

export { holdsRow };

export type SenderDeliveryPhase = "none" | "transferring" | "delivering" | "delivered" | "partial" | "unconfirmed" | "failed";

/** What a held row shows as its percent once every byte is shown as received. */
export const DELIVERING_PERCENT = 100;

/** A palette role for the status label, and one for the row's bar. */
export interface RowTone {
  labelColor: string;
  barColor: string;
}

const TEXT_2 = "var(--text-2)";
const TEXT_3 = "var(--text-3)";
const ACCENT = "var(--accent)";
const EMERALD = "var(--emerald)";
const AMBER = "var(--amber)";
const ROSE = "var(--rose)";

export function senderDeliveryPhase(row: DisplayTransfer): SenderDeliveryPhase {
  if (row.direction === "receiving" || row.status !== "complete" || !isTracked(row)) return "none";
  if (row.deliveryStatus !== undefined && row.deliveryStatus !== "pending") return row.deliveryStatus;
  if (row.deliveryPhase === "delivering" || !row.progress) return "delivering";
  return row.progress.bytesTransferred >= row.progress.totalBytes ? "delivering" : "transferring";
}

export function senderDeliveryLabel(row: DisplayTransfer): { key: string; percent?: string } | undefined {
  const phase = senderDeliveryPhase(row);
  if (phase === "transferring") return { key: "transfer.label.sending" };
  if (phase === "delivering") return { key: "transfer.label.delivering", percent: `${DELIVERING_PERCENT}%` };
  return undefined;
}

/** Only a plain send to someone else that still waits for the recipient's answer. */
export function showsSenderBackgroundHint(row: DisplayTransfer): boolean {
  return row.direction === "sending" && row.status === "waiting" && !row.handedTo && row.toOwnDevice !== true;
}

export function isReconnectingRow(row: DisplayTransfer): boolean {
  return row.pathState === "reconnecting" && !row.handedTo && (row.status === "connecting" || row.status === "progress");
}

/** The own device a failure text may name: only for an unreachable own device with a non-blank name. */
export function failureCopyVars(row: DisplayTransfer): { device: string } | undefined {
  if (row.failDetail !== "device_unreachable" || row.toOwnDevice !== true) return undefined;
  const device = row.contactName ?? row.targetUserId;
  return device !== undefined && device.trim() !== "" ? { device } : undefined;
}

export function deviceUnreachableCopy(t: Translate, row: DisplayTransfer): { label: string; subtext: string } | undefined {
  if (row.status !== "failed" || row.failDetail !== "device_unreachable") return undefined;
  const vars = failureCopyVars(row);
  return {
    label: vars ? t("failure.device_unreachable.labelNamed", vars) : t("failure.device_unreachable.label"),
    subtext: t("failure.device_unreachable.subtext"),
  };
}

/** "2 of 3 confirmed", or undefined unless 0 ≤ confirmed ≤ total, total > 0, both whole numbers. */
export function confirmedCounter(confirmed: unknown, total: unknown, locale: string = getActiveLocale()): string | undefined {
  if (!Number.isInteger(confirmed) || !Number.isInteger(total)) return undefined;
  const count = confirmed as number;
  const all = total as number;
  if (all <= 0 || count < 0 || count > all) return undefined;
  return translate("delivery.confirmedCounter", { count, total: all, lng: locale });
}

const FAIL_REASON_KEYS: ReadonlySet<string> = new Set(["not_reachable", "cancelled", "stalled", "failed"]);

function failedLabel(t: Translate, row: DisplayTransfer): string {
  if (row.failDetail === "connection_interrupted") return t("transfer.label.connectionInterrupted");
  if (row.failDetail === "signaling_unavailable") return t("transfer.label.signalingUnavailable");
  if (row.failReason === "disk_too_slow") return t("transfer.label.recipientDiskSlow");
  const unreachable = deviceUnreachableCopy(t, row);
  if (unreachable) return unreachable.label;
  const copy = resolveFailureCopy(row.failDetail, "sender", row.failLimitType);
  if (copy) return copy.label;
  return t(`transfer.reason.${row.failReason !== undefined && FAIL_REASON_KEYS.has(row.failReason) ? row.failReason : "failed"}`);
}

function completeLabel(t: Translate, row: DisplayTransfer): string {
  if (row.direction === "receiving") return t("transfer.label.complete");
  const held = senderDeliveryLabel(row);
  if (held) return t(held.key, held.percent === undefined ? {} : { percent: held.percent });
  switch (row.deliveryStatus) {
    case "pending":
      return t("transfer.label.waitingConfirmation");
    case "delivered":
      return t("transfer.label.delivered");
    case "partial":
      return confirmedCounter(row.confirmedFileCount, row.totalFileCount) ?? t("transfer.label.partiallyDelivered");
    case "unconfirmed":
      return t("transfer.label.unconfirmed");
    case "failed":
      return t("transfer.label.notDelivered");
    default:
      return t("transfer.label.complete");
  }
}

/** The row as the relay texts read it: a row without a direction is a send. */
export const asRelayRow = (row: DisplayTransfer) => ({ ...row, direction: row.direction ?? ("sending" as const) });

export function getLabel(t: Translate, row: DisplayTransfer): string {
  if (row.handedTo !== undefined) {
    if (row.status === "complete") return t("transfer.label.receivedOn", { device: row.handedTo });
    if (row.status === "waiting") return t("transfer.label.handedTo", { device: row.handedTo });
  }
  if (isReconnectingRow(row)) return t("transfer.label.reconnecting");
  const relayKey = relayRowLabelKey(asRelayRow(row));
  if (relayKey) return t(relayKey);
  const receiving = row.direction === "receiving";
  switch (row.status) {
    case "waiting":
      return t(receiving ? "transfer.label.incoming" : "transfer.label.waitingForRecipient");
    case "connecting":
      return t("transfer.label.connecting");
    case "progress": {
      const file = row.progress?.currentFile;
      if (typeof file === "string" && file !== "") return file;
      return t(receiving ? "transfer.label.receiving" : "transfer.label.sending");
    }
    case "complete":
      return completeLabel(t, row);
    case "failed":
      return failedLabel(t, row);
    case "queued":
      return t("transfer.queued");
    default:
      return t("transfer.label.sending");
  }
}

export function getStatusStyle(
  status: string | undefined,
  deliveryStatus: string | undefined,
  neutralEnding = false,
  held = false,
): RowTone {
  if (status === "complete") {
    if (held) return { labelColor: TEXT_2, barColor: ACCENT };
    if (deliveryStatus === "pending" || deliveryStatus === "unconfirmed") return { labelColor: TEXT_2, barColor: TEXT_3 };
    if (deliveryStatus === "partial") return { labelColor: AMBER, barColor: AMBER };
    if (deliveryStatus === "failed") return { labelColor: ROSE, barColor: ROSE };
    return { labelColor: EMERALD, barColor: EMERALD };
  }
  if (status === "failed") return neutralEnding ? { labelColor: TEXT_2, barColor: TEXT_3 } : { labelColor: ROSE, barColor: ROSE };
  if (status === "queued") return { labelColor: TEXT_3, barColor: ACCENT };
  return { labelColor: TEXT_2, barColor: ACCENT };
}
