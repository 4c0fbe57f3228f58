/*
 * Checks the time or date chosen for a last sighting, in a fixed zone so that the local days do
 * not depend on the machine.
 */
import { afterAll, describe, expect, it } from "vitest";
import { MAX_DATE_MS, formatSince } from "./format-since";

// A zone with a daylight-saving change, so "the same day" is the local calendar day and not 24 hours.
const previousZone = process.env.TZ;
process.env.TZ = "Europe/Berlin";
afterAll(() => {
  process.env.TZ = previousZone;
});

/**
 * Text without an offset is read as local time, so this must be called after the zone is set.
 */
const local = (text: string) => new Date(text).getTime();

describe("formatSince", () => {
  // The first pair lies 21 h 40 min apart yet shares a day, while the second is two minutes apart
  // and does not; a future 18:00 is cut to now, 09:05.
  it.each([
    [
      "earlier on the day the clocks go forward",
      local("2026-03-29T00:30:00"),
      local("2026-03-29T23:10:00"),
      { form: "time", text: "12:30 AM" },
    ],
    ["late the evening before", local("2026-03-28T23:59:00"), local("2026-03-29T00:01:00"), { form: "date", text: "Mar 28" }],
    ["in an earlier year", local("2025-12-31T10:00:00"), local("2026-01-02T10:00:00"), { form: "date", text: "Dec 31, 2025" }],
    ["in the future", local("2026-03-01T18:00:00"), local("2026-03-01T09:05:00"), { form: "time", text: "09:05 AM" }],
  ])("shows a last sighting %s", (_case, ms, now, expected) => {
    expect(formatSince(ms, now, "en")).toEqual(expected);
  });

  it("writes the time in the locale's own form", () => {
    expect(formatSince(local("2026-03-01T14:07:00"), local("2026-03-01T15:00:00"), "de")).toEqual({ form: "time", text: "14:07" });
  });

  // The last value is one millisecond past the largest date and is turned away before a Date is
  // built.
  it.each([0, -5, Number.NaN, Number.POSITIVE_INFINITY, MAX_DATE_MS + 1])("gives nothing for %s", (ms) => {
    expect(formatSince(ms, local("2026-03-01T12:00:00"), "en")).toBeUndefined();
  });
});
