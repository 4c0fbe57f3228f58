/*
 * Checks key steps in a list of six: Left from 0 wraps to 5, Right from 5 to 0, and Enter gives
 * null.
 */
import { describe, expect, it } from "vitest";
import { choiceIndexAfterKey } from "./choice-keys";

describe("choiceIndexAfterKey", () => {
  it.each([
    ["ArrowLeft", 0, 5],
    ["ArrowUp", 0, 5],
    ["ArrowRight", 5, 0],
    ["ArrowDown", 2, 3],
    ["Home", 3, 0],
    ["End", 0, 5],
    ["Enter", 2, null],
  ])("%s from %i", (key, current, next) => {
    expect(choiceIndexAfterKey(key, current, 6)).toBe(next);
  });
});
