/**
 * A run without an update client (a development build) still answers the pages' update check, so
 * that "Check for updates" says why nothing is checked instead of failing without a word. The pages
 * word it themselves, in the language of the moment, as information rather than a failure.
 */
import type { UpdateCheck } from "@tarnwick/shared";
import type { IpcMain } from "../../platform/ipc/ipc";

export function answerUpdateChecksUnavailable(ipc: IpcMain): void {
  ipc.handle("update:check", (): UpdateCheck => ({ status: "unavailable" }));
}
