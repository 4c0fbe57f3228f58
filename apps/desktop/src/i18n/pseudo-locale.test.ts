/*
 * Pins the exact output of the pseudo transform and the key order of the bundle.
 */
import { describe, expect, it } from "vitest";
import { buildPseudoBundle, pseudoTransform } from "./pseudo-locale";

describe("the pseudo-locale", () => {
  it.each([
    ["Open {{appName}}", "[Óṕéñ {{appName}}—]"],
    ["Language", "[Ĺáñǵúáǵé———]"],
    ["42", "[42—]"],
    ["Big {{count}} Über", "[Ɓíǵ {{count}} Üƀéŕ——]"],
  ])("transforms %j to %j", (text, expected) => {
    // The pad counts replaced letters only: "Language" has 8, and 8 × 0.35 = 2.8 rounds to 3
    // dashes; "42" has none and gets the minimum of 1.
    expect(pseudoTransform(text)).toBe(expected);
  });

  it("keeps the keys and their order", () => {
    const bundle = buildPseudoBundle({ "b.second": "Yes", "a.first": "No" });
    expect(Object.keys(bundle)).toEqual(["b.second", "a.first"]);
    expect(bundle["a.first"]).toBe("[Ñó—]");
  });
});
