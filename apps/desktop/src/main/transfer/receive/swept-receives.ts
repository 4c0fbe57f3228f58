/**
 * The receives a killed run left on record. Their part files are gone with the start-up sweep,
 * but each sender still waits out its resume window for a receiver that will never ask. Once this
 * run's socket is up, each sender is told through the service that its receive ended because the
 * app was killed, and the receive leaves the record.
 */
import type { Unsubscribe } from "../../hooks";
import { transfer } from "../../logger";
import { leaveReceiveInFlight, type InFlightName } from "./disk/part-file-record";

export interface SweptReceiveDeps {
  onWsConnected(listener: () => void): Unsubscribe;
  /** The signal outbox: the cancel waits there until the new socket echoed its capabilities. */
  wsSend(message: { type: "transfer_cancel"; transferId: string; cause: "app_killed"; initiator: "local_auto" }): void;
}

/** The transfer ids of the receives on record. */
export function sweptReceiveIds(names: readonly InFlightName[]): string[] {
  return names.flatMap((name) => (name.kind === "receive" ? [name.transferId] : []));
}

/** Ends the swept receives at the service on the first socket that connects. */
export function endSweptReceives(transferIds: readonly string[], deps: SweptReceiveDeps): void {
  if (transferIds.length === 0) return;
  const unsubscribe = deps.onWsConnected(() => {
    unsubscribe();
    for (const transferId of transferIds) {
      deps.wsSend({ type: "transfer_cancel", transferId, cause: "app_killed", initiator: "local_auto" });
      leaveReceiveInFlight(transferId);
      transfer.info("Receive of an earlier run ended at the service", { transferId });
    }
  });
}
