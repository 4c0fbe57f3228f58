/**
 * The sender's entry into a transfer: the checks that refuse a send before anything leaves the
 * device, the sender record and journal a send opens, the `transfer_request` it sends, and the
 * sender's handling of the service's `transfer_accepted`.
 */
import { randomUUID } from "node:crypto";
import path from "node:path";
import {
  FILE_TRANSFER_CAPS,
  LAN_ENABLED,
  PROTOCOL_VERSION,
  TEXT_MAX_CHARS,
  type StagedPathRefusal,
  type TransferAcceptedMessage,
  type TransferRequestFrame,
} from "@tarnwick/shared";
import { t } from "../../../i18n/i18n";
import { resolveMaxFilesPerTransfer, resolveNextTier } from "../../account/plan-limits";
import { beginEndFacts, noteAccepted } from "../../diagnostics/end-facts";
import { journalBegin, journalStep } from "../../diagnostics/journal";
import { historyContactName, senderCardIdentity } from "../../history/history-entry";
import { transfer } from "../../logger";
import { structuredErrorCode } from "../../endings/map-ending";
import { NOTIFICATION_AUTO_DISMISS_MS, enqueueNotification } from "../../notification-overlay/notification-queue";
import { directSendTransfers } from "../../shell/direct-send-records";
import { WS_READY_TIMEOUT_MS } from "../../ws/signaling-socket";
import { MAX_FOLDER_DEPTH, SAFETY_SCAN_CAP } from "../wire/folder-walk";
import { classifyStagedPath } from "../wire/path-kind";
import type { ServedHandle } from "../core/manager-ports";
import { rememberResendTarget } from "../relay/relay-bookkeeping";
import {
  cachedContactName,
  featureAvailable,
  guarded,
  journalOwner,
  logUnresolvedFileLimit,
  relayKeyForRequest,
  safeJournal,
} from "../core/transfer-helpers";
import type { OrchestrationHost } from "./orchestration-host";
import type { BoundToHost } from "./host-binding";
import type { OutgoingFile } from "../core/transfer-state";

/** Delay of a direct send's "sender-accepted" card; a send that ends sooner shows only its terminal card. */
export const SENDER_ACCEPTED_CARD_DELAY_MS = 2000;

/** A pre-opened, identity-checked file of a served (pulled) send. */
export interface ServedSendHandle extends ServedHandle {
  stat(): Promise<{ size: number }>;
}

export interface InitiateSendOptions {
  servedHandle?: ServedSendHandle;
  /** "auto" asks for relay from the start whatever the user's setting. */
  relayOverride?: "auto";
  /** Set only for one of the user's own devices; it marks the send as own-device. */
  targetDeviceName?: string;
  lanTransfer?: boolean;
}

export interface FileCountRefusal {
  error: "plan_limit";
  limitType: "file_count";
  currentPlan: string;
  currentLimit: number;
  nextTier: string | null;
  nextTierLimit: number | null;
  message: string;
  foundCount: number;
}

export type SendRefusal =
  | { error: "feature_disabled"; feature: "send" }
  | { error: "no_files" }
  | { error: "served_send_single_file_only" }
  | { error: "folder_too_large_to_scan" }
  | { error: "empty_folder" }
  /** A chosen path is neither a regular file nor a folder, or a link that names nothing. */
  | { error: StagedPathRefusal; name: string }
  | { error: "empty_text" }
  | { error: "text_too_large" }
  /** The signaling socket is not connected: the request could not leave, so no transfer was started. */
  | { error: "signaling_unavailable" }
  | FileCountRefusal;

export type FileSendResult = { transferId: string; fileCount: number; totalSize: number } | SendRefusal;
export type TextSendResult = { transferId: string; charCount: number } | SendRefusal;

const SEND_PAUSED: SendRefusal = { error: "feature_disabled", feature: "send" };

/** The control plane paused sending; an unreadable control state counts as not paused. */
function sendingPaused(m: OrchestrationHost, targetUserId: string): boolean {
  if (featureAvailable(m.ports.isFeatureEnabled, "send")) return false;
  transfer.warn("Send refused: sending is paused", { targetUserId });
  return true;
}

/** The refusal of a selection with more files than the plan allows, naming the plan that would allow it. */
export function buildFileCountRefusal(m: OrchestrationHost, foundCount: number, currentLimit: number): FileCountRefusal {
  const planName = m.ports.cachedPlanName();
  const currentPlan = planName ?? "free";
  const next = resolveNextTier(m.ports.planRows(), planName);
  transfer.info("Send refused: plan file limit", { foundCount, currentLimit, currentPlan });
  return {
    error: "plan_limit",
    limitType: "file_count",
    currentPlan,
    currentLimit,
    nextTier: next?.name ?? null,
    nextTierLimit: next?.maxFilesPerTransfer ?? null,
    message: t("modal.limit.fileCountFound", { count: foundCount, limit: currentLimit }),
    foundCount,
  };
}

/** The plan's file limit, or null (logged) when it cannot be resolved: the send then goes on unchecked. */
function resolveFileLimit(m: OrchestrationHost): number | null {
  const planName = m.ports.cachedPlanName();
  const limit = resolveMaxFilesPerTransfer(m.ports.planRows(), planName);
  if (limit === null) logUnresolvedFileLimit(planName);
  return limit;
}

type Collected = { files: OutgoingFile[] } | { refusal: SendRefusal };

/**
 * The entries of the selection in the order found, or the first refusal. A path that cannot be
 * read throws; one that is no regular file or folder refuses the send, so no pipe or device is
 * ever offered or read.
 */
async function collectFiles(
  m: OrchestrationHost,
  filePaths: readonly string[],
  limit: number | null,
  served?: ServedSendHandle,
): Promise<Collected> {
  const overLimit = (files: OutgoingFile[]): Collected | null =>
    limit !== null && files.length > limit ? { refusal: buildFileCountRefusal(m, files.length, limit) } : null;
  if (served) {
    const [only] = filePaths;
    if (filePaths.length > 1 || only === undefined) return { refusal: { error: "served_send_single_file_only" } };
    const files = [{ path: only, name: path.basename(only), size: (await served.stat()).size }];
    return overLimit(files) ?? { files };
  }
  const { fs } = m.ports;
  const files: OutgoingFile[] = [];
  for (const selected of filePaths) {
    const found = await classifyStagedPath(selected, fs);
    if (found.kind === "unreadable") {
      // The call fails with the file system's error; the log keeps its code, never the path.
      transfer.warn("Send refused: a selected path cannot be read", { code: structuredErrorCode(found.error) ?? null });
      throw found.error;
    }
    if (found.kind === "refused") return { refusal: { error: found.refusal, name: path.basename(selected) } };
    if (found.kind === "folder") {
      const budget = limit === null ? SAFETY_SCAN_CAP : Math.max(0, limit - files.length);
      const walk = await fs.walkFolder(selected, MAX_FOLDER_DEPTH, budget);
      if (walk.scanAborted) return { refusal: { error: "folder_too_large_to_scan" } };
      if (walk.files.length === 0) return { refusal: { error: "empty_folder" } };
      const folderName = path.basename(selected);
      for (const walked of walk.files) {
        files.push({
          path: walked.absolutePath,
          name: path.posix.basename(walked.relativePath),
          size: walked.size,
          relativePath: walked.relativePath,
          folderName,
        });
      }
    } else {
      files.push({ path: selected, name: path.basename(selected), size: found.size });
    }
    const refused = overLimit(files);
    if (refused) return refused;
  }
  return { files };
}

/** Every send needs the socket now: a request sent while it is down would be lost, not retried. */
function socketReady(m: OrchestrationHost, targetUserId: string): boolean {
  if (m.ports.socket.isOpen()) return true;
  transfer.warn("Send refused: signaling socket not connected", { targetUserId });
  return false;
}

function openSenderJournal(m: OrchestrationHost, transferId: string): void {
  safeJournal(() => {
    journalBegin(transferId, "sender", m.clock.now(), journalOwner(m.services));
    journalStep(transferId, "requested");
  });
}

function pushWaiting(m: OrchestrationHost, transferId: string, targetUserId: string, targetDeviceName: string | undefined): void {
  m.pushEvent({
    type: "transfer_waiting",
    transferId,
    peerUserId: targetUserId,
    peerName: historyContactName({
      deviceName: targetDeviceName,
      contactName: cachedContactName(m.services, targetUserId),
      userId: targetUserId,
    }),
  });
}

function requestBase(
  m: OrchestrationHost,
  transferId: string,
  targetUserId: string,
  targetDeviceId: number | undefined,
  options: InitiateSendOptions,
) {
  const relay = relayKeyForRequest(options.relayOverride, m.ports.relayRequestSources());
  return {
    type: "transfer_request" as const,
    transferId,
    targetUserId,
    ...(typeof targetDeviceId === "number" ? { targetDeviceId } : {}),
    protocolVersion: PROTOCOL_VERSION,
    ...(relay !== undefined ? { relay } : {}),
    ...(LAN_ENABLED && options.lanTransfer !== undefined ? { lanTransfer: options.lanTransfer } : {}),
  };
}

/** Starts a file send to a contact (`targetDeviceId` absent) or to one of the user's own devices. */
export async function initiateSend(
  m: OrchestrationHost,
  targetUserId: string,
  targetDeviceId: number | undefined,
  filePaths: readonly string[],
  options: InitiateSendOptions = {},
): Promise<FileSendResult> {
  if (sendingPaused(m, targetUserId)) return SEND_PAUSED;
  if (filePaths.length === 0) return { error: "no_files" };
  const collected = await collectFiles(m, filePaths, resolveFileLimit(m), options.servedHandle);
  if ("refusal" in collected) return collected.refusal;
  if (!socketReady(m, targetUserId)) return { error: "signaling_unavailable" };

  // From the id on, one turn: the record exists before any answer to the request can arrive.
  const { files } = collected;
  const transferId = randomUUID();
  const totalSize = files.reduce((sum, file) => sum + file.size, 0);
  transfer.info("File send started", { transferId, targetUserId, fileCount: files.length, totalSize });
  openSenderJournal(m, transferId);
  const request: TransferRequestFrame = {
    ...requestBase(m, transferId, targetUserId, targetDeviceId, options),
    files: files.map((file) => ({
      name: file.name,
      size: file.size,
      ...(file.relativePath ? { relativePath: file.relativePath } : {}),
      ...(file.folderName ? { folderName: file.folderName } : {}),
    })),
    transferType: "file",
    caps: [...FILE_TRANSFER_CAPS],
  };
  m.wsSend(request);
  m.transfers.set(transferId, {
    side: "sender",
    phase: "requesting",
    targetUserId,
    ...(options.targetDeviceName !== undefined ? { targetDeviceName: options.targetDeviceName } : {}),
    files,
    abortController: new AbortController(),
    ...(options.lanTransfer !== undefined ? { lanTransfer: options.lanTransfer } : {}),
  });
  guarded("begin_end_facts", transferId, () => beginEndFacts(transferId, "sender"));
  if (options.servedHandle) {
    m.servedHandles.set(transferId, options.servedHandle);
  } else {
    rememberResendTarget(m, transferId, {
      targetUserId,
      ...(typeof targetDeviceId === "number" ? { targetDeviceId } : {}),
      filePaths: [...filePaths],
      ...(options.targetDeviceName !== undefined ? { targetDeviceName: options.targetDeviceName } : {}),
    });
  }
  pushWaiting(m, transferId, targetUserId, options.targetDeviceName);
  return { transferId, fileCount: files.length, totalSize };
}

/** Starts a text send; the text itself is kept for the send and never logged. */
export async function initiateSendText(
  m: OrchestrationHost,
  targetUserId: string,
  targetDeviceId: number | undefined,
  text: string,
  options: Pick<InitiateSendOptions, "targetDeviceName" | "relayOverride" | "lanTransfer"> = {},
): Promise<TextSendResult> {
  if (sendingPaused(m, targetUserId)) return SEND_PAUSED;
  if (typeof text !== "string") throw new TypeError("text must be a string");
  const charCount = text.length;
  if (charCount === 0) return { error: "empty_text" };
  if (charCount > TEXT_MAX_CHARS) return { error: "text_too_large" };
  if (!socketReady(m, targetUserId)) return { error: "signaling_unavailable" };

  const transferId = randomUUID();
  transfer.info("Text send started", { transferId, targetUserId, charCount, targetDeviceName: options.targetDeviceName ?? null });
  openSenderJournal(m, transferId);
  const request: TransferRequestFrame = {
    ...requestBase(m, transferId, targetUserId, targetDeviceId, options),
    files: [],
    transferType: "text",
    textMeta: { charCount },
  };
  m.wsSend(request);
  m.transfers.set(transferId, {
    side: "sender",
    phase: "sending-text",
    targetUserId,
    ...(options.targetDeviceName !== undefined ? { targetDeviceName: options.targetDeviceName } : {}),
    peer: null,
    text,
    charCount,
    abortController: new AbortController(),
  });
  guarded("begin_end_facts", transferId, () => beginEndFacts(transferId, "sender"));
  pushWaiting(m, transferId, targetUserId, options.targetDeviceName);
  return { transferId, charCount };
}

function armSenderAcceptedCard(m: OrchestrationHost, transferId: string): void {
  const entry = directSendTransfers.get(transferId);
  if (!entry) return;
  m.clearCoalescingTimer(transferId);
  const cancel = m.clock.setTimer(() => {
    m.coalescingTimers.delete(transferId);
    const record = m.transfers.get(transferId);
    const files = record && "files" in record ? record.files : [];
    enqueueNotification({
      data: {
        type: "sender-accepted",
        transferId,
        ...senderCardIdentity(entry),
        fileCount: files.length,
        totalSize: files.reduce((sum, file) => sum + file.size, 0),
      },
      priority: "informational",
      minDisplayMs: 2000,
      autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
    });
  }, SENDER_ACCEPTED_CARD_DELAY_MS);
  m.coalescingTimers.set(transferId, cancel);
}

/** The service's `transfer_accepted` for one of this device's requests. */
export async function handleTransferAccepted(m: OrchestrationHost, message: TransferAcceptedMessage): Promise<void> {
  const { transferId } = message;
  const record = m.transfers.get(transferId);
  if (!record || record.side !== "sender" || record.phase === "complete") return;
  const { relay, socket } = m.ports;
  safeJournal(() => journalStep(transferId, "accepted"));
  guarded("note_accepted", transferId, () => noteAccepted(transferId, "sender", m.clock.now()));
  if (record.phase === "sending-text") {
    // The text peer is built when `ice_config` arrives.
    relay.noteSenderAccepted(m, transferId, true, record.targetUserId, record.targetDeviceName);
    return;
  }
  try {
    await socket.waitForWsReady(WS_READY_TIMEOUT_MS);
  } catch {
    transfer.error("Signaling socket not open after the acceptance", { transferId });
    const current = m.transfers.get(transferId);
    if (current && current.phase !== "complete") {
      m.teardown.cleanupTransfer(transferId, "failed", "signaling_unavailable", undefined, undefined, { site: "signaling_unavailable" });
    }
    return;
  }
  // The wait let other messages run: the send may have ended, or `ice_config` may have built its peer.
  const current = m.transfers.get(transferId);
  if (!current || current.side !== "sender" || current.phase === "complete" || current.phase === "sending-text") return;
  if (current.phase === "requesting") {
    m.transfers.set(transferId, {
      side: "sender",
      phase: "waiting",
      targetUserId: current.targetUserId,
      ...(current.targetDeviceName !== undefined ? { targetDeviceName: current.targetDeviceName } : {}),
      files: current.files,
    });
  } else {
    transfer.info("Acceptance for a send past requesting", { transferId, phase: current.phase });
  }
  m.pushEvent({ type: "transfer_connecting", transferId });
  relay.noteSenderAccepted(m, transferId, false, current.targetUserId, current.targetDeviceName);
  armSenderAcceptedCard(m, transferId);
}

/** The starts of a send as the manager hands them out. */
export const sendStarts = { initiateSend, initiateSendText, buildFileCountRefusal };

export type SendStarts = BoundToHost<typeof sendStarts>;
