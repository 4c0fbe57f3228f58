/**
 * One data channel as a running transfer sees it across its connection attempts. A resumed
 * attempt brings a new channel; the transfer keeps talking to this one, which forwards to the
 * channel linked now. While no channel is linked a send answers "closed", and a detached
 * channel's messages and close reach nobody: they belong to a superseded attempt.
 */
import type { ChannelMessage, ChannelSendResult, TransferChannel } from "./transfer-channel";

export interface RelinkableChannel {
  /** What the transfer holds; its handlers stay set across links. */
  readonly channel: TransferChannel;
  /** The channel linked now, or null between attempts. */
  readonly current: TransferChannel | null;
  /** Links the channel of a new attempt; its messages (and its close, once a close handler is set) come through. */
  link(next: TransferChannel): void;
  /** Stops listening to the linked channel. */
  detach(): void;
}

export function createRelinkableChannel(first: TransferChannel): RelinkableChannel {
  let current: TransferChannel | null = null;
  let messageHandler: ((message: ChannelMessage) => void) | null = null;
  let closedHandler: (() => void) | null = null;

  const listen = (linked: TransferChannel): void => {
    if (messageHandler) linked.onMessage((message) => current === linked && messageHandler?.(message));
    if (closedHandler) linked.onClosed(() => current === linked && closedHandler?.());
  };
  const send = (deliver: (linked: TransferChannel) => ChannelSendResult): ChannelSendResult => (current ? deliver(current) : "closed");

  const channel: TransferChannel = {
    label: first.label,
    isOpen: () => current?.isOpen() ?? false,
    sendText: (text) => send((linked) => linked.sendText(text)),
    sendBinary: (bytes) => send((linked) => linked.sendBinary(bytes)),
    onOpen: (handler) => first.onOpen(handler),
    onMessage(handler) {
      messageHandler = handler;
      if (current) listen(current);
    },
    onClosed(handler) {
      closedHandler = handler;
      if (current) listen(current);
    },
    onError: (handler) => first.onError(handler),
    close: () => current?.close(),
  };
  const relinkable: RelinkableChannel = {
    channel,
    get current() {
      return current;
    },
    link(next) {
      current = next;
      listen(next);
    },
    detach() {
      current = null;
    },
  };
  relinkable.link(first);
  return relinkable;
}
