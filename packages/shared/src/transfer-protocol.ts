/**
 * The data-channel protocol of a file transfer: control frame names, the binary data frame codec
 * and the text codecs of the checksum and progress frames. Both ends of a channel use exactly these.
 */
import { isSafeCount } from "./patterns";
import { parseJsonRecord } from "./plain-record";

export const TRANSFER_COMPLETE_FRAME = "transfer-complete";
export const FILE_COMPLETE_FRAME = "file-complete";
export const FILE_CHECKSUM_FRAME = "file-checksum";
export const TRANSFER_FLOW_PAUSE_FRAME = "transfer-flow:pause";
export const TRANSFER_FLOW_RESUME_FRAME = "transfer-flow:resume";
export const TRANSFER_ABORT_FRAMES = Object.freeze([
  "transfer-abort:disk_too_slow",
  "transfer-abort:size_exceeded",
  "transfer-abort:size_mismatch",
  "transfer-abort:protocol_mismatch",
] as const);
export const TRANSFER_RECEIPT_FRAME = "transfer-receipt";
export const TRANSFER_PROGRESS_FRAME = "transfer-progress";

export type TransferAbortFrame = (typeof TRANSFER_ABORT_FRAMES)[number];

/** Every reserved control frame name, in table order (the four aborts in their own order). */
export const CONTROL_FRAME_NAMES = Object.freeze([
  TRANSFER_COMPLETE_FRAME,
  FILE_COMPLETE_FRAME,
  FILE_CHECKSUM_FRAME,
  TRANSFER_FLOW_PAUSE_FRAME,
  TRANSFER_FLOW_RESUME_FRAME,
  ...TRANSFER_ABORT_FRAMES,
  TRANSFER_RECEIPT_FRAME,
  TRANSFER_PROGRESS_FRAME,
] as const);

/** Version of the binary data frame layout below; the first layout this protocol has had. */
export const PROTOCOL_VERSION = 1;

/**
 * Data frame layout, all integers big-endian (network order):
 *   bytes 0-1   magic 0x5457 ("TW"), so that bytes from another protocol are refused
 *   bytes 2-3   flags (uint16; written 0)
 *   bytes 4-7   fileIndex (uint32)
 *   bytes 8-15  byteOffset (uint64, at most 2^53 - 1 so it stays exact as a JavaScript number)
 *   bytes 16-   payload
 * Sixteen bytes keep the payload 8-byte aligned and cover any file size a request can declare.
 */
export const FRAME_HEADER_BYTES = 16;
export const FRAME_MAGIC = 0x5457;

const MAX_FILE_INDEX = 0xffff_ffff;
const MAX_FLAGS = 0xffff;
const TWO_POW_32 = 0x1_0000_0000;
/** Largest high word of a byteOffset that is still a safe integer. */
const MAX_OFFSET_HIGH_WORD = 0x1f_ffff;

export interface FrameHeader {
  fileIndex: number;
  flags: number;
  byteOffset: number;
}

export interface DataFrame {
  header: FrameHeader;
  /** A view over the received bytes; it shares their memory. */
  payload: Uint8Array;
}

function checkHeader(header: FrameHeader): void {
  const { fileIndex, flags, byteOffset } = header;
  if (!Number.isInteger(fileIndex) || fileIndex < 0 || fileIndex > MAX_FILE_INDEX) {
    throw new RangeError(`frame fileIndex out of range: ${fileIndex}`);
  }
  if (!Number.isInteger(flags) || flags < 0 || flags > MAX_FLAGS) {
    throw new RangeError(`frame flags out of range: ${flags}`);
  }
  if (!Number.isSafeInteger(byteOffset) || byteOffset < 0) {
    throw new RangeError(`frame byteOffset out of range: ${byteOffset}`);
  }
}

/**
 * Writes the header into the first `FRAME_HEADER_BYTES` of `buffer`, whose payload the caller has
 * already placed right behind it, and returns the view of header plus `payloadLength` bytes.
 * This lets a send loop read file bytes straight into one preallocated buffer at
 * `FRAME_HEADER_BYTES` and hand the returned view to the channel without any copy.
 */
export function encodeFrameInto(buffer: Uint8Array, header: FrameHeader, payloadLength: number): Uint8Array {
  checkHeader(header);
  const length = FRAME_HEADER_BYTES + payloadLength;
  if (!Number.isInteger(payloadLength) || payloadLength < 0 || length > buffer.length) {
    throw new RangeError(`frame payload length ${payloadLength} does not fit a buffer of ${buffer.length} bytes`);
  }
  const { fileIndex, flags, byteOffset } = header;
  const high = Math.floor(byteOffset / TWO_POW_32);
  const low = byteOffset - high * TWO_POW_32;
  buffer[0] = FRAME_MAGIC >>> 8;
  buffer[1] = FRAME_MAGIC & 0xff;
  buffer[2] = flags >>> 8;
  buffer[3] = flags & 0xff;
  writeUint32(buffer, 4, fileIndex);
  writeUint32(buffer, 8, high);
  writeUint32(buffer, 12, low);
  return buffer.subarray(0, length);
}

/** One data frame in a fresh buffer (one copy of the payload); the view goes to the channel as is. */
export function encodeFrame(header: FrameHeader, payload: Uint8Array): Uint8Array {
  const buffer = new Uint8Array(FRAME_HEADER_BYTES + payload.length);
  buffer.set(payload, FRAME_HEADER_BYTES);
  return encodeFrameInto(buffer, header, payload.length);
}

/**
 * Reads one data frame without copying: the payload is a view over `bytes`.
 * Throws on bytes that are not a frame (too short, wrong magic, an offset beyond 2^53 - 1).
 */
export function decodeFrame(bytes: Uint8Array | ArrayBuffer): DataFrame {
  const view = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  if (view.length < FRAME_HEADER_BYTES) {
    throw new Error(`not a data frame: ${view.length} bytes is shorter than the header`);
  }
  if ((((view[0] as number) << 8) | (view[1] as number)) !== FRAME_MAGIC) {
    throw new Error("not a data frame: wrong magic");
  }
  const high = readUint32(view, 8);
  if (high > MAX_OFFSET_HIGH_WORD) {
    throw new Error("not a data frame: byteOffset beyond the safe integer range");
  }
  return {
    header: {
      fileIndex: readUint32(view, 4),
      flags: ((view[2] as number) << 8) | (view[3] as number),
      byteOffset: high * TWO_POW_32 + readUint32(view, 12),
    },
    payload: view.subarray(FRAME_HEADER_BYTES),
  };
}

function writeUint32(buffer: Uint8Array, at: number, value: number): void {
  buffer[at] = value >>> 24;
  buffer[at + 1] = (value >>> 16) & 0xff;
  buffer[at + 2] = (value >>> 8) & 0xff;
  buffer[at + 3] = value & 0xff;
}

function readUint32(view: Uint8Array, at: number): number {
  return (
    (view[at] as number) * 0x100_0000 + (((view[at + 1] as number) << 16) | ((view[at + 2] as number) << 8) | (view[at + 3] as number))
  );
}

/** The "file-checksum" frame: compact JSON with `type`, `hash` and `index`, in this order. */
export function encodeFileChecksumFrame(hash: string, index: number): string {
  return JSON.stringify({ type: FILE_CHECKSUM_FRAME, hash, index });
}

/**
 * Progress frame wire form: compact JSON `{"frame":"transfer-progress","transferId":…,"bytes":…}`,
 * members in this order. The fixed prefix lets the sender skip parsing every other text quickly.
 */
const PROGRESS_FRAME_PREFIX = `{"frame":"${TRANSFER_PROGRESS_FRAME}",`;

/** The receiver's report of the bytes it has written over all files of the transfer. */
export function encodeTransferProgressFrame(transferId: string, bytes: number): string {
  return JSON.stringify({ frame: TRANSFER_PROGRESS_FRAME, transferId, bytes });
}

/**
 * The byte count of a progress frame of `transferId`, held at most at `totalBytes`; null for anything
 * else (another transfer's frame, a receipt, malformed text, a count that is no safe count).
 */
export function parseTransferProgressFrame(message: unknown, transferId: string, totalBytes: number): number | null {
  if (typeof message !== "string" || !message.startsWith(PROGRESS_FRAME_PREFIX)) return null;
  const parsed = parseJsonRecord(message);
  if (parsed === null) return null;
  const { frame, transferId: id, bytes } = parsed;
  if (frame !== TRANSFER_PROGRESS_FRAME || id !== transferId) return null;
  if (!isSafeCount(bytes)) return null;
  return totalBytes >= 0 ? Math.min(bytes, totalBytes) : bytes;
}
