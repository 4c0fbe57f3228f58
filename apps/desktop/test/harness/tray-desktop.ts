/**
 * A desktop with a tray for a whole-app test: a session bus of the test's own with a
 * StatusNotifierWatcher and a tray host on it. An instance started with `env` shows its tray icon
 * there, and the test reads it and clicks it as the person at the desktop would.
 */
import * as dbus from "dbus-next";
import { startPrivateSessionBus } from "../../src/platform/testing/private-session-bus";
import { startTestWatcher } from "../../src/platform/testing/desktop-services";
import { hostedItem, type HostedItem } from "../../src/platform/testing/tray-host";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";

/** Set to "1": the instance's tray is the desktop's, on the session bus it is given. */
export const SESSION_BUS_TRAY_ENV = "TARNWICK_TEST_SESSION_BUS_TRAY";

export interface TrayDesktop {
  /** The environment that puts an instance's tray on this desktop. */
  env: Record<string, string>;
  /** The one item registered with the watcher, once it is. */
  registeredItem(): Promise<HostedItem>;
  stop(): Promise<void>;
}

const REGISTRATION_TIMEOUT_MS = BUSY_MACHINE_WAIT.timeout;

export async function startTrayDesktop(): Promise<TrayDesktop> {
  const session = await startPrivateSessionBus();
  const watcher = await startTestWatcher(session.address, { withHost: true }).catch(async (error: unknown) => {
    await session.stop();
    throw error;
  });
  const host = dbus.sessionBus({ busAddress: session.address });
  host.on("error", () => undefined);
  return {
    env: { DBUS_SESSION_BUS_ADDRESS: session.address, [SESSION_BUS_TRAY_ENV]: "1" },
    async registeredItem() {
      const deadline = performance.now() + REGISTRATION_TIMEOUT_MS;
      while (watcher.items.length === 0) {
        if (performance.now() > deadline) throw new Error(`no tray item registered within ${REGISTRATION_TIMEOUT_MS} ms`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return hostedItem(host, watcher.items[0] ?? "");
    },
    async stop() {
      host.disconnect();
      watcher.stop();
      await session.stop();
    },
  };
}
