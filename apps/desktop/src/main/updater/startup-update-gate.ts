/**
 * The start-up update gate: before the main window opens, an installed build checks the feed
 * once and installs a newer release at once, showing each step in the update window unless the
 * launch is hidden. Every failure (no answer in time, a stall, an error, an installer that does
 * not start) ends in launching the installed version; the user may retry once after an error.
 */
import type { UpdateGatePayload } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../platform/clock";
import type { UpdateClient, UpdateInstaller } from "../../platform/updates/updater";
import { handOverVerified, type DownloadedUpdate } from "./verified-hand-over";

/**
 * In milliseconds, like the limits below. Passing it leads straight to the launch, not to the
 * error state, so it offers no retry.
 */
export const CHECK_TIMEOUT_MS = 8000;
/** The gate's own limit between two progress events of the download. */
export const STALL_TIMEOUT_MS = 60_000;
/**
 * How long an error stays visible before the launch goes on; a retry within this time cancels it.
 */
export const ERROR_DWELL_MS = 6000;
/**
 * Keeps the full ring visible before the "starting" phase; a launch without a window skips it.
 */
export const DOWNLOADED_HOLD_MS = 380;
/**
 * The time between the final "launch" push and the closing of the window.
 */
export const LAUNCH_DWELL_MS = 700;
/**
 * A process still alive this long after entering "starting" is taken to mean that the installer
 * did not start.
 */
export const STARTING_SAFETY_MS = 15_000;
/**
 * Counts retries, not attempts: with 1, the feed is checked at most twice.
 */
export const MAX_RETRIES = 1;

export const GATE_LOG = {
  setupThrew: "Update-gate threw during setup, continuing without the update",
  upToDate: "Update-gate: up to date",
  available: "Update-gate: update available",
  checkRejected: "Update-gate: check was rejected",
  checkTimedOut: "Update-gate: check timed out",
  stalled: "Update-gate: download stalled",
  updaterError: "Update-gate: updater error",
  retry: "Update-gate: retry requested",
  handOverFailed: "Update-gate: install hand-over failed, continuing without the update",
  installerSilent: "Update-gate: process still alive after the hand-over; the installer did not start",
  pushThrew: "Update-gate presenter push threw",
  closeThrew: "Update-gate presenter close threw",
  clearThrew: "Update-gate: clearMemory threw",
} as const;

/** The update window as the gate drives it. */
export interface UpdatePresenter {
  push(payload: UpdateGatePayload): void;
  onRetry(callback: () => void): void;
  close(): void;
}

export interface StartupUpdateGateDeps {
  updater: UpdateClient;
  installer: UpdateInstaller;
  /** The update window; none for a hidden launch. */
  presenter: UpdatePresenter | null;
  /**
   * Only recorded in the memory for the restarted launch; whether the gate shows anything depends
   * on presenter alone.
   */
  hidden: boolean;
  currentVersion: string;
  /**
   * A throw here counts as a failed hand-over, and the installer is then not called.
   */
  writeMemory(memory: { targetVersion: string; hidden: boolean }): void;
  clearMemory(): void;
  clock: Pick<Clock, "setTimer">;
  log: {
    info(message: string, context: Record<string, unknown>): void;
    warn(message: string, context: Record<string, unknown>): void;
    error(message: string, context: Record<string, unknown>): void;
  };
}

type Phase = UpdateGatePayload["phase"];

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));
/**
 * NaN and infinities become 0; 33.3 becomes 33 and 104 becomes 100.
 */
const clampPct = (value: number): number => (Number.isFinite(value) ? Math.min(100, Math.max(0, Math.round(value))) : 0);

/** Resolves with "launch" when the launch may go on; never rejects. After a hand-over the process ends instead. */
export function runStartupUpdateGate(deps: StartupUpdateGateDeps): Promise<"launch"> {
  const { presenter, log } = deps;
  return new Promise((resolve) => {
    let phase: Phase = "checking";
    // Goes from false to true once, in enterLaunch, and from then on late answers and timers have
    // no effect.
    let settled = false;
    let retriesLeft = MAX_RETRIES;
    // Answers of an abandoned check or download carry an older attempt and are dropped.
    let attempt = 0;
    let pct = 0;
    let transferred = 0;
    let total = 0;
    let targetVersion: string | null = null;
    let download: AbortController | null = null;
    let checkTimer: CancelTimer | null = null;
    let stallTimer: CancelTimer | null = null;
    // Cancel functions of the pending error dwell, download hold and safety timer, so that a
    // change of state can drop them together.
    const otherTimers = new Set<CancelTimer>();

    // Sends the whole current state each time. A throwing window is only logged, so it cannot stop
    // the update or the launch.
    const push = (): void => {
      if (!presenter) return;
      try {
        presenter.push({
          phase,
          pct,
          transferred,
          total,
          currentVersion: deps.currentVersion,
          targetVersion,
          canRetry: phase === "error" && retriesLeft > 0,
        });
      } catch (error) {
        log.warn(GATE_LOG.pushThrew, { error: errorText(error) });
      }
    };
    // The callback uses cancel, so setTimer must not call it before returning. A timer that fires
    // leaves the set first, which keeps only pending ones in it.
    const after = (ms: number, fn: () => void): void => {
      const cancel = deps.clock.setTimer(() => {
        otherTimers.delete(cancel);
        fn();
      }, ms);
      otherTimers.add(cancel);
    };
    const stopCheckTimer = (): void => {
      checkTimer?.();
      checkTimer = null;
    };
    const stopStallTimer = (): void => {
      stallTimer?.();
      stallTimer = null;
    };
    // Leaves no timer or download of the previous state behind; without it an old dwell could end
    // a newer phase.
    const stopAll = (): void => {
      stopCheckTimer();
      stopStallTimer();
      for (const cancel of otherTimers) cancel();
      otherTimers.clear();
      download?.abort();
      download = null;
    };
    const clearMemory = (): void => {
      try {
        deps.clearMemory();
      } catch (error) {
        log.warn(GATE_LOG.clearThrew, { error: errorText(error) });
      }
    };
    // All three tests are needed. After a stall the attempt is still the same but the phase is
    // "error"; after a retry the phase may match again, but attempt 1 no longer equals 2.
    const current = (mine: number, expected: Phase): boolean => !settled && mine === attempt && phase === expected;

    function enterLaunch(): void {
      if (settled) return;
      // Set before stopAll, because aborting runs the signal's listeners synchronously and they
      // must find the gate already settled.
      settled = true;
      stopAll();
      phase = "launch";
      pct = 100;
      if (!presenter) return resolve("launch");
      push();
      // Set on the clock directly and not through after, so stopAll does not know it: the promise
      // depends on this timer firing.
      deps.clock.setTimer(() => {
        // The promise must resolve even when closing the window throws, or the launch would wait
        // forever.
        try {
          presenter.close();
        } catch (error) {
          log.warn(GATE_LOG.closeThrew, { error: errorText(error) });
        }
        resolve("launch");
      }, LAUNCH_DWELL_MS);
    }

    function enterError(): void {
      if (settled) return;
      stopAll();
      phase = "error";
      pct = 0;
      if (!presenter) return enterLaunch();
      push();
      // Registered through after, so that a retry can cancel it.
      after(ERROR_DWELL_MS, enterLaunch);
    }

    function enterStarting(update: DownloadedUpdate): void {
      stopAll();
      phase = "starting";
      pct = 100;
      push();
      // Does nothing once settled, since the hand-over can still fail after the safety timer has
      // launched. The memory goes first, so that no later start reads a note of an update that did
      // not happen.
      const failed = (context: Record<string, unknown>): void => {
        if (settled) return;
        log.error(GATE_LOG.handOverFailed, context);
        clearMemory();
        enterLaunch();
      };
      try {
        // Written before the hand-over because the process may end at any moment after it.
        // onAvailable has set targetVersion by now, so the fallback only satisfies the type.
        deps.writeMemory({ targetVersion: targetVersion ?? "", hidden: deps.hidden });
      } catch (error) {
        return failed({ error: errorText(error) });
      }
      // Armed before the hand-over, so it also covers one that never settles.
      after(STARTING_SAFETY_MS, () => {
        if (settled) return;
        log.error(GATE_LOG.installerSilent, { safetyMs: STARTING_SAFETY_MS });
        clearMemory();
        enterLaunch();
      });
      // Success needs no action: the process should end, and the safety timer keeps running in
      // case it does not.
      handOverVerified({ client: deps.updater, installer: deps.installer, log }, update).then(
        (outcome) => {
          if (!outcome.ok) failed({ error: outcome.message });
        },
        (error: unknown) => failed({ error: errorText(error) }),
      );
    }

    function onDownloaded(mine: number, update: DownloadedUpdate): void {
      if (!current(mine, "downloading")) return;
      stopStallTimer();
      pct = 100;
      // Fills the byte count up to the total. A total of 0 means no size was reported, and the
      // count is left alone.
      if (total > 0) transferred = total;
      if (!presenter) return enterStarting(update);
      push();
      after(DOWNLOADED_HOLD_MS, () => {
        // Checked again because the phase or the attempt may have changed during the hold.
        if (current(mine, "downloading")) enterStarting(update);
      });
    }

    function onUpdaterError(mine: number, expected: Phase, error: string): void {
      if (!current(mine, expected)) return;
      log.warn(GATE_LOG.updaterError, { phase, error });
      enterError();
    }

    // Each call restarts the full 60 s, so the limit is on silence between events and not on the
    // length of the download.
    function armStall(mine: number): void {
      stopStallTimer();
      stallTimer = deps.clock.setTimer(() => {
        if (!current(mine, "downloading")) return;
        log.warn(GATE_LOG.stalled, { pct, transferred, total });
        enterError();
      }, STALL_TIMEOUT_MS);
    }

    function onAvailable(mine: number, release: DownloadedUpdate["release"]): void {
      if (!current(mine, "checking")) return;
      stopCheckTimer();
      targetVersion = release.version;
      pct = 0;
      transferred = 0;
      total = 0;
      log.info(GATE_LOG.available, { targetVersion });
      phase = "downloading";
      push();
      // Armed before the download begins, so one that never reports progress is caught too.
      armStall(mine);
      const abort = new AbortController();
      download = abort;
      const onProgress = (progress: { transferred: number; total: number }): void => {
        if (!current(mine, "downloading")) return;
        armStall(mine);
        // Missing or NaN counts become 0, and a total of 0 gives 0 percent without a division. For
        // 40 of 100 the result is 40.
        transferred = progress.transferred || 0;
        total = progress.total || 0;
        pct = clampPct(total > 0 ? (transferred / total) * 100 : 0);
        push();
      };
      // A failed outcome and a rejected promise take the same path to the error state.
      deps.updater.download(release, onProgress, abort.signal).then(
        (outcome) => (outcome.ok ? onDownloaded(mine, outcome) : onUpdaterError(mine, "downloading", outcome.message)),
        (error: unknown) => onUpdaterError(mine, "downloading", errorText(error)),
      );
    }

    function startCheck(): void {
      // Raised first, so that every answer still on its way from an earlier attempt is stale from
      // here on.
      attempt += 1;
      const mine = attempt;
      phase = "checking";
      pct = 0;
      transferred = 0;
      total = 0;
      push();
      checkTimer = deps.clock.setTimer(() => {
        if (!current(mine, "checking")) return;
        log.warn(GATE_LOG.checkTimedOut, { timeoutMs: CHECK_TIMEOUT_MS });
        enterLaunch();
      }, CHECK_TIMEOUT_MS);
      const rejected = (error: string): void => {
        if (!current(mine, "checking")) return;
        log.warn(GATE_LOG.checkRejected, { error });
        enterError();
      };
      deps.updater.checkForUpdates().then(
        (answer) => {
          // onAvailable and rejected test for a stale answer themselves; the up-to-date branch has
          // to do it here.
          if (answer.status === "update-available") return onAvailable(mine, answer.release);
          if (answer.status === "error") return rejected(answer.message);
          if (!current(mine, "checking")) return;
          log.info(GATE_LOG.upToDate, {});
          enterLaunch();
        },
        (error: unknown) => rejected(errorText(error)),
      );
    }

    // Catches what onRetry or the first check throws synchronously; rejected promises are handled
    // where they arise.
    try {
      presenter?.onRetry(() => {
        if (settled || phase !== "error" || retriesLeft <= 0) return;
        retriesLeft -= 1;
        // Cancels the running error dwell, which would otherwise launch in the middle of the
        // second attempt.
        stopAll();
        log.info(GATE_LOG.retry, { retriesLeft });
        startCheck();
      });
      startCheck();
    } catch (error) {
      log.error(GATE_LOG.setupThrew, { error: errorText(error) });
      enterLaunch();
    }
  });
}
