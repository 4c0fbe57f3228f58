/*
 * Holds the catalogs to one structure, with English as the reference for keys, key order and
 * placeholders. The first test settles which keys exist, and the second relies on that when it
 * looks up the English counterpart of each text. The last one governs no-break spaces.
 */
import { SUPPORTED_LOCALES } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { CATALOGS } from "./catalogs";
import { NNBSP } from "./nnbsp";

const MANY = /_many$/;
/**
 * Two to four dotted segments; underscores are allowed after the first, which admits plural
 * suffixes.
 */
const KEY_SHAPE = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+){1,3}$/;
/**
 * Sorted so that translations may reorder placeholders, but repeats still count: "{{date}} at
 * {{time}}" gives date, time.
 */
const placeholders = (text: string): string[] => [...text.matchAll(/\{\{([^{}]+)\}\}/g)].map((match) => match[1]!).sort();
const withoutMany = (keys: string[]): string[] => keys.filter((key) => !MANY.test(key));

describe("message catalogs", () => {
  const englishKeys = Object.keys(CATALOGS.en);

  it.each(SUPPORTED_LOCALES)("%s lists the English keys in the English order, _many forms only in French and Spanish", (locale) => {
    const keys = Object.keys(CATALOGS[locale]);
    expect(withoutMany(keys)).toEqual(englishKeys);
    const many = keys.filter((key) => MANY.test(key));
    if (locale === "fr" || locale === "es") {
      const families = englishKeys.filter((key) => key.endsWith("_other")).map((key) => key.replace(/_other$/, ""));
      expect(many).toEqual(families.map((family) => `${family}_many`));
      for (const family of families) {
        // Fixes the order as one, many, other.
        expect(keys.indexOf(`${family}_many`)).toBe(keys.indexOf(`${family}_one`) + 1);
        expect(CATALOGS[locale][`${family}_many`]).toBe(CATALOGS[locale][`${family}_other`]);
      }
    } else {
      expect(many).toEqual([]);
    }
  });

  it.each(SUPPORTED_LOCALES)("%s carries the English placeholders in single-line texts of well-formed keys", (locale) => {
    for (const [key, text] of Object.entries(CATALOGS[locale])) {
      expect(key).toMatch(KEY_SHAPE);
      expect(text.length).toBeGreaterThan(0);
      expect(text).not.toMatch(/[\r\n]/);
      // English has no "_many" form, so "maintenance.activeTransfers_many" is compared with
      // "maintenance.activeTransfers_other".
      const english = CATALOGS.en[key.replace(MANY, "_other")]!;
      expect(placeholders(text), `${locale} ${key}`).toEqual(placeholders(english));
    }
  });

  it("uses the narrow no-break space only in French, and no catalog a plain no-break space", () => {
    for (const locale of SUPPORTED_LOCALES) {
      for (const text of Object.values(CATALOGS[locale])) {
        expect(text).not.toContain("\u00A0");
        if (locale !== "fr") expect(text).not.toContain(NNBSP);
      }
    }
  });
});
