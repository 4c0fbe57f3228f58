/** The account's sign-in methods as the identity operations answer them. */
import type { IdentitiesReply, SocialProvider } from "@tarnwick/shared";
import { PROVIDERS } from "../auth/providers";

/** An answer counts as the sign-in methods only with a boolean `hasPassword` and a list `identities`. */
export function isIdentitiesBody(answer: unknown): answer is IdentitiesReply {
  if (typeof answer !== "object" || answer === null) return false;
  const body = answer as { hasPassword?: unknown; identities?: unknown };
  return typeof body.hasPassword === "boolean" && Array.isArray(body.identities);
}

/** The linked providers, Google before Apple whatever the list's order; other providers are left out. */
export function linkedProvidersOf(body: IdentitiesReply | null): SocialProvider[] {
  if (!body) return [];
  return PROVIDERS.filter((provider) => body.identities.some((identity) => identity.provider === provider));
}

/** The error code of a failed identity operation; a call that failed, or an answer without a code, is "unknown". */
export function errorCodeOf(answer: unknown): string {
  const code = typeof answer === "object" && answer !== null ? (answer as { error?: unknown }).error : undefined;
  return typeof code === "string" && code !== "" ? code : "unknown";
}
