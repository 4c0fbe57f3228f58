/**
 * The history screen's list and the facts around it: the first load, the reloads that history
 * pushes, reconciles and change pushes ask for (only a change push highlights the rows it
 * brought), the resync-incomplete flag and the rows whose file list was not stored. Each pushed
 * value is subscribed before it is pulled, so a push wins over a late answer.
 */
import { historyKey, type ReconcileFlags } from "@tarnwick/shared";
import { useCallback, useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { useLater } from "../../lib/use-later";
import { followValue } from "../../lib/subscribe-then-pull";
import { useAlive } from "../../lib/use-alive";
import { arrivedKeys, readHistoryRows, type HistoryRow } from "./history-derive";
import type { HistoryListHandle } from "./history-actions";

/**
 * The wait between a change push and the list read it leads to. History pushes and reconciles skip
 * this wait and read at once.
 */
export const CHANGE_PUSH_RELOAD_MS = 600;
/**
 * How long the keys of newly arrived rows stay in `syncedEntries`, counted from the moment their
 * rows are set.
 */
export const ARRIVAL_HIGHLIGHT_MS = 800;

export interface HistoryList extends HistoryListHandle {
  syncedEntries: ReadonlySet<string>;
  historyIncomplete: boolean;
  discardedManifests: ReadonlySet<string>;
  retryResync(): void;
}

const keysOf = (rows: readonly HistoryRow[]) => rows.map((row) => historyKey(row.deviceId, row.id));
/**
 * Null means the value carries no key list, and the caller then keeps the set it has. An empty
 * array is a real answer: it gives an empty set, which clears the earlier marks. Entries that are
 * not strings are dropped one by one, without refusing the rest.
 */
const keySetOf = (value: unknown): ReadonlySet<string> | null => {
  const keys = typeof value === "object" && value !== null ? (value as { historyKeys?: unknown }).historyKeys : undefined;
  return Array.isArray(keys) ? new Set(keys.filter((key): key is string => typeof key === "string")) : null;
};
/**
 * Null tells an unreadable value apart from a plain `false`, so that a malformed push cannot
 * switch the incomplete flag off.
 */
const incompleteOf = (value: unknown): boolean | null => {
  const flag = typeof value === "object" && value !== null ? (value as { incomplete?: unknown }).incomplete : undefined;
  return typeof flag === "boolean" ? flag : null;
};

export function useHistoryList(): HistoryList {
  const alive = useAlive();
  const [rows, setRows] = useState<readonly HistoryRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [syncedEntries, setSyncedEntries] = useState<ReadonlySet<string>>(new Set());
  const [historyIncomplete, setHistoryIncomplete] = useState(false);
  const [discardedManifests, setDiscardedManifests] = useState<ReadonlySet<string>>(new Set());
  // The keys of the last list read, as the baseline for finding arrivals. It is a ref so that
  // `reloadAfterChange` sees the current keys without depending on them; as state it would rebuild
  // that callback after each read, and the effect below would drop and renew its subscriptions.
  const knownKeys = useRef<ReadonlySet<string>>(new Set());
  const later = useLater();

  // Moves the baseline together with the rows. If a plain reload brings row B and a later change
  // push brings row C, only C counts as arrived; without this step B would be highlighted too.
  const applyFetchedEntries = useCallback((next: HistoryRow[]) => {
    knownKeys.current = new Set(keysOf(next));
    setRows(next);
    setLoaded(true);
  }, []);

  /** Replaces the list with a read's answer; a failed first read shows an empty history, not a loading line for good. */
  const fetchInto = useCallback(
    (read: () => Promise<unknown>) => {
      read().then(
        (answer) => {
          // The screen may have gone while the read was running, and its late answer is then
          // dropped.
          if (!alive.current) return;
          // An answer that cannot be read leaves the rows already shown in place and only ends the
          // loading state.
          const next = readHistoryRows(answer);
          if (next) applyFetchedEntries(next);
          else setLoaded(true);
        },
        () => {
          if (alive.current) setLoaded(true);
        },
      );
    },
    [alive, applyFetchedEntries],
  );
  const reload = useCallback(() => fetchInto(() => mainApi().history.list()), [fetchInto]);
  // The answer of a resync replaces the list just as a plain read does. The incomplete flag is not
  // touched here; it changes only through the value followed in the effect.
  const retryResync = useCallback(() => fetchInto(() => mainApi().history.resync()), [fetchInto]);

  // The quiet reload behind a change push: a failed or unreadable answer changes nothing, not even
  // `loaded`, because the first load settles that by itself.
  const reloadAfterChange = useCallback(() => {
    later(() => {
      mainApi()
        .history.list()
        .then(
          (answer) => {
            const next = alive.current ? readHistoryRows(answer) : null;
            if (!next) return;
            const keys = keysOf(next);
            // The comparison has to come before the next line: once the ref holds the new keys,
            // nothing would differ from it.
            const arrived = arrivedKeys(knownKeys.current, keys);
            knownKeys.current = new Set(keys);
            setRows(next);
            setLoaded(true);
            if (arrived.size > 0) {
              setSyncedEntries(arrived);
              later(() => setSyncedEntries(new Set()), ARRIVAL_HIGHLIGHT_MS);
            }
          },
          () => undefined,
        );
    }, CHANGE_PUSH_RELOAD_MS);
  }, [alive, later]);

  // The callbacks in the dependency list are memoised, so plain rerenders do not subscribe again.
  // The cleanup hands back the very function objects that were registered, which is why the
  // handlers are named constants.
  useEffect(() => {
    const api = mainApi();
    const onHistoryPush = () => reload();
    const onReconciled = (flags: ReconcileFlags) => {
      // A reconcile covers several areas; only one that flags history leads to a read.
      if (flags?.history === true) reload();
    };
    reload();
    api.history.onHistoryPush(onHistoryPush);
    api.history.onSyncHistoryChanged(reloadAfterChange);
    api.sync.onReconciled(onReconciled);
    const endIncomplete = followValue(
      {
        subscribe: (callback) => {
          api.history.onSyncHistoryIncomplete(callback);
          return () => api.history.offSyncHistoryIncomplete(callback);
        },
        pull: () => api.history.getIncomplete(),
      },
      (value) => {
        const flag = incompleteOf(value);
        if (flag !== null) setHistoryIncomplete(flag);
      },
    );
    const endDiscarded = followValue(
      {
        subscribe: (callback) => {
          api.history.onSyncHistoryFilesDiscarded(callback);
          return () => api.history.offSyncHistoryFilesDiscarded(callback);
        },
        pull: () => api.history.getFilesDiscarded(),
      },
      (value) => {
        const keys = keySetOf(value);
        if (keys) setDiscardedManifests(keys);
      },
    );
    return () => {
      api.history.offHistoryPush(onHistoryPush);
      api.history.offSyncHistoryChanged(reloadAfterChange);
      api.sync.offReconciled(onReconciled);
      endIncomplete();
      endDiscarded();
    };
  }, [reload, reloadAfterChange]);

  // Local edits leave `knownKeys` alone, so a row taken out here still counts as known until the
  // next read, and is not highlighted if that read brings it back.
  const updateRows = useCallback((update: (current: readonly HistoryRow[]) => readonly HistoryRow[]) => setRows(update), []);

  return { rows, loaded, updateRows, syncedEntries, historyIncomplete, discardedManifests, retryResync };
}
