/*
 * Checks the path from an unknown answer to a translation key with its parameters. Each answer
 * goes through `asUsageView` and its result straight into `relayUsageLine`, so a rejected answer
 * must come out as null.
 */
import { describe, expect, it } from "vitest";
import { asUsageView, relayUsageLine } from "./relay-usage";

/**
 * Half an hour before midnight UTC, so a date formatted in a zone one hour ahead would read
 * February 1 and fail.
 */
const RESET = "2026-01-31T23:30:00Z";

describe("relay usage line", () => {
  it.each([
    [
      "a counted month",
      { state: "usage", used: 3, limit: 10, resetsAt: RESET },
      { key: "settings.relay.usage", params: { used: 3, limit: 10, date: "Jan 31" } },
    ],
    ["no limit", { state: "usage", used: 3, limit: null, resetsAt: RESET }, { key: "settings.relay.usageUnlimited" }],
    [
      "a zero allowance, the plans' unlimited",
      { state: "usage", used: 3, limit: 0, resetsAt: RESET },
      { key: "settings.relay.usageUnlimited" },
    ],
    ["unavailable with other fields", { state: "unavailable", used: "x" }, { key: "settings.relay.unavailable" }],
    ["a fractional count", { state: "usage", used: 2.5, limit: 10, resetsAt: RESET }, null],
    ["a negative count", { state: "usage", used: -1, limit: 10, resetsAt: RESET }, null],
    ["a text count", { state: "usage", used: "3", limit: 10, resetsAt: RESET }, null],
    ["a missing limit", { state: "usage", used: 3, resetsAt: RESET }, null],
    ["an empty reset time", { state: "usage", used: 3, limit: 10, resetsAt: "" }, null],
    ["a reset time that is no time", { state: "usage", used: 3, limit: 10, resetsAt: "soon" }, null],
    ["another state", { state: "quota" }, null],
    ["null", null, null],
  ])("%s", (_case, answer, line) => {
    // Bad counts are stopped by `asUsageView`. The time "soon" is a string and passes it, so its
    // null has to come from the date formatting.
    expect(relayUsageLine(asUsageView(answer), "en")).toEqual(line);
  });

  it("keeps the reset day in UTC whatever the local zone", () => {
    // Uses German to show that the locale shapes the date.
    expect(relayUsageLine(asUsageView({ state: "usage", used: 1, limit: 5, resetsAt: RESET }), "de")?.params?.date).toBe("31. Jan.");
  });
});
