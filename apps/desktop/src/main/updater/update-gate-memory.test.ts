/*
 * Checks the memory file's exact text, how its content is judged, and that reading it removes it.
 * The tests use the default dependencies on a fresh temporary directory and replace single
 * functions where they need a fixed time or a failing read. The running version is 0.3.0
 * throughout, so a memory's target version decides between matched and mismatched.
 */
import { existsSync } from "node:fs";
import { mkdtemp, readFile, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import {
  MEMORY_READ_FAILED_LOG,
  UPDATE_GATE_MEMORY_FILE,
  defaultUpdateGateMemoryDeps,
  readUpdateGateMemory,
  writeUpdateGateMemory,
} from "./update-gate-memory";

/**
 * Leaving out text creates no file, which is the "absent" case.
 */
async function memoryIn(options: { text?: string; argv?: string[] } = {}) {
  const userDataDir = await mkdtemp(path.join(tmpdir(), "tarnwick-memory-"));
  if (options.text !== undefined) await writeFile(path.join(userDataDir, UPDATE_GATE_MEMORY_FILE), options.text);
  const log = { info: vi.fn(), warn: vi.fn() };
  const deps = defaultUpdateGateMemoryDeps({ userDataDir, currentVersion: "0.3.0", argv: options.argv ?? [], log });
  return { deps, log, file: deps.filePath };
}

describe("the update-gate memory", () => {
  it("is written in its field order and read once by the launch the installer restarts", async () => {
    const { deps, file } = await memoryIn();
    // Only the clock is replaced, so the text compared below is the same on every run.
    writeUpdateGateMemory({ ...deps, now: () => "2026-01-01T00:00:00.000Z" }, { targetVersion: "0.3.0", hidden: true });
    expect(await readFile(file, "utf8")).toBe('{\n  "targetVersion": "0.3.0",\n  "hidden": true,\n  "at": "2026-01-01T00:00:00.000Z"\n}\n');
    expect(readUpdateGateMemory(deps)).toEqual({ memory: "matched", argvUpdated: false, skipGate: true, hiddenRelaunch: true });
    expect(existsSync(file)).toBe(false);
    // The first read deleted the file, so a second start runs the gate again.
    expect(readUpdateGateMemory(deps)).toEqual({ memory: "absent", argvUpdated: false, skipGate: false, hiddenRelaunch: false });
  });

  // Rows list only the verdict fields that matter to them. In the last one a numeric "at" does not
  // make the memory malformed, since only the version and the hidden flag are required.
  it.each([
    ["another version", '{"targetVersion":"0.2.9","hidden":true}', [], { memory: "mismatched", skipGate: false, hiddenRelaunch: false }],
    ["not JSON", "{", [], { memory: "malformed", skipGate: false }],
    ["no hidden flag", '{"targetVersion":"0.3.0"}', [], { memory: "malformed", skipGate: false }],
    ["an empty version", '{"targetVersion":"","hidden":false}', [], { memory: "malformed" }],
    [
      "a shown launch, with --updated",
      '{"targetVersion":"0.3.0","hidden":false,"at":5}',
      ["--updated"],
      { memory: "matched", argvUpdated: true, skipGate: true, hiddenRelaunch: false },
    ],
  ])("judges a memory of %s and deletes it", async (_case, text, argv, verdict) => {
    const { deps, file } = await memoryIn({ text, argv });
    expect(readUpdateGateMemory(deps)).toMatchObject(verdict);
    expect(existsSync(file)).toBe(false);
  });

  it("skips the gate on --updated without a file, and takes an unreadable file as malformed", async () => {
    // The argument is enough to skip the gate, but not to make the relaunch hidden: that takes a
    // matched memory.
    const { deps } = await memoryIn({ argv: ["--updated"] });
    expect(readUpdateGateMemory(deps)).toEqual({ memory: "absent", argvUpdated: true, skipGate: true, hiddenRelaunch: false });

    const unreadable = await memoryIn();
    const deleteFile = vi.fn();
    const failing = {
      ...unreadable.deps,
      deleteFile,
      readFile: () => {
        throw new Error("EACCES");
      },
    };
    expect(readUpdateGateMemory(failing).memory).toBe("malformed");
    expect(unreadable.log.warn).toHaveBeenCalledWith(MEMORY_READ_FAILED_LOG, { file: unreadable.file, error: "EACCES" });
    // A file that cannot be read is still deleted, so it does not trouble the next start.
    expect(deleteFile).toHaveBeenCalledWith(unreadable.file);
  });
});
