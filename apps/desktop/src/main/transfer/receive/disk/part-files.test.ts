/*
 * Exercises a file receiver through its whole life: a name is reserved with an empty placeholder,
 * chunks go to a part file beside it, the seal answers with the digest, and a commit renames the
 * part file onto the final name or an abort removes it. Most tests run on a fake that works on a
 * real temporary directory, and replace single operations of it to make them fail, count or stop
 * short. Results are read back from the directory listing and the file contents. Retry delays run
 * on a fake clock that moves only when a test advances it.
 */
import { createHash } from "node:crypto";
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, type FakeClock } from "../../../../platform/clock";
import { finalNameOfPartFile } from "./part-file-name";
import {
  createFileReceiver,
  EARLY_FLUSH_BYTES,
  isReceiverRenameError,
  RECEIVER_DISK_HWM,
  SYNCED_WRITES_MAX_BYTES,
  type FileReceiver,
} from "./part-files";
import type { ReceiveFs } from "./receive-fs";
import { createSyncReceiveFs, errnoError } from "./receive-fs-fakes";
import { reserveTarget } from "./target-reservation";

let dir: string;
let clock: FakeClock;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "part-"));
  clock = createFakeClock();
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const sha256 = (bytes: Uint8Array) => createHash("sha256").update(bytes).digest("hex");
/**
 * Sorted, because the order in which a directory is read is not guaranteed and the tests compare
 * whole listings.
 */
const listing = () => readdirSync(dir).sort();
/** Lets the part file's creation and the writes waiting for it run (the sync fake settles them as callbacks). */
const settled = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A writer whose name is reserved, so its paths are known. */
async function open(name: string, fs: ReceiveFs = createSyncReceiveFs()): Promise<FileReceiver> {
  // The reservation and the receiver get the same `fs`, so an operation replaced by a test fails
  // for the placeholder as well as for the part file.
  const receiver = createFileReceiver(reserveTarget(dir, name, fs), { transferId: "t1", clock, fs });
  await settled();
  return receiver;
}

const tempPathOf = (receiver: FileReceiver): string => receiver.tempPath ?? "";

/** Writes `data` in chunks of `size`, each at its offset. */
function writeAll(receiver: FileReceiver, data: Uint8Array, size: number): void {
  // The last chunk may be shorter, since `subarray` stops at the end of the data. Empty data makes
  // no call at all, which is how the empty-file case below reaches its seal without a write.
  for (let at = 0; at < data.length; at += size) receiver.writeAt(data.subarray(at, at + size), at);
}

/**
 * In chunks of 128 KiB this makes three writes: two of 131072 bytes and a last one of 37856. Tests
 * that count writes rely on that three.
 */
const content = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 251);

describe("part file writing", () => {
  it("writes beside the placeholder under the part-file form and hashes what was handed over", async () => {
    const receiver = await open("photo.jpg");
    expect(path.dirname(tempPathOf(receiver))).toBe(dir);
    expect(finalNameOfPartFile(path.basename(tempPathOf(receiver)))).toBe("photo.jpg");
    writeAll(receiver, content, 128 * 1024);
    // Read without waiting for anything, so it counts bytes as they are handed over, not as their
    // writes are confirmed.
    expect(receiver.bytesWritten).toBe(content.length);

    const sealed = await receiver.seal();
    expect(sealed).toEqual({ ok: true, hash: sha256(content), bytes: content.length });
    expect(sha256(readFileSync(tempPathOf(receiver)))).toBe(sha256(content));
    // The final name holds only the empty placeholder until the commit; the sealed bytes are still
    // under the part file's name.
    expect(readFileSync(path.join(dir, "photo.jpg")).length).toBe(0);
    expect(receiver.writeAt(new Uint8Array(1), content.length)).toBe(false);
  });

  it("writes chunks handed over out of order at their offsets and still hashes the file", async () => {
    const receiver = await open("striped.bin");
    const size = 64 * 1024;
    // Five offsets: 0, 65536, 131072, 196608 and 262144. The chunk at 65536 arrives first and must
    // wait for the one at 0 before it can be hashed; the chunk at 196608 waits for 131072 in the
    // same way.
    const offsets = Array.from({ length: Math.ceil(content.length / size) }, (_, i) => i * size);
    // Two connections' frames interleaved with the second one ahead: 1, 0, 3, 2, 4.
    for (const at of [offsets[1], offsets[0], offsets[3], offsets[2], offsets[4]] as number[]) {
      receiver.writeAt(content.subarray(at, at + size), at);
    }
    expect(await receiver.seal()).toEqual({ ok: true, hash: sha256(content), bytes: content.length });
    expect(sha256(readFileSync(tempPathOf(receiver)))).toBe(sha256(content));
  });

  it("fails the seal when a chunk is missing, rather than answer the digest of the bytes around the gap", async () => {
    const receiver = await open("gap.bin");
    receiver.writeAt(content.subarray(0, 1000), 0);
    // Bytes 1000 to 1999 never come. The chunk at 2000 is written at its place, but the running
    // hash cannot get past byte 1000, so there is no digest to answer with.
    receiver.writeAt(content.subarray(2000, 3000), 2000);
    const sealed = await receiver.seal();
    expect(sealed.ok).toBe(false);
  });

  // The limit itself is still accepted: 1048576 bytes in flight answer true, one byte more answers
  // false. A drain is told only after a false answer, so a caller that was never held back hears
  // nothing.
  it.each([
    [RECEIVER_DISK_HWM, true],
    [RECEIVER_DISK_HWM + 1, false],
    [128 * 1024, true],
  ])("answers a chunk of %i bytes with %s and drains once its write completes", async (length, answer) => {
    const receiver = await open("a.bin");
    let drains = 0;
    receiver.onDrain(() => drains++);
    expect(receiver.writeAt(new Uint8Array(length), 0)).toBe(answer);
    await settled();
    expect(drains).toBe(answer ? 0 : 1);
  });

  it("completes a drain-paced receive on the real file system", async () => {
    // No `fs` is passed here, neither to the reservation nor to the receiver, so both use their
    // default instead of the fake.
    const receiver = createFileReceiver(reserveTarget(dir, "paced.bin"), { transferId: "t1", clock });
    const chunk = 128 * 1024;
    for (let at = 0; at < content.length; at += chunk) {
      if (!receiver.writeAt(content.subarray(at, at + chunk), at)) {
        await new Promise<void>((resolve) => receiver.onDrain(resolve));
      }
    }
    expect(await receiver.seal()).toMatchObject({ ok: true, hash: sha256(content) });
    expect(await receiver.commit()).toMatchObject({ ok: true });
    expect(sha256(readFileSync(path.join(dir, "paced.bin")))).toBe(sha256(content));
  });

  it("logs backpressure once, then a summary at most every 10 s and at the seal", async () => {
    const warnings: unknown[][] = [];
    const quiet = () => undefined;
    const log = {
      error: quiet,
      info: quiet,
      verbose: quiet,
      debug: quiet,
      silly: quiet,
      log: quiet,
      warn: (...args: unknown[]) => void warnings.push(args),
    };
    const fs = createSyncReceiveFs();
    const receiver = createFileReceiver(reserveTarget(dir, "slow.bin", fs), { transferId: "t1", clock, fs, log });
    const big = new Uint8Array(RECEIVER_DISK_HWM + 1);
    // Each of these chunks alone exceeds the limit, so each write meets backpressure. The first
    // logs at once; the second and third only count.
    for (let i = 0; i < 3; i++) receiver.writeAt(big, i * big.length);
    clock.advance(10_000);
    // Ten seconds have passed, so this fourth write logs a summary of 3: the second, the third and
    // itself. The fifth falls into the new interval, and its count of 1 comes out only at the
    // seal.
    receiver.writeAt(big, 3 * big.length);
    receiver.writeAt(big, 4 * big.length);
    await receiver.seal();
    expect(warnings.map(([message, context]) => [message, (context as { suppressed?: number }).suppressed])).toEqual([
      ["Part file disk backpressure", undefined],
      ["Part file disk backpressure continues", 3],
      ["Part file disk backpressure continues", 1],
    ]);
  });

  it("continues a short write where it stopped", async () => {
    const disk = createSyncReceiveFs();
    const halting: ReceiveFs = {
      ...disk,
      // No call writes more than 1000 bytes, so a chunk of 131072 takes 132 calls, the last one
      // for 72 bytes. Were the offset or the position not moved on by what was written, the digest
      // of the file on disk would differ.
      write: (fd, buffer, offset, length, position, callback) => disk.write(fd, buffer, offset, Math.min(length, 1000), position, callback),
    };
    const receiver = await open("short.bin", halting);
    writeAll(receiver, content, 128 * 1024);
    const sealed = await receiver.seal();
    expect(sealed.ok).toBe(true);
    expect(sha256(readFileSync(tempPathOf(receiver)))).toBe(sha256(content));
  });

  // The last column counts flushes. A synced file needs none, because its writes reach the disk
  // before they complete; a buffered one is flushed at the seal, and a file past the early flush
  // once more while it arrives.
  it.each([
    ["an empty file", 0, "buffered", 1],
    ["a file of one frame", SYNCED_WRITES_MAX_BYTES, "synced", 0],
    ["a file of more than one frame", SYNCED_WRITES_MAX_BYTES + 1, "buffered", 1],
    ["a file past the early flush", EARLY_FLUSH_BYTES + 1, "buffered", 2],
  ])("has %s on disk when the seal answers: written synced, or flushed", async (_, size, mode, flushes) => {
    const disk = createSyncReceiveFs();
    const opened: string[] = [];
    let fsyncs = 0;
    const fs: ReceiveFs = {
      ...disk,
      // The mode is recorded before the call is passed on, so the list shows what the receiver
      // asked for, in order.
      open: (target, writes) => (opened.push(writes), disk.open(target, writes)),
      fsync: (fd) => (fsyncs++, disk.fsync(fd)),
    };
    const receiver = createFileReceiver(reserveTarget(dir, "sized.bin", fs), { transferId: "t1", clock, fs, declaredSize: size });
    await settled();
    // `content` has only 300000 bytes, so larger sizes get a filled array instead; otherwise the
    // data would be shorter than the declared size.
    const data = size <= content.length ? content.subarray(0, size) : new Uint8Array(size).fill(7);
    writeAll(receiver, data, 128 * 1024);
    expect(await receiver.seal()).toMatchObject({ ok: true, hash: sha256(data), bytes: size });
    expect({ opened, fsyncs }).toEqual({ opened: [mode], fsyncs: flushes });
  });
});

describe("failures of the file", () => {
  it("keeps accepting writes after ENOSPC, then fails the seal with it and drops the placeholder", async () => {
    const disk = createSyncReceiveFs();
    let writes = 0;
    const full: ReceiveFs = {
      ...disk,
      write: (fd, buffer, offset, length, position, callback) => {
        writes++;
        // The failure is called back in a microtask, after `write` has returned, as a real
        // asynchronous write would do it.
        if (writes === 2) queueMicrotask(() => callback(errnoError("ENOSPC"), 0));
        else disk.write(fd, buffer, offset, length, position, callback);
      },
    };
    const receiver = await open("big.iso", full);
    writeAll(receiver, content, 128 * 1024);
    await settled();
    // One call per chunk: the failed second write is not tried again, and the third chunk is still
    // written after it.
    expect(writes).toBe(3);
    const sealed = await receiver.seal();
    expect(sealed.ok ? null : (sealed.error as NodeJS.ErrnoException).code).toBe("ENOSPC");
    // The failed seal has already freed the final name, while the part file stays until the abort.
    expect(listing()).toEqual([path.basename(tempPathOf(receiver))]);
    // Not committed, so the teardown's abort still removes the part file.
    expect(receiver.finalized).toBe(false);
    expect((await receiver.commit()).ok).toBe(false);
    await receiver.abort();
    expect(listing()).toEqual([]);
  });

  it("fails the seal when a flush while the file arrives fails, though the last flush succeeds", async () => {
    const disk = createSyncReceiveFs();
    let sealing = false;
    // The flag is read when `fsync` is called: a flush requested during `writeAll` rejects, one
    // requested by the seal succeeds. The early error has to be remembered, because a later
    // successful flush does not prove that the data of the failed one reached the disk.
    const failingEarly: ReceiveFs = { ...disk, fsync: (fd) => (sealing ? disk.fsync(fd) : Promise.reject(errnoError("EIO"))) };
    const receiver = await open("large.bin", failingEarly);
    writeAll(receiver, new Uint8Array(EARLY_FLUSH_BYTES + 1), 128 * 1024);
    sealing = true;
    const sealed = await receiver.seal();
    expect(sealed.ok ? null : (sealed.error as NodeJS.ErrnoException).code).toBe("EIO");
    await receiver.abort();
    expect(listing()).toEqual([]);
  });

  it.each(["fsync", "close"] as const)("fails the seal when %s fails instead of trusting the data", async (step) => {
    const disk = createSyncReceiveFs();
    const failing: ReceiveFs = { ...disk, [step]: () => Promise.reject(errnoError("EIO")) };
    const receiver = await open("a.bin", failing);
    writeAll(receiver, content, 128 * 1024);
    const sealed = await receiver.seal();
    expect(sealed.ok ? null : (sealed.error as NodeJS.ErrnoException).code).toBe("EIO");
    expect(existsSync(path.join(dir, "a.bin"))).toBe(false);
  });

  it.each([
    ["writes what was handed over before the name was reserved", "seal"],
    ["leaves nothing when aborted before the name was reserved", "abort"],
  ])("%s", async (_, ending) => {
    const fs = createSyncReceiveFs();
    const reserved: string[] = [];
    const receiver = createFileReceiver(reserveTarget(dir, "early.bin", fs), {
      transferId: "t1",
      clock,
      fs,
      onReserved: (finalPath) => reserved.push(finalPath),
    });
    // Nothing has been awaited since the receiver was made, so the name is not reserved yet and
    // the chunks below must be held until the part file exists.
    expect(receiver.finalPath).toBeNull();
    writeAll(receiver, content, 128 * 1024);
    if (ending === "abort") {
      await receiver.abort();
      expect(listing()).toEqual([]);
      return;
    }
    expect(await receiver.seal()).toEqual({ ok: true, hash: sha256(content), bytes: content.length });
    expect(reserved).toEqual([path.join(dir, "early.bin")]);
    expect(sha256(readFileSync(tempPathOf(receiver)))).toBe(sha256(content));
  });

  it("discards the reservation and fails the seal when the part file cannot be created", async () => {
    const disk = createSyncReceiveFs();
    const denied: ReceiveFs = { ...disk, open: () => Promise.reject(errnoError("EACCES")) };
    const failures: string[] = [];
    // The reservation uses the working `disk` and only the receiver gets `denied`, so the
    // placeholder is created and the part file is not. That leaves a reservation to be discarded.
    const receiver = createFileReceiver(reserveTarget(dir, "a.bin", disk), {
      transferId: "t1",
      clock,
      fs: denied,
      onOpenFailed: (error) => failures.push(String((error as NodeJS.ErrnoException).code)),
    });
    writeAll(receiver, content, 128 * 1024);
    const sealed = await receiver.seal();
    expect(sealed.ok ? null : (sealed.error as NodeJS.ErrnoException).code).toBe("EACCES");
    // Three chunks were waiting for the part file, but its failed creation is reported once.
    expect(failures).toEqual(["EACCES"]);
    // Removal of the placeholder runs on the clock; advancing by 0 lets the attempt that is due
    // immediately take place.
    await clock.advanceAsync(0);
    expect(listing()).toEqual([]);
  });
});

describe("verify, then commit or abort", () => {
  it("puts the file under its final name only on commit", async () => {
    const receiver = await open("report.pdf");
    writeAll(receiver, content, 128 * 1024);
    await receiver.seal();
    expect(receiver.finalized).toBe(false);
    const committed = await receiver.commit();
    expect(committed).toEqual({ ok: true, finalPath: path.join(dir, "report.pdf"), fallbackPath: null });
    expect(listing()).toEqual(["report.pdf"]);
    expect(sha256(readFileSync(path.join(dir, "report.pdf")))).toBe(sha256(content));
    expect(receiver.finalized).toBe(true);
    // After a commit the file belongs to the user, so an abort that comes late must leave it
    // alone.
    await receiver.abort();
    expect(listing()).toEqual(["report.pdf"]);
    // The name was released: a new reservation of it finds the file on disk, not the reserved set.
    rmSync(path.join(dir, "report.pdf"));
    const again = await reserveTarget(dir, "report.pdf");
    expect(again.ok && path.basename(again.reservation.finalPath)).toBe("report.pdf");
  });

  it("removes part file and placeholder when verification fails after the seal", async () => {
    const receiver = await open("corrupt.bin");
    writeAll(receiver, content, 128 * 1024);
    await receiver.seal();
    await receiver.abort();
    expect(listing()).toEqual([]);
    expect((await receiver.commit()).ok).toBe(false);
  });

  it("waits for pending writes before an abort deletes the part file", async () => {
    const receiver = await open("a.bin");
    writeAll(receiver, content, 128 * 1024);
    // Not awaited, so the seal is asked for while the abort is still under way. It must fail, or a
    // caller could go on to commit a file that is being deleted.
    const aborted = receiver.abort();
    expect((await receiver.seal()).ok).toBe(false);
    await aborted;
    expect(listing()).toEqual([]);
  });

  it("lets a requested abort win over a commit that comes after it", async () => {
    const receiver = await open("a.bin");
    writeAll(receiver, content, 128 * 1024);
    const sealing = receiver.seal();
    // The seal was requested first and may still finish, so its result is not checked. What counts
    // is that the commit is refused once an abort has been requested.
    const aborted = receiver.abort();
    await sealing;
    expect((await receiver.commit()).ok).toBe(false);
    await aborted;
    expect(listing()).toEqual([]);
  });
});

describe("commit onto the final name", () => {
  it("never overwrites what the user put at the final name", async () => {
    const receiver = await open("a.txt");
    writeAll(receiver, content, 128 * 1024);
    await receiver.seal();
    // Replaces the empty placeholder with content of the user's. The commit must notice this
    // before it renames, since a rename would silently replace the file.
    writeFileSync(path.join(dir, "a.txt"), "the user's own");
    const committed = await receiver.commit();
    expect(committed.ok).toBe(false);
    if (committed.ok) return;
    expect(isReceiverRenameError(committed.error)).toBe(true);
    expect(committed.error.message).toBe("final name no longer holds our placeholder; temp kept");
    expect(readFileSync(path.join(dir, "a.txt"), "utf8")).toBe("the user's own");
    // The received bytes survive under the part file's name, although the commit could not place
    // them.
    expect(existsSync(tempPathOf(receiver))).toBe(true);
  });

  /** Renames onto `blocked` fail with EBUSY; deleting it fails `unlinkBlocks` times. */
  function busyAt(blocked: () => string, unlinkBlocks = 0) {
    const disk = createSyncReceiveFs();
    const counts = { renames: 0, unlinks: 0 };
    const fs: ReceiveFs = {
      ...disk,
      rename: (from, to) => {
        if (to !== blocked()) return disk.rename(from, to);
        counts.renames++;
        return Promise.reject(errnoError("EBUSY"));
      },
      unlink: (target) => {
        // `unlinks` counts only attempts on the blocked name. With `unlinkBlocks` at 2 the
        // comparisons are 0 < 2 and 1 < 2, which fail, and then 2 < 2, which lets the third
        // attempt through.
        if (target === blocked() && counts.unlinks++ < unlinkBlocks) return Promise.reject(errnoError("EBUSY"));
        return disk.unlink(target);
      },
    };
    return { fs, counts };
  }

  it("lands under the next free name after ten busy renames and removes the placeholder later", async () => {
    const { fs, counts } = busyAt(() => path.join(dir, "a.txt"), 2);
    const receiver = await open("a.txt", fs);
    writeAll(receiver, content, 128 * 1024);
    await receiver.seal();
    // Not awaited here: the retries wait on the fake clock, so awaiting the commit before
    // advancing it would never return.
    const committing = receiver.commit();
    // The first nine renames happen within 5499 ms and the tenth at exactly 5500 ms; only after
    // that one does the commit turn to a fresh name.
    await clock.advanceAsync(5499);
    expect(counts.renames).toBe(9);
    await clock.advanceAsync(1);
    const committed = await committing;
    const fresh = path.join(dir, "a (1).txt");
    expect(committed).toEqual({ ok: true, finalPath: fresh, fallbackPath: fresh });
    expect(receiver.finalPath).toBe(fresh);
    expect(receiver.fallbackPath).toBe(fresh);
    expect(counts.renames).toBe(10);
    expect(sha256(readFileSync(fresh))).toBe(sha256(content));
    // The placeholder is still held at 0 s and 2 s, and goes at the try at 12 s.
    expect(listing()).toEqual(["a (1).txt", "a.txt"]);
    await clock.advanceAsync(2000);
    expect(listing()).toEqual(["a (1).txt", "a.txt"]);
    await clock.advanceAsync(10_000);
    expect(listing()).toEqual(["a (1).txt"]);
  });

  it("fails only this file when the fresh name is blocked too, keeping the part file", async () => {
    const disk = createSyncReceiveFs();
    const fs: ReceiveFs = {
      ...disk,
      // The prefix covers both `a.txt` and `a (1).txt`, so the reserved name and the fresh one are
      // equally blocked.
      rename: (from, to) => (to.startsWith(path.join(dir, "a")) ? Promise.reject(errnoError("EBUSY")) : disk.rename(from, to)),
    };
    const receiver = await open("a.txt", fs);
    writeAll(receiver, content, 128 * 1024);
    await receiver.seal();
    const committing = receiver.commit();
    // 5500 ms use up the tries on the reserved name, and the further 1500 ms those on the fresh
    // one.
    await clock.advanceAsync(5500 + 1500);
    const committed = await committing;
    expect(committed.ok).toBe(false);
    if (committed.ok) return;
    expect(isReceiverRenameError(committed.error)).toBe(true);
    expect(committed.error.message).toBe("rename failed on the reserved and a fresh name: EBUSY");
    expect(listing()).toEqual([path.basename(tempPathOf(receiver))]);
    // Unlike after a failed seal, the receiver now counts as finalized, so the abort below keeps
    // the part file: it is the only copy of a fully received file.
    expect(receiver.finalized).toBe(true);
    await receiver.abort();
    expect(existsSync(tempPathOf(receiver))).toBe(true);
  });

  it("stops retrying at once on a failure that is not transient", async () => {
    const disk = createSyncReceiveFs();
    let renames = 0;
    const fs: ReceiveFs = {
      ...disk,
      rename: (from, to) => {
        renames++;
        return to === path.join(dir, "a.txt") ? Promise.reject(errnoError("EXDEV")) : disk.rename(from, to);
      },
    };
    const receiver = await open("a.txt", fs);
    writeAll(receiver, content, 128 * 1024);
    await receiver.seal();
    // Awaited without advancing the clock, so a scheduled retry would hang the test. The two
    // renames are one try on `a.txt`, refused with EXDEV, and one on `a (1).txt`, which succeeds.
    const committed = await receiver.commit();
    expect(renames).toBe(2);
    expect(committed.ok && path.basename(committed.finalPath)).toBe("a (1).txt");
  });
});
