import path from "node:path";

/**
 * The folder a finished receive names as where its files went: the top folder that was sent when
 * every saved file lies inside one (under the name it got on disk, such as "photos (1)"), else the
 * receive folder itself, as for loose files or for several folders side by side.
 */
export function receivedFolder(saveDir: string, savedPaths: readonly string[]): string {
  let top: string | undefined;
  for (const saved of savedPaths) {
    const [first, ...inner] = path.relative(saveDir, saved).split(path.sep);
    if (inner.length === 0 || first === undefined || first === ".." || (top !== undefined && first !== top)) return saveDir;
    top = first;
  }
  return top === undefined ? saveDir : path.join(saveDir, top);
}
