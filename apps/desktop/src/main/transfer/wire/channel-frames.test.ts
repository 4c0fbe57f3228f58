/*
 * Feeds sample channel messages to the classifiers and compares the complete result, so the exact
 * wording of the frames and the strictness of the checks are pinned down. The same string can mean
 * something to one reader and nothing to another: the file receiver, the file sender and the text
 * receiver each accept their own set and answer "ignored" for the rest. The version gate and the
 * naming of abort frames are checked at the end.
 */
import { describe, expect, it } from "vitest";
import { PROTOCOL_VERSION, TRANSFER_ABORT_FRAMES, encodeTransferProgressFrame } from "@tarnwick/shared";
import {
  abortFrameFor,
  classifyFileReceiverMessage,
  classifyFileSenderMessage,
  classifyTextReceiverMessage,
  passesVersionGate,
  type FileSenderMessage,
  type ReceiverAbortReason,
} from "./channel-frames";

/**
 * Consists of letters so that `toUpperCase` gives a different string; the table uses this to show
 * that either case is accepted and passed on unchanged.
 */
const HASH = "a".repeat(64);

describe("the file receiver's reading of channel messages", () => {
  // The ignored rows are near misses: an index given as a string, a receipt or flow frame meant
  // for the sender, and a complete frame with a trailing space. The `why` value separates broken
  // JSON, unknown JSON and unknown text.
  it.each([
    ["file-complete", { kind: "file_complete" }],
    ["transfer-complete", { kind: "transfer_complete" }],
    [JSON.stringify({ type: "file-checksum", hash: HASH, index: 1 }), { kind: "checksum", hash: HASH, index: 1 }],
    [
      JSON.stringify({ type: "file-checksum", hash: HASH.toUpperCase(), index: 0 }),
      { kind: "checksum", hash: HASH.toUpperCase(), index: 0 },
    ],
    [JSON.stringify({ type: "file-checksum", hash: HASH, index: "1" }), { kind: "ignored", why: "unknown_json" }],
    [JSON.stringify({ frame: "transfer-receipt", transferId: "t" }), { kind: "ignored", why: "unknown_json" }],
    ["{not json", { kind: "ignored", why: "unparsable_json" }],
    ["transfer-flow:pause", { kind: "ignored", why: "unknown_text" }],
    ["transfer-abort:size_mismatch", { kind: "ignored", why: "unknown_text" }],
    ["transfer-complete ", { kind: "ignored", why: "unknown_text" }],
  ])("reads %s", (message, expected) => {
    expect(classifyFileReceiverMessage(message)).toEqual(expected);
  });

  it("takes every binary message as a data frame", () => {
    const bytes = Buffer.from([1, 2, 3]);
    expect(classifyFileReceiverMessage(bytes)).toEqual({ kind: "data", bytes });
  });
});

describe("the file sender's reading of channel messages", () => {
  // The total of 1000 bytes is also the ceiling for progress: a frame that reports 5000 is read as
  // 1000, while 400 stays 400.
  const context = { transferId: "t-1", totalBytes: 1000, fileCount: 2 };
  const receipt = JSON.stringify({ frame: "transfer-receipt", transferId: "t-1", status: "delivered", confirmed: 2, total: 2 });

  // The abort rows come from the shared list, so a frame added there is tested without a change
  // here. The expected reason is whatever follows the "transfer-abort:" prefix. Progress and
  // receipts that name another transfer have to be ignored.
  const cases: [string, FileSenderMessage][] = [
    ...TRANSFER_ABORT_FRAMES.map((frame): [string, FileSenderMessage] => [
      frame,
      { kind: "abort", reason: frame.slice("transfer-abort:".length) as ReceiverAbortReason },
    ]),
    ["transfer-flow:pause", { kind: "pause" }],
    ["transfer-flow:resume", { kind: "resume" }],
    [encodeTransferProgressFrame("t-1", 400), { kind: "progress", bytes: 400 }],
    [encodeTransferProgressFrame("t-1", 5000), { kind: "progress", bytes: 1000 }],
    [encodeTransferProgressFrame("other", 400), { kind: "ignored" }],
    [receipt.replace("t-1", "other"), { kind: "ignored" }],
    ["transfer-abort:unknown", { kind: "ignored" }],
    ["transfer-complete", { kind: "ignored" }],
  ];
  it.each(cases)("reads %s", (message, expected) => {
    expect(classifyFileSenderMessage(message, context)).toEqual(expected);
  });

  it("reads a receipt of this transfer and ignores binary messages", () => {
    expect(classifyFileSenderMessage(receipt, context)).toMatchObject({ kind: "receipt", receipt: { status: "delivered", confirmed: 2 } });
    // The bytes spell a valid pause frame, which shows that a binary message is ignored whatever
    // it contains.
    expect(classifyFileSenderMessage(Buffer.from("transfer-flow:pause"), context)).toEqual({ kind: "ignored" });
  });
});

describe("the text receiver's reading and the version gate", () => {
  it("reads binary as pieces and only the bare complete frame as the end", () => {
    const bytes = Buffer.from("hi");
    expect(classifyTextReceiverMessage(bytes)).toEqual({ kind: "piece", bytes });
    expect(classifyTextReceiverMessage("transfer-complete")).toEqual({ kind: "transfer_complete" });
    // This frame ends a file for the file receiver, but it has no meaning in a text transfer and
    // must not end one.
    expect(classifyTextReceiverMessage("file-complete")).toEqual({ kind: "ignored" });
  });

  // The gate asks for the exact number: the next higher version, the right version as a string and
  // a missing one are all refused.
  it.each([
    [PROTOCOL_VERSION, true],
    [PROTOCOL_VERSION + 1, false],
    [String(PROTOCOL_VERSION), false],
    [undefined, false],
  ])("admits protocol version %o: %s", (version, admitted) => {
    expect(passesVersionGate(version)).toBe(admitted);
  });

  it("names each abort frame of the shared list", () => {
    const reasons: ReceiverAbortReason[] = ["disk_too_slow", "size_exceeded", "size_mismatch", "protocol_mismatch"];
    // `toEqual` compares arrays in order, so `reasons` has to follow the order of the shared list
    // and grow along with it.
    expect(reasons.map(abortFrameFor)).toEqual([...TRANSFER_ABORT_FRAMES]);
  });
});
