import { describe, expect, it, vi } from "vitest";
import { authSurfacePaddingTop, createAuthFitReporter, desiredAuthWindowContentHeight } from "./auth-fit";

describe("fit arithmetic", () => {
  // The padding is 72 less the surface's top: 32 gives 40, and 31.5 gives 40.5, rounded up to 41.
  // At 80 the result would be -8, so the minimum of 12 holds. NaN and negative tops count as 0.
  it.each([
    [32, 40],
    [80, 12],
    [Number.NaN, 72],
    [-5, 72],
    [31.5, 41],
  ])("a surface %s down gets %s above the card", (top, padding) => {
    expect(authSurfacePaddingTop(top)).toBe(padding);
  });

  // The height adds top, padding, card and bottom padding: 32 + 40 + 500 + 12 = 584, and a card of
  // 500.2 rounds up to 585. An empty card or a non-finite number yields null, which the reporter
  // does not send.
  it.each([
    [32, 500, 584],
    [32, 500.2, 585],
    [32, 0, null],
    [32, Number.NaN, null],
    [Number.POSITIVE_INFINITY, 500, null],
  ])("surface %s with a card of %s needs %s", (top, card, height) => {
    expect(desiredAuthWindowContentHeight(top, card)).toBe(height);
  });
});

/**
 * `push` returns the queue's new length, which serves as the frame handle. `cancelFrame` only
 * records its calls and takes nothing out of the queue.
 */
function harness(send: (height: number) => Promise<unknown>) {
  const frames: Array<() => void> = [];
  const onResult = vi.fn();
  const cancelFrame = vi.fn();
  const reporter = createAuthFitReporter(send, (callback) => frames.push(callback), cancelFrame, onResult);
  const paint = async () => {
    // The queue is emptied before the callbacks run, so a frame requested by one of them waits for
    // the next paint.
    frames.splice(0).forEach((callback) => callback());
    // One microtask turn lets the handler on an already resolved answer run before the test looks
    // at `onResult`.
    await Promise.resolve();
  };
  return { reporter, frames, paint, onResult, cancelFrame };
}

describe("createAuthFitReporter", () => {
  it("measures once per frame with the latest measurement and sends a height once", async () => {
    const send = vi.fn(async () => ({ applied: true, capped: false }));
    const { reporter, frames, paint, onResult } = harness(send);
    const first = vi.fn(() => 500);
    reporter.schedule(first);
    reporter.schedule(() => 600);
    expect(frames).toHaveLength(1);
    await paint();
    expect(first).not.toHaveBeenCalled();
    reporter.schedule(() => 600);
    await paint();
    expect(send.mock.calls).toEqual([[600]]);
    expect(onResult).toHaveBeenCalledWith(false);
  });

  it.each([
    ["applied false", { applied: false, capped: true }],
    ["no record", undefined],
  ])("passes nothing on for an answer with %s", async (_case, answer) => {
    const { reporter, paint, onResult } = harness(async () => answer);
    reporter.schedule(() => 500);
    await paint();
    expect(onResult).not.toHaveBeenCalled();
  });

  // The throw comes before the height is remembered, so the same 500 goes out again instead of
  // being skipped as unchanged.
  it("sends again after a send that failed at once", async () => {
    let fail = true;
    const send = vi.fn((height: number) => {
      if (fail) throw new Error(`not sent ${height}`);
      return Promise.resolve({ applied: true, capped: true });
    });
    const { reporter, paint, onResult } = harness(send);
    reporter.schedule(() => 500);
    await paint();
    fail = false;
    reporter.schedule(() => 500);
    await paint();
    expect(send).toHaveBeenCalledTimes(2);
    expect(onResult).toHaveBeenCalledWith(true);
  });

  it("withdraws its frame and drops late answers once disposed", async () => {
    let answer: (value: unknown) => void = () => undefined;
    const { reporter, paint, onResult, cancelFrame } = harness(() => new Promise((resolve) => (answer = resolve)));
    reporter.schedule(() => 500);
    await paint();
    // This second request leaves a frame outstanding, so that `dispose` has one to cancel while
    // the first answer is still open.
    reporter.schedule(() => 520);
    reporter.dispose();
    expect(cancelFrame).toHaveBeenCalledTimes(1);
    answer({ applied: true, capped: true });
    await Promise.resolve();
    expect(onResult).not.toHaveBeenCalled();
  });
});
