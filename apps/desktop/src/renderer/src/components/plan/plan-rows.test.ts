/*
 * Checks the rules for yearly billing, the price texts of the card and the order step, and the
 * reading of relay allowances. Plans are built from cents through `readPlanRow`, so the helpers
 * see rows in the shape that the reader produces. The expected texts are English, which is why the
 * locale is set up first.
 */
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../../i18n/i18n";
import {
  autoRenewalTerms,
  formatPrice,
  monthlyShareLine,
  orderPriceLine,
  orderTotalAmount,
  readPlanRow,
  relayAllowance,
  yearlyAvailable,
  yearlySavingsPercent,
  type PlanRow,
} from "./plan-rows";

createI18n("en", "Tarnwick");

/**
 * Only name and prices vary; the limits are fillers that the price functions do not read.
 */
const plan = (name: string, priceEurCents: number, priceEurCentsYearly: number | null): PlanRow =>
  readPlanRow({
    name,
    priceEurCents,
    priceEurCentsYearly,
    maxDevices: 2,
    maxFileSizeBytes: 1,
    maxFilesPerTransfer: 1,
    maxTransferSizeBytes: 1,
    maxFavorites: 5,
  });
const FREE = plan("free", 0, null);
const BASIC = plan("basic", 499, 4790);
const PRO = plan("pro", 999, 9590);

describe("yearly billing", () => {
  // 11988 is twelve times 999, so that plan saves nothing and the badge goes. In the last row the
  // plans save 20 and 50 percent, and the lower figure wins.
  it.each<[string, PlanRow[], boolean, number | null]>([
    ["every paid plan has a yearly price", [FREE, BASIC, PRO], true, 20],
    ["one paid plan lacks it", [FREE, BASIC, plan("pro", 999, null)], false, null],
    ["there are no plans", [], false, null],
    ["the yearly price saves nothing on one plan", [BASIC, plan("pro", 999, 11988)], true, null],
    ["the plans save different amounts", [BASIC, plan("pro", 1000, 6000)], true, 20],
  ])("when %s: offered %s, badge %s", (_case, plans, available, percent) => {
    expect(yearlyAvailable(plans)).toBe(available);
    expect(yearlySavingsPercent(plans)).toBe(percent);
  });

  it("prices a yearly plan per year with its monthly share rounded half up, and falls back to the month without a yearly price", () => {
    expect([formatPrice(t, PRO, "year"), monthlyShareLine(t, PRO, "year")]).toEqual(["€95.90/yr", "≈ €7.99/mo, billed yearly"]);
    // 4794 / 12 is 399.5 cents, exactly half, which must round up to 400.
    expect(monthlyShareLine(t, plan("basic", 500, 4794), "year")).toBe("≈ €4.00/mo, billed yearly");
    expect([formatPrice(t, plan("pro", 999, null), "year"), monthlyShareLine(t, plan("pro", 999, null), "year")]).toEqual([
      "€9.99/mo",
      null,
    ]);
    expect([formatPrice(t, FREE, "year"), monthlyShareLine(t, FREE, "year")]).toEqual(["Free", null]);
  });

  it.each([
    ["year", "€95.90/year", "€95.90", "Auto-renews yearly at €95.90."],
    ["month", "€9.99/month", "€9.99", "Auto-renews monthly at €9.99."],
  ] as const)("words the order of a %sly plan", (interval, price, total, renewal) => {
    expect([orderPriceLine(t, PRO, interval), orderTotalAmount(PRO, interval)]).toEqual([price, total]);
    // Compares only the opening of the terms, so the wording after it may change freely.
    expect(autoRenewalTerms(t, PRO, interval).startsWith(renewal)).toBe(true);
  });
});

// Zero is a valid allowance and must not turn into null; the text "10" is rejected, not converted.
it.each([
  [0, 0],
  [50, 50],
  [-1, null],
  [2.5, null],
  [undefined, null],
  ["10", null],
])("reads the relay allowance %j as %j", (value, allowance) => {
  expect(relayAllowance(value)).toBe(allowance);
});
