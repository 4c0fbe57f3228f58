/*
 * Runs the wired close path from the window's close request to the page's answer or the native
 * box. The broker, guard, quit controller and IPC registry are real, while the window, clock and
 * message box are fakes. The broker is not exposed, so the tests drive it through the window and
 * the IPC channels and read the result from the pushes, the box calls and the quit state.
 */
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createFakeWindow } from "../../platform/testing/fake-window";
import { createIpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import type { MainAppWindow } from "../window/main-window";
import { wireCloseGuard } from "./close-wiring";
import { createQuitController } from "./quit-controller";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

/**
 * The box answers with button 2, which maps to "cancel", so the fallback leaves the window open.
 * The quit controller gets mock platform calls, so a quit only changes its state.
 */
function wired() {
  const clock = createFakeClock();
  const registry = createIpcRegistry<LooseIpcContract>();
  const window = createFakeWindow({ visible: true });
  const quitController = createQuitController({
    quitPlatform: vi.fn(),
    exit: vi.fn(),
    setWatchdog: () => () => undefined,
    nextTurn: vi.fn(),
    log: { info: vi.fn(), warn: vi.fn() },
  });
  const dialogs = { showMessageBox: vi.fn(async () => 2) };
  wireCloseGuard({
    ipc: registry,
    window: window as unknown as MainAppWindow,
    quitController,
    minimizeToTray: () => false,
    enableMinimizeToTray: vi.fn(),
    trayHiding: { trayAvailable: () => true, hideToTray: () => window.hide() },
    isSignedOut: () => false,
    dialogs,
    clock,
    t: (key) => key,
    displayName: "Tarnwick",
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
  });
  return { clock, registry, window, quitController, dialogs };
}

describe("the main window's close", () => {
  it("asks the main page, and takes its acknowledgement and answer only from that page", async () => {
    const { clock, registry, window, quitController, dialogs } = wired();
    expect(window.requestClose()).toBe(false);
    expect(window.pushes).toEqual([{ channel: "window:close-confirm-request", payload: { requestId: 1 } }]);
    // Both calls carry another window's id and are dropped before they reach the broker. Question
    // 1 therefore stays open for the real page's answer below.
    await registry.invoke("window:close-confirm-shown", window.id + 1, 1);
    await registry.invoke("window:close-confirm-answer", window.id + 1, 1, "quit");
    expect(quitController.isQuitting()).toBe(false);
    await registry.invoke("window:close-confirm-shown", window.id, 1);
    // Far past the 2000 ms limit, yet no box appears, because the acknowledgement cancelled the
    // timer.
    clock.advance(10_000);
    expect(dialogs.showMessageBox).not.toHaveBeenCalled();
    await registry.invoke("window:close-confirm-answer", window.id, 1, "quit");
    await vi.waitFor(() => expect(quitController.isQuitting()).toBe(true), BUSY_MACHINE_WAIT);
    // With the quit under way the guard no longer prevents the close, so the request now goes
    // through.
    expect(window.requestClose()).toBe(true);
  });

  it("ends the question as cancel when the page reloads, and shows the native box when the page never acknowledges", async () => {
    const { clock, window, dialogs } = wired();
    window.requestClose();
    window.resetPage("did-start-loading");
    // The question settles, and the guard is free again, once the pending callbacks have run.
    await new Promise((resolve) => setTimeout(resolve, 0));
    window.requestClose();
    // The reload ended question 1 without a dismiss push, so only the two requests are listed. The
    // second close got its own question, with id 2.
    expect(window.pushes.map((push) => push.channel)).toEqual(["window:close-confirm-request", "window:close-confirm-request"]);
    clock.advance(2000);
    expect(window.pushes.at(-1)).toEqual({ channel: "window:close-confirm-dismiss", payload: { requestId: 2 } });
    await vi.waitFor(() => expect(dialogs.showMessageBox).toHaveBeenCalledTimes(1), BUSY_MACHINE_WAIT);
    expect(window.isDestroyed()).toBe(false);
  });
});
