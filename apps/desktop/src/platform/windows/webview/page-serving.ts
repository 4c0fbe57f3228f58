/**
 * Routes a browser context's requests: the built pages from their folder, first-paint reads to
 * the caller's answer, and every other address refused, so that a page reaches no network and
 * no service.
 */
import type { BrowserContext, Page } from "playwright-core";
import { WEBVIEW_SYNC_PATH } from "../../../bridge/webview-protocol";
import { PAGES_ORIGIN, pageResponse } from "../page-routes";

/** Answers one synchronous first-paint read of the page that asked; `undefined` refuses it. */
export type SyncReadAnswer = (channel: string, page: Page | null) => { value: unknown } | undefined;

const pageOfRequest = (request: { frame(): { page(): Page } }): Page | null => {
  try {
    return request.frame().page();
  } catch {
    return null;
  }
};

export async function servePages(context: BrowserContext, root: string, syncRead?: SyncReadAnswer): Promise<void> {
  await context.route(
    (url) => !url.href.startsWith(`${PAGES_ORIGIN}/`),
    (route) => route.abort(),
  );
  await context.route(`${PAGES_ORIGIN}/**`, async (route) => {
    const { pathname } = new URL(route.request().url());
    if (syncRead && pathname.startsWith(WEBVIEW_SYNC_PATH)) {
      const answer = syncRead(decodeURIComponent(pathname.slice(WEBVIEW_SYNC_PATH.length)), pageOfRequest(route.request()));
      if (answer === undefined) return route.fulfill({ status: 403, contentType: "text/plain", body: "refused" });
      return route.fulfill({ status: 200, contentType: "application/json", body: JSON.stringify(answer.value ?? null) });
    }
    const response = await pageResponse(root, route.request().url());
    return route.fulfill({ status: response.status, contentType: response.contentType, body: response.body });
  });
}
