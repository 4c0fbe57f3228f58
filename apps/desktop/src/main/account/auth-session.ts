/**
 * The one sign-in session of the main process: who is signed in, the access token every REST call
 * and the socket present, its refresh every 4 minutes with the stored refresh token, and the ways a
 * session starts and ends. Every wait inside a refresh is followed by an epoch check, so an answer
 * that lands after a sign-out, a new sign-in or a local end changes nothing.
 */
import type { CancelTimer, Clock } from "../../platform/clock";
import { classifyRefreshResponse, type ApiFetch } from "../api-fetch";
import type { CredentialStore, StoredCredentials } from "../credentials";
import type { ScopedLogger } from "../logger";
import { serviceRefusalIn, type ServiceRefusal } from "../service-tls";
import type { ShellWindow } from "../shell/window-foreground";

/**
 * What one refresh came to. "transient" keeps the session and leaves a later try to the retry or
 * the periodic timer; "rejected" clears the stored tokens; "credentials_lost" ends the session but
 * leaves the store alone. "no_session" also covers a discarded answer and an unreadable store
 * still under its limit, so it does not prove that nobody is signed in.
 */
export type RefreshOutcome = "ok" | "transient" | "rejected" | "credentials_lost" | "no_session";

export const REFRESH_INTERVAL_MS = 4 * 60_000;
export const REFRESH_RETRY_MS = 15_000;
/**
 * Bounds the whole exchange, the reading of the answer's body included, because the abort timer is
 * cancelled only once the exchange has settled.
 */
export const REFRESH_TIMEOUT_MS = 30_000;
/**
 * The count and the window below must both be reached before an unreadable store ends the session.
 * With failures 15 s apart, the fourth comes at 45 s and still keeps the session; the fifth, at 60
 * s, ends it.
 */
export const UNREADABLE_CREDENTIALS_LIMIT = 4;
export const UNREADABLE_CREDENTIALS_WINDOW_MS = 60_000;
export const SESSION_EXPIRED_CHANNEL = "auth:session-expired";

export interface SignInAnswer {
  accessToken: string;
  refreshToken: string;
  userId: string;
  deviceId: number;
}

export interface AuthSessionState {
  inMemoryAccessToken: string | null;
  inMemoryUserId: string | null;
  inMemoryDeviceId: number | null;
  /**
   * Only ever grows. Async work notes the value when it starts and compares it after each wait; a
   * difference means the session it worked for is gone.
   */
  sessionEpoch: number;
  /**
   * The refresh that concurrent callers share, or null when none is running for the current epoch.
   */
  refreshInFlight: Promise<RefreshOutcome> | null;
  unreadableCredentialsStreak: number;
  firstUnreadableAt: number | null;
  /**
   * A refresh token the service issued but the store failed to take. While it is set it is newer
   * than the stored one, so the next refresh presents it instead of reading the store.
   */
  unsavedRotation: StoredCredentials | null;
  /**
   * Set when the session ended while the stored credentials were kept. It stops those credentials
   * from counting as a session again until a sign-in, a sign-out or a rejected refresh clears it.
   */
  sessionEndedLocally: boolean;
  /**
   * Whose session ended locally, so that the next sign-in can tell a returning user from a
   * different one; null when no id was known.
   */
  locallyEndedUserId: string | null;
}

/** What a session start and end reach in the rest of the process; each is looked up late. */
export interface AuthSessionHooks {
  cancelAllTransfers(cause: string): void;
  disconnectWebSocket(): void;
  connectWebSocket(window: ShellWindow): void;
  getMainWindow(): ShellWindow | null;
  clearAllCaches(): void;
  warmAllCaches(): Promise<void>;
  resetPresenceStatus(): void;
  resetRelayUsage(): void;
  resetRelayUi(): void;
  resetSettings(): void;
  isHistoryMigrated(): boolean;
  markHistoryMigrated(): void;
  hasLocalHistory(): boolean;
  /**
   * Resolves to true when the migration may be marked as done; false or a rejection leaves it
   * unmarked, so a later sign-in or restore tries again.
   */
  migrateLocalHistory(): Promise<boolean>;
  resetHistorySyncState(): void;
  resetSocialLogin(): void;
  cancelPendingSocialFlowForNewSession(): void;
  clearReceivedSnippet(): void;
  consumePendingInviteAndNotify(): Promise<void>;
}

export interface AuthSessionDeps {
  clock: Clock;
  log: ScopedLogger;
  credentials: Pick<CredentialStore, "saveTokens" | "readStoredCredentials" | "clearTokens">;
  apiFetch: ApiFetch;
  serverUrl: string;
  pushToAllWindows(channel: string): void;
  hooks: AuthSessionHooks;
}

export interface AuthSession {
  getAccessToken(): string | null;
  getCurrentUserId(): string | null;
  getDeviceId(): number | null;
  hasSession(): boolean;
  getSessionEpoch(): number;
  refreshAccessTokenOutcome(): Promise<RefreshOutcome>;
  refreshAccessToken(): Promise<boolean>;
  finishLogin(answer: SignInAnswer): Promise<{ userId: string; deviceId: number }>;
  clearAuthState(cause?: string): void;
  stopRefreshTimer(): void;
  resetUnreadableCredentialsWindow(): void;
  /** The steps and the state the account channels' restore and sign-out share with this module. */
  advanceSessionEpoch(): void;
  startRefreshTimer(): void;
  armRefreshRetry(): void;
  clearLocalSessionEnd(): void;
  /** Holds a stored session's ids in memory (a restore), without an access token of its own. */
  holdSessionIds(userId: string, deviceId: number): void;
  /** Forgets the in-memory session, its unsaved rotation and local end, and advances the epoch. */
  forgetSession(): void;
  /** Connects the socket with the main window when that window exists and is not destroyed. */
  connectMainWindowSocket(): void;
  /** What follows a warmed sign-in or restore: the one-time history migration and the parked invite. */
  startSignedInWork(): void;
  readonly state: AuthSessionState;
}

/** An error's class name, for logs that must not carry its message (it may hold a token or a path). */
export function errorKind(error: unknown): string {
  return error instanceof Error && error.name ? error.name : "unknown";
}

/**
 * Gives undefined for a body that is not JSON or whose reading was aborted, so callers judge the
 * missing fields instead of handling an exception.
 */
async function readJson(response: Response): Promise<unknown> {
  try {
    return await response.json();
  } catch {
    return undefined;
  }
}

export function createAuthSession(deps: AuthSessionDeps): AuthSession {
  const { clock, log, credentials, hooks } = deps;
  const state: AuthSessionState = {
    inMemoryAccessToken: null,
    inMemoryUserId: null,
    inMemoryDeviceId: null,
    sessionEpoch: 0,
    refreshInFlight: null,
    unreadableCredentialsStreak: 0,
    firstUnreadableAt: null,
    unsavedRotation: null,
    sessionEndedLocally: false,
    locallyEndedUserId: null,
  };
  let cancelRefreshTimer: CancelTimer | null = null;
  let cancelRetryTimer: CancelTimer | null = null;

  /** Runs one clean-up step so that its failure never stops the steps after it. */
  const isolated = (step: string, run: () => void): void => {
    // Catches synchronous throws only. A step that starts a promise must handle its rejection
    // itself, as the steps of startSignedInWork do.
    try {
      run();
    } catch (error) {
      log.warn("session clean-up step failed", { step, error: errorKind(error) });
    }
  };

  const advanceSessionEpoch = (): void => {
    // Dropping the shared promise together with the old epoch lets the new session start its own
    // refresh at once instead of joining one whose answer will be discarded.
    state.sessionEpoch += 1;
    state.refreshInFlight = null;
  };
  const sessionChangedSince = (epoch: number): boolean => {
    if (epoch === state.sessionEpoch) return false;
    log.info("token refresh answer discarded: the session changed while it was in flight", {});
    return true;
  };
  const resetUnreadableStreak = (): void => {
    state.unreadableCredentialsStreak = 0;
    state.firstUnreadableAt = null;
  };
  const clearLocalSessionEnd = (): void => {
    state.sessionEndedLocally = false;
    state.locallyEndedUserId = null;
  };
  const clearInMemorySession = (): void => {
    state.inMemoryAccessToken = null;
    state.inMemoryUserId = null;
    state.inMemoryDeviceId = null;
  };
  const clearRetryTimer = (): void => {
    cancelRetryTimer?.();
    cancelRetryTimer = null;
  };
  // Stops the pending retry as well as the periodic timer; a retry left armed would start a
  // refresh for a session that has ended.
  const stopRefreshTimer = (): void => {
    cancelRefreshTimer?.();
    cancelRefreshTimer = null;
    clearRetryTimer();
  };
  const startRefreshTimer = (): void => {
    // Cancelling the earlier timer first keeps a second sign-in from leaving two periodic
    // refreshes running.
    cancelRefreshTimer?.();
    cancelRefreshTimer = clock.setRepeating(() => void refreshAccessTokenOutcome(), REFRESH_INTERVAL_MS);
  };
  const armRefreshRetry = (): void => {
    // A retry that is already armed keeps its original deadline, so repeated failures cannot push
    // it further away.
    if (cancelRetryTimer) return;
    cancelRetryTimer = clock.setTimer(() => {
      // Cleared before the refresh runs, because a failing refresh arms the next retry and would
      // be turned away by the check above if this still held the fired timer.
      cancelRetryTimer = null;
      void refreshAccessTokenOutcome();
    }, REFRESH_RETRY_MS);
  };
  const pushSessionExpired = (): void => isolated("push_session_expired", () => deps.pushToAllWindows(SESSION_EXPIRED_CHANNEL));
  const resetRelaySessionState = (): void => {
    isolated("reset_relay_usage", hooks.resetRelayUsage);
    isolated("reset_relay_ui", hooks.resetRelayUi);
  };

  // The status is null when no response arrived at all.
  const transient = (status: number | null): RefreshOutcome => {
    log.warn("token refresh failed transiently, session kept, retry armed", { status, retryInMs: REFRESH_RETRY_MS });
    armRefreshRetry();
    return "transient";
  };

  /**
   * The app refused the service's connection (its certificate, or no TLS at all), and the person
   * was told so: asking again in 15 s would only be refused again, so the next try is the periodic
   * refresh's, by which time the service may have been put right.
   */
  const refusedByConnectionCheck = (refusal: ServiceRefusal): RefreshOutcome => {
    log.warn("token refresh refused by the service connection check, session kept, next try at the periodic refresh", {
      kind: refusal.kind,
      nextInMs: REFRESH_INTERVAL_MS,
    });
    return "transient";
  };

  // Ends a live session whose refresh token cannot be read, without touching the store. The epoch
  // moves before the clean-up steps, so nothing in flight can write into the state being cleared,
  // and the windows are told last, when the in-memory session is already gone.
  const endSessionLocally = (reason: "absent" | "unreadable"): RefreshOutcome => {
    log.warn("no readable refresh token for the live session, ended locally, credentials kept", {
      reason,
      attempts: state.unreadableCredentialsStreak,
    });
    // Comes after the log line, which still reports the streak's count.
    resetUnreadableStreak();
    // Must be read before the rotation and the in-memory ids are cleared below; the rotation's
    // user id stands in when memory holds none.
    state.locallyEndedUserId = state.inMemoryUserId ?? state.unsavedRotation?.userId ?? null;
    state.sessionEndedLocally = true;
    advanceSessionEpoch();
    state.unsavedRotation = null;
    stopRefreshTimer();
    isolated("disconnect_websocket", hooks.disconnectWebSocket);
    isolated("cancel_transfers", () => hooks.cancelAllTransfers("token_expired"));
    isolated("clear_caches", hooks.clearAllCaches);
    isolated("reset_presence", hooks.resetPresenceStatus);
    resetRelaySessionState();
    clearInMemorySession();
    pushSessionExpired();
    return "credentials_lost";
  };

  // The service refused the refresh token itself, so unlike a local end this clears the stored
  // tokens and leaves no local-end mark. A failure to clear them is only logged: the in-memory
  // session is still dropped and the windows are still told.
  const applyRejectedRefresh = (): RefreshOutcome => {
    state.unsavedRotation = null;
    clearLocalSessionEnd();
    advanceSessionEpoch();
    stopRefreshTimer();
    isolated("clear_caches", hooks.clearAllCaches);
    isolated("reset_presence", hooks.resetPresenceStatus);
    resetRelaySessionState();
    isolated("clear_tokens", () => credentials.clearTokens());
    clearInMemorySession();
    pushSessionExpired();
    return "rejected";
  };

  // Wraps the exchange in the abort timer; the finally block cancels that timer on every way out,
  // so it cannot fire after the exchange has settled.
  const presentRefreshToken = async (stored: StoredCredentials, epoch: number): Promise<RefreshOutcome> => {
    const controller = new AbortController();
    const cancelAbort = clock.setTimer(() => controller.abort(), REFRESH_TIMEOUT_MS);
    try {
      return await exchangeRefreshToken(stored, epoch, controller.signal);
    } finally {
      cancelAbort();
    }
  };

  // Trades the refresh token for a new pair. A failed request, a refusal and a success each pass
  // an epoch check before they touch any state, and the new refresh token is saved before the new
  // access token is put to use.
  const exchangeRefreshToken = async (stored: StoredCredentials, epoch: number, signal: AbortSignal): Promise<RefreshOutcome> => {
    let response: Response;
    try {
      response = await deps.apiFetch(`${deps.serverUrl}/auth/refresh`, {
        method: "POST",
        headers: { "Content-Type": "application/json" },
        body: JSON.stringify({ refreshToken: stored.refreshToken }),
        signal,
      });
    } catch (error) {
      // Checked before the failure is classified; otherwise a request that failed after a sign-out
      // would arm a retry for a session that no longer exists.
      if (sessionChangedSince(epoch)) return "no_session";
      const refusal = serviceRefusalIn(error);
      return refusal ? refusedByConnectionCheck(refusal) : transient(null);
    }
    // A response body can be read only once, so it is read here just for the two statuses whose
    // verdict takes it into account. A successful answer stays unread for the token parsing below.
    const verdictBody = response.status === 400 || response.status === 403 ? await readJson(response) : undefined;
    const verdict = classifyRefreshResponse(response.status, verdictBody);
    if (sessionChangedSince(epoch)) return "no_session";
    if (verdict === "transient") return transient(response.status);
    if (verdict === "rejected") return applyRejectedRefresh();

    const body = await readJson(response);
    // Reading the body was another wait, so the epoch is checked again. From here to the end
    // nothing awaits, so no session change can slip in between this check and the writes.
    if (sessionChangedSince(epoch)) return "no_session";
    const { accessToken, refreshToken } = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
    // Both tokens are needed. An answer with only one of them saves nothing and counts as
    // transient, even with status 200.
    if (typeof accessToken !== "string" || typeof refreshToken !== "string") return transient(response.status);
    try {
      credentials.saveTokens(refreshToken, null, stored.userId, stored.deviceId);
    } catch (error) {
      // The access token is usable although the save failed, so it is adopted. The outcome is
      // still transient, because the new refresh token lives only in memory until a later refresh
      // manages to save one.
      state.unsavedRotation = { refreshToken, userId: stored.userId, deviceId: stored.deviceId };
      state.inMemoryAccessToken = accessToken;
      log.warn("rotated tokens could not be saved, rotation held in memory, retry armed", {
        error: errorKind(error),
        retryInMs: REFRESH_RETRY_MS,
      });
      armRefreshRetry();
      return "transient";
    }
    state.unsavedRotation = null;
    // A success makes a pending retry pointless; the periodic timer carries on.
    clearRetryTimer();
    state.inMemoryAccessToken = accessToken;
    return "ok";
  };

  // Picks the token to present, in a fixed order: a local end stops everything, an unsaved
  // rotation goes before the store, and only then is the store read.
  const refreshProper = async (epoch: number): Promise<RefreshOutcome> => {
    if (state.sessionEndedLocally) {
      stopRefreshTimer();
      return "no_session";
    }
    if (state.unsavedRotation) return presentRefreshToken(state.unsavedRotation, epoch);
    const read = credentials.readStoredCredentials();
    // With no user id and no access token in memory there is no live session to protect, so a
    // missing or unreadable store simply means signed out. The timers stop and the windows are not
    // told of an expiry.
    if (read.status !== "ok" && state.inMemoryUserId === null && state.inMemoryAccessToken === null) {
      resetUnreadableStreak();
      stopRefreshTimer();
      return "no_session";
    }
    // An absent token ends the live session at once; only an unreadable one is given further
    // attempts.
    if (read.status === "absent") return endSessionLocally("absent");
    if (read.status === "unreadable") {
      state.unreadableCredentialsStreak += 1;
      // Keeps the time of the first failure in the streak; later failures only raise the count.
      state.firstUnreadableAt ??= clock.now();
      // The elapsed time is required besides the count because callers can ask for refreshes in
      // quick succession: four failures within one second reach the limit of 4 but not the 60 s
      // window.
      const streakHeld = clock.now() - state.firstUnreadableAt >= UNREADABLE_CREDENTIALS_WINDOW_MS;
      if (state.unreadableCredentialsStreak >= UNREADABLE_CREDENTIALS_LIMIT && streakHeld) return endSessionLocally("unreadable");
      log.warn("token refresh skipped: stored credentials unreadable, session kept", {
        retryInMs: REFRESH_RETRY_MS,
        attempt: state.unreadableCredentialsStreak,
        limit: UNREADABLE_CREDENTIALS_LIMIT,
      });
      armRefreshRetry();
      return "no_session";
    }
    // One readable result ends the streak, so only consecutive failures add up.
    resetUnreadableStreak();
    return presentRefreshToken(read.data, epoch);
  };

  // Joins the refresh already in flight or starts one. The returned promise does not reject: an
  // unexpected throw becomes "transient" with a retry, or "no_session" if the epoch has moved
  // meanwhile.
  const refreshAccessTokenOutcome = (): Promise<RefreshOutcome> => {
    if (state.refreshInFlight) return state.refreshInFlight;
    const epoch = state.sessionEpoch;
    const task: Promise<RefreshOutcome> = refreshProper(epoch)
      .catch((error: unknown): RefreshOutcome => {
        if (epoch !== state.sessionEpoch) return "no_session";
        log.warn("token refresh threw, treated as transient, session kept", { error: errorKind(error), retryInMs: REFRESH_RETRY_MS });
        armRefreshRetry();
        return "transient";
      })
      .finally(() => {
        // After an epoch change the slot may already hold a newer session's refresh, which this
        // older task must not clear.
        if (state.refreshInFlight === task) state.refreshInFlight = null;
      });
    // refreshProper runs synchronously up to its first wait, so it may have ended the session and
    // emptied this slot already. The assignment then puts the settled task back, and the finally
    // handler above removes it.
    state.refreshInFlight = task;
    return task;
  };

  /** The in-memory value, else the readable stored credentials' one (then kept), unless ended locally. */
  const sessionField = <K extends "userId" | "deviceId">(key: K): StoredCredentials[K] | null => {
    const held = key === "userId" ? state.inMemoryUserId : state.inMemoryDeviceId;
    if (held !== null) return held as StoredCredentials[K];
    if (state.sessionEndedLocally) return null;
    const read = credentials.readStoredCredentials();
    if (read.status !== "ok") return null;
    // Fills only the ids that are still missing, so a value already held in memory is not replaced
    // by the stored one.
    state.inMemoryUserId ??= read.data.userId;
    state.inMemoryDeviceId ??= read.data.deviceId;
    return read.data[key];
  };

  const connectMainWindowSocket = (): void =>
    isolated("connect_websocket", () => {
      const window = hooks.getMainWindow();
      if (window && !window.isDestroyed()) hooks.connectWebSocket(window);
    });
  const startSignedInWork = (): void => {
    isolated("migrate_local_history", () => {
      if (hooks.isHistoryMigrated() || !hooks.hasLocalHistory()) return;
      hooks
        .migrateLocalHistory()
        .then((migrated) => {
          if (migrated) hooks.markHistoryMigrated();
        })
        .catch(() => undefined);
    });
    isolated("consume_pending_invite", () => void hooks.consumePendingInviteAndNotify().catch(() => undefined));
  };
  const forgetSession = (): void => {
    clearInMemorySession();
    resetUnreadableStreak();
    state.unsavedRotation = null;
    clearLocalSessionEnd();
    advanceSessionEpoch();
  };

  // Replaces whatever session was there. The access token and ids are set before the caches are
  // warmed and the socket connects, since both need the new session in place.
  const finishLogin = async (answer: SignInAnswer): Promise<{ userId: string; deviceId: number }> => {
    isolated("cancel_pending_social_flow", hooks.cancelPendingSocialFlowForNewSession);
    // Saved before any session state changes: if this throws, the sign-in fails and the previous
    // session's tokens, ids and epoch stay as they were.
    credentials.saveTokens(answer.refreshToken, null, answer.userId, answer.deviceId);
    // Both values are taken before clearLocalSessionEnd wipes them.
    const wasEndedLocally = state.sessionEndedLocally;
    const endedAs = state.locallyEndedUserId;
    clearLocalSessionEnd();
    advanceSessionEpoch();
    // A local end leaves settings and the received snippet in place for the same user's return. If
    // user A's session ended locally and B signs in, both are reset; if A signs in again they
    // stay. An unknown former user counts as a different one.
    if (wasEndedLocally && (endedAs === null || endedAs !== answer.userId)) {
      isolated("reset_settings", hooks.resetSettings);
      isolated("clear_received_snippet", hooks.clearReceivedSnippet);
    }
    state.inMemoryAccessToken = answer.accessToken;
    state.inMemoryUserId = answer.userId;
    state.inMemoryDeviceId = answer.deviceId;
    resetUnreadableStreak();
    state.unsavedRotation = null;
    startRefreshTimer();
    // A failed warm-up is only logged, so the sign-in still connects the socket and completes.
    await hooks.warmAllCaches().catch((error: unknown) => log.warn("cache warm-up after sign-in failed", { error: errorKind(error) }));
    connectMainWindowSocket();
    startSignedInWork();
    return { userId: answer.userId, deviceId: answer.deviceId };
  };

  // Signs out completely. Transfers are cancelled first, while the session is still in memory, and
  // the stored tokens are cleared last, after the epoch has moved, so a refresh answer arriving
  // later cannot save tokens again.
  const clearAuthState = (cause?: string): void => {
    isolated("cancel_transfers", () => hooks.cancelAllTransfers(cause ?? "sign_out"));
    stopRefreshTimer();
    isolated("clear_caches", hooks.clearAllCaches);
    isolated("reset_presence", hooks.resetPresenceStatus);
    resetRelaySessionState();
    isolated("reset_settings", hooks.resetSettings);
    isolated("reset_history_sync_state", hooks.resetHistorySyncState);
    isolated("reset_social_login", hooks.resetSocialLogin);
    forgetSession();
    isolated("clear_tokens", () => credentials.clearTokens());
  };

  return {
    getAccessToken: () => state.inMemoryAccessToken,
    getCurrentUserId: () => sessionField("userId"),
    getDeviceId: () => sessionField("deviceId"),
    hasSession() {
      if (state.inMemoryAccessToken !== null) return true;
      // The credentials kept after a local end may still be readable, so without this check the
      // ended session would be reported as present.
      if (state.sessionEndedLocally) return false;
      try {
        return credentials.readStoredCredentials().status === "ok";
      } catch {
        return false;
      }
    },
    getSessionEpoch: () => state.sessionEpoch,
    refreshAccessTokenOutcome,
    // True only for "ok"; a caller that must tell a temporary failure from an ended session needs
    // the outcome variant.
    refreshAccessToken: async () => (await refreshAccessTokenOutcome()) === "ok",
    finishLogin,
    clearAuthState,
    stopRefreshTimer,
    resetUnreadableCredentialsWindow: resetUnreadableStreak,
    advanceSessionEpoch,
    startRefreshTimer,
    armRefreshRetry,
    clearLocalSessionEnd,
    holdSessionIds(userId, deviceId) {
      state.inMemoryUserId = userId;
      state.inMemoryDeviceId = deviceId;
    },
    forgetSession,
    connectMainWindowSocket,
    startSignedInWork,
    state,
  };
}
