/*
 * Covers registration, sign-in, token rotation and expiry, and the device list, all through REST
 * calls to a service started within the test. Sign-in yields an access token for requests and a
 * refresh token for renewing the session; GET /me is the usual probe for whether an access token
 * still counts. The device tests rest on the installation key, which ties repeated sign-ins to one
 * device.
 */
import { describe, expect, it } from "vitest";
import { createSystemClock } from "@tarnwick/loopback";
import { member, startFixture } from "./support/service-fixture";

describe("accounts and sessions", () => {
  it("registers with a 9-digit user id, signs a device in and serves the profile with an ETag", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount({ email: "Ann@Example.test", name: "  Ann  " });
    expect(account.userId).toMatch(/^\d{9}$/);

    const login = await fixture.rest("POST", "/login", {
      body: { email: "ann@example.test", password: account.password, deviceKey: "k".repeat(21), deviceName: "ann-pc", platform: "win32" },
    });
    expect(login.status).toBe(200);
    const session = login.body as { accessToken: string; refreshToken: string; userId: string; deviceId: number };
    expect(session).toMatchObject({ userId: account.userId, deviceId: expect.any(Number) });

    const me = await fixture.rest("GET", "/me", { token: session.accessToken });
    expect(me.body).toMatchObject({
      userId: account.userId,
      email: "ann@example.test",
      name: "Ann",
      planName: "free",
      devices: { current: 1, max: 5 },
      presenceStatus: "online",
      syncVersion: expect.any(Number),
    });
    // Sending the ETag back while the profile is unchanged gets 304 instead of a second body.
    const etag = me.headers.get("etag") as string;
    const again = await fixture.rest("GET", "/me", { token: session.accessToken, headers: { "if-none-match": etag } });
    expect(again.status).toBe(304);
  });

  // Fills in a complete sign-in body, so that a row below differs from a valid one only in the
  // value it tests.
  const signIn = (email: string, password: string, deviceKey = "k") => ({
    email,
    password,
    deviceKey,
    deviceName: "d",
    platform: "win32",
  });

  // A wrong password and an unknown address share status and error code, so sign-in doesn't tell
  // which addresses have accounts. The name of three spaces counts as empty.
  it.each([
    ["a taken e-mail address", "POST", "/register", { email: "dup@example.test", password: "long enough", name: "B" }, 409, "email_taken"],
    ["a short password", "POST", "/register", { email: "x@example.test", password: "short", name: "B" }, 400, "invalid_request"],
    ["an empty name", "POST", "/register", { email: "y@example.test", password: "long enough", name: "   " }, 400, "invalid_request"],
    ["a wrong password", "POST", "/login", signIn("dup@example.test", "wrong one"), 401, "invalid_credentials"],
    ["an unknown e-mail address", "POST", "/login", signIn("nobody@example.test", "long enough"), 401, "invalid_credentials"],
    ["a sign-in without device key", "POST", "/login", signIn("dup@example.test", "long enough", ""), 400, "invalid_request"],
  ])("refuses %s", async (_case, method, path, body, status, error) => {
    const fixture = await startFixture();
    // The taken-address row and two of the sign-in rows need this account to exist; the other rows
    // are unaffected by it.
    await fixture.client.createAccount({ email: "dup@example.test", password: "long enough" });
    const answer = await fixture.rest(method, path, { body });
    expect(answer.status).toBe(status);
    expect(answer.body).toMatchObject({ error });
  });

  it("rotates refresh tokens and ends the session when a spent token is presented again", async () => {
    const fixture = await startFixture();
    const { device } = await member(fixture);

    // Spends the first refresh token; from here on only the rotated one is current.
    const first = await fixture.rest("POST", "/auth/refresh", { body: { refreshToken: device.refreshToken } });
    expect(first.status).toBe(200);
    const rotated = first.body as { accessToken: string; refreshToken: string };
    expect(rotated.refreshToken).not.toBe(device.refreshToken);
    expect((await fixture.rest("GET", "/me", { token: rotated.accessToken })).status).toBe(200);

    const replay = await fixture.rest("POST", "/auth/refresh", { body: { refreshToken: device.refreshToken } });
    expect(replay.status).toBe(401);
    // Reuse means the token leaked: the whole session ends, its newest tokens with it.
    expect((await fixture.rest("POST", "/auth/refresh", { body: { refreshToken: rotated.refreshToken } })).status).toBe(401);
    // The access token that worked a moment ago is refused too, so a request has to depend on the
    // session's state and not just on the token's own expiry.
    expect((await fixture.rest("GET", "/me", { token: rotated.accessToken })).status).toBe(401);
  });

  it("refuses an access token once it expires, while its refresh token still renews the session", async () => {
    // The service reads this variable through the clock below, so time stands still except where
    // the test adds to it. Timers still come from the system clock and run in real time.
    let now = Date.UTC(2026, 0, 1);
    const fixture = await startFixture({ clock: { now: () => now, setTimer: createSystemClock().setTimer }, accessTokenTtlMs: 60_000 });
    const { device } = await member(fixture);

    // One millisecond before the 60,000 ms lifetime ends, the token is still accepted.
    now += 59_999;
    expect((await fixture.rest("GET", "/me", { token: device.accessToken })).status).toBe(200);
    // At exactly 60,000 ms it is refused, so the end of the lifetime is exclusive.
    now += 1;
    const expired = await fixture.rest("GET", "/me", { token: device.accessToken });
    expect(expired.status).toBe(401);
    expect(expired.body).toMatchObject({ error: "unauthorized" });

    const renewed = await fixture.rest("POST", "/auth/refresh", { body: { refreshToken: device.refreshToken } });
    expect((await fixture.rest("GET", "/me", { token: (renewed.body as { accessToken: string }).accessToken })).status).toBe(200);
  });

  it("refuses tokens that were not signed by this service", async () => {
    const fixture = await startFixture();
    // A second running service issues the device's token, which is well formed but foreign to the
    // first one.
    const other = await startFixture();
    const { device } = await member(other);
    // Tried in turn: the other service's token unchanged, a string without token structure, and
    // that token with its first two dot-separated parts kept and the rest replaced.
    for (const token of [device.accessToken, "not-a-token", `${device.accessToken.split(".").slice(0, 2).join(".")}.AAAA`]) {
      expect((await fixture.rest("GET", "/me", { token })).status).toBe(401);
    }
  });

  it("keeps one device per installation key and marks a signed-out device, or removes it", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    // The first two sign-ins share a key and must yield one device id; the laptop's own key yields
    // another.
    const desk = await fixture.client.signInDevice(account, { deviceKey: "desk-key", deviceName: "desk" });
    const again = await fixture.client.signInDevice(account, { deviceKey: "desk-key", deviceName: "desk" });
    const laptop = await fixture.client.signInDevice(account, { deviceKey: "laptop-key", deviceName: "laptop" });
    expect(again.deviceId).toBe(desk.deviceId);
    expect(laptop.deviceId).not.toBe(desk.deviceId);
    // The second sign-in of the same installation replaced the first session.
    expect((await fixture.rest("GET", "/me", { token: desk.accessToken })).status).toBe(401);

    // Signing out without removal ends the session but keeps the device, which the laptop's
    // session, still active, then sees as logged_out.
    const out = await fixture.rest("POST", "/logout", { token: again.accessToken, body: { removeDevice: false } });
    expect(out.body).toEqual({ removed: false, removalCooldownRemainingMs: 0 });
    expect((await fixture.rest("GET", "/me", { token: again.accessToken })).status).toBe(401);
    const listed = await fixture.rest("GET", "/devices", { token: laptop.accessToken });
    // toMatchObject also compares array length and order, so exactly these two devices are listed,
    // the desk first.
    expect(listed.body).toMatchObject({
      devices: [
        { id: desk.deviceId, status: "logged_out", isCurrentDevice: false },
        { id: laptop.deviceId, status: "active", isCurrentDevice: true },
      ],
    });

    const removed = await fixture.rest("POST", "/logout", { token: laptop.accessToken, body: { removeDevice: true } });
    expect(removed.body).toMatchObject({ removed: true });
    // The laptop's session ended with its removal, so reading the list takes a new sign-in. Using
    // the desk key revives the logged-out device under its old id instead of adding one.
    const relogin = await fixture.client.signInDevice(account, { deviceKey: "desk-key" });
    const after = await fixture.rest("GET", "/devices", { token: relogin.accessToken });
    expect((after.body as { devices: { id: number }[] }).devices.map((d) => d.id)).toEqual([desk.deviceId]);
  });
});
