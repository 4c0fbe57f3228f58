/**
 * The composition root of the main process: every service is built once here from the platform
 * adapters it is handed, and started in the fixed start-up order. The handle it returns is what the
 * shell's quit (and a test) calls: running transfers end with the cause "app_quit" while the socket
 * is still open, then the socket is stopped and the session's timers are released, so that the
 * process ends by itself.
 */
import { LAN_ENABLED } from "@tarnwick/shared";
import type { IpcMain } from "../platform/ipc/ipc";
import type { PlatformServices } from "../platform/platform-services";
import type { SingleInstance } from "../platform/single-instance/single-instance";
import type { Tray } from "../platform/tray/tray";
import type { UpdatePlatform } from "../platform/updates/updater";
import type { AppWindow, WindowBounds } from "../platform/windows/windows";
import type { LoginItem } from "../platform/shell/login-item";
import type { UrlSchemeRegistry } from "../platform/shell/url-scheme";
import { createI18n, onLocaleChange, t } from "../i18n/i18n";
import { registerAuthIpc } from "./account/account-ipc";
import { registerContactsIpc } from "./account/contacts-ipc";
import { registerDevicesIpc } from "./account/devices-ipc";
import { registerInviteIpc } from "./account/invite-ipc";
import type { AuthSession } from "./account/auth-session";
import { registerBillingIpc } from "./account/billing-ipc";
import { registerPlanIpc } from "./account/plan-capability";
import type { SyncedCaches } from "./account/synced-caches";
import { createBroadcast } from "./control/broadcast";
import type { ControlPlane } from "./control/control-plane";
import * as deviceCommands from "./device-commands";
import { errorName, setDiagnosticsFolder } from "./diagnostics/diagnostics-files";
import { configureDiagnosticsAccount } from "./diagnostics/diagnostics-requests";
import { closeInterruptedJournalsAtStartup, startDiagnosticsSync } from "./diagnostics/diagnostics-uploads";
import { markCleanQuit } from "./diagnostics/journal";
import { installJournalLogTap } from "./diagnostics/journal-log-tap";
import { APP_BUILD, APP_VERSION, CHANNEL, ENV, INVITE_BASE_URL, resolveInviteUrl, SERVER_URL } from "./env";
import { clientChannel } from "./api-fetch";
import { registerDiagnosticsIpc } from "./ipc/diagnostics-ipc";
import { registerControlIpc } from "./ipc/control-ipc";
import { registerLanIpc } from "./ipc/lan-ipc";
import { registerRelayChannels } from "./main-process-relay";
import { startNoticeInbox } from "./notification-overlay/notice-inbox-start";
import { startNotificationOverlay } from "./notification-overlay/notification-overlay-start";
import type { OverlayWindow } from "./notification-overlay/notification-overlay";
import { registerAnnouncementIpc } from "./ipc/announcements-ipc";
import { playNotificationTone } from "./notification-sound/tones";
import { registerLocaleIpc } from "./ipc/locale-ipc";
import { registerLogsIpc } from "./ipc/logs-ipc";
import { registerPresenceIpc } from "./ipc/presence-ipc";
import { createBonjourResponder } from "./lan/bonjour-responder";
import { createLanAnnouncement } from "./lan/lan-announcement";
import { createLocaleReporter } from "./locale/locale-reporter";
import { createLocaleSession, resolveLocale } from "./locale/locale-session";
import { createLocaleStore } from "./locale/locale-store";
import { attachLogFile, auth, network, sync, system, transfer } from "./logger";
import { composeServerLink } from "./main-process-server-link";
import { composeShell } from "./main-process-shell";
import { startExplorerVerbs } from "./shell/explorer-start";
import type { ProtocolUrlHook } from "./shell/protocol-handler";
import { registerTransferChannels, type TransferChannels } from "./main-process-transfer";
import { requestRegistry } from "./notification-overlay/request-registry";
import { initAutoUpdater, type AutoUpdater } from "./updater/auto-updater";
import { answerUpdateChecksUnavailable } from "./updater/updates-unavailable";
import { prepareStartupUpdateGate } from "./updater/startup-gate-step";
import { startLegacyUpdaterCacheRemoval } from "./updater/legacy-updater-cache";
import { createContactNameCache, createReceiveFolders } from "./receive-folder";
import { createSettingsStore, type SettingsStore } from "./settings";
import { createAccountUrlHook } from "./shell/protocol-url";
import { cleanupTempScreenshots, saveTempImage, screenshotFolderOf, setTempScreenshotFolder } from "./shell/temp-screenshots";
import { registerClipboardIpc } from "./shell/clipboard-paste";
import { wireCloseGuard } from "./shell/close-wiring";
import { createTrayHiding } from "./shell/tray-hiding";
import { registerShellIpc } from "./shell/open-external";
import { RDP_SESSION_SKIPPED_LOG, createPerfModeSession } from "./shell/perf-mode";
import { decideLaunchMode } from "./shell/launch-mode";
import { LOGIN_ITEM_ARGS, registerSettingsIpc } from "./settings-channels";
import { wireMainWindow, type MainAppWindow } from "./window/main-window";
import { openPartFileRecord, type InFlightName, type InFlightReceive } from "./transfer/receive/disk/part-file-record";
import { endSweptReceives, sweptReceives } from "./transfer/receive/swept-receives";
import { onWsConnected } from "./hooks";
import { enumerateReceiveDirs, sweepOrphanedPartials, sweepRecordedPartials } from "./transfer/receive/disk/part-file-sweep";
import { createTextSnippetStore } from "./transfer/text/text-snippet-store";
import type { TransferManager } from "./transfer/orchestration/transfer-manager";
import type { WebRtcStack } from "./transfer/peer/webrtc-stack";
import type { SignalingLink } from "./ws/signaling-link";
import type { SignalingTransferManager } from "./ws/transfer-manager-port";

/** The adapters a main process is started with: this machine's (or a test's) platform. */
export interface MainProcessPlatform extends PlatformServices {
  /** The main side of the page bridge. */
  ipc: IpcMain;
  /**
   * Creates the main window; called once, at its place in the start-up order. With
   * `suppressShow` it stays hidden when its page is ready (a direct send reports elsewhere).
   */
  createMainWindow(options: { suppressShow: boolean }): MainAppWindow;
  /** Creates the notification overlay, hidden; a process without one keeps only the card queue. */
  createOverlayWindow?(bounds: WindowBounds): OverlayWindow;
  /** The primary display's work area, where the overlay is placed. */
  workArea?(): WindowBounds;
  /** The update client, installer and update window of an installed build; a development run has none. */
  updates?: UpdatePlatform;
  /** The tray icon, which tells whether a tray host shows it; without one the main window is never hidden to a tray. */
  tray?: Tray;
  /** Starts the platform's quit, which runs `quit` of the handle; a process without one has nothing to quit. */
  quitPlatform?(): void;
  /** The single-instance lock this process holds; later launches reach the second-launch handler. */
  singleInstance?: SingleInstance;
  /** The start-at-sign-in entry; without one the entry is kept as a value. */
  loginItem?: LoginItem;
  /** The desktop's record of the scheme's handler, as the start-up reports it. */
  urlScheme?: Pick<UrlSchemeRegistry, "isDefaultProtocolClient">;
  /** Pins every transfer peer's host candidates to this local address; tests and benchmarks give a loopback address. */
  peerBindAddress?: string;
  /** The native WebRTC stack; benchmarks give one with other SCTP settings to compare tunings. */
  peerStack?: WebRtcStack;
}

export interface MainProcess {
  readonly mainWindow: AppWindow;
  readonly session: AuthSession;
  readonly settings: SettingsStore;
  readonly control: ControlPlane;
  readonly caches: SyncedCaches;
  readonly link: SignalingLink;
  readonly transferManager: TransferManager;
  /** A second launch's command line, handed over by the single-instance lock. */
  handleSecondLaunch(commandLine: readonly string[]): void;
  /**
   * Lets an area take URLs of the application's scheme (the browser sign-in callback, invites)
   * before the built-in actions; answers the hook's removal.
   */
  onProtocolUrl(hook: ProtocolUrlHook): () => void;
  /** The application's own quit request (the tray's quit, a confirmed close), with its watchdog. */
  requestAppQuit(reason: string): void;
  isQuitting(): boolean;
  /** The before-quit clean-up; once it has run, nothing of the main process keeps the event loop alive. */
  quit(): void;
}

const readOrNone = <T>(read: () => T): T | null => {
  try {
    return read();
  } catch {
    return null;
  }
};

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Runs one quit step whose failure must not stop the steps after it. */
function step(name: string, run: () => void): void {
  try {
    run();
  } catch (error) {
    system.warn("Quit step failed", { step: name, error: errorText(error) });
  }
}

/**
 * Opens this run's record of names in flight and deletes what an earlier run left: under the names
 * it had on record, at any depth, then (for runs that kept no record) in the receive folder and its
 * direct subfolders. Answers the receives the earlier run left on record. Never rejects.
 */
async function sweepPartFiles(settings: SettingsStore, userDataDir: string): Promise<InFlightReceive[]> {
  let names: InFlightName[] = [];
  try {
    names = openPartFileRecord(userDataDir);
    const recorded = await sweepRecordedPartials(names);
    const root = settings.resolveDownloadRoot(settings.getSettings().downloadFolder);
    const count = recorded + (await sweepOrphanedPartials(await enumerateReceiveDirs(root)));
    if (count > 0) transfer.info("Swept orphaned receive partials at startup", { count });
  } catch (error) {
    transfer.warn("Orphan partial sweep failed", { error: errorText(error) });
  }
  return sweptReceives(names);
}

/**
 * The start-up, once the platform is ready. Its steps run in a fixed order; it waits at two points
 * only: for the update gate and, once the main window exists, for the part-file sweep, so that
 * the transfer channels and the socket never meet an earlier run's leftovers.
 */
export async function startMainProcess(platform: MainProcessPlatform): Promise<MainProcess> {
  const { clock, folders, ipc } = platform;
  attachLogFile(folders.userData);
  setDiagnosticsFolder(folders.userData);
  setTempScreenshotFolder(screenshotFolderOf(folders.userData));
  system.info("[protocol]", { isDefault: platform.urlScheme?.isDefaultProtocolClient(ENV.urlScheme) ?? false });
  // Nothing before this shows or translates a text.
  const localeStore = createLocaleStore(folders.userData);
  createI18n(resolveLocale(localeStore, platform.preferredLanguages), ENV.displayName);
  const localeSession = createLocaleSession({ store: localeStore, preferredLanguages: platform.preferredLanguages, log: system });

  let mainWindow: MainAppWindow | null = null;
  let mainWindowCreated: (window: MainAppWindow) => void = () => undefined;
  const mainWindowLoaded = new Promise<MainAppWindow>((resolve) => (mainWindowCreated = resolve)).then(async (window) => {
    await window.whenFirstLoaded?.();
    return window;
  });
  let transfers: TransferChannels | null = null;

  const settings = createSettingsStore({
    userDataDir: folders.userData,
    downloadsDir: folders.downloads,
    defaultDownloadSubdir: ENV.defaultDownloadSubdir,
  });
  const contactNames = createContactNameCache();
  const receiveFolders = createReceiveFolders({
    getSettings: settings.getSettings,
    resolveDownloadRoot: settings.resolveDownloadRoot,
    logger: transfer,
  });
  const textSnippets = createTextSnippetStore({ stores: platform.kvStores, protection: platform.dataProtection });
  const broadcast = createBroadcast({ listWindows: () => (mainWindow ? [mainWindow] : []), logger: system });
  const serverLink = composeServerLink({
    clock,
    hostname: platform.hostname,
    power: platform.power,
    userDataDir: folders.userData,
    dataProtection: platform.dataProtection,
    kvStores: platform.kvStores,
    shellOpen: platform.shellOpen,
    runProcess: platform.runProcess,
    fileManagerMenu: platform.fileManagerMenu,
    settings,
    contactNames,
    receiveFolders,
    textSnippets,
    requestRegistry,
    broadcast,
    mainWindow: () => mainWindow,
    dialogs: platform.dialogs,
    mainWindowLoaded: () => mainWindowLoaded,
    getTransferManager: (): SignalingTransferManager => {
      if (!transfers) throw new Error("TransferManager not initialized");
      return transfers.signaling;
    },
    cancelAllTransfers: (cause) => transfers?.manager.session.cancelAllTransfers(cause),
  });
  const { clientConfig, control, planLimits, presence, reconcile, caches, session, link } = serverLink;
  const lan = createLanAnnouncement({
    enabled: LAN_ENABLED,
    clock,
    log: network,
    hostname: platform.hostname,
    pid: process.pid,
    createResponder: createBonjourResponder,
  });
  const perfMode = createPerfModeSession({
    getSettings: settings.getSettings,
    setSettings: settings.setSettings,
    platform: process.platform,
    env: process.env,
    onScreenLockChange(listener) {
      const offLock = platform.power.onLockScreen(listener);
      const offUnlock = platform.power.onUnlockScreen(listener);
      return () => {
        offLock();
        offUnlock();
      };
    },
    log: system,
  });
  // Without a desktop entry to keep, setting the login item does nothing.
  const loginItem: LoginItem = platform.loginItem ?? { setOpenAtLogin: () => undefined };

  configureDiagnosticsAccount({
    apiFetch: serverLink.apiFetch,
    serverUrl: SERVER_URL,
    getAccessToken: session.getAccessToken,
    getCurrentUserId: session.getCurrentUserId,
    getDeviceId: session.getDeviceId,
  });

  control.initControlPlane();
  clientConfig.loadPersistedConfig();
  // This process holds the single-instance lock: it closes what the previous run left open, then taps the log.
  closeInterruptedJournalsAtStartup();
  installJournalLogTap();
  // The scheme and the Explorer verbs are checked and repaired; sends from their command lines need no window.
  const explorerVerbs = serverLink.shellTargets;
  const directSends = startExplorerVerbs({
    explorerVerbs,
    apiFetch: serverLink.apiFetch,
    clock,
    session,
    caches,
    socket: link.socket,
    sends: () => transfers?.manager.sends ?? null,
  });
  // A hidden launch needs credentials that can be read; without them the window shows for a sign-in.
  const hasStoredCredentials = readOrNone(() => serverLink.credentials.loadStoredData()) !== null;
  const launchArgs = platform.commandLine;
  // Consumes the memory an update left, before anything is shown.
  const updateGate = prepareStartupUpdateGate({
    updates: platform.updates,
    ipc,
    userDataDir: folders.userData,
    argv: launchArgs,
    currentVersion: APP_VERSION,
    clock,
    log: system,
  });

  // The bridge handlers, in their fixed order.
  registerAuthIpc({
    ipc,
    apiFetch: serverLink.apiFetch,
    serverUrl: SERVER_URL,
    session,
    sessionChannels: serverLink.sessionChannels,
    deviceIdentity: serverLink.deviceIdentity,
    caches,
    isRegistrationEnabled: () => control.isFeatureEnabled("registration"),
    updateLanDisplayName: (name) => lan.updateLanDisplayName(name),
    hostname: () => platform.hostname,
    unreachable: serverLink.unreachable,
    serviceRefused: serverLink.serviceRefused,
    t,
    browser: {
      socialLogin: serverLink.socialLogin,
      reauthTokens: serverLink.reauthTokens,
      shellOpen: platform.shellOpen,
      now: () => clock.now(),
      log: auth,
    },
  });
  const rest = { ipc, apiFetch: serverLink.apiFetch, serverUrl: SERVER_URL, getAccessToken: session.getAccessToken, t };
  registerDevicesIpc({ ...rest, caches, loginTickets: serverLink.socialLogin.loginTickets });
  registerContactsIpc({
    ...rest,
    caches,
    contactsListed: serverLink.contactsListed,
    shellTargets: serverLink.shellTargets,
  });
  registerInviteIpc({
    ...rest,
    log: network,
    buildInviteUrl: (token) => resolveInviteUrl(token, INVITE_BASE_URL, SERVER_URL),
    inviteSettled: serverLink.pendingInvites.releaseParkedInvite,
  });
  registerPresenceIpc(ipc, { presence, sendWsMessage: link.socket.sendWsMessage });
  deviceCommands.setDeviceCommandSender((message) => link.socket.sendWsMessage(message));
  deviceCommands.registerDeviceCommandIpc(ipc);
  serverLink.history.registerHistoryChannels({ ipc, shellOpen: platform.shellOpen, fileListClipboard: platform.fileListClipboard });
  registerPlanIpc(ipc, serverLink.planCapability);
  const noticeInbox = startNoticeInbox({
    ipc,
    userDataDir: folders.userData,
    clock,
    getCurrentUserId: session.getCurrentUserId,
    mainWindow: () => mainWindow,
  });
  registerSettingsIpc({ ipc, settings, dialogs: platform.dialogs, loginItem, perfMode });
  registerLocaleIpc({ ipc, store: localeStore, session: localeSession });
  ipc.handleSync("app:getVersion", () => APP_VERSION);
  registerClipboardIpc(ipc, { clipboard: platform.clipboard, saveTempImage: (png) => saveTempImage(png) });
  registerBillingIpc({ ...rest, isFeatureEnabled: control.isFeatureEnabled, shellOpen: platform.shellOpen, channel: CHANNEL });
  registerLogsIpc({ ipc, dialogs: platform.dialogs, clock });
  registerShellIpc(ipc, { shellOpen: platform.shellOpen, t });
  registerControlIpc({ ipc, controlPlane: control, fetchClientConfig: clientConfig.fetchClientConfig, broadcast });
  void clientConfig.fetchClientConfig({ reason: "startup" });
  registerAnnouncementIpc(ipc, {
    apiFetch: serverLink.apiFetch,
    serverUrl: SERVER_URL,
    getAccessToken: session.getAccessToken,
    getCurrentUserId: session.getCurrentUserId,
    playNoticeTone: () => playNotificationTone("notice"),
  });
  registerDiagnosticsIpc({
    ipc,
    mainWindow: () => mainWindow,
    pushToAllWindows: createBroadcast({
      listWindows: () => (mainWindow ? [mainWindow] : []),
      logger: system,
      failureMessage: "[diagnostics] push to a window failed",
      describeError: errorName,
    }),
    clipboard: platform.clipboard,
    supportValues: () => ({
      displayName: ENV.displayName,
      version: APP_VERSION,
      build: APP_BUILD,
      channel: clientChannel(),
      release: platform.osRelease,
      deviceId: session.getDeviceId(),
      configVersion: readOrNone(() => control.getControlSnapshot().configVersion),
    }),
  });
  startDiagnosticsSync();
  void cleanupTempScreenshots();
  void startLegacyUpdaterCacheRemoval(system);
  // No receive may write a part file while the leftovers of an earlier run are being deleted.
  const sweep = sweepPartFiles(settings, folders.userData);

  const shell = composeShell({
    argv: launchArgs,
    quitPlatform: () => platform.quitPlatform?.(),
    clock,
    dialogs: platform.dialogs,
    mainWindow: () => mainWindow,
    directSends,
    pendingInteractiveTransferIds: () => transfers?.signaling.getPendingInteractiveTransferIds() ?? [],
    receiveRoots: () => [settings.resolveDownloadRoot(settings.getSettings().downloadFolder), ...settings.getSettings().knownDownloadRoots],
    shellOpen: platform.shellOpen,
  });
  // Settled before the window exists, so that a window that must stay hidden never shows.
  const { isAutostart, suppressShow } = decideLaunchMode({
    args: launchArgs,
    hasStoredCredentials,
    verdict: updateGate.verdict,
    launch: shell.launch,
  });
  // A development run has no gate; a task or a launch after an update skips it.
  await updateGate.pass({ launchIsTask: shell.launch.launchIsTask, hidden: isAutostart });

  const window = platform.createMainWindow({ suppressShow });
  mainWindow = window;
  mainWindowCreated(window);
  const wiring = wireMainWindow(window, {
    ipc,
    motionReduced: perfMode.isMotionReduced,
    refreshAllOnFocus: () => caches.refreshAllOnFocus(),
    flushAnnouncementsOnForeground: () => link.dispatcher.flushAnnouncementsOnForeground(),
    bindings: [caches.setReconcileWindow, deviceCommands.setDeviceCommandWindow],
    startReconcileTick: (bound) => reconcile.startReconcileTick(bound),
    log: system,
  });
  wireCloseGuard({
    ipc,
    window,
    quitController: shell.quitController,
    minimizeToTray: () => settings.getSettings().minimizeToTray,
    enableMinimizeToTray: () => void settings.setSettings({ minimizeToTray: true }),
    trayHiding: createTrayHiding({ window, tray: platform.tray, hiddenAtLaunch: isAutostart, log: system }),
    isSignedOut: wiring.fit.isAuthActive,
    dialogs: platform.dialogs,
    clock,
    t,
    displayName: ENV.displayName,
    log: system,
  });
  serverLink.history.availability.startAvailabilityLifecycle(window);
  const trayMenu = platform.tray ? shell.createTray(platform.tray) : null;
  if (trayMenu && isAutostart) trayMenu.showBackgroundBalloon();
  system.info("[environment]", { stamp: ENV.buildStamp, appId: ENV.appId });
  let autoUpdater: AutoUpdater | null = null;
  if (platform.updates) {
    autoUpdater = initAutoUpdater({
      ipc,
      ...platform.updates,
      notifyAllWindows: broadcast,
      hasActiveTransfers: () => {
        if (!transfers) throw new Error("TransferManager not initialized");
        return transfers.manager.session.hasActiveTransfers();
      },
      clock,
      log: system,
    });
  } else {
    answerUpdateChecksUnavailable(ipc);
  }
  loginItem.setOpenAtLogin(settings.getSettings().launchOnStartup, LOGIN_ITEM_ARGS);
  const overlay = startNotificationOverlay({
    ipc,
    clock,
    platform,
    mainWindow: window,
    settings,
    textSnippets,
    requestRegistry,
    decisions: () => transfers?.manager.requests ?? null,
    updateTrayBadge: (count) => trayMenu?.updateTrayBadge(count),
  });
  const { overlayWindow } = overlay;
  if (overlayWindow) perfMode.initRdpSession(window, overlayWindow);
  else system.error(RDP_SESSION_SKIPPED_LOG, {});
  localeSession.initLocaleSession(window, overlayWindow);
  // Tray first, then the Explorer verbs, then the report to the service.
  if (trayMenu) onLocaleChange(() => trayMenu.rebuildTrayMenu());
  onLocaleChange(() => void explorerVerbs.ensureContextMenuKeys().then(explorerVerbs.syncShellTargetsFromCache));
  createLocaleReporter({
    getAccessToken: session.getAccessToken,
    getDeviceId: session.getDeviceId,
    refreshDevicesCacheDetailed: caches.refreshDevicesCacheDetailed,
    getCachedDevices: caches.getCachedDevices,
    apiFetch: serverLink.apiFetch,
    serverUrl: SERVER_URL,
    log: sync,
  }).registerLocaleReporter();
  registerLanIpc(ipc, { lan, getCurrentUserId: session.getCurrentUserId, window: () => mainWindow });
  registerRelayChannels({
    ipc,
    window,
    clock,
    settings,
    apiFetch: serverLink.apiFetch,
    getAccessToken: session.getAccessToken,
    caps: link.caps,
    overlay: overlay.overlay,
  });

  const receivesLeft = await sweep;
  const channels = registerTransferChannels({
    ipc,
    dialogs: platform.dialogs,
    clock,
    clipboard: platform.clipboard,
    isOnline: () => platform.power.isOnline(),
    window,
    link,
    session,
    caches,
    settings,
    control,
    clientConfig,
    planRows: planLimits.getPlanRows,
    contactNames,
    receiveFolders,
    textSnippets,
    lan,
    broadcast,
    requestRegistry,
    ...(platform.peerBindAddress === undefined ? {} : { peerBindAddress: platform.peerBindAddress }),
    ...(platform.peerStack === undefined ? {} : { peerStack: platform.peerStack }),
  });
  transfers = channels;
  endSweptReceives(receivesLeft, {
    onWsConnected,
    currentAccount: () => session.getCurrentUserId(),
    wsSend: (message) => channels.manager.wsSend(message),
  });
  deviceCommands.setRemoteAcceptTarget(channels.remoteAccept);
  deviceCommands.setPullServing(serverLink.history.createPullServing(channels.manager.sends));
  link.socket.connectWebSocket(window);
  // The account's URLs (the sign-in callback, invites) are taken before the built-in actions.
  shell.protocol.onProtocolUrl(
    createAccountUrlHook({
      scheme: ENV.urlScheme,
      log: system,
      mainWindow: () => mainWindow,
      handleSocialCallback: serverLink.socialLogin.handleSocialCallback,
      parkInvite: serverLink.pendingInvites.parkInvite,
    }),
  );
  // A cold start by the browser carries the sign-in callback on the command line.
  shell.runCommandLineTasks();
  // Last: a later launch is acted on only once everything it may need is in place.
  shell.installSecondLaunchHandler(platform.singleInstance);

  return {
    mainWindow: window,
    session,
    settings,
    control,
    caches,
    link,
    transferManager: channels.manager,
    handleSecondLaunch: shell.handleSecondLaunch,
    onProtocolUrl: shell.protocol.onProtocolUrl,
    requestAppQuit: shell.quitController.requestAppQuit,
    isQuitting: shell.quitController.isQuitting,
    quit() {
      // First, so that every window close the quit causes passes the close guard.
      shell.quitController.setQuitting(true);
      void cleanupTempScreenshots();
      step("stop_reconcile_tick", wiring.stopReconcileTick);
      step("stop_fullscreen_poll", overlay.stopFullscreenPoll);
      // Before the socket closes, so that the cancel messages still leave.
      step("cancel_all_for_quit", () => channels.manager.session.cancelAllForQuit());
      step("disconnect_websocket", () => link.socket.disconnectWebSocket());
      step("destroy_lan", () => lan.destroyLan());
      // A completed send's peer waits for its receipt, which a quitting app can no longer use; an
      // open native peer would keep the process alive.
      step("release_lingering_peers", () => channels.manager.endings.releaseAllLingeringSenderPeers("session_end"));
      step("close_completed_peers", () => channels.manager.endings.closeCompletedPeers());
      step("release_webrtc_stack", channels.releaseStackAfterQuit);
      step("install_update_on_quit", () => autoUpdater?.installOnQuit());
      step("stop_refresh_timer", () => session.stopRefreshTimer());
      step("stop_notification_overlay", overlay.stop);
      step("flush_notice_inbox", noticeInbox.flush);
      // Last: the next start reads it to tell a clean quit from a crash or a kill.
      step("mark_clean_quit", markCleanQuit);
      shell.quitController.cleanupFinished();
    },
  };
}
