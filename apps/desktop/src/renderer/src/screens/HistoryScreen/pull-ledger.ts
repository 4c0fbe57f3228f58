/**
 * The bookkeeping of pulls from another own desktop: which command asked for which file of which
 * row, the batches a request opened, and the refusals that come back. Refusals of one batch that
 * follow each other within `PULL_REPORT_COALESCE_MS` are told as one notice, after the last.
 */
import { makeCommandId } from "../../lib/incoming-delegations";

export const PULL_REPORT_COALESCE_MS = 400;

export interface PullRegistration {
  batchId: string;
  rowKey: string;
  fileIndex: number;
}

interface PullBatch {
  deviceName: string;
  total: number;
  refusals: number;
  lastOutcome: string;
  timer: ReturnType<typeof setTimeout> | null;
}

/** What a batch has to tell once its refusals have settled. */
export type PullReport =
  { kind: "single"; outcome: string; deviceName: string } | { kind: "batch"; count: number; total: number; deviceName: string };

export interface PullLedger {
  openBatch(deviceName: string, total: number): string;
  /** Registers a command for one file; answers its command id. */
  register(batchId: string, rowKey: string, fileIndex: number): string;
  unregister(commandId: string): void;
  /** A refusal of the other device; answers the registration it settles, or undefined for a command not ours. */
  refuse(commandId: string, outcome: string): PullRegistration | undefined;
  /** Cancels every pending report and forgets every batch and registration. */
  clear(): void;
}

export function createPullLedger(report: (outcome: PullReport) => void): PullLedger {
  const registrations = new Map<string, PullRegistration>();
  const batches = new Map<string, PullBatch>();

  const speak = (batchId: string) => {
    const batch = batches.get(batchId);
    if (!batch) return;
    batch.timer = null;
    const refusals = batch.refusals;
    batch.refusals = 0;
    if (refusals === 1) report({ kind: "single", outcome: batch.lastOutcome, deviceName: batch.deviceName });
    else if (refusals > 1) report({ kind: "batch", count: refusals, total: batch.total, deviceName: batch.deviceName });
    if (![...registrations.values()].some((entry) => entry.batchId === batchId)) batches.delete(batchId);
  };

  return {
    openBatch(deviceName, total) {
      const batchId = makeCommandId();
      batches.set(batchId, { deviceName, total, refusals: 0, lastOutcome: "failed", timer: null });
      return batchId;
    },
    register(batchId, rowKey, fileIndex) {
      const commandId = makeCommandId();
      registrations.set(commandId, { batchId, rowKey, fileIndex });
      return commandId;
    },
    unregister(commandId) {
      registrations.delete(commandId);
    },
    refuse(commandId, outcome) {
      const registration = registrations.get(commandId);
      if (!registration) return undefined;
      registrations.delete(commandId);
      const batch = batches.get(registration.batchId);
      if (batch) {
        batch.refusals += 1;
        batch.lastOutcome = outcome;
        if (batch.timer !== null) clearTimeout(batch.timer);
        batch.timer = setTimeout(() => speak(registration.batchId), PULL_REPORT_COALESCE_MS);
      }
      return registration;
    },
    clear() {
      for (const batch of batches.values()) if (batch.timer !== null) clearTimeout(batch.timer);
      batches.clear();
      registrations.clear();
    },
  };
}
