/*
 * Runs the update client against a local HTTP server that serves the feed, a complete installer
 * and one that stalls. Each feed check sets the published record first, because the server reads
 * it at request time. The downloads are handed their record directly and share one cache folder,
 * so each test must leave that folder empty for the next.
 */
import { createHash } from "node:crypto";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm, stat } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { UPDATER_CACHE_FOLDER, createFeedUpdateClient } from "./feed-update-client";

/**
 * 16 characters repeated 4096 times make 65536 bytes, so the stalled file stops after 32768.
 */
const BYTES = Buffer.from("installer bytes ".repeat(4096));
const SHA512 = createHash("sha512").update(BYTES).digest("base64");
const WRONG_SHA512 = createHash("sha512").update("something else").digest("base64");

/** The feed each test publishes; "/stall.bin" sends half its bytes and then nothing. */
let feed: unknown = null;
let server: Server;
let base: string;
let cacheRoot: string;

beforeAll(async () => {
  cacheRoot = await mkdtemp(path.join(tmpdir(), "tarnwick-updater-"));
  server = createServer((request, response) => {
    if (request.url === "/feed.json") return response.end(JSON.stringify(feed));
    if (request.url === "/setup.bin") return response.end(BYTES);
    // The response is never ended, so the client's own stall limit has to end the download.
    if (request.url === "/stall.bin") return void response.write(BYTES.subarray(0, BYTES.length / 2));
    response.statusCode = 404;
    response.end();
  });
  // Port 0 lets the system pick a free port, which the base address then reads back.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(async () => {
  // A connection still open, such as a stalled one, would keep the close below from finishing.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
  await rm(cacheRoot, { recursive: true, force: true });
});

/**
 * The short stall limit of 300 ms keeps the stalled download from slowing the run.
 */
const client = (feedUrl = `${base}/feed.json`) => createFeedUpdateClient({ feedUrl, currentVersion: "0.2.0", cacheRoot, stallMs: 300 });
const release = (overrides: Record<string, unknown> = {}) => ({ version: "0.3.0", file: "setup.bin", size: BYTES.length, sha512: SHA512, ...overrides });

describe("the feed update client", () => {
  // An equal or older version is no update. An unknown field, a file name that leaves the folder
  // or a missing field makes the whole record an error, even though the version is newer.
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

  it("reads a feed over TLS unless it is on this machine", async () => {
    expect(await createFeedUpdateClient({ feedUrl: "http://updates.example.invalid/feed.json", currentVersion: "0.2.0", cacheRoot }).checkForUpdates()).toEqual({
      status: "error",
      message: "the update feed must be read over TLS",
    });
  });

  it("keeps a verified download in a user-only folder and checks it again on request", async () => {
    const progress: number[] = [];
    const outcome = await client().download(release(), ({ transferred }) => progress.push(transferred));
    expect(outcome).toMatchObject({ ok: true, file: path.join(cacheRoot, UPDATER_CACHE_FOLDER, "setup.bin") });
    expect(progress.at(-1)).toBe(BYTES.length);
    // The mask drops the file-type bits, leaving the permissions: full access for the owner and
    // none for others.
    expect((await stat(path.join(cacheRoot, UPDATER_CACHE_FOLDER))).mode & 0o777).toBe(0o700);
    const file = outcome.ok ? outcome.file : "";
    expect(await client().verifyFile(file, SHA512)).toBe(true);
    expect(await client().verifyFile(file, WRONG_SHA512)).toBe(false);
    // The failure cases below expect an empty folder, so the verified file must go.
    await rm(file);
  });

  // Each row breaks one thing: a wrong hash for the right bytes, a size one byte above the 65536
  // sent, a file the server answers with 404, and one that stops halfway.
  it.each([
    [release({ sha512: WRONG_SHA512 }), "sha512_mismatch"],
    [release({ size: BYTES.length + 1 }), "size_mismatch"],
    [release({ file: "missing.bin" }), "download_failed"],
    [release({ file: "stall.bin" }), "stalled"],
  ])("deletes what it downloaded when it fails: %j gives %s", async (published, error) => {
    expect(await client().download(published)).toMatchObject({ ok: false, error });
    // A folder that was never created counts as empty, since a failure need not leave one behind.
    const left = existsSync(path.join(cacheRoot, UPDATER_CACHE_FOLDER)) ? await readdir(path.join(cacheRoot, UPDATER_CACHE_FOLDER)) : [];
    expect(left).toEqual([]);
  });
});
