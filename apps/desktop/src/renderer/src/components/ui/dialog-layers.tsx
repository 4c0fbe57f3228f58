/**
 * The stacking of the window's dialogs as the toolkit keeps it. The toolkit takes the dialog that
 * opened last for the one on top: only that one takes the pointer, the keys and Escape. The
 * full-window incoming request is drawn above the ordinary dialogs, so when one of them opens
 * while the request stands, the request is laid anew above it and stays the one on top.
 */
import { useEffect, useSyncExternalStore } from "react";

/** The full-window incoming request's layer: above the screens, the transfer panel and the plan dialogs. */
export const INCOMING_OVERLAY_LAYER = 60;

let openedBeneath = 0;
const listeners = new Set<() => void>();

function subscribe(listener: () => void) {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * Drawn inside a dialog's content, drawn at `layer`: it tells of the dialog in the same commit in
 * which the toolkit registers the dialog's layer, so the request lays itself anew in a later one.
 */
export function OpenedLayerMark({ layer }: { layer: number }) {
  useEffect(() => {
    if (layer >= INCOMING_OVERLAY_LAYER) return;
    openedBeneath += 1;
    for (const listener of listeners) listener();
  }, [layer]);
  return null;
}

/** A count that grows each time a dialog opens beneath the full-window request. */
export function useDialogsOpenedBeneath(): number {
  return useSyncExternalStore(subscribe, () => openedBeneath);
}
