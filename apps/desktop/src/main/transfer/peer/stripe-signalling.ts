/**
 * What both ends of a transfer spread over several connections share: the label of each further
 * connection's channel, the in-band sending of its signals on the first channel, and the peer of
 * one further connection with its signals wired to that channel.
 */
import { encodeStripeSignal, STRIPE_CANDIDATES_MAX, type StripeSignal } from "@tarnwick/shared";
import type { ScopedLogger } from "../../logger";
import { DATA_CHANNEL_LABEL, type TransferChannel } from "./transfer-channel";
import type { SendBufferDepth } from "./sctp-settings";
import type { TransferPeer, TransferPeerConfig } from "./transfer-peer";
import { isTurnEntry, type IceServerEntry } from "./webrtc-stack";

/** The channel label of further connection `conn`: the first connection's label and its number. */
export const stripeChannelLabel = (conn: number): string => `${DATA_CHANNEL_LABEL}-${conn}`;

/**
 * Lines other code reads: the count chosen, each further connection opened, lost or opened again,
 * what a lost one left, offers the receiver does not take, and a link given up at the end of a send.
 */
export const STRIPE_LINES = Object.freeze({
  planned: "Transfer spread over peer connections",
  opened: "Further peer connection open",
  lost: "Further peer connection lost",
  reopened: "Lost peer connection opened again",
  resent: "Frames of a lost peer connection sent again",
  givenUp: "Lost peer connection not opened again",
  notTaken: "Further peer connections not taken",
  unsettled: "Further peer connections not settled",
});

/**
 * Times one further connection is opened on a link, the first included: a path that keeps failing
 * goes on with fewer. The receiver takes no more offers of one connection than this.
 */
export const STRIPE_OPENS_MAX = 3;

/** Peer states in which a further connection carries nothing more. */
export const STRIPE_LOST_STATES: ReadonlySet<string> = new Set(["failed", "disconnected", "closed"]);

export interface StripePeerJob {
  transferId: string;
  conn: number;
  /** Sends a signal's text on the first connection's channel; answers whether the channel took it. */
  sendSignal(text: string): boolean;
  iceServers: readonly IceServerEntry[] | undefined;
  /** The sender's end offers and sends the bytes; the receiver's answers. */
  sends: boolean;
  /** The connection's send buffer; absent: deep. */
  sendBuffer?: SendBufferDepth;
  createPeer(config: TransferPeerConfig): TransferPeer;
  log: ScopedLogger;
  onStateChange(state: string): void;
  onDataChannel?(channel: TransferChannel): void;
}

/** A further connection's peer: its description and candidates leave in-band as they come. */
export function createStripePeer(job: StripePeerJob): TransferPeer {
  const { transferId, conn, log } = job;
  const send = (signal: StripeSignal): void => {
    if (!job.sendSignal(encodeStripeSignal(signal))) log.warn("Stripe signal not sent", { transferId, conn, kind: signal.kind });
  };
  return job.createPeer({
    transferId,
    // A further connection serves only a path without a relay: it never allocates one.
    ...(job.iceServers === undefined ? {} : { iceServers: job.iceServers.filter((entry) => !isTurnEntry(entry)) }),
    sends: job.sends,
    ...(job.sendBuffer === undefined ? {} : { sendBuffer: job.sendBuffer }),
    onLocalDescription(sdp, type) {
      if (type === (job.sends ? "offer" : "answer")) send({ conn, kind: job.sends ? "offer" : "answer", sdp });
    },
    onLocalCandidateBatch(candidates) {
      for (let start = 0; start < candidates.length; start += STRIPE_CANDIDATES_MAX) {
        send({ conn, kind: "candidates", candidates: candidates.slice(start, start + STRIPE_CANDIDATES_MAX) });
      }
    },
    onStateChange: job.onStateChange,
    ...(job.onDataChannel ? { onDataChannel: job.onDataChannel } : {}),
  });
}

/** The signals a further connection's peer itself takes: its descriptions and candidates. */
export type StripePeerSignal = Extract<StripeSignal, { kind: "offer" | "answer" | "candidates" }>;

/** Applies a description or candidates the other end sent for a further connection; answers whether the peer took them. */
export function applyStripeSignal(peer: TransferPeer, signal: StripePeerSignal): boolean {
  try {
    if (signal.kind === "candidates") for (const { candidate, mid } of signal.candidates) peer.addRemoteCandidate(candidate, mid);
    else peer.setRemoteDescription(signal.sdp, signal.kind);
    return true;
  } catch {
    return false;
  }
}

/** The further connections of one link by number; closed once, it closes every one it holds. */
export class StripePeerSet {
  private readonly peers = new Map<number, TransferPeer>();
  private closedOnce = false;

  get closed(): boolean {
    return this.closedOnce;
  }

  get(conn: number): TransferPeer | undefined {
    return this.peers.get(conn);
  }

  set(conn: number, peer: TransferPeer): void {
    this.peers.set(conn, peer);
  }

  delete(conn: number): void {
    this.peers.delete(conn);
  }

  close(): void {
    if (this.closedOnce) return;
    this.closedOnce = true;
    for (const peer of this.peers.values()) peer.close();
    this.peers.clear();
  }
}
