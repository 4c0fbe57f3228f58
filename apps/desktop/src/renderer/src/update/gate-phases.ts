/**
 * The gate's payloads as the update page hears them. The subscription is made before the first
 * render: the window pushes the newest payload as soon as the page has loaded, which can come
 * before React runs its effects, so the newest payload is kept and handed to a late listener.
 */
import type { UpdateGatePayload } from "@tarnwick/shared";
import { updateApi } from "../lib/bridge-globals";

export interface GatePhases {
  /** Calls the listener with the payload that came before it, if any, then with each new one. */
  listen(listener: (payload: UpdateGatePayload) => void): void;
}

export function listenToGatePhases(): GatePhases {
  let newest: UpdateGatePayload | null = null;
  let listener: ((payload: UpdateGatePayload) => void) | null = null;
  updateApi().onPhase((payload) => {
    newest = payload;
    listener?.(payload);
  });
  return {
    listen(next) {
      listener = next;
      if (newest) next(newest);
    },
  };
}
