/*
 * Checks the launch command by its shape and by really running it from a temporary folder, with a
 * small probe script in place of the app's entry.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { APP_ENTRY_SCRIPT, appLaunchCommand } from "./app-launch-command";

describe("appLaunchCommand", () => {
  let folder: string | null = null;
  afterEach(() => folder && fs.rmSync(folder, { recursive: true, force: true }));

  it("names the entry by absolute path and runs TypeScript started from a folder outside the project", () => {
    const argv = appLaunchCommand(["--send-to=123456789", "/tmp/a b"]);
    expect(argv.slice(-3)).toEqual([APP_ENTRY_SCRIPT, "--send-to=123456789", "/tmp/a b"]);
    expect(path.isAbsolute(APP_ENTRY_SCRIPT) && fs.existsSync(APP_ENTRY_SCRIPT)).toBe(true);

    // From here a bare loader name would not resolve to the project's packages, so the run depends
    // on the absolute loader URL.
    folder = fs.mkdtempSync(path.join(os.tmpdir(), "launch-"));
    const probe = path.join(folder, "probe.ts");
    fs.writeFileSync(probe, "const args: string[] = process.argv.slice(2);\nconsole.log(JSON.stringify(args));\n");
    // Only the entry is swapped; runtime, flags and loader stay as built. No shell is involved, so
    // "/tmp/a b" must arrive as one argument.
    const [runtime = "", ...rest] = argv.map((arg) => (arg === APP_ENTRY_SCRIPT ? probe : arg));
    expect(JSON.parse(execFileSync(runtime, rest, { cwd: folder, encoding: "utf8" }))).toEqual(["--send-to=123456789", "/tmp/a b"]);
  });
});
