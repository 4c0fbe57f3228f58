/*
 * Runs the composed server link against one shared loopback service: each test signs in a new
 * account, disturbs the connection and checks whether the link recovers, waits or stays down. Two
 * kinds of time are in play. The network and waitFor use real time, while the app's timers move
 * only when a test advances its fake clock, so a test waits for the close or refusal to arrive
 * before it advances. Upgrade refusals are set on the shared service and are lifted after each
 * test, when the apps are disposed too.
 */
import fs from "node:fs";
import path from "node:path";
import { END_FACTS_CAP, RESUME_CAP } from "@tarnwick/shared";
import {
  createLoopbackClient,
  startLoopbackService,
  type LoopbackClient,
  type LoopbackService,
  type SignedInDevice,
} from "@tarnwick/loopback";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createSignalingApp, waitFor, type SignalingApp } from "./signaling-app";

let service: LoopbackService;
let client: LoopbackClient;
/**
 * Holds the apps of the running test; signedInApp adds to it and afterEach empties it.
 */
const apps: SignalingApp[] = [];

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  client = createLoopbackClient(service.url);
});
afterAll(async () => {
  await service?.stop();
});
afterEach(() => {
  // The refusal belongs to the service, not to an app, so one left over from a failed test would
  // keep the next test's first socket from opening.
  service.switches.setUpgradeRefusal(null);
  while (apps.length > 0) apps.pop()?.dispose();
});

const connected = (app: SignalingApp) => app.link.socket.isOpen() && app.link.caps.serverCapsReceived();

async function signedInApp(): Promise<{ app: SignalingApp; device: SignedInDevice }> {
  const app = await createSignalingApp(service);
  // Registered before the sign-in, so that an app whose login or first connection fails is still
  // disposed.
  apps.push(app);
  const account = await client.createAccount();
  const device = await client.signInDevice(account);
  await app.session.finishLogin(device);
  await waitFor(() => connected(app), "the first socket");
  return { app, device };
}

/** Cuts the socket on the service's side and lets the app's first backoff delay pass. */
async function dropAndRetry(app: SignalingApp, device: SignedInDevice): Promise<void> {
  // Exactly one socket must have been cut; otherwise the reconnect that follows would prove
  // nothing.
  expect(service.switches.dropSockets({ deviceId: device.deviceId })).toBe(1);
  await waitFor(() => !app.link.socket.isOpen(), "the close");
  await app.clock.advanceAsync(500);
}

describe("signaling link against the loopback service", () => {
  it("signs in through the session, warms the caches and holds an authenticated socket with echoed capabilities", async () => {
    const { app, device } = await signedInApp();
    expect(app.session.getCurrentUserId()).toBe(device.userId);
    expect(app.caches.getCachedProfile()?.userId).toBe(device.userId);
    expect(app.presence.getCurrentPresenceStatus()).toBe("online");
    expect(app.link.caps.capActiveOnSocket(RESUME_CAP)).toBe(true);
    expect(app.link.caps.capActiveOnSocket(END_FACTS_CAP)).toBe(true);
    expect(app.pushes("ws:status")).toEqual([{ connected: true }]);
    const stored = app.readStoredCredentials();
    // If the stored credentials cannot be read, the left side is false and the comparison with the
    // user id fails, so this checks both the status and the owner.
    expect(stored.status === "ok" && stored.data.userId).toBe(device.userId);
    expect(fs.readFileSync(path.join(app.userDataDir, "credentials.json"), "utf8")).not.toContain(device.refreshToken);
  });

  it("comes back after a dropped socket and keeps the orphan cleanup from running", async () => {
    const { app, device } = await signedInApp();
    await dropAndRetry(app, device);
    await waitFor(() => connected(app), "the reconnect");
    // A further minute passes on the app's clock so that a cleanup left pending by the drop would
    // have its chance to run; the reconnect must have called it off.
    await app.clock.advanceAsync(60_000);
    expect(app.manager.cleanupOrphanedTransfers).not.toHaveBeenCalled();
    expect(app.pushes("ws:status")).toEqual([{ connected: true }, { connected: false }, { connected: true }]);
  });

  it("holds a transfer's handshake while the socket is down and sends it in order after the new socket's echo", async () => {
    const { app, device } = await signedInApp();
    // The clock stays still here, unlike in dropAndRetry, so no retry can open a socket while the
    // three messages are handed over.
    service.switches.dropSockets({ deviceId: device.deviceId });
    await waitFor(() => !app.link.socket.isOpen(), "the close");
    app.wsSend({ type: "transfer_accept", transferId: "t-held", caps: [RESUME_CAP] });
    app.wsSend({ type: "rtc_answer", transferId: "t-held", sdp: "v=0" });
    // A request is not held for later as the handshake messages are: it is missing from the flush
    // below, which contains only the two messages for t-held.
    app.wsSend({ type: "transfer_request", transferId: "t-lost", targetUserId: device.userId, files: [] });
    expect(app.wsSend.outbox.size("t-held")).toBe(2);
    await app.clock.advanceAsync(500);
    await waitFor(() => app.outboxSent.length === 2, "the flush");
    // outboxSent records a message only when the socket accepted it, so this list shows both what
    // was delivered and in which order.
    expect(app.outboxSent).toEqual([
      { type: "transfer_accept", transferId: "t-held", caps: [RESUME_CAP] },
      { type: "rtc_answer", transferId: "t-held", sdp: "v=0" },
    ]);
  });

  it("refreshes the token on a refused upgrade, backs off when refused again, and reconnects once admitted", async () => {
    const { app, device } = await signedInApp();
    const firstToken = app.session.getAccessToken();
    service.switches.setUpgradeRefusal({ kind: "unauthorized" });
    await dropAndRetry(app, device);
    const backedOff = "upgrade refused again after a successful token refresh, backing off";
    await waitFor(() => app.networkLines.some((line) => line.message === backedOff), "the second refusal");
    expect(app.session.getAccessToken()).not.toBe(firstToken);
    service.switches.setUpgradeRefusal(null);
    // The token is already refreshed at this point; what remains is the backoff after the second
    // refusal, which these 500 ms let pass.
    await app.clock.advanceAsync(500);
    await waitFor(() => connected(app), "the reconnect");
    expect(app.pushes("auth:session-expired")).toEqual([]);
  });

  it("ends the session when the service no longer knows it", async () => {
    const { app, device } = await signedInApp();
    // The logout goes straight to the service with the device's own token, so the app is not told
    // through its session and still holds its credentials when the socket closes.
    const logout = await fetch(`${service.url}/logout`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${device.accessToken}`,
        "content-type": "application/json",
        "x-tarnwick-platform": "windows",
        "x-tarnwick-component": "app",
      },
      body: JSON.stringify({}),
    });
    expect(logout.ok).toBe(true);
    await waitFor(() => !app.link.socket.isOpen(), "the close");
    // Lets the first retry run. The app meets the ended session on that attempt and must then drop
    // both the token in memory and the stored credentials.
    await app.clock.advanceAsync(500);
    await waitFor(() => app.pushes("auth:session-expired").length > 0, "the session end");
    expect(app.session.getAccessToken()).toBeNull();
    expect(app.readStoredCredentials().status).toBe("absent");
    // Nearly another minute passes to show that no retry is left running for the ended session.
    await app.clock.advanceAsync(59_000);
    expect(app.link.socket.isOpen()).toBe(false);
  });

  it("waits out a maintenance refusal's Retry-After, with the control plane in maintenance", async () => {
    const { app, device } = await signedInApp();
    const maintenance = { kind: "maintenance", retryAfterSeconds: 5 } as const;
    service.switches.setUpgradeRefusal(maintenance);
    service.switches.setRestRefusal(maintenance);
    await dropAndRetry(app, device);
    await waitFor(() => app.control.getControlSnapshot().maintenance.active, "the maintenance refusal");
    service.switches.setUpgradeRefusal(null);
    service.switches.setRestRefusal(null);
    // The delay counts from the refusal: still closed at 29 000 ms, connected after 30 000 ms,
    // even though Retry-After named only 5 seconds and the refusals are already lifted.
    await app.clock.advanceAsync(29_000);
    expect(app.link.socket.isOpen()).toBe(false);
    await app.clock.advanceAsync(1000);
    await waitFor(() => connected(app), "the reconnect after maintenance");
  });

  it("makes no attempt under a forced-update lock and connects once a configuration from the service lifts it", async () => {
    const { app, device } = await signedInApp();
    service.switches.setUpgradeRefusal({ kind: "update_required", minVersion: "99.0.0" });
    await dropAndRetry(app, device);
    await waitFor(() => app.control.getControlSnapshot().updateRequired.active, "the update lock");
    service.switches.setUpgradeRefusal(null);
    // The service would admit the socket from here on, but the lock is the app's own state. After
    // 300 000 ms it still holds; after 600 000 ms a configuration has lifted it and the socket
    // connects.
    await app.clock.advanceAsync(5 * 60_000);
    expect(app.link.socket.isOpen()).toBe(false);
    await app.clock.advanceAsync(5 * 60_000);
    await waitFor(() => connected(app), "the reconnect after the lock");
  });

  it("closes on suspend, stays closed, and reconnects at once on resume", async () => {
    const { app } = await signedInApp();
    app.power.emitSuspend();
    await app.clock.advanceAsync(30_000);
    expect(app.link.socket.isOpen()).toBe(false);
    app.power.emitResume();
    // The clock is not advanced after the resume, so the reconnect cannot be waiting on a backoff
    // timer.
    await waitFor(() => connected(app), "the reconnect on resume");
  });

  it("signs out when the service removes this device", async () => {
    const { app, device } = await signedInApp();
    await fetch(`${service.url}/logout`, {
      method: "POST",
      headers: {
        authorization: `Bearer ${device.accessToken}`,
        "content-type": "application/json",
        "x-tarnwick-platform": "windows",
        "x-tarnwick-component": "app",
      },
      body: JSON.stringify({ removeDevice: true }),
    });
    await waitFor(() => app.pushes("auth:device-removed").length === 1, "the removal");
    expect(app.session.getCurrentUserId()).toBeNull();
    // No clock advance comes before this wait: a removed device cleans up at once, whereas a plain
    // drop leaves time to reconnect.
    await waitFor(() => app.manager.cleanupOrphanedTransfers.mock.calls.length === 1, "the orphan cleanup at once");
    await app.clock.advanceAsync(120_000);
    expect(app.link.socket.isOpen()).toBe(false);
  });

  it("reconciles a change push above the floor, also for the next account after a sign-out", async () => {
    const { app, device } = await signedInApp();
    const contacts = await Promise.all([1, 2, 3].map(async () => client.signInDevice(await client.createAccount())));
    // The contacts are made one after another, which gives the first account several changes and
    // raises its sync versions before the switch.
    for (const other of contacts) await client.makeContacts(device, other);
    await waitFor(() => app.caches.getCachedContacts()?.contacts.length === 3, "the first account's waves");
    // Waves still running at the sign-out could otherwise mix with those of the next account.
    await app.wavesSettled();

    app.session.clearAuthState();
    app.link.socket.disconnectWebSocket();
    const next = await client.signInDevice(await client.createAccount());
    await app.session.finishLogin(next);
    await waitFor(() => connected(app), "the next account's socket");
    await app.wavesSettled();
    // Counted only after the sign-in's waves have settled, so that a higher count later must come
    // from the change push.
    const waves = app.waveCount();
    // The next account's sync versions start low again, below the first account's floor.
    await client.makeContacts(next, contacts[0] as SignedInDevice);
    // One contact, not three, also shows that the cache now holds the next account's list.
    await waitFor(() => app.caches.getCachedContacts()?.contacts.length === 1, "the next account's change push");
    expect(app.waveCount()).toBeGreaterThan(waves);
  });
});
