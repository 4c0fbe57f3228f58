import path from "node:path";
import { errorCode } from "../../../../platform/storage/user-data-files";
import { transfer, type ScopedLogger } from "../../../logger";
import { PART_ID_LENGTH, PART_INFIX } from "./part-file-name";
import { enterInFlight, leaveInFlight, type InFlightKind } from "./part-file-record";
import {
  MAX_NAME_BYTES,
  avoidReservedDeviceName,
  fitFileName,
  fitFolderName,
  isInsideOrSame,
  sanitizeFolderName,
  stripForbiddenNameChars,
} from "../../wire/path-sanitize";
import { nodeReceiveFs, type ReceiveFs } from "./receive-fs";

/** Candidate names tried per reservation: the bare name and the numbers 1 to 9999. */
export const MAX_RESERVE_CANDIDATES = 10_000;

/** Longest received file name in UTF-8 bytes: its part file, the name followed by the part suffix, must fit too. */
export const MAX_FILE_NAME_BYTES = MAX_NAME_BYTES - Buffer.byteLength(PART_INFIX) - PART_ID_LENGTH;

/** A final name held by an empty placeholder from reservation until the part file replaces it. */
export interface FileReservation {
  readonly finalPath: string;
  /** The placeholder's file id as reported for its open handle; 0 when none was reported. */
  readonly placeholderIno: bigint;
  /** Removes the name from the reserved set; later calls of either do nothing. */
  release(): void;
  /** Like `release`, for a name that now holds the received file: it stays taken without a look at the disk. */
  releaseLanded(): void;
}

export interface FolderReservation {
  readonly dirPath: string;
  release(): void;
  /** Releases, then removes the folder when it holds nothing but empty folders. Never rejects. */
  releaseIfEmpty(): Promise<void>;
}

export type Reserved<T> = { ok: true; reservation: T } | { ok: false; error: Error };

export interface CheckedFileTarget {
  /** The folder in resolved form. */
  folder: string;
  name: string;
  base: string;
  /** From the last dot on; "" when the only dot is the first character, as in ".profile". */
  ext: string;
  path: string;
}

export type Checked<T> = { ok: true; target: T } | { ok: false; error: Error };

/**
 * Paths of every name or folder currently reserved by any transfer of this process, so that two
 * receives never take the same name. A candidate enters the set, synchronously, before its disk
 * check begins, and leaves it when that check fails or the reservation is released, so
 * reservations running side by side never try the same candidate.
 */
const reservedTargets = new Set<string>();

/**
 * What is known of one series of candidate names ("a.txt", "a (1).txt", ...) while any of them is
 * reserved or being reserved: the numbers reserved or found taken, and the lowest number known to
 * be neither. A reservation of the series starts there, so the files of a request that share one
 * name cost a few tries each instead of a walk past every name reserved before them. A number
 * released unused is tried again; the series is forgotten with its last reservation.
 */
interface NameSeries {
  readonly taken: Set<number>;
  lowest: number;
  /** Reservations holding or seeking a name of the series. */
  holders: number;
}

/** Keyed by the path of the series' bare name. */
const nameSeries = new Map<string, NameSeries>();

function noteTaken(series: NameSeries, n: number): void {
  series.taken.add(n);
  while (series.taken.has(series.lowest)) series.lowest++;
}

/** A number whose name turned out free after all: later reservations try it again. */
function noteFree(series: NameSeries, n: number): void {
  series.taken.delete(n);
  series.lowest = Math.min(series.lowest, n);
}

function joinSeries(seriesKey: string): NameSeries {
  const series = nameSeries.get(seriesKey) ?? { taken: new Set<number>(), lowest: 0, holders: 0 };
  series.holders++;
  nameSeries.set(seriesKey, series);
  return series;
}

function leaveSeries(seriesKey: string, series: NameSeries): void {
  if (--series.holders === 0 && nameSeries.get(seriesKey) === series) nameSeries.delete(seriesKey);
}

/**
 * A single component under a folder in resolved form: the joined path is resolved form too, and
 * the key the reserved set knows it by, so a reservation resolves its folder once, not per try.
 */
function pathUnder(folder: string, name: string): string {
  return folder.endsWith(path.sep) ? `${folder}${name}` : `${folder}${path.sep}${name}`;
}

/**
 * The release of a found name, once. A name released as in use stays taken in its series; any
 * other is tried again by later reservations, whose disk check finds it if it is still there.
 */
function holdKey(found: { candidate: string; seriesKey: string; series: NameSeries; n: number }): (inUse: boolean) => void {
  const { candidate, seriesKey, series, n } = found;
  let held = true;
  return (inUse) => {
    if (!held) return;
    held = false;
    reservedTargets.delete(candidate);
    leaveInFlight(candidate);
    if (!inUse) noteFree(series, n);
    leaveSeries(seriesKey, series);
  };
}

/**
 * Creates a candidate with its name put on the record of names in flight first, so that a process
 * killed right after leaves nothing the next start does not know of. A name that exists already
 * never goes on record: the next start must not take someone else's file for a leftover. Inside a
 * folder this receive created (`look` false) no name predates the receive, and none is looked up.
 */
async function createOnRecord<T>(
  candidate: string,
  kind: InFlightKind,
  fs: ReceiveFs,
  look: boolean,
  create: () => Promise<T>,
): Promise<T> {
  if (look && (await fs.exists(candidate))) throw Object.assign(new Error(`EEXIST: ${candidate}`), { code: "EEXIST" });
  enterInFlight(candidate, kind);
  try {
    return await create();
  } catch (error) {
    leaveInFlight(candidate);
    throw error;
  }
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
  const whole = avoidReservedDeviceName(stripped);
  const dot = whole.lastIndexOf(".");
  // An "extension" that would take half the room is no extension: such a name is shortened at its end.
  const split = dot > 0 && Buffer.byteLength(whole.slice(dot)) * 2 <= MAX_FILE_NAME_BYTES;
  const base = split ? whole.slice(0, dot) : whole;
  const ext = split ? whole.slice(dot) : "";
  const name = fitFileName(base, ext, MAX_FILE_NAME_BYTES);
  const root = path.resolve(folder);
  const candidate = pathUnder(root, name);
  if (!isInsideOrSame(root, candidate)) return { ok: false, error: new Error("File access denied") };
  return { ok: true, target: { folder: root, name, base, ext, path: candidate } };
}

export function checkedFolderTarget(folder: string, declaredName: string): Checked<{ folder: string; name: string; path: string }> {
  // Separators are among the removed characters, so the cleaned name is a single component.
  const cleaned = sanitizeFolderName(declaredName);
  if (cleaned === "" || cleaned === "." || cleaned === "..") return { ok: false, error: new Error("Invalid folder name") };
  const name = fitFolderName(avoidReservedDeviceName(cleaned));
  const root = path.resolve(folder);
  const candidate = pathUnder(root, name);
  if (!isInsideOrSame(root, candidate)) return { ok: false, error: new Error("Folder access denied") };
  return { ok: true, target: { folder: root, name, path: candidate } };
}

/** How one kind of reservation makes a candidate exclusively. */
interface CandidateMaker<T> {
  /** Creates the candidate, failing when it exists. */
  create(candidate: string): Promise<T>;
  /** After a failure other than "EEXIST" or "ENOENT": whether something now exists there. */
  takenAfterFailure(candidate: string): Promise<boolean>;
}

type FirstFree<T> =
  { ok: true; candidate: string; seriesKey: string; series: NameSeries; n: number; made: T } | { ok: false; error: Error };

type Attempt<T> = { made: T } | { taken: true } | { failed: Error };

/**
 * The first candidate, by `nameAt(0)`, `nameAt(1)` ... up to `MAX_RESERVE_CANDIDATES`, that is
 * not reserved in this process and that `maker` creates in `parent` (in resolved form); numbers
 * its series already knows as taken are skipped. "EEXIST" moves on to the next one; the first
 * "ENOENT" creates the parent with its parents and tries the same one again. The found name is
 * in the reserved set when the answer comes; a failed one never is.
 */
async function firstFreeCandidate<T>(
  parent: string,
  nameAt: (n: number) => string,
  maker: CandidateMaker<T>,
  fs: ReceiveFs,
  exhausted: string,
): Promise<FirstFree<T>> {
  const seriesKey = pathUnder(parent, nameAt(0));
  const series = joinSeries(seriesKey);
  let createdParent = false;
  const attempt = async (candidate: string): Promise<Attempt<T>> => {
    for (;;) {
      try {
        return { made: await maker.create(candidate) };
      } catch (error) {
        const code = errorCode(error);
        if (code === "EEXIST") return { taken: true };
        if (code === "ENOENT" && !createdParent) {
          createdParent = true;
          try {
            await fs.mkdir(parent);
          } catch (mkdirError) {
            return { failed: asError(mkdirError) };
          }
          continue;
        }
        return (await maker.takenAfterFailure(candidate)) ? { taken: true } : { failed: asError(error) };
      }
    }
  };
  for (let n = series.lowest; n < MAX_RESERVE_CANDIDATES; n++) {
    if (series.taken.has(n)) continue;
    const candidate = pathUnder(parent, nameAt(n));
    noteTaken(series, n);
    if (reservedTargets.has(candidate)) continue;
    reservedTargets.add(candidate);
    const outcome = await attempt(candidate);
    if ("made" in outcome) return { ok: true, candidate, seriesKey, series, n, made: outcome.made };
    if ("taken" in outcome) {
      reservedTargets.delete(candidate);
      continue;
    }
    reservedTargets.delete(candidate);
    noteFree(series, n);
    leaveSeries(seriesKey, series);
    return { ok: false, error: outcome.failed };
  }
  leaveSeries(seriesKey, series);
  return { ok: false, error: new Error(exhausted) };
}

export interface ReserveTargetOptions {
  /**
   * The folder lies inside a top folder that this process created for the receive (its subfolders
   * created by the receive too): names in it come from the receive alone.
   */
  insideOwnFolder?: boolean;
}

/**
 * Reserves a final name in `folder` for a declared file name: the name itself or "base (n).ext",
 * held by an empty placeholder created exclusively. A missing folder is created once. The name is
 * chosen and kept from every other reservation of this process at once; the disk work runs off
 * the event loop.
 */
export async function reserveTarget(
  folder: string,
  declaredName: string,
  fs: ReceiveFs = nodeReceiveFs,
  options: ReserveTargetOptions = {},
): Promise<Reserved<FileReservation>> {
  const checked = checkedFileTarget(folder, declaredName);
  if (!checked.ok) return checked;
  const { folder: parent, name, base, ext } = checked.target;
  const found = await firstFreeCandidate(
    parent,
    (n) => (n === 0 ? name : fitFileName(base, ` (${n})${ext}`, MAX_FILE_NAME_BYTES)),
    {
      create: (candidate) => createOnRecord(candidate, "file", fs, options.insideOwnFolder !== true, () => fs.createPlaceholder(candidate)),
      takenAfterFailure: (candidate) => fs.exists(candidate),
    },
    fs,
    "No free target name",
  );
  if (!found.ok) return found;
  const release = holdKey(found);
  return {
    ok: true,
    reservation: {
      finalPath: found.candidate,
      placeholderIno: found.made,
      release: () => release(false),
      releaseLanded: () => release(true),
    },
  };
}

/**
 * Reserves a new top folder for a received folder: the name itself or "name (n)". An existing
 * folder of that name is never reused.
 */
export async function reserveTargetDir(
  folder: string,
  declaredName: string,
  fs: ReceiveFs = nodeReceiveFs,
  log: ScopedLogger = transfer,
): Promise<Reserved<FolderReservation>> {
  const checked = checkedFolderTarget(folder, declaredName);
  if (!checked.ok) return checked;
  const { folder: parent, name } = checked.target;
  const found = await firstFreeCandidate(
    parent,
    (n) => (n === 0 ? name : fitFolderName(name, ` (${n})`)),
    {
      create: (candidate) => createOnRecord(candidate, "folder", fs, true, () => fs.createFolder(candidate)),
      takenAfterFailure: () => Promise.resolve(false),
    },
    fs,
    "No free folder name",
  );
  if (!found.ok) return found;
  const dirPath = found.candidate;
  const hold = holdKey(found);
  const release = (): void => hold(false);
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
