/**
 * The web-view host's script inside a window's page, run before the bridge script: it builds the
 * bridge transport over the adapter's exposed binding, answers the first-paint reads with one
 * synchronous request to the pages' origin, keeps the push listeners that the adapter's
 * deliveries reach, makes the document's visibility follow its window's, and finds the paths of
 * files dropped on the page.
 */
import { installDroppedFilePaths, type DropPage } from "../dropped-files";
import { createPushListeners } from "../push-listeners";
import { HOST_TRANSPORT_GLOBAL, type BridgeTransport } from "../transport";
import {
  WEBVIEW_BINDING,
  WEBVIEW_DROPPED_PATHS_BINDING,
  WEBVIEW_PUSH_GLOBAL,
  WEBVIEW_SENDS_KIND,
  WEBVIEW_SENDS_MAX,
  WEBVIEW_SYNC_PATH,
  WEBVIEW_VISIBILITY_GLOBAL,
  type WebviewCallKind,
} from "../webview-protocol";

/** The part of the page runtime's synchronous request object this script uses. */
interface SyncRequest {
  open(method: string, url: string, async: boolean): void;
  send(body?: string): void;
  readonly status: number;
  readonly responseText: string;
}

const page = globalThis as unknown as Record<string, unknown>;
const binding = page[WEBVIEW_BINDING] as (
  kind: WebviewCallKind | typeof WEBVIEW_SENDS_KIND,
  channel: string,
  args: unknown[],
) => Promise<unknown>;
const SyncRequestClass = page.XMLHttpRequest as new () => SyncRequest;
const listeners = createPushListeners();
type DroppedPathsBinding = (token: string) => Promise<readonly string[]>;
const dropped = installDroppedFilePaths(page as unknown as DropPage, async (token) => {
  const resolve = page[WEBVIEW_DROPPED_PATHS_BINDING] as DroppedPathsBinding | undefined;
  return resolve ? resolve(token) : [];
});

// Each crossing of the binding is a round trip to the browser: one-way messages sent in one task
// cross together at its end (or once a crossing is full), so that a page that sends thousands at
// once holds up neither its requests nor its window's close behind as many round trips. A request
// takes the messages sent before it along first, so the main side sees them in the order sent.
let unsent: Array<[string, unknown[]]> = [];
function sendUnsent(): void {
  if (unsent.length === 0) return;
  const batch = unsent;
  unsent = [];
  // A one-way message has no answer to wait for; a refusal is logged on the main side.
  binding(WEBVIEW_SENDS_KIND, "", batch).catch(() => undefined);
}

const transport: BridgeTransport = {
  invoke(channel, args) {
    sendUnsent();
    return binding("invoke", channel, [...args]);
  },
  send(channel, args) {
    const queued = unsent.push([channel, [...args]]);
    if (queued >= WEBVIEW_SENDS_MAX) sendUnsent();
    else if (queued === 1) queueMicrotask(sendUnsent);
  },
  sendSync(channel) {
    const request = new SyncRequestClass();
    request.open("POST", `${WEBVIEW_SYNC_PATH}${encodeURIComponent(channel)}`, false);
    request.send();
    if (request.status !== 200) throw new Error(`The first-paint read '${channel}' was refused`);
    return JSON.parse(request.responseText) as unknown;
  },
  on: listeners.on,
  off: listeners.off,
  filePathOf: (file) => dropped.pathOf(file),
};

function deliverPush(channel: string, hasPayload: boolean, payload: unknown): void {
  listeners.deliver(hasPayload ? { channel, payload } : { channel });
}

/** The parts of the page's document and event class that the visibility uses. */
interface VisibilityDocument {
  dispatchEvent(event: unknown): boolean;
}
type EventClass = new (type: string) => unknown;

// A browser page stays "visible" while the app hides its window to the tray or minimizes it, and a
// headless one always: the adapter says when the window is hidden or shown, and the document tells
// its listeners as a desktop window's page would.
const documentOfPage = page.document as VisibilityDocument;
let hidden = false;
Object.defineProperty(documentOfPage, "hidden", { get: () => hidden, configurable: true });
Object.defineProperty(documentOfPage, "visibilityState", { get: () => (hidden ? "hidden" : "visible"), configurable: true });
function setHidden(next: boolean): void {
  if (next === hidden) return;
  hidden = next;
  documentOfPage.dispatchEvent(new (page.Event as EventClass)("visibilitychange"));
}

Object.defineProperty(page, WEBVIEW_PUSH_GLOBAL, { value: deliverPush, writable: false, configurable: false, enumerable: false });
Object.defineProperty(page, WEBVIEW_VISIBILITY_GLOBAL, { value: setHidden, writable: false, configurable: false, enumerable: false });
page[HOST_TRANSPORT_GLOBAL] = transport;
