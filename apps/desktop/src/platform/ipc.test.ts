/*
 * Pins down what callers of the IPC registry and of pushToWindow may rely on. The registry cases
 * register handlers or listeners, then play the page's part by calling invoke, invokeSync or emit
 * with a window id. The push cases go the other way, from the main process to a fake window that
 * keeps what it was sent.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "./fakes/fake-window";
import { createIpcRegistry } from "./ipc";
import { pushToWindow } from "./windows";

describe("createIpcRegistry", () => {
  it("hands a request the sender's identity and copies arguments and answers as plain data", async () => {
    const main = createFakeWindow({ id: 7 });
    // Only id 7 resolves, so the call from 99 below still reaches the handler but without a sender
    // window.
    const registry = createIpcRegistry({ resolveWindow: (id) => (id === main.id ? main : undefined) });
    const seen: Array<[number, boolean]> = [];
    registry.handle("settings:set", (event, patch) => {
      seen.push([event.senderWindowId, event.sender === main]);
      // The handler overwrites its argument on purpose: the answer shows 0, while the caller's own
      // object must still hold 0.5 at the end.
      (patch as { volume: number }).volume = 0;
      return { saved: patch };
    });
    const patch = { volume: 0.5 };
    await expect(registry.invoke("settings:set", 7, patch)).resolves.toEqual({ saved: { volume: 0 } });
    await registry.invoke("settings:set", 99, patch);
    expect(seen).toEqual([
      [7, true],
      [99, false],
    ]);
    expect(patch.volume).toBe(0.5);
  });

  it("rejects a call before its handler exists, a throwing handler and an answer that is not plain data", async () => {
    const registry = createIpcRegistry();
    await expect(registry.invoke("logs:export", 1)).rejects.toThrow("No handler registered for 'logs:export'");
    registry.handle("boom", () => {
      throw new Error("handler failed");
    });
    // This handler succeeds but answers a function, which cannot be copied as plain data, so the
    // failure arises after it has returned.
    registry.handle("fn", () => () => 1);
    await expect(registry.invoke("boom", 1)).rejects.toThrow("handler failed");
    await expect(registry.invoke("fn", 1)).rejects.toThrow();
  });

  it("refuses a second handler on a channel, request or synchronous read alike", () => {
    const registry = createIpcRegistry();
    registry.handleSync("locale:getInitial", () => "en");
    // The two kinds of handler share one set of names, and the clash throws at registration. The
    // next read still gets "en", so the refused handler has replaced nothing.
    expect(() => registry.handle("locale:getInitial", () => "de")).toThrow("already registered");
    expect(registry.invokeSync("locale:getInitial", 1)).toBe("en");
    expect(registry.hasHandler("locale:getInitial")).toBe(true);
  });

  it("delivers one-way messages to every listener in order until removed", () => {
    const registry = createIpcRegistry();
    const calls: string[] = [];
    const removeFirst = registry.on("notification:dismiss", (event, id) => calls.push(`first ${event.senderWindowId} ${String(id)}`));
    registry.on("notification:dismiss", (_event, id) => calls.push(`second ${String(id)}`));
    registry.emit("notification:dismiss", 3, "a");
    removeFirst();
    registry.emit("notification:dismiss", 3, "b");
    // A message without listeners is dropped quietly; a throw here would fail the test.
    registry.emit("nobody:listens", 3);
    expect(calls).toEqual(["first 3 a", "second a", "second b"]);
  });
});

describe("pushToWindow", () => {
  it("hands the push to a live window, without payload where there is none", () => {
    const win = createFakeWindow();
    expect(pushToWindow(win, "plan:changed", { plan: "pro" })).toBe(true);
    expect(pushToWindow(win, "update-deferred")).toBe(true);
    // toEqual ignores keys whose value is undefined, so this does not tell a missing payload from
    // an undefined one.
    expect(win.pushes).toEqual([{ channel: "plan:changed", payload: { plan: "pro" } }, { channel: "update-deferred" }]);
  });

  it("drops a push to a missing, destroyed or failing window without throwing", () => {
    const destroyed = createFakeWindow();
    destroyed.destroy();
    // The throwing send must end as a false answer, since an exception passing through
    // pushToWindow would fail the test.
    const failing = { ...createFakeWindow(), send: vi.fn(() => { throw new Error("render process gone"); }) };
    expect(pushToWindow(null, "x", 1)).toBe(false);
    expect(pushToWindow(destroyed, "x", 1)).toBe(false);
    expect(pushToWindow(failing, "x", 1)).toBe(false);
  });
});
