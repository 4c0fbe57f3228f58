import type { ConnectionHub, OutboundMessage } from "./connection-hub";

/**
 * A test fault on one transfer's messages: "hold" keeps them until the fault is cleared, "drop"
 * loses them. `types` narrows the fault to those message types; without it every message counts.
 */
export interface SignalingFault {
  mode: "hold" | "drop";
  types?: readonly string[];
}

interface AddressedMessage {
  deviceId: number;
  transferId: string;
  message: OutboundMessage;
}

export interface TransferDelivery {
  /** Sends a transfer's message to one device unless a fault holds or drops it; true when it left now. */
  deliver(deviceId: number, transferId: string, message: OutboundMessage): boolean;
  /** As `deliver`, and a message for a device that is offline waits for its next connection. */
  deliverOrKeep(deviceId: number, transferId: string, message: OutboundMessage): void;
  /** Hands a device that just connected what was kept for it, oldest first. */
  releaseKept(deviceId: number): void;
  /** Whether a fault loses this message type of the transfer. */
  drops(transferId: string, type: string): boolean;
  /** Sets or clears a fault; clearing a hold sends what it held, in order. */
  setFault(transferId: string, fault: SignalingFault | null): void;
  /** Forgets a transfer's fault, what it held and what was kept for offline devices. */
  forget(transferId: string): void;
}

// What waits for an offline device is bounded; the oldest message goes first.
const KEPT_PER_DEVICE_MAX = 64;

/** Told of every transfer message that left for a device; tests record what the service relays. */
export type TransferMessageTap = (transferId: string, message: OutboundMessage) => void;

export function createTransferDelivery(hub: ConnectionHub, tap?: TransferMessageTap): TransferDelivery {
  const send = (deviceId: number, transferId: string, message: OutboundMessage): boolean => {
    const sent = hub.sendToDevice(deviceId, message);
    if (sent) tap?.(transferId, message);
    return sent;
  };
  const faults = new Map<string, SignalingFault>();
  const held = new Map<string, AddressedMessage[]>();
  const kept = new Map<number, AddressedMessage[]>();

  const faultFor = (transferId: string, type: string): SignalingFault | undefined => {
    const fault = faults.get(transferId);
    return fault && (!fault.types || fault.types.includes(type)) ? fault : undefined;
  };

  const deliver = (deviceId: number, transferId: string, message: OutboundMessage): boolean => {
    const fault = faultFor(transferId, message.type);
    if (fault?.mode === "drop") return false;
    if (fault?.mode === "hold") {
      const queue = held.get(transferId) ?? [];
      // A frame sent again after a reconnect is the same message: one copy waits, not two.
      if (!queue.some((entry) => entry.deviceId === deviceId && entry.message === message)) {
        queue.push({ deviceId, transferId, message });
      }
      held.set(transferId, queue);
      return false;
    }
    return send(deviceId, transferId, message);
  };

  return {
    deliver,
    deliverOrKeep(deviceId, transferId, message) {
      if (faultFor(transferId, message.type)) {
        deliver(deviceId, transferId, message);
        return;
      }
      // A socket that is already closing counts as offline: its device gets the message on return.
      if (send(deviceId, transferId, message)) return;
      const queue = kept.get(deviceId) ?? [];
      queue.push({ deviceId, transferId, message });
      if (queue.length > KEPT_PER_DEVICE_MAX) queue.shift();
      kept.set(deviceId, queue);
    },
    releaseKept(deviceId) {
      const queue = kept.get(deviceId) ?? [];
      kept.delete(deviceId);
      for (const entry of queue) deliver(entry.deviceId, entry.transferId, entry.message);
    },
    drops: (transferId, type) => faultFor(transferId, type)?.mode === "drop",
    setFault(transferId, fault) {
      if (fault) {
        faults.set(transferId, { mode: fault.mode, types: fault.types ? [...fault.types] : undefined });
        if (fault.mode === "drop") held.delete(transferId);
        return;
      }
      faults.delete(transferId);
      const release = held.get(transferId) ?? [];
      held.delete(transferId);
      for (const { deviceId, message } of release) send(deviceId, transferId, message);
    },
    forget(transferId) {
      faults.delete(transferId);
      held.delete(transferId);
      for (const [deviceId, queue] of kept) {
        const rest = queue.filter((entry) => entry.transferId !== transferId);
        if (rest.length > 0) kept.set(deviceId, rest);
        else kept.delete(deviceId);
      }
    },
  };
}
