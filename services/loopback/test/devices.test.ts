/*
 * Exercises the device list of an account over REST: reading it with an ETag, renaming, reporting
 * a language, and removing a device. Changes made by one device are then observed from another,
 * through a new listing, a message on its socket or a token that stops working. Each test starts
 * its own fixture and accounts, so ids and versions do not carry over between them.
 */
import { describe, expect, it } from "vitest";
import { member, startFixture } from "./support/service-fixture";

describe("devices", () => {
  it("lists the account's devices with readiness and an ETag that changes with them", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    const desk = await fixture.client.signInDevice(account, { deviceName: "desk" });
    const laptop = await fixture.client.signInDevice(account, { deviceName: "laptop", platform: "linux" });
    // The laptop alone opens a socket, which is why the list below shows it as connected and the
    // desk, though signed in, as offline.
    await fixture.socket(laptop);

    const listed = await fixture.rest("GET", "/devices", { token: desk.accessToken });
    expect(listed.body).toMatchObject({
      devices: [
        { id: desk.deviceId, name: "desk", platform: "win32", isCurrentDevice: true, readiness: "offline" },
        { id: laptop.deviceId, name: "laptop", platform: "linux", isCurrentDevice: false, readiness: "connected" },
      ],
      maxDevices: 5,
      syncVersion: expect.any(Number),
    });
    const etag = listed.headers.get("etag") as string;
    // Nothing has changed since the listing, so its own ETag gives 304. After the rename the same
    // old ETag must give 200 with a full body, or a client would keep showing the former name.
    expect((await fixture.rest("GET", "/devices", { token: desk.accessToken, headers: { "if-none-match": etag } })).status).toBe(304);

    await fixture.rest("PATCH", `/devices/${laptop.deviceId}`, { token: desk.accessToken, body: { name: "travel" } });
    const renamed = await fixture.rest("GET", "/devices", { token: desk.accessToken, headers: { "if-none-match": etag } });
    expect(renamed.status).toBe(200);
    expect(renamed.body).toMatchObject({ devices: [{ name: "desk" }, { name: "travel" }] });
  });

  it("keeps the language the app reports beside the device's name, and a later rename leaves it", async () => {
    const fixture = await startFixture();
    const desk = await fixture.client.signInDevice(await fixture.client.createAccount(), { deviceName: "desk" });
    const patch = (body: object) => fixture.rest("PATCH", `/devices/${desk.deviceId}`, { token: desk.accessToken, body });
    const listed = async () => ((await fixture.rest("GET", "/devices", { token: desk.accessToken })).body as { devices: object[] }).devices;

    expect((await patch({ name: "desk", locale: "fr" })).status).toBe(200);
    expect(await listed()).toMatchObject([{ name: "desk", locale: "fr" }]);
    expect((await patch({ name: "office" })).status).toBe(200);
    expect(await listed()).toMatchObject([{ name: "office", locale: "fr" }]);
    // The language "EN" is refused while "fr" was taken. The request also carries a valid name,
    // and the listing still says "office", so a refused change is not applied in part.
    expect((await patch({ name: "desk", locale: "EN" })).status).toBe(400);
    expect(await listed()).toMatchObject([{ name: "office", locale: "fr" }]);
  });

  it("tells the account's devices of a change with a rising sync version", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    const desk = await fixture.client.signInDevice(account);
    const laptop = await fixture.client.signInDevice(account);
    const laptopSocket = await fixture.socket(laptop);

    await fixture.rest("PATCH", `/devices/${desk.deviceId}`, { token: desk.accessToken, body: { name: "one" } });
    await fixture.rest("PATCH", `/devices/${desk.deviceId}`, { token: desk.accessToken, body: { name: "two" } });
    const first = await laptopSocket.next("devices_changed");
    const second = await laptopSocket.next("devices_changed");
    // The versions are compared by order and not by fixed numbers, since earlier steps such as
    // signing in may have raised them already.
    expect(second.syncVersion as number).toBeGreaterThan(first.syncVersion as number);
    const me = await fixture.rest("GET", "/me", { token: laptop.accessToken });
    // The version in /me equals that of the last message, so a client can tell from either one
    // whether its list is current.
    expect(me.body).toMatchObject({ syncVersion: second.syncVersion });
  });

  it("removes a device: its socket is told and closed, its tokens stop working", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    const desk = await fixture.client.signInDevice(account);
    const laptop = await fixture.client.signInDevice(account);
    const laptopSocket = await fixture.socket(laptop);

    const removed = await fixture.rest("DELETE", `/devices/${laptop.deviceId}`, { token: desk.accessToken });
    expect(removed.status).toBe(200);
    // The message is awaited before the close, so the removed device learns why its connection
    // ends.
    await laptopSocket.next("device_removed");
    await laptopSocket.closed();
    expect((await fixture.rest("GET", "/me", { token: laptop.accessToken })).status).toBe(401);
    // The access token and the refresh token are tried separately: if the refresh still worked,
    // the removed device could get itself a new access token.
    expect((await fixture.rest("POST", "/auth/refresh", { body: { refreshToken: laptop.refreshToken } })).status).toBe(401);
  });

  it("acts only on the account's own devices and checks every id in the path", async () => {
    const fixture = await startFixture();
    const owner = await member(fixture);
    const stranger = await member(fixture);
    // The first id is valid but belongs to another account. The others are zero, negative,
    // fractional, not a number, beyond the exact integer range, and a percent sequence that is not
    // valid UTF-8, which makes decodeURIComponent throw.
    for (const id of [String(stranger.device.deviceId), "0", "-1", "1.5", "abc", "99999999999999999999", "%E0%A4%A"]) {
      for (const method of ["PATCH", "DELETE"]) {
        const answer = await fixture.rest(method, `/devices/${id}`, { token: owner.device.accessToken, body: { name: "x" } });
        // Either status will do, but a 500 from a failed decode or a 200 would not. The label
        // names the method and id that failed.
        expect([400, 404], `${method} ${id}`).toContain(answer.status);
      }
    }
    // The stranger's token still works, so the DELETE with its device id did not remove that
    // device.
    expect((await fixture.rest("GET", "/me", { token: stranger.device.accessToken })).status).toBe(200);
  });
});
