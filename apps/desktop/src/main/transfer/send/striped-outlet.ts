/**
 * The frame outlet of a transfer spread over several connections: each frame goes to the open
 * connection with the least in flight, and a full window drains over all of them together. The
 * first connection carries the control frames: once it is gone, the file stops as it does over
 * one connection, whatever the others could still carry.
 */
import type { Clock } from "../../../platform/clock";
import type { ChannelSendResult, TransferChannel } from "../peer/transfer-channel";
import { channelOpen, connectionLost, type PacingPeer } from "../wire/channel-sends";
import type { FrameOutlet } from "./frame-outlet";
import { DRAIN_TIMEOUT_MS, POLLING_INTERVAL_MS, type PacingFailure } from "./send-pacing";
import type { StripeWindow } from "./stripe-window";

export interface StripedLink {
  signal: AbortSignal;
  clock: Pick<Clock, "monotonicNow" | "setTimer">;
  /** The first connection and its channel. */
  first: { channel: Pick<TransferChannel, "isOpen">; peer: PacingPeer | null };
  /** The channel of the numbered connection, or null while it is not open. */
  channelOf(index: number): Pick<TransferChannel, "sendBinary"> | null;
  /** A frame the numbered connection took. */
  onHanded(index: number, frame: Uint8Array): void;
  /** A further connection refused a frame: it carries nothing more. */
  onRefused(index: number): void;
}

/**
 * One frame on the numbered connection. A further connection whose send throws (its path was
 * reset under it) is as good as closed: the frame goes to the next one instead of ending the file.
 */
function sendOn(link: StripedLink, index: number, frame: Uint8Array): ChannelSendResult {
  const channel = link.channelOf(index);
  if (!channel) return "closed";
  if (index === 0) return channel.sendBinary(frame);
  try {
    return channel.sendBinary(frame);
  } catch {
    return "closed";
  }
}

export function stripedOutlet(window: StripeWindow, link: StripedLink): FrameOutlet {
  const failure = (): PacingFailure | null => {
    if (link.signal.aborted) return "cancelled";
    const { channel, peer } = link.first;
    if (!channelOpen(channel) || (peer !== null && connectionLost(peer)) || !window.hasOpenLane()) return "peer_disconnected";
    return null;
  };
  const drain = async (): Promise<PacingFailure | null> => {
    const deadline = link.clock.monotonicNow() + DRAIN_TIMEOUT_MS;
    while (!window.isDrained()) {
      await new Promise<void>((resolve) => link.clock.setTimer(resolve, POLLING_INTERVAL_MS));
      const stopped = failure();
      if (stopped) return stopped;
      if (link.clock.monotonicNow() > deadline) return "send_stalled";
    }
    return null;
  };
  return {
    inFlight: () => window.inFlight(),
    makeRoom: () => (window.isFull() ? drain() : Promise.resolve(null)),
    hand(frame) {
      // A connection can close between the pick and the send: the frame then goes to the next one.
      for (let index = window.pick(); index !== null; index = window.pick()) {
        const handed = sendOn(link, index, frame);
        if (handed !== "closed") {
          window.noteHanded(index, frame.byteLength);
          link.onHanded(index, frame);
          return handed;
        }
        if (index === 0) return "closed";
        window.drop(index);
        link.onRefused(index);
      }
      return "closed";
    },
  };
}
