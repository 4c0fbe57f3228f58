/**
 * The deadline of each incoming request, recorded once when it reaches this device on the
 * monotonic clock, so every surface counts down to the same deadline and none can restart it.
 */
import { TRANSFER_REQUEST_WINDOW_MS } from "@tarnwick/shared";
import { createSystemClock, type Clock } from "../../platform/clock";

export interface RequestRecordInput {
  /**
   * Unknown on purpose: both times are checked at run time in record, and an unusable value does
   * not reject the request.
   */
  expiresInMs?: unknown;
  expiresAt?: unknown;
  fromUserId: string;
  name: string;
}

export interface RequestMeta {
  fromUserId: string;
  name: string;
  receivedAtEpoch: number;
  expiresAt?: number;
}

/**
 * Time left is rem0 minus the time since anchor. With anchor 1,000 and rem0 45,000, a reading at
 * 31,000 leaves 15,000.
 */
interface RequestRegistryEntry {
  anchor: number;
  rem0: number;
  meta: RequestMeta;
}

export interface RequestRegistry {
  record(transferId: string, input: RequestRecordInput): void;
  remaining(transferId: string): number | null;
  peek(transferId: string): RequestMeta | undefined;
  forget(transferId: string): void;
  clear(): void;
  size(): number;
}

/** Not a finite number: the full window; otherwise limited to 0..window. */
export function clampRequestRemainingMs(value: unknown): number {
  if (typeof value !== "number" || !Number.isFinite(value)) return TRANSFER_REQUEST_WINDOW_MS;
  return Math.min(TRANSFER_REQUEST_WINDOW_MS, Math.max(0, value));
}

export function createRequestRegistry(clock: Pick<Clock, "now" | "monotonicNow"> = createSystemClock()): RequestRegistry {
  const entries = new Map<string, RequestRegistryEntry>();
  const leftAt = (entry: RequestRegistryEntry, at: number): number => entry.rem0 - (at - entry.anchor);

  return {
    record(transferId, input) {
      const anchor = clock.monotonicNow();
      for (const [id, entry] of entries) {
        // Expired entries stay for one more window, so that a late repeat finds the old deadline
        // and gets 0 instead of a fresh countdown. Pruning happens only here, when something is
        // recorded.
        if (leftAt(entry, anchor) < -TRANSFER_REQUEST_WINDOW_MS) entries.delete(id);
      }
      const meta: RequestMeta = { fromUserId: input.fromUserId, name: input.name, receivedAtEpoch: clock.now() };
      if (typeof input.expiresAt === "number" && Number.isFinite(input.expiresAt)) meta.expiresAt = input.expiresAt;
      const fresh = clampRequestRemainingMs(input.expiresInMs);
      const existing = entries.get(transferId);
      // A repeat may shorten the deadline but not extend it: 15,000 left against a fresh 45,000
      // stays 15,000. The metadata, including the receipt time, is replaced either way.
      const rem0 = existing ? Math.min(fresh, Math.max(0, leftAt(existing, anchor))) : fresh;
      entries.set(transferId, { anchor, rem0, meta });
    },
    remaining(transferId) {
      const entry = entries.get(transferId);
      // Zero means known but expired; null means never recorded, forgotten or already pruned.
      return entry ? Math.max(0, leftAt(entry, clock.monotonicNow())) : null;
    },
    peek(transferId) {
      const entry = entries.get(transferId);
      // RequestMeta holds only primitive values, so a shallow copy keeps callers from changing the
      // entry.
      return entry ? { ...entry.meta } : undefined;
    },
    forget(transferId) {
      entries.delete(transferId);
    },
    clear() {
      entries.clear();
    },
    size: () => entries.size,
  };
}

export const requestRegistry = createRequestRegistry();
