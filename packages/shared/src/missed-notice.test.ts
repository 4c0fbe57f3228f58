/*
 * Checks which message key and parameters a missed request gets, for notices and for the overlay
 * card, and the id used for deduplication.
 */
import { describe, expect, it } from "vitest";
import {
  MISSED_REQUEST_AT_KEY,
  MISSED_REQUEST_KEY,
  NO_LONGER_REACHABLE_KEY,
  missedCardTitleKey,
  missedDedupeKey,
  missedNoticeTitle,
} from "./missed-notice";

// A time that is missing or NaN selects the key without a time, and "unreachable" drops even a
// valid time; `toEqual` would fail on a leftover `at` number.
describe("missed-request titles", () => {
  it.each<[string, unknown, unknown]>([
    ["missed", undefined, { key: MISSED_REQUEST_KEY, params: { name: "Ana" } }],
    ["missed", Number.NaN, { key: MISSED_REQUEST_KEY, params: { name: "Ana" } }],
    ["missed", 1700000000000, { key: MISSED_REQUEST_AT_KEY, params: { name: "Ana", at: 1700000000000 } }],
    ["unreachable", 1700000000000, { key: NO_LONGER_REACHABLE_KEY, params: { name: "Ana" } }],
  ])("titles kind %s with at %s", (kind, at, title) => {
    expect(missedNoticeTitle({ kind, name: "Ana", at })).toEqual(title);
  });

  it("keys the overlay card without a time and dedupes per request", () => {
    expect([missedCardTitleKey("unreachable"), missedCardTitleKey("missed")]).toEqual([NO_LONGER_REACHABLE_KEY, MISSED_REQUEST_KEY]);
    expect(missedDedupeKey("t1")).toBe("t1-missed");
  });
});
