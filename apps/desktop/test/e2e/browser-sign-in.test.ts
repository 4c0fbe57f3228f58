/*
 * Takes the app's browser sign-in through its different endings, with a simulated browser that
 * makes the provider choice. A flow starts with an invoke, opens a page and comes back as a
 * callback address, which reaches the running app through a second launch or a restarted app on
 * its command line; the result is then read from pushed states or by polling. A pending file in
 * the user data folder lets a restarted process finish the flow. The second group uses the same
 * flow to link and re-authenticate, and checks which account changes need that proof. All cases
 * share one service, so each takes its own account names.
 */
import { createHash, randomBytes } from "node:crypto";
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient, followSignInPage } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { PENDING_SIGN_IN_FILE } from "../../src/main/account/pending-sign-in";
import { BUSY_MACHINE_WAIT } from "../../src/platform/testing/busy-machine-wait";
import { instanceFolders, signInAndConnect, startAppInstance, type AppInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { acceptIncoming, requestSend, waitForEndings } from "../harness/transfer-driver";

const world = useLoopbackWorld();

/**
 * `phase` decides which other fields are present: an outcome carries `code`, for example, and a
 * signed-in state carries the ids. The index signature admits those extra fields.
 */
type FlowState = { phase: string; code?: string; provider?: string | null; [key: string]: unknown };
const SOCIAL_STATE = "auth:social-state";

async function start(name: string, args?: string[]): Promise<AppInstance> {
  return world.track(await startAppInstance({ root: world.root, name, service: world.service, ...(args ? { args } : {}) }));
}

const pendingFile = (instance: AppInstance) => path.join(instance.folders.userData, PENDING_SIGN_IN_FILE);
const emailOf = (name: string) => `${name}@loopback.test`;

/** The flow state once it has left the given phases; a restarted app has no window to push to yet. */
async function settledState(
  instance: AppInstance,
  passing: readonly string[] = ["idle", "checking", "waiting", "completing"],
): Promise<FlowState> {
  // Polls every 50 ms until the phase is no longer a passing one. "idle" counts as passing by
  // default because a restarted app can be asked before it has taken up its callback. The state is
  // read before the time is checked, so a flow that settled late still gets returned.
  const started = Date.now();
  for (;;) {
    const state = await instance.app.invoke<FlowState>("auth:socialGetState");
    if (!passing.includes(state.phase)) return state;
    if (Date.now() - started > BUSY_MACHINE_WAIT.timeout) throw new Error(`the sign-in stayed in "${state.phase}"`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Starts a sign-in whose browser only reports the callback; answers it. */
async function callbackHeldBack(instance: AppInstance, provider: string, name: string): Promise<string> {
  // The choice has to be set before the flow starts, since the browser acts on it as soon as the
  // page opens.
  instance.app.chooseInBrowser({ identity: "verified", email: emailOf(name) }, "hold");
  // Counting the events first makes the wait skip callbacks of earlier flows. Where a case calls
  // this twice on one instance, the second call would otherwise be answered with the first flow's
  // callback.
  const seen = instance.app.browserEvents.length;
  expect(await instance.app.invoke("auth:socialStart", provider)).toMatchObject({ phase: "waiting", provider });
  return instance.app.waitForBrowser("callback", seen);
}

describe("browser sign-in", () => {
  it("signs in with the callback a second launch hands over, and logs none of its secrets", async () => {
    const ann = await start("ann");
    ann.app.chooseInBrowser({ identity: "verified", email: emailOf("ann") });
    expect(await ann.app.invoke("auth:socialStart", "google")).toMatchObject({ phase: "waiting", provider: "google", intent: "signin" });
    const signedIn = await ann.app.waitForPush<FlowState>(SOCIAL_STATE, (state) => state.phase === "signedIn");
    // `toEqual` admits no further defined fields, so the state pushed to the window carries the
    // two ids and no token.
    expect(signedIn).toEqual({ phase: "signedIn", userId: expect.stringMatching(/^\d{9}$/), deviceId: expect.any(Number) });
    await ann.app.waitForPush<{ connected: boolean }>("ws:status", (status) => status.connected);
    expect(fs.existsSync(pendingFile(ann))).toBe(false);

    const callback = new URL(await ann.app.waitForBrowser("callback"));
    const startPage = new URL(await ann.app.waitForBrowser("opened"));
    const log = ann.readLog().join("\n");
    // Finding this entry first shows that the log really covers the exchange; without it, the
    // absence checks below would also pass on an empty log.
    expect(log).toContain("social_exchange_ok");
    // The second launch's command line is logged with the callback's query cut off.
    expect(log).toContain("://auth/callback?[redacted]");
    for (const secret of [
      callback.searchParams.get("code"),
      callback.searchParams.get("state"),
      startPage.searchParams.get("code_challenge"),
    ]) {
      expect(log).not.toContain(secret);
    }
  });

  it("finishes a sign-in after the app was killed, from the callback on its command line", async () => {
    const bea = await start("bea");
    const callback = await callbackHeldBack(bea, "apple", "bea");
    expect(fs.existsSync(pendingFile(bea))).toBe(true);
    await bea.app.kill();

    // The same name leads to the same user data folder, which is how this process finds the
    // pending file that the killed one left behind.
    const restarted = await start("bea", [callback]);
    expect(await settledState(restarted)).toMatchObject({ phase: "signedIn", userId: expect.stringMatching(/^\d{9}$/) });
    expect(fs.existsSync(pendingFile(restarted))).toBe(false);
    expect(await restarted.app.invoke("auth:getSession")).toMatchObject({ userId: expect.any(String) });
  });

  it('ends a restarted sign-in whose callback names another flow in "expiredLink"', async () => {
    const cal = await start("cal");
    const stale = await callbackHeldBack(cal, "google", "cal");
    // The second start replaces the first flow as the pending one, so `stale` now carries a state
    // that no longer matches.
    await callbackHeldBack(cal, "google", "cal");
    await cal.app.kill();

    const restarted = await start("cal", [stale]);
    // The provider is still "google" because the pending file was found and only the callback
    // failed to match it. With no pending flow at all, as in the next case, the provider is null.
    expect(await settledState(restarted)).toEqual({ phase: "outcome", provider: "google", intent: "signin", code: "expiredLink" });
    expect(fs.existsSync(pendingFile(restarted))).toBe(false);
  });

  it("keeps nothing across a restart without data protection: the callback then finds no flow", async () => {
    // A key file that cannot be read makes the data protection unavailable for good.
    const keyFolder = path.join(instanceFolders(world.root, "dan").stateHome, "tarnwick");
    // The key file must be in place before the app starts. Its path comes from `instanceFolders`,
    // as there is no instance to ask yet.
    fs.mkdirSync(keyFolder, { recursive: true });
    fs.writeFileSync(path.join(keyFolder, "data-protection.key"), "short");
    const dan = await start("dan");
    const callback = await callbackHeldBack(dan, "google", "dan");
    expect(fs.existsSync(pendingFile(dan))).toBe(false);
    await dan.app.kill();

    const restarted = await start("dan", [callback]);
    expect(await settledState(restarted)).toEqual({ phase: "outcome", provider: null, intent: "signin", code: "expiredLink" });
  });

  it('reports a provider the service switched off as "unavailable"', async () => {
    world.service.switches.setWebSignIn("apple", false);
    try {
      const eve = await start("eve");
      expect(await eve.app.invoke("auth:socialStart", "apple")).toEqual({
        phase: "outcome",
        provider: "apple",
        intent: "signin",
        code: "unavailable",
      });
      // The refusal comes before any page is opened, so the user is not sent to a provider that
      // cannot finish.
      expect(eve.app.browserEvents).toEqual([]);
    } finally {
      // The service is shared, and a later case signs in with "apple", so the switch goes back on
      // even when an expectation fails.
      world.service.switches.setWebSignIn("apple", true);
    }
  });

  it("frees a place at the device limit with the held login ticket and resumes into a session", async () => {
    const email = emailOf("fay");
    const devices: number[] = [];
    // Five installations take all the places, so the app's own sign-in is the sixth and stops at
    // the limit.
    for (let i = 0; i < 5; i += 1) devices.push(await signInElsewhere(email, `fay-${i}`));

    const fay = await start("fay");
    fay.app.chooseInBrowser({ identity: "verified", email });
    await fay.app.invoke("auth:socialStart", "google");
    const limited = await fay.app.waitForPush<FlowState & { devices: { id: number }[] }>(
      SOCIAL_STATE,
      (state) => state.phase === "deviceLimit",
    );
    // Without a comparator, `sort` orders numbers as text, 10 before 9, which does no harm as both
    // sides are sorted alike. It also sorts in place, so `devices` is copied to keep `devices[0]`
    // the first installation signed in.
    expect(limited.devices.map((device) => device.id).sort()).toEqual([...devices].sort());

    // Only the device id is passed: the app itself holds the ticket from the limited sign-in. The
    // resume then finishes that sign-in without another visit to the browser.
    expect(await fay.app.invoke("devices:remove-for-login-ticket", devices[0])).toEqual({ ok: true });
    expect(await fay.app.invoke("auth:socialResume")).toMatchObject({ phase: "signedIn" });
    const listed = await fay.app.invoke<{ devices: { id: number }[] }>("devices:refresh");
    expect(listed.devices.map((device) => device.id)).not.toContain(devices[0]);
  });
});

describe("re-authentication and linked identities", () => {
  it("links a provider after a password re-authentication", async () => {
    const account = await createLoopbackClient(world.service.url).createAccount({ name: "Gus" });
    const gus = await world.startInstanceFor("gus", account);
    await signInAndConnect(gus);

    // Linking is refused until the session has a fresh proof of identity, which the password call
    // below supplies.
    expect(await gus.app.invoke("auth:linkIdentity", "google")).toMatchObject({ phase: "outcome", code: "reauth_required" });
    expect(await gus.app.invoke("auth:reauthPassword", account.password)).toEqual({ ok: true });
    gus.app.chooseInBrowser({ identity: "verified", email: emailOf("gus-google") });
    expect(await gus.app.invoke("auth:linkIdentity", "google")).toMatchObject({ phase: "waiting", intent: "link" });
    const linked = await gus.app.waitForPush<FlowState>(SOCIAL_STATE, (state) => state.phase === "linked");
    expect(linked).toMatchObject({
      provider: "google",
      hasPassword: true,
      identities: [expect.objectContaining({ provider: "google", email: emailOf("gus-google") })],
    });
    expect(await gus.app.invoke("auth:getIdentities")).toMatchObject({ hasPassword: true, identities: [{ provider: "google" }] });
    expect(gus.readLog().join("\n")).not.toContain(account.password);
  });

  it("keeps a provider account's last method, and sets its first password with the same proof", async () => {
    const hal = await start("hal");
    hal.app.chooseInBrowser({ identity: "verified", email: emailOf("hal") });
    await hal.app.invoke("auth:socialStart", "apple");
    await hal.app.waitForPush<FlowState>(SOCIAL_STATE, (state) => state.phase === "signedIn");

    await hal.app.invoke("auth:reauthProvider", "apple");
    await hal.app.waitForPush<FlowState>(SOCIAL_STATE, (state) => state.phase === "reauthed");
    // The refused unlink does not use up the proof, so the password can still be set with it.
    // Setting the password does, which is why the second attempt asks for a new one.
    expect(await hal.app.invoke("auth:unlinkIdentity", "apple")).toEqual({ error: "last_sign_in_method" });
    expect(await hal.app.invoke("auth:setPassword", "a first password")).toMatchObject({
      hasPassword: true,
      identities: [{ provider: "apple" }],
    });
    expect(await hal.app.invoke("auth:setPassword", "another password")).toEqual({ error: "reauth_required" });
  });

  it("refuses to delete an account during a send, then deletes it with the same proof", async () => {
    const client = createLoopbackClient(world.service.url);
    const [ida, jon] = await Promise.all([client.createAccount({ name: "Ida" }), client.createAccount({ name: "Jon" })]);
    const [sender, receiver] = await Promise.all([world.startInstanceFor("ida", ida), world.startInstanceFor("jon", jon)]);
    await client.makeContacts(sender.device, receiver.device);
    await Promise.all([sender, receiver].map(signInAndConnect));
    const file = path.join(sender.folders.temp, "held.bin");
    fs.writeFileSync(file, randomBytes(1024));
    const transferId = await requestSend(sender, receiver, [file]);
    // Accepted but never connected: the transfer stays live at the service.
    world.service.switches.setSignalingFault(transferId, { mode: "drop", types: ["rtc_offer", "rtc_answer", "rtc_ice", "rtc_ice_batch"] });
    await acceptIncoming(receiver, transferId);

    expect(await sender.app.invoke("auth:reauthPassword", ida.password, "delete")).toEqual({ ok: true });
    // The refusal leaves the proof in place, so the deletion after the cancel needs no second
    // password. Both sides must have ended first, or the transfer could still count as active.
    expect(await sender.app.invoke("auth:deleteAccountWithReauth")).toEqual({ error: "active_transfer" });
    expect(await sender.app.invoke("transfer:cancel", transferId)).toEqual({ ok: true });
    await waitForEndings(sender, receiver, transferId);
    expect(await sender.app.invoke("auth:deleteAccountWithReauth")).toEqual({ ok: true });
  });
});

/** Signs an installation of the provider account with this address in elsewhere; answers its device id. */
async function signInElsewhere(email: string, deviceName: string): Promise<number> {
  // The verifier stays here until the exchange; the start page sees only its SHA-256 digest. The
  // service can thus tie the code to whoever began the flow.
  const verifier = randomBytes(32).toString("base64url");
  const query = new URLSearchParams({
    code_challenge: createHash("sha256").update(verifier).digest("base64url"),
    code_challenge_method: "S256",
    intent: "signin",
    client: "desktop",
    locale: "en",
    state: randomBytes(24).toString("base64url"),
  });
  const callback = new URL(
    await followSignInPage(`${world.service.url}/auth/google/start?${query.toString()}`, { identity: "verified", email }),
  );
  const answer = await fetch(`${world.service.url}/auth/oauth/exchange`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({
      code: callback.searchParams.get("code"),
      codeVerifier: verifier,
      deviceKey: deviceName.padEnd(21, "k"),
      deviceName,
      platform: "win32",
    }),
  });
  return ((await answer.json()) as { deviceId: number }).deviceId;
}
