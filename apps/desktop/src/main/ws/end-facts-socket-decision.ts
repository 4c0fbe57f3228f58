/**
 * Tells the end-report queue when the current socket has spoken about its capabilities: decided
 * once `server_caps` arrived, or when none came within the fallback after the open. It records
 * only that the socket had its chance; whether end facts may travel is the cap gate's question.
 */
import type { CancelTimer, Clock } from "../../platform/clock";
import { createListenerSet } from "../../platform/listener-set";
import type { InitialSocketCaps, SocketCaps } from "./socket-capabilities";

export const OUTBOX_ECHO_FALLBACK_MS = 2000;

export interface EndFactsSocketDecision {
  decided(): boolean;
  onDecided(listener: () => void): () => void;
  dispose(): void;
}

export interface EndFactsSocketDecisionOptions {
  clock: Clock;
  caps: Pick<SocketCaps, "onServerCapsReceived" | "onSocketGenerationBegan" | "onSocketClosed">;
  initial: () => InitialSocketCaps;
  fallbackMs?: number;
}

export function createEndFactsSocketDecision(options: EndFactsSocketDecisionOptions): EndFactsSocketDecision {
  const fallbackMs = options.fallbackMs ?? OUTBOX_ECHO_FALLBACK_MS;
  let listeners = createListenerSet<[]>();
  let isDecided = false;
  let cancelFallback: CancelTimer | null = null;

  const clearFallback = (): void => {
    cancelFallback?.();
    cancelFallback = null;
  };
  const decide = (): void => {
    clearFallback();
    isDecided = true;
    listeners.emit();
  };
  const armFallback = (): void => {
    clearFallback();
    cancelFallback = options.clock.setTimer(() => {
      cancelFallback = null;
      if (!isDecided) decide();
    }, fallbackMs);
  };

  const unsubscribers = [
    options.caps.onSocketGenerationBegan(() => {
      isDecided = false;
      armFallback();
    }),
    options.caps.onServerCapsReceived(decide),
    options.caps.onSocketClosed(() => {
      clearFallback();
      isDecided = false;
    }),
  ];

  const initial = options.initial();
  if (initial === "decided") isDecided = true;
  else if (initial === "awaiting") armFallback();

  return {
    decided: () => isDecided,
    onDecided: (listener) => listeners.add(listener),
    dispose() {
      clearFallback();
      listeners = createListenerSet<[]>();
      for (const unsubscribe of unsubscribers) unsubscribe();
    },
  };
}
