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
import { createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc";
import { announceReady, createBridgedWindow, reportBrowser, serveBridge } from "./child-bridge";
import { bindAddressOf, stackWithOverrides } from "./peer-network";
import { connectionFaultOf, stackWithFault } from "./webrtc-faults";
import { createTestBrowser } from "./test-browser";

// First, so that a failure during start-up is recorded too.
installCrashCapture({ app: createAppEvents(), proc: process });
const platform = createNodePlatform();
const browser = createTestBrowser(reportBrowser);
const window = createBridgedWindow(1);
const fault = connectionFaultOf(process.env);
const peerStack = fault ? stackWithFault(stackWithOverrides(process.env), fault) : stackWithOverrides(process.env);
const registry = createIpcRegistry<LooseIpcContract>({ resolveWindow: (id) => (id === window.id ? window : undefined) });
const app = await startMainProcess({
  ...platform,
  shellOpen: browser.shellOpen,
  ipc: registry,
  createMainWindow: () => window,
  peerBindAddress: bindAddressOf(process.env),
  peerStack,
});
browser.attach(app.handleSecondLaunch);

serveBridge(registry, {
  signIn: (answer) => app.session.finishLogin(answer),
  chooseInBrowser: browser.choose,
  async shutdown() {
    app.quit();
    platform.dispose();
  },
});
announceReady(window.id);
