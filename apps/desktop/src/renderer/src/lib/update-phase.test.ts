import { describe, expect, it } from "vitest";
import { INITIAL_UPDATE_STATE, nextUpdateState, type UpdateEvent, type UpdateState } from "./update-phase";

const run = (events: UpdateEvent[], start: UpdateState = INITIAL_UPDATE_STATE) => events.reduce(nextUpdateState, start);
const progress = (percent: number): UpdateEvent => ({ kind: "progress", progress: { percent, transferred: percent, total: 100 } });

describe("forced-update phases", () => {
  it.each<[string, UpdateEvent[], Partial<UpdateState>]>([
    [
      "an available update downloads",
      [{ kind: "checked", answer: { status: "update-available", version: "2.0.0" } }],
      { phase: "downloading", version: "2.0.0" },
    ],
    ["up to date counts as an error", [{ kind: "checked", answer: { status: "up-to-date" } }], { phase: "error" }],
    [
      "progress before the answer wins over it",
      [progress(10), { kind: "checked", answer: { status: "up-to-date" } }],
      { phase: "downloading", progress: { pct: 10, transferred: 10, total: 100 } },
    ],
    [
      "progress after ready is ignored",
      [{ kind: "ready", version: "2.0.1" }, progress(20)],
      { phase: "ready", version: "2.0.1", progress: null },
    ],
    [
      "an error after Restart keeps ready and frees the button",
      [{ kind: "ready", version: "" }, { kind: "restart" }, { kind: "error" }],
      { phase: "ready", installRequested: false },
    ],
    [
      "Restart while running transfers waits",
      [{ kind: "ready", version: "2" }, { kind: "restart" }, { kind: "deferred" }],
      { phase: "deferred", installRequested: true },
    ],
    ["Try again checks anew", [{ kind: "error" }, { kind: "check" }], { phase: "checking" }],
  ])("%s", (_name, events, expected) => {
    expect(run(events)).toMatchObject(expected);
  });
});
