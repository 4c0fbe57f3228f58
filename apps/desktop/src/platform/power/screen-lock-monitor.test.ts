import * as dbus from "dbus-next";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import {
  createScreenLockMonitor,
  LOGIN_MANAGER,
  LOGIN_MANAGER_INTERFACE,
  LOGIN_SESSION_INTERFACE,
  type ScreenLockMonitorOptions,
} from "./screen-lock-monitor";
import { openSessionBus, type SessionBus } from "../desktop-bus/session-bus";
import { startPrivateSessionBus, type PrivateSessionBus } from "../testing/private-session-bus";
import { BUSY_MACHINE_TEST_MS } from "../testing/busy-machine-wait";

const SESSION_PATH = "/org/freedesktop/login1/session/_7";

/** The login manager's side: it places one process (or one session id) in a session that locks and unlocks. */
class LoginManager extends dbus.interface.Interface {
  constructor(private readonly known: { pid?: number; id?: string }) {
    super(LOGIN_MANAGER_INTERFACE);
  }

  GetSessionByPID(pid: number): string {
    if (pid !== this.known.pid) throw new dbus.DBusError("org.freedesktop.login1.NoSessionForPID", "no session");
    return SESSION_PATH;
  }

  GetSession(id: string): string {
    if (id !== this.known.id) throw new dbus.DBusError("org.freedesktop.login1.NoSuchSession", "no such session");
    return SESSION_PATH;
  }
}
LoginManager.configureMembers({
  methods: { GetSessionByPID: { inSignature: "u", outSignature: "o" }, GetSession: { inSignature: "s", outSignature: "o" } },
});

class LoginSession extends dbus.interface.Interface {
  constructor() {
    super(LOGIN_SESSION_INTERFACE);
  }

  Lock(): void {}

  Unlock(): void {}
}
LoginSession.configureMembers({ signals: { Lock: { signature: "" }, Unlock: { signature: "" } } });

class ScreenSaver extends dbus.interface.Interface {
  ActiveChanged(active: boolean): boolean {
    return active;
  }
}
ScreenSaver.configureMembers({ signals: { ActiveChanged: { signature: "b" } } });

let system: PrivateSessionBus;
let session: PrivateSessionBus;
const open: Array<dbus.MessageBus | SessionBus> = [];
// One after the other, so that a bus whose sibling fails to start is still ended after the tests.
beforeAll(async () => {
  system = await startPrivateSessionBus();
  session = await startPrivateSessionBus();
}, BUSY_MACHINE_TEST_MS);
afterEach(() => {
  for (const bus of open.splice(0))
    if ("disconnect" in bus) bus.disconnect();
    else bus.close();
});
afterAll(async () => {
  await Promise.all([system?.stop(), session?.stop()]);
});

async function serve(address: string, name: string, objects: Record<string, dbus.interface.Interface>): Promise<void> {
  const bus = dbus.sessionBus({ busAddress: address });
  open.push(bus);
  for (const [objectPath, object] of Object.entries(objects)) bus.export(objectPath, object);
  await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
}

async function desktop(options: { loginManager?: { pid?: number; id?: string }; screenSaver?: string }) {
  const loginSession = new LoginSession();
  const screenSaver = new ScreenSaver(options.screenSaver ?? "org.freedesktop.ScreenSaver");
  if (options.loginManager)
    await serve(system.address, LOGIN_MANAGER.name, {
      [LOGIN_MANAGER.path]: new LoginManager(options.loginManager),
      [SESSION_PATH]: loginSession,
    });
  if (options.screenSaver) await serve(session.address, options.screenSaver, { "/ScreenSaver": screenSaver });
  return { loginSession, screenSaver };
}

function monitor(options: Partial<ScreenLockMonitorOptions> = {}) {
  const buses = { systemBus: openSessionBus(system.address), sessionBus: openSessionBus(session.address) };
  open.push(buses.systemBus, buses.sessionBus);
  const watched = createScreenLockMonitor({ ...buses, pid: 4242, ...options });
  const events: string[] = [];
  watched.onLockScreen(() => events.push("lock"));
  watched.onUnlockScreen(() => events.push("unlock"));
  return events;
}

/**
 * The signals cross two buses; a loaded machine may take a few seconds for the first. A signal is
 * said again only after half a second unheard, so that a repeat still on its way on one bus
 * rarely arrives after the next step's signal on the other.
 */
const HEARD = { timeout: 10_000, interval: 500 };

/**
 * The desktop says it again until the monitor has heard it: the monitor subscribes as it starts,
 * and a repeated lock (or unlock) is not reported twice.
 */
const saysUntilHeard = (say: () => void, events: string[], expected: string[]) =>
  vi.waitFor(() => {
    say();
    expect(events).toEqual(expected);
  }, HEARD);

describe("screen lock and unlock from the desktop", () => {
  it("reports the login session's lock and unlock once each, also when the screen saver says the same", async () => {
    const { loginSession, screenSaver } = await desktop({ loginManager: { pid: 4242 }, screenSaver: "org.freedesktop.ScreenSaver" });
    const events = monitor();
    // Each bus heard once, and emptied: a lock said again until heard may still be on its way,
    // and the bus delivers it before the unlock said after it, which settles both.
    await saysUntilHeard(() => loginSession.Lock(), events, ["lock"]);
    loginSession.Unlock();
    await vi.waitFor(() => expect(events).toEqual(["lock", "unlock"]), HEARD);
    await saysUntilHeard(() => screenSaver.ActiveChanged(true), events, ["lock", "unlock", "lock"]);
    screenSaver.ActiveChanged(false);
    await vi.waitFor(() => expect(events).toEqual(["lock", "unlock", "lock", "unlock"]), HEARD);
    events.length = 0;
    screenSaver.ActiveChanged(true);
    await vi.waitFor(() => expect(events).toEqual(["lock"]), HEARD);
    // The session's lock of a screen the screen saver locked is not a second lock; its signals
    // arrive in the order they were sent, so the unlock after it shows it was heard.
    loginSession.Lock();
    loginSession.Unlock();
    await vi.waitFor(() => expect(events).toEqual(["lock", "unlock"]), HEARD);
  });

  it.each(["org.freedesktop.ScreenSaver", "org.gnome.ScreenSaver"])("reports the screen saver %s without a login manager", async (name) => {
    const { screenSaver } = await desktop({ screenSaver: name });
    const events = monitor();
    await saysUntilHeard(() => screenSaver.ActiveChanged(true), events, ["lock"]);
    await saysUntilHeard(() => screenSaver.ActiveChanged(false), events, ["lock", "unlock"]);
  });

  it("finds the session by its id when the login manager cannot place the process", async () => {
    const { loginSession } = await desktop({ loginManager: { id: "c3" } });
    const events = monitor({ sessionId: "c3" });
    await saysUntilHeard(() => loginSession.Lock(), events, ["lock"]);
  });
});
