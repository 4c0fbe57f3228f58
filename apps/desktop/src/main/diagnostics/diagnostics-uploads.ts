/**
 * Diagnostics leave the device here, and only within what the user allowed. Journal and crash
 * uploads run strictly one after another in one serial queue, and every gate (the switches, the
 * owner, the upload state, whether a crash record is still stored) is read when a task runs, not
 * when it was queued, so a switch turned off while work waits stops that work.
 */
import { messageKeyFor, isUnexplained } from "../endings/reason-catalog";
import { onDiagnosticsRequest, onWsConnected, type Unsubscribe } from "../hooks";
import { system } from "../logger";
import {
  buildConsentBody,
  crashReportSwitchOn,
  errorReportSwitchOn,
  isValidDeviceId,
  markReported,
  needsServerReport,
} from "./consent-store";
import { buildCrashBody, previousRunFatalCrashTimes, removeCrashes, takePendingCrashes, takeUploadableCrashes } from "./crash-store";
import { errorName } from "./diagnostics-files";
import {
  currentDeviceId,
  currentUserId,
  fetchDiagnosticsRequests,
  putConsent,
  uploadCrash,
  uploadJournal,
  type UploadVerdict,
} from "./diagnostics-requests";
import {
  closeOpenEntriesAtStartup,
  consumeCleanQuitFlag,
  journalConsentFactsOf,
  listEndedEntries,
  listOpenEntries,
  listPendingUploads,
  markUploadPending,
  markUploadResult,
  uploadStateOf,
  type OpenEntry,
} from "./journal";
import { buildJournalBody } from "./journal-body";

export const MAX_CRASH_UPLOADS_PER_CONNECT = 5;
export const MAX_JOURNAL_UPLOADS_PER_CONNECT = 5;
export const MAX_JOURNALS_PER_DEVICE_REQUEST = 5;
export const PROBLEM_REPORT_JOURNAL_WINDOW_MS = 30 * 60 * 1000;
export const MAX_JOURNALS_PER_PROBLEM_REPORT = 5;
export const JOURNAL_OK_REASON = "ok";
export const NEVER_SENT_ON_STANDING_CONSENT: ReadonlySet<string> = new Set([
  "cancelled",
  "declined",
  "network_lost_os",
  "insufficient_space",
]);

let tail: Promise<void> = Promise.resolve();
let consentRun: Promise<void> | null = null;
let consentDirty = false;
let consentDeviceHint: number | null = null;
let subscriptions: Unsubscribe[] = [];

/** Chains `task` after every task queued before it; a failing task is logged and the queue goes on. */
function enqueue(task: () => Promise<unknown>): Promise<void> {
  const run = tail.then(task).then(
    () => undefined,
    (error: unknown) => system.warn("[diagnostics-sync] upload task failed", { error: errorName(error) }),
  );
  tail = run;
  return run;
}

async function drainConsentReports(): Promise<void> {
  do {
    consentDirty = false;
    const deviceId = consentDeviceHint ?? currentDeviceId();
    if (deviceId === null) return;
    if (!needsServerReport(deviceId)) continue;
    const body = buildConsentBody();
    if (body === null) return;
    if ((await putConsent(body)) === "ok") markReported(deviceId, body);
  } while (consentDirty);
}

/** Reports the stored decision for this device; concurrent callers share one run. */
export function requestConsentReport(deviceId?: number | null): Promise<void> {
  if (isValidDeviceId(deviceId)) consentDeviceHint = deviceId;
  if (consentRun) {
    consentDirty = true;
    return consentRun;
  }
  const run = drainConsentReports()
    .catch((error: unknown) => system.warn("[diagnostics-sync] consent report failed", { error: errorName(error) }))
    .finally(() => {
      consentRun = null;
      consentDeviceHint = null;
    });
  consentRun = run;
  return run;
}

const ownedByCurrent = (owner: string | null): boolean => {
  const user = currentUserId();
  return owner !== null && user !== null && owner === user;
};

function consentCovers(transferId: string, checkOwner: boolean): boolean {
  const facts = journalConsentFactsOf(transferId);
  if (!facts || (checkOwner && !ownedByCurrent(facts.owner))) return false;
  if (!facts.ended) return true;
  return facts.consentAtEnd && !NEVER_SENT_ON_STANDING_CONSENT.has(facts.reasonCode);
}

export const standingConsentCovers = (transferId: string): boolean => consentCovers(transferId, true);
export const consentCoversIgnoringOwner = (transferId: string): boolean => consentCovers(transferId, false);

/** Builds and uploads one journal, and marks what the service made of it. */
export async function sendJournal(transferId: string): Promise<UploadVerdict | null> {
  const body = buildJournalBody(transferId);
  if (body === null) {
    if (uploadStateOf(transferId) !== null) markUploadResult(transferId, "dropped");
    return null;
  }
  const verdict = await uploadJournal(body);
  if (verdict !== "retry_later") markUploadResult(transferId, verdict === "ok" ? "uploaded" : "dropped");
  return verdict;
}

export async function sendJournalWithConsent(transferId: string): Promise<UploadVerdict | null> {
  if (!errorReportSwitchOn()) return null;
  const state = uploadStateOf(transferId);
  if (state === null || state === "uploaded" || !standingConsentCovers(transferId)) return null;
  const verdict = await sendJournal(transferId);
  if (verdict === "retry_later") markUploadPending(transferId);
  return verdict;
}

/** Called by the ending recorder for every ending whose reason code is auto-reported. */
export function uploadJournalForEnding(transferId: string): Promise<void> {
  return enqueue(async () => {
    const facts = journalConsentFactsOf(transferId);
    if (facts && facts.owner !== null && !ownedByCurrent(facts.owner)) {
      // Another account's journal waits for its owner's next connect.
      const covered = errorReportSwitchOn() && facts.ended && consentCoversIgnoringOwner(transferId);
      if (covered && uploadStateOf(transferId) === "none") markUploadPending(transferId);
      return;
    }
    await sendJournalWithConsent(transferId);
  });
}

/** After the user's own not-arrived report: the report is the basis, no switch or owner test. */
export function uploadJournalOnManualBasis(transferId: string): Promise<void> {
  return enqueue(async () => {
    const state = uploadStateOf(transferId);
    if (state !== null && state !== "uploaded") await sendJournal(transferId);
  });
}

export interface RecentJournal {
  transferId: string;
  ended: boolean;
  reasonCode: string | null;
}

export function recentJournalsForReport(now: number = Date.now()): RecentJournal[] {
  const user = currentUserId();
  if (user === null) return [];
  const since = now - PROBLEM_REPORT_JOURNAL_WINDOW_MS;
  const ended = listEndedEntries()
    .filter((entry) => entry.owner === user && entry.endedAt >= since)
    .map((entry) => ({
      at: entry.endedAt,
      startedAt: entry.startedAt,
      journal: { transferId: entry.transferId, ended: true, reasonCode: entry.reasonCode },
    }));
  const open = listOpenEntries()
    .filter((entry) => journalConsentFactsOf(entry.transferId)?.owner === user)
    .map((entry) => ({ at: now, startedAt: entry.startedAt, journal: { transferId: entry.transferId, ended: false, reasonCode: null } }));
  return [...ended, ...open].sort((a, b) => b.at - a.at || b.startedAt - a.startedAt).map((entry) => entry.journal);
}

/** The newest journal that is still open or did not end well; else the newest; else none. */
export function pickReportLink(journals: readonly RecentJournal[]): string | null {
  const troubled = journals.find((journal) => !journal.ended || journal.reasonCode !== JOURNAL_OK_REASON);
  return (troubled ?? journals[0])?.transferId ?? null;
}

export interface ReportJournals {
  linkedTransferId: string | null;
  /** True when the user named the linked transfer; a link the app picked needs the switch like the rest. */
  linkChosenByUser: boolean;
  transferIds: readonly unknown[];
}

/** The journals that follow an accepted problem report. */
export function uploadRecentJournalsOnManualBasis(input: ReportJournals): Promise<void> {
  return enqueue(async () => {
    const ids = [...new Set([input.linkedTransferId, ...input.transferIds].filter((id): id is string => typeof id === "string"))].slice(
      0,
      MAX_JOURNALS_PER_PROBLEM_REPORT,
    );
    let sent = 0;
    for (const transferId of ids) {
      const facts = journalConsentFactsOf(transferId);
      if (!facts || (facts.owner !== null && !ownedByCurrent(facts.owner))) continue;
      const usersOwnBasis = input.linkChosenByUser && transferId === input.linkedTransferId;
      if (!usersOwnBasis && !errorReportSwitchOn()) continue;
      const body = buildJournalBody(transferId);
      if (body === null) continue;
      const verdict = await uploadJournal(body);
      if (verdict === "retry_later") break;
      if (verdict === "dropped") continue;
      sent += 1;
      if (facts.ended) markUploadResult(transferId, "uploaded");
    }
    system.info("problem report journals", { linked: input.linkedTransferId !== null, considered: ids.length, sent });
  });
}

/** Answers one service request; false tells the caller to stop with the rest. */
export async function answerRequest(request: { transferId?: string | null }): Promise<boolean> {
  if (!errorReportSwitchOn()) return true;
  if (typeof request.transferId === "string" && request.transferId.length > 0) {
    return (await sendJournalWithConsent(request.transferId)) !== "retry_later";
  }
  const candidates = listEndedEntries()
    .filter((entry) => entry.upload !== "uploaded" && entry.consentAtEnd && isUnexplained(entry.reasonCode) && ownedByCurrent(entry.owner))
    .slice(0, MAX_JOURNALS_PER_DEVICE_REQUEST);
  for (const entry of candidates) {
    if ((await sendJournalWithConsent(entry.transferId)) === "retry_later") return false;
  }
  return true;
}

export function handleDiagnosticsRequest(request: { transferId?: string | null }): Promise<void> {
  return enqueue(() => answerRequest(request));
}

export async function uploadCrashes(): Promise<void> {
  const records = takeUploadableCrashes();
  if (!crashReportSwitchOn()) return;
  for (const record of records.slice(0, MAX_CRASH_UPLOADS_PER_CONNECT)) {
    if (!crashReportSwitchOn()) return;
    if (!takePendingCrashes().some((stored) => stored.id === record.id)) continue;
    const body = buildCrashBody(record);
    if (body === null) {
      removeCrashes([record.id]);
      continue;
    }
    const verdict = await uploadCrash(body);
    if (verdict === "retry_later") return;
    removeCrashes([record.id]);
  }
}

export async function uploadPendingJournals(): Promise<boolean> {
  if (!errorReportSwitchOn()) return true;
  const owned = listPendingUploads().filter((transferId) => ownedByCurrent(journalConsentFactsOf(transferId)?.owner ?? null));
  for (const transferId of owned.slice(0, MAX_JOURNAL_UPLOADS_PER_CONNECT)) {
    if ((await sendJournalWithConsent(transferId)) === "retry_later") return false;
  }
  return true;
}

export async function pullRequests(): Promise<void> {
  const requests = await fetchDiagnosticsRequests();
  for (const request of requests ?? []) {
    if (!(await answerRequest(request))) return;
  }
}

/** One pass at each socket connect: consent, crashes, pending journals, then the service's requests. */
export function runConnectPass(deviceId: number | null): Promise<void> {
  const consent = requestConsentReport(deviceId);
  return enqueue(async () => {
    await consent;
    await uploadCrashes();
    if (!(await uploadPendingJournals())) return;
    await pullRequests();
  });
}

/** How the previous run ended, for each journal it left open. */
function startupClassifier(cleanQuit: boolean, fatalCrashTimes: readonly number[]) {
  return (entry: OpenEntry): { reasonCode: string; messageKey: string } => {
    let reasonCode = "app_terminated";
    if (entry.role === "sender" && entry.bytesOut) reasonCode = "unconfirmed";
    else if (cleanQuit) reasonCode = "app_killed_by_user";
    else if (fatalCrashTimes.some((time) => time >= entry.startedAt)) reasonCode = "app_crashed";
    return { reasonCode, messageKey: messageKeyFor(reasonCode) };
  };
}

/** Closes the journals the previous run left open; an unexplained one is queued for the first connect. */
export function closeInterruptedJournalsAtStartup(now: number = Date.now()): string[] {
  try {
    const cleanQuit = consumeCleanQuitFlag();
    let fatalCrashTimes: number[] = [];
    try {
      fatalCrashTimes = previousRunFatalCrashTimes();
    } catch {
      fatalCrashTimes = [];
    }
    const classify = startupClassifier(cleanQuit, fatalCrashTimes);
    const codes = new Map<string, string>();
    const closed = closeOpenEntriesAtStartup((entry) => {
      const outcome = classify(entry);
      codes.set(entry.transferId, outcome.reasonCode);
      return outcome;
    }, now);
    if (closed.length === 0 || !errorReportSwitchOn()) return closed;
    for (const transferId of closed) {
      const code = codes.get(transferId);
      if (code !== "unconfirmed" && isUnexplained(code)) markUploadPending(transferId);
    }
    return closed;
  } catch (error) {
    system.warn("[diagnostics-sync] closing interrupted journals failed", { error: errorName(error) });
    return [];
  }
}

export function stopDiagnosticsSync(): void {
  for (const unsubscribe of subscriptions) unsubscribe();
  subscriptions = [];
}

export function startDiagnosticsSync(): () => void {
  if (subscriptions.length === 0) {
    subscriptions = [
      onWsConnected((event) => void runConnectPass(event.deviceId)),
      onDiagnosticsRequest((event) => void handleDiagnosticsRequest({ transferId: event.transferId ?? null })),
    ];
  }
  return stopDiagnosticsSync;
}

/** Settles once every task queued so far has run; tests wait on it. */
export function diagnosticsQueueIdle(): Promise<void> {
  return tail;
}
