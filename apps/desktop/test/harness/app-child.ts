/**
 * The child entry of the whole-app tests: this machine's platform adapters with the test browser as
 * the URL opener, a main window whose page is the test parent, and the main process started
 * through its composition root. Every peer's host candidates are gathered on the loopback address
 * only, so no transfer reaches beyond this machine.
 */
import { installCrashCapture } from "../../src/main/diagnostics/crash-capture";
import { startMainProcess } from "../../src/main/main-process";
import { createNodePlatform } from "../../src/platform/adapters/node-platform";
import { createAppEvents } from "../../src/platform/app-events";
import { createRecordedTray } from "../../src/platform/fakes/recorded-tray";
import { createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc";
import { getNotificationQueue } from "../../src/main/notification-overlay/notification-queue";
import { announceReady, createBridgedWindow, reportBrowser, reportCard, serveBridge } from "./child-bridge";
import type { WebviewWindows } from "../../src/platform/adapters/webview/webview-windows";
import { WORK_AREA } from "../../src/platform/windows";
import { BACKGROUND_ENV, OVERLAY_ENV, serveOverlayControls } from "./overlay-controls";
import { bindAddressOf, stackWithOverrides } from "./peer-network";
import { connectionFaultOf, stackWithFault } from "./webrtc-faults";
import { createTestBrowser } from "./test-browser";

// First, so that a failure during start-up is recorded too.
installCrashCapture({ app: createAppEvents(), proc: process });
const platform = createNodePlatform();
const browser = createTestBrowser(reportBrowser);
const withOverlay = process.env[OVERLAY_ENV] === "1";
// The overlay's web-view windows number theirs from 1.
const window = createBridgedWindow(withOverlay ? 1000 : 1);
let webviews: WebviewWindows | null = null;
const tray = createRecordedTray();
// The platform's quit of an app-started quit (the tray's, a confirmed close) is the child's stop.
let stopChild = (): void => undefined;
const registry = createIpcRegistry<LooseIpcContract>({ resolveWindow: (id) => (id === window.id ? window : webviews?.windowOf(id)) });
if (withOverlay) {
  // Loaded only here: the browser driver is not part of an instance without an overlay.
  const [{ launchWebviewWindows }, { system }, { BRIDGE_ROOT, PAGES_ROOT }] = await Promise.all([
    import("../../src/platform/adapters/webview/webview-windows"),
    import("../../src/main/logger"),
    import("../../src/entry/app-windows"),
  ]);
  webviews = await launchWebviewWindows({ pagesRoot: PAGES_ROOT, bridgeRoot: BRIDGE_ROOT, registry, headless: true, log: system });
}
// The person is working in another program: cards go to the overlay's queue.
if (withOverlay || process.env[BACKGROUND_ENV] === "1") window.hide();
const overlayWindows = webviews;
const fault = connectionFaultOf(process.env);
const peerStack = fault ? stackWithFault(stackWithOverrides(process.env), fault) : stackWithOverrides(process.env);
const app = await startMainProcess({
  ...platform,
  shellOpen: browser.shellOpen,
  ipc: registry,
  // A window that must stay hidden (a direct send) is not in front, as the real one would not be.
  createMainWindow: ({ suppressShow }) => {
    if (suppressShow) window.hide();
    return window;
  },
  tray,
  quitPlatform: () => stopChild(),
  ...(overlayWindows
    ? {
        createOverlayWindow: (bounds) => {
          const overlay = overlayWindows.openWindow({ kind: "overlay", file: "notification.html", bounds });
          serveOverlayControls(overlay, { mainWindow: window, tray });
          return overlay;
        },
        workArea: () => WORK_AREA,
      }
    : {}),
  peerBindAddress: bindAddressOf(process.env),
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
  clickTray: (item) => void tray.click(item),
  launch: app.handleSecondLaunch,
  async shutdown() {
    app.quit();
    await overlayWindows?.close();
    platform.dispose();
  },
});
announceReady(window.id);
