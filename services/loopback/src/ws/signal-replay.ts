import type { RelayedFrame, TransferRecord } from "./transfer-book";

// Bounds what one recipient may leave unacknowledged; the oldest frame goes first.
const MAX_UNACKED_FRAMES = 512;

/**
 * Stamps a relayed frame with the transfer's next `seq` and keeps it for its recipient until that
 * device acknowledges it, so that it can be sent again, with the same `seq`, after a reconnect.
 */
export function stampFrame<T extends { type: string }>(record: TransferRecord, recipientDeviceId: number, message: T): T & { seq: number } {
  const stamped = { ...message, seq: record.nextSeq++ };
  const frames = record.unacked.get(recipientDeviceId) ?? [];
  frames.push({ seq: stamped.seq, message: stamped });
  if (frames.length > MAX_UNACKED_FRAMES) frames.shift();
  record.unacked.set(recipientDeviceId, frames);
  return stamped;
}

/** Forgets every frame up to and including `seq` that was relayed to `deviceId`. */
export function acknowledgeFrames(record: TransferRecord, deviceId: number, seq: number): void {
  const frames = record.unacked.get(deviceId);
  if (!frames) return;
  const rest = frames.filter((frame) => frame.seq > seq);
  if (rest.length > 0) record.unacked.set(deviceId, rest);
  else record.unacked.delete(deviceId);
}

/** The frames still owed to `deviceId`, in `seq` order. */
export function unackedFrames(record: TransferRecord, deviceId: number): RelayedFrame[] {
  return [...(record.unacked.get(deviceId) ?? [])];
}
