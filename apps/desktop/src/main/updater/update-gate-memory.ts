/**
 * The update gate's memory: written just before the installer takes over, it tells the launch the
 * installer restarts that it is the updated one (so it skips the gate) and whether it was hidden.
 * Every start reads and deletes it, so it serves exactly one launch.
 */
import { readFileSync, rmSync } from "node:fs";
import path from "node:path";
import { isMissingFileError, writeFileAtomicSync } from "../../platform/storage/user-data-files";
import { UPDATED_ARG } from "../shell/command-line";

export const UPDATE_GATE_MEMORY_FILE = "last-update.json";
export const MEMORY_READ_FAILED_LOG = "Could not read the update-gate memory file";
export const MEMORY_DELETE_FAILED_LOG = "Could not delete the update-gate memory file";
export const MEMORY_READ_LOG = "Update-gate memory read";

export interface UpdateGateMemory {
  targetVersion: string;
  hidden: boolean;
  at: string;
}

export interface UpdateGateVerdict {
  memory: "absent" | "malformed" | "matched" | "mismatched";
  argvUpdated: boolean;
  skipGate: boolean;
  hiddenRelaunch: boolean;
}

interface MemoryLog {
  info(message: string, context: Record<string, unknown>): void;
  warn(message: string, context: Record<string, unknown>): void;
}

export interface UpdateGateMemoryDeps {
  filePath: string;
  /** The file's text; undefined when it does not exist; throws when it cannot be read. */
  readFile(file: string): string | undefined;
  writeFile(file: string, text: string): void;
  /** Removes the file; a missing file is no failure. */
  deleteFile(file: string): void;
  now(): string;
  argv: readonly string[];
  currentVersion: string;
  log: MemoryLog;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export function defaultUpdateGateMemoryDeps(options: {
  userDataDir: string;
  currentVersion: string;
  argv: readonly string[];
  log: MemoryLog;
}): UpdateGateMemoryDeps {
  return {
    filePath: path.join(options.userDataDir, UPDATE_GATE_MEMORY_FILE),
    readFile(file) {
      try {
        return readFileSync(file, "utf8");
      } catch (error) {
        if (isMissingFileError(error)) return undefined;
        throw error;
      }
    },
    writeFile: (file, text) => writeFileAtomicSync(file, text),
    deleteFile: (file) => rmSync(file, { force: true }),
    now: () => new Date().toISOString(),
    argv: options.argv,
    currentVersion: options.currentVersion,
    log: options.log,
  };
}

/** The valid memory in `text`, or null. */
export function parseMemory(text: string): UpdateGateMemory | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (typeof record.targetVersion !== "string" || record.targetVersion === "" || typeof record.hidden !== "boolean") return null;
  return { targetVersion: record.targetVersion, hidden: record.hidden, at: typeof record.at === "string" ? record.at : "" };
}

/** Reads, judges and deletes the memory; never throws. */
export function readUpdateGateMemory(deps: UpdateGateMemoryDeps): UpdateGateVerdict {
  const argvUpdated = deps.argv.includes(UPDATED_ARG);
  let memory: UpdateGateVerdict["memory"] = "absent";
  let hidden = false;
  let present = false;
  try {
    const text = deps.readFile(deps.filePath);
    if (text !== undefined) {
      present = true;
      const parsed = parseMemory(text);
      memory = parsed === null ? "malformed" : parsed.targetVersion === deps.currentVersion ? "matched" : "mismatched";
      hidden = parsed?.hidden ?? false;
    }
  } catch (error) {
    present = true;
    memory = "malformed";
    deps.log.warn(MEMORY_READ_FAILED_LOG, { file: deps.filePath, error: errorText(error) });
  }
  if (present) {
    try {
      deps.deleteFile(deps.filePath);
    } catch (error) {
      deps.log.warn(MEMORY_DELETE_FAILED_LOG, { file: deps.filePath, error: errorText(error) });
    }
  }
  const verdict: UpdateGateVerdict = {
    memory,
    argvUpdated,
    skipGate: argvUpdated || memory === "matched",
    hiddenRelaunch: memory === "matched" && hidden,
  };
  deps.log.info(MEMORY_READ_LOG, { ...verdict, currentVersion: deps.currentVersion });
  return verdict;
}

export function writeUpdateGateMemory(deps: UpdateGateMemoryDeps, memory: { targetVersion: string; hidden: boolean }): void {
  const record: UpdateGateMemory = { targetVersion: memory.targetVersion, hidden: memory.hidden, at: deps.now() };
  deps.writeFile(deps.filePath, `${JSON.stringify(record, null, 2)}\n`);
}

/** Deletes the memory; a failure is the caller's to log. */
export function clearUpdateGateMemory(deps: UpdateGateMemoryDeps): void {
  deps.deleteFile(deps.filePath);
}
