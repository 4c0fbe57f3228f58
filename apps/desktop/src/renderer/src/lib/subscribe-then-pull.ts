/**
 * Subscribe before pulling: subscribe to a state's push, then ask for it. A push that lands after
 * the subscription wins over the answer: a single value is applied from the answer only while no
 * push has landed, a listed answer item only while no push has spoken for that item.
 */

export interface ValueSource<T> {
  subscribe(callback: (value: T) => void): () => void;
  pull(): Promise<T>;
}

/** Follows one value; answers the function that ends the subscription. */
export function followValue<T>(source: ValueSource<T>, apply: (value: T) => void): () => void {
  let pushed = false;
  let ended = false;
  const unsubscribe = source.subscribe((value) => {
    pushed = true;
    if (!ended) apply(value);
  });
  source.pull().then(
    (value) => {
      if (!pushed && !ended) apply(value);
    },
    () => undefined,
  );
  return () => {
    ended = true;
    unsubscribe();
  };
}

export interface ListSource<Item> {
  subscribe(callback: (item: Item) => void): () => void;
  pull(): Promise<readonly Item[]>;
  keyOf(item: Item): string;
}

/** Follows a list of per-item records (one relay view or path state per transfer). */
export function followItems<Item>(source: ListSource<Item>, apply: (item: Item) => void): () => void {
  const spoken = new Set<string>();
  let ended = false;
  const unsubscribe = source.subscribe((item) => {
    spoken.add(source.keyOf(item));
    if (!ended) apply(item);
  });
  source.pull().then(
    (items) => {
      for (const item of items) if (!ended && !spoken.has(source.keyOf(item))) apply(item);
    },
    () => undefined,
  );
  return () => {
    ended = true;
    unsubscribe();
  };
}
