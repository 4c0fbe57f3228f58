import { beforeAll, expect, it, vi } from "vitest";
import { createI18n } from "../../../i18n/i18n";
import { maintenanceMessageKey } from "./maintenance-message";

vi.mock("../../../i18n/catalogs", () => {
  const maintenance = {
    "maintenance.default": "We're doing some maintenance right now.",
    "maintenance.title": "{{appName}} is down for maintenance",
    "maintenance.checkNow": "Check now",
    "maintenance.until.time": "Expected back by {{time}}",
    "maintenance.activeTransfers_one": "{{count}} transfer is still running.",
    "maintenance.activeTransfers_other": "{{count}} transfers are still running.",
    "errors.network": "No connection",
  };
  return { CATALOGS: { en: maintenance, de: {}, fr: maintenance, es: maintenance } };
});

beforeAll(() => {
  createI18n("en", "Tarnwick");
});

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
