/** What the app hands its installer process, and what the installer records of each install. */
import type { AppInstallLayout } from "./app-install-layout";

export const INSTALL_RECORD_FILE = "installs.jsonl";

export interface InstallJob {
  /** The app's process; the install waits until it has exited. */
  waitForPid: number;
  /** The downloaded release archive. */
  file: string;
  version: string;
  sha512: string;
  /** The JSON-lines file each install's outcome is appended to. */
  recordFile: string;
  /** Where the versions are unpacked and the launcher's `current` link lives. */
  layout: AppInstallLayout;
  /** How the app is started again through its launcher; null for an install at the app's own quit. */
  relaunch: {
    /** The argument that tells the restarted app it follows an update, so that its gate does not run. */
    updatedArg: string;
    /** Left out of the restarted app's environment: the version it reports is its own. */
    versionEnvVar: string;
  } | null;
  exitTimeoutMs?: number;
  /** The most the release may unpack to; the unpacker's own bound when absent. */
  maxUnpackedBytes?: number;
}

export interface InstallRecord {
  /**
   * "refused": the bytes no longer match the release, or hold what no release may (an unsafe
   * entry, more than the unpack's bound); "failed": they could not be unpacked or switched to, or
   * the installer was ended before it finished.
   */
  outcome: "installed" | "refused" | "failed" | "app_still_running";
  version: string;
  at: string;
  relaunchedPid: number | null;
  /** Why an install did not happen. */
  error?: string;
}
