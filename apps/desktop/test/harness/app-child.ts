/**
 * The child entry of the whole-app tests: this machine's platform adapters, a main window whose page
 * is the test parent, and the main process started through its composition root.
 */
import { startMainProcess } from "../../src/main/main-process";
import { createNodePlatform } from "../../src/platform/adapters/node-platform";
import { createIpcRegistry, type LooseIpcContract } from "../../src/platform/ipc";
import { announceReady, createBridgedWindow, serveBridge } from "./child-bridge";

const platform = createNodePlatform();
const window = createBridgedWindow(1);
const registry = createIpcRegistry<LooseIpcContract>({ resolveWindow: (id) => (id === window.id ? window : undefined) });
const bind = process.env.TARNWICK_TEST_ICE_BIND;
const app = await startMainProcess({ ...platform, ipc: registry, createMainWindow: () => window, ...(bind ? { iceBindAddress: bind } : {}) });

serveBridge(registry, {
  signIn: (answer) => app.session.finishLogin(answer),
  async shutdown() {
    app.quit();
    platform.dispose();
  },
});
announceReady(window.id);
