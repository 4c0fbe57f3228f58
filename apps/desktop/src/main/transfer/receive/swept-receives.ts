/**
 * The receives a killed run left on record. Their part files are gone with the start-up sweep,
 * but each sender still waits out its resume window for a receiver that will never ask. Each
 * sender is told through the service that its receive ended because the app was killed, on the
 * first socket of the account the receive was received under: a cancel never leaves under another
 * account's session, which knows nothing of that transfer. A receive stays on record until its
 * account connects; one whose line names no account cannot be told under any and leaves the
 * record untold.
 */
import type { Unsubscribe } from "../../hooks";
import { transfer } from "../../logger";
import { leaveReceiveInFlight, type InFlightName, type InFlightReceive } from "./disk/part-file-record";

export interface SweptReceiveDeps {
  onWsConnected(listener: () => void): Unsubscribe;
  /** The account the socket that just connected signed in with; null when it cannot be read. */
  currentAccount(): string | null;
  /** The signal outbox: the cancel waits there until the new socket echoed its capabilities. */
  wsSend(message: { type: "transfer_cancel"; transferId: string; cause: "app_killed"; initiator: "local_auto" }): void;
}

/** The receives on record. */
export function sweptReceives(names: readonly InFlightName[]): InFlightReceive[] {
  return names.flatMap((name) => (name.kind === "receive" ? [name] : []));
}

function readAccount(deps: SweptReceiveDeps): string | null {
  try {
    return deps.currentAccount();
  } catch {
    return null;
  }
}

/** Ends each swept receive at the service on the first socket of its own account. */
export function endSweptReceives(receives: readonly InFlightReceive[], deps: SweptReceiveDeps): void {
  const waiting = new Map<string, string>();
  for (const { transferId, account } of receives) {
    if (account !== null) {
      waiting.set(transferId, account);
      continue;
    }
    leaveReceiveInFlight(transferId);
    transfer.info("Receive of an earlier run left untold: its account is not on record", { transferId });
  }
  if (waiting.size === 0) return;
  const unsubscribe = deps.onWsConnected(() => {
    const account = readAccount(deps);
    if (account === null) return;
    for (const [transferId, owner] of waiting) {
      if (owner !== account) continue;
      waiting.delete(transferId);
      deps.wsSend({ type: "transfer_cancel", transferId, cause: "app_killed", initiator: "local_auto" });
      leaveReceiveInFlight(transferId);
      transfer.info("Receive of an earlier run ended at the service", { transferId });
    }
    if (waiting.size === 0) unsubscribe();
  });
}
