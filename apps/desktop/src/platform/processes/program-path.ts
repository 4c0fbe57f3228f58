/** Finding a helper program the way a shell would: the first executable of that name on PATH. */
import { accessSync, constants } from "node:fs";
import path from "node:path";

/** The program's full path, or null when no folder on PATH holds an executable of that name. */
export function findOnPath(program: string, env: Readonly<Record<string, string | undefined>>): string | null {
  for (const dir of (env.PATH ?? "").split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, program);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

/** Whether a program of that name is on PATH, as a predicate for one environment. */
export const programInstalled =
  (env: Readonly<Record<string, string | undefined>>) =>
  (program: string): boolean =>
    findOnPath(program, env) !== null;
