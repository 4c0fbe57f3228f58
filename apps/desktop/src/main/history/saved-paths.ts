/**
 * saved-paths.json: per signed-in user, where this device saved the files of received transfers,
 * keyed by history key. Files of older versions may hold entries at the top level keyed by the bare
 * transfer id; the first slot write of any user takes them into that user's slot.
 */
import fs from "node:fs";
import path from "node:path";
import { historyKey, isPlainRecord } from "@tarnwick/shared";
import { readJsonRecordSync, writeFileAtomicSync } from "../../platform/storage/user-data-files";
import { jsonChunks } from "./json-chunks";

export const SAVED_PATHS_FILE_NAME = "saved-paths.json";
export const MAX_SAVED_PATHS = 50;

export type Slot = Record<string, unknown>;

export interface SavedPathManifest {
  folder?: string;
  /** Each file's saved path by index; undefined for a file that was not saved. */
  paths: readonly (string | undefined)[];
}

export interface SavedPathsDeps {
  userDataDir: string;
  getCurrentUserId(): string | null;
  getDeviceId(): number | null;
}

export interface SavedPaths {
  readSlot(): Slot;
  writeSlot(slot: Slot): void;
  writeManifest(transferId: string, manifest: SavedPathManifest): void;
  removeSidecarEntry(deviceId: number | null, transferId: string): void;
}

/** A top-level entry of an older version: a bare path, or a sidecar object with a version key. */
export const isLegacyEntry = (value: unknown): boolean => typeof value === "string" || (isPlainRecord(value) && "v" in value);

export function createSavedPaths(deps: SavedPathsDeps): SavedPaths {
  const file = path.join(deps.userDataDir, SAVED_PATHS_FILE_NAME);
  /**
   * The file as last read or written, while the file on disk is still that one: the sweep right
   * after a receive of 200,000 files would otherwise parse again the 27 MB it has just written.
   * Only whole values are put in and taken out of it, never changed in place.
   */
  let cached: { stamp: string; record: Record<string, unknown> } | null = null;
  const stampOf = (): string | null => {
    try {
      const stat = fs.statSync(file, { bigint: true });
      return `${stat.ino}:${stat.size}:${stat.mtimeNs}`;
    } catch {
      return null;
    }
  };
  const readFile = (): Record<string, unknown> => {
    const stamp = stampOf();
    if (stamp !== null && cached?.stamp === stamp) return cached.record;
    const record = readJsonRecordSync(file) ?? {};
    cached = stamp === null ? null : { stamp, record };
    return record;
  };

  const readSlot = (): Slot => {
    const userId = deps.getCurrentUserId();
    if (!userId) return {};
    const stored = readFile();
    const slot: Slot = {};
    for (const [key, value] of Object.entries(stored)) if (isLegacyEntry(value)) slot[key] = value;
    const own = stored[userId];
    if (isPlainRecord(own) && !isLegacyEntry(own)) Object.assign(slot, own);
    return slot;
  };

  const writeSlot = (slot: Slot): void => {
    const userId = deps.getCurrentUserId();
    if (!userId) return;
    const kept = Object.fromEntries(Object.entries(readFile()).filter(([, value]) => !isLegacyEntry(value)));
    kept[userId] = slot;
    // Written to a temporary name and renamed over the file: a torn write would otherwise read as
    // empty, and the next write would keep only the current user's slot.
    writeFileAtomicSync(file, jsonChunks(kept, "  "));
    const stamp = stampOf();
    cached = stamp === null ? null : { stamp, record: kept };
  };

  return {
    readSlot,
    writeSlot,
    writeManifest(transferId, manifest) {
      const files: { index: number; path: string }[] = [];
      manifest.paths.forEach((savedPath, index) => {
        if (typeof savedPath === "string") files.push({ index, path: savedPath });
      });
      if (files.length === 0 && manifest.folder === undefined) return;
      if (!deps.getCurrentUserId()) return;
      const slot = readSlot();
      const key = historyKey(deps.getDeviceId(), transferId);
      slot[key] = { v: 3, ...(manifest.folder !== undefined ? { folder: manifest.folder } : {}), files };
      const keys = Object.keys(slot);
      for (const oldest of keys.slice(0, Math.max(0, keys.length - MAX_SAVED_PATHS))) delete slot[oldest];
      writeSlot(slot);
    },
    removeSidecarEntry(deviceId, transferId) {
      const slot = readSlot();
      const key = historyKey(deviceId, transferId);
      if (!(key in slot)) return;
      delete slot[key];
      writeSlot(slot);
    },
  };
}
