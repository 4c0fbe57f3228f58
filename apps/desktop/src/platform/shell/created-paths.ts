/**
 * What the app's desktop entries made that was not there before: the folders it created for its
 * menu entry, icons and login item, and the files it created (a mimeapps.list of its own). They are
 * recorded in the user-data folder as they are made, so that removing the entries can take away
 * what the app made once nothing else is in it, and leave alone everything that was there before.
 */
import fs from "node:fs";
import path from "node:path";
import { errorCode, readJsonRecordSync, writeFileAtomicSync } from "../storage/user-data-files";

/** The record of the desktop folders and files this user-data folder's app created. */
export const CREATED_PATHS_FILE = "desktop-created-paths.json";

export interface CreatedPaths {
  /** Makes the folder with its missing parents, recording each one it made. */
  makeFolder(folder: string): void;
  /** Records the file as the app's own when it does not exist yet; called before the app first writes it. */
  noteFile(file: string): void;
  /** Whether the app created the file. */
  createdFile(file: string): boolean;
  /** The file is gone; it is no longer recorded. */
  forgetFile(file: string): void;
  /** Removes the recorded folders that are empty now, deepest first; the ones that hold anything stay recorded. */
  removeEmptyFolders(): void;
}

interface CreatedRecord {
  folders: string[];
  files: string[];
}

const texts = (value: unknown): string[] =>
  Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string") : [];

/** Every folder from `first` (the topmost one mkdir made) down to `folder`. */
function madeFolders(first: string, folder: string): string[] {
  const made: string[] = [];
  for (let current = folder; ; current = path.dirname(current)) {
    made.unshift(current);
    if (current === first || path.dirname(current) === current) return made;
  }
}

export function createCreatedPaths(recordFile: string): CreatedPaths {
  const read = (): CreatedRecord => {
    const stored = readJsonRecordSync(recordFile);
    return { folders: texts(stored?.folders), files: texts(stored?.files) };
  };
  const write = (record: CreatedRecord): void => {
    if (record.folders.length === 0 && record.files.length === 0) fs.rmSync(recordFile, { force: true });
    else writeFileAtomicSync(recordFile, JSON.stringify(record));
  };
  const add = (key: keyof CreatedRecord, entries: readonly string[]): void => {
    const record = read();
    record[key] = [...new Set([...record[key], ...entries])];
    write(record);
  };

  return {
    makeFolder(folder) {
      const first = fs.mkdirSync(folder, { recursive: true });
      if (first !== undefined) add("folders", madeFolders(path.resolve(first), path.resolve(folder)));
    },
    noteFile(file) {
      if (!fs.existsSync(file)) add("files", [path.resolve(file)]);
    },
    createdFile: (file) => read().files.includes(path.resolve(file)),
    forgetFile(file) {
      const record = read();
      write({ ...record, files: record.files.filter((entry) => entry !== path.resolve(file)) });
    },
    removeEmptyFolders() {
      const record = read();
      const deepestFirst = [...record.folders].sort((a, b) => b.split(path.sep).length - a.split(path.sep).length);
      const kept = deepestFirst.filter((folder) => {
        try {
          fs.rmdirSync(folder);
          return false;
        } catch (error) {
          return errorCode(error) !== "ENOENT";
        }
      });
      write({ ...record, folders: record.folders.filter((folder) => kept.includes(folder)) });
    },
  };
}
