/**
 * Per-transfer relay facts: the relay block of `ice_config`, relay grants and refusals, the
 * attempt cursor and the peer's announced capabilities. In this build no transfer is relay-capable
 * and no peer announces resume: every transfer stays on attempt 1 and the direct path.
 */
import type { Unsubscribe } from "../../hooks";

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

export function notePeerCapsFrame(_message: unknown): boolean {
  return false;
}

export function peerHasResume(_transferId: string): boolean {
  return false;
}

export function forgetPeerCaps(_transferId: string): void {}

export function forgetRelayTransfer(_transferId: string): void {}

export function onRelayStoreChange(_listener: (change: RelayStoreChange) => void): Unsubscribe {
  return () => undefined;
}
