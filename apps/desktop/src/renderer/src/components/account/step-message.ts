/**
 * The one message line of the re-authentication and link steps, and what each failure code
 * shows there. A refused or spent re-authentication asks the user to confirm again rather than
 * reporting an error; a cancelled browser flow shows nothing.
 */
import type { SocialProvider } from "@tarnwick/shared";
import type { TranslationParams } from "../../../../i18n/i18n";
import { SOCIAL_PROVIDER_NAMES } from "../auth/providers";

export interface StepMessage {
  tone: "error" | "neutral";
  key: string;
  params?: TranslationParams;
}

export const AGAIN: StepMessage = { tone: "neutral", key: "settings.signIn.reauth.again" };
export const GENERAL_ERROR: StepMessage = { tone: "error", key: "errors.somethingWentWrongRetry" };
const error = (key: string, params?: TranslationParams): StepMessage => ({ tone: "error", key, ...(params ? { params } : {}) });

const SHARED: Readonly<Record<string, StepMessage>> = {
  reauth_required: AGAIN,
  rate_limited: error("errors.tooManyAttempts"),
  network: error("errors.serverUnreachable"),
};

export function passwordReauthMessage(code: string): StepMessage {
  if (code === "reauth_failed") return error("errors.wrongPassword");
  return (Object.hasOwn(SHARED, code) ? SHARED[code] : undefined) ?? GENERAL_ERROR;
}

const PROVIDER_FLOW: Readonly<Record<string, StepMessage>> = {
  ...SHARED,
  expired: { tone: "neutral", key: "auth.social.error.expired" },
  expiredLink: { tone: "neutral", key: "auth.social.error.expiredLink" },
  invalid_request: error("auth.social.error.invalidRequest"),
  provider_token_invalid: error("auth.social.error.invalidRequest"),
};
/** Codes whose text names the provider; without a known provider they read as the general error. */
const NAMING_PROVIDER: Readonly<Record<string, string>> = {
  reauth_failed: "settings.signIn.reauth.wrongAccount",
  unavailable: "settings.signIn.error.unavailable",
  provider_error: "auth.social.error.providerError",
};

/** What the end of a re-authentication in the browser shows; null empties the line. */
export function providerReauthMessage(code: string, provider: SocialProvider | null): StepMessage | null {
  if (code === "cancelled") return null;
  if (Object.hasOwn(NAMING_PROVIDER, code))
    return provider ? error(NAMING_PROVIDER[code]!, { provider: SOCIAL_PROVIDER_NAMES[provider] }) : GENERAL_ERROR;
  return (Object.hasOwn(PROVIDER_FLOW, code) ? PROVIDER_FLOW[code] : undefined) ?? GENERAL_ERROR;
}

/** What the end of a link in the browser shows: the provider account may belong to another account. */
export function linkOutcomeMessage(code: string, provider: SocialProvider | null): StepMessage | null {
  if (code === "identity_in_use" && provider)
    return error("settings.signIn.error.identityInUse", { provider: SOCIAL_PROVIDER_NAMES[provider] });
  return providerReauthMessage(code, provider);
}
