/**
 * Per-transfer relay facts: the relay block of `ice_config`, relay grants and refusals, the
 * attempt cursor and the peer's announced capabilities. In this build no transfer is relay-capable:
 * every transfer stays on attempt 1 and the direct path. The peer's capability tokens are kept as
 * announced.
 */
import { RESUME_CAP, peerCapsFrameSchema } from "@tarnwick/shared";
import type { Unsubscribe } from "../../hooks";
import { setAsNewest } from "../core/bounded-collections";

export const RELAY_UI_SNAPSHOT_MAX = 64;

/** Relay log codes; the transfer journal lifts every line that carries one. */
export const RELAY_LOG = {
  caps: "relay_caps",
  grantReceived: "relay_grant_received",
  refusedReceived: "relay_refused_received",
  frameDropped: "relay_frame_dropped",
  attemptStarted: "relay_attempt_started",
} as const;

export type RelayState = "available" | "included" | "withheld";
export type RelayRole = "sender" | "receiver";

export interface RelayBlock {
  state: RelayState;
  reason?: string;
  attempt: number;
  peerRetry: "same" | "unsupported";
}

export interface TurnServer {
  hostname: string;
  port: number;
  username: string;
  password: string;
  relayType?: "TurnUdp";
}

export interface RelayGrant {
  transferId: string;
  attempt: number;
  role: RelayRole;
  peerRetry: "same" | "unsupported";
  expiresAt: number;
  iceServers: TurnServer[];
  receivedAt: number;
}

export interface RelayRefusal {
  transferId: string;
  reason: string;
  attempt?: number;
  used?: number;
  limit?: number | null;
  resetsAt?: string;
}

export type RelayStoreChange = { transferId: string; change: "block" | "grant" | "refused" };

/** The monotonic clock of relay grant ages and accept times (ms since process start). */
export const relayMonotonicNow = (): number => performance.now();

export function noteIceConfigRelay(_transferId: string, _block: unknown): boolean {
  return false;
}

export function noteRelayGrant(_message: unknown): RelayGrant | undefined {
  return undefined;
}

export function noteRelayRefused(_message: unknown): RelayRefusal | undefined {
  return undefined;
}

export function newestGrant(_transferId: string, _role: RelayRole, _now: number): RelayGrant | undefined {
  return undefined;
}

export function getRelayBlock(_transferId: string): RelayBlock | null {
  return null;
}

export function isCapableTransfer(_transferId: string): boolean {
  return false;
}

export function currentAttempt(_transferId: string): number {
  return 1;
}

const normalAttempt = (attempt: unknown): number =>
  typeof attempt === "number" && Number.isInteger(attempt) && attempt >= 1 && attempt <= 8 ? attempt : 1;

/** True when an inbound frame belongs to an attempt below the transfer's current one. */
export function shouldDropInbound(transferId: string, attempt: unknown): boolean {
  return normalAttempt(attempt) < currentAttempt(transferId);
}

export function noteInboundAttempt(_transferId: string, _attempt: unknown): void {}

export function lastInboundAttempt(_transferId: string): number | undefined {
  return undefined;
}

/** Transfers whose peer tokens are kept; the oldest give way. */
export const PEER_CAPS_MAX_TRANSFERS = 256;

const peerCaps = new Map<string, ReadonlySet<string>>();

/** A `peer_caps` that passes the strict schema replaces the transfer's peer tokens; answers whether it passed. */
export function notePeerCapsFrame(message: unknown): boolean {
  const parsed = peerCapsFrameSchema.safeParse(message);
  if (!parsed.success) return false;
  setAsNewest(peerCaps, parsed.data.transferId, new Set(parsed.data.caps), PEER_CAPS_MAX_TRANSFERS);
  return true;
}

export function peerHasResume(transferId: string): boolean {
  return peerCaps.get(transferId)?.has(RESUME_CAP) ?? false;
}

export function forgetPeerCaps(transferId: string): void {
  peerCaps.delete(transferId);
}

export function forgetRelayTransfer(_transferId: string): void {}

export function onRelayStoreChange(_listener: (change: RelayStoreChange) => void): Unsubscribe {
  return () => undefined;
}
