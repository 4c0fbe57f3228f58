/*
 * Checks that a resume statement survives encoding and parsing, and that the parser answers null
 * for anything it cannot accept. The parser also takes the transfer id the caller expects, so a
 * statement is judged against its own transfer. The literal member text matters as much as the
 * parsed content, since a long statement is recognised by it.
 */
import { describe, expect, it } from "vitest";
import { encodeTransferResumeFrame, FRAME_MEMBER_TEXT, parseTransferResumeFrame, TRANSFER_RESUME_FRAME } from "./resume-statement";
import { RESUME_FRAME_MAX_CHARS } from "./timings";
import { CONTROL_FRAME_NAMES } from "./transfer-protocol";

describe("resume statement codec", () => {
  it("writes compact JSON whose frame member stands literally in the text", () => {
    const text = encodeTransferResumeFrame("t-1", 3, [{ i: 1, bytes: 500 }], [0]);
    // Compares the exact text, so a changed member order or added whitespace fails here even
    // though the JSON would mean the same.
    expect(text).toBe('{"frame":"transfer-resume","transferId":"t-1","attempt":3,"files":[{"i":1,"bytes":500}],"done":[0]}');
    expect(text).toContain(FRAME_MEMBER_TEXT);
    expect(CONTROL_FRAME_NAMES).not.toContain(TRANSFER_RESUME_FRAME);
  });

  it("round-trips a statement of its own transfer", () => {
    const text = encodeTransferResumeFrame(
      "t-1",
      2,
      [
        { i: 0, bytes: 10 },
        { i: 4, bytes: 0 },
      ],
      [1, 2, 3],
    );
    expect(parseTransferResumeFrame(text, "t-1")).toEqual({
      attempt: 2,
      files: [
        { i: 0, bytes: 10 },
        { i: 4, bytes: 0 },
      ],
      done: [1, 2, 3],
    });
  });

  it("parses a statement longer than the JSON-recognition limit, which is found by its member text", () => {
    // From 1000 on an index and its comma take at least five characters, which is how a quarter as
    // many entries can outgrow the limit.
    const done = Array.from({ length: RESUME_FRAME_MAX_CHARS / 4 }, (_, i) => i);
    const text = encodeTransferResumeFrame("t-1", 2, [], done);
    expect(text.length).toBeGreaterThan(RESUME_FRAME_MAX_CHARS);
    expect(text.includes(FRAME_MEMBER_TEXT)).toBe(true);
    expect(parseTransferResumeFrame(text, "t-1")?.done).toHaveLength(done.length);
  });

  // The rows below spread this base and change one member, so a null points at that member.
  // `files: undefined` works as a missing member because `JSON.stringify` leaves it out.
  const valid = { frame: TRANSFER_RESUME_FRAME, transferId: "t-1", attempt: 2, files: [], done: [] };
  it.each<[string, unknown]>([
    ["another transfer's statement", JSON.stringify({ ...valid, transferId: "t-2" })],
    ["another frame", JSON.stringify({ ...valid, frame: "transfer-receipt" })],
    ["attempt 0", JSON.stringify({ ...valid, attempt: 0 })],
    ["attempt 9", JSON.stringify({ ...valid, attempt: 9 })],
    ["a negative byte count", JSON.stringify({ ...valid, files: [{ i: 0, bytes: -1 }] })],
    ["a fractional index", JSON.stringify({ ...valid, files: [{ i: 0.5, bytes: 1 }] })],
    ["a file entry that is no object", JSON.stringify({ ...valid, files: [[0, 1]] })],
    ["a done index given as text", JSON.stringify({ ...valid, done: ["1"] })],
    ["files missing", JSON.stringify({ ...valid, files: undefined })],
    ["damaged JSON", `{${FRAME_MEMBER_TEXT},"transferId":"t-1"`],
    ["a list", "[1,2]"],
    ["no text", 42],
  ])("gives null for %s", (_name, text) => {
    expect(parseTransferResumeFrame(text, "t-1")).toBeNull();
  });
});
