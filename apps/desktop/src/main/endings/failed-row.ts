/** Whether a failed transfer writes a history row, and the row it writes. */
import type { DeviceSnapshot, ServerHistoryEntry } from "../history/history-entry";
import type { EndCause } from "@tarnwick/shared";

/** End causes whose ending writes a failed row. */
export const FAILED_ROW_END_CAUSES: ReadonlySet<EndCause> = new Set<EndCause>([
  "connect_timeout",
  "stall_timeout",
  "peer_closed",
  "ice_failed",
  "ice_disconnect_timeout",
  "sdp_failed",
  "network_lost",
  "resume_exhausted",
  "disk_full",
  "disk_error",
  "protocol_error",
  "server_cancelled",
  "os_bg_expiry",
  "unknown",
  "accept_timeout",
]);

export interface FailedRowDecision {
  accepted: boolean;
  cause?: EndCause;
  /** The peer is the same account. */
  ownDevice: boolean;
  /** The end cause the peer's cancel named. */
  remoteReason?: string | null;
}

export function writesFailedRow({ accepted, cause, ownDevice, remoteReason }: FailedRowDecision): boolean {
  if (!accepted || cause === undefined) return false;
  if (FAILED_ROW_END_CAUSES.has(cause)) return true;
  if (cause !== "remote_cancelled") return false;
  // A plain cancel by the user on another own device is no failure.
  return !ownDevice || FAILED_ROW_END_CAUSES.has(remoteReason as EndCause);
}

interface FailedRowIdentity {
  direction: "sent" | "received";
  contactName: string;
  contactUserId?: string;
  isOwnDevice: boolean;
}

export type FailedRowSource =
  | (FailedRowIdentity & { transferType: "text"; charCount: number | null | undefined })
  | (FailedRowIdentity & {
      transferType: "file";
      files: readonly { name: string; size: number }[];
      /** Received rows: indexes of files finalized with a saved path. */
      landedIndexes?: ReadonlySet<number>;
    });

export interface FailedRowStamp {
  transferId: string;
  timestamp: number;
  device: DeviceSnapshot;
}

/** The failed history row, or null when there is nothing to record. */
export function buildFailedEntry(source: FailedRowSource, stamp: FailedRowStamp): ServerHistoryEntry | null {
  const common = {
    id: stamp.transferId,
    direction: source.direction,
    contactName: source.contactName,
    ...(source.contactUserId !== undefined ? { contactUserId: source.contactUserId } : {}),
    isOwnDevice: source.isOwnDevice,
    timestamp: stamp.timestamp,
    ...stamp.device,
  };
  if (source.transferType === "text") {
    if (source.charCount === null || source.charCount === undefined) return null;
    return {
      ...common,
      fileName: null,
      fileSize: null,
      fileCount: null,
      transferType: "text",
      charCount: source.charCount,
      deliveryStatus: "failed",
      confirmedFileCount: null,
      totalFileCount: null,
    };
  }
  const first = source.files[0];
  if (first === undefined) return null;
  const received = source.direction === "received";
  const landed = received ? (source.landedIndexes ?? new Set<number>()) : new Set<number>();
  const files = source.files.map((file, index) =>
    received
      ? { name: file.name, size: file.size, status: landed.has(index) ? ("ok" as const) : ("failed" as const) }
      : { name: file.name, size: file.size },
  );
  const landedCount = files.filter((file) => "status" in file && file.status === "ok").length;
  return {
    ...common,
    fileName: first.name,
    fileSize: source.files.reduce((sum, file) => sum + file.size, 0),
    fileCount: files.length,
    transferType: "file",
    charCount: null,
    files,
    deliveryStatus: landedCount > 0 ? "partial" : "failed",
    confirmedFileCount: landedCount > 0 ? landedCount : null,
    totalFileCount: files.length,
  };
}
