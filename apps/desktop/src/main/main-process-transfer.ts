/**
 * The transfer side of the composition root: the transfer channels with the one transfer manager,
 * wired to the session, the caches, the settings, the receive folders, the control plane and the
 * signaling link; plus the manager as the signaling dispatcher and the own-device accept see it.
 */
import type { Clipboard } from "../platform/clipboard/clipboard";
import type { Clock } from "../platform/clock";
import type { Dialogs } from "../platform/dialogs/dialogs";
import type { IpcMain } from "../platform/ipc/ipc";
import type { AppWindow } from "../platform/windows/windows";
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
import { CHANNEL } from "./env";
import { transfer } from "./logger";
import type { ContactNameCache, ReceiveFolders } from "./receive-folder";
import type { SettingsStore } from "./settings";
import type { TransferServices } from "./transfer/core/manager-ports";
import type { DataPathServices } from "./transfer/orchestration/data-path";
import type { TextSnippetStore } from "./transfer/text/text-snippet-store";
import type { TransferManager } from "./transfer/orchestration/transfer-manager";
import { createPeerFactory } from "./transfer/peer/peer-factory";
import { releaseStackAfterQuit } from "./transfer/peer/stack-release";
import { channelsAwaitingClose } from "./transfer/peer/transfer-channel";
import { defaultIceServersFor } from "./transfer/peer/transfer-peer";
import { nodeDataChannelStack, type WebRtcStack } from "./transfer/peer/webrtc-stack";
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
  session: Pick<AuthSession, "getCurrentUserId" | "getDeviceId" | "getSessionEpoch">;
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
  /** The local address every peer's host candidates are gathered on; absent: every interface. */
  peerBindAddress?: string;
  peerStack?: WebRtcStack;
}

export interface TransferChannels {
  manager: TransferManager;
  /** The manager as the signaling dispatcher, the socket's close path and the connect-time validation call it. */
  signaling: SignalingTransferManager;
  /** The manager's accept behind the own-account guard of a device command's remote accept. */
  remoteAccept: RemoteAcceptTarget;
  /** Once the quit closed every peer: releases the WebRTC stack should it still hold the process after a grace. */
  releaseStackAfterQuit(): void;
}

const text = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** The name and platform of the cached device list's entry flagged as this device. */
function currentDeviceEntry(caches: Pick<SyncedCaches, "getCachedDevices">): { name: string | null; platform: string | null } | null {
  const entry = caches.getCachedDevices()?.devices.find((device) => device.isCurrentDevice === true);
  return entry ? { name: text(entry.name), platform: text(entry.platform) } : null;
}

/**
 * Registers the transfer and text channels, which create the signal outbox and the one manager;
 * the manager builds its data path on the receive services given here.
 */
export function registerTransferChannels(deps: TransferCompositionDeps): TransferChannels {
  const { settings, caches, session, link } = deps;
  const peerStack = deps.peerStack ?? nodeDataChannelStack;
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

  const manager = registerTransferIpc(deps.window, link.socket.sendWsMessage, {
    ipc: deps.ipc,
    dialogs: deps.dialogs,
    clock: deps.clock,
    socketCaps: link.caps,
    services,
    dataPath: dataPathServices,
    orchestration: {
      socket: { isOpen: link.socket.isOpen, waitForWsReady: (timeoutMs) => link.socket.waitForWsReady(timeoutMs) },
      isFeatureEnabled: (feature) => deps.control.isFeatureEnabled(feature),
      relayRequestSources: () => {
        const relay = deps.clientConfig.getRelayClientConfig();
        return {
          relayConfigOff: relay.off,
          relayAutoSetting: settings.getSettings().relayAuto,
          relayModeForRequest: (relayAuto) => link.caps.relayModeForRequest(relayAuto),
          decisionMs: relay.decisionMs,
          fastTriggers: relay.fastTriggers,
        };
      },
      planRows: deps.planRows,
      cachedPlanName: () => text(caches.getCachedProfile()?.planName),
      autoCopyReceivedText: dataPathServices.autoCopyReceivedText,
      broadcast: deps.broadcast,
      createPeer: createPeerFactory({
        clock: deps.clock,
        defaultIceServers: defaultIceServersFor(CHANNEL),
        ...(deps.peerBindAddress === undefined ? {} : { bindAddress: deps.peerBindAddress }),
        stack: peerStack,
      }),
    },
    disableLargeFileWarning: () => settings.getSettings().disableLargeFileWarning,
    requestRegistry: deps.requestRegistry,
    getLastReceivedText: () => deps.textSnippets.getReceivedSnippet() ?? null,
    accountSessionEpoch: session.getSessionEpoch,
  });

  return {
    manager,
    signaling: manager.signaling,
    remoteAccept: {
      // The service hands this device only requests that wait for it; what is accepted here must
      // still be one of those: an incoming request of this signed-in session, still unanswered.
      isOwnAccountPendingRequest(transferId) {
        const record = manager.transfers.get(transferId);
        return record?.side === "receiver" && record.phase === "pending" && session.getCurrentUserId() !== null;
      },
      acceptTransfer: (transferId) => manager.requests.acceptTransfer(transferId),
    },
    releaseStackAfterQuit: () => releaseStackAfterQuit({ stack: peerStack, clock: deps.clock, channelsAwaitingClose, log: transfer }),
  };
}
