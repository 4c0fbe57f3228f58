/**
 * The receiver's pacing of the sender by what it holds in memory: a pause at 16 MiB or 4,096
 * frames, a resume at 4 MiB and 1,024 frames, both repeated every second until they take effect,
 * a warning with a reinforced pause above the 32 MiB soft cap, and the end of the receive above
 * the 256 MiB hard cap or 65,536 frames.
 */
import { TRANSFER_FLOW_PAUSE_FRAME, TRANSFER_FLOW_RESUME_FRAME } from "@tarnwick/shared";
import type { Clock } from "../../../platform/clock";
import { transfer } from "../../logger";
import { sendControlFrame } from "../wire/channel-sends";
import type { TransferChannel } from "../peer/transfer-channel";
import type { FileReceiveState } from "./receive-state";
import {
  EMERGENCY_RECEIVE_QUEUE_CAP_BYTES,
  FLOW_PAUSE_BYTES,
  FLOW_PAUSE_FRAMES,
  FLOW_RESUME_BYTES,
  FLOW_RESUME_FRAMES,
  MAX_HELD_FRAMES,
  RECEIVE_QUEUE_CAP_BYTES,
} from "../core/transfer-constants";

/** Least time between two soft-cap warnings. */
export const SOFT_CAP_WARN_INTERVAL_MS = 1000;

export interface ReceiveFlowControl {
  /** Pauses or resumes the sender by the bytes held now. */
  evaluate(): void;
  /** After a frame was queued: evaluation, the soft cap and the hard cap. */
  afterQueued(): void;
  /** A binary message arrived: a resume sent before it has taken effect. */
  noteBinaryMessage(): void;
  /** The once-a-second repeat of a pause or of a resume not yet answered by data. */
  heartbeat(): void;
  /** True while a pause holds the sender: its silence is then expected. */
  isHoldingSender(): boolean;
}

export interface ReceiveFlowControlDeps {
  state: Pick<FileReceiveState, "transferId" | "pending" | "deferred" | "earlyFrames" | "abortLatched">;
  channel: Pick<TransferChannel, "sendText">;
  clock: Pick<Clock, "monotonicNow">;
  /** Ends the receive once the hard cap is exceeded; the held frames are already dropped. */
  onOverflow(): void;
  /** Ends the receive once more frames are held than a sender that heeds the pause can send; the held frames are already dropped. */
  onFrameFlood(): void;
}

export function createReceiveFlowControl(deps: ReceiveFlowControlDeps): ReceiveFlowControl {
  const { state, channel, clock } = deps;
  const { transferId } = state;
  let paused = false;
  let resumePending = false;
  let lastSoftCapWarnAt = -Infinity;
  const queuedBytes = (): number => state.pending.bytes + state.deferred.bytes + state.earlyFrames.bytes;
  const queuedFrames = (): number => state.pending.length + state.deferred.length + state.earlyFrames.count;

  const sendFlowFrame = (frame: string): void => {
    if (!sendControlFrame(channel, frame)) transfer.warn("Flow frame not sent", { transferId, frame });
  };

  const evaluate = (): void => {
    if (state.abortLatched) return;
    const queued = queuedBytes();
    const frames = queuedFrames();
    if (!paused && (queued >= FLOW_PAUSE_BYTES || frames >= FLOW_PAUSE_FRAMES)) {
      paused = true;
      resumePending = false;
      sendFlowFrame(TRANSFER_FLOW_PAUSE_FRAME);
    } else if (paused && queued <= FLOW_RESUME_BYTES && frames <= FLOW_RESUME_FRAMES) {
      paused = false;
      resumePending = true;
      sendFlowFrame(TRANSFER_FLOW_RESUME_FRAME);
    }
  };

  return {
    evaluate,
    afterQueued() {
      evaluate();
      const queued = queuedBytes();
      if (queued >= RECEIVE_QUEUE_CAP_BYTES) {
        const now = clock.monotonicNow();
        if (now - lastSoftCapWarnAt >= SOFT_CAP_WARN_INTERVAL_MS) {
          lastSoftCapWarnAt = now;
          transfer.warn("Receive queue above its soft cap", { transferId, queued, cap: RECEIVE_QUEUE_CAP_BYTES });
        }
        if (!paused) evaluate();
        else sendControlFrame(channel, TRANSFER_FLOW_PAUSE_FRAME);
      }
      if (queued > EMERGENCY_RECEIVE_QUEUE_CAP_BYTES && !state.abortLatched) {
        transfer.error("Receive queue above its hard cap", { transferId, queued, cap: EMERGENCY_RECEIVE_QUEUE_CAP_BYTES });
        state.pending.clear();
        state.deferred.clear();
        deps.onOverflow();
        return;
      }
      if (queuedFrames() > MAX_HELD_FRAMES && !state.abortLatched) {
        transfer.error("Receive holds more frames than a paused sender sends", {
          transferId,
          frames: queuedFrames(),
          cap: MAX_HELD_FRAMES,
        });
        state.pending.clear();
        state.deferred.clear();
        deps.onFrameFlood();
      }
    },
    noteBinaryMessage() {
      resumePending = false;
    },
    heartbeat() {
      if (state.abortLatched) return;
      if (paused) sendControlFrame(channel, TRANSFER_FLOW_PAUSE_FRAME);
      else if (resumePending) sendControlFrame(channel, TRANSFER_FLOW_RESUME_FRAME);
    },
    isHoldingSender: () => paused,
  };
}
