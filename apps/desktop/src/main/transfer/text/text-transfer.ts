/**
 * Text transfers on the data channel: the sender streams the text's UTF-8 bytes in headerless
 * pieces and ends with "transfer-complete" once they drained; the receiver collects the pieces
 * under a byte cap, decodes them, optionally copies the text to the clipboard, keeps it as the last
 * received snippet, and records the transfer. Logs carry ids, counts and flags, never the text.
 */
import { TRANSFER_COMPLETE_FRAME } from "@tarnwick/shared";
import { journalStep } from "../../diagnostics/journal";
import { structuredErrorCode } from "../../endings/map-ending";
import { historyContactName, type ServerHistoryEntry } from "../../history/history-entry";
import { postHistoryEntry } from "../../history/history-writes";
import { transfer } from "../../logger";
import { NOTIFICATION_AUTO_DISMISS_MS, getNotificationQueue } from "../../notification-overlay/notification-queue";
import { playNotificationTone } from "../../notification-sound/tones";
import type { Clipboard } from "../../../platform/clipboard/clipboard";
import { pushToWindow } from "../../../platform/windows/windows";
import { classifyTextReceiverMessage } from "../wire/channel-frames";
import { readBytesSent } from "../wire/channel-sends";
import { drainTextBeforeComplete } from "../send/complete-frame";
import type { ChannelMessage, TransferChannel } from "../peer/transfer-channel";
import type { DataPathManager } from "../core/transfer-roles";
import type { ReceiveHost, ReceiveServices } from "../receive/receive-state";
import type { SendHost } from "../send/send-context";
import type { PacingFailure } from "../send/send-pacing";
import type { ReceivedTextSnippet, TextSnippetStore } from "./text-snippet-store";
import { cachedContactName, closeQuietly, currentDeviceSnapshot, guarded, safeJournal } from "../core/transfer-helpers";
import type { ReceiverComplete, ReceiverReceivingText, SenderComplete, SenderSendingText } from "../core/transfer-state";

/** Most UTF-8 bytes of a text per binary message. */
export const TEXT_FRAME_BYTES = 65_536;
/** Bytes a receiver accepts per declared character: a UTF-16 unit never needs more than 3 in UTF-8. */
export const TEXT_BYTES_PER_CHAR_CAP = 4;

export const TEXT_RECEIVED_CHANNEL = "text:received";

/**
 * Beside the common manager, a text send needs just these two endings: one for its relay and one
 * for the final record.
 */
export type TextSendHost = DataPathManager & {
  readonly endings: Pick<SendHost["endings"], "endSenderRelay"> & Pick<ReceiveHost["endings"], "recordEnding">;
};
/** The app's services a text receive uses beside those of every receive. */
export interface TextReceiveServices {
  /** The `autoCopyReceivedText` setting. */
  autoCopyReceivedText(): boolean;
  clipboard: Pick<Clipboard, "writeText">;
  snippets: TextSnippetStore;
}

/**
 * The common manager plus the peer label, the ending record and the services that a text receive
 * calls, so a host need not offer the whole file receive.
 */
export type TextReceiveHost = DataPathManager &
  Pick<ReceiveHost, "receivePeerLabel"> & {
    readonly endings: Pick<ReceiveHost["endings"], "recordEnding">;
    readonly dataPath: ReceiveServices & TextReceiveServices;
  };

/** Consecutive views of at most `TEXT_FRAME_BYTES`; none for empty input. */
export function splitTextFrames(bytes: Uint8Array): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  // `subarray` clamps its end, so the last piece may be shorter: 70000 bytes give 0 to 65536 and
  // 65536 to 70000, the latter with 4464 bytes. The pieces share the memory of `bytes`, which must
  // not be changed while they are in use.
  for (let at = 0; at < bytes.byteLength; at += TEXT_FRAME_BYTES) pieces.push(bytes.subarray(at, at + TEXT_FRAME_BYTES));
  return pieces;
}

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * Builds the history row for either direction. The file fields and counts stay null because a text
 * has none, and an empty `contactUserId` leaves the key out instead of storing an empty id.
 */
function textHistoryRow(
  host: DataPathManager,
  transferId: string,
  fields: Pick<ServerHistoryEntry, "direction" | "contactName" | "isOwnDevice" | "charCount"> & { contactUserId: string },
): ServerHistoryEntry {
  return {
    id: transferId,
    fileName: null,
    fileSize: null,
    fileCount: null,
    direction: fields.direction,
    contactName: fields.contactName,
    ...(fields.contactUserId ? { contactUserId: fields.contactUserId } : {}),
    isOwnDevice: fields.isOwnDevice,
    timestamp: host.clock.now(),
    transferType: "text",
    charCount: fields.charCount,
    deliveryStatus: null,
    confirmedFileCount: null,
    totalFileCount: null,
    ...currentDeviceSnapshot(host.services),
  };
}

/**
 * Puts the row into the local cache and the page first and then posts it without waiting, so a
 * failed post neither delays nor undoes the local entry.
 */
function writeTextHistoryRow(host: DataPathManager, row: ServerHistoryEntry, relayed: boolean | undefined): void {
  // Only the local copy carries `relayed`; the posted `row` stays without it. A copy is made so
  // that the flag does not slip into the posted object.
  const local: ServerHistoryEntry = relayed === true ? { ...row, relayed: true } : row;
  host.services.addToHistoryCache(local);
  host.pushHistory(local);
  postHistoryEntry(row).catch(() => undefined);
}

/** What both ends of a text do at completion: the completion record, the "complete" record, the service, the page. */
function recordTextCompletion(
  host: DataPathManager,
  transferId: string,
  record: SenderSendingText | ReceiverReceivingText,
  totalBytes: number,
  complete: SenderComplete | ReceiverComplete,
): void {
  host.endings.emitCompletionRecord({
    transferId,
    role: complete.side,
    totalBytes,
    fileCount: 1,
    relayed: record.relayed === true,
    ...(record.peer ? { peer: record.peer } : {}),
  });
  // Swaps the active record for the finished one. Callers go on using the `record` they already
  // hold, because a lookup by id no longer yields the text fields.
  host.endings.storeCompleteRecord(transferId, complete);
  // Reports the count declared in the record, not one taken from the bytes: "€" counts as 1 here
  // and as 3 in `totalBytes`.
  host.wsSend({ type: "transfer_complete", transferId, transferType: "text", charCount: record.charCount });
  host.pushEvent({ type: "transfer_complete", transferId });
}

/** Starts the send of a text on its opened channel and returns at once. */
export function startSendingText(host: TextSendHost, transferId: string, channel: TransferChannel): void {
  const record = host.transfers.get(transferId);
  // Narrows the record to the sending state; a transfer that was removed or has moved on in the
  // meantime starts nothing.
  if (!record || record.side !== "sender" || record.phase !== "sending-text") return;
  transfer.info("Text send started", { transferId, targetUserId: record.targetUserId, charCount: record.charCount });
  safeJournal(() => journalStep(transferId, "sending"));
  host.transferStartTimes.set(transferId, host.clock.now());
  // Failures come back in two ways: expected ones as a returned value, unexpected ones as a
  // rejection. Both lead to `failTextSend`. "cancelled" is passed on without an error code, while
  // other returned failures serve as detail and code alike.
  void sendText(host, transferId, record, channel).then(
    (failure) => {
      if (failure) failTextSend(host, transferId, record, failure, failure === "cancelled" ? undefined : failure);
    },
    (error: unknown) => failTextSend(host, transferId, record, errorText(error), structuredErrorCode(error)),
  );
}

/** A send that the transfer's own teardown stopped is ended by that teardown. */
function failTextSend(host: TextSendHost, transferId: string, record: SenderSendingText, detail: string, errorCode?: string): void {
  if (record.abortController.signal.aborted) return;
  transfer.error("Text send failed", { transferId, targetUserId: record.targetUserId, error: detail });
  host.teardown.cleanupTransfer(transferId, "failed", detail, undefined, undefined, {
    site: "text_send_error",
    ...(errorCode !== undefined ? { errorCode } : {}),
  });
}

/**
 * Sends the pieces, waits for them to drain, sends the complete frame and only then records the
 * success. It resolves to null when that worked and to the failure otherwise; ending a failed
 * transfer is left to the caller.
 */
async function sendText(
  host: TextSendHost,
  transferId: string,
  record: SenderSendingText,
  channel: TransferChannel,
): Promise<PacingFailure | null> {
  const bytes = Buffer.from(record.text, "utf8");
  const native = record.peer?.peer ?? null;
  // Taken before the first piece is handed over. The drain wait gets this baseline together with
  // the text's byte length, and a later reading could already include some of the text.
  const baseSent = readBytesSent(native);
  for (const piece of splitTextFrames(bytes)) {
    // The loop does not wait between pieces, so the whole text is handed over in one go; the wait
    // for the channel comes afterwards. A "closed" answer stops the loop, since the rest could not
    // arrive.
    const handed = record.peer ? record.peer.sendBinary(piece) : channel.sendBinary(piece);
    if (handed === "closed") return "peer_disconnected";
  }
  // Works with the UTF-8 byte length, as the character count would be too small for text beyond
  // ASCII. The abort signal goes along so that a teardown can end the wait.
  const drainFailure = await drainTextBeforeComplete(
    channel,
    native,
    baseSent,
    bytes.byteLength,
    record.abortController.signal,
    host.clock,
  );
  if (drainFailure) return drainFailure;
  // The receiver finishes on this frame and ignores what follows, so it has to come after the last
  // piece. Nothing is recorded as complete yet, so a channel found closed here still ends as a
  // failed send.
  if (channel.sendText(TRANSFER_COMPLETE_FRAME) === "closed") return "peer_disconnected";

  recordTextCompletion(host, transferId, record, bytes.byteLength, { side: "sender", phase: "complete" });
  host.endings.endSenderRelay(transferId, "completed");
  host.endings.recordEnding(transferId, "sender", "ok", { report: false, endKind: { site: "sender_receipt", senderReceiptOk: true } });
  guarded("sent_text_history_row", transferId, () => {
    // A non-empty target device name is what marks the send as going to an own device; the
    // sender's record is not asked for a separate flag.
    const row = textHistoryRow(host, transferId, {
      direction: "sent",
      contactName: historyContactName({
        deviceName: record.targetDeviceName,
        contactName: cachedContactName(host.services, record.targetUserId),
        userId: record.targetUserId,
      }),
      contactUserId: record.targetUserId,
      isOwnDevice: record.targetDeviceName !== undefined && record.targetDeviceName !== "",
      charCount: record.charCount,
    });
    writeTextHistoryRow(host, row, record.relayed);
  });
  // The complete frame was only just handed over, and closing the peer at once could cut it off.
  host.endings.closePeerAfterLinger(record.peer);
  return null;
}

/**
 * Installs the receive's message handler. A message that arrives once this receive completed or
 * failed, or after its record was torn down elsewhere, is ignored: each ending is recorded once.
 */
export function startReceivingText(host: TextReceiveHost, transferId: string, channel: TransferChannel): void {
  const started = host.transfers.get(transferId);
  // Without a record in the receiving state no handler is installed and no start time is set.
  if (!started || started.side !== "receiver" || started.phase !== "receiving-text") return;
  transfer.info("Text receive started", {
    transferId,
    fromUserId: started.fromUserId,
    charCount: started.charCount,
    isOwnDevice: started.isOwnDevice,
  });
  safeJournal(() => journalStep(transferId, "receiving"));
  host.transferStartTimes.set(transferId, host.clock.now());
  // Fixed at the start from the declared count: 10 characters allow 40 bytes. A declared 0 allows
  // none, so a non-empty piece fails the transfer while a bare complete frame still yields the
  // empty text.
  const byteCap = started.charCount * TEXT_BYTES_PER_CHAR_CAP;
  // Set before the calls that end the receive, so a message that comes in while they run is turned
  // away even if the record still looks active.
  let ended = false;

  channel.onMessage((message: ChannelMessage) => {
    // Looked up again for each message, because a teardown or the completion may have removed or
    // replaced the record since the last one.
    const record = host.transfers.get(transferId);
    if (ended || !record || record.side !== "receiver" || record.phase !== "receiving-text") {
      // Warns once, for the first message after an ending from elsewhere. After an ending by this
      // handler the flag is already set and late messages are dropped silently.
      if (!ended) transfer.warn("Text message after the receive ended ignored", { transferId });
      ended = true;
      return;
    }
    const read = classifyTextReceiverMessage(message);
    if (read.kind === "ignored") {
      transfer.info("Text receive ignored a signal", { transferId });
      return;
    }
    if (read.kind === "transfer_complete") {
      ended = true;
      completeTextReceive(host, transferId, record);
      return;
    }
    const length = read.bytes.byteLength;
    // Checked before the piece is kept, so the collected bytes never exceed the cap. The
    // comparison lets a text that meets the cap exactly through.
    if (record.bytesReceived + length > byteCap) {
      ended = true;
      transfer.error("Text longer than its declared size", { transferId, received: record.bytesReceived, length, cap: byteCap });
      host.teardown.cleanupTransfer(transferId, "failed", "size_exceeded", undefined, undefined, { site: "text_overflow" });
      return;
    }
    // The pieces are kept as bytes because a piece may end in the middle of a character.
    record.accumulated.push(read.bytes);
    record.bytesReceived += length;
  });
}

/**
 * Finishes the receive in the order text, clipboard, snippet, page, completion record, closing,
 * history and notice. The caller has already set its `ended` flag, so this runs at most once for
 * an installed handler.
 */
function completeTextReceive(host: TextReceiveHost, transferId: string, record: ReceiverReceivingText): void {
  // The pieces are joined before decoding. Decoded one by one, a "€" split after its first byte
  // would turn into replacement characters.
  const text = Buffer.concat(record.accumulated).toString("utf8");
  // Lets go of the pieces now that the text exists; `bytesReceived` keeps its value and serves as
  // the total below.
  record.accumulated.length = 0;
  const snippet: ReceivedTextSnippet = {
    text,
    senderName: host.receivePeerLabel(record),
    senderUserId: record.fromUserId,
    isOwnDevice: record.isOwnDevice,
    ...(typeof record.fromDeviceName === "string" ? { fromDeviceName: record.fromDeviceName } : {}),
    ...(typeof record.fromDeviceId === "number" ? { fromDeviceId: record.fromDeviceId } : {}),
    receivedAt: new Date(host.clock.now()).toISOString(),
    charCount: record.charCount,
    transferId,
  };
  let autoCopied = false;
  try {
    // A setting that cannot be read counts as off: the text is not copied, but it is still stored
    // and announced.
    autoCopied = host.dataPath.autoCopyReceivedText();
  } catch {
    autoCopied = false;
  }
  if (autoCopied) {
    // Not awaited, so a slow clipboard does not hold up the completion; a `false` result is only
    // logged.
    void host.dataPath.clipboard.writeText(text).then((written) => {
      if (!written) transfer.warn("Received text not copied to the clipboard", { transferId, charCount: record.charCount });
    });
  }
  // Stored before the page is told, so a page that asks for the last snippet in response already
  // gets this one.
  host.dataPath.snippets.setReceivedSnippet(snippet);
  pushToWindow(host.win, TEXT_RECEIVED_CHANNEL, snippet);
  recordTextCompletion(host, transferId, record, record.bytesReceived, { side: "receiver", phase: "complete", savedPaths: [] });
  host.endings.recordEnding(transferId, "receiver", "ok", { report: false, endKind: { site: "receiver_receipt", receiverCode: "ok" } });
  closeQuietly(record.peer);
  // Looked up once for two uses: the name in the history row, and `isContact` in the notice, which
  // is true when a cached name exists.
  const contactName = cachedContactName(host.services, record.fromUserId);
  guarded("received_text_history_row", transferId, () => {
    // The device name is offered only for a transfer between own devices; for other senders the
    // cached contact name, the name they sent and their id are the candidates.
    const row = textHistoryRow(host, transferId, {
      direction: "received",
      contactName: historyContactName({
        deviceName: record.isOwnDevice ? record.fromDeviceName : null,
        contactName,
        peerName: record.fromName,
        userId: record.fromUserId,
      }),
      contactUserId: record.fromUserId,
      isOwnDevice: record.isOwnDevice,
      charCount: record.charCount,
    });
    writeTextHistoryRow(host, row, record.relayed);
  });
  guarded("text_completion_notice", transferId, () => {
    const win = host.win;
    // Without a live window there is neither a tone nor a card.
    if (!win || win.isDestroyed()) return;
    // A user who is looking at the window gets only the tone, since the page has already received
    // the text; a hidden or unfocused window leads to a card.
    if (win.isVisible() && win.isFocused()) {
      playNotificationTone("notice");
      return;
    }
    getNotificationQueue()?.enqueue({
      data: {
        type: "completion",
        transferId,
        fromName: snippet.senderName,
        ...(record.isOwnDevice ? {} : { fromUserId: record.fromUserId }),
        transferType: "text",
        autoCopied,
        charCount: record.charCount,
        isLan: host.dataPath.isLanDevice(record.fromUserId),
        isContact: contactName !== null,
      },
      priority: "informational",
      minDisplayMs: 2000,
      autoDismissMs: NOTIFICATION_AUTO_DISMISS_MS,
    });
  });
}
