/**
 * Titles of missed-request notices, as a key with parameters, so a stored notice is shown again in
 * the language current when it is shown. The main process and the pages build them alike.
 */
import { closedList } from "./closed-list";

export const MISSED_REQUEST_AT_KEY = "notifications.missedRequestAt";
export const MISSED_REQUEST_KEY = "notifications.missedRequest";
export const NO_LONGER_REACHABLE_KEY = "notifications.noLongerReachable";
export const MISSED_NOTICE_KEYS = closedList(MISSED_REQUEST_AT_KEY, MISSED_REQUEST_KEY, NO_LONGER_REACHABLE_KEY);

export interface MissedNoticeTitle {
  key: (typeof MISSED_NOTICE_KEYS)[number];
  params: { name: string; at?: number };
}

/** "unreachable" names the peer; otherwise a finite `at` adds the moment of the missed request. */
export function missedNoticeTitle({ kind, name, at }: { kind: string; name: string; at?: unknown }): MissedNoticeTitle {
  if (kind === "unreachable") return { key: NO_LONGER_REACHABLE_KEY, params: { name } };
  if (typeof at === "number" && Number.isFinite(at)) return { key: MISSED_REQUEST_AT_KEY, params: { name, at } };
  return { key: MISSED_REQUEST_KEY, params: { name } };
}

/** The overlay's missed-request card shows no time. */
export function missedCardTitleKey(kind: string): typeof NO_LONGER_REACHABLE_KEY | typeof MISSED_REQUEST_KEY {
  return kind === "unreachable" ? NO_LONGER_REACHABLE_KEY : MISSED_REQUEST_KEY;
}

/** The id under which a missed-request notice replaces an earlier notice about the same request. */
export function missedDedupeKey(transferId: string): string {
  return `${transferId}-missed`;
}
