/**
 * The path state of each transfer as the main window shows it: "reconnecting" while a broken
 * connection is being resumed, absent otherwise. Every change is pushed; a page that loads pulls
 * the snapshot.
 */
import type { PathStateRecord } from "@tarnwick/shared";
import type { AppWindow } from "../../../platform/windows/windows";
import { transfer } from "../../logger";

export type PathState = "reconnecting";

export const PATH_STATE_CHANNEL = "transfer:path-state";
export const PATH_STATE_SNAPSHOT_CHANNEL = "path-state:snapshot";
export const PATH_STATE_SNAPSHOT_MAX = 64;
export const MAX_TRANSFER_ID_LENGTH = 120;

const snapshot = new Map<string, PathState>();
let boundWindow: AppWindow | null = null;

export function setPathStateWindow(win: AppWindow | null): void {
  boundWindow = win;
}

function push(record: PathStateRecord): void {
  const win = boundWindow;
  if (!win || win.isDestroyed()) return;
  try {
    win.send(PATH_STATE_CHANNEL, record);
  } catch {
    transfer.warn("path state push failed", { code: "path_state_push_failed", transferId: record.transferId });
  }
}

/** Marks the transfer as reconnecting, or clears it when given none; never throws. */
export function publishPathState(transferId: string, state: PathState | null = null): void {
  if (typeof transferId !== "string" || transferId.length < 1 || transferId.length > MAX_TRANSFER_ID_LENGTH) return;
  if (state !== null && state !== "reconnecting") return;
  if (state === null) {
    snapshot.delete(transferId);
    push({ transferId, state: null });
    return;
  }
  if (snapshot.get(transferId) === state) return;
  snapshot.delete(transferId);
  snapshot.set(transferId, state);
  while (snapshot.size > PATH_STATE_SNAPSHOT_MAX) {
    const oldest = snapshot.keys().next().value;
    if (oldest === undefined) break;
    snapshot.delete(oldest);
  }
  push({ transferId, state });
}

export function getPathStateSnapshot(): PathStateRecord[] {
  return [...snapshot].map(([transferId, state]) => ({ transferId, state }));
}
