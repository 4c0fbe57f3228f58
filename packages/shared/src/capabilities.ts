/** Most tokens in one capability list (`client_caps`, `server_caps`, `peer_caps`, request `caps`). */
export const CLIENT_CAPS_MAX = 8;

// Token texts carry a generation digit so that an incompatible revision of a feature gets a new token.
/** Relay handshake support: relay block, `relay_request`, `relay_grant`, `relay_refused`, `transfer_path`. */
export const RELAY_CAP = "relay1";
/** Resumable file sends; also the token a peer names in `peer_caps` when it resumes. */
export const RESUME_CAP = "resume1";
/**
 * A file transfer spread over several peer connections, each with its own data channel: one
 * association of the stack tops out near 35,000 packets a second, so a fast path needs several.
 * Named by both peers in the `caps` of the request and of the acceptance; never sent to the service.
 */
export const STRIPE_CAP = "stripe1";
/** Most peer connections one transfer opens: four already reach the receiver's write and hash speed here. */
export const MAX_STRIPE_CONNECTIONS = 4;
/** The service accepts end facts (`cause`/`initiator` on `transfer_cancel`, end facts in reports). */
export const END_FACTS_CAP = "endfacts1";

/** The tokens a file request and its acceptance carry in `caps`: the other app learns them as `peer_caps`. */
export const FILE_TRANSFER_CAPS = Object.freeze([RESUME_CAP, STRIPE_CAP] as const);
/** The tokens `client_caps` announces, in the order it announces them. */
export const CLIENT_CAPS = Object.freeze([RELAY_CAP, RESUME_CAP, END_FACTS_CAP] as const);
