/**
 * Screen lock and unlock as the desktop tells them: the login manager's Lock and Unlock signals
 * of this process's session on the system bus, and the screen saver's ActiveChanged on the
 * session bus (the freedesktop name and GNOME's). Either may be missing; where both speak, a lock
 * is reported once, on the change from unlocked to locked, and an unlock likewise.
 */
import * as dbus from "dbus-next";
import { createListenerSet } from "../listener-set";
import type { PowerMonitor } from "./power";
import type { SessionBus } from "../desktop-bus/session-bus";

export const LOGIN_MANAGER = { name: "org.freedesktop.login1", path: "/org/freedesktop/login1" } as const;
export const LOGIN_MANAGER_INTERFACE = "org.freedesktop.login1.Manager";
export const LOGIN_SESSION_INTERFACE = "org.freedesktop.login1.Session";
/** The screen savers' interfaces whose ActiveChanged(b) says the screen is locked or not. */
export const SCREEN_SAVER_INTERFACES: readonly string[] = ["org.freedesktop.ScreenSaver", "org.gnome.ScreenSaver"];

export type ScreenLockMonitor = Pick<PowerMonitor, "onLockScreen" | "onUnlockScreen">;

export interface ScreenLockMonitorOptions {
  systemBus: SessionBus;
  sessionBus: SessionBus;
  /** This process, whose login session is followed. */
  pid: number;
  /** XDG_SESSION_ID, for a process the login manager cannot place in a session by its id. */
  sessionId?: string;
}

interface LoginManager extends dbus.ClientInterface {
  GetSessionByPID(pid: number): Promise<string>;
  GetSession(id: string): Promise<string>;
}

interface BusDaemon extends dbus.ClientInterface {
  AddMatch(rule: string): Promise<void>;
}

/** The object path of this process's login session. */
async function loginSessionPath(bus: dbus.MessageBus, options: ScreenLockMonitorOptions): Promise<string> {
  const manager = (await bus.getProxyObject(LOGIN_MANAGER.name, LOGIN_MANAGER.path)).getInterface<LoginManager>(LOGIN_MANAGER_INTERFACE);
  try {
    return await manager.GetSessionByPID(options.pid);
  } catch (error) {
    if (!options.sessionId) throw error;
    return manager.GetSession(options.sessionId);
  }
}

async function followLoginSession(options: ScreenLockMonitorOptions, locked: (on: boolean) => void): Promise<void> {
  const connection = await options.systemBus.connection();
  if (connection.kind === "unavailable") return;
  const { bus } = connection;
  const session = (await bus.getProxyObject(LOGIN_MANAGER.name, await loginSessionPath(bus, options))).getInterface(
    LOGIN_SESSION_INTERFACE,
  );
  session.on("Lock", () => locked(true));
  session.on("Unlock", () => locked(false));
}

async function followScreenSaver(options: ScreenLockMonitorOptions, locked: (on: boolean) => void): Promise<void> {
  const connection = await options.sessionBus.connection();
  if (connection.kind === "unavailable") return;
  const { bus } = connection;
  // The signal comes from whichever program serves the screen saver's name, so it is matched by
  // its interface alone.
  bus.on("message", (message: dbus.Message) => {
    if (message.type !== dbus.MessageType.SIGNAL || message.member !== "ActiveChanged") return;
    if (SCREEN_SAVER_INTERFACES.includes(message.interface ?? "") && typeof message.body[0] === "boolean") locked(message.body[0]);
  });
  const daemon = (await bus.getProxyObject("org.freedesktop.DBus", "/org/freedesktop/DBus")).getInterface<BusDaemon>(
    "org.freedesktop.DBus",
  );
  await Promise.all(SCREEN_SAVER_INTERFACES.map((name) => daemon.AddMatch(`type='signal',interface='${name}',member='ActiveChanged'`)));
}

export function createScreenLockMonitor(options: ScreenLockMonitorOptions): ScreenLockMonitor {
  const lock = createListenerSet<[]>();
  const unlock = createListenerSet<[]>();
  let isLocked = false;
  const locked = (on: boolean): void => {
    if (on === isLocked) return;
    isLocked = on;
    (on ? lock : unlock).emit();
  };
  // A desktop without a login manager or a screen saver reports nothing of it.
  void followLoginSession(options, locked).catch(() => undefined);
  void followScreenSaver(options, locked).catch(() => undefined);
  return {
    onLockScreen: (listener) => lock.add(listener),
    onUnlockScreen: (listener) => unlock.add(listener),
  };
}
