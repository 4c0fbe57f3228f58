/** What the app hands the installer stand-in, and what the stand-in records of each install. */

export const INSTALL_RECORD_FILE = "installs.jsonl";

export interface InstallJob {
  /** The app's process; the install waits until it has exited. */
  waitForPid: number;
  file: string;
  version: string;
  sha512: string;
  /** The JSON-lines file each install's outcome is appended to. */
  recordFile: string;
  /** How the app is started again: after an install with `updatedArg` added and the new version in `versionEnvVar`. */
  relaunch: { command: string; args: string[]; cwd: string; versionEnvVar: string; updatedArg: string };
  /** False for an install at the app's own quit: the app is not started again. */
  relaunchAfter: boolean;
  exitTimeoutMs?: number;
}

export interface InstallRecord {
  outcome: "installed" | "refused" | "app_still_running";
  version: string;
  at: string;
  relaunchedPid: number | null;
}
