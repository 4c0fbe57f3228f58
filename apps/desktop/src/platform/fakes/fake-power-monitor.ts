/** A power monitor whose events and online state the test sets. */
import { createListenerSet } from "../listener-set";
import type { PowerMonitor } from "../power";

export interface FakePowerMonitor extends PowerMonitor {
  emitSuspend(): void;
  emitResume(): void;
  setOnline(online: boolean): void;
}

export function createFakePowerMonitor(options: { online?: boolean } = {}): FakePowerMonitor {
  const suspend = createListenerSet<[]>();
  const resume = createListenerSet<[]>();
  // Online unless the test says otherwise; an explicit false is kept.
  let online = options.online ?? true;
  return {
    onSuspend: (listener) => suspend.add(listener),
    onResume: (listener) => resume.add(listener),
    isOnline: () => online,
    emitSuspend: () => suspend.emit(),
    emitResume: () => resume.emit(),
    setOnline(next) {
      // No listener is told of the change. isOnline reads this variable at each call, so the new
      // state shows from the next call on.
      online = next;
    },
  };
}
