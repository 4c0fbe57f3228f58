/**
 * The sender's data plane of a file transfer: started once when the channel opens, it streams
 * every file in index order followed by its checksum, listens to the receiver's control frames,
 * watches for stalls, and hands over to the completion once the last checksum left.
 */
import { DELIVERY_DISPLAY_DEADLINE_MS, HASH_SNAPSHOT_INTERVAL_BYTES, encodeFileChecksumFrame } from "@tarnwick/shared";
import { journalFile, journalStep } from "../../diagnostics/journal";
import { structuredErrorCode } from "../../endings/map-ending";
import { transfer } from "../../logger";
import { sendControlFrame } from "../wire/channel-sends";
import { classifyFileSenderMessage, type ReceiverAbortReason } from "../wire/channel-frames";
import type { ReceiptHold, SendContext, SendHost } from "./send-context";
import {
  createFrameBuffers,
  openFileForRead,
  sendFile,
  type FileReadHandle,
  type OpenFileForRead,
  type SendFileFailure,
} from "./send-file";
import { fileOpenings, type FileOpenings } from "./read-ahead";
import { createFlowController } from "./send-pacing";
import { createHashSnapshots } from "../resume/hash-snapshots";
import { resumeOrder, type ResumeOrder } from "../resume/resume-plan";
import { createSenderDelivery } from "./sender-delivery";
import { createSendLinks, type SendLinks } from "./send-links";
import { deliverTransferCompleteFrame } from "./complete-frame";
import { createRelinkableChannel } from "../peer/relinkable-channel";
import { createSenderDisplay } from "./sender-display";
import {
  completeSend,
  handleSenderReceipt,
  onDeliverySettled,
  onRemoteReport,
  pushSenderProgress,
  sampleSenderDrained,
} from "./sender-completion";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import type { IceServerEntry } from "../peer/webrtc-stack";
import { openStripeConnections } from "./stripe-connections";
import type { ReopenFile } from "./stripe-resend";
import {
  furtherSendBuffer,
  PATH_SETTLE_MS,
  PATH_SETTLE_STEP_MS,
  pathMaySettle,
  STRIPE_MIN_BYTES,
  stripeConnectionCount,
  type StripePorts,
} from "../peer/stripe-plan";
import { JOURNAL_LINES } from "../peer/journal-lines";
import { createPerFileLines } from "../core/per-file-lines";
import { STALL_CHECK_INTERVAL_MS, STALL_TIMEOUT_MS } from "../core/transfer-constants";
import { safeJournal } from "../core/transfer-helpers";
import type { SenderTransferring } from "../core/transfer-state";

export interface SendOptions {
  /** Opens a file for reading; the real disk when absent. */
  openFile?: OpenFileForRead;
  /** What spreading a transfer over several connections takes; without it every transfer keeps one connection. */
  stripes?: StripePorts;
}

type AbortedSendEnding = { reason: "failed" | "stalled" | "disk_too_slow"; detail: string };

/** How a send the transfer's own abort stopped is torn down, by the abort's reason. */
const ABORTED_SEND_ENDINGS: Readonly<Record<"stalled" | ReceiverAbortReason, AbortedSendEnding>> = {
  stalled: { reason: "stalled", detail: `No progress for ${Math.round(STALL_TIMEOUT_MS / 1000)} seconds on sender` },
  disk_too_slow: { reason: "disk_too_slow", detail: "Recipient disk too slow" },
  protocol_mismatch: { reason: "failed", detail: "protocol_mismatch" },
  size_exceeded: { reason: "failed", detail: "size_exceeded" },
  size_mismatch: { reason: "failed", detail: "size_mismatch" },
};

function abortedSendEnding(reason: unknown): AbortedSendEnding | undefined {
  return typeof reason === "string" && Object.prototype.hasOwnProperty.call(ABORTED_SEND_ENDINGS, reason)
    ? ABORTED_SEND_ENDINGS[reason as keyof typeof ABORTED_SEND_ENDINGS]
    : undefined;
}

/**
 * Starts the send of a file transfer on its opened data channel and returns at once. A record in
 * any phase but "connecting" and "complete" means the channel opened when no send may start.
 */
export function startSending(host: SendHost, transferId: string, channel: TransferChannel, options: SendOptions = {}): void {
  const connecting = host.transfers.get(transferId);
  if (!connecting || connecting.side !== "sender" || connecting.phase === "complete") return;
  if (connecting.phase !== "connecting") {
    transfer.error("Data channel opened for a send that is not connecting", { transferId, phase: connecting.phase });
    host.teardown.cleanupTransfer(transferId, "failed", "Protocol violation: transfer not accepted", undefined, undefined, {
      site: "protocol_violation",
    });
    return;
  }
  const { files } = connecting;
  const totalBytes = files.reduce((sum, file) => sum + Math.max(0, file.size), 0);
  transfer.info("Send started", { transferId, fileCount: files.length, totalBytes });
  safeJournal(() => journalStep(transferId, "sending"));
  host.transferStartTimes.set(transferId, host.clock.now());

  const abort = new AbortController();
  const link = createRelinkableChannel(channel);
  const record: SenderTransferring = {
    side: "sender",
    phase: "transferring",
    targetUserId: connecting.targetUserId,
    ...(connecting.targetDeviceName !== undefined ? { targetDeviceName: connecting.targetDeviceName } : {}),
    peer: connecting.peer ?? null,
    files,
    abortController: abort,
    ...(connecting.relayed !== undefined ? { relayed: connecting.relayed } : {}),
  };
  host.transfers.set(transferId, record);

  const peer = record.peer?.peer ?? null;
  const now = host.clock.monotonicNow();
  const display = createSenderDisplay({ files, readDrained: () => (peer ? Math.max(0, peer.bytesSent()) : 0) });
  const delivery = createSenderDelivery({
    deadlineMs: DELIVERY_DISPLAY_DEADLINE_MS,
    clock: host.clock,
    onDelivering: () => host.pushEvent({ type: "transfer_delivery", transferId, phase: "delivering" }),
    onSettle: (outcome, cause) => onDeliverySettled(host, send, outcome, cause),
  });
  const send: SendContext = {
    transferId,
    files,
    totalBytes,
    record,
    abort,
    channel: link.channel,
    link,
    peer,
    connection: record.peer,
    // The acceptance's tokens came with it, before any channel could open.
    stripesAgreed: options.stripes?.agreed(transferId) ?? false,
    stripes: null,
    receiptHold: null,
    linkSignal: () => abort.signal,
    flow: createFlowController(host.clock),
    display,
    delivery,
    fact: { handed: 0 },
    buffers: createFrameBuffers(),
    hashSnapshots: createHashSnapshots(HASH_SNAPSHOT_INTERVAL_BYTES, (code) =>
      transfer.warn(JOURNAL_LINES.hashSnapshotsOff, { code, transferId }),
    ),
    fileLines: createPerFileLines(transferId, transfer, host.clock),
    filesCompleted: 0,
    lastProgressTime: now,
    lastProgressBytes: 0,
    handedBeforeFile: 0,
    lastPushAt: -Infinity,
    lastPushedShown: 0,
    pump: null,
    pendingCard: null,
  };
  const links = createSendLinks(host, send);
  send.linkSignal = links.signal;
  send.receiptHold = holdReceipts(host, send, links);
  const resumable = host.resume.beginSenderResume(transferId, {
    peer: record.peer,
    iceServers: connecting.iceServers,
    forceRelay: connecting.forceRelay === true,
    hooks: links.hooks,
  });
  startStallCheck(host, send);
  host.senderDisplays.set(transferId, display);
  host.senderProgressFacts.set(transferId, send.fact);
  host.senderDeliveries.get(transferId)?.dispose();
  host.senderDeliveries.set(transferId, delivery);
  send.channel.onMessage((message) => {
    host.resume.noteLinkMessage("sender", transferId);
    if (!links.takeStatement(message) && !send.stripes?.take(message)) onChannelMessage(host, send, message);
  });
  const spread = (): void => planStripes(host, send, options, connecting.iceServers);
  spread();

  void runResumableOrder(host, send, options, resumable ? links : null, spread)
    .catch((error: unknown): SendFileFailure => {
      transfer.error("Send failed unexpectedly", { transferId, error: error instanceof Error ? error.message : String(error) });
      return { code: "read_error", error: error instanceof Error ? error : new Error(String(error)) };
    })
    .then((failure) => {
      if (failure) {
        endFailedSend(host, send, failure);
        // The receiver's word still stands once the send ended: like a receipt after the ending, it raises the row.
        applyHeldReceipts(host, send);
        return;
      }
      host.resume.senderHandedAll(transferId);
      completeSend(host, send);
      applyHeldReceipts(host, send);
      if (!resumable) return;
      void serveTail(host, send, options, links).catch((error: unknown) =>
        transfer.error("Send tail failed unexpectedly", { transferId, error: error instanceof Error ? error.message : String(error) }),
      );
    });
}

/**
 * Holds the receipts that come, by either road, before the send completed: the sent row and the
 * final report only exist from completion on. A receipt says the receiver finalized: it owes no
 * further word on the last frames of the further connections and never asks for a resume, so it
 * ends the send's wait for either.
 */
function holdReceipts(host: SendHost, ctx: SendContext, links: SendLinks): ReceiptHold {
  const hold: ReceiptHold = {
    receipts: [],
    take(receipt) {
      hold.receipts.push(receipt);
      ctx.stripes?.noteReceipt();
      links.endWait();
    },
  };
  host.senderReceiptHolds.set(ctx.transferId, hold.take);
  return hold;
}

const receiptCame = (ctx: SendContext): boolean => (ctx.receiptHold?.receipts.length ?? 0) > 0;

/** Ends the send's hold on receipts once it completed or ended for good, and applies those it held. */
function applyHeldReceipts(host: SendHost, ctx: SendContext): void {
  const hold = ctx.receiptHold;
  if (!hold) return;
  ctx.receiptHold = null;
  if (host.senderReceiptHolds.get(ctx.transferId) === hold.take) host.senderReceiptHolds.delete(ctx.transferId);
  for (const receipt of hold.receipts) host.endings.applySenderReceipt(ctx.transferId, receipt);
}

/**
 * After the last byte: while the tail is open, each resumed tail link gets what its receiver
 * lacks, then the completion frame. A failed attempt retires its peer and waits for the next.
 */
async function serveTail(host: SendHost, ctx: SendContext, options: SendOptions, links: SendLinks): Promise<void> {
  const { transferId } = ctx;
  while (host.resume.senderTailOpen(transferId)) {
    const plan = await links.nextPlan();
    if (!plan) return;
    ctx.filesCompleted = plan.done.size;
    const failure = await runOrder(host, ctx, options, resumeOrder(plan, ctx.files.length));
    if (failure) host.resume.senderTailAttemptFailed(transferId, new Error(failure.code));
    else await deliverTransferCompleteFrame(ctx.channel, ctx.peer, links.signal(), transferId, host.clock);
  }
}

/** Whether a failure says the connection is gone; a file that can no longer be read says nothing of it. */
const pathIsDead = (failure: SendFileFailure): boolean => failure.code === "peer_disconnected" || failure.code === "send_stalled";

/**
 * The send's files in order; on a resumable send a link that died or was given up for a resume
 * parks the loop until a resumed link brings the receiver's plan, and the loop goes on from there,
 * or until the receiver's receipt says it needs none, and the send completes. Any other failure
 * (a file gone or unreadable) ends the send at once: a resumed link would only meet the same file
 * again.
 */
async function runResumableOrder(
  host: SendHost,
  ctx: SendContext,
  options: SendOptions,
  links: SendLinks | null,
  spread: () => void,
): Promise<SendFileFailure | null> {
  const { transferId } = ctx;
  let order = everyFileFromStart(ctx.files.length);
  for (;;) {
    // The last frames of the further connections may still be on their way or lost with one of them.
    const failure = (await runOrder(host, ctx, options, order)) ?? (ctx.stripes && !receiptCame(ctx) ? await ctx.stripes.settled() : null);
    if (!failure || !links || ctx.abort.signal.aborted) return failure;
    // The receiver that sent a receipt holds what it will hold: the send completes without a resume.
    if (receiptCame(ctx)) return null;
    const waits = links.linkAborted() || (pathIsDead(failure) && host.resume.senderWaitsForResume(transferId, "send_error"));
    if (!waits) return failure;
    const plan = await links.nextPlan();
    if (receiptCame(ctx) && !ctx.abort.signal.aborted) return null;
    if (!plan) return failure;
    order = resumeOrder(plan, ctx.files.length);
    ctx.filesCompleted = plan.done.size;
    ctx.lastProgressTime = host.clock.monotonicNow();
    spread();
  }
}

/**
 * Spreads the current link over further connections when both ends announced them and its first
 * connection's path allows, and it is large enough to gain from them. The count comes from the
 * selected pair, read once the channel is open, and again a little later while it may still
 * change: the send starts at once on the first connection, and its frames take the others from the
 * moment they open.
 */
function planStripes(host: SendHost, ctx: SendContext, options: SendOptions, iceServers: readonly IceServerEntry[] | undefined): void {
  ctx.stripes?.close();
  ctx.stripes = null;
  const first = ctx.connection;
  const channel = ctx.link.current;
  const ports = options.stripes;
  if (!ports || !first || !channel || ctx.totalBytes < STRIPE_MIN_BYTES || !ctx.stripesAgreed) return;
  const signal = ctx.linkSignal();
  const startedAt = host.clock.monotonicNow();
  const decide = (): void => {
    if (signal.aborted || ctx.link.current !== channel || host.transfers.get(ctx.transferId) !== ctx.record) return;
    const pair = first.getSelectedPathPair();
    if (pathMaySettle(pair) && host.clock.monotonicNow() - startedAt < PATH_SETTLE_MS) {
      host.clock.setTimer(decide, PATH_SETTLE_STEP_MS);
      return;
    }
    const count = stripeConnectionCount(true, pair);
    if (count <= 1) return;
    ctx.stripes = openStripeConnections({
      transferId: ctx.transferId,
      count,
      sendBuffer: furtherSendBuffer(pair, first.getRtt()),
      first: { channel, peer: first },
      iceServers,
      createPeer: ports.createPeer,
      reopenFile: reopenFileOf(host, ctx, options),
      signal,
      clock: host.clock,
      log: transfer,
    });
  };
  decide();
}

/** Opens a file of the send again, for the frames a lost further connection did not deliver: a served file from its handle. */
function reopenFileOf(host: SendHost, ctx: SendContext, options: SendOptions): ReopenFile {
  return async (fileIndex) => {
    const served = host.servedHandles.get(ctx.transferId);
    if (served && fileIndex === 0) return { handle: served, owned: false };
    const file = ctx.files[fileIndex];
    if (!file) throw new Error(`No file ${fileIndex} in the send`);
    return { handle: await (options.openFile ?? openFileForRead)(file.path), owned: true };
  };
}

function startStallCheck(host: SendHost, ctx: SendContext): void {
  const { transferId } = ctx;
  host.clearStallInterval(transferId);
  const cancel = host.clock.setRepeating(() => {
    if (host.resume.suspendsStall("sender", transferId)) {
      ctx.lastProgressTime = host.clock.monotonicNow();
      return;
    }
    const idleMs = host.clock.monotonicNow() - ctx.lastProgressTime;
    if (idleMs <= STALL_TIMEOUT_MS) return;
    transfer.warn("Send stalled", { transferId, offset: ctx.lastProgressBytes, idleMs });
    host.clearStallInterval(transferId);
    ctx.abort.abort("stalled");
  }, STALL_CHECK_INTERVAL_MS);
  host.stallIntervals.set(transferId, cancel);
}

const everyFileFromStart = (fileCount: number): ResumeOrder => resumeOrder({ done: new Set(), offsets: new Map() }, fileCount);

/**
 * The files of the order, in index order from their start offsets (every file from 0 unless a
 * resume says otherwise), each followed by its checksum frame.
 */
export async function runOrder(
  host: SendHost,
  ctx: SendContext,
  options: SendOptions,
  order: ResumeOrder = everyFileFromStart(ctx.files.length),
): Promise<SendFileFailure | null> {
  // A served (pulled) file is read from the handle opened and checked when the pull was accepted, never from its path.
  const served = host.servedHandles.get(ctx.transferId) ?? null;
  const paths = Array.from(order.indexes, (index) => (served && index === 0 ? null : (ctx.files[index]?.path ?? null)));
  const openings = fileOpenings(paths, options.openFile);
  try {
    return await sendEveryFile(host, ctx, order, openings, served);
  } finally {
    openings.dispose();
  }
}

async function sendEveryFile(
  host: SendHost,
  ctx: SendContext,
  order: ResumeOrder,
  openings: FileOpenings,
  served: FileReadHandle | null,
): Promise<SendFileFailure | null> {
  const { transferId, files, fact } = ctx;
  // The bytes of the files before each index: a resumed order still counts the files it skips.
  const bytesBefore = new Float64Array(files.length);
  let sum = 0;
  files.forEach((file, index) => {
    bytesBefore[index] = sum;
    sum += Math.max(0, file.size);
  });
  for (let position = 0; position < order.indexes.length; position++) {
    const index = order.indexes[position] ?? 0;
    const startOffset = order.startOffsets[position] ?? 0;
    const file = files[index];
    if (!file) continue;
    ctx.handedBeforeFile = bytesBefore[index] ?? 0;
    const lines = ctx.fileLines.forFile(index);
    lines.info("File queued for sending", { transferId, index, name: file.name, size: file.size });
    safeJournal(() => journalStep(transferId, "file_started"));
    const startedAt = host.clock.monotonicNow();
    const result = await sendFile({
      transferId,
      channel: ctx.channel,
      peer: ctx.peer,
      filePath: file.path,
      fileSize: file.size,
      fileIndex: index,
      startOffset,
      hashSnapshots: ctx.hashSnapshots,
      signal: ctx.linkSignal(),
      flow: ctx.flow,
      stripedOutlet: () => ctx.stripes?.outlet ?? null,
      buffers: ctx.buffers,
      clock: host.clock,
      log: lines,
      ...(index === 0 && served ? { handle: served } : { openFile: () => openings.take(position) }),
      onProgress(offset) {
        const now = host.clock.monotonicNow();
        ctx.lastProgressBytes = offset;
        ctx.lastProgressTime = now;
        const handed = ctx.handedBeforeFile + offset;
        if (handed > fact.handed) {
          fact.handed = handed;
          fact.handedAt = host.clock.now();
        }
        sampleSenderDrained(ctx, now);
        pushSenderProgress(host, ctx, false);
        host.resume.noteTailProgress(transferId);
      },
    });
    if (!result.ok) return result.failure;
    if (!sendControlFrame(ctx.channel, encodeFileChecksumFrame(result.hash, index))) {
      transfer.error("Checksum frame send failed", { transferId, index });
      return { code: "peer_disconnected" };
    }
    ctx.filesCompleted++;
    lines.info("File sent", { transferId, index, filesCompleted: ctx.filesCompleted });
    const ms = host.clock.monotonicNow() - startedAt;
    safeJournal(() => {
      journalFile(transferId, { index, name: file.name, size: file.size, bytes: file.size, ms });
      journalStep(transferId, "file_done");
    });
  }
  return null;
}

/** The receiver's frames on this send's channel. */
export function onChannelMessage(host: SendHost, ctx: SendContext, message: ChannelMessage): void {
  const { transferId } = ctx;
  const frame = classifyFileSenderMessage(message, { transferId, totalBytes: ctx.totalBytes, fileCount: ctx.files.length });
  switch (frame.kind) {
    case "abort":
      transfer.warn("Receiver aborted the transfer", { transferId, reason: frame.reason });
      ctx.abort.abort(frame.reason);
      return;
    case "pause":
      ctx.flow.noteFlowFrame();
      ctx.flow.pause();
      return;
    case "resume":
      ctx.flow.noteFlowFrame();
      ctx.flow.resume();
      return;
    case "progress":
      if (host.senderDisplays.get(transferId) !== ctx.display) return;
      if (frame.bytes > (ctx.fact.confirmed ?? -1)) {
        ctx.fact.confirmed = frame.bytes;
        ctx.fact.confirmedAt = host.clock.now();
        host.resume.noteTailProgress(transferId);
      }
      onRemoteReport(host, ctx, frame.bytes);
      return;
    case "receipt":
      handleSenderReceipt(host, ctx, frame.receipt);
      return;
    case "ignored":
      return;
  }
}

/** Ends a send whose run failed, by what stopped it. A cancel or teardown started elsewhere is theirs to end. */
function endFailedSend(host: SendHost, ctx: SendContext, failure: SendFileFailure): void {
  const { transferId } = ctx;
  host.clearStallInterval(transferId);
  const fileCount = ctx.files.length;
  const { signal } = ctx.abort;
  if (signal.aborted) {
    const ending = abortedSendEnding(signal.reason);
    if (ending)
      host.teardown.cleanupTransfer(transferId, ending.reason, ending.detail, ctx.filesCompleted, fileCount, { site: "send_aborted" });
    return;
  }
  const detail = failure.code === "read_error" ? failure.error.message : failure.code;
  const errorCode = failure.code === "read_error" ? structuredErrorCode(failure.error) : failure.code;
  // A file that can no longer be read ends the send while the connection is still fine: the
  // receiver hears it through the service at once, instead of waiting out its resume window for a
  // sender that will not come back.
  if (!pathIsDead(failure)) host.wsSend({ type: "transfer_cancel", transferId, cause: "disk_error", initiator: "local_auto" });
  host.teardown.cleanupTransfer(transferId, "failed", detail, ctx.filesCompleted, fileCount, {
    site: "send_error",
    ...(errorCode !== undefined ? { errorCode } : {}),
  });
}
