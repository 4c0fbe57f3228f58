/**
 * The diagnostics files of the user-data folder (consent.json, diagnostics-journal.json,
 * crash-reports.json), private to this user. Each is replaced whole and compact through the
 * atomic write: a failed write keeps the previous file and the next write tries again. Readers
 * treat a missing or damaged file as empty.
 */
import path from "node:path";
import { readJsonRecordSync, writeFileAtomicSync } from "../../platform/storage/user-data-files";
import { system } from "../logger";

let folder: string | null = null;
/** Each file's path, joined once per folder: the journal asks for its own on every call, several per received file. */
const joinedPaths = new Map<string, string>();

/** Sets the user-data folder the diagnostics files live in; crash capture may run before it is known. */
export function setDiagnosticsFolder(userDataDir: string | null): void {
  folder = userDataDir;
  joinedPaths.clear();
}

export function diagnosticsFilePath(name: string): string | null {
  if (folder === null) return null;
  let file = joinedPaths.get(name);
  if (file === undefined) {
    file = path.join(folder, name);
    joinedPaths.set(name, file);
  }
  return file;
}

export function errorName(error: unknown): string {
  return error instanceof Error && error.name ? error.name : "unknown";
}

/** The JSON object of the file, or null when there is none, it is damaged or the folder is unknown. */
export function readDiagnosticsFile(name: string): Record<string, unknown> | null {
  const file = diagnosticsFilePath(name);
  return file === null ? null : readJsonRecordSync(file);
}

/** Writes `value`; on failure logs `warning` and answers false. */
export function writeDiagnosticsFile(name: string, value: unknown, warning: string): boolean {
  const file = diagnosticsFilePath(name);
  if (file === null) return false;
  try {
    writeFileAtomicSync(file, JSON.stringify(value));
    return true;
  } catch (error) {
    system.warn(warning, { error: errorName(error) });
    return false;
  }
}
