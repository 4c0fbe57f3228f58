/**
 * The user's settings record: settings.json in the user-data folder, read once, held in memory and
 * merged over the built-in defaults so that a missing file or key reads as its default.
 */
import fs from "node:fs";
import path from "node:path";
import { isPlainRecord } from "@tarnwick/shared";
import {
  defaultAtomicFileOps,
  isMissingFileError,
  readJsonRecordSync,
  removeQuietly,
  writeFileAtomicSync,
  type AtomicFileOps,
} from "../platform/storage/user-data-files";
import { isRefusedReceiveRoot } from "./receive-root-rule";

export const SETTINGS_FILE_NAME = "settings.json";
/** Earlier receive roots kept trusted; the oldest is forgotten first. */
export const MAX_KNOWN_DOWNLOAD_ROOTS = 8;

/**
 * The tuple serves both as the type's source and as the list the perfMode check searches, so a
 * mode added here reaches both.
 */
export const PERF_MODES = ["auto", "force-on", "force-off"] as const;
export type PerfMode = (typeof PERF_MODES)[number];
/**
 * The type follows this list, but isIncomingRequestDisplay compares with the words themselves; a
 * new value has to be added in both places.
 */
export const INCOMING_REQUEST_DISPLAYS = ["overlay", "rail"] as const;
export type IncomingRequestDisplay = (typeof INCOMING_REQUEST_DISPLAYS)[number];

export interface Settings {
  /**
   * Empty for the default receive folder, otherwise an absolute path.
   */
  downloadFolder: string;
  subfolderPerContact: boolean;
  subfolderPerDevice: boolean;
  disableLargeFileWarning: boolean;
  launchOnStartup: boolean;
  minimizeToTray: boolean;
  notificationSound: boolean;
  notificationVolume: number;
  allowConcurrentTransfers: boolean;
  autoCopyReceivedText: boolean;
  perfMode: PerfMode;
  perfModeAutoToastShown: boolean;
  /**
   * Resolved folders that were left, oldest first. Callers cannot write it: setSettings drops the
   * member from a partial.
   */
  knownDownloadRoots: string[];
  incomingRequestDisplay: IncomingRequestDisplay;
  relayAuto: boolean;
  historyMigrated?: boolean;
}

/**
 * The freeze is shallow and does not cover the knownDownloadRoots array, which is why defaultsCopy
 * puts a new one in its place.
 */
export const DEFAULTS: Readonly<Omit<Settings, "historyMigrated">> = Object.freeze({
  downloadFolder: "",
  subfolderPerContact: false,
  subfolderPerDevice: false,
  disableLargeFileWarning: false,
  launchOnStartup: true,
  minimizeToTray: true,
  notificationSound: true,
  notificationVolume: 0.7,
  allowConcurrentTransfers: true,
  autoCopyReceivedText: false,
  perfMode: "auto",
  perfModeAutoToastShown: false,
  knownDownloadRoots: [],
  incomingRequestDisplay: "overlay",
  relayAuto: false,
});

export function isIncomingRequestDisplay(value: unknown): value is IncomingRequestDisplay {
  return value === "overlay" || value === "rail";
}

const isBoolean = (value: unknown): value is boolean => typeof value === "boolean";

/**
 * The accepted value of each member a caller may write. `knownDownloadRoots` is absent on purpose:
 * only the record's own bookkeeping adds to it.
 */
export const SETTING_CHECKS: Readonly<Record<Exclude<keyof Settings, "knownDownloadRoots">, (value: unknown) => boolean>> = Object.freeze({
  // Judges only the form of the path. Whether the folder exists or is a system folder is checked
  // by the page's channel before it calls the store.
  downloadFolder: (value: unknown) => typeof value === "string" && (value === "" || path.isAbsolute(value)),
  subfolderPerContact: isBoolean,
  subfolderPerDevice: isBoolean,
  disableLargeFileWarning: isBoolean,
  launchOnStartup: isBoolean,
  minimizeToTray: isBoolean,
  notificationSound: isBoolean,
  // Both ends are accepted. A volume of 1.5 is dropped, not clamped to 1, so the earlier value
  // stays.
  notificationVolume: (value: unknown) => typeof value === "number" && Number.isFinite(value) && value >= 0 && value <= 1,
  allowConcurrentTransfers: isBoolean,
  autoCopyReceivedText: isBoolean,
  perfMode: (value: unknown) => (PERF_MODES as readonly unknown[]).includes(value),
  perfModeAutoToastShown: isBoolean,
  incomingRequestDisplay: isIncomingRequestDisplay,
  relayAuto: isBoolean,
  historyMigrated: isBoolean,
});

const EMPTY_SUBDIR_MESSAGE = "defaultDownloadSubdir must be null or a folder name, never the empty string";

/** The default receive folder: the Downloads folder, or a subfolder of it when the build names one. */
export function resolveDefaultDownloadDir(downloadsPath: string, subdir: string | null): string {
  // path.join with an empty name returns the Downloads folder unchanged, which would hide a wrong
  // build setting. The error comes when the default folder is first needed, not when the store is
  // created.
  if (subdir === "") throw new Error(EMPTY_SUBDIR_MESSAGE);
  return subdir === null ? downloadsPath : path.join(downloadsPath, subdir);
}

export interface SettingsStoreOptions {
  userDataDir: string;
  /** The user's Downloads folder as the desktop shell reports it. */
  downloadsDir: string;
  /** The build identity's `defaultDownloadSubdir`. */
  defaultDownloadSubdir: string | null;
  /**
   * Used for writing only; reading and resetting do not go through it.
   */
  fileOps?: AtomicFileOps;
}

export interface SettingsStore {
  getSettings(): Settings;
  /**
   * Returns the whole merged record. It throws when the file cannot be written, and by then the
   * change already holds in memory.
   */
  setSettings(partial: Partial<Settings>): Settings;
  resetSettings(): void;
  defaultDownloadDir(): string;
  resolveDownloadRoot(folder: string): string;
}

type SettingsRecord = Record<string, unknown>;

/** The roots a stored list may keep: absolute, never a drive root or system folder, the newest few. */
function trustedRoots(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  // Filtering comes before the cut to the newest few, so refused entries take no places from good
  // ones.
  const roots = value.filter((root): root is string => typeof root === "string" && path.isAbsolute(root) && !isRefusedReceiveRoot(root));
  return roots.slice(-MAX_KNOWN_DOWNLOAD_ROOTS);
}

function defaultsCopy(): SettingsRecord {
  return { ...DEFAULTS, knownDownloadRoots: [] };
}

export function createSettingsStore(options: SettingsStoreOptions): SettingsStore {
  const file = path.join(options.userDataDir, SETTINGS_FILE_NAME);
  const fileOps = options.fileOps ?? defaultAtomicFileOps;
  // Null until the first read and again after a reset. getSettings hands out this very object, so
  // a caller that wants to alter values must copy it first.
  let held: SettingsRecord | null = null;

  const defaultDownloadDir = (): string => resolveDefaultDownloadDir(options.downloadsDir, options.defaultDownloadSubdir);
  // Resolving removes "." parts and trailing separators, so two spellings of one folder compare as
  // equal.
  const resolveDownloadRoot = (folder: string): string => path.resolve(folder === "" ? defaultDownloadDir() : folder);

  function load(): SettingsRecord {
    if (held) return held;
    // The file's members win over the defaults, and members unknown to this code stay in the
    // record and are written back with it.
    const record = { ...defaultsCopy(), ...readJsonRecordSync(file) };
    if (!isIncomingRequestDisplay(record.incomingRequestDisplay)) record.incomingRequestDisplay = "overlay";
    if (!isBoolean(record.relayAuto)) record.relayAuto = false;
    record.knownDownloadRoots = trustedRoots(record.knownDownloadRoots);
    held = record;
    return record;
  }

  /** Keeps the members of a caller's partial that the record accepts, each with a value of its type. */
  function acceptedMembers(partial: unknown): SettingsRecord {
    const accepted: SettingsRecord = {};
    if (!isPlainRecord(partial)) return accepted;
    for (const [key, value] of Object.entries(partial)) {
      // A member without a check, such as knownDownloadRoots, gives undefined here, and the
      // optional call then drops it.
      const check = (SETTING_CHECKS as Record<string, ((value: unknown) => boolean) | undefined>)[key];
      if (check?.(value)) accepted[key] = value;
    }
    return accepted;
  }

  function withRootRemembered(current: SettingsRecord, next: SettingsRecord, incomingFolder: string): void {
    // Loading does not check the type of downloadFolder, so a stored value that is no text counts
    // as the default folder.
    const outgoing = resolveDownloadRoot(typeof current.downloadFolder === "string" ? current.downloadFolder : "");
    if (outgoing === resolveDownloadRoot(incomingFolder)) return;
    const roots = trustedRoots(current.knownDownloadRoots);
    // A root already listed keeps its place instead of moving to the end. A new one goes last and
    // passes the same filter, so with eight listed a ninth pushes out the first.
    next.knownDownloadRoots = roots.includes(outgoing) ? roots : trustedRoots([...roots, outgoing]);
  }

  return {
    getSettings: () => load() as unknown as Settings,

    setSettings(partial) {
      const current = load();
      const accepted = acceptedMembers(partial);
      // A new object, so that current still holds the old folder when the roots are worked out.
      const next: SettingsRecord = { ...current, ...accepted };
      // Looks at the accepted members, not the partial, so a refused folder leaves the roots
      // alone. An empty string counts as a move back to the default.
      if (typeof accepted.downloadFolder === "string") withRootRemembered(current, next, accepted.downloadFolder);
      // Set before the write, so a failed write still leaves the change in force for this process.
      held = next;
      writeFileAtomicSync(file, JSON.stringify(next, null, 2), fileOps);
      return next as unknown as Settings;
    },

    resetSettings() {
      // Cleared first, so that the next read goes to the disk even if the deletion below throws.
      held = null;
      removeQuietly(`${file}.tmp`);
      try {
        fs.unlinkSync(file);
      } catch (error) {
        // A file that is already gone is what a reset wants; other failures go to the caller.
        if (!isMissingFileError(error)) throw error;
      }
    },

    defaultDownloadDir,
    resolveDownloadRoot,
  };
}
