/**
 * Per transfer side, the privacy-safe facts of how its connection behaved, closed into one end
 * facts record when the side ends. Kept in memory, at most 256 sides, the oldest dropped first.
 */
import {
  END_CANDIDATE_TYPES,
  END_COUNTER_MAX,
  END_LAST_ICE_STATES,
  endFactsSchema,
  isListMember,
  type EndCandidateType,
  type EndFacts,
  type EndLastIceState,
  type EndPath,
} from "@tarnwick/shared";
import type { EndCausePair } from "../endings/end-cause";
import { transfer } from "../logger";
import { startNetWatch, type NetWatch } from "./net-watch";

export type TransferRole = "sender" | "receiver";
export type { EndFacts };

export const END_FACTS_MAX_TRANSFERS = 256;

/**
 * An absent optional field means the thing was not observed, which the final record keeps distinct
 * from zero or false.
 */
interface EndFactsEntry {
  resumes: number;
  netChanges: number;
  wsReconnects: number;
  acceptedAt?: number;
  bytesDone?: number;
  lastProgressAt?: number;
  p2pUp?: boolean;
  path?: EndPath;
  localType?: EndCandidateType;
  remoteType?: EndCandidateType;
  lastIce?: EndLastIceState;
}

export interface SelectedPairTypes {
  localType?: string;
  remoteType?: string;
}

/**
 * A Map iterates in insertion order, and eviction relies on that to find the oldest side first.
 */
const entries = new Map<string, EndFactsEntry>();
const keyOf = (transferId: string, role: TransferRole): string => `${transferId}:${role}`;
const saturate = (value: number): number => Math.min(END_COUNTER_MAX, Math.max(0, Math.trunc(value)));
/**
 * Values outside the list become "unknown", so free text from a caller cannot reach the record.
 */
const listed = <T extends string>(list: readonly T[], value: unknown): T | "unknown" => (isListMember(list, value) ? value : "unknown");

let netWatch: NetWatch | null = null;

/** Runs the one network watch exactly while at least one side's facts are open. */
export function syncNetWatch(): void {
  // Every function that adds or removes entries calls this afterwards; skipping it would leave the
  // watch running with no side open, or not running when one is.
  if (entries.size > 0 && !netWatch) {
    try {
      netWatch = startNetWatch({ onChange: noteNetChangeForActiveTransfers });
    } catch {
      // A watch that fails to start leaves null behind, so facts are still collected and the next
      // sync with an open side tries again.
      netWatch = null;
    }
  } else if (entries.size === 0 && netWatch) {
    netWatch.stop();
    netWatch = null;
  }
}

function withEntry(transferId: string, role: TransferRole, change: (entry: EndFactsEntry) => void): void {
  // Notes for a side that is not open are dropped, so a late event cannot reopen a side that was
  // already taken or evicted.
  const entry = entries.get(keyOf(transferId, role));
  if (entry) change(entry);
}

export function beginEndFacts(transferId: string, role: TransferRole): void {
  const key = keyOf(transferId, role);
  // Beginning an open side again keeps its counters and its place in the age order.
  if (entries.has(key)) return;
  entries.set(key, { resumes: 0, netChanges: 0, wsReconnects: 0 });
  // The new side sits last in the iteration, so with 257 entries the first key is deleted and the
  // next check ends the loop. Deleting during Map iteration is well defined.
  for (const oldest of entries.keys()) {
    if (entries.size <= END_FACTS_MAX_TRANSFERS) break;
    entries.delete(oldest);
  }
  syncNetWatch();
}

export function noteAccepted(transferId: string, role: TransferRole, at = Date.now()): void {
  withEntry(transferId, role, (entry) => {
    // The first acceptance wins; a repeated one does not restart msSinceAccept.
    entry.acceptedAt ??= at;
  });
}

export function noteProgress(transferId: string, role: TransferRole, bytes: number, at = Date.now()): void {
  if (!Number.isFinite(bytes) || bytes < 0) return;
  const whole = Math.min(Number.MAX_SAFE_INTEGER, Math.trunc(bytes));
  withEntry(transferId, role, (entry) => {
    // An equal count is ignored too, so lastProgressAt marks when the bytes last grew, not when
    // progress was last reported. After 100 bytes at 10, a report of 100 at 20 leaves the time at
    // 10.
    if (entry.bytesDone !== undefined && whole <= entry.bytesDone) return;
    entry.bytesDone = whole;
    entry.lastProgressAt = at;
  });
}

export function noteP2pUp(transferId: string, role: TransferRole): void {
  withEntry(transferId, role, (entry) => {
    entry.p2pUp = true;
  });
}

export function notePair(transferId: string, role: TransferRole, pair: SelectedPairTypes | null | undefined): void {
  withEntry(transferId, role, (entry) => {
    if (!pair) {
      entry.path = "unknown";
      // The types of an earlier pair are removed so they cannot stand beside an unknown path.
      delete entry.localType;
      delete entry.remoteType;
      return;
    }
    entry.localType = listed(END_CANDIDATE_TYPES, pair.localType);
    entry.remoteType = listed(END_CANDIDATE_TYPES, pair.remoteType);
    // One relayed end is enough: a local "relay" with an unrecognised remote type gives path
    // "relay" and remoteType "unknown".
    entry.path = entry.localType === "relay" || entry.remoteType === "relay" ? "relay" : "direct";
  });
}

export function noteIceState(transferId: string, role: TransferRole, state: unknown): void {
  withEntry(transferId, role, (entry) => {
    entry.lastIce = listed(END_LAST_ICE_STATES, state);
  });
}

export function noteResume(transferId: string, role: TransferRole): void {
  withEntry(transferId, role, (entry) => {
    entry.resumes = saturate(entry.resumes + 1);
  });
}

export function noteWsReconnectForActiveTransfers(): void {
  // Each open side is counted, whether or not it has been accepted, because the socket is shared
  // by all transfers.
  for (const entry of entries.values()) entry.wsReconnects = saturate(entry.wsReconnects + 1);
}

export function noteNetChangeForActiveTransfers(): void {
  for (const entry of entries.values()) entry.netChanges = saturate(entry.netChanges + 1);
}

/**
 * Drops the side without building or logging a record, and stops the watch if it was the last one.
 */
export function forgetEndFacts(transferId: string, role: TransferRole): void {
  entries.delete(keyOf(transferId, role));
  syncNetWatch();
}

export function hasEndFacts(transferId: string, role: TransferRole): boolean {
  return entries.has(keyOf(transferId, role));
}

/** Closes the side's entry and returns its end facts for the given cause pair, measured at `now`. */
export function takeEndFacts(transferId: string, role: TransferRole, cause: EndCausePair, now = Date.now()): EndFacts {
  const key = keyOf(transferId, role);
  const entry = entries.get(key);
  // The entry is removed before the record is built, so a side yields its facts once; a second
  // take returns only the cause pair and appState.
  entries.delete(key);
  syncNetWatch();
  const facts: EndFacts = { endCause: cause.endCause, initiator: cause.initiator, appState: "foreground" };
  if (entry) addEntryFacts(facts, entry, now);
  const checked = endFactsSchema.safeParse(facts);
  if (checked.success) {
    logEndFacts(transferId, role, checked.data);
    return checked.data;
  }
  transfer.warn("end facts failed their schema", { code: "end_facts_invalid", transferId });
  // When the schema rejects the record, the measured facts are given up but the cause pair is
  // still returned, so the caller always gets a usable ending.
  return { endCause: cause.endCause, initiator: cause.initiator };
}

/**
 * Only keys named here reach the log, so a field added to the facts stays unlogged until it is
 * listed.
 */
const LOGGED_FACTS = [
  "endCause",
  "initiator",
  "p2pUp",
  "lastIce",
  "path",
  "localType",
  "remoteType",
  "resumes",
  "netChanges",
  "wsReconnects",
  "bytesDone",
  "msSinceAccept",
  "msSinceProgress",
  "appState",
  "resent",
] as const;

function logEndFacts(transferId: string, role: TransferRole, facts: EndFacts): void {
  try {
    const context: Record<string, unknown> = { code: "end_facts", transferId, role };
    // Testing for undefined rather than truthiness keeps zero counters and a false p2pUp in the
    // log.
    for (const key of LOGGED_FACTS) if (facts[key] !== undefined) context[key] = facts[key];
    transfer.info("end facts", context);
  } catch {
    // Logging the facts must never disturb the ending.
  }
}

function addEntryFacts(facts: EndFacts, entry: EndFactsEntry, now: number): void {
  // Acceptance decides whether silence is meaningful: after it, a missing connection is reported
  // as false and an unused counter as 0.
  const watched = entry.acceptedAt !== undefined;
  if (entry.p2pUp) facts.p2pUp = true;
  else if (watched) facts.p2pUp = false;
  if (entry.bytesDone !== undefined) facts.bytesDone = entry.bytesDone;
  if (entry.path !== undefined) facts.path = entry.path;
  if (entry.localType !== undefined) facts.localType = entry.localType;
  if (entry.remoteType !== undefined) facts.remoteType = entry.remoteType;
  if (entry.lastIce !== undefined) facts.lastIce = entry.lastIce;
  // A clock set back between the two readings gives 0 instead of a negative duration: origin 5000
  // and now 4000 yield 0.
  const since = (origin: number | undefined): number | undefined =>
    origin === undefined ? undefined : Math.min(Number.MAX_SAFE_INTEGER, Math.max(0, Math.trunc(now - origin)));
  const msSinceProgress = since(entry.lastProgressAt);
  const msSinceAccept = since(entry.acceptedAt);
  if (msSinceProgress !== undefined) facts.msSinceProgress = msSinceProgress;
  if (msSinceAccept !== undefined) facts.msSinceAccept = msSinceAccept;
  for (const counter of ["resumes", "netChanges", "wsReconnects"] as const) {
    // A side that was not accepted still reports a counter that moved, so a single resume appears
    // while its zero counters stay out.
    if (watched || entry[counter] > 0) facts[counter] = entry[counter];
  }
}

/** Forgets every side (tests and session end). */
export function clearEndFacts(): void {
  entries.clear();
  syncNetWatch();
}
