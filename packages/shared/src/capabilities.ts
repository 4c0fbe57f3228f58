/** Most tokens in one capability list (`client_caps`, `server_caps`, `peer_caps`, request `caps`). */
export const CLIENT_CAPS_MAX = 8;

// Token texts carry a generation digit so that an incompatible revision of a feature gets a new token.
/** Relay handshake support: relay block, `relay_request`, `relay_grant`, `relay_refused`, `transfer_path`. */
export const RELAY_CAP = "relay1";
/** Resumable file sends; also the token a peer names in `peer_caps` when it resumes. */
export const RESUME_CAP = "resume1";
/** The service accepts end facts (`cause`/`initiator` on `transfer_cancel`, end facts in reports). */
export const END_FACTS_CAP = "endfacts1";

/** The tokens `client_caps` announces, in the order it announces them. */
export const CLIENT_CAPS = Object.freeze([RELAY_CAP, RESUME_CAP, END_FACTS_CAP] as const);
