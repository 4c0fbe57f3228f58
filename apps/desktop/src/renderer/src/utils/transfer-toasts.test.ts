/*
 * Follows cards from the main process, and the finished receive, into the toast store and checks
 * the notice that comes out. Each test shows a card, reads the store back and resolves the stored
 * phrases with the active locale; the main table also checks the form the inbox would keep.
 * Keeping phrases as keys until they are drawn is what lets a notice change language later, so the
 * stored form is compared separately from the visible text. The store and the locale are shared by
 * all tests, so both have to be put back between them.
 */
import { missedDedupeKey } from "@tarnwick/shared";
import { beforeEach, describe, expect, it } from "vitest";
import { changeLocale, createI18n, t } from "../../../i18n/i18n";
import { isolate } from "../../../i18n/translation-engine";
import { resolveNode } from "../lib/notice-context";
import { listToasts, resetToastStoreForTests } from "../lib/toast-store";
import { toInboxInput } from "./notice-policy";
import { showNotificationToast, showTransferCompleteToast } from "./transfer-toasts";

createI18n("en", "Tarnwick");
// The helper below reads the first toast in the store, so one left over from an earlier test could
// be taken for the result.
beforeEach(() => resetToastStoreForTests());

/**
 * Flattens the first toast into plain values: texts as the reader sees them, plus its inbox form,
 * which is null for a notice that is not kept. With an empty store the fields are undefined
 * instead of throwing.
 */
const shown = () => {
  const [record] = listToasts();
  return {
    id: record?.id,
    type: record?.type,
    title: record && resolveNode(t, record.title),
    description: record?.description === undefined ? undefined : resolveNode(t, record.description),
    stored: record ? toInboxInput(record) : null,
  };
};

describe("transfer toasts", () => {
  // A sending card is trivial, so nothing is stored. A size of 2048 adds " (2 kB)", while 0 or no
  // size adds nothing. The file line is translated at once and stored as plain text, whereas
  // titles stay keys with their parameters. Two corrupted files without a total count give "2 of
  // 2", because the total falls back to the corrupted count. A card of a type without its own case
  // gets the general title, and without a transfer id its toast id starts with "notification".
  it.each([
    [
      { type: "sender-sending", transferId: "t1", recipientName: "Bo", fileCount: 2, totalSize: 2048 },
      { id: "t1-sender-sending", type: "info", title: `Sending to ${isolate("Bo")}`, description: "2 files (2 kB)", stored: null },
    ],
    [
      { type: "sender-complete", transferId: "t1", fileCount: 1, totalSize: 0 },
      {
        id: "t1-sender-complete",
        type: "success",
        title: `Sent to ${isolate("device")}`,
        description: "1 file",
        stored: {
          tone: "success",
          title: { key: "toast.transfer.sentTo", params: { who: { key: "toast.transfer.deviceFallback" } } },
          description: { text: "1 file" },
          dedupeKey: "t1-sender-complete",
        },
      },
    ],
    [
      { type: "sender-complete", transferId: "t1", recipientName: "Bo", fileCount: 1 },
      {
        id: "t1-sender-complete",
        type: "success",
        title: `Sent to ${isolate("Bo")}`,
        description: "1 file",
        stored: {
          tone: "success",
          title: { key: "toast.transfer.sentTo", params: { who: "Bo" } },
          description: { text: "1 file" },
          dedupeKey: "t1-sender-complete",
        },
      },
    ],
    [
      { type: "integrity-error", transferId: "t2", corruptedFiles: ["a", "b"] },
      {
        id: "t2-integrity-error",
        type: "error",
        title: "2 of 2 files failed verification",
        description: "The affected files were discarded. Ask the sender to send them again.",
        stored: {
          tone: "error",
          title: { key: "toast.transfer.integrity", params: { corrupted: 2, count: 2 } },
          description: { key: "toast.transfer.integrityDetail" },
          dedupeKey: "t2-integrity-error",
        },
      },
    ],
    [
      { type: "completion", transferId: "t3", fromName: "עדה", fileCount: 3 },
      {
        id: "t3-completion",
        type: "success",
        title: "Transfer complete",
        description: `${isolate("3 files")} received from ${isolate("עדה")}`,
        stored: {
          tone: "success",
          title: { key: "transfer.label.complete" },
          description: {
            key: "toast.transfer.receivedFrom",
            params: { files: { key: "common.fileCount", params: { count: 3 } }, who: "עדה" },
          },
          dedupeKey: "t3-completion",
        },
      },
    ],
    [
      { type: "plan-upgraded" },
      {
        id: "notification-plan-upgraded",
        type: "info",
        title: "Transfer update",
        description: undefined,
        stored: { tone: "info", title: { key: "toast.transfer.update" }, dedupeKey: "notification-plan-upgraded" },
      },
    ],
  ])("turns the card %j into its notice", (card, expected) => {
    showNotificationToast(card);
    expect(shown()).toEqual(expected);
  });

  // Cancelling is a neutral ending, so it is shown as information although the card's type says
  // the send failed.
  it.each([
    ["cancelled", "info"],
    ["hash_mismatch", "error"],
  ])("shows a sender failure %s in the %s tone", (failureReason, type) => {
    showNotificationToast({ type: "sender-failed", transferId: "t1", recipientName: "Bo", failureReason });
    expect(shown().type).toBe(type);
  });

  // The first three reasons were refused before any request, so repeating the send would meet the
  // same refusal; they map to sentences of their own. The last is not among those refusals and
  // gets the general advice to try again.
  it.each([
    ["not_a_file", "Only files and folders can be sent"],
    ["broken_link", "A chosen link leads nowhere"],
    ["malformed_user_id", "That ID is not valid — an ID has 9 digits, like 123-456-789"],
    ["not_reachable", "The transfer did not complete. Please try again."],
  ])("says why a send failed with %s, advising a retry only where one can help", (failureReason, description) => {
    showNotificationToast({ type: "sender-failed", transferId: "failed-1", recipientName: "Bo", failureReason });
    expect(shown()).toMatchObject({ type: "error", title: `Couldn't send to ${isolate("Bo")}`, description });
  });

  it("gives a missed request the main process's dedupe key and an avatar, and shows nothing without a name", () => {
    // Only the name is missing in substance here: the id is present, and an empty user id alone
    // would merely drop the avatar.
    showNotificationToast({ type: "missed", missedTransferId: "m1", fromUserId: "" });
    expect(listToasts()).toHaveLength(0);
    showNotificationToast({
      type: "missed",
      missedTransferId: "m1",
      fromName: "cy",
      fromUserId: "333333333",
      missedReason: "unreachable",
      at: 1,
    });
    const [record] = listToasts();
    expect(record?.id).toBe(missedDedupeKey("m1"));
    expect(record && resolveNode(t, record.title)).toBe(`${isolate("cy")} is no longer reachable`);
    // The initial is the first letter of the trimmed name in upper case, so "cy" gives "C"; the
    // seed is the user id.
    expect(record?.notice?.avatar).toEqual({ seed: "333333333", initials: "C" });
  });

  it("replaces a repeated card in place and names the folder the files went to", () => {
    showNotificationToast({ type: "sender-sending", transferId: "t1", fileCount: 1 });
    // The toast id joins transfer and type, so the second card lands on "t1-sender-sending" again
    // and the count stays at one.
    showNotificationToast({ type: "sender-sending", transferId: "t1", fileCount: 2 });
    expect(listToasts()).toHaveLength(1);
    // The paths serve only for the count of 2; the folder in the text is the third argument, not
    // one worked out from the files.
    showTransferCompleteToast(
      "r1",
      ["/home/ada/Downloads/photos/2026/a.jpg", "/home/ada/Downloads/photos/b.jpg"],
      "/home/ada/Downloads/photos",
    );
    const [complete] = listToasts();
    expect(complete?.id).toBe("r1-complete");
    expect(complete?.description !== undefined && resolveNode(t, complete.description)).toBe(
      `${isolate("2 files")} saved to ${isolate("/home/ada/Downloads/photos")}`,
    );
  });

  it("draws a shown notice again in the language the page switches to", () => {
    showNotificationToast({ type: "integrity-error", transferId: "t2", corruptedCount: 1, totalCount: 1000 });
    // The record is taken before the switch and resolved after it, so German text can only come
    // from a title still held as a key with its parameters.
    const [record] = listToasts();
    changeLocale("de");
    try {
      expect(record && resolveNode(t, record.title)).toBe("Prüfung fehlgeschlagen bei 1 von 1000 Dateien");
    } finally {
      // Restored even when the expectation throws, since the locale is shared and a test that runs
      // afterwards would otherwise read German.
      changeLocale("en");
    }
  });
});
