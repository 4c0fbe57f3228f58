/** How the service's answers to a browser sign-in's exchange and resume read for the flow. */
import type { SignInAnswer } from "./auth-session";
import type { JsonBody } from "./service-request";

/**
 * A lastActiveAt of 0 means the service sent no usable time, so it must not be read as a real
 * moment.
 */
export type LimitDeviceRow = {
  id: number;
  name: string;
  platform: string;
  lastActiveAt: number;
};

/**
 * mapExchangeAnswer gives only part of these; codes such as "network" or "expiredLink" do not come
 * from a status it maps.
 */
export type SocialOutcomeCode =
  | "invalid_request"
  | "device_identity_corrupt"
  | "reauth_required"
  | "unavailable"
  | "unknown"
  | "expiredLink"
  | "network"
  | "expired"
  | "rate_limited"
  | "provider_email_unverified"
  | "identity_conflict"
  | "account_deactivated"
  | "registration_disabled"
  | "reauth_failed"
  | "identity_in_use";

/**
 * Callers branch on kind; only "deviceLimit" carries a ticket, and it is a non-empty one.
 */
export type ExchangeVerdict =
  | { kind: "signedIn"; body: SignInAnswer & { isNewUser?: unknown } }
  | { kind: "deviceLimit"; devices: LimitDeviceRow[]; loginTicket: string }
  | { kind: "outcome"; code: SocialOutcomeCode; message?: string };

/**
 * The finite check matters because NaN and Infinity are also of type "number".
 */
const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);
const isFilledText = (value: unknown): value is string => typeof value === "string" && value.length > 0;

/** A service error code fit for a log line: 1 to 48 of a-z and "_", else null. */
export function safeCode(value: unknown): string | null {
  return typeof value === "string" && /^[a-z_]{1,48}$/.test(value) ? value : null;
}

/**
 * Checks the four fields the session needs and nothing else, so isNewUser stays unchecked and is
 * typed unknown in the verdict.
 */
export function isSignInBody(body: JsonBody | null): body is JsonBody & SignInAnswer {
  return (
    body !== null &&
    isFilledText(body.accessToken) &&
    isFilledText(body.refreshToken) &&
    isFilledText(body.userId) &&
    isFiniteNumber(body.deviceId)
  );
}

/** The rows of a device-limit refusal; a row without a numeric id, a name or a platform is left out. */
export function limitDevices(rows: readonly unknown[]): LimitDeviceRow[] {
  // An empty array drops the row and a one-element array keeps it, so the rows that remain hold
  // their order.
  return rows.flatMap((row) => {
    if (typeof row !== "object" || row === null) return [];
    const { id, name, platform, lastActiveAt } = row as Record<string, unknown>;
    if (!isFiniteNumber(id) || typeof name !== "string" || typeof platform !== "string") return [];
    // Builds a new object, so further fields the service sends do not travel on to the page.
    return [{ id, name, platform, lastActiveAt: isFiniteNumber(lastActiveAt) ? lastActiveAt : 0 }];
  });
}

const outcome = (code: SocialOutcomeCode): ExchangeVerdict => ({ kind: "outcome", code });

/**
 * The status decides first and the error code only refines it: "identity_conflict" counts under
 * 409 but gives "unknown" under 500.
 */
export function mapExchangeAnswer(status: number, body: JsonBody | null): ExchangeVerdict {
  // Undefined for a null body, so a 503 without JSON matches no code and ends as "unknown".
  const error = body?.error;
  switch (status) {
    case 200:
      // A 200 with an incomplete body must not count as signed in, as there would be no full
      // session to store.
      return isSignInBody(body) ? { kind: "signedIn", body } : outcome("unknown");
    case 429:
      return outcome("rate_limited");
    case 400:
      return outcome("invalid_request");
    case 401:
      if (error === "provider_nonce_expired") return outcome("expired");
      return outcome(error === "provider_token_invalid" ? "invalid_request" : "unknown");
    case 403:
      // Without a filled ticket there is nothing to resume with, so the refusal falls through to
      // "unknown". An empty device list still passes.
      if (error === "plan_limit" && body?.limitType === "device_limit" && Array.isArray(body.devices) && isFilledText(body.loginTicket)) {
        return { kind: "deviceLimit", devices: limitDevices(body.devices), loginTicket: body.loginTicket };
      }
      if (error === "provider_email_unverified") return outcome("provider_email_unverified");
      if (error === "account_deactivated") {
        // The message key is left out when the service sent no text, rather than set to undefined.
        return typeof body?.message === "string"
          ? { kind: "outcome", code: "account_deactivated", message: body.message }
          : outcome("account_deactivated");
      }
      return outcome("unknown");
    case 409:
      return outcome(error === "identity_conflict" ? "identity_conflict" : "unknown");
    case 503:
      return outcome(error === "feature_disabled" ? "registration_disabled" : "unknown");
    default:
      return outcome("unknown");
  }
}
