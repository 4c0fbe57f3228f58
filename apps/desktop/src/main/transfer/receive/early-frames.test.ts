import { describe, expect, it } from "vitest";
import { EarlyFrames, MAX_EARLY_FRAMES } from "./early-frames";

const frame = (byteOffset: number) => ({ fileIndex: 0, byteOffset, payload: new Uint8Array(1) });

/** Holds `count` one-byte frames ahead of the gap at offset 0; answers the last admission. */
function holdAhead(early: EarlyFrames, count: number) {
  let last = early.admit(frame(1));
  for (let offset = 2; offset <= count; offset++) last = early.admit(frame(offset));
  return last;
}

describe("frames held ahead of a gap", () => {
  it.each([
    ["one connection", false, { kind: "refused", expected: 0 }],
    ["several connections", true, { kind: "held" }],
  ] as const)("past a single connection's bound, over %s: %j", (_, widened, admission) => {
    const early = new EarlyFrames();
    if (widened) early.widen();
    expect(holdAhead(early, MAX_EARLY_FRAMES + 1)).toEqual(admission);
  });

  it("hands the held frames on in file order once the gap fills, and counts what it holds", () => {
    const early = new EarlyFrames();
    early.widen();
    holdAhead(early, 3);
    expect([early.count, early.bytes]).toEqual([3, 3]);
    const next = early.admit(frame(0));
    expect(next.kind === "next" && next.frames.map((joined) => joined.byteOffset)).toEqual([0, 1, 2, 3]);
    expect([early.count, early.bytes, early.arrivedBytes]).toEqual([0, 0, 4]);
  });

  it("follows each file's own offset, however far apart their indexes", () => {
    const early = new EarlyFrames();
    const at = (fileIndex: number, byteOffset: number) => early.admit({ fileIndex, byteOffset, payload: new Uint8Array(2) }).kind;
    expect([at(0, 0), at(5000, 0), at(70_000, 0), at(5000, 2), at(0, 2)]).toEqual(["next", "next", "next", "next", "next"]);
    expect([at(5000, 0), at(70_000, 0), at(0, 6)]).toEqual(["behind", "behind", "held"]);
  });
});
