/**
 * Two real peers in one process joined by direct signaling, for tests that need a live channel.
 * Host candidates are pinned to 127.0.0.1 so no traffic leaves the loopback interface.
 *
 * The test stack keeps the stack's default SCTP buffers: with the 8 MiB buffers about a third of
 * loopback runs stall for some 10 s once (the benchmark shows it), which would make these tests
 * slow at random without telling anything about the wrapper.
 */
import type { ScopedLogger } from "../../logger";
import type { TransferChannel } from "./transfer-channel";
import { createTransferPeer, type TransferPeer } from "./transfer-peer";
import { nodeDataChannelStack, stackBoundTo, type WebRtcStack } from "./webrtc-stack";

export const loopbackStack: WebRtcStack = { ...stackBoundTo(nodeDataChannelStack, "127.0.0.1"), setSctpSettings: () => undefined };

export interface LoopbackPair {
  sender: TransferPeer;
  receiver: TransferPeer;
  /** Both open: the sender's channel and the one that arrived at the receiver. */
  senderChannel: TransferChannel;
  receiverChannel: TransferChannel;
}

export interface LoopbackPairOptions {
  transferId?: string;
  log?: ScopedLogger;
  onSenderState?(state: string): void;
  onReceiverState?(state: string): void;
  /** Runs in the sender's open callback, before the pair settles: what a sender does the moment it can. */
  onSenderOpen?(channel: TransferChannel): void;
}

export function connectLoopbackPair(options: LoopbackPairOptions = {}): Promise<LoopbackPair> {
  const transferId = options.transferId ?? "loopback";
  const environment = { stack: loopbackStack, ...(options.log ? { log: options.log } : {}) };
  return new Promise((resolve, reject) => {
    let senderOpen = false;
    let receiverChannel: TransferChannel | null = null;
    const settle = (): void => {
      if (senderOpen && receiverChannel !== null) resolve({ sender, receiver, senderChannel, receiverChannel });
    };
    const fail = (side: string) => (state: string) => {
      if (state === "failed") reject(new Error(`${side} peer failed`));
    };
    const sender: TransferPeer = createTransferPeer(
      {
        transferId,
        iceServers: [],
        onLocalDescription: (sdp, type) => receiver.setRemoteDescription(sdp, type),
        onLocalCandidateBatch: (batch) => batch.forEach(({ candidate, mid }) => receiver.addRemoteCandidate(candidate, mid)),
        onStateChange: (state) => {
          fail("sending")(state);
          options.onSenderState?.(state);
        },
      },
      environment,
    );
    const receiver: TransferPeer = createTransferPeer(
      {
        transferId,
        iceServers: [],
        onLocalDescription: (sdp, type) => sender.setRemoteDescription(sdp, type),
        onLocalCandidateBatch: (batch) => batch.forEach(({ candidate, mid }) => sender.addRemoteCandidate(candidate, mid)),
        onStateChange: (state) => {
          fail("receiving")(state);
          options.onReceiverState?.(state);
        },
        onDataChannel: (dc) => {
          receiverChannel = dc;
          settle();
        },
      },
      environment,
    );
    const senderChannel = sender.createDataChannel("file-transfer");
    senderChannel.onOpen(() => {
      options.onSenderOpen?.(senderChannel);
      senderOpen = true;
      settle();
    });
  });
}
