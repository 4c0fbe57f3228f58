/*
 * Drives the relinkable channel with two fake channels through link, detach and relink, collecting
 * what reaches the transfer's handlers in one list. Because messages and closes share that list,
 * its final content proves both what came through and in which order.
 */
import { describe, expect, it } from "vitest";
import { createRelinkableChannel } from "./relinkable-channel";
import type { ChannelMessage, TransferChannel } from "./transfer-channel";

/** A channel whose handlers the test fires by hand. */
function fakeChannel(label = "file-transfer") {
  // Starts as a no-op, so delivering before a handler is set does nothing.
  let message: (m: ChannelMessage) => void = () => undefined;
  let closed: () => void = () => undefined;
  const sent: string[] = [];
  const channel: TransferChannel = {
    label,
    isOpen: () => true,
    sendText: (text) => (sent.push(text), "sent"),
    sendBinary: () => "sent",
    onOpen: () => undefined,
    onMessage: (handler) => void (message = handler),
    onClosed: (handler) => void (closed = handler),
    onError: () => undefined,
    close: () => undefined,
  };
  // `deliver` and `close` look the handler up when called, so they reach whichever one was
  // registered last.
  return { channel, sent, deliver: (m: ChannelMessage) => message(m), close: () => closed() };
}

describe("a channel relinked across attempts", () => {
  it("forwards only the linked channel's messages and close, and sends nowhere between links", () => {
    const first = fakeChannel();
    const second = fakeChannel();
    const link = createRelinkableChannel(first.channel);
    const heard: string[] = [];
    link.channel.onMessage((m) => heard.push(String(m)));
    link.channel.onClosed(() => heard.push("closed"));
    first.deliver("a");
    link.detach();
    // The first channel still holds its handler, as detaching does not unregister it. The event is
    // dropped because that channel is no longer the current one.
    first.deliver("late");
    first.close();
    expect(link.channel.sendText("x")).toBe("closed");
    expect(link.channel.isOpen()).toBe(false);
    link.link(second.channel);
    second.deliver("b");
    // Repeats the late delivery with another channel linked: having some current channel is not
    // enough, it must be the one the message came from.
    first.deliver("stale");
    expect(link.channel.sendText("y")).toBe("sent");
    second.close();
    expect(heard).toEqual(["a", "b", "closed"]);
    // "x" appears in neither list, so a send between links is refused and not kept for the next
    // channel.
    expect([first.sent, second.sent]).toEqual([[], ["y"]]);
  });
});
