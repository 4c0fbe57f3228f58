/*
 * Checks the close question at three levels: the broker that puts it to the page, the functions
 * that map answers and build the native box, and the guard that acts on the choice. Two setup
 * helpers build the real broker and guard around mock dependencies and hand those back for
 * inspection. Broker timeouts run on a fake clock that the tests advance by hand. The guard acts
 * on a choice in promise callbacks, so its tests wait with vi.waitFor before checking the outcome.
 */
import type { CloseConfirmChoice } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import { createFakeClock } from "../../platform/clock";
import { createCloseConfirmBroker, type CloseConfirmBrokerDeps } from "./close-confirm-broker";
import { buildCloseConfirmOptions, resolveCloseConfirmChoice, toCloseConfirmChoice } from "./close-confirm";
import { createCloseGuard, type CloseGuardDeps } from "./close-guard";
import { BUSY_MACHINE_WAIT } from "../../platform/testing/busy-machine-wait";

const log = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });

/**
 * Overrides are spread last, so a case can replace one default and keep the rest. The fallback
 * answers "tray", which differs from the "quit" a test sends and the "cancel" of a reset, so the
 * result shows which path settled the question.
 */
function brokerSetup(overrides: Partial<CloseConfirmBrokerDeps> = {}) {
  const clock = createFakeClock();
  const deps = {
    canAsk: () => true,
    sendRequest: vi.fn(),
    sendDismiss: vi.fn(),
    fallback: vi.fn(async (): Promise<CloseConfirmChoice> => "tray"),
    setTimer: clock.setTimer,
    log: log(),
    ...overrides,
  };
  return { clock, deps, broker: createCloseConfirmBroker(deps) };
}

describe("the close-confirm broker", () => {
  it("withdraws a question not acknowledged within 2000 ms, asks the native box, and ignores the late acknowledgement and answer", async () => {
    const { clock, deps, broker } = brokerSetup();
    const result = broker.ask();
    expect(deps.sendRequest).toHaveBeenCalledWith(1);
    // The timer is due at 2000 ms: 1999 leaves the question open, and one more millisecond runs
    // the timeout.
    clock.advance(1999);
    expect(deps.fallback).not.toHaveBeenCalled();
    clock.advance(1);
    expect(deps.sendDismiss).toHaveBeenCalledWith(1);
    expect(deps.log.warn).toHaveBeenCalledWith("Close confirmation not acknowledged by the window, using the native box", {
      requestId: 1,
      afterMs: 2000,
    });
    // The timeout has already cleared the pending question, so id 1 matches nothing, and the
    // promise takes the fallback's "tray" instead of the late "quit".
    broker.acknowledge(1);
    broker.answer(1, "quit");
    await expect(result).resolves.toBe("tray");
    expect(deps.fallback).toHaveBeenCalledTimes(1);
    expect(broker.pendingRequestId()).toBeNull();
  });

  it("counts an answer that comes before the acknowledgement, and waits without limit once acknowledged", async () => {
    const { clock, deps, broker } = brokerSetup();
    const early = broker.ask();
    broker.answer(1, "quit");
    await expect(early).resolves.toBe("quit");

    const late = broker.ask();
    expect(deps.sendRequest).toHaveBeenLastCalledWith(2);
    // Ids are compared strictly: the string "2" is not the number 2, so the timer keeps running
    // until the next call cancels it.
    broker.acknowledge("2");
    broker.acknowledge(2);
    clock.advance(60_000);
    // Id 1 belongs to the settled question and is dropped. Id 2 matches, but "maybe" is not a
    // known choice and becomes "cancel".
    broker.answer(1, "tray");
    broker.answer(2, "maybe");
    await expect(late).resolves.toBe("cancel");
    expect(deps.fallback).not.toHaveBeenCalled();
  });

  it("ends a pending question as cancel when the page reloads, and answers a second ask with the pending one", async () => {
    const { clock, deps, broker } = brokerSetup();
    const first = broker.ask();
    // The second call gets the very same promise, with no new id and no second push.
    expect(broker.ask()).toBe(first);
    broker.rendererReset("did-start-loading");
    await expect(first).resolves.toBe("cancel");
    // Moving 5000 ms on, past the 2000 ms limit, shows that the reset also cancelled the timer.
    clock.advance(5000);
    expect(deps.fallback).not.toHaveBeenCalled();
    expect(deps.sendRequest).toHaveBeenCalledTimes(1);
  });

  // The first two cases stop before a question is created. The third fails when the question is
  // already pending, so the broker has to clear it before falling back, or later asks would return
  // a promise that nothing settles.
  it.each([
    ["a page that cannot be asked", { canAsk: () => false }],
    [
      "a page whose check throws",
      {
        canAsk: () => {
          throw new Error("destroyed");
        },
      },
    ],
    [
      "a push that fails",
      {
        sendRequest: () => {
          throw new Error("gone");
        },
      },
    ],
  ])("asks the native box at once for %s", async (_name, overrides) => {
    const { deps, broker } = brokerSetup(overrides);
    await expect(broker.ask()).resolves.toBe("tray");
    expect(deps.fallback).toHaveBeenCalledTimes(1);
    expect(broker.pendingRequestId()).toBeNull();
  });
});

describe("the close choices", () => {
  // Index 3 is past the last button, 1.5 is not an integer and "0" is a string, so none of them
  // selects a button.
  it.each([
    [0, "quit"],
    [1, "tray"],
    [2, "cancel"],
    [3, "cancel"],
    [1.5, "cancel"],
    ["0", "cancel"],
  ])("maps the native box's button %j to %s", (response, choice) => {
    expect(resolveCloseConfirmChoice(response)).toBe(choice);
  });

  it("normalises a page's answer and builds the native box in button order", () => {
    expect(["quit", "tray", "cancel", "maybe", null].map(toCloseConfirmChoice)).toEqual(["quit", "tray", "cancel", "cancel", "cancel"]);
    // This translator appends the app name only when params are passed, so the expected texts show
    // that message and detail receive it and the button labels do not.
    const options = buildCloseConfirmOptions((key, params) => `${key}${params ? `(${String(params.appName)})` : ""}`, "Tarnwick");
    expect(options).toEqual({
      type: "warning",
      title: "Tarnwick",
      message: "window.closeConfirm.message(Tarnwick)",
      detail: "window.closeConfirm.detail(Tarnwick)",
      buttons: ["window.closeConfirm.quit", "window.closeConfirm.minimizeToTray", "common.cancel"],
      defaultId: 0,
      cancelId: 2,
    });
  });
});

/**
 * The setting lives in a mutable object that enableMinimizeToTray switches on, so a later close on
 * the same guard sees the changed value, as it would with saved settings. A tray is present unless
 * the state says otherwise.
 */
function guardSetup(
  state: { minimizeToTray: boolean; signedOut: boolean; trayAvailable?: boolean },
  showConfirm: CloseGuardDeps["showConfirm"],
) {
  const settings = { minimizeToTray: state.minimizeToTray };
  const deps = {
    isQuitting: vi.fn(() => false),
    minimizeToTray: () => settings.minimizeToTray,
    isSignedOut: () => state.signedOut,
    hide: vi.fn(),
    minimize: vi.fn(),
    trayAvailable: () => state.trayAvailable ?? true,
    isWindowGone: () => false,
    showConfirm: vi.fn(showConfirm),
    requestQuit: vi.fn(),
    enableMinimizeToTray: vi.fn(() => void (settings.minimizeToTray = true)),
    log: log(),
  };
  const event = () => ({ preventDefault: vi.fn() });
  return { deps, guard: createCloseGuard(deps), event };
}

describe("the close guard", () => {
  it("hides to the tray without asking, also while signed out, and quits a signed-out window when the setting is off", () => {
    // In both halves the prepared answer contradicts the expected outcome, so a question asked by
    // mistake could not lead to the same result.
    const hiding = guardSetup({ minimizeToTray: true, signedOut: true }, async () => "quit");
    const close = hiding.event();
    hiding.guard.handleClose(close);
    expect(close.preventDefault).toHaveBeenCalled();
    expect(hiding.deps.hide).toHaveBeenCalled();
    expect(hiding.deps.showConfirm).not.toHaveBeenCalled();

    const quitting = guardSetup({ minimizeToTray: false, signedOut: true }, async () => "cancel");
    quitting.guard.handleClose(quitting.event());
    expect(quitting.deps.requestQuit).toHaveBeenCalledWith("window-close-signed-out");
  });

  it("asks once while a question is open; 'tray' turns the setting on, so the next close hides without asking", async () => {
    // A promise executor runs at once, so after the first close this holds the resolver and the
    // test decides when the question ends.
    let answer: (choice: CloseConfirmChoice) => void = () => undefined;
    const { deps, guard, event } = guardSetup(
      { minimizeToTray: false, signedOut: false },
      () => new Promise((resolve) => (answer = resolve)),
    );
    guard.handleClose(event());
    guard.handleClose(event());
    expect(deps.showConfirm).toHaveBeenCalledTimes(1);
    expect(guard.isConfirmOpen()).toBe(true);
    answer("tray");
    // The flag is cleared in the finally step, after the choice has been handled, so once it is
    // false the hide has already happened.
    await vi.waitFor(() => expect(guard.isConfirmOpen()).toBe(false), BUSY_MACHINE_WAIT);
    expect(deps.hide).toHaveBeenCalledTimes(1);
    guard.handleClose(event());
    expect(deps.hide).toHaveBeenCalledTimes(2);
    expect(deps.showConfirm).toHaveBeenCalledTimes(1);
  });

  it("quits on a confirmed close, quits when the box fails, and lets the close through while quitting", async () => {
    const confirmed = guardSetup({ minimizeToTray: false, signedOut: false }, async () => "quit");
    confirmed.guard.handleClose(confirmed.event());
    await vi.waitFor(() => expect(confirmed.deps.requestQuit).toHaveBeenCalledWith("window-close-confirmed"), BUSY_MACHINE_WAIT);

    const failing = guardSetup({ minimizeToTray: false, signedOut: false }, () => Promise.reject(new Error("no box")));
    failing.guard.handleClose(failing.event());
    await vi.waitFor(() => expect(failing.deps.requestQuit).toHaveBeenCalledWith("window-close-dialog-failed"), BUSY_MACHINE_WAIT);
    expect(failing.guard.isConfirmOpen()).toBe(false);

    // Once the app is quitting, the guard returns before preventDefault; stopping the close here
    // would hold up the quit.
    failing.deps.isQuitting.mockReturnValue(true);
    const close = failing.event();
    failing.guard.handleClose(close);
    expect(close.preventDefault).not.toHaveBeenCalled();
  });

  it("never hides the window where no tray host shows the icon: the close and a 'tray' answer minimise it", async () => {
    const closing = guardSetup({ minimizeToTray: true, signedOut: false, trayAvailable: false }, async () => "quit");
    closing.guard.handleClose(closing.event());
    expect(closing.deps.minimize).toHaveBeenCalledTimes(1);
    expect(closing.deps.showConfirm).not.toHaveBeenCalled();

    // Here the setting is off, so the question is asked first. The "tray" answer still turns the
    // setting on, and only the way of putting the window away changes.
    const answering = guardSetup({ minimizeToTray: false, signedOut: false, trayAvailable: false }, async () => "tray");
    answering.guard.handleClose(answering.event());
    await vi.waitFor(() => expect(answering.deps.minimize).toHaveBeenCalledTimes(1), BUSY_MACHINE_WAIT);
    expect(answering.deps.enableMinimizeToTray).toHaveBeenCalled();
    for (const { deps } of [closing, answering]) expect(deps.hide).not.toHaveBeenCalled();
  });

  it("still hides after 'tray' when the setting cannot be written", async () => {
    const { deps, guard, event } = guardSetup({ minimizeToTray: false, signedOut: false }, async () => "tray");
    // The guard catches this error, logs it as a warning and goes on to hide the window; the
    // setting itself stays off.
    deps.enableMinimizeToTray.mockImplementation(() => {
      throw new Error("read-only");
    });
    guard.handleClose(event());
    await vi.waitFor(() => expect(deps.hide).toHaveBeenCalled(), BUSY_MACHINE_WAIT);
    expect(deps.log.warn).toHaveBeenCalledWith("Could not persist minimizeToTray from the close box", { error: "read-only" });
  });
});
