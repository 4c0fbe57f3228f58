/**
 * The transfer side of the composition root: the transfer channels with the one transfer manager,
 * wired to the session, the caches, the settings, the receive folders, the control plane and the
 * signaling link; plus the manager as the signaling dispatcher and the own-device accept see it.
 */
import type { DeliveryStatus } from "@tarnwick/shared";
import type { Clipboard } from "../platform/clipboard";
import type { Clock } from "../platform/clock";
import type { Dialogs } from "../platform/dialogs";
import type { IpcMain } from "../platform/ipc";
import type { AppWindow } from "../platform/windows";
import type { AuthSession } from "./account/auth-session";
import type { PlanRow } from "./account/plan-limits";
import type { SyncedCaches } from "./account/synced-caches";
import type { ClientConfigStore } from "./client-config";
import type { Broadcast } from "./control/broadcast";
import type { ControlPlane } from "./control/control-plane";
import type { RemoteAcceptTarget } from "./device-commands";
import { registerTransferIpc } from "./ipc/transfer-ipc";
import type { LanAnnouncement } from "./lan/lan-announcement";
import type { RequestRegistry } from "./notification-overlay/request-registry";
import type { ContactNameCache, ReceiveFolders } from "./receive-folder";
import type { SettingsStore } from "./settings";
import { createDataPathStarters, type DataPathHost } from "./transfer/data-path";
import { acceptTransfer, handleIncomingRequest } from "./transfer/incoming-requests";
import type { TransferServices } from "./transfer/manager-ports";
import type { DataPathStarters } from "./transfer/orchestration-ports";
import { handleIceConfig, handleRtcAnswer, handleRtcIce, handleRtcIceBatch, handleRtcOffer } from "./transfer/peer-builders";
import type { DataPathServices } from "./transfer/receive-state";
import { endSenderRelay } from "./transfer/relay-bookkeeping";
import { handleTransferAccepted } from "./transfer/send-start";
import type { TextSnippetStore } from "./transfer/text-snippet-store";
import type { TransferManager } from "./transfer/transfer-manager";
import type { SignalingLink } from "./ws/signaling-link";
import type { SignalingTransferManager } from "./ws/transfer-manager-port";

export interface TransferCompositionDeps {
  ipc: IpcMain;
  dialogs: Dialogs;
  clock: Clock;
  clipboard: Clipboard;
  isOnline(): boolean;
  window: AppWindow;
  link: SignalingLink;
  session: Pick<AuthSession, "getCurrentUserId" | "getDeviceId">;
  caches: Pick<SyncedCaches, "getCachedDevices" | "getCachedProfile" | "addToHistoryCache">;
  settings: SettingsStore;
  control: Pick<ControlPlane, "isFeatureEnabled">;
  clientConfig: Pick<ClientConfigStore, "getRelayClientConfig">;
  planRows(): readonly PlanRow[] | null;
  contactNames: Pick<ContactNameCache, "getCachedContactName">;
  receiveFolders: Pick<ReceiveFolders, "buildSaveDir">;
  textSnippets: TextSnippetStore;
  lan: Pick<LanAnnouncement, "isLanDevice">;
  broadcast: Broadcast;
  requestRegistry: Pick<RequestRegistry, "remaining">;
}

export interface TransferChannels {
  manager: TransferManager;
  /** The manager as the signaling dispatcher, the socket's close path and the connect-time validation call it. */
  signaling: SignalingTransferManager;
  /** The manager's accept behind the own-account guard of a device command's remote accept. */
  remoteAccept: RemoteAcceptTarget;
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The name and platform of the cached device list's entry flagged as this device. */
function currentDeviceEntry(caches: Pick<SyncedCaches, "getCachedDevices">): { name: string | null; platform: string | null } | null {
  const entry = caches.getCachedDevices()?.devices.find((device) => device.isCurrentDevice === true);
  return entry ? { name: text(entry.name), platform: text(entry.platform) } : null;
}

/**
 * Registers the transfer and text channels, which create the signal outbox and the one manager.
 * A channel that opens is handed to the data path, which needs the manager itself as its host;
 * the starters therefore look the host up when a channel opens, after the manager exists.
 */
export function registerTransferChannels(deps: TransferCompositionDeps): TransferChannels {
  const { settings, caches, session, link } = deps;
  const services: TransferServices = {
    getCurrentUserId: session.getCurrentUserId,
    getDeviceId: session.getDeviceId,
    getCurrentDeviceEntry: () => currentDeviceEntry(caches),
    getCachedContactName: deps.contactNames.getCachedContactName,
    addToHistoryCache: caches.addToHistoryCache,
    isOnline: deps.isOnline,
    downloadFolderSetting: () => settings.getSettings().downloadFolder,
    defaultDownloadDir: settings.defaultDownloadDir,
  };
  const dataPathServices: DataPathServices = {
    buildSaveDir: deps.receiveFolders.buildSaveDir,
    autoCopyReceivedText: () => settings.getSettings().autoCopyReceivedText,
    clipboard: deps.clipboard,
    isLanDevice: deps.lan.isLanDevice,
    snippets: deps.textSnippets,
  };

  let starters: DataPathStarters | null = null;
  const dataPath: DataPathStarters = {
    startSending: (transferId, dc) => starters?.startSending(transferId, dc),
    startReceiving: (transferId, dc) => starters?.startReceiving(transferId, dc),
    startSendingText: (transferId, dc) => starters?.startSendingText(transferId, dc),
    startReceivingText: (transferId, dc) => starters?.startReceivingText(transferId, dc),
  };

  const manager = registerTransferIpc(deps.window, link.socket.sendWsMessage, {
    ipc: deps.ipc,
    dialogs: deps.dialogs,
    clock: deps.clock,
    socketCaps: link.caps,
    services,
    orchestration: {
      socket: { isOpen: link.socket.isOpen, waitForWsReady: (timeoutMs) => link.socket.waitForWsReady(timeoutMs) },
      isFeatureEnabled: (feature) => deps.control.isFeatureEnabled(feature),
      relayRequestSources: () => ({
        relayConfigOff: deps.clientConfig.getRelayClientConfig().off,
        relayAutoSetting: settings.getSettings().relayAuto,
        relayModeForRequest: (relayAuto) => link.caps.relayModeForRequest(relayAuto),
      }),
      planRows: deps.planRows,
      cachedPlanName: () => text(caches.getCachedProfile()?.planName),
      autoCopyReceivedText: dataPathServices.autoCopyReceivedText,
      broadcast: deps.broadcast,
      dataPath,
    },
    disableLargeFileWarning: () => settings.getSettings().disableLargeFileWarning,
    requestRegistry: deps.requestRegistry,
    getLastReceivedText: () => deps.textSnippets.getReceivedSnippet() ?? null,
  });
  starters = createDataPathStarters(asDataPathHost(manager, dataPathServices));

  return {
    manager,
    signaling: signalingView(manager),
    remoteAccept: {
      // The service hands this device only requests that wait for it; what is accepted here must
      // still be one of those: an incoming request of this signed-in session, still unanswered.
      isOwnAccountPendingRequest(transferId) {
        const record = manager.transfers.get(transferId);
        return record?.side === "receiver" && record.phase === "pending" && session.getCurrentUserId() !== null;
      },
      acceptTransfer: (transferId) => acceptTransfer(manager, transferId),
    },
  };
}

/**
 * The data path's host is the manager with the receive-side services and the relay ending that
 * its sends call; both are added to the one manager object, so every map it shares stays one.
 */
function asDataPathHost(manager: TransferManager, dataPath: DataPathServices): DataPathHost {
  return Object.assign(manager, {
    dataPath,
    endSenderRelay: (transferId: string, cause: Parameters<typeof endSenderRelay>[2]) => endSenderRelay(manager, transferId, cause),
  });
}

function signalingView(m: TransferManager): SignalingTransferManager {
  return {
    handleIncomingRequest: (...fields) => handleIncomingRequest(m, ...fields),
    handleTransferAccepted: (transferId) => handleTransferAccepted(m, transferId),
    handleTransferTimeout: (transferId, reason) => {
      if (typeof transferId === "string") m.handleTransferTimeout(transferId, text(reason) ?? undefined);
    },
    handleIceConfig: (transferId, iceServers, forceRelay) => handleIceConfig(m, transferId, iceServers, forceRelay),
    handleRtcOffer: (transferId, sdp, seq) => handleRtcOffer(m, transferId, sdp, seq),
    handleRtcAnswer: (transferId, sdp, seq) => handleRtcAnswer(m, transferId, sdp, seq),
    handleRtcIce: (transferId, candidate, mid, seq) => handleRtcIce(m, transferId, candidate, mid, seq),
    handleRtcIceBatch: (transferId, candidates, seq) => handleRtcIceBatch(m, transferId, candidates, seq),
    handleTransferCancelled: (transferId, serverReason) => m.handleTransferCancelled(transferId, serverReason),
    // The dispatcher hands on only receipts whose status is a delivery status.
    noteRelayedReceipt: (transferId, status, confirmed, total) => m.noteRelayedReceipt(transferId, status as DeliveryStatus, confirmed, total),
    getPendingInteractiveTransferIds: () => m.getPendingInteractiveTransferIds(),
    cleanupOrphanedTransfers: () => m.cleanupOrphanedTransfers(),
  };
}
