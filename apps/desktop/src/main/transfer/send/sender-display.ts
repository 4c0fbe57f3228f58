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

export function createSenderDisplay(options: SenderDisplayOptions): SenderDisplay {
  const files = options.files.map((file) => ({ name: file.name, size: Math.max(0, file.size) }));
  const total = files.reduce((sum, file) => sum + file.size, 0);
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
  const done = file.size === 0 || bytes >= file.size;
  rows.set(index, done ? "done" : bytes > 0 ? "streaming" : "queued", file.size === 0 ? 100 : progressPercent(bytes, file.size));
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
      for (let file = files[current]; file && (file.size === 0 || shown - before >= file.size); file = files[current]) {
        setRow(rows, current, file, file.size);
        before += file.size;
        current++;
      }
      const file = files[current];
      if (file) setRow(rows, current, file, clamp(shown - before, 0, file.size));
    },
    takePush: () => rows.takePush(),
  };
}
