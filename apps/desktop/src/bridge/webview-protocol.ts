/**
 * The names the web-view adapter and its in-page host script share: the exposed binding that
 * carries requests and one-way messages, the globals through which pushes are delivered, the one
 * that tells a page whether its window is shown, the path under the pages' origin that answers
 * the synchronous first-paint reads, and the binding and page global through which the paths of
 * dropped files are found.
 */
export const WEBVIEW_BINDING = "__tarnwickBridgeCall";
export const WEBVIEW_PUSH_GLOBAL = "__tarnwickDeliverPush";
/** Where a page holds the slices of a long push that came so far. */
export const WEBVIEW_PUSH_SLICES_GLOBAL = "__tarnwickPushSlices";
export const WEBVIEW_VISIBILITY_GLOBAL = "__tarnwickSetHidden";
export const WEBVIEW_SYNC_PATH = "/__tarnwick/sync/";
/** Called with a drop's token; answers the paths of the files held under it. */
export const WEBVIEW_DROPPED_PATHS_BINDING = "__tarnwickDroppedPaths";
/** A map from a drop's token to its files while their paths are being found. */
export const WEBVIEW_DROPPED_FILES_GLOBAL = "__tarnwickDroppedFiles";

/** How a call crosses the binding: a request waits for an answer, a message does not. */
export type WebviewCallKind = "invoke" | "send";
/**
 * A page's one-way messages cross the binding together, in the order sent, as its arguments:
 * `[channel, args]` pairs, at most `WEBVIEW_SENDS_MAX` of them a crossing.
 */
export const WEBVIEW_SENDS_KIND = "sends";
export const WEBVIEW_SENDS_MAX = 500;
