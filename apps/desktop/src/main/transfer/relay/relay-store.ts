/**
 * Per-transfer relay facts: the relay block of `ice_config`, relay grants and refusals, the
 * attempt cursor, the attempt of the last inbound signaling frame, and the peer's announced
 * capabilities. Memory only; TURN credentials never leave it except towards the WebRTC stack.
 * The module also fixes the relay log codes and fields and the pure rules the relay flows share.
 */
import {
  CONNECT_GIVE_UP_MS,
  FAST_TRIGGER_CODES,
  PATH_DECIDED_MAX_MS,
  RECORDABLE_TRANSFER_ID_RE,
  RELAY_DECISION_MAX_MS,
  RELAY_DECISION_MIN_MS,
  RELAY_DECISION_MS,
  RELAY_MAX_ATTEMPT,
  RELAY_REFUSED_REASONS,
  RESUME_CAP,
  peerCapsFrameSchema,
  relayBlockSchema,
  relayGrantFrameSchema,
  relayRefusedFrameSchema,
  transferPathFrameSchema,
  usableTurnEntrySchema,
  type NetEvidence,
  type PathReason,
  type PathTrigger,
  type PeerRetryValue,
  type RelayBlock,
  type RelayRefusedReason,
  type RelayRole,
  type RelayState,
  type TransferPathFrame,
  type TurnServer,
} from "@tarnwick/shared";
import type { Unsubscribe } from "../../hooks";
import { setAsNewestSparing } from "../core/bounded-collections";

export type { RelayBlock, RelayRole, RelayState, TurnServer };

export const RELAY_UI_SNAPSHOT_MAX = 64;
export const RELAY_STORE_MAX_TRANSFERS = 256;
export const MAX_TURN_ENTRIES = 2;
/** How long after its arrival a grant may start a new relay attempt. */
export const GRANT_LOCAL_VALID_MS = 600_000;

/** Relay log codes; the transfer journal lifts every line that carries one. */
export const RELAY_LOG = Object.freeze({
  caps: "relay_caps",
  grantReceived: "relay_grant_received",
  refusedReceived: "relay_refused_received",
  frameDropped: "relay_frame_dropped",
  decision: "relay_decision",
  requestSent: "relay_request_sent",
  attemptStarted: "relay_attempt_started",
  pathReported: "relay_path_reported",
  giveUp: "relay_give_up",
} as const);

export type RelayLogCode = (typeof RELAY_LOG)[keyof typeof RELAY_LOG];

/** The only fields besides `code` a relay log line may carry; never a host, port, user name or password. */
export const RELAY_LOG_FIELDS = Object.freeze([
  "transferId",
  "attempt",
  "role",
  "state",
  "reason",
  "trigger",
  "outcome",
  "path",
  "local",
  "remote",
  "proto",
  "family",
  "decidedMs",
  "servers",
  "current",
  "type",
] as const);

export type RelayLogField = (typeof RELAY_LOG_FIELDS)[number];
export type RelayLogContext = { code: RelayLogCode } & Partial<Record<RelayLogField, string | number | boolean | null>>;

export interface RelayGrant {
  transferId: string;
  attempt: number;
  role: RelayRole;
  peerRetry: PeerRetryValue;
  expiresAt: number;
  iceServers: TurnServer[];
  receivedAt: number;
  resumeValidMs: number;
}

export interface RelayRefusal {
  transferId: string;
  reason: RelayRefusedReason;
  attempt?: number;
  used?: number;
  limit?: number | null;
  resetsAt?: string;
}

export type RelayStoreChange = "block" | "grant" | "refused";
export type RelayStoreListener = (transferId: string, change: RelayStoreChange) => void;

interface RelayFacts {
  block: RelayBlock | null;
  grants: Map<string, RelayGrant>;
  refusal: RelayRefusal | null;
  currentAttempt: number;
  lastInboundAttempt: number | undefined;
}

/** The monotonic clock of relay and resume timing (ms since process start). */
export const relayMonotonicNow = (): number => performance.now();

const records = new Map<string, RelayFacts>();
const listeners = new Set<RelayStoreListener>();

type JsonRecord = Record<string, unknown>;
const isValidId = (id: unknown): id is string => typeof id === "string" && RECORDABLE_TRANSFER_ID_RE.test(id);
const isAttempt = (value: unknown): value is number =>
  typeof value === "number" && Number.isInteger(value) && value >= 1 && value <= RELAY_MAX_ATTEMPT;
const isMember = <T extends string>(list: readonly T[], value: unknown): value is T => list.includes(value as T);
const grantKey = (role: RelayRole, attempt: number): string => `${role}:${attempt}`;

/** The tag itself when it is an attempt number, else 1. */
export const normalAttempt = (tag: unknown): number => (isAttempt(tag) ? tag : 1);

function recordFor(transferId: string): RelayFacts {
  const existing = records.get(transferId);
  if (existing) return existing;
  while (records.size >= RELAY_STORE_MAX_TRANSFERS) {
    const oldest = records.keys().next().value;
    if (oldest === undefined) break;
    records.delete(oldest);
  }
  const fresh: RelayFacts = { block: null, grants: new Map(), refusal: null, currentAttempt: 1, lastInboundAttempt: undefined };
  records.set(transferId, fresh);
  return fresh;
}

function emit(transferId: string, change: RelayStoreChange): void {
  for (const listener of [...listeners]) {
    try {
      listener(transferId, change);
    } catch {
      // One listener's fault must not keep the others from the fact.
    }
  }
}

// ---- Writing side ----

export function noteIceConfigRelay(transferId: string, block: unknown): boolean {
  const parsed = relayBlockSchema.safeParse(block);
  if (!isValidId(transferId) || !parsed.success) return false;
  recordFor(transferId).block = parsed.data;
  emit(transferId, "block");
  return true;
}

export function noteRelayGrant(frame: unknown, receivedAt = relayMonotonicNow(), wallNow = Date.now()): RelayGrant | undefined {
  const parsed = relayGrantFrameSchema.safeParse(frame);
  if (!parsed.success) return undefined;
  const { transferId, attempt, role, peerRetry, expiresAt, iceServers } = parsed.data;
  const usable: TurnServer[] = [];
  for (const entry of iceServers) {
    if (usable.length >= MAX_TURN_ENTRIES) break;
    const turn = usableTurnEntrySchema.safeParse(entry);
    if (turn.success) usable.push(turn.data);
  }
  if (usable.length === 0) return undefined;
  const grant: RelayGrant = {
    transferId,
    attempt,
    role,
    peerRetry,
    expiresAt,
    iceServers: usable,
    receivedAt,
    resumeValidMs: Math.max(GRANT_LOCAL_VALID_MS, expiresAt - wallNow),
  };
  recordFor(transferId).grants.set(grantKey(role, attempt), grant);
  emit(transferId, "grant");
  return grant;
}

export function noteRelayRefused(frame: unknown): RelayRefusal | undefined {
  const parsed = relayRefusedFrameSchema.safeParse(frame);
  if (!parsed.success) return undefined;
  const { transferId, reason, attempt, used, limit, resetsAt } = parsed.data;
  const refusal: RelayRefusal = { transferId, reason };
  if (attempt !== undefined) refusal.attempt = attempt;
  if (used !== undefined) refusal.used = used;
  if (limit !== undefined) refusal.limit = limit;
  if (resetsAt !== undefined) refusal.resetsAt = resetsAt;
  recordFor(transferId).refusal = refusal;
  emit(transferId, "refused");
  return refusal;
}

/** Moves the cursor; callers only raise it. */
export function setCurrentAttempt(transferId: string, attempt: number): void {
  if (!isValidId(transferId) || !isAttempt(attempt)) return;
  recordFor(transferId).currentAttempt = attempt;
}

export function noteInboundAttempt(transferId: string, tag: unknown): void {
  if (!isValidId(transferId)) return;
  const attempt = normalAttempt(tag);
  const record = records.get(transferId) ?? (attempt >= 2 ? recordFor(transferId) : undefined);
  if (record) record.lastInboundAttempt = attempt;
}

export function forgetRelayTransfer(transferId: string): void {
  records.delete(transferId);
}

export function subscribeRelayStore(listener: RelayStoreListener): Unsubscribe {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

// ---- Reading side ----

export function getRelayBlock(transferId: string): RelayBlock | null {
  return records.get(transferId)?.block ?? null;
}

export function isCapableTransfer(transferId: string): boolean {
  return getRelayBlock(transferId) !== null;
}

export function getGrant(transferId: string, role: RelayRole, attempt: number): RelayGrant | undefined {
  return records.get(transferId)?.grants.get(grantKey(role, attempt));
}

export function isGrantFresh(grant: RelayGrant, now: number): boolean {
  return now - grant.receivedAt < GRANT_LOCAL_VALID_MS;
}

export function isGrantUsableForResume(grant: Pick<RelayGrant, "receivedAt" | "resumeValidMs">, now: number): boolean {
  return now - grant.receivedAt < grant.resumeValidMs;
}

function newestMatching(transferId: string, role: RelayRole, keep: (grant: RelayGrant) => boolean): RelayGrant | undefined {
  let newest: RelayGrant | undefined;
  for (const grant of records.get(transferId)?.grants.values() ?? []) {
    if (grant.role === role && keep(grant) && (!newest || grant.attempt > newest.attempt)) newest = grant;
  }
  return newest;
}

export function newestGrant(transferId: string, role: RelayRole, now: number): RelayGrant | undefined {
  return newestMatching(transferId, role, (grant) => isGrantFresh(grant, now));
}

export function newestGrantForResume(transferId: string, role: RelayRole, now: number): RelayGrant | undefined {
  return newestMatching(transferId, role, (grant) => isGrantUsableForResume(grant, now));
}

export function latestRefusal(transferId: string): RelayRefusal | null {
  return records.get(transferId)?.refusal ?? null;
}

export function currentAttempt(transferId: string): number {
  return records.get(transferId)?.currentAttempt ?? 1;
}

/** True when an inbound frame belongs to an attempt below the transfer's current one. */
export function shouldDropInbound(transferId: string, tag: unknown): boolean {
  return normalAttempt(tag) < currentAttempt(transferId);
}

export function lastInboundAttempt(transferId: string): number | undefined {
  return records.get(transferId)?.lastInboundAttempt;
}

// ---- Path reports ----

export interface SelectedPairInput {
  localType: string;
  remoteType: string;
  transportType?: string;
  localFamily?: string;
}

interface PathFrameBase {
  transferId: string;
  role: RelayRole;
  attempt: number;
  decidedMs?: number;
  evidence?: NetEvidence;
}

export interface ConnectedPathInput extends PathFrameBase {
  pair: SelectedPairInput;
  trigger?: PathTrigger;
}

export interface NonePathInput extends PathFrameBase {
  reason: PathReason;
}

const CANDIDATE_TYPE_SET: ReadonlySet<string> = new Set(["host", "srflx", "prflx", "relay"]);

function protoOf(transport: string | undefined): "udp" | "tcp" | undefined {
  const upper = transport?.toUpperCase();
  if (upper === "UDP") return "udp";
  return upper?.startsWith("TCP") ? "tcp" : undefined;
}

function decidedMsOf(value: number | undefined): number | undefined {
  if (value === undefined || !Number.isFinite(value)) return undefined;
  return Math.min(PATH_DECIDED_MAX_MS, Math.max(0, Math.round(value)));
}

function validFrame(frame: JsonRecord): TransferPathFrame | undefined {
  const parsed = transferPathFrameSchema.safeParse(frame);
  return parsed.success ? parsed.data : undefined;
}

function optional<K extends string, V>(key: K, value: V | undefined): Partial<Record<K, V>> {
  return value === undefined ? {} : ({ [key]: value } as Record<K, V>);
}

export function isRelayPair(pair: Pick<SelectedPairInput, "localType" | "remoteType">): boolean {
  return pair.localType === "relay" || pair.remoteType === "relay";
}

export function connectedPathFrame(input: ConnectedPathInput): TransferPathFrame | undefined {
  const { pair } = input;
  return validFrame({
    type: "transfer_path",
    transferId: input.transferId,
    role: input.role,
    attempt: input.attempt,
    path: isRelayPair(pair) ? "relay" : "direct",
    ...optional("local", CANDIDATE_TYPE_SET.has(pair.localType) ? pair.localType : undefined),
    ...optional("remote", CANDIDATE_TYPE_SET.has(pair.remoteType) ? pair.remoteType : undefined),
    ...optional("proto", protoOf(pair.transportType)),
    ...optional("family", pair.localFamily === "v4" || pair.localFamily === "v6" ? pair.localFamily : undefined),
    ...optional("decidedMs", decidedMsOf(input.decidedMs)),
    ...optional("trigger", input.trigger),
    ...optional("evidence", input.evidence),
  });
}

export function nonePathFrame(input: NonePathInput): TransferPathFrame | undefined {
  return validFrame({
    type: "transfer_path",
    transferId: input.transferId,
    role: input.role,
    attempt: input.attempt,
    path: "none",
    reason: input.reason,
    ...optional("decidedMs", decidedMsOf(input.decidedMs)),
    ...optional("evidence", input.evidence),
  });
}

// ---- Decision rules ----

export function effectiveDecisionMs(configured: unknown): number {
  if (typeof configured !== "number" || !Number.isInteger(configured) || configured <= 0) return RELAY_DECISION_MS;
  return Math.min(RELAY_DECISION_MAX_MS, Math.max(RELAY_DECISION_MIN_MS, configured));
}

export function decisionEligible(facts: { connected: boolean; answerApplied: boolean; wsOpen: boolean; hasRelayBlock: boolean }): boolean {
  return !facts.connected && facts.answerApplied && facts.wsOpen && facts.hasRelayBlock;
}

export function isFastTriggerAllowed(code: string, allowlist: readonly string[]): boolean {
  return isMember(FAST_TRIGGER_CODES, code) && allowlist.includes(code);
}

export type RefusalClass = "notice" | "not_p2p_cause" | "ignore";

const REFUSAL_CLASS: Readonly<Record<RelayRefusedReason, RefusalClass>> = Object.freeze({
  quota: "notice",
  unavailable: "notice",
  rate_limited: "notice",
  peer_outdated: "notice",
  gone: "not_p2p_cause",
  peer_offline: "not_p2p_cause",
  not_ready: "not_p2p_cause",
  not_party: "ignore",
  already_granted: "ignore",
});

export function refusalClass(reason: string): RefusalClass | undefined {
  return isMember(RELAY_REFUSED_REASONS, reason) ? REFUSAL_CLASS[reason] : undefined;
}

export function giveUpAt(acceptedAt: number): number {
  return acceptedAt + CONNECT_GIVE_UP_MS;
}

export function attemptMayStart(now: number, acceptedAt: number): boolean {
  return now < giveUpAt(acceptedAt);
}

// ---- The peer's announced capabilities ----

/** Transfers without a record whose peer tokens are kept; the oldest give way. */
export const PEER_CAPS_MAX_TRANSFERS = 256;

const peerCaps = new Map<string, ReadonlySet<string>>();
const peerCapsKeepers = new Set<(transferId: string) => boolean>();
const peerCapsKept = (transferId: string): boolean => [...peerCapsKeepers].some((kept) => kept(transferId));

/**
 * Whose tokens outlast the bound: a transfer that still has a record keeps what its peer named
 * until its forget list drops it, however many requests arrive meanwhile. Each transfer engine
 * registers its own; answers the call that removes it.
 */
export function keepPeerCapsWhile(kept: (transferId: string) => boolean): () => void {
  peerCapsKeepers.add(kept);
  return () => peerCapsKeepers.delete(kept);
}

/** A `peer_caps` that passes the strict schema replaces the transfer's peer tokens; answers whether it passed. */
export function notePeerCapsFrame(message: unknown): boolean {
  const parsed = peerCapsFrameSchema.safeParse(message);
  if (!parsed.success) return false;
  setAsNewestSparing(peerCaps, parsed.data.transferId, new Set(parsed.data.caps), PEER_CAPS_MAX_TRANSFERS, peerCapsKept);
  return true;
}

/** The tokens the peer announced for the transfer; undefined before its `peer_caps`. */
export function peerCapsOf(transferId: string): readonly string[] | undefined {
  const caps = peerCaps.get(transferId);
  return caps ? [...caps] : undefined;
}

export function peerHasResume(transferId: string): boolean {
  return peerCaps.get(transferId)?.has(RESUME_CAP) ?? false;
}

export function forgetPeerCaps(transferId: string): void {
  peerCaps.delete(transferId);
}
