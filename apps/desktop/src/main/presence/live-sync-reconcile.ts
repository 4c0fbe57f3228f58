/**
 * Live-sync reconcile: whenever the service says the account changed, the socket reconnects or a
 * minute passes with the window in view, all account caches are refreshed in one wave. The floor
 * is the highest sync version a complete wave reached; pushes at or below it start nothing. The
 * floor belongs to one session: a sign-out resets it, so the next account's pushes are not
 * compared with a version of the previous account.
 */
import type { CancelTimer, Clock } from "../../platform/clock";
import type { ScopedLogger } from "../logger";

/**
 * Interval of the tick that startReconcileTick sets up, one minute.
 */
export const RECONCILE_TICK_MS = 60_000;

export type CachedResource = "contacts" | "devices" | "profile" | "history";

export interface CacheRefreshOutcome {
  resource: CachedResource;
  ok: boolean;
  changed: boolean;
  syncVersion?: number;
}

export type ChangeFlags = Partial<Record<CachedResource, true>>;

export interface ReconcileWindow {
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
}

export interface LiveSyncReconcileDeps {
  clock: Clock;
  log: ScopedLogger;
  warmAllCachesDetailed(): Promise<CacheRefreshOutcome[]>;
  emitSilentReconcileFanout(flags: ChangeFlags): void;
}

export interface LiveSyncReconcile {
  reconcileIfBehind(serverVersion?: unknown): Promise<void>;
  compareAndStore(version: unknown): boolean;
  startReconcileTick(window: ReconcileWindow): () => void;
  resetReconcileFloor(): void;
  lastSeenSyncVersion(): number;
}

/**
 * Anything but a finite number, such as "5", NaN or a missing value, becomes undefined.
 * reconcileIfBehind then treats the call as one without a version and does not compare it with the
 * floor.
 */
function asVersion(value: unknown): number | undefined {
  return typeof value === "number" && Number.isFinite(value) ? value : undefined;
}

export function createLiveSyncReconcile(deps: LiveSyncReconcileDeps): LiveSyncReconcile {
  const { log } = deps;
  let floor = 0;
  // Counts session resets. A wave remembers the value it started with and can so tell that the
  // session ended while it ran.
  let floorGeneration = 0;
  let waveInFlight: Promise<void> | null = null;

  const runWave = async (target: number | undefined): Promise<void> => {
    // Must be read before the await, since a reset can happen while the caches load.
    const generation = floorGeneration;
    const outcomes = await deps.warmAllCachesDetailed();
    if (generation !== floorGeneration) {
      log.info("reconcile wave ended after a session reset; its result is not applied", { target: target ?? null });
      return;
    }
    const succeeded = outcomes.filter((outcome) => outcome.ok);
    const changed = outcomes.filter((outcome) => outcome.changed);
    // One failed resource is enough to keep the floor, so a repeated push of the same version is
    // still above it and starts a new wave. Changes of the resources that did succeed are not
    // announced either.
    if (succeeded.length < outcomes.length) {
      log.warn("reconcile wave incomplete, floor kept", {
        target: target ?? null,
        floor,
        succeeded: succeeded.length,
        changed: changed.length,
        asked: outcomes.length,
      });
      return;
    }
    // The version that started the wave wins. A wave without one, such as a tick, takes the
    // version the profile answer carried, if any.
    const effective = target ?? asVersion(outcomes.find((outcome) => outcome.resource === "profile")?.syncVersion);
    // The maximum keeps the floor from falling: with floor 12, a profile answer of 10 leaves it at
    // 12.
    if (effective !== undefined) floor = Math.max(floor, effective);
    if (changed.length === 0) {
      log.info("reconcile wave found nothing changed", { floor });
      return;
    }
    const flags: ChangeFlags = {};
    for (const outcome of changed) flags[outcome.resource] = true;
    deps.emitSilentReconcileFanout(flags);
    log.info("reconcile wave pushed its changes", { floor, ...flags });
  };

  const reconcileIfBehind = (serverVersion?: unknown): Promise<void> => {
    const version = asVersion(serverVersion);
    if (version !== undefined && version <= floor) return Promise.resolve();
    // A caller arriving during a wave shares its promise, and its own version is not kept. If 8
    // joins a wave for 7, the floor ends at 7, so a later push of 8 still starts a wave.
    if (waveInFlight) return waveInFlight;
    const wave = runWave(version).finally(() => {
      // After a reset a newer wave may hold this slot, and an old wave that settles late must not
      // clear it.
      if (waveInFlight === wave) waveInFlight = null;
    });
    waveInFlight = wave;
    return wave;
  };

  return {
    reconcileIfBehind,
    compareAndStore(version) {
      const value = asVersion(version);
      return value !== undefined && value > floor;
    },
    startReconcileTick(window) {
      const cancel: CancelTimer = deps.clock.setRepeating(() => {
        if (window.isDestroyed() || window.isMinimized() || !window.isVisible()) return;
        // No version is passed, so the floor cannot hold the tick back. Nobody awaits this
        // promise, so a rejection is swallowed here and the next tick tries again.
        reconcileIfBehind().catch(() => undefined);
      }, RECONCILE_TICK_MS);
      return cancel;
    },
    resetReconcileFloor() {
      floor = 0;
      floorGeneration += 1;
      // Frees the slot so that the next session starts its own wave and does not join one of the
      // previous session.
      waveInFlight = null;
    },
    lastSeenSyncVersion: () => floor,
  };
}
