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
import { createNotificationQueue, setNotificationQueue } from "../../src/main/notification-overlay/notification-queue";
import { announceReady, createBridgedWindow, reportBrowser, reportCard, serveBridge } from "./child-bridge";
import { bindAddressOf, stackWithOverrides } from "./peer-network";
import { createTestBrowser } from "./test-browser";

// First, so that a failure during start-up is recorded too.
installCrashCapture({ app: createAppEvents(), proc: process });
// The overlay's queue, as the parent hears it.
const queue = createNotificationQueue();
setNotificationQueue({
  ...queue,
  enqueue(card) {
    queue.enqueue(card);
    reportCard(card);
  },
});
const platform = createNodePlatform();
const browser = createTestBrowser(reportBrowser);
const window = createBridgedWindow(1);
const registry = createIpcRegistry<LooseIpcContract>({ resolveWindow: (id) => (id === window.id ? window : undefined) });
const tray = createRecordedTray();
// The platform's quit of an app-started quit (the tray's, a confirmed close) is the child's stop.
let stopChild = (): void => undefined;
const app = await startMainProcess({
  ...platform,
  shellOpen: browser.shellOpen,
  ipc: registry,
  createMainWindow: () => window,
  tray,
  quitPlatform: () => stopChild(),
  peerBindAddress: bindAddressOf(process.env),
  peerStack: stackWithOverrides(process.env),
});
browser.attach(app.handleSecondLaunch);

stopChild = serveBridge(registry, {
  signIn: (answer) => app.session.finishLogin(answer),
  chooseInBrowser: browser.choose,
  clickTray: (item) => void tray.click(item),
  launch: app.handleSecondLaunch,
  async shutdown() {
    app.quit();
    platform.dispose();
  },
});
announceReady(window.id);
