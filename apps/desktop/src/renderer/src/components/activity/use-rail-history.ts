/**
 * The history rows the rail lists: pulled once on mount and again on every `history:push`. Rows
 * that appear after the first answer are fresh; the first answer marks nothing fresh.
 */
import { historyKey } from "@tarnwick/shared";
import { useEffect, useRef, useState } from "react";
import { mainApi } from "../../lib/bridge-globals";
import { toRailEntry, type RailHistoryEntry } from "./activity-records";

export interface RailHistory {
  entries: readonly RailHistoryEntry[];
  freshKeys: ReadonlySet<string>;
}

const EMPTY: RailHistory = { entries: [], freshKeys: new Set() };

export function useRailHistory(): RailHistory {
  const [history, setHistory] = useState<RailHistory>(EMPTY);
  // The keys seen so far; null until the first answer, which tells a first load from an empty
  // history.
  const known = useRef<Set<string> | null>(null);

  useEffect(() => {
    const api = mainApi().history;
    let mounted = true;
    const refresh = () => {
      // A failed request is swallowed, so the rows already listed stay until the next push.
      api.list().then(
        (answer) => {
          // Drops an answer that arrives after unmount or has no list of entries.
          if (!mounted || !Array.isArray(answer?.entries)) return;
          const entries = answer.entries.map(toRailEntry).filter((entry): entry is RailHistoryEntry => entry !== null);
          const keys = entries.map((entry) => historyKey(entry.deviceId, entry.id));
          const seen = known.current;
          // The first answer only sets the baseline, even when it is empty.
          if (seen === null) {
            known.current = new Set(keys);
            setHistory({ entries, freshKeys: new Set() });
            return;
          }
          const added = keys.filter((key) => !seen.has(key));
          // Remembered at once, so a key counts as added a single time. With a and b known, an
          // answer of a, b, c adds c, and a repeat adds nothing.
          added.forEach((key) => seen.add(key));
          // Fresh keys pile up over the life of the hook; the same set is kept when nothing was
          // added.
          setHistory((current) => ({
            entries,
            freshKeys: added.length === 0 ? current.freshKeys : new Set([...current.freshKeys, ...added]),
          }));
        },
        () => undefined,
      );
    };
    refresh();
    api.onHistoryPush(refresh);
    return () => {
      mounted = false;
      api.offHistoryPush(refresh);
    };
  }, []);

  return history;
}
