/*
 * Checks that dates are read in UTC with a fallback for unreadable input, and that sentences are
 * cut at their date.
 */
import { describe, expect, it } from "vitest";
import { changeLocale, createI18n, t } from "../../../../i18n/i18n";
import { formatDate, splitAtDate } from "./billing-dates";

createI18n("en", "Tarnwick");

describe("billing dates", () => {
  // Half past midnight at +02:00 is 22:30 UTC on the previous day, hence March 31.
  it.each([
    ["2026-04-01T00:30:00+02:00", "March 31, 2026"],
    ["2026-12-31T23:59:59Z", "December 31, 2026"],
    ["not a date", "fallback"],
    ["", "fallback"],
    [undefined, "fallback"],
  ])("reads %j in UTC as %j", (iso, shown) => {
    expect(formatDate(iso, "fallback")).toBe(shown);
  });

  it("cuts a sentence where its date goes, in each language's own order", () => {
    expect(splitAtDate(t, "billing.cancel.accessEnds")).toEqual({ before: "Your access ends on ", after: "." });
    changeLocale("de");
    expect(formatDate("2026-04-01T00:30:00+02:00", "")).toBe("31. März 2026");
    // The active locale is shared module state, so English is restored for later tests.
    changeLocale("en");
  });
});
