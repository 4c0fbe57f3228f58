/**
 * The window a sender keeps open after its last byte left, so that a receiver whose path died
 * just before the end can still resume. Progress reports re-arm it, at most once a second.
 */
import { createSystemClock, type CancelTimer, type Clock } from "../../../platform/clock";

export const SENDER_TAIL_PROGRESS_REARM_MS = 1000;

export type SenderTailCloseReason = "window" | "receipt" | "cancelled" | "aborted" | "session_reset" | "quit";

export interface SenderTail {
  readonly open: boolean;
  /** Restarts the window. */
  reArm(): void;
  /** Restarts the window when it was last armed at least a second ago. */
  noteProgress(): void;
  close(reason: SenderTailCloseReason): void;
}

export interface SenderTailOptions {
  windowMs: number;
  onClosed(reason: SenderTailCloseReason): void;
  clock?: Pick<Clock, "setTimer" | "monotonicNow">;
}

export function createSenderTail(options: SenderTailOptions): SenderTail {
  const clock = options.clock ?? createSystemClock();
  let open = true;
  let armedAt = 0;
  let cancelTimer: CancelTimer | null = null;
  const arm = (): void => {
    cancelTimer?.();
    armedAt = clock.monotonicNow();
    cancelTimer = clock.setTimer(() => tail.close("window"), options.windowMs);
  };
  const tail: SenderTail = {
    get open() {
      return open;
    },
    reArm() {
      if (open) arm();
    },
    noteProgress() {
      if (open && clock.monotonicNow() - armedAt >= SENDER_TAIL_PROGRESS_REARM_MS) arm();
    },
    close(reason) {
      if (!open) return;
      open = false;
      cancelTimer?.();
      cancelTimer = null;
      try {
        options.onClosed(reason);
      } catch {
        // A failing close handler must not leave the tail half closed.
      }
    },
  };
  arm();
  return tail;
}

/** The failure code of an error that ended a sender tail. */
export function senderTailFailureCode(error: unknown): "peer_disconnected" | "send_stalled" | "other" {
  const message = error instanceof Error ? error.message : undefined;
  return message === "peer_disconnected" || message === "send_stalled" ? message : "other";
}
