/**
 * An ordered set of listeners, called in the order they were added over a copy of the set; one
 * listener's failure never keeps the others from being called.
 */
export interface ListenerSet<Args extends unknown[]> {
  add(listener: (...args: Args) => void): () => void;
  emit(...args: Args): void;
  readonly size: number;
}

/** `onError` hears each listener's failure with the emitted values (to log it); without it a failure passes silently. */
export function createListenerSet<Args extends unknown[]>(onError?: (error: unknown, ...args: Args) => void): ListenerSet<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    get size() {
      return listeners.size;
    },
    add(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch (error) {
          onError?.(error, ...args);
        }
      }
    },
  };
}
