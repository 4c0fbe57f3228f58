/**
 * Whether the user's notification state holds cards: a full-screen program, a full-screen
 * Direct3D program or presentation mode. Only Windows can tell; everywhere else the answer is no,
 * and every failure of the probe is a no too, so a card is never held because the probe failed.
 */
import { POWERSHELL_COMMAND, succeeded, type RunProcess } from "../../platform/processes/run-process";

export const PROBE_TIMEOUT_MS = 2000;
export const SUPPRESSING_STATES: ReadonlySet<number> = new Set([2, 3, 4]);

/** Asks the shell for the notification state; prints it as digits, or exits with 1. */
export const NOTIFICATION_STATE_SCRIPT =
  "$ErrorActionPreference='Stop';try{Add-Type -Namespace TwShell -Name TwNotifState -MemberDefinition " +
  "'[DllImport(\"shell32.dll\")] public static extern int SHQueryUserNotificationState(out int state);';" +
  "$s=0;$hr=[TwShell.TwNotifState]::SHQueryUserNotificationState([ref]$s);if($hr -ne 0){exit 1};" +
  "[Console]::Out.Write([string]$s);exit 0}catch{exit 1}";

export type FullscreenProbe = () => Promise<boolean>;

/** True exactly for a base-10 state that holds cards. */
export function isSuppressingOutput(stdout: string): boolean {
  const text = stdout.trim();
  return /^\d+$/.test(text) && SUPPRESSING_STATES.has(Number.parseInt(text, 10));
}

export function createFullscreenProbe(deps: { platform: NodeJS.Platform; runProcess: RunProcess }): FullscreenProbe {
  if (deps.platform !== "win32") return () => Promise.resolve(false);
  return async () => {
    const outcome = await deps.runProcess({
      command: POWERSHELL_COMMAND,
      args: ["-NoProfile", "-Command", NOTIFICATION_STATE_SCRIPT],
      timeoutMs: PROBE_TIMEOUT_MS,
    });
    return succeeded(outcome) && isSuppressingOutput(outcome.stdout.toString("utf8"));
  };
}
