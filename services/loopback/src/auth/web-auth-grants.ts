import { createHash } from "node:crypto";
import type { OAuthProvider, WebAuthIntent } from "@tarnwick/shared";
import type { ServiceClock } from "../clock";
import { createOneTimeGrants } from "../store/one-time-grants";

/** A browser sign-in waiting on the provider page, with what the app's start URL bound it to. */
export interface BrowserFlow {
  provider: OAuthProvider;
  challenge: string;
  intent: WebAuthIntent;
  state: string | null;
}

/** The provider account a person chose on the page. */
export interface ProviderIdentity {
  provider: OAuthProvider;
  subject: string;
  email: string;
  emailVerified: boolean;
}

/** The one-time code the page hands to the app; only the verifier of the flow's challenge redeems it. */
export interface HandedOffCode {
  challenge: string;
  intent: WebAuthIntent;
  identity: ProviderIdentity;
}

export interface ReauthGrant {
  userId: string;
  purpose: "change" | "delete";
}

// The page is good for as long as the app waits; a code for a minute; a re-authentication for 5.
const FLOW_TTL_MS = 10 * 60_000;
const CODE_TTL_MS = 60_000;
const LOGIN_TICKET_TTL_MS = 10 * 60_000;
const REAUTH_TTL_MS = 5 * 60_000;

export function s256(verifier: string): string {
  return createHash("sha256").update(verifier, "utf8").digest("base64url");
}

export function createWebAuthGrants(clock: ServiceClock) {
  return {
    flows: createOneTimeGrants<BrowserFlow>(clock, FLOW_TTL_MS),
    codes: createOneTimeGrants<HandedOffCode>(clock, CODE_TTL_MS),
    loginTickets: createOneTimeGrants<{ userId: string }>(clock, LOGIN_TICKET_TTL_MS),
    reauthTokens: createOneTimeGrants<ReauthGrant>(clock, REAUTH_TTL_MS),
  };
}

export type WebAuthGrants = ReturnType<typeof createWebAuthGrants>;

/**
 * Spends a handed-off code: unknown, expired, of another intent or redeemed with a verifier that
 * does not hash to its challenge, it is refused, and gone either way.
 */
export function redeemCode(
  grants: WebAuthGrants,
  code: string,
  verifier: string,
  intent: WebAuthIntent,
): ProviderIdentity | "invalid_code" | "invalid_verifier" {
  const handed = grants.codes.take(code);
  if (!handed || handed.intent !== intent) return "invalid_code";
  return s256(verifier) === handed.challenge ? handed.identity : "invalid_verifier";
}
