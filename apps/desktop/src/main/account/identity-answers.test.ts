/*
 * Pins how a refused request turns into an error code and how identity rows are read from an
 * answer body, calling the functions directly without a service. The two refusal tables differ on
 * purpose, because a redeem ends a browser flow while an identity call answers a channel.
 */
import { describe, expect, it } from "vitest";
import { identitiesBody, mapIdentityAnswer, mapMethodExchangeAnswer } from "./identity-answers";

describe("identity answer mappings", () => {
  // Columns: status, error code in the body, expected outcome. An undefined error stands for an
  // answer without a body.
  it.each<[number, string | undefined, string]>([
    [400, "x", "invalid_request"],
    [429, undefined, "rate_limited"],
    [403, "reauth_failed", "reauth_failed"],
    [403, "reauth_required", "reauth_required"],
    [403, "provider_nonce_expired", "expired"],
    [403, "provider_token_invalid", "invalid_request"],
    [403, "other", "unknown"],
    [409, "identity_in_use", "identity_in_use"],
    [409, "other", "unknown"],
    [500, "reauth_failed", "unknown"],
  ])("a redeem refused %i %s ends in %s", (status, error, code) => {
    expect(mapMethodExchangeAnswer(status, error === undefined ? null : { error })).toBe(code);
  });

  // The 401 row carries a known code and still answers "not_authenticated", as the status is
  // judged first. The 500 row shows that a known code under another status is not passed on.
  it.each<[number, string | undefined, string]>([
    [400, undefined, "invalid_request"],
    [401, "reauth_failed", "not_authenticated"],
    [429, undefined, "rate_limited"],
    [409, "last_sign_in_method", "last_sign_in_method"],
    [403, "reauth_required", "reauth_required"],
    [404, "identity_not_found", "identity_not_found"],
    [409, "active_transfer", "active_transfer"],
    [403, "not_a_server_code", "unknown"],
    [500, "reauth_required", "unknown"],
  ])("an identity call refused %i %s answers %s", (status, error, code) => {
    expect(mapIdentityAnswer(status, error === undefined ? null : { error })).toBe(code);
  });

  it("reads identity rows in the service's order and drops foreign providers", () => {
    // Four rows go in and two come out: "github" is not a known provider and the string is no row.
    // The "yes" is not the value true, so it reads as false, and the bare google row gets null,
    // false and 0 for what it lacks.
    const body = {
      hasPassword: false,
      identities: [
        {
          provider: "apple",
          email: "x@privaterelay.example",
          isPrivateEmail: true,
          emailForwardingDisabled: "yes",
          linkedAt: 5,
          lastUsedAt: 9,
        },
        { provider: "github", email: "g@example.com" },
        { provider: "google" },
        "nonsense",
      ],
    };
    expect(identitiesBody(body)).toEqual({
      hasPassword: false,
      identities: [
        {
          provider: "apple",
          email: "x@privaterelay.example",
          isPrivateEmail: true,
          emailForwardingDisabled: false,
          linkedAt: 5,
          lastUsedAt: 9,
        },
        { provider: "google", email: null, isPrivateEmail: false, emailForwardingDisabled: false, linkedAt: 0, lastUsedAt: 0 },
      ],
    });
    // Without a boolean `hasPassword` or without a list the whole body is refused, rather than
    // filled with defaults as a row is.
    expect(identitiesBody({ hasPassword: "no", identities: [] })).toBeNull();
    expect(identitiesBody({ hasPassword: true })).toBeNull();
  });
});
