/**
 * The receiver's further connections of one link of a transfer: each offer the sender makes
 * in-band on the first channel gets a peer and an answer, and the data frames of its channel join
 * those of the first. A further connection that is lost is reported once; the receive decides
 * what becomes of the link. They close with the first connection, or when the link is detached.
 */
import { parseStripeSignal } from "@tarnwick/shared";
import type { ScopedLogger } from "../../logger";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer, TransferPeerConfig } from "../peer/transfer-peer";
import type { IceServerEntry } from "../peer/webrtc-stack";
import { applyStripeSignal, createStripePeer, STRIPE_LINES, STRIPE_LOST_STATES, StripePeerSet } from "../peer/stripe-signalling";
import { sendControlFrame } from "../wire/channel-sends";

export interface StripeAnswers {
  /** Takes the sender's signal of a further connection; false leaves any other message to the receive. */
  take(message: ChannelMessage): boolean;
  close(): void;
}

export interface StripeAnswersJob {
  transferId: string;
  first: { channel: Pick<TransferChannel, "sendText">; peer: TransferPeer };
  iceServers: readonly IceServerEntry[] | undefined;
  createPeer(config: TransferPeerConfig): TransferPeer;
  /** Whether an offer is taken now: both ends announced further connections and the first path carries no relay. */
  accepts(): boolean;
  /** A data frame that arrived on a further connection. */
  onData(message: Buffer): void;
  /** A further connection whose channel had opened was lost. */
  onLost(conn: number): void;
  log: ScopedLogger;
}

export function answerStripeConnections(job: StripeAnswersJob): StripeAnswers {
  const { transferId, log } = job;
  const peers = new StripePeerSet();
  let refusedLogged = false;

  const answerOffer = (conn: number, sdp: string): void => {
    // A repeated offer replaces the connection; the one it replaces is not reported lost.
    const replaced = peers.get(conn);
    peers.delete(conn);
    replaced?.close();
    let opened = false;
    const current = (): boolean => !peers.closed && peers.get(conn) === peer;
    const lose = (cause: string): void => {
      if (!current()) return;
      peers.delete(conn);
      peer.close();
      if (!opened) return;
      log.warn(STRIPE_LINES.lost, { transferId, conn, cause });
      job.onLost(conn);
    };
    const peer = createStripePeer({
      transferId,
      conn,
      sendSignal: (text) => sendControlFrame(job.first.channel, text),
      iceServers: job.iceServers,
      sends: false,
      createPeer: job.createPeer,
      log,
      onStateChange: (state) => {
        if (STRIPE_LOST_STATES.has(state)) lose(state);
      },
      onDataChannel(channel) {
        if (!current()) {
          channel.close();
          return;
        }
        opened = true;
        log.info(STRIPE_LINES.opened, { transferId, conn });
        // Only data frames travel here: every control frame keeps to the first channel.
        channel.onMessage((message) => {
          if (current() && typeof message !== "string") job.onData(message);
        });
        channel.onClosed(() => lose("channel_closed"));
      },
    });
    peers.set(conn, peer);
    if (!applyStripeSignal(peer, { conn, kind: "offer", sdp })) {
      log.warn("Stripe signal could not be applied", { transferId, conn, kind: "offer" });
      lose("offer_rejected");
    }
  };

  const answers: StripeAnswers = {
    take(message) {
      const signal = parseStripeSignal(message);
      if (signal === null) return false;
      if (peers.closed) return true;
      if (!job.accepts()) {
        if (!refusedLogged) log.info("Further peer connections not taken", { transferId });
        refusedLogged = true;
        return true;
      }
      if (signal.kind === "offer") answerOffer(signal.conn, signal.sdp);
      else if (signal.kind === "candidates") {
        const peer = peers.get(signal.conn);
        if (peer && !applyStripeSignal(peer, signal)) log.warn("Stripe signal could not be applied", { transferId, conn: signal.conn });
      }
      return true;
    },
    close: () => peers.close(),
  };
  job.first.peer.closeWith(answers);
  return answers;
}
