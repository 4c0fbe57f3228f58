/*
 * Holds the plans register against the real catalogs: its keys must exist in English, stand there
 * once and cover the whole cancellation group.
 */
import { describe, expect, it } from "vitest";
import { CATALOGS } from "./catalogs";
import { REVIEW_REGISTER_PLANS } from "./review-register-plans";

describe("plans review register", () => {
  const registered = REVIEW_REGISTER_PLANS.map((entry) => entry.key);

  it("names only keys the English catalog holds, each once, with a one-line reason", () => {
    expect(new Set(registered).size).toBe(registered.length);
    for (const { key, reason } of REVIEW_REGISTER_PLANS) {
      expect(CATALOGS.en[key], key).toBeDefined();
      expect(reason).toMatch(/^[^\r\n]+$/);
    }
  });

  it("holds every cancellation text, which French and Spanish show in English", () => {
    const cancellation = Object.keys(CATALOGS.en).filter((key) => key.startsWith("billing.cancel."));
    // A pinned count: a new billing.cancel. key in the English catalog fails here until the number
    // is raised, and then below until the key is registered.
    expect(cancellation).toHaveLength(25);
    expect(registered).toEqual(expect.arrayContaining(cancellation));
    for (const key of cancellation) {
      expect(CATALOGS.fr[key]).toBe(CATALOGS.en[key]);
      expect(CATALOGS.es[key]).toBe(CATALOGS.en[key]);
      expect(CATALOGS.de[key]).not.toBe(CATALOGS.en[key]);
    }
  });
});
