/*
 * Checks the choice of the next plan through a table of plan rows, a current plan name and the
 * expected answer. The cases cover ties, row order, letter case, unusable limits and the inputs
 * for which there is no answer.
 */
import { describe, expect, it } from "vitest";
import { resolveNextTier, type PlanRow } from "./plan-limits";

/**
 * The limit is typed unknown and may be left out, so cases can pass a text, Infinity or nothing.
 */
const row = (name: string, maxFilesPerTransfer?: unknown): PlanRow => ({ name, priceEurCents: 0, maxFilesPerTransfer });

describe("resolveNextTier", () => {
  // In the any-order case, pro with 1000 is taken first and basic with 100 replaces it; between
  // two limits of 100 the comparison is strict, so the earlier row stays.
  it.each<[string, PlanRow[] | null, string | null, unknown]>([
    [
      "the first of two equal limits",
      [row("free", 10), row("basic", 100), row("pro", 100)],
      "free",
      { name: "basic", maxFilesPerTransfer: 100 },
    ],
    [
      "the smallest limit above, in any order",
      [row("pro", 1000), row("free", 10), row("basic", 100)],
      "free",
      { name: "basic", maxFilesPerTransfer: 100 },
    ],
    ["the plan's name as the row spells it", [row("Free", 10), row("Basic", 100)], "free", { name: "Basic", maxFilesPerTransfer: 100 }],
    ["none above the highest limit", [row("free", 10), row("pro", 100)], "Pro", null],
    [
      "rows without a finite limit skipped",
      [row("free", 10), row("team", Infinity), row("basic", "many"), row("pro", 50)],
      "free",
      { name: "pro", maxFilesPerTransfer: 50 },
    ],
    ["rows at or below the current limit skipped", [row("free", 10), row("lite", 10), row("mini", 5)], "free", null],
    ["nothing while the current plan has no limit", [row("free"), row("pro", 100)], "free", null],
    ["nothing for a plan the rows do not name", [row("free", 10), row("pro", 100)], "gold", null],
    ["nothing without rows", null, "free", null],
    ["nothing without a plan name", [row("free", 10), row("pro", 100)], null, null],
  ])("%s", (_name, rows, plan, next) => expect(resolveNextTier(rows, plan)).toEqual(next));
});
