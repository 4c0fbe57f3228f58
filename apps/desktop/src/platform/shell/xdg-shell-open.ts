/**
 * Opens URLs and folders through the desktop's "xdg-open". The URL or folder travels as one
 * argument of the program, never through a shell. The hand-over is done once the program has
 * finished or kept running for a moment, and fails when it exits with a failure (no program for
 * the item, a browser that cannot start), so the caller can say so instead of showing nothing.
 * An item is shown selected in the file manager where one offers that (`revealItem`), else by
 * opening the folder that holds it.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import type { ShellOpen } from "./shell-open";
import type { RevealOutcome } from "./file-manager-reveal";

/**
 * How long a hand-over may take to fail: xdg-open that finds no program for the item exits at once
 * with a non-zero status, while one that starts a browser in the foreground runs as long as it.
 */
const HANDOVER_FAILURE_WINDOW_MS = 2_000;

export function createXdgShellOpen(program = "xdg-open", revealItem?: (itemPath: string) => Promise<RevealOutcome>): ShellOpen {
  const hand = (argument: string) =>
    new Promise<void>((resolve, reject) => {
      const child = spawn(program, [argument], { stdio: "ignore", detached: true });
      const handedOver = setTimeout(() => {
        child.unref();
        resolve();
      }, HANDOVER_FAILURE_WINDOW_MS);
      handedOver.unref();
      child.once("error", (error) => {
        clearTimeout(handedOver);
        reject(error);
      });
      child.once("exit", (code, signal) => {
        clearTimeout(handedOver);
        if (code === 0) resolve();
        else reject(new Error(`${path.basename(program)} could not open it (${code === null ? `signal ${signal}` : `exit ${code}`})`));
      });
    });
  return {
    openExternal: hand,
    async showItemInFolder(itemPath) {
      if ((await revealItem?.(itemPath))?.shown) return;
      await hand(path.dirname(itemPath));
    },
  };
}
