/*
 * Pins down the order in which NotificationQueue shows, replaces, hands on and withdraws cards.
 * Each test feeds cards to a fresh queue and moves a fake clock by hand, so the limits of 2 s
 * display and 5 s auto-dismiss are checked to the millisecond. The queue's callbacks write into
 * shared variables that are reset before each test: the cards shown, the cards handed on and the
 * number of hides. The assertions compare these records with the cards the queue still holds.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { createFakeClock, type FakeClock } from "../../platform/clock";
import { NotificationQueue, type NotificationCard, type NotificationData } from "./card-queue";

const request = (transferId: string): NotificationCard => ({
  data: { type: "incoming", transferId },
  priority: "interactive",
  minDisplayMs: 2000,
  autoDismissMs: 5000,
});
const completion = (transferId: string): NotificationCard => ({
  data: { type: "completion", transferId },
  priority: "informational",
  minDisplayMs: 2000,
  autoDismissMs: 5000,
});
/**
 * The id stands under missedTransferId, not transferId, so lookups by transfer id do not match
 * this card and ids() yields undefined for it.
 */
const missed = (transferId: string): NotificationCard => ({
  data: { type: "missed", missedTransferId: transferId },
  priority: "informational",
  minDisplayMs: 2000,
  autoDismissMs: 5000,
});
/**
 * Without autoDismissMs no dismiss timer starts, so the card stays until something takes it away.
 * isText changes only relayView, which is what makes two prompts of one transfer differ.
 */
const relayPrompt = (transferId: string, isText = false): NotificationCard => ({
  data: { type: "sender-relay-prompt", transferId, recipientName: "Bo", relayView: { kind: "prompt", isText } },
  priority: "interactive",
  minDisplayMs: 2000,
});
const banner = (id: number): NotificationCard => ({
  data: { type: "announcement", announcementId: id, surface: "banner" },
  priority: "interactive",
  minDisplayMs: 3000,
});

let clock: FakeClock;
let shown: NotificationData[];
let handedOn: NotificationData[];
let hides: number;
let queue: NotificationQueue;

beforeEach(() => {
  clock = createFakeClock();
  shown = [];
  handedOn = [];
  hides = 0;
  // No gate is passed, so enqueue admits each card at once and the tests see the queue's own
  // rules.
  queue = new NotificationQueue({
    showFn: (data) => shown.push(data),
    hideFn: () => void hides++,
    onAutoDismissFn: (data) => handedOn.push(data),
    clock,
  });
});

/**
 * Reduces cards to their ids; announcements have no transferId and fall back to the numeric
 * announcementId.
 */
const ids = (list: readonly { transferId?: unknown; announcementId?: unknown }[]) =>
  list.map((data) => data.transferId ?? data.announcementId);
const queued = () => ids(queue.cards().map((card) => card.data));

describe("which card the overlay shows", () => {
  it("shows an interactive card at once over an informational one, which is gone for good", () => {
    queue.enqueue(completion("c1"));
    queue.enqueue(request("r1"));
    expect(ids(shown)).toEqual(["c1", "r1"]);
    expect(queued()).toEqual(["r1"]);
    expect(handedOn).toEqual([]);
  });

  // c2 arrives at 500 ms and waits; c3 arrives at 1000 ms and takes its place in the queue. At
  // 1999 ms c1 still stands, and at 2000 ms c3 follows it, so c2 is never shown.
  it("lets only the newest informational card replace the first, once its 2 s are up", () => {
    queue.enqueue(completion("c1"));
    clock.advance(500);
    queue.enqueue(completion("c2"));
    clock.advance(500);
    queue.enqueue(completion("c3"));
    expect(queued()).toEqual(["c1", "c3"]);
    clock.advance(999);
    expect(ids(shown)).toEqual(["c1"]);
    clock.advance(1);
    expect(ids(shown)).toEqual(["c1", "c3"]);
  });

  // Two requests have equal rank, so r2 does not take over when r1 has had its 2 s. r1 leaves at
  // 5000 ms and r2 then gets a full 5 s of its own. The overlay hides once, at 10 000 ms, when
  // nothing is left.
  it("keeps a second request waiting until the first leaves, and hands the one that timed out on", () => {
    queue.enqueue(request("r1"));
    clock.advance(1000);
    queue.enqueue(request("r2"));
    clock.advance(3999);
    expect(ids(shown)).toEqual(["r1"]);
    clock.advance(1);
    expect(ids(shown)).toEqual(["r1", "r2"]);
    expect(ids(handedOn)).toEqual(["r1"]);
    clock.advance(5000);
    expect(ids(handedOn)).toEqual(["r1", "r2"]);
    expect(hides).toBe(1);
  });

  // Both rows end with c1 on screen: at 2500 ms the replacement is immediate, while at 500 ms it
  // is put off by the 1500 ms that remain of the 2 s.
  it.each([
    ["after its 2 s", 2500, 0],
    ["within its 2 s, at the deferred replacement", 500, 1500],
  ])("hands an unanswered request on when an informational card displaces it %s", (_case, before, wait) => {
    queue.enqueue(request("r1"));
    clock.advance(before);
    queue.enqueue(completion("c1"));
    clock.advance(wait);
    expect(ids(shown)).toEqual(["r1", "c1"]);
    expect(ids(handedOn)).toEqual(["r1"]);
  });

  // Even 10 s after the standing card appeared c1 has to wait, so the least display time plays no
  // part here. The request puts the standing card back at the head of the queue, ahead of c1, and
  // dismissing the request brings it up again.
  it.each([
    ["a relay prompt", relayPrompt("p1"), "p1"],
    ["an urgent announcement", banner(7), 7],
  ])("holds other cards behind %s, but lets a request pre-empt it and then shows it again", (_case, standing, standingId) => {
    queue.enqueue(standing);
    clock.advance(10_000);
    queue.enqueue(completion("c1"));
    expect(ids(shown)).toEqual([standingId]);
    queue.enqueue(request("r1"));
    expect(ids(shown)).toEqual([standingId, "r1"]);
    expect(queued()).toEqual(["r1", standingId, "c1"]);
    expect(queue.getInteractiveCount()).toBe(2);
    queue.dismiss();
    expect(ids(shown)).toEqual([standingId, "r1", standingId]);
  });

  // The second prompt is equal in every compared field and is not sent. The third differs in
  // isText, so it is sent again, yet it replaces the card instead of adding one.
  it("re-sends a relay card only when its view changed, and restarts its place in the queue", () => {
    queue.enqueue(relayPrompt("p1"));
    queue.enqueue(relayPrompt("p1"));
    expect(shown).toHaveLength(1);
    queue.enqueue(relayPrompt("p1", true));
    expect(shown).toHaveLength(2);
    expect(queue.getQueueLength()).toBe(1);
  });

  // Banner 7 is current and p1 waits behind it, then c1. Withdrawing the banner brings up p1, and
  // withdrawing the relay cards brings up c1.
  it("withdraws urgent announcements and relay cards, current and pending", () => {
    queue.enqueue(banner(7));
    queue.enqueue(relayPrompt("p1"));
    queue.enqueue(completion("c1"));
    queue.removeBannerCards();
    expect(queued()).toEqual(["p1", "c1"]);
    queue.removeAllRelayCards();
    expect(queued()).toEqual(["c1"]);
  });
});

describe("the pointer on a card", () => {
  // 3000 ms of the 5000 have passed at the pause, so 2000 remain however long the pointer rests.
  // The second resumeTimer comes 1000 ms into that remainder and must not restart it; the hide
  // follows at exactly 2000.
  it("pauses the auto-dismiss and lets the card leave for the time that was left, once", () => {
    queue.enqueue(completion("c1"));
    clock.advance(3000);
    queue.pauseTimer();
    clock.advance(10_000);
    queue.resumeTimer();
    clock.advance(1000);
    queue.resumeTimer();
    clock.advance(999);
    expect(hides).toBe(0);
    clock.advance(1);
    expect(hides).toBe(1);
    expect(clock.pendingTimers()).toBe(0);
  });
});

describe("removing cards", () => {
  // m1 arrives within the 2 s of r1 and also sets up a deferred replacement. Collapsing has to
  // cancel that timer together with the dismiss timer of r1, so the single timer left at the end
  // is the dismiss timer of m1.
  it("collapses the requests, current and pending, in order; the missed card stays and shows, and a second collapse finds none", () => {
    queue.enqueue(request("r1"));
    queue.enqueue(request("r2"));
    queue.enqueue(missed("m1"));
    expect(queue.collapseIncoming()).toBe(2);
    expect(ids(handedOn)).toEqual(["r1", "r2"]);
    expect(queue.cards().map((card) => card.data.type)).toEqual(["missed"]);
    expect(shown.at(-1)?.type).toBe("missed");
    expect(queue.collapseIncoming()).toBe(0);
    expect(clock.pendingTimers()).toBe(1);
  });

  // r3 is only waiting, so dismissIfCurrent refuses it and changes nothing. Dismissing r2, the
  // card on screen, brings r3 up.
  it("dismisses by id only the current card, and leaves a missed card of a removed request", () => {
    queue.enqueue(missed("r1"));
    queue.enqueue(request("r2"));
    queue.enqueue(request("r3"));
    expect(queue.dismissIfCurrent("r3")).toBe(false);
    queue.removeByTransferId("r1");
    expect(queue.cards().map((card) => card.data.type)).toEqual(["incoming", "incoming"]);
    expect(queue.dismissIfCurrent("r2")).toBe(true);
    expect(ids(shown).at(-1)).toBe("r3");
  });
});
