/**
 * The X11 side of the application windows: what Chromium cannot set on its own windows. One
 * connection to the display reads the work area (kept current as the window manager changes it),
 * finds a window by its title, withdraws and maps windows, and sets the hints the window manager
 * reads at map time: no decorations (the pages draw their own title bars), kept above, out of the
 * taskbar, and whether the window takes the focus when it appears. It also follows the window
 * manager's active window, which is the desktop's focus, and what the desktop does to a window
 * (minimising it from the taskbar, moving it).
 */
import x11, { type XClient, type XDisplay } from "x11";
import type { WindowBounds } from "../windows";

export interface X11WindowStyle {
  /** Whether the window manager draws its frame; the pages draw their own title bars. */
  decorated: boolean;
  above: boolean;
  skipTaskbar: boolean;
  /** Whether the window may take the keyboard focus, on map or by a click. */
  takesFocus: boolean;
}

/** How the desktop names a window and draws it in its taskbar and switcher. */
export interface X11WindowIdentity {
  /** WM_CLASS: the instance and the class, both naming the application. */
  wmClass: readonly [string, string];
  /** _NET_WM_ICON: for each size its width, its height and its ARGB pixels. */
  icon: readonly number[];
}

/** What the desktop did to a window. */
export interface X11WindowWatcher {
  /** Whether the window is minimised (_NET_WM_STATE_HIDDEN), after each change of its state. */
  minimized(on: boolean): void;
  /** The window's place and size on the screen, after each move or resize. */
  moved(bounds: WindowBounds): void;
}

export interface X11Desktop {
  /** The display's work area: the window manager's _NET_WORKAREA, else the whole screen. */
  workArea(): WindowBounds;
  /**
   * Calls `listener` with the active window (or null) each time the window manager changes it;
   * on a display without one, each time the keyboard focus moves to another window.
   */
  onActiveWindowChanged(listener: (xid: number | null) => void): () => void;
  /**
   * The top-level client window named by `marker`, waiting up to `timeoutMs`: its title is the
   * marker, or its WM_CLASS instance holds it (Chromium names an application window's instance
   * after the address it opened, before any title is set).
   */
  findWindowNamed(marker: string, timeoutMs: number): Promise<number | null>;
  /** Withdraws the window: the window manager forgets it and nothing of it is drawn. */
  withdraw(xid: number): Promise<void>;
  /** Withdraws a window just created, once it is on the display (the window manager has mapped it). */
  withdrawWhenMapped(xid: number, timeoutMs: number): Promise<void>;
  /** Sets the style's hints and maps the window; the window manager reads them as it takes it. */
  map(xid: number, style: X11WindowStyle): Promise<void>;
  /** Names the window after the application and gives it the application's icon. */
  setIdentity(xid: number, identity: X11WindowIdentity): Promise<void>;
  /** Follows what the desktop does to the window until the answered function is called. */
  watchWindow(xid: number, watcher: X11WindowWatcher): () => void;
  /** Keeps a mapped window above others or lets it go back among them. */
  setAbove(xid: number, on: boolean): Promise<void>;
  /** The urgency hint: the taskbar draws attention to the window while it is set. */
  setUrgent(xid: number, on: boolean): Promise<void>;
  close(): Promise<void>;
}

/** The atoms the X protocol predefines. */
const { ATOM, CARDINAL, STRING, WINDOW, WM_HINTS, WM_NAME, WM_CLASS } = {
  ATOM: 4,
  CARDINAL: 6,
  STRING: 31,
  WINDOW: 33,
  WM_HINTS: 35,
  WM_NAME: 39,
  WM_CLASS: 67,
};
/** WM_HINTS flags: the input field is set; the urgency bit. */
const [INPUT_HINT, URGENCY_HINT] = [1, 256];
/** _MOTIF_WM_HINTS flag: the decorations field is set. */
const MOTIF_DECORATIONS_FLAG = 2;
/** _NET_WM_STATE actions, and the source of a request: a normal application. */
const [NET_WM_STATE_REMOVE, NET_WM_STATE_ADD, SOURCE_APPLICATION] = [0, 1, 1];
const FIND_POLL_MS = 10;
/**
 * Values of 32 bits one property request carries: the request's length field counts 4-byte words
 * in 16 bits, and its header takes 6 of them; a larger property is written in parts, appended.
 */
const PROPERTY_VALUES_PER_REQUEST = 0xffff - 6;
const [REPLACE, APPEND] = [0, 2] as const;
/** GetWindowAttributes' map state of a window that is drawn. */
const IS_VIEWABLE = 2;
/** Without a window manager to announce the active window, the keyboard focus is read this often. */
const INPUT_FOCUS_POLL_MS = 250;

const NAMED_ATOMS = [
  "_NET_WORKAREA",
  "_NET_WM_NAME",
  "UTF8_STRING",
  "_MOTIF_WM_HINTS",
  "_NET_WM_STATE",
  "_NET_WM_STATE_ABOVE",
  "_NET_WM_STATE_SKIP_TASKBAR",
  "_NET_WM_STATE_SKIP_PAGER",
  "_NET_WM_USER_TIME",
  "_NET_ACTIVE_WINDOW",
  "_NET_WM_STATE_HIDDEN",
  "_NET_CLIENT_LIST",
  "_NET_SUPPORTING_WM_CHECK",
  "_NET_WM_ICON",
] as const;
type AtomName = (typeof NAMED_ATOMS)[number];

const promised = <T>(run: (callback: (error: Error | null | undefined, value: T) => void) => void): Promise<T> =>
  new Promise((resolve, reject) => run((error, value) => (error ? reject(error) : resolve(value))));

const cardinals = (data: Buffer): number[] =>
  Array.from({ length: Math.floor(data.length / 4) }, (_, index) => data.readUInt32LE(index * 4));

/** The first work area of _NET_WORKAREA (x, y, width, height), when it holds a usable one. */
export function workAreaOf(values: readonly number[]): WindowBounds | null {
  const [x, y, width, height] = values;
  if (x === undefined || y === undefined || !width || !height) return null;
  return { x, y, width, height };
}

/** WM_HINTS with the input field and the urgency bit as wanted, the other fields kept. */
export function wmHintsWith(current: readonly number[], change: { input?: boolean; urgent?: boolean }): number[] {
  const hints = Array.from({ length: 9 }, (_, index) => current[index] ?? 0);
  if (change.input !== undefined) {
    hints[0] = (hints[0] ?? 0) | INPUT_HINT;
    hints[1] = change.input ? 1 : 0;
  }
  if (change.urgent !== undefined) hints[0] = change.urgent ? (hints[0] ?? 0) | URGENCY_HINT : (hints[0] ?? 0) & ~URGENCY_HINT;
  return hints;
}

export async function openX11Desktop(display: string): Promise<X11Desktop> {
  const connected = await promised<XDisplay>((callback) => x11.createClient({ display }, callback));
  const client: XClient = connected.client;
  const screen = connected.screen[0];
  if (!screen) throw new Error("the X display has no screen");
  const root = screen.root;
  // Errors of one request (a window that went away meanwhile) must not end the connection's use.
  client.on("error", () => undefined);
  const atomList = await Promise.all(NAMED_ATOMS.map((name) => promised<number>((callback) => client.InternAtom(false, name, callback))));
  const atom = Object.fromEntries(NAMED_ATOMS.map((name, index) => [name, atomList[index]])) as Record<AtomName, number>;

  const readProperty = (wid: number, property: number, type: number): Promise<Buffer | null> =>
    promised<{ data: Buffer; type: number }>((callback) => client.GetProperty(0, wid, property, type, 0, 1 << 16, callback)).then(
      (reply) => (reply.type === 0 ? null : reply.data),
      () => null,
    );

  const wholeScreen: WindowBounds = { x: 0, y: 0, width: screen.pixel_width, height: screen.pixel_height };
  let workArea = wholeScreen;
  const readWorkArea = async (): Promise<void> => {
    const data = await readProperty(root, atom._NET_WORKAREA, CARDINAL);
    workArea = (data && workAreaOf(cardinals(data))) ?? wholeScreen;
  };
  await readWorkArea();
  const activeListeners = new Set<(xid: number | null) => void>();
  const readActiveWindow = async (): Promise<void> => {
    const data = await readProperty(root, atom._NET_ACTIVE_WINDOW, WINDOW);
    const xid = data && data.length >= 4 ? data.readUInt32LE(0) || null : null;
    for (const listener of activeListeners) listener(xid);
  };
  client.ChangeWindowAttributes(root, { eventMask: x11.eventMask.PropertyChange });
  let focusPoll: NodeJS.Timeout | null = null;
  if ((await readProperty(root, atom._NET_SUPPORTING_WM_CHECK, WINDOW)) === null) {
    let focused: number | null = null;
    focusPoll = setInterval(() => {
      client.GetInputFocus((error, reply) => {
        const xid = error || reply.focus <= 1 ? null : reply.focus;
        if (xid === focused) return;
        focused = xid;
        for (const listener of activeListeners) listener(xid);
      });
    }, INPUT_FOCUS_POLL_MS);
    focusPoll.unref();
  }
  const watchers = new Map<number, X11WindowWatcher>();
  const readMinimized = async (xid: number, watcher: X11WindowWatcher): Promise<void> => {
    const data = await readProperty(xid, atom._NET_WM_STATE, ATOM);
    watcher.minimized(data !== null && cardinals(data).includes(atom._NET_WM_STATE_HIDDEN));
  };
  const readPlace = async (xid: number, size: { width: number; height: number }, watcher: X11WindowWatcher): Promise<void> => {
    const at = await promised<{ destX: number; destY: number }>((callback) => client.TranslateCoordinates(xid, root, 0, 0, callback)).catch(
      () => null,
    );
    if (at) watcher.moved({ x: at.destX, y: at.destY, ...size });
  };
  // Chromium sets its own icon (the page's favicon, else a globe) whenever a page loads; the app's
  // is written again over it. The icon's own writes are told apart by the windows being written.
  const identities = new Map<number, X11WindowIdentity>();
  const writingIcon = new Set<number>();
  const writeIcon = async (xid: number, icon: readonly number[]): Promise<void> => {
    // Without an icon of its own the app leaves the browser's.
    if (icon.length === 0) return;
    writingIcon.add(xid);
    for (let start = 0; start < icon.length; start += PROPERTY_VALUES_PER_REQUEST) {
      client.ChangeProperty(
        start === 0 ? REPLACE : APPEND,
        xid,
        atom._NET_WM_ICON,
        CARDINAL,
        32,
        icon.slice(start, start + PROPERTY_VALUES_PER_REQUEST),
      );
    }
    // The change events of these writes arrive before the answer to the sync.
    await client.sync().finally(() => writingIcon.delete(xid));
  };
  client.on("event", (event) => {
    const identity = event.wid === undefined ? undefined : identities.get(event.wid);
    if (identity && event.wid !== undefined) {
      if (event.name === "DestroyNotify") identities.delete(event.wid);
      if (event.name === "PropertyNotify" && event.atom === atom._NET_WM_ICON && !writingIcon.has(event.wid))
        void writeIcon(event.wid, identity.icon).catch(() => undefined);
    }
    const watcher = event.wid === undefined ? undefined : watchers.get(event.wid);
    if (watcher && event.wid !== undefined) {
      if (event.name === "PropertyNotify" && event.atom === atom._NET_WM_STATE) void readMinimized(event.wid, watcher);
      if (event.name === "ConfigureNotify" && event.width !== undefined && event.height !== undefined)
        void readPlace(event.wid, { width: event.width, height: event.height }, watcher);
      return;
    }
    if (event.name !== "PropertyNotify" || event.wid !== root) return;
    if (event.atom === atom._NET_WORKAREA) void readWorkArea();
    if (event.atom === atom._NET_ACTIVE_WINDOW) void readActiveWindow();
  });

  const titleOf = async (wid: number): Promise<string | null> => {
    const utf8 = await readProperty(wid, atom._NET_WM_NAME, atom.UTF8_STRING);
    if (utf8) return utf8.toString("utf8");
    const latin = await readProperty(wid, WM_NAME, STRING);
    return latin ? latin.toString("latin1") : null;
  };
  const isNamed = async (wid: number, marker: string): Promise<boolean> => {
    if ((await titleOf(wid)) === marker) return true;
    const wmClass = await readProperty(wid, WM_CLASS, STRING);
    return wmClass !== null && (wmClass.toString("latin1").split("\0")[0] ?? "").includes(marker);
  };
  const childrenOf = (wid: number): Promise<number[]> =>
    promised<{ children: number[] }>((callback) => client.QueryTree(wid, callback)).then(
      (tree) => tree.children,
      () => [],
    );
  // The window manager lists the windows it manages, however deep it nests them in its frames;
  // without one, client windows sit under the root (or one level down).
  const searchOnce = async (marker: string): Promise<number | null> => {
    const managed = await readProperty(root, atom._NET_CLIENT_LIST, WINDOW);
    for (const client of managed ? cardinals(managed) : []) if (await isNamed(client, marker)) return client;
    for (const top of await childrenOf(root)) {
      if (await isNamed(top, marker)) return top;
      for (const inner of await childrenOf(top)) if (await isNamed(inner, marker)) return inner;
    }
    return null;
  };

  const isViewable = (xid: number): Promise<boolean> =>
    promised<{ mapState: number }>((callback) => client.GetWindowAttributes(xid, callback)).then(
      (attributes) => attributes.mapState === IS_VIEWABLE,
      () => false,
    );
  // ICCCM's withdrawal: unmap the window and tell the window manager, which also forgets a window
  // it holds minimised (already unmapped).
  const withdraw = async (xid: number): Promise<void> => {
    client.UnmapWindow(xid);
    client.SendEvent(root, false, x11.eventMask.SubstructureRedirect | x11.eventMask.SubstructureNotify, {
      name: "UnmapNotify",
      event: root,
      wid: xid,
      fromConfigure: false,
    });
    await client.sync();
  };
  const wmHintsOf = async (xid: number): Promise<number[]> => {
    const data = await readProperty(xid, WM_HINTS, WM_HINTS);
    return data ? cardinals(data) : [];
  };
  const sendState = (xid: number, on: boolean, first: number, second = 0): void =>
    client.SendClientMessage(root, xid, atom._NET_WM_STATE, 32, [
      on ? NET_WM_STATE_ADD : NET_WM_STATE_REMOVE,
      first,
      second,
      SOURCE_APPLICATION,
      0,
    ]);

  return {
    workArea: () => ({ ...workArea }),
    onActiveWindowChanged(listener) {
      activeListeners.add(listener);
      return () => void activeListeners.delete(listener);
    },
    async findWindowNamed(marker, timeoutMs) {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = await searchOnce(marker);
        if (found !== null || Date.now() >= deadline) return found;
        await new Promise((resolve) => setTimeout(resolve, FIND_POLL_MS));
      }
    },
    withdraw,
    async withdrawWhenMapped(xid, timeoutMs) {
      // Withdrawn before the window manager has mapped it, it would be mapped after all.
      const deadline = Date.now() + timeoutMs;
      while (!(await isViewable(xid)) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, FIND_POLL_MS));
      await withdraw(xid);
    },
    async map(xid, style) {
      client.ChangeProperty(0, xid, atom._MOTIF_WM_HINTS, atom._MOTIF_WM_HINTS, 32, [
        MOTIF_DECORATIONS_FLAG,
        0,
        style.decorated ? 1 : 0,
        0,
        0,
      ]);
      const states = [
        ...(style.above ? [atom._NET_WM_STATE_ABOVE] : []),
        ...(style.skipTaskbar ? [atom._NET_WM_STATE_SKIP_TASKBAR, atom._NET_WM_STATE_SKIP_PAGER] : []),
      ];
      client.ChangeProperty(0, xid, atom._NET_WM_STATE, ATOM, 32, states);
      client.ChangeProperty(0, xid, WM_HINTS, WM_HINTS, 32, wmHintsWith(await wmHintsOf(xid), { input: style.takesFocus }));
      // A user time of 0 asks the window manager not to focus the window as it appears.
      if (!style.takesFocus) client.ChangeProperty(0, xid, atom._NET_WM_USER_TIME, CARDINAL, 32, [0]);
      client.MapWindow(xid);
      await client.sync();
    },
    async setIdentity(xid, identity) {
      identities.set(xid, identity);
      client.ChangeWindowAttributes(xid, { eventMask: x11.eventMask.PropertyChange | x11.eventMask.StructureNotify });
      client.ChangeProperty(REPLACE, xid, WM_CLASS, STRING, 8, Buffer.from(`${identity.wmClass.join("\0")}\0`, "latin1"));
      await writeIcon(xid, identity.icon);
    },
    watchWindow(xid, watcher) {
      watchers.set(xid, watcher);
      client.ChangeWindowAttributes(xid, { eventMask: x11.eventMask.PropertyChange | x11.eventMask.StructureNotify });
      return () => void watchers.delete(xid);
    },
    async setAbove(xid, on) {
      sendState(xid, on, atom._NET_WM_STATE_ABOVE);
      await client.sync();
    },
    async setUrgent(xid, on) {
      client.ChangeProperty(0, xid, WM_HINTS, WM_HINTS, 32, wmHintsWith(await wmHintsOf(xid), { urgent: on }));
      await client.sync();
    },
    close: () => {
      if (focusPoll) clearInterval(focusPoll);
      return new Promise<void>((resolve) => client.close(() => resolve()));
    },
  };
}
