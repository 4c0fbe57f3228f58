/**
 * Opens URLs and folders through the desktop's "xdg-open". The URL or folder travels as one
 * argument of the program, never through a shell; the hand-over is done once the program has
 * started. An item is shown by opening the folder that holds it.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import type { ShellOpen } from "../shell-open";

export function createXdgShellOpen(program = "xdg-open"): ShellOpen {
  const hand = (argument: string) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(program, [argument], { stdio: "ignore", detached: true });
      child.once("error", reject);
      child.once("spawn", () => {
        child.unref();
        resolve();
      });
    });
  return {
    openExternal: hand,
    showItemInFolder: (itemPath) => hand(path.dirname(itemPath)),
  };
}
