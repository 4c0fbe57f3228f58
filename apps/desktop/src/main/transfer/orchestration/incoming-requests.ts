/**
 * The receiver's side of a request: what a `transfer_request` the service forwards becomes, the
 * free-space gate, and the user's or the system's answer: accepting a file request, accepting a
 * text, declining. Automatic acceptance holds only for a request from this very account.
 */
import { TEXT_MAX_CHARS, type IncomingTransferRequest } from "@tarnwick/shared";
import { CONTROL_EVENTS } from "../../control/control-snapshot";
import { beginEndFacts, noteAccepted } from "../../diagnostics/end-facts";
import { reportTransferDiagnostics } from "../../diagnostics/end-reports";
import { journalBegin, journalStep } from "../../diagnostics/journal";
import { mapEnding } from "../../endings/map-ending";
import { DIAGNOSTICS_INSUFFICIENT_SPACE, messageKeyFor } from "../../endings/reason-catalog";
import { historyContactName } from "../../history/history-entry";
import { transfer } from "../../logger";
import {
  NOTIFICATION_AUTO_DISMISS_MS,
  getNotificationQueue,
  markNotificationResolved,
  type NotificationData,
} from "../../notification-overlay/notification-queue";
import { isWindowForeground } from "../../shell/window-foreground";
import { claimSurface, releaseSurface } from "../../shell/surface-claims";
import type { RoomVerdict } from "../receive/disk/free-space";
import { armOfferWait } from "../connect/connect-deadline";
import { buildReceiverFilePeer } from "../connect/peer-builders";
import { peerCapsOf, relayMonotonicNow } from "../relay/relay-store";
import { acceptanceCaps } from "../peer/stripe-plan";
import { cachedContactName, closeQuietly, featureAvailable, guarded, journalOwner, safeJournal } from "../core/transfer-helpers";
import type { OrchestrationHost } from "./orchestration-host";
import type { BoundToHost } from "./host-binding";
import { receiverContactOf, type IncomingFile, type ReceiverPending } from "../core/transfer-state";

export type AcceptAnswer = { ok: true } | { error: "invalid_state" | "insufficient_space" };
export type DeclineAnswer = { ok: true } | { error: "invalid_state" };

interface ShownRequest {
  transferId: string;
  fromName: string;
  fromUserId: string;
  files: IncomingFile[];
  isContact: boolean;
}

/**
 * Puts a request that waits for the user in one place only, once: the main window when it is in
 * front (visible and focused), else a card straight into the overlay's queue (none before the
 * overlay exists), which hands the request to the main window when it leaves unanswered. A main
 * window that is merely visible gets nothing, so the request is never answerable in two places at
 * once. Answers false when the main window is gone: nothing is shown then.
 */
function showRequest(m: OrchestrationHost, request: ShownRequest, card: Omit<NotificationData, "type">): boolean {
  const { transferId, fromName, fromUserId, files, isContact } = request;
  if (!m.win || m.win.isDestroyed()) {
    releaseSurface(transferId);
    return false;
  }
  if (!claimSurface(transferId)) return true;
  if (isWindowForeground(m.win)) {
    m.pushEvent({ type: "transfer_incoming", transferId, fromName, fromUserId, files, autoAccept: false, isContact });
    m.ports.playTone("request");
  } else {
    getNotificationQueue()?.enqueue({
      data: { type: "incoming", transferId, fromName, fromUserId, ...card },
      priority: "interactive",
      minDisplayMs: 2000,
      autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
    });
  }
  return true;
}

const declaredTotal = (files: readonly IncomingFile[]): number => files.reduce((sum, file) => sum + file.size, 0);

/**
 * A `transfer_request` the service forwarded. A repeat of a request whose receive is already under
 * way is ignored: it never replaces a running receive.
 */
export function handleIncomingRequest(m: OrchestrationHost, request: IncomingTransferRequest): void {
  const { transferId, fromUserId, fromName, fromDeviceId, fromDeviceName, fromDisplayName, protocolVersion } = request;
  const ownUserId = journalOwner(m.services);
  const autoAccept = request.autoAccept && ownUserId !== null && fromUserId === ownUserId;
  if (request.autoAccept && !autoAccept) {
    transfer.warn("Automatic acceptance claim does not hold", { transferId, fromUserId, ownUserId });
  }
  const contactName = cachedContactName(m.services, fromUserId);
  const isContact = contactName !== null;
  const peerLabel = historyContactName({
    deviceName: autoAccept ? fromDeviceName : null,
    contactName,
    peerName: fromDisplayName !== "" ? fromDisplayName : fromName,
    userId: fromUserId,
  });

  const existing = m.transfers.get(transferId);
  if (existing?.side === "receiver" && existing.phase !== "pending") {
    transfer.warn("Repeated request for a receive under way ignored", { transferId, phase: existing.phase });
    return;
  }
  m.incomingProtocolVersions.set(transferId, protocolVersion);
  if (existing?.side === "sender") {
    transfer.info("Request for a transfer this device sends ignored", { transferId });
    return;
  }
  if (!featureAvailable(m.ports.isFeatureEnabled, "receive")) {
    m.incomingProtocolVersions.delete(transferId);
    transfer.warn("Request declined: receiving is paused", { transferId, fromUserId });
    m.wsSend({ type: "transfer_decline", transferId });
    m.ports.broadcast(CONTROL_EVENTS.transferRefused, {
      transferId,
      direction: "incoming",
      kind: "feature_disabled",
      feature: "receive",
      peerName: peerLabel,
    });
    m.ports.playTone("notice");
    return;
  }

  // A repeat of a pending request replaces it; the replaced record's early peer is released.
  const store = (record: ReceiverPending): void => {
    if (existing) closeQuietly(existing.peer);
    m.transfers.set(transferId, record);
  };
  const identity = {
    side: "receiver" as const,
    phase: "pending" as const,
    fromUserId,
    fromName,
    autoAccept,
    isOwnDevice: autoAccept,
    fromDeviceId,
    fromDeviceName,
    peerLabel,
  };

  if (request.transferType === "text") {
    const charCount = request.textMeta?.charCount ?? 0;
    if (charCount > TEXT_MAX_CHARS) {
      m.incomingProtocolVersions.delete(transferId);
      transfer.warn("Text request over the size limit declined", { transferId, charCount, maxChars: TEXT_MAX_CHARS });
      m.wsSend({ type: "transfer_decline", transferId, reason: "payload_too_large" });
      return;
    }
    transfer.info("Incoming text request", { transferId, fromUserId, charCount });
    store({ ...identity, files: [], transferType: "text", charCount });
    guarded("begin_end_facts", transferId, () => beginEndFacts(transferId, "receiver"));
    if (autoAccept) {
      acceptTextTransfer(m, transferId, charCount);
      return;
    }
    const card = { transferType: "text", autoCopied: m.ports.autoCopyReceivedText(), charCount };
    showRequest(m, { transferId, fromName: peerLabel, fromUserId, files: [], isContact }, card);
    return;
  }

  // Names and paths stay as the sender wrote them; they are sanitised only when written.
  const { files } = request;
  if (files === null) {
    m.incomingProtocolVersions.delete(transferId);
    transfer.warn("Malformed file request declined", { transferId, fromUserId });
    m.wsSend({ type: "transfer_decline", transferId });
    return;
  }
  transfer.info("Incoming file request", { transferId, fromUserId, fileCount: files.length });
  // A file at the top of a sent folder came with two equal strings, its name and its path: one
  // serves both for as long as the receive holds the list (some 6 MB at 200,000 files).
  for (const file of files) if (file.relativePath === file.name) file.relativePath = file.name;
  const record: ReceiverPending = { ...identity, files };
  store(record);
  guarded("begin_end_facts", transferId, () => beginEndFacts(transferId, "receiver"));
  if (autoAccept) {
    void acceptTransfer(m, transferId);
    return;
  }
  const card = { fileCount: files.length, totalSize: declaredTotal(files), files, isLan: false, isContact };
  if (!showRequest(m, { transferId, fromName: peerLabel, fromUserId, files, isContact }, card)) return;
  // Gathering may start while the user decides; its candidates are held until the peer takes the accepted offer.
  if (m.transfers.get(transferId) === record && !record.peer) {
    record.peer = buildReceiverFilePeer(m, transferId, undefined, false);
  }
}

/** The free-space gate of a pending file request; everything else passes (a transfer past pending passed it once). */
export async function checkSpaceForTransfer(m: OrchestrationHost, transferId: string): Promise<RoomVerdict> {
  const record = m.transfers.get(transferId);
  if (record?.side !== "receiver" || record.phase !== "pending" || record.transferType === "text") return { allow: true };
  return m.ports.fs.hasRoomFor(m.downloadVolumeDir(), declaredTotal(record.files));
}

function pendingRecord(m: OrchestrationHost, transferId: string): ReceiverPending | null {
  const record = m.transfers.get(transferId);
  return record?.side === "receiver" && record.phase === "pending" ? record : null;
}

function reportInsufficientSpace(transferId: string): void {
  const reasonCode = mapEnding({ site: "free_space" });
  guarded("space_report", transferId, () => {
    void reportTransferDiagnostics({
      transferId,
      role: "receiver",
      ...DIAGNOSTICS_INSUFFICIENT_SPACE,
      stage: "provisional",
      reasonCode,
      messageKey: messageKeyFor(reasonCode),
    }).catch(() => undefined);
  });
}

/** Accepts a pending request; a request that is no longer pending answers "invalid_state" and changes nothing. */
export async function acceptTransfer(m: OrchestrationHost, transferId: string): Promise<AcceptAnswer> {
  const record = pendingRecord(m, transferId);
  if (!record) return { error: "invalid_state" };
  const verdict = await checkSpaceForTransfer(m, transferId);
  // The gate measured the disk: the request may have been answered or ended meanwhile.
  if (m.transfers.get(transferId) !== record) return { error: "invalid_state" };
  if (!verdict.allow) {
    transfer.warn("Accept refused: not enough free space", { transferId, reason: verdict.reason });
    reportInsufficientSpace(transferId);
    return { error: "insufficient_space" };
  }
  markNotificationResolved(transferId);
  releaseSurface(transferId);
  safeJournal(() => {
    journalBegin(transferId, "receiver", m.clock.now(), journalOwner(m.services));
    journalStep(transferId, "accepted");
  });
  m.receiverAcceptedAt.set(transferId, relayMonotonicNow());
  guarded("note_accepted", transferId, () => noteAccepted(transferId, "receiver", m.clock.now()));
  if (record.transferType === "text") {
    acceptTextTransfer(m, transferId, record.charCount ?? 0);
    return { ok: true };
  }
  m.wsSend({ type: "transfer_accept", transferId, caps: acceptanceCaps(peerCapsOf(transferId)) });
  const earlyPeer = record.peer ?? null;
  m.transfers.set(transferId, {
    side: "receiver",
    phase: "connecting",
    ...receiverContactOf(record),
    peer: earlyPeer,
    preGathered: earlyPeer !== null,
    files: record.files,
    ...(record.peerLabel !== undefined ? { peerLabel: record.peerLabel } : {}),
  });
  armOfferWait(m, transferId);
  m.pushEvent({
    type: "transfer_receive_accepted",
    transferId,
    peerUserId: record.fromUserId,
    peerName: m.receivePeerLabel(record),
  });
  m.pushEvent({
    type: "transfer_progress",
    progress: {
      transferId,
      currentFile: record.files[0]?.name ?? "",
      currentFileIndex: 0,
      totalFiles: record.files.length,
      bytesTransferred: 0,
      totalBytes: declaredTotal(record.files),
      speed: 0,
      eta: -1,
      files: record.files.map((file) => ({ name: file.name, state: "queued", pct: 0 })),
    },
  });
  return { ok: true };
}

/** Accepts a pending text request; the text peer is built when the sender's offer arrives. */
export function acceptTextTransfer(m: OrchestrationHost, transferId: string, charCount: number): void {
  const record = pendingRecord(m, transferId);
  if (!record) {
    transfer.warn("Text accept for a request that is not pending ignored", { transferId });
    return;
  }
  markNotificationResolved(transferId);
  transfer.info("Text request accepted", { transferId, fromUserId: record.fromUserId, charCount, isOwnDevice: record.isOwnDevice });
  if (!m.receiverAcceptedAt.has(transferId)) m.receiverAcceptedAt.set(transferId, relayMonotonicNow());
  guarded("note_accepted", transferId, () => noteAccepted(transferId, "receiver", m.clock.now()));
  m.wsSend({ type: "transfer_accept", transferId });
  m.transfers.set(transferId, {
    side: "receiver",
    phase: "receiving-text",
    ...receiverContactOf(record),
    peer: null,
    charCount,
    accumulated: [],
    bytesReceived: 0,
    abortController: new AbortController(),
    ...(record.peerLabel !== undefined ? { peerLabel: record.peerLabel } : {}),
  });
  m.pushEvent({ type: "transfer_receive_accepted", transferId, peerUserId: record.fromUserId, peerName: m.receivePeerLabel(record) });
}

/**
 * Declines a request. A pending one is answered with `transfer_decline` and recorded as declined;
 * a receive already under way is ended by the local cancel, which releases all it holds.
 */
export function declineTransfer(m: OrchestrationHost, transferId: string): DeclineAnswer {
  const record = m.transfers.get(transferId);
  if (!record || record.side !== "receiver") return { error: "invalid_state" };
  markNotificationResolved(transferId);
  releaseSurface(transferId);
  if (record.phase !== "pending") {
    transfer.info("Decline of a receive under way ends it as cancelled", { transferId, phase: record.phase });
    m.teardown.cancelWithEnding(transferId);
    return { ok: true };
  }
  m.wsSend({ type: "transfer_decline", transferId });
  closeQuietly(record.peer);
  m.transfers.delete(transferId);
  m.endings.forgetInstrumentation(transferId);
  const endKind = { site: "decline" } as const;
  m.endings.recordEnding(transferId, "receiver", mapEnding(endKind), { endKind });
  return { ok: true };
}

/** Pending requests that wait for this user (own-device requests left out), ids only. */
export function getPendingInteractiveTransferIds(m: OrchestrationHost): string[] {
  const ids: string[] = [];
  for (const [transferId, record] of m.transfers) {
    if (record.side === "receiver" && record.phase === "pending" && !record.isOwnDevice) ids.push(transferId);
  }
  return ids;
}

/** The answers to an incoming request as the manager hands them out. */
export const incomingRequests = { checkSpaceForTransfer, acceptTransfer, acceptTextTransfer, declineTransfer };

export type IncomingRequests = BoundToHost<typeof incomingRequests>;
