/*
 * Pins the wire format of the data channel byte for byte and text for text, since both peers must
 * agree on it. Binary frames are checked through encoding and decoding, at the limits of each
 * header field, and for sharing memory instead of copying. The text frames are checked for their
 * exact member order, and the progress parser for clamping a count and for answering null to
 * messages that are not its own.
 */
import { describe, expect, it } from "vitest";
import {
  CONTROL_FRAME_NAMES,
  decodeFrame,
  encodeFileChecksumFrame,
  encodeFrame,
  encodeFrameInto,
  encodeTransferProgressFrame,
  FRAME_HEADER_BYTES,
  parseTransferProgressFrame,
  TRANSFER_ABORT_FRAMES,
  type FrameHeader,
} from "./transfer-protocol";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");

describe("binary data frame codec", () => {
  it("writes the golden layout: magic, flags, fileIndex, byteOffset big-endian, then the payload", () => {
    const frame = encodeFrame({ fileIndex: 3, flags: 0, byteOffset: 0x1_0000_0002 }, Uint8Array.of(0xaa, 0xbb));
    // The offset 0x1_0000_0002 splits into high word 1 and low word 2, so swapped words or
    // little-endian writing would change this text.
    expect(hex(frame)).toBe("5457" + "0000" + "00000003" + "00000001" + "00000002" + "aabb");
    expect(FRAME_HEADER_BYTES).toBe(16);
  });

  it.each<[string, FrameHeader, number]>([
    ["first byte of the first file", { fileIndex: 0, flags: 0, byteOffset: 0 }, 1],
    ["a full chunk", { fileIndex: 7, flags: 0, byteOffset: 131072 * 9 }, 131072],
    ["the largest index and offset", { fileIndex: 0xffff_ffff, flags: 0xffff, byteOffset: Number.MAX_SAFE_INTEGER }, 3],
    ["an offset just above 32 bits", { fileIndex: 1, flags: 0, byteOffset: 2 ** 32 }, 2],
    ["a header without payload", { fileIndex: 2, flags: 0, byteOffset: 10 }, 0],
  ])("round-trips %s", (_name, header, payloadLength) => {
    // 31 is odd, so the pattern runs through all 256 byte values before it repeats; a shifted or
    // truncated payload shows up in the comparison.
    const payload = Uint8Array.from({ length: payloadLength }, (_, i) => (i * 31) & 0xff);
    const decoded = decodeFrame(encodeFrame(header, payload));
    expect(decoded.header).toEqual(header);
    expect(hex(decoded.payload)).toBe(hex(payload));
  });

  it.each<[string, FrameHeader]>([
    ["a negative index", { fileIndex: -1, flags: 0, byteOffset: 0 }],
    ["an index beyond 32 bits", { fileIndex: 2 ** 32, flags: 0, byteOffset: 0 }],
    ["a fractional index", { fileIndex: 1.5, flags: 0, byteOffset: 0 }],
    ["flags beyond 16 bits", { fileIndex: 0, flags: 0x1_0000, byteOffset: 0 }],
    ["a negative offset", { fileIndex: 0, flags: 0, byteOffset: -1 }],
    ["an offset beyond 2^53 - 1", { fileIndex: 0, flags: 0, byteOffset: 2 ** 53 }],
    ["a NaN offset", { fileIndex: 0, flags: 0, byteOffset: Number.NaN }],
  ])("refuses to encode %s", (_name, header) => {
    // The one-byte payload always fits, so the error can only come from the header check. 2 ** 53
    // is an integer but no longer a safe one, which is why it is refused.
    expect(() => encodeFrame(header, Uint8Array.of(1))).toThrow(RangeError);
  });

  // The rows reach different checks: 0 and 15 bytes fail on length, the text and 0x5458 fail on
  // the magic. In the last row the high word is 0x20_0000, one above the largest allowed, which
  // makes the offset exactly 2^53.
  it.each<[string, Uint8Array]>([
    ["no bytes", new Uint8Array(0)],
    ["a header one byte short", Uint8Array.from([0x54, 0x57, ...new Array<number>(13).fill(0)])],
    ["text bytes", new TextEncoder().encode("transfer-complete and more")],
    ["a frame with a wrong magic", Uint8Array.from([0x54, 0x58, ...new Array<number>(16).fill(0)])],
    ["an offset beyond 2^53 - 1", Uint8Array.from([0x54, 0x57, 0, 0, 0, 0, 0, 0, 0, 0x20, 0, 0, 0, 0, 0, 0, 9])],
  ])("throws on %s", (_name, bytes) => {
    expect(() => decodeFrame(bytes)).toThrow();
  });

  it("decodes without copying: the payload is a view over the received bytes", () => {
    const wire = encodeFrame({ fileIndex: 1, flags: 0, byteOffset: 5 }, Uint8Array.of(1, 2, 3));
    // Received messages often sit at an offset inside a larger pool buffer.
    const pool = new Uint8Array(64);
    pool.set(wire, 8);
    const received = pool.subarray(8, 8 + wire.length);
    const { payload } = decodeFrame(received);
    expect(payload.buffer).toBe(pool.buffer);
    // The frame starts at 8 in the pool, so its payload starts at 24. A decoder that ignored the
    // view's own offset would read from the wrong place.
    expect(payload.byteOffset).toBe(8 + FRAME_HEADER_BYTES);
    // Writing to the pool after decoding changes the payload too, so a caller that reuses its
    // receive buffer must consume or copy the payload first.
    pool[8 + FRAME_HEADER_BYTES] = 99;
    expect(payload[0]).toBe(99);
  });

  it("decodes a bare ArrayBuffer as well", () => {
    const wire = encodeFrame({ fileIndex: 4, flags: 0, byteOffset: 0 }, Uint8Array.of(7));
    // `slice` copies the frame into a buffer of exactly its own size, so the bare ArrayBuffer
    // holds nothing but the frame.
    const copy = wire.slice().buffer;
    expect(decodeFrame(copy).header.fileIndex).toBe(4);
  });

  it("fills a preallocated buffer in place and returns a view of exactly header plus payload", () => {
    const buffer = new Uint8Array(FRAME_HEADER_BYTES + 8);
    // The payload goes in before the call, right behind the space for the header;
    // `encodeFrameInto` writes only the first 16 bytes.
    buffer.set([10, 20, 30], FRAME_HEADER_BYTES);
    const first = encodeFrameInto(buffer, { fileIndex: 2, flags: 0, byteOffset: 64 }, 3);
    expect(first.buffer).toBe(buffer.buffer);
    expect(first.length).toBe(FRAME_HEADER_BYTES + 3);
    expect(decodeFrame(first)).toEqual({ header: { fileIndex: 2, flags: 0, byteOffset: 64 }, payload: Uint8Array.of(10, 20, 30) });

    // The same buffer serves the next frame: the header is rewritten, no stale bytes leak in.
    buffer.set([40, 50], FRAME_HEADER_BYTES);
    // The next offset is 64 + 3 = 67. Byte 18 of the buffer still holds 30 from the first frame,
    // but the returned view ends at 18 bytes and leaves it out. `first` shares this buffer, so its
    // content is overwritten as well.
    const second = encodeFrameInto(buffer, { fileIndex: 2, flags: 0, byteOffset: 67 }, 2);
    expect(decodeFrame(second).header.byteOffset).toBe(67);
    expect([...decodeFrame(second).payload]).toEqual([40, 50]);
  });

  it("refuses a payload length the buffer cannot hold", () => {
    const buffer = new Uint8Array(FRAME_HEADER_BYTES + 2);
    // 16 + 3 = 19 bytes do not fit the 18 of the buffer. Without the check, `subarray` would clamp
    // its end and silently return a shorter frame.
    expect(() => encodeFrameInto(buffer, { fileIndex: 0, flags: 0, byteOffset: 0 }, 3)).toThrow(RangeError);
  });
});

describe("control frames", () => {
  it("lists the eleven reserved names in table order", () => {
    // `toEqual` compares positions, so reordering the table fails here even when the names stay
    // the same.
    expect(CONTROL_FRAME_NAMES).toEqual([
      "transfer-complete",
      "file-complete",
      "file-checksum",
      "transfer-flow:pause",
      "transfer-flow:resume",
      ...TRANSFER_ABORT_FRAMES,
      "transfer-receipt",
      "transfer-progress",
    ]);
    expect(Object.isFrozen(CONTROL_FRAME_NAMES)).toBe(true);
  });

  it("writes the checksum frame as compact JSON with type, hash and index in this order", () => {
    const hash = "e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855";
    expect(encodeFileChecksumFrame(hash, 2)).toBe(`{"type":"file-checksum","hash":"${hash}","index":2}`);
  });
});

describe("progress frames", () => {
  it("round-trips the byte count of its own transfer", () => {
    const text = encodeTransferProgressFrame("t-1", 4096);
    // The exact text matters because the parser compares the start of a message with a fixed
    // prefix before it parses any JSON; `frame` moved from first place would make it drop every
    // report.
    expect(text).toBe('{"frame":"transfer-progress","transferId":"t-1","bytes":4096}');
    expect(parseTransferProgressFrame(text, "t-1", 10_000)).toBe(4096);
  });

  it("holds a count above the total at the total", () => {
    // The total is the third argument: min(12, 10) gives 10, so progress cannot pass 100 percent.
    expect(parseTransferProgressFrame(encodeTransferProgressFrame("t-1", 12), "t-1", 10)).toBe(10);
  });

  it.each<[string, unknown]>([
    ["another transfer's frame", encodeTransferProgressFrame("t-2", 5)],
    ["a receipt", '{"frame":"transfer-receipt","transferId":"t-1","status":"delivered","confirmed":1,"total":1}'],
    ["a bare control frame", "transfer-flow:pause"],
    ["a negative count", '{"frame":"transfer-progress","transferId":"t-1","bytes":-1}'],
    ["a fractional count", '{"frame":"transfer-progress","transferId":"t-1","bytes":1.5}'],
    ["a count given as text", '{"frame":"transfer-progress","transferId":"t-1","bytes":"5"}'],
    ["truncated JSON", '{"frame":"transfer-progress","transferId":"t-1","by'],
    ["a binary message", new Uint8Array(4)],
  ])("gives null for %s", (_name, message) => {
    // The total of 100 lies above the counts in these rows, so clamping plays no part. The receipt
    // and the bare control frame already miss the prefix, while the other transfer's frame passes
    // it and is refused by its id.
    expect(parseTransferProgressFrame(message, "t-1", 100)).toBeNull();
  });
});
