/**
 * Opens URLs and folders through the desktop's "xdg-open". The URL or folder travels as one
 * argument of the program, never through a shell; the hand-over is done once the program has
 * started.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import type { ShellOpen } from "../shell-open";

export function createXdgShellOpen(program = "xdg-open"): ShellOpen {
  const handOver = (target: string) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(program, [target], { stdio: "ignore", detached: true });
      child.once("error", reject);
      child.once("spawn", () => {
        child.unref();
        resolve();
      });
    });
  return {
    openExternal: handOver,
    showItemInFolder: (filePath) => void handOver(path.dirname(filePath)).catch(() => undefined),
  };
}
