/**
 * The staged items of the home screen and the failed-send snapshot, as the send queue reads and
 * empties them. Both belong to the account: a session end clears them.
 */
import type { StagedItem } from "@tarnwick/shared";
import { useEffect, useMemo, useRef, useState } from "react";
import type { SendStaging } from "./use-live-transfers";

/** A staged file or folder; the id keys its row and its removal, so one path may be staged twice. */
export interface StagedEntry extends StagedItem {
  id: string;
}

export function useStaging(signedIn: boolean) {
  const [stagedItems, setStagedItems] = useState<readonly StagedEntry[]>([]);
  const [failedSendSnapshot, setFailedSendSnapshot] = useState<readonly StagedEntry[] | null>(null);
  const stagedRef = useRef(stagedItems);
  stagedRef.current = stagedItems;

  useEffect(() => {
    if (signedIn) return;
    setStagedItems([]);
    setFailedSendSnapshot(null);
  }, [signedIn]);

  const sendStaging = useMemo<SendStaging>(
    () => ({
      items: () => stagedRef.current,
      clear: () => {
        stagedRef.current = [];
        setStagedItems([]);
      },
      // The send queue hands back the items it took from this list, so they keep their ids.
      setFailedSnapshot: (items) => setFailedSendSnapshot(items as readonly StagedEntry[] | null),
    }),
    [],
  );
  return { stagedItems, setStagedItems, stagedRef, failedSendSnapshot, setFailedSendSnapshot, sendStaging };
}
