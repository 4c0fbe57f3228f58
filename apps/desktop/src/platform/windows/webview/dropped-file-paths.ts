/**
 * The main side of finding the paths of files dropped on a window's page: the page's host holds
 * the dropped files under a token and calls this binding with it; the devtools protocol reaches
 * those File objects in the page and DOM.getFileInfo answers the path on disk behind each one
 * (a file the page made itself has none and answers ""). Only the window's own page can call it,
 * and only for files it already holds.
 */
import type { BrowserContext, CDPSession, Page } from "playwright-core";
import { WEBVIEW_DROPPED_FILES_GLOBAL, WEBVIEW_DROPPED_PATHS_BINDING } from "../../../bridge/webview-protocol";

/** The page objects fetched for one drop, released together. */
const OBJECT_GROUP = "tarnwick-dropped-files";

async function pathOfFile(session: CDPSession, objectId: string | undefined): Promise<string> {
  if (!objectId) return "";
  try {
    return (await session.send("DOM.getFileInfo", { objectId })).path;
  } catch {
    return "";
  }
}

async function droppedPaths(page: Page, token: string): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { result: held } = await session.send("Runtime.evaluate", {
      expression: `globalThis.${WEBVIEW_DROPPED_FILES_GLOBAL}`,
      objectGroup: OBJECT_GROUP,
    });
    if (!held.objectId) return [];
    // The token travels as a value, never as part of an expression.
    const { result: files } = await session.send("Runtime.callFunctionOn", {
      objectId: held.objectId,
      functionDeclaration: "function (token) { return this instanceof Map ? this.get(token) : undefined; }",
      arguments: [{ value: token }],
      objectGroup: OBJECT_GROUP,
    });
    if (files.subtype !== "array" || !files.objectId) return [];
    const { result: entries } = await session.send("Runtime.getProperties", { objectId: files.objectId, ownProperties: true });
    const indexed = entries.filter((entry) => /^\d+$/.test(entry.name)).sort((a, b) => Number(a.name) - Number(b.name));
    return await Promise.all(indexed.map((entry) => pathOfFile(session, entry.value?.objectId)));
  } finally {
    await session.send("Runtime.releaseObjectGroup", { objectGroup: OBJECT_GROUP }).catch(() => undefined);
    await session.detach().catch(() => undefined);
  }
}

/** Lets the context's pages ask for the paths of the files they hold from a drop. */
export async function exposeDroppedFilePaths(context: BrowserContext): Promise<void> {
  await context.exposeBinding(WEBVIEW_DROPPED_PATHS_BINDING, async ({ page }, token: unknown) =>
    typeof token === "string" ? droppedPaths(page, token).catch((): string[] => []) : [],
  );
}
