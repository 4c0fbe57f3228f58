/*
 * Checks the register against the catalogs of the supported locales and pins how many keys it
 * holds per prefix.
 */
import { SUPPORTED_LOCALES } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { CATALOGS } from "./catalogs";
import { REVIEW_REGISTER } from "./review-register";

describe("review register", () => {
  const keys = REVIEW_REGISTER.map((entry) => entry.key);

  it("names each key once with a one-line reason, and every key resolves in all four catalogs", () => {
    expect(new Set(keys).size).toBe(keys.length);
    for (const { reason } of REVIEW_REGISTER) expect(reason).toMatch(/^[^\r\n]+$/);
    for (const locale of SUPPORTED_LOCALES) {
      // Collecting the missing keys, with the locale as the message, makes a failure name both.
      expect(
        keys.filter((key) => CATALOGS[locale][key] === undefined),
        locale,
      ).toEqual([]);
    }
  });

  it.each([
    ["legal.", 16],
    ["settings.privacy.", 25],
    ["consent.", 4],
    ["billing.cancel.", 25],
    ["auth.social.", 2],
  ])("holds all %s texts (%i)", (prefix, count) => {
    // Registering or dropping a key under one of these prefixes means changing its count here too.
    expect(keys.filter((key) => key.startsWith(prefix))).toHaveLength(count);
  });
});
