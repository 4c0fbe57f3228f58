/*
 * Checks what becomes of transfers when a session ends, the app quits, the signaling socket is
 * lost or the service refuses a request, and what still counts as running. A test plants records
 * or leftover sender state in a harness's manager, triggers one entry point, then reads back what
 * that path touches: surviving maps, pushed events, outgoing messages, ending reports or history
 * rows. One block plugs a signal outbox into the harness to show how the session epoch decides
 * which queued cancels may still leave.
 */
import { END_FACTS_CAP } from "@tarnwick/shared";
import { afterEach, describe, expect, it } from "vitest";
import { getJournal, journalBegin } from "../../diagnostics/journal";
import { emitTransferRefusal } from "../../hooks";
import { getPostedHistoryRows } from "../testing/recording-history";
import { createSignalOutbox } from "../../ws/signal-outbox";
import { createSocketCaps } from "../../ws/socket-capabilities";
import { createRecordingLog } from "../../ws/testing/recording-log";
import { createSenderTail } from "../resume/sender-tail";
import { createResumeSession } from "../resume/resume-session";
import { newSenderResumeRecord } from "../resume/resume-records";
import { createHarness, fakePeer, receiverRecord, senderRecord, type Harness } from "../testing/manager-harness";
import type { TransferWsSend } from "../core/transfer-roles";

/**
 * Shared so that the hook below can dispose it. Every test must assign it, including those that
 * build their harness through a helper, or the hook would dispose the previous test's harness
 * instead.
 */
let h: Harness;
afterEach(() => h.dispose());

describe("cancelAllTransfers", () => {
  it("leaves no record or session sender state and resolves due final reports as unconfirmed", () => {
    h = createHarness();
    h.store("a", senderRecord("transferring"));
    h.store("b", receiverRecord("pending"));
    // "c" gets sender state but no record, so the loop that cancels records cannot reach it; only
    // the session-scoped reset that follows can resolve it.
    h.manager.endings.awaitFinalReport("c", 4);
    h.manager.endings.armReceiptDeadline("c", 4);
    h.manager.endings.lingerSenderPeer("c", fakePeer());
    h.manager.senderDisplays.set("c", {});
    h.manager.session.cancelAllTransfers("session_forbidden");
    expect(h.manager.transfers.size).toBe(0);
    // The epoch rises once per session end, not once per cancelled transfer: two records were
    // cancelled here and it moved from 0 to 1.
    expect(h.manager.sessionEpoch).toBe(1);
    for (const map of [
      h.manager.receiptDeadlines,
      h.manager.lingeringSenderPeers,
      h.manager.senderDisplays,
      h.manager.pendingFinalReports,
    ]) {
      expect(map.size).toBe(0);
    }
    // The order follows the steps: the records are cancelled in insertion order, then the due
    // final reports are drained. For "c" the total of 4 is the file count given to
    // awaitFinalReport, and confirmed is 0 because the reset reports no file as received.
    const codes = h.reports().map((report) => [report.transferId, report.reasonCode, report.confirmed, report.total]);
    expect(codes).toEqual([
      ["a", "session_forbidden", undefined, undefined],
      ["b", "session_forbidden", undefined, undefined],
      ["c", "unconfirmed", 0, 4],
    ]);
    // The peer is told a different word than the local report: session_forbidden goes out as
    // session_revoked with the server as initiator. "c" sends nothing, since its ending is only
    // recorded.
    expect(h.sent.map((message) => [message.transferId, message.cause, message.initiator])).toEqual([
      ["a", "session_revoked", "server"],
      ["b", "session_revoked", "server"],
    ]);
  });

  it("does not announce a send delivered within the last 5 s as cancelled", () => {
    h = createHarness();
    h.manager.endings.awaitFinalReport("done", 1);
    h.manager.endings.storeCompleteRecord("done", { side: "sender", phase: "complete" });
    // At 4 of the 5 seconds the complete record is still stored, so the cancel loop does visit it.
    // The loop does not filter by phase; the cancel itself has to leave a delivered send alone.
    h.clock.advance(4000);
    h.manager.session.cancelAllTransfers();
    expect(h.events()).toEqual([]);
    expect(h.sent).toEqual([]);
    // The single report comes from the final report still awaited, not from a cancel.
    expect(h.reports().map((report) => report.reasonCode)).toEqual(["unconfirmed"]);
  });

  it("closes every open sender tail", () => {
    h = createHarness();
    const reasons: string[] = [];
    const tail = createSenderTail({ windowMs: 60_000, onClosed: (reason) => reasons.push(reason) });
    // The tail hangs on a resume record with no matching transfer, so only the separate step that
    // closes tails, run before the cancel loop, can reach it.
    h.manager.senderResumes.set("t", { ...newSenderResumeRecord(createResumeSession({ onWindowClosed: () => undefined })), tail });
    h.manager.session.cancelAllTransfers();
    expect(reasons).toEqual(["session_reset"]);
  });
});

describe("the old session's cancels and the next session's socket", () => {
  function outboxHarness() {
    const log = createRecordingLog();
    const caps = createSocketCaps({ log });
    const sent: Record<string, unknown>[] = [];
    let online = false;
    // The outbox needs the manager's epoch and the manager needs the outbox, so the epoch is read
    // through this variable, which is filled in once the harness exists.
    let manager: { sessionEpoch: number } | null = null;
    const harness = createHarness(
      {},
      createSignalOutbox({
        // While offline this answers false and records nothing. Once online, the comma expression
        // records the message and answers true, so the list holds only what really left.
        send: (message) => online && (sent.push(message as Record<string, unknown>), true),
        capActive: caps.capActiveOnSocket,
        caps,
        clock: { now: () => 0, monotonicNow: () => 0, setTimer: () => () => undefined, setRepeating: () => () => undefined },
        log,
        sessionEpoch: () => manager?.sessionEpoch ?? 0,
      }) as TransferWsSend,
    );
    manager = harness.manager;
    const open = (): void => {
      online = true;
      // The argument is evaluated first, so a new socket generation begins before the capabilities
      // are noted for it.
      caps.noteServerCaps({ type: "server_caps", relay: { available: false }, caps: [END_FACTS_CAP] }, caps.beginSocketGeneration());
    };
    return { harness, sent, open };
  }

  it("never sends a cancel of an ended session on a later socket", () => {
    const { harness, sent, open } = outboxHarness();
    h = harness;
    h.store("t", senderRecord("transferring"));
    h.manager.session.cancelAllTransfers("token_expired");
    // Opening after the session end plays the next session's socket. The cancel was queued under
    // epoch 0 and the epoch is now 1, so the outbox must drop it instead of flushing it.
    open();
    expect(sent).toEqual([]);
  });

  it("still sends the cancels while the session's own socket is open", () => {
    const { harness, sent, open } = outboxHarness();
    h = harness;
    // With the socket open first, the cancel leaves at once, before the reset raises the epoch.
    // Swapping these steps would give the case above.
    open();
    h.store("t", senderRecord("transferring"));
    h.manager.session.cancelAllTransfers();
    expect(sent).toEqual([{ type: "transfer_cancel", transferId: "t", cause: "sign_out", initiator: "local_user" }]);
  });
});

describe("cancelAllForQuit", () => {
  it("cancels running transfers and leaves unanswered requests and delivered records untouched", () => {
    h = createHarness();
    const pendingPeer = fakePeer();
    h.store("file-request", receiverRecord("pending", pendingPeer));
    h.store("text-request", { ...receiverRecord("pending", null), transferType: "text", charCount: 3 } as ReturnType<
      typeof receiverRecord
    >);
    h.store("running", receiverRecord("receiving"));
    h.manager.endings.storeCompleteRecord("done", { side: "sender", phase: "complete" });
    h.manager.endings.awaitFinalReport("done", 1);
    // A quit skips complete records and pending receives, and does not run the session-scoped
    // reset. That is why the awaited report survives and the epoch stays 0 below.
    h.manager.session.cancelAllForQuit();
    expect([...h.manager.transfers.keys()]).toEqual(["file-request", "text-request", "done"]);
    expect(h.sent).toEqual([{ type: "transfer_cancel", transferId: "running", cause: "app_quit", initiator: "local_auto" }]);
    expect(pendingPeer.closes).toBe(0);
    expect(h.manager.pendingFinalReports.has("done")).toBe(true);
    expect(h.manager.sessionEpoch).toBe(0);
  });
});

describe("hasActiveTransfers", () => {
  // The answer draws on three sources: lingering peers, open tails that hold a peer, and
  // unfinished records. Each true row fills just one of them, so losing one check breaks its own
  // row.
  it.each([
    ["nothing", () => undefined, false],
    [
      "only a complete record",
      (x: Harness) => x.manager.endings.storeCompleteRecord("t", { side: "receiver", phase: "complete", savedPaths: [] }),
      false,
    ],
    ["a lingering peer without record", (x: Harness) => x.manager.endings.lingerSenderPeer("t", fakePeer()), true],
    ["a pending request", (x: Harness) => x.store("t", receiverRecord("pending")), true],
    [
      "an open tail holding a peer",
      (x: Harness) =>
        x.manager.senderResumes.set("t", {
          ...newSenderResumeRecord(createResumeSession({ onWindowClosed: () => undefined })),
          tail: createSenderTail({ windowMs: 60_000, onClosed: () => undefined }),
          tailPeer: fakePeer(),
        }),
      true,
    ],
  ])("with %s answers %s", (_name, setUp, expected) => {
    h = createHarness();
    setUp(h);
    expect(h.manager.session.hasActiveTransfers()).toBe(expected);
  });
});

describe("cleanupOrphanedTransfers", () => {
  it.each([
    [false, "offline"],
    [undefined, "unknown"],
  ])("ends records without an active peer once each and journals %s as %s", (online, state) => {
    // A connectivity check that throws must not stop the cleanup. Only a definite false is
    // journaled as offline; a failed check counts as unknown.
    h = createHarness({
      isOnline: () => {
        if (online === undefined) throw new Error("no shell");
        return online;
      },
    });
    // Having a peer does not spare a pending record: it is still ended and its peer closed once,
    // whereas the receiving record is kept because its peer is active.
    const pendingPeer = fakePeer();
    h.store("receiving", receiverRecord("receiving"));
    h.store("pending", receiverRecord("pending", pendingPeer));
    h.store("waiting", senderRecord("waiting"));
    h.store("text", senderRecord("sending-text", null));
    // Only this transfer gets a journal, so the network state can be read back for it further
    // down.
    journalBegin("pending", "receiver", 0, null);
    h.manager.signaling.cleanupOrphanedTransfers();
    expect([...h.manager.transfers.keys()]).toEqual(["receiving"]);
    expect(pendingPeer.closes).toBe(1);
    expect(h.events().map((event) => [event.type, "transferId" in event ? event.transferId : null])).toEqual([
      ["transfer_failed", "pending"],
      ["transfer_failed", "waiting"],
      ["transfer_failed", "text"],
    ]);
    expect(h.events()[0]).toMatchObject({ reason: "failed", detail: "websocket_lost" });
    expect(h.reports().map((report) => report.reasonCode)).toEqual(["websocket_lost", "websocket_lost", "websocket_lost"]);
    expect(getJournal("pending")?.net.map((entry) => entry.state)).toEqual([state]);
    // The signaling socket is down at this point, so the endings stay local and no cancel is
    // attempted.
    expect(h.sent).toEqual([]);
    // Accepted and then orphaned: only the waiting send writes a failed row.
    expect(getPostedHistoryRows().map((row) => row.id)).toEqual(["waiting"]);
  });
});

describe("failByControlRefusal", () => {
  // Only the send feature keeps its own detail. Another feature, such as purchases, falls back to
  // the generic one, and maintenance ignores the feature altogether.
  it.each([
    ["feature_disabled", "send", "feature_disabled:send"],
    ["feature_disabled", "purchases", "feature_disabled:generic"],
    ["feature_disabled", "generic", "feature_disabled:generic"],
    ["maintenance", "send", "maintenance"],
  ] as const)("ends a request refused with %s/%s as %s, without report or row", (kind, feature, detail) => {
    h = createHarness();
    h.store("t", senderRecord("requesting"));
    // The refusal is emitted through the hook, not passed to the handler, so the manager's
    // subscription is covered as well.
    emitTransferRefusal({ transferId: "t", kind, feature });
    expect(h.events()).toEqual([expect.objectContaining({ type: "transfer_failed", detail })]);
    expect(h.reports()).toEqual([]);
    expect(getPostedHistoryRows()).toEqual([]);
  });

  // A refusal applies only to a sender still before acceptance. A text send stays in one phase
  // throughout, so its peer is what marks it as past that point; a receive is ignored by its side.
  it.each([
    ["a waiting send", () => senderRecord("waiting")],
    ["a connecting send", () => senderRecord("connecting")],
    ["a transferring send", () => senderRecord("transferring")],
    ["a text send with its peer", () => senderRecord("sending-text")],
    ["a receive", () => receiverRecord("pending")],
  ])("ignores %s", (_name, make) => {
    h = createHarness();
    h.store("t", make());
    emitTransferRefusal({ transferId: "t", kind: "maintenance", feature: null });
    expect(h.manager.transfers.has("t")).toBe(true);
    expect(h.events()).toEqual([]);
  });
});
