/*
 * Runs the control channels against a real config store, control plane and broadcast, with the
 * network, clock and windows faked. A check goes from `invoke` through the store's fetch to the
 * scripted answer; the control plane then turns the result into a snapshot, which is returned to
 * the caller and, if it changed, pushed to the windows. Tests steer all this by swapping the
 * answer through `respond`.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createIpcRegistry } from "../../platform/ipc/ipc";
import type { AppWindow } from "../../platform/windows/windows";
import type { ApiFetch } from "../api-fetch";
import { createClientConfigStore } from "../client-config";
import { createBroadcast } from "../control/broadcast";
import { createControlPlane } from "../control/control-plane";
import type { ControlSnapshot } from "../control/control-snapshot";
import { LOG_METHODS, type ScopedLogger } from "../logger";
import { registerControlIpc } from "./control-ipc";

const silent = Object.fromEntries(LOG_METHODS.map((m) => [m, () => undefined])) as unknown as ScopedLogger;

let dir: string;
// A fresh folder for each test, so nothing written under `userDataDir` carries over to the next
// one.
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "control-ipc-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

function setup() {
  // Until a test calls `respond`, every fetch fails the way `fetch` does with no connection.
  let answer: () => Response = () => {
    throw new TypeError("fetch failed");
  };
  // `answer` is read at call time, so `respond` still takes effect after the store is built. Being
  // async, the function turns the throw into a rejected promise.
  const apiFetch: ApiFetch = async () => answer();
  const clock = createFakeClock();
  const store = createClientConfigStore({
    userDataDir: dir,
    serverUrl: "https://api.tarnwick.example",
    addressSetting: null,
    webBase: "https://tarnwick.example",
    apiFetch,
    channel: null,
    getAccessToken: () => null,
    clock,
    logger: silent,
  });
  const controlPlane = createControlPlane({
    clock,
    logger: silent,
    runningVersion: "1.0.0",
    subscribeControlResponses: () => () => undefined,
    clientConfig: store,
  });
  controlPlane.initControlPlane();

  const open = createFakeWindow();
  const closed = createFakeWindow();
  closed.destroy();
  // Stands between the open window and `later` in the list below, as does the destroyed one, so a
  // push that reaches `later` shows that neither of them ends the broadcast.
  const failing: AppWindow = {
    ...createFakeWindow(),
    send: () => {
      throw new Error("renderer gone");
    },
  };
  const later = createFakeWindow();
  const ipc = createIpcRegistry();
  registerControlIpc({
    ipc,
    controlPlane,
    fetchClientConfig: store.fetchClientConfig,
    broadcast: createBroadcast({ listWindows: () => [open, closed, failing, later], logger: silent }),
  });
  const respond = (next: () => Response) => (answer = next);
  return { ipc, open, later, respond };
}

/**
 * Returns a function so that each fetch builds a new `Response`, since a body can be read only
 * once.
 */
const config = (fields: Record<string, unknown>) => () =>
  new Response(JSON.stringify({ schema: 1, configVersion: 2, ...fields }), {
    status: 200,
    headers: { "content-type": "application/json" },
  });

describe("control bridge", () => {
  it("answers the snapshot, and checkNow answers it unchanged while the service is unreachable", async () => {
    const { ipc, open } = setup();
    const first = (await ipc.invoke("control:get", 1)) as ControlSnapshot;
    expect(first).toMatchObject({
      configVersion: 0,
      maintenance: { active: false },
      updateRequired: { active: false, runningVersion: "1.0.0" },
    });
    // The handler awaits the fetch before it reads the snapshot, so this also shows that a failed
    // fetch does not reject the call.
    expect(await ipc.invoke("control:checkNow", 1)).toEqual(first);
    expect(open.pushes).toEqual([]);
  });

  it("checkNow answers the snapshot after the fetch and pushes the change to every open window", async () => {
    const { ipc, open, later, respond } = setup();
    respond(config({ killSwitches: { receive: false } }));
    const snapshot = (await ipc.invoke("control:checkNow", 1)) as ControlSnapshot;
    // The answer names only `receive`; the other three features stay on.
    expect(snapshot.features).toEqual({ send: true, receive: false, purchases: true, registration: true });
    for (const win of [open, later]) expect(win.pushes).toEqual([{ channel: "control:changed", payload: snapshot }]);

    // A 304 leaves the snapshot as it was, so the push count stays at one. The body has to be
    // null, as `Response` refuses any other for this status.
    respond(() => new Response(null, { status: 304 }));
    await ipc.invoke("control:checkNow", 1);
    expect(open.pushes).toHaveLength(1);
  });
});
