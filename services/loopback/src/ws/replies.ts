import type { TransferRefusalError } from "@tarnwick/shared";
import { sendOver, type Connection } from "./connection-hub";

/**
 * Error codes of the service's `error` message. A refusal that concerns one transfer names it, so
 * that the device can tell which of its transfers the service refused.
 */
export type SignalingErrorCode =
  "malformed" | "unknown_type" | "invalid_message" | "unknown_transfer" | "invalid_state" | "duplicate_transfer" | "internal_error";

export function replyError(
  connection: Connection,
  error: SignalingErrorCode,
  message: string,
  extra?: { transferId?: string; messageType?: string },
): void {
  sendOver(connection, { type: "error", error, message, ...extra });
}

/** Refuses one of the device's transfers while the service is in maintenance or has switched a feature off. */
export function replyTransferRefusal(connection: Connection, refusal: TransferRefusalError, message: string): void {
  sendOver(connection, { type: "error", ...refusal, message });
}
