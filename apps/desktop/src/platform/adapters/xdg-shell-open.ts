/**
 * Opens URLs and folders through the desktop's "xdg-open". The URL or folder travels as one
 * argument of the program, never through a shell; the hand-over is done once the program has
 * started. An item is shown selected in the file manager where one offers that (`revealItem`),
 * else by opening the folder that holds it.
 */
import { spawn } from "node:child_process";
import path from "node:path";
import type { ShellOpen } from "../shell-open";
import type { RevealOutcome } from "./file-manager-reveal";

export function createXdgShellOpen(program = "xdg-open", revealItem?: (itemPath: string) => Promise<RevealOutcome>): ShellOpen {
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
    async showItemInFolder(itemPath) {
      if ((await revealItem?.(itemPath))?.shown) return;
      await hand(path.dirname(itemPath));
    },
  };
}
