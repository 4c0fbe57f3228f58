/**
 * The application shell's notices that one of its processes went away: a window's page process, or
 * another child process (with its type text). The in-process emitter below is both what an adapter
 * feeds and what tests drive.
 */
export interface ProcessGoneDetails {
  /** Why it ended, as the shell words it ("clean-exit", "killed", "oom", "crashed", ...). */
  reason?: string;
  /** The kind of child process ("GPU", "Utility", ...); page processes have none. */
  type?: string;
}

export type ProcessGoneListener = (details: ProcessGoneDetails) => void;

export interface AppEvents {
  onRenderProcessGone(listener: ProcessGoneListener): () => void;
  onChildProcessGone(listener: ProcessGoneListener): () => void;
}

export interface AppEventsEmitter extends AppEvents {
  emitRenderProcessGone(details: ProcessGoneDetails): void;
  emitChildProcessGone(details: ProcessGoneDetails): void;
}

export function createAppEvents(): AppEventsEmitter {
  const render = new Set<ProcessGoneListener>();
  const child = new Set<ProcessGoneListener>();
  const subscribe = (set: Set<ProcessGoneListener>, listener: ProcessGoneListener) => {
    set.add(listener);
    return () => void set.delete(listener);
  };
  return {
    onRenderProcessGone: (listener) => subscribe(render, listener),
    onChildProcessGone: (listener) => subscribe(child, listener),
    emitRenderProcessGone: (details) => render.forEach((listener) => listener(details)),
    emitChildProcessGone: (details) => child.forEach((listener) => listener(details)),
  };
}
