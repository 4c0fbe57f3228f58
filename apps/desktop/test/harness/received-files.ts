/** What a receive leaves in a receive folder and its log: received files, part files, integrity checks. */
import fs from "node:fs";
import { logEntries, type AppInstance } from "./app-instance";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";

/** A part file's name: the final name, the part infix and a 21-character random id. */
export const PART_FILE_RE = /\.tarnwick-part-[A-Za-z0-9_-]{21}$/;

/**
 * Polls until `folder` holds no entry that `matters` picks and answers those it still holds then
 * (or at the timeout): an aborted receive removes its part file and placeholder asynchronously.
 */
export async function entriesSettle(
  folder: string,
  matters: (name: string) => boolean,
  timeoutMs: number = BUSY_MACHINE_WAIT.timeout,
): Promise<string[]> {
  const started = Date.now();
  for (;;) {
    const names = fs.readdirSync(folder).filter(matters);
    if (names.length === 0 || Date.now() - started > timeoutMs) return names;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

export interface PartFileUse {
  finalPath: string;
  tempPath: string;
}

/** The part files the receiving instance wrote the transfer's files through, as its log names them. */
export function partFilesOf(receiver: AppInstance, transferId: string): PartFileUse[] {
  return logEntries(receiver, "Part file opened")
    .filter((entry) => entry.context?.transferId === transferId)
    .map((entry) => ({ finalPath: String(entry.context?.finalPath), tempPath: String(entry.context?.tempPath) }));
}

/** The indexes of the transfer's files whose SHA-256 the receiving instance found equal to the sender's. */
export function verifiedFilesOf(receiver: AppInstance, transferId: string): number[] {
  return logEntries(receiver, "Received file passed its integrity check")
    .filter((entry) => entry.context?.transferId === transferId)
    .map((entry) => Number(entry.context?.index))
    .sort((a, b) => a - b);
}
