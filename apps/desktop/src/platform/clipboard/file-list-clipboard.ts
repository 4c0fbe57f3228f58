/** Putting files on the system clipboard, as a file manager's copy does, so they can be pasted elsewhere. */
export interface FileListClipboard {
  /** Absolute paths, already admitted by the caller; false when the clipboard was not written. */
  writeFileList(paths: readonly string[]): Promise<boolean>;
}

/** The file-list clipboard where no desktop clipboard exists, and the tests' fake: it keeps the last list. */
export function createMemoryFileListClipboard(): FileListClipboard & { readFileList(): readonly string[] } {
  let files: readonly string[] = [];
  return {
    async writeFileList(paths) {
      if (paths.length === 0) return false;
      files = [...paths];
      return true;
    },
    readFileList: () => files,
  };
}
