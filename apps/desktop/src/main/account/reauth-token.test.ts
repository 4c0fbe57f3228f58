/*
 * Covers how long a token is held, which input empties the slot, and how the two purposes are kept
 * apart. Times are passed in as plain numbers, so no clock is needed.
 */
import { describe, expect, it } from "vitest";
import { createReauthTokenSlot } from "./reauth-token";

const AT = 1_000_000;

describe("the re-authentication token slot", () => {
  // The remaining life is clamped to 240,000 to 300,000 ms: 10,000 and -5,000 are raised,
  // 3,600,000 is cut, and 270,000 stays as it is.
  it.each<[string, number, number]>([
    ["10 s after receipt", AT + 10_000, 240_000],
    ["an hour later", AT + 3_600_000, 300_000],
    ["already in the past", AT - 5_000, 240_000],
    ["four and a half minutes", AT + 270_000, 270_000],
  ])("a service expiry %s is held for %i ms", (_case, expiresAt, life) => {
    const slot = createReauthTokenSlot();
    slot.holdReauthToken("tok", expiresAt, AT, "change");
    expect(slot.peekReauthToken(AT + life - 1, "change")).toBe("tok");
    // Peeked exactly at its deadline, the token is gone for good.
    expect(slot.peekReauthToken(AT + life, "change")).toBeNull();
    // An earlier time would be within the deadline again; null shows that the previous peek
    // emptied the slot.
    expect(slot.peekReauthToken(AT, "change")).toBeNull();
  });

  it.each<[string, unknown[]]>([
    ["an empty token", ["", AT + 1, AT, "change"]],
    ["a non-finite expiry", ["tok", Number.NaN, AT, "change"]],
    ["a missing receipt time", ["tok", AT + 1, undefined, "change"]],
    ["an unknown purpose", ["tok", AT + 1, AT, "other"]],
  ])("a hold with %s empties the slot", (_case, args) => {
    const slot = createReauthTokenSlot();
    // Held for four minutes despite the 1 ms expiry, so only the bad hold can explain the empty
    // slot.
    slot.holdReauthToken("earlier", AT + 1, AT, "change");
    slot.holdReauthToken(...(args as [unknown, unknown, unknown, unknown]));
    expect(slot.peekReauthToken(AT, "change")).toBeNull();
  });

  it("keeps a token of the other purpose held and never spends it on a peek", () => {
    const slot = createReauthTokenSlot();
    slot.holdReauthToken("del", AT + 1, AT, "delete");
    expect(slot.peekReauthToken(AT, "change")).toBeNull();
    expect(slot.peekReauthToken(AT, "delete")).toBe("del");
    expect(slot.peekReauthToken(AT, "delete")).toBe("del");
  });
});
