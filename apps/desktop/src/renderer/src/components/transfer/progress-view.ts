/**
 * The fields of a progress snapshot that the row views draw, read defensively: the page keeps the
 * pushed snapshot as it came and types only its byte counts.
 */
import { progressPercent } from "@tarnwick/shared";
import type { TransferProgress } from "../../lib/live-rows";

export type FileState = "queued" | "streaming" | "finalizing" | "failed" | "done";

export interface FileRowView {
  name: string;
  state: FileState | string;
  /** Whole percent of this file. */
  pct: number;
}

export interface ProgressView {
  percent: number;
  bytesTransferred: number;
  totalBytes: number;
  currentFile?: string;
  currentFileIndex: number;
  totalFiles: number;
  /** Bytes per second; 0 when unknown. */
  speed: number;
  /** Seconds left; -1 when unknown. */
  eta: number;
  files: FileRowView[];
}

const num = (value: unknown, fallback: number): number => (typeof value === "number" && Number.isFinite(value) ? value : fallback);

function fileRow(value: unknown): FileRowView | null {
  if (typeof value !== "object" || value === null) return null;
  const file = value as Record<string, unknown>;
  return {
    name: typeof file.name === "string" ? file.name : "",
    state: typeof file.state === "string" ? file.state : "",
    pct: num(file.pct, 0),
  };
}

export function progressView(progress: TransferProgress | undefined): ProgressView {
  const bytesTransferred = num(progress?.bytesTransferred, 0);
  const totalBytes = num(progress?.totalBytes, 0);
  const currentFile = progress?.currentFile;
  return {
    percent: progressPercent(bytesTransferred, totalBytes),
    bytesTransferred,
    totalBytes,
    ...(typeof currentFile === "string" && currentFile !== "" ? { currentFile } : {}),
    currentFileIndex: num(progress?.currentFileIndex, 0),
    totalFiles: num(progress?.totalFiles, 0),
    speed: num(progress?.speed, 0),
    eta: num(progress?.eta, -1),
    files: Array.isArray(progress?.files)
      ? (progress.files as unknown[]).map(fileRow).filter((file): file is FileRowView => file !== null)
      : [],
  };
}
