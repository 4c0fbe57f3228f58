/*
 * Checks both ends of the resume statement against each other: what the receiver's side hands to a
 * stub channel goes straight into the sender's reader. The other cases cover a channel that
 * refuses the text and messages that yield no plan.
 */
import { describe, expect, it } from "vitest";
import { encodeTransferResumeFrame, TRANSFER_FLOW_PAUSE_FRAME } from "@tarnwick/shared";
import { readResumeStatement, sendResumeStatement } from "./statement-exchange";

describe("the statement on a resumed channel", () => {
  it("is sent as the receiver's holdings and read back by the sender as its plan", () => {
    const sent: string[] = [];
    const ok = sendResumeStatement({ sendText: (text) => (sent.push(text), "sent") }, "t-1", 2, [
      { index: 0, received: 10, declaredSize: 10, finalized: true, verified: true },
      { index: 1, received: 4, declaredSize: 10, finalized: false, verified: false },
    ]);
    // File 0 is finalized and lands in `done`; file 1 holds 4 of its 10 bytes and becomes the
    // offset 4.
    expect(ok).toBe(true);
    expect(readResumeStatement(sent[0] as string, "t-1", 2, [10, 10])).toEqual({
      kind: "plan",
      plan: { done: new Set([0]), offsets: new Map([[1, 4]]) },
    });
  });

  it.each([
    ["a closed channel", () => "closed" as const],
    [
      "a throwing channel",
      () => {
        throw new Error("gone");
      },
    ],
  ])("reports a statement that could not leave on %s", (_case, sendText) => {
    expect(sendResumeStatement({ sendText }, "t-1", 2, [])).toBe(false);
  });

  // The reader waits for attempt 2 of one 10-byte file, so attempt 3 keeps it waiting, while 11
  // bytes is one too many.
  it.each([
    ["another attempt's statement", encodeTransferResumeFrame("t-1", 3, [], []), { kind: "wait" }],
    ["a flow frame first", TRANSFER_FLOW_PAUSE_FRAME, { kind: "invalid", why: "not_resume_frame" }],
    ["bytes above the size", encodeTransferResumeFrame("t-1", 2, [{ i: 0, bytes: 11 }], []), { kind: "invalid", why: "bytes_above_size" }],
  ])("takes %s", (_case, message, reading) => {
    expect(readResumeStatement(message, "t-1", 2, [10])).toEqual(reading);
  });
});
