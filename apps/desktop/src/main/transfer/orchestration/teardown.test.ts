/*
 * Drives the teardowns through a manager harness and checks what each leaves behind: reports, page
 * events, history rows, notification cards and messages to the service. The usual path is to build
 * the harness, store a record under one shared id, end it through the manager's teardown or
 * signaling side, then read what was recorded. The harness belongs to one test, but the
 * direct-send records and the list of asked uploads are module state, so tests that use them clear
 * them. The last block runs the endings in pairs to check that a record is ended once, whichever
 * comes first.
 */
import { PLAN_LIMIT_REASON, SERVER_CLEANUP_REASON } from "@tarnwick/shared";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { setEndFactsCapGate } from "../../diagnostics/end-reports";
import { getJournal, journalBegin } from "../../diagnostics/journal";
import type { EndingSite } from "../../endings/ending-site";
import { getPostedHistoryRows } from "../testing/recording-history";
import { createNotificationQueue, getNotificationQueue, setNotificationQueue } from "../../notification-overlay/notification-queue";
import { directSendTransfers } from "../../shell/direct-send-records";
import type { CleanupEnding } from "../core/transfer-roles";
import { createHarness, fakePeer, incoming, receiverRecord, senderRecord, type Harness } from "../testing/manager-harness";
import { serviceMessage } from "../testing/service-messages";
import type { PerFileReceiver, ReceiverReceiving } from "../core/transfer-state";

// The upload of a journal is the diagnostics sync's; here only the ask for it is seen.
const askedUploads = vi.hoisted((): string[] => []);
// Vitest lifts this call above the imports, so the list it writes to has to come from vi.hoisted;
// a plain const would not be initialized yet. Spreading the original module keeps its other
// exports real.
vi.mock("../../diagnostics/diagnostics-uploads", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  uploadJournalForEnding: (transferId: string) => {
    askedUploads.push(transferId);
    return Promise.resolve();
  },
}));

// One gate serves the whole run: it answers true every time, and no test here replaces it.
beforeAll(() => setEndFactsCapGate(() => true, null));

/**
 * Every test assigns its own harness, since the hook below disposes whatever this holds. The
 * looping tests at the end dispose theirs inside the loop too, so the last one is disposed twice
 * and dispose has to tolerate that.
 */
let h: Harness;
afterEach(() => h.dispose());

const T = "t-1";

// A fresh queue for each test keeps a card queued by one test from being found by the next, as
// they all look it up under the same transfer id.
beforeEach(() => setNotificationQueue(createNotificationQueue()));

describe("cleanupTransfer by ending site", () => {
  // The first entry only names the test. `detail` is what the failure site passes in, `code` is
  // the reason code expected in the report, and `eventDetail` is what the page is told, which can
  // differ from both.
  type Row = [
    caller: string,
    side: "sender" | "receiver",
    reason: "failed" | "stalled" | "disk_too_slow",
    detail: string,
    ending: CleanupEnding,
    facts: { online?: boolean; connected?: boolean },
    code: string,
    eventDetail: string,
    endCause: string | null,
  ];
  const site = (name: EndingSite, extra: Omit<CleanupEnding, "site"> = {}): CleanupEnding => ({ site: name, ...extra });
  // Site and facts choose the code together: "peer_state" gives ice_failed when never connected,
  // connection_interrupted after connecting and network_lost_os when offline. The end cause is
  // derived separately, so the connected case still says ice_failed. Some details reach the page
  // unchanged, such as "protocol_mismatch" beside the code version_mismatch, while
  // "resume_statement_invalid" is replaced by its code, frame_malformed.
  it.each<Row>([
    [
      "socket not open",
      "sender",
      "failed",
      "signaling_unavailable",
      site("signaling_unavailable"),
      {},
      "signaling_unavailable",
      "signaling_unavailable",
      "network_lost",
    ],
    [
      "peer failed, never connected",
      "sender",
      "failed",
      "Peer state failed",
      site("peer_state"),
      {},
      "ice_failed",
      "ice_failed",
      "ice_failed",
    ],
    [
      "peer failed after connecting",
      "sender",
      "failed",
      "Peer state failed",
      site("peer_state"),
      { connected: true },
      "connection_interrupted",
      "connection_interrupted",
      "ice_failed",
    ],
    [
      "peer failed offline",
      "sender",
      "failed",
      "Peer state failed",
      site("peer_state"),
      { online: false },
      "network_lost_os",
      "network_lost_os",
      "network_lost",
    ],
    ["channel error", "sender", "failed", "boom", site("datachannel_error"), {}, "datachannel_closed", "datachannel_closed", "peer_closed"],
    [
      "channel closed offline",
      "sender",
      "failed",
      "closed",
      site("datachannel_closed"),
      { online: false },
      "network_lost_os",
      "network_lost_os",
      "network_lost",
    ],
    [
      "connect deadline",
      "sender",
      "failed",
      "connection_unreachable",
      site("connection_unreachable"),
      {},
      "connection_unreachable",
      "connection_unreachable",
      "connect_timeout",
    ],
    [
      "receiver never got an offer",
      "receiver",
      "failed",
      "accept_no_offer",
      site("connection_unreachable", { offerSeen: false }),
      {},
      "connection_unreachable",
      "accept_no_offer",
      "accept_timeout",
    ],
    [
      "resume exhausted",
      "sender",
      "failed",
      "resume_exhausted",
      site("connection_interrupted", { endKindSite: "resume_exhausted" }),
      {},
      "connection_interrupted",
      "resume_exhausted",
      "resume_exhausted",
    ],
    [
      "resume statement invalid",
      "sender",
      "failed",
      "resume_statement_invalid",
      site("frame_undecodable"),
      {},
      "frame_malformed",
      "frame_malformed",
      "protocol_error",
    ],
    [
      "data before acceptance",
      "sender",
      "failed",
      "early",
      site("protocol_violation"),
      {},
      "frame_malformed",
      "frame_malformed",
      "protocol_error",
    ],
    ["sender stall", "sender", "stalled", "no progress", site("send_aborted"), {}, "stalled", "stalled", "stall_timeout"],
    [
      "slow disk at the receiver",
      "sender",
      "disk_too_slow",
      "slow",
      site("send_aborted"),
      {},
      "disk_too_slow",
      "disk_too_slow",
      "disk_error",
    ],
    [
      "receiver aborted on size",
      "sender",
      "failed",
      "size_mismatch",
      site("send_aborted"),
      {},
      "size_mismatch",
      "size_mismatch",
      "protocol_error",
    ],
    [
      "receiver aborted on version",
      "sender",
      "failed",
      "protocol_mismatch",
      site("send_aborted"),
      {},
      "version_mismatch",
      "protocol_mismatch",
      "protocol_error",
    ],
    [
      "send error, peer gone",
      "sender",
      "failed",
      "err",
      site("send_error", { errorCode: "peer_disconnected" }),
      {},
      "datachannel_closed",
      "datachannel_closed",
      "peer_closed",
    ],
    [
      "text send error, disk full",
      "sender",
      "failed",
      "err",
      site("text_send_error", { errorCode: "ENOSPC" }),
      {},
      "insufficient_space",
      "insufficient_space",
      "disk_full",
    ],
    [
      "receive queue over cap",
      "receiver",
      "disk_too_slow",
      "queue",
      site("receive_overflow"),
      {},
      "disk_too_slow",
      "disk_too_slow",
      "disk_error",
    ],
    [
      "offset gap",
      "receiver",
      "failed",
      "size_mismatch",
      site("receive_offset_gap"),
      {},
      "size_mismatch",
      "size_mismatch",
      "protocol_error",
    ],
    [
      "receiver stall, wedged disk",
      "receiver",
      "disk_too_slow",
      "wedged",
      site("receive_stall"),
      {},
      "disk_too_slow",
      "disk_too_slow",
      "disk_error",
    ],
    ["receiver stall", "receiver", "stalled", "no progress", site("receive_stall"), {}, "stalled", "stalled", "stall_timeout"],
    [
      "undecodable frame",
      "receiver",
      "failed",
      "protocol_error",
      site("frame_undecodable"),
      {},
      "frame_malformed",
      "frame_malformed",
      "protocol_error",
    ],
    [
      "frame out of bounds",
      "receiver",
      "failed",
      "size_exceeded",
      site("frame_out_of_bounds"),
      {},
      "size_exceeded",
      "size_exceeded",
      "protocol_error",
    ],
    [
      "version rejected",
      "receiver",
      "failed",
      "protocol_mismatch",
      site("version_rejected"),
      {},
      "version_mismatch",
      "protocol_mismatch",
      "protocol_error",
    ],
    [
      "file short at the end",
      "receiver",
      "failed",
      "size_mismatch",
      site("receive_incomplete"),
      {},
      "size_mismatch",
      "size_mismatch",
      "protocol_error",
    ],
    [
      "final rename failed, disk full",
      "receiver",
      "failed",
      "ENOSPC: no space",
      site("finalize_error", { errorCode: "ENOSPC" }),
      {},
      "insufficient_space",
      "insufficient_space",
      "disk_full",
    ],
  ])("%s", (_caller, side, reason, detail, ending, facts, code, eventDetail, endCause) => {
    // Online is the default because an offline answer changes the code; only the rows about a lost
    // network set it to false.
    h = createHarness({ isOnline: () => facts.online ?? true });
    // "connecting" is chosen for both sides because cleanupTransfer takes the phases
    // "transferring" and "receiving" as proof of a connection. Here only the noted connection
    // below can supply that fact.
    h.store(T, side === "sender" ? senderRecord("connecting") : receiverRecord("connecting"));
    if (facts.connected) h.manager.noteConnected(T);
    // Both file counts stay undefined, as at a site that does not know them, and cleanupTransfer
    // fills them from the record.
    h.manager.teardown.cleanupTransfer(T, reason, detail, undefined, undefined, ending);
    const [report] = h.reports();
    expect(report).toMatchObject({ transferId: T, role: side, reasonCode: code });
    // A report without an end cause is compared as null, which is how a row would state it.
    expect(report?.end?.endCause ?? null).toBe(endCause);
    // The array must match in length too, so this also proves that the page is told exactly once.
    expect(h.events()).toEqual([expect.objectContaining({ type: "transfer_failed", transferId: T, reason, detail: eventDetail })]);
    expect(h.manager.transfers.has(T)).toBe(false);
  });

  it("reports a receiver that never got an offer as unreachable, not by the teardown's reason", () => {
    h = createHarness();
    h.store(T, receiverRecord("connecting"));
    // With `offerSeen` false the report's level and reason come from the mapped code. Otherwise
    // they would be classified from "failed" and "accept_no_offer", the teardown's own words.
    h.manager.teardown.cleanupTransfer(T, "failed", "accept_no_offer", undefined, undefined, {
      site: "connection_unreachable",
      offerSeen: false,
    });
    expect(h.reports()[0]).toMatchObject({ reasonLevel: "connection", reason: "connection_unreachable" });
  });

  // The ending is still recorded, but with report and upload switched off, and the history row is
  // skipped. The page must hear of it all the same, or the request would seem to be still open.
  it("records a control refusal without report, upload or failed row", () => {
    h = createHarness();
    h.store(T, senderRecord("requesting"));
    h.manager.teardown.cleanupTransfer(T, "failed", "maintenance", undefined, undefined, { site: "control_refusal" });
    expect(h.reports()).toEqual([]);
    expect(getPostedHistoryRows()).toEqual([]);
    // The counts were not passed in: a sender's completed count falls back to 0 and its total to
    // the length of the record's file list, here 2.
    expect(h.events()).toEqual([
      { type: "transfer_failed", transferId: T, reason: "failed", detail: "maintenance", filesCompleted: 0, filesTotal: 2 },
    ]);
  });

  // Files 0 and 1 are finalized, so only 2, 3 and 4 may be aborted. The folders have to wait for
  // those aborts, because a file still being removed would make its folder look occupied.
  it("keeps finalized files, aborts the rest and releases folders once the aborts settled", async () => {
    h = createHarness();
    const record = receiverRecord("receiving") as ReceiverReceiving;
    record.files = incoming(5);
    const aborted: number[] = [];
    for (let index = 0; index < 5; index++) {
      const finalized = index < 2;
      const entry: PerFileReceiver = {
        receiver: {
          finalized,
          // The comma expression notes the index at once and then returns the promise. Index 3
          // rejects to show that one failed abort is caught and does not keep the folders from
          // being released.
          abort: () => (aborted.push(index), index === 3 ? Promise.reject(new Error("busy")) : Promise.resolve()),
        },
        received: 10,
        declaredSize: 10,
        finalizing: false,
      };
      record.receivers.set(index, entry);
      if (finalized) record.savedPaths.set(index, `/dl/f${index}.bin`);
    }
    const releaseIfEmpty = vi.fn(() => Promise.resolve());
    // The reservation has to be in place before the teardown, which looks it up by transfer id.
    // Two separate mocks tell the release of an empty folder apart from the plain release used
    // when everything is kept.
    h.manager.receiveFolderReservations.set(T, [{ dirPath: "/dl/x", release: vi.fn(), releaseIfEmpty }]);
    h.store(T, record);
    h.manager.teardown.cleanupTransfer(T, "failed", "Peer state failed", undefined, undefined, { site: "peer_state" });
    // No wait is needed here: the aborts are started synchronously inside cleanupTransfer, and
    // only their settling is asynchronous.
    expect(aborted).toEqual([2, 3, 4]);
    // The completed count is the number of finalized receivers, 2, not the number of files with
    // bytes received, which would be 5.
    expect(h.events()[0]).toMatchObject({ filesCompleted: 2, filesTotal: 5 });
    // Advancing by zero moves no deadline but lets the pending promises run, so the abort results
    // settle and the folder release that follows them can happen.
    await h.clock.advanceAsync(0);
    expect(releaseIfEmpty).toHaveBeenCalledTimes(1);
    expect(getPostedHistoryRows()[0]).toMatchObject({ deliveryStatus: "partial", confirmedFileCount: 2, totalFileCount: 5 });
  });

  it("keeps every folder and reports all files when the whole receive was finalized", () => {
    h = createHarness();
    const record = receiverRecord("receiving") as ReceiverReceiving;
    // This flag alone decides the outcome: the kept count becomes the full length of the file
    // list, without looking at the single receivers, and no abort is started.
    record.finalized = true;
    const release = vi.fn();
    h.manager.receiveFolderReservations.set(T, [{ dirPath: "/dl/x", release, releaseIfEmpty: vi.fn() }]);
    h.store(T, record);
    h.manager.teardown.cleanupTransfer(T, "failed", "late", undefined, undefined, { site: "finalize_error" });
    // Keeping the folders goes through `release`, which gives up the reservation; `releaseIfEmpty`
    // belongs to the path where files were aborted.
    expect(release).toHaveBeenCalledTimes(1);
    expect(h.events()[0]).toMatchObject({ filesCompleted: 2, filesTotal: 2 });
  });

  it("still clears the bookkeeping of a transfer whose record is gone, and says nothing", () => {
    h = createHarness();
    const disarm = vi.fn();
    // No record is stored on purpose. The deadline is kept in a map of its own, so it can outlive
    // the record and would still fire if the teardown returned early on a missing record.
    h.manager.connectDeadlines.set(T, disarm);
    h.manager.teardown.cleanupTransfer(T, "failed", "x", undefined, undefined, { site: "peer_state" });
    expect(disarm).toHaveBeenCalledTimes(1);
    // Without a record there is no side to report for and nothing the page still shows, so
    // cleanupTransfer returns after the bookkeeping and before the event.
    expect(h.events()).toEqual([]);
    expect(h.reports()).toEqual([]);
    expect(h.outboxEnded).toEqual([T]);
  });

  it("shows the sender-failed card of a direct send with the event detail", () => {
    h = createHarness();
    // This entry is what makes the transfer a direct send. Without it showSenderFailedCard returns
    // at once and no card is queued.
    directSendTransfers.set(T, { contactName: "Ann", targetUserId: "222222222" });
    h.store(T, senderRecord("connecting"));
    h.manager.teardown.cleanupTransfer(T, "failed", "connection_unreachable", undefined, undefined, { site: "connection_unreachable" });
    const card = getNotificationQueue()
      ?.cards()
      .find((queued) => queued.data.transferId === T);
    expect(card?.data).toMatchObject({ type: "sender-failed", failureReason: "connection_unreachable", recipientName: "Ann" });
    // The entry is removed as the card is queued, so a later failure of the same id cannot show a
    // second one.
    expect(directSendTransfers.has(T)).toBe(false);
    getNotificationQueue()?.removeByTransferId(T);
  });
});

describe("cancelWithEnding", () => {
  it("answers not_found for an unknown id and sends nothing", () => {
    h = createHarness();
    expect(h.manager.teardown.cancelWithEnding("nope")).toEqual({ error: "not_found" });
    expect(h.sent).toEqual([]);
  });

  // No cause means the user's own cancel, "app_quit" has its own site, and the other two share the
  // sign-out site, where the cause still tells an expired token (ended by the server) from a
  // chosen sign-out. The const assertion keeps the causes as literal types that cancelWithEnding
  // accepts.
  it.each([
    [undefined, "user_cancel", "local_user", "cancelled"],
    ["token_expired", "session_revoked", "server", "token_expired"],
    ["sign_out", "sign_out", "local_user", "cancelled"],
    ["app_quit", "app_quit", "local_auto", "app_terminated"],
  ] as const)("with cause %s sends %s/%s and records %s", (cause, endCause, initiator, code) => {
    h = createHarness();
    const peer = fakePeer();
    h.store(T, senderRecord("transferring", peer));
    expect(h.manager.teardown.cancelWithEnding(T, cause)).toEqual({ ok: true });
    expect(h.sent).toEqual([{ type: "transfer_cancel", transferId: T, cause: endCause, initiator }]);
    expect(h.reports()).toEqual([expect.objectContaining({ reasonCode: code, role: "sender" })]);
    // The match is exact: a local cancel tells the page neither a detail nor file counts, unlike
    // the failure teardown.
    expect(h.events()).toEqual([{ type: "transfer_failed", transferId: T, reason: "cancelled" }]);
    expect(peer.closes).toBe(1);
  });

  it("asks for no journal upload at quit", () => {
    h = createHarness();
    // The list is shared by all tests in the file and earlier endings may have added to it, so it
    // is emptied before the quit is tried.
    askedUploads.length = 0;
    h.store(T, senderRecord("transferring"));
    h.manager.teardown.cancelWithEnding(T, "app_quit");
    expect(askedUploads).toEqual([]);
  });

  // A delivered send still waits for its receipt. Cancelling drops the record but leaves the
  // receipt deadline armed, so the one ending comes from that deadline.
  it("leaves a delivered send alone: no cancel message, no failure event, no second ending", () => {
    h = createHarness();
    h.manager.endings.awaitFinalReport(T, 2);
    h.manager.endings.armReceiptDeadline(T, 2);
    h.manager.endings.storeCompleteRecord(T, { side: "sender", phase: "complete" });
    // The answer is ok although nothing was cancelled; not_found is kept for ids without a record.
    expect(h.manager.teardown.cancelWithEnding(T)).toEqual({ ok: true });
    expect(h.sent).toEqual([]);
    expect(h.events()).toEqual([]);
    expect(h.reports()).toEqual([]);
    // By 30 seconds the receipt deadline has passed with no receipt, and the send ends as
    // unconfirmed with the total of 2 it was armed with.
    h.clock.advance(30_000);
    expect(h.reports()).toEqual([expect.objectContaining({ reasonCode: "unconfirmed", receiptStatus: "unconfirmed", total: 2 })]);
  });
});

describe("handleTransferTimeout", () => {
  // The timeout answers a request this device sent. A receiver's record under the same id must
  // survive it, so the handler checks the side before it touches anything.
  it("ignores a receiver's record", () => {
    h = createHarness();
    h.store(T, receiverRecord("pending"));
    h.manager.signaling.handleTransferTimeout(serviceMessage("transfer_timeout", { transferId: T, reason: "expired" }));
    expect(h.manager.transfers.has(T)).toBe(true);
    expect(h.events()).toEqual([]);
  });

  // Code and detail are chosen separately. Only "device-unreachable" changes the code;
  // "not-a-contact" keeps request_expired and shows only in the detail. "expired" is not in the
  // detail table, so its event has none.
  it.each([
    ["not-a-contact", "request_expired", "not_a_contact"],
    ["device-unreachable", "device_unreachable", "device_unreachable"],
    ["expired", "request_expired", undefined],
  ])("with reason %s records %s and details %s", (reason, code, detail) => {
    h = createHarness();
    h.store(T, senderRecord("requesting"));
    h.manager.signaling.handleTransferTimeout(serviceMessage("transfer_timeout", { transferId: T, reason }));
    expect(h.reports()).toEqual([expect.objectContaining({ reasonCode: code })]);
    expect(h.events()).toEqual([{ type: "transfer_failed", transferId: T, reason: "not_reachable", ...(detail ? { detail } : {}) }]);
  });

  it("ends a request the plan refused as failed by the plan, not as a recipient out of reach", () => {
    h = createHarness();
    askedUploads.length = 0;
    // The journal is opened first so that its outcome can be read afterwards; it is the one trace
    // a refused request leaves here besides the event and the card.
    journalBegin(T, "sender");
    directSendTransfers.set(T, { contactName: "Ann", targetUserId: "222222222" });
    h.store(T, senderRecord("requesting"));
    // This reason leaves the timeout path and goes through cleanupTransfer as a control refusal.
    // That is why the event says "failed" and carries file counts, which a plain timeout's event
    // lacks.
    h.manager.signaling.handleTransferTimeout(serviceMessage("transfer_timeout", { transferId: T, reason: PLAN_LIMIT_REASON }));
    expect(h.events()).toEqual([
      { type: "transfer_failed", transferId: T, reason: "failed", detail: "plan_limit", filesCompleted: 0, filesTotal: 2 },
    ]);
    expect(getJournal(T)?.outcome).toMatchObject({ reasonCode: "failed_generic", messageKey: "not_delivered" });
    // The service keeps the refusal itself: no report, no journal upload, no failed row.
    expect(h.reports()).toEqual([]);
    expect(askedUploads).toEqual([]);
    expect(getPostedHistoryRows()).toEqual([]);
    const card = getNotificationQueue()
      ?.cards()
      .find((queued) => queued.data.transferId === T);
    expect(card?.data).toMatchObject({ type: "sender-failed", failureReason: "plan_limit" });
    getNotificationQueue()?.removeByTransferId(T);
  });

  it.each(["file_size", "transfer_size", "file_count"] as const)(
    "names the limit the service's refusal gave (%s) on the failed event and the card",
    (limitType) => {
      h = createHarness();
      directSendTransfers.set(T, { contactName: "Ann", targetUserId: "222222222" });
      h.store(T, senderRecord("requesting"));
      // The limit has to be noted before the timeout: it is kept on the record, and only while
      // that is a sender's in phase "requesting". Once the timeout has removed the record, there
      // is nothing to note it on.
      h.manager.signaling.notePlanLimit(T, limitType);
      h.manager.signaling.handleTransferTimeout(serviceMessage("transfer_timeout", { transferId: T, reason: PLAN_LIMIT_REASON }));
      expect(h.events()).toEqual([
        { type: "transfer_failed", transferId: T, reason: "failed", detail: "plan_limit", filesCompleted: 0, filesTotal: 2, limitType },
      ]);
      const card = getNotificationQueue()
        ?.cards()
        .find((queued) => queued.data.transferId === T);
      expect(card?.data).toMatchObject({ type: "sender-failed", failureReason: "plan_limit", limitType });
      getNotificationQueue()?.removeByTransferId(T);
    },
  );
});

describe("handleTransferCancelled", () => {
  // Another device answered the request, so this side has no outcome of its own: its end facts are
  // dropped instead of recorded. The event still goes out so that the page can take the request
  // down.
  it("ends a request answered elsewhere without ending record or row", () => {
    h = createHarness();
    h.store(T, receiverRecord("pending"));
    h.manager.signaling.handleTransferCancelled(T, "handled-elsewhere");
    expect(h.manager.transfers.has(T)).toBe(false);
    expect(h.reports()).toEqual([]);
    expect(h.events()).toEqual([{ type: "transfer_failed", transferId: T, reason: "cancelled" }]);
  });

  // A full disk at the receiver is tested first and wins over the own-device rule: "failed" with
  // insufficient_space, and a history row even between own devices. Otherwise the sender sees
  // not_reachable, with a detail that depends on account, acceptance and the service's reason. The
  // rows without history are the own-device cancels and the request never accepted.
  it.each([
    [
      "own device, not yet accepted, no reason",
      "222222222",
      senderRecord("requesting"),
      undefined,
      "not_reachable",
      "own_declined",
      "cancelled",
      0,
    ],
    [
      "own device, accepted, user cancel",
      "222222222",
      senderRecord("transferring"),
      "user_cancel",
      "not_reachable",
      "own_cancelled",
      "cancelled",
      0,
    ],
    [
      "own device, accepted, its disk full",
      "222222222",
      senderRecord("transferring"),
      "disk_full",
      "failed",
      "insufficient_space",
      "insufficient_space",
      1,
    ],
    [
      "contact, accepted, peer cleanup",
      "999999999",
      senderRecord("transferring"),
      SERVER_CLEANUP_REASON,
      "not_reachable",
      "peer_went_offline",
      "cancelled",
      1,
    ],
    [
      "contact, accepted, plain cancel",
      "999999999",
      senderRecord("transferring"),
      "sender-cancelled",
      "not_reachable",
      undefined,
      "cancelled",
      1,
    ],
    [
      "contact, accepted, its disk full",
      "999999999",
      senderRecord("transferring"),
      "disk_full",
      "failed",
      "insufficient_space",
      "insufficient_space",
      1,
    ],
    ["contact, pending request", "999999999", senderRecord("requesting"), "sender-cancelled", "not_reachable", undefined, "cancelled", 0],
  ])("%s", (_name, me, record, serverReason, reason, detail, reasonCode, rows) => {
    // The records are addressed to "222222222", so signing in as that user makes the target an own
    // device, and "999999999" makes it a contact.
    h = createHarness({ getCurrentUserId: () => me });
    h.store(T, record);
    h.manager.signaling.handleTransferCancelled(T, serverReason);
    expect(h.events()).toEqual([{ type: "transfer_failed", transferId: T, reason, ...(detail ? { detail } : {}) }]);
    expect(h.reports()).toMatchObject([{ transferId: T, role: "sender", reasonCode }]);
    expect(getPostedHistoryRows()).toHaveLength(rows);
  });

  // Unlike the local cancel, the service's cancel leaves a delivered record in place: the handler
  // closes the sender's tail and returns.
  it("changes nothing for a delivered send but its tail", () => {
    h = createHarness();
    h.manager.endings.storeCompleteRecord(T, { side: "sender", phase: "complete" });
    h.manager.signaling.handleTransferCancelled(T, "sender-cancelled");
    expect(h.manager.transfers.has(T)).toBe(true);
    expect(h.events()).toEqual([]);
  });
});

describe("one ending per side", () => {
  // Each entry ends the same transfer by a different route, behind one signature, so that the
  // tests below can combine them freely.
  const ops: Record<string, (h: Harness) => void> = {
    cancel: (x) => void x.manager.teardown.cancelWithEnding(T),
    cleanup: (x) => x.manager.teardown.cleanupTransfer(T, "failed", "x", undefined, undefined, { site: "peer_state" }),
    remote: (x) => x.manager.signaling.handleTransferCancelled(T, "sender-cancelled"),
    timeout: (x) => x.manager.signaling.handleTransferTimeout(serviceMessage("transfer_timeout", { transferId: T, reason: "expired" })),
    orphan: (x) => x.manager.signaling.cleanupOrphanedTransfers(),
    quit: (x) => x.manager.session.cancelAllForQuit(),
    signOut: (x) => x.manager.session.cancelAllTransfers(),
  };
  const names = Object.keys(ops);

  // These are factories, not records, because a teardown closes the peer and changes the record;
  // each pair of endings needs an untouched one.
  it.each([
    ["a sender before acceptance", () => senderRecord("requesting", null)],
    ["a sender that transfers", () => senderRecord("transferring")],
    ["a receiver that receives", () => receiverRecord("receiving")],
  ])("holds for %s whatever the order", (_name, make) => {
    // Seven endings give 49 ordered pairs for each record, including the same ending twice, which
    // covers a repeated message or call.
    for (const first of names) {
      for (const second of names) {
        h = createHarness();
        h.store(T, make());
        // The spy still calls the real recordEnding. It is set before the first ending, so that
        // the count covers both.
        const spy = vi.spyOn(h.manager.endings, "recordEnding");
        ops[first]?.(h);
        ops[second]?.(h);
        // A record that is still there was ended by neither call, as when a receiver gets the
        // timeout twice, so no ending may be recorded. A record that is gone must have exactly
        // one.
        expect(spy.mock.calls.length, `${first} then ${second}`).toBe(h.manager.transfers.has(T) ? 0 : 1);
        // The page's failure events have to keep step with the endings: none without an ending,
        // and no second one for the call that came late.
        expect(h.events().filter((event) => event.type === "transfer_failed").length).toBe(spy.mock.calls.length);
        h.dispose();
      }
    }
  });

  it("gives a delivered send exactly its final report whatever ends it afterwards, and no failure card", () => {
    for (const name of names) {
      h = createHarness();
      // With this entry present a failure card would be shown if any ending took the delivered
      // send for a failed one, so the empty card list below means something.
      directSendTransfers.set(T, { contactName: "Ann", targetUserId: "222222222" });
      h.manager.endings.awaitFinalReport(T, 1);
      h.manager.endings.armReceiptDeadline(T, 1);
      h.manager.endings.storeCompleteRecord(T, { side: "sender", phase: "complete" });
      const spy = vi.spyOn(h.manager.endings, "recordEnding");
      ops[name]?.(h);
      // The clock runs well past the receipt deadline, so the single recorded ending is the final
      // report, and a second one from the ending just tried would be counted too.
      h.clock.advance(60_000);
      expect(spy.mock.calls.length, name).toBe(1);
      expect(h.events(), name).toEqual([]);
      expect(
        getNotificationQueue()
          ?.cards()
          .filter((card) => card.data.transferId === T),
        name,
      ).toEqual([]);
      // No card was shown, so nothing has taken the entry out; left in place it would carry over
      // to later tests under the same id.
      directSendTransfers.delete(T);
      h.dispose();
    }
  });
});
