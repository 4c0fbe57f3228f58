/**
 * How many peer connections one file transfer is spread over. Both peers must have named the
 * capability (the sender in its request, the receiver in its acceptance); otherwise, and on any
 * path the sender cannot tell, the transfer keeps its single connection. The sender alone decides
 * from the first connection's selected pair and tells the receiver.
 */
import { MAX_STRIPE_CONNECTIONS, STRIPE_CAP } from "@tarnwick/shared";
import type { SelectedPairSummary } from "../peer/selected-pair";

/** Connections on a path through NAT (a reflexive candidate on either side): the network, not the stack, is the likely limit there. */
const NAT_PATH_CONNECTIONS = 2;

export function stripesAgreed(requestCaps: readonly string[] | undefined, acceptCaps: readonly string[] | undefined): boolean {
  return (requestCaps?.includes(STRIPE_CAP) ?? false) && (acceptCaps?.includes(STRIPE_CAP) ?? false);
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
