/*
 * Drives wrapDataChannel over a scripted native channel: the tests fire native events or set the
 * answer of a native send, then check what the wrapper returns, delivers, logs or closes. Each
 * test wraps a fresh channel, so handlers and held messages don't carry over.
 */
import { describe, expect, it } from "vitest";
import { createRecordingLog } from "./recording-log";
import { createScriptedChannel } from "./scripted-webrtc-stack";
import { MAX_HELD_MESSAGE_BYTES, wrapDataChannel, type ChannelMessage } from "./transfer-channel";

function wrapped() {
  const native = createScriptedChannel("file-transfer");
  const recorded = createRecordingLog();
  return { native, channel: wrapDataChannel(native, "t-1", recorded.log), ...recorded };
}

describe("the channel's send contract", () => {
  it("tells a message that left at once from one the stack queued, and never sends it twice", () => {
    const { native, channel } = wrapped();
    native.open = true;
    // A view into the middle of a larger buffer, holding 2 and 3; the identity check at the end
    // shows that the wrapper passes on this very view, with neither a copy nor the whole buffer.
    const bytes = Uint8Array.of(1, 2, 3, 4).subarray(1, 3);
    expect(channel.sendBinary(bytes)).toBe("sent");
    // A native send that answers false has still taken the message, so the wrapper reports it as
    // queued; three calls must leave exactly three entries in sent.
    native.sendAnswer = false;
    expect(channel.sendBinary(bytes)).toBe("queued");
    expect(channel.sendText("transfer-complete")).toBe("queued");
    expect(native.sent).toEqual([bytes, bytes, "transfer-complete"]);
    expect(native.sent[0]).toBe(bytes);
  });

  it("answers closed for a channel that is gone and lets misuse on an open channel throw", () => {
    const { native, channel } = wrapped();
    // The wrapper answers closed only after the native send has thrown and isOpen is false; the
    // same kind of throw on an open channel is passed to the caller.
    expect(channel.sendBinary(new Uint8Array(1))).toBe("closed");
    expect(channel.sendText("x")).toBe("closed");

    native.open = true;
    native.sendMessageBinary = () => {
      throw new Error("Message size exceeds limit");
    };
    expect(() => channel.sendBinary(new Uint8Array(1))).toThrow("Message size exceeds limit");
  });
});

describe("the channel's handlers", () => {
  it("hooks the native close at once and lets a later handler replace the earlier one", () => {
    const { native, channel } = wrapped();
    // Fired before any handler is set, this must reach the wrapper's own hook and do nothing
    // further.
    native.fire.closed();
    const calls: string[] = [];
    channel.onClosed(() => calls.push("first"));
    channel.onClosed(() => calls.push("second"));
    native.fire.closed();
    expect(calls).toEqual(["second"]);
  });

  it("hands text as strings and binary as Buffers to the current message handler", () => {
    const { native, channel } = wrapped();
    const got: ChannelMessage[] = [];
    channel.onMessage(() => got.push("replaced"));
    channel.onMessage((message) => got.push(message));
    native.fire.message("transfer-flow:resume");
    native.fire.message(Uint8Array.of(7, 8).buffer);
    expect(got[0]).toBe("transfer-flow:resume");
    expect(Buffer.isBuffer(got[1]) && [...(got[1] as Buffer)]).toEqual([7, 8]);
  });

  it("holds what arrives before a handler is set and hands it over in order when one is", () => {
    const { native, channel } = wrapped();
    native.fire.message("transfer-flow:pause");
    native.fire.message(Uint8Array.of(1).buffer);
    const got: ChannelMessage[] = [];
    channel.onMessage((message) => got.push(message));
    native.fire.message("transfer-flow:resume");
    expect(got.map((message) => (typeof message === "string" ? message : [...message]))).toEqual([
      "transfer-flow:pause",
      [1],
      "transfer-flow:resume",
    ]);
  });

  it("closes a channel whose peer sends more than it may hold before anyone listens", () => {
    const { native, channel, withMessage } = wrapped();
    const chunk = new ArrayBuffer(1024 * 1024);
    // The loop includes the bound itself, so 17 chunks of 1 MiB arrive: the sixteenth fills the 16
    // MiB exactly and is still held, the seventeenth passes it and closes the channel.
    for (let sent = 0; sent <= MAX_HELD_MESSAGE_BYTES; sent += chunk.byteLength) native.fire.message(chunk);
    expect(native.closeCalls).toBe(1);
    expect(withMessage("Channel messages held past their bound; channel closed")).toHaveLength(1);
    const got: ChannelMessage[] = [];
    channel.onMessage((message) => got.push(message));
    // Going past the bound also drops the 16 chunks already held, so a handler set later gets
    // nothing.
    expect(got).toEqual([]);
  });

  it("keeps a throwing handler from reaching the stack", () => {
    const { native, channel, withMessage } = wrapped();
    channel.onMessage(() => {
      throw new Error("pipeline fault");
    });
    expect(() => native.fire.message("x")).not.toThrow();
    expect(withMessage("Peer callback failed")[0]?.context).toMatchObject({ transferId: "t-1", callback: "channel message" });
  });
});
