/*
 * Checks which toasts are turned into inbox entries, what is kept of them, and how texts are
 * clipped and stored tones read back. Each case overrides a few fields of one minimal toast and
 * compares the whole stored entry, so an extra or missing field shows as well.
 */
import { createElement } from "react";
import { describe, expect, it } from "vitest";
import type { ToastRecord } from "../lib/toast-store";
import { TRIVIAL_NOTICE, clip, storedTone, toInboxInput } from "./notice-policy";

/**
 * The default id is a number, which is never stored as a `dedupeKey`; only cases that set a string
 * id can get one.
 */
const toast = (fields: Partial<ToastRecord>): ToastRecord => ({ id: 1, title: "Saved", ...fields });

describe("toInboxInput", () => {
  // An id of 121 characters is over the limit of 120, so the notice is stored without a
  // `dedupeKey`. A parameter of 250 characters keeps 199 and an ellipsis, 200 in all. A React
  // element also has a string `key`, so it must be told apart from a notice key and refused.
  it.each<[string, Partial<ToastRecord>, ReturnType<typeof toInboxInput>]>([
    ["a trivial notice", { ...TRIVIAL_NOTICE }, null],
    ["a title given as a function", { title: () => "Later" }, null],
    ["a blank title", { title: "   " }, null],
    [
      "a plain success",
      { type: "success", id: "done-1", description: " All of it " },
      { tone: "success", title: { text: "Saved" }, description: { text: "All of it" }, dedupeKey: "done-1" },
    ],
    ["a made id and a warning", { type: "warning" }, { tone: "warn", title: { text: "Saved" } }],
    ["an id of 121 characters", { id: "x".repeat(121) }, { tone: "info", title: { text: "Saved" } }],
    [
      "a notice raised by keys",
      {
        type: "error",
        title: { key: "toast.transfer.sentTo", params: { who: "Bo" } },
        description: { key: "toast.transfer.didNotComplete" },
      },
      {
        tone: "error",
        title: { key: "toast.transfer.sentTo", params: { who: "Bo" } },
        description: { key: "toast.transfer.didNotComplete" },
      },
    ],
    [
      "a key whose parameter is a phrase of its own",
      {
        type: "success",
        title: { key: "toast.transfer.receivedFrom", params: { files: { key: "common.fileCount", params: { count: 2 } }, who: "Bo" } },
      },
      {
        tone: "success",
        title: { key: "toast.transfer.receivedFrom", params: { files: { key: "common.fileCount", params: { count: 2 } }, who: "Bo" } },
      },
    ],
    [
      "a parameter longer than the main process keeps",
      { title: { key: "toast.send.missingFiles", params: { files: "f".repeat(250) } } },
      { tone: "info", title: { key: "toast.send.missingFiles", params: { files: `${"f".repeat(199)}…` } } },
    ],
    ["a drawn node with a key as title", { title: createElement("b", { key: "toast.send.failed" }) }, null],
  ])("stores %s as expected", (_name, fields, expected) => {
    expect(toInboxInput(toast(fields))).toEqual(expected);
  });

  it("clips long texts to 299 units and an ellipsis", () => {
    // Spaces are trimmed before the length is measured, and the ellipsis counts towards the limit
    // of 300. A text of exactly 300 stays whole.
    expect(clip(`  ${"a".repeat(400)}  `)).toBe(`${"a".repeat(299)}…`);
    expect(clip("a".repeat(300))).toHaveLength(300);
  });

  // Stored entries say "warn" where a toast says "warning". An unknown or absent tone is drawn as
  // info.
  it.each([
    ["warn", "warn"],
    ["success", "success"],
    ["loud", "info"],
    [undefined, "info"],
  ])("draws a stored tone %s as %s", (tone, drawn) => {
    expect(storedTone(tone)).toBe(drawn);
  });
});
