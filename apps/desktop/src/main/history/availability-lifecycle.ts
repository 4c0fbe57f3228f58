/**
 * When availability is recomputed for the main window: at its creation, on focus and on the
 * machine's resume (sweep and remote read), and every five minutes while it is in the background
 * (sweep only). Sign-out resets the indexes and stops the lifecycle; a later sign-in starts it
 * again for the window that is still open.
 */
import type { CancelTimer, Clock } from "../../platform/clock";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { PowerMonitor } from "../../platform/power/power";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { ScopedLogger } from "../logger";
import { errorMessage } from "../ws/error-message";
import { AVAILABILITY_DELTA_CHANNEL, createAvailability, type Availability, type AvailabilityDeps } from "./availability";

export const AVAILABILITY_BACKSTOP_MS = 300_000;
export const AVAILABILITY_SWEEP_FAILED_LOG = "[availability] sweep failed";
export const AVAILABILITY_READ_FAILED_LOG = "[availability] remote read failed";

type Moment = "start" | "focus" | "backstop" | "power-resume";

export interface AvailabilityLifecycleDeps extends Omit<AvailabilityDeps, "pushDeltas" | "now"> {
  clock: Clock;
  power: Pick<PowerMonitor, "onResume">;
  log: ScopedLogger;
}

export interface AvailabilityService extends Availability {
  startAvailabilityLifecycle(window: AppWindow): void;
  stopAvailabilityLifecycle(): void;
  resetAvailabilityIndex(): void;
  /** Starts the lifecycle again (with a fresh sweep and read) for the window it last served, while that window lives. */
  restartAvailabilityLifecycle(): void;
  registerAvailabilityIpc(ipc: Pick<IpcMain, "handle">): void;
}

export function createAvailabilityService(deps: AvailabilityLifecycleDeps): AvailabilityService {
  const { clock, log } = deps;
  let lifecycleWindow: AppWindow | null = null;
  let lastWindow: AppWindow | null = null;
  let backstopTimer: CancelTimer | null = null;
  let removeListeners: (() => void)[] = [];

  const availability = createAvailability({
    ...deps,
    now: () => clock.now(),
    pushDeltas: (deltas) => void pushToWindow(lifecycleWindow, AVAILABILITY_DELTA_CHANNEL, { deltas }),
  });

  const sweep = (moment: Moment): void =>
    void availability
      .sweepAvailability()
      .catch((error: unknown) => log.error(AVAILABILITY_SWEEP_FAILED_LOG, { moment, error: errorMessage(error) }));
  const readRemote = (moment: Moment): void =>
    void availability
      .fetchRemoteAvailability()
      .catch((error: unknown) => log.error(AVAILABILITY_READ_FAILED_LOG, { moment, error: errorMessage(error) }));
  const stopBackstop = (): void => {
    backstopTimer?.();
    backstopTimer = null;
  };

  const stopAvailabilityLifecycle = (): void => {
    stopBackstop();
    for (const remove of removeListeners) remove();
    removeListeners = [];
    lifecycleWindow = null;
  };

  const startAvailabilityLifecycle = (window: AppWindow): void => {
    stopAvailabilityLifecycle();
    lifecycleWindow = window;
    lastWindow = window;
    sweep("start");
    readRemote("start");
    const onFocus = (): void => {
      stopBackstop();
      sweep("focus");
      readRemote("focus");
    };
    const onBlur = (): void => {
      backstopTimer ??= clock.setRepeating(() => sweep("backstop"), AVAILABILITY_BACKSTOP_MS);
    };
    removeListeners = [
      deps.power.onResume(() => {
        sweep("power-resume");
        readRemote("power-resume");
      }),
      window.onFocus?.(onFocus) ?? (() => undefined),
      window.onBlur?.(onBlur) ?? (() => undefined),
      window.onClosed?.(() => {
        if (lifecycleWindow === window) stopAvailabilityLifecycle();
        if (lastWindow === window) lastWindow = null;
      }) ?? (() => undefined),
    ];
  };

  return {
    ...availability,
    startAvailabilityLifecycle,
    stopAvailabilityLifecycle,
    resetAvailabilityIndex() {
      availability.clearIndexes();
      stopAvailabilityLifecycle();
    },
    restartAvailabilityLifecycle() {
      if (lastWindow !== null && !lastWindow.isDestroyed()) startAvailabilityLifecycle(lastWindow);
    },
    registerAvailabilityIpc(ipc) {
      ipc.handle("availability:get", () => ({ index: availability.availabilityIndex() }));
    },
  };
}

let installed: AvailabilityService | null = null;

/** Installs the process's availability; before that, sweeps find nothing and resets do nothing. */
export function installAvailability(service: AvailabilityService | null): void {
  installed = service;
}

/** Recomputes the local availability of every history row with files. */
export const sweepAvailability = (): Promise<unknown> => installed?.sweepAvailability() ?? Promise.resolve([]);

/** Forgets the local and remote availability indexes and stops their lifecycle. */
export const resetAvailabilityIndex = (): void => installed?.resetAvailabilityIndex();
