/**
 * Where a file send hands its data frames: the window that paces them and the connection that
 * carries each one. A transfer over one connection has one channel paced by its connection's
 * bytes-sent counter; a transfer spread over several connections has one window over all of them.
 */
import type { ChannelSendResult, TransferChannel } from "../peer/transfer-channel";
import { readBytesSent } from "../wire/channel-sends";
import { drainToLowWater, SEND_WINDOW_BYTES, type PacingFailure, type PacingLink } from "./send-pacing";

export interface FrameOutlet {
  /** Bytes handed and not yet put on the wire. */
  inFlight(): number;
  /** Returns at once while the window has room; when it is full, after it drained (or with the failure that stopped the drain). */
  makeRoom(): Promise<PacingFailure | null>;
  /** Hands one frame to a connection; "closed" when none took it. */
  hand(frame: Uint8Array): ChannelSendResult;
}

/** The outlet of one file over one connection; the window counts from the file's first frame. */
export function singleConnectionOutlet(link: PacingLink & { channel: Pick<TransferChannel, "sendBinary" | "isOpen"> }): FrameOutlet {
  const { channel, peer } = link;
  let bytesQueued = readBytesSent(peer);
  return {
    inFlight: () => (peer ? bytesQueued - readBytesSent(peer) : 0),
    makeRoom: async () => (peer && bytesQueued - readBytesSent(peer) >= SEND_WINDOW_BYTES ? drainToLowWater(link, bytesQueued) : null),
    hand(frame) {
      const handed = channel.sendBinary(frame);
      if (handed !== "closed") bytesQueued += frame.byteLength;
      return handed;
    },
  };
}
