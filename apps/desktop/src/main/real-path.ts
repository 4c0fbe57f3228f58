/**
 * Where a path really leads: every symbolic link resolved, so that a link inside a receive folder
 * (or a receive folder that is itself a link) is judged by its target, not by where it stands.
 */
import fs from "node:fs";
import path from "node:path";

/**
 * The real path of `candidate`. A part that does not exist (yet) cannot be a link, so it is kept
 * as written below the real path of its nearest existing ancestor.
 */
export function realPathOf(candidate: string): string {
  const resolved = path.resolve(candidate);
  const rest: string[] = [];
  for (let current = resolved; ; current = path.dirname(current)) {
    try {
      return path.join(fs.realpathSync.native(current), ...rest);
    } catch {
      if (path.dirname(current) === current) return resolved;
      rest.unshift(path.basename(current));
    }
  }
}
