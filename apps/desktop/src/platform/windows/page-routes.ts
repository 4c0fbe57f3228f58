/**
 * Serves the built pages to a web view by request interception: no port is opened, and only files
 * under the pages' folder are answered; everything else is refused.
 */
import { readFile } from "node:fs/promises";
import path from "node:path";

/** The origin the pages are served from; it never reaches a network. */
export const PAGES_ORIGIN = "https://pages.tarnwick.invalid";

const CONTENT_TYPES: Readonly<Record<string, string>> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".wav": "audio/wav",
  ".woff2": "font/woff2",
  ".json": "application/json",
};

export interface PageResponse {
  status: number;
  contentType: string;
  body: Buffer | string;
}

/** The answer to one request for a page file under `root`. */
export async function pageResponse(root: string, url: string): Promise<PageResponse> {
  const { origin, pathname } = new URL(url);
  const relative = decodeURIComponent(pathname).replace(/^\/+/, "");
  const file = path.resolve(root, relative);
  if (origin !== PAGES_ORIGIN || (file !== root && !file.startsWith(root + path.sep))) {
    return { status: 404, contentType: "text/plain", body: "not found" };
  }
  try {
    const body = await readFile(file);
    return { status: 200, contentType: CONTENT_TYPES[path.extname(file)] ?? "application/octet-stream", body };
  } catch {
    return { status: 404, contentType: "text/plain", body: "not found" };
  }
}
