/**
 * The data plane of a file receive, from the opening of its channel until its completion or its
 * teardown: the version gate, one positional write per data frame into the file's part file (the
 * writer hashes as the bytes arrive), the frames that cannot be written yet held in memory, flow
 * control towards the sender, progress reports, and the stall check.
 */
import path from "node:path";
import {
  PROGRESS_FRAME_INTERVAL_MS,
  PROGRESS_KEEPALIVE_MS,
  createRateEstimator,
  decodeFrame,
  encodeTransferProgressFrame,
} from "@tarnwick/shared";
import { noteProgress } from "../../diagnostics/end-facts";
import { journalStep } from "../../diagnostics/journal";
import { structuredErrorCode } from "../../endings/map-ending";
import { transfer } from "../../logger";
import type { ReceiveTarget } from "../../receive-folder";
import { abortFrameFor, classifyFileReceiverMessage, passesVersionGate, type ReceiverAbortReason } from "../wire/channel-frames";
import { sendControlFrame } from "../wire/channel-sends";
import { FrameQueue } from "./frame-queue";
import { createFileReceiver } from "./disk/part-files";
import { sanitizeRelativePath } from "../wire/path-sanitize";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import { ProgressAggregator } from "../wire/progress";
import { createProgressEmitter } from "../wire/progress-emitter";
import { createReceiveFinaliser, type ReceiveFinaliser } from "./receive-finalise";
import { createReceiveFlowControl } from "./receive-flow-control";
import { wakeDrainWaiters, type FileReceiveState, type ReceiveEntry, type ReceiveHost } from "./receive-state";
import { reserveTarget, reserveTargetDir, type FileReservation, type FolderReservation, type Reserved } from "./disk/target-reservation";
import {
  FLOW_HEARTBEAT_MS,
  MAX_FILES_IN_FLIGHT,
  PROGRESS_THROTTLE_MS,
  RECEIVE_QUEUE_CAP_BYTES,
  STALL_CHECK_INTERVAL_MS,
  STALL_TIMEOUT_MS,
} from "../core/transfer-constants";
import { safeJournal } from "../core/transfer-helpers";
import type { IncomingFile, ReceiverConnecting, ReceiverReceiving } from "../core/transfer-state";

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Starts the receive of an accepted file transfer on its opened channel. Only a "connecting"
 * receive starts; the version gate runs before any message of the channel is read.
 */
export function startReceiving(host: ReceiveHost, transferId: string, channel: TransferChannel): void {
  const connecting = host.transfers.get(transferId);
  if (!connecting || connecting.side !== "receiver") return;
  if (connecting.phase !== "connecting") {
    if (connecting.phase !== "complete" && connecting.phase !== "receiving-text") {
      transfer.warn("Receive channel opened for a receive that is not connecting", { transferId, phase: connecting.phase });
    }
    return;
  }
  if (!passesVersionGate(host.incomingProtocolVersions.get(transferId))) {
    transfer.error("Sender speaks another protocol version", { transferId });
    if (!sendControlFrame(channel, abortFrameFor("protocol_mismatch"))) {
      transfer.warn("Abort frame not sent", { transferId, frame: "protocol_mismatch" });
    }
    host.cleanupTransfer(transferId, "failed", "protocol_mismatch", undefined, undefined, { site: "version_rejected" });
    return;
  }
  const totalBytes = connecting.files.reduce((sum, file) => sum + Math.max(0, file.size ?? 0), 0);
  transfer.info("Receive started", { transferId, fileCount: connecting.files.length, totalBytes });
  safeJournal(() => journalStep(transferId, "receiving"));
  host.transferStartTimes.set(transferId, host.clock.now());

  let saveDir: string;
  try {
    saveDir = host.dataPath.buildSaveDir(folderTarget(host, connecting));
  } catch (error) {
    transfer.error("Save folder could not be created", { transferId, error: errorText(error) });
    const errorCode = structuredErrorCode(error);
    host.cleanupTransfer(transferId, "failed", `Save folder could not be created: ${errorText(error)}`, undefined, undefined, {
      site: "finalize_error",
      ...(errorCode !== undefined ? { errorCode } : {}),
    });
    return;
  }
  createFileReceive(host, transferId, connecting, channel, saveDir, totalBytes);
}

function folderTarget(host: ReceiveHost, record: ReceiverConnecting): ReceiveTarget | undefined {
  if (record.isOwnDevice && record.fromDeviceName) return { type: "device", deviceName: record.fromDeviceName };
  if (!record.fromUserId) return undefined;
  let displayName: string | null = null;
  try {
    displayName = host.services.getCachedContactName(record.fromUserId);
  } catch {
    displayName = null;
  }
  return displayName ? { type: "contact", displayName, userId: record.fromUserId } : { type: "nearby" };
}

function createFileReceive(
  host: ReceiveHost,
  transferId: string,
  connecting: ReceiverConnecting,
  channel: TransferChannel,
  saveDir: string,
  totalBytes: number,
): void {
  const { files } = connecting;
  const declaredSizes = files.map((file) => Math.max(0, file.size ?? 0));
  const progress = new ProgressAggregator(
    files.map((file, index) => ({ name: file.name, size: declaredSizes[index] ?? 0 })),
    host.clock,
  );
  const estimator = createRateEstimator();
  const entries = new Map<number, ReceiveEntry>();
  const record: ReceiverReceiving = {
    side: "receiver",
    phase: "receiving",
    fromUserId: connecting.fromUserId,
    peer: connecting.peer ?? null,
    files,
    fromName: connecting.fromName ?? "",
    receivers: entries,
    finalized: false,
    progress,
    abortController: new AbortController(),
    savedPaths: new Map(),
    ...(connecting.relayed !== undefined ? { relayed: connecting.relayed } : {}),
    isOwnDevice: connecting.isOwnDevice,
    ...(connecting.fromDeviceId !== undefined ? { fromDeviceId: connecting.fromDeviceId } : {}),
    ...(connecting.fromDeviceName !== undefined ? { fromDeviceName: connecting.fromDeviceName } : {}),
    ...(connecting.peerLabel !== undefined ? { peerLabel: connecting.peerLabel } : {}),
  };
  const folderReservations = new Map<string, FolderReservation>();
  const reservedFolders: FolderReservation[] = [];
  const fs = host.dataPath.receiveFs;

  let lastProgressTime = host.clock.monotonicNow();
  let written = 0;
  let lastReported = 0;
  let lastPushAt = -Infinity;

  const queuedBytes = (): number => state.pending.bytes + state.deferred.bytes;
  const ours = (): boolean => host.transfers.get(transferId) === record;

  /** Sends the receiver's last frame and tears the receive down. */
  const abortWith = (
    reason: ReceiverAbortReason,
    teardown: "failed" | "disk_too_slow",
    detail: string,
    site: "frame_out_of_bounds" | "receive_offset_gap" | "receive_overflow" | "receive_stall",
  ): void => {
    state.abortLatched = true;
    if (!sendControlFrame(channel, abortFrameFor(reason))) transfer.warn("Abort frame not sent", { transferId, frame: reason });
    host.cleanupTransfer(transferId, teardown, detail, state.filesCompleted, files.length, { site });
  };

  const abortNonContiguous = (fileIndex: number, byteOffset: number, expected: number): void => {
    if (state.abortLatched) return;
    transfer.error("Data frame out of order", { transferId, fileIndex, offset: byteOffset, expected });
    abortWith("size_mismatch", "failed", "size_mismatch", "receive_offset_gap");
  };

  const noteBytesWritten = (count: number): void => {
    written += count;
    emitter.noteWritten(written);
    try {
      noteProgress(transferId, "receiver", written, host.clock.now());
    } catch {
      // End facts are bookkeeping only.
    }
  };

  /** One positional write; the frame's payload must continue the file exactly. */
  const writeFrame = (entry: ReceiveEntry, fileIndex: number, payload: Uint8Array): void => {
    const accepted = entry.receiver.writeAt(payload, entry.received);
    entry.received += payload.byteLength;
    if (payload.byteLength > 0) lastProgressTime = host.clock.monotonicNow();
    progress.updateFile(fileIndex, entry.received);
    noteBytesWritten(payload.byteLength);
    if (entry.received >= entry.declaredSize) finaliser.finalizeFile(fileIndex);
    if (!accepted) {
      state.diskPaused = true;
      state.diskPausedBy = fileIndex;
    }
  };

  const reserveSavePath = (file: IncomingFile): Reserved<FileReservation> => {
    if (!file.relativePath || !file.folderName) return reserveTarget(saveDir, file.name, fs);
    let folder = folderReservations.get(file.folderName);
    if (!folder) {
      const reserved = reserveTargetDir(saveDir, file.folderName, fs);
      if (!reserved.ok) return reserved;
      folder = reserved.reservation;
      folderReservations.set(file.folderName, folder);
      reservedFolders.push(folder);
    }
    const sanitized = sanitizeRelativePath(file.relativePath, folder.dirPath);
    if (!sanitized.ok) return { ok: false, error: new Error(sanitized.reason) };
    return reserveTarget(path.dirname(sanitized.path), file.name, fs);
  };

  /** A file that cannot be reserved or opened ends the receive; nothing escapes the message handler. */
  const failOpen = (fileIndex: number, error: Error): void => {
    transfer.error("Received file could not be opened", { transferId, fileIndex, error: error.message });
    state.abortLatched = true;
    const errorCode = structuredErrorCode(error);
    host.cleanupTransfer(transferId, "failed", `File could not be opened: ${error.message}`, state.filesCompleted, files.length, {
      site: "finalize_error",
      ...(errorCode !== undefined ? { errorCode } : {}),
    });
  };

  const openReceiver = (fileIndex: number): ReceiveEntry | null => {
    const file = files[fileIndex] as IncomingFile;
    const reserved = reserveSavePath(file);
    if (!reserved.ok) {
      failOpen(fileIndex, reserved.error);
      return null;
    }
    const created = createFileReceiver(reserved.reservation, { transferId, clock: host.clock, ...(fs ? { fs } : {}) });
    if (!created.ok) {
      failOpen(fileIndex, created.error);
      return null;
    }
    record.savedPaths.set(fileIndex, reserved.reservation.finalPath);
    created.receiver.onDrain(() => {
      state.diskPaused = false;
      state.diskPausedBy = null;
      state.flushPendingFrames();
    });
    const entry: ReceiveEntry = { receiver: created.receiver, received: 0, declaredSize: declaredSizes[fileIndex] ?? 0, finalizing: false };
    entries.set(fileIndex, entry);
    state.fileStartedAt.set(fileIndex, host.clock.monotonicNow());
    safeJournal(() => journalStep(transferId, "file_started"));
    state.openReceivers.add(fileIndex);
    transfer.info("Receiving file", { transferId, fileIndex, declaredSize: entry.declaredSize });
    return entry;
  };

  const ingestFrame = (fileIndex: number, byteOffset: number, payload: Uint8Array): void => {
    const entry = entries.get(fileIndex) ?? openReceiver(fileIndex);
    if (!entry) return;
    if (entry.received >= entry.declaredSize) {
      transfer.debug("Data frame for a complete file ignored", { transferId, fileIndex, offset: byteOffset });
      return;
    }
    if (state.diskPaused) {
      state.pending.push({ fileIndex, byteOffset, payload });
      flow.afterQueued();
      return;
    }
    if (byteOffset !== entry.received) {
      abortNonContiguous(fileIndex, byteOffset, entry.received);
      return;
    }
    writeFrame(entry, fileIndex, payload);
  };

  const pushProgress = (): void => {
    const now = host.clock.monotonicNow();
    if (now - lastPushAt < PROGRESS_THROTTLE_MS) return;
    lastPushAt = now;
    const snapshot = progress.getProgress(transferId, record.relayed);
    const rate = estimator.read(now, Math.max(0, totalBytes - lastReported));
    host.pushEvent({
      type: "transfer_progress",
      progress: { ...snapshot, speed: rate.speedBytesPerSec, eta: rate.etaSeconds ?? -1 },
    });
  };

  const onBinary = (bytes: Uint8Array): void => {
    flow.noteBinaryMessage();
    let frame: ReturnType<typeof decodeFrame>;
    try {
      frame = decodeFrame(bytes);
    } catch (error) {
      if (state.abortLatched) return;
      state.abortLatched = true;
      transfer.error("Undecodable data frame", { transferId, length: bytes.byteLength, error: errorText(error) });
      host.cleanupTransfer(transferId, "failed", "protocol_error", state.filesCompleted, files.length, { site: "frame_undecodable" });
      return;
    }
    const { fileIndex, byteOffset } = frame.header;
    const { payload } = frame;
    const declared = declaredSizes[fileIndex] ?? 0;
    if (declared <= 0 || byteOffset < 0 || byteOffset + payload.byteLength > declared) {
      if (state.abortLatched) return;
      transfer.error("Data frame outside its file", { transferId, fileIndex, offset: byteOffset, length: payload.byteLength, declared });
      abortWith("size_exceeded", "failed", "size_exceeded", "frame_out_of_bounds");
      return;
    }
    if (!entries.has(fileIndex) && (state.openReceivers.size >= MAX_FILES_IN_FLIGHT || state.deferred.length > 0)) {
      state.deferred.push({ fileIndex, byteOffset, payload });
      flow.afterQueued();
      return;
    }
    ingestFrame(fileIndex, byteOffset, payload);
    pushProgress();
  };

  const onMessage = (message: ChannelMessage): void => {
    const read = classifyFileReceiverMessage(message);
    if (read.kind === "checksum") {
      finaliser.noteChecksum(read.hash, read.index);
      return;
    }
    if (!ours()) return;
    switch (read.kind) {
      case "data":
        onBinary(read.bytes);
        return;
      case "transfer_complete":
        finaliser.finalizeTransferOnce();
        return;
      case "file_complete":
        transfer.debug("Legacy file-complete frame ignored", { transferId });
        return;
      case "ignored":
        transfer.debug("Unknown control frame ignored", { transferId, why: read.why });
        return;
    }
  };

  const state: FileReceiveState = {
    host,
    transferId,
    record,
    entries,
    files,
    declaredSizes,
    totalBytes,
    saveDir,
    channel,
    progress,
    pending: new FrameQueue(),
    deferred: new FrameQueue(),
    openReceivers: new Set(),
    fileStartedAt: new Map(),
    drainWaiters: [],
    folders: reservedFolders,
    diskPaused: false,
    diskPausedBy: null,
    filesCompleted: 0,
    abortLatched: false,
    live: () => ours() && !state.abortLatched,
    flushPendingFrames() {
      if (!state.live()) return;
      while (state.pending.length > 0 && !state.diskPaused) {
        const frame = state.pending.shift();
        if (!frame) break;
        const entry = entries.get(frame.fileIndex);
        if (!entry || entry.received >= entry.declaredSize) continue;
        if (frame.byteOffset !== entry.received) {
          abortNonContiguous(frame.fileIndex, frame.byteOffset, entry.received);
          break;
        }
        writeFrame(entry, frame.fileIndex, frame.payload);
        if (!state.live()) break;
      }
      if (state.pending.length === 0 || state.abortLatched) wakeDrainWaiters(state);
      flow.evaluate();
    },
    flushDeferredFrames() {
      if (!state.live()) return;
      for (let frame = state.deferred.peek(); frame; frame = state.deferred.peek()) {
        if (!entries.has(frame.fileIndex) && state.openReceivers.size >= MAX_FILES_IN_FLIGHT) break;
        state.deferred.shift();
        ingestFrame(frame.fileIndex, frame.byteOffset, frame.payload);
        if (!state.live()) return;
      }
      flow.evaluate();
    },
    reserveSavePath,
  };
  const finaliser: ReceiveFinaliser = createReceiveFinaliser(state);
  const flow = createReceiveFlowControl({
    state,
    channel,
    clock: host.clock,
    onOverflow() {
      state.abortLatched = true;
      wakeDrainWaiters(state);
      abortWith("disk_too_slow", "disk_too_slow", "Receive queue exceeded the 256 MiB cap: disk too slow", "receive_overflow");
    },
  });

  host.progressEmitters.get(transferId)?.emitter.stop();
  const emitter = createProgressEmitter({
    totalBytes,
    intervalMs: PROGRESS_FRAME_INTERVAL_MS,
    keepaliveMs: PROGRESS_KEEPALIVE_MS,
    clock: host.clock,
    send(bytes) {
      lastReported = bytes;
      estimator.record(bytes, host.clock.monotonicNow());
      channel.sendText(encodeTransferProgressFrame(transferId, bytes));
      const registered = host.progressEmitters.get(transferId);
      if (registered?.emitter === emitter) registered.reports++;
    },
  });
  host.progressEmitters.set(transferId, { emitter, reports: 0 });
  host.receiveFolderReservations.set(transferId, reservedFolders);
  host.transfers.set(transferId, record);

  host.clearStallInterval(transferId);
  host.stallIntervals.set(
    transferId,
    host.clock.setRepeating(() => {
      if (host.clock.monotonicNow() - lastProgressTime <= STALL_TIMEOUT_MS || state.abortLatched) return;
      const wedged = queuedBytes() >= RECEIVE_QUEUE_CAP_BYTES;
      transfer.error("Receive stalled", { transferId, wedged, queued: queuedBytes() });
      host.clearStallInterval(transferId);
      if (wedged) {
        abortWith("disk_too_slow", "disk_too_slow", "No write progress for 120 s with the 32 MiB soft cap reached: disk too slow", "receive_stall");
      } else {
        host.cleanupTransfer(transferId, "stalled", "No write progress for 120 s on receiver", state.filesCompleted, files.length, {
          site: "receive_stall",
        });
      }
    }, STALL_CHECK_INTERVAL_MS),
  );
  host.flowHeartbeats.get(transferId)?.();
  host.flowHeartbeats.set(
    transferId,
    host.clock.setRepeating(() => {
      if (state.abortLatched) return;
      const owner = state.diskPausedBy;
      if (state.diskPaused && state.pending.length > 0 && (owner === null || !state.openReceivers.has(owner))) {
        state.diskPaused = false;
        state.diskPausedBy = null;
        transfer.warn("Disk pause without an open owner released", { transferId, queued: queuedBytes() });
        state.flushPendingFrames();
      }
      flow.heartbeat();
    }, FLOW_HEARTBEAT_MS),
  );
  emitter.start();
  channel.onMessage(onMessage);
}
