/*
 * Drives the summariser with a fake clock, so a window ends when a test advances time, and with a
 * recorder that keeps what reaches the target as tuples of method and arguments. `setup` joins
 * both around one logger wrapped as NETWORK. The tests then compare the recorded tuples, and some
 * also check that no timer is left pending.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { LOG_METHODS, type LogMethod, type ScopedLogger } from "../../platform/storage/log-writer";
import { createRepeatSummariser } from "./repeat-summariser";

type Written = [LogMethod, ...unknown[]];

function recorder(): { logger: ScopedLogger; written: Written[] } {
  const written: Written[] = [];
  // Built from LOG_METHODS, the same list `wrap` loops over, so no folded method lacks a recording
  // target.
  const logger = Object.fromEntries(
    LOG_METHODS.map((method) => [method, (...args: unknown[]) => void written.push([method, ...args])]),
  ) as ScopedLogger;
  return { logger, written };
}

function setup() {
  const clock = createFakeClock();
  const summariser = createRepeatSummariser({ now: clock.now, setTimer: clock.setTimer });
  const target = recorder();
  return { clock, summariser, target, log: summariser.wrap("NETWORK", target.logger) };
}

describe("createRepeatSummariser", () => {
  it("writes the first of five identical calls and the summary when the window ends", () => {
    const { clock, log, target } = setup();
    // The calls fall at 0, 1, 2, 3 and 4 s and the loop leaves the clock at 5 s, still inside the
    // window.
    for (let i = 0; i < 5; i++) {
      log.warn("Heartbeat missed", { code: "pong_timeout" });
      clock.advance(1_000);
    }
    expect(target.written).toEqual([["warn", "Heartbeat missed", { code: "pong_timeout" }]]);
    // Reaches 10 s, counted from the first call. The timer was set by the second call at 1 s, with
    // 9 s left to run.
    clock.advance(5_000);
    expect(target.written[1]).toEqual(["warn", 'same line 4× in 10 s: Heartbeat missed {"code":"pong_timeout"}']);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("writes the summary so far just before a different line", () => {
    const { clock, log, target } = setup();
    log.info("Retry");
    log.info("Retry");
    log.info("Retry");
    // Closing comes before writing, so the summary precedes this line. It counts 2, as the first
    // "Retry" was written itself, and names the configured 10 s although no time has passed.
    log.info("Connected");
    expect(target.written).toEqual([
      ["info", "Retry"],
      ["info", "same line 2× in 10 s: Retry"],
      ["info", "Connected"],
    ]);
    // Closing cancelled the timer, and the window opened for "Connected" sets none until a repeat
    // arrives.
    expect(clock.pendingTimers()).toBe(0);
  });

  it("treats another level or another context value as a different line", () => {
    const { log, target } = setup();
    log.info("State", { state: "a" });
    log.info("State", { state: "b" });
    log.warn("State", { state: "b" });
    expect(target.written.map(([method, , context]) => [method, context])).toEqual([
      ["info", { state: "a" }],
      ["info", { state: "b" }],
      ["warn", { state: "b" }],
    ]);
  });

  it("folds each wrapped logger on its own, and writes the summary at the level of the folded line", () => {
    const { clock, summariser, target } = setup();
    const other = recorder();
    const network = summariser.wrap("NETWORK", target.logger);
    const sync = summariser.wrap("SYNC", other.logger);
    network.debug("Poll");
    sync.debug("Poll");
    network.debug("Poll");
    // The SYNC "Poll" had no repeat, so its window closes without a summary.
    sync.error("Other");
    clock.advance(10_000);
    expect(target.written).toEqual([
      ["debug", "Poll"],
      ["debug", "same line 1× in 10 s: Poll"],
    ]);
    expect(other.written).toEqual([
      ["debug", "Poll"],
      ["error", "Other"],
    ]);
  });

  it("opens a new window for an identical line after the window expired", () => {
    const { clock, log, target } = setup();
    log.info("Tick");
    // No timer is running here, as nothing was suppressed. The next "Tick" comes exactly 10,000 ms
    // after opening, which is no longer less than the window, so it is written in full.
    clock.advance(10_000);
    log.info("Tick");
    log.info("Tick");
    clock.advance(10_000);
    expect(target.written).toEqual([
      ["info", "Tick"],
      ["info", "Tick"],
      ["info", "same line 1× in 10 s: Tick"],
    ]);
  });

  it("keeps the target's other members and folds arguments without JSON form by their text", () => {
    const { clock, summariser, target } = setup();
    const extended = { ...target.logger, label: "net" };
    const log = summariser.wrap("NETWORK", extended);
    expect(log.label).toBe("net");
    const looped: Record<string, unknown> = {};
    // The cycle makes JSON.stringify throw, so the key falls back to String(), which gives
    // "[object Object]" both times.
    looped.self = looped;
    log.info("Loop", looped);
    log.info("Loop", looped);
    clock.advance(10_000);
    expect(target.written[1]).toEqual(["info", "same line 1× in 10 s: Loop [object Object]"]);
  });
});
