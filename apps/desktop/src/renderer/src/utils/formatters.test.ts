/*
 * Compares the size, speed, money, count, age, ETA and cooldown formatters with fixed results.
 * Small stand-alone catalogs take the place of the app's wording, while numbers, units and date
 * words still come from the runtime's Intl. One translation instance is created before the tests
 * with English active, and that active locale is shared by the whole file, so tests that switch it
 * set English again. Cases measured from the present run on a frozen clock.
 */
import { SUPPORTED_LOCALES } from "@tarnwick/shared";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { changeLocale, createI18n } from "../../../i18n/i18n";
import { NNBSP } from "../../../i18n/nnbsp";
import { formatMoneyEur, moneyCache } from "./format-money";
import { FORMATTER_GOLDEN_TABLE } from "./formatter-golden-table";
import { KIB, MIB, formatBytes, formatSpeed, formatterCache, scaleBytes } from "./format-size";
import { DAY_S, HOUR_S, formatCooldown, formatEta } from "./format-time";
import { joinMetrics } from "./join-metrics";
import { formatRelativeTime, relativeCache } from "./relative-time";

// The formatters' own words, so that their logic is tested apart from the catalogs' wording.
vi.mock("../../../i18n/catalogs", () => {
  // Repeats each `_other` text under `_many`, because the plural rules of French and Spanish have
  // a "many" category (1000000, for instance): `transfer.eta.seconds_other` is also entered as
  // `transfer.eta.seconds_many`.
  const many = (forms: Record<string, string>) => ({
    ...forms,
    ...Object.fromEntries(
      Object.entries(forms)
        .filter(([key]) => key.endsWith("_other"))
        .map(([key, text]) => [key.replace(/_other$/, "_many"), text]),
    ),
  });
  // German needs only one key, since no case here asks for a German ETA or cooldown. The French
  // plural text ends in "(pl.)" so that a wrongly chosen plural form shows in the result.
  return {
    CATALOGS: {
      en: {
        "transfer.eta.seconds_one": "{{count}}s left",
        "transfer.eta.seconds_other": "{{count}}s left",
        "transfer.eta.minutes_one": "{{count}}m left",
        "transfer.eta.minutes_other": "{{count}}m left",
        "cooldown.days_one": "{{count}} day",
        "cooldown.days_other": "{{count}} days",
        "cooldown.hours_one": "{{count}} hour",
        "cooldown.hours_other": "{{count}} hours",
        "cooldown.join": "{{a}}, {{b}}",
        "time.relative.justNow": "Just now",
      },
      de: { "time.relative.justNow": "Gerade eben" },
      fr: many({
        "transfer.eta.seconds_one": "il reste {{count}}\u202Fs",
        "transfer.eta.seconds_other": "il reste {{count}}\u202Fs (pl.)",
      }),
      es: many({ "transfer.eta.seconds_one": "queda {{count}} s", "transfer.eta.seconds_other": "quedan {{count}} s" }),
    },
  };
});

beforeAll(() => {
  createI18n("en", "Tarnwick");
});

describe("the golden formatter table under Node's Intl", () => {
  it.each(FORMATTER_GOLDEN_TABLE)("%s", (_name, format, expected) => {
    // The results are compared as one array, so the order of `SUPPORTED_LOCALES` has to match the
    // table's columns: en, de, fr, es.
    expect(
      SUPPORTED_LOCALES.map((locale) => {
        // The money and age rows ignore the `locale` argument and follow the active language, so
        // it has to be switched before the row is formatted.
        changeLocale(locale);
        return format(locale);
      }),
    ).toEqual(expected);
    // Later cases call `formatEta` and `formatCooldown` without a locale and expect the English
    // texts.
    changeLocale("en");
  });
});

describe("sizes", () => {
  it.each([
    [1024, "1 kB"],
    [-1536, "-1.5 kB"],
    [5 * 1024 * MIB * 1024 * 1024, "5,120 TB"],
  ])("formatBytes of %s is %s", (bytes, expected) => {
    // The last case is 5 × 1024^5 bytes. Terabytes are the largest step, so it is divided by
    // 1024^4 and reads as 5,120 TB.
    expect(formatBytes(bytes, "en")).toBe(expected);
  });

  it("scales on the binary steps and keeps the sign", () => {
    expect(scaleBytes(1023)).toEqual({ value: 1023, unit: "byte" });
    // The step is chosen by the magnitude, 1536, and the signed value is divided: -1536 / 1024 =
    // -1.5. Comparing the signed value would leave every negative size in bytes.
    expect(scaleBytes(-1.5 * KIB)).toEqual({ value: -1.5, unit: "kilobyte" });
    expect(scaleBytes(MIB)).toEqual({ value: 1, unit: "megabyte" });
  });
});

describe("times", () => {
  it.each([
    [0, "0s left"],
    [59.2, "60s left"],
    [59.5, "60s left"],
    [60, "1m left"],
    [61, "2m left"],
    [7200, "120m left"],
    [-1, ""],
    [Number.NaN, ""],
  ])("formatEta of %s is %j", (seconds, expected) => {
    // The unit is chosen before rounding: 59.2 is below 60, so it stays in seconds and rounds up
    // to "60s", while 61 / 60 rounds up to 2 minutes. There is no hour step, so 7200 gives 120
    // minutes.
    expect(formatEta(seconds)).toBe(expected);
  });

  it("picks the plural form of the locale asked for: French 0 takes one, Spanish 0 the other", () => {
    // English is the active language here, so the second argument alone must select both the
    // catalog and the plural rule.
    expect(formatEta(0, "fr")).toBe(`il reste 0${NNBSP}s`);
    expect(formatEta(0, "es")).toBe("quedan 0 s");
  });

  it("joins metrics without a dangling separator", () => {
    expect(joinMetrics("42%", formatSpeed(1.5 * MIB, "en"), formatEta(-1))).toBe("42% · 1.5 MB/s");
    expect(joinMetrics("", "")).toBe("");
  });

  // Seconds are rounded up before the form is chosen: 3599.2 becomes 3600, which reaches the
  // threshold and reads "1 hour". Above it minutes are dropped and a zero part is left out, so 7
  // days and 30 minutes read "7 days".
  it.each([
    [3599, "59:59"],
    [61, "1:01"],
    [0.2, "0:01"],
    [3599.2, "1 hour"],
    [DAY_S, "1 day"],
    [7 * DAY_S + 30 * 60, "7 days"],
    [6 * DAY_S + 23 * HOUR_S + 59 * 60, "6 days, 23 hours"],
    [0, ""],
    [-5, ""],
  ])("formatCooldown with %s seconds left is %j", (seconds, expected) => {
    // With the clock frozen, the end time computed below and the present that `formatCooldown`
    // reads are the same instant.
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      expect(formatCooldown(Date.now() + seconds * 1000)).toBe(expected);
    } finally {
      // Runs even when the expectation throws, so that a failed case does not leave the fake clock
      // to the next one.
      vi.useRealTimers();
    }
  });

  it.each([
    ["en", -3, "Just now"],
    ["en", 30, "30 seconds ago"],
    ["en", 90, "1 minute ago"],
    ["en", 2 * HOUR_S + 59 * 60, "2 hours ago"],
    ["en", DAY_S, "yesterday"],
    ["en", 2 * DAY_S, "2 days ago"],
    ["en", 400 * DAY_S, "400 days ago"],
    ["de", 30, "vor 30 Sekunden"],
    ["de", 2 * DAY_S, "vorgestern"],
    ["fr", 30, "il y a 30 secondes"],
    ["fr", 2 * DAY_S, "avant-hier"],
    ["es", DAY_S, "ayer"],
    ["es", 2 * DAY_S, "anteayer"],
  ])("formatRelativeTime in %s of %s seconds ago is %j", (locale, age, expected) => {
    vi.useFakeTimers({ now: 1_700_000_000_000 });
    try {
      // `formatRelativeTime` is given only a time here, so the language can reach it only through
      // the active locale.
      changeLocale(locale);
      expect(formatRelativeTime(Date.now() - age * 1000)).toBe(expected);
    } finally {
      changeLocale("en");
      vi.useRealTimers();
    }
  });
});

it("empties every formatter cache at a language switch, so the next size is formatted in the new language", () => {
  changeLocale("de");
  expect(formatBytes(1536)).toBe("1,5 kB");
  // Together with the call below this fills the other two caches; otherwise their size of 0 after
  // the switch would prove nothing.
  formatMoneyEur(100);
  formatRelativeTime(0);
  expect([formatterCache.size, moneyCache.size, relativeCache.size].every((size) => size > 0)).toBe(true);
  changeLocale("fr");
  // Checked before the next size is formatted, since that call puts an entry back into
  // `formatterCache`.
  expect([formatterCache.size, moneyCache.size, relativeCache.size]).toEqual([0, 0, 0]);
  expect(formatBytes(1536)).toBe(`1,5${NNBSP}ko`);
  changeLocale("en");
});
