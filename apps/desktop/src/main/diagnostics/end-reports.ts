/**
 * The transfer diagnostics reports and journal uploads an ending asks for. This form keeps them in
 * memory (one report per transfer and stage, in order) so the engine's callers and tests can read
 * them back; sending them to the service is the diagnostics sync's job.
 */
import type { LegacyPair, ReasonCode, MessageKey } from "../endings/reason-catalog";
import type { EndFacts, TransferRole } from "./end-facts";

export type ReportStage = "provisional" | "final";

export interface TransferDiagnosticsReport extends LegacyPair {
  transferId: string;
  role: TransferRole;
  stage: ReportStage;
  reasonCode: ReasonCode;
  messageKey: MessageKey;
  receiptStatus?: string;
  confirmed?: number;
  total?: number;
  errorCode?: string;
  end?: EndFacts;
}

export type EndFactsDecision = "wait" | "decided";

const reports: TransferDiagnosticsReport[] = [];
const reportedKeys = new Set<string>();
const journalUploads: string[] = [];
let endFactsGate: () => boolean = () => false;

/** Records at most one report per transfer and stage; a repeat is ignored. */
export function reportTransferDiagnostics(report: TransferDiagnosticsReport): Promise<void> {
  const key = `${report.transferId}:${report.role}:${report.stage}`;
  if (!reportedKeys.has(key)) {
    reportedKeys.add(key);
    const carriesFacts = report.end !== undefined && endFactsGate();
    reports.push(carriesFacts ? { ...report } : withoutEndFacts(report));
  }
  return Promise.resolve();
}

function withoutEndFacts(report: TransferDiagnosticsReport): TransferDiagnosticsReport {
  const copy = { ...report };
  delete copy.end;
  return copy;
}

/**
 * Installs the end-report gate: reports carry end facts only while the gate is true. The decision
 * matters once reports are queued for sending; this form records at once.
 */
export function setEndFactsCapGate(gate: () => boolean, _decision: () => EndFactsDecision): void {
  endFactsGate = gate;
}

/** Queues the upload of a transfer's journal; sending waits for the user's consent. */
export function uploadJournalForEnding(transferId: string): Promise<void> {
  journalUploads.push(transferId);
  return Promise.resolve();
}

export function getReportedDiagnostics(): readonly TransferDiagnosticsReport[] {
  return reports;
}

export function getRequestedJournalUploads(): readonly string[] {
  return journalUploads;
}

export function clearDiagnosticsReports(): void {
  reports.length = 0;
  reportedKeys.clear();
  journalUploads.length = 0;
}
