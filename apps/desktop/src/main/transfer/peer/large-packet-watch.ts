/**
 * Notices a path that drops larger packets. Such a path connects (the handshakes' packets are
 * small), then the first full-size data packets vanish: the stack's send buffer fills, the bytes it
 * takes from the channel stop growing while the channel still holds bytes, and SCTP only backs
 * off. A peer whose bytes-sent counter stood still for `LARGE_PACKET_STALL_MS` with bytes waiting
 * in its channel is taken as such a path. An idle channel (nothing buffered) never counts.
 */
import type { Clock } from "../../../platform/clock";

/** Long enough that no live path stands still so long with data waiting; short beside the send loop's 90 s stall limit. */
export const LARGE_PACKET_STALL_MS = 5000;
export const LARGE_PACKET_SAMPLE_MS = 1000;

export interface SendProgress {
  bytesSent(): number;
  /** Bytes the channel holds that the stack has not taken yet. */
  bufferedAmount(): number;
}

/** Samples `progress` until cancelled; calls `onStalled` once (and stops) when it stood still with bytes waiting. */
export function watchLargePackets(progress: SendProgress, clock: Clock, onStalled: () => void): () => void {
  let lastSent = -1;
  let stillSince: number | null = null;
  const cancel = clock.setRepeating(() => {
    const sent = progress.bytesSent();
    const now = clock.monotonicNow();
    if (sent !== lastSent || progress.bufferedAmount() === 0) {
      lastSent = sent;
      stillSince = null;
      return;
    }
    stillSince ??= now - LARGE_PACKET_SAMPLE_MS;
    if (now - stillSince < LARGE_PACKET_STALL_MS) return;
    cancel();
    onStalled();
  }, LARGE_PACKET_SAMPLE_MS);
  return cancel;
}
