/*
 * Checks which recorded keys may be shown as the maintenance message and how the expected end is
 * worded. A small catalog replaces the app's texts, and the present is passed in as a fixed noon,
 * so no clock is faked.
 */
import { beforeAll, expect, it, vi } from "vitest";
import { createI18n } from "../../../i18n/i18n";
import { maintenanceMessageKey, maintenanceUntilLine } from "./maintenance-message";

vi.mock("../../../i18n/catalogs", () => {
  const maintenance = {
    "maintenance.default": "We're doing some maintenance right now.",
    "maintenance.title": "{{appName}} is down for maintenance",
    "maintenance.checkNow": "Check now",
    "maintenance.until.time": "Expected back by {{time}}",
    "maintenance.until.dateTime": "Expected back on {{date}} at {{time}}",
    "maintenance.activeTransfers_one": "{{count}} transfer is still running.",
    "maintenance.activeTransfers_other": "{{count}} transfers are still running.",
    "errors.network": "No connection",
  };
  return { CATALOGS: { en: maintenance, de: {}, fr: maintenance, es: maintenance } };
});

beforeAll(() => {
  createI18n("en", "Tarnwick");
});

// `maintenance.title` passes because its only placeholder is the app's name, which is filled in.
// `maintenance.until.time` exists too, but its `{{time}}` stays unfilled, so the default is shown.
it.each([
  ["maintenance.title", "maintenance.title"],
  ["maintenance.checkNow", "maintenance.checkNow"],
  ["maintenance.until.time", "maintenance.default"],
  ["maintenance.activeTransfers", "maintenance.default"],
  ["maintenance.activeTransfers_other", "maintenance.default"],
  ["maintenance.unknown", "maintenance.default"],
  ["errors.network", "maintenance.default"],
  ["", "maintenance.default"],
])("shows %j as %j", (recorded, shown) => {
  expect(maintenanceMessageKey(recorded)).toBe(shown);
});

const NOON = new Date(2026, 5, 10, 12, 0);

// An end equal to the present counts as passed. The dates are built from local parts, so 15:05
// stays 3:05 PM in any time zone.
it.each([
  [null, null],
  ["not a date", null],
  [new Date(2026, 5, 10, 11, 0).toISOString(), null],
  [NOON.toISOString(), null],
  [new Date(2026, 5, 10, 15, 5).toISOString(), "Expected back by 3:05 PM"],
  [new Date(2026, 5, 11, 9, 30).toISOString(), "Expected back on Jun 11, 2026 at 9:30 AM"],
])("words the expected end %j as %j at noon", (until, line) => {
  // Some ICU versions put U+202F before AM and PM, so it is turned into an ordinary space before
  // comparing.
  expect(maintenanceUntilLine(until, NOON, "en")?.replace(/\u202f/g, " ") ?? null).toBe(line);
});

it("falls back to the runtime's formatting for a locale the formatter refuses", () => {
  // The malformed tag makes `supportedLocalesOf` throw, and the time is then formatted in the
  // runtime's default locale. That varies by machine, so only the catalog's part of the sentence
  // is matched.
  expect(maintenanceUntilLine(new Date(2026, 5, 10, 15, 5).toISOString(), NOON, "not a locale!")).toMatch(/^Expected back by /);
});
