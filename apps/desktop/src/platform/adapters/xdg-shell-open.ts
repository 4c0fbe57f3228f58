/**
 * Opens URLs and folders through the desktop's "xdg-open". The target travels as one argument of
 * the program, never through a shell; the hand-over is done once the program has started.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import type { FileReveal, ShellOpen } from "../shell-open";

function handOver(program: string, target: string): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    const child = spawn(program, [target], { stdio: "ignore", detached: true });
    child.once("error", reject);
    child.once("spawn", () => {
      child.unref();
      resolve();
    });
  });
}

export function createXdgShellOpen(program = "xdg-open"): ShellOpen {
  return { openExternal: (url) => handOver(program, url) };
}

/** "xdg-open" cannot select an item, so the file manager opens the folder that holds it. */
export function createXdgFileReveal(program = "xdg-open"): FileReveal {
  return { revealItem: (itemPath) => handOver(program, path.dirname(path.resolve(itemPath))) };
}
