/*
 * Drives the cancel handler against a real notice inbox on a temporary file, while arrays stand in
 * for the card queue and the change push. The cases send messages, with or without a registry
 * record, through `cancel` and check the returned outcome or what reached the inbox and the
 * arrays. Time is pinned to one instant, so the bounds on a message's time give the same result on
 * every run. The last case calls `boundName` directly.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { boundName, handleServerCancelForMissed, type CancelledRequestMessage, type MissedNoticeDeps } from "./missed-notices";
import { NOTICE_INBOX_FILE_NAME, createNoticeInbox } from "./notice-inbox";
import type { NotificationCard } from "./notification-queue";
import type { RequestMeta } from "./request-registry";

const NOW = Date.UTC(2026, 5, 1, 12);
/**
 * Name and time both differ from those in `MISSED`, so an expected title shows whether the message
 * or the registry supplied them.
 */
const META: RequestMeta = { fromUserId: "222222222", name: "Ann from registry", receivedAtEpoch: NOW - 60_000 };

function harness(userId: string | null = "111111111") {
  // A new directory for each harness means no case sees keys raised by another.
  const filePath = path.join(mkdtempSync(path.join(tmpdir(), "missed-")), NOTICE_INBOX_FILE_NAME);
  const inbox = createNoticeInbox({ filePath, now: () => NOW });
  const cards: NotificationCard[] = [];
  const pushes: unknown[] = [];
  const deps: MissedNoticeDeps = {
    userId: () => userId,
    insertIfAbsent: (user, input, now) => inbox.insertInboxEntryIfAbsent(user, input, now),
    emitInboxChanged: (entries) => pushes.push(entries),
    enqueue: (card) => cards.push(card),
    now: () => NOW,
  };
  const cancel = (message: CancelledRequestMessage, meta: RequestMeta | undefined) => handleServerCancelForMissed(message, meta, deps);
  return { inbox, cards, pushes, cancel };
}

const MISSED = { transferId: "t1", missed: true, fromDisplayName: "Ann", at: NOW - 30_000 };

describe("missed request notices", () => {
  it("raises one inbox entry and one missed card, and nothing for a replay or after clearing", () => {
    const { inbox, cards, pushes, cancel } = harness();
    expect(cancel(MISSED, META)).toBe("raised");
    expect(inbox.listInbox("111111111").map((entry) => [entry.tone, entry.title, entry.dedupeKey])).toEqual([
      ["warn", { key: "notifications.missedRequestAt", params: { name: "Ann", at: NOW - 30_000 } }, "t1-missed"],
    ]);
    expect(cards.map((card) => card.data)).toEqual([
      { type: "missed", missedTransferId: "t1", fromName: "Ann", missedReason: "missed", at: NOW - 30_000, fromUserId: "222222222" },
    ]);
    expect(pushes).toHaveLength(1);
    expect(cancel(MISSED, META)).toBe("duplicate");
    // Clearing empties the list but not the memory of `t1-missed`, so the third cancel is still a
    // duplicate and no second card is queued.
    inbox.clearInbox("111111111");
    expect(cancel(MISSED, META)).toBe("duplicate");
    expect(cards).toHaveLength(1);
  });

  it.each<[string, CancelledRequestMessage, RequestMeta | undefined, string | null, string]>([
    ["not flagged", { ...MISSED, missed: "true" }, META, "111111111", "not_missed"],
    ["an id of another shape", { ...MISSED, transferId: "t 1/../x" }, META, "111111111", "invalid_entry"],
    ["no one signed in", MISSED, META, null, "no_session"],
    ["the user's own device", MISSED, { ...META, fromUserId: "111111111" }, "111111111", "own_device"],
    ["no name anywhere", { ...MISSED, fromDisplayName: "  " }, undefined, "111111111", "no_name"],
  ])("answers %s with its outcome", (_case, message, meta, userId, outcome) => {
    const { cards, cancel } = harness(userId);
    // The handler checks in a fixed order and stops at the first failure, so each row passes the
    // checks before the one it names. The last row needs both a blank display name and no registry
    // record, since either name would do.
    expect(cancel(message, meta)).toBe(outcome);
    expect(cards).toEqual([]);
  });

  it.each<[string, CancelledRequestMessage, RequestMeta | undefined, unknown]>([
    [
      "an implausible time takes the registry's",
      { ...MISSED, at: 0 },
      META,
      { key: "notifications.missedRequestAt", params: { name: "Ann", at: META.receivedAtEpoch } },
    ],
    [
      "a time two days ahead takes the registry's",
      { ...MISSED, at: NOW + 2 * 86_400_000 },
      META,
      { key: "notifications.missedRequestAt", params: { name: "Ann", at: META.receivedAtEpoch } },
    ],
    [
      "no time at all words it without one",
      { ...MISSED, at: undefined },
      undefined,
      { key: "notifications.missedRequest", params: { name: "Ann" } },
    ],
    [
      "an unreachable sender",
      { ...MISSED, reason: "sender-unreachable" },
      META,
      { key: "notifications.noLongerReachable", params: { name: "Ann" } },
    ],
  ])("%s", (_case, message, meta, title) => {
    const { inbox, cancel } = harness();
    // Time 0 lies before 2020 and two days ahead exceeds the 24-hour allowance, so both fall back
    // to `NOW - 60_000`. The unreachable wording leaves out even a plausible time.
    cancel(message, meta);
    expect(inbox.listInbox("111111111")[0]?.title).toEqual(title);
  });

  it("cuts a long name without splitting a surrogate pair", () => {
    // The emoji takes two code units, at indexes 199 and 200. A cut at 200 would keep only its
    // first half, so that half goes too and 199 characters remain.
    const name = `${"a".repeat(199)}\u{1F600}${"b".repeat(49)}`;
    expect(boundName(name)).toBe("a".repeat(199));
    expect(boundName(`  ${"c".repeat(201)}`)).toHaveLength(200);
  });
});
