/**
 * The end of a file receive: each file is sealed (every byte flushed to disk) when its last byte
 * was handed over and its digest compared with the sender's. A file whose digest matches is put
 * under its final name; one whose digest differs is deleted while still a part file; one whose
 * checksum never came takes its final name too but counts as not delivered. Once every file is
 * in, the one completion drains the queues, refuses a short file, waits briefly for missing
 * checksums, sends the receipt on the channel and over the service, and records the ending,
 * history row, saved paths, events and notices.
 */
import { JOURNAL_MAX_FILES, RECEIPT_MAX_FILES, type ReceiptHashState } from "@tarnwick/shared";
import { journalFile, journalLog, journalStep } from "../../diagnostics/journal";
import type { ReceiverFileVerdict } from "../../endings/ending-site";
import { buildFailedEntry } from "../../endings/failed-row";
import { mapEnding, structuredErrorCode } from "../../endings/map-ending";
import { DIAGNOSTICS_OK_LEVEL, DIAGNOSTICS_OK_REASON, legacyPairForCode, type ReasonCode } from "../../endings/reason-catalog";
import { historyContactName, type HistoryFile, type ServerHistoryEntry } from "../../history/history-entry";
import { postHistoryEntry, writeManifest } from "../../history/history-writes";
import { sweepAvailability } from "../../history/availability-lifecycle";
import { transfer } from "../../logger";
import {
  NOTIFICATION_AUTO_DISMISS_MS,
  enqueueNotification,
  getNotificationQueue,
  type NotificationCard,
} from "../../notification-overlay/notification-queue";
import { playNotificationTone } from "../../notification-sound/tones";
import { abortFrameFor } from "../wire/channel-frames";
import { sendControlFrame } from "../wire/channel-sends";
import { buildTransferReceiptParts, placeForFinalPath } from "../wire/delivery-receipts";
import { isReceiverRenameError, type CommitOutcome, type FileReceiver, type SealOutcome } from "./disk/part-files";
import { leaveReceiveInFlight } from "./disk/part-file-record";
import { discardReservation } from "./disk/placeholders";
import { measureReceivedFile } from "./disk/received-file-measure";
import { DISCARDED_RECEIVER, LANDED_RECEIVER, openWriter, type FileReceiveState } from "./receive-state";
import { ReceiveOutcomes, type MeasuredOutcome } from "./receive-outcomes";
import { receivedFolder } from "./received-folder";
import type { FileReservation } from "./disk/target-reservation";
import { CHECKSUM_GRACE_MS, EMPTY_SHA256 } from "../core/transfer-constants";
import { currentDeviceSnapshot, guarded, safeJournal } from "../core/transfer-helpers";

/** Longest wait per drain pass for the disk queue to empty. */
export const BACKPRESSURE_DRAIN_TIMEOUT_MS = 120_000;
/** Finished files whose size is read side by side for the receipt: a receive of thousands holds this many reads at a time. */
export const FILES_MEASURED_AT_ONCE = 256;
/** Empty files reserved side by side per turn of the event loop: a request of thousands lets other work run between batches. */
export const EMPTY_FILES_PER_TURN = 256;

/** A file's verdict as stored: not compared yet (its hash state then "missing"), or compared. */
const UNCOMPARED = 0;
const VERIFIED = 1;
const MISMATCH = 2;
const VERDICT_STATES: readonly ReceiptHashState[] = ["missing", "verified", "mismatch"];

/** A file on disk that waits for its verdict: kept under its final name, or deleted. */
interface Landing {
  commit(): Promise<CommitOutcome>;
  discard(): Promise<void>;
}

function receiverLanding(receiver: FileReceiver): Landing {
  return { commit: () => receiver.commit(), discard: () => receiver.abort() };
}

/** A zero-byte file: its placeholder, once released, is the received file. */
function placeholderLanding(reservation: FileReservation, state: FileReceiveState): Landing {
  return {
    commit: () => {
      reservation.releaseLanded();
      return Promise.resolve({ ok: true, finalPath: reservation.finalPath, fallbackPath: null });
    },
    discard: () => discardReservation(reservation, state.host.dataPath.receiveFs),
  };
}

export interface ReceiveFinaliser {
  finalizeFile(fileIndex: number): void;
  noteChecksum(hash: string, fileIndex: number): void;
  finalizeTransferOnce(): void;
  /** Every byte is in or the sender said it is: the completion runs and decides the receive's end. */
  completing(): boolean;
  /** The file's digest equals the sender's checksum. */
  isVerified(fileIndex: number): boolean;
}

const toError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));
const errorText = (error: unknown): string => toError(error).message;

export function createReceiveFinaliser(state: FileReceiveState): ReceiveFinaliser {
  const { host, transferId, record, files, declaredSizes } = state;
  /** Digests wait here until both of a file's are in; once compared, only the verdict is kept. */
  const expectedHashes = new Map<number, string>();
  const actualHashes = new Map<number, string>();
  /** Each file's verdict by index, a byte a file: `UNCOMPARED` until its two digests were compared. */
  const verdicts = new Uint8Array(files.length);
  const compared = (index: number): boolean => (verdicts[index] ?? UNCOMPARED) !== UNCOMPARED;
  let checksumsIn = 0;
  const integrityFailures: { name: string; index: number }[] = [];
  const landings = new Map<number, Landing>();
  /** Files deleted for a digest that differs from the sender's. */
  const rejected = new Set<number>();
  /** Seals still running; a drain pass waits only for these, not for every file of a large receive. */
  const unsettledFinishes = new Set<Promise<void>>();
  /** Commits and discards still running: the receive waits for these alone, and a settled one leaves. */
  const unsettledLandings = new Set<Promise<void>>();
  const trackLanding = (landing: Promise<void>): void => {
    unsettledLandings.add(landing);
    const settle = (): void => void unsettledLandings.delete(landing);
    landing.then(settle, settle);
  };
  /** Files before this index have all their bytes: they stay so, so the scan never goes back. */
  let firstIncomplete = 0;
  let checksumWaiters: (() => void)[] = [];
  let receiptSealed = false;
  let completing = false;
  let finalizeError: Error | null = null;
  let firstStatError: string | undefined;
  const io = { clock: host.clock, ...(host.dataPath.receiveFs ? { fs: host.dataPath.receiveFs } : {}) };
  const fileName = (index: number): string => files[index]?.name || `file-${index}`;
  const ours = (): boolean => host.transfers.get(transferId) === record;

  const hashStateOf = (index: number): ReceiptHashState => VERDICT_STATES[verdicts[index] ?? UNCOMPARED] ?? "missing";

  // Only listed indexes are counted, each once, so a full count means every file's checksum is in.
  const allChecksumsIn = (): boolean => checksumsIn === files.length;

  const allBytesIn = (): boolean => {
    while (firstIncomplete < files.length) {
      const size = declaredSizes[firstIncomplete] ?? 0;
      if (size > 0 && (state.entries.get(firstIncomplete)?.received ?? 0) < size) return false;
      firstIncomplete++;
    }
    return true;
  };

  const runChecksumWaiters = (): void => {
    const waiters = checksumWaiters;
    checksumWaiters = [];
    for (const waiter of waiters) waiter();
  };

  /** Puts a file under its final name; only a `verified` one counts as done, the others as failed. */
  const commitLanding = (index: number, landing: Landing, verified: boolean): void => {
    const entry = state.entries.get(index);
    const onCommitted = (outcome: CommitOutcome): void => {
      if (entry) entry.receiver = LANDED_RECEIVER;
      if (outcome.ok) {
        if (outcome.fallbackPath) record.savedPaths.set(index, outcome.fallbackPath);
        if (entry) {
          const startedAt = state.fileStartedAt.get(index);
          state.fileStartedAt.delete(index);
          safeJournal(() => {
            journalFile(transferId, {
              index,
              name: fileName(index),
              size: declaredSizes[index],
              bytes: entry.received,
              ...(startedAt !== undefined ? { ms: host.clock.monotonicNow() - startedAt } : {}),
            });
            if (verified) journalStep(transferId, "file_done", outcome.fallbackPath ? "rename_fallback" : undefined);
            else journalStep(transferId, "file_failed", "hash_missing");
          });
        }
        if (verified) state.progress.markDone(index);
        else state.progress.markFailed(index);
        return;
      }
      transfer.error("Received file could not be put under a final name", { transferId, index, error: outcome.error.message });
      if (isReceiverRenameError(outcome.error)) safeJournal(() => journalStep(transferId, "file_failed", "rename_blocked"));
      record.savedPaths.delete(index);
      state.progress.markFailed(index);
    };
    trackLanding(
      landing
        .commit()
        .catch((error: unknown): CommitOutcome => ({ ok: false, error: toError(error) }))
        .then(onCommitted),
    );
  };

  /** The file never takes its final name: its part file (or empty placeholder) is deleted. */
  const rejectFile = (index: number, landing: Landing | undefined): void => {
    rejected.add(index);
    record.savedPaths.delete(index);
    state.progress.markFailed(index);
    if (!landing) return;
    trackLanding(
      landing
        .discard()
        .catch((error: unknown) => transfer.warn("Rejected part file not removed", { transferId, index, error: errorText(error) }))
        .then(() => {
          const entry = state.entries.get(index);
          if (entry) entry.receiver = DISCARDED_RECEIVER;
        }),
    );
  };

  /** Compares a file's two digests once both exist, and lands or deletes the file accordingly. */
  const verifyIntegrity = (index: number): void => {
    if (compared(index)) return;
    if (receiptSealed) {
      transfer.warn("Late checksum changes nothing", { transferId, index });
      safeJournal(() => journalLog(transferId, "late_checksum", { index }));
      return;
    }
    const expected = expectedHashes.get(index);
    const actual = actualHashes.get(index);
    if (expected === undefined || actual === undefined) return;
    expectedHashes.delete(index);
    actualHashes.delete(index);
    verdicts[index] = expected === actual ? VERIFIED : MISMATCH;
    const landing = landings.get(index);
    landings.delete(index);
    if (expected !== actual) {
      integrityFailures.push({ name: fileName(index), index });
      transfer.error("Received file failed its integrity check", { transferId, index, expected, actual });
      rejectFile(index, landing);
      return;
    }
    state.fileLines.forFile(index).info("Received file passed its integrity check", { transferId, index });
    if (landing) commitLanding(index, landing, true);
  };

  const finalizeFile = (index: number): void => {
    const entry = state.entries.get(index);
    const writer = entry ? openWriter(entry) : null;
    if (!entry || !writer || entry.finalizing) return;
    entry.finalizing = true;
    state.filesCompleted++;
    state.progress.markFinalizing(index);
    const finish: Promise<void> = writer
      .seal()
      .catch((error: unknown): SealOutcome => ({ ok: false, error: toError(error) }))
      .then((outcome) => {
        if (!outcome.ok) {
          transfer.error("Received file could not be completed on disk", { transferId, index, error: outcome.error.message });
          finalizeError ??= outcome.error;
          return;
        }
        actualHashes.set(index, outcome.hash);
        landings.set(index, receiverLanding(writer));
        verifyIntegrity(index);
      })
      .finally(() => {
        unsettledFinishes.delete(finish);
        state.openReceivers.delete(index);
        if (state.diskPausedBy === index) {
          state.diskPaused = false;
          state.diskPausedBy = null;
          transfer.debug("Disk pause released by a finished file", { transferId, index });
        }
        state.flushPendingFrames();
        state.flushDeferredFrames();
      });
    unsettledFinishes.add(finish);
    if (allBytesIn()) finalizeTransferOnce();
  };

  /**
   * A checksum counts until the receipt is sealed; after it, only as a late one for the journal.
   * Once a file was compared, another checksum for it changes nothing: its verdict stands.
   */
  const noteChecksum = (hash: string, index: number): void => {
    if (!receiptSealed && !ours()) return;
    if (!Number.isInteger(index) || index < 0 || index >= files.length) {
      transfer.warn("Checksum for a file the request does not list", { transferId, index });
      return;
    }
    if (compared(index)) {
      transfer.warn("Checksum for a file already compared ignored", { transferId, index });
      return;
    }
    if (!receiptSealed) {
      if (!expectedHashes.has(index)) checksumsIn++;
      expectedHashes.set(index, hash);
    }
    verifyIntegrity(index);
    if (allChecksumsIn()) runChecksumWaiters();
  };

  const waitForChecksums = (): Promise<void> =>
    new Promise((resolve) => {
      if (allChecksumsIn()) {
        resolve();
        return;
      }
      const cancel = host.clock.setTimer(resolve, CHECKSUM_GRACE_MS);
      checksumWaiters.push(() => {
        cancel();
        resolve();
      });
    });

  const waitForDiskQueue = (): Promise<void> =>
    new Promise((resolve) => {
      if (state.pending.length === 0 || state.abortLatched) {
        resolve();
        return;
      }
      const cancel = host.clock.setTimer(resolve, BACKPRESSURE_DRAIN_TIMEOUT_MS);
      state.drainWaiters.push(() => {
        cancel();
        resolve();
      });
    });

  /**
   * Zero-byte files have no writer: each becomes its reserved placeholder, the digest of empty
   * input. They are reserved in batches side by side, one batch per turn of the event loop;
   * answers false when the receive was torn down meanwhile, the placeholders made so far being
   * among the landings to discard.
   */
  const materializeZeroByteFiles = async (): Promise<boolean> => {
    const empty = [...files.entries()].filter(
      ([index]) => (declaredSizes[index] ?? 0) <= 0 && !state.entries.has(index) && !record.savedPaths.has(index),
    );
    for (let start = 0; start < empty.length; start += EMPTY_FILES_PER_TURN) {
      if (start > 0) await new Promise<void>((resolve) => setImmediate(resolve));
      const batch = empty.slice(start, start + EMPTY_FILES_PER_TURN);
      const outcomes = await Promise.all(batch.map(async ([index, file]) => ({ index, reserved: await state.reserveSavePath(file) })));
      for (const { index, reserved } of outcomes) {
        if (!reserved.ok) {
          transfer.error("Empty file could not be created", { transferId, index, error: reserved.error.message });
          continue;
        }
        record.savedPaths.set(index, reserved.reservation.finalPath);
        actualHashes.set(index, EMPTY_SHA256);
        landings.set(index, placeholderLanding(reserved.reservation, state));
      }
      if (!ours()) return false;
    }
    return true;
  };

  /**
   * A receive torn down during its checksum wait keeps only the files it verified; the reserved
   * folders, already kept, are pruned of what the discards left empty.
   */
  const discardUnverified = (): void => {
    const discards = [...landings].map(([index, landing]) => {
      landings.delete(index);
      record.savedPaths.delete(index);
      return landing.discard().catch(() => undefined);
    });
    void Promise.allSettled([...unsettledLandings, ...discards]).then(() =>
      Promise.all(state.folders.map((folder) => folder.releaseIfEmpty())),
    );
  };

  /**
   * A file whose checksum never came cannot be checked, yet the sender may well have sent it whole
   * (its checksum only late): it takes its final name so that nothing is lost, and counts as not
   * delivered, its hash state "missing".
   */
  const keepUnchecked = (): void => {
    for (const [index, landing] of [...landings]) {
      landings.delete(index);
      transfer.warn("Received file kept unverified: its checksum never came", { transferId, index });
      commitLanding(index, landing, false);
    }
  };

  const outcomeOf = async (index: number, downloadDir: string): Promise<MeasuredOutcome> => {
    const hash = hashStateOf(index);
    const savedPath = record.savedPaths.get(index);
    if (savedPath === undefined) return { index, ok: false, bytes: 0, hash };
    const declared = declaredSizes[index] ?? 0;
    const place = placeForFinalPath(savedPath, downloadDir);
    const found = await measureReceivedFile(savedPath, declared, io);
    if (found.errorCode !== undefined && found.errorCode !== "ENOENT" && hash === "verified") {
      firstStatError ??= found.errorCode;
      return { index, ok: true, bytes: declared, hash, place };
    }
    return { index, ok: found.matches && hash === "verified", bytes: found.bytes, hash, place };
  };

  /** Every file's outcome, measured a batch at a time. */
  const buildReceiveOutcomes = async (): Promise<ReceiveOutcomes> => {
    const outcomes = new ReceiveOutcomes(files.length);
    const downloadDir = host.services.defaultDownloadDir();
    for (let start = 0; start < files.length; start += FILES_MEASURED_AT_ONCE) {
      const batch = Array.from({ length: Math.min(FILES_MEASURED_AT_ONCE, files.length - start) }, (_, offset) => start + offset);
      for (const outcome of await Promise.all(batch.map((index) => outcomeOf(index, downloadDir)))) outcomes.set(outcome);
    }
    return outcomes;
  };

  const drainPasses = async (): Promise<void> => {
    for (let pass = 0; pass < files.length + 4; pass++) {
      if (state.pending.length === 0 && unsettledFinishes.size === 0 && state.deferred.length === 0) return;
      if (state.pending.length > 0) await waitForDiskQueue();
      state.flushDeferredFrames();
      await Promise.allSettled([...unsettledFinishes]);
    }
  };

  const failIncomplete = (): boolean => {
    const short = files.findIndex((_, index) => {
      const declared = declaredSizes[index] ?? 0;
      return declared > 0 && (state.entries.get(index)?.received ?? 0) < declared;
    });
    if (short < 0) return false;
    const received = state.entries.get(short)?.received ?? 0;
    transfer.error("Receive ended short of a declared size", { transferId, index: short, received, declared: declaredSizes[short] });
    state.abortLatched = true;
    if (!sendControlFrame(state.channel, abortFrameFor("size_mismatch"))) {
      transfer.warn("Abort frame not sent", { transferId, frame: "size_mismatch" });
    }
    host.teardown.cleanupTransfer(transferId, "failed", "size_mismatch", state.filesCompleted, files.length, {
      site: "receive_incomplete",
    });
    return true;
  };

  const complete = async (): Promise<void> => {
    await drainPasses();
    if (state.abortLatched || !ours()) return;
    if (failIncomplete()) return;
    if (finalizeError) {
      transfer.error("Final file write finish failed", { transferId, error: finalizeError.message });
      const errorCode = structuredErrorCode(finalizeError);
      host.teardown.cleanupTransfer(
        transferId,
        "failed",
        `Final file write finish failed: ${finalizeError.message}`,
        undefined,
        undefined,
        {
          site: "finalize_error",
          ...(errorCode !== undefined ? { errorCode } : {}),
        },
      );
      return;
    }
    record.finalized = true;
    host.keepReceiveFolders(transferId);
    host.clearStallInterval(transferId);
    host.clearFlowHeartbeat(transferId);

    safeJournal(() => journalStep(transferId, "verifying"));
    const waitStarted = host.clock.monotonicNow();
    await waitForChecksums();
    const waitedMs = host.clock.monotonicNow() - waitStarted;
    safeJournal(() => journalLog(transferId, "checksum_wait", { ms: waitedMs }));
    if (!ours()) {
      discardUnverified();
      return;
    }

    if (!(await materializeZeroByteFiles())) {
      discardUnverified();
      return;
    }
    files.forEach((_, index) => verifyIntegrity(index));
    keepUnchecked();
    receiptSealed = true;
    runChecksumWaiters();
    await Promise.allSettled([...unsettledLandings]);
    const outcomes = await buildReceiveOutcomes();
    if (!ours()) return;
    finishReceive(outcomes);
  };

  /**
   * Steps that never wait: from here on the receive has ended whatever arrives. It is complete for
   * the files the receipt confirms, and those alone are shown and recorded as received; a receive
   * that confirms none of its files ends failed, with the reason its ending names, as the receipt
   * tells the sender. Each per-file list (the row's files, the manifest's paths) is built just
   * before its one use, so that a receive of many files never holds them side by side.
   */
  const finishReceive = (outcomes: ReceiveOutcomes): void => {
    const deliveredPath = (index: number): string | undefined => (outcomes.isConfirmed(index) ? record.savedPaths.get(index) : undefined);
    const deliveredPaths = files.flatMap((_, index) => deliveredPath(index) ?? []);
    const fileCount = files.length;
    const nothingDelivered = fileCount > 0 && outcomes.confirmed === 0;
    state.fileLines.flush();
    const counts = { transferId, filesCompleted: state.filesCompleted, filesDelivered: outcomes.confirmed, fileCount };
    if (nothingDelivered) transfer.warn("Receive failed: no file delivered", counts);
    else transfer.info("Receive complete", counts);

    const finalProgress = state.progress.getProgressPush(transferId, record.relayed);
    host.pushEvent({
      type: "transfer_progress",
      progress: { ...finalProgress, speed: state.progress.getAverageSpeed(), bytesTransferred: state.totalBytes },
    });
    host.endings.emitCompletionRecord({
      transferId,
      role: "receiver",
      totalBytes: state.totalBytes,
      fileCount,
      relayed: record.relayed === true,
      ...(record.peer ? { peer: record.peer } : {}),
    });
    host.endings.storeCompleteRecord(transferId, { side: "receiver", phase: "complete", savedPaths: deliveredPaths });
    leaveReceiveInFlight(transferId);
    host.wsSend({ type: "transfer_complete", transferId });
    void sweepAvailability().catch(() => undefined);

    const receipt = sendReceipt(outcomes);
    const code: ReasonCode = receipt ? mapEnding({ site: "receiver_receipt", receiverFiles: receipt.verdicts }) : "unknown_reason";
    host.endings.recordEnding(transferId, "receiver", code, {
      v1: code === "ok" ? { reasonLevel: DIAGNOSTICS_OK_LEVEL, reason: DIAGNOSTICS_OK_REASON } : legacyPairForCode(code),
      ...(receipt ? { receiptStatus: receipt.status, confirmed: receipt.confirmed, total: receipt.total } : { total: fileCount }),
      endKind: { site: "receiver_receipt", receiverCode: code },
      ...(firstStatError !== undefined ? { errorCode: firstStatError } : {}),
    });
    host.endings.closePeerAfterLinger(record.peer);

    if (nothingDelivered) {
      // Like any failed receive: a failed row, and no saved paths that could push a delivered row's out.
      guarded("received_history_row", transferId, writeNothingDeliveredRow);
      host.pushEvent({ type: "transfer_failed", transferId, reason: "failed", detail: code, filesCompleted: 0, filesTotal: fileCount });
    } else {
      guarded("received_history_row", transferId, () => writeReceivedHistoryRow(outcomes));
      guarded("saved_path_manifest", transferId, () =>
        writeManifest(transferId, { folder: state.saveDir, paths: files.map((_, index) => deliveredPath(index)) }),
      );
      host.pushEvent({
        type: "transfer_complete",
        transferId,
        files: deliveredPaths,
        savedIn: receivedFolder(state.saveDir, deliveredPaths),
      });
      guarded("completion_notice", transferId, () => showCompletionNotice(deliveredPaths));
    }
    guarded("integrity_notice", transferId, showIntegrityNotice);
  };

  /** The receipt on the channel, and its aggregates over the service for a sender that lost the channel. */
  const sendReceipt = (outcomes: ReceiveOutcomes) => {
    let parts: ReturnType<typeof buildTransferReceiptParts>;
    try {
      parts = buildTransferReceiptParts({
        transferId,
        total: files.length,
        confirmed: outcomes.confirmed,
        files: [...outcomes.range(0, RECEIPT_MAX_FILES)],
      });
    } catch (error) {
      transfer.warn("Receipt could not be built", { transferId, error: errorText(error) });
      return null;
    }
    const { receipt, aggregates } = parts;
    // A file deleted for its digest counts with the bytes that arrived, so that the ending names
    // the digest and not a missing file. The ending reads only the files that failed.
    const verdicts: ReceiverFileVerdict[] = [...outcomes.failed()].map((outcome) => ({
      ok: outcome.ok,
      ...(rejected.has(outcome.index)
        ? { bytes: state.entries.get(outcome.index)?.received ?? 0 }
        : outcome.bytes !== undefined
          ? { bytes: outcome.bytes }
          : {}),
      ...(outcome.hash !== undefined ? { hash: outcome.hash } : {}),
      declaredSize: declaredSizes[outcome.index] ?? 0,
    }));
    safeJournal(() => {
      // The journal keeps the first files only; the rest of a receive of thousands is not walked.
      for (const outcome of outcomes.range(0, JOURNAL_MAX_FILES)) {
        journalFile(transferId, {
          index: outcome.index,
          name: fileName(outcome.index),
          size: declaredSizes[outcome.index],
          ...(outcome.bytes !== undefined ? { bytes: outcome.bytes } : {}),
          ...(outcome.hash !== undefined ? { hash: outcome.hash } : {}),
          ...(outcome.place !== undefined ? { place: outcome.place } : {}),
        });
      }
      journalStep(transferId, "receipt_sent");
      journalLog(transferId, "receipt_sent", { confirmed: receipt.confirmed, total: receipt.total });
    });
    if (!sendControlFrame(state.channel, JSON.stringify(receipt))) transfer.warn("Receipt not sent on the channel", { transferId });
    try {
      host.wsSend({ type: "transfer_receipt", transferId, ...aggregates });
    } catch (error) {
      transfer.warn("Receipt not sent over the service", { transferId, error: errorText(error) });
    }
    return { status: receipt.status, confirmed: receipt.confirmed, total: receipt.total, verdicts };
  };

  const cachedContactName = (): string | null => {
    try {
      return host.services.getCachedContactName(record.fromUserId);
    } catch {
      return null;
    }
  };

  /** Who the row names: the sending device or contact, as the history shows it. */
  const receivedRowIdentity = () => ({
    direction: "received" as const,
    contactName: historyContactName({
      deviceName: record.isOwnDevice ? record.fromDeviceName : null,
      contactName: cachedContactName(),
      peerName: record.fromName,
      userId: record.fromUserId,
    }),
    ...(record.fromUserId ? { contactUserId: record.fromUserId } : {}),
    isOwnDevice: record.isOwnDevice,
  });

  /** The local copy of a row says whether the receive went through the relay; the service never learns it. */
  const keepReceivedRow = (row: ServerHistoryEntry): void => {
    const local: ServerHistoryEntry = record.relayed === true ? { ...row, relayed: true } : row;
    host.services.addToHistoryCache(local);
    host.pushHistory(local);
    postHistoryEntry(row).catch(() => undefined);
  };

  /** The row's files as the service and the pages get them: names, sizes and whether each was delivered, never a path. */
  const historyFiles = (outcomes: ReceiveOutcomes): HistoryFile[] =>
    files.map((file, index) => ({ name: file.name, size: file.size, status: outcomes.isConfirmed(index) ? "ok" : "failed" }));

  const writeReceivedHistoryRow = (outcomes: ReceiveOutcomes): void =>
    keepReceivedRow({
      id: transferId,
      fileName: files[0]?.name ?? "",
      fileSize: state.totalBytes,
      fileCount: files.length,
      ...receivedRowIdentity(),
      timestamp: host.clock.now(),
      transferType: "file",
      charCount: null,
      files: historyFiles(outcomes),
      deliveryStatus: null,
      confirmedFileCount: null,
      totalFileCount: null,
      ...currentDeviceSnapshot(host.services),
    });

  const writeNothingDeliveredRow = (): void => {
    const row = buildFailedEntry(
      { ...receivedRowIdentity(), transferType: "file", files, landedIndexes: new Set() },
      { transferId, timestamp: host.clock.now(), device: currentDeviceSnapshot(host.services) },
    );
    if (row) keepReceivedRow(row);
  };

  const showCompletionNotice = (deliveredPaths: string[]): void => {
    const win = host.win;
    if (!win || win.isDestroyed()) return;
    if (win.isVisible() && win.isFocused()) {
      playNotificationTone("notice");
      return;
    }
    const queue = getNotificationQueue();
    if (!queue) return;
    const card: NotificationCard = {
      data: {
        type: "completion",
        transferId,
        fromName: record.peerLabel ?? historyContactName({ peerName: record.fromName, userId: record.fromUserId }),
        ...(record.isOwnDevice ? {} : { fromUserId: record.fromUserId }),
        fileCount: deliveredPaths.length,
        totalSize: state.totalBytes,
        savedPath: deliveredPaths[0] ?? "",
        isLan: host.dataPath.isLanDevice(record.fromUserId),
        isContact: cachedContactName() !== null,
      },
      priority: "informational",
      minDisplayMs: 2000,
      autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
    };
    queue.enqueue(card);
  };

  const showIntegrityNotice = (): void => {
    if (integrityFailures.length === 0) return;
    enqueueNotification({
      data: {
        type: "integrity-error",
        transferId,
        corruptedFiles: integrityFailures.map((failure) => failure.name),
        corruptedCount: integrityFailures.length,
        successCount: files.length - integrityFailures.length,
        totalCount: files.length,
      },
      priority: "informational",
      minDisplayMs: 3000,
      autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
    });
  };

  function finalizeTransferOnce(): void {
    if (completing) return;
    completing = true;
    complete().catch((error: unknown) => {
      transfer.error("Receive completion failed", { transferId, error: errorText(error) });
      const errorCode = structuredErrorCode(error);
      host.teardown.cleanupTransfer(transferId, "failed", `Final file write finish failed: ${errorText(error)}`, undefined, undefined, {
        site: "finalize_error",
        ...(errorCode !== undefined ? { errorCode } : {}),
      });
    });
  }

  return { finalizeFile, noteChecksum, finalizeTransferOnce, completing: () => completing, isVerified: compared };
}
