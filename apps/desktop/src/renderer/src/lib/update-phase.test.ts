import { describe, expect, it } from "vitest";
import { createI18n } from "../../../i18n/i18n";
import { formatUpdateMeta, ringDashOffset } from "../utils/update-meta";
import { INITIAL_UPDATE_STATE, nextUpdateState, type UpdateEvent, type UpdateState } from "./update-phase";

createI18n("en", "Tarnwick");
const run = (events: UpdateEvent[], start: UpdateState = INITIAL_UPDATE_STATE) => events.reduce(nextUpdateState, start);
const progress = (percent: number): UpdateEvent => ({ kind: "progress", progress: { percent, transferred: percent, total: 100 } });

describe("forced-update phases", () => {
  it.each<[string, UpdateEvent[], Partial<UpdateState>]>([
    ["an available update downloads", [{ kind: "checked", answer: { status: "update-available", version: "2.0.0" } }], { phase: "downloading", version: "2.0.0" }],
    ["up to date counts as an error", [{ kind: "checked", answer: { status: "up-to-date" } }], { phase: "error" }],
    ["progress before the answer wins over it", [progress(10), { kind: "checked", answer: { status: "up-to-date" } }], { phase: "downloading", progress: { pct: 10, transferred: 10, total: 100 } }],
    ["progress after ready is ignored", [{ kind: "ready", version: "2.0.1" }, progress(20)], { phase: "ready", version: "2.0.1", progress: null }],
    ["an error after Restart keeps ready and frees the button", [{ kind: "ready", version: "" }, { kind: "restart" }, { kind: "error" }], { phase: "ready", installRequested: false }],
    ["Restart while running transfers waits", [{ kind: "ready", version: "2" }, { kind: "restart" }, { kind: "deferred" }], { phase: "deferred", installRequested: true }],
    ["Try again checks anew", [{ kind: "error" }, { kind: "check" }], { phase: "checking" }],
  ])("%s", (_name, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });

  it.each([
    [0, 128.8],
    [50, 64.4],
    [100, 0],
    [150, 0],
    [-5, 128.8],
    [Number.NaN, 128.8],
    [33.3, 85.9],
  ])("draws %s per cent with the dash offset %s", (pct, offset) => {
    expect(ringDashOffset(pct)).toBe(offset);
  });

  it("gives the transferred amount in the unit of the total", () => {
    expect(formatUpdateMeta({ pct: 41.6, transferred: 12.5 * 1024 * 1024, total: 48 * 1024 * 1024 }, "en")).toBe("42%  ·  12.5 of 48 MB");
  });
});
