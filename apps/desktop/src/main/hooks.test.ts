import { describe, expect, it } from "vitest";
import { emitTransferRefusal, emitWsConnected, onDiagnosticsRequest, emitDiagnosticsRequest, onTransferRefusal, onWsConnected } from "./hooks";

describe("hooks", () => {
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
    emitWsConnected({ deviceId: null });
    off1();
    emitWsConnected({ deviceId: null });
    off2();
    expect(runs).toBe(3);
  });
});
