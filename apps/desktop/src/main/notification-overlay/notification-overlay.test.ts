/*
 * Runs the real overlay and its IPC channels against fake windows, a fake clock and stubbed
 * decisions. Tests drive it by enqueueing cards, emitting relay updates or sending channel
 * messages under a window's id, then read the pushes, tones, badge counts and opened items the
 * fakes recorded. The overlay and nearly all its fakes are rebuilt before each test, with the main
 * window hidden, so cards go to the overlay until a test shows and focuses that window. Admission
 * and decisions finish in promises, so a test settles the clock before it looks at their results.
 */
import type { RelayUiRecord, RelayView } from "@tarnwick/shared";
import path from "node:path";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createMemoryClipboard } from "../../platform/clipboard/clipboard";
import { createFakeClock, type FakeClock } from "../../platform/clock";
import { createFakeWindow, type FakeWindow } from "../../platform/testing/fake-window";
import { createRecordingShellOpen, type RecordingShellOpen } from "../../platform/testing/recording-shell-open";
import { createIpcRegistry, type IpcRegistry, type LooseIpcContract } from "../../platform/ipc/ipc";
import { createListenerSet } from "../../platform/listener-set";
import type { NotificationCard } from "./card-queue";
import { createNotificationOverlay, type NotificationOverlay } from "./notification-overlay";
import { registerOverlayChannels, type DecisionAnswer } from "./overlay-channels";

/**
 * Resolved so that the root is absolute on the system running the tests; the saved file lies below
 * it, as the reveal check needs.
 */
const ROOT = path.resolve("/home/ann/Downloads/Tarnwick");
const SAVED = path.join(ROOT, "Bo", "photo.jpg");

/**
 * An id starting with "r" also gets 42 seconds left from the `remainingMs` stub below.
 */
const request = (transferId: string): NotificationCard => ({
  data: {
    type: "incoming",
    transferId,
    fromName: "Bo",
    fromUserId: "222222222",
    fileCount: 1,
    totalSize: 10,
    files: [{ name: "a.txt", size: 10 }],
    isContact: false,
  },
  priority: "interactive",
  minDisplayMs: 2000,
  autoDismissMs: 5000,
});
const completion = (transferId: string): NotificationCard => ({
  data: { type: "completion", transferId, fromName: "Bo", fileCount: 1, totalSize: 10, savedPath: SAVED },
  priority: "informational",
  minDisplayMs: 2000,
  autoDismissMs: 5000,
});

let clock: FakeClock;
let main: FakeWindow;
let overlayWindow: FakeWindow;
let other: FakeWindow;
let ipc: IpcRegistry<LooseIpcContract>;
let overlay: NotificationOverlay;
let relayViews: Map<string, RelayView>;
let relayUpdates: ReturnType<typeof createListenerSet<[RelayUiRecord]>>;
let tones: string[];
let badge: number[];
let shellOpen: RecordingShellOpen;
let revealed: string[];
let acceptAnswer: DecisionAnswer;
/**
 * Created once and not rebuilt in beforeEach: the copy test first checks that nothing was copied,
 * so a copy made by an earlier test would break it.
 */
const clipboard = createMemoryClipboard();
/**
 * `acceptAnswer` is read when the call comes, so a test can set another answer after the set-up,
 * as long as it does so before it sends the accept.
 */
const decisions = {
  acceptTransfer: vi.fn(() => Promise.resolve(acceptAnswer)),
  declineTransfer: vi.fn((): DecisionAnswer => ({ ok: true })),
};

beforeEach(() => {
  clock = createFakeClock();
  main = createFakeWindow({ visible: false });
  overlayWindow = createFakeWindow({ visible: false });
  // A window that is neither the main one nor the overlay, for messages the channels must ignore.
  other = createFakeWindow();
  ipc = createIpcRegistry();
  relayViews = new Map();
  relayUpdates = createListenerSet<[RelayUiRecord]>();
  tones = [];
  badge = [];
  shellOpen = createRecordingShellOpen();
  revealed = [];
  acceptAnswer = { ok: true };
  // Clears the recorded calls but keeps the implementation; without it the tests that expect no
  // accept would see those of earlier tests.
  decisions.acceptTransfer.mockClear();
  overlay = createNotificationOverlay({
    mainWindow: main,
    overlayWindow,
    workArea: () => ({ x: 0, y: 0, width: 1920, height: 1040 }),
    clock,
    // No full-screen app is in front, so no card is held back. The answer still comes as a
    // promise, which is why showCard settles after enqueueing.
    probe: () => Promise.resolve(false),
    tones: {
      // Records the card's type for each tone asked for, so a test can tell both which cards
      // sounded and how often.
      playToneForCard: (data) => void tones.push(String(data.type)),
      markCardToneSpent: () => undefined,
      soundRelayView: () => void tones.push("relay"),
    },
    // "r1" has 42 seconds left; "c1" gives null, and the overlay then leaves `remainingMs` out of
    // what it pushes.
    remainingMs: (transferId) => (transferId.startsWith("r") ? 42_000 : null),
    // Separate from `relayUpdates`: a relay test must put the view in this map as well as emit it,
    // or the admission step finds the card's view differs from the held one and drops the card as
    // stale.
    relayViewOf: (transferId) => relayViews.get(transferId) ?? null,
    onRelayUi: (listener) => relayUpdates.add(listener),
    markAnnouncementShown: () => undefined,
    // The count is pushed again after many steps, even when unchanged, so tests look only at the
    // last one.
    updateTrayBadge: (count) => void badge.push(count),
  });
  registerOverlayChannels({
    ipc,
    overlay,
    overlayWindow,
    mainWindow: main,
    decisions: () => decisions,
    receivedText: () => ({ transferId: "x1", text: "secret", charCount: 6 }),
    clipboard,
    shellOpen,
    // The push happens while the argument is evaluated, and the promise then resolves to
    // undefined.
    revealItem: (item) => Promise.resolve(void revealed.push(item)),
    receiveRoots: () => [ROOT],
    playNoticeTone: () => void tones.push("notice-from-main"),
  });
});

/**
 * Lets pending promises finish without moving the time, so no display, exit or dismiss timer with
 * a delay runs out.
 */
const settle = () => clock.advanceAsync(0);
/**
 * Keeps the order within one channel only; tests about the order across channels read `pushes`
 * directly.
 */
const pushesTo = (window: FakeWindow, channel: string) =>
  window.pushes.filter((push) => push.channel === channel).map((push) => push.payload);
/**
 * Sends under the overlay window's id, the sender these channels accept.
 */
const fromOverlay = (channel: string, ...args: unknown[]) => ipc.emit(channel, overlayWindow.id, ...args);

async function showCard(card: NotificationCard): Promise<void> {
  overlay.enqueueNotification(card);
  await settle();
}

describe("where a card goes", () => {
  it("goes to the main window with its tone while that window is in front, and the overlay stays hidden", async () => {
    main.show();
    main.focus();
    await showCard(completion("c1"));
    // The card's bare data is pushed, with no queue position or count, because a card for the
    // window in front never enters the queue.
    expect(pushesTo(main, "notification:in-app")).toEqual([completion("c1").data]);
    expect(tones).toEqual(["completion"]);
    expect(overlayWindow.isVisible()).toBe(false);
  });

  it("shows a request in the overlay with its position, count and the registry's time left, and sounds it once", async () => {
    await showCard(request("r1"));
    await showCard(request("r2"));
    expect(overlayWindow.isVisible()).toBe(true);
    // A single push: r2 waits behind r1. The total is 1 because it was counted when r1 was shown,
    // before r2 came.
    expect(pushesTo(overlayWindow, "notification:data")).toEqual([
      { ...request("r1").data, queuePosition: 1, queueTotal: 1, remainingMs: 42_000 },
    ]);
    // The tone belongs to admission, not to display, so r2 sounds while it is still waiting.
    expect(tones).toEqual(["incoming", "incoming"]);
    expect(badge.at(-1)).toBe(1);
  });

  it("sets the tray badge anew when a relay card is dropped because the user acted on it elsewhere", async () => {
    relayViews.set("p1", { kind: "prompt", isText: false });
    relayUpdates.emit({ transferId: "p1", view: { kind: "prompt", isText: false }, card: { recipientName: "Cy" } });
    await settle();
    expect(badge.at(-1)).toBe(1);
    overlay.dropRelayCards("p1");
    expect(overlay.queue.cards()).toEqual([]);
    expect(badge.at(-1)).toBe(0);
  });

  // Three cards are queued before the window comes forward: a relay prompt and, behind it, two
  // requests. The focus listener removes the relay card and collapses the requests.
  it("parks the requests in order, drops relay cards and tells the main window once it comes to the front", async () => {
    relayViews.set("p1", { kind: "prompt", isText: false });
    relayUpdates.emit({ transferId: "p1", view: { kind: "prompt", isText: false }, card: { recipientName: "Cy" } });
    await settle();
    await showCard(request("rf1"));
    await showCard(request("rf2"));
    main.show();
    // Shown first, then focused: the focus listener does nothing unless the window already counts
    // as in front.
    main.focus();
    // The full list, so it also proves that the foreground message follows the parked requests and
    // that the relay card sent nothing here.
    expect(main.pushes.map((push) => push.channel)).toEqual([
      "notification:dismissed",
      "notification:dismissed",
      "notification:foreground",
    ]);
    // The payload is rebuilt from the card: `type` and `fileCount` are gone, and the time left is
    // added.
    expect(pushesTo(main, "notification:dismissed")).toEqual([
      {
        transferId: "rf1",
        fromName: "Bo",
        fromUserId: "222222222",
        files: [{ name: "a.txt", size: 10 }],
        totalSize: 10,
        isContact: false,
        remainingMs: 42_000,
        foreground: false,
      },
      {
        transferId: "rf2",
        fromName: "Bo",
        fromUserId: "222222222",
        files: [{ name: "a.txt", size: 10 }],
        totalSize: 10,
        isContact: false,
        remainingMs: 42_000,
        foreground: false,
      },
    ]);
    expect(overlay.queue.getQueueLength()).toBe(0);
    expect(badge.at(-1)).toBe(0);
  });

  it("drops a sender-failed card when the relay end view tells the end, and a relay card gone stale while held", async () => {
    // With an end view held for s1, enqueueNotification returns before the queue is reached.
    relayViews.set("s1", { kind: "end", endReason: "network", canSendAgain: true });
    await showCard({
      data: { type: "sender-failed", transferId: "s1", recipientName: "Cy" },
      priority: "informational",
      minDisplayMs: 2000,
      autoDismissMs: 5000,
    });
    // Put straight into the queue to reach the admission step. No view is held for s2, so the
    // card's prompt no longer matches and it is dropped without a tone.
    overlay.queue.enqueue({
      data: { type: "sender-relay-prompt", transferId: "s2", relayView: { kind: "prompt", isText: false } },
      priority: "interactive",
      minDisplayMs: 2000,
    });
    await settle();
    expect(overlay.queue.getQueueLength()).toBe(0);
  });

  it("plays the exit before hiding, and keeps the window up for a card that comes during it", async () => {
    await showCard(completion("c1"));
    fromOverlay("notification:close");
    expect(pushesTo(overlayWindow, "notification:exit")).toHaveLength(1);
    // At 100 ms the exit is still playing: its hide is due at 250 ms and the safety hide at 1000
    // ms. Showing c2 must cancel both.
    await clock.advanceAsync(100);
    await showCard(completion("c2"));
    // Long enough for either cancelled timer to have fired, yet short of c2's own 5000 ms
    // auto-dismiss.
    await clock.advanceAsync(2000);
    expect(overlayWindow.isVisible()).toBe(true);
    fromOverlay("notification:close");
    // Exactly NOTIFICATION_EXIT_ANIMATION_MS, with no new card to cancel the hide this time.
    await clock.advanceAsync(250);
    expect(overlayWindow.isVisible()).toBe(false);
  });
});

describe("the overlay's messages", () => {
  it("accepts on the manager's word: the main window hears of it and the card leaves", async () => {
    await showCard(request("r1"));
    fromOverlay("notification:accept", "r1");
    await settle();
    expect(pushesTo(main, "notification:accepted")).toEqual([{ transferId: "r1" }]);
    expect(overlay.queue.getQueueLength()).toBe(0);
    expect(badge.at(-1)).toBe(0);
  });

  it("keeps a request refused for lack of space answerable in the main window, brought to the front", async () => {
    // Must be set before the accept is sent, since the stub reads it at the call.
    acceptAnswer = { error: "insufficient_space" };
    await showCard(request("rs1"));
    fromOverlay("notification:accept", "rs1");
    await settle();
    expect(pushesTo(main, "notification:accepted")).toEqual([]);
    // `foreground: true` sets this hand-over apart from an expired or collapsed request, which
    // carries false.
    expect(pushesTo(main, "notification:dismissed")).toEqual([expect.objectContaining({ transferId: "rs1", foreground: true })]);
    expect(main.isFocused()).toBe(true);
  });

  it("ignores messages from any other window", async () => {
    await showCard(request("r1"));
    ipc.emit("notification:accept", other.id, "r1");
    // Even the main window may not speak for the overlay: its close leaves the card in the queue.
    ipc.emit("notification:close", main.id);
    await settle();
    expect(decisions.acceptTransfer).not.toHaveBeenCalled();
    expect(overlay.queue.getQueueLength()).toBe(1);
  });

  it.each([
    ["https://example.test/a", true],
    ["mailto:help@example.test", true],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["", false],
  ])("opens %s in the browser: %s", async (url, opened) => {
    fromOverlay("notification:openExternal", url);
    await settle();
    expect(shellOpen.opened).toEqual(opened ? [url] : []);
  });

  // The second path lies inside the receive folder and is still refused, so being under a receive
  // root is not enough: the path must be the shown card's.
  it.each([
    ["the shown card's saved file", SAVED, [SAVED]],
    ["another path", path.join(ROOT, "Bo", "other.jpg"), []],
    ["a path out of the receive folder", "/etc/passwd", []],
  ])("reveals %s only when it is the shown card's", async (_case, item, expected) => {
    await showCard(completion("c1"));
    fromOverlay("notification:openFolder", item);
    await settle();
    expect(revealed).toEqual(expected);
  });

  // No card is shown here; the id alone decides, checked against the x1 of the stored text.
  it("copies the stored text only for its own transfer", async () => {
    fromOverlay("notification:copy-text", "x2");
    await settle();
    expect(await clipboard.readText()).toBe("");
    fromOverlay("notification:copy-text", "x1");
    await settle();
    expect(await clipboard.readText()).toBe("secret");
  });

  // Zero, negative and non-numeric heights give 180 instead of being raised to the lower bound, as
  // 50.2 is to 72. 1000 is cut to 480, and 200.4 is rounded up to 201.
  it.each([
    [0, 180],
    [-5, 180],
    ["tall", 180],
    [1000, 480],
    [50.2, 72],
    [200.4, 201],
  ])("takes a reported height of %s as %s", (reported, height) => {
    fromOverlay("notification:resize", reported);
    expect(overlay.overlayHeight()).toBe(height);
  });

  it("hands an unanswered request dismissed on the card to the main window, but not an answered one", async () => {
    await showCard(request("rd1"));
    fromOverlay("notification:dismiss", "rd1");
    await showCard(request("rd2"));
    fromOverlay("notification:accept", "rd2");
    await settle();
    // The same id comes back as a completion card after the accept; dismissing that one must not
    // park rd2 as a request.
    await showCard(completion("rd2"));
    fromOverlay("notification:dismiss", "rd2");
    expect(pushesTo(main, "notification:dismissed")).toEqual([expect.objectContaining({ transferId: "rd1" })]);
    // Checked apart, because objectContaining lets extra members pass. A dismissal on the card
    // gives no `foreground`, so the member is left out, not set to false.
    expect(pushesTo(main, "notification:dismissed")[0]).not.toHaveProperty("foreground");
  });

  it("opens the request's home screen in the main window from a card's body, deciding nothing", async () => {
    await showCard(request("ro1"));
    fromOverlay("notification:open-app", "ro1");
    // The request is handed over before the window is told to open it, and the foreground message
    // comes after both. Later pushes are not checked.
    expect(main.pushes.map((push) => push.channel).slice(0, 3)).toEqual([
      "notification:dismissed",
      "notification:open-request",
      "notification:foreground",
    ]);
    expect(main.isFocused()).toBe(true);
    expect(decisions.acceptTransfer).not.toHaveBeenCalled();
  });
});
