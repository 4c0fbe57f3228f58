/*
 * Runs releaseStackAfterQuit on a fake clock with a stubbed stack: nothing may happen at 1999 ms,
 * and at 2000 ms the release runs only if channels still wait.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../../platform/clock";
import { STACK_RELEASED_LOG, STACK_RELEASE_FAILED_LOG, STACK_RELEASE_GRACE_MS, releaseStackAfterQuit } from "./stack-release";

describe("the stack's release after a quit", () => {
  it.each([
    { case: "every channel told its close", awaiting: 0, fails: false, released: 0, logged: [] },
    { case: "a channel still waits", awaiting: 1, fails: false, released: 1, logged: [STACK_RELEASED_LOG] },
    { case: "the release throws", awaiting: 2, fails: true, released: 1, logged: [STACK_RELEASED_LOG, STACK_RELEASE_FAILED_LOG] },
  ])("after its grace, when $case", ({ awaiting, fails, released, logged }) => {
    const clock = createFakeClock();
    const releaseAll = vi.fn(() => {
      if (fails) throw new Error("cleanup timeout (possible deadlock)");
    });
    const warn = vi.fn();
    releaseStackAfterQuit({ stack: { releaseAll }, clock, channelsAwaitingClose: () => awaiting, log: { warn } });
    clock.advance(STACK_RELEASE_GRACE_MS - 1);
    expect(releaseAll).not.toHaveBeenCalled();
    // This last millisecond fires the timer; an error from releaseAll has to end as a warning
    // inside the callback.
    expect(() => clock.advance(1)).not.toThrow();
    expect(releaseAll).toHaveBeenCalledTimes(released);
    // Order matters: the released line is logged before releaseAll runs, so a failing release
    // leaves both.
    expect(warn.mock.calls.map(([message]) => message)).toEqual(logged);
  });
});
