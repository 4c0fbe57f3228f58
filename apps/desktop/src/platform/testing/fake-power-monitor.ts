/** A power monitor whose events (sleep, wake, screen lock and unlock) and online state the test sets. */
import { createListenerSet } from "../listener-set";
import type { PowerMonitor } from "../power/power";

export interface FakePowerMonitor extends PowerMonitor {
  emitSuspend(): void;
  emitResume(): void;
  emitLockScreen(): void;
  emitUnlockScreen(): void;
  setOnline(online: boolean): void;
}

/**
 * Each event has a listener set of its own, so a test fires one without the others. Nothing links
 * them to the online state either: emitSuspend leaves isOnline as it was.
 */
export function createFakePowerMonitor(options: { online?: boolean } = {}): FakePowerMonitor {
  const suspend = createListenerSet<[]>();
  const resume = createListenerSet<[]>();
  const lock = createListenerSet<[]>();
  const unlock = createListenerSet<[]>();
  let online = options.online ?? true;
  return {
    onSuspend: (listener) => suspend.add(listener),
    onResume: (listener) => resume.add(listener),
    onLockScreen: (listener) => lock.add(listener),
    onUnlockScreen: (listener) => unlock.add(listener),
    isOnline: () => online,
    emitSuspend: () => suspend.emit(),
    emitResume: () => resume.emit(),
    emitLockScreen: () => lock.emit(),
    emitUnlockScreen: () => unlock.emit(),
    // Changes only what isOnline answers next; no listener is called, so code under test notices
    // when it asks again.
    setOnline(next) {
      online = next;
    },
  };
}
