/*
 * Plays a hand-off from command to outcome against a fake sender, a map of live rows and a list of
 * ended notices. handleDelegateTransfer marks the row and starts the expiry timer at once, while
 * the send follows in a microtask, which a zero-length timer advance flushes. A bad send, a
 * report, expiry or a local answer can then end it, and the row's handedTo mark and the ended list
 * show which happened. Notice wording and command ids are checked on their own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import { isolate } from "../../../i18n/translation-engine";
import { resolveNoticeText } from "../utils/notice-text";
import { DELEGATION_EXPIRY_MS, createDelegations, delegationNotice, makeCommandId } from "./incoming-delegations";
import type { ActiveTransfer } from "./live-rows";

createI18n("en", "Tarnwick");

/**
 * The default answer has no error field, so the hand-off stays under way until a report, the timer
 * or a local answer ends it.
 */
function harness(answer: () => Promise<unknown> = () => Promise.resolve({ ok: true })) {
  const rows = new Map<string, ActiveTransfer>([["t1", { transferId: "t1", direction: "receiving", status: "waiting" }]]);
  const sent: unknown[] = [];
  const ended: [unknown, string][] = [];
  let ids = 0;
  const delegations = createDelegations({
    send: () => (command) => {
      sent.push(command);
      return answer();
    },
    changeRow: (transferId, change) => {
      const row = rows.get(transferId);
      if (row) rows.set(transferId, change(row));
    },
    notifyEnded: (outcome, deviceName) => ended.push([outcome, deviceName]),
    // Counted ids make the first command cmd-1, the id that the reports below use to reach the
    // pending hand-off.
    makeCommandId: () => `cmd-${++ids}`,
  });
  return { delegations, rows, sent, ended };
}

// Fake timers must be in place before a hand-off calls setTimeout, or the 60 s expiry would run on
// real time.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("delegationNotice", () => {
  // Plain objects inherit toString, so that row shows that only own keys of the outcome table
  // count; it and undefined fall back to the failed text.
  it.each([
    ["target_unreachable", `${isolate("Desk PC")} is offline. The request is still yours to accept.`],
    ["refused", "That device can't take this transfer right now. The request is still yours to accept."],
    ["expired", `${isolate("Desk PC")} did not respond. The request is back with you.`],
    ["insufficient_space", `${isolate("Desk PC")} doesn't have enough free space. The request is still yours to accept.`],
    ["file_unavailable", `${isolate("Desk PC")} no longer has this file. The entry stays in your history.`],
    ["failed", `${isolate("Desk PC")} couldn't complete the request. Try again, or do it on that device.`],
    ["toString", `${isolate("Desk PC")} couldn't complete the request. Try again, or do it on that device.`],
    [undefined, `${isolate("Desk PC")} couldn't complete the request. Try again, or do it on that device.`],
  ])("%s", (outcome, text) => {
    expect(resolveNoticeText(t, delegationNotice(outcome, "Desk PC"))).toBe(text);
  });

  it("makes 21-character command ids over the url-safe alphabet", () => {
    // The low six bits of a byte pick one of 64 characters: 200 & 63 is 8, which gives I.
    expect(makeCommandId()).toMatch(/^[A-Za-z0-9_-]{21}$/);
  });
});

describe("a hand-off", () => {
  it("sends the accept command and marks the row while it is under way", async () => {
    const h = harness();
    h.delegations.handleDelegateTransfer("t1", 7, "Desk PC");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.sent).toEqual([
      { type: "device_command", commandId: "cmd-1", targetDeviceId: 7, action: { kind: "accept_transfer", transferId: "t1" } },
    ]);
    expect(h.rows.get("t1")).toMatchObject({ handedTo: "Desk PC", status: "waiting" });
  });

  it.each([
    ["a refused send", () => Promise.resolve({ error: "send_failed" }), "failed"],
    ["a failed send", () => Promise.reject(new Error("closed")), "failed"],
  ])("%s ends it at once with %s", async (_case, answer, outcome) => {
    const h = harness(answer);
    h.delegations.handleDelegateTransfer("t1", 7, "Desk PC");
    await vi.advanceTimersByTimeAsync(0);
    expect(h.ended).toEqual([[outcome, "Desk PC"]]);
    expect(h.rows.get("t1")?.handedTo).toBeUndefined();
  });

  // A result report carries its reason in status, a failure report in outcome. An accepted status
  // is not an end, and an unknown command id matches no pending hand-off, so both leave the mark
  // and raise nothing.
  it.each([
    [
      "a refusal by the service",
      (h: ReturnType<typeof harness>) => h.delegations.handleCommandResult({ commandId: "cmd-1", status: "target_unreachable" }),
      [["target_unreachable", "Desk PC"]],
    ],
    [
      "the target's own failure",
      (h: ReturnType<typeof harness>) => h.delegations.handleCommandFailed({ commandId: "cmd-1", outcome: "insufficient_space" }),
      [["insufficient_space", "Desk PC"]],
    ],
    [
      "an accepted status",
      (h: ReturnType<typeof harness>) => h.delegations.handleCommandResult({ commandId: "cmd-1", status: "accepted" }),
      [],
    ],
    [
      "an answer for another command",
      (h: ReturnType<typeof harness>) => h.delegations.handleCommandResult({ commandId: "other", status: "target_unreachable" }),
      [],
    ],
  ])("%s", async (_case, answer, ended) => {
    const h = harness();
    h.delegations.handleDelegateTransfer("t1", 7, "Desk PC");
    await vi.advanceTimersByTimeAsync(0);
    answer(h);
    expect(h.ended).toEqual(ended);
    expect(h.rows.get("t1")?.handedTo).toBe(ended.length > 0 ? undefined : "Desk PC");
  });

  it("ends as expired after 60 s without an answer, and only once", async () => {
    const h = harness();
    h.delegations.handleDelegateTransfer("t1", 7, "Desk PC");
    // One ms short, at 59_999, the hand-off is still pending; the next ms fires the timer.
    await vi.advanceTimersByTimeAsync(DELEGATION_EXPIRY_MS - 1);
    expect(h.ended).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    // Expiry has already removed cmd-1, so this late report finds nothing and adds no second
    // notice.
    h.delegations.handleCommandResult({ commandId: "cmd-1", status: "target_unreachable" });
    expect(h.ended).toEqual([["expired", "Desk PC"]]);
    expect(h.rows.get("t1")).toEqual({ transferId: "t1", direction: "receiving", status: "waiting" });
  });

  it("is forgotten without a notice by a local answer, which clears the row's mark", async () => {
    const h = harness();
    h.delegations.handleDelegateTransfer("t1", 7, "Desk PC");
    h.delegations.resolveDelegationLocally("t1");
    expect(h.rows.get("t1")?.handedTo).toBeUndefined();
    // The local answer has already dropped the entry, so there is no device name left to return.
    expect(h.delegations.forgetDelegations("t1")).toBeUndefined();
    await vi.advanceTimersByTimeAsync(DELEGATION_EXPIRY_MS);
    expect(h.ended).toEqual([]);
  });

  it("tells the device name of the forgotten hand-off", () => {
    const h = harness();
    h.delegations.handleDelegateTransfer("t1", 7, "Desk PC");
    // forgetDelegations leaves the row's mark alone; the returned name is how
    // resolveDelegationLocally knows there is a mark to clear.
    expect(h.delegations.forgetDelegations("t1")).toBe("Desk PC");
  });

  it("does nothing without the bridge's device commands", () => {
    const rows = new Map<string, ActiveTransfer>([["t1", { transferId: "t1", status: "waiting" }]]);
    const delegations = createDelegations({
      send: () => undefined,
      changeRow: (id, change) => rows.set(id, change(rows.get(id)!)),
      notifyEnded: () => undefined,
      makeCommandId,
    });
    // With no sender the handler returns before it makes an id, starts a timer or marks the row.
    delegations.handleDelegateTransfer("t1", 7, "Desk PC");
    expect(rows.get("t1")?.handedTo).toBeUndefined();
  });
});
