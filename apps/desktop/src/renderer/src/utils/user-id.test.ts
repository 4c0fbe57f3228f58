/*
 * Pins how an id is cut into hyphenated groups and how a seed string picks its gradient pair, the
 * hash being recomputed here in BigInt as a cross-check.
 */
import { describe, expect, it } from "vitest";
import { AVATAR_PALETTE, gradientFor, paletteIndexFor } from "./avatar-gradient";
import { formatUserId } from "./user-id";

describe("formatUserId", () => {
  it.each([
    ["123456789", "123-456-789"],
    ["1234567890123", "123-456-789"],
    ["12345", "123-45-"],
    ["", "--"],
  ])("shows %s as %s", (id, shown) => {
    expect(formatUserId(id)).toBe(shown);
  });
});

describe("gradientFor", () => {
  // A one-character seed hashes to its char code: "a" is 97 and 97 % 8 = 1, "h" is 104 and 104 % 8
  // = 0.
  it.each([
    ["", 0],
    ["a", 1],
    ["h", 0],
  ])("puts %j on palette pair %i", (seed, index) => {
    expect(paletteIndexFor(seed)).toBe(index);
  });

  it("wraps the hash at 2^32 instead of growing", () => {
    const seed = "a-long-seed-whose-hash-passes-two-to-the-thirty-second";
    let exact = 0n;
    for (const unit of seed) exact = (exact * 31n + BigInt(unit.charCodeAt(0))) % 2n ** 32n;
    expect(paletteIndexFor(seed)).toBe(Number(exact % 8n));
    const [from, to] = AVATAR_PALETTE[Number(exact % 8n)] ?? [];
    expect(gradientFor(seed)).toBe(`linear-gradient(135deg, ${from}, ${to})`);
  });
});
