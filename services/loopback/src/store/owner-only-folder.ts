/**
 * The data folder holds e-mail addresses, password hashes, live tokens and the key that signs
 * access tokens: it must be the user's own and closed to other users. A folder another account
 * owns, or that others may write to, lets them read or swap the files under the service, so it is
 * refused; every file the service writes there is readable by its owner only.
 */
import fs from "node:fs";

const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_FOLDER = 0o700;
const WRITABLE_BY_OTHERS = 0o022;

const reasonOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Makes the folder, owner-only, when it is missing; answers why it may not hold the service's state, or null. */
export function dataFolderRefusal(folder: string): string | null {
  let stats: fs.Stats;
  try {
    fs.mkdirSync(folder, { recursive: true, mode: OWNER_ONLY_FOLDER });
    stats = fs.statSync(folder);
  } catch (error) {
    return `the data folder ${folder} cannot be used: ${reasonOf(error)}`;
  }
  if (!stats.isDirectory()) return `the data folder ${folder} is not a folder`;
  const uid = process.getuid?.();
  if (uid !== undefined && stats.uid !== uid)
    return `the data folder ${folder} belongs to another user (uid ${stats.uid}): give a folder of your own`;
  if ((stats.mode & WRITABLE_BY_OTHERS) !== 0) {
    const mode = (stats.mode & 0o777).toString(8).padStart(4, "0");
    return `the data folder ${folder} may be written by other users (mode ${mode}): take their write access away (chmod go-w) or give another folder`;
  }
  return null;
}

/** Writes a file readable by its owner only, one that existed already included. */
export function writeOwnerOnly(file: string, data: string | Buffer, flag: "w" | "wx" = "w"): void {
  fs.writeFileSync(file, data, { mode: OWNER_ONLY_FILE, flag });
  fs.chmodSync(file, OWNER_ONLY_FILE);
}

/** Closes a file left by an earlier start to other users; a missing one stays missing. */
export function restrictToOwner(file: string): void {
  try {
    fs.chmodSync(file, OWNER_ONLY_FILE);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== "ENOENT") throw error;
  }
}

/** Makes the file, owner-only, when it is missing, and closes it to others when it is there. */
export function ensureOwnerOnly(file: string): void {
  fs.closeSync(fs.openSync(file, "a", OWNER_ONLY_FILE));
  fs.chmodSync(file, OWNER_ONLY_FILE);
}
