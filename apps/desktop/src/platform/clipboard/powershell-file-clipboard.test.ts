/*
 * Checks the PowerShell clipboard writer without starting PowerShell: a recording runner captures
 * each run and returns a chosen outcome, which the writer must turn into true or false. Each test
 * gets its own temp folder, so an empty listing afterwards proves the list file was removed.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createRecordingRunProcess } from "../testing/recording-run-process";
import { NOT_STARTED, type ProcessOutcome } from "../processes/run-process";
import { CLIP_LIST_ENV, PS_SCRIPT, createPowerShellFileListClipboard } from "./powershell-file-clipboard";

const exited = (exitCode: number): ProcessOutcome => ({ ...NOT_STARTED, verdict: "exited", exitCode });

let tempDir: string;
beforeEach(() => {
  tempDir = fs.mkdtempSync(path.join(os.tmpdir(), "clip-"));
});
afterEach(() => fs.rmSync(tempDir, { recursive: true, force: true }));

describe("the PowerShell file-list clipboard", () => {
  it("runs the fixed script with the paths in a list file named only by the environment", async () => {
    let listed = "";
    const runner = createRecordingRunProcess({}, (run) => {
      // The list has to be read while the run is in progress, because the writer deletes it as
      // soon as the run settles.
      listed = fs.readFileSync(String(run.env?.[CLIP_LIST_ENV]), "utf8");
      return exited(0);
    });
    const clipboard = createPowerShellFileListClipboard({ run: runner.run, tempDir, env: { PATH: "/bin" } });
    // PowerShell would split on the space and evaluate `$(...)` if these names stood in the
    // command text, so they show that paths travel as plain data.
    const files = ["C:\\in\\a b.txt", "C:\\in\\$(evil).txt"];

    expect(await clipboard.writeFileList(files)).toBe(true);
    const [run] = runner.runs;
    // `toMatchObject` compares only the keys given, which leaves room for the list variable added
    // to `env`.
    expect(run).toMatchObject({
      command: "powershell",
      args: ["-NoProfile", "-STA", "-Command", PS_SCRIPT],
      timeoutMs: 5000,
      env: { PATH: "/bin" },
    });
    expect(path.basename(String(run?.env?.[CLIP_LIST_ENV]))).toMatch(/^tw-clip-[0-9a-f-]{36}-list\.txt$/);
    expect(listed).toBe(files.join("\n"));
    expect(run?.args.join(" ")).not.toContain("evil");
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  // Exit 2 is the script finding no non-empty line, exit 1 its catch block; the last two outcomes
  // never reach an exit code.
  it.each<[string, ProcessOutcome]>([
    ["an empty list (exit 2)", exited(2)],
    ["an exception (exit 1)", exited(1)],
    ["a timeout", { ...NOT_STARTED, verdict: "timed_out" }],
    ["a failed start", NOT_STARTED],
  ])("answers false on %s and removes the list file", async (_name, outcome) => {
    const runner = createRecordingRunProcess({}, () => outcome);
    expect(await createPowerShellFileListClipboard({ run: runner.run, tempDir }).writeFileList(["C:\\a"])).toBe(false);
    expect(fs.readdirSync(tempDir)).toEqual([]);
  });

  it("runs nothing for no files", async () => {
    const runner = createRecordingRunProcess();
    expect(await createPowerShellFileListClipboard({ run: runner.run, tempDir }).writeFileList([])).toBe(false);
    expect(runner.runs).toEqual([]);
  });
});
