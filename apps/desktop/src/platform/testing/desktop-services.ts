/**
 * Small stand-ins of the desktop's services on a test's session bus, each on a connection of its
 * own so that a test can take one away: a StatusNotifierWatcher (with or without a tray host), a
 * notification server whose notices a test clicks, and a file manager that records what it is
 * asked to show.
 */
import * as dbus from "dbus-next";
import { NOTIFICATIONS_SERVICE } from "../tray/desktop-notifications";
import { FILE_MANAGER_SERVICE } from "../shell/file-manager-reveal";
import { SNI_WATCHER } from "../tray/sni-tray";

export interface RunningService {
  stop(): void;
}

async function serve(address: string, name: string, objectPath: string, service: dbus.interface.Interface): Promise<RunningService> {
  const bus = dbus.sessionBus({ busAddress: address });
  bus.on("error", () => undefined);
  bus.export(objectPath, service);
  await bus.requestName(name, dbus.NameFlag.DO_NOT_QUEUE);
  return {
    stop() {
      // A call still being read when the stand-in stops would be answered on the closed stream, an
      // error nobody can catch: its reply is dropped instead, as a service that went away answers none.
      bus.send = () => undefined;
      bus.disconnect();
    },
  };
}

class TestWatcher extends dbus.interface.Interface {
  readonly items: string[] = [];
  hostRegistered: boolean;

  constructor(hostRegistered: boolean) {
    super(SNI_WATCHER.name);
    this.hostRegistered = hostRegistered;
  }

  get RegisteredStatusNotifierItems(): string[] {
    return this.items;
  }

  get IsStatusNotifierHostRegistered(): boolean {
    return this.hostRegistered;
  }

  get ProtocolVersion(): number {
    return 0;
  }

  RegisterStatusNotifierItem(service: string): void {
    this.items.push(service);
    this.StatusNotifierItemRegistered(service);
  }

  RegisterStatusNotifierHost(): void {
    this.hostRegistered = true;
    this.StatusNotifierHostRegistered();
  }

  StatusNotifierItemRegistered(service: string): string {
    return service;
  }

  StatusNotifierHostRegistered(): void {}
}

TestWatcher.configureMembers({
  properties: {
    RegisteredStatusNotifierItems: { signature: "as", access: "read" },
    IsStatusNotifierHostRegistered: { signature: "b", access: "read" },
    ProtocolVersion: { signature: "i", access: "read" },
  },
  methods: {
    RegisterStatusNotifierItem: { inSignature: "s" },
    RegisterStatusNotifierHost: { inSignature: "s" },
  },
  signals: {
    StatusNotifierItemRegistered: { signature: "s" },
    StatusNotifierHostRegistered: { signature: "" },
  },
});

export interface TestWatcherService extends RunningService {
  readonly items: readonly string[];
  /** A tray host comes up and registers with the watcher. */
  registerHost(): void;
}

export async function startTestWatcher(address: string, { withHost }: { withHost: boolean }): Promise<TestWatcherService> {
  const watcher = new TestWatcher(withHost);
  const running = await serve(address, SNI_WATCHER.name, SNI_WATCHER.path, watcher);
  return { ...running, items: watcher.items, registerHost: () => watcher.RegisterStatusNotifierHost() };
}

export interface ReceivedNotice {
  id: number;
  appName: string;
  icon: string;
  summary: string;
  body: string;
  actions: string[];
  hints: Record<string, unknown>;
}

class TestNotifications extends dbus.interface.Interface {
  readonly notices: ReceivedNotice[] = [];

  /** `clickAtOnce`: the user clicks each notice as it appears, so the click goes out before the reply. */
  constructor(private readonly clickAtOnce = false) {
    super(NOTIFICATIONS_SERVICE.name);
  }

  Notify(
    appName: string,
    _replacesId: number,
    icon: string,
    summary: string,
    body: string,
    actions: string[],
    hints: Record<string, dbus.Variant>,
  ): number {
    const id = this.notices.length + 1;
    const plainHints = Object.fromEntries(Object.entries(hints).map(([key, variant]) => [key, variant.value]));
    this.notices.push({ id, appName, icon, summary, body, actions, hints: plainHints });
    if (this.clickAtOnce) this.ActionInvoked(id, "default");
    return id;
  }

  GetCapabilities(): string[] {
    return ["actions", "body"];
  }

  ActionInvoked(id: number, action: string): [number, string] {
    return [id, action];
  }
}

TestNotifications.configureMembers({
  methods: {
    Notify: { inSignature: "susssasa{sv}i", outSignature: "u" },
    GetCapabilities: { outSignature: "as" },
  },
  signals: {
    ActionInvoked: { signature: "us" },
  },
});

export interface TestNotificationService extends RunningService {
  readonly notices: readonly ReceivedNotice[];
  /** The user clicks the notice. */
  click(id: number): void;
}

export async function startTestNotifications(address: string, { clickAtOnce = false } = {}): Promise<TestNotificationService> {
  const server = new TestNotifications(clickAtOnce);
  const running = await serve(address, NOTIFICATIONS_SERVICE.name, NOTIFICATIONS_SERVICE.path, server);
  return { ...running, notices: server.notices, click: (id) => server.ActionInvoked(id, "default") };
}

class TestFileManager extends dbus.interface.Interface {
  readonly shown: string[][] = [];

  constructor() {
    super(FILE_MANAGER_SERVICE.name);
  }

  ShowItems(uris: string[]): void {
    this.shown.push(uris);
  }
}

TestFileManager.configureMembers({ methods: { ShowItems: { inSignature: "ass" } } });

export interface TestFileManagerService extends RunningService {
  /** The URIs of each ShowItems call. */
  readonly shown: readonly string[][];
}

export async function startTestFileManager(address: string): Promise<TestFileManagerService> {
  const fileManager = new TestFileManager();
  const running = await serve(address, FILE_MANAGER_SERVICE.name, FILE_MANAGER_SERVICE.path, fileManager);
  return { ...running, shown: fileManager.shown };
}
