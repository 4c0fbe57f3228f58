/** History availability: which files of the history are still on this device. Off in this form. */
import { sync } from "../logger";

/** Recomputes the local availability of every history row with files. */
export function sweepAvailability(): Promise<void> {
  sync.debug("History availability sweep skipped", {});
  return Promise.resolve();
}

/** Forgets the local and remote availability indexes and stops their lifecycle. */
export function resetAvailabilityIndex(): void {
  sync.debug("History availability index reset", {});
}
