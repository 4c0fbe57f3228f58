/** Names a receipt reads off saved paths, for Windows and POSIX separators alike. */
const SEPARATORS = /[\\/]/;

/** The path of the folder that holds a file; "" for a bare name. */
export function parentFolder(filePath: string): string {
  const cut = Math.max(filePath.lastIndexOf("/"), filePath.lastIndexOf("\\"));
  return cut < 0 ? "" : filePath.slice(0, cut);
}

/** The name of a folder from its path: its last piece, so a drive names itself; "" for a root. */
export function folderName(folderPath: string): string {
  return (
    folderPath
      .split(SEPARATORS)
      .filter((piece) => piece !== "")
      .at(-1) ?? ""
  );
}

export function baseName(path: string): string {
  const last = path.split(SEPARATORS).at(-1) ?? "";
  return last === "" ? path : last;
}
