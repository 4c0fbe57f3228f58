/**
 * The relay views and path states for the page's lifetime: pushes first, then the snapshots,
 * whose records apply only to transfers no push has spoken for; a relay resend hands the old row
 * to the new transfer, and the relay's plan-limit request opens the limit dialog.
 */
import type { PathStateRecord, PlanCapability, PlanLimitRefusal, RelayUiRecord } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../bridge-globals";
import type { TransferRows } from "../live-rows";
import {
  applyPathState,
  applyRelayRecord,
  applyResend,
  endWithdrawn,
  isPathStateRecord,
  isRelayRecord,
  isValidResend,
  relayQuotaLimitError,
  type PathStates,
  type RelayViews,
} from "../relay-views";
import { followItems } from "../subscribe-then-pull";

/** What the relay side reads of the App: the signed-in user, the plan and the plan dialogs. */
export interface RelayInputs {
  userId: string | null;
  plan: PlanCapability;
  onPlanLimit(refusal: PlanLimitRefusal): void;
  /**
   * Asked when a limit request arrives, not at render; while it returns true the request is
   * dropped.
   */
  planDialogOpen(): boolean;
}

export interface RelayMaps {
  relayViews: RelayViews;
  pathStates: PathStates;
  forget(transferId: string): void;
  clear(): void;
}

/** The latest views live in `relayRef`, which handlers and timers read. */
export function useRelayMaps(
  relayRef: { current: RelayViews },
  rowsChanged: (change: (rows: TransferRows) => TransferRows) => void,
  removeFailedLater: (transferId: string) => void,
  inputsRef: { current: RelayInputs },
): RelayMaps {
  // The current path states for handlers, which outlive the render that created them and would
  // otherwise see an old map.
  const pathRef = useRef<PathStates>(new Map());
  // Seeded from the caller's ref, so views already held there show in the first render.
  const [relayViews, setRelayViews] = useState<RelayViews>(relayRef.current);
  const [pathStates, setPathStates] = useState<PathStates>(pathRef.current);

  const storeRelay = useCallback(
    (next: RelayViews) => {
      // The ref is written before the state because a second record can arrive before React
      // renders. If records for A and B come back to back, B builds on the map that already holds
      // A; starting from the rendered state would lose A.
      relayRef.current = next;
      setRelayViews(next);
    },
    [relayRef],
  );
  const storePaths = useCallback((next: PathStates) => {
    // Being handed the very map already held means nothing changed, so there is nothing to store.
    if (next === pathRef.current) return;
    pathRef.current = next;
    setPathStates(next);
  }, []);

  // The caller must keep `rowsChanged` and `removeFailedLater` stable: a new identity for either
  // ends all subscriptions here and sets them up again, snapshots included.
  useEffect(() => {
    const { relay, pathState } = mainApi();
    const stops: Array<() => void> = [];
    if (relay?.onUpdate && relay.snapshot) {
      stops.push(
        followItems<{ record: RelayUiRecord; pushed: boolean }>(
          {
            subscribe: (callback) => {
              const listener = (record: unknown) => {
                // `pushed` travels with the record so the handler below can tell a live change
                // from a snapshot entry.
                if (isRelayRecord(record)) callback({ record, pushed: true });
              };
              relay.onUpdate(listener);
              return () => relay.offUpdate(listener);
            },
            // An answer that is not a list counts as empty, and malformed entries are dropped one
            // by one.
            pull: () =>
              relay
                .snapshot()
                .then((list) => (Array.isArray(list) ? list.filter(isRelayRecord).map((record) => ({ record, pushed: false })) : [])),
            keyOf: (item) => item.record.transferId,
          },
          ({ record, pushed }) => {
            // Read before the store below replaces the map; afterwards the lookup would find this
            // record's own result and no change could be seen.
            const previous = relayRef.current.get(record.transferId);
            storeRelay(applyRelayRecord(relayRef.current, record));
            // Only a push can schedule the row's removal. A null view becomes undefined, which is
            // also what the lookup gives for an unknown transfer.
            if (pushed && endWithdrawn(previous, record.view ?? undefined)) removeFailedLater(record.transferId);
          },
        ),
      );
    }
    if (pathState?.onUpdate && pathState.snapshot) {
      stops.push(
        followItems<PathStateRecord>(
          {
            subscribe: (callback) => {
              const listener = (record: unknown) => {
                if (isPathStateRecord(record)) callback(record);
              };
              pathState.onUpdate(listener);
              return () => pathState.offUpdate(listener);
            },
            pull: () => pathState.snapshot().then((list) => (Array.isArray(list) ? list.filter(isPathStateRecord) : [])),
            keyOf: (record) => record.transferId,
          },
          (record) => storePaths(applyPathState(pathRef.current, record)),
        ),
      );
    }
    if (relay?.onOpenLimitModal) {
      const open = (record: { transferId?: unknown }) => {
        if (typeof record?.transferId !== "string" || record.transferId === "" || inputsRef.current.planDialogOpen()) return;
        // The plan is read at this moment through the ref, so a plan change needs no new
        // subscription.
        inputsRef.current.onPlanLimit(relayQuotaLimitError(inputsRef.current.plan));
      };
      relay.onOpenLimitModal(open);
      stops.push(() => relay.offOpenLimitModal(open));
    }
    if (relay?.onResendStarted) {
      const resend = (record: unknown) => {
        if (!isValidResend(record)) return;
        if (relayRef.current.has(record.oldTransferId)) {
          // Copied, not edited in place: React compares by identity and would skip the render for
          // the same map.
          const next = new Map(relayRef.current);
          next.delete(record.oldTransferId);
          storeRelay(next);
        }
        // While signed out the user id is null, so no row's id matches it.
        rowsChanged((rows) => applyResend(rows, record, (id) => id !== undefined && id === inputsRef.current.userId));
      };
      relay.onResendStarted(resend);
      stops.push(() => relay.offResendStarted(resend));
    }
    return () => stops.forEach((stop) => stop());
  }, [relayRef, rowsChanged, removeFailedLater, storeRelay, storePaths, inputsRef]);

  const forget = useCallback(
    (transferId: string) => {
      if (relayRef.current.has(transferId)) {
        const next = new Map(relayRef.current);
        next.delete(transferId);
        storeRelay(next);
      }
      storePaths(applyPathState(pathRef.current, { transferId, state: null }));
    },
    [relayRef, storeRelay, storePaths],
  );
  // Empties both maps but leaves the subscriptions running, so later pushes fill the new maps.
  const clear = useCallback(() => {
    storeRelay(new Map());
    storePaths(new Map());
  }, [storeRelay, storePaths]);
  return { relayViews, pathStates, forget, clear };
}
