/*
 * Covers both directions of the relay cards: views published towards a fake window, and actions
 * dispatched back from the pages. The publisher cases compare the snapshot with what the window
 * was sent, while the sink cases check the answer and its side effects on windows, settings and
 * published views. The module under test holds its state at module level, so views, windows and
 * settings are cleared after each case, whereas a case that registers a handler must unregister it
 * itself.
 */
import type { RelayUiRecord, RelayView } from "@tarnwick/shared";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createFakeWindow } from "../../../platform/testing/fake-window";
import {
  dispatchRelayAction,
  endReasonForNotice,
  getRelayUiSnapshot,
  noticeKindForRefusal,
  noticeKindForWithheld,
  publishRelayUi,
  registerRelayActionHandler,
  resetRelayUi,
  setRelayActionSettings,
  setRelayActionWindow,
  setRelayUiWindow,
} from "./relay-views";

afterEach(() => {
  resetRelayUi();
  setRelayUiWindow(null);
  setRelayActionWindow(null);
  setRelayActionSettings(null);
});

/**
 * Lets a case pass fields that the RelayView type forbids, as an untyped caller could at run time.
 */
const loose = (view: Record<string, unknown>) => view as unknown as RelayView;

describe("publishing relay views", () => {
  it("carries a card to later views, drops a null view from the snapshot and still pushes it", () => {
    const win = createFakeWindow();
    setRelayUiWindow(win);
    publishRelayUi({
      transferId: "a",
      view: { kind: "prompt", isText: false },
      card: { recipientName: "Ana", recipientUserId: "123456789" },
    });
    // No card is given this time; the one stored with the earlier view for "a" has to be reused.
    publishRelayUi({ transferId: "a", view: { kind: "connectingViaRelay" } });
    expect(getRelayUiSnapshot()).toEqual([
      { transferId: "a", view: { kind: "connectingViaRelay" }, card: { recipientName: "Ana", recipientUserId: "123456789" } },
    ]);
    publishRelayUi({ transferId: "a", view: null });
    expect(getRelayUiSnapshot()).toEqual([]);
    // The payload has no card, since a stored card is carried over only to a view that is not
    // null.
    expect(win.pushes.at(-1)).toEqual({ channel: "transfer:relay", payload: { transferId: "a", view: null } });
  });

  // A field of the wrong type is either dropped (`remaining: "2"`) or turned into false (a missing
  // `isText`, `canSendAgain: "yes"`), and unknown fields such as `extra` do not survive.
  it.each([
    [{ kind: "prompt" }, { kind: "prompt", isText: false }],
    [
      { kind: "prompt", isText: true, remaining: "2" },
      { kind: "prompt", isText: true },
    ],
    [
      { kind: "end", endReason: "network", canSendAgain: "yes" },
      { kind: "end", endReason: "network", canSendAgain: false },
    ],
    [{ kind: "sendingViaRelay", extra: 1 }, { kind: "sendingViaRelay" }],
  ])("cleans %j", (view, cleaned) => {
    publishRelayUi({ transferId: "a", view: loose(view) });
    expect(getRelayUiSnapshot()[0]?.view).toEqual(cleaned);
  });

  it("keeps the 64 newest transfers and moves a repeat to the newest place", () => {
    // The 65th publish pushes out t-0 and leaves t-1 to t-64. Publishing t-1 again then moves it
    // to the end without growing the map, so t-2 becomes the oldest of the 64.
    for (let i = 0; i < 65; i++) publishRelayUi({ transferId: `t-${i}`, view: { kind: "connectingViaRelay" } });
    publishRelayUi({ transferId: "t-1", view: { kind: "sendingViaRelay" } });
    const ids = getRelayUiSnapshot().map((record: RelayUiRecord) => record.transferId);
    expect(ids).toHaveLength(64);
    expect(ids[0]).toBe("t-2");
    expect(ids.at(-1)).toBe("t-1");
  });

  it("withdraws every view on reset", () => {
    for (const id of ["a", "b", "c"]) publishRelayUi({ transferId: id, view: { kind: "connectingViaRelay" } });
    // The window is attached only after the three publishes, so its pushes hold nothing but the
    // withdrawals.
    const win = createFakeWindow();
    setRelayUiWindow(win);
    resetRelayUi();
    expect(win.pushes.map((p) => p.payload)).toEqual(["a", "b", "c"].map((transferId) => ({ transferId, view: null })));
    expect(getRelayUiSnapshot()).toEqual([]);
  });
});

describe("the relay action sink", () => {
  // 129 characters is one past the longest id accepted. No handler is needed, because these inputs
  // are refused before one is looked up.
  it.each([
    ["a 129-character id", "x".repeat(129), "try"],
    ["an empty id", "", "try"],
    ["a number", 5, "try"],
    ["an unknown action", "a", "later"],
  ])("answers invalid for %s", async (_case, transferId, action) => {
    expect(await dispatchRelayAction(transferId, action)).toEqual({ ok: false, error: "invalid" });
  });

  it("answers viewPlans itself: unavailable without a window, else brings it forward and asks for the dialog", async () => {
    expect(await dispatchRelayAction("a", "viewPlans")).toEqual({ ok: false, error: "unavailable" });
    // Minimised and hidden at once, so the window must be both restored and shown before it takes
    // the focus.
    const win = createFakeWindow({ minimized: true, visible: false });
    setRelayActionWindow(win);
    expect(await dispatchRelayAction("a", "viewPlans")).toEqual({ ok: true });
    expect(win.isMinimized()).toBe(false);
    expect(win.isFocused()).toBe(true);
    expect(win.pushes).toEqual([{ channel: "relay:open-limit-modal", payload: { transferId: "a" } }]);
  });

  it("saves always before asking the handler, and says so when the handler is missing", async () => {
    const setRelayAuto = vi.fn();
    setRelayActionSettings({ setRelayAuto });
    // The setting was saved although the relay action itself failed, and the extra flag tells the
    // page so.
    expect(await dispatchRelayAction("a", "always")).toEqual({ ok: false, error: "unavailable", settingChanged: true });
    expect(setRelayAuto).toHaveBeenCalledOnce();
  });

  it("withdraws the old end card only when the handler started the resend, and contains a throwing handler", async () => {
    publishRelayUi({ transferId: "a", view: { kind: "end", endReason: "network", canSendAgain: true } });
    const stopRefusing = registerRelayActionHandler(() => ({ ok: false, error: "not_offerable" }));
    expect(await dispatchRelayAction("a", "sendAgain")).toEqual({ ok: false, error: "not_offerable" });
    // A refused resend leaves the end card in place, so the user can still act on it.
    expect(getRelayUiSnapshot()).toHaveLength(1);
    stopRefusing();
    const stopAccepting = registerRelayActionHandler(async () => ({ ok: true }));
    expect(await dispatchRelayAction("a", "sendAgain")).toEqual({ ok: true });
    expect(getRelayUiSnapshot()).toEqual([]);
    stopAccepting();
    const stopThrowing = registerRelayActionHandler(() => Promise.reject(new Error("boom")));
    expect(await dispatchRelayAction("a", "try")).toEqual({ ok: false, error: "unavailable" });
    stopThrowing();
  });
});

describe("reason tables", () => {
  // "toString" exists on every plain object through its prototype, so a bare index lookup would
  // return a function; it has to fall back to "network" like any unknown kind.
  it.each([
    [noticeKindForRefusal("peer_offline"), undefined],
    [noticeKindForRefusal("rate_limited"), "rateLimited"],
    [noticeKindForWithheld("quota"), "quota"],
    [noticeKindForWithheld("peer_outdated"), undefined],
    [endReasonForNotice("rateLimited"), "network"],
    [endReasonForNotice("toString"), "network"],
    [endReasonForNotice("peerOutdated"), "peerOutdated"],
  ])("maps to %s", (got, expected) => expect(got).toBe(expected));
});
