/*
 * Checks the age wordings of relative-time against a fixed clock. Ages are passed as ISO strings
 * through relativeTime or as epoch milliseconds through formatAge, and the resulting text is
 * compared with the real catalogs. The active locale is state shared by the whole module, so the
 * language cases switch it and then put English back.
 */
import { describe, expect, it } from "vitest";
import { changeLocale, createI18n, t } from "../../../i18n/i18n";
import { NNBSP } from "../../../i18n/nnbsp";
import { formatAge, relativeTime, type AgeWordingName } from "./relative-time";

createI18n("en", "Tarnwick");

const NOW = Date.parse("2026-03-01T12:00:00Z");
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe("relativeTime", () => {
  // The first row lies 30 seconds in the future and still reads as just now. 25 hours is 90000
  // seconds, and floor(90000 / 86400) gives 1 day, so units are never rounded up.
  it.each([
    [ago(-30), "Just now"],
    [ago(59), "Just now"],
    [ago(59 * 60), "59m ago"],
    [ago(3 * 3600), "3h ago"],
    [ago(25 * 3600), "1d ago"],
    ["not a time", ""],
  ])("%s reads %j", (iso, text) => {
    expect(relativeTime(t, iso, NOW)).toBe(text);
  });
});

describe("an age in each language and wording", () => {
  it.each<[AgeWordingName, number, [string, string, string, string]]>([
    ["compact", 5 * 60, ["5m ago", "vor 5 Min.", `il y a 5${NNBSP}min`, "hace 5 min"]],
    ["compact", 3 * 3600, ["3h ago", "vor 3 Std.", `il y a 3${NNBSP}h`, "hace 3 h"]],
    ["compact", 86400, ["1d ago", "vor 1 Tag", `il y a 1${NNBSP}j`, "hace 1 d"]],
    ["compact", 2 * 86400, ["2d ago", "vor 2 Tagen", `il y a 2${NNBSP}j`, "hace 2 d"]],
    ["historyRow", 5 * 60, ["5 min ago", "vor 5 Min.", `il y a 5${NNBSP}min`, "hace 5 min"]],
    ["historyRow", 3 * 3600, ["3h ago", "vor 3 Std.", `il y a 3${NNBSP}h`, "hace 3 h"]],
    ["compact", 30, ["Just now", "Gerade eben", "À l'instant", "Justo ahora"]],
  ])("%s of %s seconds", (wording, seconds, texts) => {
    const ms = NOW - seconds * 1000;
    const worded = (["en", "de", "fr", "es"] as const).map((locale) => {
      changeLocale(locale);
      return formatAge(t, ms, wording, NOW);
    });
    // Reset before the assertion, because a failing expect throws and would leave "es" active.
    changeLocale("en");
    expect(worded).toEqual(texts);
  });
});
