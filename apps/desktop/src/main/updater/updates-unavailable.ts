/**
 * A run without an update client (a development build) still answers the pages' update check, so
 * that "Check for updates" says why nothing is checked instead of failing without a word.
 */
import type { UpdateCheck } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";

export function answerUpdateChecksUnavailable(ipc: IpcMain, reason: string): void {
  ipc.handle("update:check", (): UpdateCheck => ({ status: "error", message: reason }));
}
