/** What the end of a browser sign-in without a session tells the user, by its outcome code. */
export interface SocialOutcomeCopy {
  tone: "notice" | "error";
  /**
   * A translation key; it is set even when `text` takes its place.
   */
  key: string;
  /** Replaces the key's text: the service's own wording. */
  text?: string;
}

/**
 * These endings show no message at all: the result is null, not the general error.
 */
const SILENT = new Set(["cancelled", "device_identity_corrupt"]);

/**
 * Codes missing here get `OTHER`, so a new code still shows an error.
 */
const COPY: Record<string, SocialOutcomeCopy> = {
  unavailable: { tone: "notice", key: "auth.social.unavailable" },
  expired: { tone: "notice", key: "auth.social.error.expired" },
  expiredLink: { tone: "notice", key: "auth.social.error.expiredLink" },
  provider_error: { tone: "error", key: "auth.social.error.providerError" },
  invalid_request: { tone: "error", key: "auth.social.error.invalidRequest" },
  provider_token_invalid: { tone: "error", key: "auth.social.error.invalidRequest" },
  provider_email_unverified: { tone: "error", key: "auth.social.error.emailUnverified" },
  identity_conflict: { tone: "error", key: "auth.social.error.identityConflict" },
  account_deactivated: { tone: "error", key: "errors.somethingWentWrong" },
  rate_limited: { tone: "error", key: "errors.tooManyAttempts" },
  network: { tone: "error", key: "errors.serverUnreachable" },
  registration_disabled: { tone: "notice", key: "featureDisabled.registration" },
};
const OTHER: SocialOutcomeCopy = { tone: "error", key: "errors.somethingWentWrongRetry" };

/**
 * Silent codes are sorted out first, then the table decides, then the fallback.
 */
export function socialOutcomeCopy(code: string, message?: string): SocialOutcomeCopy | null {
  if (SILENT.has(code)) return null;
  // `hasOwn` keeps a code such as "toString" from finding an inherited function instead of a copy.
  const copy = (Object.hasOwn(COPY, code) ? COPY[code] : undefined) ?? OTHER;
  // Only this code lets the message through; "rate_limited" ignores one. The spread makes a new
  // object, so the shared table entry never keeps a message.
  return code === "account_deactivated" && message ? { ...copy, text: message } : copy;
}
