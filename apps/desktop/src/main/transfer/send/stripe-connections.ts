/**
 * The sender's further connections of one link of a transfer: offered in-band on the first
 * channel once it opened, each joins the send window as its channel opens. The first connection
 * keeps every control frame; the others carry data frames only. On a short path they have shallow
 * send buffers, whose packets leave from the stack's own threads, and the first connection takes
 * only its turn of the data frames (see `StripeWindow`). A further connection lost while
 * the first stays up leaves the link going over the others: the receiver tells the last frames it
 * delivered, the rest of what it carried is sent again, and it is offered again, a bounded number
 * of times. They all close with the first connection, or when the link is given up for a resume.
 * The end of a send waits for the receiver's word on the last frames, but not without bound: a
 * receipt ends the wait (the receiver holds what it holds), and a receiver that stays silent has
 * the link given up, so that the ordinary resume continues from the bytes it holds.
 */
import { decodeFrame, encodeStripeSignal, parseStripeSignal, type StripeFramePlace, type StripeSignal } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import type { ScopedLogger } from "../../logger";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import type { SendBufferDepth } from "../peer/sctp-settings";
import type { TransferPeer, TransferPeerConfig } from "../peer/transfer-peer";
import type { IceServerEntry } from "../peer/webrtc-stack";
import {
  applyStripeSignal,
  createStripePeer,
  STRIPE_LINES,
  STRIPE_LOST_STATES,
  STRIPE_OPENS_MAX,
  stripeChannelLabel,
  StripePeerSet,
} from "../peer/stripe-signalling";
import { channelOpen, connectionLost, sendControlFrame } from "../wire/channel-sends";
import type { FrameOutlet } from "./frame-outlet";
import type { SendFileFailure } from "./send-file";
import { createStripeResender, type ReopenFile } from "./stripe-resend";
import { StripeLedger } from "./stripe-ledger";
import { stripedOutlet } from "./striped-outlet";
import { CLOSED_LANE, StripeWindow } from "./stripe-window";

/** How often the end of a send asks the receiver for the frames it holds, until it holds every one. */
export const STRIPE_SETTLE_POLL_MS = 50;
/** How long the end of a send waits without a word from the receiver about any further connection before it gives the link up. */
export const STRIPE_SETTLE_QUIET_MS = 10_000;

export interface StripeConnections {
  readonly outlet: FrameOutlet;
  /** Takes the receiver's signal of a further connection; false leaves any other message to the send. */
  take(message: ChannelMessage): boolean;
  /**
   * Once every frame the further connections carried is known delivered (those of a lost one sent
   * again), or a receipt came: null; or what ended the link first. A receiver silent for
   * `STRIPE_SETTLE_QUIET_MS` has the link's first connection closed, and the answer is its loss.
   */
  settled(): Promise<SendFileFailure | null>;
  /** The receiver's receipt came: the wait ends, whatever the further connections still owe. */
  noteReceipt(): void;
  close(): void;
}

export interface StripeConnectionsJob {
  transferId: string;
  /** Connections in all, the first one included. */
  count: number;
  /** The further connections' send buffers. */
  sendBuffer: SendBufferDepth;
  first: { channel: TransferChannel; peer: TransferPeer };
  iceServers: readonly IceServerEntry[] | undefined;
  createPeer(config: TransferPeerConfig): TransferPeer;
  /** Opens a file of the send again, for the frames a lost connection did not deliver. */
  reopenFile: ReopenFile;
  /** Stops the link's file sends. */
  signal: AbortSignal;
  clock: Pick<Clock, "monotonicNow" | "setTimer">;
  log: ScopedLogger;
}

/** One further connection: its current peer, its channel while open, and its state between a loss and the receiver's word. */
interface SenderLane {
  peer: TransferPeer | null;
  channel: TransferChannel | null;
  opens: number;
  /** Lost here: the frames it carried wait for the receiver to tell the last it delivered. */
  awaitingReport: boolean;
}

export function openStripeConnections(job: StripeConnectionsJob): StripeConnections {
  const { transferId, first, log } = job;
  const window = new StripeWindow(
    [{ channel: first.channel, peer: first.peer.peer }, ...Array<typeof CLOSED_LANE>(job.count - 1).fill(CLOSED_LANE)],
    { firstByTurn: job.sendBuffer === "shallow" },
  );
  const lanes: SenderLane[] = Array.from({ length: job.count }, () => ({ peer: null, channel: null, opens: 0, awaitingReport: false }));
  const peers = new StripePeerSet();
  const ledger = new StripeLedger();
  let receiptCame = false;
  /** Monotonic time of the receiver's last word about a further connection. */
  let lastWordAt = job.clock.monotonicNow();
  const sendSignal = (signal: StripeSignal): boolean => sendControlFrame(first.channel, encodeStripeSignal(signal));

  /** Retires the lane's peer if it is still the current one; answers whether it was. */
  const retire = (conn: number, peer: TransferPeer): boolean => {
    const lane = lanes[conn] as SenderLane;
    if (peers.closed || lane.peer !== peer) return false;
    lane.peer = null;
    lane.channel = null;
    window.drop(conn);
    peers.delete(conn);
    peer.close();
    return true;
  };

  const loseHere = (conn: number, peer: TransferPeer, cause: string): void => {
    if (!retire(conn, peer)) return;
    log.warn(STRIPE_LINES.lost, { transferId, conn, cause });
    (lanes[conn] as SenderLane).awaitingReport = true;
    // Without the first channel the link itself ends, and its resume starts from the receiver's bytes.
    sendSignal({ conn, kind: "close" });
  };

  const offer = (conn: number): void => {
    const lane = lanes[conn] as SenderLane;
    lane.opens++;
    const attempt = lane.opens;
    const peer = createStripePeer({
      transferId,
      conn,
      sendSignal: (text) => sendControlFrame(first.channel, text),
      iceServers: job.iceServers,
      sends: true,
      sendBuffer: job.sendBuffer,
      createPeer: job.createPeer,
      log,
      onStateChange: (state) => {
        if (STRIPE_LOST_STATES.has(state)) loseHere(conn, peer, state);
      },
    });
    lane.peer = peer;
    peers.set(conn, peer);
    const channel = peer.createDataChannel(stripeChannelLabel(conn));
    channel.onOpen(() => {
      if (peers.closed || lane.peer !== peer) return;
      lane.channel = channel;
      window.replace(conn, { channel, peer: peer.peer });
      log.info(attempt === 1 ? STRIPE_LINES.opened : STRIPE_LINES.reopened, { transferId, conn, attempt });
    });
    channel.onClosed(() => loseHere(conn, peer, "channel_closed"));
  };

  /** The receiver closed the connection at its end; `arrived` were the last frames it delivered. */
  const settleLost = (conn: number, arrived: readonly StripeFramePlace[]): void => {
    const lane = lanes[conn] as SenderLane;
    if (lane.peer && retire(conn, lane.peer)) log.warn(STRIPE_LINES.lost, { transferId, conn, cause: "receiver" });
    else if (!lane.awaitingReport) return;
    lane.awaitingReport = false;
    const missing = ledger.settle(conn, arrived);
    if (missing.length > 0) {
      log.info(STRIPE_LINES.resent, { transferId, conn, frames: missing.length });
      resender.send(missing);
    }
    if (lane.opens < STRIPE_OPENS_MAX) offer(conn);
    else log.warn(STRIPE_LINES.givenUp, { transferId, conn, opens: lane.opens });
  };

  const outlet = stripedOutlet(window, {
    signal: job.signal,
    clock: job.clock,
    first: { channel: first.channel, peer: first.peer.peer },
    channelOf: (index) => (index === 0 ? first.channel : (lanes[index]?.channel ?? null)),
    onHanded(index, frame) {
      if (index === 0) return;
      const { header, payload } = decodeFrame(frame);
      ledger.note(index, { fileIndex: header.fileIndex, offset: header.byteOffset, length: payload.byteLength });
    },
    onRefused(index) {
      const peer = lanes[index]?.peer;
      if (peer) loseHere(index, peer, "send_refused");
    },
  });
  const resender = createStripeResender({ transferId, outlet, reopen: job.reopenFile, log });

  const linkFailure = (): SendFileFailure | null => {
    if (job.signal.aborted) return { code: "cancelled" };
    const firstPeer = first.peer.peer;
    if (peers.closed || !channelOpen(first.channel) || (firstPeer !== null && connectionLost(firstPeer)))
      return { code: "peer_disconnected" };
    return resender.failure;
  };

  /** The receiver stopped answering about the last frames: closing the first connection hands the link to the resume. */
  const giveUpLink = (): SendFileFailure => {
    log.warn(STRIPE_LINES.unsettled, { transferId, frames: ledger.size, quietMs: STRIPE_SETTLE_QUIET_MS });
    first.peer.close();
    return { code: "peer_disconnected" };
  };

  for (let conn = 1; conn < job.count; conn++) offer(conn);

  const connections: StripeConnections = {
    outlet,
    take(message) {
      const signal = parseStripeSignal(message);
      if (signal === null) return false;
      const lane = lanes[signal.conn];
      // A connection past this link's count was never offered: nothing to do with its signal.
      if (peers.closed || !lane) return true;
      const { peer } = lane;
      switch (signal.kind) {
        case "answer":
        case "candidates":
          if (peer && !applyStripeSignal(peer, signal)) {
            log.warn("Stripe signal could not be applied", { transferId, conn: signal.conn, kind: signal.kind });
            loseHere(signal.conn, peer, "signal_rejected");
          }
          return true;
        case "held":
          lastWordAt = job.clock.monotonicNow();
          ledger.acknowledge(signal.conn, signal.frames);
          return true;
        case "lost":
          lastWordAt = job.clock.monotonicNow();
          settleLost(signal.conn, signal.frames);
          return true;
        default:
          // The sender's own kinds: the receiver never sends them.
          return true;
      }
    },
    async settled() {
      lastWordAt = job.clock.monotonicNow();
      for (;;) {
        if (receiptCame) return null;
        const failure = linkFailure();
        if (failure) return failure;
        if (ledger.size === 0 && resender.idle && !lanes.some((lane) => lane.awaitingReport)) return null;
        if (job.clock.monotonicNow() - lastWordAt >= STRIPE_SETTLE_QUIET_MS) return giveUpLink();
        for (const conn of ledger.unsettledLanes()) if (lanes[conn]?.channel) sendSignal({ conn, kind: "tally" });
        await new Promise<void>((resolve) => job.clock.setTimer(resolve, STRIPE_SETTLE_POLL_MS));
      }
    },
    noteReceipt() {
      receiptCame = true;
    },
    close() {
      resender.close();
      peers.close();
    },
  };
  first.peer.closeWith(connections);
  log.info(STRIPE_LINES.planned, { transferId, connections: job.count, sendBuffer: job.sendBuffer });
  return connections;
}
