/**
 * The rail's history side: which of the recorded rows it shows, grouped by local day, and how one
 * row reads (who, what, when). Pure, with the translate function and the clock passed in.
 */
import { historyKey } from "@tarnwick/shared";
import type { Translate } from "../../../../i18n/i18n";
import { formatBytes } from "../../utils/format-size";
import { joinMetrics } from "../../utils/join-metrics";
import { formatUserId } from "../../utils/user-id";

export const RAIL_ROW_CAP = 20;
/**
 * Anchored at both ends, so a longer number doesn't match, and without the g flag, so test() keeps
 * no position between calls.
 */
export const BARE_ID = /^\d{9}$/;
export const DASHED_ID = /^\d{3}-\d{3}-\d{3}$/;

export type DayGroup = "today" | "yesterday" | "earlier";
export const DAY_GROUP_KEY: Readonly<Record<DayGroup, string>> = {
  today: "activity.today",
  yesterday: "activity.yesterday",
  earlier: "activity.earlier",
};

/** The fields of a recorded history row that the rail reads. */
export interface RailHistoryEntry {
  id: string;
  /**
   * Null when the listed row has no numeric device; such a row shows only while this device's id
   * is unknown.
   */
  deviceId?: number | null;
  timestamp: number;
  direction: "sent" | "received";
  status?: string;
  transferType?: string;
  charCount?: number;
  fileCount?: number;
  fileSize?: number;
  fileName?: string;
  contactName?: string;
  contactUserId?: string;
  isOwnDevice?: boolean;
  savedPath?: string;
}

export interface ActivityRecord {
  id: string;
  who: string;
  what: string;
  when: string;
  direction: "sent" | "received";
  isOwnDevice: boolean;
  /**
   * The contact's user id, or the shown name when there is none.
   */
  avatarSeed: string;
  avatarInitial?: string;
  status?: { label: string; tone: "failed" };
  /**
   * Set only for received rows that aren't text and have a non-empty path, so its presence alone
   * says there is a path to reveal.
   */
  savedPath?: string;
}

/**
 * Accepts the two written forms of an id and nothing between: 123-456-789 gives 123456789, while
 * 123-456789 gives undefined. It doesn't trim, so callers do.
 */
export function toNineDigits(value: string): string | undefined {
  if (BARE_ID.test(value)) return value;
  if (DASHED_ID.test(value)) return value.replaceAll("-", "");
  return undefined;
}

/**
 * A real name wins. A name that is itself a nine-digit id is formatted like one, and the user id
 * is consulted only when the name is blank. With neither, the unknown label is used.
 */
export function resolveActivityWho(t: Translate, entry: RailHistoryEntry): string {
  const name = entry.contactName?.trim() ?? "";
  if (name !== "" && toNineDigits(name) === undefined) return name;
  const digits = name !== "" ? toNineDigits(name) : toNineDigits(entry.contactUserId?.trim() ?? "");
  return digits === undefined ? t("activity.unknownContact") : t("common.userFallbackName", { id: formatUserId(digits) });
}

const twoDigits = (value: number) => String(value).padStart(2, "0");

export function whenTime(ts: number): string {
  const at = new Date(ts);
  return `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
}

/**
 * Text rows come first, since they are worded by characters, not files. One file or an absent
 * count reads as the file name, which may be empty; from two up it is the count and the total
 * size.
 */
function whatOf(t: Translate, entry: RailHistoryEntry): string {
  if (entry.transferType === "text")
    return typeof entry.charCount === "number" ? t("activity.textSnippet", { count: entry.charCount }) : t("activity.textSnippetBare");
  if ((entry.fileCount ?? 0) > 1) return joinMetrics(t("common.fileCount", { count: entry.fileCount }), formatBytes(entry.fileSize ?? 0));
  return entry.fileName ?? "";
}

export function entryToActivity(t: Translate, entry: RailHistoryEntry): ActivityRecord {
  const who = resolveActivityWho(t, entry);
  // Taken from the resolved name, so a peer known only by id gets it from the fallback name rather
  // than from the digits.
  const initial = who.trim().charAt(0).toUpperCase();
  const seed = entry.contactUserId?.trim() ?? "";
  const savedPath = entry.direction === "received" && entry.transferType !== "text" ? entry.savedPath : undefined;
  return {
    id: historyKey(entry.deviceId, entry.id),
    who,
    what: whatOf(t, entry),
    when: whenTime(entry.timestamp),
    direction: entry.direction,
    isOwnDevice: entry.isOwnDevice === true,
    avatarSeed: seed !== "" ? seed : who,
    ...(initial !== "" ? { avatarInitial: initial } : {}),
    ...(entry.status === "failed" ? { status: { label: t("activity.eyebrow.failed"), tone: "failed" as const } } : {}),
    ...(savedPath ? { savedPath } : {}),
  };
}

/** This device's rows once its id is known (every device's while it is not), newest first, capped. */
export function railRows(entries: readonly RailHistoryEntry[], deviceId: number | null | undefined): RailHistoryEntry[] {
  // Both branches yield a new array, because the sort below works in place and would otherwise
  // reorder the caller's list.
  const mine = typeof deviceId === "number" ? entries.filter((entry) => entry.deviceId === deviceId) : [...entries];
  // Sorted before cutting, so the cap drops the oldest rows.
  return mine.sort((a, b) => b.timestamp - a.timestamp).slice(0, RAIL_ROW_CAP);
}

function localMidnight(at: number, daysBack: number): number {
  const day = new Date(at);
  // The Date constructor works in local time and carries a day of 0 into the previous month: one
  // day back from 1 March gives the last day of February.
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() - daysBack).getTime();
}

/** Today and yesterday start at local midnight, so a day that changes its clock still splits right. */
export function groupByDay<E extends { timestamp: number }>(entries: readonly E[], now: number): { group: DayGroup; entries: E[] }[] {
  const todayStart = localMidnight(now, 0);
  const yesterdayStart = localMidnight(now, 1);
  const groups: Record<DayGroup, E[]> = { today: [], yesterday: [], earlier: [] };
  // Rows keep the order they arrive in, so newest first has to be arranged beforehand, as railRows
  // does.
  for (const entry of entries) {
    const group: DayGroup = entry.timestamp >= todayStart ? "today" : entry.timestamp >= yesterdayStart ? "yesterday" : "earlier";
    groups[group].push(entry);
  }
  // Fixed order, with empty groups left out, so no heading stands over an empty list.
  return (["today", "yesterday", "earlier"] as const)
    .filter((group) => groups[group].length > 0)
    .map((group) => ({ group, entries: groups[group] }));
}

/** Reads one listed history row; a row without an id, a time or a direction is left out. */
export function toRailEntry(value: unknown): RailHistoryEntry | null {
  if (typeof value !== "object" || value === null) return null;
  const row = value as Record<string, unknown>;
  if (typeof row.id !== "string" || typeof row.timestamp !== "number" || (row.direction !== "sent" && row.direction !== "received"))
    return null;
  // A field of the wrong type is read as absent instead of rejecting the row.
  const text = (field: string) => (typeof row[field] === "string" ? (row[field] as string) : undefined);
  const num = (field: string) => (typeof row[field] === "number" ? (row[field] as number) : undefined);
  const entry: RailHistoryEntry = {
    id: row.id,
    deviceId: typeof row.deviceId === "number" ? row.deviceId : null,
    timestamp: row.timestamp,
    direction: row.direction,
    status: text("status"),
    transferType: text("transferType"),
    charCount: num("charCount"),
    fileCount: num("fileCount"),
    fileSize: num("fileSize"),
    fileName: text("fileName"),
    contactName: text("contactName"),
    contactUserId: text("contactUserId"),
    isOwnDevice: row.isOwnDevice === true,
    savedPath: text("savedPath"),
  };
  return entry;
}
