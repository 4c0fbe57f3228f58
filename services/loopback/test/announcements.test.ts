/*
 * Drives published announcements through a running service, over device sockets and the REST
 * acknowledgement route. `publish` addresses a user id, the sockets show who gets the announcement
 * and when, and a successful acknowledgement ends the repetition at later connections. A second
 * user's device stays connected as a control.
 */
import { describe, expect, it } from "vitest";
import { member, startFixture } from "./support/service-fixture";

describe("announcements", () => {
  it("sends an announcement to the user's devices and again at each connection until the user acknowledges it", async () => {
    const fixture = await startFixture();
    const ann = await member(fixture, "desk");
    const other = await member(fixture, "other");
    const first = await fixture.socket(ann.device);
    const otherSocket = await fixture.socket(other.device);
    const id = fixture.service.announcements.publish(ann.account.userId, { title: "News", body: "Body", severity: "info" });
    expect(await first.next("announcement")).toMatchObject({ type: "announcement", id, title: "News", body: "Body" });
    await first.close();
    const second = await fixture.socket(ann.device);
    expect(await second.next("announcement")).toMatchObject({ id });

    const ack = (token: string, path = `/announcements/${id}/ack`) => fixture.rest("POST", path, { token });
    expect((await ack(other.device.accessToken)).status).toBe(404);
    // An id written with a leading zero gets 404 as well. Both failed attempts come before the
    // valid one, so the single entry in `acks` below also shows that they recorded nothing.
    expect((await ack(ann.device.accessToken, "/announcements/012/ack")).status).toBe(404);
    expect((await ack(ann.device.accessToken)).status).toBe(200);
    expect((await ack(ann.device.accessToken)).status).toBe(404);
    expect(fixture.service.announcements.acks).toEqual([{ userId: ann.account.userId, id }]);

    await second.close();
    const third = await fixture.socket(ann.device);
    // This round trip gives a wrongly sent announcement time to reach the sockets before `pending`
    // is read. Its answer is not looked at.
    await fixture.rest("GET", "/client-config");
    expect(third.pending("announcement")).toEqual([]);
    expect(otherSocket.pending("announcement")).toEqual([]);
  });

  it("refuses the acknowledgement with 503 while the refusal switch is on", async () => {
    const fixture = await startFixture();
    const ann = await member(fixture, "desk");
    const id = fixture.service.announcements.publish(ann.account.userId, { title: "News", body: "Body" });
    fixture.service.switches.setRestRefusal({ kind: "maintenance" }, { paths: [`/announcements/${id}/ack`] });
    expect((await fixture.rest("POST", `/announcements/${id}/ack`, { token: ann.device.accessToken })).status).toBe(503);
    fixture.service.switches.setRestRefusal(null);
    // A repeated acknowledgement gets 404, so the 200 here shows that the refused attempt left the
    // announcement open.
    expect((await fixture.rest("POST", `/announcements/${id}/ack`, { token: ann.device.accessToken })).status).toBe(200);
  });
});
