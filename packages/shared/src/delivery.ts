import { closedList } from "./closed-list";

/** Delivery statuses of a receipt and of a sent history row. */
export const DELIVERY_STATUS_VALUES = closedList("delivered", "partial", "failed", "unconfirmed");
export type DeliveryStatus = (typeof DELIVERY_STATUS_VALUES)[number];

/**
 * Rank of each status, higher is better delivered; an absent or null status counts 0.
 * Consecutive small numbers: only the order binds, and every status stays above "no status".
 */
export const DELIVERY_STATUS_RANK: Readonly<Record<DeliveryStatus, number>> = Object.freeze({
  unconfirmed: 1,
  failed: 2,
  partial: 3,
  delivered: 4,
});

/** Per-file verdict in a receipt and a journal file entry. */
export const RECEIPT_HASH_STATES = closedList("verified", "missing", "mismatch");
/** Where a received file landed; this app writes only "downloads" and "user_folder". */
export const RECEIPT_PLACES = closedList("downloads", "media_store", "user_folder", "photos", "files");

export type ReceiptHashState = (typeof RECEIPT_HASH_STATES)[number];
export type ReceiptPlace = (typeof RECEIPT_PLACES)[number];
