/**
 * The control snapshot: one record of the app's right to talk to the service (maintenance, forced
 * update, paused features, links), derived from the held client configuration and the refusals the
 * service gave to individual requests.
 */
import { isBelowMinimum, type ControlSnapshot as BridgeControlSnapshot } from "@tarnwick/shared";
import type { ClientConfig } from "../client-config";

export const RETRY_AFTER_MIN_MS = 30_000;
export const RETRY_AFTER_MAX_MS = 3_600_000;
export const RETRY_AFTER_DEFAULT_MS = 60_000;
export const REFUSAL_FETCH_MIN_INTERVAL_MS = 30_000;
export const UPDATE_LOCK_RECHECK_MS = 600_000;

export const CONTROL_FEATURES = Object.freeze(["send", "receive", "purchases", "registration"] as const);
export type ControlFeature = (typeof CONTROL_FEATURES)[number];

export const CONTROL_CHANNELS = Object.freeze({ get: "control:get", checkNow: "control:checkNow" } as const);
export const CONTROL_EVENTS = Object.freeze({ changed: "control:changed", transferRefused: "control:transfer-refused" } as const);

/** The bridge's snapshot record, with the features this build knows. */
export interface ControlSnapshot extends BridgeControlSnapshot {
  features: Record<ControlFeature, boolean>;
}

export interface MaintenanceRefusal {
  messageKey: string;
  until: string | null;
  retryAfterMs: number;
  /** Wall-clock epoch milliseconds at which the refusal window closes. */
  expiresAt: number;
}

export interface UpdateRefusal {
  minVersion: string | null;
  updateUrl: string | null;
}

/** A refusal window's length: rounded and brought into 30 s ... 1 h; 60 s when there is no number. */
export function clampRetryAfterMs(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return RETRY_AFTER_DEFAULT_MS;
  return Math.min(RETRY_AFTER_MAX_MS, Math.max(RETRY_AFTER_MIN_MS, Math.round(value)));
}

/** The Retry-After of a refused WebSocket upgrade, in clamped milliseconds. */
export function parseRetryAfterHeader(text: unknown): number {
  if (typeof text !== "string") return RETRY_AFTER_DEFAULT_MS;
  const match = /^\s*(\d{1,9})\s*$/.exec(text);
  return match ? clampRetryAfterMs(Number(match[1]) * 1000) : RETRY_AFTER_DEFAULT_MS;
}

/** How long to wait before asking again while the configuration says maintenance. */
export function maintenanceRecheckDelay(until: string | null, now: number): number {
  const end = until === null ? Number.NaN : Date.parse(until);
  return Number.isFinite(end) && end > now ? clampRetryAfterMs(end - now) : RETRY_AFTER_DEFAULT_MS;
}

export interface SnapshotInputs {
  config: ClientConfig;
  runningVersion: string;
  maintenanceRefusal: MaintenanceRefusal | null;
  updateRefusal: UpdateRefusal | null;
  now: number;
}

export function deriveControlSnapshot(inputs: SnapshotInputs): ControlSnapshot {
  const { config, runningVersion, maintenanceRefusal, updateRefusal, now } = inputs;
  const windowOpen = maintenanceRefusal !== null && now < maintenanceRefusal.expiresAt;
  const fromRefusal = windowOpen && !config.maintenance.active;
  const configLock = config.minVersion !== null && isBelowMinimum(runningVersion, config.minVersion);
  const refusalOnly = updateRefusal !== null && !configLock;
  return {
    configVersion: config.configVersion,
    maintenance: {
      active: config.maintenance.active || windowOpen,
      messageKey: fromRefusal ? maintenanceRefusal.messageKey : config.maintenance.messageKey,
      until: fromRefusal ? maintenanceRefusal.until : config.maintenance.until,
      retryAfterMs: windowOpen ? maintenanceRefusal.retryAfterMs : null,
    },
    updateRequired: {
      active: configLock || updateRefusal !== null,
      minVersion: refusalOnly ? (updateRefusal.minVersion ?? config.minVersion) : config.minVersion,
      updateUrl: refusalOnly ? (updateRefusal.updateUrl ?? config.updateUrl) : config.updateUrl,
      runningVersion,
    },
    features: { ...config.killSwitches },
    links: { ...config.links },
  };
}
