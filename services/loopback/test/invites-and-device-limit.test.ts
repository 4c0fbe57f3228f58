import { describe, expect, it } from "vitest";
import { MAX_LIVE_INVITES } from "../src/store/invites";
import { member, startFixture } from "./support/service-fixture";

describe("invites", () => {
  it("makes the redeemer and the inviter active contacts once, and refuses own, spent and unknown invites", async () => {
    const fixture = await startFixture();
    const [ann, bo] = [await member(fixture, "ann-pc"), await member(fixture, "bo-pc")];
    const annSocket = await fixture.socket(ann.device);
    const created = await fixture.rest("POST", "/invites", { token: ann.device.accessToken, body: { type: "link" } });
    const { token } = created.body as { token: string };
    expect(token).toMatch(/^[A-Za-z0-9_-]{22}$/);

    expect((await fixture.rest("GET", `/invites/${token}/preview`)).body).toEqual({
      userId: ann.account.userId,
      name: ann.account.name,
      avatarUrl: null,
    });
    const redeem = (who: typeof ann) => fixture.rest("POST", `/invites/${token}/redeem`, { token: who.device.accessToken });
    expect(await redeem(ann)).toMatchObject({ status: 400, body: { error: "own_invite" } });
    expect(await redeem(bo)).toMatchObject({ status: 200, body: { ok: true, contact: { userId: ann.account.userId } } });
    expect(await redeem(bo)).toMatchObject({ status: 409, body: { error: "already_used" } });
    expect((await annSocket.next("contact_added_via_invite")).contact).toEqual({ userId: bo.account.userId, name: bo.account.name });

    const contacts = await fixture.rest("GET", "/contacts", { token: ann.device.accessToken });
    expect((contacts.body as { contacts: unknown[] }).contacts).toEqual([
      expect.objectContaining({ userId: bo.account.userId, status: "active" }),
    ]);
    expect((await fixture.rest("GET", `/invites/${"x".repeat(22)}/preview`)).status).toBe(404);
    expect((await fixture.rest("DELETE", `/invites/${token}`, { token: bo.device.accessToken })).status).toBe(404);
  });

  it("refuses a new link with 429 while the inviter holds the most live ones, and makes one again once one is revoked", async () => {
    const fixture = await startFixture();
    const ann = await member(fixture, "ann-pc");
    const create = () => fixture.rest("POST", "/invites", { token: ann.device.accessToken, body: { type: "link" } });
    const tokens: string[] = [];
    for (let held = 0; held < MAX_LIVE_INVITES; held++) tokens.push(((await create()).body as { token: string }).token);
    expect(await create()).toMatchObject({ status: 429, body: { error: "rate_limited" } });
    expect((await fixture.rest("DELETE", `/invites/${tokens[0]}`, { token: ann.device.accessToken })).status).toBe(200);
    expect((await create()).status).toBe(200);
  });
});

describe("the device limit at sign-in", () => {
  it("refuses a new installation past the plan's devices, lists them, and lets the account's password free one", async () => {
    const fixture = await startFixture();
    const account = await fixture.client.createAccount();
    for (let i = 0; i < 5; i += 1) await fixture.client.signInDevice(account, { deviceKey: `key-${i}`.padEnd(21, "k") });
    const signIn = () =>
      fixture.rest("POST", "/login", {
        body: { email: account.email, password: account.password, deviceKey: "new".padEnd(21, "n"), deviceName: "new", platform: "win32" },
      });

    const refused = await signIn();
    expect(refused).toMatchObject({ status: 403, body: { error: "plan_limit", limitType: "device_limit" } });
    const [oldest] = (refused.body as { devices: { id: number }[] }).devices;
    const removeWith = (password: string) =>
      fixture.rest("POST", "/devices/remove-for-login", { body: { email: account.email, password, deviceId: oldest!.id } });
    expect((await removeWith("not it")).status).toBe(401);
    expect((await removeWith(account.password)).status).toBe(204);
    expect((await signIn()).status).toBe(200);
  });
});
