import { closedList, isListMember } from "./closed-list";
import { RECEIPT_HASH_STATES, RECEIPT_PLACES, type DeliveryStatus, type ReceiptHashState, type ReceiptPlace } from "./delivery";
import { isSafeCount } from "./patterns";
import { isPlainRecord } from "./plain-record";
import type { TRANSFER_RECEIPT_FRAME } from "./transfer-protocol";

export const RECEIPT_FILE_STATUSES = closedList("ok", "failed");
export type ReceiptFileStatus = (typeof RECEIPT_FILE_STATUSES)[number];

export interface TransferReceiptFile {
  index: number;
  status: ReceiptFileStatus;
  bytes?: number;
  hash?: ReceiptHashState;
  place?: ReceiptPlace;
}

export interface TransferReceipt {
  frame: typeof TRANSFER_RECEIPT_FRAME;
  transferId: string;
  status: DeliveryStatus;
  confirmed: number;
  total: number;
  /** Absent when empty; ascending by `index`. */
  files?: readonly TransferReceiptFile[];
}

/**
 * Most per-file entries in a receipt. The longest entry is about 110 characters, so a full list
 * stays near 55 KB: inside the smallest message size any data channel peer accepts (64 KiB).
 */
export const RECEIPT_MAX_FILES = 500;

/**
 * Members of a receipt that travel in the WebSocket `transfer_receipt`. Only the three counts the
 * sender and the service read: further aggregates would have no reader.
 */
export const RECEIPT_AGGREGATE_KEYS = closedList("status", "confirmed", "total");
export type ReceiptAggregates = Pick<TransferReceipt, (typeof RECEIPT_AGGREGATE_KEYS)[number]>;

/** The receipt with its file list cut to `RECEIPT_MAX_FILES` (dropped when empty); other members unchanged. */
export function boundReceipt(receipt: TransferReceipt): TransferReceipt {
  const { frame, transferId, status, confirmed, total, files } = receipt;
  const bounded: TransferReceipt = { frame, transferId, status, confirmed, total };
  if (files !== undefined && files.length > 0) bounded.files = files.slice(0, RECEIPT_MAX_FILES);
  return bounded;
}

/** Whether a bounded receipt's file list is within the limits: absent, or 1 to 500 well-formed entries. */
export function receiptWithinBounds(receipt: TransferReceipt): boolean {
  const { files } = receipt;
  if (files === undefined) return true;
  return files.length > 0 && files.length <= RECEIPT_MAX_FILES && files.every(isWellFormedEntry);
}

function isWellFormedEntry(entry: unknown): boolean {
  if (!isPlainRecord(entry)) return false;
  const { index, status, bytes, hash, place } = entry;
  return (
    isSafeCount(index) &&
    isListMember(RECEIPT_FILE_STATUSES, status) &&
    (bytes === undefined || isSafeCount(bytes)) &&
    (hash === undefined || isListMember(RECEIPT_HASH_STATES, hash)) &&
    (place === undefined || isListMember(RECEIPT_PLACES, place))
  );
}

/** The aggregate members of a receipt, never its file list; a member the receipt lacks stays absent. */
export function receiptAggregates(receipt: TransferReceipt): ReceiptAggregates;
export function receiptAggregates(receipt: Partial<TransferReceipt>): Partial<ReceiptAggregates>;
export function receiptAggregates(receipt: Partial<TransferReceipt>): Partial<ReceiptAggregates> {
  const aggregates: Partial<Record<keyof ReceiptAggregates, unknown>> = {};
  for (const key of RECEIPT_AGGREGATE_KEYS) {
    if (receipt[key] !== undefined) aggregates[key] = receipt[key];
  }
  return aggregates as Partial<ReceiptAggregates>;
}
