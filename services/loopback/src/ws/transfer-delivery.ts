import type { ConnectionHub, OutboundMessage } from "./connection-hub";

/**
 * A test fault on one transfer's messages: "hold" keeps them until the fault is cleared, "drop"
 * loses them. `types` narrows the fault to those message types; without it every message counts.
 */
export interface SignalingFault {
  mode: "hold" | "drop";
  types?: readonly string[];
}

interface HeldMessage {
  deviceId: number;
  message: OutboundMessage;
}

export interface TransferDelivery {
  /** Sends a transfer's message to one device unless a fault holds or drops it; true when it left now. */
  deliver(deviceId: number, transferId: string, message: OutboundMessage): boolean;
  /** Whether a fault loses this message type of the transfer. */
  drops(transferId: string, type: string): boolean;
  /** Sets or clears a fault; clearing a hold sends what it held, in order. */
  setFault(transferId: string, fault: SignalingFault | null): void;
  /** Forgets a transfer's fault and what it held. */
  forget(transferId: string): void;
}

export function createTransferDelivery(hub: ConnectionHub): TransferDelivery {
  const faults = new Map<string, SignalingFault>();
  const held = new Map<string, HeldMessage[]>();

  const faultFor = (transferId: string, type: string): SignalingFault | undefined => {
    const fault = faults.get(transferId);
    return fault && (!fault.types || fault.types.includes(type)) ? fault : undefined;
  };

  return {
    deliver(deviceId, transferId, message) {
      const fault = faultFor(transferId, message.type);
      if (fault?.mode === "drop") return false;
      if (fault?.mode === "hold") {
        held.set(transferId, [...(held.get(transferId) ?? []), { deviceId, message }]);
        return false;
      }
      return hub.sendToDevice(deviceId, message);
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
      for (const { deviceId, message } of release) hub.sendToDevice(deviceId, message);
    },
    forget(transferId) {
      faults.delete(transferId);
      held.delete(transferId);
    },
  };
}
