/**
 * The process-wide SCTP settings, given to the stack once before the first peer exists, the
 * start-up line that says which stack runs and how it is tuned, and the chunk cap raised for paths
 * with a long round trip.
 */
import type { ScopedLogger } from "../../logger";
import type { SctpBufferSettings, WebRtcStack } from "./webrtc-stack";

/** The buffer sizes plus the stack's cap on the SCTP chunks one association keeps queued. */
export interface SctpSettings extends SctpBufferSettings {
  maxChunksOnQueue: number;
}

/**
 * The send buffer of one association, fixed when the stack creates it: the larger of the process's
 * `sendBufferSize` and the peer's own `maxMessageSize`, so each peer chooses its own with the
 * latter. A deep buffer takes every frame at once, and the send call itself puts the frame's
 * packets on the wire, on the main thread. A shallow one takes a frame or two; the stack queues
 * the rest and its own threads send it as acknowledgements come, which leaves the main thread free
 * for the next frames. It also bounds the bytes in flight to its size, so only a path with a short
 * round trip gets one (`sendBuffer` of a peer's config); every other peer gets the deep one.
 * Shallow is the stack's least: its default largest message.
 */
export const SEND_BUFFER_BYTES = Object.freeze({ deep: 8_388_608, shallow: 262_144 });

export type SendBufferDepth = keyof typeof SEND_BUFFER_BYTES;

/**
 * 8 MiB SCTP receive buffers, the shallow send buffer as the process's floor (each peer raises its
 * own, see `SEND_BUFFER_BYTES`), and a cap on the chunks one association keeps queued. The stack
 * silently drops every datagram that reaches a peer while 1024 already wait in its DTLS input queue;
 * with megabytes in flight (8 MiB is about 7000 datagrams) a receiver that falls briefly behind
 * loses whole bursts, and their recovery can wait out the 10 s ceiling of SCTP's retransmission
 * back-off. With at most 1000 chunks (about 1.1 MB of file data) queued, the data in flight stays
 * near that queue's length and a receiver that falls briefly behind loses nothing; on a file send
 * the cap, not the buffers, bounds the window.
 */
export const SCTP_SETTINGS: Readonly<SctpSettings> = Object.freeze({
  recvBufferSize: 8_388_608,
  sendBufferSize: SEND_BUFFER_BYTES.shallow,
  maxChunksOnQueue: 1000,
});

/**
 * From this round trip on, a path gets the larger chunk cap. The cap bounds the data in flight
 * (about 1.1 MB at 1000 chunks), so 1000 chunks carry at most some 37 MB/s at 30 ms, about what one
 * association moves on such a path, and 22 MB/s at 50 ms. Measured between two hosts at 50 ms,
 * 3000 chunks moved the app's file at 31 and 23 MB/s against 11 and 15 (medians of two runs of
 * three rounds); at 20 ms both caps moved it alike. Shorter paths keep 1000: a larger cap sends
 * longer bursts, which overflow the stack's 1024-datagram input queue of a receiver that falls
 * behind.
 */
export const LONG_PATH_ROUND_TRIP_MS = 30;
/** 10,000 chunks lost so many datagrams at the receiver that the app fell to 1.3 MB/s at 50 ms. */
export const LONG_PATH_MAX_CHUNKS = 3000;

/** The chunk cap a path of this round trip needs. The congestion control stays the stack's default: HSTCP measured no faster at 20 or 50 ms. */
export function chunkCapFor(roundTripMs: number): number {
  return roundTripMs >= LONG_PATH_ROUND_TRIP_MS ? LONG_PATH_MAX_CHUNKS : SCTP_SETTINGS.maxChunksOnQueue;
}

/** The log lines of a path's round trip and of the cap it leads to, read by tests and by whoever reads a log for speed. */
export const SCTP_LINES = Object.freeze({
  roundTrip: "Path round trip measured",
  chunkCap: "SCTP chunk cap set",
  chunkCapRefused: "SCTP chunk cap refused",
});

/**
 * The chunk cap of the process. The stack's settings apply to every association at once, live ones
 * included, so the cap is the largest any live path needs: raised when a path with a long round
 * trip is measured, lowered when the last such path ends.
 */
export interface SctpTuner {
  pathMeasured(path: object, roundTripMs: number): void;
  pathEnded(path: object): void;
}

export function createSctpTuner(stack: WebRtcStack, log: ScopedLogger): SctpTuner {
  const needs = new Map<object, number>();
  let applied = SCTP_SETTINGS.maxChunksOnQueue;
  const apply = (): void => {
    const wanted = Math.max(SCTP_SETTINGS.maxChunksOnQueue, ...needs.values());
    if (wanted === applied) return;
    try {
      // The stack resets every field a call leaves out: the buffers go along each time.
      const settings: SctpSettings = { ...SCTP_SETTINGS, maxChunksOnQueue: wanted };
      stack.setSctpSettings(settings);
      applied = wanted;
      log.info(SCTP_LINES.chunkCap, { maxChunksOnQueue: wanted, paths: needs.size });
    } catch (error) {
      log.warn(SCTP_LINES.chunkCapRefused, { maxChunksOnQueue: wanted, error: String(error) });
    }
  };
  return {
    pathMeasured(path, roundTripMs) {
      needs.set(path, chunkCapFor(roundTripMs));
      apply();
    },
    pathEnded(path) {
      if (needs.delete(path)) apply();
    },
  };
}

/** Where the stack refused the settings: every path runs on its defaults. */
const UNTUNED: SctpTuner = Object.freeze({ pathMeasured: () => undefined, pathEnded: () => undefined });

/**
 * Lowest stack version whose close-and-exit behaviour this code was verified on (closing peers from
 * inside their own callbacks, then the process ending by itself). Only the ready line reports it.
 */
export const DEADLOCK_FIX_VERSION = "0.24.5";

const THREE_NUMBERS_RE = /^(\d+)\.(\d+)\.(\d+)$/;

/** True when both texts are three dot-joined decimal numbers and `version` is at least `threshold`. */
export function meetsVersion(version: string, threshold: string): boolean {
  const have = THREE_NUMBERS_RE.exec(version.trim());
  const need = THREE_NUMBERS_RE.exec(threshold.trim());
  if (have === null || need === null) return false;
  for (let i = 1; i <= 3; i += 1) {
    const difference = Number(have[i]) - Number(need[i]);
    if (difference !== 0) return difference > 0;
  }
  return true;
}

let tuner: SctpTuner | null = null;

function readVersion(stack: WebRtcStack): string {
  try {
    const version = stack.getLibraryVersion();
    return typeof version === "string" && version !== "" ? version : "unknown";
  } catch {
    return "unknown";
  }
}

/** Acts on its first call in the process only, and answers the process's tuner each time; a refused setting is not retried. */
export function applySctpSettingsOnce(stack: WebRtcStack, log: ScopedLogger): SctpTuner {
  if (tuner !== null) return tuner;
  let tuned = true;
  try {
    stack.setSctpSettings({ ...SCTP_SETTINGS });
  } catch (error) {
    tuned = false;
    log.warn("SCTP settings refused; peers run on the stack's defaults", { error: String(error) });
  }
  tuner = tuned ? createSctpTuner(stack, log) : UNTUNED;
  const version = readVersion(stack);
  log.info("Native WebRTC stack ready", {
    version,
    sctp: tuned ? "tuned" : "defaults",
    deadlockFix: meetsVersion(version, DEADLOCK_FIX_VERSION),
  });
  return tuner;
}
