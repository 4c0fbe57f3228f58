/**
 * When a file send's row stops showing "delivering": with the receipt's outcome, or as
 * unconfirmed once the receiver has been silent long enough after the drain, or when the
 * connection is lost. It settles exactly once; after settling or disposal it ignores every call.
 */
import type { DeliveryStatus } from "@tarnwick/shared";
import type { CancelTimer, Clock } from "../../../platform/clock";
import type { SenderDeliveryTracker } from "../core/manager-ports";

export type DeliveryCause = "receipt" | "deadline" | "connection_lost";

export interface SenderDeliveryOptions {
  deadlineMs: number;
  onDelivering(): void;
  onSettle(outcome: DeliveryStatus, cause: DeliveryCause): void;
  clock: Pick<Clock, "setTimer">;
}

export interface SenderDelivery extends SenderDeliveryTracker {
  noteShown(shown: number, total: number): void;
  noteDrained(): void;
  noteRemoteAdvance(): void;
  readonly settled: boolean;
}

export function createSenderDelivery(options: SenderDeliveryOptions): SenderDelivery {
  let deadline: CancelTimer | null = null;
  let drained = false;
  let deliveringAnnounced = false;
  let settled = false;
  let disposed = false;
  const idle = (): boolean => settled || disposed;

  const clearDeadline = (): void => {
    deadline?.();
    deadline = null;
  };
  const settle = (outcome: DeliveryStatus, cause: DeliveryCause): void => {
    if (idle()) return;
    settled = true;
    clearDeadline();
    options.onSettle(outcome, cause);
  };
  const armDeadline = (): void => {
    clearDeadline();
    deadline = options.clock.setTimer(() => settle("unconfirmed", "deadline"), options.deadlineMs);
  };

  return {
    noteShown(shown, total) {
      if (idle() || deliveringAnnounced || shown < total) return;
      deliveringAnnounced = true;
      options.onDelivering();
    },
    noteDrained() {
      if (idle() || drained) return;
      drained = true;
      armDeadline();
    },
    noteRemoteAdvance() {
      if (!idle() && drained) armDeadline();
    },
    noteReceipt: (status) => settle(status, "receipt"),
    noteConnectionLost: () => settle("unconfirmed", "connection_lost"),
    dispose() {
      disposed = true;
      clearDeadline();
    },
    get settled() {
      return settled;
    },
  };
}
