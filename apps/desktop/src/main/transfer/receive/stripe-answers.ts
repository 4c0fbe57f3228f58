/**
 * The receiver's further connections of one link of a transfer: each offer the sender makes
 * in-band on the first channel gets a peer and an answer, and the data frames of its channel join
 * those of the first. The receiver tells the sender, on the first channel, which frames each one
 * delivered: every `STRIPE_HELD_MAX` frames and when asked, and once more, as the last word about
 * it, when the connection is closed at this end (lost here, or the sender lost it). After that last
 * word nothing more of that connection is taken, so the sender sends again exactly what did not
 * arrive and no frame comes twice. They close with the first connection, or when the link is detached.
 * A sender offers one connection a bounded number of times on a link; an offer past that bound is
 * a protocol error, so that no peer can make this end build peers without end.
 */
import {
  decodeFrame,
  encodeStripeSignal,
  parseStripeSignal,
  STRIPE_HELD_MAX,
  type StripeFramePlace,
  type StripeSignal,
} from "@tarnwick/shared";
import type { ScopedLogger } from "../../logger";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import type { TransferPeer, TransferPeerConfig } from "../peer/transfer-peer";
import type { IceServerEntry } from "../peer/webrtc-stack";
import {
  applyStripeSignal,
  createStripePeer,
  STRIPE_LINES,
  STRIPE_LOST_STATES,
  STRIPE_OPENS_MAX,
  StripePeerSet,
} from "../peer/stripe-signalling";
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
  /** Whether an offer is taken now: both ends agreed on further connections and the first path carries no relay. */
  accepts(): boolean;
  /** The sender broke the protocol: more offers of one connection than a sender makes. */
  onProtocolError(): void;
  /** A data frame that arrived on a further connection. */
  onData(message: Buffer): void;
  /** A further connection was lost and the sender could not be told which of its frames arrived. */
  onLost(conn: number): void;
  log: ScopedLogger;
}

/** One offer's connection at this end: the frames it delivered since they were last told, and whether its last word went out. */
interface AnsweredLane {
  peer: TransferPeer;
  opened: boolean;
  untold: StripeFramePlace[];
  closed: boolean;
}

export function answerStripeConnections(job: StripeAnswersJob): StripeAnswers {
  const { transferId, log } = job;
  const peers = new StripePeerSet();
  const lanes = new Map<number, AnsweredLane>();
  const offers = new Map<number, number>();
  let refusedLogged = false;
  const sendSignal = (signal: StripeSignal): boolean => sendControlFrame(job.first.channel, encodeStripeSignal(signal));

  const tellHeld = (conn: number, lane: AnsweredLane): void => {
    if (lane.untold.length === 0) return;
    sendSignal({ conn, kind: "held", frames: lane.untold });
    lane.untold = [];
  };

  /** Closes the connection at this end and tells its last frames; nothing of it is taken after. */
  const closeLane = (conn: number, lane: AnsweredLane, cause: string): void => {
    if (peers.closed || lane.closed) return;
    lane.closed = true;
    peers.delete(conn);
    lane.peer.close();
    if (lane.opened) log.warn(STRIPE_LINES.lost, { transferId, conn, cause });
    if (!sendSignal({ conn, kind: "lost", frames: lane.untold })) job.onLost(conn);
    lane.untold = [];
  };

  const takeData = (conn: number, lane: AnsweredLane, message: Buffer): void => {
    let place: StripeFramePlace | null = null;
    try {
      const { header } = decodeFrame(message);
      place = [header.fileIndex, header.byteOffset];
    } catch {
      // The receive refuses the frame and ends the transfer: nothing to tell.
    }
    if (place) lane.untold.push(place);
    job.onData(message);
    if (lane.untold.length >= STRIPE_HELD_MAX) tellHeld(conn, lane);
  };

  const answerOffer = (conn: number, sdp: string): void => {
    // A repeated offer replaces the connection: the sender offers again only after the last word about the one before.
    const replaced = lanes.get(conn);
    if (replaced) replaced.closed = true;
    replaced?.peer.close();
    peers.delete(conn);
    const current = (): boolean => !peers.closed && lanes.get(conn) === lane && !lane.closed;
    const peer = createStripePeer({
      transferId,
      conn,
      sendSignal: (text) => sendControlFrame(job.first.channel, text),
      iceServers: job.iceServers,
      sends: false,
      createPeer: job.createPeer,
      log,
      onStateChange: (state) => {
        if (STRIPE_LOST_STATES.has(state)) closeLane(conn, lane, state);
      },
      onDataChannel(channel) {
        if (!current()) {
          channel.close();
          return;
        }
        lane.opened = true;
        log.info(STRIPE_LINES.opened, { transferId, conn });
        // Only data frames travel here: every control frame keeps to the first channel.
        channel.onMessage((message) => {
          if (current() && typeof message !== "string") takeData(conn, lane, message);
        });
        channel.onClosed(() => closeLane(conn, lane, "channel_closed"));
      },
    });
    const lane: AnsweredLane = { peer, opened: false, untold: [], closed: false };
    lanes.set(conn, lane);
    peers.set(conn, peer);
    if (!applyStripeSignal(peer, { conn, kind: "offer", sdp })) {
      log.warn("Stripe signal could not be applied", { transferId, conn, kind: "offer" });
      closeLane(conn, lane, "offer_rejected");
    }
  };

  const answers: StripeAnswers = {
    take(message) {
      const signal = parseStripeSignal(message);
      if (signal === null) return false;
      if (peers.closed) return true;
      if (!job.accepts()) {
        if (!refusedLogged) log.info(STRIPE_LINES.notTaken, { transferId });
        refusedLogged = true;
        return true;
      }
      const lane = lanes.get(signal.conn);
      switch (signal.kind) {
        case "offer": {
          const offered = (offers.get(signal.conn) ?? 0) + 1;
          offers.set(signal.conn, offered);
          if (offered <= STRIPE_OPENS_MAX) {
            answerOffer(signal.conn, signal.sdp);
            return true;
          }
          log.warn("Further peer connection offered too often", { transferId, conn: signal.conn, offers: offered });
          peers.close();
          job.onProtocolError();
          return true;
        }
        case "candidates":
          if (lane && !lane.closed && !applyStripeSignal(lane.peer, signal))
            log.warn("Stripe signal could not be applied", { transferId, conn: signal.conn });
          return true;
        case "tally":
          if (lane && !lane.closed) tellHeld(signal.conn, lane);
          return true;
        case "close":
          // A connection never offered has delivered nothing; its last word is still owed.
          if (!lane) sendSignal({ conn: signal.conn, kind: "lost", frames: [] });
          else closeLane(signal.conn, lane, "sender_lost");
          return true;
        default:
          // The receiver's own kinds: the sender never sends them.
          return true;
      }
    },
    close: () => peers.close(),
  };
  job.first.peer.closeWith(answers);
  return answers;
}
