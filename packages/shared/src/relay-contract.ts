import { closedList } from "./closed-list";

/** Highest connection attempt number of a transfer; attempts run 1 to 8, resume requests 2 to 8. */
export const RELAY_MAX_ATTEMPT = 8;
/** Upper bound of `gatherMs` in network evidence. */
export const NET_EVIDENCE_GATHER_MAX_MS = 60_000;
/** Upper bound of `decidedMs` in a path report. */
export const PATH_DECIDED_MAX_MS = 600_000;

/** The `trigger` of `relay_request`. */
export const RELAY_TRIGGERS = closedList("prompt", "always");
export const RELAY_ROLES = closedList("sender", "receiver");
/** ICE candidate types. */
export const CANDIDATE_TYPES = closedList("host", "srflx", "prflx", "relay");
export const PATH_VALUES = closedList("direct", "relay", "none");
/** Why a path report says "none". */
export const PATH_REASONS = closedList("ice_failed", "decision_timeout", "give_up", "no_relay_candidate");
/** What put a transfer on its path. */
export const PATH_TRIGGERS = closedList("auto", "prompt", "always");
/** Endpoint-independent mapping, endpoint-dependent mapping, not determined. */
export const NAT_MAPPINGS = closedList("eim", "edm", "unknown");
export const TRANSPORT_PROTOS = closedList("udp", "tcp", "tls");
export const IP_FAMILIES = closedList("v4", "v6");

/** States of the relay block of `ice_config`; a block with another state is ignored. */
export const RELAY_STATES = closedList("available", "included", "withheld");
/** Why a relay block is withheld; a block with another reason is ignored. */
export const RELAY_WITHHELD_REASONS = closedList("quota", "unavailable", "rate_limited");
/** Reasons of `relay_refused`; a refusal with another reason is ignored. */
export const RELAY_REFUSED_REASONS = closedList(
  "quota",
  "unavailable",
  "rate_limited",
  "peer_outdated",
  "gone",
  "peer_offline",
  "not_ready",
  "not_party",
  "already_granted",
);
/** Whether the peer can take a relayed retry on the same transfer. */
export const PEER_RETRY_VALUES = closedList("same", "unsupported");
/** Evidence codes that may choose the relay before the decision point; "udp_blocked" is the only one acted on. */
export const FAST_TRIGGER_CODES = closedList("udp_blocked");

/** The notice kinds of a relay view that explains why the relay cannot help. */
export const RELAY_NOTICE_KINDS = closedList("quota", "peerOutdated", "unavailable", "rateLimited", "udpBlocked");
/** Why a transfer that no path could carry ended, as its relay view says. */
export const RELAY_END_REASONS = closedList("network", "relayFailed", "udpBlocked", "peerOutdated", "quota", "unavailable", "peerOffline");
/** The relay actions a page or the overlay can send back. */
export const RELAY_ACTIONS = closedList("try", "always", "sendAgain", "viewPlans");

export type RelayNoticeKind = (typeof RELAY_NOTICE_KINDS)[number];
export type RelayEndReason = (typeof RELAY_END_REASONS)[number];
export type RelayAction = (typeof RELAY_ACTIONS)[number];
export type RelayTrigger = (typeof RELAY_TRIGGERS)[number];
export type RelayRole = (typeof RELAY_ROLES)[number];
export type CandidateType = (typeof CANDIDATE_TYPES)[number];
export type PathValue = (typeof PATH_VALUES)[number];
export type PathReason = (typeof PATH_REASONS)[number];
export type PathTrigger = (typeof PATH_TRIGGERS)[number];
export type NatMapping = (typeof NAT_MAPPINGS)[number];
export type TransportProto = (typeof TRANSPORT_PROTOS)[number];
export type IpFamily = (typeof IP_FAMILIES)[number];
export type RelayState = (typeof RELAY_STATES)[number];
export type RelayWithheldReason = (typeof RELAY_WITHHELD_REASONS)[number];
export type RelayRefusedReason = (typeof RELAY_REFUSED_REASONS)[number];
export type PeerRetryValue = (typeof PEER_RETRY_VALUES)[number];
export type FastTriggerCode = (typeof FAST_TRIGGER_CODES)[number];
