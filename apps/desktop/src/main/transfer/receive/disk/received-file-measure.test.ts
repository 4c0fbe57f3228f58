/*
 * Checks what a measurement of a finished file answers: presence, size, match with the declared
 * size, and the failure code. Every test gets a temporary folder holding a ten-byte file. The
 * retry tests replace only the status read and move a fake clock by hand, so the pauses between
 * attempts take no real time.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock } from "../../../../platform/clock";
import { measureReceivedFile } from "./received-file-measure";
import type { ReceiveFs } from "./receive-fs";
import { createSyncReceiveFs, errnoError } from "./receive-fs-fakes";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(path.join(os.tmpdir(), "measure-"));
  writeFileSync(path.join(dir, "ten.bin"), Buffer.alloc(10));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe("measureReceivedFile", () => {
  // The folder itself (".") is read without an error but is no regular file: it carries no error
  // code, and its 0 bytes never count as a match with the declared 0.
  it.each([
    ["ten.bin", 10, { present: true, bytes: 10, matches: true }],
    ["ten.bin", 11, { present: true, bytes: 10, matches: false }],
    [".", 0, { present: false, bytes: 0, matches: false }],
    ["missing.bin", 10, { present: false, bytes: 0, matches: false, errorCode: "ENOENT" }],
  ])("measures %s against %i bytes", async (name, declared, expected) => {
    const clock = createFakeClock();
    expect(await measureReceivedFile(path.join(dir, name), declared, { clock, fs: createSyncReceiveFs() })).toEqual(expected);
  });

  it("retries a busy status read twice, 100 ms apart, then reports the code", async () => {
    const clock = createFakeClock();
    let reads = 0;
    const busy: ReceiveFs = {
      ...createSyncReceiveFs(),
      lstat: () => {
        reads++;
        return Promise.reject(errnoError("EBUSY"));
      },
    };
    const measuring = measureReceivedFile(path.join(dir, "ten.bin"), 10, { clock, fs: busy });
    // Reads fall at 0, 100 and 200 ms, so 199 ms sees two; the next millisecond brings the third,
    // whose failure is final.
    await clock.advanceAsync(199);
    expect(reads).toBe(2);
    await clock.advanceAsync(1);
    expect(await measuring).toEqual({ present: false, bytes: 0, matches: false, errorCode: "EBUSY" });
    expect(reads).toBe(3);
  });

  it("recovers when a retried read succeeds", async () => {
    const clock = createFakeClock();
    const disk = createSyncReceiveFs();
    let reads = 0;
    // The counter is compared before it goes up: read 0 fails with a retried code, read 1 reaches
    // the unwrapped call.
    const onceBusy: ReceiveFs = { ...disk, lstat: (target) => (reads++ === 0 ? Promise.reject(errnoError("EPERM")) : disk.lstat(target)) };
    const measuring = measureReceivedFile(path.join(dir, "ten.bin"), 10, { clock, fs: onceBusy });
    await clock.advanceAsync(100);
    expect(await measuring).toEqual({ present: true, bytes: 10, matches: true });
  });
});
