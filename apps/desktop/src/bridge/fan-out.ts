/**
 * A fan-out channel: one platform listener of the bridge's own, registered at load, and an ordered
 * set of page callbacks that each push reaches in turn. A callback that throws is reported and the
 * rest still run.
 */
import type { BridgeTransport } from "./transport";

export interface FanOut {
  add(callback: (payload: unknown) => void): void;
  remove(callback: (payload: unknown) => void): void;
}

export interface BridgeConsole {
  error(message: string, context: unknown): void;
}

export function relayFanOut(channel: string, transport: BridgeTransport, pageConsole: BridgeConsole): FanOut {
  const callbacks = new Set<(payload: unknown) => void>();
  transport.on(channel, (envelope) => {
    // A change made by a callback during this dispatch takes effect from the next push.
    for (const callback of [...callbacks]) {
      try {
        callback(envelope.payload);
      } catch (error) {
        pageConsole.error(`[relay] ${channel} listener threw`, { channel, error });
      }
    }
  });
  return {
    add: (callback) => void callbacks.add(callback),
    remove: (callback) => void callbacks.delete(callback),
  };
}
