/**
 * Joins a cached history row with this device's saved-path sidecar into the entry the pages show.
 * Sidecars come in three forms: version 3 (file indexes with paths, the only one written), version 2
 * (a per-file list with direction) and version 1 (a bare path of the one saved file).
 */
import path from "node:path";
import { historyKey, isPlainRecord } from "@tarnwick/shared";
import { isFailedEndShape, type HistoryEntry, type HistoryFile, type ServerHistoryEntry } from "./history-entry";
import type { Slot } from "./saved-paths";

export interface SidecarV3 {
  v: 3;
  folder?: string;
  files: { index: number; path: string }[];
}

export interface LegacySidecar {
  v: 2;
  dir?: string;
  folder?: string;
  files: HistoryFile[];
}

/** The raw sidecar of a row: under its history key, else under the bare id when the direction matches. */
export function lookupSidecar(slot: Slot, row: Pick<ServerHistoryEntry, "id" | "deviceId" | "direction">): unknown {
  const keyed = slot[historyKey(row.deviceId, row.id)];
  if (keyed !== undefined) return keyed;
  const bare = slot[row.id];
  if (typeof bare === "string") return row.direction === "received" ? bare : undefined;
  if (isPlainRecord(bare) && bare.dir === row.direction) return bare;
  return undefined;
}

export function normalizeSidecar(raw: unknown): SidecarV3 | null {
  if (!isPlainRecord(raw) || raw.v !== 3 || !Array.isArray(raw.files)) return null;
  // The entries read are kept as they are, not copied: only their index and path are ever read,
  // and a sidecar of 200,000 saved files would otherwise be held twice while a row is joined.
  const files: SidecarV3["files"] = [];
  for (const entry of raw.files as unknown[]) {
    if (isPlainRecord(entry) && Number.isInteger(entry.index) && (entry.index as number) >= 0 && typeof entry.path === "string") {
      files.push(entry as SidecarV3["files"][number]);
    }
  }
  return { v: 3, ...(typeof raw.folder === "string" ? { folder: raw.folder } : {}), files };
}

function legacyFile(entry: unknown): HistoryFile[] {
  if (!isPlainRecord(entry) || typeof entry.name !== "string" || typeof entry.size !== "number" || !Number.isFinite(entry.size)) return [];
  const file: HistoryFile = { name: entry.name, size: entry.size };
  if (entry.status === "ok" || entry.status === "failed") file.status = entry.status;
  if (typeof entry.path === "string") file.path = entry.path;
  return [file];
}

export function normalizeEntry(raw: unknown): LegacySidecar | null {
  if (typeof raw === "string") {
    return { v: 2, dir: "received", folder: path.dirname(raw), files: [{ name: path.basename(raw), size: 0, path: raw, status: "ok" }] };
  }
  if (!isPlainRecord(raw) || raw.v === 3 || !Array.isArray(raw.files)) return null;
  return {
    v: 2,
    ...(typeof raw.dir === "string" ? { dir: raw.dir } : {}),
    ...(typeof raw.folder === "string" ? { folder: raw.folder } : {}),
    files: raw.files.flatMap(legacyFile),
  };
}

/** The row's files with their saved paths, the first entry of an index counting; one slot a file, not a map, for a row of many files. */
function attachPaths(files: readonly HistoryFile[], sidecar: SidecarV3): HistoryFile[] {
  const byIndex: (string | undefined)[] = new Array<string | undefined>(files.length).fill(undefined);
  for (const entry of sidecar.files)
    if (entry.index < files.length && byIndex[entry.index] === undefined) byIndex[entry.index] = entry.path;
  return files.map((file, index) => {
    const saved = byIndex[index];
    return saved === undefined ? file : withSavedPath(file, saved);
  });
}

/**
 * `{ ...file, path }` with the same keys in the same order. A spread at a site that met files of
 * several shapes (sent and received rows) gives each new object a hidden class of its own, some
 * 270 bytes a file that a join of a row of 200,000 files would hold; a copy and one store share
 * theirs. A key "__proto__" of a file read from outside would set the copy's prototype, so such a
 * file is spread.
 */
function withSavedPath(file: HistoryFile, savedPath: string): HistoryFile {
  if (Object.prototype.hasOwnProperty.call(file, "__proto__")) return { ...file, path: savedPath };
  const joined = Object.assign({}, file);
  joined.path = savedPath;
  return joined;
}

function firstSavedPath(sidecar: SidecarV3): string | undefined {
  let first: { index: number; path: string } | undefined;
  for (const entry of sidecar.files) if (!first || entry.index < first.index) first = entry;
  return first?.path;
}

export function joinEntry(row: ServerHistoryEntry, raw: unknown): HistoryEntry {
  const v3 = normalizeSidecar(raw);
  const legacy = v3 ? null : normalizeEntry(raw);
  const listed = row.files ?? legacy?.files;
  const files = listed && v3 ? attachPaths(listed, v3) : listed;
  const savedPath =
    row.direction !== "received" ? undefined : v3 ? firstSavedPath(v3) : legacy?.files.find((file) => file.path !== undefined)?.path;
  const { files: _rowFiles, ...fields } = row;
  return {
    ...fields,
    fileName: row.fileName ?? "",
    fileSize: row.fileSize ?? 0,
    fileCount: row.fileCount ?? 0,
    status: isFailedEndShape(row) ? "failed" : "complete",
    ...(savedPath !== undefined ? { savedPath } : {}),
    ...(files ? { files } : {}),
  };
}

/** A row's files as the availability sweep reads them: how many, and where this device saved them. */
export interface SavedFileRow {
  id: string;
  deviceId: number | null;
  fileCount: number;
  /** Each saved file's index and path, an index once (its first entry counting) and below `fileCount`. */
  saved(): Iterable<{ index: number; path: string }>;
}

/** The sidecar's entries, an index once and below the file count, then the listed files' own paths for the rest. */
function* savedEntries(
  files: readonly HistoryFile[],
  entries: readonly { index: number; path: string }[],
): Generator<{ index: number; path: string }> {
  const seen = new Uint8Array(files.length);
  for (const entry of entries) {
    if (entry.index >= files.length || seen[entry.index] === 1) continue;
    seen[entry.index] = 1;
    yield entry;
  }
  for (let index = 0; index < files.length; index++) {
    const own = files[index]?.path;
    if (own !== undefined && seen[index] === 0) yield { index, path: own };
  }
}

/**
 * The saved files of a row, as `joinEntry` attaches them, read straight from the sidecar: a sweep
 * after a receive of 200,000 files builds no joined copy of each of them.
 */
export function savedFileRow(row: ServerHistoryEntry, raw: unknown): SavedFileRow {
  const v3 = normalizeSidecar(raw);
  const listed = row.files ?? (v3 ? undefined : normalizeEntry(raw)?.files) ?? [];
  return { id: row.id, deviceId: row.deviceId, fileCount: listed.length, saved: () => savedEntries(listed, v3?.files ?? []) };
}

/** Every cached row joined against one read of the slot, in cache order. */
export function joinHistory(rows: readonly ServerHistoryEntry[], slot: Slot): HistoryEntry[] {
  return rows.map((row) => joinEntry(row, lookupSidecar(slot, row)));
}

/** Every cached row's saved files against one read of the slot, in cache order. */
export function savedFileRows(rows: readonly ServerHistoryEntry[], slot: Slot): SavedFileRow[] {
  return rows.map((row) => savedFileRow(row, lookupSidecar(slot, row)));
}
