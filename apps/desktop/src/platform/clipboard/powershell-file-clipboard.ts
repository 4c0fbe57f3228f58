/**
 * The Windows file-list clipboard: a PowerShell script sets the clipboard's file-drop list. The
 * paths travel in a list file named by the environment variable `TW_CLIP_LIST`, never in the
 * command text, so no path can change what the script does.
 */
import { randomUUID } from "node:crypto";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { FileListClipboard } from "./file-list-clipboard";
import { POWERSHELL_COMMAND, succeeded, type RunProcess } from "../processes/run-process";

export const CLIP_LIST_ENV = "TW_CLIP_LIST";
export const CLIPBOARD_SCRIPT_TIMEOUT_MS = 5000;

/**
 * The exit code carries the result: 0 once the list is set, 2 when no non-empty line was read, 1
 * for an exception. `Stop` turns PowerShell's non-terminating errors into exceptions, so they
 * reach the catch instead of running on to `exit 0`.
 */
export const PS_SCRIPT = [
  "$ErrorActionPreference = 'Stop'",
  "try {",
  "  Add-Type -AssemblyName System.Windows.Forms",
  "  $files = New-Object System.Collections.Specialized.StringCollection",
  `  foreach ($line in [System.IO.File]::ReadAllLines($env:${CLIP_LIST_ENV}, [System.Text.Encoding]::UTF8)) {`,
  "    if ($line.Length -gt 0) { [void]$files.Add($line) }",
  "  }",
  "  if ($files.Count -eq 0) { exit 2 }",
  "  [System.Windows.Forms.Clipboard]::SetFileDropList($files)",
  "  exit 0",
  "} catch {",
  "  [Console]::Error.WriteLine($_.Exception.Message)",
  "  exit 1",
  "}",
].join("\n");

export interface PowerShellClipboardDeps {
  run: RunProcess;
  tempDir?: string;
  /**
   * Base environment for the script, `process.env` when omitted; the list variable is laid over it
   * and wins over an entry of the same name.
   */
  env?: NodeJS.ProcessEnv;
}

export function createPowerShellFileListClipboard(deps: PowerShellClipboardDeps): FileListClipboard {
  return {
    async writeFileList(paths) {
      if (paths.length === 0) return false;
      // A fresh UUID for each call keeps overlapping writes from sharing, or deleting, one
      // another's list.
      const listFile = path.join(deps.tempDir ?? os.tmpdir(), `tw-clip-${randomUUID()}-list.txt`);
      try {
        fs.writeFileSync(listFile, paths.join("\n"), "utf8");
      } catch {
        return false;
      }
      try {
        const outcome = await deps.run({
          command: POWERSHELL_COMMAND,
          args: ["-NoProfile", "-STA", "-Command", PS_SCRIPT],
          timeoutMs: CLIPBOARD_SCRIPT_TIMEOUT_MS,
          env: { ...(deps.env ?? process.env), [CLIP_LIST_ENV]: listFile },
        });
        return succeeded(outcome);
      } finally {
        // Runs after the awaited process has settled, also when `run` rejects, so the script can
        // still read the list; `force` tolerates a file that is already gone.
        fs.rmSync(listFile, { force: true });
      }
    },
  };
}
