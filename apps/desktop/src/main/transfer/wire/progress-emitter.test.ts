/*
 * Drives the written-byte reporter on a fake clock, so ticks come only from advancing the time.
 * The helper gathers reports in `sent`, which stays empty when a test passes its own send. Pending
 * timers are counted to show that a stopped emitter leaves no timer behind.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { createProgressEmitter } from "./progress-emitter";

function emitterFor(totalBytes: number, keepaliveMs?: number, send?: (bytes: number) => void) {
  const clock = createFakeClock();
  const sent: number[] = [];
  const emitter = createProgressEmitter({
    totalBytes,
    intervalMs: 250,
    keepaliveMs,
    send: send ?? ((bytes) => sent.push(bytes)),
    clock,
  });
  return { clock, sent, emitter };
}

describe("createProgressEmitter", () => {
  // With a total of 0, start reports and stops before any timer is set, so the second start
  // returns early.
  it("sends one report of 0 for an empty transfer and stops", () => {
    const { clock, sent, emitter } = emitterFor(0, 1000);
    emitter.start();
    expect(sent).toEqual([0]);
    expect(emitter.stopped).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
    emitter.start();
    expect(sent).toEqual([0]);
  });

  it("reports moved counts per interval and the exact total once", () => {
    const { clock, sent, emitter } = emitterFor(100);
    emitter.start();
    clock.advance(250);
    emitter.noteWritten(40);
    clock.advance(250);
    emitter.noteWritten(100);
    clock.advance(1000);
    // The 0 comes from the first tick, since before any report even an unmoved count is sent. The
    // 100 comes from noteWritten itself, which also stops the timer.
    expect(sent).toEqual([0, 40, 100]);
    expect(emitter.stopped).toBe(true);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("reports the total at once when a count reaches it between ticks", () => {
    const clock = createFakeClock();
    const sent: number[] = [];
    const emitter = createProgressEmitter({ totalBytes: 100, intervalMs: 250, send: (b) => sent.push(b), clock });
    emitter.start();
    clock.advance(250);
    expect(sent).toEqual([0]);
    emitter.noteWritten(100);
    expect(sent).toEqual([0, 100]);
    expect(emitter.stopped).toBe(true);
  });

  it("repeats an unchanged count about once per keepalive", () => {
    const { clock, sent, emitter } = emitterFor(100, 1000);
    emitter.start();
    emitter.noteWritten(10);
    clock.advance(250);
    expect(sent).toEqual([10]);
    // The last report was at 250 ms, so repeats fall on the ticks at 1250, 2250 and 3250 ms.
    clock.advance(3000);
    expect(sent).toEqual([10, 10, 10, 10]);
  });

  it("sends nothing unchanged without a keepalive", () => {
    const { clock, sent, emitter } = emitterFor(100);
    emitter.start();
    clock.advance(5000);
    expect(sent).toEqual([0]);
  });

  // Counts are taken even before start: reaching the total reports it and stops the emitter, which
  // start then respects.
  it("makes a later start do nothing when the total was reached before it", () => {
    const { clock, sent, emitter } = emitterFor(100, 1000);
    emitter.noteWritten(100);
    emitter.start();
    clock.advance(5000);
    expect(sent).toEqual([100]);
  });

  it("swallows a failing send and counts the report as sent", () => {
    const sent: number[] = [];
    const { clock, emitter } = emitterFor(100, undefined, (bytes) => {
      sent.push(bytes);
      throw new Error("channel closed");
    });
    emitter.start();
    emitter.noteWritten(30);
    clock.advance(250);
    clock.advance(250);
    // The count is recorded before send runs, so the throw does not undo it and the second tick
    // finds 30 unchanged. No 0 appears because 30 was noted before the first tick.
    expect(sent).toEqual([30]);
  });

  it("stops on stop and ignores later counts", () => {
    const { clock, sent, emitter } = emitterFor(100, 1000);
    emitter.start();
    emitter.stop();
    emitter.stop();
    // Even the total goes unreported once the emitter is stopped.
    emitter.noteWritten(100);
    clock.advance(5000);
    expect(sent).toEqual([]);
    expect(clock.pendingTimers()).toBe(0);
  });
});
