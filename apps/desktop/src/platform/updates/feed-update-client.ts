/**
 * The update client over a JSON feed: TLS except to a loopback host, on every hop of the feed and
 * of the download (redirects are followed by hand, each checked), a strict feed record, only a
 * newer SemVer offered, and a download into a user-only folder under the updater's own name,
 * hashed while it streams. A file whose size or SHA-512 differs from the feed's is deleted and
 * never handed on; a download that stops delivering bytes is ended as stalled.
 */
import { createHash } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdir, rename, rm } from "node:fs/promises";
import path from "node:path";
import { isNewerVersion, validateUpdateFeed, type UpdateFeed } from "@tarnwick/shared";
import type { UpdateClient, UpdateDownload } from "./updater";

export const UPDATER_CACHE_FOLDER = "tarnwick-updater";
/** The longest gap between two pieces of a download, as long as the start-up gate waits. */
const DEFAULT_STALL_MS = 60_000;
const DEFAULT_CHECK_TIMEOUT_MS = 15_000;
const LOOPBACK_HOSTS = new Set(["127.0.0.1", "localhost", "[::1]"]);
/** As many redirects as a browser follows. */
const MAX_REDIRECTS = 20;
const REDIRECT_STATUSES: ReadonlySet<number> = new Set([301, 302, 303, 307, 308]);
export const TLS_ONLY_MESSAGE = "the update feed must be read over TLS";
export const REDIRECT_LEFT_TLS_MESSAGE = "the update feed redirected to an address that is not read over TLS";

export interface FeedUpdateClientOptions {
  /** The feed's address; the installer lies beside it. */
  feedUrl: string;
  currentVersion: string;
  /** The folder the cache folder is made in (the user's cache folder). */
  cacheRoot: string;
  stallMs?: number;
  checkTimeoutMs?: number;
}

/** Feeds are read over TLS; plain HTTP only from this machine. */
export function isAcceptableFeedUrl(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === "https:" || (parsed.protocol === "http:" && LOOPBACK_HOSTS.has(parsed.hostname));
  } catch {
    return false;
  }
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type Fetched = { ok: true; response: Response } | { ok: false; message: string };

/** Fetches `url`, following redirects one hop at a time so that none leaves TLS. */
async function fetchOverTls(url: string, signal: AbortSignal): Promise<Fetched> {
  if (!isAcceptableFeedUrl(url)) return { ok: false, message: TLS_ONLY_MESSAGE };
  let next = new URL(url);
  for (let hop = 0; hop <= MAX_REDIRECTS; hop++) {
    const response = await fetch(next, { signal, redirect: "manual" });
    const location = response.headers.get("location");
    if (!REDIRECT_STATUSES.has(response.status) || location === null) return { ok: true, response };
    await response.body?.cancel();
    next = new URL(location, next);
    if (!isAcceptableFeedUrl(next.href)) return { ok: false, message: REDIRECT_LEFT_TLS_MESSAGE };
  }
  return { ok: false, message: `more than ${MAX_REDIRECTS} redirects` };
}

export async function sha512OfFile(file: string): Promise<string> {
  const hash = createHash("sha512");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return hash.digest("base64");
}

export function createFeedUpdateClient(options: FeedUpdateClientOptions): UpdateClient {
  const cacheDir = path.join(options.cacheRoot, UPDATER_CACHE_FOLDER);
  const stallMs = options.stallMs ?? DEFAULT_STALL_MS;

  async function download(
    release: UpdateFeed,
    onProgress?: (progress: { transferred: number; total: number }) => void,
    signal?: AbortSignal,
  ): Promise<UpdateDownload> {
    await mkdir(cacheDir, { recursive: true, mode: 0o700 });
    const finalPath = path.join(cacheDir, release.file);
    const partPath = `${finalPath}.part`;
    const abort = new AbortController();
    const abortFromCaller = () => abort.abort();
    signal?.addEventListener("abort", abortFromCaller, { once: true });
    if (signal?.aborted) abort.abort();
    let stalled = false;
    let stallTimer = setTimeout(() => undefined, 0);
    const armStall = () => {
      clearTimeout(stallTimer);
      stallTimer = setTimeout(() => {
        stalled = true;
        abort.abort();
      }, stallMs);
    };
    const hash = createHash("sha512");
    let transferred = 0;
    try {
      armStall();
      const fetched = await fetchOverTls(new URL(release.file, options.feedUrl).href, abort.signal);
      if (!fetched.ok) return { ok: false, error: "download_failed", message: fetched.message };
      const { response } = fetched;
      if (!response.ok || !response.body) return { ok: false, error: "download_failed", message: `HTTP ${response.status}` };
      const out = createWriteStream(partPath, { mode: 0o600 });
      try {
        for await (const chunk of response.body as AsyncIterable<Uint8Array>) {
          armStall();
          transferred += chunk.byteLength;
          if (transferred > release.size) break;
          hash.update(chunk);
          if (!out.write(chunk)) await new Promise<void>((resolve) => out.once("drain", () => resolve()));
          onProgress?.({ transferred, total: release.size });
        }
      } finally {
        await new Promise<void>((resolve) => out.end(() => resolve()));
      }
    } catch (error) {
      await rm(partPath, { force: true });
      if (stalled) return { ok: false, error: "stalled", message: `no data for ${stallMs} ms` };
      return signal?.aborted
        ? { ok: false, error: "aborted", message: "the download was abandoned" }
        : { ok: false, error: "download_failed", message: errorText(error) };
    } finally {
      clearTimeout(stallTimer);
      signal?.removeEventListener("abort", abortFromCaller);
    }
    if (transferred !== release.size) {
      await rm(partPath, { force: true });
      return { ok: false, error: "size_mismatch", message: `${transferred} bytes, the feed says ${release.size}` };
    }
    if (hash.digest("base64") !== release.sha512) {
      await rm(partPath, { force: true });
      return { ok: false, error: "sha512_mismatch", message: "the file's SHA-512 differs from the feed's" };
    }
    await rename(partPath, finalPath);
    return { ok: true, file: finalPath, release };
  }

  return {
    async checkForUpdates() {
      try {
        const fetched = await fetchOverTls(options.feedUrl, AbortSignal.timeout(options.checkTimeoutMs ?? DEFAULT_CHECK_TIMEOUT_MS));
        if (!fetched.ok) return { status: "error", message: fetched.message };
        const { response } = fetched;
        if (!response.ok) return { status: "error", message: `HTTP ${response.status}` };
        const feed = validateUpdateFeed(await response.json());
        if (!feed.ok) return { status: "error", message: "the update feed is not a valid record" };
        return isNewerVersion(feed.value.version, options.currentVersion)
          ? { status: "update-available", release: feed.value }
          : { status: "up-to-date" };
      } catch (error) {
        return { status: "error", message: errorText(error) };
      }
    },
    download,
    async verifyFile(file, sha512) {
      try {
        return (await sha512OfFile(file)) === sha512;
      } catch {
        return false;
      }
    },
  };
}
