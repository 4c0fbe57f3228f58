/**
 * A folder holding one path of every kind a person can hand the app: a regular file, a folder
 * (with a link and a pipe inside it), a named pipe, a link to the folder, a link to the file and a
 * link to nothing, beside the null device. `PATH_KIND_CASES` says what each must be taken for on
 * every road in.
 */
import { execFileSync } from "node:child_process";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";

export const PATH_KIND_NAMES = ["regular", "folder", "fifo", "devNull", "linkToFolder", "linkToFile", "danglingLink"] as const;
export type PathKindName = (typeof PATH_KIND_NAMES)[number];

/** The sizes of the fixture's regular files. */
export const REPORT_BYTES = 5;
export const PHOTO_BYTES = 3;

/** What each kind is taken for: staged as a file or a folder, or refused for the reason given. */
export type PathKindVerdict =
  { staged: "file"; size: number } | { staged: "folder"; fileCount: number } | { refused: "not_a_file" | "broken_link" };

export const PATH_KIND_CASES: readonly (readonly [PathKindName, PathKindVerdict])[] = [
  ["regular", { staged: "file", size: REPORT_BYTES }],
  ["folder", { staged: "folder", fileCount: 1 }],
  ["fifo", { refused: "not_a_file" }],
  ["devNull", { refused: "not_a_file" }],
  ["linkToFolder", { staged: "folder", fileCount: 1 }],
  ["linkToFile", { staged: "file", size: REPORT_BYTES }],
  ["danglingLink", { refused: "broken_link" }],
];

export interface PathKinds {
  root: string;
  paths: Readonly<Record<PathKindName, string>>;
  /** The links and special files inside the folder, which a walk leaves out. */
  leftOutInFolder: number;
  remove(): void;
}

export function makePathKinds(): PathKinds {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), "path-kinds-"));
  const at = (name: string) => path.join(root, name);
  fs.writeFileSync(at("report.txt"), Buffer.alloc(REPORT_BYTES, 1));
  fs.mkdirSync(at("album"));
  fs.writeFileSync(at("album/a.jpg"), Buffer.alloc(PHOTO_BYTES, 2));
  fs.symlinkSync(at("report.txt"), at("album/report-link.txt"));
  execFileSync("mkfifo", [at("album/inner-pipe"), at("pipe")]);
  fs.symlinkSync(at("album"), at("album-link"));
  fs.symlinkSync(at("report.txt"), at("report-link.txt"));
  fs.symlinkSync(at("gone.txt"), at("gone-link"));
  return {
    root,
    paths: {
      regular: at("report.txt"),
      folder: at("album"),
      fifo: at("pipe"),
      devNull: "/dev/null",
      linkToFolder: at("album-link"),
      linkToFile: at("report-link.txt"),
      danglingLink: at("gone-link"),
    },
    leftOutInFolder: 2,
    remove: () => fs.rmSync(root, { recursive: true, force: true }),
  };
}
