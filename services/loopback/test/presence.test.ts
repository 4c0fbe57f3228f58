import { describe, expect, it } from "vitest";
import { contactPair, member, startFixture } from "./support/service-fixture";
import { settle } from "./support/signaling-client";

describe("presence", () => {
  it("gives a connecting device its contacts' presence and tells the contacts it came and went", async () => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const annSocket = await fixture.socket(ann.device);
    expect(annSocket.received.find((m) => m.type === "presence_snapshot")).toEqual({
      type: "presence_snapshot",
      contacts: [{ userId: bob.account.userId, status: "offline" }],
    });

    const bobSocket = await fixture.socket(bob.device);
    expect(await annSocket.next("presence_update")).toEqual({ type: "presence_update", userId: bob.account.userId, status: "online" });
    await bobSocket.close();
    expect(await annSocket.next("presence_update")).toMatchObject({ userId: bob.account.userId, status: "offline" });
  });

  it("shows an invisible account as offline, and moves the account's other devices along", async () => {
    const fixture = await startFixture();
    const [ann, bob] = await contactPair(fixture);
    const laptop = await fixture.client.signInDevice(ann.account);
    const annSocket = await fixture.socket(ann.device);
    const laptopSocket = await fixture.socket(laptop);
    const bobSocket = await fixture.socket(bob.device);

    annSocket.send({ type: "presence_set_status", status: "invisible" });
    expect(await laptopSocket.next("presence_own_status")).toEqual({ type: "presence_own_status", status: "invisible" });
    expect(await bobSocket.next("presence_update")).toMatchObject({ userId: ann.account.userId, status: "offline" });
    expect((await fixture.rest("GET", "/me", { token: ann.device.accessToken })).body).toMatchObject({ presenceStatus: "invisible" });
    await settle();
    expect(annSocket.pending("presence_own_status")).toEqual([]);

    annSocket.send({ type: "presence_set_status", status: "away" });
    expect(await annSocket.next("error")).toMatchObject({ error: "invalid_message" });
  });

  it("shows presence only between active contacts", async () => {
    const fixture = await startFixture();
    const ann = await member(fixture);
    const carol = await member(fixture);
    await fixture.rest("POST", "/contacts", { token: ann.device.accessToken, body: { targetUserId: carol.account.userId } });
    const annSocket = await fixture.socket(ann.device);
    await fixture.socket(carol.device);
    await settle();
    expect(annSocket.received.find((m) => m.type === "presence_snapshot")).toEqual({ type: "presence_snapshot", contacts: [] });
    expect(annSocket.pending("presence_update")).toEqual([]);
  });
});
