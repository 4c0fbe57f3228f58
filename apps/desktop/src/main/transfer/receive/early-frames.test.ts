/*
 * Feeds an EarlyFrames hold with tiny frames and checks the admission each scenario ends in. Most
 * tests use file 0 with one-byte payloads, so byte offsets, frame counts and byte counts coincide
 * and a bound can be hit exactly. Frame 0 is withheld to keep a gap open, then sent when the
 * joining-up itself is tested. The same steps run with and without widen(), since that call
 * changes both the bounds and the answer past them.
 */
import { describe, expect, it } from "vitest";
import { EMERGENCY_RECEIVE_QUEUE_CAP_BYTES, MAX_HELD_FRAMES } from "../core/transfer-constants";
import { EarlyFrames, MAX_EARLY_FRAMES, type QueuedBeside } from "./early-frames";

const frame = (byteOffset: number) => ({ fileIndex: 0, byteOffset, payload: new Uint8Array(1) });

/** Holds `count` one-byte frames ahead of the gap at offset 0; answers the last admission. */
function holdAhead(early: EarlyFrames, count: number, beside?: QueuedBeside) {
  // Starting at offset 1 leaves the file's next offset at 0, so these frames are held and none
  // continues the file.
  let last = early.admit(frame(1), beside);
  for (let offset = 2; offset <= count; offset++) last = early.admit(frame(offset), beside);
  return last;
}

describe("frames held ahead of a gap", () => {
  const refused = { kind: "refused", expected: 0 };
  // Over several connections the frames before the gap were lost with their connection.
  const overrun = { kind: "overrun", expected: 0 };
  // Counts against the bound only after widen(): a single connection ignores what is queued beside
  // the hold.
  const queuedForDisk = { bytes: 0, length: 1000 };
  it.each([
    // Over one connection a gap that outgrows the hold is the sender's fault.
    ["one connection", false, undefined, MAX_EARLY_FRAMES, refused],
    ["one connection, frames queued for the disk", false, queuedForDisk, MAX_EARLY_FRAMES, refused],
    ["several connections", true, undefined, MAX_HELD_FRAMES, overrun],
    // The hold gives way before the queues together pass their caps.
    ["several connections, frames queued for the disk", true, queuedForDisk, MAX_HELD_FRAMES - 1000, overrun],
    ["several connections, bytes queued for the disk", true, { bytes: EMERGENCY_RECEIVE_QUEUE_CAP_BYTES - 10, length: 1 }, 10, overrun],
  ] as const)("holds up to its bound over %s and answers the next frame past the gap with %j", (_, widened, beside, bound, past) => {
    const early = new EarlyFrames();
    if (widened) early.widen();
    expect(holdAhead(early, bound, beside)).toEqual({ kind: "held" });
    // In the last row, 10 bytes are left under the cap: ten one-byte frames fit, and the eleventh
    // would make 10 + 1 > 10.
    expect(early.admit(frame(bound + 1), beside)).toEqual(past);
  });

  it.each([false, true])("refuses a frame at an offset it holds already (several connections: %s)", (widened) => {
    const early = new EarlyFrames();
    if (widened) early.widen();
    holdAhead(early, 2);
    // The duplicate check comes before the capacity check, so the answer is "refused" even when
    // widened.
    expect(early.admit(frame(2))).toEqual({ kind: "refused", expected: 0 });
  });

  it("hands the held frames on in file order once the gap fills, and counts what it holds", () => {
    const early = new EarlyFrames();
    early.widen();
    holdAhead(early, 3);
    expect([early.count, early.bytes]).toEqual([3, 3]);
    const next = early.admit(frame(0));
    expect(next.kind === "next" && next.frames.map((joined) => joined.byteOffset)).toEqual([0, 1, 2, 3]);
    // Held bytes count as arrived only once they join: 1 byte for frame 0 plus 3 joined makes 4.
    expect([early.count, early.bytes, early.arrivedBytes]).toEqual([0, 0, 4]);
  });

  it("follows each file's own offset, however far apart their indexes", () => {
    const early = new EarlyFrames();
    const at = (fileIndex: number, byteOffset: number) => early.admit({ fileIndex, byteOffset, payload: new Uint8Array(2) }).kind;
    // File 70,000 forces the offset array to grow again, so file 5000 continuing at 2 shows that
    // earlier offsets are copied across.
    expect([at(0, 0), at(5000, 0), at(70_000, 0), at(5000, 2), at(0, 2)]).toEqual(["next", "next", "next", "next", "next"]);
    expect([at(5000, 0), at(70_000, 0), at(0, 6)]).toEqual(["behind", "behind", "held"]);
  });
});
