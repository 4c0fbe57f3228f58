/**
 * What the sender of a file transfer does once its last checksum left: it finishes locally at
 * once (record, history row, events, service), delivers "transfer-complete" after the drain in
 * the background, keeps the progress bar and the delivery state moving until the delivery
 * settles, and handles the receiver's receipt.
 */
import type { DeliveryStatus, TransferReceipt } from "@tarnwick/shared";
import { reportTransferDiagnostics } from "../../diagnostics/end-reports";
import { journalBytesOut } from "../../diagnostics/journal";
import { DIAGNOSTICS_OK_LEVEL, DIAGNOSTICS_OK_REASON } from "../../endings/reason-catalog";
import { historyContactName, senderCardIdentity, type HistoryFile, type ServerHistoryEntry } from "../../history/history-entry";
import { postHistoryEntry } from "../../history/history-writes";
import { transfer } from "../../logger";
import { NOTIFICATION_AUTO_DISMISS_MS, enqueueNotification } from "../../notification-overlay/notification-queue";
import { directSendTransfers } from "../../shell/direct-send-records";
import { removeTempScreenshots, tempScreenshotsAmong } from "../../shell/temp-screenshots";
import { deliverTransferCompleteFrame } from "./complete-frame";
import { assessReceiptForSender } from "../wire/delivery-receipts";
import type { CompletionRecordFacts } from "../core/transfer-roles";
import type { SendContext, SendHost } from "./send-context";
import type { DeliveryCause } from "./sender-delivery";
import { PROGRESS_THROTTLE_MS } from "../core/transfer-constants";
import { currentDeviceSnapshot, guarded, safeJournal } from "../core/transfer-helpers";
import { stateHasRelayed } from "../core/transfer-state";

function currentRelayed(host: SendHost, ctx: SendContext): boolean | undefined {
  const record = host.transfers.get(ctx.transferId);
  return record && stateHasRelayed(record) ? record.relayed : undefined;
}

/** Pushes the bar; an unforced push within `PROGRESS_THROTTLE_MS` of the previous one is dropped. */
export function pushSenderProgress(host: SendHost, ctx: SendContext, forced: boolean): void {
  const now = host.clock.monotonicNow();
  if (!forced && now - ctx.lastPushAt < PROGRESS_THROTTLE_MS) return;
  ctx.lastPushAt = now;
  ctx.lastPushedShown = ctx.display.shown;
  host.pushEvent({ type: "transfer_progress", progress: ctx.display.snapshot(ctx.transferId, currentRelayed(host, ctx), now) });
}

/** Samples the drained bytes; tells the tracker the shown count when the bar moved. */
export function sampleSenderDrained(ctx: SendContext, now: number): boolean {
  if (!ctx.display.sampleDrained(now)) return false;
  ctx.delivery.noteShown(ctx.display.shown, ctx.display.total);
  return true;
}

/** A receiver's progress report while this send's display is the registered one. */
export function onRemoteReport(host: SendHost, ctx: SendContext, bytes: number): void {
  if (!ctx.display.onRemote(bytes, host.clock.monotonicNow())) return;
  pushSenderProgress(host, ctx, ctx.display.shown >= ctx.display.total);
  ctx.delivery.noteRemoteAdvance();
  ctx.delivery.noteShown(ctx.display.shown, ctx.display.total);
}

function isRegistered(host: SendHost, ctx: SendContext): boolean {
  return host.senderDisplays.get(ctx.transferId) === ctx.display && host.senderDeliveries.get(ctx.transferId) === ctx.delivery;
}

function stopPump(ctx: SendContext): void {
  ctx.pump?.();
  ctx.pump = null;
}

/** Keeps the bar following the drained bytes after the last frame, until it is full or the delivery settles. */
function startDisplayPump(host: SendHost, ctx: SendContext): void {
  ctx.pump = host.clock.setRepeating(() => {
    if (ctx.delivery.settled || !isRegistered(host, ctx)) {
      stopPump(ctx);
      return;
    }
    sampleSenderDrained(ctx, host.clock.monotonicNow());
    if (ctx.display.shown !== ctx.lastPushedShown) pushSenderProgress(host, ctx, true);
    if (ctx.display.shown >= ctx.display.total) stopPump(ctx);
  }, PROGRESS_THROTTLE_MS);
}

/** The tracker's settle: the last delivery event of this send, and the held card. */
export function onDeliverySettled(host: SendHost, ctx: SendContext, outcome: DeliveryStatus, cause: DeliveryCause): void {
  const { transferId } = ctx;
  stopPump(ctx);
  host.pushEvent(
    cause === "receipt"
      ? { type: "transfer_delivery", transferId, phase: "settled", outcome }
      : { type: "transfer_delivery", transferId, phase: "unconfirmed" },
  );
  const card = ctx.pendingCard;
  ctx.pendingCard = null;
  if (card) enqueueNotification({ ...card, data: { ...card.data, deliveryStatus: outcome } });
  transfer.info("Progress sync summary", {
    transferId,
    role: "sender",
    remoteFrames: ctx.display.remoteFrames,
    source: ctx.display.remoteSeen ? "receiver" : "drained",
    outcome,
    cause,
  });
  if (host.senderDeliveries.get(transferId) === ctx.delivery) host.senderDeliveries.delete(transferId);
  if (host.senderDisplays.get(transferId) === ctx.display) host.senderDisplays.delete(transferId);
}

function sentHistoryRow(host: SendHost, ctx: SendContext): ServerHistoryEntry {
  const { record } = ctx;
  let cachedName: string | null = null;
  try {
    cachedName = host.services.getCachedContactName(record.targetUserId);
  } catch {
    cachedName = null;
  }
  const row: ServerHistoryEntry = {
    id: ctx.transferId,
    fileName: ctx.files[0]?.name ?? "",
    fileSize: ctx.totalBytes,
    fileCount: ctx.files.length,
    direction: "sent",
    contactName: historyContactName({ deviceName: record.targetDeviceName, contactName: cachedName, userId: record.targetUserId }),
    contactUserId: record.targetUserId,
    isOwnDevice: record.targetDeviceName !== undefined && record.targetDeviceName !== "",
    timestamp: host.clock.now(),
    transferType: "file",
    charCount: null,
    files: ctx.files.map((file): HistoryFile => ({ name: file.name, size: file.size })),
    deliveryStatus: "unconfirmed",
    confirmedFileCount: null,
    totalFileCount: ctx.files.length,
    ...currentDeviceSnapshot(host.services),
  };
  return record.relayed === true ? { ...row, relayed: true } : row;
}

/** Holds a direct send's "sender-complete" card until the delivery settles. */
function prepareSenderCard(host: SendHost, ctx: SendContext): void {
  const entry = directSendTransfers.get(ctx.transferId);
  if (!entry) return;
  directSendTransfers.delete(ctx.transferId);
  host.clearCoalescingTimer(ctx.transferId);
  ctx.pendingCard = {
    data: {
      type: "sender-complete",
      transferId: ctx.transferId,
      ...senderCardIdentity(entry),
      fileCount: ctx.files.length,
      totalSize: ctx.totalBytes,
      relayed: ctx.record.relayed === true,
    },
    priority: "informational",
    minDisplayMs: 2000,
    autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
  };
}

/**
 * Removes the screenshots this send carried once it completed, except one that another send still
 * has to read; screenshots staged for sends not yet started stay. The other sends' files are
 * looked at only when this send carried a screenshot.
 */
function removeScreenshotsOfSend(host: SendHost, ctx: SendContext): void {
  const screenshots = tempScreenshotsAmong(ctx.files.map((file) => file.path));
  if (screenshots.length === 0) return;
  const stillRead = new Set<string>();
  for (const [id, record] of host.transfers) {
    if (id === ctx.transferId || record.side !== "sender" || !("files" in record)) continue;
    for (const screenshot of tempScreenshotsAmong(record.files.map((file) => file.path))) stillRead.add(screenshot);
  }
  void removeTempScreenshots(screenshots.filter((screenshot) => !stillRead.has(screenshot)));
}

/** Runs right after the last file's checksum; nothing in it waits. */
export function completeSend(host: SendHost, ctx: SendContext): void {
  const { transferId, record } = ctx;
  const fileCount = ctx.files.length;
  host.clearStallInterval(transferId);

  const epoch = host.sessionEpoch;
  void deliverTransferCompleteFrame(ctx.channel, ctx.peer, ctx.abort.signal, transferId, host.clock).then(() => {
    if (host.sessionEpoch !== epoch) return;
    host.endings.armReceiptDeadline(transferId, fileCount);
    ctx.delivery.noteDrained();
  });
  ctx.fileLines.flush();
  transfer.info("All files sent", { transferId, fileCount, totalBytes: ctx.totalBytes });

  sampleSenderDrained(ctx, host.clock.monotonicNow());
  pushSenderProgress(host, ctx, true);
  if (ctx.display.shown < ctx.display.total) startDisplayPump(host, ctx);

  host.endings.emitCompletionRecord({
    transferId,
    role: "sender",
    totalBytes: ctx.totalBytes,
    fileCount,
    relayed: record.relayed === true,
    ...(record.peer ? { peer: record.peer as CompletionRecordFacts["peer"] } : {}),
  });
  host.endings.storeCompleteRecord(transferId, { side: "sender", phase: "complete" });
  host.wsSend({ type: "transfer_complete", transferId });
  host.pushEvent({ type: "transfer_delivery", transferId, phase: "awaiting" });
  host.pushEvent({ type: "transfer_complete", transferId });
  host.endings.endSenderRelay(transferId, "completed");
  guarded("provisional_report", transferId, () => {
    void reportTransferDiagnostics({
      transferId,
      role: "sender",
      reasonLevel: DIAGNOSTICS_OK_LEVEL,
      reason: DIAGNOSTICS_OK_REASON,
      stage: "provisional",
    }).catch(() => undefined);
  });
  host.endings.awaitFinalReport(transferId, fileCount);
  safeJournal(() => journalBytesOut(transferId));
  if (record.peer) host.endings.lingerSenderPeer(transferId, record.peer);
  prepareSenderCard(host, ctx);
  removeScreenshotsOfSend(host, ctx);

  guarded("sent_history_row", transferId, () => {
    const row = sentHistoryRow(host, ctx);
    host.services.addToHistoryCache(row);
    host.pushHistory(row);
    const { relayed: _relayed, ...posted } = row;
    postHistoryEntry(posted).catch(() => undefined);
  });
}

/**
 * A receipt read on this transfer's channel, whatever the phase. The history row and the settled
 * delivery show the receipt's own status: the receiver checked each file against its digest, and a
 * receipt that reaches the sender over the service says the same. The sender's own assessment,
 * which counts a file reported at another size than was sent as not delivered, goes into the final
 * report, and a warning names the files.
 */
export function handleSenderReceipt(host: SendHost, ctx: SendContext, receipt: Readonly<TransferReceipt>): void {
  const { transferId } = ctx;
  const { status, confirmed, total } = receipt;
  transfer.info("Receipt received", { transferId, status, confirmed, total });
  const assessment = assessReceiptForSender(
    receipt,
    ctx.files.map((file) => file.size),
  );
  if (assessment.bytesMismatch.length > 0) {
    transfer.warn("Receipt reports sizes that differ from what was sent", { transferId, files: assessment.bytesMismatch });
  }
  host.endings.applySenderReceipt(transferId, { road: "channel", stated: { status, confirmed, total }, assessment });
}
