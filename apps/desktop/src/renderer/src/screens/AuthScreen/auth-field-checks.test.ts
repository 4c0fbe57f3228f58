/*
 * Runs `authFieldProblem` over a table in which each row names a mode, the fields that differ from
 * a valid set, and the one problem expected or null. Rows with several bad fields pin the order of
 * the checks, since only the first problem is returned.
 */
import { describe, expect, it } from "vitest";
import { authFieldProblem, type AuthFields, type AuthMode } from "./auth-field-checks";

/**
 * These values pass in every mode, so a row's outcome comes from its own overrides. The empty
 * `confirmPassword` is no obstacle, because the check never reads it.
 */
const FILLED: AuthFields = { email: "ada@example.test", password: "correct horse", name: "Ada", confirmPassword: "" };

describe("the sign-in card's field checks", () => {
  // The 7 and 8 character rows stand on either side of the sign-up minimum, while sign-in accepts
  // a single character.
  it.each<[string, AuthMode, Partial<AuthFields>, ReturnType<typeof authFieldProblem>]>([
    [
      "an empty address comes first",
      "register",
      { email: "", name: "", password: "" },
      { field: "email", key: "auth.forgot.emailRequired" },
    ],
    ["an address of blanks is empty", "forgot", { email: "   " }, { field: "email", key: "auth.forgot.emailRequired" }],
    ["no dot after the @", "login", { email: "ada@example" }, { field: "email", key: "auth.forgot.emailInvalid" }],
    ["a blank inside the address", "register", { email: "ada lovelace@example.test" }, { field: "email", key: "auth.forgot.emailInvalid" }],
    ["blanks around the address pass", "forgot", { email: " ada@example.test ", password: "" }, null],
    ["sign-in without a password", "login", { password: "" }, { field: "password", key: "settings.signIn.reauth.passwordBody" }],
    ["sign-in takes a short password", "login", { password: "x" }, null],
    ["the name before the password", "register", { name: "", password: "" }, { field: "name", key: "auth.field.nameRequired" }],
    [
      "a sign-up password of 7 characters",
      "register",
      { password: "1234567" },
      { field: "password", key: "settings.signIn.password.tooShort" },
    ],
    ["a sign-up password of 8 characters", "register", { password: "12345678" }, null],
    ["the reset link needs no password", "forgot", { password: "" }, null],
  ])("%s", (_case, mode, fields, problem) => {
    expect(authFieldProblem(mode, { ...FILLED, ...fields })).toEqual(problem);
  });
});
