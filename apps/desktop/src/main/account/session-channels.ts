/**
 * The two account channels that change the session itself: the restore the main window's page asks
 * for when it starts, and the sign-out. Both compare the session epoch after every wait, so a sign-in,
 * sign-out or session end that happens meanwhile keeps the newer session.
 */
import type { ApiFetch } from "../api-fetch";
import type { CredentialStore } from "../credentials";
import type { ScopedLogger } from "../logger";
import { errorKind, type AuthSession, type AuthSessionHooks } from "./auth-session";

export interface SessionIds {
  userId: string;
  deviceId: number;
}

export interface SignOutAnswer {
  ok: true;
  removed?: boolean;
  removalCooldownRemainingMs?: number;
}

export interface SessionChannelDeps {
  session: AuthSession;
  hooks: Pick<
    AuthSessionHooks,
    | "cancelAllTransfers"
    | "disconnectWebSocket"
    | "clearAllCaches"
    | "warmAllCaches"
    | "resetPresenceStatus"
    | "resetRelayUsage"
    | "resetRelayUi"
    | "resetSettings"
    | "resetHistorySyncState"
    | "resetSocialLogin"
    | "clearReceivedSnippet"
  >;
  clearPendingInviteStore(): void;
  credentials: Pick<CredentialStore, "loadStoredData" | "clearTokens">;
  apiFetch: ApiFetch;
  serverUrl: string;
  log: ScopedLogger;
}

async function readJsonOrEmpty(response: Response): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await response.json();
    return typeof body === "object" && body !== null ? (body as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

export function createSessionChannels(deps: SessionChannelDeps) {
  const { session, hooks, credentials } = deps;
  let restoreInFlight: Promise<SessionIds | null> | null = null;

  const isolated = (step: string, run: () => void): void => {
    try {
      run();
    } catch (error) {
      deps.log.warn("sign-out step failed", { step, error: errorKind(error) });
    }
  };

  const restore = async (): Promise<SessionIds | null> => {
    const stored = credentials.loadStoredData();
    if (!stored) return null;
    session.clearLocalSessionEnd();
    const epoch = session.getSessionEpoch();
    const outcome = await session.refreshAccessTokenOutcome();
    if (outcome === "rejected" || outcome === "credentials_lost") return null;
    if (session.getSessionEpoch() !== epoch) return null;

    if (outcome !== "ok") {
      // The service could not be asked: keep the stored session and let the socket and the retry
      // bring it back; the caches stay cold until a refresh succeeds.
      if (outcome === "no_session") session.armRefreshRetry();
      session.holdSessionIds(stored.userId, stored.deviceId);
      session.startRefreshTimer();
      session.connectMainWindowSocket();
      return { userId: stored.userId, deviceId: stored.deviceId };
    }

    const current = credentials.loadStoredData() ?? stored;
    session.holdSessionIds(current.userId, current.deviceId);
    session.startRefreshTimer();
    await hooks.warmAllCaches().catch(() => undefined);
    if (session.getSessionEpoch() !== epoch) return null;
    session.connectMainWindowSocket();
    session.startSignedInWork();
    return { userId: current.userId, deviceId: current.deviceId };
  };

  /** Asks the service to end this device's session; what it says only fills in the answer. */
  const postLogout = async (token: string, removeDevice: boolean): Promise<Omit<SignOutAnswer, "ok">> => {
    let response: Response;
    try {
      response = await deps.apiFetch(`${deps.serverUrl}/logout`, {
        method: "POST",
        headers: { "Content-Type": "application/json", Authorization: `Bearer ${token}` },
        body: JSON.stringify({ removeDevice }),
      });
    } catch {
      return {};
    }
    if (response.status !== 200) return { removed: false };
    const body = await readJsonOrEmpty(response);
    return {
      ...(typeof body.removed === "boolean" ? { removed: body.removed } : {}),
      ...(typeof body.removalCooldownRemainingMs === "number" ? { removalCooldownRemainingMs: body.removalCooldownRemainingMs } : {}),
    };
  };

  return {
    /** `auth:getSession`: one restore at a time; every caller meanwhile gets its answer. */
    getSession(): Promise<SessionIds | null> {
      restoreInFlight ??= restore().finally(() => {
        restoreInFlight = null;
      });
      return restoreInFlight;
    },

    /** `auth:logout`: local clean-up first and whatever the service answers; never fails. */
    async signOut(removeDevice: unknown): Promise<SignOutAnswer> {
      session.advanceSessionEpoch();
      // While the socket is still up, so that the cancels reach the other parties.
      isolated("cancel_transfers", () => hooks.cancelAllTransfers("sign_out"));
      isolated("disconnect_websocket", hooks.disconnectWebSocket);
      session.stopRefreshTimer();
      isolated("clear_caches", hooks.clearAllCaches);
      isolated("reset_presence", hooks.resetPresenceStatus);
      isolated("reset_relay_usage", hooks.resetRelayUsage);
      isolated("reset_relay_ui", hooks.resetRelayUi);
      isolated("reset_settings", hooks.resetSettings);
      isolated("reset_history_sync_state", hooks.resetHistorySyncState);
      isolated("reset_social_login", hooks.resetSocialLogin);
      isolated("clear_pending_invite", deps.clearPendingInviteStore);
      isolated("clear_received_snippet", hooks.clearReceivedSnippet);

      const token = session.getAccessToken();
      const facts = token === null ? {} : await postLogout(token, removeDevice === true);

      session.forgetSession();
      isolated("clear_tokens", () => credentials.clearTokens());
      return { ok: true, ...facts };
    },
  };
}

export type SessionChannels = ReturnType<typeof createSessionChannels>;
