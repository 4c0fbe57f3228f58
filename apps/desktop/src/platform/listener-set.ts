/** An ordered set of listeners; one listener's failure never keeps the others from being called. */
export interface ListenerSet<Args extends unknown[]> {
  add(listener: (...args: Args) => void): () => void;
  emit(...args: Args): void;
}

export function createListenerSet<Args extends unknown[]>(): ListenerSet<Args> {
  const listeners = new Set<(...args: Args) => void>();
  return {
    add(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    emit(...args) {
      for (const listener of [...listeners]) {
        try {
          listener(...args);
        } catch {
          // Each listener guards and reports its own work; the others still run.
        }
      }
    },
  };
}
