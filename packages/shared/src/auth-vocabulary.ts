import { closedList } from "./closed-list";

/** Browser sign-in providers, in this order. */
export const OAUTH_PROVIDERS = closedList("google", "apple");
export const WEB_AUTH_INTENTS = closedList("signin", "link", "reauth");
export const WEB_AUTH_CLIENTS = closedList("desktop", "android");
/** The code challenge method of the browser sign-in; always S256. */
export const PKCE_CHALLENGE_METHOD = "S256";
/** Re-authentication before deleting the account. */
export const REAUTH_PURPOSES = closedList("delete");
/**
 * Error codes a browser sign-in callback may carry: an expired flow (handled apart), a flow the
 * user cancelled, and the two provider failures the pages have texts for.
 */
export const WEB_AUTH_ERROR_CODES = closedList("expired", "cancelled", "provider_error", "provider_token_invalid");
/** Host and path after "tarnwick://" that make a URL of the scheme a sign-in callback. */
export const AUTH_CALLBACK_PATH = "auth/callback";

export type OAuthProvider = (typeof OAUTH_PROVIDERS)[number];
export type WebAuthIntent = (typeof WEB_AUTH_INTENTS)[number];
export type WebAuthClient = (typeof WEB_AUTH_CLIENTS)[number];
export type ReauthPurpose = (typeof REAUTH_PURPOSES)[number];
export type WebAuthErrorCode = (typeof WEB_AUTH_ERROR_CODES)[number];
