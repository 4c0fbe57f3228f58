/**
 * Text patterns a value must match before it is recorded or sent. Every pattern matches the whole
 * text; a value that does not match is refused or left out, never cut to fit.
 */

/** A transfer id that may go into journals, diagnostics, path reports, relay and resume frames. */
export const RECORDABLE_TRANSFER_ID_RE = /^[A-Za-z0-9_-]{1,64}$/;
/** An application version; SemVer with build metadata fits. */
export const VERSION_RE = /^[0-9A-Za-z.+-]{1,32}$/;
/** A build stamp. */
export const BUILD_RE = /^[0-9A-Za-z.]{1,32}$/;
/** A machine-readable reason code, message key or journal step code. */
export const CODE_TOKEN_RE = /^[a-z0-9][a-z0-9_.-]{0,47}$/;
/** A journal file extension: empty, or a dot and 1 to 10 lower-case letters or digits. */
export const EXT_RE = /^(\.[a-z0-9]{1,10})?$/;
export const EXCEPTION_TYPE_RE = /^[A-Za-z0-9_.$:+ -]{1,128}$/;
export const SIGNAL_RE = /^SIG[A-Z]{2,8}$/;
export const CONSENT_VERSION_RE = /^[0-9A-Za-z._-]{1,32}$/;
/** Seconds and fraction optional, zone required. Use `isIso8601` for the full rule. */
export const ISO_8601_RE = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})$/;
export const ISO_8601_MAX_CHARS = 40;
/** A capability token: a lower-case letter and up to 15 lower-case letters or digits. */
export const CAP_TOKEN_RE = /^[a-z][a-z0-9]{0,15}$/;
export const PKCE_CHALLENGE_RE = /^[A-Za-z0-9_-]{43}$/;
export const PKCE_VERIFIER_RE = /^[A-Za-z0-9._~-]{43,128}$/;
export const WEB_AUTH_STATE_RE = /^[A-Za-z0-9_-]{1,128}$/;
export const USER_ID_RE = /^\d{9}$/;
export const INVITE_TOKEN_RE = /^[A-Za-z0-9_-]{22}$/;
/** The form every reason of a service diagnostics request has. */
export const DIAGNOSTICS_REASON_RE = /^[a-z0-9_]{1,64}$/;

/** A date-time text that matches `ISO_8601_RE`, is at most 40 characters and parses to a finite time. */
export function isIso8601(value: unknown): value is string {
  return typeof value === "string" && value.length <= ISO_8601_MAX_CHARS && ISO_8601_RE.test(value) && Number.isFinite(Date.parse(value));
}

/** A safe count: an integer from 0 to 2^53 - 1, such as epoch milliseconds in diagnostics bodies. */
export function isSafeCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0;
}

/*
 * The closed forms of the ids a page may name in a service path. An id that does not fit is
 * refused before any request: a dot, an empty text or a slash would make the path name another
 * resource (`/history/.` is `/history/`, which clears the whole history).
 */
export const isTransferId = (value: unknown): value is string => typeof value === "string" && RECORDABLE_TRANSFER_ID_RE.test(value);
export const isUserId = (value: unknown): value is string => typeof value === "string" && USER_ID_RE.test(value);
export const isInviteToken = (value: unknown): value is string => typeof value === "string" && INVITE_TOKEN_RE.test(value);
/** A device id: a positive safe integer. */
export const isDeviceId = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value > 0;
