import { closedList } from "./closed-list";

/**
 * The value of a plan's byte limit that means "no limit": the largest safe integer, so that a
 * plain size comparison against it never refuses a file.
 */
export const UNLIMITED_PLAN_BYTES = Number.MAX_SAFE_INTEGER;

export type PlanByteColumn = "maxFileSizeBytes" | "maxTransferSizeBytes";

const BYTE_COLUMNS: readonly string[] = ["maxFileSizeBytes", "maxTransferSizeBytes"];

/** True when a value of one of the two byte columns is the unbounded value; every other column has a figure. */
export function isUnlimitedForDisplay(column: string, value: unknown): boolean {
  return BYTE_COLUMNS.includes(column) && typeof value === "number" && value >= UNLIMITED_PLAN_BYTES;
}

/** The plan column that holds the size limit of a limit type; null for limit types without one. */
export function limitTypeToDisplayColumn(limitType: unknown): PlanByteColumn | null {
  if (limitType === "file_size") return "maxFileSizeBytes";
  if (limitType === "transfer_size") return "maxTransferSizeBytes";
  return null;
}

/**
 * The plan limits that can refuse a file transfer: the number of files (the app's own check before
 * it sends), the largest file and the whole transfer (the service's, on the request).
 */
export const TRANSFER_LIMIT_TYPES = closedList("file_count", "file_size", "transfer_size");
export type TransferLimitType = (typeof TRANSFER_LIMIT_TYPES)[number];
