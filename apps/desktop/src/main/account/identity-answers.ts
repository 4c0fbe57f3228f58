/** How the service's answers to re-authentication and identity calls read for the pages. */
import { isListMember, OAUTH_PROVIDERS, type OAuthProvider } from "@tarnwick/shared";
import type { SocialOutcomeCode } from "./social-answers";
import type { JsonBody } from "./service-request";

/** Service codes the identity calls hand to the page as they are. */
export const SERVER_CODES = Object.freeze([
  "reauth_required",
  "reauth_failed",
  "last_sign_in_method",
  "identity_not_found",
  "password_already_set",
  "identity_in_use",
  "active_transfer",
] as const);

/**
 * Derived from the list, so a code added there enters the type and the runtime check in
 * `mapIdentityAnswer` together.
 */
export type ServerCode = (typeof SERVER_CODES)[number];
/**
 * The codes beyond ServerCode are set on this side, from a status, a failed check or a missing
 * answer, and not copied from the body.
 */
export type IdentityErrorCode =
  ServerCode | "invalid_request" | "not_authenticated" | "rate_limited" | "network" | "identity_route_missing" | "unknown";

export interface IdentityRow {
  provider: OAuthProvider;
  /**
   * Null when the service sent no text for it.
   */
  email: string | null;
  isPrivateEmail: boolean;
  emailForwardingDisabled: boolean;
  /**
   * 0 when the service sent no finite number, so 0 means unknown and not a real time.
   */
  linkedAt: number;
  lastUsedAt: number;
}

export interface IdentitiesRecord {
  hasPassword: boolean;
  identities: IdentityRow[];
}

const finiteOrZero = (value: unknown): number => (typeof value === "number" && Number.isFinite(value) ? value : 0);

export function normalizeIdentities(rows: readonly unknown[]): IdentityRow[] {
  // An empty array drops a row and a one-element array keeps it, so one unusable row does not cost
  // the others and the service's order stays.
  return rows.flatMap((row) => {
    if (typeof row !== "object" || row === null) return [];
    const fields = row as Record<string, unknown>;
    if (!isListMember(OAUTH_PROVIDERS, fields.provider)) return [];
    return [
      {
        provider: fields.provider,
        email: typeof fields.email === "string" ? fields.email : null,
        isPrivateEmail: fields.isPrivateEmail === true,
        emailForwardingDisabled: fields.emailForwardingDisabled === true,
        linkedAt: finiteOrZero(fields.linkedAt),
        lastUsedAt: finiteOrZero(fields.lastUsedAt),
      },
    ];
  });
}

/** The sign-in methods an answer body names, or null when it names none. */
export function identitiesBody(body: JsonBody | null): IdentitiesRecord | null {
  // An empty list is valid, but `{ identities: [] }` alone is not, because `hasPassword` has no
  // sensible default: a wrong guess would misstate how the user can sign in.
  if (body === null || typeof body.hasPassword !== "boolean" || !Array.isArray(body.identities)) return null;
  return { hasPassword: body.hasPassword, identities: normalizeIdentities(body.identities) };
}

/** A refused redeem of a re-authentication or link code, as the flow's outcome. */
export function mapMethodExchangeAnswer(status: number, body: JsonBody | null): SocialOutcomeCode {
  // The status is judged first and the body's code matters only under 403 and 409, so a 500 with
  // "reauth_failed" is "unknown".
  const error = body?.error;
  if (status === 400) return "invalid_request";
  if (status === 429) return "rate_limited";
  if (status === 403) {
    if (error === "reauth_failed" || error === "reauth_required") return error;
    // The provider codes are translated into the flow's own: an outdated nonce reads as an expired
    // flow, a rejected provider token as an invalid request.
    if (error === "provider_nonce_expired") return "expired";
    if (error === "provider_token_invalid") return "invalid_request";
    return "unknown";
  }
  return status === 409 && error === "identity_in_use" ? "identity_in_use" : "unknown";
}

/** A refused identity call, as the channel's error code. */
export function mapIdentityAnswer(status: number, body: JsonBody | null): IdentityErrorCode {
  const error = body?.error;
  if (status === 400) return "invalid_request";
  if (status === 401) return "not_authenticated";
  if (status === 429) return "rate_limited";
  // Passing a code on only under these statuses matters beyond the text shown: `sendWithReauth`
  // clears the held token on "reauth_required", and a 500 that carries this code must not cost the
  // user the token.
  if ((status === 403 || status === 404 || status === 409) && isListMember(SERVER_CODES, error)) return error;
  return "unknown";
}
