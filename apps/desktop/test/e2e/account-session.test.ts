/*
 * Takes one account through its life over the app's invoke channels: registration, verification,
 * sign-in, restore, sign-out and deletion. The cases share one world and one address and must run
 * in order, because the first creates and verifies the account, the second signs in to it and the
 * third deletes it. Every start uses the instance name "ann", so a later process finds the
 * credentials an earlier one stored. Results are checked in the channels' answers and in whether
 * credentials.json is still on disk.
 */
import fs from "node:fs";
import path from "node:path";
import type { LoopbackService } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { startAppInstance, type AppInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";

const world = useLoopbackWorld();

/**
 * The default target is evaluated at each call, so `world.service` is read when a case starts an
 * instance and not while the module loads.
 */
const start = async (target: Pick<LoopbackService, "host" | "port"> = world.service): Promise<AppInstance> =>
  world.track(await startAppInstance({ root: world.root, name: "ann", service: target }));
const email = "ann@loopback.test";
const password = "correct horse battery";
const userDataFile = (instance: AppInstance, name: string) => path.join(instance.folders.userData, name);

describe("an account made and used through the app's own channels", () => {
  it("registers, is refused until verified, signs in, renames, restores after a restart and signs out", async () => {
    const first = await start();
    expect(await first.app.invoke("auth:register", email, password, "Ann")).toEqual({ ok: true });
    expect(await first.app.invoke("auth:login", email, password)).toMatchObject({
      error: "email_not_verified",
      message: expect.any(String),
    });

    const link = new URL(world.service.mail.sentTo(email).at(-1)!.link);
    expect((await fetch(link)).status).toBe(200);
    const signedIn = await first.app.invoke<{ userId: string; deviceId: number }>("auth:login", email, password);
    expect(signedIn).toEqual({ userId: expect.stringMatching(/^\d{9}$/), deviceId: expect.any(Number) });
    await first.app.waitForPush<{ connected: boolean }>("ws:status", (status) => status.connected);
    expect(await first.app.invoke("auth:getMe")).toMatchObject({ name: "Ann" });

    expect(await first.app.invoke("auth:updateProfile", "Annie")).toMatchObject({ name: "Annie" });
    // The rename dropped the cached profile, so the next read asks the service.
    expect(await first.app.invoke("auth:getMe")).toMatchObject({ name: "Annie" });
    expect(await first.app.invoke("auth:getSubscriptionState")).toMatchObject({ source: "free", hasActiveSub: false });
    // A development run has no update client; its check still answers, saying why.
    expect(await first.app.invoke("update:check")).toEqual({ status: "unavailable" });
    // A kill, not a sign-out: the stored credentials have to outlive this process, since the next
    // start restores the session from them.
    await first.app.kill();

    const second = await start();
    // Two restores at once share one refresh: a second one would spend the rotated token and end the session.
    const [restored, again] = await Promise.all([second.app.invoke("auth:getSession"), second.app.invoke("auth:getSession")]);
    expect(restored).toEqual(signedIn);
    expect(again).toEqual(signedIn);
    await second.app.waitForPush<{ connected: boolean }>("ws:status", (status) => status.connected);
    expect(await second.app.invoke("auth:getMe")).toMatchObject({ name: "Annie" });

    expect(await second.app.invoke("auth:logout", false)).toEqual({ ok: true, removed: false, removalCooldownRemainingMs: 0 });
    expect(fs.existsSync(userDataFile(second, "credentials.json"))).toBe(false);
    expect(await second.app.invoke("auth:getSession")).toBeNull();
    expect(await second.app.invoke("auth:getMe")).toMatchObject({ error: "not_authenticated" });
    await second.app.kill();
  });

  it("restores the stored ids when the service cannot be reached, and signs out without asking it", async () => {
    const first = await start();
    const signedIn = await first.app.invoke("auth:login", email, password);
    await first.app.kill();

    // Nothing is expected to listen here, so the ids compared below can only come from what the
    // killed process stored. They do not amount to a working session: the subscription read still
    // answers `not_authenticated`.
    const unreachable = await start({ host: "127.0.0.1", port: 9 });
    expect(await unreachable.app.invoke("auth:getSession")).toEqual(signedIn);
    expect(await unreachable.app.invoke("auth:getSubscriptionState")).toMatchObject({ error: "not_authenticated" });
    expect(await unreachable.app.invoke("auth:logout", true)).toEqual({ ok: true });
    expect(fs.existsSync(userDataFile(unreachable, "credentials.json"))).toBe(false);
    await unreachable.app.kill();
  });

  it("answers a page's mail requests alike for any address and refuses a wrong password on deletion", async () => {
    const instance = await start();
    // This address was never registered, while the next one belongs to a verified account. Equal
    // answers keep a page from learning whether an address has an account.
    expect(await instance.app.invoke("auth:requestPasswordReset", "nobody@loopback.test")).toEqual({ ok: true });
    expect(await instance.app.invoke("auth:resendVerification", email)).toEqual({ ok: true });
    expect(await instance.app.invoke("auth:deleteAccount", password)).toMatchObject({ error: "not_authenticated" });

    expect(await instance.app.invoke("auth:login", email, password)).toMatchObject({ userId: expect.any(String) });
    // A wrong password must leave both the account and the session as they were, because the next
    // call deletes the account from that same session. The last sign-in proves the deletion: the
    // password accepted above is now refused.
    expect(await instance.app.invoke("auth:deleteAccount", "not the password")).toMatchObject({ error: "wrong_password" });
    expect(await instance.app.invoke("auth:deleteAccount", password)).toEqual({ ok: true });
    expect(await instance.app.invoke("auth:logout", false)).toMatchObject({ ok: true });
    expect(await instance.app.invoke("auth:login", email, password)).toMatchObject({ error: "invalid_credentials" });
  });
});
