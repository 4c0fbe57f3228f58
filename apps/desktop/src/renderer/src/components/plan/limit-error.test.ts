/*
 * Feeds plan-limit refusals to `limitHitCopy` and compares the English texts it returns. The table
 * varies one base refusal and checks the fields each case is about, covering unbounded limits,
 * units and the choice of reason. A last test passes a body without plan fields and checks the
 * whole result.
 */
import { UNLIMITED_PLAN_BYTES, type PlanLimitRefusal } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../../i18n/i18n";
import { limitHitCopy, type LimitHitCopy } from "./limit-error";

// Must run before the tests, since the expected texts are the English ones.
createI18n("en", "Tarnwick");

/**
 * A complete refusal on the free plan. `fields` is spread last so that a case overrides the
 * defaults. With the default `nextTierLimit` of null there is no next-tier line, although
 * `nextTier` names a plan.
 */
const refusal = (fields: Partial<PlanLimitRefusal>): PlanLimitRefusal => ({
  error: "plan_limit",
  limitType: "file_size",
  currentPlan: "free",
  currentLimit: 0,
  nextTier: "basic",
  nextTierLimit: null,
  message: "",
  ...fields,
});

/**
 * Sizes count in powers of 1024, so `2 * GIB` is expected to read exactly "2 GB".
 */
const GIB = 1024 ** 3;

describe("limitHitCopy", () => {
  // The relay allowance marks "no limit" with 0, while the byte limits use `UNLIMITED_PLAN_BYTES`;
  // the cases cover both forms, for the current limit and for the next tier.
  it.each<[string, Partial<PlanLimitRefusal>, Partial<LimitHitCopy>]>([
    [
      "an unbounded relay allowance has no allowance line",
      { limitType: "relay_quota", currentLimit: 0, nextTier: null },
      { allowance: null, nextTier: null, viewPlans: false },
    ],
    [
      "a relay allowance against an unbounded next tier",
      { limitType: "relay_quota", currentLimit: 10, nextTierLimit: 0 },
      { allowance: "Your Free plan allows 10 relay transfers.", nextTier: "Basic has no monthly limit on relay transfers." },
    ],
    [
      "an unbounded next file size names no figure",
      { limitType: "file_size", currentLimit: 2 * GIB, nextTier: "pro", nextTierLimit: UNLIMITED_PLAN_BYTES },
      { allowance: "Your Free plan allows 2 GB.", nextTier: "Pro has no file size limit." },
    ],
    [
      "a bounded next file size names its figure",
      { limitType: "file_size", currentLimit: 2 * GIB, nextTierLimit: 50 * GIB },
      { nextTier: "Basic allows 50 GB." },
    ],
    [
      "an unbounded current transfer size leaves the reason alone",
      { limitType: "transfer_size", currentLimit: UNLIMITED_PLAN_BYTES, nextTier: null },
      { allowance: null, viewPlans: false },
    ],
    ["favourites are a bare count", { limitType: "favorites_cap", currentLimit: 5 }, { allowance: "Your Free plan allows 5." }],
    [
      "contacts are counted as contacts",
      { limitType: "contacts_cap", currentLimit: 100 },
      { allowance: "Your Free plan allows 100 contacts." },
    ],
    [
      "a file count shows the files found, without digit grouping",
      { limitType: "file_count", currentLimit: 1000, foundCount: 1200 },
      { found: "1200 files selected — the limit is 1000.", allowance: "Your Free plan allows 1000." },
    ],
    [
      "an unknown limit type shows the producer's message as it came",
      { limitType: "seats", message: "<b>Zu viele</b> Plätze" },
      { reason: "<b>Zu viele</b> Plätze" },
    ],
    [
      "an unknown limit type without a message gives the generic reason",
      { limitType: "seats" },
      { reason: "You've reached a limit on your plan." },
    ],
    [
      "a known limit type uses its own reason",
      { limitType: "device_limit", currentLimit: 2, message: "ignored" },
      { reason: "You've reached the device limit for your plan.", allowance: "Your Free plan allows 2." },
    ],
  ])("%s", (_case, fields, expected) => {
    // `toMatchObject` ignores fields a case does not list, so each row states just what it is
    // about.
    expect(limitHitCopy(t, refusal(fields))).toMatchObject(expected);
  });

  it("reads a body that lacks the plan fields without failing, and claims no allowance it does not know", () => {
    // The cast gets an incomplete body past the type check, as one handed on from the service can
    // be.
    const body = { error: "plan_limit", limitType: "favorites_cap" } as unknown as PlanLimitRefusal;
    // The missing plan name is filled in as "", which suppresses the allowance; otherwise the
    // filled-in limit of 0 would be shown as a real one. The missing next tier becomes null, so
    // `viewPlans` is false.
    expect(limitHitCopy(t, body)).toEqual({
      reason: "You've reached the favorites limit for your plan.",
      found: null,
      allowance: null,
      nextTier: null,
      viewPlans: false,
    });
  });
});
