/*
 * Checks what a manager does when a transfer ends: the report it sends, the journal it closes, the
 * complete record it keeps for a while, the wait for the receiver's receipt and the sender peer
 * held open meanwhile. Each case builds a harness with a manual clock, calls the manager's endings
 * directly, steps the clock to just before and onto a deadline, and reads the reports and maps
 * afterwards. Journals, end facts and the list of asked uploads live at module level and are not
 * part of the harness.
 */
import { RECEIPT_DEADLINE_MS } from "@tarnwick/shared";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { transfer as transferLog } from "../../logger";
import { beginEndFacts, hasEndFacts, noteAccepted } from "../../diagnostics/end-facts";
import { setEndFactsCapGate } from "../../diagnostics/end-reports";
import { getJournal, journalBegin } from "../../diagnostics/journal";
import { rememberResendTarget } from "../relay/relay-bookkeeping";
import { createSenderTail } from "../resume/sender-tail";
import { createResumeSession } from "../resume/resume-session";
import { newSenderResumeRecord } from "../resume/resume-records";
import type { SenderDeliveryTracker } from "../core/manager-ports";
import { createScriptedStack } from "../peer/scripted-webrtc-stack";
import { createTransferPeer } from "../peer/transfer-peer";
import { createHarness, fakePeer, type Harness } from "../testing/manager-harness";
import { SENDER_PEER_LINGER_MS } from "../core/transfer-constants";
import { wasTransferRecentlyCompleted } from "../core/transfer-helpers";

// The upload of a journal is the diagnostics sync's; here only the ask for it is seen.
const askedUploads = vi.hoisted((): string[] => []);
// The factory runs before the imports, so the list it writes to has to come from vi.hoisted. The
// rest of the module stays real. The list is not emptied between cases, which is why it is checked
// with toContain.
vi.mock("../../diagnostics/diagnostics-uploads", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  uploadJournalForEnding: (transferId: string) => {
    askedUploads.push(transferId);
    return Promise.resolve();
  },
}));

// Keeps the gate for end facts open for the whole run; the first case expects an end field in its
// report.
beforeAll(() => setEndFactsCapGate(() => true, null));

let h: Harness;
// Disposes the harness of the case that just ran, so a case must assign h and must not build a
// second one over it.
afterEach(() => h.dispose());
const T = "t-2";

describe("recordEnding", () => {
  it("reports with the end facts, closes the journal and asks for an upload of an unexplained code", () => {
    h = createHarness();
    journalBegin(T, "receiver", 0, "111111111");
    beginEndFacts(T, "receiver");
    noteAccepted(T, "receiver", h.clock.now());
    // The ending takes two inputs: the code "stalled" gives the report's reason and the journal's
    // outcome, while the site "receive_stall" gives the end cause "stall_timeout". No connection
    // was noted, so p2pUp is false.
    h.manager.endings.recordEnding(T, "receiver", "stalled", { endKind: { site: "receive_stall" } });
    expect(h.reports()).toEqual([
      expect.objectContaining({
        reasonLevel: "transfer",
        reason: "stalled",
        messageKey: "connection_lost",
        end: expect.objectContaining({ endCause: "stall_timeout", p2pUp: false }),
      }),
    ]);
    expect(getJournal(T)).toMatchObject({ outcome: { reasonCode: "stalled" }, steps: [{ step: "failed", code: "stalled" }] });
    expect(askedUploads).toContain(T);
    // The facts are used up by the ending, so a later ending of the same id cannot report them
    // again.
    expect(hasEndFacts(T, "receiver")).toBe(false);
  });

  it("drops the end facts without a report and leaves the journal when asked", () => {
    h = createHarness();
    journalBegin(T, "receiver", 0, null);
    beginEndFacts(T, "receiver");
    // Switching the report off must still drop the end facts, or they would stay behind for an id
    // that has ended. The journal remains open, with endedAt null.
    h.manager.endings.recordEnding(T, "receiver", "frame_malformed", { report: false, journal: false, upload: false });
    expect(h.reports()).toEqual([]);
    expect(hasEndFacts(T, "receiver")).toBe(false);
    expect(getJournal(T)?.endedAt).toBeNull();
  });
});

describe("bounded collections", () => {
  it("keeps the 200 newest assessments and due reports; a repeat becomes the newest", () => {
    h = createHarness();
    const assessment = { status: "delivered" as const, confirmed: 1, total: 1, bytesMismatch: [] };
    // Fills both maps to their limit of 200 with a0 to a199, so the next new id has to push one
    // out.
    for (let i = 0; i < 200; i++) {
      h.manager.endings.recordSenderReceiptAssessment(`a${i}`, assessment);
      h.manager.endings.awaitFinalReport(`a${i}`, 1);
    }
    // The repeat moves a0 from the oldest place to the newest, which leaves a1 as the oldest.
    // Adding a200 then drops a1, and the order ends with a0, a200.
    h.manager.endings.recordSenderReceiptAssessment("a0", assessment);
    h.manager.endings.awaitFinalReport("a0", 1);
    h.manager.endings.recordSenderReceiptAssessment("a200", assessment);
    h.manager.endings.awaitFinalReport("a200", 1);
    for (const map of [h.manager.senderReceiptAssessments, h.manager.pendingFinalReports]) {
      expect(map.size).toBe(200);
      expect(map.has("a0")).toBe(true);
      expect(map.has("a1")).toBe(false);
      expect([...map.keys()].slice(-2)).toEqual(["a0", "a200"]);
    }
  });

  it("keeps 64 resend targets; a repeat keeps its place", () => {
    h = createHarness();
    const target = { targetUserId: "1", filePaths: [] };
    for (let i = 0; i < 64; i++) rememberResendTarget(h.manager, `r${i}`, target);
    // Unlike the maps above, a repeat does not renew the entry: r0 stays the oldest of the 64, so
    // r64 pushes out r0 and r1 survives.
    rememberResendTarget(h.manager, "r0", target);
    rememberResendTarget(h.manager, "r64", target);
    expect(h.manager.relayResendTargets.size).toBe(64);
    expect(h.manager.relayResendTargets.has("r0")).toBe(false);
    expect(h.manager.relayResendTargets.has("r1")).toBe(true);
  });
});

describe("the complete record", () => {
  it("is found for exactly 5 s, then removed with its bookkeeping forgotten", () => {
    h = createHarness();
    // Seeds one piece of bookkeeping to show that it goes away together with the record.
    h.manager.connectAttempts.set(T, 2);
    h.manager.endings.storeCompleteRecord(T, { side: "receiver", phase: "complete", savedPaths: [] });
    expect(wasTransferRecentlyCompleted(10_000, h.clock.now())).toBe(true);
    // At 4999 ms the record is still there and the outbox has not been told; the next millisecond
    // does both the removal and the forgetting.
    h.clock.advance(4999);
    expect(h.manager.transfers.get(T)?.phase).toBe("complete");
    expect(h.outboxEnded).toEqual([]);
    h.clock.advance(1);
    expect(h.manager.transfers.has(T)).toBe(false);
    expect(h.manager.connectAttempts.has(T)).toBe(false);
    expect(h.outboxEnded).toEqual([T]);
  });

  it("owes its forget list to an open sender tail", () => {
    h = createHarness();
    // The tail's window of 60 s outlasts the 5 s of the complete record, so the tail is still open
    // when the record goes.
    const tail = createSenderTail({ windowMs: 60_000, onClosed: () => undefined });
    const resume = { ...newSenderResumeRecord(createResumeSession({ onWindowClosed: () => undefined })), tail };
    h.manager.senderResumes.set(T, resume);
    h.manager.endings.storeCompleteRecord(T, { side: "sender", phase: "complete" });
    h.clock.advance(5000);
    expect(h.manager.transfers.has(T)).toBe(false);
    // The record itself is removed on time, but the forgetting is put off and marked as owed on
    // the resume record, so the outbox hears nothing yet.
    expect(resume.forgetOwed).toBe(true);
    expect(h.outboxEnded).toEqual([]);
  });

  it("leaves a record that replaced it alone", () => {
    h = createHarness();
    h.manager.endings.storeCompleteRecord(T, { side: "sender", phase: "complete" });
    // The first record is due for removal at 5000 and is replaced at 3000, which makes the second
    // one due at 8000. At 5000 the first removal must not take the second record, and at 8000 the
    // second goes by its own timer.
    h.clock.advance(3000);
    h.manager.teardown.cancelWithEnding(T);
    h.manager.endings.storeCompleteRecord(T, { side: "sender", phase: "complete" });
    h.clock.advance(2000);
    expect(h.manager.transfers.has(T)).toBe(true);
    h.clock.advance(3000);
    expect(h.manager.transfers.has(T)).toBe(false);
  });
});

describe("the sender's final report", () => {
  // Notes what the delivery is told. The methods write to the very object that is returned, so
  // receipts and lost are current whenever a case reads them.
  const tracker = (): SenderDeliveryTracker & { receipts: string[]; lost: number } => {
    const t = {
      receipts: [] as string[],
      lost: 0,
      noteReceipt: (status: string) => void t.receipts.push(status),
      noteConnectionLost: () => void (t.lost += 1),
      dispose: () => undefined,
    };
    return t;
  };

  it("falls back to unconfirmed at the receipt deadline", () => {
    h = createHarness();
    journalBegin(T, "sender", 0, null);
    // Announces a report over 3 files as due; the deadline armed next sends it if no receipt has
    // come by then.
    h.manager.endings.awaitFinalReport(T, 3);
    h.manager.endings.armReceiptDeadline(T, 3);
    h.clock.advance(RECEIPT_DEADLINE_MS - 1);
    expect(h.reports()).toEqual([]);
    h.clock.advance(1);
    // A missing receipt is no failure of the transfer: the reason stays "ok" and the journal step
    // is "completed", while the code "unconfirmed" and 0 of 3 show that nothing was acknowledged.
    expect(h.reports()).toEqual([
      expect.objectContaining({ reasonCode: "unconfirmed", reasonLevel: "transfer", reason: "ok", confirmed: 0, total: 3 }),
    ]);
    expect(h.reports()[0]?.end).toBeUndefined();
    expect(getJournal(T)?.steps.map((step) => step.step)).toEqual(["completed"]);
  });

  it("takes a relayed receipt before the deadline: its status for the row and the delivery, the sender's own assessment for the report", () => {
    h = createHarness();
    const delivery = tracker();
    h.manager.senderDeliveries.set(T, delivery);
    const peer = fakePeer();
    h.manager.endings.lingerSenderPeer(T, peer);
    h.manager.endings.awaitFinalReport(T, 2);
    // The sender's own assessment, 1 of 2 files, deliberately disagrees with the relayed receipt
    // of 2 of 2, so the assertions can tell which of them each consumer used.
    h.manager.endings.recordSenderReceiptAssessment(T, { status: "partial", confirmed: 1, total: 2, bytesMismatch: [1] });
    expect(h.manager.signaling.noteRelayedReceipt(T, "delivered", 2, 2)).toEqual({ status: "delivered", confirmed: 2, total: 2 });
    // Armed after the receipt has already settled the report; letting the deadline pass must not
    // add an "unconfirmed" report to the one sent.
    h.manager.endings.armReceiptDeadline(T, 2);
    h.clock.advance(RECEIPT_DEADLINE_MS);
    expect(h.reports()).toEqual([expect.objectContaining({ reasonCode: "receipt_partial", receiptStatus: "partial", confirmed: 1 })]);
    expect(delivery.receipts).toEqual(["delivered"]);
    expect(delivery.lost).toBe(0);
    // The receipt also releases the lingering peer, and since this is a good end the delivery
    // hears of no lost connection.
    expect(peer.closes).toBe(1);
    // The same receipt may come again; the report was no longer due, so the count stays at one.
    h.manager.signaling.noteRelayedReceipt(T, "delivered", 2, 2);
    expect(h.reports()).toHaveLength(1);
  });

  it("never takes a relayed status its counts do not back when the sender made no assessment", () => {
    h = createHarness();
    const delivery = tracker();
    h.manager.senderDeliveries.set(T, delivery);
    // With no assessment to compare, the counts decide: "delivered" with 0 of 2 becomes "failed",
    // and with 1 of 2 "partial". The delivery is told the corrected status too.
    expect(h.manager.signaling.noteRelayedReceipt(T, "delivered", 0, 2)).toEqual({ status: "failed", confirmed: 0, total: 2 });
    expect(h.manager.signaling.noteRelayedReceipt(T, "delivered", 1, 2)).toEqual({ status: "partial", confirmed: 1, total: 2 });
    expect(delivery.receipts).toEqual(["failed", "partial"]);
  });
});

describe("lingering sender peer", () => {
  /** A fresh harness whose send's delivery counts the times it is told its connection is lost. */
  const countingLostConnections = () => {
    // Assigns h itself, so the cases that use this helper do not call createHarness.
    h = createHarness();
    const counted = { lost: 0 };
    h.manager.senderDeliveries.set(T, {
      noteReceipt: () => undefined,
      noteConnectionLost: () => void (counted.lost += 1),
      dispose: () => undefined,
    });
    return counted;
  };

  // The first three reasons mean the connection went away while the receipt was still awaited, so
  // the delivery must learn of it. The last three end the wait in an orderly way and must not
  // count as a loss.
  it.each([
    ["hang_guard", 1],
    ["peer_failed", 1],
    ["channel_closed", 1],
    ["receipt", 0],
    ["session_end", 0],
    ["resume_tail", 0],
  ] as const)("released for %s tells the delivery its connection is lost %i times", (reason, expected) => {
    const counted = countingLostConnections();
    h.manager.endings.lingerSenderPeer(T, fakePeer());
    h.manager.endings.releaseLingeringSenderPeer(T, reason);
    expect(counted.lost).toBe(expected);
  });

  it("is released once: by the hang guard with a lost connection, never by another peer's callback", () => {
    const counted = countingLostConnections();
    const first = fakePeer();
    const second = fakePeer();
    h.manager.endings.lingerSenderPeer(T, first);
    // A second peer for the same transfer replaces the first, which is closed at once. The final
    // count of 1 shows that this replacement is not reported as a lost connection.
    h.manager.endings.lingerSenderPeer(T, second);
    expect(first.closes).toBe(1);
    // A late callback names the first peer, but the second is the one held now, so nothing may be
    // released.
    h.manager.endings.releaseLingeringSenderPeer(T, "peer_closed", first);
    expect(second.closes).toBe(0);
    // The hang guard releases the second peer and reports the loss. The channel_closed that
    // follows finds nothing held, so closes and lost both stay at 1.
    h.clock.advance(SENDER_PEER_LINGER_MS);
    h.manager.endings.releaseLingeringSenderPeer(T, "channel_closed", second);
    expect(second.closes).toBe(1);
    expect(counted.lost).toBe(1);
    expect(h.manager.session.hasActiveTransfers()).toBe(false);
  });
});

describe("completion record", () => {
  it("is logged once per transfer, timed from the transfer's start, with the peer's round trip and pair", () => {
    h = createHarness();
    const stack = createScriptedStack();
    const peer = createTransferPeer(
      { transferId: T, onLocalDescription: () => undefined, onStateChange: () => undefined },
      { stack, clock: h.clock },
    );
    // The scripted stack keeps the peers it built; this is the one created just above, and the
    // check narrows its type.
    const native = stack.peers[0];
    if (!native) throw new Error("no peer built");
    // A host and a server-reflexive candidate with no relay on either end give the path "direct";
    // the local address gives the family "v4".
    native.pair = {
      local: { type: "host", address: "192.168.1.5", transportType: "UDP" },
      remote: { type: "srflx", address: "203.0.113.7", transportType: "UDP" },
    };
    const info = vi.spyOn(transferLog, "info");
    // The clock does not move afterwards, so the duration is exactly 1000 ms.
    h.manager.transferStartTimes.set(T, h.clock.now() - 1000);
    h.manager.endings.emitCompletionRecord({ transferId: T, role: "sender", totalBytes: 10, fileCount: 1, peer });
    h.manager.endings.emitCompletionRecord({ transferId: T, role: "sender", totalBytes: 10, fileCount: 1, peer });
    const records = info.mock.calls.filter(([message]) => message === "transfer_complete_record");
    // The matching calls are collected first and the spy is restored before the assertions, so a
    // failing one does not leave the shared logger spied on.
    info.mockRestore();
    expect(records).toHaveLength(1);
    expect(records[0]?.[1]).toMatchObject({
      transferId: T,
      durationMs: 1000,
      rttMs: 12,
      path: "direct",
      selectedPair: { localType: "host", remoteType: "srflx", transportType: "UDP", localFamily: "v4" },
    });
  });
});
