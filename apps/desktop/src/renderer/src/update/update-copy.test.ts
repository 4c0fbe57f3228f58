/*
 * Checks the ring offset, the meta line and the phase copy against fixed English and French
 * results.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import { NNBSP } from "../../../i18n/nnbsp";
import { copyFor, formatUpdateMeta, ringDashOffset } from "./update-copy";

beforeAll(() => {
  createI18n("en", "Tarnwick");
});

const MB = 1024 * 1024;

describe("the update window's copy", () => {
  // Progress is clamped to 0 to 100 before it becomes an offset: 50 leaves half of 128.8, 150
  // counts as 100, and NaN counts as 0, an empty ring.
  it.each([
    [0, 128.8],
    [50, 64.4],
    [100, 0],
    [150, 0],
    [-5, 128.8],
    [Number.NaN, 128.8],
  ])("draws the ring at %s%% with the dash offset %s", (pct, offset) => {
    expect(ringDashOffset(pct)).toBe(offset);
  });

  // 42% of 48.5 MB is 20.37, shown as 20.4; byte amounts get no decimals, and a zero total skips
  // the division.
  it.each([
    ["en", { pct: 42, transferred: 0.42 * 48.5 * MB, total: 48.5 * MB }, "42%  ·  20.4 of 48.5 MB"],
    ["en", { pct: 0, transferred: 0, total: 0 }, "0%  ·  0 of 0 byte"],
    ["en", { pct: 120, transferred: 300, total: 600 }, "100%  ·  300 of 600 byte"],
    ["fr", { pct: 42, transferred: 0.42 * 48.5 * MB, total: 48.5 * MB }, `42${NNBSP}%  ·  20,4 sur 48,5${NNBSP}Mo`],
  ])("writes the meta line in %s for %j", (locale, progress, line) => {
    // The row's language comes last so that it wins over the English set up above.
    const translate = (key: string, params?: Record<string, unknown>) => t(key, { ...params, lng: locale });
    expect(formatUpdateMeta(progress, locale, translate)).toBe(line);
  });

  it("names the running version when launching and the offered one before", () => {
    expect(copyFor(t, "launch", "0.2.0", "0.3.0")).toEqual({ title: "Tarnwick is up to date", subtitle: "Version 0.2.0 — starting …" });
    expect(copyFor(t, "downloading", "0.2.0", "0.3.0").subtitle).toBe("Version 0.3.0 — please don't close.");
    // Without an offered version the placeholder is filled with nothing, hence the two spaces.
    expect(copyFor(t, "downloading", "0.2.0", null).subtitle).toBe("Version  — please don't close.");
  });
});
