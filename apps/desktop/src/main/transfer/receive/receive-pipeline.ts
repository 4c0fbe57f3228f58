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
import { EarlyFrames } from "./early-frames";
import { FrameQueue, type QueuedFrame } from "./frame-queue";
import { createFileReceiver } from "./disk/part-files";
import { enterReceiveInFlight } from "./disk/part-file-record";
import { createRelinkableChannel, type RelinkableChannel } from "../peer/relinkable-channel";
import type { StripePorts } from "../peer/stripe-plan";
import { answerStripeConnections, type StripeAnswers } from "./stripe-answers";
import type { ReceiverResumeHooks } from "../resume/resume-records";
import { sendResumeStatement } from "../resume/statement-exchange";
import { resumeFileStates } from "./resume-file-states";
import { sanitizeRelativePath } from "../wire/path-sanitize";
import { JOURNAL_LINES } from "../peer/journal-lines";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import { ProgressAggregator } from "../wire/progress";
import { createProgressEmitter, type ProgressEmitter } from "../wire/progress-emitter";
import { createReceiveFinaliser, type ReceiveFinaliser } from "./receive-finalise";
import { createReceiveFlowControl, type ReceiveFlowControl } from "./receive-flow-control";
import { openWriter, wakeDrainWaiters, type FileReceiveState, type ReceiveEntry, type ReceiveHost } from "./receive-state";
import { reserveTarget, reserveTargetDir, type FileReservation, type FolderReservation, type Reserved } from "./disk/target-reservation";
import {
  CHANNEL_CLOSED_GRACE_MS,
  FLOW_HEARTBEAT_MS,
  LATE_FRAME_GRACE_MS,
  MAX_FILES_IN_FLIGHT,
  PROGRESS_THROTTLE_MS,
  RECEIVE_QUEUE_CAP_BYTES,
  STALL_CHECK_INTERVAL_MS,
  STALL_TIMEOUT_MS,
} from "../core/transfer-constants";
import { FileSlots } from "../core/file-slots";
import { ReceiveEntries } from "./receive-entries";
import { createPerFileLines } from "../core/per-file-lines";
import { journalOwner, safeJournal } from "../core/transfer-helpers";
import type { IncomingFile, ReceiverConnecting, ReceiverReceiving } from "../core/transfer-state";
import type { ReceiveFs } from "./disk/receive-fs";
import type { CancelTimer } from "../../../platform/clock";

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Starts the receive of an accepted file transfer on its opened channel. Only a "connecting"
 * receive starts; the version gate runs before any message of the channel is read.
 */
export function startReceiving(host: ReceiveHost, transferId: string, channel: TransferChannel, stripes?: StripePorts): void {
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
    host.teardown.cleanupTransfer(transferId, "failed", "protocol_mismatch", undefined, undefined, { site: "version_rejected" });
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
    host.teardown.cleanupTransfer(transferId, "failed", `Save folder could not be created: ${errorText(error)}`, undefined, undefined, {
      site: "finalize_error",
      ...(errorCode !== undefined ? { errorCode } : {}),
    });
    return;
  }
  createFileReceive(host, transferId, connecting, channel, saveDir, totalBytes, stripes);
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

/** The parts of one receive that work beside its state: the finalisation, flow control and progress reports. */
interface ReceiveParts {
  readonly finaliser: ReceiveFinaliser;
  readonly flow: ReceiveFlowControl;
  readonly reports: ProgressReports;
  readonly resumeLink: ResumeLink;
  readonly completionHold: CompletionHold;
  /** The current link's further connections; null when the receive keeps one connection. */
  stripes: StripeAnswers | null;
}

/** A completion frame that overtook data frames of the same burst: the completion waits for them. */
interface CompletionHold {
  /** Set while the completion waits; it runs `LATE_FRAME_GRACE_MS` after the latest frame at the latest. */
  cancel: CancelTimer | null;
}

function createFileReceive(
  host: ReceiveHost,
  transferId: string,
  connecting: ReceiverConnecting,
  opened: TransferChannel,
  saveDir: string,
  totalBytes: number,
  stripes: StripePorts | undefined,
): void {
  const { files } = connecting;
  const declaredSizes = files.map((file) => Math.max(0, file.size ?? 0));
  const progress = new ProgressAggregator(files, host.clock);
  const entries = new ReceiveEntries(declaredSizes);
  const record = receivingRecord(connecting, progress, entries);
  const savePaths = createSavePathReserver(saveDir, host.dataPath.receiveFs);
  const link = createRelinkableChannel(opened);
  const channel = link.channel;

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
    fileLines: createPerFileLines(transferId, transfer, host.clock),
    pending: new FrameQueue(),
    deferred: new FrameQueue(),
    earlyFrames: new EarlyFrames(),
    openReceivers: new Set(),
    fileStartedAt: new Map(),
    drainWaiters: [],
    folders: savePaths.folders,
    diskPaused: false,
    diskPausedBy: null,
    filesCompleted: 0,
    abortLatched: false,
    lastProgressTime: host.clock.monotonicNow(),
    live: () => ownsRecord(state) && !state.abortLatched,
    flushPendingFrames: () => flushPendingFrames(state, parts),
    flushDeferredFrames: () => flushDeferredFrames(state, parts),
    reserveSavePath: savePaths.reserve,
  };
  const endForProtocolViolation = (): void => {
    state.abortLatched = true;
    wakeDrainWaiters(state);
    host.teardown.cleanupTransfer(transferId, "failed", "protocol_error", state.filesCompleted, files.length, {
      site: "protocol_violation",
    });
  };
  const finaliser: ReceiveFinaliser = createReceiveFinaliser(state);
  const flow = createReceiveFlowControl({
    state,
    channel,
    clock: host.clock,
    onOverflow() {
      state.abortLatched = true;
      wakeDrainWaiters(state);
      abortWith(state, "disk_too_slow", "disk_too_slow", "Receive queue exceeded the 256 MiB cap: disk too slow", "receive_overflow");
    },
    onFrameFlood: endForProtocolViolation,
  });
  const reports = createProgressReports(state);
  const resumeLink: ResumeLink = { link, awaitingFirstMessage: false, awaitingData: false };
  const parts: ReceiveParts = { finaliser, flow, reports, resumeLink, completionHold: { cancel: null }, stripes: null };
  // Decided once for the receive: the tokens of its request, read while its record holds them.
  const stripesAgreed = stripes?.agreed(transferId) ?? false;
  const answerStripes = (first: TransferChannel): void => {
    parts.stripes?.close();
    parts.stripes = null;
    const peer = record.peer;
    if (!stripes || !peer) return;
    parts.stripes = answerStripeConnections({
      transferId,
      first: { channel: first, peer },
      iceServers: connecting.iceServers,
      createPeer: stripes.createPeer,
      accepts: () => stripesAgreed && connecting.forceRelay !== true && !peer.isRelayed(),
      onProtocolError: endForProtocolViolation,
      onData(message) {
        state.earlyFrames.widen();
        onMessage(state, parts, message);
      },
      onLost: () => onChannelClosed(state, parts),
      log: transfer,
    });
  };
  answerStripes(opened);

  host.receiveFolderReservations.set(transferId, savePaths.folders);
  host.transfers.set(transferId, record);
  // A killed process leaves it on record: the next start tells the sender, under this account, that the receive ended.
  enterReceiveInFlight(transferId, journalOwner(host.services));
  armStallCheck(state);
  armFlowHeartbeat(state, parts);
  reports.emitter.start();
  channel.onMessage((message) => onMessage(state, parts, message));
  channel.onClosed(() => onChannelClosed(state, parts));
  host.resume.beginReceiverResume(transferId, record.peer, resumeHooks(state, parts, answerStripes));
}

/** A resumed link: the statement goes first, and the path counts as live again only with the first data frame. */
interface ResumeLink {
  readonly link: RelinkableChannel;
  awaitingFirstMessage: boolean;
  awaitingData: boolean;
}

/**
 * The path may fall silent while the receiver holds the sender paused, but not while frames wait
 * past a gap: the frames before it were sent before any pause, so they are owed all the same.
 */
const silenceSuspended = (state: FileReceiveState, parts: ReceiveParts): boolean =>
  (parts.flow.isHoldingSender() && state.earlyFrames.count === 0) || parts.resumeLink.awaitingFirstMessage;

/** What the receive lends its resume record: its partial files stay untouched while the links change. */
function resumeHooks(state: FileReceiveState, parts: ReceiveParts, answerStripes: (first: TransferChannel) => void): ReceiverResumeHooks {
  const { resumeLink } = parts;
  return {
    detach() {
      resumeLink.link.detach();
      parts.stripes?.close();
      parts.stripes = null;
    },
    adopt(channel, attempt) {
      const next = channel as TransferChannel;
      answerStripes(next);
      const states = resumeFileStates(state, parts.finaliser.isVerified);
      state.earlyFrames.restartAt(states);
      sendResumeStatement(next, state.transferId, attempt, states);
      resumeLink.awaitingFirstMessage = true;
      resumeLink.awaitingData = true;
      state.lastProgressTime = state.host.clock.monotonicNow();
      resumeLink.link.link(next);
      // The frames held ahead of a gap are gone: a pause they caused must not hold the new link.
      parts.flow.evaluate();
    },
    silenceSuspended: () => silenceSuspended(state, parts),
  };
}

/** The "receiving" record that replaces the "connecting" one. */
function receivingRecord(
  connecting: ReceiverConnecting,
  progress: ProgressAggregator,
  entries: Map<number, ReceiveEntry>,
): ReceiverReceiving {
  return {
    side: "receiver",
    phase: "receiving",
    fromUserId: connecting.fromUserId,
    peer: connecting.peer ?? null,
    files: connecting.files,
    fromName: connecting.fromName ?? "",
    receivers: entries,
    finalized: false,
    progress,
    abortController: new AbortController(),
    savedPaths: new FileSlots<string>(connecting.files.length),
    ...(connecting.relayed !== undefined ? { relayed: connecting.relayed } : {}),
    isOwnDevice: connecting.isOwnDevice,
    ...(connecting.fromDeviceId !== undefined ? { fromDeviceId: connecting.fromDeviceId } : {}),
    ...(connecting.fromDeviceName !== undefined ? { fromDeviceName: connecting.fromDeviceName } : {}),
    ...(connecting.peerLabel !== undefined ? { peerLabel: connecting.peerLabel } : {}),
  };
}

/**
 * Reserves each file's save path; the files of a sent folder go under one reserved top folder per
 * folder name, which the first of them reserves and the others wait for.
 */
function createSavePathReserver(
  saveDir: string,
  fs: ReceiveFs | undefined,
): { reserve(file: IncomingFile): Promise<Reserved<FileReservation>>; folders: FolderReservation[] } {
  const byName = new Map<string, Promise<Reserved<FolderReservation>>>();
  const folders: FolderReservation[] = [];
  const topFolder = (folderName: string): Promise<Reserved<FolderReservation>> => {
    let reserving = byName.get(folderName);
    if (!reserving) {
      reserving = reserveTargetDir(saveDir, folderName, fs).then((reserved) => {
        if (reserved.ok) folders.push(reserved.reservation);
        return reserved;
      });
      byName.set(folderName, reserving);
    }
    return reserving;
  };
  const reserve = async (file: IncomingFile): Promise<Reserved<FileReservation>> => {
    if (!file.relativePath || !file.folderName) return reserveTarget(saveDir, file.name, fs);
    const folder = await topFolder(file.folderName);
    if (!folder.ok) return folder;
    const sanitized = sanitizeRelativePath(file.relativePath, folder.reservation.dirPath);
    if (!sanitized.ok) return { ok: false, error: new Error(sanitized.reason) };
    return reserveTarget(path.dirname(sanitized.path), file.name, fs, { insideOwnFolder: true });
  };
  return { reserve, folders };
}

const ownsRecord = (state: FileReceiveState): boolean => state.host.transfers.get(state.transferId) === state.record;

const queuedBytes = (state: FileReceiveState): number => state.pending.bytes + state.deferred.bytes;

// ---- Frames ----

function onMessage(state: FileReceiveState, parts: ReceiveParts, message: ChannelMessage): void {
  const { host, transferId } = state;
  host.resume.noteLinkMessage("receiver", transferId);
  const { resumeLink } = parts;
  if (resumeLink.awaitingFirstMessage) {
    resumeLink.awaitingFirstMessage = false;
    host.resume.holdReceiverSilence(transferId, silenceSuspended(state, parts));
  }
  if (parts.stripes?.take(message)) return;
  const read = classifyFileReceiverMessage(message);
  if (read.kind === "checksum") {
    parts.finaliser.noteChecksum(read.hash, read.index);
    return;
  }
  if (!ownsRecord(state)) return;
  switch (read.kind) {
    case "data":
      if (resumeLink.awaitingData) {
        resumeLink.awaitingData = false;
        host.resume.receiverDataResumed(transferId);
      }
      onBinary(state, parts, read.bytes);
      return;
    case "transfer_complete":
      holdCompletion(state, parts);
      return;
    case "file_complete":
      transfer.debug("Legacy file-complete frame ignored", { transferId: state.transferId });
      return;
    case "ignored":
      transfer.debug("Unknown control frame ignored", { transferId: state.transferId, why: read.why });
      return;
  }
}

function onBinary(state: FileReceiveState, parts: ReceiveParts, bytes: Uint8Array): void {
  const { host, transferId, files, declaredSizes } = state;
  parts.flow.noteBinaryMessage();
  let frame: ReturnType<typeof decodeFrame>;
  try {
    frame = decodeFrame(bytes);
  } catch (error) {
    if (state.abortLatched) return;
    state.abortLatched = true;
    transfer.error("Undecodable data frame", { transferId, length: bytes.byteLength, error: errorText(error) });
    host.teardown.cleanupTransfer(transferId, "failed", "protocol_error", state.filesCompleted, files.length, {
      site: "frame_undecodable",
    });
    return;
  }
  const { fileIndex, byteOffset } = frame.header;
  const { payload } = frame;
  const declared = declaredSizes[fileIndex] ?? 0;
  if (declared <= 0 || byteOffset < 0 || byteOffset + payload.byteLength > declared) {
    if (state.abortLatched) return;
    transfer.error("Data frame outside its file", { transferId, fileIndex, offset: byteOffset, length: payload.byteLength, declared });
    abortWith(state, "size_exceeded", "failed", "size_exceeded", "frame_out_of_bounds");
    return;
  }
  const arrived: QueuedFrame = { fileIndex, byteOffset, payload };
  const admitted = state.earlyFrames.admit(arrived, { bytes: queuedBytes(state), length: state.pending.length + state.deferred.length });
  if (admitted.kind === "held") {
    parts.flow.afterQueued();
    return;
  }
  if (admitted.kind === "refused") {
    abortNonContiguous(state, fileIndex, byteOffset, admitted.expected);
    return;
  }
  if (admitted.kind === "overrun") {
    resumeBeforeGap(state, fileIndex, byteOffset, admitted.expected);
    return;
  }
  const frames = admitted.kind === "next" ? admitted.frames : [arrived];
  for (const next of frames) {
    routeFrame(state, parts, next);
    if (!state.live()) return;
  }
  // Frames that joined up left the hold: a pause it caused may end.
  if (frames.length > 1) parts.flow.evaluate();
  if (parts.completionHold.cancel) holdCompletion(state, parts);
}

/** A frame in file order: written, or queued behind the open-file limit. */
function routeFrame(state: FileReceiveState, parts: ReceiveParts, frame: QueuedFrame): void {
  if (!state.entries.has(frame.fileIndex) && (state.openReceivers.size >= MAX_FILES_IN_FLIGHT || state.deferred.length > 0)) {
    state.deferred.push(frame);
    parts.flow.afterQueued();
    return;
  }
  ingestFrame(state, parts, frame.fileIndex, frame.byteOffset, frame.payload);
}

/**
 * The sender said it sent everything. The completion runs at once when every byte is in; when
 * data frames that the completion frame overtook are still on their way, it runs once they are
 * all in, or a grace after the latest of them (a receive still short then fails as short).
 */
function holdCompletion(state: FileReceiveState, parts: ReceiveParts): void {
  const hold = parts.completionHold;
  hold.cancel?.();
  hold.cancel = null;
  const complete = (): void => {
    hold.cancel = null;
    if (state.live()) parts.finaliser.finalizeTransferOnce();
  };
  if (state.earlyFrames.arrivedBytes >= state.totalBytes) complete();
  else hold.cancel = state.host.clock.setTimer(complete, LATE_FRAME_GRACE_MS);
}

function ingestFrame(state: FileReceiveState, parts: ReceiveParts, fileIndex: number, byteOffset: number, payload: Uint8Array): void {
  const entry = state.entries.get(fileIndex) ?? openReceiver(state, fileIndex);
  if (entry.received >= entry.declaredSize) {
    transfer.debug("Data frame for a complete file ignored", { transferId: state.transferId, fileIndex, offset: byteOffset });
    return;
  }
  if (state.diskPaused) {
    state.pending.push({ fileIndex, byteOffset, payload });
    parts.flow.afterQueued();
    return;
  }
  if (byteOffset !== entry.received) {
    abortNonContiguous(state, fileIndex, byteOffset, entry.received);
    return;
  }
  writeFrame(state, parts, entry, fileIndex, payload);
}

/** One positional write; the frame's payload must continue the file exactly. */
function writeFrame(state: FileReceiveState, parts: ReceiveParts, entry: ReceiveEntry, fileIndex: number, payload: Uint8Array): void {
  const writer = openWriter(entry);
  if (!writer) return;
  const accepted = writer.writeAt(payload, entry.received);
  entry.received += payload.byteLength;
  if (payload.byteLength > 0) state.lastProgressTime = state.host.clock.monotonicNow();
  state.progress.updateFile(fileIndex, entry.received);
  if (parts.reports.noteBytesWritten(payload.byteLength) >= state.totalBytes) state.host.resume.receiverHasAll(state.transferId);
  parts.reports.pushProgress();
  if (entry.received >= entry.declaredSize) parts.finaliser.finalizeFile(fileIndex);
  if (!accepted) {
    state.diskPaused = true;
    state.diskPausedBy = fileIndex;
  }
}

function flushPendingFrames(state: FileReceiveState, parts: ReceiveParts): void {
  if (!state.live()) return;
  while (state.pending.length > 0 && !state.diskPaused) {
    const frame = state.pending.shift();
    if (!frame) break;
    const entry = state.entries.get(frame.fileIndex);
    if (!entry || entry.received >= entry.declaredSize) continue;
    if (frame.byteOffset !== entry.received) {
      abortNonContiguous(state, frame.fileIndex, frame.byteOffset, entry.received);
      break;
    }
    writeFrame(state, parts, entry, frame.fileIndex, frame.payload);
    if (!state.live()) break;
  }
  if (state.pending.length === 0 || state.abortLatched) wakeDrainWaiters(state);
  parts.flow.evaluate();
}

function flushDeferredFrames(state: FileReceiveState, parts: ReceiveParts): void {
  if (!state.live()) return;
  for (let frame = state.deferred.peek(); frame; frame = state.deferred.peek()) {
    if (!state.entries.has(frame.fileIndex) && state.openReceivers.size >= MAX_FILES_IN_FLIGHT) break;
    state.deferred.shift();
    ingestFrame(state, parts, frame.fileIndex, frame.byteOffset, frame.payload);
    if (!state.live()) return;
  }
  parts.flow.evaluate();
}

// ---- Opening a file ----

/**
 * Opens the file's entry at once; its name is reserved and its part file created off the event
 * loop, and the frames written meanwhile wait for them inside the writer.
 */
function openReceiver(state: FileReceiveState, fileIndex: number): ReceiveEntry {
  const { host, transferId } = state;
  const file = state.files[fileIndex] as IncomingFile;
  const fs = host.dataPath.receiveFs;
  const receiver = createFileReceiver(state.reserveSavePath(file), {
    transferId,
    declaredSize: state.declaredSizes[fileIndex] ?? 0,
    clock: host.clock,
    ...(fs ? { fs } : {}),
    log: state.fileLines.forFile(fileIndex),
    onReserved: (finalPath) => state.record.savedPaths.set(fileIndex, finalPath),
    onOpenFailed: (error) => {
      if (state.live()) failOnDisk(state, fileIndex, error, "opened");
    },
    onWriteFailed: (error) => {
      if (state.live()) failOnDisk(state, fileIndex, error, "written");
    },
  });
  receiver.onDrain(() => {
    state.diskPaused = false;
    state.diskPausedBy = null;
    state.flushPendingFrames();
  });
  state.entries.set(fileIndex, { receiver, received: 0, declaredSize: state.declaredSizes[fileIndex] ?? 0, finalizing: false });
  state.fileStartedAt.set(fileIndex, host.clock.monotonicNow());
  safeJournal(() => journalStep(transferId, "file_started"));
  state.openReceivers.add(fileIndex);
  // The entry as the entries hold it: the writes that follow reach it through this one.
  return state.entries.get(fileIndex) as ReceiveEntry;
}

/**
 * A file that cannot be reserved, opened or written ends the receive at once, not when its last
 * byte arrives; nothing escapes the message handler. The sender hears it through the service at
 * once too, with the disk's end cause ("disk_full" for a full disk), instead of waiting out its
 * resume window for a receiver that will not ask.
 */
function failOnDisk(state: FileReceiveState, fileIndex: number, error: Error, step: "opened" | "written"): void {
  const { transferId } = state;
  transfer.error(step === "opened" ? "Received file could not be opened" : "Received file could not be written", {
    transferId,
    fileIndex,
    error: error.message,
  });
  state.abortLatched = true;
  wakeDrainWaiters(state);
  const errorCode = structuredErrorCode(error);
  state.host.wsSend({
    type: "transfer_cancel",
    transferId,
    cause: errorCode === "ENOSPC" ? "disk_full" : "disk_error",
    initiator: "local_auto",
  });
  const detail = `File could not be ${step}: ${error.message}`;
  state.host.teardown.cleanupTransfer(transferId, "failed", detail, state.filesCompleted, state.files.length, {
    site: "finalize_error",
    ...(errorCode !== undefined ? { errorCode } : {}),
  });
}

// ---- Endings ----

/** Sends the receiver's last frame and tears the receive down. */
function abortWith(
  state: FileReceiveState,
  reason: ReceiverAbortReason,
  teardown: "failed" | "disk_too_slow",
  detail: string,
  site: "frame_out_of_bounds" | "receive_offset_gap" | "receive_overflow" | "receive_stall",
): void {
  const { transferId } = state;
  state.abortLatched = true;
  if (!sendControlFrame(state.channel, abortFrameFor(reason))) transfer.warn("Abort frame not sent", { transferId, frame: reason });
  state.host.teardown.cleanupTransfer(transferId, teardown, detail, state.filesCompleted, state.files.length, { site });
}

function abortNonContiguous(state: FileReceiveState, fileIndex: number, byteOffset: number, expected: number): void {
  if (state.abortLatched) return;
  transfer.error("Data frame out of order", { transferId: state.transferId, fileIndex, offset: byteOffset, expected });
  abortWith(state, "size_mismatch", "failed", "size_mismatch", "receive_offset_gap");
}

/**
 * The further connections' frames outran a gap the first connection left: that path went silent,
 * and with it the pauses, checksums and completion it carries. The receive keeps what it holds in
 * order and asks for a resume from there, as for any dead path; without a resume it fails as a gap.
 */
function resumeBeforeGap(state: FileReceiveState, fileIndex: number, byteOffset: number, expected: number): void {
  if (state.abortLatched) return;
  const { transferId } = state;
  transfer.warn("Frames past a gap outgrew the hold", { transferId, fileIndex, offset: byteOffset, expected });
  if (!state.host.resume.requestReceiverResume(transferId, "frames_missing")) abortNonContiguous(state, fileIndex, byteOffset, expected);
}

/**
 * The peer closed the channel while its connection may stay up: no more bytes come. A receive
 * still waiting for bytes ends once the service had time to deliver the sender's cancel.
 */
function onChannelClosed(state: FileReceiveState, parts: ReceiveParts): void {
  const { host, transferId } = state;
  transfer.info(JOURNAL_LINES.dataChannelClosed, { transferId });
  if (!parts.finaliser.completing() && host.resume.requestReceiverResume(transferId, "channel_closed")) return;
  host.clock.setTimer(() => {
    if (!state.live() || parts.finaliser.completing()) return;
    transfer.error("Receive channel closed before every byte arrived", { transferId, filesCompleted: state.filesCompleted });
    state.abortLatched = true;
    wakeDrainWaiters(state);
    host.teardown.cleanupTransfer(transferId, "failed", "DataChannel closed unexpectedly", state.filesCompleted, state.files.length, {
      site: "datachannel_closed",
    });
  }, CHANNEL_CLOSED_GRACE_MS);
}

/** Ends a receive whose writes made no progress for the stall timeout. */
function armStallCheck(state: FileReceiveState): void {
  const { host, transferId } = state;
  host.clearStallInterval(transferId);
  host.stallIntervals.set(
    transferId,
    host.clock.setRepeating(() => {
      if (host.resume.suspendsStall("receiver", transferId)) {
        state.lastProgressTime = host.clock.monotonicNow();
        return;
      }
      if (host.clock.monotonicNow() - state.lastProgressTime <= STALL_TIMEOUT_MS || state.abortLatched) return;
      const wedged = queuedBytes(state) >= RECEIVE_QUEUE_CAP_BYTES;
      transfer.error("Receive stalled", { transferId, wedged, queued: queuedBytes(state) });
      host.clearStallInterval(transferId);
      if (wedged) {
        abortWith(
          state,
          "disk_too_slow",
          "disk_too_slow",
          "No write progress for 120 s with the 32 MiB soft cap reached: disk too slow",
          "receive_stall",
        );
      } else {
        host.teardown.cleanupTransfer(
          transferId,
          "stalled",
          "No write progress for 120 s on receiver",
          state.filesCompleted,
          state.files.length,
          {
            site: "receive_stall",
          },
        );
      }
    }, STALL_CHECK_INTERVAL_MS),
  );
}

/** Releases a disk pause whose owning file is no longer open, and lets flow control look again. */
function armFlowHeartbeat(state: FileReceiveState, parts: ReceiveParts): void {
  const { host, transferId } = state;
  const { flow } = parts;
  host.flowHeartbeats.get(transferId)?.();
  host.flowHeartbeats.set(
    transferId,
    host.clock.setRepeating(() => {
      if (state.abortLatched) return;
      const owner = state.diskPausedBy;
      if (state.diskPaused && state.pending.length > 0 && (owner === null || !state.openReceivers.has(owner))) {
        state.diskPaused = false;
        state.diskPausedBy = null;
        transfer.warn("Disk pause without an open owner released", { transferId, queued: queuedBytes(state) });
        state.flushPendingFrames();
      }
      flow.heartbeat();
      host.resume.holdReceiverSilence(transferId, silenceSuspended(state, parts));
    }, FLOW_HEARTBEAT_MS),
  );
}

// ---- Progress ----

/** The receive's progress: the written-bytes frames to the sender and the throttled pushes to the page. */
interface ProgressReports {
  readonly emitter: ProgressEmitter;
  /** Answers the bytes written so far. */
  noteBytesWritten(count: number): number;
  pushProgress(): void;
}

function createProgressReports(state: FileReceiveState): ProgressReports {
  const { host, transferId, channel, totalBytes } = state;
  const estimator = createRateEstimator();
  let written = 0;
  let lastReported = 0;
  let lastPushAt = -Infinity;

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

  return {
    emitter,
    noteBytesWritten(count) {
      written += count;
      emitter.noteWritten(written);
      try {
        noteProgress(transferId, "receiver", written, host.clock.now());
      } catch {
        // End facts are bookkeeping only.
      }
      return written;
    },
    pushProgress() {
      const now = host.clock.monotonicNow();
      if (now - lastPushAt < PROGRESS_THROTTLE_MS) return;
      lastPushAt = now;
      const snapshot = state.progress.getProgressPush(transferId, state.record.relayed);
      const rate = estimator.read(now, Math.max(0, totalBytes - lastReported));
      host.pushEvent({
        type: "transfer_progress",
        progress: { ...snapshot, speed: rate.speedBytesPerSec, eta: rate.etaSeconds ?? -1 },
      });
    },
  };
}
