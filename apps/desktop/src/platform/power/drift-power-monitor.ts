/**
 * Suspend and resume from clock drift: the monotonic clock stands still while the machine sleeps
 * and the wall clock does not, so a check that finds the wall clock ahead of the monotonic one by
 * more than the threshold knows the machine slept. Sleep can only be seen after waking, so both
 * events are reported then, suspend first. A busy event loop delays both clocks alike and is not
 * taken for sleep. Online means some non-internal network interface has a usable address.
 */
import os from "node:os";
import type { Clock } from "../clock";
import { createListenerSet } from "../listener-set";
import type { PowerMonitor } from "./power";

export const DRIFT_CHECK_EVERY_MS = 5_000;
export const DRIFT_SLEEP_THRESHOLD_MS = 10_000;

/** Sleep and the network; the screen's lock is another source's. */
export interface DriftPowerMonitor extends Omit<PowerMonitor, "onLockScreen" | "onUnlockScreen"> {
  stop(): void;
}

export interface DriftPowerMonitorOptions {
  clock: Clock;
  checkEveryMs?: number;
  sleepThresholdMs?: number;
  networkInterfaces?: () => NodeJS.Dict<os.NetworkInterfaceInfo[]>;
}

function isUsableAddress(info: os.NetworkInterfaceInfo): boolean {
  return !info.internal && !(info.family === "IPv6" && info.address.toLowerCase().startsWith("fe80:"));
}

export function createDriftPowerMonitor(options: DriftPowerMonitorOptions): DriftPowerMonitor {
  const { clock } = options;
  const threshold = options.sleepThresholdMs ?? DRIFT_SLEEP_THRESHOLD_MS;
  const networkInterfaces = options.networkInterfaces ?? os.networkInterfaces;
  const suspend = createListenerSet<[]>();
  const resume = createListenerSet<[]>();
  let offset = clock.now() - clock.monotonicNow();

  const stop = clock.setRepeating(() => {
    const current = clock.now() - clock.monotonicNow();
    const slept = current - offset > threshold;
    offset = current;
    if (!slept) return;
    suspend.emit();
    resume.emit();
  }, options.checkEveryMs ?? DRIFT_CHECK_EVERY_MS);

  return {
    stop,
    onSuspend: (listener) => suspend.add(listener),
    onResume: (listener) => resume.add(listener),
    isOnline: () => Object.values(networkInterfaces()).some((infos) => (infos ?? []).some(isUsableAddress)),
  };
}
