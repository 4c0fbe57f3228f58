/**
 * The child entry of the whole-app tests: this machine's platform adapters with the test browser as
 * the URL opener, a main window whose page is the test parent, and the main process started
 * through its composition root. Every peer's host candidates are gathered on the loopback address
 * only, so no transfer reaches beyond this machine.
 */
// First, so that the app's temporary folder is set before any module reads it.
import "./app-temp-folder";
import { installCrashCapture } from "../../src/main/diagnostics/crash-capture";
import { startMainProcess } from "../../src/main/main-process";
import { createNodePlatform } from "../../src/platform/node-platform";
import { createPlatformDialogs } from "../../src/platform/dialogs/platform-dialogs";
import { createAppEvents } from "../../src/platform/windows/app-events";
import { createRecordedTray } from "../../src/platform/testing/recorded-tray";
import { createSniTray } from "../../src/platform/tray/sni-tray";
import { ENV } from "../../src/main/env";
import { SESSION_BUS_TRAY_ENV } from "./tray-desktop";
import { createScriptedDialogs } from "../../src/platform/testing/scripted-dialogs";
import { createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc/ipc";
import { getNotificationQueue } from "../../src/main/notification-overlay/notification-queue";
import { announceReady, createBridgedWindow, reportBrowser, reportCard, reportPush, serveBridge } from "./child-bridge";
import type { WebviewWindows } from "../../src/platform/windows/webview/webview-windows";
import { DESKTOP_DIALOGS_ENV, MAIN_PAGE_ENV, serveMainPageControls } from "./main-page-controls";
import { BACKGROUND_ENV, OVERLAY_ENV, serveOverlayControls } from "./overlay-controls";
import { bindAddressOf, stackWithOverrides } from "./peer-network";
import { connectionFaultOf, stackWithFault } from "./webrtc-faults";
import { createTestBrowser } from "./test-browser";
import { digestFaultOf } from "./digest-faults";
import { useDigestThread } from "../../src/main/transfer/send/threaded-hash";

// First, so that a failure during start-up is recorded too.
installCrashCapture({ app: createAppEvents(), proc: process });
const platform = createNodePlatform();
const browser = createTestBrowser(reportBrowser);
const withOverlay = process.env[OVERLAY_ENV] === "1";
// With the real main window the parent still calls the bridge, through a window of its own.
const withMainPage = process.env[MAIN_PAGE_ENV] === "1";
const withWebviews = withOverlay || withMainPage;
// The web-view windows number theirs from 1.
const window = createBridgedWindow(withWebviews ? 1000 : 1);
const scriptedDialogs = createScriptedDialogs();
// The desktop's own dialogs when the test answers them through their real seam (a portal on its bus).
const dialogs =
  process.env[DESKTOP_DIALOGS_ENV] === "1"
    ? createPlatformDialogs({ ...process.env, TARNWICK_WINDOWS: "headed" }, platform.folders.downloads)
    : scriptedDialogs;
let webviews: WebviewWindows | null = null;
const recordedTray = createRecordedTray();
// On a test's desktop with a tray host, the tray is the real one, read and clicked over the bus.
const tray =
  process.env[SESSION_BUS_TRAY_ENV] === "1"
    ? createSniTray({ sessionBus: platform.sessionBus, id: ENV.appId, title: ENV.displayName })
    : recordedTray;
// The platform's quit of an app-started quit (the tray's, a confirmed close) is the child's stop.
let stopChild = (): void => undefined;
const registry = createIpcRegistry<LooseIpcContract>({ resolveWindow: (id) => (id === window.id ? window : webviews?.windowOf(id)) });
let mainWindowBounds = { x: 0, y: 0, width: 460, height: 720 };
if (withWebviews) {
  // Loaded only here: the browser driver is not part of an instance without web-view windows.
  const [{ launchWebviewWindows }, { windowsAreHeadless }, { system }, { BRIDGE_ROOT, PAGES_ROOT, MAIN_WINDOW_BOUNDS }] = await Promise.all(
    [
      import("../../src/platform/windows/webview/webview-windows"),
      import("../../src/platform/windows/webview/chromium-launch"),
      import("../../src/main/logger"),
      import("../../src/entry/app-windows"),
    ],
  );
  // Headless unless the run asks for headed windows (under Xvfb, say), so tests open nothing on a desktop.
  const headless = windowsAreHeadless({ ...process.env, TARNWICK_WINDOWS: process.env.TARNWICK_WINDOWS ?? "headless" });
  webviews = await launchWebviewWindows({ pagesRoot: PAGES_ROOT, bridgeRoot: BRIDGE_ROOT, registry, headless, log: system });
  mainWindowBounds = MAIN_WINDOW_BOUNDS;
}
// The person is working in another program: cards go to the overlay's queue.
if (withOverlay || process.env[BACKGROUND_ENV] === "1") window.hide();
const webviewWindows = webviews;
const fault = connectionFaultOf(process.env);
const peerStack = fault ? stackWithFault(stackWithOverrides(process.env), fault) : stackWithOverrides(process.env);
const peerBindAddress = bindAddressOf(process.env);
const digestFault = digestFaultOf(process.env);
if (digestFault) useDigestThread(digestFault);
/** The main window's real page, answering the parent's questions about it. */
function openMainPage(windows: WebviewWindows, suppressShow: boolean) {
  const main = windows.openWindow({ kind: "main", file: "index.html", bounds: mainWindowBounds });
  serveMainPageControls(main, scriptedDialogs);
  // The parent hears every push the page gets, so it can wait on the app as it does without the page.
  const deliver = main.send.bind(main);
  main.send = (channel, payload) => {
    deliver(channel, payload);
    reportPush(window.id, channel, payload);
  };
  if (!suppressShow) void main.firstLoad.then(() => (main.show(), main.focus()));
  return main;
}
const app = await startMainProcess({
  ...platform,
  dialogs,
  shellOpen: browser.shellOpen,
  ipc: registry,
  // A window that must stay hidden (a direct send) is not in front, as the real one would not be.
  createMainWindow: ({ suppressShow }) => {
    if (withMainPage && webviewWindows) return openMainPage(webviewWindows, suppressShow);
    if (suppressShow) window.hide();
    return window;
  },
  tray,
  quitPlatform: () => stopChild(),
  ...(webviewWindows && withOverlay
    ? {
        createOverlayWindow: (bounds) => {
          const overlay = webviewWindows.openWindow({ kind: "overlay", file: "notification.html", bounds });
          serveOverlayControls(overlay, { mainWindow: window, tray: recordedTray });
          return overlay;
        },
        workArea: () => webviewWindows.workArea(),
      }
    : {}),
  ...(peerBindAddress === undefined ? {} : { peerBindAddress }),
  peerStack,
});
browser.attach(app.handleSecondLaunch);
// The overlay's queue, as the parent hears it.
const queue = getNotificationQueue();
if (queue) {
  const enqueue = queue.enqueue.bind(queue);
  queue.enqueue = (card) => {
    enqueue(card);
    reportCard(card);
  };
}

stopChild = serveBridge(registry, {
  signIn: (answer) => app.session.finishLogin(answer),
  chooseInBrowser: browser.choose,
  clickTray: (item) => void recordedTray.click(item),
  launch: app.handleSecondLaunch,
  async shutdown() {
    app.quit();
    await webviewWindows?.close();
    platform.dispose();
  },
});
announceReady(window.id);
