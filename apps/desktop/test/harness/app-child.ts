/**
 * The child entry of the whole-app tests: this machine's platform adapters, a main window whose page
 * is the test parent, and the main process started through its composition root.
 */
import { installCrashCapture } from "../../src/main/diagnostics/crash-capture";
import { startMainProcess } from "../../src/main/main-process";
import { createNodePlatform } from "../../src/platform/adapters/node-platform";
import { createAppEvents } from "../../src/platform/app-events";
import { createIpcRegistry } from "../../src/platform/ipc";
import { announceReady, createBridgedWindow, serveBridge } from "./child-bridge";

// First, so that a failure during start-up is recorded too.
installCrashCapture({ app: createAppEvents(), proc: process });
const platform = createNodePlatform();
const window = createBridgedWindow(1);
const registry = createIpcRegistry({ resolveWindow: (id) => (id === window.id ? window : undefined) });
const app = await startMainProcess({ ...platform, ipc: registry, createMainWindow: () => window });

serveBridge(registry, {
  signIn: (answer) => app.session.finishLogin(answer),
  async shutdown() {
    app.quit();
    platform.dispose();
  },
});
announceReady(window.id);
