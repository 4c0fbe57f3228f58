/**
 * How many peer connections one file transfer is spread over. Both peers must have named the
 * capability (the sender in its request, the receiver in its acceptance); otherwise, and on any
 * path the sender cannot tell, the transfer keeps its single connection. The sender alone decides
 * from the first connection's selected pair and tells the receiver.
 */
import { FILE_TRANSFER_CAPS, MAX_STRIPE_CONNECTIONS, STRIPE_CAP } from "@tarnwick/shared";
import type { SendBufferDepth } from "./sctp-settings";
import type { SelectedPairSummary } from "./selected-pair";
import type { TransferPeer, TransferPeerConfig } from "./transfer-peer";

/** What the two ends need to spread a transfer: whether both announced it, and the builder of the further connections. */
export interface StripePorts {
  agreed(transferId: string): boolean;
  createPeer(config: TransferPeerConfig): TransferPeer;
}

/**
 * The smallest transfer spread over several connections: below it, about what one connection moves
 * in a second, the further connections would take longer to open than they could save.
 */
export const STRIPE_MIN_BYTES = 64 * 1024 * 1024;

/** Connections on a path through NAT (a reflexive candidate on either side): the network, not the stack, is the likely limit there. */
const NAT_PATH_CONNECTIONS = 2;

/**
 * How long the count may wait for the pair to settle: a peer-reflexive candidate is often a host
 * candidate whose check came before its signal, and its signal follows within a candidate batch.
 */
export const PATH_SETTLE_MS = 500;
export const PATH_SETTLE_STEP_MS = 25;

/** Whether the pair may still read differently: none selected yet, or a peer-reflexive side. */
export function pathMaySettle(pair: SelectedPairSummary | null): boolean {
  return pair === null || pair.localType === "prflx" || pair.remoteType === "prflx";
}

/**
 * The tokens an acceptance of a file request carries: those of a file transfer, the further
 * connections' only when the request as it arrived named them. The socket may have sent the
 * request without its tokens; the acceptance then tells the sender so.
 */
export function acceptanceCaps(requestCaps: readonly string[] | undefined): string[] {
  const stripes = requestCaps?.includes(STRIPE_CAP) ?? false;
  return FILE_TRANSFER_CAPS.filter((token) => stripes || token !== STRIPE_CAP);
}

/**
 * Whether a transfer is spread, from the tokens the other party named for it: to the receiver
 * those of the request, to the sender those of the acceptance, which names the capability only in
 * answer to a request that carried it. Both ends thus decide from what was sent and answered.
 */
export function stripesAgreed(peerCaps: readonly string[] | undefined): boolean {
  return peerCaps?.includes(STRIPE_CAP) ?? false;
}

export function stripeConnectionCount(agreed: boolean, pair: SelectedPairSummary | null): number {
  if (!agreed || pair === null) return 1;
  const types = [pair.localType, pair.remoteType];
  // A relay carries every byte of each connection and counts them against a quota: more connections only load it.
  if (types.includes("relay")) return 1;
  if (types.every((type) => type === "host")) return MAX_STRIPE_CONNECTIONS;
  if (types.every((type) => type === "host" || type === "srflx" || type === "prflx")) return NAT_PATH_CONNECTIONS;
  return 1;
}

/**
 * Round trip (ms, as the stack reads it: whole milliseconds, 0 below one) up to which a path of
 * host candidates is short. Three shallow send buffers then still carry some 750 MB/s.
 */
export const SHORT_PATH_ROUND_TRIP_MS = 1;

/**
 * The send buffers of a link's further connections: shallow on a short path between host
 * candidates (a LAN, one machine), measured on the first connection; deep on any other path and
 * while the round trip is unknown (the stack answers a negative number).
 */
export function furtherSendBuffer(pair: SelectedPairSummary | null, roundTripMs: number): SendBufferDepth {
  const hostPath = pair !== null && pair.localType === "host" && pair.remoteType === "host";
  return hostPath && roundTripMs >= 0 && roundTripMs <= SHORT_PATH_ROUND_TRIP_MS ? "shallow" : "deep";
}
