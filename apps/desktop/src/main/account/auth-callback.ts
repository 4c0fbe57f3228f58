/**
 * The sign-in callback URL of the app's scheme: "<scheme>://auth/callback?code=…&state=…" or
 * "?error=…&state=…". Parsing never throws; anything that is not exactly such a URL is "invalid".
 */
import { AUTH_CALLBACK_PATH, isListMember, webAppStateSchema, WEB_AUTH_ERROR_CODES, type WebAuthErrorCode } from "@tarnwick/shared";

export const MAX_CODE_LENGTH = 128;

export type ParsedAuthCallback =
  { kind: "code"; code: string; state: string } | { kind: "error"; error: WebAuthErrorCode; state: string | null } | { kind: "invalid" };

const INVALID: ParsedAuthCallback = Object.freeze({ kind: "invalid" });

const callbackPrefix = (scheme: string): string => `${scheme}://${AUTH_CALLBACK_PATH}`;

export function parseAuthCallback(raw: unknown, scheme: string): ParsedAuthCallback {
  if (typeof raw !== "string" || !raw.startsWith(callbackPrefix(scheme))) return INVALID;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    return INVALID;
  }
  if (url.protocol !== `${scheme}:`) return INVALID;
  if (url.host !== "auth" || (url.pathname !== "/callback" && url.pathname !== "/callback/")) return INVALID;
  const state = url.searchParams.get("state");
  const code = url.searchParams.get("code");
  const error = url.searchParams.get("error");
  if (state !== null && !webAppStateSchema.safeParse(state).success) return INVALID;
  if (code !== null) {
    if (error !== null || code.length < 1 || code.length > MAX_CODE_LENGTH || state === null) return INVALID;
    return { kind: "code", code, state };
  }
  if (error !== null && isListMember(WEB_AUTH_ERROR_CODES, error)) return { kind: "error", error, state };
  return INVALID;
}

/** The first argument of a command line that is a sign-in callback of the scheme, or null. */
export function findAuthCallbackArg(argv: readonly unknown[], scheme: string): string | null {
  const prefix = callbackPrefix(scheme);
  const found = argv.find((arg): arg is string => typeof arg === "string" && arg.startsWith(prefix));
  return found ?? null;
}
