/**
 * The tray icon on a Linux desktop: a StatusNotifierItem with its menu on the session bus,
 * registered with the desktop's StatusNotifierWatcher, and balloons as desktop notifications. The
 * icon is shown only while a watcher runs and a tray host has registered with it; that is what
 * `isAvailable` answers. The item registers again whenever a watcher (re)appears.
 */
import * as dbus from "dbus-next";
import { argbBytes } from "../icon-images";
import { createListenerSet } from "../listener-set";
import type { Tray, TrayAvailability, TrayImage, TrayMenuItem } from "./tray";
import { DbusMenu } from "./dbus-menu";
import { createDesktopNotifications } from "./desktop-notifications";
import { watchNameOwner, type SessionBus } from "../desktop-bus/session-bus";

/**
 * The same name serves twice: the interface the item is exported under and the one a tray host
 * reads its properties from.
 */
export const SNI_ITEM_INTERFACE = "org.kde.StatusNotifierItem";
export const SNI_ITEM_PATH = "/StatusNotifierItem";
export const SNI_MENU_PATH = "/MenuBar";
export const SNI_WATCHER = { name: "org.kde.StatusNotifierWatcher", path: "/StatusNotifierWatcher" } as const;

interface Watcher extends dbus.ClientInterface {
  RegisterStatusNotifierItem(service: string): Promise<void>;
}

interface Properties extends dbus.ClientInterface {
  Get(interfaceName: string, property: string): Promise<dbus.Variant>;
}

/** A pixmap as the item's properties carry it: width, height, ARGB32 in network byte order. */
type SniPixmap = [number, number, Buffer];

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * With no image the list is empty, so a host finds no pixmaps. Each tuple must keep the order
 * width, height, bytes, because the signature `a(iiay)` is marshalled by position.
 */
const argbPixmaps = (image: TrayImage | null): SniPixmap[] =>
  (image?.images ?? []).map((each): SniPixmap => [each.width, each.height, argbBytes(each)]);

/**
 * One mutable object shared by the tray and the exported item: the tray overwrites `image` and
 * `tooltip` in place, and the getters read them afresh on each property request.
 */
interface ItemState {
  id: string;
  title: string;
  image: TrayImage | null;
  tooltip: string;
  activate(): void;
}

/**
 * The getters answer property reads from the bus. Member names are the D-Bus names and must match
 * the keys given to `configureMembers`, which adds the wire signatures.
 */
class StatusNotifierItem extends dbus.interface.Interface {
  constructor(private readonly state: ItemState) {
    super(SNI_ITEM_INTERFACE);
  }

  get Category(): string {
    return "ApplicationStatus";
  }

  get Id(): string {
    return this.state.id;
  }

  get Title(): string {
    return this.state.title;
  }

  get Status(): string {
    return "Active";
  }

  get WindowId(): number {
    return 0;
  }

  /** An icon file is named by its absolute path, which some tray hosts load directly; the others draw the pixmaps. */
  get IconName(): string {
    return this.state.image?.file ?? "";
  }

  /**
   * Converted again on each read, so a host that asks after `setImage` gets the new pixels.
   */
  get IconPixmap(): SniPixmap[] {
    return argbPixmaps(this.state.image);
  }

  get OverlayIconName(): string {
    return "";
  }

  get OverlayIconPixmap(): SniPixmap[] {
    return [];
  }

  get AttentionIconName(): string {
    return "";
  }

  get AttentionIconPixmap(): SniPixmap[] {
    return [];
  }

  get AttentionMovieName(): string {
    return "";
  }

  /**
   * The struct is icon name, icon pixmaps, title, text, in the order of `(sa(iiay)ss)`. The
   * tooltip travels as the title and the other three stay empty.
   */
  get ToolTip(): [string, SniPixmap[], string, string] {
    return ["", [], this.state.tooltip, ""];
  }

  get ItemIsMenu(): boolean {
    return false;
  }

  /**
   * Must be the path `start` exports the menu at, or a host looks for it in the wrong place.
   */
  get Menu(): string {
    return SNI_MENU_PATH;
  }

  /**
   * A host passes screen coordinates, the `ii` of the signature; they are ignored here.
   */
  Activate(): void {
    this.state.activate();
  }

  /** The host shows the menu itself; the other gestures do nothing. */
  ContextMenu(): void {}

  SecondaryActivate(): void {}

  Scroll(): void {}

  /**
   * The body is empty because dbus-next wraps a method listed under `signals`: calling it sends
   * the signal, and its return value would be the signal's arguments.
   */
  NewIcon(): void {}

  NewToolTip(): void {}
}

const READ = "read" as const;
// Runs once when the module loads, before an item can be exported; dbus-next learns from it which
// members exist and how to marshal them.
StatusNotifierItem.configureMembers({
  properties: {
    Category: { signature: "s", access: READ },
    Id: { signature: "s", access: READ },
    Title: { signature: "s", access: READ },
    Status: { signature: "s", access: READ },
    WindowId: { signature: "i", access: READ },
    IconName: { signature: "s", access: READ },
    IconPixmap: { signature: "a(iiay)", access: READ },
    OverlayIconName: { signature: "s", access: READ },
    OverlayIconPixmap: { signature: "a(iiay)", access: READ },
    AttentionIconName: { signature: "s", access: READ },
    AttentionIconPixmap: { signature: "a(iiay)", access: READ },
    AttentionMovieName: { signature: "s", access: READ },
    ToolTip: { signature: "(sa(iiay)ss)", access: READ },
    ItemIsMenu: { signature: "b", access: READ },
    Menu: { signature: "o", access: READ },
  },
  methods: {
    Activate: { inSignature: "ii" },
    ContextMenu: { inSignature: "ii" },
    SecondaryActivate: { inSignature: "ii" },
    Scroll: { inSignature: "is" },
  },
  signals: {
    NewIcon: { signature: "" },
    NewToolTip: { signature: "" },
  },
});

export interface SniTrayOptions {
  sessionBus: SessionBus;
  /** The item's id for the host (the application's id). */
  id: string;
  /** The application's name, as the host and the notifications show it. */
  title: string;
}

/**
 * Counted per process, so two trays in one process ask for different bus names.
 */
let itemCount = 0;

/**
 * Returns at once while `start` connects in the background. Image, tooltip and menu can be set
 * before that ends, since the item and the menu already exist.
 */
export function createSniTray(options: SniTrayOptions): Tray {
  const activations = createListenerSet<[]>();
  const availabilityListeners = createListenerSet<[TrayAvailability]>();
  const state: ItemState = { id: options.id, title: options.title, image: null, tooltip: "", activate: () => activations.emit() };
  const item = new StatusNotifierItem(state);
  const menu = new DbusMenu();
  const notifications = createDesktopNotifications(options.sessionBus, options.title);
  // Null until the first answer is known, which `isAvailable` gives as false.
  let availability: TrayAvailability | null = null;
  // Only a flip of `available` is passed on. If the reason changes while the icon stays
  // unavailable, the first reason is kept and no listener is called.
  const report = (next: TrayAvailability): void => {
    if (availability && availability.available === next.available) return;
    availability = next;
    availabilityListeners.emit(next);
  };
  const unavailable = (reason: string): void => report({ available: false, reason });

  // One proxy for the watcher's well-known name, so a watcher that comes back is heard once.
  let watcherProxy: Promise<dbus.ProxyObject> | null = null;
  function watcherObject(bus: dbus.MessageBus): Promise<dbus.ProxyObject> {
    watcherProxy ??= bus.getProxyObject(SNI_WATCHER.name, SNI_WATCHER.path).then((proxy) => {
      const watcher = proxy.getInterface(SNI_WATCHER.name);
      watcher.on("StatusNotifierHostRegistered", () => report({ available: true }));
      // One host leaving doesn't mean none is left, so the watcher's property is read again
      // instead of reporting unavailable straight away.
      watcher.on("StatusNotifierHostUnregistered", () => void readHost(proxy).catch((error: unknown) => unavailable(errorText(error))));
      return proxy;
    });
    // A failed lookup is forgotten so that the next watcher triggers a fresh one; the caller still
    // receives the rejection.
    watcherProxy.catch(() => (watcherProxy = null));
    return watcherProxy;
  }

  // The proxy comes first, so the host signals are already heard when the item registers. The
  // property is read last because a host that registered earlier sends no new signal.
  async function register(bus: dbus.MessageBus, busName: string): Promise<void> {
    const proxy = await watcherObject(bus);
    await proxy.getInterface<Watcher>(SNI_WATCHER.name).RegisterStatusNotifierItem(busName);
    await readHost(proxy);
  }

  async function readHost(proxy: dbus.ProxyObject): Promise<void> {
    const properties = proxy.getInterface<Properties>("org.freedesktop.DBus.Properties");
    const hostRegistered = (await properties.Get(SNI_WATCHER.name, "IsStatusNotifierHostRegistered")).value === true;
    if (hostRegistered) report({ available: true });
    else unavailable("a StatusNotifierWatcher runs, but no tray host has registered with it");
  }

  async function start(): Promise<void> {
    const connection = await options.sessionBus.connection();
    if (connection.kind === "unavailable") return unavailable(`no session bus: ${connection.reason}`);
    const { bus } = connection;
    itemCount += 1;
    const busName = `org.kde.StatusNotifierItem-${process.pid}-${itemCount}`;
    bus.export(SNI_ITEM_PATH, item);
    bus.export(SNI_MENU_PATH, menu);
    // Without queueing, a taken name is answered immediately instead of leaving the item waiting
    // for it. Process 4242's first tray asks for `org.kde.StatusNotifierItem-4242-1`. Both objects
    // are exported before this, so whoever sees the name can already read them.
    const owner = await bus.requestName(busName, dbus.NameFlag.DO_NOT_QUEUE);
    if (owner !== dbus.RequestNameReply.PRIMARY_OWNER) return unavailable(`the bus name ${busName} is taken`);
    await watchNameOwner(bus, SNI_WATCHER.name, (owned) => {
      if (!owned) return unavailable("no StatusNotifierWatcher runs on the session bus");
      // Nothing awaits this promise, so its failure has to be caught here; the catch around
      // `start` would not see it.
      register(bus, busName).catch((error: unknown) => unavailable(`the StatusNotifierWatcher refused the item: ${errorText(error)}`));
    });
  }

  void start().catch((error: unknown) => unavailable(errorText(error)));

  return {
    // The state changes before the signal goes out, because a host answers `NewIcon` by reading
    // the icon properties again.
    setImage(image) {
      state.image = image;
      item.NewIcon();
    },
    setToolTip(text) {
      state.tooltip = text;
      item.NewToolTip();
    },
    setMenu: (items: readonly TrayMenuItem[]) => menu.setItems(items),
    onDoubleClick: (listener) => void activations.add(listener),
    displayBalloon: (balloon) =>
      notifications.notify({ title: balloon.title, body: balloon.content, ...(balloon.onClick ? { onClick: balloon.onClick } : {}) }),
    isAvailable: () => availability?.available === true,
    // When an answer exists, the listener is called synchronously, before this method returns.
    onAvailabilityChange(listener) {
      availabilityListeners.add(listener);
      // A listener added after the first answer hears the current one.
      if (availability) listener(availability);
    },
  };
}
