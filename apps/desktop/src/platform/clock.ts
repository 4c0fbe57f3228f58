/**
 * Time seam. Every module that waits or measures takes its clock from here so tests can run
 * deadlines of seconds or minutes in fake time. Timers never keep the process alive.
 */

/** Cancels a timer; calling it again, or after the timer fired, does nothing. */
export type CancelTimer = () => void;

export interface Clock {
  /** Wall-clock epoch milliseconds: for records, history rows and server fields. */
  now(): number;
  /** Monotonic milliseconds from an arbitrary origin: for protocol intervals and deadlines. */
  monotonicNow(): number;
  /** Runs `fn` once after `ms`. */
  setTimer(fn: () => void, ms: number): CancelTimer;
  /** Runs `fn` every `ms` until cancelled. */
  setRepeating(fn: () => void, ms: number): CancelTimer;
}

export function createSystemClock(): Clock {
  return {
    now: () => Date.now(),
    monotonicNow: () => performance.now(),
    setTimer(fn, ms) {
      const handle = setTimeout(fn, Math.max(0, ms));
      handle.unref();
      return () => clearTimeout(handle);
    },
    setRepeating(fn, ms) {
      const handle = setInterval(fn, Math.max(1, ms));
      handle.unref();
      return () => clearInterval(handle);
    },
  };
}

interface FakeTimer {
  id: number;
  due: number;
  every: number | null;
  fn: () => void;
}

export interface FakeClock extends Clock {
  /** Moves both clocks forward by `ms`, running every timer that falls due, in due order. */
  advance(ms: number): void;
  /** Like `advance`, but lets pending promise callbacks run after each timer. */
  advanceAsync(ms: number): Promise<void>;
  /** Number of timers still armed. */
  pendingTimers(): number;
  /** Sets the wall clock without moving the monotonic clock (a user changing the system time). */
  setWallTime(epochMs: number): void;
}

export function createFakeClock(startWallMs = Date.UTC(2026, 0, 1), startMonotonicMs = 1_000): FakeClock {
  let wallOffset = startWallMs - startMonotonicMs;
  let monotonic = startMonotonicMs;
  let nextId = 1;
  const timers = new Map<number, FakeTimer>();

  const arm = (fn: () => void, ms: number, every: number | null): CancelTimer => {
    const id = nextId++;
    timers.set(id, { id, due: monotonic + Math.max(0, ms), every, fn });
    return () => {
      timers.delete(id);
    };
  };

  const nextDue = (limit: number): FakeTimer | undefined => {
    let best: FakeTimer | undefined;
    for (const timer of timers.values()) {
      if (timer.due > limit) continue;
      if (!best || timer.due < best.due || (timer.due === best.due && timer.id < best.id)) best = timer;
    }
    return best;
  };

  const fire = (timer: FakeTimer): void => {
    monotonic = timer.due;
    if (timer.every === null) timers.delete(timer.id);
    else timer.due += timer.every;
    timer.fn();
  };

  return {
    now: () => wallOffset + monotonic,
    monotonicNow: () => monotonic,
    setTimer: (fn, ms) => arm(fn, ms, null),
    setRepeating: (fn, ms) => arm(fn, ms, Math.max(1, ms)),
    advance(ms) {
      const target = monotonic + ms;
      for (let timer = nextDue(target); timer; timer = nextDue(target)) fire(timer);
      monotonic = target;
    },
    async advanceAsync(ms) {
      const target = monotonic + ms;
      await flushMicrotasks();
      for (let timer = nextDue(target); timer; timer = nextDue(target)) {
        fire(timer);
        await flushMicrotasks();
      }
      monotonic = target;
      await flushMicrotasks();
    },
    pendingTimers: () => timers.size,
    setWallTime(epochMs) {
      wallOffset = epochMs - monotonic;
    },
  };
}

async function flushMicrotasks(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}
