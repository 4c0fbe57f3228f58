/*
 * Exercises the parts a resume is built from, each on its own: the gate for incoming requests, the
 * session's window and attempt budget, the receiver's statement and the plan read from it, the
 * digest snapshots and the sender's tail. Where a window must run out, a fake clock is advanced by
 * hand, so limits are tested to the millisecond. The tests build their own objects, but the
 * request handler outlives the call that sets it and has to be removed again, and both digest
 * cases share one thread.
 */
import { createHash } from "node:crypto";
import { describe, expect, it, vi } from "vitest";
import {
  FRAME_MEMBER_TEXT,
  RESUME_FRAME_MAX_CHARS,
  RESUME_MAX_ATTEMPTS,
  TRANSFER_FLOW_PAUSE_FRAME,
  encodeTransferResumeFrame,
} from "@tarnwick/shared";
import { createFakeClock } from "../../../platform/clock";
import { createHashSnapshots, HASH_SNAPSHOT_RING_SIZE } from "./hash-snapshots";
import { startDigestThread } from "../send/threaded-hash";
import { inThreadHash, type RunningHash } from "./running-hash";
import { dispatchResumeRequest, setResumeRequestHandler } from "./resume-requests";
import { buildResumeStatement, isResumeControlFrame, parseResumePlan, resumeOrder } from "./resume-plan";
import { disposeSenderResume, newSenderResumeRecord, type SenderResumeRecord } from "./resume-records";
import { createResumeSession } from "./resume-session";
import { createSenderTail, senderTailFailureCode } from "./sender-tail";

describe("dispatchResumeRequest", () => {
  const valid = { type: "rtc_resume_request", transferId: "t-1", attempt: 2 };
  // Each rejected row spoils one field of the valid message. The last row passes the shape check
  // and reaches the handler lookup, so it depends on no handler being set at that moment.
  it.each([
    [null, "invalid"],
    [{ ...valid, attempt: 1 }, "invalid"],
    [{ ...valid, attempt: 9 }, "invalid"],
    [{ ...valid, seq: -1 }, "invalid"],
    [{ ...valid, seq: 1.5 }, "invalid"],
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
    // The handler throws, yet the verdict is still "dispatched": the exception must not reach
    // whoever passed the message in.
    expect(dispatchResumeRequest({ ...valid, seq: 4 })).toBe("dispatched");
    remove();
    expect(handler).toHaveBeenCalledWith({ transferId: "t-1", attempt: 2, seq: 4 });
    // Removal takes effect at once. A handler left in place would also change the "no_handler" row
    // above if that ran later.
    expect(dispatchResumeRequest(valid)).toBe("no_handler");
  });
});

describe("resume session", () => {
  const WINDOW = 1000;
  const make = () => {
    const clock = createFakeClock();
    const onWindowClosed = vi.fn();
    return { clock, onWindowClosed, session: createResumeSession({ onWindowClosed, clock, windowMs: WINDOW }) };
  };

  it("gives every dead episode a fresh full window, and a spent window never reopens", () => {
    const { clock, onWindowClosed, session } = make();
    // Three dead spells of 999 ms add up to 2997 ms, far beyond one window of 1000. The callback
    // stays silent only if going live ends the old window and the next death starts a full one.
    for (let cycle = 0; cycle < 3; cycle++) {
      session.enterReconnecting();
      clock.advance(WINDOW - 1);
      expect(session.windowOpen).toBe(true);
      session.noteLive();
      expect(session.windowOpen).toBe(false);
    }
    expect(onWindowClosed).not.toHaveBeenCalled();
    // The argument says how long the path had already been dead, so pathDeadForMs reads 500 before
    // the clock moves.
    session.enterReconnecting(500);
    expect(session.pathDeadForMs).toBe(500);
    clock.advance(WINDOW);
    expect(onWindowClosed).toHaveBeenCalledTimes(1);
    // Once the window has run out, neither another death nor a live path brings it back. Request 3
    // at attempt 2 would be accepted by a fresh session; here the spent window alone refuses it.
    session.enterReconnecting();
    session.noteLive();
    expect(session.windowOpen).toBe(false);
    expect(session.judgeRequest(3, 2, true)).toBe("refused");
  });

  it("stops without the window callback", () => {
    const { clock, onWindowClosed, session } = make();
    session.beginResume(2);
    session.stop();
    // Twice the window passes, so a timer that survived stop() would have fired by now.
    clock.advance(WINDOW * 2);
    expect(onWindowClosed).not.toHaveBeenCalled();
    expect(session.nextAttempt(2)).toBeNull();
  });

  it("grants attempts only within the window, the budget and the attempt numbers", () => {
    const { session } = make();
    // A live path has no open window, so there is nothing to ask for yet.
    expect(session.nextAttempt(1)).toBeNull();
    session.enterReconnecting();
    expect(session.nextAttempt(1)).toBe(2);
    // The step from 8 would be attempt 9, which is past the highest number; the dispatcher rejects
    // 9 as well.
    expect(session.nextAttempt(8)).toBeNull();
    // Spends the whole budget without moving the clock. Going from 2 to 3 is a valid step and no
    // time has passed, so the null below comes from the budget.
    for (let used = 0; used < RESUME_MAX_ATTEMPTS; used++) session.beginResume(used + 2);
    expect(session.phase).toBe("resuming");
    expect(session.nextAttempt(2)).toBeNull();
  });

  // Staleness is judged first: request 2 at attempt 3 is stale even though the peer cannot resume.
  // Numbers above the current attempt are then refused for a peer without resume, for 9 as out of
  // range and for 2.5 as not whole. The session is fresh and its window was never opened, so
  // acceptance does not need a path already known to be dead.
  it.each([
    [3, 3, true, "stale"],
    [2, 3, false, "stale"],
    [4, 3, false, "refused"],
    [9, 3, true, "refused"],
    [2.5, 1, true, "refused"],
    [4, 3, true, "accept"],
  ])("judges a request for %s at attempt %s (peer resumes: %s) as %s", (requested, current, peerResumes, verdict) => {
    expect(make().session.judgeRequest(requested, current, peerResumes)).toBe(verdict);
  });
});

describe("resume statement and plan", () => {
  // Five files, so 4 is the last valid index and 5 the first invalid one; file 1 holds 200 bytes,
  // which makes 201 one too many.
  const sizes = [100, 200, 300, 400, 500];
  const statement = (files: { i: number; bytes: number }[], done: number[] = [], attempt = 2) =>
    encodeTransferResumeFrame("t-1", attempt, files, done);

  // The row with both faults, 201 bytes for file 1 and done index 7, pins the order of the checks:
  // the byte fault is reported. A statement for another attempt gets a verdict of its own and is
  // not a protocol error, while another transfer's id is.
  it.each([
    ["an index past the files", statement([{ i: 5, bytes: 1 }]), { kind: "protocol_error", why: "index_out_of_range" }],
    ["a done index past the files", statement([], [5]), { kind: "protocol_error", why: "index_out_of_range" }],
    ["bytes above the size", statement([{ i: 1, bytes: 201 }]), { kind: "protocol_error", why: "bytes_above_size" }],
    ["files examined before done", statement([{ i: 1, bytes: 201 }], [7]), { kind: "protocol_error", why: "bytes_above_size" }],
    ["another transfer", encodeTransferResumeFrame("t-2", 2, [], []), { kind: "protocol_error", why: "codec_rejected" }],
    ["another attempt", statement([], [], 3), { kind: "other_attempt" }],
    ["a flow frame", TRANSFER_FLOW_PAUSE_FRAME, { kind: "not_resume_frame" }],
    ["a data frame", new Uint8Array(8), { kind: "not_resume_frame" }],
  ])("reads %s", (_case, raw, verdict) => {
    expect(parseResumePlan(raw, "t-1", 2, sizes)).toEqual(verdict);
  });

  // File 1 is listed with 5 and then 200 bytes, and the map keeps 200. That equals its size, so
  // the upper bound is inclusive; file 0 is done and gets no offset.
  it("takes bytes equal to the size, and a later entry for the same file wins", () => {
    const result = parseResumePlan(
      statement(
        [
          { i: 1, bytes: 5 },
          { i: 1, bytes: 200 },
        ],
        [0],
      ),
      "t-1",
      2,
      sizes,
    );
    expect(result).toEqual({ kind: "plan", done: new Set([0]), offsets: new Map([[1, 200]]) });
  });

  // Recognition goes by the member text and not by parsing, so a cut-off or over-long statement
  // still counts as a resume frame. The last row has a frame member too, but with another value.
  it.each([
    ["a damaged statement", `{${FRAME_MEMBER_TEXT},`, true],
    ["an over-long text naming the frame", `${FRAME_MEMBER_TEXT}${" ".repeat(RESUME_FRAME_MAX_CHARS)}`, true],
    ["a list", "[1]", false],
    ["another object", JSON.stringify({ frame: "transfer-flow:resume" }), false],
  ])("recognises %s: %s", (_case, text, recognised) => {
    expect(isResumeControlFrame(text)).toBe(recognised);
  });

  it("states done, partial and untouched files from the receiver's holdings", () => {
    // Only a file both finalized and verified is done. File 1 has all 200 bytes but failed
    // verification, so it is stated as partial with 200; file 3 has none and is left out, which
    // the reader takes as a start from zero.
    const text = buildResumeStatement("t-1", 2, [
      { index: 0, received: 100, declaredSize: 100, finalized: true, verified: true },
      { index: 1, received: 200, declaredSize: 200, finalized: true, verified: false },
      { index: 2, received: 120, declaredSize: 300, finalized: false, verified: false },
      { index: 3, received: 0, declaredSize: 400, finalized: false, verified: false },
    ]);
    expect(text).toContain(FRAME_MEMBER_TEXT);
    expect(JSON.parse(text)).toMatchObject({
      attempt: 2,
      files: [
        { i: 1, bytes: 200 },
        { i: 2, bytes: 120 },
      ],
      done: [0],
    });
  });

  it("orders the files not done from their held offsets; all done leaves nothing", () => {
    // Start offsets run parallel to the order, not to the file indexes: file 3 comes second, so
    // its 7 sits at position 1.
    const steps = (order: ReturnType<typeof resumeOrder>) =>
      [...order.indexes].map((index, position) => [index, order.startOffsets[position]]);
    // File 2 is done and also has an offset of 50; done wins and it is skipped. File 0 appears in
    // neither and starts at 0.
    const plan = {
      done: new Set([1, 2]),
      offsets: new Map([
        [2, 50],
        [3, 7],
      ]),
    };
    expect(steps(resumeOrder(plan, 4))).toEqual([
      [0, 0],
      [3, 7],
    ]);
    expect(steps(resumeOrder({ done: new Set([0, 1]), offsets: new Map() }, 2))).toEqual([]);
  });
});

describe("hash snapshots", () => {
  // The pattern repeats every 251 bytes, which matches neither the 30 nor the 100 byte steps, so
  // continuing from a wrong offset gives a different digest.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, n) => n % 251));
  const hashInSteps = (snapshots: ReturnType<typeof createHashSnapshots>, fileIndex: number, step: number, hash = inThreadHash()) => {
    for (let offset = 0; offset < bytes.length; offset += step) {
      const end = Math.min(bytes.length, offset + step);
      hash.update(bytes.subarray(offset, end));
      // Noted after the update, because the state must cover exactly the bytes up to `end`; the
      // old offset tells which stretch was just added.
      snapshots.note(fileIndex, end, hash, offset);
    }
  };

  const digestThread = startDigestThread();
  it.each([
    ["on the main thread", () => inThreadHash()],
    ["on the digest thread", () => digestThread.startHash() as RunningHash],
  ])("continues a digest kept %s from the nearest snapshot to the whole-file digest", async (_, startHash) => {
    const snapshots = createHashSnapshots(100);
    hashInSteps(snapshots, 0, 30, startHash());
    const found = snapshots.nearest(0, 650);
    // With steps of 30, byte 600 is both the end of a step and a multiple of the interval, and no
    // later one lies at or below 650.
    expect(found?.offset).toBe(600);
    const whole = createHash("sha256").update(bytes).digest("hex");
    found?.hash.update(bytes.subarray(found.offset));
    expect(await found?.hash.digest()).toBe(whole);
    // The first digest ended the state it was taken from. A second lookup that still reaches the
    // whole-file digest shows that each caller gets a copy.
    const again = snapshots.nearest(0, 650);
    again?.hash.update(bytes.subarray(600));
    expect(await again?.hash.digest()).toBe(whole);
  });

  it("never mixes files, and a long file pushes an older file out of the one ring", () => {
    const snapshots = createHashSnapshots(100);
    hashInSteps(snapshots, 0, 100);
    expect(snapshots.nearest(1, 999)).toBeUndefined();
    // Writes exactly one snapshot per slot, at 100, 200 and so on. That pushes out all of file 0,
    // while file 1's first, at 100, is still found below.
    for (let offset = 0; offset < HASH_SNAPSHOT_RING_SIZE * 100; offset += 100) {
      snapshots.note(1, offset + 100, inThreadHash(), offset);
    }
    expect(snapshots.nearest(0, 999)).toBeUndefined();
    expect(snapshots.nearest(1, 150)?.offset).toBe(100);
  });

  // An unusable interval means the feature is off, which is no failure and so is not logged.
  it.each([0, Number.NaN, Number.POSITIVE_INFINITY])("stays off for the interval %s without a log", (interval) => {
    const log = vi.fn();
    const snapshots = createHashSnapshots(interval, log);
    hashInSteps(snapshots, 0, 100);
    expect(snapshots.nearest(0, 999)).toBeUndefined();
    expect(log).not.toHaveBeenCalled();
  });

  it("switches off for good when a state cannot be copied", () => {
    const log = vi.fn();
    const snapshots = createHashSnapshots(100, log);
    hashInSteps(snapshots, 0, 100);
    const broken = {
      copy: () => {
        throw new Error("no copy");
      },
    } as unknown as RunningHash;
    // The failing copy belongs to file 1, yet file 0's good snapshots are gone afterwards too: one
    // failure ends the feature for every file.
    snapshots.note(1, 100, broken, 0);
    expect(log).toHaveBeenCalledExactlyOnceWith("hash_snapshot_unavailable");
    expect(snapshots.nearest(0, 999)).toBeUndefined();
  });
});

describe("sender tail", () => {
  it("re-arms on progress at most once a second and closes once when the window runs out", () => {
    const clock = createFakeClock();
    const onClosed = vi.fn();
    const tail = createSenderTail({ windowMs: 5000, onClosed, clock });
    // Progress after 400 ms is within the first second and does not re-arm, so the tail closes at
    // 400 + 4600 = 5000 ms.
    clock.advance(400);
    tail.noteProgress();
    clock.advance(4600);
    expect(onClosed).toHaveBeenCalledExactlyOnceWith("window");

    const second = createSenderTail({ windowMs: 5000, onClosed: vi.fn(), clock });
    // After a full second progress does re-arm. Without it the tail would close 4000 ms later;
    // with it, it is open at 4999 and closed at 5000.
    clock.advance(1000);
    second.noteProgress();
    clock.advance(4999);
    expect(second.open).toBe(true);
    clock.advance(1);
    expect(second.open).toBe(false);
  });

  it("closes once, also through disposal", () => {
    const onClosed = vi.fn();
    // No fake clock is given and the window is a minute, so the close can only come from the
    // disposal.
    const tail = createSenderTail({ windowMs: 60_000, onClosed });
    const records = new Map<string, SenderResumeRecord>([
      ["t", { ...newSenderResumeRecord(createResumeSession({ onWindowClosed: () => undefined })), tail }],
    ]);
    disposeSenderResume(records, "t");
    // The later close with another reason is ignored; the first reason stands.
    tail.close("aborted");
    expect(onClosed).toHaveBeenCalledExactlyOnceWith("cancelled");
    expect(records.size).toBe(0);
  });

  // Only known messages on a real Error pass through. A bare string with the same text reads as
  // "other", as does unknown error text, which keeps free text out of the journal line that
  // carries this code.
  it.each([
    [new Error("peer_disconnected"), "peer_disconnected"],
    [new Error("send_stalled"), "send_stalled"],
    [new Error("EPIPE"), "other"],
    ["send_stalled", "other"],
  ])("reads %o as %s", (error, code) => {
    expect(senderTailFailureCode(error)).toBe(code);
  });
});
