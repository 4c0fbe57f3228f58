/*
 * Exercises the transfer manager through a harness that stands in for the window, clock and
 * outgoing reports, then checks three pure helpers on their own. A test seeds records with the
 * harness, drives the manager directly or through a hook or signaling entry, and reads back the
 * pushed events, reports or journal. The manager tests share one harness variable, so each must
 * build its own before touching it.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { getJournal, journalBegin } from "../../diagnostics/journal";
import { emitWsConnected } from "../../hooks";
import type { SignalingTransferManager } from "../../ws/transfer-manager-port";
import { createHarness, receiverRecord, senderRecord, type Harness } from "../testing/manager-harness";
import { serviceMessage } from "../testing/service-messages";
import { featureAvailable, relayKeyForRequest } from "../core/transfer-helpers";
import type { ReceiverPending } from "../core/transfer-state";

let h: Harness;
// Runs after the helper tests too. They build no harness, so the last manager test's harness is
// disposed again, and dispose has to tolerate repeated calls.
afterEach(() => h?.dispose());

describe("TransferManager", () => {
  it("drops events once the main window is destroyed", () => {
    h = createHarness();
    h.manager.pushEvent({ type: "transfer_connecting", transferId: "a" });
    h.win.destroy();
    expect(() => h.manager.pushEvent({ type: "transfer_connecting", transferId: "b" })).not.toThrow();
    expect(h.events()).toEqual([{ type: "transfer_connecting", transferId: "a" }]);
  });

  it("labels a receive by the device name only for an own device", () => {
    h = createHarness({ getCachedContactName: (id) => (id === "333333333" ? "Bo Contact" : null) });
    // The label is cleared because a stored one wins over every other name; the device name is
    // passed on only when isOwnDevice is set.
    const record = { ...receiverRecord("pending"), peerLabel: undefined, fromDeviceName: "Laptop" } as ReceiverPending;
    expect(h.manager.receivePeerLabel(record)).toBe("Bo Contact");
    expect(h.manager.receivePeerLabel({ ...record, isOwnDevice: true })).toBe("Laptop");
    expect(h.manager.receivePeerLabel({ ...record, peerLabel: "Fixed" })).toBe("Fixed");
  });

  it("lists only pending requests that wait for this user", () => {
    h = createHarness();
    h.store("own", { ...receiverRecord("pending"), isOwnDevice: true } as ReceiverPending);
    h.store("contact", receiverRecord("pending"));
    h.store("accepted", receiverRecord("connecting"));
    h.store("send", senderRecord("requesting"));
    // Each other record fails one condition: an own device, a phase past pending, or the sending
    // side.
    expect(h.manager.signaling.getPendingInteractiveTransferIds()).toEqual(["contact"]);
  });

  it("journals a reconnect for every unfinished transfer only", () => {
    h = createHarness();
    // Both journals must exist beforehand: the last assertion expects an empty step list, which a
    // missing journal would not give.
    journalBegin("run", "sender", 0, null);
    journalBegin("done", "sender", 0, null);
    h.store("run", senderRecord("transferring"));
    h.manager.endings.storeCompleteRecord("done", { side: "sender", phase: "complete" });
    emitWsConnected({ deviceId: 1 });
    expect(getJournal("run")?.steps.map((step) => step.step)).toEqual(["reconnected"]);
    expect(getJournal("run")?.net.map((entry) => entry.state)).toEqual(["online"]);
    expect(getJournal("done")?.steps).toEqual([]);
  });

  it("serves the signaling dispatcher: a timeout with an unreadable reason still ends the request", () => {
    h = createHarness();
    const dispatcher: SignalingTransferManager = h.manager.signaling;
    h.store("t", senderRecord("requesting"));
    h.manager.endings.awaitFinalReport("sent", 1);
    // The reason is a number instead of text, yet the request must still end, with the generic
    // not_reachable.
    dispatcher.handleTransferTimeout(serviceMessage("transfer_timeout", { transferId: "t", reason: 7 }));
    dispatcher.noteRelayedReceipt("sent", "delivered", 1, 1);
    expect(h.events()).toEqual([{ type: "transfer_failed", transferId: "t", reason: "not_reachable" }]);
    expect(h.reports()).toEqual([
      expect.objectContaining({ transferId: "t", reasonCode: "request_expired" }),
      expect.objectContaining({ transferId: "sent", reasonCode: "ok" }),
    ]);
  });

  it("removes empty receive folders only after every abort settled, a failed one included", async () => {
    h = createHarness();
    const releaseIfEmpty = vi.fn(() => Promise.resolve());
    h.manager.receiveFolderReservations.set("t", [{ dirPath: "/d", release: vi.fn(), releaseIfEmpty }]);
    let fail: (error: Error) => void = () => undefined;
    const pending = new Promise<void>((_, reject) => (fail = reject));
    h.manager.releaseReceiveFolders("t", [Promise.resolve(), pending]);
    // The entry goes at once, before the aborts settle, so a second release finds nothing and
    // cannot remove the folders twice.
    expect(h.manager.receiveFolderReservations.has("t")).toBe(false);
    await h.clock.advanceAsync(0);
    expect(releaseIfEmpty).not.toHaveBeenCalled();
    // A rejection counts as settled. Waiting with Promise.all instead would skip the cleanup here.
    fail(new Error("busy"));
    await h.clock.advanceAsync(0);
    expect(releaseIfEmpty).toHaveBeenCalledTimes(1);
  });
});

describe("transfer helpers", () => {
  it("answers recent completions within 10 s only", async () => {
    // The last completion time lives in module state, so a fresh copy is needed to see the answer
    // before anything has completed.
    vi.resetModules();
    const fresh = await import("../core/transfer-helpers");
    expect(fresh.wasTransferRecentlyCompleted(10_000, 0)).toBe(false);
    fresh.markTransferComplete(50_000);
    expect(fresh.wasTransferRecentlyCompleted(10_000, 59_999)).toBe(true);
    // The window excludes its end: 59,999 is 9,999 ms after completion and counts, 60,000 is
    // exactly 10,000 ms and does not.
    expect(fresh.wasTransferRecentlyCompleted(10_000, 60_000)).toBe(false);
  });

  it("treats an unreadable control state as feature on", () => {
    expect(
      featureAvailable(() => {
        throw new Error("broken");
      }, "send"),
    ).toBe(true);
    expect(featureAvailable(() => false, "send")).toBe(false);
  });

  // Columns are config off, override, mode function, expected key. Config off drops the key
  // despite an override; with no override the false auto setting yields "off", while the override
  // "auto" beats it.
  it.each([
    [true, "auto", () => "auto" as const, undefined],
    [false, "auto", () => undefined, undefined],
    [false, undefined, (auto: boolean) => (auto ? ("auto" as const) : ("off" as const)), "off"],
    [false, "auto", (auto: boolean) => (auto ? ("auto" as const) : ("off" as const)), "auto"],
  ] as const)("relay key with config off %s and override %s", (relayConfigOff, override, relayModeForRequest, expected) => {
    expect(relayKeyForRequest(override, { relayConfigOff, relayAutoSetting: false, relayModeForRequest })).toBe(expected);
  });
});
