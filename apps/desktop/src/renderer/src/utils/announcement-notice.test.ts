/*
 * Checks the reading of announcement events and the text made from them; the second group feeds
 * noticeDescription through toAnnouncement, so the link filter applies there too.
 */
import { describe, expect, it } from "vitest";
import { noticeDescription, toAnnouncement } from "./announcement-notice";

describe("toAnnouncement", () => {
  // An id must be a positive integer, so "7", 0 and 1.5 all fail; null is turned away before its
  // fields are read.
  it.each([
    ["another event", { type: "contact_added", id: 1 }],
    ["a text id", { type: "announcement", id: "7" }],
    ["a zero id", { type: "announcement", id: 0 }],
    ["a fractional id", { type: "announcement", id: 1.5 }],
    ["no record", null],
  ])("reads nothing from %s", (_case, event) => {
    expect(toAnnouncement(event)).toBeUndefined();
  });

  it("keeps only an https link and reads an unknown surface as a card", () => {
    // "popup" is no known surface, and the label loses its outer spaces. toEqual treats a missing
    // actionUrl and an undefined one alike.
    expect(
      toAnnouncement({
        type: "announcement",
        id: 3,
        title: "T",
        body: "B",
        surface: "popup",
        actionLabel: " Go ",
        actionUrl: "http://x.example.test",
      }),
    ).toEqual({
      id: 3,
      title: "T",
      body: "B",
      surface: "card",
      actionLabel: "Go",
    });
  });
});

describe("noticeDescription", () => {
  // The non-null assertion holds because type and id are valid here and no row overrides them.
  const event = (fields: Record<string, unknown>) => toAnnouncement({ type: "announcement", id: 1, title: "T", ...fields })!;
  // An update shows its link without a label, a card only with one; an empty body is dropped, so
  // no blank line comes first.
  it.each([
    [
      "an update with a link and no label",
      { surface: "update", body: "New version", actionUrl: "https://get.example.test" },
      "New version\nhttps://get.example.test",
    ],
    ["a card with a link and no label", { surface: "card", body: "News", actionUrl: "https://news.example.test" }, "News"],
    [
      "a card with its action",
      { surface: "card", body: "News", actionLabel: "Read", actionUrl: "https://news.example.test" },
      "News\nhttps://news.example.test",
    ],
    [
      "a card without a body",
      { surface: "card", actionLabel: "Read", actionUrl: "https://news.example.test" },
      "https://news.example.test",
    ],
    ["an update with a plain http link", { surface: "update", body: "New version", actionUrl: "http://get.example.test" }, "New version"],
  ])("writes %s", (_case, fields, description) => {
    expect(noticeDescription(event(fields))).toBe(description);
  });
});
