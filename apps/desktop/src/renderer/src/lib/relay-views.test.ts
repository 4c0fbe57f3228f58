/*
 * Checks the pure functions that turn relay records, path states and resends into new maps and
 * rows. Inputs are built in place and results compared by value, except where the same map must
 * come back, which is tested by identity. The resend cases cover both the merged row and the ids
 * that are refused.
 */
import { describe, expect, it } from "vitest";
import { putRow } from "./live-rows";
import { applyPathState, applyRelayRecord, applyResend, endWithdrawn, isValidResend, relayQuotaLimitError } from "./relay-views";

describe("relay views and path states", () => {
  it("sets and clears one transfer's view, and notices a withdrawn end", () => {
    const end = { kind: "end" as const, endReason: "network" as const, canSendAgain: true };
    const views = applyRelayRecord(new Map(), { transferId: "t1", view: end });
    expect(views.get("t1")).toEqual(end);
    expect(applyRelayRecord(views, { transferId: "t1", view: null }).has("t1")).toBe(false);
    expect(endWithdrawn(end, undefined)).toBe(true);
    expect(endWithdrawn(end, end)).toBe(false);
  });

  it("keeps the same map for a repeated reconnecting and for clearing what is not there", () => {
    const states = applyPathState(new Map(), { transferId: "t1", state: "reconnecting" });
    // `toBe` compares the reference: an equal copy would fail, since the unchanged map is what
    // spares a redraw.
    expect(applyPathState(states, { transferId: "t1", state: "reconnecting" })).toBe(states);
    expect(applyPathState(states, { transferId: "t2", state: null })).toBe(states);
    expect(applyPathState(states, { transferId: "t1", state: null }).size).toBe(0);
  });

  it("lets a relay resend's new transfer take over the old row's name and reads waiting", () => {
    const rows = putRow(putRow(new Map(), { transferId: "old", contactName: "Bo", direction: "sending", status: "failed" }), {
      transferId: "other",
      status: "progress",
    });
    const resend = { oldTransferId: "old", newTransferId: "new", targetUserId: "222222222", fileCount: 3, totalSize: 10 };
    // There is no row "new" yet, so the direction and status fall back to "sending" and "waiting";
    // the old row gives its name but not its "failed" status.
    const next = applyResend(rows, resend, () => false);
    // The old row is removed and the new one added at the end, so it does not keep the old
    // position.
    expect([...next.keys()]).toEqual(["other", "new"]);
    expect(next.get("new")).toEqual({
      transferId: "new",
      contactName: "Bo",
      direction: "sending",
      toOwnDevice: false,
      status: "waiting",
      targetUserId: "222222222",
      filesTotal: 3,
    });
    // Equal ids are refused, as old and new must be two different transfers.
    expect(isValidResend({ ...resend, newTransferId: "old" })).toBe(false);
    expect(isValidResend({ ...resend, newTransferId: "" })).toBe(false);
  });

  // "unknown" is offered "pro", like "basic", because just "free" and "pro" have branches of their
  // own; "pro" has no tier above it.
  it.each([
    ["free", "basic"],
    ["basic", "pro"],
    ["unknown", "pro"],
    ["pro", null],
  ] as const)("offers the tier above %s for the relay quota", (plan, nextTier) => {
    expect(relayQuotaLimitError(plan)).toEqual({
      error: "plan_limit",
      limitType: "relay_quota",
      currentPlan: plan,
      currentLimit: 0,
      nextTier,
      nextTierLimit: null,
      message: "",
    });
  });
});
