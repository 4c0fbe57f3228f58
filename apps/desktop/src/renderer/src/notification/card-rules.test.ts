/*
 * Pins the small rules behind the notification cards without rendering a component: peer labels,
 * sender titles and icons, integrity counts, relay copy, countdown deadlines and tone volume. Most
 * cases are table rows that feed literal fields to one function and compare the result with the
 * expected text, key or number. The sender rows compare English wording, so the translations are
 * set up once at the top and shared by the whole file. The relay rows compare translation keys
 * instead and do not depend on the wording.
 */
import { TRANSFER_REQUEST_WINDOW_MS, type RelayView } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { createI18n, t } from "../../../i18n/i18n";
import type { CardData } from "./card-fields";
import { integrityCounts, planDisplayName } from "./NoticeCards";
import { initialOf, resolveOverlayPeer } from "../utils/overlay-peer";
import { cardCopy } from "./RelayPromptOverlay";
import { clampRemaining } from "../lib/incoming-deadlines";
import { nextDeadline } from "./request-countdown";
import { failureReasonText, getStateStyle, getTitle } from "./sender-style";
import { clampVolume } from "./tone-player";

// This must run before the describe blocks. Vitest evaluates their tables while collecting tests,
// and one sender row already calls t() there to build its expected title.
createI18n("en", "Tarnwick");
/**
 * The given fields are spread last, so a test can also override the queue defaults.
 */
const card = (fields: Record<string, unknown>): CardData => ({ queuePosition: 1, queueTotal: 1, ...fields });

describe("peer label", () => {
  // The rows cover the order of choice: a real name wins, then a nine-digit id, then an id of
  // another shape, then the fallback. An id text appears only beside a real name that differs from
  // the id, so the same digits are never shown twice.
  it.each([
    ["a nine-digit name without an id", "123456789", "", { label: "User 123-456-789", idText: null }],
    ["a dashed name", " 123-456-789 ", "", { label: "User 123-456-789", idText: null }],
    ["a name with an id", "Anna", "123456789", { label: "Anna", idText: "123-456-789" }],
    ["a name equal to its id-less id", "Anna", "Anna", { label: "Anna", idText: null }],
    ["a name with an id of another shape", "Anna", "dev-7", { label: "Anna", idText: "dev-7" }],
    ["a name that is its own id", "123456789", "123456789", { label: "User 123-456-789", idText: null }],
    ["only an id of another shape", "", "dev-7", { label: "dev-7", idText: null }],
    ["nothing", " ", "", { label: "Unknown sender", idText: null }],
  ])("%s", (_case, name, userId, expected) => {
    expect(resolveOverlayPeer(t, name, userId, "Unknown sender")).toEqual(expected);
  });

  it.each([
    ["anna", "A"],
    ["", "?"],
    ["\u{1F600} Joy", "\u{1F600}"],
  ])("takes the initial of %j as a whole code point", (label, initial) => {
    expect(initialOf(label)).toBe(initial);
  });
});

describe("sender card", () => {
  // Each row checks title and icon together, since they come from separate switches that could
  // drift apart. The last row pins the defaults for an unknown type: an empty title and the send
  // icon.
  it.each([
    ["sender-sending", "", "", "Request sent", "send"],
    ["sender-accepted", "", "", "Sending…", "upload"],
    ["sender-complete", "", "", "Transfer complete", "check"],
    ["sender-complete", "delivered", "", "Delivered", "check"],
    ["sender-complete", "unconfirmed", "", "Sent — delivery unconfirmed", "info"],
    ["sender-complete", "failed", "", "Not delivered", "warn"],
    ["sender-failed", "", "disk_too_slow", "Recipient's disk can't keep up", "warn"],
    ["sender-failed", "", "no_such_code", "Transfer failed", "warn"],
    ["sender-failed", "", "not_reachable", t("transfer.reason.notReachableShort"), "warn"],
    ["something-else", "", "", "", "send"],
  ])("%s with status %j and reason %j reads %j", (type, status, reason, title, icon) => {
    // No limit type is passed, so these rows run with its default of "".
    expect(getTitle(t, type, status, reason)).toBe(title);
    expect(getStateStyle(type, status, reason).icon).toBe(icon);
  });

  it("draws a neutral ending in the secondary colour and explains an unknown code as a lost connection", () => {
    expect(getStateStyle("sender-failed", "", "cancelled")).toEqual({ accent: "var(--text-3)", icon: "info" });
    // An unlisted code falls to the text of the generic failed reason, while an empty reason has a
    // text of its own. The two must stay distinct.
    expect(failureReasonText(t, "no_such_code")).toBe("Connection lost");
    expect(failureReasonText(t, "")).toBe("Unknown error");
  });

  it.each([
    ["not_a_file", "Only files and folders can be sent"],
    ["broken_link", "A chosen link leads nowhere"],
    ["malformed_user_id", "That ID is not valid — an ID has 9 digits, like 123-456-789"],
  ])("says why a direct send refused as %s did not start", (reason, text) => {
    expect(failureReasonText(t, reason)).toBe(text);
  });
});

describe("notice cards", () => {
  // The first row derives success as 12 - 5 = 7. The second has no corrupted count, so the two
  // names stand for it and 2 - 2 leaves 0. In the third an explicit success count of 2 wins over
  // the 4 - 1 = 3 that subtraction would give.
  it.each([
    [{ corruptedCount: 5, totalCount: 12 }, ["a", "b", "c", "d", "e"], { corrupted: 5, count: 12, success: 7 }],
    [{ totalCount: 2 }, ["a", "b"], { corrupted: 2, count: 2, success: 0 }],
    [{ corruptedCount: 1, totalCount: 4, successCount: 2 }, ["a"], { corrupted: 1, count: 4, success: 2 }],
  ])("counts integrity %j", (fields, names, counts) => {
    expect(integrityCounts(card(fields), names)).toEqual(counts);
  });

  // An empty plan name must give null rather than "", so that a caller can tell that there is
  // nothing to show.
  it("capitalises a plan name and leaves an empty one to the fallback", () => {
    expect([planDisplayName("pro"), planDisplayName("")]).toEqual(["Pro", null]);
  });
});

describe("relay card copy", () => {
  const prompt: RelayView = { kind: "prompt", isText: false, remaining: 3 };
  // The blank name in the second row is a single space, so the name has to be trimmed before the
  // choice between the named and the unnamed title.
  it.each<[string, RelayView, string, string | undefined]>([
    ["a prompt with a name", prompt, "Anna", "notification.relay.promptTitle"],
    ["a prompt without a name", prompt, " ", "relay.prompt.title"],
    ["a quota notice", { kind: "notice", notice: "quota" }, "Anna", "notification.relay.promptTitle"],
    [
      "an end with a named reason",
      { kind: "end", endReason: "peerOffline", canSendAgain: false },
      "Anna",
      "relay.end.peerOffline.titleNamed",
    ],
    [
      "an end without its own named title",
      { kind: "end", endReason: "network", canSendAgain: true },
      "Anna",
      "notification.relay.endTitle",
    ],
    ["a notice other than quota", { kind: "notice", notice: "udpBlocked" }, "Anna", undefined],
    ["a view that makes no card", { kind: "sendingViaRelay" }, "Anna", undefined],
  ])("%s", (_case, view, name, titleKey) => {
    // The optional chaining turns a view without a card into undefined, which is what the last two
    // rows expect.
    expect(cardCopy(view, name)?.title.key).toBe(titleKey);
  });

  it("prices only the prompt and gives the quota notice its own buttons", () => {
    expect(cardCopy(prompt, "Anna")?.cost?.key).toBe("relay.prompt.cost");
    const quota = cardCopy({ kind: "notice", notice: "quota" }, "Anna");
    expect([quota?.cost, quota?.buttons.map((button) => button.action)]).toEqual([undefined, ["viewPlans"]]);
  });
});

describe("request countdown and tone volume", () => {
  // A missing or NaN time counts as the full window, whereas a negative one counts as already
  // expired.
  it.each([
    [undefined, TRANSFER_REQUEST_WINDOW_MS],
    [Number.NaN, TRANSFER_REQUEST_WINDOW_MS],
    [45_000, 45_000],
    [-5, 0],
    [TRANSFER_REQUEST_WINDOW_MS * 2, TRANSFER_REQUEST_WINDOW_MS],
  ])("clamps a remaining time of %j to %j", (value, clamped) => {
    expect(clampRemaining(value)).toBe(clamped);
  });

  it("lets a re-sent card shorten the deadline, never lengthen it, and starts afresh for another request", () => {
    // The first deadline is 1000 + 20_000 = 21_000. Each {} below is a new object and so counts as
    // a re-sent card; passing the same object again would return the current deadline before any
    // comparison.
    const first = nextDeadline(null, "t1", {}, 20_000, 1000);
    expect(nextDeadline(first, "t1", {}, 50_000, 2000).at).toBe(21_000);
    expect(nextDeadline(first, "t1", {}, 5000, 2000).at).toBe(7000);
    expect(nextDeadline(first, "t2", {}, 50_000, 2000).at).toBe(52_000);
  });

  // A volume that is not a number plays at full volume, not silently, while numbers are clamped to
  // the range 0 to 1.
  it.each([
    [0.7, 0.7],
    [1.7, 1],
    [-1, 0],
    ["loud", 1],
  ])("plays a volume of %j at %j", (volume, played) => {
    expect(clampVolume(volume)).toBe(played);
  });
});
