/** The push listeners of one page, per channel, as a bridge transport keeps them. */
import type { PushEnvelope, PushListener } from "./transport";

export interface PushListeners {
  on(channel: string, listener: PushListener): void;
  /** Removes the listener's latest registration on the channel. */
  off(channel: string, listener: PushListener): void;
  /** Hands the envelope to the channel's listeners, in registration order. */
  deliver(envelope: PushEnvelope): void;
}

export function createPushListeners(): PushListeners {
  const listeners = new Map<string, PushListener[]>();
  return {
    on(channel, listener) {
      listeners.set(channel, [...(listeners.get(channel) ?? []), listener]);
    },
    off(channel, listener) {
      const list = listeners.get(channel) ?? [];
      const index = list.lastIndexOf(listener);
      if (index >= 0) listeners.set(channel, [...list.slice(0, index), ...list.slice(index + 1)]);
    },
    deliver(envelope) {
      for (const listener of [...(listeners.get(envelope.channel) ?? [])]) listener(envelope);
    },
  };
}
