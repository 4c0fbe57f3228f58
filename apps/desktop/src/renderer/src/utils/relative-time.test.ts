import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import { relativeTime } from "./relative-time";

createI18n("en", "Tarnwick");

const NOW = Date.parse("2026-03-01T12:00:00Z");
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString();

describe("relativeTime", () => {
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
