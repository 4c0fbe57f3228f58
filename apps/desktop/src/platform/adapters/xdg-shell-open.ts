/**
 * Opens URLs through the desktop's "xdg-open". The URL travels as one argument of the program,
 * never through a shell; the hand-over is done once the program has started.
 */
import { spawn } from "node:child_process";
import type { ShellOpen } from "../shell-open";

export function createXdgShellOpen(program = "xdg-open"): ShellOpen {
  return {
    openExternal: (url) =>
      new Promise<void>((resolve, reject) => {
        const child = spawn(program, [url], { stdio: "ignore", detached: true });
        child.once("error", reject);
        child.once("spawn", () => {
          child.unref();
          resolve();
        });
      }),
  };
}
