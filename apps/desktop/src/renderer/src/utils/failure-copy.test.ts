/*
 * Checks the texts of transfer endings and whether they count as neutral or explanatory. The first
 * group compares resolveFailureCopy with the translated texts of the expected keys, and the last
 * runs the two predicates over a table of codes. The middle group sends one plan refusal through
 * the row state, the card functions and the toast store, and expects the same words from each. The
 * toast store outlives a single test, so it is reset before the toast is raised.
 */
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import { applyTransferEvent, EMPTY_LIVE_ROWS, type RowsContext } from "../lib/live-rows";
import { resolveNode } from "../lib/notice-context";
import { listToasts, resetToastStoreForTests } from "../lib/toast-store";
import { failureReasonText, getTitle } from "../notification/sender-style";
import { isExplanatoryFailureDetail, isNeutralEnding, resolveFailureCopy, type Facing } from "./failure-copy";
import { getLabel } from "./transfer-row-status";
import { showNotificationToast } from "./transfer-toasts";

// Runs while the module loads, because the tables below call t as they are built, before a
// beforeAll hook would run.
createI18n("en", "Tarnwick");
/**
 * An empty key stands for no subtext and stays an empty text instead of being passed to t.
 */
const copy = (label: string, subtext: string) => ({ label: t(label), subtext: subtext === "" ? "" : t(subtext) });

describe("resolveFailureCopy", () => {
  // hash_mismatch has no pass-through row, so its label comes from a message key and its subtext
  // from the code itself. version_mismatch borrows the receiver's protocol_mismatch subtext, and
  // peer_went_offline changes only its subtext by side.
  it.each<[string, Facing, { label: string; subtext: string }]>([
    ["size_mismatch", "sender", copy("failure.size_mismatch.label", "failure.size_mismatch.subtext")],
    ["hash_mismatch", "sender", copy("failure.message.file_damaged", "failure.reason.hash_mismatch")],
    ["version_mismatch", "receiver", copy("failure.message.version_mismatch", "failure.protocol_mismatch.receiver.subtext")],
    ["protocol_mismatch", "receiver", copy("failure.protocol_mismatch.receiver.label", "failure.protocol_mismatch.receiver.subtext")],
    ["peer_went_offline", "receiver", copy("failure.peer_went_offline.label", "failure.peer_went_offline.receiver.subtext")],
    ["ice_failed", "sender", copy("failure.message.peer_unreachable", "failure.connection_unreachable.subtext")],
    ["ok", "sender", copy("failure.message.delivered", "")],
    ["feature_disabled:generic", "sender", copy("failure.message.not_delivered", "featureDisabled.generic")],
    ["maintenance", "sender", copy("failure.message.not_delivered", "maintenance.default")],
  ])("gives %s facing the %s its texts", (detail, facing, expected) => {
    expect(resolveFailureCopy(detail, facing, undefined, "en")).toEqual(expected);
  });

  // "toString" and "constructor" are inherited by plain objects, so they would slip through a
  // lookup that did not check for own keys. Null lets the caller use its own fallback.
  it.each([["not_reachable"], ["toString"], ["constructor"], [null], [42], [undefined]])("gives %s no copy", (detail) => {
    expect(resolveFailureCopy(detail)).toBeNull();
  });

  it("gives an empty subtext, never a raw key, where there is none", () => {
    expect(resolveFailureCopy("ok")?.subtext).toBe("");
  });
});

describe("a send the plan refused", () => {
  const tooManyFiles = {
    label: "Too many files for your plan",
    subtext:
      "This transfer never started, because it holds more files than your plan allows. Send fewer files at a time, or move to a larger plan.",
  };
  const rowsContext: RowsContext = { isOwnUserId: () => false, isNeutralEnding, isExplanatoryDetail: isExplanatoryFailureDetail, now: 0 };

  /** The label and subtext each surface shows for the ending: the row, the overlay card, the window's notice of that card. */
  function surfaces(limitType: string | undefined) {
    const waiting = applyTransferEvent(
      EMPTY_LIVE_ROWS,
      { type: "transfer_waiting", transferId: "t1", peerUserId: "222222222", peerName: "Bo" },
      rowsContext,
    ).state;
    // The failure is applied to the waiting state, and the shared id "t1" finds the row again. A
    // missing limit leaves the key out instead of setting it to undefined.
    const failed = applyTransferEvent(
      waiting,
      { type: "transfer_failed", transferId: "t1", reason: "failed", detail: "plan_limit", ...(limitType ? { limitType } : {}) },
      rowsContext,
    ).state.rows.get("t1");
    // Without this the first toast listed could belong to an earlier row of the table.
    resetToastStoreForTests();
    showNotificationToast({ type: "sender-failed", transferId: "t1", recipientName: "Bo", failureReason: "plan_limit", limitType });
    const [notice] = listToasts();
    // The notice's title and description go through resolveNode, so finished texts are compared. A
    // missing row or toast gives undefined, which fails the match instead of throwing.
    return {
      row: failed && getLabel(t, failed),
      card: [getTitle(t, "sender-failed", "", "plan_limit", limitType), failureReasonText(t, "plan_limit", limitType)],
      notice: notice && [resolveNode(t, notice.title), notice.description && resolveNode(t, notice.description)],
    };
  }

  // "relay_quota" is not a known limit type and, like undefined, falls back to the plan_limit row,
  // which is the file_count copy; so three inputs share one text.
  it.each<[string | undefined, { label: string; subtext: string }]>([
    [undefined, tooManyFiles],
    ["file_count", tooManyFiles],
    ["relay_quota", tooManyFiles],
    [
      "file_size",
      {
        label: "File too large for your plan",
        subtext:
          "This transfer never started, because a file in it is larger than your plan allows. Leave that file out, or move to a larger plan.",
      },
    ],
    [
      "transfer_size",
      {
        label: "Transfer too large for your plan",
        subtext:
          "This transfer never started, because its files together are larger than your plan allows. Send fewer files at a time, or move to a larger plan.",
      },
    ],
  ])("refused by the limit %s reads as that limit wherever the ending shows", (limitType, { label, subtext }) => {
    expect(resolveFailureCopy("plan_limit", "sender", limitType, "en")).toEqual({ label, subtext });
    expect(surfaces(limitType)).toEqual({ row: label, card: [label, subtext], notice: [label, subtext] });
  });
});

describe("neutral and explanatory endings", () => {
  // The two answers are independent: own_app_closed is explanatory without being neutral, and
  // hash_mismatch is neither.
  it.each<[string | undefined, boolean, boolean]>([
    ["own_cancelled", true, false],
    ["own_app_closed", false, true],
    ["cancelled", true, false],
    ["unconfirmed", true, false],
    ["not_a_contact", false, true],
    ["feature_disabled:receive", false, true],
    ["resume_exhausted", false, true],
    ["hash_mismatch", false, false],
    [undefined, false, false],
  ])("%s: neutral %s, explanatory %s", (detail, neutral, explanatory) => {
    expect([isNeutralEnding(detail), isExplanatoryFailureDetail(detail)]).toEqual([neutral, explanatory]);
  });
});
