/*
 * Checks the order, fault handling and separation of the in-process hooks. The hooks are created
 * once when their module loads, so the tests share them, and a listener left subscribed would also
 * run in the tests after it. For that reason each test drops its subscriptions, and the results
 * are collected in local arrays or counters.
 */
import { describe, expect, it, vi } from "vitest";
import { network } from "./logger";
import {
  HOOK_LISTENER_THREW,
  emitTransferRefusal,
  emitWsConnected,
  onDiagnosticsRequest,
  emitDiagnosticsRequest,
  onTransferRefusal,
  onWsConnected,
} from "./hooks";

describe("hooks", () => {
  // The first emit gives "a1" and "c1" around the throwing listener, the second only "c2" because
  // the first listener is gone, and the third reaches nobody.
  it("runs listeners in order, past a throwing one, until unsubscribed", () => {
    const seen: string[] = [];
    const offA = onWsConnected((event) => seen.push(`a${event.deviceId}`));
    const offB = onWsConnected(() => {
      throw new Error("boom");
    });
    const offC = onWsConnected((event) => seen.push(`c${event.deviceId}`));
    emitWsConnected({ deviceId: 1 });
    offA();
    emitWsConnected({ deviceId: 2 });
    offB();
    offC();
    emitWsConnected({ deviceId: 3 });
    expect(seen).toEqual(["a1", "c1", "c2"]);
  });

  it("logs a throwing listener by the error's name only, and survives a failing log line", () => {
    // Only the first `warn` call throws; the spy records it all the same, so both calls can be
    // compared below.
    const warn = vi.spyOn(network, "warn").mockImplementationOnce(() => {
      throw new Error("log down");
    });
    const seen: string[] = [];
    const offs = [
      onWsConnected(() => {
        // The message holds a path, which must not reach the log line: only "TypeError" may.
        throw new TypeError("secret /home/u/file");
      }),
      onWsConnected(() => {
        // A thrown string is no `Error` and has no name to log, so it shows as "unknown".
        throw "not an error";
      }),
      onWsConnected(() => void seen.push("ran")),
    ];
    emitWsConnected({ deviceId: 1 });
    for (const off of offs) off();
    expect(seen).toEqual(["ran"]);
    expect(warn.mock.calls).toEqual([
      [HOOK_LISTENER_THREW, { hook: "ws-connected", error: "TypeError" }],
      [HOOK_LISTENER_THREW, { hook: "ws-connected", error: "unknown" }],
    ]);
    warn.mockRestore();
  });

  it("keeps the hooks apart and hands each its payload", () => {
    const refusals: unknown[] = [];
    const requests: unknown[] = [];
    const offR = onTransferRefusal((event) => refusals.push(event));
    const offD = onDiagnosticsRequest((event) => requests.push(event));
    emitTransferRefusal({ transferId: "t", kind: "maintenance", feature: null });
    emitDiagnosticsRequest({ reason: "support" });
    offR();
    offD();
    expect(refusals).toEqual([{ transferId: "t", kind: "maintenance", feature: null }]);
    expect(requests).toEqual([{ reason: "support" }]);
  });

  it("gives a listener subscribed twice two runs", () => {
    let runs = 0;
    const listener = (): void => void runs++;
    const off1 = onWsConnected(listener);
    const off2 = onWsConnected(listener);
    // Two runs here and one after `off1` make three. A set holding the bare function would run it
    // once and then lose it at `off1`.
    emitWsConnected({ deviceId: null });
    off1();
    emitWsConnected({ deviceId: null });
    off2();
    expect(runs).toBe(3);
  });
});
