/** Module-level helpers of the transfer engine. */
import type { DeviceSnapshot } from "../../history/history-entry";
import { transfer } from "../../logger";
import type { TransferServices } from "./manager-ports";
import { RECENT_COMPLETION_WINDOW_MS } from "./transfer-constants";

const errorText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Whether the control plane lets a feature run; a broken control state never blocks a transfer. */
export function featureAvailable<F extends string>(isFeatureEnabled: (feature: F) => boolean, feature: F): boolean {
  try {
    return isFeatureEnabled(feature);
  } catch (error) {
    transfer.warn("Control state unreadable, feature treated as on", { feature, error: errorText(error) });
    return true;
  }
}

/** The shell's online test; undefined when the test throws. */
export function osOnline(services: Pick<TransferServices, "isOnline">): boolean | undefined {
  try {
    return services.isOnline();
  } catch {
    return undefined;
  }
}

/** Runs one journal call; a journal fault never changes a transfer. */
export function safeJournal(fn: () => void): void {
  try {
    fn();
  } catch {
    // The journal is bookkeeping only.
  }
}

/** Closes a peer that is being replaced or dropped; a peer that fails to close is gone either way. */
/** Anything with a close that may throw: a peer, a channel. */
export type ClosablePeer = { close(): void };

export function closeQuietly(peer: ClosablePeer | null | undefined): void {
  try {
    peer?.close();
  } catch {
    // Nothing is left to release.
  }
}

/** Runs one bookkeeping step (report, end facts, history); its fault is logged and swallowed. */
export function guarded(step: string, transferId: string, fn: () => void): void {
  try {
    fn();
  } catch (error) {
    transfer.warn("Transfer bookkeeping step failed", { step, transferId, error: errorText(error) });
  }
}

/** The signed-in user id, the owner of a journal opened now; null when it cannot be read. */
export function journalOwner(services: Pick<TransferServices, "getCurrentUserId">): string | null {
  try {
    return services.getCurrentUserId();
  } catch {
    return null;
  }
}

/** The cached contact name of a user id; null when none is cached or the cache cannot be read. */
export function cachedContactName(services: Pick<TransferServices, "getCachedContactName">, userId: string): string | null {
  try {
    return services.getCachedContactName(userId);
  } catch {
    return null;
  }
}

/** This installation's device fields, spread into every history row it writes. */
export function currentDeviceSnapshot(services: Pick<TransferServices, "getDeviceId" | "getCurrentDeviceEntry">): DeviceSnapshot {
  let deviceId: number | null = null;
  try {
    deviceId = services.getDeviceId();
  } catch {
    deviceId = null;
  }
  let entry: { name: string | null; platform: string | null } | null = null;
  try {
    entry = services.getCurrentDeviceEntry();
  } catch {
    entry = null;
  }
  return { deviceId, deviceName: entry?.name ?? null, devicePlatform: entry?.platform ?? null };
}

export function logUnresolvedFileLimit(planName: string | null): void {
  transfer.info("Plan file limit unknown, send goes on unchecked", { code: "plan_limit_unresolved", plan: planName });
}

let lastCompletionAt = 0;

/** Stamps the wall-clock time of the latest completion. */
export function markTransferComplete(now = Date.now()): void {
  lastCompletionAt = now;
}

export function wasTransferRecentlyCompleted(windowMs = RECENT_COMPLETION_WINDOW_MS, now = Date.now()): boolean {
  return lastCompletionAt > 0 && now - lastCompletionAt < windowMs;
}

export type RelayOverride = "auto" | "off" | undefined;

export function wantsRelayAuto(override: RelayOverride, relayAutoSetting: boolean): boolean {
  return override === "auto" || relayAutoSetting;
}

export interface RelayRequestSources {
  relayConfigOff: boolean;
  relayAutoSetting: boolean;
  relayModeForRequest(relayAuto: boolean): "auto" | "off" | undefined;
  /** The client configuration's decision time, or null for the shared default. */
  decisionMs?: number | null;
  /** The evidence codes the service lets a client act on early. */
  fastTriggers?: readonly string[];
}

/** The `relay` member of a `transfer_request`, or none. */
export function relayKeyForRequest(override: RelayOverride, sources: RelayRequestSources): "auto" | "off" | undefined {
  if (sources.relayConfigOff) return undefined;
  return sources.relayModeForRequest(wantsRelayAuto(override, sources.relayAutoSetting));
}
