/*
 * Runs `socialOutcomeCopy` over a table of codes and messages and compares the whole result. The
 * cases cover silent codes, known codes, the one code whose message is shown, and codes that fall
 * back to the general error.
 */
import { describe, expect, it } from "vitest";
import { socialOutcomeCopy } from "./social-outcome";

describe("socialOutcomeCopy", () => {
  // "toString" is a name every plain object inherits, so it proves that the lookup reads own keys
  // only.
  it.each([
    ["cancelled", undefined, null],
    ["device_identity_corrupt", undefined, null],
    ["unavailable", undefined, { tone: "notice", key: "auth.social.unavailable" }],
    ["provider_token_invalid", undefined, { tone: "error", key: "auth.social.error.invalidRequest" }],
    ["account_deactivated", undefined, { tone: "error", key: "errors.somethingWentWrong" }],
    [
      "account_deactivated",
      "Reactivate within 30 days.",
      { tone: "error", key: "errors.somethingWentWrong", text: "Reactivate within 30 days." },
    ],
    ["rate_limited", "ignored wording", { tone: "error", key: "errors.tooManyAttempts" }],
    ["toString", undefined, { tone: "error", key: "errors.somethingWentWrongRetry" }],
    ["something_new", undefined, { tone: "error", key: "errors.somethingWentWrongRetry" }],
  ])("%s with message %s", (code, message, copy) => {
    expect(socialOutcomeCopy(code, message)).toEqual(copy);
  });
});
