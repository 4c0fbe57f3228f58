/*
 * Runs the atomic write against real files in a temporary folder that is made afresh for each
 * test. One test kills a child process in the middle of a write, then writes again from this
 * process. The table cases swap in a rename that fails a set number of times. Both end by checking
 * the target's text and that no temporary file is left.
 */
import { spawnSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultAtomicFileOps, RENAME_MAX_ATTEMPTS, writeFileAtomicSync, type AtomicFileOps } from "./user-data-files";
import { BUSY_MACHINE_TEST_MS, PROGRAM_START_MS } from "../testing/busy-machine-wait";

let dir: string;
let target: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "user-data-files-"));
  target = path.join(dir, "settings.json");
  // Starts at 0644, so the later 0600 check cannot pass on the old file's mode.
  fs.writeFileSync(target, '{"old":true}', { mode: 0o644 });
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * The first `failures` calls throw `code` and later ones really rename; the stubbed sleep returns
 * at once, so retries cost no time.
 */
const failingRename = (platform: NodeJS.Platform, code: string, failures: number): AtomicFileOps => {
  let left = failures;
  return {
    platform,
    sleepSync: vi.fn(),
    renameSync: (from, to) => {
      if (left-- > 0) throw Object.assign(new Error(code), { code });
      fs.renameSync(from, to);
    },
  };
};

describe("the atomic write of a user-data file", () => {
  it("leaves the old file whole when the process is killed between the write and the rename", { timeout: BUSY_MACHINE_TEST_MS }, () => {
    const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), "user-data-files-crash.fixture.ts");
    const child = spawnSync(process.execPath, ["--import", "tsx", fixture, target, '{"new":true}'], {
      encoding: "utf8",
      timeout: PROGRAM_START_MS,
    });
    // Tells the intended death from a child that exited with an error or was ended by the spawn
    // timeout, which sends SIGTERM by default.
    expect(child.signal).toBe("SIGKILL");
    expect(fs.readFileSync(target, "utf8")).toBe('{"old":true}');
    // The next write replaces the leftover temporary file and makes it private.
    writeFileAtomicSync(target, '{"next":true}', defaultAtomicFileOps);
    expect(fs.readFileSync(target, "utf8")).toBe('{"next":true}');
    expect(fs.statSync(target).mode & 0o777).toBe(0o600);
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });

  // With six attempts allowed, five failures leave the sixth to succeed, while six use them all
  // up. On linux one failure is final: a retry would succeed and leave the new text.
  it.each<[string, NodeJS.Platform, string, number, string]>([
    ["a target Windows holds for a moment", "win32", "EBUSY", RENAME_MAX_ATTEMPTS - 1, '{"new":true}'],
    ["a target Windows keeps holding", "win32", "EPERM", RENAME_MAX_ATTEMPTS, '{"old":true}'],
    ["a refusal elsewhere, not retried", "linux", "EBUSY", 1, '{"old":true}'],
  ])("%s", (_case, platform, code, failures, kept) => {
    const ops = failingRename(platform, code, failures);
    const write = () => writeFileAtomicSync(target, '{"new":true}', ops);
    if (kept === '{"new":true}') write();
    else expect(write).toThrow(code);
    expect(fs.readFileSync(target, "utf8")).toBe(kept);
    expect(fs.existsSync(`${target}.tmp`)).toBe(false);
  });
});
