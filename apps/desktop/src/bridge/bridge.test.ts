/*
 * Exercises the three window bridges end to end without a host process. Each test installs a
 * bridge on a plain object standing in for the page's global, calls the resulting api as a page
 * would, and plays the other side through the fake's `main`: it scripts answers, pushes events,
 * and reads the recorded messages and refusals. Pushes reach their listeners synchronously, so
 * those tests assert straight after `push`, while requests settle through promises and must be
 * awaited.
 */
import type { NotificationApi, UpdateApi } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeBridge } from "./fake-bridge";
import { installMainBridge } from "./main-bridge";
import { installOverlayBridge } from "./overlay-bridge";
import { installUpdateBridge } from "./update-bridge";

/**
 * Builds a new transport, target and console mock on every call, so no listener tables or fan-out
 * sets carry over between tests.
 */
function mainPage() {
  const { transport, main } = createFakeBridge({ kind: "main", perfMode: "on", locale: "de" });
  const target: Record<string, unknown> = {};
  const pageConsole = { error: vi.fn() };
  const api = installMainBridge({ transport, target, pageConsole });
  return { api, main, target, pageConsole };
}

describe("main window bridge", () => {
  it("installs a frozen, read-only api and the two first-paint globals", () => {
    const { api, target } = mainPage();
    expect(target.api).toBe(api);
    expect(target.__PERF_MODE__).toBe("on");
    expect(target.__LOCALE__).toBe("de");
    expect(Object.isFrozen(api) && Object.isFrozen(api.auth)).toBe(true);
    // `Object.assign` throws when it writes to a read-only property, so this fails if the global
    // were left writable.
    expect(() => Object.assign(target, { api: {} })).toThrow(TypeError);
    expect(Object.keys(api.windowControl).slice(0, 3)).toEqual(["expand", "contract", "minimize"]);
  });

  it("makes a repeated on one subscription, and off ends it", () => {
    const { api, main } = mainPage();
    const seen: boolean[] = [];
    const callback = (payload: { connected: boolean }) => seen.push(payload.connected);
    api.contacts.onWsStatus(callback);
    // The second call finds the callback already in the channel's table and registers nothing.
    // Otherwise the first push would record `true` twice, and one `off` would leave a listener
    // behind.
    api.contacts.onWsStatus(callback);
    main.push("ws:status", { connected: true });
    api.contacts.offWsStatus(callback);
    main.push("ws:status", { connected: false });
    api.contacts.offWsStatus(() => undefined);
    expect(seen).toEqual([true]);
  });

  it("calls payload-less subscribers with nothing and normalises update errors", () => {
    const { api, main } = mainPage();
    const expired = vi.fn();
    const errors: string[] = [];
    api.auth.onSessionExpired(expired);
    api.update.onUpdateError((message) => errors.push(message));
    // Pushed without a payload, the envelope has no `payload` key, so the callback gets an empty
    // argument list, not a single `undefined`.
    main.push("auth:session-expired");
    main.push("update-error", "disk full");
    // A payload that is not a string is replaced by the fixed text, so the callback still receives
    // a string.
    main.push("update-error", { code: 5 });
    expect(expired).toHaveBeenCalledWith();
    expect(errors).toEqual(["disk full", "Unknown error"]);
  });

  it("logs a throwing fan-out callback with its channel and still calls the rest once each", () => {
    const { api, main, pageConsole } = mainPage();
    const later = vi.fn();
    // Added first on purpose: callbacks run in the order added, so `later` is reached only if the
    // throw is contained.
    api.relay.onUpdate(() => {
      throw new Error("card broke");
    });
    api.relay.onUpdate(later);
    api.relay.onUpdate(later);
    const record = { transferId: "t1", view: { kind: "connectingViaRelay" as const } };
    main.push("transfer:relay", record);
    api.relay.offUpdate(later);
    // Only the throwing callback is left by now, hence two logged errors across the two pushes but
    // one call of `later`.
    main.push("transfer:relay", record);
    expect(later).toHaveBeenCalledTimes(1);
    expect(later).toHaveBeenCalledWith(record);
    expect(pageConsole.error).toHaveBeenCalledTimes(2);
    expect(pageConsole.error).toHaveBeenCalledWith(
      "[relay] transfer:relay listener threw",
      expect.objectContaining({ channel: "transfer:relay" }),
    );
  });

  it("forwards requests and refuses an argument that is not plain data", async () => {
    const { api, main } = mainPage();
    main.handle("devices:rename", (deviceId, name) => ({ ok: true as const, echoed: [deviceId, name] }));
    await expect(api.devices.rename(4, "Desk")).resolves.toEqual({ ok: true, echoed: [4, "Desk"] });
    // A request reports a bad argument by rejecting. The cast is needed to get a function past the
    // type checker.
    await expect((api.devices.rename as (...args: unknown[]) => Promise<unknown>)(4, () => "x")).rejects.toThrow("plain data");
    await expect(api.plan.get()).rejects.toThrow("No handler registered for 'plan:get'");
    // A one-way message returns no promise, so the refusal is thrown synchronously. A `Date` is
    // refused for its prototype.
    expect(() => (api.perfMode.notifyReducedMotion as (...args: unknown[]) => void)(new Date())).toThrow("plain data");
  });

  it("gives a path only for files the host handed out", () => {
    const { api, main } = mainPage();
    const handed = { name: "a.txt" };
    main.handFile(handed, "/home/u/a.txt");
    expect(api.utils.getFilePath(handed)).toBe("/home/u/a.txt");
    // Paths are looked up by object identity, so an equal-looking file has none.
    expect(api.utils.getFilePath({ name: "a.txt" })).toBe("");
  });
});

describe("overlay and update bridges", () => {
  it("give the overlay its 18 methods and both globals, the update window only the locale", () => {
    const overlay = createFakeBridge({ kind: "overlay" });
    const overlayTarget: Record<string, unknown> = {};
    const notificationApi: NotificationApi = installOverlayBridge({
      transport: overlay.transport,
      target: overlayTarget,
      pageConsole: console,
    });
    expect(Object.keys(notificationApi)).toHaveLength(18);
    // The bridge object is installed before the first-paint reads, which fixes this key order.
    expect(Object.keys(overlayTarget)).toEqual(["notificationApi", "__PERF_MODE__", "__LOCALE__"]);
    notificationApi.accept("t1");
    expect(overlay.main.messages).toEqual([{ channel: "notification:accept", args: ["t1"] }]);

    const update = createFakeBridge({ kind: "update", locale: "fr" });
    const updateTarget: Record<string, unknown> = {};
    const updateApi: UpdateApi = installUpdateBridge({ transport: update.transport, target: updateTarget, pageConsole: console });
    expect(updateTarget).toEqual({ updateApi, __LOCALE__: "fr" });
  });

  it("lets the fake refuse what the window's bridge does not have", () => {
    const update = createFakeBridge({ kind: "update" });
    // Goes straight to the transport, since the fake itself checks the channel against the window
    // kind. A refused `send` is recorded without throwing.
    update.transport.send("install-update", []);
    expect(update.main.messages).toEqual([]);
    expect(update.main.refused).toEqual(["install-update"]);
  });
});
