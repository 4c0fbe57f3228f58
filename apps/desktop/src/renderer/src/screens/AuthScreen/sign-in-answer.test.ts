/*
 * Feeds service answers to `signInVerdict` and compares the whole verdict, so a missing or changed
 * field fails as surely as a wrong kind.
 */
import { describe, expect, it } from "vitest";
import { signInVerdict, type SignInAnswer } from "./sign-in-answer";

describe("signInVerdict", () => {
  // A `plan_limit` counts as a plan refusal only when its limit type is a string; otherwise it
  // falls through to a plain failure that keeps its message. An empty message becomes null, so the
  // screen never gets a blank text to show.
  it.each<[string, SignInAnswer | null, ReturnType<typeof signInVerdict>]>([
    ["a session", { userId: "123456789", deviceId: 4 }, { kind: "signedIn", userId: "123456789", deviceId: 4 }],
    ["an unreadable device identity", { error: "device_identity_corrupt" }, { kind: "deviceIdentityCorrupt" }],
    ["an unverified address", { error: "email_not_verified", message: "verify first" }, { kind: "notVerified" }],
    ["a plan_limit without a limit type", { error: "plan_limit", message: "Limit" }, { kind: "failed", message: "Limit" }],
    ["a refusal with an empty message", { error: "rate_limited", message: "" }, { kind: "failed", message: null }],
    ["no answer", null, { kind: "failed", message: null }],
    [
      "a device limit with its devices",
      {
        error: "plan_limit",
        limitType: "device_limit",
        devices: [{ id: 7, name: "Desk", platform: "win32" }, { name: "no id" }],
      } as SignInAnswer,
      { kind: "deviceLimit", devices: [{ id: 7, name: "Desk", platform: "win32", lastActiveAt: 0 }] },
    ],
  ])("reads %s", (_case, answer, verdict) => {
    expect(signInVerdict(answer)).toEqual(verdict);
  });

  // The body carries only the error and the limit type. Absent texts must come back as "", the
  // current limit as 0 and the next tier's fields as null, since `toEqual` would not accept
  // undefined for any of these.
  it("fills the plan fields a refusal body lacks instead of passing them on missing", () => {
    expect(signInVerdict({ error: "plan_limit", limitType: "device_limit" })).toEqual({
      kind: "planLimit",
      refusal: {
        error: "plan_limit",
        limitType: "device_limit",
        currentPlan: "",
        currentLimit: 0,
        nextTier: null,
        nextTierLimit: null,
        message: "",
      },
    });
  });
});
