/*
 * Carries one invite through its whole life between two signed-in app processes on a shared
 * loopback service. Ann's process creates the link, Bo's previews and redeems it, each side then
 * waits for the other as an active contact, and Ann deletes the invite at the end. The single test
 * is one sequence over one token, so each step relies on the state the step before it left in the
 * service.
 */
import { createLoopbackClient } from "@tarnwick/loopback";
import { beforeAll, describe, expect, it } from "vitest";
import { waitForActiveContact } from "../harness/account-channels";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";

const world = useLoopbackWorld();
let ann: SignedInInstance;
let bo: SignedInInstance;

beforeAll(async () => {
  const client = createLoopbackClient(world.service.url);
  const [annAccount, boAccount] = await Promise.all([client.createAccount({ name: "Ann" }), client.createAccount({ name: "Bo" })]);
  [ann, bo] = await Promise.all([world.startInstanceFor("ann", annAccount), world.startInstanceFor("bo", boAccount)]);
  await Promise.all([ann, bo].map(signInAndConnect));
});

describe("contacts made through an invite", () => {
  it("creates a link on one side, previews and redeems it on the other, and both lists follow", async () => {
    const invite = await ann.app.invoke<{ token: string; url: string; expiresAt: string }>("invite:create", "link");
    // The token holds only URL-safe characters, so it stands unescaped in both the page's path and
    // the app link checked below.
    expect(invite.token).toMatch(/^[A-Za-z0-9_-]{22}$/);
    // The link names the service's own address, whose page opens the app with the invite.
    expect(invite.url).toBe(`${world.service.url}/i/${invite.token}`);
    expect(await (await fetch(invite.url)).text()).toContain(`href="tarnwick://invite/${invite.token}"`);

    expect(await bo.app.invoke("invite:preview", invite.token)).toEqual({ userId: ann.device.userId, name: "Ann", avatarUrl: null });
    expect(await bo.app.invoke("invite:redeem", invite.token)).toMatchObject({ ok: true });
    // The first redeem uses the invite up; a repeat, even by the same account, resolves with an
    // error value instead of rejecting.
    expect(await bo.app.invoke("invite:redeem", invite.token)).toMatchObject({ error: "already_used" });

    await Promise.all([waitForActiveContact(ann, bo.device.userId), waitForActiveContact(bo, ann.device.userId)]);
    const greeting = await ann.app.waitForPush<{ type: string; contact: { userId: string } }>(
      "ws:event",
      (event) => event.type === "contact_added_via_invite",
    );
    expect(greeting.contact.userId).toBe(bo.device.userId);

    expect(await ann.app.invoke("invite:delete", invite.token)).toEqual({ ok: true });
    // Once deleted, the token previews as unknown, no longer as used.
    expect(await bo.app.invoke("invite:preview", invite.token)).toMatchObject({ error: "not_found" });
  });
});
