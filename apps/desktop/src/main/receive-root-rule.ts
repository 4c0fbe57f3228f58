/**
 * Which folders may become a receive root. Every root the user ever chose stays trusted for
 * opening, copying and revealing received files, so a drive root or a system folder would open the
 * whole disk or the system's own files to those actions: such folders are never taken.
 */
import path from "node:path";
import { realPathOf } from "./real-path";

const POSIX_SYSTEM_FOLDERS = [
  "/bin",
  "/boot",
  "/dev",
  "/etc",
  "/lib",
  "/lib32",
  "/lib64",
  "/proc",
  "/root",
  "/sbin",
  "/sys",
  "/usr",
  "/var",
];

function windowsSystemFolders(env: Readonly<Record<string, string | undefined>>): string[] {
  const named = [env.SystemRoot, env.windir, env.ProgramFiles, env["ProgramFiles(x86)"], env.ProgramData];
  const fallback = ["C:\\Windows", "C:\\Program Files", "C:\\Program Files (x86)", "C:\\ProgramData"];
  return [...named, ...fallback].filter((folder): folder is string => typeof folder === "string" && folder !== "");
}

/**
 * True for a drive or file-system root, and for a system folder or anything inside one, whether
 * the folder is one by its name or through a symbolic link (judged on this machine's file system).
 */
export function isRefusedReceiveRoot(
  folder: string,
  platform: string = process.platform,
  env: Readonly<Record<string, string | undefined>> = process.env,
): boolean {
  const judged = platform === process.platform ? [folder, realPathOf(folder)] : [folder];
  return judged.some((candidate) => isRefusedByName(candidate, platform, env));
}

function isRefusedByName(folder: string, platform: string, env: Readonly<Record<string, string | undefined>>): boolean {
  const paths = platform === "win32" ? path.win32 : path.posix;
  const resolved = paths.resolve(folder);
  if (paths.parse(resolved).root === resolved) return true;
  const fold = (value: string) => (platform === "win32" ? value.toLowerCase() : value);
  const system = platform === "win32" ? windowsSystemFolders(env) : POSIX_SYSTEM_FOLDERS;
  return system.some((root) => {
    const relative = paths.relative(fold(paths.resolve(root)), fold(resolved));
    return relative === "" || (!relative.startsWith("..") && !paths.isAbsolute(relative));
  });
}
