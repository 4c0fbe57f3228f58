/** Names a receipt card reads off a saved path, for Windows and POSIX separators alike. */
const SEPARATORS = /[\\/]/;

/** The name of the folder that holds the file: a file at the top of a drive names the drive. */
export function folderOf(path: string): string {
  const rest = path.replace(/[\\/][^\\/]*$/, "");
  const pieces = rest.split(SEPARATORS).filter((piece) => piece !== "");
  return pieces.at(-1) ?? rest;
}

export function baseName(path: string): string {
  const last = path.split(SEPARATORS).at(-1) ?? "";
  return last === "" ? path : last;
}
