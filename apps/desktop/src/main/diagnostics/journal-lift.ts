/**
 * Lifting log lines into the journal. Only calls of known shape are taken: a line with an accepted
 * code, one of the named messages, or a bare candidate pair. Each becomes a compact line of
 * lower-case tokens built solely from allow-listed context fields whose values are reduced to a
 * closed list, a count or a code-shaped word; file names, paths and free text never get through.
 */
import { CANDIDATE_TYPES, JOURNAL_MAX_LOG_CHARS, RECORDABLE_TRANSFER_ID_RE, isListMember, isSafeCount } from "@tarnwick/shared";
import { JOURNAL_LINES, type JournalLine } from "../transfer/peer/journal-lines";
import { RELAY_LOG } from "../transfer/relay/relay-store";

/**
 * Picks the test that `renderValue` applies to a context value.
 */
export type ValueKind = "candidate" | "family" | "proto" | "scalar";

/**
 * `from` is the key read from the log context and `to` is the name written in the token.
 */
export interface FieldRule {
  from: string;
  to: string;
  kind: ValueKind;
}

type Context = Readonly<Record<string, unknown>>;

/**
 * Leaves no room for spaces, dots, slashes or "=", so a value that passes cannot break a line into
 * extra tokens or carry a path. A word of 33 characters fails as a whole and is not shortened.
 */
const CODE_SHAPED_RE = /^[a-z0-9_]{1,32}$/;
const FAMILIES = ["v4", "v6"] as const;
const ICE_STATES = ["new", "checking", "connected", "completed", "disconnected", "failed", "closed"] as const;
const PEER_STATES = ["new", "connecting", "connected", "disconnected", "failed", "closed"] as const;
/**
 * A map instead of a list, because the state "in-progress" has a hyphen and is written with an
 * underscore in the line.
 */
const GATHERING_STATES: Readonly<Record<string, string>> = { new: "new", "in-progress": "in_progress", complete: "complete" };

/**
 * Null means the value failed its test; callers then leave the token out or, for a required one,
 * give up the pair.
 */
export function renderValue(kind: ValueKind, value: unknown): string | null {
  switch (kind) {
    case "candidate":
      return isListMember(CANDIDATE_TYPES, value) || value === "unknown" ? value : null;
    case "family":
      return isListMember(FAMILIES, value) ? value : null;
    case "proto": {
      // Lower-cased before the test, so "UDP" gives "udp". A scalar gets no such help: "UDP" there
      // is refused.
      const lower = typeof value === "string" ? value.toLowerCase() : null;
      return lower !== null && CODE_SHAPED_RE.test(lower) ? lower : null;
    }
    case "scalar":
      // True and false become 1 and 0. A number that is not a safe count, such as -1 or 1.5, falls
      // through to the string test and ends as null.
      if (typeof value === "boolean") return value ? "1" : "0";
      if (isSafeCount(value)) return String(value);
      return typeof value === "string" && CODE_SHAPED_RE.test(value) ? value : null;
  }
}

/**
 * Turns "fromOffset" into "from_offset" and "decidedMs" into "decided_ms".
 */
const snakeCase = (name: string): string => name.replace(/([a-z0-9])([A-Z])/g, "$1_$2").toLowerCase();
/**
 * With one argument the field is a scalar under its snake-case name; a third argument overrides
 * the name.
 */
const fieldOf = (from: string, kind: ValueKind = "scalar", to: string = snakeCase(from)): FieldRule => ({ from, to, kind });

/**
 * Tokens follow the order of this table, not that of the context, and a line that is too long
 * loses its tail, so later entries are the first to go. A context key that is not listed, such as
 * a file name, leaves no trace in a coded line.
 */
export const codedFieldOrder: readonly FieldRule[] = Object.freeze([
  fieldOf("attempt"),
  fieldOf("role"),
  fieldOf("state"),
  fieldOf("reason"),
  fieldOf("trigger"),
  fieldOf("outcome"),
  fieldOf("path"),
  fieldOf("local", "candidate"),
  fieldOf("remote", "candidate"),
  fieldOf("proto", "proto"),
  fieldOf("family", "family"),
  fieldOf("decidedMs"),
  fieldOf("servers"),
  fieldOf("current"),
  fieldOf("type"),
  fieldOf("result"),
  fieldOf("resume"),
  fieldOf("resumes"),
  fieldOf("why"),
  fieldOf("done"),
  fieldOf("partial"),
  fieldOf("start"),
  fieldOf("fromOffset"),
  fieldOf("relayed"),
]);

/**
 * Used in place of the general table for the end-facts code. The short names let more facts fit
 * into the line limit: `msSinceAccept` is written as "accept_ms".
 */
export const END_FACTS_FIELDS: readonly FieldRule[] = Object.freeze([
  fieldOf("endCause", "scalar", "cause"),
  fieldOf("initiator", "scalar", "by"),
  fieldOf("p2pUp", "scalar", "p2p"),
  fieldOf("lastIce", "scalar", "ice"),
  fieldOf("path"),
  fieldOf("localType", "candidate", "lt"),
  fieldOf("remoteType", "candidate", "rt"),
  fieldOf("resumes"),
  fieldOf("netChanges", "scalar", "net"),
  fieldOf("wsReconnects", "scalar", "ws"),
  fieldOf("bytesDone", "scalar", "bytes"),
  fieldOf("msSinceAccept", "scalar", "accept_ms"),
  fieldOf("msSinceProgress", "scalar", "progress_ms"),
]);

export const END_FACTS_CODE = "end_facts";

/** Codes of the lines that are lifted whatever their message says. */
export const NON_RELAY_JOURNAL_CODES = Object.freeze([
  "resume_request_inbound",
  "resume_request_accepted",
  "resume_request_refused",
  "resume_request_stale",
  "resume_exhausted",
  "resume_tail_open",
  "resume_tail_closed",
  "resume_tail_attempt_failed",
  "resume_statement_invalid",
  "hash_snapshot_used",
  "hash_snapshot_unavailable",
  "peer_caps_received",
  END_FACTS_CODE,
]);

/**
 * The relay codes are taken from `RELAY_LOG` itself, so a code added there is lifted without a
 * change here. Its extra fields still need an entry in `codedFieldOrder` to appear.
 */
export const acceptedJournalCodes: ReadonlySet<string> = new Set([
  ...Object.values(RELAY_LOG),
  "relay_decision",
  "relay_request_sent",
  "relay_path_reported",
  "relay_give_up",
  ...NON_RELAY_JOURNAL_CODES,
]);

/**
 * Missing and refused fields look the same in the result: both are absent. For { attempt: 2, role:
 * "receiver", name: "report.pdf" } the general table gives "attempt=2" and "role=receiver".
 */
export function fieldTokens(context: Context, fields: readonly FieldRule[]): string[] {
  const tokens: string[] = [];
  for (const { from, to, kind } of fields) {
    // Reads own properties alone, so nothing inherited can become a token.
    if (!Object.hasOwn(context, from)) continue;
    const value = renderValue(kind, context[from]);
    if (value !== null) tokens.push(`${to}=${value}`);
  }
  return tokens;
}

/**
 * Accepts object literals and objects without a prototype. Arrays and class instances, Errors
 * among them, are refused even if they carry the right fields.
 */
function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * Falls back on undefined or null, not on a bad value: with localType "odd" and local "host" the
 * result is "odd", which then fails the candidate test.
 */
const eitherField = (context: Context, first: string, second: string): unknown =>
  context[first] === undefined || context[first] === null ? context[second] : context[first];

/**
 * Both candidate types are required, while protocol and family are optional. A plain
 * `selectedPair` wins outright: if one of its fields is missing, the top-level fields are not
 * consulted. The leading "pair" word is left to the caller.
 */
export function pairTokens(context: Context): string[] | null {
  const pair = isPlainObject(context.selectedPair) ? context.selectedPair : null;
  const local = renderValue("candidate", pair ? pair.localType : eitherField(context, "localType", "local"));
  const remote = renderValue("candidate", pair ? pair.remoteType : eitherField(context, "remoteType", "remote"));
  if (local === null || remote === null) return null;
  const tokens = [`local=${local}`, `remote=${remote}`];
  const proto = renderValue("proto", pair ? pair.transportType : eitherField(context, "transportType", "proto"));
  if (proto !== null) tokens.push(`proto=${proto}`);
  const family = renderValue("family", pair ? pair.localFamily : eitherField(context, "localFamily", "family"));
  if (family !== null) tokens.push(`family=${family}`);
  return tokens;
}

/**
 * A type missing from the object is written as 0, but a count that is present and invalid is left
 * out. If the object itself is missing, no zeros are made up.
 */
function countTokens(source: unknown, keys: readonly string[]): string[] {
  if (!isPlainObject(source)) return [];
  const tokens: string[] = [];
  for (const key of keys) {
    const count = Object.hasOwn(source, key) ? source[key] : 0;
    if (isSafeCount(count)) tokens.push(`g_${key}=${count}`);
  }
  return tokens;
}

export function gatheredTokens(context: Context): string[] {
  const gathered = context.gathered;
  if (!isPlainObject(gathered)) return [];
  // A bad total costs just its own token; the counts by type and family still follow.
  const tokens = isSafeCount(gathered.total) ? [`g_total=${gathered.total}`] : [];
  return [...tokens, ...countTokens(gathered.byType, CANDIDATE_TYPES), ...countTokens(gathered.byFamily, FAMILIES)];
}

/** Joins tokens with single spaces; the first token past 200 characters ends the line. */
export function joinBounded(tokens: readonly string[]): string | null {
  let line = "";
  for (const token of tokens) {
    // The separating space counts towards the limit, and a line of exactly 200 characters is still
    // kept.
    const next = line === "" ? token : `${line} ${token}`;
    // Stopping here, not skipping, keeps the line an unbroken run of leading tokens, and no token
    // is cut in half.
    if (next.length > JOURNAL_MAX_LOG_CHARS) break;
    line = next;
  }
  // Null covers both an empty list and a first token that is too long by itself.
  return line === "" ? null : line;
}

/**
 * Gives the tokens of one named message; the length limit is applied later, in `liftJournalLine`.
 */
type Row = (context: Context) => string[];

/**
 * Takes the fixed words first and the field names second. `scalars("resume_ask")("attempt",
 * "why")` on { attempt: 2, why: "silent" } gives "resume_ask", "attempt=2" and "why=silent". The
 * name is passed as its own target, so it is not turned into snake case.
 */
const scalars =
  (...fixed: string[]) =>
  (...fields: string[]): Row =>
  (context) => [
    ...fixed,
    ...fieldTokens(
      context,
      fields.map((field) => fieldOf(field, "scalar", field)),
    ),
  ];
/**
 * A state outside the list is written as "unknown", not dropped, so the journal still shows that a
 * change took place: "odd" gives "ice unknown".
 */
const closed =
  (first: string, states: readonly string[]): Row =>
  (context) => [first, isListMember(states, context.state) ? context.state : "unknown"];

/** The named messages by their exact text; the other journal lines carry an accepted code. */
const NAMED: Readonly<Partial<Record<JournalLine, Row>>> = {
  [JOURNAL_LINES.iceStateChange]: closed("ice", ICE_STATES),
  [JOURNAL_LINES.peerStateChange]: closed("peer", PEER_STATES),
  // The own-property test keeps a state such as "toString" from finding an inherited member of the
  // map.
  [JOURNAL_LINES.iceGatheringState]: (context) => [
    "gathering",
    typeof context.state === "string" && Object.hasOwn(GATHERING_STATES, context.state)
      ? (GATHERING_STATES[context.state] ?? "unknown")
      : "unknown",
  ],
  // Without a valid pair the line reads "pair none", and the gathered counts still follow.
  [JOURNAL_LINES.iceSelectedPair]: (context) => ["pair", ...(pairTokens(context) ?? ["none"]), ...gatheredTokens(context)],
  // Reads the gathered counts alone; pair fields in the context are ignored.
  [JOURNAL_LINES.iceNoPairSelected]: (context) => ["gathered", "nopair", ...gatheredTokens(context)],
  [JOURNAL_LINES.dataChannelClosed]: scalars("datachannel", "closed")(),
  [JOURNAL_LINES.dataChannelReceived]: scalars("datachannel", "received")(),
  [JOURNAL_LINES.dataChannelError]: scalars("datachannel", "error")(),
  [JOURNAL_LINES.iceConnectedPair]: (context) => ["pair_connected", ...(pairTokens(context) ?? ["none"])],
  // The row is built and run at once so that "next" comes last: { attempt: 1 } gives
  // "connect_deadline expired attempt=1 next=retry".
  [JOURNAL_LINES.connectDeadlineRetry]: (context) => [...scalars("connect_deadline", "expired")("attempt")(context), "next=retry"],
  [JOURNAL_LINES.connectDeadlineGiveUp]: (context) => [...scalars("connect_deadline", "expired")("attempt")(context), "next=fail"],
  // The detail is often a sentence and then fails the scalar test: "Peer connection failed" is
  // left out, while the counts 1 and 3 become "done=1 total=3".
  [JOURNAL_LINES.cleanupTransfer]: (context) => [
    "cleanup",
    ...fieldTokens(context, [
      fieldOf("reason", "scalar", "reason"),
      fieldOf("site", "scalar", "site"),
      fieldOf("detail", "scalar", "detail"),
    ]),
    ...fieldTokens(context, [fieldOf("filesCompleted", "scalar", "done"), fieldOf("filesTotal", "scalar", "total")]),
  ],
  [JOURNAL_LINES.relayDetectionSender]: scalars("relay_detection", "role=sender", "kind=file")("relayed"),
  [JOURNAL_LINES.relayDetectionReceiver]: scalars("relay_detection", "role=receiver", "kind=file")("relayed"),
  [JOURNAL_LINES.relayDetectionSenderText]: scalars("relay_detection", "role=sender", "kind=text")("relayed"),
  [JOURNAL_LINES.relayDetectionReceiverText]: scalars("relay_detection", "role=receiver", "kind=text")("relayed"),
  [JOURNAL_LINES.relayReceiverAttemptOver]: scalars("relay_receiver_attempt_over")("attempt", "outcome"),
  [JOURNAL_LINES.relayReceiverLateOffer]: scalars("relay_receiver_late_offer")("attempt"),
  [JOURNAL_LINES.resumeReceiverSilent]: scalars("resume_path_silent", "role=receiver")("attempt"),
  [JOURNAL_LINES.resumeReceiverAudible]: scalars("resume_path_audible", "role=receiver")(),
  [JOURNAL_LINES.resumeReceiverLastAttemptPending]: scalars("resume_last_attempt_wait")("attempt"),
  [JOURNAL_LINES.resumeReceiverAsks]: scalars("resume_ask")("attempt", "why"),
  [JOURNAL_LINES.resumeReceiverRequestQueued]: scalars("resume_ask_unsent")("attempt"),
  [JOURNAL_LINES.resumeReceiverRequestUnanswered]: scalars("resume_ask_unanswered")("attempt"),
  [JOURNAL_LINES.resumeReceiverGaveUp]: scalars("resume_receiver_exhausted")("attempt", "resumes"),
  [JOURNAL_LINES.resumeReceiverAnswers]: scalars("resume_answer")("attempt"),
  [JOURNAL_LINES.resumeReceiverSupersededChannel]: scalars("resume_superseded_channel", "role=receiver")("attempt"),
  [JOURNAL_LINES.resumeReceiverContinues]: scalars("resume_continue", "role=receiver")("attempt", "resumes"),
  [JOURNAL_LINES.resumeOfferIgnored]: scalars("resume_unasked_offer")("attempt", "requested"),
  [JOURNAL_LINES.resumeSenderSupersededChannel]: scalars("resume_superseded_channel", "role=sender")("attempt"),
  [JOURNAL_LINES.resumeSenderContinues]: scalars("resume_continue", "role=sender")("attempt", "resumes"),
  [JOURNAL_LINES.resumeSenderPathDead]: scalars("resume_path_dead", "role=sender")("attempt", "why"),
  [JOURNAL_LINES.resumeSenderSilent]: scalars("resume_path_silent", "role=sender")("attempt"),
  [JOURNAL_LINES.resumeSenderAudible]: scalars("resume_path_audible", "role=sender")(),
  [JOURNAL_LINES.resumeSenderOtherAttemptStatement]: scalars("resume_statement_other_attempt")("attempt"),
  [JOURNAL_LINES.resumeSenderStatementAccepted]: scalars("resume_statement_accepted")("attempt", "done", "partial"),
};

/**
 * Any other scope is refused before its message or context is looked at.
 */
const LIFTED_SCOPES: ReadonlySet<string> = new Set(["TRANSFER", "NETWORK"]);

/**
 * The order of the tests matters. An accepted code wins over the message text, then a named
 * message applies, and a bare candidate pair is the last resort.
 */
function tokensFor(message: string, context: Context): string[] | null {
  const code = context.code;
  if (typeof code === "string" && acceptedJournalCodes.has(code)) {
    // The code is written as a bare first word, not as key=value, and it also selects the field
    // table.
    return [code, ...fieldTokens(context, code === END_FACTS_CODE ? END_FACTS_FIELDS : codedFieldOrder)];
  }
  // The own-property test stops a message such as "constructor" from matching something inherited.
  // A named message is lifted even if its context holds a code that is not accepted.
  const row = Object.hasOwn(NAMED, message) ? NAMED[message as JournalLine] : undefined;
  if (row) return row(context);
  // The presence of the key is enough, whatever its value. A call that has a code but matched
  // nothing above must not slip through as a pair.
  if (Object.hasOwn(context, "code")) return null;
  const pair = pairTokens(context);
  return pair ? ["pair", ...pair] : null;
}

/** The journal line of one log call, with the transfer it names, or null. */
export function liftJournalLine(scope: string, args: readonly unknown[]): { transferId: string; line: string } | null {
  // With fewer than two arguments the first and the last would be the same value, so there could
  // be no message with a context.
  if (!LIFTED_SCOPES.has(scope) || args.length < 2) return null;
  const message = args[0];
  // The context is the last argument; arguments between it and the message are ignored.
  const context = args[args.length - 1];
  if (typeof message !== "string" || !isPlainObject(context)) return null;
  const transferId = context.transferId;
  // The id decides which journal the line belongs to, so a call with a missing or malformed id is
  // dropped, not filed under a guess.
  if (typeof transferId !== "string" || !RECORDABLE_TRANSFER_ID_RE.test(transferId)) return null;
  const tokens = tokensFor(message, context);
  const line = tokens ? joinBounded(tokens) : null;
  return line === null ? null : { transferId, line };
}
