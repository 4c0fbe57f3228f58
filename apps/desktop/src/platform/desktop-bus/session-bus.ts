/**
 * One connection to the desktop's session bus, opened on first use and shared by the adapters that
 * speak to desktop services over it. Where no session bus runs (no address, nothing listening, the
 * handshake refused or too slow) the answer says so as a value; a lost bus answers the same from
 * then on. The connection never keeps the process alive by itself.
 */
import * as dbus from "dbus-next";

export type SessionBusConnection = { kind: "connected"; bus: dbus.MessageBus } | { kind: "unavailable"; reason: string };

export interface SessionBus {
  connection(): Promise<SessionBusConnection>;
  close(): void;
}

const BUS_DAEMON = { name: "org.freedesktop.DBus", path: "/org/freedesktop/DBus" } as const;
const CONNECT_TIMEOUT_MS = 5000;

interface BusDaemon extends dbus.ClientInterface {
  NameHasOwner(name: string): Promise<boolean>;
  ListActivatableNames(): Promise<string[]>;
}

async function busDaemon(bus: dbus.MessageBus): Promise<BusDaemon> {
  return (await bus.getProxyObject(BUS_DAEMON.name, BUS_DAEMON.path)).getInterface<BusDaemon>(BUS_DAEMON.name);
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** What dbus-next keeps to itself: the connection's end, and its socket, which must not hold the process. */
interface BusInternals {
  on(event: "end", listener: () => void): void;
  stream?: { unref?(): void };
}
const streamOf = (bus: dbus.MessageBus): BusInternals => (bus as unknown as { _connection: BusInternals })._connection;

function connect(address: string, timeoutMs: number, onLost: (reason: string) => void): Promise<SessionBusConnection> {
  let bus: dbus.MessageBus;
  try {
    bus = dbus.sessionBus({ busAddress: address });
  } catch (error) {
    return Promise.resolve({ kind: "unavailable", reason: errorText(error) });
  }
  const stream = streamOf(bus);
  stream.stream?.unref?.();
  return new Promise((resolve) => {
    let settled = false;
    const settle = (answer: SessionBusConnection): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      if (answer.kind === "unavailable") bus.disconnect();
      resolve(answer);
    };
    const timer = setTimeout(
      () => settle({ kind: "unavailable", reason: `no answer from the session bus within ${timeoutMs} ms` }),
      timeoutMs,
    );
    timer.unref();
    // A bus that fails after the hand-shake is lost for good; its errors never reach the process.
    bus.on("error", (error: unknown) => {
      if (settled) onLost(errorText(error));
      else settle({ kind: "unavailable", reason: errorText(error) });
    });
    bus.on("connect", () => settle({ kind: "connected", bus }));
    stream.on("end", () => {
      if (settled) onLost("the session bus closed the connection");
      else settle({ kind: "unavailable", reason: "the session bus closed the connection" });
    });
  });
}

/** Where the system bus listens when DBUS_SYSTEM_BUS_ADDRESS does not say. */
export const SYSTEM_BUS_SOCKET = "unix:path=/run/dbus/system_bus_socket";

/** The system bus at `address` (DBUS_SYSTEM_BUS_ADDRESS, else its standard socket): logind's, opened as the session bus is. */
export const openSystemBus = (address: string | undefined, timeoutMs = CONNECT_TIMEOUT_MS): SessionBus =>
  openSessionBus(address ?? SYSTEM_BUS_SOCKET, timeoutMs);

/** The session bus at `address` (DBUS_SESSION_BUS_ADDRESS); none without one. */
export function openSessionBus(address: string | undefined, timeoutMs = CONNECT_TIMEOUT_MS): SessionBus {
  let pending: Promise<SessionBusConnection> | null = null;
  let closed = false;
  const unavailable = (reason: string): Promise<SessionBusConnection> => Promise.resolve({ kind: "unavailable", reason });
  return {
    connection() {
      if (closed) return unavailable("the session bus connection is closed");
      if (!address) return unavailable("no session bus address (DBUS_SESSION_BUS_ADDRESS is not set)");
      pending ??= connect(address, timeoutMs, (reason) => {
        pending = unavailable(reason);
      });
      return pending;
    },
    close() {
      closed = true;
      void pending?.then((answer) => {
        if (answer.kind === "connected") answer.bus.disconnect();
      });
    },
  };
}

/**
 * Follows whether a well-known name has an owner: `listener` hears the current state first, then
 * every change. Resolves once the current state is known.
 */
export async function watchNameOwner(bus: dbus.MessageBus, name: string, listener: (owned: boolean) => void): Promise<void> {
  const daemon = await busDaemon(bus);
  let owned: boolean | null = null;
  const report = (next: boolean): void => {
    if (next === owned) return;
    owned = next;
    listener(next);
  };
  daemon.on("NameOwnerChanged", (changed: string, _previous: string, owner: string) => {
    if (changed === name) report(owner !== "");
  });
  report(await daemon.NameHasOwner(name));
}

/** Whether a name has an owner now or the bus can start one for it (a service file). */
export async function nameIsReachable(bus: dbus.MessageBus, name: string): Promise<boolean> {
  const daemon = await busDaemon(bus);
  return (await daemon.NameHasOwner(name)) || (await daemon.ListActivatableNames()).includes(name);
}
