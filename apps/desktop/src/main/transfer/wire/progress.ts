import type { ProgressRowsPart } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import { ProgressRows, type FileProgressRow, type FileProgressState } from "./progress-rows";
import { SpeedTracker } from "./speed-tracker";

/** One snapshot of a running file transfer as the pages show it. */
export interface TransferProgress {
  transferId: string;
  currentFile: string;
  currentFileIndex: number;
  totalFiles: number;
  bytesTransferred: number;
  totalBytes: number;
  /** Bytes per second. */
  speed: number;
  /** Remaining seconds, rounded up; -1 when it cannot be estimated. */
  eta: number;
  /** Absent while the connection path is not yet decided. */
  relayed?: boolean;
  files: FileProgressRow[];
}

/** A snapshot as it is pushed to the page: the rows whole in a transfer's first push, then only the changed ones. */
export type TransferProgressPush = Omit<TransferProgress, "files"> & ProgressRowsPart<FileProgressRow>;

export interface ManifestFile {
  name: string;
  size: number;
}

/** Time constant of the exponential smoothing of the remaining time. */
export const ETA_SMOOTHING_TAU_MS = 800;
/** A send-progress log line is due after this share of the file ... */
export const PROGRESS_LOG_FRACTION = 0.05;
/** ... or after this long since the last line. */
export const PROGRESS_LOG_INTERVAL_MS = 2000;

export function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(highest, Math.max(lowest, value));
}

function filePercent(bytes: number, size: number): number {
  if (size <= 0) return 100;
  return clamp(Math.round((bytes * 100) / size), 0, 100);
}

type StateOverride = "finalizing" | "failed";

/**
 * Per-file byte counts of one transfer turned into `TransferProgress`, with per-file states, the
 * speed of a `SpeedTracker` and a smoothed remaining time. A row counts as changed only when the
 * file's state or percent changes, and a push after the first carries only the changed rows.
 */
export class ProgressAggregator {
  private readonly files: readonly ManifestFile[];
  private readonly counts: Float64Array;
  private readonly overrides = new Map<number, StateOverride>();
  private readonly rows: ProgressRows;
  private readonly tracker: SpeedTracker;
  private readonly totalBytes: number;
  private countedBytes = 0;
  /** Every file before this index has all its bytes. */
  private firstShort = 0;
  private smoothedEta: number | null = null;
  private etaUpdatedAt = 0;

  /** `manifest` is read, never copied: a receive hands in its request's own file list. */
  constructor(
    manifest: readonly ManifestFile[],
    private readonly clock: Pick<Clock, "now">,
  ) {
    this.files = manifest;
    this.counts = new Float64Array(manifest.length);
    this.rows = new ProgressRows(manifest.length, (index) => manifest[index]?.name ?? "");
    manifest.forEach((_, index) => this.refreshRow(index));
    this.totalBytes = manifest.reduce((sum, file) => sum + Math.max(0, file.size), 0);
    this.tracker = new SpeedTracker(clock);
  }

  updateFile(fileIndex: number, bytes: number): void {
    const previous = this.counts[fileIndex];
    if (previous === undefined) return;
    this.counts[fileIndex] = bytes;
    this.countedBytes += bytes - previous;
    this.tracker.record(this.countedBytes);
    if (fileIndex < this.firstShort && bytes < (this.files[fileIndex]?.size ?? 0)) this.firstShort = fileIndex;
    this.refreshRow(fileIndex);
  }

  markFinalizing(fileIndex: number): void {
    this.override(fileIndex, "finalizing");
  }

  markDone(fileIndex: number): void {
    this.override(fileIndex, null);
  }

  markFailed(fileIndex: number): void {
    this.override(fileIndex, "failed");
  }

  /** The rows in file order. */
  getFileProgress(): FileProgressRow[] {
    return this.rows.list();
  }

  getProgress(transferId: string, relayed?: boolean): TransferProgress {
    return { ...this.progressFields(transferId, relayed), files: this.getFileProgress() };
  }

  /** Like `getProgress`, with the rows of a push: all of them the first time, then the changed ones. */
  getProgressPush(transferId: string, relayed?: boolean): TransferProgressPush {
    return { ...this.progressFields(transferId, relayed), ...this.rows.takePush() };
  }

  private progressFields(transferId: string, relayed: boolean | undefined): Omit<TransferProgress, "files"> {
    const transferred = Math.min(this.countedBytes, this.totalBytes);
    const currentFileIndex = this.currentFileIndex();
    const speed = this.tracker.getSmoothedSpeed();
    const rawEta = speed > 0 ? (this.totalBytes - transferred) / speed : -1;
    return {
      transferId,
      currentFile: this.files[currentFileIndex]?.name ?? "",
      currentFileIndex,
      totalFiles: this.files.length,
      bytesTransferred: transferred,
      totalBytes: this.totalBytes,
      speed,
      eta: this.smoothEta(rawEta),
      ...(relayed === undefined ? {} : { relayed }),
    };
  }

  getAverageSpeed(): number {
    return this.tracker.getAverageSpeed();
  }

  private override(fileIndex: number, state: StateOverride | null): void {
    if (fileIndex < 0 || fileIndex >= this.files.length) return;
    if (state === null) this.overrides.delete(fileIndex);
    else this.overrides.set(fileIndex, state);
    this.refreshRow(fileIndex);
  }

  private refreshRow(index: number): void {
    const size = this.files[index]?.size ?? 0;
    const bytes = this.counts[index] ?? 0;
    const state = this.stateOf(index, size, bytes);
    const pct = filePercent(bytes, size);
    if (!this.rows.shows(index, state, pct)) this.rows.set(index, state, pct);
  }

  private stateOf(index: number, size: number, bytes: number): FileProgressState {
    const override = this.overrides.get(index);
    if (override) return override;
    if (size <= 0 || bytes >= size) return "done";
    return bytes > 0 ? "streaming" : "queued";
  }

  /** The first file still short of its size, else the last file; 0 without files. */
  private currentFileIndex(): number {
    while (this.firstShort < this.files.length && (this.counts[this.firstShort] ?? 0) >= (this.files[this.firstShort]?.size ?? 0)) {
      this.firstShort++;
    }
    return this.firstShort < this.files.length ? this.firstShort : Math.max(0, this.files.length - 1);
  }

  /** A fresh estimate after a stall instead of blending in the stale one. */
  private smoothEta(raw: number): number {
    const now = this.clock.now();
    if (raw < 0) {
      this.smoothedEta = null;
      return -1;
    }
    if (this.smoothedEta === null) {
      this.smoothedEta = raw;
    } else {
      const alpha = 1 - Math.exp(-(now - this.etaUpdatedAt) / ETA_SMOOTHING_TAU_MS);
      this.smoothedEta += alpha * (raw - this.smoothedEta);
    }
    this.etaUpdatedAt = now;
    return Math.ceil(this.smoothedEta);
  }
}

/** Whether the send loop writes its next progress log line for a file. */
export function shouldLogProgress(bytesNow: number, fileSize: number, bytesAtLastLog: number, lastLogAt: number, now: number): boolean {
  if (fileSize <= 0) return false;
  return (bytesNow - bytesAtLastLog) / fileSize >= PROGRESS_LOG_FRACTION || now - lastLogAt >= PROGRESS_LOG_INTERVAL_MS;
}
