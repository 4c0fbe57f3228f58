/**
 * The record every completed transfer logs once. Field names and their order are fixed: the
 * service's other clients log the same record.
 */
import type { SelectedPairSummary } from "./selected-pair";

export interface CompletionInputs {
  transferId: string;
  role: "sender" | "receiver";
  totalBytes: number;
  startedAtMs: number;
  endedAtMs: number;
  relayed: boolean;
  rttMs: number;
  fileCount: number;
  selectedPair: SelectedPairSummary | null;
  timestampMs?: number;
}

export interface CompletionRecord {
  transferId: string;
  role: "sender" | "receiver";
  totalBytes: number;
  durationMs: number;
  throughputBytesPerSec: number;
  path: "relayed" | "direct";
  rttMs: number;
  fileCount: number;
  selectedPair: SelectedPairSummary | null;
  timestampMs: number;
}

export function buildCompletionRecord(inputs: CompletionInputs): CompletionRecord {
  const durationMs = Math.max(0, Math.round(inputs.endedAtMs - inputs.startedAtMs));
  return {
    transferId: inputs.transferId,
    role: inputs.role,
    totalBytes: Math.round(inputs.totalBytes),
    durationMs,
    throughputBytesPerSec: durationMs === 0 ? 0 : Math.round(inputs.totalBytes / (durationMs / 1000)),
    path: inputs.relayed ? "relayed" : "direct",
    // A stack that could not tell its RTT gave -1; that stays -1, anything unreadable becomes 0.
    rttMs: Number.isFinite(inputs.rttMs) ? Math.round(inputs.rttMs) : 0,
    fileCount: inputs.fileCount,
    selectedPair: inputs.selectedPair,
    timestampMs: inputs.timestampMs ?? inputs.endedAtMs,
  };
}
