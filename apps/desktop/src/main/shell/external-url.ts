/**
 * Which URLs the app hands to the system's browser or mail program: web pages and mail links
 * only, so that nothing the service or a page names can start a local file or another program's
 * scheme. The prefixes are matched with their exact letter case.
 */
export const OPENABLE_URL_PREFIXES = Object.freeze(["mailto:", "https://", "http://"] as const);

export type ExternalUrlCheck = "openable" | "empty" | "scheme_not_allowed";

export function checkExternalUrl(url: unknown): ExternalUrlCheck {
  if (typeof url !== "string" || url.length === 0) return "empty";
  return OPENABLE_URL_PREFIXES.some((prefix) => url.startsWith(prefix)) ? "openable" : "scheme_not_allowed";
}
