/**
 * The staged items of the home screen and the failed-send snapshot, as the send queue reads and
 * empties them. Both belong to the account: a session end clears them.
 */
import type { StagedItem } from "@tarnwick/shared";
import { useEffect, useMemo, useRef, useState } from "react";
import type { SendStaging } from "./use-live-transfers";

export function useStaging(signedIn: boolean) {
  const [stagedItems, setStagedItems] = useState<readonly StagedItem[]>([]);
  const [failedSendSnapshot, setFailedSendSnapshot] = useState<readonly StagedItem[] | null>(null);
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
      setFailedSnapshot: setFailedSendSnapshot,
    }),
    [],
  );
  return { stagedItems, setStagedItems, failedSendSnapshot, sendStaging };
}
