/**
 * The service's TURN relay, when it is given a TURN server (host, port and the REST-API secret):
 * the relay block of `ice_config`, grants for both roles of the sender's next attempt (time-limited
 * credentials "expiry:userId" with the secret's HMAC as password), refusals, the path reports the
 * apps send and the relayed sends they count. Test switches can take the direct path away (only
 * relay candidates cross), withhold or include the relay, force it, refuse it or set a quota.
 */
import { createHmac } from "node:crypto";
import type { RelayBlock, RelayGrantFrame, RelayRefusedFrame, RelayRefusedReason, RelayState, TransferPathFrame } from "@tarnwick/shared";
import type { ServiceClock } from "../clock";
import type { TransferRecord } from "./transfer-book";

export interface TurnServerOptions {
  host: string;
  port: number;
  /** The TURN server's REST-API secret (`--use-auth-secret`). */
  secret: string;
}

export const TURN_GRANT_TTL_S = 3600;
const MONTH_MS = 30 * 24 * 3600 * 1000;

export interface TurnRelaySwitches {
  /** Only relay candidates cross the service: SDP candidate lines and candidate frames of other types are dropped. */
  noDirectPath: boolean;
  /** The relay block's state; "included" also grants attempt 1 before `ice_config`. */
  blockState: RelayState;
  forceRelay: boolean;
  /** Every relay request is refused with this reason. */
  refusal: RelayRefusedReason | null;
  /** Relayed sends per account this period; null: no limit. */
  quota: number | null;
}

export interface TurnRelay {
  readonly available: boolean;
  readonly switches: TurnRelaySwitches;
  /** The `relay` member of `ice_config`, or none. */
  relayBlock(): RelayBlock | undefined;
  forceRelay(): boolean;
  /** The grant frame of one party for an attempt. */
  grantFor(record: TransferRecord, role: "sender" | "receiver", userId: string, attempt: number): RelayGrantFrame;
  /** A refusal of the sender's request, or none when it may be granted. */
  refusalFor(userId: string): Omit<RelayRefusedFrame, "type" | "transferId"> | undefined;
  /** The attempt the next grant is for: one above every attempt the sender's frames named. */
  nextAttempt(record: TransferRecord): number;
  noteSenderAttempt(record: TransferRecord, attempt: unknown): void;
  /** The frame as it may cross, or none when nothing of it may. */
  filterSignal<M extends { type: string }>(message: M): M | undefined;
  notePath(userId: string, frame: TransferPathFrame): void;
  paths(transferId: string): readonly TransferPathFrame[];
  /** Candidate types that crossed the service since the last clear. */
  crossedCandidateTypes(): ReadonlySet<string>;
  clearCrossedCandidateTypes(): void;
  usage(userId: string): { used: number; limit: number | null; resetsAt: string };
}

const CANDIDATE_TYPE_RE = /\btyp\s+(\w+)/;
const candidateType = (line: string): string | undefined => CANDIDATE_TYPE_RE.exec(line)?.[1];

export function createTurnRelay(turn: TurnServerOptions | undefined, clock: ServiceClock): TurnRelay {
  const switches: TurnRelaySwitches = { noDirectPath: false, blockState: "available", forceRelay: false, refusal: null, quota: null };
  const attempts = new Map<string, number>();
  const reports = new Map<string, TransferPathFrame[]>();
  const relayedSends = new Map<string, Set<string>>();
  const crossed = new Set<string>();
  const resetsAt = (): string => new Date(Math.ceil((clock.now() + 1) / MONTH_MS) * MONTH_MS).toISOString();

  const usage = (userId: string) => ({ used: relayedSends.get(userId)?.size ?? 0, limit: switches.quota, resetsAt: resetsAt() });

  const keepCandidate = (candidate: string): boolean => {
    const type = candidateType(candidate);
    if (switches.noDirectPath && type !== "relay") return false;
    if (type) crossed.add(type);
    return true;
  };

  const filterSdp = (sdp: string): string =>
    sdp
      .split("\r\n")
      .filter((line) => !line.startsWith("a=candidate:") || keepCandidate(line))
      .join("\r\n");

  return {
    available: turn !== undefined,
    switches,
    relayBlock() {
      if (!turn) return undefined;
      const overQuota = switches.blockState === "withheld" && switches.quota !== null;
      return { state: switches.blockState, attempt: 1, peerRetry: "same", ...(overQuota ? { reason: "quota" as const } : {}) };
    },
    forceRelay: () => switches.forceRelay,
    grantFor(record, role, userId, attempt) {
      const server = turn as TurnServerOptions;
      const expiry = Math.floor(clock.now() / 1000) + TURN_GRANT_TTL_S;
      const username = `${expiry}:${userId}`;
      const password = createHmac("sha1", server.secret).update(username).digest("base64");
      return {
        type: "relay_grant",
        transferId: record.id,
        attempt,
        role,
        peerRetry: "same",
        expiresAt: expiry * 1000,
        iceServers: [{ hostname: server.host, port: server.port, username, password, relayType: "TurnUdp" }],
      };
    },
    refusalFor(userId) {
      const current = usage(userId);
      const reason = switches.refusal ?? (current.limit !== null && current.used >= current.limit ? "quota" : null);
      if (!turn && !reason) return { reason: "unavailable" };
      return reason ? { reason, ...current } : undefined;
    },
    nextAttempt: (record) => Math.min(8, (attempts.get(record.id) ?? 1) + 1),
    noteSenderAttempt(record, attempt) {
      if (typeof attempt === "number" && Number.isInteger(attempt))
        attempts.set(record.id, Math.max(attempts.get(record.id) ?? 1, attempt));
    },
    filterSignal(message) {
      const loose = message as unknown as Record<string, unknown>;
      if ((loose.type === "rtc_offer" || loose.type === "rtc_answer") && typeof loose.sdp === "string") {
        return { ...message, sdp: filterSdp(loose.sdp) };
      }
      if (loose.type === "rtc_ice" && typeof loose.candidate === "string") return keepCandidate(loose.candidate) ? message : undefined;
      if (loose.type === "rtc_ice_batch" && Array.isArray(loose.candidates)) {
        const kept = loose.candidates.filter(
          (c: { candidate?: unknown }) => typeof c?.candidate === "string" && keepCandidate(c.candidate),
        );
        return kept.length > 0 ? { ...message, candidates: kept } : undefined;
      }
      return message;
    },
    notePath(userId, frame) {
      const list = reports.get(frame.transferId) ?? [];
      list.push(frame);
      reports.set(frame.transferId, list);
      if (frame.role === "sender" && frame.path === "relay") {
        const sends = relayedSends.get(userId) ?? new Set<string>();
        sends.add(frame.transferId);
        relayedSends.set(userId, sends);
      }
    },
    paths: (transferId) => reports.get(transferId) ?? [],
    crossedCandidateTypes: () => crossed,
    clearCrossedCandidateTypes: () => crossed.clear(),
    usage,
  };
}
