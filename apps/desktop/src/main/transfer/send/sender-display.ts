/**
 * The sender's progress bar of one file send. It follows what the peer connection has put on the
 * wire until the receiver's first progress report, and the receiver's reports from then on; the
 * shown count only ever rises.
 */
import { createRateEstimator, progressPercent, type RateEstimator } from "@tarnwick/shared";
import type { TransferProgressPush } from "../wire/progress";
import { clamp } from "../wire/progress";
import { ProgressRows } from "../wire/progress-rows";

export interface DisplayFile {
  name: string;
  size: number;
}

export interface SenderDisplayOptions {
  files: readonly DisplayFile[];
  /** The send's drained bytes; may throw. */
  readDrained(): number;
  rateEstimator?: RateEstimator;
}

export interface SenderDisplay {
  /** A receiver report; answers whether the display advanced. */
  onRemote(bytes: number, nowMs: number): boolean;
  /** A drained-bytes sample, until the first receiver report; answers whether the display advanced. */
  sampleDrained(nowMs: number): boolean;
  /** The next push: every file's row the first time, then the rows changed since the push before. */
  snapshot(transferId: string, relayed: boolean | undefined, nowMs: number): TransferProgressPush;
  readonly shown: number;
  readonly total: number;
  readonly remoteSeen: boolean;
  readonly remoteFrames: number;
}

/** A file's size as the display counts it: a negative one as empty. */
const sizeOf = (file: DisplayFile): number => Math.max(0, file.size);

export function createSenderDisplay(options: SenderDisplayOptions): SenderDisplay {
  // The caller's list, not a copy: a send of 200,000 files would hold a second record a file.
  const { files } = options;
  const total = files.reduce((sum, file) => sum + sizeOf(file), 0);
  const estimator = options.rateEstimator ?? createRateEstimator();
  const rows = createDisplayRows(files);
  let shown = 0;
  let remote = 0;
  let remoteSeen = false;
  let remoteFrames = 0;

  const readDrained = (): number | null => {
    try {
      const value = options.readDrained();
      return Number.isFinite(value) ? Math.floor(value) : null;
    } catch {
      return null;
    }
  };
  /** The first good reading, the zero of the drained source. */
  let baseline = readDrained();

  const advance = (candidate: number, nowMs: number): boolean => {
    if (candidate <= shown) return false;
    shown = candidate;
    estimator.record(shown, nowMs);
    return true;
  };

  return {
    onRemote(bytes, nowMs) {
      if (!Number.isFinite(bytes)) return false;
      const count = clamp(Math.floor(bytes), 0, total);
      remoteFrames++;
      if (!remoteSeen) {
        remoteSeen = true;
        remote = count;
        estimator.reset(nowMs);
      } else {
        remote = Math.max(remote, count);
      }
      return advance(remote, nowMs);
    },
    sampleDrained(nowMs) {
      if (remoteSeen) return false;
      const reading = readDrained();
      if (reading === null) return false;
      baseline ??= reading;
      return advance(clamp(reading - baseline, 0, total), nowMs);
    },
    snapshot(transferId, relayed, nowMs) {
      rows.advanceTo(shown);
      const currentFileIndex = rows.current < files.length ? rows.current : Math.max(0, files.length - 1);
      const rate = estimator.read(nowMs, total - shown);
      return {
        transferId,
        currentFile: files[currentFileIndex]?.name ?? "",
        currentFileIndex,
        totalFiles: files.length,
        bytesTransferred: shown,
        totalBytes: total,
        speed: rate.speedBytesPerSec,
        eta: rate.etaSeconds ?? -1,
        ...(relayed === undefined ? {} : { relayed }),
        ...rows.takePush(),
      };
    },
    get shown() {
      return shown;
    },
    total,
    get remoteSeen() {
      return remoteSeen;
    },
    get remoteFrames() {
      return remoteFrames;
    },
  };
}

/** Sets the row of `file` with `bytes` of it shown. */
function setRow(rows: ProgressRows, index: number, file: DisplayFile, bytes: number): void {
  const size = sizeOf(file);
  const done = size === 0 || bytes >= size;
  rows.set(index, done ? "done" : bytes > 0 ? "streaming" : "queued", size === 0 ? 100 : progressPercent(bytes, size));
}

/**
 * The rows of a display whose count only rises, kept between snapshots: the files before the
 * current one are done and stay so, and those after it have not begun, so a snapshot of a send
 * of thousands of files rebuilds only the rows the count moved past.
 */
function createDisplayRows(files: readonly DisplayFile[]) {
  const rows = new ProgressRows(files.length, (index) => files[index]?.name ?? "");
  files.forEach((file, index) => setRow(rows, index, file, 0));
  /** The first file not done, and the bytes of the files before it. */
  let current = 0;
  let before = 0;
  return {
    get current() {
      return current;
    },
    advanceTo(shown: number): void {
      for (let file = files[current]; file && (sizeOf(file) === 0 || shown - before >= sizeOf(file)); file = files[current]) {
        setRow(rows, current, file, sizeOf(file));
        before += sizeOf(file);
        current++;
      }
      const file = files[current];
      if (file) setRow(rows, current, file, clamp(shown - before, 0, sizeOf(file)));
    },
    takePush: () => rows.takePush(),
  };
}
