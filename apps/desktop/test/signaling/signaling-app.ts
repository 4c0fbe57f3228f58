/**
 * The main process's server link composed in this process, as start-up composes it: stored
 * credentials, the REST seam, client configuration and control plane, the session, the synced
 * caches, presence and reconcile, the signaling socket with its dispatcher, and the signal outbox.
 * The app's timers run on a fake clock; the network is real, against a loopback service.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LoopbackService } from "@tarnwick/loopback";
import { vi } from "vitest";
import { createFakeClock, type FakeClock } from "../../src/platform/clock";
import { createFakeDataProtection } from "../../src/platform/fakes/fake-data-protection";
import { createFakePowerMonitor, type FakePowerMonitor } from "../../src/platform/fakes/fake-power-monitor";
import { createFakeWindow, type FakeWindow } from "../../src/platform/fakes/fake-window";
import { pushToWindow } from "../../src/platform/windows";
import { createAuthSession, type AuthSession } from "../../src/main/account/auth-session";
import { createPlanCapability } from "../../src/main/account/plan-capability";
import { createPlanLimits } from "../../src/main/account/plan-limits";
import { createSyncedCaches, type SyncedCaches } from "../../src/main/account/synced-caches";
import { buildClientHeaders, buildWsUpgradeHeaders, createRestSeam } from "../../src/main/api-fetch";
import { createClientConfigStore } from "../../src/main/client-config";
import { createControlPlane, type ControlPlane } from "../../src/main/control/control-plane";
import { createCredentialStore, type CredentialStore } from "../../src/main/credentials";
import * as deviceCommands from "../../src/main/device-commands";
import { noteWsReconnectForActiveTransfers } from "../../src/main/diagnostics/end-facts";
import { applyDeliveryOutcome } from "../../src/main/history/history-writes";
import * as hooks from "../../src/main/hooks";
import { flushAnnouncementAckRetries, flushPendingFirstOpen, handleAnnouncementEvent, resetAnnouncementSession } from "../../src/main/notification-overlay/announcements";
import { raiseMissedNoticeIfFlagged } from "../../src/main/notification-overlay/missed-notices";
import { enqueueNotification, getNotificationQueue } from "../../src/main/notification-overlay/notification-queue";
import { createRequestRegistry, type RequestMeta } from "../../src/main/notification-overlay/request-registry";
import { playNotificationTone } from "../../src/main/notification-overlay/tones";
import { createLiveSyncReconcile, type LiveSyncReconcile } from "../../src/main/presence/live-sync-reconcile";
import { createPendingValidation } from "../../src/main/presence/pending-validation";
import { createPresenceState, type PresenceState } from "../../src/main/presence/presence-state";
import { isWindowForeground } from "../../src/main/shell/window-foreground";
import * as relayStore from "../../src/main/transfer/relay/relay-store";
import { dispatchResumeRequest } from "../../src/main/transfer/resume/resume-requests";
import { createSignalOutbox, type WsSend } from "../../src/main/ws/signal-outbox";
import { createSignalingLink, type SignalingLink } from "../../src/main/ws/signaling-link";
import { createRecordingLog, type RecordingLog } from "../../src/main/ws/testing/recording-log";
import type { SignalingTransferManager } from "../../src/main/ws/transfer-manager-port";

export interface SignalingApp {
  clock: FakeClock;
  window: FakeWindow;
  power: FakePowerMonitor;
  userDataDir: string;
  credentials: CredentialStore;
  control: ControlPlane;
  auth: AuthSession;
  caches: SyncedCaches;
  presence: PresenceState;
  reconcile: LiveSyncReconcile;
  link: SignalingLink;
  wsSend: WsSend;
  /** Every message the outbox handed to the socket, in order. */
  outboxSent: Record<string, unknown>[];
  manager: { [K in keyof SignalingTransferManager]: ReturnType<typeof vi.fn> };
  logs: { network: RecordingLog; auth: RecordingLog; sync: RecordingLog };
  pushes(channel: string): unknown[];
  dispose(): void;
}

export function createSignalingApp(service: LoopbackService): SignalingApp {
  const clock = createFakeClock(Date.now(), 1000);
  const window = createFakeWindow({ focused: true });
  const power = createFakePowerMonitor();
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "signaling-app-"));
  const logs = { network: createRecordingLog(), auth: createRecordingLog(), sync: createRecordingLog() };
  const headers = buildClientHeaders({ channel: "dev", version: "1.0.0", build: "test" });
  const rest = createRestSeam({ serverUrl: service.url, logger: logs.network, headers });
  const credentials = createCredentialStore({ userDataDir, protection: createFakeDataProtection() });

  const late: { auth?: AuthSession; link?: SignalingLink; reconcile?: LiveSyncReconcile } = {};
  const getAccessToken = () => late.auth?.getAccessToken() ?? null;

  const clientConfig = createClientConfigStore({
    userDataDir,
    serverUrl: service.url,
    apiFetch: rest.apiFetch,
    channel: "dev",
    getAccessToken,
    clock,
    logger: logs.network,
  });
  const control = createControlPlane({
    clock,
    logger: logs.network,
    runningVersion: "1.0.0",
    subscribeControlResponses: rest.subscribeControlResponses,
    clientConfig,
  });
  control.initControlPlane();

  const manager = {
    handleIncomingRequest: vi.fn(),
    handleTransferAccepted: vi.fn(),
    handleTransferTimeout: vi.fn(),
    handleIceConfig: vi.fn(),
    handleRtcOffer: vi.fn(),
    handleRtcAnswer: vi.fn(),
    handleRtcIce: vi.fn(),
    handleRtcIceBatch: vi.fn(),
    handleTransferCancelled: vi.fn(),
    noteRelayedReceipt: vi.fn(),
    getPendingInteractiveTransferIds: vi.fn(() => [] as string[]),
    cleanupOrphanedTransfers: vi.fn(),
  };
  const requestRegistry = createRequestRegistry(clock);

  const planLimits = createPlanLimits({ apiFetch: rest.apiFetch, serverUrl: service.url, getAccessToken });
  const reconcile = createLiveSyncReconcile({
    clock,
    log: logs.sync,
    warmAllCachesDetailed: () => caches.warmAllCachesDetailed(),
    emitSilentReconcileFanout: (flags) => caches.emitSilentReconcileFanout(flags),
  });
  late.reconcile = reconcile;
  const planCapability = createPlanCapability({ getCachedProfile: () => caches.getCachedProfile(), planWindow: () => window });
  const presence = createPresenceState({
    log: logs.network,
    resetSteps: {
      resetAvailabilityIndex: () => undefined,
      resetPlanCapability: planCapability.resetPlanCapability,
      resetPlanRows: planLimits.resetPlanRows,
      resetNoticeInbox: () => undefined,
      clearRequestRegistry: () => requestRegistry.clear(),
      resetReconcileFloor: reconcile.resetReconcileFloor,
    },
  });
  const caches = createSyncedCaches({
    clock,
    log: logs.sync,
    apiFetch: rest.apiFetch,
    serverUrl: service.url,
    getAccessToken,
    presence,
    plan: { emitPlanChanged: planCapability.emitPlanChanged, refreshPlanRows: planLimits.refreshPlanRows },
    reconcile,
    contactsRefreshed: () => undefined,
    syncShellTargetsFromCache: () => undefined,
  });
  caches.setReconcileWindow(window);

  const auth = createAuthSession({
    clock,
    log: logs.auth,
    credentials,
    apiFetch: rest.apiFetch,
    serverUrl: service.url,
    pushToAllWindows: (channel) => void pushToWindow(window, channel),
    hooks: {
      cancelAllTransfers: () => undefined,
      disconnectWebSocket: () => link.socket.disconnectWebSocket(),
      connectWebSocket: (win) => link.socket.connectWebSocket(win as FakeWindow),
      getMainWindow: () => window,
      clearAllCaches: caches.clearAllCaches,
      warmAllCaches: caches.warmAllCaches,
      resetPresenceStatus: presence.resetPresenceStatus,
      resetRelayUsage: () => undefined,
      resetRelayUi: () => undefined,
      resetSettings: () => undefined,
      isHistoryMigrated: () => true,
      markHistoryMigrated: () => undefined,
      hasLocalHistory: () => false,
      migrateLocalHistory: async () => false,
      resetHistorySyncState: () => undefined,
      resetSocialLogin: () => undefined,
      cancelPendingSocialFlowForNewSession: () => undefined,
      clearReceivedSnippet: () => undefined,
      consumePendingInviteAndNotify: async () => undefined,
    },
  });
  late.auth = auth;

  const validatePendingOnConnect = createPendingValidation({
    log: logs.network,
    apiFetch: rest.apiFetch,
    serverUrl: service.url,
    getAccessToken,
    getTransferManager: () => manager,
    removeNotificationsOf: (id) => getNotificationQueue()?.removeByTransferId(id),
  });

  const link = createSignalingLink({
    clock,
    log: logs.network,
    wsUrl: service.wsUrl,
    buildUpgradeHeaders: (token) => buildWsUpgradeHeaders(token, headers),
    power,
    control,
    session: auth,
    onOpen: {
      fetchClientConfig: () => clientConfig.fetchClientConfig({ reason: "ws-connect" }),
      emitWsConnected: hooks.emitWsConnected,
      flushAnnouncementAckRetries,
      getCurrentPresenceStatus: presence.getCurrentPresenceStatus,
      reconcileIfBehind: () => reconcile.reconcileIfBehind(),
      validatePendingOnConnect,
      noteWsReconnectForActiveTransfers,
      wasTransferRecentlyCompleted: () => false,
    },
    resetAnnouncementSession,
    getTransferManager: () => manager,
    relay: { ...relayStore, dispatchResumeRequest },
    deviceCommands,
    hooks,
    config: {
      requestConfigVersion: clientConfig.requestConfigVersion,
      fetchClientConfig: () => clientConfig.fetchClientConfig({ reason: "refusal" }),
    },
    caches: { ...caches, applyDeliveryOutcome: (id, status, confirmed, total) => applyDeliveryOutcome(id, status as "delivered", confirmed, total) },
    presence: { ...presence, reconcileIfBehind: reconcile.reconcileIfBehind },
    notifications: {
      recordRequest: (id, input) => requestRegistry.record(id, input),
      peekRequest: (id) => requestRegistry.peek(id),
      forgetRequest: (id) => requestRegistry.forget(id),
      removeNotificationsOf: (id) => getNotificationQueue()?.removeByTransferId(id),
      enqueueNotification,
      playNotificationTone,
      raiseMissedNoticeIfFlagged: (message, entry) =>
        raiseMissedNoticeIfFlagged({ ...message, transferId: String(message.transferId) }, entry as RequestMeta | undefined),
      handleAnnouncementEvent: (message, context) => handleAnnouncementEvent(message, { ...context, userId: auth.getCurrentUserId() }),
      flushPendingFirstOpen: (context) => flushPendingFirstOpen({ ...context, userId: auth.getCurrentUserId() }),
    },
    windowFacts: { isWindowForeground, broadcast: (channel, payload) => void pushToWindow(window, channel, payload) },
  });
  late.link = link;

  const outboxSent: Record<string, unknown>[] = [];
  const wsSend = createSignalOutbox({
    send: (message) => {
      const sent = link.socket.sendWsMessage(message);
      if (sent) outboxSent.push(message as Record<string, unknown>);
      return sent;
    },
    capActive: link.caps.capActiveOnSocket,
    caps: link.caps,
    clock,
    log: logs.network,
    sessionEpoch: auth.getSessionEpoch,
  });

  return {
    clock,
    window,
    power,
    userDataDir,
    credentials,
    control,
    auth,
    caches,
    presence,
    reconcile,
    link,
    wsSend,
    outboxSent,
    manager,
    logs,
    pushes: (channel) => window.pushes.filter((push) => push.channel === channel).map((push) => push.payload),
    dispose() {
      link.socket.disconnectWebSocket();
      auth.stopRefreshTimer();
      wsSend.outbox.dispose();
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Polls real time until `check` holds; the app's own timers only move when a test advances its clock. */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 5000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
