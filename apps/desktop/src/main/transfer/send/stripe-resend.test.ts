/*
 * Exercises reading frames of a lost connection back from their files and handing them to an
 * outlet, with in-memory files and a recording outlet in place of the disk and the link. The fake
 * files log which indices were opened and closed, and the outlet decodes each frame back into a
 * place, so expectations compare plain lists. The first group drives the generator directly; the
 * second drives the resender, whose work runs in the background. Those tests therefore poll `idle`
 * before they look at `handed` or `failure`.
 */
import { decodeFrame } from "@tarnwick/shared";
import { describe, expect, it, vi } from "vitest";
import type { ChannelSendResult } from "../peer/transfer-channel";
import { createRecordingLog } from "../peer/recording-log";
import type { FrameOutlet } from "./frame-outlet";
import type { PacingFailure } from "./send-pacing";
import type { FileReadHandle } from "./send-file";
import { createStripeResender, readFramesAgain, type ReopenFile } from "./stripe-resend";
import type { FramePlace } from "./stripe-ledger";
import { BUSY_MACHINE_WAIT } from "../../../platform/testing/busy-machine-wait";

/** Files of `sizes` bytes whose every byte names its file and offset; reads come at most `readMax` bytes at a time. */
function filesOf(sizes: readonly number[], readMax = Infinity) {
  const opened: number[] = [];
  const closed: number[] = [];
  // Neighbouring offsets and neighbouring files give different values, so bytes read from a wrong
  // position show up: file 2 at offset 975 gives (62 + 975) & 0xff = 13, at offset 976 it gives
  // 14.
  const byte = (fileIndex: number, offset: number): number => (fileIndex * 31 + offset) & 0xff;
  const reopen: ReopenFile = (fileIndex) => {
    opened.push(fileIndex);
    const size = sizes[fileIndex] ?? 0;
    const handle: FileReadHandle = {
      read(buffer, at, length, position) {
        // Past the end of the file the last term turns negative and the clamp makes it 0, which
        // the reader takes as the end of the file. An index beyond `sizes` behaves as an empty
        // file.
        const bytes = Math.max(0, Math.min(length, readMax, size - position));
        for (let n = 0; n < bytes; n++) buffer[at + n] = byte(fileIndex, position + n);
        return Promise.resolve({ bytesRead: bytes });
      },
      close: () => {
        closed.push(fileIndex);
        return Promise.resolve();
      },
    };
    return Promise.resolve({ handle, owned: fileIndex !== 0 });
  };
  return { reopen, opened, closed, byte };
}

const place = (fileIndex: number, offset: number, length: number): FramePlace => ({ fileIndex, offset, length });

/** An outlet that takes every frame; `room` decides what making room answers. */
function recordingOutlet(room: () => Promise<PacingFailure | null> = () => Promise.resolve(null)) {
  const handed: FramePlace[] = [];
  const outlet: FrameOutlet = {
    inFlight: () => 0,
    makeRoom: room,
    hand(frame): ChannelSendResult {
      const { header, payload } = decodeFrame(frame);
      handed.push(place(header.fileIndex, header.byteOffset, payload.byteLength));
      return "sent";
    },
  };
  return { outlet, handed };
}

describe("frames of a lost connection read again", () => {
  it("reads each frame's bytes at its place, opening each file once and closing only what it opened", async () => {
    // Reads of at most 7 bytes force the reader to loop: the 20-byte frame arrives as 7, 7 and 6.
    const files = filesOf([1000, 1000, 1000], 7);
    // The two places in file 0 are adjacent in the list and so share one opening; the last place
    // ends exactly at byte 1000, the file's size, and must still succeed.
    const places = [place(0, 10, 20), place(0, 500, 30), place(2, 0, 25), place(2, 975, 25)];
    const frames = [];
    for await (const frame of readFramesAgain(places, files.reopen)) frames.push(decodeFrame(frame));
    expect(frames.map(({ header, payload }) => place(header.fileIndex, header.byteOffset, payload.byteLength))).toEqual(places);
    for (const { header, payload } of frames) {
      expect([...payload]).toEqual(
        Array.from({ length: payload.byteLength }, (_, n) => files.byte(header.fileIndex, header.byteOffset + n)),
      );
    }
    // File 0 is the served one: its handle stays open for the send.
    expect([files.opened, files.closed]).toEqual([[0, 2], [2]]);
  });

  it("fails on a file that no longer reaches a frame's end, and still closes it", async () => {
    const files = filesOf([0, 100]);
    const reading = async (): Promise<void> => {
      // The generator does nothing until it is pulled, so the empty loop is what makes it open and
      // read the file.
      for await (const _ of readFramesAgain([place(1, 90, 20)], files.reopen));
    };
    // The first read yields the 10 bytes from 90 to 99, the second yields 0 at position 100, and
    // the error names the wanted end, 90 + 20 = 110.
    await expect(reading()).rejects.toThrow(/ends before offset 110/);
    expect(files.closed).toEqual([1]);
  });
});

describe("the resend of a lost connection's frames", () => {
  const job = (outlet: FrameOutlet, reopen: ReopenFile) => ({ transferId: "t", outlet, reopen, log: createRecordingLog().log });

  it("hands every frame after making room, those queued while it runs too, and is idle after", async () => {
    const files = filesOf([1000, 1000]);
    const { outlet, handed } = recordingOutlet();
    const resender = createStripeResender(job(outlet, files.reopen));
    resender.send([place(1, 0, 10), place(1, 10, 10)]);
    // The first batch has already been taken off the queue when this call comes, so file 0 follows
    // file 1: file order holds within a batch, not across calls.
    resender.send([place(0, 0, 10)]);
    expect(resender.idle).toBe(false);
    await vi.waitFor(() => expect(resender.idle).toBe(true), BUSY_MACHINE_WAIT);
    expect(handed).toEqual([place(1, 0, 10), place(1, 10, 10), place(0, 0, 10)]);
    expect(resender.failure).toBeNull();
  });

  it.each([
    ["a file that cannot be read", () => Promise.resolve(null), [place(1, 95, 10)], "read_error"],
    ["a window that never drains", () => Promise.resolve("send_stalled" as const), [place(1, 0, 10)], "send_stalled"],
  ] as const)("stops at %s and keeps what stopped it", async (_, room, places, code) => {
    const { outlet, handed } = recordingOutlet(room);
    const resender = createStripeResender(job(outlet, filesOf([0, 100]).reopen));
    resender.send(places);
    // The failure is set in the same callback that clears the running flag, so once `idle` is true
    // the code can be read. In the first case 95 + 10 passes the file's 100 bytes; in the second
    // the frame is read but making room answers the failure.
    await vi.waitFor(() => expect(resender.idle).toBe(true), BUSY_MACHINE_WAIT);
    expect([resender.failure?.code, handed]).toEqual([code, []]);
  });

  it("hands nothing once closed, not even the frame whose room it awaited", async () => {
    // Holds the resolver of the pending `makeRoom`, so the test decides when room is granted.
    let grant: ((failure: null) => void) | null = null;
    const { outlet, handed } = recordingOutlet(() => new Promise((resolve) => (grant = resolve)));
    const resender = createStripeResender(job(outlet, filesOf([0, 100]).reopen));
    resender.send([place(1, 0, 10)]);
    // Once `grant` is set, the frame has been read and the resender is suspended waiting for room,
    // which is the moment at which closing has to take effect.
    await vi.waitFor(() => expect(grant).not.toBeNull(), BUSY_MACHINE_WAIT);
    resender.close();
    resender.send([place(1, 10, 10)]);
    // Room is granted without a failure, so only the check of `closed` after the wait keeps the
    // frame from being handed. Closing is not recorded as a failure.
    grant!(null);
    await vi.waitFor(() => expect(resender.idle).toBe(true), BUSY_MACHINE_WAIT);
    expect([handed, resender.failure]).toEqual([[], null]);
  });
});
