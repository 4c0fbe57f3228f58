import path from "node:path";
import {
  boundReceipt,
  DELIVERY_STATUS_RANK,
  DELIVERY_STATUS_VALUES,
  isListMember,
  isPlainRecord,
  isSafeCount,
  parseJsonRecord,
  RECEIPT_FILE_STATUSES,
  RECEIPT_HASH_STATES,
  RECEIPT_PLACES,
  receiptAggregates,
  receiptWithinBounds,
  TRANSFER_RECEIPT_FRAME,
  type DeliveryStatus,
  type ReceiptAggregates,
  type ReceiptHashState,
  type ReceiptPlace,
  type TransferReceipt,
  type TransferReceiptFile,
} from "@tarnwick/shared";
import { isInsideOrSame } from "./path-sanitize";

/** One file's outcome on the receiving side, as the receive finalisation found it. */
export interface ReceiveOutcome {
  index: number;
  ok: boolean;
  bytes?: number;
  hash?: ReceiptHashState;
  place?: ReceiptPlace;
}

export interface TransferReceiptParts {
  receipt: Readonly<TransferReceipt>;
  aggregates: ReceiptAggregates;
}

export interface ReadReceipt {
  receipt: Readonly<TransferReceipt>;
  /** The usable per-file entries; none when the list was absent or unusable. */
  entries: readonly TransferReceiptFile[];
}

/** The sender's own reading of a receipt against the sizes it sent. */
export interface ReceiptAssessment {
  status: DeliveryStatus;
  confirmed: number;
  total: number;
  /** Indexes whose reported size differs from the size sent, in receipt order. */
  bytesMismatch: number[];
}

/** The status the counts support: every file, none, or some. A total of 0 is delivered. */
export function statusForCounts(confirmed: number, total: number): DeliveryStatus {
  if (confirmed === total) return "delivered";
  return confirmed === 0 ? "failed" : "partial";
}

function lowerRanked(a: DeliveryStatus, b: DeliveryStatus): DeliveryStatus {
  return DELIVERY_STATUS_RANK[b] < DELIVERY_STATUS_RANK[a] ? b : a;
}

/**
 * A stated status never claims more than its counts support: "delivered" needs every file
 * confirmed, "partial" at least one. A lower statement ("unconfirmed", or "failed" with some
 * files confirmed) stands. Readers of a receipt's aggregates apply this before trusting them.
 */
export function consistentDeliveryStatus(status: DeliveryStatus, confirmed: number, total: number): DeliveryStatus {
  return lowerRanked(status, statusForCounts(confirmed, total));
}

function freezeReceipt(receipt: TransferReceipt): Readonly<TransferReceipt> {
  if (receipt.files) {
    for (const entry of receipt.files) Object.freeze(entry);
    Object.freeze(receipt.files);
  }
  return Object.freeze(receipt);
}

/** The receiver's statement of what arrived: bounded, frozen, and its aggregates for the service. */
export function buildTransferReceiptParts(input: {
  transferId: string;
  total?: number;
  files: readonly ReceiveOutcome[];
  /** The ok files of the whole receive, when `files` holds only its first files (the receipt lists no more). */
  confirmed?: number;
}): TransferReceiptParts {
  const total = input.total ?? input.files.length;
  let counted = 0;
  const files = [...input.files]
    .sort((a, b) => a.index - b.index)
    .map((outcome): TransferReceiptFile => {
      if (outcome.ok) counted++;
      const entry: TransferReceiptFile = { index: outcome.index, status: outcome.ok ? "ok" : "failed" };
      if (outcome.bytes !== undefined) entry.bytes = outcome.bytes;
      if (outcome.hash !== undefined) entry.hash = outcome.hash;
      if (outcome.place !== undefined) entry.place = outcome.place;
      return entry;
    });
  const confirmed = input.confirmed ?? counted;
  const payload: TransferReceipt = {
    frame: TRANSFER_RECEIPT_FRAME,
    transferId: input.transferId,
    status: statusForCounts(confirmed, total),
    confirmed,
    total,
  };
  if (files.length > 0) payload.files = files;
  return { receipt: freezeReceipt(boundReceipt(payload)), aggregates: receiptAggregates(payload) };
}

/** One per-file entry, or null when it makes the whole list unusable. Bad optional values are dropped. */
function readEntry(raw: unknown, manifestLength: number): TransferReceiptFile | null {
  if (!isPlainRecord(raw)) return null;
  const { index, status, bytes, hash, place } = raw;
  if (!isSafeCount(index) || index >= manifestLength || !isListMember(RECEIPT_FILE_STATUSES, status)) return null;
  const entry: TransferReceiptFile = { index, status };
  if (isSafeCount(bytes)) entry.bytes = bytes;
  if (isListMember(RECEIPT_HASH_STATES, hash)) entry.hash = hash;
  if (isListMember(RECEIPT_PLACES, place)) entry.place = place;
  return entry;
}

/**
 * Reads a data-channel message strictly as a receipt of `expectedTransferId`, or answers null.
 * A bad per-file list costs only the list, never the aggregate statement, and the status is
 * lowered to what the counts support.
 */
export function readTransferReceipt(raw: unknown, expectedTransferId: string, manifestLength: number): ReadReceipt | null {
  if (typeof raw !== "string") return null;
  const record = parseJsonRecord(raw);
  if (!record || record.frame !== TRANSFER_RECEIPT_FRAME || record.transferId !== expectedTransferId) return null;
  const { status, confirmed, total, files } = record;
  if (!isListMember(DELIVERY_STATUS_VALUES, status)) return null;
  if (!isSafeCount(confirmed) || !isSafeCount(total) || total > manifestLength || confirmed > total) return null;

  const result: TransferReceipt = {
    frame: TRANSFER_RECEIPT_FRAME,
    transferId: expectedTransferId,
    status: consistentDeliveryStatus(status, confirmed, total),
    confirmed,
    total,
  };
  if (Array.isArray(files)) {
    const entries: TransferReceiptFile[] = [];
    for (const rawEntry of files) {
      const entry = readEntry(rawEntry, manifestLength);
      if (!entry) return { receipt: freezeReceipt(result), entries: [] };
      entries.push(entry);
    }
    const bounded = boundReceipt({ ...result, files: entries });
    if (receiptWithinBounds(bounded)) {
      const receipt = freezeReceipt(bounded);
      return { receipt, entries: receipt.files ?? [] };
    }
  }
  return { receipt: freezeReceipt(result), entries: [] };
}

export function parseTransferReceipt(raw: unknown, expectedTransferId: string, manifestLength: number): Readonly<TransferReceipt> | null {
  return readTransferReceipt(raw, expectedTransferId, manifestLength)?.receipt ?? null;
}

/**
 * The sender's assessment: a file reported "ok" at another size than was sent is not counted as
 * confirmed, and the status never rises above the receipt's own.
 */
export function assessReceiptForSender(receipt: Readonly<TransferReceipt>, sentSizes: readonly (number | undefined)[]): ReceiptAssessment {
  const bytesMismatch: number[] = [];
  for (const entry of receipt.files ?? []) {
    const sent = sentSizes[entry.index];
    if (entry.status === "ok" && entry.bytes !== undefined && sent !== undefined && entry.bytes !== sent) {
      bytesMismatch.push(entry.index);
    }
  }
  if (bytesMismatch.length === 0) {
    return { status: receipt.status, confirmed: receipt.confirmed, total: receipt.total, bytesMismatch };
  }
  const confirmed = Math.max(0, receipt.confirmed - bytesMismatch.length);
  const status = lowerRanked(receipt.status, statusForCounts(confirmed, receipt.total));
  return { status, confirmed, total: receipt.total, bytesMismatch };
}

/** "downloads" for a file in the default download folder or below it, else "user_folder". */
export function placeForFinalPath(finalPath: string, defaultDownloadDir: string): "downloads" | "user_folder" {
  return isInsideOrSame(path.resolve(defaultDownloadDir), path.resolve(finalPath)) ? "downloads" : "user_folder";
}

/** Whether `incoming` ranks strictly above the stored status (none counts 0). */
export function isDeliveryUpgrade(incoming: string, stored: string | null | undefined): boolean {
  if (!isListMember(DELIVERY_STATUS_VALUES, incoming)) return false;
  if (stored === null || stored === undefined) return true;
  if (!isListMember(DELIVERY_STATUS_VALUES, stored)) return false;
  return DELIVERY_STATUS_RANK[incoming] > DELIVERY_STATUS_RANK[stored];
}
