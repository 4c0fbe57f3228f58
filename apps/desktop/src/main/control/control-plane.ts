/**
 * The control plane keeps the control snapshot current: it listens to the REST seam's refusals and
 * to client-configuration arrivals, holds the maintenance and update refusals, refetches the
 * configuration on a few timers, and tells its listeners about every changed snapshot.
 */
import { isBelowMinimum } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../platform/clock";
import { createListenerSet } from "../../platform/listener-set";
import type { ControlResponse, ControlResponseListener } from "../api-fetch";
import {
  CLIENT_CONFIG_PATH,
  readDateText,
  readHttpsUrl,
  readMessageKey,
  readVersionText,
  type ClientConfigStore,
  type ConfigArrival,
  type FetchReason,
} from "../client-config";
import type { ScopedLogger } from "../logger";
import {
  REFUSAL_FETCH_MIN_INTERVAL_MS,
  UPDATE_LOCK_RECHECK_MS,
  clampRetryAfterMs,
  deriveControlSnapshot,
  maintenanceRecheckDelay,
  type ControlFeature,
  type ControlSnapshot,
  type MaintenanceRefusal,
  type UpdateRefusal,
} from "./control-snapshot";

/**
 * `clientConfig` is narrowed to reading, subscribing and fetching: the plane asks the store for
 * the held configuration on each derivation and keeps no copy of its own.
 */
export interface ControlPlaneDeps {
  clock: Clock;
  logger: ScopedLogger;
  /** The running version (`APP_VERSION`). */
  runningVersion: string;
  subscribeControlResponses(listener: ControlResponseListener): () => void;
  clientConfig: Pick<ClientConfigStore, "getHeldClientConfig" | "subscribeClientConfig" | "fetchClientConfig">;
}

/**
 * The members are unknown because they come straight from a service response; they are read and
 * clamped in `recordMaintenanceRefusal` before being held.
 */
export interface MaintenanceRefusalInput {
  messageKey?: unknown;
  until?: unknown;
  retryAfterMs?: unknown;
}

/**
 * A member that cannot be read is held as null, and the snapshot then shows the configuration's
 * value in its place.
 */
export interface UpdateRefusalInput {
  minVersion?: unknown;
  updateUrl?: unknown;
}

export interface ControlPlane {
  initControlPlane(): void;
  /**
   * Works before `initControlPlane` too, deriving the first snapshot on demand.
   */
  getControlSnapshot(): ControlSnapshot;
  /**
   * Reports later changes and not the present state, so a caller reads `getControlSnapshot` for
   * its starting value.
   */
  subscribeControlState(listener: (snapshot: ControlSnapshot) => void): () => void;
  isFeatureEnabled(feature: ControlFeature): boolean;
  recordMaintenanceRefusal(refusal: MaintenanceRefusalInput): void;
  recordUpdateRequiredRefusal(refusal: UpdateRefusalInput): void;
}

const PREFIX = "[control] ";

export function createControlPlane(deps: ControlPlaneDeps): ControlPlane {
  const { clock, logger, clientConfig } = deps;
  const listeners = createListenerSet<[ControlSnapshot]>((error) => logger.warn(`${PREFIX}State listener failed`, { error }));

  let current: ControlSnapshot | null = null;
  // The serialised form of `current`, kept so that a recompute can tell equal snapshots apart from
  // changed ones by content.
  let currentText = "";
  // May outlive its window: an expired refusal stays here and the derivation ignores it by
  // comparing `expiresAt` with the time.
  let maintenanceRefusal: MaintenanceRefusal | null = null;
  let updateRefusal: UpdateRefusal | null = null;
  let windowEndTimer: CancelTimer | null = null;
  // Monotonic time, so that a change of the system clock neither blocks nor permits a fetch.
  let lastRefusalFetchAt: number | null = null;
  let initialised = false;

  const derive = (): ControlSnapshot =>
    deriveControlSnapshot({
      config: clientConfig.getHeldClientConfig(),
      runningVersion: deps.runningVersion,
      maintenanceRefusal,
      updateRefusal,
      now: clock.now(),
    });

  const fetchConfig = (reason: FetchReason) => clientConfig.fetchClientConfig({ reason });

  // The first call fills the cache without telling listeners or arming timers; both belong to
  // `recompute`.
  function getControlSnapshot(): ControlSnapshot {
    if (current === null) {
      current = derive();
      currentText = JSON.stringify(current);
    }
    return current;
  }

  /** A one-shot configuration refetch, armed while wanted and cancelled once not; the recompute after its fetch re-arms it. */
  function createRecheck(reason: FetchReason): (wanted: boolean, delayMs: () => number) => void {
    let cancel: CancelTimer | null = null;
    return (wanted, delayMs) => {
      if (!wanted) {
        // An armed timer keeps the delay it was given; a later change of the configuration's end
        // does not move it. `delayMs` is a function so that it is worked out just when a timer is
        // armed.
        cancel?.();
        cancel = null;
      } else if (cancel === null) {
        cancel = clock.setTimer(() => {
          // Cleared before the fetch, so a recompute caused by the arriving configuration can
          // already arm the next timer. After a failure or a 304 the recompute chained below does
          // it.
          cancel = null;
          void fetchConfig(reason).then(recompute);
        }, delayMs());
      }
    };
  }
  const maintenanceRecheck = createRecheck("maintenance-retry");
  const updateLockRecheck = createRecheck("lock-recheck");

  function syncRechecks(snapshot: ControlSnapshot): void {
    const { maintenance } = clientConfig.getHeldClientConfig();
    // Follows the configuration's maintenance and not the snapshot's, because a refusal window has
    // its own timer in `armWindowEnd`.
    maintenanceRecheck(maintenance.active, () => maintenanceRecheckDelay(maintenance.until, clock.now()));
    updateLockRecheck(snapshot.updateRequired.active, () => UPDATE_LOCK_RECHECK_MS);
  }

  function recompute(): void {
    const snapshot = derive();
    // Must come before the equality check: after a 304 the snapshot is unchanged, yet the recheck
    // that has just fired has to be armed again.
    syncRechecks(snapshot);
    const text = JSON.stringify(snapshot);
    if (current !== null && text === currentText) return;
    // Stored before the emit, so a listener that calls `getControlSnapshot` gets the snapshot it
    // was just handed.
    current = snapshot;
    currentText = text;
    listeners.emit(snapshot);
  }

  function fetchAfterRefusal(): void {
    const now = clock.monotonicNow();
    if (lastRefusalFetchAt !== null && now - lastRefusalFetchAt < REFUSAL_FETCH_MIN_INTERVAL_MS) return;
    // Set before the fetch, so a failed attempt counts too. After a fetch at 0 ms, a call at 20000
    // ms is dropped and one at 30000 ms goes through.
    lastRefusalFetchAt = now;
    void fetchConfig("refusal");
  }

  // Replaces the running timer, so a repeated refusal restarts the full window and at most one end
  // is pending.
  function armWindowEnd(ms: number): void {
    windowEndTimer?.();
    windowEndTimer = clock.setTimer(() => void onWindowEnd(), ms);
  }

  function cancelWindowEnd(): void {
    windowEndTimer?.();
    windowEndTimer = null;
  }

  async function onWindowEnd(): Promise<void> {
    windowEndTimer = null;
    const outcome = await fetchConfig("maintenance-retry");
    const reached = outcome === "updated" || outcome === "not_modified";
    // Read after the await, since the fetch may have changed it: an arrival may have dropped the
    // refusal, or a new refusal may have moved `expiresAt` ahead, and neither case may be extended
    // here.
    const refusal = maintenanceRefusal;
    if (refusal !== null && clock.now() >= refusal.expiresAt && !reached) {
      // Without an answer the service may still be in maintenance: hold another window.
      maintenanceRefusal = { ...refusal, expiresAt: clock.now() + refusal.retryAfterMs };
      armWindowEnd(refusal.retryAfterMs);
      logger.info(`${PREFIX}Service unreachable at window end; holding another window`, { retryAfterMs: refusal.retryAfterMs });
    }
    // The window closes merely by time passing, so this recompute is what brings the change to
    // listeners when the fetch delivered nothing new.
    recompute();
  }

  function recordMaintenanceRefusal(input: MaintenanceRefusalInput): void {
    const retryAfterMs = clampRetryAfterMs(input.retryAfterMs);
    const now = clock.now();
    // Judged before the refusal is replaced below. An expired one counts as none, so the first
    // refusal after a closed window fetches again, while repeats within a window just extend it.
    const firstObserved = maintenanceRefusal === null || now >= maintenanceRefusal.expiresAt;
    maintenanceRefusal = {
      messageKey: readMessageKey(input.messageKey),
      until: readDateText(input.until),
      retryAfterMs,
      expiresAt: now + retryAfterMs,
    };
    armWindowEnd(retryAfterMs);
    logger.info(`${PREFIX}Maintenance refusal observed`, { retryAfterMs });
    recompute();
    if (firstObserved) fetchAfterRefusal();
  }

  // An update refusal has no expiry: it holds until a configuration from the service clears it in
  // `onConfigArrival`. Repeats replace the version and address without another fetch.
  function recordUpdateRequiredRefusal(input: UpdateRefusalInput): void {
    const firstObserved = updateRefusal === null;
    updateRefusal = { minVersion: readVersionText(input.minVersion), updateUrl: readHttpsUrl(input.updateUrl) };
    logger.info(`${PREFIX}Update refusal observed`, { minVersion: updateRefusal.minVersion });
    recompute();
    if (firstObserved) fetchAfterRefusal();
  }

  function onConfigArrival({ config, fromServer }: ConfigArrival): void {
    // A configuration from the file may be older than the refusals, so it changes the snapshot but
    // clears neither of them.
    if (fromServer) {
      if (!config.maintenance.active) {
        maintenanceRefusal = null;
        cancelWindowEnd();
      }
      // For a running 1.0.0, a minimum of 0.5.0 or none lifts the refusal; a minimum of 1.2.0
      // leaves it in place.
      if (!isBelowMinimum(deps.runningVersion, config.minVersion)) updateRefusal = null;
    }
    recompute();
  }

  function onControlResponse(response: ControlResponse): void {
    switch (response.kind) {
      case "maintenance":
        recordMaintenanceRefusal(response);
        return;
      case "update_required":
        recordUpdateRequiredRefusal(response);
        return;
      case "feature_disabled":
        // A paused feature arrives through the configuration, so fetch it at once; but when the
        // configuration request itself was refused, refetching at once would loop without end.
        if (response.path === CLIENT_CONFIG_PATH) fetchAfterRefusal();
        else void fetchConfig("refusal");
        return;
    }
  }

  return {
    initControlPlane() {
      if (initialised) return;
      initialised = true;
      deps.subscribeControlResponses(onControlResponse);
      clientConfig.subscribeClientConfig(onConfigArrival);
      // Takes in a configuration that is already held, arming the rechecks it calls for without
      // waiting for an arrival.
      recompute();
    },

    getControlSnapshot,

    subscribeControlState(listener) {
      // Fixes a snapshot to compare with; with `current` still null, the next recompute would emit
      // even if nothing had changed.
      getControlSnapshot();
      return listeners.add(listener);
    },

    // A feature without an entry counts as enabled; it takes an explicit false to pause it.
    isFeatureEnabled: (feature) => getControlSnapshot().features[feature] !== false,
    recordMaintenanceRefusal,
    recordUpdateRequiredRefusal,
  };
}
