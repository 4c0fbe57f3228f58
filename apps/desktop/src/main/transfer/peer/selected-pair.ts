/*
 * Boils the stack's selected candidate pair down to a summary whose candidate types other code
 * uses to choose a transfer's connection count; the address is read only to tell its family.
 */
import type { AddressFamily } from "./candidate-lines";
import type { NativeCandidateInfo } from "./webrtc-stack";

/** The selected candidate pair without addresses: types, transport and the local address family. */
export interface SelectedPairSummary {
  localType: string;
  remoteType: string;
  transportType?: string;
  localFamily?: AddressFamily;
}

const DOTTED_QUAD_RE = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/;

function familyOf(address: string): AddressFamily | undefined {
  if (address.includes(":")) return "v6";
  return DOTTED_QUAD_RE.test(address) ? "v4" : undefined;
}

export function summarizeSelectedPair(pair: { local: NativeCandidateInfo; remote: NativeCandidateInfo }): SelectedPairSummary {
  const summary: SelectedPairSummary = { localType: pair.local.type, remoteType: pair.remote.type };
  const { transportType } = pair.local;
  if (typeof transportType === "string" && transportType !== "") summary.transportType = transportType;
  const localFamily = typeof pair.local.address === "string" ? familyOf(pair.local.address) : undefined;
  if (localFamily !== undefined) summary.localFamily = localFamily;
  return summary;
}
