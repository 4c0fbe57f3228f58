/*
 * Checks where the greeting changes over the day, which names are greeted, and the title and
 * subline of several screens, in the English wording.
 */
import { describe, expect, it } from "vitest";
import { isolate } from "../../../i18n/translation-engine";
import { createI18n, t } from "../../../i18n/i18n";
import { greetingBucket, homeGreeting, screenHeaderCopy } from "./header-copy";

createI18n("en", "Tarnwick");
/**
 * Month 5 is June. The date is built from local parts because `greetingBucket` reads the local
 * hour, so the cases hold in any time zone.
 */
const at = (hours: number, minutes: number) => new Date(2026, 5, 1, hours, minutes);

describe("screen header copy", () => {
  it.each([
    [at(11, 59), "morning"],
    [at(12, 0), "afternoon"],
    [at(17, 59), "afternoon"],
    [at(18, 0), "evening"],
    [at(0, 0), "morning"],
  ])("%s falls in the %s", (now, bucket) => {
    expect(greetingBucket(now)).toBe(bucket);
  });

  // A name is trimmed first and appears inside direction isolates. A blank name, null or a number
  // gives the plain greeting.
  it.each([
    ["  Ana  ", `Good morning, ${isolate("Ana")}`],
    ["   ", "Good morning"],
    [null, "Good morning"],
    [42, "Good morning"],
  ])("greets the name %j as %j", (name, title) => {
    expect(homeGreeting(t, name, at(9, 0))).toBe(title);
  });

  it("sums up the contacts in plural forms, and gives screens without a subline none", () => {
    expect(screenHeaderCopy("contacts", { t, contacts: { total: 12, online: 3, favorites: 1 } })).toEqual({
      title: "Contacts",
      subline: "12 total · 3 online · 1 favorite",
    });
    // Counts of zero still make a subline; only missing counts, as in the next check, leave it
    // out.
    expect(screenHeaderCopy("contacts", { t, contacts: { total: 0, online: 0, favorites: 0 } })?.subline).toBe(
      "0 total · 0 online · 0 favorites",
    );
    expect(screenHeaderCopy("contacts", { t })).toEqual({ title: "Contacts" });
    expect(screenHeaderCopy("settings", { t })).toEqual({ title: "Settings" });
    expect(screenHeaderCopy("elsewhere", { t })).toBeUndefined();
  });
});
