/**
 * The transfer journal: a short, privacy-bounded record of one transfer side's steps, files and
 * network states. This form keeps the records in memory (at most 50) with a read-back; the store
 * on disk, the log tap and the uploads belong to the full journal.
 */
import {
  JOURNAL_MAX_FILES,
  JOURNAL_MAX_LOG_LINES,
  JOURNAL_MAX_NET,
  JOURNAL_MAX_STEPS,
  JOURNAL_STEPS,
  RECORDABLE_TRANSFER_ID_RE,
  type JournalStep,
} from "@tarnwick/shared";
import type { MessageKey, ReasonCode } from "../endings/reason-catalog";
import { transfer } from "../logger";
import type { TransferRole } from "./end-facts";

export const JOURNAL_MAX_RECORDS = 50;

export type JournalTemplate = "receipt_received" | "late_checksum" | "checksum_wait" | "receipt_sent";

export interface JournalFileFacts {
  index: number;
  name?: string;
  size?: number;
  bytes?: number;
  hash?: string;
  place?: string;
  ms?: number;
}

export interface JournalOutcome {
  reasonCode: ReasonCode;
  messageKey: MessageKey;
  receiptStatus: string | null;
}

export interface JournalRecord {
  transferId: string;
  role: TransferRole;
  startedAt: number;
  ownerUserId: string | null;
  endedAt: number | null;
  outcome: JournalOutcome | null;
  steps: { t: number; step: JournalStep; code?: string }[];
  files: Map<number, Omit<JournalFileFacts, "name"> & { ext?: string }>;
  net: { t: number; state: string }[];
  log: string[];
}

const records = new Map<string, JournalRecord>();
const STEP_SET: ReadonlySet<string> = new Set(JOURNAL_STEPS);

const keepNewest = <T>(list: T[], max: number): void => {
  if (list.length > max) list.splice(0, list.length - max);
};

function openRecord(transferId: string): JournalRecord | undefined {
  const record = records.get(transferId);
  return record && record.endedAt === null ? record : undefined;
}

export function journalBegin(transferId: string, role: TransferRole, startedAt: number, ownerUserId: string | null): void {
  if (!RECORDABLE_TRANSFER_ID_RE.test(transferId) || records.has(transferId)) return;
  records.set(transferId, {
    transferId,
    role,
    startedAt,
    ownerUserId,
    endedAt: null,
    outcome: null,
    steps: [],
    files: new Map(),
    net: [],
    log: [],
  });
  for (const oldest of records.keys()) {
    if (records.size <= JOURNAL_MAX_RECORDS) break;
    records.delete(oldest);
  }
}

export function journalStep(transferId: string, step: string, code?: string): void {
  const record = openRecord(transferId);
  if (!record || !STEP_SET.has(step)) return;
  record.steps.push(code === undefined ? { t: Date.now(), step: step as JournalStep } : { t: Date.now(), step: step as JournalStep, code });
  keepNewest(record.steps, JOURNAL_MAX_STEPS);
}

export function journalLog(transferId: string, template: JournalTemplate, params: Record<string, number>): void {
  const record = openRecord(transferId);
  if (!record) return;
  const facts = Object.entries(params).map(([key, value]) => `${key}=${value}`);
  record.log.push([template, ...facts].join(" "));
  keepNewest(record.log, JOURNAL_MAX_LOG_LINES);
}

export function journalNet(transferId: string, state: string): void {
  const record = openRecord(transferId);
  if (!record) return;
  record.net.push({ t: Date.now(), state });
  keepNewest(record.net, JOURNAL_MAX_NET);
}

/** Records or merges one file's facts; only the name's extension is kept. */
export function journalFile(transferId: string, facts: JournalFileFacts): void {
  const record = openRecord(transferId);
  if (!record || !Number.isInteger(facts.index) || facts.index < 0 || facts.index >= JOURNAL_MAX_FILES) return;
  const { name, ...rest } = facts;
  const ext = typeof name === "string" ? /(\.[a-z0-9]{1,10})$/.exec(name.toLowerCase())?.[1] : undefined;
  record.files.set(facts.index, { ...record.files.get(facts.index), ...rest, ...(ext ? { ext } : {}) });
}

export function journalBytesOut(transferId: string): void {
  journalStep(transferId, "sending", "bytes_out");
}

export function journalEnd(transferId: string, outcome: JournalOutcome): void {
  const record = openRecord(transferId);
  if (!record) return;
  record.outcome = { ...outcome };
  record.endedAt = Date.now();
}

/** Installed once at start-up; the full journal copies lifted TRANSFER and NETWORK lines here. */
export function installJournalLogTap(): void {
  transfer.info("Journal log tap not installed in this build", {});
}

export function getJournal(transferId: string): JournalRecord | undefined {
  return records.get(transferId);
}

export function clearJournals(): void {
  records.clear();
}
