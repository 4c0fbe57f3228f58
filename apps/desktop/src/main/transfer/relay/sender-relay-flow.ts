/**
 * The sender's relay decision flow: for each outgoing transfer it watches the connection attempts
 * after acceptance and, at its decision point, asks the user, asks the service for the relay on its
 * own ("always"), explains why the relay cannot help, or stays silent. It sends the transfer's one
 * `relay_request`, starts relay attempts from the grants, answers the engine's attempt failures and
 * connect deadlines with verdicts, reports each attempt's path, and ends a transfer that can no
 * longer connect with an end view that says why. It only decides: peers, teardown, socket, settings,
 * pages and clock are its ports.
 */
import { CONNECT_GIVE_UP_MS, relayRequestFrameSchema, type NetEvidence, type PathReason, type PathTrigger } from "@tarnwick/shared";
import type { RelayAction, RelayCard, RelayEndReason, RelayNoticeKind, RelayView } from "@tarnwick/shared";
import {
  RELAY_LOG,
  RELAY_UI_SNAPSHOT_MAX,
  attemptMayStart,
  connectedPathFrame,
  decisionEligible,
  effectiveDecisionMs,
  isFastTriggerAllowed,
  isRelayPair,
  nonePathFrame,
  refusalClass,
  type RelayBlock,
  type RelayGrant,
  type RelayLogCode,
  type RelayLogContext,
  type RelayRefusal,
  type SelectedPairInput,
  type TurnServer,
} from "./relay-store";
import { endReasonForNotice, noticeKindForRefusal, noticeKindForWithheld, type RelayActionResult } from "./relay-views";
import type { RelayUiRecord } from "@tarnwick/shared";

/**
 * Added to a relay attempt's own deadline before the give-up may end it, so the engine's deadline
 * call normally comes first.
 */
export const GIVE_UP_BACKSTOP_GRACE_MS = 500;
export const UDP_BLOCKED_CODE = "udp_blocked";

/**
 * What the engine has to do at a connect deadline. "retry_direct" asks it to build a direct peer
 * and "wait" to leave things as they are; with "relay_only" and "ended" the flow has already acted
 * through its ports.
 */
export type ConnectDeadlineVerdict = "retry_direct" | "wait" | "relay_only" | "ended";
/**
 * "keep" is also the answer for unknown transfers and for attempts that are no longer current.
 */
export type AttemptFailedVerdict = "keep" | "ended";
export type SenderRelayEndCause = "completed" | "cancelled" | "not_p2p";
type RequestTrigger = "prompt" | "always";

export interface AttemptFacts {
  hadLocalRelay: boolean;
  evidence?: NetEvidence;
  iceConnected: boolean;
}

/**
 * The flow asks for these facts whenever it needs them and holds no copy, so whoever changes the
 * store must do so before calling onRelayFacts.
 */
export interface SenderRelayFacts {
  block(transferId: string): RelayBlock | null;
  newestGrant(transferId: string, role: "sender", now: number): RelayGrant | undefined;
  latestRefusal(transferId: string): RelayRefusal | null;
  currentAttempt(transferId: string): number;
  setCurrentAttempt(transferId: string, attempt: number): void;
}

export interface SenderRelayPorts {
  now(): number;
  /**
   * Returns the function that cancels the timer.
   */
  setTimer(fn: () => void, ms: number): () => void;
  sendWs(frame: Record<string, unknown>): void;
  publish(update: RelayUiRecord): void;
  openLimitModal(transferId: string): void;
  startAttempt(transferId: string, attempt: number, turn: TurnServer[], options: { relayOnly?: boolean }): void;
  endTransfer(transferId: string): void;
  resend(transferId: string): Promise<RelayActionResult>;
  isWsOpen(): boolean;
  relayAuto(): boolean;
  /**
   * A missing port counts as enabled; only an explicit false turns the relay off.
   */
  relayEnabled?(): boolean;
  decisionMs(): number | null;
  fastTriggers(): readonly string[];
  usage(): { used: number; limit: number | null } | undefined;
  connectDeadlineMs: number;
  facts: SenderRelayFacts;
  log(code: RelayLogCode, fields: Omit<RelayLogContext, "code" | "role">): void;
}

/**
 * onAccepted has to come first, since it creates the transfer's state. Before it, events are
 * ignored, a failure is answered with "keep", a deadline with "retry_direct" and an action with
 * unknown_transfer.
 */
export interface SenderRelayFlow {
  isManaged(transferId: string): boolean;
  onAccepted(transferId: string, options: { isText: boolean; card?: RelayCard }): void;
  onAttemptStarted(transferId: string, attempt: number, options: { relay: boolean }): void;
  onOfferSent(transferId: string, attempt: number): void;
  onGatheringComplete(transferId: string, attempt: number, evidence: NetEvidence): void;
  onAnswerApplied(transferId: string, attempt: number): void;
  onAttemptConnected(transferId: string, attempt: number, pair: SelectedPairInput, evidence?: NetEvidence): void;
  onAttemptFailed(transferId: string, attempt: number, facts: Partial<AttemptFacts>): AttemptFailedVerdict;
  onConnectDeadline(transferId: string, attempt: number, facts: AttemptFacts): ConnectDeadlineVerdict;
  onEnded(transferId: string, cause?: SenderRelayEndCause): void;
  onSocketReady(): void;
  onRelayFacts(transferId: string, change: "block" | "grant" | "refused"): void;
  onAction(transferId: string, action: RelayAction): RelayActionResult | Promise<RelayActionResult>;
}

interface SenderAttempt {
  attempt: number;
  relay: boolean;
  answerApplied: boolean;
  failed: boolean;
  /**
   * Set by the first path report, so an attempt is reported once even when several endings reach
   * it.
   */
  reported: boolean;
  offerSent: boolean;
  startedAt: number;
  trigger: PathTrigger;
  evidence?: NetEvidence;
}

interface SenderRelayState {
  transferId: string;
  t0: number;
  isText: boolean;
  card?: RelayCard;
  attempts: Map<number, SenderAttempt>;
  /**
   * Key into attempts; events that carry another number are treated as stale. It only rises.
   */
  current: number;
  decisionTimer: (() => void) | null;
  giveUpTimer: (() => void) | null;
  deadlinePassed: boolean;
  decided: boolean;
  connected: boolean;
  ended: boolean;
  view: RelayView | null;
  notice: { kind: RelayNoticeKind; resetsAt?: string } | null;
  udpEvidenceLogged: boolean;
  /**
   * Never reset, which limits a transfer to one relay request, whatever becomes of it.
   */
  requestSent: boolean;
  /**
   * True from the request until a grant, a refusal, an abandonment or a connection settles it.
   */
  requestPending: boolean;
  requestTrigger: RequestTrigger | null;
  requestByClick: boolean;
  queuedRequest: Record<string, unknown> | null;
  modalRequested: boolean;
  notP2p: boolean;
  peerOfflineEnd: boolean;
  directRetried: boolean;
  relayOnlyTried: boolean;
  relayTried: boolean;
  relayEnd: "udpBlocked" | "relayFailed" | null;
  /**
   * True when the flow ended the transfer with an end view. The state then stays in the map so
   * that the card can still be acted on.
   */
  endedByFlow: boolean;
}

/** Neither a server-reflexive candidate nor a host candidate with a public address: UDP looks blocked. */
export function looksUdpBlocked(evidence: NetEvidence | undefined): boolean {
  // Missing evidence counts as not blocked, so a failure without it is shown as relayFailed.
  return !!evidence && !evidence.localSrflx && !evidence.localPublicHost;
}

/**
 * Compares the serialised form, so key order counts: the same view built in another order would be
 * published again.
 */
export function sameView(a: RelayView | null, b: RelayView | null): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

const NOT_OFFERABLE: RelayActionResult = { ok: false, error: "not_offerable" };

/**
 * Keeps one state per accepted transfer in a closure. Engine events and store changes update that
 * state, evaluate decides at most once, and finish is the single way the flow itself ends a
 * transfer.
 */
export function createSenderRelayFlow(ports: SenderRelayPorts): SenderRelayFlow {
  const states = new Map<string, SenderRelayState>();
  const { facts } = ports;
  const relayEnabled = (): boolean => ports.relayEnabled?.() !== false;
  const elapsed = (s: SenderRelayState): number => Math.max(0, Math.round(ports.now() - s.t0));
  const mayStart = (s: SenderRelayState): boolean => attemptMayStart(ports.now(), s.t0);
  const currentOf = (s: SenderRelayState): SenderAttempt | undefined => s.attempts.get(s.current);

  function newAttempt(attempt: number, relay: boolean, trigger: PathTrigger): SenderAttempt {
    return { attempt, relay, answerApplied: false, failed: false, reported: false, offerSent: false, startedAt: ports.now(), trigger };
  }

  function cancelTimers(s: SenderRelayState): void {
    s.decisionTimer?.();
    s.giveUpTimer?.();
    s.decisionTimer = null;
    s.giveUpTimer = null;
  }

  // Publishes changes only, so callers may set the same view repeatedly without flooding the
  // pages.
  function setView(s: SenderRelayState, view: RelayView | null): void {
    if (sameView(s.view, view)) return;
    s.view = view;
    ports.publish({ transferId: s.transferId, view, ...(s.card ? { card: s.card } : {}) });
  }

  function showNotice(s: SenderRelayState, kind: RelayNoticeKind, resetsAt?: string): void {
    // The notice is remembered apart from the view, because it also stops further relay offers and
    // later selects the end reason.
    s.notice = { kind, ...(resetsAt !== undefined ? { resetsAt } : {}) };
    setView(s, { kind: "notice", notice: kind, ...(resetsAt !== undefined ? { resetsAt } : {}) });
  }

  // ---- Path reports ----

  function sendReport(s: SenderRelayState, frame: ReturnType<typeof connectedPathFrame>): void {
    // The frame builder may yield nothing; the attempt still counts as reported, and neither a
    // frame nor a log entry goes out.
    if (!frame) return;
    ports.sendWs(frame);
    ports.log(RELAY_LOG.pathReported, {
      transferId: s.transferId,
      attempt: frame.attempt,
      path: frame.path,
      ...pick(frame, ["local", "remote", "proto", "family", "decidedMs", "trigger", "reason"]),
    });
  }

  // The first reason wins. A caller can report a precise reason and then call finish, whose
  // general reason is dropped.
  function reportNone(s: SenderRelayState, attempt: SenderAttempt | undefined, reason: PathReason): void {
    if (!attempt || attempt.reported) return;
    attempt.reported = true;
    sendReport(
      s,
      nonePathFrame({
        transferId: s.transferId,
        role: "sender",
        attempt: attempt.attempt,
        reason,
        decidedMs: elapsed(s),
        ...(attempt.evidence ? { evidence: attempt.evidence } : {}),
      }),
    );
  }

  function reportConnected(s: SenderRelayState, attempt: SenderAttempt, pair: SelectedPairInput, evidence: NetEvidence | undefined): void {
    if (attempt.reported) return;
    attempt.reported = true;
    // Evidence that comes with the connection takes precedence over what was noted while
    // gathering.
    const used = evidence ?? attempt.evidence;
    sendReport(
      s,
      connectedPathFrame({
        transferId: s.transferId,
        role: "sender",
        attempt: attempt.attempt,
        pair,
        decidedMs: elapsed(s),
        trigger: attempt.trigger,
        ...(used ? { evidence: used } : {}),
      }),
    );
  }

  // ---- Requests ----

  function transmit(s: SenderRelayState, frame: Record<string, unknown>): void {
    ports.sendWs(frame);
    ports.log(RELAY_LOG.requestSent, { transferId: s.transferId, attempt: s.current, trigger: String(frame.trigger) });
  }

  // Marks the request as used and shows the connecting view even when the frame is only queued. It
  // returns false, with nothing changed, if a request was already made, the socket is closed or
  // the frame does not validate.
  function sendRequest(s: SenderRelayState, trigger: RequestTrigger, byClick: boolean): boolean {
    if (s.requestSent || !ports.isWsOpen()) return false;
    const parsed = relayRequestFrameSchema.safeParse({ type: "relay_request", transferId: s.transferId, trigger });
    if (!parsed.success) return false;
    s.requestSent = true;
    s.requestPending = true;
    s.requestTrigger = trigger;
    s.requestByClick = byClick;
    const current = currentOf(s);
    // A direct attempt numbered 2 or higher that has not sent its offer holds the request back.
    // Its offer, its failure or its deadline releases the frame through flushRequest.
    if (s.current >= 2 && current && !current.relay && !current.offerSent) s.queuedRequest = parsed.data;
    else transmit(s, parsed.data);
    setView(s, { kind: "connectingViaRelay" });
    return true;
  }

  function flushRequest(s: SenderRelayState): void {
    const frame = s.queuedRequest;
    if (!frame) return;
    // Cleared before anything else, so the frame cannot go out twice.
    s.queuedRequest = null;
    if (s.ended || s.connected) return;
    if (ports.isWsOpen()) transmit(s, frame);
    else abandonRequest(s, "ws_closed");
  }

  // Stops waiting for a grant that is unusable or a request that could not be sent. As requestSent
  // stays true, the transfer will not ask again, and the user sees the relay as unavailable.
  function abandonRequest(s: SenderRelayState, reason: string, grantAttempt?: number): void {
    s.requestPending = false;
    s.queuedRequest = null;
    ports.log(RELAY_LOG.decision, {
      transferId: s.transferId,
      attempt: grantAttempt ?? s.current,
      current: s.current,
      outcome: "grant_ignored",
      reason,
    });
    if (!s.ended && !s.connected) showNotice(s, "unavailable");
  }

  function relayOfferable(s: SenderRelayState): boolean {
    const block = facts.block(s.transferId);
    // An earlier notice or relay failure rules out another offer, as does a refusal showing that
    // the connection is not the problem.
    return relayEnabled() && !!block && block.state === "available" && block.peerRetry === "same" && !s.notP2p && !s.notice && !s.relayEnd;
  }

  function requestFor(s: SenderRelayState, trigger: RequestTrigger): RelayActionResult {
    // A second click while the request is pending is answered with ok but sends nothing; once the
    // request has been settled it is not offerable.
    if (s.requestSent && !s.ended) return s.requestPending ? { ok: true } : NOT_OFFERABLE;
    if (s.ended || !relayOfferable(s) || s.connected || !mayStart(s)) return NOT_OFFERABLE;
    if (!ports.isWsOpen()) return { ok: false, error: "unavailable" };
    return sendRequest(s, trigger, true) ? { ok: true } : NOT_OFFERABLE;
  }

  // ---- Decision ----

  function evaluate(s: SenderRelayState): void {
    // Called after the timer, an applied answer, a failure, a socket that became ready and a block
    // change, because the conditions can be met in any order. While one is missing it returns
    // without a trace and the next event tries again.
    if (s.ended || s.decided || s.connected) return;
    const current = currentOf(s);
    // A failed current attempt opens the decision early, without waiting for the timer.
    if (!s.deadlinePassed && !current?.failed) return;
    const block = facts.block(s.transferId);
    if (
      !decisionEligible({
        connected: s.connected,
        answerApplied: !!current?.answerApplied,
        wsOpen: ports.isWsOpen(),
        hasRelayBlock: !!block,
      })
    )
      return;
    // Set only once all conditions hold, so an attempt that came too early does not use up the one
    // decision.
    s.decided = true;
    decide(s, block as RelayBlock, current);
  }

  // The order of the branches matters: a disabled relay stays silent whatever the block says,
  // reasons why the relay cannot help come before the time check, and only then does the setting
  // choose between asking the service and asking the user.
  function decide(s: SenderRelayState, block: RelayBlock, current: SenderAttempt | undefined): void {
    let outcome: string;
    let reason: string | undefined;
    if (!relayEnabled()) {
      outcome = "disabled";
    } else if (block.state === "included" && current?.relay) {
      outcome = "included";
    } else if (block.state === "included") {
      outcome = "notice";
      reason = "included_without_turn";
      showNotice(s, "unavailable");
    } else if (block.state === "withheld") {
      outcome = "notice";
      reason = block.reason;
      const kind = noticeKindForWithheld(block.reason) ?? "unavailable";
      const refusal = facts.latestRefusal(s.transferId);
      // The reset time comes from the refusal, and only if that refusal is about the quota too;
      // otherwise the notice appears without a time.
      showNotice(s, kind, kind === "quota" && refusal?.reason === "quota" ? refusal.resetsAt : undefined);
    } else if (block.peerRetry === "unsupported") {
      outcome = "notice";
      reason = "peer_outdated";
      showNotice(s, "peerOutdated");
    } else if (!mayStart(s)) {
      // Too little time is left for another attempt, so the user is not offered something that
      // could not start.
      outcome = "too_late";
    } else if (ports.relayAuto()) {
      outcome = "auto";
      sendRequest(s, "always", false);
    } else {
      outcome = "prompt";
      setView(s, promptView(s));
    }
    ports.log(RELAY_LOG.decision, {
      transferId: s.transferId,
      attempt: s.current,
      state: block.state,
      outcome,
      decidedMs: elapsed(s),
      ...(reason !== undefined ? { reason } : {}),
    });
  }

  function promptView(s: SenderRelayState): RelayView {
    if (s.isText) return { kind: "prompt", isText: true };
    const usage = ports.usage();
    if (!usage || usage.limit === null) return { kind: "prompt", isText: false };
    // With a limit of 5 and 3 used this gives 2; with 7 used it gives 0 rather than -2.
    return { kind: "prompt", isText: false, remaining: Math.max(0, usage.limit - usage.used) };
  }

  // ---- Attempts ----

  function moveToAttempt(s: SenderRelayState, attempt: number, relay: boolean, trigger: PathTrigger): void {
    const current = currentOf(s);
    // The attempt being left is closed first, so each one gets its path report before its
    // successor becomes current.
    if (current && current.attempt !== attempt) reportNone(s, current, "decision_timeout");
    s.current = attempt;
    s.attempts.set(attempt, newAttempt(attempt, relay, trigger));
    if (relay) s.relayTried = true;
    // Keeps the store's cursor equal to the flow's, as the engine numbers and tags its peers from
    // the store.
    facts.setCurrentAttempt(s.transferId, attempt);
  }

  function handleGrant(s: SenderRelayState): void {
    if (s.ended || s.connected) return;
    const grant = facts.newestGrant(s.transferId, "sender", ports.now());
    if (!grant) return;
    // Only a grant above the current attempt can start one. With current at 2, a grant for 2 is
    // dropped, and if a request was waiting for it the user gets a notice.
    if (grant.attempt <= s.current) {
      if (s.requestPending) abandonRequest(s, "not_above_current", grant.attempt);
      return;
    }
    if (!mayStart(s)) {
      if (s.requestPending) abandonRequest(s, "too_late", grant.attempt);
      return;
    }
    s.requestPending = false;
    s.queuedRequest = null;
    // A grant that arrives without a request from this side is reported with the trigger "auto".
    const trigger: PathTrigger = s.requestTrigger ?? "auto";
    // The attempt becomes current before the port is called, so the engine's own onAttemptStarted
    // for the same number finds it there and does not open another.
    moveToAttempt(s, grant.attempt, true, trigger);
    ports.log(RELAY_LOG.attemptStarted, { transferId: s.transferId, attempt: grant.attempt, trigger, servers: grant.iceServers.length });
    setView(s, { kind: "connectingViaRelay" });
    ports.startAttempt(s.transferId, grant.attempt, grant.iceServers, {});
  }

  function handleRefusal(s: SenderRelayState): void {
    // Refusals matter only after a request; one that arrived earlier is still read from the facts
    // when a withheld quota is decided.
    if (s.ended || s.connected || !s.requestSent) return;
    const refusal = facts.latestRefusal(s.transferId);
    if (!refusal) return;
    const cls = refusalClass(refusal.reason);
    if (cls === "ignore") return;
    s.requestPending = false;
    // The refusal says the relay would not help. A peer that is offline after a click ends the
    // transfer; in the other cases the view is cleared and the transfer goes on without relay
    // offers.
    if (cls === "not_p2p_cause") {
      s.notP2p = true;
      if (refusal.reason === "peer_offline" && s.requestByClick) {
        s.peerOfflineEnd = true;
        ports.log(RELAY_LOG.giveUp, { transferId: s.transferId, attempt: s.current, decidedMs: elapsed(s), reason: "peer_offline" });
        finish(s, "give_up");
      } else {
        setView(s, null);
      }
      return;
    }
    const kind = noticeKindForRefusal(refusal.reason) ?? "unavailable";
    showNotice(s, kind, kind === "quota" ? refusal.resetsAt : undefined);
    // The dialog opens only in reply to a click, not for an automatic request, and once per
    // transfer.
    if (kind === "quota" && s.requestByClick && !s.modalRequested) {
      s.modalRequested = true;
      ports.openLimitModal(s.transferId);
    }
  }

  function failRelayAttempt(s: SenderRelayState, attempt: SenderAttempt, facts2: Partial<AttemptFacts>): void {
    if (facts2.evidence) attempt.evidence = facts2.evidence;
    attempt.failed = true;
    // Set before finish, which reads it to choose the end view.
    s.relayEnd = !facts2.hadLocalRelay && looksUdpBlocked(attempt.evidence) ? "udpBlocked" : "relayFailed";
    // Without a local relay candidate the reason is "no_relay_candidate"; with one it is "give_up"
    // if ICE had connected and "ice_failed" if not.
    const reason: PathReason = !facts2.hadLocalRelay ? "no_relay_candidate" : facts2.iceConnected ? "give_up" : "ice_failed";
    reportNone(s, attempt, reason);
    finish(s, reason);
  }

  // Returns the grant whose servers a relay-only attempt can use, or undefined if that attempt is
  // not allowed. The grant may be the one the current attempt already runs on.
  function relayOnlyGrant(s: SenderRelayState, hadLocalRelay: boolean): RelayGrant | undefined {
    if (s.relayOnlyTried || !hadLocalRelay || s.notP2p || !relayEnabled()) return undefined;
    const block = facts.block(s.transferId);
    if (!block || block.state === "withheld" || block.peerRetry !== "same") return undefined;
    const grant = facts.newestGrant(s.transferId, "sender", ports.now());
    // Attempt numbers stop at 8: from attempt 7 a relay-only attempt 8 may start, from 8 it may
    // not.
    if (!grant || grant.iceServers.length === 0 || s.current + 1 > 8 || !mayStart(s)) return undefined;
    return grant;
  }

  function startRelayOnly(s: SenderRelayState, attempt: SenderAttempt, grant: RelayGrant, given: AttemptFacts): void {
    s.relayOnlyTried = true;
    // Stored before moving on, because moveToAttempt sends this attempt's report and includes its
    // evidence.
    if (given.evidence) attempt.evidence = given.evidence;
    const next = s.current + 1;
    const trigger = attempt.trigger;
    moveToAttempt(s, next, true, trigger);
    ports.log(RELAY_LOG.attemptStarted, {
      transferId: s.transferId,
      attempt: next,
      trigger,
      servers: grant.iceServers.length,
      outcome: "relay_only",
      reason: given.iceConnected ? "ice_connected" : "ice_not_connected",
    });
    ports.startAttempt(s.transferId, next, grant.iceServers, { relayOnly: true });
  }

  // ---- Ending ----

  function endViewFor(s: SenderRelayState): RelayView | null {
    // The checks below run from the most specific cause to the most general, and the first match
    // wins. Null means that the flow shows no end view of its own.
    const end = (endReason: RelayEndReason, canSendAgain = false, resetsAt?: string): RelayView => ({
      kind: "end",
      endReason,
      canSendAgain,
      ...(resetsAt !== undefined ? { resetsAt } : {}),
    });
    if (s.peerOfflineEnd) return end("peerOffline");
    if (s.notP2p) return null;
    if (s.relayEnd) return end(s.relayEnd);
    // Without a decision the flow has told the user nothing about the relay, so it stays silent at
    // the end too.
    if (!s.decided) return null;
    // Reached when a relay attempt was started but the transfer ended by another route, such as
    // the give-up timer.
    if (s.relayTried) return end("relayFailed");
    if (s.notice) {
      const reason = endReasonForNotice(s.notice.kind);
      return end(reason, false, reason === "quota" ? s.notice.resetsAt : undefined);
    }
    // Sending again is offered for files only, and only while the relay could still be offered.
    return end("network", !s.isText && relayOfferable(s));
  }

  function finish(s: SenderRelayState, reason: PathReason): void {
    if (s.ended) return;
    cancelTimers(s);
    reportNone(s, currentOf(s), reason);
    const view = endViewFor(s);
    // Both flags are set before the view and endTransfer, because the engine may call onEnded from
    // within that port. With endedByFlow true, onEnded keeps the state and its end view.
    s.ended = true;
    s.endedByFlow = view !== null;
    setView(s, view);
    ports.endTransfer(s.transferId);
    // Without an end view nothing on a card needs the state any more.
    if (!view) states.delete(s.transferId);
    prune();
  }

  function prune(): void {
    // The map keeps insertion order, so when more ended transfers than the snapshot maximum
    // remain, the earliest accepted go first. Running transfers are not counted.
    const endedWithView = [...states.values()].filter((s) => s.ended && s.endedByFlow);
    for (const s of endedWithView.slice(0, Math.max(0, endedWithView.length - RELAY_UI_SNAPSHOT_MAX))) states.delete(s.transferId);
  }

  function onGiveUp(s: SenderRelayState): void {
    s.giveUpTimer = null;
    // A transfer without a relay block is left to the engine.
    if (s.ended || s.connected || !facts.block(s.transferId)) return;
    const current = currentOf(s);
    if (current?.relay && !current.reported) {
      // A relay attempt gets its full time. If it started 5,000 ms ago with a deadline of 15,000
      // ms, the timer is set again for 15,000 + 500 - 5,000 = 10,500 ms.
      const until = current.startedAt + ports.connectDeadlineMs + GIVE_UP_BACKSTOP_GRACE_MS;
      const wait = until - ports.now();
      if (wait > 0) {
        s.giveUpTimer = ports.setTimer(() => onGiveUp(s), wait);
        return;
      }
    }
    ports.log(RELAY_LOG.giveUp, { transferId: s.transferId, attempt: s.current, decidedMs: elapsed(s) });
    finish(s, "give_up");
  }

  const live = (transferId: string): SenderRelayState | undefined => states.get(transferId);

  return {
    // An ended transfer whose end view is still kept counts as managed as well.
    isManaged: (transferId) => states.has(transferId) && facts.block(transferId) !== null,

    onAccepted(transferId, options) {
      // A repeated acceptance must not restart the timers or discard the attempts.
      if (states.has(transferId)) return;
      const t0 = ports.now();
      // Taken from the store rather than assumed to be 1, since later events are matched against
      // this number.
      const current = facts.currentAttempt(transferId);
      const s: SenderRelayState = {
        transferId,
        t0,
        isText: options.isText,
        ...(options.card ? { card: options.card } : {}),
        attempts: new Map([[current, { ...newAttempt(current, false, "auto"), startedAt: t0 }]]),
        current,
        decisionTimer: null,
        giveUpTimer: null,
        deadlinePassed: false,
        decided: false,
        connected: false,
        ended: false,
        view: null,
        notice: null,
        udpEvidenceLogged: false,
        requestSent: false,
        requestPending: false,
        requestTrigger: null,
        requestByClick: false,
        queuedRequest: null,
        modalRequested: false,
        notP2p: false,
        peerOfflineEnd: false,
        directRetried: false,
        relayOnlyTried: false,
        relayTried: false,
        relayEnd: null,
        endedByFlow: false,
      };
      states.set(transferId, s);
      s.decisionTimer = ports.setTimer(() => {
        s.decisionTimer = null;
        // Remembered because the answer or the socket may still be missing; whichever comes later
        // then decides at once.
        s.deadlinePassed = true;
        evaluate(s);
      }, effectiveDecisionMs(ports.decisionMs()));
      s.giveUpTimer = ports.setTimer(() => onGiveUp(s), CONNECT_GIVE_UP_MS);
    },

    onAttemptStarted(transferId, attempt, { relay }) {
      const s = live(transferId);
      if (!s || s.ended || attempt < s.current) return;
      // The same number announced again changes nothing, except that a direct attempt whose peer
      // turned out to have TURN servers becomes a relay attempt and its clock restarts.
      if (attempt === s.current) {
        const current = currentOf(s);
        if (current && relay && !current.relay) {
          current.relay = true;
          current.startedAt = ports.now();
          s.relayTried = true;
        }
        return;
      }
      moveToAttempt(s, attempt, relay, "auto");
      ports.log(RELAY_LOG.attemptStarted, { transferId, attempt, trigger: "auto", servers: 0 });
    },

    onOfferSent(transferId, attempt) {
      const s = live(transferId);
      if (!s || s.ended || attempt !== s.current) return;
      const current = currentOf(s);
      if (current) current.offerSent = true;
      flushRequest(s);
    },

    onGatheringComplete(transferId, attempt, evidence) {
      const s = live(transferId);
      if (!s || attempt !== s.current) return;
      const current = currentOf(s);
      if (current) current.evidence = evidence;
      if (s.ended || s.connected || s.udpEvidenceLogged || !facts.block(transferId)) return;
      if (isFastTriggerAllowed(UDP_BLOCKED_CODE, ports.fastTriggers()) && looksUdpBlocked(evidence)) {
        s.udpEvidenceLogged = true;
        // Blocked-looking UDP is only logged, once per transfer; it does not bring the decision
        // forward.
        ports.log(RELAY_LOG.decision, { transferId, attempt, outcome: "evidence_only", reason: UDP_BLOCKED_CODE });
      }
    },

    onAnswerApplied(transferId, attempt) {
      const s = live(transferId);
      const current = s && attempt === s.current ? currentOf(s) : undefined;
      if (!s || !current) return;
      current.answerApplied = true;
      evaluate(s);
    },

    onAttemptConnected(transferId, attempt, pair, evidence) {
      const s = live(transferId);
      const current = s?.attempts.get(attempt);
      // Only the current attempt can connect the transfer, and only once; a late success of a
      // replaced peer is ignored.
      if (!s || !current || attempt !== s.current || s.ended || s.connected) return;
      s.connected = true;
      s.requestPending = false;
      cancelTimers(s);
      reportConnected(s, current, pair, evidence);
      // A direct connection clears any prompt or notice, while a relayed one is shown as such.
      setView(s, isRelayPair(pair) ? { kind: "sendingViaRelay" } : null);
    },

    onAttemptFailed(transferId, attempt, given) {
      const s = live(transferId);
      if (!s) return "keep";
      if (s.ended) return "ended";
      const current = currentOf(s);
      if (attempt !== s.current || s.connected || !current) return "keep";
      if (given.evidence) current.evidence = given.evidence;
      // A failed relay attempt ends the transfer at once; a direct one leaves room for the relay.
      if (current.relay) {
        failRelayAttempt(s, current, given);
        return "ended";
      }
      current.failed = true;
      const goesOn = mayStart(s);
      // With ICE connected the reason is "decision_timeout" if another attempt may still start and
      // "give_up" if not; without ICE it is "ice_failed".
      reportNone(s, current, given.iceConnected ? (goesOn ? "decision_timeout" : "give_up") : "ice_failed");
      // The failed attempt will not send its offer any more, so a request held back for it has to
      // go now.
      flushRequest(s);
      if (!goesOn) {
        finish(s, "give_up");
        return "ended";
      }
      // The failure counts as the decision point, so the prompt or the automatic request can come
      // before the timer.
      evaluate(s);
      return "keep";
    },

    onConnectDeadline(transferId, attempt, given) {
      const s = live(transferId);
      // A transfer the flow does not know keeps the plain direct retry.
      if (!s) return "retry_direct";
      if (s.ended) return "ended";
      const current = currentOf(s);
      if (s.connected || attempt !== s.current || !current) return "wait";
      if (current.relay) {
        // The relay was reachable from this side, so one attempt restricted to it is worth making
        // before the transfer is ended.
        const grant = relayOnlyGrant(s, given.hadLocalRelay);
        if (grant) {
          startRelayOnly(s, current, grant, given);
          return "relay_only";
        }
        failRelayAttempt(s, current, given);
        return "ended";
      }
      flushRequest(s);
      // A relay attempt may be about to start, either from the open request or from a grant
      // already above the current attempt. A direct retry now would raise the attempt number and
      // could make that grant too low to use.
      if (s.requestPending) return "wait";
      const grant = facts.newestGrant(transferId, "sender", ports.now());
      if (grant && grant.attempt > s.current) return "wait";
      if (!s.directRetried && mayStart(s)) {
        s.directRetried = true;
        return "retry_direct";
      }
      return "wait";
    },

    onEnded(transferId) {
      const s = live(transferId);
      if (!s) return;
      cancelTimers(s);
      // The flow's own end arrives here again through the engine. The state must stay, or the end
      // view would vanish from the card.
      if (s.ended && s.endedByFlow) return;
      s.ended = true;
      setView(s, null);
      states.delete(transferId);
    },

    onSocketReady() {
      // Transfers whose decision was held up by a closed socket get another try; those already
      // decided return at once.
      for (const s of [...states.values()]) evaluate(s);
    },

    onRelayFacts(transferId, change) {
      const s = live(transferId);
      if (!s) return;
      if (change === "block") evaluate(s);
      else if (change === "grant") handleGrant(s);
      else handleRefusal(s);
    },

    onAction(transferId, action) {
      const s = live(transferId);
      if (!s) return { ok: false, error: "unknown_transfer" };
      if (action === "sendAgain") {
        // Only an end view that offers it allows a resend, and the answer is then the port's
        // promise.
        return s.view?.kind === "end" && s.view.canSendAgain ? ports.resend(transferId) : NOT_OFFERABLE;
      }
      const trigger: RequestTrigger = action === "always" ? "always" : "prompt";
      const answer = requestFor(s, trigger);
      if (action === "always") {
        // "Always" also covers the other transfers that are showing a prompt. Their results are
        // dropped; the caller gets the answer for the clicked one.
        for (const other of [...states.values()]) if (other !== s && other.view?.kind === "prompt") requestFor(other, "always");
      }
      return answer;
    },
  };
}

function pick<T extends object, K extends keyof T>(source: T, keys: readonly K[]): Partial<Pick<T, K>> {
  const out: Partial<Pick<T, K>> = {};
  // Undefined fields are left out altogether, so a log entry holds only keys that have a value.
  for (const key of keys) if (source[key] !== undefined) out[key] = source[key];
  return out;
}
