/**
 * Each transfer side's diagnostics report to the service: at most one per transfer and stage, in
 * order per transfer, queued while there is no token or no answer, never sent under another
 * account than the one whose transfer it was, and with end facts only once the socket said so.
 */
import type { Unsubscribe } from "../hooks";
import { sync, type ScopedLogger } from "../logger";
import type { SendServerWrite } from "../history/server-write";
import { createEndReportQueue, type EndReportQueue, type SendVerdict } from "./end-report-queue";
import { buildDiagnosticsReport, carriesEndFacts, type ReportIdentity, type ReportInputs, type ReportStage } from "./report-body";

export type { ReportInputs, ReportStage } from "./report-body";

export const END_REPORT_RETRY_DELAYS_MS: readonly number[] = [60_000, 300_000, 900_000];
export const MAX_REPORTED_TRANSFERS = 200;
const MAX_REPORTED_KEYS = MAX_REPORTED_TRANSFERS * 2;

export interface EndReportDeps extends ReportIdentity {
  getAccessToken(): string | null;
  getCurrentUserId(): string | null;
  sendServerWrite: SendServerWrite;
  onWsConnected(listener: () => void): Unsubscribe;
  log?: ScopedLogger;
}

/** When the current socket has had its say on capabilities. */
export interface EndFactsDecision {
  decided(): boolean;
  onDecided(listener: () => void): Unsubscribe;
}

interface QueuedReport {
  inputs: ReportInputs;
  stage: ReportStage;
  owner: string | null;
}

const noDeps: EndReportDeps = {
  getAccessToken: () => null,
  getCurrentUserId: () => null,
  sendServerWrite: () => Promise.resolve({ ok: false, kind: "transient", status: null }),
  onWsConnected: () => () => undefined,
  appVersion: "",
  appBuild: "",
};

let deps: EndReportDeps = noDeps;
let queue: EndReportQueue<QueuedReport> | null = null;
let unsubscribeQueueFlush: Unsubscribe | null = null;
let retryTimer: ReturnType<typeof setTimeout> | null = null;
let retryStep = 0;
const reportedTransfers = new Map<string, true>();
const reportChains = new Map<string, Promise<void>>();
let endFactsGate: () => boolean = () => false;
let endFactsDecision: EndFactsDecision | null = null;
let unsubscribeDecision: Unsubscribe | null = null;

const log = (): ScopedLogger => deps.log ?? sync;

const readOwner = (): string | null => {
  try {
    return deps.getCurrentUserId();
  } catch {
    return null;
  }
};

const gateOpen = (): boolean => {
  try {
    return endFactsGate();
  } catch {
    return false;
  }
};

const decisionPending = (): boolean => {
  try {
    return endFactsDecision !== null && !endFactsDecision.decided();
  } catch {
    return false;
  }
};

/** Starts the report path afresh with the process's token, account and server write. */
export function configureEndReports(next: EndReportDeps): void {
  clearRetryTimer();
  unsubscribeQueueFlush?.();
  unsubscribeQueueFlush = null;
  queue = null;
  retryStep = 0;
  reportedTransfers.clear();
  reportChains.clear();
  deps = next;
}

/** Sends one report now: its verdict. */
export async function sendDiagnosticsReport(inputs: ReportInputs): Promise<SendVerdict> {
  const token = deps.getAccessToken();
  if (!token) return "wait";
  const open = gateOpen();
  // Held while the socket may still echo the capability, so the report keeps its end facts.
  if (!open && carriesEndFacts(inputs) && decisionPending()) return "wait";
  const result = await deps.sendServerWrite({
    endpoint: "/diagnostics/transfer",
    method: "POST",
    token,
    body: buildDiagnosticsReport(inputs, open, deps),
    transferId: inputs.transferId,
  });
  if (result.ok) return "accepted";
  if (result.status === 401) return "retry";
  if (result.status === null) return "wait";
  if (result.kind === "permanent") return "refused";
  return "retry";
}

async function ownerCheckedSend(item: QueuedReport): Promise<SendVerdict> {
  if (readOwner() !== item.owner) {
    log().info("end report dropped — the account changed", { code: "end_report_owner_changed" });
    return "refused";
  }
  return sendDiagnosticsReport(item.inputs);
}

function clearRetryTimer(): void {
  if (retryTimer !== null) clearTimeout(retryTimer);
  retryTimer = null;
}

function armEndReportRetry(): void {
  if (retryTimer !== null) return;
  if (!queue || queue.size() === 0) {
    retryStep = 0;
    return;
  }
  const delays = END_REPORT_RETRY_DELAYS_MS;
  const delay = delays[Math.min(retryStep, delays.length - 1)] ?? 0;
  retryStep += 1;
  retryTimer = setTimeout(() => {
    retryTimer = null;
    void flushEndReports();
  }, delay);
  retryTimer.unref?.();
}

function queueEndReport(item: QueuedReport): void {
  if (!queue) {
    queue = createEndReportQueue({ send: ownerCheckedSend, log: log() });
    unsubscribeQueueFlush = deps.onWsConnected(() => void flushEndReports());
  }
  queue.enqueue(item);
  armEndReportRetry();
}

/** Walks the queue now; the retry timer follows what is left. */
export async function flushEndReports(): Promise<void> {
  if (queue) await queue.flush();
  if (!queue || queue.size() === 0) {
    clearRetryTimer();
    retryStep = 0;
  } else {
    armEndReportRetry();
  }
}

async function deliver(item: QueuedReport): Promise<void> {
  const sameTransfer = (queued: QueuedReport): boolean => queued.inputs.transferId === item.inputs.transferId;
  if (queue?.has(sameTransfer)) {
    if (item.stage === "final") queue.removeWhere((queued) => sameTransfer(queued) && queued.stage === "provisional");
    if (queue.has(sameTransfer)) {
      queueEndReport(item);
      await flushEndReports();
      return;
    }
  }
  if (!deps.getAccessToken()) {
    queueEndReport(item);
    return;
  }
  const verdict = await ownerCheckedSend(item).catch((): SendVerdict => "retry");
  if (verdict === "retry" || verdict === "wait") queueEndReport(item);
}

/** Asks for one report; settles once it was sent, queued or skipped. */
export function reportTransferDiagnostics(inputs: ReportInputs): Promise<void> {
  const stage: ReportStage = inputs.stage === "provisional" ? "provisional" : "final";
  const key = `${inputs.transferId}:${stage}`;
  if (reportedTransfers.has(key)) return Promise.resolve();
  reportedTransfers.set(key, true);
  for (const oldest of reportedTransfers.keys()) {
    if (reportedTransfers.size <= MAX_REPORTED_KEYS) break;
    reportedTransfers.delete(oldest);
  }
  const item: QueuedReport = { inputs, stage, owner: readOwner() };
  const prior = reportChains.get(inputs.transferId);
  const run = (): Promise<void> => deliver(item);
  const task = (prior ? prior.then(run, run) : run()).catch(() => undefined);
  reportChains.set(inputs.transferId, task);
  void task.then(() => {
    if (reportChains.get(inputs.transferId) === task) reportChains.delete(inputs.transferId);
  });
  return task;
}

/**
 * Installs the end-facts gate (open while the current socket echoed the capability) and the
 * socket's capability decision, whose every decision flushes the queue.
 */
export function setEndFactsCapGate(gate: () => boolean, decision: EndFactsDecision | null): void {
  endFactsGate = gate;
  unsubscribeDecision?.();
  unsubscribeDecision = null;
  endFactsDecision = decision;
  if (decision) unsubscribeDecision = decision.onDecided(() => void flushEndReports());
}
