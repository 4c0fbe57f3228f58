/**
 * The overlay's file list: folder groups in the order their names first occur, then the loose
 * files, at most four items in all, with the number of items left out.
 */
import type { IncomingFile } from "../../lib/incoming-routing";

export const MAX_VISIBLE = 4;

export interface FolderGroup {
  folderName: string;
  fileCount: number;
  totalSize: number;
}

export interface RequestFileList {
  totalBytes: number;
  folders: FolderGroup[];
  looseFiles: IncomingFile[];
  hidden: number;
}

const sizeOf = (file: IncomingFile): number => (typeof file.size === "number" && Number.isFinite(file.size) ? file.size : 0);

export function requestFileList(files: readonly IncomingFile[]): RequestFileList {
  const groups = new Map<string, FolderGroup>();
  const loose: IncomingFile[] = [];
  for (const file of files) {
    const folderName = file.folderName;
    if (typeof folderName !== "string" || folderName === "") {
      loose.push(file);
      continue;
    }
    const group = groups.get(folderName) ?? { folderName, fileCount: 0, totalSize: 0 };
    groups.set(folderName, { folderName, fileCount: group.fileCount + 1, totalSize: group.totalSize + sizeOf(file) });
  }
  const folders = [...groups.values()].slice(0, MAX_VISIBLE);
  const looseFiles = loose.slice(0, MAX_VISIBLE - folders.length);
  return {
    totalBytes: files.reduce((total, file) => total + sizeOf(file), 0),
    folders,
    looseFiles,
    hidden: groups.size + loose.length - folders.length - looseFiles.length,
  };
}
