/*
 * Runs services on temporary data folders and checks what survives a stop and a new start, that
 * one service at a time holds a folder, and which file and folder permissions are kept or refused.
 * Tests start services through start, which records them in a shared list, and record their
 * folders in another. The hook after each test empties both lists, stopping services before it
 * deletes folders. A restart here means stopping one service and starting a second on the same
 * folder.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLoopbackClient, startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterEach, describe, expect, it } from "vitest";
import { sentRow } from "./support/history-rows";
import { restCall } from "./support/service-fixture";

const folders: string[] = [];
const running: LoopbackService[] = [];

afterEach(async () => {
  // Taking the entries out with splice(0) leaves the lists empty for the next test. The services
  // must have stopped before the folders go, since they still hold files there.
  await Promise.all(running.splice(0).map((service) => service.stop()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

async function start(dataDir: string): Promise<LoopbackService> {
  const service = await startLoopbackService({ port: 0, dataDir });
  running.push(service);
  return service;
}

async function stop(service: LoopbackService): Promise<void> {
  // The service leaves the list before it is stopped, so the hook after the test does not stop it
  // a second time.
  running.splice(running.indexOf(service), 1);
  await service.stop();
}

/** A REST call with an optional session token and JSON body; the body read as a record. */
async function rest(service: LoopbackService, method: string, route: string, token?: string, body?: unknown) {
  // A missing token or body is left out of the options altogether. The body is compared with
  // undefined, so null or false would still be sent, while an empty token counts as none.
  const answer = await restCall(service.url, method, route, { ...(token ? { token } : {}), ...(body === undefined ? {} : { body }) });
  return { status: answer.status, body: answer.body as Record<string, unknown> | undefined };
}

const historyRow = sentRow("t-1", 1000, { deliveryStatus: "delivered", confirmedFileCount: 1 });

describe("a service with a data folder", () => {
  it("keeps accounts, sessions, devices, contacts, invites, history and plans across a restart", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "loopback-data-"));
    folders.push(folder);
    const first = await start(folder);
    const client = createLoopbackClient(first.url);
    const ann = await client.createAccount({ name: "Ann" });
    const bob = await client.createAccount({ name: "Bob" });
    const annDesk = await client.signInDevice(ann, { deviceName: "desk" });
    const bobDesk = await client.signInDevice(bob, { deviceName: "bob-pc" });
    await client.makeContacts(annDesk, bobDesk);
    await rest(first, "PUT", `/contacts/${bob.userId}/favorite`, annDesk.accessToken, { isFavorite: true });
    await rest(first, "POST", "/history", annDesk.accessToken, historyRow);
    // The cursor is read after t-1 is stored and before t-2 exists. Asking for changes since this
    // point after the restart must therefore leave t-1 out and report just the deletion of t-2.
    const { cursor } = (await rest(first, "GET", "/history?paged=1", annDesk.accessToken)).body as { cursor: number };
    await rest(first, "POST", "/history", annDesk.accessToken, sentRow("t-2", 2000));
    await rest(first, "DELETE", `/history/t-2?device_id=${annDesk.deviceId}`, annDesk.accessToken);
    const invite = await rest(first, "POST", "/invites", annDesk.accessToken, { type: "link" });
    const checkout = await rest(first, "POST", "/billing/checkout", annDesk.accessToken, { plan: "pro" });
    // The POST to the returned url completes the checkout before the stop; the pro plan expected
    // from the second service rests on it.
    await fetch(String(checkout.body?.url), { method: "POST" });
    // This spends the first refresh token and yields its successor. Both are needed later: the
    // successor to go on with the session, the spent one to show that reuse is still noticed.
    const rotated = await rest(first, "POST", "/auth/refresh", undefined, { refreshToken: annDesk.refreshToken });
    await stop(first);

    // The mask drops the file type bits from the mode and leaves the permissions, here read and
    // write for the owner alone.
    expect(fs.statSync(path.join(folder, "token-secret")).mode & 0o777).toBe(0o600);
    const second = await start(folder);
    // An access token issued before the restart still verifies, and the stored refresh token rotates.
    expect((await rest(second, "GET", "/me", annDesk.accessToken)).status).toBe(200);
    const refreshed = await rest(second, "POST", "/auth/refresh", undefined, { refreshToken: String(rotated.body?.refreshToken) });
    expect(refreshed.status).toBe(200);
    const token = String(refreshed.body?.accessToken);
    expect((await rest(second, "GET", "/me", token)).body).toMatchObject({ userId: ann.userId, name: "Ann", planName: "pro" });

    const bobToken = String(
      (await rest(second, "POST", "/auth/refresh", undefined, { refreshToken: bobDesk.refreshToken })).body?.accessToken,
    );
    expect((await rest(second, "GET", "/devices", bobToken)).body).toMatchObject({ devices: [{ id: bobDesk.deviceId, name: "bob-pc" }] });
    expect((await rest(second, "GET", "/contacts", bobToken)).body).toMatchObject({ contacts: [{ userId: ann.userId, status: "active" }] });
    expect((await rest(second, "GET", `/invites/${String(invite.body?.token)}/preview`, bobToken)).body).toMatchObject({
      userId: ann.userId,
    });
    // New devices continue the numbering instead of reusing an id.
    const laptop = await createLoopbackClient(second.url).signInDevice(bob, { deviceName: "laptop" });
    // Device ids rise, so a numbering that began again after the restart would give an id no
    // greater than the earlier one.
    expect(laptop.deviceId).toBeGreaterThan(bobDesk.deviceId);

    expect((await rest(second, "GET", "/history?paged=1", token)).body).toMatchObject({
      entries: [{ id: "t-1", deliveryStatus: "delivered" }],
    });
    expect((await rest(second, "GET", `/history?paged=1&since=${cursor}`, token)).body).toMatchObject({
      entries: [],
      deleted: [{ deviceId: annDesk.deviceId, transferId: "t-2" }],
    });
    expect((await rest(second, "GET", "/billing/cancel/preview", token)).body).toMatchObject({ source: "stripe", plan: "pro" });
    expect((await rest(second, "GET", "/me/subscription-state", token)).body).toMatchObject({ source: "stripe", status: "active" });
    // The token spent before the restart is still known as spent: presenting it again is reuse, which ends the session.
    expect((await rest(second, "POST", "/auth/refresh", undefined, { refreshToken: annDesk.refreshToken })).status).toBe(401);
    // The token from the successful refresh fails now too, because the reuse ended the whole
    // session. These two checks have to come last, as the ones above still need that session.
    expect((await rest(second, "GET", "/me", token)).status).toBe(401);
  });

  it("is served by one service at a time: a second one on the folder is refused until the first stops", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "loopback-data-"));
    folders.push(folder);
    const first = await start(folder);
    // The refusal names the service that holds the folder.
    await expect(start(folder)).rejects.toThrow(`the data folder ${folder} is in use by another service, the one on ${first.url}`);
    const ann = await createLoopbackClient(first.url).createAccount({ name: "Ann" });
    await stop(first);

    const second = await start(folder);
    // Signing in with the account made through the first service shows that the second took over
    // the stored data, not just the folder.
    await expect(createLoopbackClient(second.url).signInDevice(ann)).resolves.toMatchObject({ userId: ann.userId });
  });
});

describe("a data folder's access", () => {
  const modes = (folder: string): Record<string, string> =>
    Object.fromEntries(fs.readdirSync(folder).map((name) => [name, (fs.statSync(path.join(folder, name)).mode & 0o777).toString(8)]));
  // Builds the expected result from the names now in the folder, so the comparison covers whatever
  // files exist there and not a fixed list.
  const ownerOnly = (folder: string): Record<string, string> => Object.fromEntries(Object.keys(modes(folder)).map((name) => [name, "600"]));

  it("keeps every file the service writes readable by its owner only, those an earlier start left open to others included", async () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "loopback-data-"));
    folders.push(folder);
    const first = await start(folder);
    await createLoopbackClient(first.url).createAccount({ name: "Ann", email: "ann@loopback.test" });
    // Without this check the comparison below would also pass on an empty folder. The -wal file is
    // looked for while the service runs, because SQLite normally removes it when the last
    // connection closes.
    expect(Object.keys(modes(folder))).toEqual(
      expect.arrayContaining(["loopback.sqlite", "loopback.sqlite-wal", "token-secret", "held-by.json"]),
    );
    expect(modes(folder)).toEqual(ownerOnly(folder));
    await stop(first);

    // Loosens the files the stopped service left, and the next line adds an empty -shm file that
    // is open to others. The second start has to tighten files it finds as well as those it
    // creates.
    for (const name of fs.readdirSync(folder)) fs.chmodSync(path.join(folder, name), 0o644);
    fs.writeFileSync(path.join(folder, "loopback.sqlite-shm"), "", { mode: 0o644 });
    const second = await start(folder);
    await createLoopbackClient(second.url).createAccount({ name: "Bob" });
    expect(Object.keys(modes(folder))).toContain("loopback.sqlite-wal");
    expect(modes(folder)).toEqual(ownerOnly(folder));
  });

  it.each([
    ["belongs to another user (uid 65534)", (folder: string) => fs.chownSync(folder, 65534, 65534)],
    ["may be written by other users (mode 0777)", (folder: string) => fs.chmodSync(folder, 0o777)],
    ["may be written by other users (mode 0775)", (folder: string) => fs.chmodSync(folder, 0o775)],
  ])("refuses a folder that %s, naming it, and writes nothing there", async (reason, expose) => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "loopback-data-"));
    folders.push(folder);
    // The folder is exposed before the start, so the refusal must come from the check at startup.
    // Giving a folder to uid 65534 normally needs root rights, so that case depends on the user
    // running the tests.
    expose(folder);
    await expect(start(folder)).rejects.toThrow(`the data folder ${folder} ${reason}`);
    // An empty listing proves that the check comes before the first write: neither a secret nor a
    // database was left in a folder that others can reach.
    expect(fs.readdirSync(folder)).toEqual([]);
  });
});
