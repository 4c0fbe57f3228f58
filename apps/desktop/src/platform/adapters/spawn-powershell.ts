/** Runs "powershell.exe" hidden, without a shell, its output read as UTF-8; killed at the time limit. */
import { execFile } from "node:child_process";
import type { PowerShell } from "../powershell";

export function createSpawnPowerShell(program = "powershell.exe"): PowerShell {
  return {
    run: (args, timeoutMs) =>
      new Promise((resolve) => {
        execFile(program, [...args], { encoding: "utf8", timeout: timeoutMs, windowsHide: true }, (error, stdout) => {
          if (!error) return resolve({ ok: true, exitCode: 0, stdout });
          const exitCode = (error as { code?: unknown }).code;
          if (typeof exitCode === "number" && !error.killed) return resolve({ ok: true, exitCode, stdout });
          resolve({ ok: false, error: error.message });
        });
      }),
  };
}
