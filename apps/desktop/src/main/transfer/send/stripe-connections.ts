/**
 * The sender's further connections of one link of a transfer: offered in-band on the first
 * channel once it opened, each joins the send window as its channel opens. The first connection
 * keeps every control frame; the others carry data frames only. They close with the first
 * connection, or when the link is given up for a resume.
 */
import { parseStripeSignal } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import type { ScopedLogger } from "../../logger";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer, TransferPeerConfig } from "../peer/transfer-peer";
import type { IceServerEntry } from "../peer/webrtc-stack";
import {
  applyStripeSignal,
  createStripePeer,
  STRIPE_LINES,
  STRIPE_LOST_STATES,
  stripeChannelLabel,
  StripePeerSet,
} from "../peer/stripe-signalling";
import { sendControlFrame } from "../wire/channel-sends";
import type { FrameOutlet } from "./frame-outlet";
import { stripedOutlet } from "./striped-outlet";
import { CLOSED_LANE, StripeWindow } from "./stripe-window";

export interface StripeConnections {
  readonly outlet: FrameOutlet;
  /** Takes the receiver's signal of a further connection; false leaves any other message to the send. */
  take(message: ChannelMessage): boolean;
  close(): void;
}

export interface StripeConnectionsJob {
  transferId: string;
  /** Connections in all, the first one included. */
  count: number;
  first: { channel: TransferChannel; peer: TransferPeer };
  iceServers: readonly IceServerEntry[] | undefined;
  createPeer(config: TransferPeerConfig): TransferPeer;
  /** Stops the link's file sends. */
  signal: AbortSignal;
  clock: Pick<Clock, "monotonicNow" | "setTimer">;
  log: ScopedLogger;
}

export function openStripeConnections(job: StripeConnectionsJob): StripeConnections {
  const { transferId, first, log } = job;
  const window = new StripeWindow([
    { channel: first.channel, peer: first.peer.peer },
    ...Array<typeof CLOSED_LANE>(job.count - 1).fill(CLOSED_LANE),
  ]);
  const channels: (TransferChannel | null)[] = [first.channel, ...Array<null>(job.count - 1).fill(null)];
  const peers = new StripePeerSet();

  const lose = (conn: number, cause: string): void => {
    if (peers.closed || channels[conn] === null) return;
    channels[conn] = null;
    window.drop(conn);
    log.warn(STRIPE_LINES.lost, { transferId, conn, cause });
  };

  for (let conn = 1; conn < job.count; conn++) {
    const peer = createStripePeer({
      transferId,
      conn,
      sendSignal: (text) => sendControlFrame(first.channel, text),
      iceServers: job.iceServers,
      sends: true,
      createPeer: job.createPeer,
      log,
      onStateChange: (state) => {
        if (STRIPE_LOST_STATES.has(state)) lose(conn, state);
      },
    });
    peers.set(conn, peer);
    const channel = peer.createDataChannel(stripeChannelLabel(conn));
    channel.onOpen(() => {
      if (peers.closed) return;
      channels[conn] = channel;
      window.replace(conn, { channel, peer: peer.peer });
      log.info(STRIPE_LINES.opened, { transferId, conn });
    });
    channel.onClosed(() => lose(conn, "channel_closed"));
  }

  const connections: StripeConnections = {
    outlet: stripedOutlet(window, {
      signal: job.signal,
      clock: job.clock,
      first: { channel: first.channel, peer: first.peer.peer },
      channelOf: (index) => channels[index] ?? null,
    }),
    take(message) {
      const signal = parseStripeSignal(message);
      if (signal === null) return false;
      const peer = peers.get(signal.conn);
      if (!peers.closed && peer && signal.kind !== "offer" && !applyStripeSignal(peer, signal)) {
        log.warn("Stripe signal could not be applied", { transferId, conn: signal.conn, kind: signal.kind });
        peer.close();
      }
      return true;
    },
    close: () => peers.close(),
  };
  first.peer.closeWith(connections);
  log.info(STRIPE_LINES.planned, { transferId, connections: job.count });
  return connections;
}
