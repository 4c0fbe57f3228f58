/*
 * Runs account schemas through validateRecord and checks both sides of each limit, such as 64 and
 * 65 characters for an account name. An accepted input is checked by its ok flag or by its parsed
 * value, because the name schemas change what they accept. A refused input is checked by its ok
 * flag or, through messagesOf, by the exact texts of its problems. The tests share no state and
 * can run in any order.
 */
import { describe, expect, it } from "vitest";
import {
  changePasswordRequestSchema,
  contactDisplayNameSchema,
  inviteTokenSchema,
  oauthExchangeRequestSchema,
  profileNameBodyStrictSchema,
  singleNameSchema,
  userIdSchema,
  webAuthStartQuerySchema,
} from "./account-schemas";
import { validateRecord } from "./schema-result";

/**
 * A success gives an empty list, so a comparison with one expected text fails both when the input
 * is accepted and when a second problem is reported.
 */
const messagesOf = (result: ReturnType<typeof validateRecord>) => (result.ok ? [] : result.problems.map((p) => p.message));

describe("names", () => {
  it.each<[string, unknown, string]>([
    ["leading and trailing spaces", "  Ada Lovelace  ", "Ada Lovelace"],
    ["a decomposed accent", "Rene\u0301", "Ren\u00e9"],
    ["64 characters", "n".repeat(64), "n".repeat(64)],
  ])("sends an account name with %s trimmed and normalised", (_name, input, sent) => {
    expect(validateRecord(singleNameSchema, input)).toEqual({ ok: true, value: sent });
  });

  it.each<[string, unknown, string]>([
    ["two spaces", "  ", "Name cannot be empty"],
    ["65 characters", "n".repeat(65), "Name must be 64 characters or fewer"],
  ])("refuses an account name of %s", (_name, input, message) => {
    // Two spaces get the empty-name text because trimming leaves "" before the length is checked.
    expect(messagesOf(validateRecord(singleNameSchema, input))).toEqual([message]);
  });

  it("holds a contact name to 32 characters after trimming", () => {
    // The input is 34 characters long and passes because the two outer spaces are gone before the
    // limit of 32 applies.
    expect(validateRecord(contactDisplayNameSchema, ` ${"c".repeat(32)} `).ok).toBe(true);
    expect(messagesOf(validateRecord(contactDisplayNameSchema, "c".repeat(33)))).toEqual(["Name must be 32 characters or fewer"]);
  });

  it("refuses an extra member in the strict profile body and sends the parsed name", () => {
    expect(validateRecord(profileNameBodyStrictSchema, { name: " Ada " })).toEqual({ ok: true, value: { name: "Ada" } });
    // The name is valid here, so the refusal comes from the extra email member alone.
    expect(validateRecord(profileNameBodyStrictSchema, { name: "Ada", email: "a@b" }).ok).toBe(false);
  });
});

describe("identifiers and sign-in bodies", () => {
  it.each<[string, unknown, boolean]>([
    ["nine digits", "123456789", true],
    ["eight digits", "12345678", false],
    ["hyphenated groups", "123-456-789", false],
  ])("user id of %s", (_name, value, valid) => {
    expect(validateRecord(userIdSchema, value).ok).toBe(valid);
  });

  it("explains a bad user id and a bad invite token with the schema's own texts", () => {
    expect(messagesOf(validateRecord(userIdSchema, "12"))).toEqual(["9-digit numeric ID required"]);
    expect(validateRecord(inviteTokenSchema, "A".repeat(22)).ok).toBe(true);
    expect(messagesOf(validateRecord(inviteTokenSchema, "A".repeat(21)))).toEqual(["22-character URL-safe invite token required"]);
  });

  it.each<[string, unknown, boolean]>([
    ["a new password of 8 characters", { currentPassword: "x", newPassword: "12345678" }, true],
    ["a new password of 7 characters", { currentPassword: "x", newPassword: "1234567" }, false],
    ["an empty current password", { currentPassword: "", newPassword: "12345678" }, false],
  ])("change-password body with %s", (_name, body, valid) => {
    expect(validateRecord(changePasswordRequestSchema, body).ok).toBe(valid);
  });

  it("builds the code exchange from the device fields and the hand-off, dropping unlisted members", () => {
    const body = {
      deviceKey: "k",
      deviceName: "host",
      platform: "win32",
      locale: "de",
      code: "c",
      codeVerifier: "v".repeat(43),
      extra: true,
    };
    const result = validateRecord(oauthExchangeRequestSchema, body);
    expect(result.ok && "extra" in result.value).toBe(false);
    // The spread changes one member of an otherwise complete body: 42 characters is one short of
    // the shortest verifier accepted above.
    expect(validateRecord(oauthExchangeRequestSchema, { ...body, codeVerifier: "v".repeat(42) }).ok).toBe(false);
    // A region tag is no substitute for a listed locale: "de" passes and "de-AT" does not.
    expect(validateRecord(oauthExchangeRequestSchema, { ...body, locale: "de-AT" }).ok).toBe(false);
  });

  it("accepts only the S256 start query with a 43-character challenge", () => {
    const query = { code_challenge: "c".repeat(43), code_challenge_method: "S256", intent: "signin", client: "desktop" };
    expect(validateRecord(webAuthStartQuerySchema, query).ok).toBe(true);
    expect(validateRecord(webAuthStartQuerySchema, { ...query, code_challenge_method: "plain" }).ok).toBe(false);
    // The optional state may be left out, as in the first query, but is checked once present.
    expect(validateRecord(webAuthStartQuerySchema, { ...query, state: "bad state" }).ok).toBe(false);
  });
});
