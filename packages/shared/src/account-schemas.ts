/** Sign-in, re-authentication and account bodies, and the account identifiers. */
import { z } from "zod";
import { OAUTH_PROVIDERS, PKCE_CHALLENGE_METHOD, REAUTH_PURPOSES, WEB_AUTH_CLIENTS, WEB_AUTH_INTENTS } from "./auth-vocabulary";
import { SUPPORTED_LOCALES } from "./locales";
import { INVITE_TOKEN_RE, PKCE_CHALLENGE_RE, PKCE_VERIFIER_RE, USER_ID_RE, WEB_AUTH_STATE_RE } from "./patterns";

/**
 * The challenge goes with the start of a browser sign-in and the verifier with the later exchange
 * of its code. Each schema checks the form of one string; whether the two belong together is not
 * checked here.
 */
export const pkceChallengeSchema = z.string().regex(PKCE_CHALLENGE_RE);
export const pkceVerifierSchema = z.string().regex(PKCE_VERIFIER_RE);
export const webAppStateSchema = z.string().regex(WEB_AUTH_STATE_RE);
/**
 * One to 128 characters with nothing trimmed, so a single space passes and "" fails. The bodies
 * that carry this token share the schema, and a new limit here reaches them all.
 */
export const reauthTokenSchema = z.string().min(1).max(128);
/**
 * Holds for passwords being set. The fields for an existing password accept one character or more,
 * so a current password of "x" passes while a new one of seven characters fails.
 */
export const newPasswordSchema = z.string().min(8).max(1024);

const idTokenSchema = z.string().min(1).max(8192);
const nonceSchema = z.string().min(1).max(128);
const authorizationCodeSchema = z.string().min(1).max(1024);
/**
 * Each part of the name may be absent, null or a string of up to 100 characters, "" included.
 */
const fullNameSchema = z.object({
  givenName: z.string().max(100).nullish(),
  familyName: z.string().max(100).nullish(),
});
const reauthPurposeSchema = z.enum(REAUTH_PURPOSES);

/** Part of every sign-in body. */
export const deviceLoginFieldsSchema = z.object({
  deviceKey: z.string().max(128),
  deviceName: z.string().max(100),
  platform: z.string().max(32),
  appVersion: z.string().max(32).optional(),
  locale: z.enum(SUPPORTED_LOCALES).optional(),
});

export const providerChoiceSchema = z.object({ provider: z.enum(OAUTH_PROVIDERS) });

/**
 * Adds the token and its nonce to the device fields. Like the other plain objects here, it drops
 * unlisted members instead of refusing them.
 */
export const googleSignInRequestSchema = deviceLoginFieldsSchema.extend({ idToken: idTokenSchema, nonce: nonceSchema });
/**
 * Extends the Google body, so a member added there or to the device fields becomes part of this
 * body too.
 */
export const appleSignInRequestSchema = googleSignInRequestSchema.extend({
  authorizationCode: authorizationCodeSchema,
  fullName: fullNameSchema.optional(),
});
/** Finishes a sign-in that the device limit held ("/auth/oauth/resume"). */
export const loginTicketRequestSchema = deviceLoginFieldsSchema.extend({ loginTicket: z.string().min(1).max(128) });

/** The query of the browser sign-in start URL. */
export const webAuthStartQuerySchema = z.object({
  code_challenge: pkceChallengeSchema,
  code_challenge_method: z.literal(PKCE_CHALLENGE_METHOD),
  intent: z.enum(WEB_AUTH_INTENTS),
  client: z.enum(WEB_AUTH_CLIENTS),
  locale: z.string().max(35).optional(),
  state: webAppStateSchema.optional(),
});

/**
 * The code and its verifier travel together in each of the three exchange bodies below, so a
 * change here changes all three.
 */
export const webHandoffRedeemSchema = z.object({ code: z.string().min(1).max(128), codeVerifier: pkceVerifierSchema });
/** "/auth/oauth/exchange". */
export const oauthExchangeRequestSchema = deviceLoginFieldsSchema.merge(webHandoffRedeemSchema);
/** "/me/reauth/exchange". */
export const reauthExchangeRequestSchema = webHandoffRedeemSchema.extend({ purpose: reauthPurposeSchema.optional() });
/** "/me/identities/link/exchange". */
export const linkIdentityExchangeRequestSchema = webHandoffRedeemSchema.extend({ reauthToken: reauthTokenSchema });
/** "/me/reauth/password". */
export const reauthPasswordRequestSchema = z.object({
  password: z.string().min(1).max(1024),
  purpose: reauthPurposeSchema.optional(),
});

/**
 * Base of the proof with a purpose and of both connect bodies, which add the re-authentication
 * token.
 */
export const reauthProviderProofSchema = z.object({ idToken: idTokenSchema, nonce: nonceSchema });
export const reauthProviderProofWithPurposeSchema = reauthProviderProofSchema.extend({
  purpose: reauthPurposeSchema.optional(),
});
export const connectGoogleRequestSchema = reauthProviderProofSchema.extend({ reauthToken: reauthTokenSchema });
export const connectAppleRequestSchema = connectGoogleRequestSchema.extend({
  authorizationCode: authorizationCodeSchema,
  fullName: fullNameSchema.optional(),
});
/** "/me/delete" and the disconnection of an identity. */
export const reauthTokenBodySchema = z.object({ reauthToken: reauthTokenSchema });
/** "/me/password". */
export const setPasswordRequestSchema = z.object({ newPassword: newPasswordSchema, reauthToken: reauthTokenSchema });
/** "/me/password/change". */
export const changePasswordRequestSchema = z.object({
  currentPassword: z.string().min(1).max(1024),
  newPassword: newPasswordSchema,
});

/**
 * The second argument replaces the library's own text and is what a failed check reports, so
 * callers that compare or show the message depend on this wording.
 */
export const userIdSchema = z.string().regex(USER_ID_RE, "9-digit numeric ID required");
export const inviteTokenSchema = z.string().regex(INVITE_TOKEN_RE, "22-character URL-safe invite token required");

/** A name trimmed, then normalised to NFC, then held to 1 to `max` characters. */
function normalisedNameSchema(max: number) {
  // The order matters. Limits placed before the transform would count outer spaces and decomposed
  // accents: " " plus 32 letters plus " " is 34 characters, yet passes a limit of 32 once trimmed.
  // The pipe hands the transformed value to the second string schema, which applies the limits to
  // the text that is returned.
  return z
    .string()
    .transform((value) => value.trim().normalize("NFC"))
    .pipe(z.string().min(1, "Name cannot be empty").max(max, `Name must be ${max} characters or fewer`));
}

/**
 * Half the length of the account name; 33 characters left after trimming are refused.
 */
export const contactDisplayNameSchema = normalisedNameSchema(32);
/** The account name; the parsed (trimmed, normalised) value is the one sent. */
export const singleNameSchema = normalisedNameSchema(64);

/** The profile update body, `name` alone: plain, and strict for a receiver that refuses extras. */
export const profileNameBodySchema = z.object({ name: singleNameSchema });
/**
 * For { name: "Ada", email: "a@b" } the plain schema returns the name alone, while this one
 * refuses the whole body.
 */
export const profileNameBodyStrictSchema = profileNameBodySchema.strict();

export const inviteCreateBodySchema = z.object({ type: z.enum(["link", "qr"]) });
/** The inviting user, shown before an invite is redeemed. */
export const invitePreviewSchema = z.object({
  userId: z.string(),
  name: z.string().nullable(),
  avatarUrl: z.string().nullable(),
});

/**
 * These are the types of parsed values, after transforms, so they follow the schemas without being
 * edited by hand.
 */
export type DeviceLoginFields = z.infer<typeof deviceLoginFieldsSchema>;
export type WebAuthStartQuery = z.infer<typeof webAuthStartQuerySchema>;
export type InvitePreview = z.infer<typeof invitePreviewSchema>;
