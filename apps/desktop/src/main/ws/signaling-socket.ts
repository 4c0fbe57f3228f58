/**
 * The one signaling WebSocket to the service: opened with the bearer token and the identity
 * headers, kept alive by a heartbeat and a liveness watchdog, reopened with backoff, and fed the
 * service's refusals (auth, maintenance, forced update) and the machine's sleep and wake. A
 * replaced socket loses its listeners before it is terminated, so only the current socket's
 * events are ever processed.
 */
import WebSocket from "ws";
import type { CancelTimer, Clock } from "../../platform/clock";
import type { PowerMonitor } from "../../platform/power/power";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";
import type { RefreshOutcome } from "../account/auth-session";
import type { ControlPlane } from "../control/control-plane";
import type { ScopedLogger } from "../logger";
import { errorMessage } from "./error-message";
import { createReconnectBackoff } from "./reconnect-backoff";
import type { SocketCaps } from "./socket-capabilities";
import { readUpgradeRefusalBody, recordUpgradeRefusal, type RefusedUpgradeResponse } from "./upgrade-refusal";
import { closeCodeName } from "./ws-close-codes";

export const HEARTBEAT_INTERVAL_MS = 30_000;
/**
 * Counts from the first unanswered ping. A peer that dies right after a pong is noticed about 60 s
 * later at worst: up to 30 s until the next ping, then these 30 s.
 */
export const PONG_TIMEOUT_MS = 30_000;
export const CONNECT_TIMEOUT_MS = 15_000;
export const LIVENESS_INTERVAL_MS = 60_000;
export const ORPHAN_CLEANUP_DELAY_MS = 30_000;
/**
 * Measured from one open to the next, not from the close: an open 20 s after the previous one
 * counts as recent, one after 35 s does not, however short the gap between the sockets was.
 */
export const WAS_RECENTLY_CONNECTED_MS = 30_000;
export const TRANSFER_JUST_COMPLETED_MS = 10_000;
export const WS_READY_TIMEOUT_MS = 15_000;
export const WS_READY_POLL_MS = 500;

const READY_STATE = { CONNECTING: 0, OPEN: 1 } as const;

/** What the socket needs of the WebSocket client. */
export interface SignalingTransport {
  readonly readyState: number;
  on(event: "unexpected-response", listener: (request: unknown, response: RefusedUpgradeResponse) => void): unknown;
  on(event: "open" | "pong", listener: () => void): unknown;
  on(event: "message", listener: (data: WebSocket.RawData, isBinary: boolean) => void): unknown;
  on(event: "close", listener: (code: number, reason: Buffer) => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  removeAllListeners(): unknown;
  send(data: string): void;
  ping(): void;
  terminate(): void;
}

export type CreateTransport = (url: string, headers: Record<string, string>) => SignalingTransport;

export const createWsTransport: CreateTransport = (url, headers) => new WebSocket(url, { headers });

export interface SignalingSocketDeps {
  clock: Clock;
  log: ScopedLogger;
  wsUrl: string;
  buildUpgradeHeaders(token: string): Record<string, string>;
  createTransport?: CreateTransport;
  random?: () => number;
  caps: Pick<SocketCaps, "beginSocketGeneration" | "noteSocketClosed" | "announceClientCaps">;
  power: Pick<PowerMonitor, "onSuspend" | "onResume">;
  control: Pick<ControlPlane, "getControlSnapshot" | "subscribeControlState" | "recordMaintenanceRefusal" | "recordUpdateRequiredRefusal">;
  session: {
    getAccessToken(): string | null;
    getDeviceId(): number | null;
    refreshAccessTokenOutcome(): Promise<RefreshOutcome>;
    clearAuthState(cause: string): void;
    resetUnreadableCredentialsWindow(): void;
  };
  onOpen: {
    fetchClientConfig(reason: "ws-connect"): unknown;
    emitWsConnected(event: { deviceId: number | null }): void;
    flushAnnouncementAckRetries(): Promise<void>;
    getCurrentPresenceStatus(): string;
    reconcileIfBehind(): Promise<void>;
    validatePendingOnConnect(window: AppWindow): Promise<void>;
    noteWsReconnectForActiveTransfers(): void;
    wasTransferRecentlyCompleted(windowMs: number): boolean;
  };
  resetAnnouncementSession(): void;
  /** Throws while the transfer manager does not exist yet. */
  getTransferManager(): { cleanupOrphanedTransfers(): void };
  handleSocketMessage(text: string, generation: number): void;
}

export interface SignalingSocket {
  connectWebSocket(window: AppWindow): void;
  disconnectWebSocket(): void;
  sendWsMessage(message: unknown): boolean;
  waitForWsReady(timeoutMs?: number): Promise<void>;
  /** `device_removed`: nothing may reconnect from here on. */
  markStopped(): void;
  /** `device_removed`, after the session was cleared: ends the socket; its close runs the orphan cleanup. */
  closeStoppedSocket(): void;
  rememberedWindow(): AppWindow | null;
  isOpen(): boolean;
}

/**
 * One connection attempt and its bookkeeping. The event handlers close over their entry and
 * compare it with `current`, which tells a late event from one of the socket in use.
 */
interface SocketEntry {
  transport: SignalingTransport;
  /**
   * 0 until the open. `beginSocketGeneration` counts from 1, so 0 marks an attempt that never
   * opened and has no capability state to reset.
   */
  capsGeneration: number;
  upgradeRefused: boolean;
  /**
   * Set once the close is handled. The entry can stay `current` until the next attempt, and
   * `discardSocket` must not report the same close to the capability state again.
   */
  closed: boolean;
  /** Ended by a stop (disconnect or device removal), whose close must fail the orphaned transfers at once. */
  endedByStop: boolean;
}

/**
 * Fragments are joined before decoding, because a UTF-8 character split across two of them would
 * turn into replacement characters if each were decoded alone.
 */
function rawDataToText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString("utf8");
  return Buffer.isBuffer(data) ? data.toString("utf8") : Buffer.from(data).toString("utf8");
}

export function createSignalingSocket(deps: SignalingSocketDeps): SignalingSocket {
  const { clock, log, caps, control, session } = deps;
  const createTransport = deps.createTransport ?? createWsTransport;
  const backoff = createReconnectBackoff(deps.random);

  let current: SocketEntry | null = null;
  let window: AppWindow | null = null;
  let stopped = true;
  // Carries a 401 or 403 from the upgrade response to the close that follows, where it selects a
  // token refresh instead of the plain backoff.
  let isAuthError = false;
  // Lower bound for the next reconnect delay, taken from a refused upgrade and used for one delay.
  let upgradeMaintenanceRetryMs: number | null = null;
  let stopWaitingForLock: (() => void) | null = null;
  let lastConnectedTs = 0;
  /** A refresh after an auth refusal reconnects at once only the first time before an open. */
  let refreshedSinceOpen = false;
  let removePowerListeners: (() => void) | null = null;

  let heartbeat: CancelTimer | null = null;
  let pongTimer: CancelTimer | null = null;
  let reconnectTimer: CancelTimer | null = null;
  let connectTimer: CancelTimer | null = null;
  let livenessWatchdog: CancelTimer | null = null;
  let orphanCleanup: CancelTimer | null = null;

  // Returning null lets a caller stop a timer and clear its variable in one assignment. The
  // watchdog reads `connectTimer` and `reconnectTimer` as flags, so a stale value would keep it
  // from acting.
  const cancel = (timer: CancelTimer | null): null => {
    timer?.();
    return null;
  };
  /** The close path keeps a pending orphan cleanup: a reconnect that fails again must not postpone it. */
  const clearConnectionTimers = (): void => {
    heartbeat = cancel(heartbeat);
    pongTimer = cancel(pongTimer);
    reconnectTimer = cancel(reconnectTimer);
    connectTimer = cancel(connectTimer);
  };
  const clearTimers = (): void => {
    clearConnectionTimers();
    orphanCleanup = cancel(orphanCleanup);
  };

  /** Runs a step whose failure (thrown or rejected) must not stop the steps after it. */
  const guarded = (step: string, run: () => unknown): void => {
    const fail = (error: unknown): void => log.debug("socket step failed", { step, error: errorMessage(error) });
    try {
      const result = run();
      if (result instanceof Promise) result.catch(fail);
    } catch (error) {
      fail(error);
    }
  };

  const isOpen = (): boolean => current?.transport.readyState === READY_STATE.OPEN;
  const isConnecting = (): boolean => current?.transport.readyState === READY_STATE.CONNECTING;

  const terminate = (transport: SignalingTransport): void => {
    try {
      transport.terminate();
    } catch (error) {
      log.debug("socket terminate threw", { error: errorMessage(error) });
    }
  };

  /** Ends the current socket without processing its close; an opened generation is marked closed. */
  const discardSocket = (): void => {
    const entry = current;
    if (!entry) return;
    current = null;
    entry.transport.removeAllListeners();
    // Terminating a `ws` socket that is still connecting emits an error, and an emitter without an
    // error listener throws it. This empty listener absorbs it.
    entry.transport.on("error", () => undefined);
    terminate(entry.transport);
    // The close listener is gone, so the closing work of an opened socket is done here, unless
    // `handleSocketClose` already did it.
    if (entry.capsGeneration !== 0 && !entry.closed) {
      caps.noteSocketClosed();
      guarded("reset_announcement_session", deps.resetAnnouncementSession);
    }
  };

  // Nothing is queued: a message is dropped with false while the socket is not open, or if it
  // cannot be serialized. True means the transport took it, not that the service received it.
  const sendWsMessage = (message: unknown): boolean => {
    if (!current || !isOpen()) return false;
    try {
      current.transport.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  };

  const runOrphanCleanup = (): void => {
    try {
      deps.getTransferManager().cleanupOrphanedTransfers();
    } catch (error) {
      log.debug("orphan cleanup skipped", { error: errorMessage(error) });
    }
  };

  // Holds at most one subscription, so repeated calls under the lock do not stack reconnects. The
  // next attempt is started by a change of the control state, not by a timer.
  const waitForUpdateLockToClear = (): void => {
    if (stopWaitingForLock) return;
    log.info("socket waits for the forced-update lock to clear before reconnecting", {});
    stopWaitingForLock = control.subscribeControlState((snapshot) => {
      if (snapshot.updateRequired.active) return;
      stopWaitingForLock?.();
      stopWaitingForLock = null;
      // `closeStoppedSocket` leaves this subscription in place, so a stopped socket has to be
      // recognised here.
      if (stopped) return;
      log.info("forced-update lock cleared, reconnecting", {});
      backoff.resetBackoff();
      tryConnect();
    });
  };

  const armReconnect = (delay: number): void => {
    reconnectTimer = cancel(reconnectTimer);
    reconnectTimer = clock.setTimer(() => {
      // Cleared first, since the watchdog takes a non-null value for an attempt that is still to
      // come.
      reconnectTimer = null;
      if (isOpen() || isConnecting()) return;
      tryConnect();
    }, delay);
  };

  // Gate for each attempt: an active update lock is waited out first, then a token must exist.
  // Without one it looks again after a backoff delay, so a token that appears later is picked up
  // without another call.
  const tryConnect = (): void => {
    reconnectTimer = cancel(reconnectTimer);
    if (control.getControlSnapshot().updateRequired.active) {
      waitForUpdateLockToClear();
      return;
    }
    const token = session.getAccessToken();
    if (!token) {
      if (!stopped) armReconnect(backoff.nextBackoffDelay());
      return;
    }
    // Reset for the new attempt; otherwise an ordinary close later on would start a token refresh
    // because of an old refusal.
    isAuthError = false;
    openConnection(token);
  };

  const scheduleReconnectAfterClose = (): void => {
    if (stopped) runOrphanCleanup();
    else
      orphanCleanup ??= clock.setTimer(() => {
        orphanCleanup = null;
        log.warn("signaling socket stayed down, failing transfers without a live peer", {});
        runOrphanCleanup();
      }, ORPHAN_CLEANUP_DELAY_MS);
    pushToWindow(window, "ws:status", { connected: false });
    if (stopped) return;
    if (control.getControlSnapshot().updateRequired.active) {
      // The lock now decides when to reconnect, so an old retry delay must not linger and stretch
      // a later, unrelated backoff.
      upgradeMaintenanceRetryMs = null;
      waitForUpdateLockToClear();
      return;
    }
    // The retry delay is a floor, not a replacement: a backoff of 2,000 ms with a floor of 60,000
    // ms waits 60,000 ms; without a floor the 2,000 ms stand.
    const delay = Math.max(backoff.nextBackoffDelay(), upgradeMaintenanceRetryMs ?? 0);
    upgradeMaintenanceRetryMs = null;
    log.info("signaling socket reconnect scheduled", { delayMs: delay, attempt: backoff.attempt() });
    armReconnect(delay);
  };

  // Picks the next step from the refresh outcome: a rejection clears the session, lost credentials
  // stop the socket, a first success reconnects at once, and the rest back off. A stop or a newer
  // attempt may come before the outcome arrives, hence the checks in between.
  const handleAuthRefusalClose = (closed: SocketEntry | null): void => {
    log.info("signaling upgrade refused for the token, refreshing it", {});
    // The refresh's failure is folded into an outcome; a throw in the steps below is a fault for the crash capture.
    void session
      .refreshAccessTokenOutcome()
      .catch((): RefreshOutcome => "transient")
      .then((outcome) => {
        if (outcome === "rejected") {
          log.warn("token refresh rejected after an auth refusal, signing out", {});
          guarded("clear_auth_state", () => session.clearAuthState("token_expired"));
          pushToWindow(window, "auth:session-expired");
          return;
        }
        if (outcome === "credentials_lost") {
          log.warn("stored credentials lost after an auth refusal, stopping the socket", {});
          disconnectWebSocket();
          return;
        }
        if (stopped) return;
        // Example: a 401, a good refresh and an immediate retry; a second 401 with another good
        // refresh finds the flag set and backs off. Without it, a service that keeps refusing
        // fresh tokens would be retried in a tight loop.
        if (outcome === "ok" && !refreshedSinceOpen) {
          refreshedSinceOpen = true;
          backoff.resetBackoff();
          tryConnect();
          return;
        }
        if (outcome === "ok") {
          log.warn("upgrade refused again after a successful token refresh, backing off", {});
          scheduleReconnectAfterClose();
          return;
        }
        // Another attempt, for instance from the watchdog or a resume, replaced the refused socket
        // during the refresh. Its own events decide what comes next.
        if (current !== closed) return;
        log.warn("token refresh after an auth refusal did not succeed, backing off", { outcome });
        scheduleReconnectAfterClose();
      });
  };

  const handleSocketClose = (entry: SocketEntry, code: number, reason: Buffer): void => {
    entry.closed = true;
    const reasonText = reason.toString();
    log.warn("signaling socket closed", { code, name: closeCodeName(code), reason: reasonText || "no reason" });
    // A socket ended by a disconnect reports its close late; once a connect came meanwhile, the
    // timers, the capability state and the reconnect belong to that connect's attempt. The
    // disconnect's own orphan cleanup still runs: nothing else would end those transfers now.
    if (entry !== current && !stopped) {
      if (entry.endedByStop) runOrphanCleanup();
      return;
    }
    // Reached for the current socket, or for any socket while stopped. When stopped,
    // `scheduleReconnectAfterClose` below runs the orphan cleanup at once and arms no timer.
    clearConnectionTimers();
    caps.noteSocketClosed();
    guarded("reset_announcement_session", deps.resetAnnouncementSession);
    if (isAuthError && !stopped) {
      handleAuthRefusalClose(current);
      return;
    }
    scheduleReconnectAfterClose();
  };

  // With a listener on this event, `ws` leaves the failed handshake to that listener. Each branch
  // must therefore reach `end`: terminating produces the close event that leads to the next
  // attempt.
  const handleUpgradeResponse = (entry: SocketEntry, response: RefusedUpgradeResponse): void => {
    entry.upgradeRefused = true;
    const status = response.statusCode ?? 0;
    const end = (): void => {
      response.destroy();
      if (current === entry) terminate(entry.transport);
    };
    if (status === 401 || status === 403) {
      isAuthError = true;
      log.warn("signaling upgrade refused", { status });
      end();
      return;
    }
    if (status === 503 || status === 426) {
      // The refusal is recorded before `end`, because the resulting close reads both the retry
      // delay and the control snapshot. If recording throws, the attempt is still ended.
      readUpgradeRefusalBody(response, clock, (text) => {
        try {
          const retryMs = recordUpgradeRefusal(response.headers, status, text, control, log);
          if (retryMs !== undefined) upgradeMaintenanceRetryMs = retryMs;
        } catch (error) {
          log.warn("signaling upgrade refusal could not be recorded", { status, error: errorMessage(error) });
        }
        end();
      });
      return;
    }
    log.warn("signaling upgrade refused", { status });
    end();
  };

  // `??=` lets the oldest unanswered ping set the deadline, so later pings do not push it back.
  // Terminating leads to the close event and from there to a reconnect.
  const armPongTimer = (entry: SocketEntry): void => {
    pongTimer ??= clock.setTimer(() => {
      pongTimer = null;
      if (entry.transport.readyState > READY_STATE.OPEN) {
        log.debug("pong timeout on a socket already closing", {});
        return;
      }
      log.warn("signaling socket missed its pong, terminating", {});
      terminate(entry.transport);
    }, PONG_TIMEOUT_MS);
  };

  // Order matters here. The generation begins first, since a `server_caps` answer is ignored while
  // none is open, and the capabilities are announced before the hooks run, so whatever those hooks
  // send follows `client_caps`.
  const handleSocketOpen = (entry: SocketEntry): void => {
    entry.capsGeneration = caps.beginSocketGeneration();
    refreshedSinceOpen = false;
    caps.announceClientCaps(sendWsMessage);
    // Read before it is overwritten below. 0 marks the first open, which skips the reconnect hook
    // for active transfers.
    const priorOpen = lastConnectedTs;
    backoff.resetBackoff();
    connectTimer = cancel(connectTimer);
    if (orphanCleanup) {
      orphanCleanup = cancel(orphanCleanup);
      log.info("deferred orphan cleanup cancelled: the socket reconnected", {});
    }
    const now = clock.now();
    const wasRecentlyConnected = priorOpen !== 0 && now - priorOpen < WAS_RECENTLY_CONNECTED_MS;
    // Stays false if the hook throws, so a failing check does not hold back the presence message.
    let transferJustCompleted = false;
    guarded(
      "transfer_just_completed",
      () => (transferJustCompleted = deps.onOpen.wasTransferRecentlyCompleted(TRANSFER_JUST_COMPLETED_MS)),
    );
    lastConnectedTs = now;
    log.info("connected", { wasRecentlyConnected, transferJustCompleted, msSinceLastConnect: priorOpen === 0 ? 0 : now - priorOpen });
    pushToWindow(window, "ws:status", { connected: true });
    const hooks = deps.onOpen;
    guarded("fetch_client_config", () => hooks.fetchClientConfig("ws-connect"));
    let deviceId: number | null = null;
    try {
      deviceId = session.getDeviceId();
    } catch {
      deviceId = null;
    }
    guarded("ws_connected_hook", () => hooks.emitWsConnected({ deviceId }));
    guarded("announcement_ack_retries", () => hooks.flushAnnouncementAckRetries());
    guarded("presence_reannounce", () => {
      const status = hooks.getCurrentPresenceStatus();
      // Sent when three conditions hold: the previous open is missing or at least 30 s old, no
      // transfer was reported as completed within the last 10 s, and the status is not invisible.
      if (!wasRecentlyConnected && !transferJustCompleted && status !== "invisible") {
        sendWsMessage({ type: "presence_set_status", status });
      } else {
        log.info("presence re-announce suppressed", { wasRecentlyConnected, transferJustCompleted });
      }
    });
    guarded("reconcile", () => hooks.reconcileIfBehind());
    const openWindow = window;
    if (openWindow && !openWindow.isDestroyed()) guarded("validate_pending", () => hooks.validatePendingOnConnect(openWindow));
    if (priorOpen !== 0) guarded("note_reconnect", () => hooks.noteWsReconnectForActiveTransfers());
    heartbeat = clock.setRepeating(() => {
      if (current !== entry || !isOpen()) return;
      try {
        entry.transport.ping();
      } catch (error) {
        log.debug("ping failed", { error: errorMessage(error) });
      }
      // Armed even when the ping threw, so a socket that reads open but cannot ping is terminated
      // after the timeout.
      armPongTimer(entry);
    }, HEARTBEAT_INTERVAL_MS);
    entry.transport.on("pong", () => {
      pongTimer = cancel(pongTimer);
    });
  };

  const openConnection = (token: string): void => {
    if (!window) return;
    // The old socket goes first, so that its close cannot schedule a second reconnect beside the
    // new attempt.
    discardSocket();
    let transport: SignalingTransport;
    try {
      // Building the headers is covered by the try as well. After a throw there is no transport
      // and no close event will come, so the reconnect is scheduled directly.
      transport = createTransport(deps.wsUrl, deps.buildUpgradeHeaders(token));
    } catch (error) {
      log.error("signaling socket could not be created", { error: errorMessage(error) });
      scheduleReconnectAfterClose();
      return;
    }
    const entry: SocketEntry = { transport, capsGeneration: 0, upgradeRefused: false, closed: false, endedByStop: false };
    current = entry;
    log.info("signaling socket connecting", { attempt: backoff.attempt() });
    connectTimer = cancel(connectTimer);
    connectTimer = clock.setTimer(() => {
      connectTimer = null;
      if (current === entry && isConnecting()) {
        log.warn("signaling socket still connecting after the connect timeout, terminating", { timeoutMs: CONNECT_TIMEOUT_MS });
        terminate(transport);
      }
    }, CONNECT_TIMEOUT_MS);
    transport.on("unexpected-response", (_request, response) => handleUpgradeResponse(entry, response));
    transport.on("open", () => handleSocketOpen(entry));
    transport.on("message", (data, isBinary) => {
      if (isBinary) return;
      // The generation travels with the text so that a capability answer can be matched to the
      // socket it came in on.
      deps.handleSocketMessage(rawDataToText(data), entry.capsGeneration);
    });
    transport.on("close", (code, reason) => handleSocketClose(entry, code, reason));
    // Schedules nothing itself: the close event after the termination does, which keeps it to one
    // reconnect per failure.
    transport.on("error", (error) => {
      if (entry.upgradeRefused) log.debug("refused signaling attempt ended", { error: error.message });
      else log.error("signaling socket error", { error: error.message });
      terminate(transport);
    });
  };

  // Backstop for states in which nothing is left to trigger a connect, such as after `onSuspend`,
  // which drops the socket and its timers. A running connect or reconnect timer or a lock wait
  // means an attempt is still coming.
  const startLivenessWatchdog = (): void => {
    livenessWatchdog ??= clock.setRepeating(() => {
      if (stopped || isOpen() || connectTimer || reconnectTimer || stopWaitingForLock) return;
      log.warn("signaling socket neither open nor reconnecting, forcing a reconnect", {});
      discardSocket();
      backoff.resetBackoff();
      tryConnect();
    }, LIVENESS_INTERVAL_MS);
  };

  const onResume = (): void => {
    session.resetUnreadableCredentialsWindow();
    if (stopped) return;
    log.info("machine resumed, reconnecting the signaling socket", {});
    // A socket from before the sleep can still read open although its peer is gone, so it is
    // replaced untested. Clearing the timers also drops a pending orphan cleanup; a failed new
    // attempt starts a fresh 30 s.
    discardSocket();
    clearTimers();
    backoff.resetBackoff();
    tryConnect();
  };
  const onSuspend = (): void => {
    log.info("machine suspends, closing the signaling socket", {});
    discardSocket();
    clearTimers();
  };

  const disconnectWebSocket = (): void => {
    log.info("disconnecting (app quit or logout)", {});
    // Set before the socket is terminated, because the close arrives later and uses this flag to
    // run the orphan cleanup at once instead of reconnecting.
    stopped = true;
    clearTimers();
    livenessWatchdog = cancel(livenessWatchdog);
    removePowerListeners?.();
    removePowerListeners = null;
    backoff.resetBackoff();
    caps.noteSocketClosed();
    stopWaitingForLock?.();
    stopWaitingForLock = null;
    upgradeMaintenanceRetryMs = null;
    terminateKeepingClose();
  };

  /** Terminates and forgets the socket, keeping its listeners so that its close is still handled. */
  const terminateKeepingClose = (): void => {
    const entry = current;
    current = null;
    if (!entry) return;
    // Copied to the entry, as `stopped` may be false again when the close arrives after a quick
    // reconnect.
    entry.endedByStop = stopped;
    terminate(entry.transport);
  };

  return {
    connectWebSocket(win) {
      stopped = false;
      refreshedSinceOpen = false;
      window = win;
      startLivenessWatchdog();
      // A call while connected takes over the new window and keeps the running socket.
      if (isOpen() || isConnecting()) return;
      if (!removePowerListeners) {
        const offSuspend = deps.power.onSuspend(onSuspend);
        const offResume = deps.power.onResume(onResume);
        removePowerListeners = () => {
          offSuspend();
          offResume();
        };
      }
      backoff.resetBackoff();
      tryConnect();
    },
    disconnectWebSocket,
    sendWsMessage,
    // Polls for an open but does not start a connection. A timeout is noticed on a poll, so 750 ms
    // rejects at about 1,000 ms, and an open seen on that poll still resolves. The monotonic clock
    // keeps wall-clock changes out of the wait.
    waitForWsReady(timeoutMs = WS_READY_TIMEOUT_MS) {
      if (isOpen()) return Promise.resolve();
      const started = clock.monotonicNow();
      return new Promise((resolve, reject) => {
        const stopPolling = clock.setRepeating(() => {
          if (isOpen()) {
            stopPolling();
            resolve();
          } else if (clock.monotonicNow() - started >= timeoutMs) {
            stopPolling();
            reject(new Error("ws_timeout"));
          }
        }, WS_READY_POLL_MS);
      });
    },
    // Sets just the flag. Socket and timers stay until `closeStoppedSocket`, which relies on the
    // flag to mark the entry as ended by a stop.
    markStopped() {
      stopped = true;
    },
    closeStoppedSocket() {
      // The power and lock subscriptions remain; `onResume` and the lock callback check `stopped`
      // before they connect.
      clearTimers();
      livenessWatchdog = cancel(livenessWatchdog);
      terminateKeepingClose();
    },
    rememberedWindow: () => window,
    isOpen,
  };
}
