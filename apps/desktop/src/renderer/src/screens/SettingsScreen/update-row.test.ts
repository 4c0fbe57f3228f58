/*
 * Checks the update row's transitions by feeding lists of events through nextUpdateRow from the
 * start row and comparing the final row. Each case is a table entry with a title, its events and
 * the expected status, message and version. The cases cover manual checks, their failures, and the
 * progress and ready pushes that can arrive without a check before them. No bridge or component is
 * involved, so the transitions are tested as a plain function.
 */
import { describe, expect, it } from "vitest";
import { UPDATE_ROW_START, nextUpdateRow, type UpdateEvent, type UpdateRow } from "./update-row";

/**
 * Folds the events in order, each result being the next event's input. reduce also passes an index
 * and the array, so a third parameter added to nextUpdateRow would receive the index here.
 */
const run = (events: UpdateEvent[]): UpdateRow => events.reduce(nextUpdateRow, UPDATE_ROW_START);

describe("update row", () => {
  // The first element fills %s in the test name. In the progress case no event names a version, so
  // version stays null while the message carries percent 42; in the last case the answer and the
  // ready push both name 3.18.0, and the row ends with it.
  it.each<[string, UpdateEvent[], UpdateRow]>([
    ["a check under way", [{ kind: "check" }], { status: "checking", message: null, version: null }],
    [
      "a found update",
      [{ kind: "check" }, { kind: "answer", answer: { status: "update-available", version: "3.18.0" } }],
      { status: "downloading", message: { key: "update.foundDownloading", params: { version: "3.18.0" } }, version: "3.18.0" },
    ],
    [
      "the latest version",
      [{ kind: "check" }, { kind: "answer", answer: { status: "up-to-date" } }],
      { status: "up-to-date", message: { key: "update.upToDate" }, version: null },
    ],
    [
      "a build without an update client",
      [{ kind: "check" }, { kind: "answer", answer: { status: "unavailable" } }],
      { status: "unavailable", message: { key: "update.notInDevelopmentBuilds" }, version: null },
    ],
    [
      "a failed check keeps the client's own text",
      [{ kind: "check" }, { kind: "answer", answer: { status: "error", message: "feed unreachable" } }],
      { status: "error", message: { text: "feed unreachable" }, version: null },
    ],
    [
      "a failed call says something went wrong",
      [{ kind: "check" }, { kind: "answer", answer: null }],
      { status: "error", message: { key: "errors.somethingWentWrong" }, version: null },
    ],
    [
      "a failed check without a text says something went wrong",
      [{ kind: "answer", answer: { status: "error", message: "" } }],
      { status: "error", message: { key: "errors.somethingWentWrong" }, version: null },
    ],
    [
      "progress while up to date",
      [
        { kind: "answer", answer: { status: "up-to-date" } },
        { kind: "progress", percent: 42 },
      ],
      { status: "downloading", message: { key: "update.downloadingPercent", params: { percent: 42 } }, version: null },
    ],
    [
      "ready after the progress",
      [
        { kind: "answer", answer: { status: "update-available", version: "3.18.0" } },
        { kind: "progress", percent: 99 },
        { kind: "ready", version: "3.18.0" },
      ],
      { status: "ready", message: { key: "update.readyToInstall", params: { version: "3.18.0" } }, version: "3.18.0" },
    ],
  ])("%s", (_case, events, row) => {
    // toEqual compares by content and ignores properties that are undefined, so a message without
    // params matches whether the property is absent or undefined.
    expect(run(events)).toEqual(row);
  });
});
