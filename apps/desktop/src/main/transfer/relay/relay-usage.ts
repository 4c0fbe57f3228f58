/**
 * The account's relay usage (relayed transfers this period): read from the service, the last good
 * answer kept for a minute for the sender's prompt, and served to the pages on "relay:usage".
 * Every failure answers null; only "unavailable" comes from the socket's relay capability.
 */
import type { RelayUsageView } from "@tarnwick/shared";
import type { ApiFetch } from "../../api-fetch";
import { network } from "../../logger";

export const RELAY_USAGE_TIMEOUT_MS = 5000;
export const RELAY_USAGE_CACHE_MAX_AGE_MS = 60_000;
export const RELAY_USAGE_CHANNEL = "relay:usage";

export type RelayUsage = Extract<RelayUsageView, { state: "usage" }>;

export interface RelayUsageDeps {
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  /** Null while no socket is open or before its capabilities arrived. */
  relayAvailableOnSocket(): boolean | null;
  /** Wall-clock epoch milliseconds. */
  now(): number;
  setTimer(fn: () => void, ms: number): () => void;
}

let deps: RelayUsageDeps | null = null;
let cached: { view: RelayUsage; at: number } | null = null;
let inFlight: Promise<RelayUsageView | null> | null = null;
let usageEpoch = 0;

export function configureRelayUsage(next: RelayUsageDeps | null): void {
  deps = next;
}

const isCount = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

export function toUsageView(body: unknown): RelayUsage | undefined {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  const record = body as Record<string, unknown>;
  const { used, limit, resetsAt } = record;
  if (!isCount(used) || !("limit" in record) || !(limit === null || isCount(limit))) return undefined;
  if (typeof resetsAt !== "string" || resetsAt.length === 0 || Number.isNaN(Date.parse(resetsAt))) return undefined;
  return { state: "usage", used, limit, resetsAt };
}

async function requestUsage(d: RelayUsageDeps, token: string, signal: AbortSignal): Promise<RelayUsage | null> {
  try {
    const response = await d.apiFetch(`${d.serverUrl}/relay/usage`, {
      method: "GET",
      headers: { Authorization: `Bearer ${token}` },
      signal,
    });
    if (response.status < 200 || response.status > 299) {
      network.debug("relay usage unavailable", { status: response.status });
      return null;
    }
    const view = toUsageView(await response.json());
    if (!view) network.debug("relay usage body rejected", { status: response.status });
    return view ?? null;
  } catch (error) {
    network.debug("relay usage read failed", { error: error instanceof Error ? error.name : String(error) });
    return null;
  }
}

async function readOnce(d: RelayUsageDeps): Promise<RelayUsageView | null> {
  if (d.relayAvailableOnSocket() === false) return { state: "unavailable" };
  const token = d.getAccessToken();
  if (!token) return null;
  const epoch = usageEpoch;
  const controller = new AbortController();
  let cancelTimer: (() => void) | undefined;
  const timedOut = new Promise<null>((resolve) => {
    cancelTimer = d.setTimer(() => {
      controller.abort();
      resolve(null);
    }, RELAY_USAGE_TIMEOUT_MS);
  });
  try {
    const view = await Promise.race([requestUsage(d, token, controller.signal), timedOut]);
    if (epoch !== usageEpoch) return null;
    if (view) cached = { view, at: d.now() };
    return view;
  } finally {
    cancelTimer?.();
  }
}

/** A read of the service's count, shared with a read already running. */
export function fetchRelayUsage(): Promise<RelayUsageView | null> {
  if (inFlight) return inFlight;
  const d = deps;
  if (!d) return Promise.resolve(null);
  const read: Promise<RelayUsageView | null> = readOnce(d)
    .catch(() => null)
    .finally(() => {
      if (inFlight === read) inFlight = null;
    });
  inFlight = read;
  return read;
}

/** The last good answer when it is at most `maxAgeMs` old; no request. */
export function getCachedRelayUsage(maxAgeMs = RELAY_USAGE_CACHE_MAX_AGE_MS): RelayUsage | undefined {
  if (!cached || !deps || deps.now() - cached.at > maxAgeMs) return undefined;
  return { ...cached.view };
}

export function refreshRelayUsage(): void {
  void fetchRelayUsage();
}

/** Forgets the cache and any read in flight; that read's answer is discarded. */
export function resetRelayUsage(): void {
  usageEpoch++;
  cached = null;
  inFlight = null;
}
