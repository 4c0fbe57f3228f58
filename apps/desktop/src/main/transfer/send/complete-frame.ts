/**
 * The sender's last frames: "transfer-complete" goes out only once the peer connection has put
 * the queued bytes on the wire, so that it never overtakes data still held in the buffers; the
 * text sender waits for its pieces to drain the same way.
 */
import { TRANSFER_COMPLETE_FRAME } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import { transfer } from "../../logger";
import { channelOpen, connectionLost, readBytesSent, type PacingPeer } from "../wire/channel-sends";
import type { TransferChannel } from "../peer/transfer-channel";
import { DRAIN_TIMEOUT_MS, POLLING_INTERVAL_MS, type PacingFailure } from "./send-pacing";
import { COMPLETE_FRAME_DRAIN_DEADLINE_MS } from "../core/transfer-constants";

/** Step between two bytes-sent readings or two send tries of the complete frame. */
export const COMPLETE_FRAME_POLL_MS = 20;
/** Unchanged bytes-sent readings in a row after the first that end the drain phase. */
export const COMPLETE_FRAME_STABLE_READINGS = 3;

type SendTry = ReturnType<TransferChannel["sendText"]>;

const sleep = (clock: Pick<Clock, "setTimer">, ms: number): Promise<void> => new Promise((resolve) => clock.setTimer(resolve, ms));

/**
 * Delivers "transfer-complete" after the drain: first until the bytes-sent counter rests for
 * four readings 20 ms apart, then by sending, again every 20 ms while the send answers false.
 * Resolves in every case; the receiver completes by itself once it holds every byte.
 */
export async function deliverTransferCompleteFrame(
  channel: Pick<TransferChannel, "sendText" | "isOpen">,
  peer: PacingPeer | null,
  signal: AbortSignal,
  transferId: string,
  clock: Pick<Clock, "monotonicNow" | "setTimer">,
): Promise<void> {
  const deadline = clock.monotonicNow() + COMPLETE_FRAME_DRAIN_DEADLINE_MS;
  const sendTry = (): SendTry => {
    if (signal.aborted || !channelOpen(channel)) return "closed";
    try {
      return channel.sendText(TRANSFER_COMPLETE_FRAME);
    } catch {
      return "closed";
    }
  };
  if (!peer) {
    sendTry();
    return;
  }

  let previous: number | null = null;
  let stable = 0;
  for (;;) {
    if (clock.monotonicNow() >= deadline) {
      transfer.warn("Complete frame held back after the drain; the receiver completes by itself", { transferId, phase: "drain" });
      return;
    }
    if (signal.aborted || !channelOpen(channel) || connectionLost(peer, true)) return;
    let reading: number;
    try {
      reading = peer.bytesSent();
    } catch {
      return;
    }
    if (reading === previous) {
      stable++;
      if (stable >= COMPLETE_FRAME_STABLE_READINGS) break;
    } else {
      stable = 0;
      previous = reading;
    }
    await sleep(clock, COMPLETE_FRAME_POLL_MS);
  }

  for (;;) {
    const result = sendTry();
    if (result !== "queued") return;
    await sleep(clock, COMPLETE_FRAME_POLL_MS);
    if (clock.monotonicNow() >= deadline) {
      transfer.warn("Complete frame held back after the drain; the receiver completes by itself", { transferId, phase: "send" });
      return;
    }
  }
}

/** Waits until the connection has put `addedBytes` beyond `baseSent` on the wire. */
export async function drainTextBeforeComplete(
  channel: Pick<TransferChannel, "isOpen">,
  peer: PacingPeer | null,
  baseSent: number,
  addedBytes: number,
  signal: AbortSignal,
  clock: Pick<Clock, "monotonicNow" | "setTimer">,
): Promise<PacingFailure | null> {
  if (!peer) return null;
  const deadline = clock.monotonicNow() + DRAIN_TIMEOUT_MS;
  while (readBytesSent(peer) < baseSent + addedBytes) {
    await sleep(clock, POLLING_INTERVAL_MS);
    if (signal.aborted) return "cancelled";
    if (!channelOpen(channel) || connectionLost(peer)) return "peer_disconnected";
    if (clock.monotonicNow() > deadline) return "send_stalled";
  }
  return null;
}
