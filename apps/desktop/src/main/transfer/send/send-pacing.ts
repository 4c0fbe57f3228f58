/**
 * The sender's pacing: a send window measured on the peer connection's bytes-sent counter (never
 * the channel's buffered amount), the drain down to its low-water mark, and the park while the
 * receiver has asked for a pause.
 */
import type { Clock } from "../../../platform/clock";
import { transfer } from "../../logger";
import { channelOpen, connectionLost, readBytesSent, type PacingPeer } from "../wire/channel-sends";
import type { TransferChannel } from "../peer/transfer-channel";

/** In-flight bytes at or above which the next frame first drains. */
export const SEND_WINDOW_BYTES = 4 * 1024 * 1024;
/** In-flight level a drain waits for. */
export const SEND_WINDOW_LOW_BYTES = 1024 * 1024;
/** Poll step of the drain and of the park. */
export const POLLING_INTERVAL_MS = 5;
/** Longest drain; longest park without movement. */
export const DRAIN_TIMEOUT_MS = 90_000;

/** Why the sending of a file stopped short. */
export type PacingFailure = "cancelled" | "peer_disconnected" | "send_stalled";

export interface FlowController {
  pause(): void;
  resume(): void;
  isPaused(): boolean;
  /** Stamps the time of the latest flow frame: each one counts as the receiver's liveness. */
  noteFlowFrame(): void;
  /** Epoch ms of the latest flow frame; 0 before the first. */
  lastFlowFrameAt(): number;
}

/** One per send, shared by all its files. */
export function createFlowController(clock: Pick<Clock, "now">): FlowController {
  let paused = false;
  let lastFlowFrameAt = 0;
  return {
    pause: () => void (paused = true),
    resume: () => void (paused = false),
    isPaused: () => paused,
    noteFlowFrame: () => void (lastFlowFrameAt = clock.now()),
    lastFlowFrameAt: () => lastFlowFrameAt,
  };
}

export interface PacingLink {
  channel: Pick<TransferChannel, "isOpen">;
  /** Null when the stack offers no counters: then nothing is ever in flight. */
  peer: PacingPeer | null;
  signal: AbortSignal;
  clock: Pick<Clock, "monotonicNow" | "setTimer">;
}

function sleep(clock: Pick<Clock, "setTimer">, ms: number): Promise<void> {
  return new Promise((resolve) => clock.setTimer(resolve, ms));
}

/** The failure a poll step finds before any waiting condition is looked at. */
function linkFailure(link: PacingLink): PacingFailure | null {
  if (link.signal.aborted) return "cancelled";
  if (!channelOpen(link.channel) || (link.peer !== null && connectionLost(link.peer))) return "peer_disconnected";
  return null;
}

/**
 * Waits until no more than `SEND_WINDOW_LOW_BYTES` of `bytesQueued` is still off the wire. The
 * deadline is fixed when the drain begins and does not move while bytes drain.
 */
export async function drainToLowWater(link: PacingLink, bytesQueued: number): Promise<PacingFailure | null> {
  const deadline = link.clock.monotonicNow() + DRAIN_TIMEOUT_MS;
  while (bytesQueued - readBytesSent(link.peer) > SEND_WINDOW_LOW_BYTES) {
    await sleep(link.clock, POLLING_INTERVAL_MS);
    const failure = linkFailure(link);
    if (failure) return failure;
    if (link.clock.monotonicNow() > deadline) return "send_stalled";
  }
  return null;
}

/**
 * Parks while the receiver keeps the send paused. Bytes leaving the connection and the receiver's
 * repeated pause frames count as movement; `DRAIN_TIMEOUT_MS` without either ends the park.
 */
export async function parkWhilePaused(
  link: PacingLink,
  flow: FlowController,
  context: { transferId: string; offset: number },
): Promise<PacingFailure | null> {
  const parkedAt = link.clock.monotonicNow();
  transfer.info("Send parked by the receiver", context);
  let sentSeen = readBytesSent(link.peer);
  let flowFrameSeen = flow.lastFlowFrameAt();
  let lastMovement = parkedAt;
  while (flow.isPaused()) {
    await sleep(link.clock, POLLING_INTERVAL_MS);
    const failure = linkFailure(link);
    if (failure) return failure;
    const now = link.clock.monotonicNow();
    const sent = readBytesSent(link.peer);
    const flowFrame = flow.lastFlowFrameAt();
    if (sent > sentSeen || flowFrame > flowFrameSeen) {
      sentSeen = Math.max(sentSeen, sent);
      flowFrameSeen = flowFrame;
      lastMovement = now;
    }
    if (now - lastMovement > DRAIN_TIMEOUT_MS) return "send_stalled";
  }
  transfer.info("Send resumed by the receiver", { ...context, parkedMs: link.clock.monotonicNow() - parkedAt });
  return null;
}
