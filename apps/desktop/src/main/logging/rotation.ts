/**
 * Rotation of the log file: "main.log" becomes "main.1.log", the old "main.1.log" becomes
 * "main.2.log", and the old "main.2.log" is deleted. Each step ignores its own failure (a missing
 * archive, a file still held open elsewhere) and the next step runs regardless.
 */
import fs from "node:fs";
import path from "node:path";

export const LOG_MAX_BYTES = 5 * 1024 * 1024;

export function archivePath(currentFilePath: string, index: 1 | 2): string {
  const { dir, name, ext } = path.parse(currentFilePath);
  return path.join(dir, `${name}.${index}${ext}`);
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // See above: a failed step never stops the others.
  }
}

export function archiveLogFn(currentFilePath: string): void {
  const first = archivePath(currentFilePath, 1);
  const second = archivePath(currentFilePath, 2);
  quietly(() => fs.unlinkSync(second));
  quietly(() => fs.renameSync(first, second));
  quietly(() => fs.renameSync(currentFilePath, first));
}
