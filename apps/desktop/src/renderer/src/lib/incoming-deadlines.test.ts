/*
 * Covers how request deadlines are clamped, merged, asked for and dropped. A remainder is added to
 * the store's clock and kept as an instant, so expected values are written as clock plus
 * remainder. Asks are settled by index, in the order the store made them, which also lets the
 * cases count how often it asked. Stores are built per case, so the page's own store and the
 * bridge stay out of it.
 */
import { TRANSFER_REQUEST_WINDOW_MS as WINDOW } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { clampRemaining, createRequestDeadlines, earlier } from "./incoming-deadlines";

/** A store on a hand-moved clock whose asks wait until the test answers them. */
function harness() {
  // Starting above zero keeps an instant apart from a remainder: 0 ms left gives 1_000, not 0.
  let clock = 1_000;
  const asks: { transferId: string; answer(value: unknown): void; fail(): void }[] = [];
  const store = createRequestDeadlines({
    now: () => clock,
    ask: (transferId) =>
      new Promise((resolve, reject) => {
        // The promise executor runs at once and the store calls ask before its first await, so
        // asks[0] exists as soon as ensureRequestDeadline returns.
        asks.push({ transferId, answer: resolve, fail: () => reject(new Error("gone")) });
      }),
  });
  return { store, asks, advance: (ms: number) => (clock += ms), now: () => clock };
}

describe("clampRemaining and earlier", () => {
  it.each([
    [Number.NaN, WINDOW],
    ["12", WINDOW],
    [undefined, WINDOW],
    [-500, 0],
    [10 * WINDOW, WINDOW],
    [1234, 1234],
  ])("clampRemaining(%s) is %s", (value, expected) => {
    expect(clampRemaining(value)).toBe(expected);
  });

  it.each([
    [undefined, undefined, undefined],
    [5, undefined, 5],
    [undefined, 7, 7],
    [9, 4, 4],
  ])("earlier(%s, %s) is %s", (a, b, expected) => {
    expect(earlier(a, b)).toBe(expected);
  });
});

describe("a stored deadline only moves earlier", () => {
  // The clock stays at 1_000: 30_000 stored gives 31_000, and a refresh of 10_000 gives 11_000,
  // which wins as the smaller instant.
  it.each([
    ["more time than stored is ignored", 30_000, 50_000, 1_000 + 30_000],
    ["less time moves it earlier", 30_000, 10_000, 1_000 + 10_000],
    ["a negative remainder is now", 30_000, -500, 1_000],
    ["ten windows are one window", 10 * WINDOW, 10 * WINDOW, 1_000 + WINDOW],
  ])("%s", async (_case, first, refreshed, expected) => {
    const h = harness();
    h.store.anchorRequestDeadline("t1", first);
    // Without refresh the stored deadline would be returned at once and there would be no ask to
    // answer.
    const pending = h.store.ensureRequestDeadline("t1", { refresh: true });
    h.asks[0]!.answer({ remainingMs: refreshed, windowMs: WINDOW });
    expect(await pending).toBe(expected);
    expect(h.store.getRequestDeadline("t1")).toBe(expected);
  });

  it("answers a stored deadline without asking, and −500 leaves nothing remaining", async () => {
    const h = harness();
    const pending = h.store.ensureRequestDeadline("t1");
    h.asks[0]!.answer({ remainingMs: -500, windowMs: WINDOW });
    expect(await pending).toBe(h.now());
    expect(h.store.requestRemainingMs("t1")).toBe(0);
    expect(await h.store.ensureRequestDeadline("t1")).toBe(h.now());
    expect(h.asks).toHaveLength(1);
  });
});

describe("asking the main process", () => {
  it("lets two callers share one ask and one answer", async () => {
    const h = harness();
    const first = h.store.ensureRequestDeadline("t1");
    const second = h.store.ensureRequestDeadline("t1", { refresh: true });
    expect(h.asks).toHaveLength(1);
    h.advance(200);
    // The remainder counts from the moment the answer is read, 1_200, not from the ask at 1_000,
    // so the deadline is 41_200.
    h.asks[0]!.answer({ remainingMs: 40_000, windowMs: WINDOW });
    expect(await first).toBe(1_200 + 40_000);
    expect(await second).toBe(1_200 + 40_000);
  });

  it.each([
    ["an empty answer", (ask: { answer(value: unknown): void }) => ask.answer(null)],
    ["a failed call", (ask: { fail(): void }) => ask.fail()],
  ])("%s stores a full window from the ask's start, or keeps what is stored", async (_case, settle) => {
    const h = harness();
    const pending = h.store.ensureRequestDeadline("t1");
    h.advance(3_000);
    settle(h.asks[0]!);
    // The unusable answer arrives at 4_000, but the fallback window starts at 1_000, when the ask
    // began, so waiting does not lengthen it.
    expect(await pending).toBe(1_000 + WINDOW);
    // Anchoring at 4_000 gives 9_000, earlier than the fallback; the second unusable answer then
    // leaves it untouched.
    h.store.anchorRequestDeadline("t1", 5_000);
    const refreshed = h.store.ensureRequestDeadline("t1", { refresh: true });
    settle(h.asks[1]!);
    expect(await refreshed).toBe(4_000 + 5_000);
  });

  it("still answers a caller whose ask a forget overtook, but writes nothing", async () => {
    const h = harness();
    const pending = h.store.ensureRequestDeadline("t1");
    // Forgetting removes the ask's token, so the late answer is returned as 21_000 but not stored,
    // and the next ensure asks again.
    h.store.forgetRequestDeadline("t1");
    h.asks[0]!.answer({ remainingMs: 20_000, windowMs: WINDOW });
    expect(await pending).toBe(1_000 + 20_000);
    expect(h.store.getRequestDeadline("t1")).toBeUndefined();
    void h.store.ensureRequestDeadline("t1");
    expect(h.asks).toHaveLength(2);
  });

  it("works without a bridge method", async () => {
    const store = createRequestDeadlines({ now: () => 50, ask: () => undefined });
    expect(await store.ensureRequestDeadline("t1")).toBe(50 + WINDOW);
  });
});

describe("pruning and reset", () => {
  it("drops a deadline more than one window past only when another transfer's deadline is stored", () => {
    const h = harness();
    h.store.anchorRequestDeadline("old", 0);
    h.advance(WINDOW + 1);
    // One ms beyond the window makes old prunable, yet anchoring spares its own transfer and keeps
    // the smaller instant, 1_000.
    h.store.anchorRequestDeadline("old", 0);
    expect(h.store.getRequestDeadline("old")).toBe(1_000);
    h.store.anchorRequestDeadline("new", 1_000);
    expect(h.store.getRequestDeadline("old")).toBeUndefined();
    expect(h.store.getRequestDeadline("new")).toBeDefined();
  });

  it("reads nothing after a reset", () => {
    const h = harness();
    h.store.anchorRequestDeadline("t1", 10_000);
    h.store.resetRequestDeadlines();
    expect(h.store.getRequestDeadline("t1")).toBeUndefined();
    expect(h.store.requestRemainingMs("t1")).toBeUndefined();
  });
});
