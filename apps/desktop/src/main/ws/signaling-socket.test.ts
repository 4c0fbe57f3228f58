import { CLIENT_CAPS } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakePowerMonitor } from "../../platform/testing/fake-power-monitor";
import { createFakeWindow } from "../../platform/testing/fake-window";
import type { RefreshOutcome } from "../account/auth-session";
import { fallbackClientConfig } from "../client-config";
import { deriveControlSnapshot, type ControlSnapshot } from "../control/control-snapshot";
import { createReconnectBackoff } from "./reconnect-backoff";
import { createSignalingSocket } from "./signaling-socket";
import { createSocketCaps } from "./socket-capabilities";
import { FakeTransport } from "./testing/fake-transport";
import { createRecordingLog } from "./testing/recording-log";

function harness(options: { status?: string; recentlyCompleted?: boolean } = {}) {
  const clock = createFakeClock();
  const log = createRecordingLog();
  const caps = createSocketCaps({ log });
  const transports: FakeTransport[] = [];
  const power = createFakePowerMonitor();
  const window = createFakeWindow();
  const control = {
    locked: false,
    listeners: new Set<(snapshot: ControlSnapshot) => void>(),
    snapshot(): ControlSnapshot {
      return deriveControlSnapshot({
        config: fallbackClientConfig(),
        runningVersion: "1.0.0",
        maintenanceRefusal: null,
        updateRefusal: this.locked ? { minVersion: "9.0.0", updateUrl: null } : null,
        now: clock.now(),
      });
    },
    setLocked(locked: boolean) {
      this.locked = locked;
      for (const listener of [...this.listeners]) listener(this.snapshot());
    },
    recordMaintenanceRefusal: vi.fn(),
    recordUpdateRequiredRefusal: vi.fn(),
  };
  const refreshes: ((outcome: RefreshOutcome) => void)[] = [];
  const session = {
    token: "at-1" as string | null,
    getAccessToken: () => session.token,
    getDeviceId: () => 7,
    refreshAccessTokenOutcome: vi.fn(() => new Promise<RefreshOutcome>((resolve) => refreshes.push(resolve))),
    clearAuthState: vi.fn(),
    resetUnreadableCredentialsWindow: vi.fn(),
  };
  const onOpen = {
    fetchClientConfig: vi.fn(),
    emitWsConnected: vi.fn(),
    flushAnnouncementAckRetries: vi.fn(async () => undefined),
    getCurrentPresenceStatus: () => options.status ?? "online",
    reconcileIfBehind: vi.fn(async () => undefined),
    validatePendingOnConnect: vi.fn(async () => undefined),
    noteWsReconnectForActiveTransfers: vi.fn(),
    wasTransferRecentlyCompleted: () => options.recentlyCompleted ?? false,
  };
  const manager = { cleanupOrphanedTransfers: vi.fn() };
  const messages: [string, number][] = [];
  const socket = createSignalingSocket({
    clock,
    log,
    wsUrl: "ws://127.0.0.1:3000/ws",
    buildUpgradeHeaders: (token) => ({ Authorization: `Bearer ${token}`, "x-tarnwick-platform": "windows" }),
    createTransport: (url, headers) => {
      const transport = new FakeTransport(url, headers);
      transports.push(transport);
      return transport;
    },
    random: () => 1,
    caps,
    power,
    control: {
      getControlSnapshot: () => control.snapshot(),
      subscribeControlState: (listener) => {
        control.listeners.add(listener);
        return () => void control.listeners.delete(listener);
      },
      recordMaintenanceRefusal: control.recordMaintenanceRefusal,
      recordUpdateRequiredRefusal: control.recordUpdateRequiredRefusal,
    },
    session,
    onOpen,
    resetAnnouncementSession: vi.fn(),
    getTransferManager: () => manager,
    handleSocketMessage: (text, generation) => void messages.push([text, generation]),
  });
  const last = (): FakeTransport => {
    const transport = transports.at(-1);
    if (!transport) throw new Error("no socket yet");
    return transport;
  };
  const settle = () => clock.advanceAsync(0);
  /** Advances until just before `ms` and checks that no new attempt started, then to `ms`. */
  const expectReconnectAfter = async (ms: number) => {
    const count = transports.length;
    await clock.advanceAsync(ms - 1);
    expect(transports.length).toBe(count);
    await clock.advanceAsync(1);
    expect(transports.length).toBe(count + 1);
  };
  const statuses = () => window.pushes.filter((push) => push.channel === "ws:status").map((push) => push.payload);
  return {
    clock,
    log,
    caps,
    transports,
    power,
    window,
    control,
    refreshes,
    session,
    onOpen,
    manager,
    messages,
    socket,
    last,
    settle,
    expectReconnectAfter,
    statuses,
  };
}

describe("signaling socket: opening", () => {
  it("connects with the bearer token and identity headers and runs the open sequence", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    expect(h.last().url).toBe("ws://127.0.0.1:3000/ws");
    expect(h.last().headers).toEqual({ Authorization: "Bearer at-1", "x-tarnwick-platform": "windows" });
    expect(h.socket.sendWsMessage({ type: "x" })).toBe(false);
    h.last().open();
    expect(h.last().sent).toEqual([
      { type: "client_caps", caps: [...CLIENT_CAPS] },
      { type: "presence_set_status", status: "online" },
    ]);
    expect(h.statuses()).toEqual([{ connected: true }]);
    expect(h.onOpen.fetchClientConfig).toHaveBeenCalledWith("ws-connect");
    expect(h.onOpen.emitWsConnected).toHaveBeenCalledWith({ deviceId: 7 });
    expect(h.onOpen.validatePendingOnConnect).toHaveBeenCalledWith(h.window);
    expect(h.onOpen.noteWsReconnectForActiveTransfers).not.toHaveBeenCalled();
    h.last().receive({ type: "server_caps", caps: [] });
    expect(h.messages).toEqual([[JSON.stringify({ type: "server_caps", caps: [] }), 1]]);
  });

  it.each([
    ["an open 20 s after the previous one", { status: "online" }, 20_000, false],
    ["an open 31 s after the previous one", { status: "online" }, 31_000, true],
    ["an open 5 s after a completed transfer", { status: "online", recentlyCompleted: true }, 60_000, false],
    ["the own status invisible", { status: "invisible" }, 60_000, false],
  ])("re-announces presence on reconnect for %s: %s", async (_name, options, gap, announced) => {
    const h = harness(options);
    h.socket.connectWebSocket(h.window);
    h.last().open();
    h.last().closeFromServer(1001);
    await h.settle();
    await h.clock.advanceAsync(gap - 1);
    h.last().open();
    expect(h.last().sentTypes().includes("presence_set_status")).toBe(announced);
    expect(h.onOpen.noteWsReconnectForActiveTransfers).toHaveBeenCalledTimes(1);
  });

  it("waits for readiness by polling every 500 ms and gives up after the timeout", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    const ready = vi.fn();
    void h.socket.waitForWsReady(15_000).then(ready);
    await h.clock.advanceAsync(1200);
    h.last().open();
    await h.clock.advanceAsync(299);
    expect(ready).not.toHaveBeenCalled();
    await h.clock.advanceAsync(1);
    expect(ready).toHaveBeenCalled();

    const never = harness();
    never.socket.connectWebSocket(never.window);
    const failed = never.socket.waitForWsReady(15_000).catch((error: Error) => error.message);
    await never.clock.advanceAsync(14_999);
    await never.clock.advanceAsync(1);
    expect(await failed).toBe("ws_timeout");
  });
});

describe("signaling socket: liveness", () => {
  it("pings every 30 s and ends a socket whose pong does not come within 30 s", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().open();
    await h.clock.advanceAsync(30_000);
    expect(h.last().pings).toBe(1);
    h.last().pong();
    await h.clock.advanceAsync(30_000);
    expect(h.last().terminated).toBe(false);
    expect(h.last().pings).toBe(2);
    await h.clock.advanceAsync(30_000);
    expect(h.last().terminated).toBe(true);
    expect(h.statuses().at(-1)).toEqual({ connected: false });
  });

  it("terminates a socket still connecting after 15 s and tries again", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    await h.clock.advanceAsync(15_000);
    expect(h.transports[0]?.terminated).toBe(true);
    await h.expectReconnectAfter(500);
  });

  it("backs off from 500 ms doubling to 30 s and starts over after an open", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    for (const delay of [500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]) {
      h.last().closeFromServer();
      await h.settle();
      await h.expectReconnectAfter(delay);
    }
    h.last().open();
    h.last().closeFromServer();
    await h.settle();
    await h.expectReconnectAfter(500);
  });

  it.each([
    [0, [375, 750, 1500]],
    [0.5, [438, 875, 1750]],
    [1, [500, 1000, 2000]],
  ])("draws the jitter %s as a factor from 0.75 to 1.0", (random, delays) => {
    const backoff = createReconnectBackoff(() => random);
    expect(delays.map(() => backoff.nextBackoffDelay())).toEqual(delays);
    backoff.resetBackoff();
    expect(backoff.nextBackoffDelay()).toBe(delays[0]);
  });

  it("fails orphaned transfers 30 s after the first close even while reconnects keep failing fast", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().open();
    h.last().closeFromServer();
    await h.settle();
    for (let elapsed = 0; elapsed < 29_000; elapsed += 1000) {
      await h.clock.advanceAsync(1000);
      h.last().closeFromServer();
      await h.settle();
    }
    expect(h.manager.cleanupOrphanedTransfers).not.toHaveBeenCalled();
    await h.clock.advanceAsync(1000);
    expect(h.manager.cleanupOrphanedTransfers).toHaveBeenCalledTimes(1);
  });

  it("cancels the orphan cleanup when a socket opens again within 30 s", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().open();
    h.last().closeFromServer();
    await h.settle();
    await h.clock.advanceAsync(500);
    h.last().open();
    await h.clock.advanceAsync(60_000);
    expect(h.manager.cleanupOrphanedTransfers).not.toHaveBeenCalled();
  });

  it("forces a reconnect from the watchdog when nothing else will", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().refuse(401);
    await h.settle();
    expect(h.session.refreshAccessTokenOutcome).toHaveBeenCalledTimes(1);
    const count = h.transports.length;
    await h.clock.advanceAsync(60_000);
    expect(h.transports.length).toBe(count + 1);
  });
});

describe("signaling socket: refused upgrades", () => {
  it.each([
    ["ok", "reconnects at once"],
    ["transient", "backs off"],
    ["no_session", "backs off"],
  ] as const)("after a 401 and a refresh answering %s, %s", async (outcome, _what) => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().closeFromServer();
    await h.settle();
    await h.clock.advanceAsync(500);
    h.last().refuse(401);
    await h.settle();
    const count = h.transports.length;
    h.refreshes.shift()?.(outcome);
    await h.settle();
    if (outcome === "ok") expect(h.transports.length).toBe(count + 1);
    else await h.expectReconnectAfter(1000);
    expect(h.session.clearAuthState).not.toHaveBeenCalled();
  });

  it("backs off instead of looping when the upgrade is refused again right after a successful refresh", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().refuse(401);
    await h.settle();
    h.refreshes.shift()?.("ok");
    await h.settle();
    expect(h.transports).toHaveLength(2);
    h.last().refuse(401);
    await h.settle();
    h.refreshes.shift()?.("ok");
    await h.settle();
    expect(h.transports).toHaveLength(2);
    await h.expectReconnectAfter(500);
    h.last().open();
    h.last().closeFromServer();
    await h.settle();
    await h.clock.advanceAsync(500);
    h.last().refuse(401);
    await h.settle();
    h.refreshes.shift()?.("ok");
    await h.settle();
    expect(h.transports).toHaveLength(5);
  });

  it("signs out when the refresh after a 403 is rejected, and reconnects nothing", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().refuse(403);
    await h.settle();
    h.refreshes.shift()?.("rejected");
    await h.settle();
    expect(h.session.clearAuthState).toHaveBeenCalledWith("token_expired");
    expect(h.window.pushes.some((push) => push.channel === "auth:session-expired")).toBe(true);
    const count = h.transports.length;
    await h.clock.advanceAsync(59_000);
    expect(h.transports.length).toBe(count);
  });

  it("stops the socket when the credentials are lost", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().refuse(401);
    await h.settle();
    h.refreshes.shift()?.("credentials_lost");
    await h.settle();
    await h.clock.advanceAsync(120_000);
    expect(h.transports).toHaveLength(1);
  });

  it.each([
    ["5", 30_000],
    ["7200", 3_600_000],
    [undefined, 60_000],
    ["1.5", 60_000],
  ])("waits at least the maintenance Retry-After %s as %d ms", async (retryAfter, wait) => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    const body = JSON.stringify({ error: "maintenance", messageKey: "maintenance.planned", until: null });
    h.last().refuse(503, body, retryAfter === undefined ? {} : { "retry-after": retryAfter });
    await h.settle();
    expect(h.control.recordMaintenanceRefusal).toHaveBeenCalledWith({ messageKey: "maintenance.planned", until: null, retryAfterMs: wait });
    await h.expectReconnectAfter(wait);
  });

  it("records nothing for a 503 that is not maintenance and backs off plainly", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().refuse(503, JSON.stringify({ error: "overloaded" }), { "retry-after": "600" });
    await h.settle();
    expect(h.control.recordMaintenanceRefusal).not.toHaveBeenCalled();
    await h.expectReconnectAfter(500);
  });

  it("gives up reading a refusal body after 2 s", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().refuse(503, '{"error":"mainten', {}, false);
    await h.clock.advanceAsync(1999);
    expect(h.last().terminated).toBe(false);
    await h.clock.advanceAsync(1);
    expect(h.last().terminated).toBe(true);
  });

  it("waits for a forced-update lock without any attempt and connects at once when it clears", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.control.locked = true;
    h.last().refuse(426, JSON.stringify({ error: "update_required", minVersion: "9.0.0", updateUrl: "https://u" }));
    await h.settle();
    expect(h.control.recordUpdateRequiredRefusal).toHaveBeenCalledWith({ minVersion: "9.0.0", updateUrl: "https://u" });
    await h.clock.advanceAsync(10 * 60_000);
    expect(h.transports).toHaveLength(1);
    h.control.setLocked(false);
    expect(h.transports).toHaveLength(2);
  });
});

describe("signaling socket: stop, sleep and wake", () => {
  it("fails orphaned transfers at once after a disconnect and schedules nothing", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().open();
    h.socket.disconnectWebSocket();
    await h.settle();
    expect(h.manager.cleanupOrphanedTransfers).toHaveBeenCalledTimes(1);
    expect(h.statuses().at(-1)).toEqual({ connected: false });
    expect(h.clock.pendingTimers()).toBe(0);
    expect(h.caps.socketGenerationOpen()).toBe(false);
  });

  it("lets a disconnected socket close late without touching the socket that replaced it, failing its orphans at once", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().open();
    h.socket.disconnectWebSocket();
    h.socket.connectWebSocket(h.window);
    h.last().open();
    await h.settle();
    expect(h.caps.socketGenerationOpen()).toBe(true);
    expect(h.statuses().at(-1)).toEqual({ connected: true });
    await h.clock.advanceAsync(30_000);
    expect(h.last().pings).toBe(1);
    expect(h.transports).toHaveLength(2);
    expect(h.manager.cleanupOrphanedTransfers).toHaveBeenCalledTimes(1);
  });

  it("leaves only the watchdog running across a suspend and reconnects at once on resume", async () => {
    const h = harness();
    h.socket.connectWebSocket(h.window);
    h.last().open();
    h.power.emitSuspend();
    await h.settle();
    expect(h.clock.pendingTimers()).toBe(1);
    expect(h.caps.socketGenerationOpen()).toBe(false);
    h.power.emitResume();
    expect(h.session.resetUnreadableCredentialsWindow).toHaveBeenCalled();
    expect(h.transports).toHaveLength(2);
    h.last().closeFromServer();
    await h.settle();
    await h.expectReconnectAfter(500);
  });

  it("retries without a token on backoff until one exists", async () => {
    const h = harness();
    h.session.token = null;
    h.socket.connectWebSocket(h.window);
    await h.clock.advanceAsync(500 + 1000);
    expect(h.transports).toHaveLength(0);
    h.session.token = "at-2";
    await h.clock.advanceAsync(2000);
    expect(h.transports).toHaveLength(1);
    expect(h.last().headers.Authorization).toBe("Bearer at-2");
  });
});
