/*
 * Drives the update window's presenter with a fake window and an IPC registry. The first test
 * follows payloads from push through page load to the window's recorded pushes; the second follows
 * retry messages from the registry back to the callback. Both take their window, registry and
 * presenter from one helper, so nothing is shared between tests.
 */
import type { UpdateGatePayload } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createIpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import { createUpdateWindow } from "./update-window";

const payload = (phase: UpdateGatePayload["phase"], pct = 0): UpdateGatePayload => ({
  phase,
  pct,
  transferred: 0,
  total: 0,
  currentVersion: "0.2.0",
  targetVersion: null,
  canRetry: phase === "error",
});

function presented() {
  // This mock close does nothing to the window, so the silence after close() comes from the
  // presenter ending its subscription, not from its isDestroyed check.
  const window = Object.assign(createFakeWindow({ visible: false }), { close: vi.fn(async () => undefined) });
  const ipc = createIpcRegistry<LooseIpcContract>();
  const presenter = createUpdateWindow({ openUpdateWindow: () => window, ipc });
  return { window, ipc, presenter };
}

describe("the update window's presenter", () => {
  it("sends only the newest payload at the page's load and shows the window then, and again after a reload", () => {
    const { window, presenter } = presented();
    presenter.push(payload("checking"));
    presenter.push(payload("downloading", 30));
    expect(window.pushes).toEqual([]);
    expect(window.isVisible()).toBe(false);
    window.loadPage();
    expect(window.pushes).toEqual([{ channel: "update-gate:phase", payload: payload("downloading", 30) }]);
    expect(window.isVisible()).toBe(true);
    presenter.push(payload("downloading", 60));
    window.loadPage();
    // The first load sends 30, the push to the loaded page sends 60 at once, and the reload sends
    // the kept 60 again.
    expect(window.pushes.map((push) => (push.payload as UpdateGatePayload).pct)).toEqual([30, 60, 60]);
  });

  it("hears a retry only from its own page while the window exists, and stops on close", () => {
    const { window, ipc, presenter } = presented();
    const retry = vi.fn();
    presenter.onRetry(retry);
    // A sender id one higher is another window's; the handler compares ids and drops it, so the
    // count below stays at 1.
    ipc.emit("update-gate:retry", window.id + 1);
    ipc.emit("update-gate:retry", window.id);
    expect(retry).toHaveBeenCalledTimes(1);
    presenter.close();
    ipc.emit("update-gate:retry", window.id);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(window.close).toHaveBeenCalledTimes(1);
  });
});
