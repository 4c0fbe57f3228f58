/**
 * Small readings and sends on a transfer's data channel and its native peer connection that the
 * data path repeats everywhere: whether the channel still carries frames, whether the connection
 * lost its path, the bytes-sent counter, and a control frame that must never throw.
 */
import type { TransferChannel } from "../peer/transfer-channel";
import type { NativePeerConnection } from "../peer/webrtc-stack";

/** The counters of a peer connection that pace a send; the native connection has them. */
export type PacingPeer = Pick<NativePeerConnection, "bytesSent" | "state">;

/** Whether a channel can still carry a frame; a test that throws counts as closed. */
export function channelOpen(channel: Pick<TransferChannel, "isOpen">): boolean {
  try {
    return channel.isOpen();
  } catch {
    return false;
  }
}

/** Whether the connection has lost its path; a reading that throws counts as lost. */
export function connectionLost(peer: PacingPeer, closedCounts = false): boolean {
  try {
    const state = peer.state();
    return state === "disconnected" || state === "failed" || (closedCounts && state === "closed");
  } catch {
    return true;
  }
}

/** The bytes the connection has put on the wire; 0 without a connection or when the reading throws. */
export function readBytesSent(peer: PacingPeer | null): number {
  if (!peer) return 0;
  try {
    return peer.bytesSent();
  } catch {
    return 0;
  }
}

/** Sends one control frame; answers whether the channel took it (sent or queued). Never throws. */
export function sendControlFrame(channel: Pick<TransferChannel, "sendText">, text: string): boolean {
  try {
    return channel.sendText(text) !== "closed";
  } catch {
    return false;
  }
}
