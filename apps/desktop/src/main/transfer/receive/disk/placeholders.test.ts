/*
 * Checks on a real temporary folder how placeholders are recognised, discarded and removed with
 * retries. Reservations come from `reserveTarget`, so file ids and sizes are those of the disk.
 * The retry tests pass in a fake clock, and two of them a file system that refuses deletions, so
 * the waits of up to 42 s pass without real time. Whether a name was released is seen indirectly,
 * by reserving it again.
 */
import { existsSync, mkdtempSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock } from "../../../../platform/clock";
import type { ScopedLogger } from "../../../logger";
import { discardReservation, isOwnPlaceholder, isOwnPlaceholderOrAbsent, removeOwnPlaceholderEventually } from "./placeholders";
import type { ReceiveFs } from "./receive-fs";
import { createSyncReceiveFs, errnoError } from "./receive-fs-fakes";
import { reserveTarget, type FileReservation } from "./target-reservation";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "placeholder-"));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

async function reserve(name = "a.txt"): Promise<FileReservation> {
  const result = await reserveTarget(dir, name);
  if (!result.ok) throw result.error;
  return result.reservation;
}

/** Whether the reservation's name is still held: a reservation in the same folder skips it. */
async function stillHeld(reservation: FileReservation): Promise<boolean> {
  // The file must go first: left on disk, it could push the probe to another name even after a
  // release. Callers therefore check the file's content or existence before calling this.
  rmSync(reservation.finalPath, { force: true });
  const probe = await reserveTarget(dir, path.basename(reservation.finalPath));
  if (!probe.ok) throw probe.error;
  // The probe holds the name itself now, so both its reservation and its placeholder are cleared
  // again.
  probe.reservation.release();
  rmSync(probe.reservation.finalPath, { force: true });
  return probe.reservation.finalPath !== reservation.finalPath;
}

function recordingLog(): ScopedLogger & { warnings: string[] } {
  const warnings: string[] = [];
  const quiet = () => undefined;
  return {
    warnings,
    error: quiet,
    warn: (message: unknown) => void warnings.push(String(message)),
    info: quiet,
    verbose: quiet,
    debug: quiet,
    silly: quiet,
    log: quiet,
  };
}

describe("placeholder identity", () => {
  it("recognises our empty placeholder by its file id", async () => {
    const reservation = await reserve();
    const ino = reservation.placeholderIno;
    expect(await isOwnPlaceholder(reservation.finalPath, ino)).toBe(true);
    // An id of 0 stands for unknown, so being an empty regular file is enough.
    expect(await isOwnPlaceholder(reservation.finalPath, 0n)).toBe(true);
    expect(await isOwnPlaceholder(reservation.finalPath, ino + 1n)).toBe(false);
    // Writing into the existing file keeps its id, so only the size, 18 bytes instead of 0, makes
    // the next two answers false.
    writeFileSync(reservation.finalPath, "the user's content");
    expect(await isOwnPlaceholder(reservation.finalPath, ino)).toBe(false);
    expect(await isOwnPlaceholderOrAbsent(reservation.finalPath, ino)).toBe(false);
  });

  it("answers a missing path differently for the two tests", async () => {
    const missing = path.join(dir, "missing.txt");
    expect(await isOwnPlaceholder(missing, 0n)).toBe(false);
    expect(await isOwnPlaceholderOrAbsent(missing, 0n)).toBe(true);
    // A folder exists, so the lstat succeeds and the regular-file test rejects it; only ENOENT
    // counts as absent.
    expect(await isOwnPlaceholderOrAbsent(dir, 0n)).toBe(false);
  });

  it("discards only our own placeholder and always releases", async () => {
    const ours = await reserve("ours.txt");
    await discardReservation(ours);
    expect(existsSync(ours.finalPath)).toBe(false);

    const replaced = await reserve("replaced.txt");
    writeFileSync(replaced.finalPath, "user");
    await discardReservation(replaced);
    expect(statSync(replaced.finalPath).size).toBe(4);
    // The release does not depend on the deletion: the user's file stays, yet the name is free
    // again.
    expect(await stillHeld(replaced)).toBe(false);
  });
});

describe("removeOwnPlaceholderEventually", () => {
  /** Deletions fail with EBUSY for the first `blockedTries` tries. */
  function blockingFs(blockedTries: number): ReceiveFs & { tries: number } {
    const disk = createSyncReceiveFs();
    const fs = {
      ...disk,
      tries: 0,
      unlink: (target: string) => {
        fs.tries++;
        // The count is raised before it is compared: with 2 blocked tries, the first and second
        // reject and the third really deletes.
        return fs.tries <= blockedTries ? Promise.reject(errnoError("EBUSY")) : disk.unlink(target);
      },
    };
    return fs;
  }

  it("deletes at the first try at which the other program lets go (0, 2, 12, 42 s)", async () => {
    const clock = createFakeClock();
    const reservation = await reserve();
    const fs = blockingFs(2);
    // Resolves after the first failed try, with the 2 s timer already set.
    await removeOwnPlaceholderEventually(reservation, "t1", { clock, fs });
    expect(existsSync(reservation.finalPath)).toBe(true);
    await clock.advanceAsync(2000);
    expect(existsSync(reservation.finalPath)).toBe(true);
    // The second try at 2000 ms failed and set a 10 000 ms timer; this stops at 11 999 ms, one
    // short of the third try.
    await clock.advanceAsync(9999);
    expect(existsSync(reservation.finalPath)).toBe(true);
    await clock.advanceAsync(1);
    expect(existsSync(reservation.finalPath)).toBe(false);
    expect(fs.tries).toBe(3);
    expect(clock.pendingTimers()).toBe(0);
  });

  it("gives up after the try at 42 s, releases the name and warns", async () => {
    const clock = createFakeClock();
    const reservation = await reserve();
    const fs = blockingFs(Infinity);
    const log = recordingLog();
    await removeOwnPlaceholderEventually(reservation, "t1", { clock, fs, log });
    // Runs past 42 s, so the immediate try and all three retries have happened, and a fifth would
    // show in the count.
    await clock.advanceAsync(60_000);
    expect(fs.tries).toBe(4);
    expect(log.warnings).toEqual(["Empty placeholder could not be removed"]);
    expect(existsSync(reservation.finalPath)).toBe(true);
    expect(await stillHeld(reservation)).toBe(false);
  });

  it("leaves a file that is no longer ours alone", async () => {
    const clock = createFakeClock();
    const reservation = await reserve();
    writeFileSync(reservation.finalPath, "user");
    // The content already fails the ownership check, which ends the clean-up at the first try: no
    // deletion and no timer.
    await removeOwnPlaceholderEventually(reservation, "t1", { clock, fs: createSyncReceiveFs() });
    expect(statSync(reservation.finalPath).size).toBe(4);
    expect(clock.pendingTimers()).toBe(0);
  });
});
