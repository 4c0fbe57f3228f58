/*
 * Drives the stall watch with a fake clock and scripted counters, so seconds of sending pass
 * without waiting. Each clock step triggers one sample, and the script then moves to its next
 * pair.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { LARGE_PACKET_SAMPLE_MS, LARGE_PACKET_STALL_MS, watchLargePackets } from "./large-packet-watch";

/** A sender whose counter and buffer follow a script: one [bytesSent, buffered] pair per sample. */
function scripted(samples: [number, number][]) {
  let index = 0;
  // Past the end of the script the last pair repeats instead of reading undefined.
  const current = () => samples[Math.min(index, samples.length - 1)]!;
  return {
    progress: { bytesSent: () => current()[0], bufferedAmount: () => current()[1] },
    next: () => void (index += 1),
  };
}

const secondsOf = (seconds: number, sample: [number, number]): [number, number][] => Array.from({ length: seconds }, () => sample);

describe("the watch on larger packets", () => {
  // In the stalled case the second sample first sees 8,000,000, the third dates the standstill
  // back to the second, and the seventh reaches 5000 ms. In the last case the move to 9,000,000
  // restarts the count, leaving 3000 ms at most.
  it.each([
    ["sends stand still with bytes waiting", [[100, 0], ...secondsOf(7, [8_000_000, 4_000_000])], true],
    ["sends keep moving with bytes waiting", Array.from({ length: 8 }, (_, second) => [second * 1_000_000, 4_000_000]), false],
    ["the channel is idle", secondsOf(8, [5_000, 0]), false],
    [
      "sends stand still for less than the limit, then move",
      [...secondsOf(4, [8_000_000, 4_000_000]), [9_000_000, 4_000_000], ...secondsOf(3, [9_000_000, 4_000_000])],
      false,
    ],
  ] as [string, [number, number][], boolean][])("%s: reports a stall: %s", (_case, samples, stalls) => {
    const clock = createFakeClock();
    const sender = scripted(samples);
    let stalled = 0;
    watchLargePackets(sender.progress, clock, () => (stalled += 1));
    for (let sample = 0; sample < samples.length; sample++) {
      // The clock goes first so that the sample reads the current pair; calling next() before it
      // would skip the first pair.
      clock.advance(LARGE_PACKET_SAMPLE_MS);
      sender.next();
    }
    expect(stalled).toBe(stalls ? 1 : 0);
  });

  it("reports once and stops sampling", () => {
    const clock = createFakeClock();
    let stalled = 0;
    watchLargePackets({ bytesSent: () => 42, bufferedAmount: () => 1 }, clock, () => (stalled += 1));
    clock.advance(LARGE_PACKET_STALL_MS * 4);
    // No pending timer proves that the watch cancelled its own repeating timer when it reported.
    expect([stalled, clock.pendingTimers()]).toEqual([1, 0]);
  });
});
