/*
 * Checks the texts built from a subscription and the readers that turn loosely typed answers into
 * account records. The line cases run one table through both builders, so each row also states
 * when a line must be absent. The date cases move the process to another time zone to prove that
 * the day comes from UTC. The record cases feed in incomplete answers and expect null or a
 * left-out row instead of an error.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createI18n, t } from "../../../../i18n/i18n";
import { buildCancelLine, buildPlanLine, capitalizePlan, formatRenewalDate, type SubscriptionView } from "./plan-lines";
import { findPlanLimits, readDevice, readProfile } from "./profile-records";
import { sortDevices } from "./use-device-list";

// Must run before the cases: the lines take their texts from `t` and their date format from the
// active locale, and the expected strings are English.
createI18n("en", "Tarnwick");
const END = "2026-03-05T12:00:00Z";
/**
 * An active Stripe subscription; the given fields are spread last, so a case can override the
 * status.
 */
const stripe = (fields: Partial<SubscriptionView>): SubscriptionView => ({ source: "stripe", status: "active", ...fields });

describe("plan and cancel lines", () => {
  // Columns: case name, plan name, subscription, expected plan line, expected cancel line.
  it.each<[string, string | null, SubscriptionView | null, string | null, string | null]>([
    [
      "a monthly renewal",
      "basic",
      stripe({ billingInterval: "month", stripePeriodEnd: END }),
      "Basic · Monthly · renews Mar 5, 2026",
      null,
    ],
    [
      "a cancelled yearly plan",
      "PRO",
      stripe({ status: "cancelled", billingInterval: "year", stripePeriodEnd: END }),
      "Pro · Yearly",
      "Cancels on Mar 5, 2026",
    ],
    ["a cancellation without a period end", "pro", stripe({ status: "cancelled" }), "Pro", null],
    ["no interval", "pro", stripe({ stripePeriodEnd: END }), "Pro · renews Mar 5, 2026", null],
    ["a period end that is no date", "pro", stripe({ status: "cancelled", stripePeriodEnd: "soon" }), "Pro", null],
    ["the mobile store", "pro", { source: "revenuecat", status: "active" }, "Pro · via App Store", null],
    ["a plan without a subscription", "pro", { source: "free", status: "none" }, "Pro", null],
    ["no subscription state", "pro", null, null, null],
    ["no profile", null, stripe({ stripePeriodEnd: END }), null, null],
  ])("%s", (_case, plan, subscription, planLine, cancelLine) => {
    expect(buildPlanLine(t, plan, subscription)).toBe(planLine);
    expect(buildCancelLine(t, subscription)).toBe(cancelLine);
  });

  it("capitalises tier names and leaves an empty name alone", () => {
    expect([capitalizePlan("pRO"), capitalizePlan(""), capitalizePlan(undefined)]).toEqual(["Pro", "", undefined]);
  });
});

describe("period ends are read in UTC", () => {
  const zone = process.env.TZ;
  beforeAll(() => {
    // Honolulu is ten hours behind UTC, so 02:00 UTC on March 5 is still 16:00 on March 4 there; a
    // formatter using local time would name the 4th.
    process.env.TZ = "Pacific/Honolulu";
  });
  afterAll(() => {
    process.env.TZ = zone;
  });

  it("names the UTC day even where it is still the day before", () => {
    expect(formatRenewalDate("2026-03-05T02:00:00Z", "en")).toBe("Mar 5, 2026");
    // Months count from 0 in Date.UTC, so 11 is December; the explicit "de" overrides the active
    // locale.
    expect(formatRenewalDate(Date.UTC(2026, 11, 31, 23, 30), "de")).toBe("31. Dez. 2026");
  });
});

describe("account records", () => {
  it("matches the profile's plan without regard to case and keeps an unknown plan out", () => {
    const answer = {
      plans: [
        { name: "Free", maxFileSizeBytes: 1, maxConcurrentTransfers: 1, maxFavorites: 3 },
        { name: "Pro", maxFileSizeBytes: 2, maxConcurrentTransfers: 5, maxFavorites: 50 },
      ],
    };
    expect(findPlanLimits(answer, "pro")).toEqual({ maxFileSizeBytes: 2, maxConcurrentTransfers: 5, maxFavorites: 50 });
    expect(findPlanLimits(answer, "basic")).toBeNull();
    expect(findPlanLimits({ error: "plans_failed" }, "pro")).toBeNull();
  });

  it("takes only an answer with an e-mail as a profile", () => {
    expect(readProfile({ error: "fetch_failed", message: "x" })).toBeNull();
    // An allowance missing from the answer stays null and isn't filled with zeros.
    expect(readProfile({ email: "a@b.test", planName: "free", devices: { current: 3, max: 2, exceeded: true } })).toEqual({
      email: "a@b.test",
      planName: "free",
      devices: { current: 3, max: 2, exceeded: true },
      favorites: null,
    });
  });

  it("lists the current device first, then the others newest first, equal ones in answer order", () => {
    const rows = [
      { id: 1, name: "old", lastActiveAt: 10 },
      { id: 2, name: "this", lastActiveAt: 1, isCurrentDevice: true },
      { id: 3, name: "new", lastActiveAt: 30 },
      { id: 4, name: "tie", lastActiveAt: 10 },
      { id: 0, name: "no id", lastActiveAt: 99 },
    ].map(readDevice);
    // Id 0 is rejected by readDevice, so its 99 can't lead the others. The current device comes
    // first despite its 1, then 30, then the two rows with 10 in their original order.
    expect(sortDevices(rows.filter((row) => row !== null)).map((row) => row.name)).toEqual(["this", "new", "old", "tie"]);
  });
});
