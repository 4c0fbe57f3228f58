/*
 * Pins how plan names are read: letter case never matters for the tier or for comparing two names,
 * while a label only raises the first character.
 */
import { describe, expect, it } from "vitest";
import { normalize, planLabel, samePlan } from "./plan-tier";

describe("plan tiers", () => {
  it.each([
    ["Pro", "pro"],
    ["PRO", "pro"],
    ["basic", "basic"],
    ["Basic", "basic"],
    ["free", "free"],
    ["unknown", "free"],
    ["", "free"],
    [undefined, "free"],
  ])("reads %j as the %s tier", (plan, tier) => {
    expect(normalize(plan)).toBe(tier);
  });

  it("labels a name by its first character only and compares names without case", () => {
    expect([planLabel("free"), planLabel("pRO"), planLabel(""), planLabel(null)]).toEqual(["Free", "PRO", "", ""]);
    // An undefined name matches nothing, not even an empty one.
    expect([samePlan("Pro", "pro"), samePlan("pro", "basic"), samePlan(undefined, "")]).toEqual([true, false, false]);
  });
});
