import { SUPPORTED_LOCALES } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { CATALOGS } from "./catalogs";
import { REVIEW_REGISTER } from "./review-register";

describe("review register", () => {
  const keys = REVIEW_REGISTER.map((entry) => entry.key);

  it("names each key once, and every key resolves in all four catalogs", () => {
    expect(new Set(keys).size).toBe(keys.length);
    for (const locale of SUPPORTED_LOCALES) {
      expect(keys.filter((key) => CATALOGS[locale][key] === undefined), locale).toEqual([]);
    }
  });

  it.each([
    ["legal.", 16],
    ["settings.privacy.", 25],
    ["consent.", 4],
  ])("holds all %s texts (%i)", (prefix, count) => {
    expect(keys.filter((key) => key.startsWith(prefix))).toHaveLength(count);
  });
});
