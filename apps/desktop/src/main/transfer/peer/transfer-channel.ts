/**
 * The data channel as transfer code sees it. It makes the stack's send contract explicit: a send
 * either left at once ("sent") or was queued by the stack ("queued"); both mean the stack now owns
 * the message and delivers it exactly once, in order. A queued message must never be sent again.
 * "closed" means the channel is gone and nothing was handed over.
 *
 * Each handler slot holds one handler; setting it again replaces the previous one. The native
 * close callback is hooked at once, whatever the caller sets: the stack releases the channel's
 * hold on the event loop only when that callback has run, so a process whose last channel closed
 * can exit by itself. The channels whose callback has not run yet are counted, for the quit.
 *
 * The native message callback is hooked at once too. Messages the stack holds back for a channel
 * without a callback are flushed, once one is set, from another thread than the one that delivers
 * new messages, so the two can interleave and a burst sent at open arrives out of order. Messages
 * that arrive before the caller's handler is set wait here instead, in order, and reach the handler
 * as soon as it is set.
 */
import type { ScopedLogger } from "../../logger";
import { guardCallback } from "./callback-guard";
import type { NativeDataChannel, NativeMessage } from "./webrtc-stack";

export type ChannelSendResult = "sent" | "queued" | "closed";

/** The label of a transfer's channel; further connections of the transfer add their number to it. */
export const DATA_CHANNEL_LABEL = "file-transfer";

/** Bytes of messages held for a channel without a handler; a peer that sends more is cut off. */
export const MAX_HELD_MESSAGE_BYTES = 16 * 1024 * 1024;

/** Text frames arrive as strings, binary frames as Buffers (a fresh copy per message). */
export type ChannelMessage = string | Buffer;

export interface TransferChannel {
  readonly label: string;
  isOpen(): boolean;
  sendText(text: string): ChannelSendResult;
  /**
   * Hands the bytes of the view (offset and length respected) to the stack without a copy on this
   * side. The stack copies them during the call, also when it queues them, so the caller may reuse
   * its buffer as soon as the call returns. Never send again after "queued".
   */
  sendBinary(bytes: Uint8Array): ChannelSendResult;
  onOpen(handler: () => void): void;
  onMessage(handler: (message: ChannelMessage) => void): void;
  onClosed(handler: () => void): void;
  onError(handler: (error: string) => void): void;
  close(): void;
}

/** The channels of this process whose native close callback has not run yet. */
const awaitingClose = new Set<NativeDataChannel>();

/** How many channels of this process still hold the event loop, their close not yet told by the stack. */
export const channelsAwaitingClose = (): number => awaitingClose.size;

function toChannelMessage(message: NativeMessage): ChannelMessage {
  return message instanceof ArrayBuffer ? Buffer.from(message) : message;
}

export function wrapDataChannel(native: NativeDataChannel, transferId: string, log: ScopedLogger): TransferChannel {
  const label = native.getLabel();
  let openHandler: () => void = () => undefined;
  let closedHandler: () => void = () => undefined;
  let errorHandler: (error: string) => void = () => undefined;
  let messageHandler: ((message: ChannelMessage) => void) | null = null;
  let held: ChannelMessage[] = [];
  let heldBytes = 0;
  let cutOff = false;

  native.onOpen(guardCallback(log, transferId, "channel open", () => openHandler()));
  awaitingClose.add(native);
  native.onClosed(
    guardCallback(log, transferId, "channel closed", () => {
      awaitingClose.delete(native);
      closedHandler();
    }),
  );
  native.onError(guardCallback(log, transferId, "channel error", (error: string) => errorHandler(error)));

  // Held messages reach the handler from the caller that sets it, which must not see a handler's throw either.
  const deliverHeld = guardCallback(log, transferId, "channel message", (message: ChannelMessage) => messageHandler?.(message));
  const hold = (message: ChannelMessage): void => {
    if (cutOff) return;
    heldBytes += typeof message === "string" ? Buffer.byteLength(message) : message.byteLength;
    if (heldBytes > MAX_HELD_MESSAGE_BYTES) {
      cutOff = true;
      held = [];
      log.warn("Channel messages held past their bound; channel closed", { transferId, heldBytes });
      native.close();
      return;
    }
    held.push(message);
  };
  native.onMessage(
    guardCallback(log, transferId, "channel message", (message: NativeMessage) => {
      if (messageHandler === null) hold(toChannelMessage(message));
      else messageHandler(toChannelMessage(message));
    }),
  );

  const send = (deliver: () => boolean): ChannelSendResult => {
    try {
      return deliver() ? "sent" : "queued";
    } catch (error) {
      // The stack throws for a channel that is gone, and for misuse such as an oversized message.
      if (!native.isOpen()) return "closed";
      throw error;
    }
  };

  return {
    label,
    isOpen: () => native.isOpen(),
    sendText: (text) => send(() => native.sendMessage(text)),
    sendBinary: (bytes) => send(() => native.sendMessageBinary(bytes)),
    onOpen(handler) {
      openHandler = handler;
    },
    onMessage(handler) {
      messageHandler = handler;
      const waiting = held;
      held = [];
      heldBytes = 0;
      for (const message of waiting) deliverHeld(message);
    },
    onClosed(handler) {
      closedHandler = handler;
    },
    onError(handler) {
      errorHandler = handler;
    },
    close: () => native.close(),
  };
}
