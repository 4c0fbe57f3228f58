/*
 * Tests of the display store, run against a fake bridge whose calls stay open until the test
 * answers them. Each test loads a fresh store, starts reads or writes, waits one timer turn so
 * that the store has reached the bridge, then settles the calls in the order under test. That
 * order matters because the store compares its write counter before a read or a failed write may
 * change the value.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

type Settings = { incomingRequestDisplay?: unknown };

/** A fresh store over a bridge whose settings answers wait until the test settles them. */
async function freshStore() {
  const reads: ((settings: Settings) => void)[] = [];
  const writes: { value: Settings; settle(ok: boolean): void }[] = [];
  vi.stubGlobal("window", {
    api: {
      settings: {
        get: () => new Promise<Settings>((resolve) => reads.push(resolve)),
        set: (value: Settings) =>
          new Promise((resolve, reject) => writes.push({ value, settle: (ok) => (ok ? resolve(value) : reject(new Error("refused"))) })),
      },
    },
  });
  // The value, the write counter and the listeners are module variables, so the module must run
  // anew on the next import or one test's setting would carry over into another.
  vi.resetModules();
  const store = await import("./incoming-display");
  return { store, reads, writes };
}

/**
 * The store calls the bridge from inside a promise callback. A zero timer fires after those
 * callbacks have run; before that, `reads[0]` and `writes[0]` do not exist.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => vi.unstubAllGlobals());
afterEach(() => vi.unstubAllGlobals());

describe("the incoming request display store", () => {
  it.each([
    ["rail", "rail"],
    ["overlay", "overlay"],
    ["popup", "overlay"],
    [undefined, "overlay"],
  ])("reads %j as %j, and overlay before the first read answers", async (stored, shown) => {
    const { store, reads } = await freshStore();
    const pending = store.refreshIncomingRequestDisplay();
    await settle();
    expect(store.getIncomingRequestDisplay()).toBe("overlay");
    reads[0]!({ incomingRequestDisplay: stored });
    await pending;
    expect(store.getIncomingRequestDisplay()).toBe(shown);
  });

  it("never lets a read overwrite a write made while it ran, and undoes a refused write", async () => {
    const { store, reads, writes } = await freshStore();
    const read = store.refreshIncomingRequestDisplay();
    const write = store.setIncomingRequestDisplay("rail");
    expect(store.getIncomingRequestDisplay()).toBe("rail");
    await settle();
    reads[0]!({ incomingRequestDisplay: "overlay" });
    // The read began at write count 0 and now finds 1, so its "overlay" is dropped.
    await read;
    expect(store.getIncomingRequestDisplay()).toBe("rail");
    expect(writes[0]!.value).toEqual({ incomingRequestDisplay: "rail" });
    writes[0]!.settle(false);
    await write;
    expect(store.getIncomingRequestDisplay()).toBe("overlay");
  });

  it("lets only the latest write undo itself: an older write's failure changes nothing", async () => {
    const { store, writes } = await freshStore();
    // The writes remember "overlay", "rail" and "overlay" as the value to go back to. The first
    // fails while the count is 3 and is ignored; the third is still the latest, so its failure
    // restores "overlay".
    const answers = (["rail", "overlay", "rail"] as const).map((value) => store.setIncomingRequestDisplay(value));
    await settle();
    writes[0]!.settle(false);
    await answers[0];
    expect(store.getIncomingRequestDisplay()).toBe("rail");
    writes[2]!.settle(false);
    await answers[2];
    expect(store.getIncomingRequestDisplay()).toBe("overlay");
  });
});
