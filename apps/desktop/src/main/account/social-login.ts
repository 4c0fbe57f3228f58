/**
 * Browser sign-in: one flow at a time, from the start page handed to the browser with a PKCE
 * challenge and a random state, through the callback of the app's scheme, to the redeemed code.
 * The same machinery re-authenticates and links identities. Every phase change is pushed to the
 * window that last asked; counters make late answers harmless: `startSeq` ends a start that was
 * overtaken while it asked for availability, `resetEpoch` drops an answer that lands after a reset.
 */
import { isListMember, OAUTH_PROVIDERS, PKCE_CHALLENGE_METHOD, type OAuthProvider, type WebAuthIntent } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../platform/clock";
import type { ShellOpen } from "../../platform/shell/shell-open";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { ApiFetch } from "../api-fetch";
import type { ScopedLogger } from "../logger";
import { parseAuthCallback } from "./auth-callback";
import type { SignInAnswer } from "./auth-session";
import type { DeviceFields, DeviceFieldsResult } from "./device-key";
import type { HeldLoginTickets } from "./devices-ipc";
import { redeemLink, redeemReauth } from "./identity-redeems";
import { SOCIAL_FLOW_TIMEOUT_MS, type PendingSignInStore } from "./pending-sign-in";
import { createAppState, createPkcePair } from "./pkce";
import type { ReauthTokenSlot } from "./reauth-token";
import { createServiceRequest, type ServiceRequest } from "./service-request";
import { mapExchangeAnswer, safeCode, type SocialOutcomeCode } from "./social-answers";
import type { PendingSocialFlow, SocialFlowState } from "./social-flow-state";
import { createAvailabilityCheck, type FetchWebSignInAvailability } from "./web-sign-in-availability";

/**
 * Channel on which setState pushes every state, whichever method caused the change.
 */
export const SOCIAL_STATE_CHANNEL = "auth:social-state";
export const NOT_REGISTERED_ERROR = "social-login: registerSocialLoginIpc() has not run";

export type SocialPhase = SocialFlowState["phase"];

/** Phases in which a stray, invalid or unmatched callback is ignored without a push. */
export const QUIET_PHASES: readonly SocialPhase[] = Object.freeze([
  "checking",
  "completing",
  "deviceLimit",
  "signedIn",
  "reauthed",
  "linked",
]);

/** What the session hands the flow when the channels are registered. */
export interface SocialSessionDeps {
  /**
   * May report failure in two ways, by a record with an `error` key or by throwing;
   * deviceFieldsOrNull folds both into null.
   */
  buildDeviceFields(): DeviceFieldsResult;
  /**
   * A rejection here does not reach the caller of the flow: completeSignIn turns it into an
   * outcome with the code "unknown".
   */
  finishLogin(answer: SignInAnswer): Promise<{ userId: string; deviceId: number }>;
  getAccessToken(): string | null;
  hasSession(): boolean;
}

export interface SocialLoginDeps {
  clock: Clock;
  log: ScopedLogger;
  apiFetch: ApiFetch;
  serverUrl: string;
  /** The app's URL scheme, without "://". */
  scheme: string;
  /** The active locale of the main process, for the start page. */
  locale(): string;
  shellOpen: ShellOpen;
  pendingStore: PendingSignInStore;
  reauthTokens: ReauthTokenSlot;
  /**
   * When absent, each createSocialLogin call makes one availability check and uses it for all its
   * starts.
   */
  fetchAvailability?: FetchWebSignInAvailability;
}

/**
 * Frozen because this one object is shared: it is the initial state and the state after each
 * cancel and reset.
 */
const IDLE: SocialFlowState = Object.freeze({ phase: "idle" });

/**
 * Tests for the key, not its value: an outcome state with `provider: null` still passes, so
 * callers must expect null.
 */
const hasProvider = (state: SocialFlowState): state is Extract<SocialFlowState, { provider: unknown }> => "provider" in state;

export function createSocialLogin(deps: SocialLoginDeps) {
  const { clock, log, pendingStore, reauthTokens } = deps;
  const request: ServiceRequest = createServiceRequest(deps);
  const fetchAvailability = deps.fetchAvailability ?? createAvailabilityCheck();

  let current: SocialFlowState = IDLE;
  // The flow held in memory, compared by object identity: the timer and a failed browser launch
  // drop it only while it is still the very flow they were made for.
  let pending: PendingSocialFlow | null = null;
  let cancelFlowTimer: CancelTimer | null = null;
  let pushTarget: AppWindow | null = null;
  let startSeq = 0;
  let resetEpoch = 0;
  // Arrives with a device-limit answer and lets resumeSocialLogin finish the sign-in without
  // another trip through the browser. A start, a cancel, a reset or a new session drops it, and a
  // further device-limit answer replaces it.
  let heldTicket: { loginTicket: string; provider: OAuthProvider } | null = null;
  let session: SocialSessionDeps | null = null;

  // Throws until attachSession has run. In the async methods the throw becomes a rejected promise,
  // which tells the caller that the registration order is wrong.
  const registered = (): SocialSessionDeps => {
    if (!session) throw new Error(NOT_REGISTERED_ERROR);
    return session;
  };

  // The state is stored before the push, so getSocialFlowState gives the right answer even with no
  // window to push to. A destroyed window is forgotten first and is not tried again.
  const setState = (state: SocialFlowState): void => {
    current = state;
    if (pushTarget?.isDestroyed()) pushTarget = null;
    pushToWindow(pushTarget, SOCIAL_STATE_CHANNEL, state);
  };

  // Without a message the key is left out altogether instead of being set to undefined.
  const outcome = (provider: OAuthProvider | null, intent: WebAuthIntent, code: SocialOutcomeCode | string, message?: string): void =>
    setState({ phase: "outcome", provider, intent, code, ...(message === undefined ? {} : { message }) });

  /** The outcome of a callback that belongs to no live flow, named after what the page shows. */
  const expiredLinkOutcome = (): void =>
    outcome(hasProvider(current) ? current.provider : null, "intent" in current ? current.intent : "signin", "expiredLink");

  // Memory, timer and stored copy go together. A stored copy left behind would let a late callback
  // revive, through runCallback, a flow that was cancelled or replaced.
  const dropPending = (): void => {
    pending = null;
    cancelFlowTimer?.();
    cancelFlowTimer = null;
    pendingStore.clearPendingFlow();
  };

  // Only a sign-in is written to the store. A reauth or link flow clears it instead, so an older
  // sign-in record cannot be matched while the new flow runs. Neither the start URL nor a purpose
  // is stored.
  const persistFlow = (flow: PendingSocialFlow): void => {
    if (flow.intent !== "signin") {
      pendingStore.clearPendingFlow();
      return;
    }
    pendingStore.savePendingFlow({
      provider: flow.provider,
      intent: "signin",
      state: flow.state,
      verifier: flow.verifier,
      startedAt: flow.startedAt,
    });
  };

  // Cancels the earlier timer first, so at most one is armed; reopenSocialFlow relies on this to
  // give the same flow a full new SOCIAL_FLOW_TIMEOUT_MS.
  const armFlowTimer = (flow: PendingSocialFlow): void => {
    cancelFlowTimer?.();
    cancelFlowTimer = clock.setTimer(() => {
      cancelFlowTimer = null;
      // The timer speaks only for its own flow; if another has taken its place, that one must not
      // be timed out early.
      if (pending !== flow) return;
      dropPending();
      log.info("social_timeout", { provider: flow.provider, intent: flow.intent });
      setState({ phase: "timedOut", provider: flow.provider, intent: flow.intent });
    }, SOCIAL_FLOW_TIMEOUT_MS);
  };

  // Callers need only know whether the device can identify itself. A missing registration also
  // ends as null here, because registered() is called inside the try.
  const deviceFieldsOrNull = (): DeviceFields | null => {
    try {
      const fields = registered().buildDeviceFields();
      return "error" in fields ? null : fields;
    } catch {
      return null;
    }
  };

  // Settles once the browser was asked to open, not when the user is done; the rest comes through
  // handleSocialCallback. The event name lets start and reopen share the failure path.
  const openStartPage = async (flow: PendingSocialFlow, event: "social_start" | "social_reopen"): Promise<void> => {
    try {
      await deps.shellOpen.openExternal(flow.startUrl);
    } catch {
      // The user may have started another flow while the open call was running, so only this
      // call's own flow is dropped.
      if (pending === flow) dropPending();
      log.warn(event, { provider: flow.provider, intent: flow.intent, result: "open_failed" });
      outcome(flow.provider, flow.intent, "unknown");
    }
  };

  // Only the challenge and the state go into the URL. The verifier stays in the flow until
  // exchange sends it as `codeVerifier`. URLSearchParams escapes the query values; the provider
  // goes into the path as it is, after startSocialFlow has checked it against OAUTH_PROVIDERS.
  const startUrlFor = (provider: OAuthProvider, intent: WebAuthIntent, challenge: string, state: string): string => {
    const query = new URLSearchParams([
      ["code_challenge", challenge],
      ["code_challenge_method", PKCE_CHALLENGE_METHOD],
      ["intent", intent],
      ["client", "desktop"],
      ["locale", deps.locale()],
      ["state", state],
    ]);
    return `${deps.serverUrl}/auth/${provider}/start?${query.toString()}`;
  };

  /** Starts the session from a sign-in answer; `logOk` and `logFailed` write the caller's own lines. */
  const completeSignIn = async (provider: OAuthProvider, body: SignInAnswer, logOk: () => void, logFailed: () => void): Promise<void> => {
    // Shared by exchange and resumeSocialLogin, which differ only in their log lines. A failure is
    // reported with the intent "signin", since no other intent comes this way.
    try {
      const { userId, deviceId } = await registered().finishLogin(body);
      logOk();
      setState({ phase: "signedIn", userId, deviceId });
    } catch {
      logFailed();
      outcome(provider, "signin", "unknown");
    }
  };

  // Redeems the code of a sign-in callback. The caller has already dropped the pending flow, so
  // the verifier lives on only in the `flow` argument.
  const exchange = async (flow: PendingSocialFlow, code: string, fields: DeviceFields): Promise<void> => {
    const { provider, intent } = flow;
    setState({ phase: "completing", provider, intent });
    // Read before the request, to be compared after it. If a sign-out raises resetEpoch from 0 to
    // 1 meanwhile, 0 no longer equals 1 and the answer is dropped, leaving the idle state that the
    // reset pushed.
    const epoch = resetEpoch;
    const answer = await request("POST", "/auth/oauth/exchange", { body: { code, codeVerifier: flow.verifier, ...fields } });
    if (answer === "unreachable") {
      if (resetEpoch !== epoch) return;
      log.warn("social_exchange_failed", { status: 0, error: "network" });
      outcome(provider, intent, "network");
      return;
    }
    const { status, body } = answer;
    if (resetEpoch !== epoch) {
      log.info("social_exchange_dropped", { status });
      return;
    }
    const verdict = mapExchangeAnswer(status, body);
    if (verdict.kind === "deviceLimit") {
      // The ticket stays in this closure; the pushed state carries only the provider and the
      // device list.
      heldTicket = { loginTicket: verdict.loginTicket, provider };
      log.info("social_exchange_device_limit", { provider, devices: verdict.devices.length });
      setState({ phase: "deviceLimit", provider, devices: verdict.devices });
      return;
    }
    if (verdict.kind === "outcome") {
      log.warn("social_exchange_failed", { status, error: safeCode(body?.error), code: verdict.code });
      outcome(provider, intent, verdict.code, verdict.message);
      return;
    }
    await completeSignIn(
      provider,
      verdict.body,
      () => log.info("social_exchange_ok", { provider, isNewUser: verdict.body.isNewUser === true }),
      () => log.warn("social_exchange_failed", { status, error: "finish_login" }),
    );
  };

  // Token, time and epoch are passed as functions, so the redeem helpers read the values of the
  // moment, also after they have awaited an answer.
  const redeemContext = () => ({
    request,
    getAccessToken: () => registered().getAccessToken(),
    now: () => clock.now(),
    log,
    tokens: reauthTokens,
    setState,
    outcome,
    resetEpoch: () => resetEpoch,
  });

  const runCallback = async (url: string): Promise<void> => {
    const parsed = parseAuthCallback(url, deps.scheme);
    log.info("social_callback", { kind: parsed.kind, pending: pending !== null });
    // Before the session is attached a callback ends here with a log line, where registered()
    // would throw.
    if (!session) return;
    const { phase } = current;
    const quiet = QUIET_PHASES.includes(phase);
    let flow = pending;

    // Such a callback cannot be tied to a flow, so a waiting flow is left alone and can still
    // complete. An outcome is shown only when nothing is waiting and the phase is not quiet.
    if (parsed.kind === "invalid" || (parsed.kind === "error" && parsed.state === null && parsed.error !== "expired")) {
      log.info("social_callback_invalid", { pending: flow !== null, phase });
      if (!flow && !quiet) expiredLinkOutcome();
      return;
    }
    if (parsed.state === null) {
      // "expired" without a state: the service gave up on a flow it can no longer name.
      log.info("social_callback_no_pending", { kind: "expired", pending: flow !== null, phase });
      if (quiet) return;
      // Must be read before dropPending, which clears the store; otherwise the outcome could not
      // name the provider of a flow known only from there.
      const dead = flow ?? pendingStore.loadPendingFlow(clock.now());
      startSeq += 1;
      dropPending();
      if (dead) outcome(dead.provider, dead.intent, "expiredLink");
      else expiredLinkOutcome();
      return;
    }
    // With no flow in memory, the stored sign-in can stand in for it, provided its state matches.
    // In a quiet phase the store is not consulted, so a stray callback cannot disturb a result
    // already shown or work under way.
    if (!flow && !quiet) {
      const stored = pendingStore.loadPendingFlow(clock.now());
      if (stored && stored.state === parsed.state) {
        log.info("social_callback_restored", { kind: parsed.kind, provider: stored.provider });
        // This flow stays local and is not assigned to `pending`, so reopenSocialFlow cannot pick
        // it up; it serves only to redeem the code.
        flow = { ...stored, startUrl: "" };
      } else if (stored) {
        // The stored record is kept on a mismatch, so the callback that does belong to it can
        // still be matched later.
        log.info("social_callback_no_pending", { kind: parsed.kind, phase, stored: "mismatch" });
        outcome(stored.provider, stored.intent, "expiredLink");
        return;
      }
    }
    if (!flow) {
      log.info("social_callback_no_pending", { kind: parsed.kind, phase });
      if (!quiet) expiredLinkOutcome();
      return;
    }
    // Comes from a browser tab of an earlier start. The live flow keeps its timer and goes on
    // waiting for its own state.
    if (parsed.state !== flow.state) {
      log.info("social_callback_superseded", { kind: parsed.kind, provider: flow.provider });
      return;
    }
    // Dropped before anything is awaited: if the same URL is delivered twice, the second delivery
    // finds no flow to redeem.
    dropPending();
    // Another sign-in may have finished while the browser was open; its session is kept and
    // nothing is pushed. Reauth and link flows pass this check.
    if (flow.intent === "signin" && registered().hasSession()) {
      log.info("social_callback_dropped", { reason: "session_active", provider: flow.provider });
      return;
    }
    if (parsed.kind === "error") {
      outcome(flow.provider, flow.intent, parsed.error);
      return;
    }
    // The redeem promise is returned, so its rejection also ends in the catch of
    // handleSocialCallback.
    if (flow.intent === "reauth") return redeemReauth(redeemContext(), flow, parsed.code);
    if (flow.intent === "link") return redeemLink(redeemContext(), flow, parsed.code);
    const fields = deviceFieldsOrNull();
    if (!fields) {
      log.warn("social_exchange_skipped", { provider: flow.provider, reason: "device_identity_corrupt" });
      outcome(flow.provider, flow.intent, "device_identity_corrupt");
      return;
    }
    await exchange(flow, parsed.code, fields);
  };

  // Gives other modules the ticket string or its removal without exposing the provider or the
  // flow.
  const loginTickets: HeldLoginTickets = {
    getHeldLoginTicket: () => heldTicket?.loginTicket ?? null,
    dropHeldLoginTicket() {
      heldTicket = null;
    },
  };

  return {
    loginTickets,

    /** The session's collaborators arrive with the channels' registration. */
    attachSession(deps: SocialSessionDeps): void {
      session = deps;
    },

    /** Only a window that still exists becomes the target of the state pushes. */
    rememberSocialSender(window: AppWindow | undefined): void {
      if (window && !window.isDestroyed()) pushTarget = window;
    },

    getSocialFlowState: (): SocialFlowState => current,
    setState,
    outcome,

    async startSocialFlow(provider: unknown, intent: WebAuthIntent, purpose?: unknown): Promise<void> {
      registered();
      // A code or ticket is being redeemed; a new start is ignored until that ends, without a
      // push.
      if (current.phase === "completing") return;
      // The previous flow and ticket are gone from here on, even if this start is refused below.
      // An unknown provider during a waiting flow, for example, ends in "invalid_request" with
      // nothing left waiting.
      startSeq += 1;
      const seq = startSeq;
      dropPending();
      heldTicket = null;
      if (!isListMember(OAUTH_PROVIDERS, provider)) return outcome(null, intent, "invalid_request");
      const wantsPurpose = purpose !== undefined && purpose !== null;
      // Null counts as no purpose. The only accepted pair is intent "reauth" with "delete"; "link"
      // with "delete" is refused.
      if (wantsPurpose && !(intent === "reauth" && purpose === "delete")) {
        log.info("social_start", { result: "invalid_purpose" });
        return outcome(provider, intent, "invalid_request");
      }
      // Checked before the browser opens, so the user does not go through the provider's page for
      // a code that could not be exchanged.
      if (intent === "signin" && deviceFieldsOrNull() === null) return outcome(provider, intent, "device_identity_corrupt");
      if (intent === "link" && reauthTokens.peekReauthToken(clock.now(), "change") === null) {
        log.info("social_start", { result: "reauth_required" });
        return outcome(provider, intent, "reauth_required");
      }
      setState({ phase: "checking", provider, intent });
      const availability = await fetchAvailability(deps.serverUrl, deps.apiFetch, undefined, () => clock.now());
      // If the first start holds seq 1 and a second raises startSeq to 2, the first ends here
      // without a push. A cancel, a reset or a new session has the same effect.
      if (startSeq !== seq) return;
      if (!availability[provider]) {
        log.info("social_start", { provider, intent, result: "unavailable" });
        return outcome(provider, intent, "unavailable");
      }
      const { verifier, challenge } = createPkcePair();
      const state = createAppState();
      const flow: PendingSocialFlow = {
        provider,
        intent,
        state,
        verifier,
        startedAt: clock.now(),
        startUrl: startUrlFor(provider, intent, challenge, state),
        ...(wantsPurpose ? { purpose: "delete" as const } : {}),
      };
      // Pending flow, timer and stored copy are in place before the browser opens, so a callback
      // that arrives before openExternal settles already finds its flow.
      pending = flow;
      armFlowTimer(flow);
      persistFlow(flow);
      log.info("social_start", { provider, intent, result: "browser" });
      setState({ phase: "waiting", provider, intent, startedAt: flow.startedAt });
      await openStartPage(flow, "social_start");
    },

    // Opens the same start URL again with the same state and verifier, so a callback from the old
    // tab or the new one matches. Without a pending flow it does nothing.
    async reopenSocialFlow(): Promise<void> {
      registered();
      const flow = pending;
      if (!flow) return;
      // Changed in place on purpose: a copy would no longer be the object in `pending`, and the
      // identity checks of the timer and the launch would fail.
      flow.startedAt = clock.now();
      armFlowTimer(flow);
      persistFlow(flow);
      log.info("social_reopen", { provider: flow.provider, intent: flow.intent });
      setState({ phase: "waiting", provider: flow.provider, intent: flow.intent, startedAt: flow.startedAt });
      await openStartPage(flow, "social_reopen");
    },

    /** Takes every callback URL of the app's scheme; never fails outward. */
    async handleSocialCallback(url: unknown): Promise<void> {
      try {
        await runCallback(typeof url === "string" ? url : "");
      } catch {
        log.warn("social_callback_failed", {});
      }
    },

    // Finishes a sign-in stopped by the device limit, by trading the held ticket. It follows the
    // steps of exchange, but has to decide for each ending whether the ticket survives.
    async resumeSocialLogin(): Promise<void> {
      registered();
      if (current.phase === "completing") return;
      const ticket = heldTicket;
      if (!ticket) {
        log.info("social_resume", { result: "no_ticket", phase: current.phase });
        // The provider is known only while the device-limit page is showing; in other phases the
        // outcome carries null.
        return outcome(current.phase === "deviceLimit" ? current.provider : null, "signin", "expired");
      }
      const { provider } = ticket;
      const fields = deviceFieldsOrNull();
      if (!fields) {
        heldTicket = null;
        log.warn("social_resume", { provider, result: "device_identity_corrupt" });
        return outcome(provider, "signin", "device_identity_corrupt");
      }
      setState({ phase: "completing", provider, intent: "signin" });
      const epoch = resetEpoch;
      const answer = await request("POST", "/auth/oauth/resume", { body: { loginTicket: ticket.loginTicket, ...fields } });
      if (answer === "unreachable") {
        if (resetEpoch !== epoch) return;
        // The ticket stays held, so the user can try again.
        log.warn("social_resume", { provider, status: 0, code: "network" });
        return outcome(provider, "signin", "network");
      }
      const { status, body } = answer;
      if (resetEpoch !== epoch) {
        log.info("social_resume_dropped", { status });
        return;
      }
      const verdict = mapExchangeAnswer(status, body);
      if (verdict.kind === "deviceLimit") {
        // The limit still holds. The answer brings its own ticket, which replaces the one just
        // sent, so the next attempt uses the new one.
        heldTicket = { loginTicket: verdict.loginTicket, provider };
        log.info("social_resume", { provider, status, code: "device_limit", devices: verdict.devices.length });
        return setState({ phase: "deviceLimit", provider, devices: verdict.devices });
      }
      if (verdict.kind === "outcome") {
        // A rate limit is worth another try, so the ticket stays. After any other refusal the next
        // resume finds none and reports "expired".
        if (verdict.code !== "rate_limited") heldTicket = null;
        log.warn("social_resume", { provider, status, error: safeCode(body?.error), code: verdict.code });
        return outcome(provider, "signin", verdict.code, verdict.message);
      }
      // Cleared before the session starts: if finishLogin fails, the user has to begin a new flow.
      heldTicket = null;
      await completeSignIn(
        provider,
        verdict.body,
        () => log.info("social_resume", { provider, status, code: "signed_in" }),
        () => log.warn("social_resume", { provider, status, error: "finish_login" }),
      );
    },

    cancelSocialFlow(): void {
      // A redemption under way cannot be cancelled from here; only resetSocialLogin makes its
      // answer void.
      if (current.phase === "completing") return;
      startSeq += 1;
      dropPending();
      heldTicket = null;
      log.info("social_cancel", {});
      setState(IDLE);
    },

    /** A new session, from either sign-in: the waiting flow and the held ticket are no longer needed. */
    cancelPendingSocialFlowForNewSession(): void {
      // Unlike a reset, this leaves resetEpoch and the shown state alone, so an answer in flight
      // is still taken and no push goes out.
      startSeq += 1;
      dropPending();
      heldTicket = null;
    },

    /** Sign-out and the session's end: everything of the flow goes, a request in flight included. */
    resetSocialLogin(): void {
      startSeq += 1;
      // Makes exchange and resumeSocialLogin drop an answer still on its way. Raising startSeq
      // alone would stop only a start that is waiting for availability.
      resetEpoch += 1;
      dropPending();
      heldTicket = null;
      reauthTokens.clearReauthToken();
      setState(IDLE);
    },
  };
}

export type SocialLogin = ReturnType<typeof createSocialLogin>;
