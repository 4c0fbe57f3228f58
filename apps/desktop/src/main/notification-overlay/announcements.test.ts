/*
 * Exercises the announcement module from outside through its exported functions, with the network,
 * user and tone replaced by plain variables. Every test starts from a reset module, feeds in
 * events with a foreground or background context, and then reads the returned verdicts, the
 * context's spies and the list of posted URLs. The order of calls carries the meaning: an event
 * comes first, then a flush or an acknowledgement, and a session reset stands for a reconnect.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import {
  acknowledgeAnnouncement,
  configureAnnouncements,
  flushAnnouncementAckRetries,
  flushPendingFirstOpen,
  handleAnnouncementEvent,
  markAnnouncementShown,
  parseAnnouncementId,
  pendingForRenderer,
  resetAnnouncementSession,
  resetAnnouncementsForTests,
  type AnnouncementContext,
} from "./announcements";

/**
 * Read by the fake fetch at the moment of each request, so a test can change the server's answer
 * between two acknowledgements.
 */
let status: number;
let userId: string;
let posts: string[];
let tones: number;

beforeEach(() => {
  // The module keeps its state between calls, so without this reset ids shown or acknowledged in
  // one test would count as duplicates in the next.
  resetAnnouncementsForTests();
  status = 200;
  userId = "111111111";
  posts = [];
  tones = 0;
  configureAnnouncements({
    apiFetch: async (input) => {
      // Recorded before the answer is built, so refused requests are listed as well.
      posts.push(String(input));
      return new Response(null, { status });
    },
    serverUrl: "http://127.0.0.1:9",
    getAccessToken: () => "token",
    getCurrentUserId: () => userId,
    playNoticeTone: () => void tones++,
  });
});

/**
 * Each call makes new spies, which lets a test tell what went to the background context from what
 * went to the front one.
 */
const context = (isForeground: boolean) =>
  ({ isForeground, sendToRenderer: vi.fn(), enqueueOverlay: vi.fn() }) satisfies AnnouncementContext;
const card = (id: number, fields: Record<string, unknown> = {}) => ({
  type: "announcement",
  id,
  title: "T",
  body: "B",
  severity: "info",
  ...fields,
});
const ackPath = (id: number) => `http://127.0.0.1:9/announcements/${id}/ack`;

describe("showing announcements", () => {
  it("shows one once per connection, in the main window with its tone while it is in front", () => {
    const ctx = context(true);
    expect(handleAnnouncementEvent(card(1), ctx)).toBe("displayed");
    expect(handleAnnouncementEvent(card(1), ctx)).toBe("duplicate");
    expect(ctx.sendToRenderer).toHaveBeenCalledTimes(1);
    expect(ctx.sendToRenderer).toHaveBeenCalledWith({ ...card(1), surface: "card" });
    expect(tones).toBe(1);
    expect(pendingForRenderer()).toEqual([{ ...card(1), surface: "card" }]);
  });

  it("holds a first-open announcement until the main window is in front", () => {
    const background = context(false);
    expect(handleAnnouncementEvent(card(2, { deliveryScope: "first_open" }), background)).toBe("held");
    expect(background.enqueueOverlay).not.toHaveBeenCalled();
    // Flushing while still in the background must keep the card held; if it were used up here, the
    // flush in front would have nothing to send.
    flushPendingFirstOpen(background);
    const front = context(true);
    flushPendingFirstOpen(front);
    expect(front.sendToRenderer).toHaveBeenCalledWith(expect.objectContaining({ id: 2, surface: "card" }));
  });

  it("puts an urgent one on the overlay, hands it to the main window once in front, and acknowledges it there once", async () => {
    const background = context(false);
    handleAnnouncementEvent(card(3, { announcementType: "security" }), background);
    expect(background.enqueueOverlay).toHaveBeenCalledWith(expect.objectContaining({ id: 3 }), "banner");
    // Showing an urgent announcement doesn't count as acknowledging it, and this refused call
    // posts nothing, as the single entry in `posts` at the end proves.
    expect(await markAnnouncementShown(3)).toEqual({ ok: false, error: "unknown_id" });
    const front = context(true);
    flushPendingFirstOpen(front);
    expect(front.sendToRenderer).toHaveBeenCalledWith(expect.objectContaining({ id: 3, surface: "banner" }));
    expect(await acknowledgeAnnouncement("3")).toEqual({ ok: true });
    expect(await acknowledgeAnnouncement(3)).toEqual({ ok: false, error: "unknown_id" });
    expect(posts).toEqual([ackPath(3)]);
  });

  it("acknowledges a shown card once; an acknowledged one replayed after a reconnect is a duplicate", async () => {
    handleAnnouncementEvent(card(4), context(false));
    expect(await markAnnouncementShown(4)).toEqual({ ok: true });
    expect(await markAnnouncementShown(4)).toEqual({ ok: false, error: "unknown_id" });
    resetAnnouncementSession();
    // The reset forgets what was shown on the old connection, but the acknowledged id outlives it.
    expect(handleAnnouncementEvent(card(4), context(true))).toBe("duplicate");
    expect(posts).toEqual([ackPath(4)]);
  });
});

describe("acknowledgements that fail", () => {
  it("retries a 503 on the next connection and takes a 404 as done", async () => {
    status = 503;
    handleAnnouncementEvent(card(5), context(false));
    handleAnnouncementEvent(card(6), context(false));
    expect(await markAnnouncementShown(5)).toEqual({ ok: false, error: "unavailable" });
    status = 404;
    expect(await markAnnouncementShown(6)).toEqual({ ok: true });
    status = 200;
    await flushAnnouncementAckRetries();
    await flushAnnouncementAckRetries();
    // Id 5 is posted twice, first answered 503 and then 200 by the first flush; the second flush
    // finds nothing left. Id 6 got a 404, so it is never retried.
    expect(posts).toEqual([ackPath(5), ackPath(6), ackPath(5)]);
  });

  it("drops another user's retries and lets their acknowledged ids suppress nothing", async () => {
    status = 503;
    handleAnnouncementEvent(card(7), context(false));
    handleAnnouncementEvent(card(8), context(false));
    await markAnnouncementShown(7);
    status = 200;
    // Now 7 waits for a retry and 8 is acknowledged, so the change of user is tested against both
    // kinds of leftover state.
    await markAnnouncementShown(8);
    resetAnnouncementSession();
    userId = "222222222";
    await flushAnnouncementAckRetries();
    expect(posts).toEqual([ackPath(7), ackPath(8)]);
    expect(handleAnnouncementEvent(card(7), context(false))).toBe("displayed");
    expect(handleAnnouncementEvent(card(8), context(false))).toBe("displayed");
  });
});

// Only positive whole numbers in their plain decimal form pass, so a leading zero is refused.
// 9007199254740993 is 2^53 + 1, which a number can't hold exactly: it would round to
// 9007199254740992 and name another announcement.
it.each([
  ["12", 12],
  [12, 12],
  ["012", null],
  [0, null],
  [-3, null],
  [1.5, null],
  ["9007199254740993", null],
  [null, null],
])("parses the announcement id %j as %j", (raw, parsed) => {
  expect(parseAnnouncementId(raw)).toBe(parsed);
});
