/*
 * Tests the registry through which pages call the main process, along with pushToWindow for the
 * way back. Most cases use a registry without window kinds, where any window id is admitted; one
 * group supplies kinds and checks which channels each window may use. The flood cases hold
 * handlers open through a list of resolvers, to count the requests in flight per window and to see
 * their places freed. Heap growth is measured in a separate process.
 */
import { spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "../testing/fake-window";
import {
  IPC_BUSY_ANSWER,
  IPC_CHANNEL_REFUSED_LOG,
  IPC_WINDOW_BUSY_LOG,
  MAX_REQUESTS_IN_FLIGHT_PER_WINDOW,
  createIpcRegistry,
  type LooseIpcContract,
} from "./ipc";
import { pushToWindow } from "../windows/windows";
import { BUSY_MACHINE_TEST_MS, PROGRAM_START_MS } from "../testing/busy-machine-wait";

describe("createIpcRegistry", () => {
  it("hands a request the sender's identity and copies arguments and answers as plain data", async () => {
    const main = createFakeWindow({ id: 7 });
    const registry = createIpcRegistry<LooseIpcContract>({ resolveWindow: (id) => (id === main.id ? main : undefined) });
    const seen: Array<[number, boolean]> = [];
    registry.handle("settings:set", (event, patch) => {
      seen.push([event.senderWindowId, event.sender === main]);
      (patch as { volume: number }).volume = 0;
      return { saved: patch };
    });
    const patch = { volume: 0.5 };
    // Arguments are cloned before the handler runs and the answer is cloned after it, so the
    // handler's write of 0 shows in the answer but never in the caller's patch.
    await expect(registry.invoke("settings:set", 7, patch)).resolves.toEqual({ saved: { volume: 0 } });
    await registry.invoke("settings:set", 99, patch);
    expect(seen).toEqual([
      [7, true],
      [99, false],
    ]);
    expect(patch.volume).toBe(0.5);
  });

  it("rejects a call before its handler exists, a throwing handler and an answer that is not plain data", async () => {
    const registry = createIpcRegistry<LooseIpcContract>();
    await expect(registry.invoke("logs:export", 1)).rejects.toThrow("No handler registered for 'logs:export'");
    registry.handle("boom", () => {
      throw new Error("handler failed");
    });
    // structuredClone throws on a function, and invoke clones the answer inside its try block, so
    // the caller sees a rejection and the request's place is still given back.
    registry.handle("fn", () => () => 1);
    await expect(registry.invoke("boom", 1)).rejects.toThrow("handler failed");
    await expect(registry.invoke("fn", 1)).rejects.toThrow();
  });

  it("refuses a second handler on a channel, request or synchronous read alike", () => {
    const registry = createIpcRegistry<LooseIpcContract>();
    registry.handleSync("locale:getInitial", () => "en");
    // The registry looks in both tables before it stores anything, so the refused handler leaves
    // the synchronous one in place.
    expect(() => registry.handle("locale:getInitial", () => "de")).toThrow("already registered");
    expect(registry.invokeSync("locale:getInitial", 1)).toBe("en");
    expect(registry.hasHandler("locale:getInitial")).toBe(true);
  });

  it("delivers one-way messages to every listener in order until removed", () => {
    const registry = createIpcRegistry<LooseIpcContract>();
    const calls: string[] = [];
    const removeFirst = registry.on("notification:dismiss", (event, id) => calls.push(`first ${event.senderWindowId} ${String(id)}`));
    registry.on("notification:dismiss", (_event, id) => calls.push(`second ${String(id)}`));
    registry.emit("notification:dismiss", 3, "a");
    // Removal takes the listener out of the channel's list, so message "b" reaches the second
    // listener alone.
    removeFirst();
    registry.emit("notification:dismiss", 3, "b");
    registry.emit("nobody:listens", 3);
    expect(calls).toEqual(["first 3 a", "second a", "second b"]);
  });
});

describe("a flood of requests from one page", () => {
  it("holds at most the bound of one window's calls, answers the rest busy at once, and admits again once answers leave", async () => {
    const warn = vi.fn();
    const registry = createIpcRegistry<LooseIpcContract>({ log: { warn } });
    const waiting: (() => void)[] = [];
    // Each call parks its resolver here and stays unanswered until the test runs it, which makes
    // the length of this list the number of calls that reached the handler.
    registry.handle("history:list", () => new Promise<{ entries: [] }>((resolve) => waiting.push(() => resolve({ entries: [] }))));
    registry.handle("history:incomplete", () => {
      throw new Error("boom");
    });

    // invoke runs synchronously up to its first await, so places are taken in loop order: the
    // first 512 calls reach the handler and the other 99,488 are answered busy.
    const flood = Array.from({ length: 100_000 }, () => registry.invoke("history:list", 3));
    // Only the refused calls are awaited; the first 512 cannot settle before their resolvers run,
    // so waiting for them here would hang.
    const refused = await Promise.all(flood.slice(MAX_REQUESTS_IN_FLIGHT_PER_WINDOW));
    // Each refusal is a fresh copy of the busy answer, so the set compares JSON text, where equal
    // answers collapse into one entry.
    expect(new Set(refused.map((answer) => JSON.stringify(answer)))).toEqual(new Set([JSON.stringify(IPC_BUSY_ANSWER)]));
    expect(waiting).toHaveLength(MAX_REQUESTS_IN_FLIGHT_PER_WINDOW);
    // The warning is given once per busy spell: the window stays marked until one of its admitted
    // requests ends.
    expect(warn.mock.calls.filter(([message]) => message === IPC_WINDOW_BUSY_LOG)).toHaveLength(1);

    // Another window is not held up by the flooding one.
    const other = registry.invoke("history:list", 4);
    expect(waiting).toHaveLength(MAX_REQUESTS_IN_FLIGHT_PER_WINDOW + 1);

    // splice(0) empties the list as it hands the resolvers over, so the later length check counts
    // new calls only.
    for (const answer of waiting.splice(0)) answer();
    const answered = await Promise.all([...flood.slice(0, MAX_REQUESTS_IN_FLIGHT_PER_WINDOW), other]);
    expect(new Set(answered.map((answer) => JSON.stringify(answer)))).toEqual(new Set(['{"entries":[]}']));
    // A failing handler gives its place back too.
    await expect(registry.invoke("history:incomplete", 3)).rejects.toThrow("boom");
    // A full 512 are admitted only if every earlier place came back. A single one leaked, say by
    // the failed call above, would leave 511 waiting.
    const again = Array.from({ length: MAX_REQUESTS_IN_FLIGHT_PER_WINDOW }, () => registry.invoke("history:list", 3));
    expect(waiting).toHaveLength(MAX_REQUESTS_IN_FLIGHT_PER_WINDOW);
    for (const answer of waiting.splice(0)) answer();
    await Promise.all(again);
  });

  it("keeps the main process's heap small under 100,000 calls whose handler keeps them waiting", { timeout: BUSY_MACHINE_TEST_MS }, () => {
    const fixture = path.join(path.dirname(fileURLToPath(import.meta.url)), "ipc-flood.fixture.ts");
    // A child process is needed because --expose-gc is set when node starts, and because the test
    // runner's own memory would blur the figure. On a timeout the status is null, so the check
    // below fails.
    const child = spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", fixture], { encoding: "utf8", timeout: PROGRAM_START_MS });
    expect(child.status).toBe(0);
    // Unbounded, the waiting calls hold some 70 MB.
    expect(Number(child.stdout)).toBeLessThan(16 * 1024 * 1024);
  });
});

describe("createIpcRegistry with window kinds", () => {
  const kinds = { 1: "main", 2: "overlay", 3: "update" } as const;
  function setup() {
    const warnings: Array<[string, Record<string, unknown>]> = [];
    const registry = createIpcRegistry({
      // An id outside the table, such as 9, gives undefined, which the registry treats as an
      // unknown window and refuses.
      windowKindOf: (id) => kinds[id as keyof typeof kinds],
      log: { warn: (message, context) => warnings.push([message, context]) },
    });
    const handled: string[] = [];
    registry.handle("window:fit-auth-content", () => {
      handled.push("fit");
      return { applied: true, capped: false };
    });
    registry.handleSync("locale:getInitial", () => "en" as const);
    registry.on("install-update", () => handled.push("install"));
    registry.on("update-gate:retry", () => handled.push("retry"));
    return { registry, warnings, handled };
  }

  it("refuses, with a log line, a channel outside the calling window's bridge", async () => {
    const { registry, warnings, handled } = setup();
    // A refused request rejects, whereas a refused message is dropped without a throw, so for the
    // two emits below the log is the only trace.
    await expect(registry.invoke("window:fit-auth-content", 2, 300)).rejects.toThrow("not on this window's bridge");
    registry.emit("install-update", 3);
    registry.emit("update-gate:retry", 1);
    expect(handled).toEqual([]);
    expect(warnings).toEqual([
      [IPC_CHANNEL_REFUSED_LOG, { channel: "window:fit-auth-content", senderWindowId: 2, windowKind: "overlay" }],
      [IPC_CHANNEL_REFUSED_LOG, { channel: "install-update", senderWindowId: 3, windowKind: "update" }],
      [IPC_CHANNEL_REFUSED_LOG, { channel: "update-gate:retry", senderWindowId: 1, windowKind: "main" }],
    ]);
  });

  it("serves each window its own channels and refuses a sender of no known window", async () => {
    const { registry, handled } = setup();
    await expect(registry.invoke("window:fit-auth-content", 1, 300)).resolves.toEqual({ applied: true, capped: false });
    registry.emit("install-update", 1);
    registry.emit("update-gate:retry", 3);
    expect(registry.invokeSync("locale:getInitial", 3)).toBe("en");
    // Window 3 has just read this same channel, so the refusal of 9 comes from its unknown kind
    // and not from the channel.
    expect(() => registry.invokeSync("locale:getInitial", 9)).toThrow("not on this window's bridge");
    expect(handled).toEqual(["fit", "install", "retry"]);
  });
});

describe("pushToWindow", () => {
  it("hands the push to a live window, without payload where there is none", () => {
    const win = createFakeWindow();
    expect(pushToWindow(win, "plan:changed", { plan: "pro" })).toBe(true);
    expect(pushToWindow(win, "update-deferred")).toBe(true);
    expect(win.pushes).toEqual([{ channel: "plan:changed", payload: { plan: "pro" } }, { channel: "update-deferred" }]);
  });

  it("drops a push to a missing, destroyed or failing window without throwing", () => {
    const destroyed = createFakeWindow();
    destroyed.destroy();
    // Only send is replaced, so the false answer expected from this window depends on the
    // exception being caught.
    const failing = {
      ...createFakeWindow(),
      send: vi.fn(() => {
        throw new Error("render process gone");
      }),
    };
    expect(pushToWindow(null, "x", 1)).toBe(false);
    expect(pushToWindow(destroyed, "x", 1)).toBe(false);
    expect(pushToWindow(failing, "x", 1)).toBe(false);
  });
});
