/**
 * The one send function of every transfer signaling message. Handshake and decision messages wait
 * per transfer while the socket is down or a new socket has not echoed its capabilities, leave in
 * order when they can, and are dropped once useless (too old, of an older attempt, made pointless
 * by a cancel, after the transfer ended, refused by the socket's capabilities, or over capacity).
 * Keys the service has not said it understands are stripped when a message is sent.
 */
import { END_FACTS_CAP, RESUME_CAP, SIGNAL_OUTBOX_TTL_MS } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../platform/clock";
import type { ScopedLogger } from "../logger";
import { OUTBOX_ECHO_FALLBACK_MS } from "./end-facts-socket-decision";
import type { SocketCaps } from "./socket-capabilities";

/**
 * Only these types may wait. Any other message is tried once and is lost if the socket cannot take
 * it.
 */
export const OUTBOX_TYPES: ReadonlySet<string> = new Set([
  "rtc_offer",
  "rtc_answer",
  "rtc_ice",
  "rtc_ice_batch",
  "rtc_resume_request",
  "transfer_accept",
  "transfer_decline",
  "transfer_cancel",
]);
/**
 * The user's decisions about a transfer. They carry no attempt number, so a newer attempt does not
 * drop them, and the limit per transfer does not remove them.
 */
export const INTENT_TYPES: ReadonlySet<string> = new Set(["transfer_accept", "transfer_decline", "transfer_cancel"]);
/**
 * The types that stay queued when a transfer ends, because the other side still has to hear about
 * them.
 */
export const ENDING_INTENTS: ReadonlySet<string> = new Set(["transfer_cancel", "transfer_decline"]);
export const ICE_TYPES: ReadonlySet<string> = new Set(["rtc_ice", "rtc_ice_batch"]);
/**
 * Not a hard limit: a queue made up of decisions alone may grow past it.
 */
export const OUTBOX_CAP_PER_TRANSFER = 64;
export const OUTBOX_MAX_TRANSFERS = 256;

/**
 * "session_ended": the entry was queued under an earlier sign-in session; it must never leave on
 * a socket that belongs to the next session, which may be another account's.
 */
export type OutboxDropReason = "ttl" | "superseded" | "ended" | "gated" | "capacity" | "session_ended";

type SignalMessage = Record<string, unknown>;

interface OutboxEntry {
  frame: SignalMessage;
  type: string;
  /**
   * Null for decisions, which exempts the entry from every attempt check.
   */
  attempt: number | null;
  queuedAt: number;
  sessionEpoch: number;
}

/**
 * A record outlives its queue, since it also remembers the newest attempt and whether the transfer
 * ended. It goes only by eviction, and that memory goes with it.
 */
interface OutboxTransferRecord {
  queue: OutboxEntry[];
  currentAttempt: number;
  ended: boolean;
}

export interface SignalOutboxControl {
  endTransfer(transferId: string): void;
  noteAttempt(transferId: string, attempt: unknown): void;
  flush(): void;
  size(transferId?: string): number;
  has(transferId: string, type: string): boolean;
  dispose(): void;
}

export type WsSend = ((message: unknown) => void) & { outbox: SignalOutboxControl };

export interface SignalOutboxOptions {
  /** The underlying send (`sendWsMessage`); false when nothing was sent. */
  send: (message: unknown) => boolean;
  /**
   * Asked when a message is about to leave, not when it is queued, so a waiting message follows
   * the socket that finally carries it.
   */
  capActive: (token: string) => boolean;
  caps: Pick<SocketCaps, "onServerCapsReceived" | "onSocketGenerationBegan" | "onSocketClosed">;
  clock: Clock;
  log: ScopedLogger;
  /** The sign-in session's epoch; entries queued under an older one are dropped, never sent. */
  sessionEpoch?: () => number;
  ttlMs?: number;
}

function isRecord(value: unknown): value is SignalMessage {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * Works on a shallow copy, so the queued frame keeps its keys and can still send them later on a
 * socket that supports them.
 */
function without(message: SignalMessage, keys: readonly string[]): SignalMessage {
  const copy = { ...message };
  for (const key of keys) delete copy[key];
  return copy;
}

/** The message as the current socket may carry it, or nothing when it may not be sent now. */
export function applyCapGates(message: SignalMessage, capActive: (token: string) => boolean): SignalMessage | undefined {
  switch (message.type) {
    case "transfer_request":
    case "transfer_accept":
      return "caps" in message && !capActive(RESUME_CAP) ? without(message, ["caps"]) : message;
    case "transfer_cancel":
      return ("cause" in message || "initiator" in message) && !capActive(END_FACTS_CAP)
        ? without(message, ["cause", "initiator"])
        : message;
    case "rtc_resume_request":
      // A resume request has no reduced form. The caller decides whether undefined means wait or
      // drop, by whether the socket's capabilities are settled.
      return capActive(RESUME_CAP) ? message : undefined;
    default:
      return message;
  }
}

/**
 * Anything but a safe integer of at least 1 counts as the first attempt, so a missing value, 0,
 * 1.5 and "3" all give 1.
 */
function attemptOf(message: SignalMessage): number {
  const attempt = message.attempt;
  return typeof attempt === "number" && Number.isSafeInteger(attempt) && attempt >= 1 ? attempt : 1;
}

export function createSignalOutbox(options: SignalOutboxOptions): WsSend {
  const { clock, log } = options;
  const ttlMs = options.ttlMs ?? SIGNAL_OUTBOX_TTL_MS;
  const sessionEpoch = options.sessionEpoch ?? (() => 0);
  const records = new Map<string, OutboxTransferRecord>();
  // Together with socketDecided this gives three states. Both are false while no socket has begun
  // or after a close; only this one is true between a new generation and its echo or fallback;
  // afterwards only socketDecided is true.
  let awaitingEcho = false;
  let socketDecided = false;
  let cancelFallback: CancelTimer | null = null;
  let flushing = false;
  let flushAgain = false;

  const logDrop = (transferId: string, type: string, reason: OutboxDropReason): void => {
    log.info("signal outbox dropped", { code: "signal_outbox_dropped", transferId, type, reason });
  };

  // A send that throws is treated like one that answers false, so the message stays with the
  // outbox and the error does not reach the caller.
  const trySend = (message: unknown): boolean => {
    try {
      return options.send(message);
    } catch {
      return false;
    }
  };

  const dropWhere = (
    transferId: string,
    record: OutboxTransferRecord,
    drop: (entry: OutboxEntry) => boolean,
    reason: OutboxDropReason,
  ): void => {
    record.queue = record.queue.filter((entry) => {
      if (!drop(entry)) return true;
      logDrop(transferId, entry.type, reason);
      return false;
    });
  };

  // Prefers the first record with an empty queue, which costs no message. Otherwise the oldest
  // record goes, as a Map iterates in insertion order, and each of its entries is logged.
  const evictOne = (): void => {
    let victimId: string | undefined;
    for (const [id, record] of records) {
      if (record.queue.length === 0) {
        victimId = id;
        break;
      }
    }
    victimId ??= records.keys().next().value;
    if (victimId === undefined) return;
    const victim = records.get(victimId);
    records.delete(victimId);
    for (const entry of victim?.queue ?? []) logDrop(victimId, entry.type, "capacity");
  };

  const recordFor = (transferId: string): OutboxTransferRecord => {
    const existing = records.get(transferId);
    if (existing) return existing;
    // Room is made before the new record is added, so it cannot be chosen as the victim itself.
    while (records.size >= OUTBOX_MAX_TRANSFERS) evictOne();
    const created: OutboxTransferRecord = { queue: [], currentAttempt: 1, ended: false };
    records.set(transferId, created);
    return created;
  };

  // The attempt only ever rises. Going from 1 to 3 drops queued handshake frames of attempts 1 and
  // 2.
  const raiseAttempt = (transferId: string, record: OutboxTransferRecord, attempt: number): void => {
    if (attempt <= record.currentAttempt) return;
    record.currentAttempt = attempt;
    dropWhere(transferId, record, (entry) => entry.attempt !== null && entry.attempt < attempt, "superseded");
  };

  // Adds first and trims afterwards, so the new entry may be the one that goes: an ICE frame
  // arriving behind 64 offers is itself removed. ICE frames are given up first, then the oldest
  // entry that is not a decision.
  const append = (transferId: string, record: OutboxTransferRecord, entry: OutboxEntry): void => {
    record.queue.push(entry);
    if (record.queue.length <= OUTBOX_CAP_PER_TRANSFER) return;
    let index = record.queue.findIndex((queued) => ICE_TYPES.has(queued.type));
    if (index < 0) index = record.queue.findIndex((queued) => !INTENT_TYPES.has(queued.type));
    if (index < 0) return;
    const [removed] = record.queue.splice(index, 1);
    if (removed) logDrop(transferId, removed.type, "capacity");
  };

  const headDropReason = (record: OutboxTransferRecord, head: OutboxEntry): OutboxDropReason | null => {
    // The session is checked first, so an entry of an earlier session is dropped for that reason
    // even if it is also too old.
    if (head.sessionEpoch !== sessionEpoch()) return "session_ended";
    // An entry aged exactly ttlMs may still leave; one millisecond more and it is dropped.
    if (clock.now() - head.queuedAt > ttlMs) return "ttl";
    if (head.attempt !== null && head.attempt < record.currentAttempt) return "superseded";
    if (record.ended && !ENDING_INTENTS.has(head.type)) return "ended";
    return null;
  };

  // Looks only at the head and stops when the head cannot leave yet. Later entries wait behind it,
  // which keeps the order within a transfer.
  const flushTransfer = (transferId: string, record: OutboxTransferRecord): void => {
    for (let head = record.queue[0]; head; head = record.queue[0]) {
      const reason = headDropReason(record, head);
      if (reason) {
        record.queue.shift();
        logDrop(transferId, head.type, reason);
        continue;
      }
      const gated = applyCapGates(head.frame, options.capActive);
      if (!gated) {
        // Until the capabilities are settled the head may still become sendable, so it stays and
        // holds back the rest of this transfer.
        if (!socketDecided) return;
        record.queue.shift();
        logDrop(transferId, head.type, "gated");
        continue;
      }
      // Taken out before the send, because the send can call back into wsSend. A cancel arriving
      // that way would otherwise drop and log an entry that is just being sent.
      record.queue.shift();
      if (!trySend(gated)) {
        // Puts back the original frame and not the gated copy, at the front, so the next flush
        // starts with it and gates it afresh.
        record.queue.unshift(head);
        return;
      }
    }
  };

  const flush = (): void => {
    if (awaitingEcho) return;
    // A call from inside a send only asks for another pass. A nested flush could send a transfer's
    // later entries before the current one is settled.
    if (flushing) {
      flushAgain = true;
      return;
    }
    flushing = true;
    try {
      do {
        flushAgain = false;
        // Iterates over a copy because a send may add or evict records. The identity check then
        // skips a record that was evicted or replaced during the pass.
        for (const [transferId, record] of [...records]) {
          if (records.get(transferId) === record) flushTransfer(transferId, record);
        }
      } while (flushAgain);
    } finally {
      // Reset even when the pass throws; if it stayed true, each later flush would only set
      // flushAgain and nothing would leave.
      flushing = false;
    }
  };

  const clearFallback = (): void => {
    cancelFallback?.();
    cancelFallback = null;
  };

  const unsubscribers = [
    options.caps.onSocketGenerationBegan(() => {
      clearFallback();
      awaitingEcho = true;
      socketDecided = false;
      // A service that never echoes must not block the queue. After 2000 ms the socket counts as
      // settled with whatever is active by then, so an accept leaves without its caps if
      // RESUME_CAP was not confirmed.
      cancelFallback = clock.setTimer(() => {
        cancelFallback = null;
        if (!awaitingEcho) return;
        awaitingEcho = false;
        socketDecided = true;
        flush();
      }, OUTBOX_ECHO_FALLBACK_MS);
    }),
    options.caps.onServerCapsReceived(() => {
      clearFallback();
      awaitingEcho = false;
      socketDecided = true;
      flush();
    }),
    options.caps.onSocketClosed(() => {
      // The fallback belongs to the closed socket and must not settle the next one. The queues
      // stay as they are for the next generation.
      clearFallback();
      awaitingEcho = false;
      socketDecided = false;
    }),
  ];

  const wsSend = (message: unknown): void => {
    if (!isRecord(message)) {
      trySend(message);
      return;
    }
    const type = typeof message.type === "string" ? message.type : "";
    const transferId = message.transferId;
    // Messages that cannot be queued skip the wait for the echo as well. They are gated by what is
    // active now, and a failed send is not repeated.
    if (!OUTBOX_TYPES.has(type) || typeof transferId !== "string") {
      const gated = applyCapGates(message, options.capActive);
      if (gated) trySend(gated);
      return;
    }
    const record = recordFor(transferId);
    const attempt = INTENT_TYPES.has(type) ? null : attemptOf(message);
    // A cancel is missing from this test on purpose of the rule that it may follow the end of a
    // transfer.
    if (record.ended && (type === "transfer_accept" || type === "transfer_decline")) {
      logDrop(transferId, type, "ended");
      return;
    }
    if (attempt !== null) {
      // With the current attempt at 2, an ICE frame without a number counts as 1 and is refused.
      // An equal attempt passes.
      if (attempt < record.currentAttempt) {
        logDrop(transferId, type, "superseded");
        return;
      }
      raiseAttempt(transferId, record, attempt);
    }
    // A cancel makes the waiting handshake and decisions pointless. Earlier cancels stay, so they
    // still leave first.
    if (type === "transfer_cancel") dropWhere(transferId, record, (entry) => entry.type !== "transfer_cancel", "superseded");
    // One waiting resume request is enough, so the newest replaces the one before it.
    if (type === "rtc_resume_request") dropWhere(transferId, record, (entry) => entry.type === "rtc_resume_request", "superseded");
    const entry: OutboxEntry = { frame: message, type, attempt, queuedAt: clock.now(), sessionEpoch: sessionEpoch() };
    // Sending directly is allowed only when nothing is ahead. A waiting queue, an awaited echo or
    // a running flush each mean that a direct send could overtake another message.
    if (record.queue.length > 0 || awaitingEcho || flushing) {
      append(transferId, record, entry);
      if (!awaitingEcho) flush();
      return;
    }
    const gated = applyCapGates(message, options.capActive);
    if (!gated) {
      // Reached by a resume request without its capability. On a settled socket it is dropped;
      // before that it is queued, since the echo may still grant it.
      if (socketDecided) logDrop(transferId, type, "gated");
      else append(transferId, record, entry);
      return;
    }
    // Queues the ungated frame, so keys stripped for this socket are still there for the next one.
    if (!trySend(gated)) append(transferId, record, entry);
  };

  const outbox: SignalOutboxControl = {
    endTransfer(transferId) {
      // Creates the record if there is none, so that an accept arriving after the end of an
      // unknown transfer is refused too.
      const record = recordFor(transferId);
      record.ended = true;
      dropWhere(transferId, record, (entry) => !ENDING_INTENTS.has(entry.type), "ended");
    },
    noteAttempt(transferId, attempt) {
      // Ignores an invalid value instead of reading it as 1, unlike attemptOf, and so creates no
      // record for it.
      if (typeof attempt !== "number" || !Number.isSafeInteger(attempt) || attempt < 1) return;
      raiseAttempt(transferId, recordFor(transferId), attempt);
    },
    flush,
    size(transferId) {
      if (transferId !== undefined) return records.get(transferId)?.queue.length ?? 0;
      let total = 0;
      for (const record of records.values()) total += record.queue.length;
      return total;
    },
    has: (transferId, type) => records.get(transferId)?.queue.some((entry) => entry.type === type) ?? false,
    // Stops the reactions to socket events and keeps the queues. Clearing awaitingEcho matters
    // because no event can do so any more, and a direct flush would otherwise return at once.
    dispose() {
      for (const unsubscribe of unsubscribers) unsubscribe();
      clearFallback();
      awaitingEcho = false;
    },
  };

  return Object.assign(wsSend, { outbox });
}
