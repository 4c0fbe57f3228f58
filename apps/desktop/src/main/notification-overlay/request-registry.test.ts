/*
 * Exercises the request registry on a fake clock: the countdown and its limits, repeated records,
 * pruning and the copies handed out. Time moves only through clock.advance, so the expected values
 * are exact.
 */
import { describe, expect, it } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { TRANSFER_REQUEST_WINDOW_MS } from "@tarnwick/shared";
import { createRequestRegistry } from "./request-registry";

const meta = { fromUserId: "123456789", name: "Ann" };

describe("requestRegistry", () => {
  it("counts down from the recorded time left and never extends it on a repeat", () => {
    const clock = createFakeClock();
    const registry = createRequestRegistry(clock);
    registry.record("t", { ...meta, expiresInMs: 45_000 });
    expect(registry.remaining("t")).toBe(45_000);
    clock.advance(30_000);
    expect(registry.remaining("t")).toBe(15_000);
    // After 30 seconds 15,000 ms are left. The repeat offers the full window, but the smaller
    // value wins; only the name is renewed.
    registry.record("t", { ...meta, expiresInMs: TRANSFER_REQUEST_WINDOW_MS, name: "Anna" });
    expect(registry.remaining("t")).toBe(15_000);
    expect(registry.peek("t")?.name).toBe("Anna");
    // This passes the deadline by 5,000 ms, yet the result is 0; null is kept for an id that was
    // never recorded.
    clock.advance(20_000);
    expect(registry.remaining("t")).toBe(0);
    expect(registry.remaining("never")).toBeNull();
  });

  it.each([
    [undefined, TRANSFER_REQUEST_WINDOW_MS],
    ["45000", TRANSFER_REQUEST_WINDOW_MS],
    [Number.NaN, TRANSFER_REQUEST_WINDOW_MS],
    [-5, 0],
    [10 * TRANSFER_REQUEST_WINDOW_MS, TRANSFER_REQUEST_WINDOW_MS],
  ])("clamps expiresInMs %s to %s", (expiresInMs, expected) => {
    const registry = createRequestRegistry(createFakeClock());
    registry.record("t", { ...meta, expiresInMs });
    expect(registry.remaining("t")).toBe(expected);
  });

  it("prunes entries a window past their deadline and hands out copies", () => {
    const clock = createFakeClock();
    const registry = createRequestRegistry(clock);
    // The value 99 is carried along unchanged and plays no part in the countdown.
    registry.record("old", { ...meta, expiresInMs: 1_000, expiresAt: 99 });
    const copy = registry.peek("old");
    if (copy) copy.name = "changed";
    expect(registry.peek("old")).toMatchObject({ name: "Ann", expiresAt: 99 });
    // One millisecond beyond the grace window, since the comparison is strict. The entry goes when
    // "new" is recorded, not as time passes.
    clock.advance(1_000 + TRANSFER_REQUEST_WINDOW_MS + 1);
    registry.record("new", meta);
    expect(registry.peek("old")).toBeUndefined();
    expect(registry.size()).toBe(1);
    registry.clear();
    expect(registry.size()).toBe(0);
  });
});
