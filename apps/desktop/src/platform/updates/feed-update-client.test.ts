import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { REDIRECT_LEFT_TLS_MESSAGE, TLS_ONLY_MESSAGE, UPDATER_CACHE_FOLDER, createFeedUpdateClient } from "./feed-update-client";

/**
 * 16 characters repeated 4096 times make 65,536 bytes.
 */
const BYTES = Buffer.from("installer bytes ".repeat(4096));
/**
 * Base64, since the client compares its own base64 digest with the feed's text.
 */
const SHA512 = createHash("sha512").update(BYTES).digest("base64");
const WRONG_SHA512 = createHash("sha512").update("something else").digest("base64");

/** The feed each test publishes; "/stall.bin" sends half its bytes and then nothing. */
let feed: unknown = null;
let server: Server;
let base: string;
let cacheRoot: string;
/** Where "/moved.json" and "/moved.bin" redirect to; "/again.json" redirects to the plain-HTTP host. */
let movedTo = "";
/** A plain-HTTP host that is not this machine's name for itself (127.0.0.2), serving a newer feed and the file. */
let plainHost: Server;
let plainBase: string;

/**
 * Port 0 lets the system pick a free port, which is read back for the base address.
 */
const listen = async (host: string, handler: Parameters<typeof createServer>[1]) => {
  const created = createServer(handler);
  await new Promise<void>((resolve) => created.listen(0, host, resolve));
  return { created, base: `http://${host}:${(created.address() as AddressInfo).port}` };
};
const close = async (closing: Server) => {
  // The "/stall.bin" response is never ended, so its connection could otherwise keep `close` from
  // finishing.
  closing.closeAllConnections();
  await new Promise((resolve) => closing.close(resolve));
};

beforeAll(async () => {
  cacheRoot = await mkdtemp(path.join(tmpdir(), "tarnwick-updater-"));
  ({ created: server, base } = await listen("127.0.0.1", (request, response) => {
    if (request.url === "/feed.json") return response.end(JSON.stringify(feed));
    if (request.url === "/setup.bin") return response.end(BYTES);
    // Writes 32,768 bytes and leaves the response open, so only the client's stall timer can end
    // the download.
    if (request.url === "/stall.bin") return void response.write(BYTES.subarray(0, BYTES.length / 2));
    if (request.url === "/moved.json" || request.url === "/moved.bin") return response.writeHead(302, { location: movedTo }).end();
    // `plainBase` is assigned after this server starts; building the address per request makes
    // that order harmless.
    if (request.url === "/again.json") return response.writeHead(307, { location: `${plainBase}/feed.json` }).end();
    response.statusCode = 404;
    response.end();
  }));
  ({ created: plainHost, base: plainBase } = await listen("127.0.0.2", (request, response) => {
    // Newer than the client's 0.2.0, so a client that followed the redirect would report an update
    // instead of an error.
    if (request.url === "/feed.json") return response.end(JSON.stringify(release({ version: "9.0.0" })));
    return response.end(BYTES);
  }));
});
afterAll(async () => {
  await close(server);
  await close(plainHost);
  await rm(cacheRoot, { recursive: true, force: true });
});

/**
 * A 300 ms stall limit lets the stalled download end quickly rather than after the default minute.
 */
const client = (feedUrl = `${base}/feed.json`) => createFeedUpdateClient({ feedUrl, currentVersion: "0.2.0", cacheRoot, stallMs: 300 });
const release = (overrides: Record<string, unknown> = {}) => ({
  version: "0.3.0",
  file: "setup.bin",
  size: BYTES.length,
  sha512: SHA512,
  ...overrides,
});

describe("the feed update client", () => {
  // Against the current 0.2.0, 0.3.0 is offered while the same or an older version is not. An
  // unknown key, a path in `file` and missing fields each make the record invalid.
  it.each([
    [release(), "update-available"],
    [release({ version: "0.2.0" }), "up-to-date"],
    [release({ version: "0.1.9" }), "up-to-date"],
    [release({ extra: true }), "error"],
    [release({ file: "../escape.bin" }), "error"],
    [{ version: "0.3.0" }, "error"],
  ])("offers only a newer version from a valid record: %j is %s", async (published, status) => {
    feed = published;
    expect((await client().checkForUpdates()).status).toBe(status);
  });

  // The `.invalid` domain never resolves, so getting exactly this message shows the address was
  // refused before any request.
  it("reads a feed over TLS unless it is on this machine", async () => {
    expect(
      await createFeedUpdateClient({
        feedUrl: "http://updates.example.invalid/feed.json",
        currentVersion: "0.2.0",
        cacheRoot,
      }).checkForUpdates(),
    ).toEqual({
      status: "error",
      message: TLS_ONLY_MESSAGE,
    });
  });

  // Targets are functions because the table is built before `beforeAll` has assigned the server
  // addresses.
  it.each([
    ["plain HTTP on another host", () => `${plainBase}/feed.json`, { status: "error", message: REDIRECT_LEFT_TLS_MESSAGE }],
    ["another scheme", () => "data:application/json,{}", { status: "error", message: REDIRECT_LEFT_TLS_MESSAGE }],
    ["a second redirect to plain HTTP", () => `${base}/again.json`, { status: "error", message: REDIRECT_LEFT_TLS_MESSAGE }],
    ["this machine", () => `${base}/feed.json`, { status: "update-available" }],
  ])("keeps to TLS on every redirect of the feed: one to %s", async (_case, target, outcome) => {
    feed = release();
    movedTo = target();
    expect(await client(`${base}/moved.json`).checkForUpdates()).toMatchObject(outcome);
  });

  // `moved.bin` resolves beside the feed, and its 302 then points to the plain-HTTP host.
  it("keeps to TLS on every redirect of the download and writes nothing from a plain-HTTP host", async () => {
    movedTo = `${plainBase}/setup.bin`;
    expect(await client().download(release({ file: "moved.bin" }))).toEqual({
      ok: false,
      error: "download_failed",
      message: REDIRECT_LEFT_TLS_MESSAGE,
    });
    const left = existsSync(path.join(cacheRoot, UPDATER_CACHE_FOLDER)) ? await readdir(path.join(cacheRoot, UPDATER_CACHE_FOLDER)) : [];
    expect(left).toEqual([]);
  });

  it("keeps a verified download in a user-only folder and checks it again on request", async () => {
    const progress: number[] = [];
    const outcome = await client().download(release(), ({ transferred }) => progress.push(transferred));
    expect(outcome).toMatchObject({ ok: true, file: path.join(cacheRoot, UPDATER_CACHE_FOLDER, "setup.bin") });
    expect(progress.at(-1)).toBe(BYTES.length);
    // The mask drops the file-type bits of `mode` and leaves the permissions.
    expect((await stat(path.join(cacheRoot, UPDATER_CACHE_FOLDER))).mode & 0o777).toBe(0o700);
    const file = outcome.ok ? outcome.file : "";
    expect(await client().verifyFile(file, SHA512)).toBe(true);
    expect(await client().verifyFile(file, WRONG_SHA512)).toBe(false);
    // Clears the shared cache folder, which the failure cases below expect to find empty.
    await rm(file);
  });

  // With a size of 65,537 the 65,536 bytes received fall one short, and the size is compared
  // before the hash. The missing file gets the server's 404, and the stalled one is aborted after
  // 300 ms without data.
  it.each([
    [release({ sha512: WRONG_SHA512 }), "sha512_mismatch"],
    [release({ size: BYTES.length + 1 }), "size_mismatch"],
    [release({ file: "missing.bin" }), "download_failed"],
    [release({ file: "stall.bin" }), "stalled"],
  ])("deletes what it downloaded when it fails: %j gives %s", async (published, error) => {
    expect(await client().download(published)).toMatchObject({ ok: false, error });
    const left = existsSync(path.join(cacheRoot, UPDATER_CACHE_FOLDER)) ? await readdir(path.join(cacheRoot, UPDATER_CACHE_FOLDER)) : [];
    expect(left).toEqual([]);
  });
});
