/**
 * The data frames a lost further connection did not deliver, read from their files again and
 * handed to the connections left. They go out whatever the receiver's pause: they fill the gaps
 * that hold the receiver's memory, so waiting for its resume would wait for ever.
 */
import { encodeFrameInto, FRAME_HEADER_BYTES } from "@tarnwick/shared";
import type { ScopedLogger } from "../../logger";
import type { ChannelSendResult } from "../peer/transfer-channel";
import type { FrameOutlet } from "./frame-outlet";
import type { FileReadHandle, SendFileFailure } from "./send-file";
import type { FramePlace } from "./stripe-ledger";

/** A file of the send opened again for reading; `owned` when the reader closes it. */
export type ReopenFile = (fileIndex: number) => Promise<{ handle: FileReadHandle; owned: boolean }>;

/** Reads exactly `length` bytes at `position` behind the frame header; a file that no longer holds them fails. */
async function readPlace(handle: FileReadHandle, place: FramePlace): Promise<Uint8Array> {
  const buffer = new Uint8Array(FRAME_HEADER_BYTES + place.length);
  let done = 0;
  while (done < place.length) {
    const { bytesRead } = await handle.read(buffer, FRAME_HEADER_BYTES + done, place.length - done, place.offset + done);
    if (bytesRead === 0) throw new Error(`File ${place.fileIndex} ends before offset ${place.offset + place.length}`);
    done += bytesRead;
  }
  return encodeFrameInto(buffer, { fileIndex: place.fileIndex, flags: 0, byteOffset: place.offset }, place.length);
}

/** The frames of `places` (in file order), each file opened once. */
export async function* readFramesAgain(places: readonly FramePlace[], reopen: ReopenFile): AsyncGenerator<Uint8Array, void, undefined> {
  let start = 0;
  while (start < places.length) {
    const fileIndex = (places[start] as FramePlace).fileIndex;
    let end = start;
    while (end < places.length && (places[end] as FramePlace).fileIndex === fileIndex) end++;
    const { handle, owned } = await reopen(fileIndex);
    try {
      for (const place of places.slice(start, end)) yield await readPlace(handle, place);
    } finally {
      if (owned) await handle.close().catch(() => undefined);
    }
    start = end;
  }
}

/** A send that throws on the first connection ends the link as a closed one does, not as a read failure. */
function handOrClosed(outlet: FrameOutlet, frame: Uint8Array): ChannelSendResult {
  try {
    return outlet.hand(frame);
  } catch {
    return "closed";
  }
}

export interface StripeResender {
  /** Queues frames to send again. */
  send(places: readonly FramePlace[]): void;
  /** Nothing queued or under way. */
  readonly idle: boolean;
  /** What stopped the resend: the frames it held can then only come from a resume. */
  readonly failure: SendFileFailure | null;
  close(): void;
}

export interface StripeResendJob {
  transferId: string;
  outlet: FrameOutlet;
  reopen: ReopenFile;
  log: ScopedLogger;
}

export function createStripeResender(job: StripeResendJob): StripeResender {
  let queue: FramePlace[] = [];
  let running = false;
  let closed = false;
  let failure: SendFileFailure | null = null;

  const sendQueued = async (): Promise<SendFileFailure | null> => {
    while (queue.length > 0) {
      const batch = queue;
      queue = [];
      for await (const frame of readFramesAgain(batch, job.reopen)) {
        if (closed) return null;
        const full = await job.outlet.makeRoom();
        if (full) return { code: full };
        if (closed) return null;
        if (handOrClosed(job.outlet, frame) === "closed") return { code: "peer_disconnected" };
      }
    }
    return null;
  };

  const pump = (): void => {
    running = true;
    void sendQueued()
      .catch((error: unknown): SendFileFailure => {
        const cause = error instanceof Error ? error : new Error(String(error));
        job.log.error("Frames of a lost connection could not be read again", { transferId: job.transferId, error: cause.message });
        return { code: "read_error", error: cause };
      })
      .then((stopped) => {
        running = false;
        if (stopped && !closed) failure = stopped;
        // Frames queued while the last batch finished.
        else if (queue.length > 0 && !closed) pump();
      });
  };

  return {
    send(places) {
      if (closed || failure || places.length === 0) return;
      queue.push(...places);
      if (!running) pump();
    },
    get idle() {
      return !running && queue.length === 0;
    },
    get failure() {
      return failure;
    },
    close() {
      closed = true;
      queue = [];
    },
  };
}
