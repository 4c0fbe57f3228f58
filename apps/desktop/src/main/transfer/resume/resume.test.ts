import { describe, expect, it, vi } from "vitest";
import { dispatchResumeRequest, setResumeRequestHandler } from "./resume-requests";
import { resumeOrder } from "./resume-plan";
import { disposeSenderResume, type SenderResumeRecord } from "./resume-records";
import { createResumeSession } from "./resume-session";
import { createSenderTail, senderTailFailureCode } from "./sender-tail";

describe("dispatchResumeRequest", () => {
  const valid = { type: "rtc_resume_request", transferId: "t-1", attempt: 2 };
  it.each([
    [null, "invalid"],
    [{ ...valid, attempt: 1 }, "invalid"],
    [{ ...valid, attempt: 9 }, "invalid"],
    [{ ...valid, seq: -1 }, "invalid"],
    [{ ...valid, extra: true }, "invalid"],
    [valid, "no_handler"],
  ])("answers %o with %s", (message, verdict) => {
    expect(dispatchResumeRequest(message)).toBe(verdict);
  });

  it("hands a valid request to the handler and survives its throw", () => {
    const handler = vi.fn(() => {
      throw new Error("boom");
    });
    const remove = setResumeRequestHandler(handler);
    expect(dispatchResumeRequest({ ...valid, seq: 4 })).toBe("dispatched");
    remove();
    expect(handler).toHaveBeenCalledWith({ transferId: "t-1", attempt: 2, seq: 4 });
    expect(dispatchResumeRequest(valid)).toBe("no_handler");
  });
});

describe("resume helpers", () => {
  it("orders the files not done from their held offsets", () => {
    expect(resumeOrder({ done: new Set([1]), offsets: new Map([[2, 50]]) }, 4)).toEqual([
      { index: 0, startOffset: 0 },
      { index: 2, startOffset: 50 },
      { index: 3, startOffset: 0 },
    ]);
  });

  it("closes a sender tail once, also through disposal", () => {
    const onClosed = vi.fn();
    const tail = createSenderTail(onClosed);
    const records = new Map<string, SenderResumeRecord>([
      ["t", { session: createResumeSession({ onWindowClosed: () => undefined }), watchdog: null, tail, tailPeer: null, forgetOwed: false, ended: false }],
    ]);
    disposeSenderResume(records, "t");
    tail.close("aborted");
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onClosed).toHaveBeenCalledWith("cancelled");
    expect(records.size).toBe(0);
  });

  it.each([
    [new Error("peer_disconnected"), "peer_disconnected"],
    [new Error("send_stalled"), "send_stalled"],
    [new Error("EPIPE"), "other"],
    ["send_stalled", "other"],
  ])("reads %o as %s", (error, code) => {
    expect(senderTailFailureCode(error)).toBe(code);
  });
});
