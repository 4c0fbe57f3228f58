/**
 * The page-wide control snapshot: maintenance, forced update and switched-off features. One
 * subscription for the page's lifetime feeds every reader; a push that lands before the first
 * pull's answer wins over it.
 */
import type { Api, ControlSnapshot } from "@tarnwick/shared";
import { useSyncExternalStore } from "react";
import { followValue } from "./subscribe-then-pull";

let snapshot: ControlSnapshot | null = null;
let stopFollowing: (() => void) | null = null;
const readers = new Set<() => void>();

/** Only a record with a features record is a snapshot; anything else leaves the last one in force. */
function apply(next: ControlSnapshot): void {
  const features = (next as Partial<ControlSnapshot> | null)?.features;
  if (typeof features !== "object" || features === null) return;
  snapshot = next;
  for (const reader of readers) reader();
}

/** Starts following the main process's control state once; later calls do nothing. */
export function startControlStore(api: Api): void {
  const control = api.control;
  if (stopFollowing || !control) return;
  stopFollowing = followValue<ControlSnapshot>(
    {
      subscribe: (callback) => {
        control.onChanged(callback);
        return () => control.offChanged(callback);
      },
      pull: () => control.get(),
    },
    apply,
  );
}

function subscribe(reader: () => void): () => void {
  readers.add(reader);
  return () => readers.delete(reader);
}

/** The current snapshot, or null until the first pull or push lands. */
export function useControlState(): ControlSnapshot | null {
  return useSyncExternalStore(subscribe, () => snapshot);
}

/** A feature is paused only by an explicit false; before the first snapshot everything is on. */
export function useFeatureEnabled(feature: string): boolean {
  return useControlState()?.features[feature] !== false;
}

export function resetControlStoreForTests(): void {
  stopFollowing?.();
  stopFollowing = null;
  snapshot = null;
  readers.clear();
}
