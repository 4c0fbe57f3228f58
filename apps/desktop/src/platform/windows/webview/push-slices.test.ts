/*
 * Checks where sliceBounds cuts a text, including the single empty slice that an empty text still
 * yields.
 */
import { describe, expect, it } from "vitest";
import { sliceBounds } from "./push-slices";

describe("the slices of a push", () => {
  it.each([
    ["an empty text", "", [""]],
    ["a text shorter than a slice", "abc", ["abc"]],
    ["a text of whole slices", "abcdefgh", ["abcd", "efgh"]],
    ["a text with a shorter last slice", "abcdefghi", ["abcd", "efgh", "i"]],
  ])("cut %s into slices that join to it", (_case, text, slices) => {
    // With 4 characters a slice, the nine-character text gives [0, 4], [4, 8] and [8, 9].
    const cut = [...sliceBounds(text, 4)].map(([start, end]) => text.slice(start, end));
    expect(cut).toEqual(slices);
  });
});
