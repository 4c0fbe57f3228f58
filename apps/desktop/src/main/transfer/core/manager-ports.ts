/**
 * Narrow views of the objects the transfer manager holds but other modules make, and of the
 * session and shell facts it reads. Each lists only what the manager calls.
 */
import type { DeliveryStatus } from "@tarnwick/shared";
import type { ServerHistoryEntry } from "../../history/history-entry";
import type { ReceiptAssessment } from "../wire/delivery-receipts";

/** The delivery tracker of a file send: when the sender's row stops showing "delivering". */
export interface SenderDeliveryTracker {
  noteReceipt(status: DeliveryStatus): void;
  noteConnectionLost(): void;
  /** Ends the tracker without callbacks: no delivery push, no completion card. */
  dispose(): void;
}

/** The sender's own judgement of a receipt it parsed, as the receipt reading makes it. */
export type { ReceiptAssessment } from "../wire/delivery-receipts";

/** A receipt as the sender takes it: read on the data channel, or relayed by the service. */
export interface SenderReceipt {
  road: "channel" | "service";
  /** The receipt's own status and counts: the sent row and the delivery show these. */
  stated: { status: DeliveryStatus; confirmed: number; total: number };
  /** The sender's assessment of a receipt read on the channel; the final report takes it. */
  assessment?: ReceiptAssessment;
}

/** The progress fact of a running file send, handed to the end facts once. */
export interface SenderProgressFact {
  handed: number;
  handedAt?: number;
  confirmed?: number;
  confirmedAt?: number;
}

/**
 * The file handle of a served (pulled) send, opened and checked when the pull was accepted. The
 * send reads from it alone, never from the path again, so a file swapped after the check is not sent.
 */
export interface ServedHandle {
  read(buffer: Uint8Array, offset: number, length: number, position: number): Promise<{ bytesRead: number }>;
  close(): Promise<void>;
}

/** The session, cache and shell facts the manager reads; every reader may throw. */
export interface TransferServices {
  getCurrentUserId(): string | null;
  getDeviceId(): number | null;
  /** The cached device list's entry marked as this device. */
  getCurrentDeviceEntry(): { name: string | null; platform: string | null } | null;
  getCachedContactName(userId: string): string | null;
  addToHistoryCache(row: ServerHistoryEntry): void;
  /** The desktop shell's test whether the computer is online. */
  isOnline(): boolean;
  /** The receive folder setting, "" when unset, and the default download folder. */
  downloadFolderSetting(): string;
  defaultDownloadDir(): string;
}

/** What the manager answers while nobody is signed in and no shell is attached. */
export const NO_SESSION_SERVICES: TransferServices = {
  getCurrentUserId: () => null,
  getDeviceId: () => null,
  getCurrentDeviceEntry: () => null,
  getCachedContactName: () => null,
  addToHistoryCache: () => undefined,
  isOnline: () => true,
  downloadFolderSetting: () => "",
  defaultDownloadDir: () => "",
};
