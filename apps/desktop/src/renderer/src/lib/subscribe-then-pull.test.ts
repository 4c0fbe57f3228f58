/*
 * Checks that following a source subscribes and pulls together, and that a push beats a pull
 * answer that arrives later. A single value is guarded as a whole, a list item by item through its
 * key. The hand-made sources expose `push` and `answer`, so a test fixes the order; pushes act
 * synchronously, answers one microtask later.
 */
import { describe, expect, it } from "vitest";
import { followItems, followValue } from "./subscribe-then-pull";

function source<T>() {
  let push: (value: T) => void = () => undefined;
  let answer: (value: T) => void = () => undefined;
  return {
    subscribe(callback: (value: T) => void) {
      push = callback;
      return () => {
        push = () => undefined;
      };
    },
    pull: () => new Promise<T>((resolve) => (answer = resolve)),
    // The wrapper reads the variable at call time, so it reaches the callback subscribed later,
    // and nothing after an unsubscribe.
    push: (value: T) => push(value),
    answer: (value: T) => answer(value),
  };
}

describe("subscribe before pull", () => {
  it("applies the answer of a single value only while no push has landed", async () => {
    const applied: number[] = [];
    const quiet = source<number>();
    followValue(quiet, (value) => applied.push(value));
    quiet.answer(1);
    const raced = source<number>();
    followValue(raced, (value) => applied.push(value));
    raced.push(7);
    raced.answer(2);
    await Promise.resolve();
    // 7 comes before 1 although 1 was answered first, because the push is applied at once and the
    // answer waits for the microtask. The raced 2 is dropped.
    expect(applied).toEqual([7, 1]);
  });

  it("applies a listed answer only to items no push has spoken for", async () => {
    type Row = { transferId: string; state: string | null };
    let push: (row: Row) => void = () => undefined;
    let answer: (rows: Row[]) => void = () => undefined;
    const applied: Row[] = [];
    followItems<Row>(
      {
        subscribe: (callback) => {
          push = callback;
          return () => undefined;
        },
        pull: () => new Promise((resolve) => (answer = resolve)),
        keyOf: (row) => row.transferId,
      },
      (row) => applied.push(row),
    );
    // Even a null state counts as having spoken for "a", so the older "reconnecting" in the answer
    // cannot bring it back, while "b" is still applied.
    push({ transferId: "a", state: null });
    answer([
      { transferId: "a", state: "reconnecting" },
      { transferId: "b", state: "reconnecting" },
    ]);
    await Promise.resolve();
    expect(applied).toEqual([
      { transferId: "a", state: null },
      { transferId: "b", state: "reconnecting" },
    ]);
  });

  it("applies nothing once the caller stopped following", async () => {
    const applied: number[] = [];
    const late = source<number>();
    // The trailing call stops the following at once, with the pull already open, so the answer 3
    // finds nobody to apply it.
    followValue(late, (value) => applied.push(value))();
    late.answer(3);
    await Promise.resolve();
    expect(applied).toEqual([]);
  });
});
