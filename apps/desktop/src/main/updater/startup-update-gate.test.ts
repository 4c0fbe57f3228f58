/*
 * Drives the gate through a scripted update client and a fake clock, so a test decides when each
 * check or download answers and how much time passes. The gate helper starts a run without
 * awaiting it and records the pushed payloads, the memory calls and the final outcome. Tests then
 * answer the latest check, report progress, finish the download or move the clock, and compare the
 * phases. The installer file is real, because one case expects it to be deleted from the disk.
 */
import { existsSync } from "node:fs";
import { mkdtemp, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { UpdateFeed, UpdateGatePayload } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import type { DownloadProgress, UpdateCheck, UpdateDownload } from "../../platform/updates/updater";
import {
  CHECK_TIMEOUT_MS,
  ERROR_DWELL_MS,
  GATE_LOG,
  LAUNCH_DWELL_MS,
  STALL_TIMEOUT_MS,
  STARTING_SAFETY_MS,
  runStartupUpdateGate,
} from "./startup-update-gate";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

/**
 * Newer than the 0.2.0 the gate is told it runs. The hash is not compared in these tests, since
 * verifyFile is scripted.
 */
const RELEASE: UpdateFeed = { version: "0.3.0", file: "setup.bin", size: 100, sha512: `${"A".repeat(86)}==` };

/**
 * The promise executor runs synchronously, so the no-op is replaced by the real resolver before
 * the pair is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((settle) => (resolve = settle));
  return { promise, resolve };
}

/** A gate over a scripted client: each check and download waits until the test answers it. */
async function gate(
  options: { hidden?: boolean; fileIntact?: boolean; handOver?: () => Promise<{ ok: true } | { ok: false; message: string }> } = {},
) {
  const file = path.join(await mkdtemp(path.join(tmpdir(), "tarnwick-gate-")), "setup.bin");
  await writeFile(file, "installer");
  const clock = createFakeClock();
  // Holds one resolver per check in call order, so its length also counts the checks that were
  // started.
  const checks: Array<(answer: UpdateCheck) => void> = [];
  const downloads: Array<{
    progress: (p: DownloadProgress) => void;
    finish: (outcome: UpdateDownload) => void;
    signal: AbortSignal | undefined;
  }> = [];
  const pushes: UpdateGatePayload[] = [];
  // Replaced when the gate registers its retry callback. A hidden run has no presenter, so there
  // it stays a no-op.
  let retry: () => void = () => undefined;
  const presenter = options.hidden
    ? null
    : { push: (payload: UpdateGatePayload) => pushes.push(payload), onRetry: (callback: () => void) => (retry = callback), close: vi.fn() };
  const memory = { write: vi.fn(), clear: vi.fn() };
  const installer = { handOver: vi.fn(options.handOver ?? (async () => ({ ok: true as const }))), installAfterExit: vi.fn() };
  const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
  // Stays null as long as the gate's promise is pending, which is also the expected end of a
  // successful hand-over.
  let outcome: string | null = null;
  // Not awaited: the promise cannot settle until the test answers the check or moves the clock.
  void runStartupUpdateGate({
    updater: {
      checkForUpdates: () => {
        const answer = deferred<UpdateCheck>();
        checks.push(answer.resolve);
        return answer.promise;
      },
      download: (_release, onProgress, signal) => {
        const finished = deferred<UpdateDownload>();
        downloads.push({ progress: (p) => onProgress?.(p), finish: finished.resolve, signal });
        return finished.promise;
      },
      verifyFile: async () => options.fileIntact ?? true,
    },
    installer,
    presenter,
    hidden: options.hidden ?? false,
    currentVersion: "0.2.0",
    writeMemory: memory.write,
    clearMemory: memory.clear,
    clock,
    log,
  }).then((value) => (outcome = value));
  // Moves the clock by nothing, so the gate's promise callbacks can run while its dwell and
  // time-out timers stay pending.
  const settle = () => clock.advanceAsync(0);
  return {
    file,
    clock,
    checks,
    downloads,
    pushes,
    presenter,
    memory,
    installer,
    log,
    // Looks the callback up at call time; returning the variable itself would hand out the value
    // it had at this moment.
    retry: () => retry(),
    phases: () => pushes.map((payload) => payload.phase),
    outcome: () => outcome,
    // Answers the latest check only. Answering one that already resolved has no effect, as a
    // promise settles once.
    async answerCheck(answer: UpdateCheck) {
      checks.at(-1)?.(answer);
      await settle();
    },
    async finishDownload(download: UpdateDownload) {
      downloads.at(-1)?.finish(download);
      await settle();
    },
  };
}

const ready = (file: string): UpdateDownload => ({ ok: true, file, release: RELEASE });

describe("the start-up update gate", () => {
  it("launches after the up-to-date state has shown for its dwell, and within the check time-out when the feed never answers", async () => {
    const upToDate = await gate();
    await upToDate.answerCheck({ status: "up-to-date" });
    expect(upToDate.phases()).toEqual(["checking", "launch"]);
    expect(upToDate.pushes.at(-1)).toMatchObject({ pct: 100, currentVersion: "0.2.0", canRetry: false });
    // At 699 ms the gate is still pending; the next millisecond completes the 700 ms dwell, closes
    // the window and resolves.
    await upToDate.clock.advanceAsync(LAUNCH_DWELL_MS - 1);
    expect(upToDate.outcome()).toBeNull();
    await upToDate.clock.advanceAsync(1);
    expect(upToDate.presenter?.close).toHaveBeenCalledTimes(1);
    expect(upToDate.outcome()).toBe("launch");

    const silent = await gate();
    await silent.clock.advanceAsync(CHECK_TIMEOUT_MS);
    expect(silent.log.warn).toHaveBeenCalledWith(GATE_LOG.checkTimedOut, { timeoutMs: CHECK_TIMEOUT_MS });
    // The launch dwell starts only when the check time-out fires, so it needs its own advance.
    await silent.clock.advanceAsync(LAUNCH_DWELL_MS);
    expect(silent.phases()).toEqual(["checking", "launch"]);
    expect(silent.outcome()).toBe("launch");
    // The attempt number still matches here; the answer is dropped because the gate has already
    // settled.
    await silent.answerCheck({ status: "update-available", release: RELEASE });
    expect(silent.downloads).toHaveLength(0);
  });

  it("shows a stalled download as an error with one retry, ignores a retry while downloading, and launches 6 s after a second failure", async () => {
    const run = await gate();
    await run.answerCheck({ status: "update-available", release: RELEASE });
    run.downloads[0]?.progress({ transferred: 40, total: 100 });
    // The phase is "downloading", so the retry callback returns early and the 40 of 100 already
    // received stays at 40 percent.
    run.retry();
    expect(run.pushes.at(-1)).toMatchObject({ phase: "downloading", pct: 40, transferred: 40, total: 100, targetVersion: "0.3.0" });
    // The progress event restarted the stall timer, and no time has passed since, so the limit
    // falls exactly 60,000 ms from here.
    await run.clock.advanceAsync(STALL_TIMEOUT_MS - 1);
    expect(run.pushes.at(-1)?.phase).toBe("downloading");
    await run.clock.advanceAsync(1);
    expect(run.log.warn).toHaveBeenCalledWith(GATE_LOG.stalled, { pct: 40, transferred: 40, total: 100 });
    expect(run.pushes.at(-1)).toMatchObject({ phase: "error", pct: 0, canRetry: true });
    expect(run.downloads[0]?.signal?.aborted).toBe(true);

    // Uses up the single retry. The second download reports no progress at all, which shows that
    // the stall timer runs from the start of a download.
    run.retry();
    await run.answerCheck({ status: "update-available", release: RELEASE });
    await run.clock.advanceAsync(STALL_TIMEOUT_MS);
    expect(run.pushes.at(-1)).toMatchObject({ phase: "error", canRetry: false });
    // No retry is left, so the count of checks stays at two.
    run.retry();
    expect(run.checks).toHaveLength(2);
    await run.clock.advanceAsync(ERROR_DWELL_MS);
    expect(run.phases().slice(-2)).toEqual(["error", "launch"]);
    // A late answer of the abandoned download changes nothing.
    await run.finishDownload(ready(run.file));
    expect(run.installer.handOver).not.toHaveBeenCalled();
  });

  it("installs a verified download: the full ring, then starting, the memory, and the hand-over", async () => {
    const run = await gate();
    await run.answerCheck({ status: "update-available", release: RELEASE });
    run.downloads[0]?.progress({ transferred: 100, total: 100 });
    await run.finishDownload(ready(run.file));
    // The download is complete, but the gate holds the full ring for 380 ms before it touches the
    // installer.
    expect(run.installer.handOver).not.toHaveBeenCalled();
    await run.clock.advanceAsync(380);
    // The three "downloading" pushes come from the release being found, the progress event and the
    // finished download.
    expect(run.phases()).toEqual(["checking", "downloading", "downloading", "downloading", "starting"]);
    expect(run.memory.write).toHaveBeenCalledWith({ targetVersion: "0.3.0", hidden: false });
    expect(run.installer.handOver).toHaveBeenCalledWith(run.file, RELEASE);
    // A successful hand-over resolves nothing, because the process is expected to end.
    expect(run.outcome()).toBeNull();
  });

  // The last column is the time to advance. The first two failures report themselves; a hand-over
  // that never settles is ended only by the safety timer.
  it.each([
    ["the installer refuses", { handOver: async () => ({ ok: false as const, message: "spawn failed" }) }, 0],
    ["the file changed since its download", { fileIntact: false }, 0],
    ["the installer never starts", { handOver: () => new Promise<never>(() => undefined) }, STARTING_SAFETY_MS],
  ])("deletes the memory and launches when %s", async (_case, options, wait) => {
    // A hidden run has neither the 380 ms hold nor the launch dwell, so the advance covers the
    // safety time alone.
    const run = await gate({ hidden: true, ...options });
    await run.answerCheck({ status: "update-available", release: RELEASE });
    await run.finishDownload(ready(run.file));
    expect(run.memory.write).toHaveBeenCalledWith({ targetVersion: "0.3.0", hidden: true });
    await run.clock.advanceAsync(wait);
    // The changed file is deleted on the disk before the gate hears the hand-over's outcome.
    await vi.waitFor(() => expect(run.memory.clear).toHaveBeenCalledTimes(1), BUSY_MACHINE_WAIT);
    expect(run.outcome()).toBe("launch");
    // Only the changed-file row has this key; the other rows do reach the installer's hand-over.
    if ("fileIntact" in options) {
      expect(run.installer.handOver).not.toHaveBeenCalled();
      expect(existsSync(run.file)).toBe(false);
    }
  });

  it("runs a hidden launch without a window: a download refused for its SHA-512 launches at once", async () => {
    const run = await gate({ hidden: true });
    await run.answerCheck({ status: "update-available", release: RELEASE });
    await run.finishDownload({ ok: false, error: "sha512_mismatch", message: "the file's SHA-512 differs from the feed's" });
    expect(run.log.warn).toHaveBeenCalledWith(GATE_LOG.updaterError, {
      phase: "downloading",
      error: "the file's SHA-512 differs from the feed's",
    });
    expect(run.outcome()).toBe("launch");
    expect(run.installer.handOver).not.toHaveBeenCalled();
    // The check and stall timers must be cancelled and no dwell started; a leftover timer would
    // show up in this count.
    expect(run.clock.pendingTimers()).toBe(0);
  });
});
