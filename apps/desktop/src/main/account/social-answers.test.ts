/*
 * Checks the mapping from a service answer to a flow verdict with fixed inputs and no network. One
 * table runs status and body pairs through mapExchangeAnswer and compares the whole verdict, so an
 * unexpected extra field fails as well. Two smaller cases cover the device row filter and the
 * error code filter on their own.
 */
import { describe, expect, it } from "vitest";
import { limitDevices, mapExchangeAnswer, safeCode } from "./social-answers";

/**
 * Holds just the four fields a sign-in needs; turning deviceId into the string "4" is enough to
 * make the verdict "unknown".
 */
const signIn = { accessToken: "a", refreshToken: "r", userId: "123456789", deviceId: 4 };
/**
 * A complete refusal at the device limit; blanking only loginTicket makes it "unknown".
 */
const limit = { error: "plan_limit", limitType: "device_limit", devices: [], loginTicket: "t" };

describe("mapExchangeAnswer", () => {
  // The 500 row carries a code that 409 accepts, which shows that a code counts only under its own
  // status.
  it.each<[number, Record<string, unknown> | null, unknown]>([
    [200, signIn, { kind: "signedIn", body: signIn }],
    [200, { ...signIn, deviceId: "4" }, { kind: "outcome", code: "unknown" }],
    [429, null, { kind: "outcome", code: "rate_limited" }],
    [400, { error: "anything" }, { kind: "outcome", code: "invalid_request" }],
    [401, { error: "provider_nonce_expired" }, { kind: "outcome", code: "expired" }],
    [401, { error: "provider_token_invalid" }, { kind: "outcome", code: "invalid_request" }],
    [401, { error: "other" }, { kind: "outcome", code: "unknown" }],
    [403, limit, { kind: "deviceLimit", devices: [], loginTicket: "t" }],
    [403, { ...limit, loginTicket: "" }, { kind: "outcome", code: "unknown" }],
    [403, { error: "provider_email_unverified" }, { kind: "outcome", code: "provider_email_unverified" }],
    [403, { error: "account_deactivated", message: "Closed" }, { kind: "outcome", code: "account_deactivated", message: "Closed" }],
    [403, { error: "account_deactivated", message: 7 }, { kind: "outcome", code: "account_deactivated" }],
    [409, { error: "identity_conflict" }, { kind: "outcome", code: "identity_conflict" }],
    [503, { error: "feature_disabled" }, { kind: "outcome", code: "registration_disabled" }],
    [503, null, { kind: "outcome", code: "unknown" }],
    [500, { error: "identity_conflict" }, { kind: "outcome", code: "unknown" }],
  ])("%i %j", (status, body, expected) => {
    expect(mapExchangeAnswer(status, body)).toEqual(expected);
  });

  it("keeps only usable device rows, with 0 for a missing activity time", () => {
    // Only ids 1 and 2 survive: the third id is a string, the fourth row is null and the last has
    // no platform.
    const rows = [
      { id: 1, name: "A", platform: "win32", lastActiveAt: 5 },
      { id: 2, name: "B", platform: "linux" },
      { id: "3", name: "C", platform: "x" },
      null,
      { id: 4, name: "D" },
    ];
    expect(limitDevices(rows)).toEqual([
      { id: 1, name: "A", platform: "win32", lastActiveAt: 5 },
      { id: 2, name: "B", platform: "linux", lastActiveAt: 0 },
    ]);
  });

  it("logs only code-shaped service errors", () => {
    // 49 letters is one over the limit.
    expect([safeCode("plan_limit"), safeCode("Bad Code"), safeCode("a".repeat(49)), safeCode(3)]).toEqual(["plan_limit", null, null, null]);
  });
});
