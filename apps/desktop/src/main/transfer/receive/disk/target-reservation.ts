import path from "node:path";
import { errorCode } from "../../../atomic-write";
import { transfer, type ScopedLogger } from "../../../logger";
import { avoidReservedDeviceName, isInsideOrSame, sanitizeFolderName, stripForbiddenNameChars } from "../../wire/path-sanitize";
import { nodeReceiveFs, type ReceiveFs } from "./receive-fs";

/** Candidate names tried per reservation: the bare name and the numbers 1 to 9999. */
export const MAX_RESERVE_CANDIDATES = 10_000;

/** A final name held by an empty placeholder from reservation until the part file replaces it. */
export interface FileReservation {
  readonly finalPath: string;
  /** The placeholder's file id as reported for its open handle; 0 when none was reported. */
  readonly placeholderIno: bigint;
  /** Removes the name from the reserved set; later calls do nothing. */
  release(): void;
}

export interface FolderReservation {
  readonly dirPath: string;
  release(): void;
  /** Releases, then removes the folder when it holds nothing but empty folders. Never rejects. */
  releaseIfEmpty(): Promise<void>;
}

export type Reserved<T> = { ok: true; reservation: T } | { ok: false; error: Error };

export interface CheckedFileTarget {
  name: string;
  base: string;
  /** From the last dot on; "" when the only dot is the first character, as in ".profile". */
  ext: string;
  path: string;
}

export type Checked<T> = { ok: true; target: T } | { ok: false; error: Error };

/**
 * Keys of every name or folder currently reserved by any transfer of this process, so that two
 * receives never take the same name. Read and changed only synchronously on the event loop.
 */
const reservedTargets = new Set<string>();

export function reservationKey(target: string): string {
  return path.resolve(target);
}

function holdKey(key: string): () => void {
  reservedTargets.add(key);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    reservedTargets.delete(key);
  };
}

/** The last component under Windows rules: either slash separates, a leading drive is dropped. */
function lastWindowsComponent(declared: string): string {
  const last = declared.split(/[\\/]/).pop() ?? "";
  return last.replace(/^[A-Za-z]:/, "");
}

/** The declared file name's last component, without the characters Windows forbids. */
export function checkedFileTarget(folder: string, declaredName: string): Checked<CheckedFileTarget> {
  const stripped = stripForbiddenNameChars(lastWindowsComponent(declaredName));
  if (stripped === "" || stripped === "." || stripped === "..") return { ok: false, error: new Error("Invalid filename") };
  const name = avoidReservedDeviceName(stripped);
  const root = path.resolve(folder);
  const candidate = path.resolve(root, name);
  if (!isInsideOrSame(root, candidate)) return { ok: false, error: new Error("File access denied") };
  const dot = name.lastIndexOf(".");
  const base = dot > 0 ? name.slice(0, dot) : name;
  const ext = dot > 0 ? name.slice(dot) : "";
  return { ok: true, target: { name, base, ext, path: candidate } };
}

export function checkedFolderTarget(folder: string, declaredName: string): Checked<{ name: string; path: string }> {
  // Separators are among the removed characters, so the cleaned name is a single component.
  const cleaned = sanitizeFolderName(declaredName);
  if (cleaned === "" || cleaned === "." || cleaned === "..") return { ok: false, error: new Error("Invalid folder name") };
  const name = avoidReservedDeviceName(cleaned);
  const root = path.resolve(folder);
  const candidate = path.resolve(root, name);
  if (!isInsideOrSame(root, candidate)) return { ok: false, error: new Error("Folder access denied") };
  return { ok: true, target: { name, path: candidate } };
}

/** How one kind of reservation makes a candidate exclusively. */
interface CandidateMaker<T> {
  /** Creates the candidate, failing when it exists. */
  create(candidate: string): T;
  /** After a failure other than "EEXIST" or "ENOENT": whether something now exists there. */
  takenAfterFailure(candidate: string): boolean;
}

type FirstFree<T> = { ok: true; candidate: string; key: string; made: T } | { ok: false; error: Error };

/**
 * The first candidate, by `nameAt(0)`, `nameAt(1)` ... up to `MAX_RESERVE_CANDIDATES`, that is
 * not reserved in this process and that `maker` creates in `parent`. "EEXIST" moves on to the
 * next one; the first "ENOENT" creates the parent with its parents and tries the same one again.
 */
function firstFreeCandidate<T>(
  parent: string,
  nameAt: (n: number) => string,
  maker: CandidateMaker<T>,
  fs: ReceiveFs,
  exhausted: string,
): FirstFree<T> {
  let createdParent = false;
  for (let n = 0; n < MAX_RESERVE_CANDIDATES; n++) {
    const candidate = path.join(parent, nameAt(n));
    const key = reservationKey(candidate);
    if (reservedTargets.has(key)) continue;
    for (;;) {
      try {
        return { ok: true, candidate, key, made: maker.create(candidate) };
      } catch (error) {
        const code = errorCode(error);
        if (code === "EEXIST") break;
        if (code === "ENOENT" && !createdParent) {
          createdParent = true;
          try {
            fs.mkdirSync(parent, true);
          } catch (mkdirError) {
            return { ok: false, error: asError(mkdirError) };
          }
          continue;
        }
        if (maker.takenAfterFailure(candidate)) break;
        return { ok: false, error: asError(error) };
      }
    }
  }
  return { ok: false, error: new Error(exhausted) };
}

/**
 * Reserves a final name in `folder` for a declared file name: the name itself or "base (n).ext",
 * held by an empty placeholder created exclusively. A missing folder is created once.
 */
export function reserveTarget(folder: string, declaredName: string, fs: ReceiveFs = nodeReceiveFs): Reserved<FileReservation> {
  const checked = checkedFileTarget(folder, declaredName);
  if (!checked.ok) return checked;
  const { name, base, ext } = checked.target;
  const found = firstFreeCandidate(
    path.resolve(folder),
    (n) => (n === 0 ? name : `${base} (${n})${ext}`),
    { create: (candidate) => fs.openSync(candidate, "wx"), takenAfterFailure: (candidate) => fs.existsSync(candidate) },
    fs,
    "No free target name",
  );
  if (!found.ok) return found;
  const fd = found.made;
  let placeholderIno = 0n;
  try {
    placeholderIno = fs.fstatInoSync(fd);
  } catch {
    // Without a file id the placeholder is recognised by being empty.
  }
  try {
    fs.closeSync(fd);
  } catch {
    // The placeholder exists; a failed close of its handle changes nothing for us.
  }
  return { ok: true, reservation: { finalPath: found.candidate, placeholderIno, release: holdKey(found.key) } };
}

/**
 * Reserves a new top folder for a received folder: the name itself or "name (n)". An existing
 * folder of that name is never reused.
 */
export function reserveTargetDir(
  folder: string,
  declaredName: string,
  fs: ReceiveFs = nodeReceiveFs,
  log: ScopedLogger = transfer,
): Reserved<FolderReservation> {
  const checked = checkedFolderTarget(folder, declaredName);
  if (!checked.ok) return checked;
  const { name } = checked.target;
  const found = firstFreeCandidate(
    path.resolve(folder),
    (n) => (n === 0 ? name : `${name} (${n})`),
    { create: (candidate) => fs.mkdirSync(candidate, false), takenAfterFailure: () => false },
    fs,
    "No free folder name",
  );
  if (!found.ok) return found;
  const dirPath = found.candidate;
  const release = holdKey(found.key);
  return {
    ok: true,
    reservation: {
      dirPath,
      release,
      async releaseIfEmpty() {
        release();
        try {
          if (await pruneEmptyTree(dirPath, fs)) await fs.rmdir(dirPath);
        } catch (error) {
          log.warn("Reserved folder could not be removed", { code: errorCode(error) ?? "UNKNOWN" });
        }
      },
    },
  };
}

/**
 * Removes every empty subfolder of `folder`, depth first, and answers whether the folder now
 * holds nothing. A file, a link or a folder that cannot be listed or removed keeps it non-empty.
 */
export async function pruneEmptyTree(folder: string, fs: ReceiveFs = nodeReceiveFs): Promise<boolean> {
  let entries;
  try {
    entries = await fs.readdir(folder);
  } catch {
    return false;
  }
  let empty = true;
  for (const entry of entries) {
    if (!entry.isDirectory) {
      empty = false;
      continue;
    }
    const sub = path.join(folder, entry.name);
    if (!(await pruneEmptyTree(sub, fs))) {
      empty = false;
      continue;
    }
    try {
      await fs.rmdir(sub);
    } catch {
      empty = false;
    }
  }
  return empty;
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
