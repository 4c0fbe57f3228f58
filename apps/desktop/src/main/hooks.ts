/**
 * In-process hooks that connect the signaling socket, the diagnostics sync and the transfer
 * engine. Listeners run in subscription order; a throwing listener is logged and the rest still run.
 */
import { network } from "./logger";

export const HOOK_LISTENER_THREW = "[ws-hooks] listener threw";

export type Unsubscribe = () => void;

interface Hook<T> {
  emit(payload: T): void;
  on(listener: (payload: T) => void): Unsubscribe;
}

function createHook<T>(name: string): Hook<T> {
  const listeners = new Set<(payload: T) => void>();
  return {
    emit(payload) {
      for (const listener of [...listeners]) {
        try {
          listener(payload);
        } catch (error) {
          try {
            network.warn(HOOK_LISTENER_THREW, { hook: name, error: error instanceof Error ? error.name : "unknown" });
          } catch {
            // A fault of the log line must not keep the next listener from running.
          }
        }
      }
    },
    on(listener) {
      // A wrapper per subscription, so subscribing the same function twice gives two runs and two unsubscribes.
      const entry = (payload: T): void => listener(payload);
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}

export interface WsConnectedEvent {
  deviceId: number | null;
}

export type TransferRefusalKind = "feature_disabled" | "maintenance";

export interface TransferRefusalEvent {
  transferId: string;
  kind: TransferRefusalKind;
  /** One of the control features, "generic", or null for maintenance. */
  feature: string | null;
}

export interface DiagnosticsRequestEvent {
  reason: string;
  transferId?: string;
}

const wsConnected = createHook<WsConnectedEvent>("ws-connected");
const transferRefusal = createHook<TransferRefusalEvent>("transfer-refusal");
const diagnosticsRequest = createHook<DiagnosticsRequestEvent>("diagnostics-request");

export const emitWsConnected = (event: WsConnectedEvent): void => wsConnected.emit(event);
export const onWsConnected = (listener: (event: WsConnectedEvent) => void): Unsubscribe => wsConnected.on(listener);

export const emitTransferRefusal = (event: TransferRefusalEvent): void => transferRefusal.emit(event);
export const onTransferRefusal = (listener: (event: TransferRefusalEvent) => void): Unsubscribe => transferRefusal.on(listener);

export const emitDiagnosticsRequest = (event: DiagnosticsRequestEvent): void => diagnosticsRequest.emit(event);
export const onDiagnosticsRequest = (listener: (event: DiagnosticsRequestEvent) => void): Unsubscribe => diagnosticsRequest.on(listener);
