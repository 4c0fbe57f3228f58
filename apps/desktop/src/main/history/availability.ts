/**
 * History availability: which files of each history row are still on disk. The local index comes
 * from sweeping this device's receive folders for the saved files of the history; the remote index
 * is what the account's other devices reported to the service about their own received files.
 * Changes go to the main window as deltas, and this device's own changes to the service.
 */
import fs from "node:fs";
import path from "node:path";
import { historyKey, isDeviceId, isPlainRecord, type AvailabilityDelta, type AvailabilityRow } from "@tarnwick/shared";
import type { ApiFetch } from "../api-fetch";
import type { SavedFileRow } from "./sidecar-join";

export const AVAILABILITY_REPORT_TIMEOUT_MS = 10_000;
export const AVAILABILITY_READ_TIMEOUT_MS = 10_000;
export const AVAILABILITY_READ_MIN_INTERVAL_MS = 5000;
export const MAX_AVAILABILITY_PAGES = 80;
export const AVAILABILITY_DELTA_CHANNEL = "availability:delta";

/** A row another device of the account reported: the indexes of the files it still holds. */
interface RemoteRow {
  transferId: string;
  deviceId: number | null;
  available: Set<number>;
}

/**
 * A row of this device's own sweep: the indexes below its file count that are gone. Almost every
 * file is on disk, so the few gone ones are held, not the 200,000 that are there.
 */
interface SweptRow {
  transferId: string;
  deviceId: number | null;
  fileCount: number;
  missing: Set<number>;
}

export interface AvailabilityDeps {
  apiFetch: ApiFetch;
  serverUrl: string;
  now(): number;
  getAccessToken(): string | null;
  getDeviceId(): number | null;
  /** The cached rows with where this device saved their files. */
  getSavedFileRows(): SavedFileRow[];
  /** The current receive root and its direct subfolders, the root created when missing. */
  listReceiveFolders(): Promise<string[]>;
  /** Pushes the deltas to the lifecycle's window when it is set and alive. */
  pushDeltas(deltas: AvailabilityDelta[]): void;
}

export interface Availability {
  sweepAvailability(): Promise<AvailabilityDelta[]>;
  reportAvailability(transferId: string, available: readonly number[]): Promise<void>;
  fetchRemoteAvailability(): Promise<void>;
  /** The complete index: local rows with the remote rows laid over them. */
  availabilityIndex(): AvailabilityRow[];
  /** Empties both indexes and forgets when the last remote read started. */
  clearIndexes(): void;
}

const ascending = (indexes: Iterable<number>): number[] => [...indexes].sort((a, b) => a - b);
const minus = (from: Set<number>, taken: Set<number>): number[] => ascending([...from].filter((index) => !taken.has(index)));
/** The indexes below `count` that `taken` lacks, ascending. */
const indexesOutside = (taken: Set<number>, count: number): number[] => {
  const outside: number[] = [];
  for (let index = 0; index < count; index++) if (!taken.has(index)) outside.push(index);
  return outside;
};
const isIndex = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/** A folder's entry names in sorted order: searched in place, with no set beside them (a folder of 200,000 files). */
type SortedNames = readonly string[];

/** Every folder's entry names, read once; a folder that cannot be read lists nothing. */
function listFolders(folders: readonly string[]): Map<string, SortedNames> {
  const listing = new Map<string, SortedNames>();
  for (const folder of folders) {
    const resolved = path.resolve(folder);
    try {
      listing.set(resolved, fs.readdirSync(resolved).sort());
    } catch {
      listing.set(resolved, []);
    }
  }
  return listing;
}

/** Whether `names`, sorted as `Array.prototype.sort` sorts strings, holds `name`. */
function holdsName(names: SortedNames, name: string): boolean {
  let low = 0;
  let high = names.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const at = names[middle] as string;
    if (at === name) return true;
    if (at < name) low = middle + 1;
    else high = middle;
  }
  return false;
}

/** A file is tracked only when it was saved directly in a listed folder; every other file counts as available. */
export function missingIndexesFor(
  saved: Iterable<{ index: number; path: string }>,
  listing: ReadonlyMap<string, SortedNames>,
): Set<number> {
  const missing = new Set<number>();
  for (const file of saved) {
    const resolved = path.resolve(file.path);
    const names = listing.get(path.dirname(resolved));
    if (names && !holdsName(names, path.basename(resolved))) missing.add(file.index);
  }
  return missing;
}

interface RemotePage {
  rows: Map<string, RemoteRow>;
  hasMore: boolean;
  nextPageToken: string | null;
  truncated: boolean;
}

/** One page of the service's answer; null when it does not decode. Entries of this device or with bad ids are skipped. */
export function decodeRemoteEntries(body: unknown, ownDeviceId: number | null): RemotePage | null {
  if (!isPlainRecord(body) || !Array.isArray(body.entries)) return null;
  const rows = new Map<string, RemoteRow>();
  for (const entry of body.entries) {
    if (!isPlainRecord(entry) || typeof entry.transferId !== "string" || entry.transferId === "") continue;
    if (!isDeviceId(entry.deviceId) || entry.deviceId === ownDeviceId || !Array.isArray(entry.available)) continue;
    rows.set(historyKey(entry.deviceId, entry.transferId), {
      transferId: entry.transferId,
      deviceId: entry.deviceId,
      available: new Set(entry.available.filter(isIndex)),
    });
  }
  return {
    rows,
    hasMore: body.hasMore === true,
    nextPageToken: typeof body.nextPageToken === "string" && body.nextPageToken !== "" ? body.nextPageToken : null,
    truncated: body.truncated !== false,
  };
}

const unavailableBelow = (row: RemoteRow | undefined, fileCount: number): Set<number> =>
  new Set(row ? indexesOutside(row.available, fileCount) : []);

const deltaOf = (row: Pick<RemoteRow, "transferId" | "deviceId">, available: number[], unavailable: number[]): AvailabilityDelta => ({
  transferId: row.transferId,
  deviceId: row.deviceId,
  available,
  unavailable,
});

export function createAvailability(deps: AvailabilityDeps): Availability {
  let index = new Map<string, SweptRow>();
  let remoteIndex = new Map<string, RemoteRow>();
  let remoteReadInFlight = false;
  let lastRemoteReadAttemptAt: number | null = null;

  const rowsWithFiles = (): SavedFileRow[] =>
    deps.getSavedFileRows().filter((row) => typeof row.id === "string" && row.id !== "" && row.fileCount > 0);

  const reportAvailability = async (transferId: string, available: readonly number[]): Promise<void> => {
    const token = deps.getAccessToken();
    const deviceId = deps.getDeviceId();
    if (!token || deviceId === null) return;
    try {
      await deps.apiFetch(`${deps.serverUrl}/history/availability`, {
        method: "POST",
        headers: { Authorization: `Bearer ${token}`, "Content-Type": "application/json" },
        body: JSON.stringify({ entries: [{ transferId, deviceId, available: ascending(available) }] }),
        signal: AbortSignal.timeout(AVAILABILITY_REPORT_TIMEOUT_MS),
      });
    } catch {
      // Advisory: the next change of the row reports it again.
    }
  };

  const sweepAvailability = async (): Promise<AvailabilityDelta[]> => {
    const listing = listFolders(await deps.listReceiveFolders());
    // From here to the push without pausing, so two sweeps never interleave.
    const ownDeviceId = deps.getDeviceId();
    const next = new Map<string, SweptRow>();
    const deltas: AvailabilityDelta[] = [];
    for (const row of rowsWithFiles()) {
      const key = historyKey(row.deviceId, row.id);
      const missing = missingIndexesFor(row.saved(), listing);
      // A row not indexed yet counts every file as available before: nothing gained, and lost
      // what is not available now.
      const previous = index.get(key)?.missing;
      const gained = previous ? minus(previous, missing) : [];
      const lost = previous ? minus(missing, previous) : ascending(missing);
      const swept = { transferId: row.id, deviceId: row.deviceId, fileCount: row.fileCount, missing };
      next.set(key, swept);
      // Either list counts: a row that only lost or only regained files is a change too.
      if (gained.length === 0 && lost.length === 0) continue;
      deltas.push(deltaOf(swept, gained, lost));
      if (ownDeviceId !== null && row.deviceId === ownDeviceId) void reportAvailability(row.id, indexesOutside(missing, row.fileCount));
    }
    index = next;
    if (deltas.length > 0) deps.pushDeltas(deltas);
    return deltas;
  };

  const fetchPage = async (token: string, pageToken: string | null): Promise<RemotePage | null> => {
    const query = pageToken === null ? "paged=1" : `paged=1&page_token=${encodeURIComponent(pageToken)}`;
    const response = await deps.apiFetch(`${deps.serverUrl}/history/availability?${query}`, {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(AVAILABILITY_READ_TIMEOUT_MS),
    });
    if (!response.ok) return null;
    return decodeRemoteEntries(await response.json(), deps.getDeviceId());
  };

  const applyRemoteSnapshot = (accepted: Map<string, RemoteRow>, truncated: boolean): void => {
    const fileCounts = new Map(rowsWithFiles().map((row) => [historyKey(row.deviceId, row.id), row.fileCount]));
    const kept = new Map<string, RemoteRow>();
    const deltas: AvailabilityDelta[] = [];
    for (const [key, row] of accepted) {
      const fileCount = fileCounts.get(key);
      if (fileCount === undefined) continue;
      kept.set(key, row);
      const now = unavailableBelow(row, fileCount);
      const before = unavailableBelow(remoteIndex.get(key), fileCount);
      const lost = minus(now, before);
      const regained = minus(before, now);
      if (lost.length > 0 || regained.length > 0) deltas.push(deltaOf(row, regained, lost));
    }
    for (const [key, row] of remoteIndex) {
      if (kept.has(key)) continue;
      if (truncated) {
        kept.set(key, row);
        continue;
      }
      const fileCount = fileCounts.get(key);
      const missing = fileCount === undefined ? [] : ascending(unavailableBelow(row, fileCount));
      if (missing.length > 0) deltas.push(deltaOf(row, missing, []));
    }
    remoteIndex = kept;
    if (deltas.length > 0) deps.pushDeltas(deltas);
  };

  const fetchRemoteAvailability = async (): Promise<void> => {
    const startedAt = deps.now();
    const token = deps.getAccessToken();
    if (remoteReadInFlight || !token) return;
    if (lastRemoteReadAttemptAt !== null && startedAt - lastRemoteReadAttemptAt < AVAILABILITY_READ_MIN_INTERVAL_MS) return;
    lastRemoteReadAttemptAt = startedAt;
    remoteReadInFlight = true;
    try {
      const buffer = new Map<string, RemoteRow>();
      let pageToken: string | null = null;
      for (let pages = 0; ; pages++) {
        if (pages >= MAX_AVAILABILITY_PAGES) return;
        const page = await fetchPage(token, pageToken);
        if (!page) return;
        for (const [key, row] of page.rows) buffer.set(key, row);
        if (!page.hasMore) return applyRemoteSnapshot(buffer, page.truncated);
        if (page.nextPageToken === null) return;
        pageToken = page.nextPageToken;
      }
    } catch {
      // Transport failures, timeouts and unreadable bodies leave the remote index as it was.
    } finally {
      remoteReadInFlight = false;
    }
  };

  return {
    sweepAvailability,
    reportAvailability,
    fetchRemoteAvailability,
    availabilityIndex() {
      const merged = new Map<string, SweptRow | RemoteRow>([...index, ...remoteIndex]);
      return [...merged.values()].map((row) => ({
        transferId: row.transferId,
        deviceId: row.deviceId,
        available: "missing" in row ? indexesOutside(row.missing, row.fileCount) : ascending(row.available),
      }));
    },
    clearIndexes() {
      index = new Map();
      remoteIndex = new Map();
      lastRemoteReadAttemptAt = null;
    },
  };
}
