/** The release rule of the manager's per-transfer timer maps. */
import type { CancelTimer } from "../../../platform/clock";

/** Forgets the transfer's timer, then cancels it; nothing when it has none. */
export function clearTimerEntry(timers: Map<string, CancelTimer>, transferId: string): void {
  const cancel = timers.get(transferId);
  if (!cancel) return;
  timers.delete(transferId);
  cancel();
}
