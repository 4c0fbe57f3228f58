/**
 * The desktop's file chooser through the XDG desktop portal (org.freedesktop.portal.FileChooser on
 * the session bus): the portal shows the desktop's own chooser and answers the chosen files as
 * file URIs on a Request object. Each dialog gets a bus connection of its own, closed when the
 * dialog ends, so nothing of the bus outlives a dialog or keeps the process running; closing it
 * early (the app quits) makes the portal close that dialog.
 */
import { randomBytes } from "node:crypto";
import path from "node:path";
import { fileURLToPath } from "node:url";
import dbus from "dbus-next";
import type { FileFilter, OpenDialogOptions, SaveDialogOptions } from "./dialogs";

export const PORTAL_BUS_NAME = "org.freedesktop.portal.Desktop";
export const PORTAL_OBJECT_PATH = "/org/freedesktop/portal/desktop";
export const FILE_CHOOSER_INTERFACE = "org.freedesktop.portal.FileChooser";
export const REQUEST_INTERFACE = "org.freedesktop.portal.Request";

/** What a chooser ended with; "unavailable" when no portal could be asked. */
export type PortalChoice = { kind: "chosen"; paths: string[] } | { kind: "cancelled" } | { kind: "unavailable"; reason: string };

/** `parent`: the X11 id of the window the chooser belongs to (the portal keeps it above that window). */
export interface PortalFileChooser {
  openFile(options: OpenDialogOptions, parent?: number | null): Promise<PortalChoice>;
  saveFile(options: SaveDialogOptions, parent?: number | null): Promise<PortalChoice>;
  /** Ends every open dialog as cancelled. */
  closeAll(): void;
}

export interface PortalFileChooserOptions {
  /** The session bus; absent: the one the environment names. */
  busAddress?: string;
}

type VariantMap = Record<string, InstanceType<typeof dbus.Variant>>;

const RESPONSE_SUCCESS = 0;
/** Glob entries of a filter; 1 would be a MIME type. */
const GLOB_PATTERN = 0;

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function filtersOption(filters: readonly FileFilter[] | undefined): VariantMap {
  if (!filters || filters.length === 0) return {};
  const entries = filters.map((filter) => [filter.name, filter.extensions.map((extension) => [GLOB_PATTERN, `*.${extension}`])]);
  return { filters: new dbus.Variant("a(sa(us))", entries) };
}

/** A folder as the portal takes it: the bytes of its path with a closing NUL. */
const folderBytes = (folder: string): InstanceType<typeof dbus.Variant> => new dbus.Variant("ay", Buffer.from(`${folder}\0`, "utf8"));

/** The Request path the portal will use for this connection and token, so the answer cannot be missed. */
export function requestPathFor(uniqueName: string, token: string): string {
  return `${PORTAL_OBJECT_PATH}/request/${uniqueName.replace(/^:/, "").replace(/\./g, "_")}/${token}`;
}

function pathsOf(results: unknown): string[] {
  const uris = (results as { uris?: { value?: unknown } } | undefined)?.uris?.value;
  if (!Array.isArray(uris)) return [];
  return uris.filter((uri): uri is string => typeof uri === "string" && uri.startsWith("file://")).map((uri) => fileURLToPath(uri));
}

type Cancel = () => void;

async function askPortal(
  busAddress: string | undefined,
  open: Set<Cancel>,
  method: "OpenFile" | "SaveFile",
  parent: number | null,
  title: string,
  options: VariantMap,
): Promise<PortalChoice> {
  let bus: dbus.MessageBus;
  try {
    bus = dbus.sessionBus(busAddress ? { busAddress } : {});
  } catch (error) {
    return { kind: "unavailable", reason: errorText(error) };
  }
  const token = `tarnwick${randomBytes(8).toString("hex")}`;
  const answerPaths = new Set<string>();
  let settle: (choice: PortalChoice) => void = () => undefined;
  const answered = new Promise<PortalChoice>((resolve) => (settle = resolve));
  const cancel: Cancel = () => settle({ kind: "cancelled" });
  open.add(cancel);
  bus.on("error", (error: unknown) => settle({ kind: "unavailable", reason: errorText(error) }));
  // Only the portal that took the request may answer it; its answer can arrive before the reply
  // that names it has been read, so answers wait until then.
  let portal: string | null = null;
  const responses: dbus.Message[] = [];
  const consider = (message: dbus.Message): void => {
    if (portal === null || message.sender !== portal || !answerPaths.has(message.path)) return;
    const [response, results] = message.body as [number, unknown];
    settle(response === RESPONSE_SUCCESS ? { kind: "chosen", paths: pathsOf(results) } : { kind: "cancelled" });
  };
  bus.on("message", (message: dbus.Message) => {
    if (message.type !== dbus.MessageType.SIGNAL || message.interface !== REQUEST_INTERFACE || message.member !== "Response") return;
    responses.push(message);
    consider(message);
  });
  const call = (destination: string, objectPath: string, iface: string, member: string, signature: string, body: unknown[]) =>
    bus.call(new dbus.Message({ destination, path: objectPath, interface: iface, member, signature, body }));
  const asked = (async (): Promise<PortalChoice | null> => {
    await call("org.freedesktop.DBus", "/org/freedesktop/DBus", "org.freedesktop.DBus", "AddMatch", "s", [
      `type='signal',sender='${PORTAL_BUS_NAME}',interface='${REQUEST_INTERFACE}',member='Response'`,
    ]);
    // The Hello reply, which names this connection, has come before the AddMatch reply.
    answerPaths.add(requestPathFor((bus as unknown as { name: string }).name, token));
    const reply = await call(PORTAL_BUS_NAME, PORTAL_OBJECT_PATH, FILE_CHOOSER_INTERFACE, method, "ssa{sv}", [
      parent === null ? "" : `x11:${parent.toString(16)}`,
      title,
      { ...options, handle_token: new dbus.Variant("s", token), modal: new dbus.Variant("b", true) },
    ]);
    // An older portal may choose another path; its answer comes there.
    const handle = reply?.body[0];
    if (typeof handle === "string") answerPaths.add(handle);
    portal = reply?.sender ?? null;
    responses.forEach(consider);
    return null;
  })().catch((error: unknown): PortalChoice => ({ kind: "unavailable", reason: errorText(error) }));
  try {
    return await Promise.race([answered, asked.then((failure) => failure ?? answered)]);
  } finally {
    open.delete(cancel);
    bus.disconnect();
  }
}

export function createPortalFileChooser(options: PortalFileChooserOptions = {}): PortalFileChooser {
  const open = new Set<Cancel>();
  return {
    openFile: ({ title, select, multiple, filters }, parent) =>
      askPortal(options.busAddress, open, "OpenFile", parent ?? null, title ?? "", {
        ...(select === "folder" ? { directory: new dbus.Variant("b", true) } : { multiple: new dbus.Variant("b", multiple === true) }),
        ...(select === "files" ? filtersOption(filters) : {}),
      }),
    saveFile: ({ title, defaultFileName, filters }, parent) => {
      const folder = path.dirname(defaultFileName);
      return askPortal(options.busAddress, open, "SaveFile", parent ?? null, title ?? "", {
        current_name: new dbus.Variant("s", path.basename(defaultFileName)),
        ...(path.isAbsolute(folder) ? { current_folder: folderBytes(folder) } : {}),
        ...filtersOption(filters),
      });
    },
    closeAll() {
      for (const cancel of open) cancel();
    },
  };
}
