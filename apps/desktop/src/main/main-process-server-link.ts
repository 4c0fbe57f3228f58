/**
 * The server side of the composition root: the REST seam, the client configuration and control
 * plane, the stored credentials and the session, the synced caches with presence and the live-sync
 * reconcile, and the signaling link with its dispatcher wired to the rest of the process. Nothing
 * here starts on its own: the start-up sequence initialises, registers and connects it in order.
 */
import { DELIVERY_STATUS_VALUES, isListMember } from "@tarnwick/shared";
import type { Clock } from "../platform/clock";
import type { DataProtection } from "../platform/storage/data-protection";
import type { Dialogs } from "../platform/dialogs/dialogs";
import type { KvStores } from "../platform/storage/kv-store";
import type { PowerMonitor } from "../platform/power/power";
import type { FileManagerMenu } from "../platform/shell/file-manager-menu";
import type { RunProcess } from "../platform/processes/run-process";
import type { ShellOpen } from "../platform/shell/shell-open";
import { existsSync } from "node:fs";
import { pushToWindow, type AppWindow } from "../platform/windows/windows";
import { randomBytes } from "node:crypto";
import { getActiveLocale, t } from "../i18n/i18n";
import { createAuthSession, type AuthSession, type AuthSessionHooks } from "./account/auth-session";
import { createDeviceIdentity, type DeviceIdentity } from "./account/device-key";
import { createPendingInvites, type PendingInvites } from "./account/pending-invite";
import { createPendingSignInStore } from "./account/pending-sign-in";
import { createReauthTokenSlot, type ReauthTokenSlot } from "./account/reauth-token";
import { createSocialLogin, type SocialLogin } from "./account/social-login";
import { createSessionChannels, type SessionChannels } from "./account/session-channels";
import { createPlanCapability, type PlanCapabilityState } from "./account/plan-capability";
import { createPlanLimits, type PlanLimits } from "./account/plan-limits";
import { createSyncedCaches, type SyncedCaches } from "./account/synced-caches";
import { buildWsUpgradeHeaders, clientChannel, createRestSeam, type ApiFetch } from "./api-fetch";
import { createClientConfigStore, type ClientConfigStore } from "./client-config";
import { createServiceRefusalNotice } from "./service-refusal-notice";
import type { Broadcast } from "./control/broadcast";
import { createControlPlane, type ControlPlane } from "./control/control-plane";
import { createCredentialStore, type CredentialStore } from "./credentials";
import * as deviceCommands from "./device-commands";
import { noteWsReconnectForActiveTransfers } from "./diagnostics/end-facts";
import { APP_BUILD, APP_VERSION, CHANNEL, ENV, SERVER_URL, WS_URL } from "./env";
import { resetAvailabilityIndex } from "./history/availability-lifecycle";
import { applyDeliveryOutcome } from "./history/history-writes";
import { installHistoryModule, type HistoryModule } from "./history/history-module";
import * as hooks from "./hooks";
import { auth, network, sync, system } from "./logger";
import {
  flushAnnouncementAckRetries,
  flushPendingFirstOpen,
  handleAnnouncementEvent,
  resetAnnouncementSession,
} from "./notification-overlay/announcements";
import { raiseMissedNoticeIfFlagged, resetNoticeInbox } from "./notification-overlay/missed-notices";
import { enqueueNotification, getNotificationQueue } from "./notification-overlay/notification-queue";
import type { RequestMeta, RequestRegistry } from "./notification-overlay/request-registry";
import { playNotificationTone } from "./notification-sound/tones";
import { createLiveSyncReconcile, type LiveSyncReconcile } from "./presence/live-sync-reconcile";
import { createPendingValidation } from "./presence/pending-validation";
import { createPresenceState, type PresenceState } from "./presence/presence-state";
import type { ContactNameCache, ContactNameEntry, ReceiveFolders } from "./receive-folder";
import { refusedFailure, serviceAddressOf, unreachableFailure, type UnreachableFailure } from "./service-address";
import { installServiceConnections } from "./service-connections";
import { readServiceTrust } from "./service-tls";
import type { SettingsStore } from "./settings";
import { createExplorerVerbs, type ExplorerVerbs } from "./shell/explorer-verbs";
import { isWindowForeground } from "./shell/window-foreground";
import * as relayStore from "./transfer/relay/relay-store";
import { resetRelayUsage } from "./transfer/relay/relay-usage";
import { resetRelayUi } from "./transfer/relay/relay-views";
import { dispatchResumeRequest } from "./transfer/resume/resume-requests";
import type { TextSnippetStore } from "./transfer/text/text-snippet-store";
import { wasTransferRecentlyCompleted } from "./transfer/core/transfer-helpers";
import { createSignalingLink, type SignalingLink } from "./ws/signaling-link";
import type { SignalingTransferManager } from "./ws/transfer-manager-port";

/**
 * What the composition takes from the rest of the process. Things that may not exist yet, such as
 * the main window and the transfer manager, come as functions and are asked at the moment of use,
 * so a result must not be kept from composition time.
 */
export interface ServerLinkDeps {
  clock: Clock;
  hostname: string;
  power: PowerMonitor;
  userDataDir: string;
  dataProtection: DataProtection;
  kvStores: KvStores;
  /** Opens the browser sign-in pages. */
  shellOpen: ShellOpen;
  /** The registry tool and PowerShell, for the Explorer verbs. */
  runProcess: RunProcess;
  /** The file managers' menu, which the Explorer verbs' syncs keep alike. */
  fileManagerMenu: FileManagerMenu;
  /**
   * The whole store, because the session hooks read and write settings and also reset them.
   */
  settings: SettingsStore;
  contactNames: Pick<ContactNameCache, "updateContactNameCache">;
  receiveFolders: Pick<ReceiveFolders, "renameContactFolders">;
  textSnippets: Pick<TextSnippetStore, "clearReceivedSnippet">;
  /**
   * Emptied by a presence reset step and read and written by the link's notification members, so
   * both must get this same registry.
   */
  requestRegistry: RequestRegistry;
  broadcast: Broadcast;
  /** The main window once it exists. */
  mainWindow(): AppWindow | null;
  /** For the one box that says the service's certificate was refused, and the window it belongs to. */
  dialogs: Pick<Dialogs, "showMessageBox">;
  /**
   * A promise where mainWindow() would answer null: the certificate notice takes it as its parent
   * and can wait for the window.
   */
  mainWindowLoaded(): Promise<AppWindow>;
  /** Throws until the transfer channels exist. */
  getTransferManager(): SignalingTransferManager;
  /** The session end's cancel of every transfer; does nothing before the transfer channels exist. */
  cancelAllTransfers(cause: string): void;
}

/**
 * The parts of one composition. They hold references to each other, so parts from two calls of
 * composeServerLink must not be mixed.
 */
export interface ServerLink {
  /** The one REST seam of the main process. */
  apiFetch: ApiFetch;
  clientConfig: ClientConfigStore;
  control: ControlPlane;
  planLimits: PlanLimits;
  planCapability: PlanCapabilityState;
  presence: PresenceState;
  reconcile: LiveSyncReconcile;
  caches: SyncedCaches;
  session: AuthSession;
  /** The stored credentials: the start-up reads whether any can be read before deciding a hidden launch. */
  credentials: Pick<CredentialStore, "loadStoredData">;
  sessionChannels: SessionChannels;
  deviceIdentity: DeviceIdentity;
  pendingInvites: PendingInvites;
  socialLogin: SocialLogin;
  /**
   * The same slot the social login was given, so a token put in on one side is found on the other.
   */
  reauthTokens: ReauthTokenSlot;
  /** What a channel answers when its request to the service got no answer. */
  unreachable(): UnreachableFailure;
  /** What a channel answers while the app refuses the service's connection; null while it does not. */
  serviceRefused(): UnreachableFailure | null;
  /**
   * Also run by the synced caches when they refresh the contacts. A caller that gets a list by
   * another way passes it here to keep names and folders in step.
   */
  contactsListed(contacts: Record<string, unknown>[]): void;
  /** The Explorer verbs and their submenus, fed from the caches and the contact lists. */
  shellTargets: ExplorerVerbs;
  /**
   * The session hooks connect and disconnect through this link's socket.
   */
  link: SignalingLink;
  history: HistoryModule;
}

/**
 * Narrows a field of the untyped contact list: a string passes, even an empty one, and a number or
 * an absent field becomes null.
 */
const textOrNull = (value: unknown): string | null => (typeof value === "string" ? value : null);

/** A contact of the service's list as the contact-name cache reads it; none without a user id. */
function contactNameEntry(contact: Record<string, unknown>): ContactNameEntry[] {
  // An empty array, not null, so that flatMap drops the contact without a separate filter.
  if (typeof contact.userId !== "string") return [];
  return [{ userId: contact.userId, displayName: textOrNull(contact.displayName), name: textOrNull(contact.name) }];
}

/**
 * Builds the parts in dependency order and ties the cycles between them with functions. A part
 * that already exists is passed directly; one declared further down, such as `caches`, `session`
 * or `link`, is reached through an arrow function. Calling such a function before its constant is
 * set throws a ReferenceError, so a factory given one must not call it while it is being created.
 * Moving a declaration means checking which of the two forms its users have.
 */
export function composeServerLink(deps: ServerLinkDeps): ServerLink {
  const { clock, settings, requestRegistry } = deps;
  // A dev-channel service on another host is reached over TLS with the trust its settings give.
  const serviceConnections =
    CHANNEL === "dev" && SERVER_URL.startsWith("https:")
      ? installServiceConnections(
          SERVER_URL,
          readServiceTrust(process.env),
          createServiceRefusalNotice({
            dialogs: deps.dialogs,
            t,
            displayName: ENV.displayName,
            parent: deps.mainWindowLoaded,
            log: network,
          }),
        )
      : null;
  // Worked out once from the channel and the server URL; the client configuration uses its
  // `setting`, and the unreachable answer uses the whole.
  const serviceAddress = serviceAddressOf(CHANNEL, SERVER_URL);
  // Null has two causes: no special service connections were installed, or they are installed and
  // no refusal is in force.
  const refusalInForce = () => serviceConnections?.refusalInForce() ?? null;
  // Asks for the refusal on each call, so the answer fits the state at the time of the failed
  // request and not at start-up.
  const unreachable = (): UnreachableFailure => unreachableFailure(t, serviceAddress, refusalInForce(), ENV.displayName);
  // Lets a channel answer before it sends anything. It reads the refusal once, so the check and
  // the answer use the same one.
  const serviceRefused = (): UnreachableFailure | null => {
    const refusal = refusalInForce();
    return refusal ? refusedFailure(t, refusal, ENV.displayName) : null;
  };
  // The `apiFetch` of this one seam goes to the parts below that make requests, and the control
  // plane subscribes to the responses of the same seam.
  const rest = createRestSeam({ serverUrl: SERVER_URL, logger: network });
  // One store for the session and the session channels, so both work on the same stored sign-in.
  const credentials = createCredentialStore({ userDataDir: deps.userDataDir, protection: deps.dataProtection });
  // The session and the socket reach each other late: both exist before either is used.
  const getAccessToken = (): string | null => session.getAccessToken();

  // Comes before the control plane, which takes it as a part. The token is passed as a function
  // because the session is created much later and its token changes with sign-in and sign-out.
  const clientConfig = createClientConfigStore({
    userDataDir: deps.userDataDir,
    serverUrl: SERVER_URL,
    addressSetting: serviceAddress.setting,
    apiFetch: rest.apiFetch,
    channel: clientChannel(),
    getAccessToken,
    clock,
    logger: network,
  });
  // Listens to the REST seam here and is handed to the signaling link below, so both routes to the
  // service share one control plane.
  const control = createControlPlane({
    clock,
    logger: network,
    runningVersion: APP_VERSION,
    subscribeControlResponses: rest.subscribeControlResponses,
    clientConfig,
  });

  /** A fresh contact list: the contact-name cache and the per-contact receive folders follow it. */
  const contactsListed = (contacts: Record<string, unknown>[]): void => {
    // Contacts without a string user id drop out here, so neither the cache nor the folders see
    // them.
    const entries = contacts.flatMap(contactNameEntry);
    // The update has to run before the renaming, which needs its return value together with the
    // new entries.
    const previous = deps.contactNames.updateContactNameCache(entries);
    // Not awaited: the caller goes on while the folders are being renamed.
    void deps.receiveFolders.renameContactFolders(entries, previous);
  };
  // Forms a cycle with the caches: this part reads contacts and devices from them, and they ask it
  // to sync after a change. It is built first, so its side of the cycle uses functions.
  const shellTargets = createExplorerVerbs({
    runProcess: deps.runProcess,
    fileManagerMenu: deps.fileManagerMenu,
    names: { shellVerbKey: ENV.shellVerbKey, progIdPrefix: ENV.progIdPrefix },
    appName: ENV.displayName,
    t,
    exePath: process.execPath,
    fileExists: existsSync,
    clock,
    caches: { getCachedContacts: () => caches.getCachedContacts(), getCachedDevices: () => caches.getCachedDevices() },
    // Asked at each use, since the session does not exist yet at this point.
    getDeviceId: () => session.getDeviceId(),
    log: system,
    syncLog: sync,
  });
  const pendingInvites = createPendingInvites({
    kvStores: deps.kvStores,
    clock,
    mainWindow: deps.mainWindow,
    // Holding an access token is what counts as having a session here.
    hasSession: () => getAccessToken() !== null,
  });
  // Built before the presence state and the caches, which take its reset and its refresh as plain
  // function references.
  const planLimits = createPlanLimits({ apiFetch: rest.apiFetch, serverUrl: SERVER_URL, getAccessToken });
  // The other half of a cycle with the caches: they receive this object itself, while it reaches
  // them through the two functions below.
  const reconcile = createLiveSyncReconcile({
    clock,
    log: sync,
    // Looked up when a reconcile runs, by which time the caches have been created.
    warmAllCachesDetailed: () => caches.warmAllCachesDetailed(),
    emitSilentReconcileFanout: (flags) => caches.emitSilentReconcileFanout(flags),
  });
  // Reads the profile from the caches late, and lends its reset to the presence state and its
  // change signal to the caches.
  const planCapability = createPlanCapability({ getCachedProfile: () => caches.getCachedProfile(), planWindow: deps.mainWindow });
  // Gathers the resets of several parts, so whoever resets through the presence state need not
  // know them. The steps taken from `planCapability`, `planLimits` and `reconcile` are read right
  // here, so those three must be declared above.
  const presence = createPresenceState({
    log: network,
    resetSteps: {
      resetAvailabilityIndex,
      resetPlanCapability: planCapability.resetPlanCapability,
      resetPlanRows: planLimits.resetPlanRows,
      resetNoticeInbox,
      // Called on the registry and not passed as a bare method, so `clear` keeps its `this`.
      clearRequestRegistry: () => requestRegistry.clear(),
      resetReconcileFloor: reconcile.resetReconcileFloor,
    },
  });
  // History rows, saved paths and end reports: one instance for the process, reached by the
  // transfer code through its module functions.
  const history: HistoryModule = installHistoryModule({
    apiFetch: rest.apiFetch,
    serverUrl: SERVER_URL,
    userDataDir: deps.userDataDir,
    appVersion: APP_VERSION,
    appBuild: APP_BUILD,
    clock,
    power: deps.power,
    settings,
    getAccessToken,
    getCurrentUserId: () => session.getCurrentUserId(),
    getDeviceId: () => session.getDeviceId(),
    // A function, since the history is needed to build the caches and so comes first.
    caches: () => caches,
    // The window is looked up for each push, so a window created later, or a replacement, is the
    // one that receives it.
    pushToMainWindow: (channel, payload) => void pushToWindow(deps.mainWindow(), channel, payload),
    onWsConnected: (listener) => hooks.onWsConnected(listener),
  });
  // Stands after the history, presence, plan and reconcile parts because it takes them directly.
  // The functions above that name `caches` become usable once this statement has finished.
  const caches: SyncedCaches = createSyncedCaches({
    clock,
    log: sync,
    apiFetch: rest.apiFetch,
    serverUrl: SERVER_URL,
    getAccessToken,
    // The session is created further down, so the epoch is read through a function at the time of
    // use.
    getSessionEpoch: () => session.getSessionEpoch(),
    historySync: history.historySync,
    historyRows: history.writes,
    presence,
    plan: { emitPlanChanged: planCapability.emitPlanChanged, refreshPlanRows: planLimits.refreshPlanRows },
    reconcile,
    contactsRefreshed: contactsListed,
    // The caches do not wait for the Explorer menus; the promise is dropped.
    syncShellTargetsFromCache: () => void shellTargets.syncShellTargetsFromCache(),
  });

  // A single slot shared by the social login and the caller of composeServerLink; a second one
  // would separate the two.
  const reauthTokens = createReauthTokenSlot();
  // The pending sign-in is stored through the same data protection as the credentials. The locale
  // is passed as a function, so a language change after start-up is picked up.
  const socialLogin = createSocialLogin({
    clock,
    log: auth,
    apiFetch: rest.apiFetch,
    serverUrl: SERVER_URL,
    scheme: ENV.urlScheme,
    locale: getActiveLocale,
    shellOpen: deps.shellOpen,
    pendingStore: createPendingSignInStore({ userDataDir: deps.userDataDir, protection: deps.dataProtection, log: auth }),
    reauthTokens,
  });

  // One set of steps, given to both the session and the session channels, so a sign-in or sign-out
  // has the same effects by either way. Steps that need the link, the history or the settings'
  // current values are wrapped in functions and look them up when they run.
  const sessionHooks: AuthSessionHooks = {
    cancelAllTransfers: deps.cancelAllTransfers,
    // The link is the last part to be created, so it can be named here but not read yet.
    disconnectWebSocket: () => link.socket.disconnectWebSocket(),
    connectWebSocket: () => {
      const window = deps.mainWindow();
      // Connecting needs a window to attach to. Without one the hook returns quietly and no
      // connection is attempted, so the caller gets no sign of it.
      if (window) link.socket.connectWebSocket(window);
    },
    getMainWindow: deps.mainWindow,
    clearAllCaches: caches.clearAllCaches,
    // Sign-in and restore: the availability lifecycle a sign-out stopped serves the main window again.
    warmAllCaches: async () => {
      // The lifecycle restarts after the caches are warm. If warming rejects, the restart is
      // skipped and the rejection reaches the caller.
      await caches.warmAllCaches();
      history.availability.restartAvailabilityLifecycle();
    },
    resetPresenceStatus: presence.resetPresenceStatus,
    resetSettings: settings.resetSettings,
    // A strict comparison, so a setting that was never written counts as not migrated.
    isHistoryMigrated: () => settings.getSettings().historyMigrated === true,
    // The hook does not wait for the setting to be stored, nor does it report the result.
    markHistoryMigrated: () => void settings.setSettings({ historyMigrated: true }),
    clearReceivedSnippet: deps.textSnippets.clearReceivedSnippet,
    resetRelayUsage,
    resetRelayUi,
    hasLocalHistory: () => history.legacy.hasLocalHistory(),
    migrateLocalHistory: () => history.legacy.migrateLocalHistory(),
    // Two owners hold history state: the sync keeps its progress and the caches keep the rows.
    // They are cleared together, so that neither is left describing the other's old state.
    resetHistorySyncState: () => {
      history.historySync.resetHistorySyncState();
      caches.clearHistoryCache();
    },
    resetSocialLogin: socialLogin.resetSocialLogin,
    cancelPendingSocialFlowForNewSession: socialLogin.cancelPendingSocialFlowForNewSession,
    consumePendingInviteAndNotify: () => pendingInvites.consumePendingInviteAndNotify(),
  };
  // Takes the hooks as an object, so they have to be complete before this line. From here on
  // getAccessToken and the other late lookups of the session work.
  const session: AuthSession = createAuthSession({
    clock,
    log: auth,
    credentials,
    apiFetch: rest.apiFetch,
    serverUrl: SERVER_URL,
    // Reaches the main window alone, and sends the channel without a payload. The window is looked
    // up at each push.
    pushToAllWindows: (channel) => void pushToWindow(deps.mainWindow(), channel),
    hooks: sessionHooks,
  });
  // Receives the same session, hooks and credentials objects as above, so its requests act on the
  // one session of the process.
  const sessionChannels = createSessionChannels({
    session,
    hooks: sessionHooks,
    credentials,
    apiFetch: rest.apiFetch,
    serverUrl: SERVER_URL,
    log: auth,
    clearPendingInviteStore: () => pendingInvites.clearPendingInviteStore(),
  });
  const deviceIdentity = createDeviceIdentity({
    userDataDir: deps.userDataDir,
    // Fixes the one-argument form of Node's randomBytes, which returns the bytes directly instead
    // of taking a callback.
    randomBytes: (size) => randomBytes(size),
    // The factory expects a function, but the name is the one given at composition and does not
    // change later.
    hostname: () => deps.hostname,
    platform: process.platform,
    appVersion: APP_VERSION,
    getInitialLocale: getActiveLocale,
    t,
  });

  // The queue is looked up at each call; while there is none, the optional call makes this a
  // no-op. Both the validation on connect and the link's notifications use it.
  const removeNotificationsOf = (transferId: string): void => getNotificationQueue()?.removeByTransferId(transferId);
  // Comes last because it takes the control plane, the session, the configuration, the caches and
  // the presence state directly. The transport member is left out altogether, not set to
  // undefined, when no special service connections exist.
  const link: SignalingLink = createSignalingLink({
    clock,
    log: network,
    wsUrl: WS_URL,
    ...(serviceConnections ? { createTransport: serviceConnections.createTransport } : {}),
    buildUpgradeHeaders: (token) => buildWsUpgradeHeaders(token),
    power: deps.power,
    control,
    session,
    onOpen: {
      // The reason tells this fetch, made when the socket opens, from the one under `config` that
      // follows a refusal.
      fetchClientConfig: () => clientConfig.fetchClientConfig({ reason: "ws-connect" }),
      emitWsConnected: hooks.emitWsConnected,
      flushAnnouncementAckRetries,
      getCurrentPresenceStatus: presence.getCurrentPresenceStatus,
      // Wrapped to be called without arguments, whatever the link passes to its open steps.
      reconcileIfBehind: () => reconcile.reconcileIfBehind(),
      validatePendingOnConnect: createPendingValidation({
        log: network,
        apiFetch: rest.apiFetch,
        serverUrl: SERVER_URL,
        getAccessToken,
        getTransferManager: deps.getTransferManager,
        removeNotificationsOf,
      }),
      noteWsReconnectForActiveTransfers,
      wasTransferRecentlyCompleted: (windowMs) => wasTransferRecentlyCompleted(windowMs),
    },
    resetAnnouncementSession,
    getTransferManager: deps.getTransferManager,
    relay: { ...relayStore, dispatchResumeRequest },
    deviceCommands,
    hooks,
    config: {
      requestConfigVersion: clientConfig.requestConfigVersion,
      fetchClientConfig: () => clientConfig.fetchClientConfig({ reason: "refusal" }),
    },
    caches: {
      ...caches,
      // The status arrives as an open value, so it is checked against the known list first: an
      // unknown one gives null and leaves the history untouched. Standing after the spread, this
      // function wins over a cache member of the same name, and `async` turns the null into a
      // promise too.
      applyDeliveryOutcome: async (transferId, status, confirmed, total) =>
        isListMember(DELIVERY_STATUS_VALUES, status) ? applyDeliveryOutcome(transferId, status, confirmed, total) : null,
    },
    presence: { ...presence, reconcileIfBehind: reconcile.reconcileIfBehind },
    notifications: {
      // This and the next two go through the registry object, so its methods keep their `this`;
      // all three are keyed by the transfer id.
      recordRequest: (transferId, input) => requestRegistry.record(transferId, input),
      peekRequest: (transferId) => requestRegistry.peek(transferId),
      forgetRequest: (transferId) => requestRegistry.forget(transferId),
      removeNotificationsOf,
      enqueueNotification,
      playNotificationTone,
      // The cast is for the compiler and converts nothing, so an entry handed over must already
      // have the shape of RequestMeta.
      raiseMissedNoticeIfFlagged: (message, entry) => raiseMissedNoticeIfFlagged(message, entry as RequestMeta | undefined),
      handleAnnouncementEvent,
      flushPendingFirstOpen,
    },
    windowFacts: { isWindowForeground, broadcast: deps.broadcast },
  });

  // By now the constants are all set, so the functions that name later parts can be called.
  // Nothing has been connected here; the caller decides the order in which the parts start.
  return {
    clientConfig,
    control,
    planLimits,
    planCapability,
    presence,
    reconcile,
    caches,
    session,
    credentials,
    sessionChannels,
    deviceIdentity,
    pendingInvites,
    socialLogin,
    reauthTokens,
    unreachable,
    serviceRefused,
    contactsListed,
    shellTargets,
    apiFetch: rest.apiFetch,
    link,
    history,
  };
}
