/**
 * The transfer journal: per transfer and side, a bounded record of steps, per-file facts without
 * names, network states, a few short lines and how it ended. The journals of the last 50 transfers
 * live in diagnostics-journal.json; the store is read once and then held in memory, and written at
 * most once a second, or at once where an outcome must be durable (end, bytes out, upload marks,
 * clean quit). Every operation ignores input it does not accept.
 */
import {
  DELIVERY_STATUS_VALUES,
  JOURNAL_MAX_FILES,
  JOURNAL_MAX_LOG_LINES,
  JOURNAL_MAX_NET,
  JOURNAL_MAX_STEPS,
  JOURNAL_NET_STATES,
  JOURNAL_STEPS,
  RECEIPT_HASH_STATES,
  RECEIPT_PLACES,
  RECORDABLE_TRANSFER_ID_RE,
  TRANSFER_JOURNAL_ROLES,
  isListMember,
  isPlainRecord,
  isSafeCount,
  type DeliveryStatus,
  type JournalNetState,
  type JournalStep,
  type ReceiptHashState,
  type ReceiptPlace,
  type TransferJournalRole,
} from "@tarnwick/shared";
import { errorReportSwitchOn } from "./consent-store";
import { diagnosticsFilePath, readDiagnosticsFile, writeDiagnosticsFile } from "./diagnostics-files";
import { extOf, isJournalLiftedLine, renderTemplate, safeCode, type JournalTemplate } from "./journal-text";

export type { JournalTemplate } from "./journal-text";

export const JOURNAL_FILE_NAME = "diagnostics-journal.json";
export const JOURNAL_MAX_RECORDS = 50;
export const WRITE_DEBOUNCE_MS = 1000;
/**
 * A longer owner is stored as null, not shortened, since a cut id could match a different owner.
 */
const OWNER_MAX_CHARS = 128;
const WRITE_WARNING = "diagnostics journal could not be written";

/**
 * A record starts at "none". Only markUploadPending moves it to "pending", and markUploadResult
 * sets either final state.
 */
export const UPLOAD_STATES = ["none", "pending", "uploaded", "dropped"] as const;
export type UploadState = (typeof UPLOAD_STATES)[number];

export interface JournalOutcome {
  reasonCode: string;
  messageKey: string;
  receiptStatus?: DeliveryStatus;
}

/**
 * The optional fields are present only once an accepted fact has arrived. The file name itself is
 * never kept, just its extension.
 */
export interface JournalFileEntry {
  index: number;
  ext: string;
  size: number;
  bytes?: number;
  hash?: ReceiptHashState;
  place?: ReceiptPlace;
  ms?: number;
}

/**
 * A null endedAt is what marks a record as open. Ending sets endedAt, outcome and consentAtEnd
 * together, but a record revived from disk may have an end time and no outcome, so readers carry
 * fallback codes.
 */
export interface JournalRecord {
  transferId: string;
  role: TransferJournalRole;
  startedAt: number;
  endedAt: number | null;
  outcome: JournalOutcome | null;
  steps: { t: number; step: JournalStep; code?: string }[];
  files: JournalFileEntry[];
  net: { t: number; state: JournalNetState }[];
  log: string[];
  upload: UploadState;
  /**
   * Null until the record ends. Readers count anything but true as no consent.
   */
  consentAtEnd: boolean | null;
  bytesOut: boolean;
  owner: string | null;
}

export interface JournalStore {
  v: 1;
  cleanQuit: boolean;
  records: JournalRecord[];
}

/**
 * The facts are typed unknown because journalFile tests each one itself. A bad optional fact is
 * left out, while a bad name or size falls back to "" or 0.
 */
export interface JournalFileFacts {
  index: number;
  name?: unknown;
  size?: unknown;
  bytes?: unknown;
  hash?: unknown;
  place?: unknown;
  ms?: unknown;
}

/**
 * A null path marks a store that lives in memory only, which writeNow skips.
 */
interface Loaded {
  path: string | null;
  store: JournalStore;
}

/**
 * The single shared store. Lookups hand out its live records, so a change to a record is a change
 * to what the next write saves.
 */
let loaded: Loaded | null = null;
let writeTimer: ReturnType<typeof setTimeout> | null = null;

const emptyStore = (): JournalStore => ({ v: 1, cleanQuit: false, records: [] });
/**
 * A missing, negative or fractional time falls back to the clock, so stored times are whole
 * counts.
 */
const validNow = (now: unknown): number => (isSafeCount(now) ? now : Date.now());
const validOwner = (owner: unknown): string | null =>
  typeof owner === "string" && owner.length >= 1 && owner.length <= OWNER_MAX_CHARS ? owner : null;

/**
 * Returns the same array when it fits and a new one when it does not, so callers must assign the
 * result back. With 51 items and a maximum of 50, the slice starts at 1 and drops the oldest.
 */
function keepNewest<T>(list: T[], max: number): T[] {
  return list.length > max ? list.slice(list.length - max) : list;
}

/**
 * Without both code strings there is no outcome at all. An unknown receipt status is merely left
 * out.
 */
function reviveOutcome(value: unknown): JournalOutcome | null {
  if (!isPlainRecord(value) || typeof value.reasonCode !== "string" || typeof value.messageKey !== "string") return null;
  const outcome: JournalOutcome = { reasonCode: value.reasonCode, messageKey: value.messageKey };
  if (isListMember(DELIVERY_STATUS_VALUES, value.receiptStatus)) outcome.receiptStatus = value.receiptStatus;
  return outcome;
}

const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/**
 * Id, role and start time are essential, and a record lacking a valid one is dropped. Any other
 * bad field takes its empty value, so one damaged field does not cost the whole record.
 */
function reviveRecord(value: unknown): JournalRecord | null {
  if (!isPlainRecord(value)) return null;
  const { transferId, role, startedAt } = value;
  if (typeof transferId !== "string" || !RECORDABLE_TRANSFER_ID_RE.test(transferId)) return null;
  if (!isListMember(TRANSFER_JOURNAL_ROLES, role) || !isSafeCount(startedAt)) return null;
  return {
    transferId,
    role,
    startedAt,
    endedAt: isSafeCount(value.endedAt) ? value.endedAt : null,
    outcome: reviveOutcome(value.outcome),
    // Entries are filtered when a body is built; here the lists are only bounded.
    steps: keepNewest(listOf(value.steps), JOURNAL_MAX_STEPS) as JournalRecord["steps"],
    files: listOf(value.files).slice(0, JOURNAL_MAX_FILES) as JournalFileEntry[],
    net: keepNewest(listOf(value.net), JOURNAL_MAX_NET) as JournalRecord["net"],
    log: keepNewest(
      listOf(value.log).filter((line): line is string => typeof line === "string"),
      JOURNAL_MAX_LOG_LINES,
    ),
    upload: isListMember(UPLOAD_STATES, value.upload) ? value.upload : "none",
    consentAtEnd: typeof value.consentAtEnd === "boolean" ? value.consentAtEnd : null,
    bytesOut: value.bytesOut === true,
    owner: validOwner(value.owner),
  };
}

function readStore(): JournalStore {
  const raw = readDiagnosticsFile(JOURNAL_FILE_NAME);
  // A file that cannot be used counts as an empty journal, so the app starts with no records
  // rather than failing.
  if (raw === null || !Array.isArray(raw.records)) return emptyStore();
  // Unusable records are removed before the list is trimmed, so they take no place among the 50
  // that are kept.
  const records = raw.records.map(reviveRecord).filter((record): record is JournalRecord => record !== null);
  return { v: 1, cleanQuit: raw.cleanQuit === true, records: keepNewest(records, JOURNAL_MAX_RECORDS) };
}

function writeNow(state: Loaded): void {
  if (state.path !== null) writeDiagnosticsFile(JOURNAL_FILE_NAME, state.store, WRITE_WARNING);
}

function cancelTimer(): void {
  if (writeTimer !== null) clearTimeout(writeTimer);
  writeTimer = null;
}

/** The store of the current user-data folder; a pending write of an earlier folder is written first. */
function store(): JournalStore {
  const path = diagnosticsFilePath(JOURNAL_FILE_NAME);
  if (loaded && loaded.path === path) return loaded.store;
  if (loaded && writeTimer !== null) {
    cancelTimer();
    writeNow(loaded);
  }
  // Without a folder path the store starts empty and is not saved.
  loaded = { path, store: path === null ? emptyStore() : readStore() };
  return loaded.store;
}

function scheduleWrite(): void {
  // A running timer is left alone, not restarted, so steady changes cannot put the write off
  // forever. Changes at 0 ms and 900 ms are both saved at 1000 ms, because the timer writes the
  // store as it stands when it fires.
  if (writeTimer !== null) return;
  writeTimer = setTimeout(() => {
    // Reset before writing, otherwise the check above would block each later delayed write.
    writeTimer = null;
    if (loaded) writeNow(loaded);
  }, WRITE_DEBOUNCE_MS);
  // The timer does not keep the process alive, so a change still waiting at exit is lost unless
  // something flushes the journal first.
  writeTimer.unref?.();
}

/** Cancels a pending delayed write and writes the store now. */
export function flushJournal(): void {
  // Makes sure the store of the current path is loaded before it is written.
  store();
  cancelTimer();
  if (loaded) writeNow(loaded);
}

/**
 * Returns the live record, which callers change in place. Undefined covers ids that never began
 * and ids already pushed out, and the journal calls then do nothing.
 */
function recordOf(transferId: string): JournalRecord | undefined {
  return store().records.find((record) => record.transferId === transferId);
}

export function journalBegin(transferId: string, role: string, now?: number, owner: unknown = null): void {
  if (!RECORDABLE_TRANSFER_ID_RE.test(transferId) || !isListMember(TRANSFER_JOURNAL_ROLES, role)) return;
  // The first begin wins. A repeated one changes neither role, start time nor owner.
  if (recordOf(transferId)) return;
  const journal = store();
  journal.records.push({
    transferId,
    role,
    startedAt: validNow(now),
    endedAt: null,
    outcome: null,
    steps: [],
    files: [],
    net: [],
    log: [],
    upload: "none",
    consentAtEnd: null,
    bytesOut: false,
    owner: validOwner(owner),
  });
  // Records stand in the order they began, so the one that began first goes, even if it is still
  // open. Later calls for its id are then ignored.
  journal.records = keepNewest(journal.records, JOURNAL_MAX_RECORDS);
  scheduleWrite();
}

/**
 * Leaves saving to the caller, because journalStep can wait for the delayed write while
 * journalBytesOut must save at once.
 */
function appendStep(record: JournalRecord, step: JournalStep, code: unknown, now: unknown): void {
  const token = safeCode(code);
  // A refused code is left out and the step is still recorded, since the step has meaning without
  // it.
  record.steps.push(token === undefined ? { t: validNow(now), step } : { t: validNow(now), step, code: token });
  record.steps = keepNewest(record.steps, JOURNAL_MAX_STEPS);
}

export function journalStep(transferId: string, step: string, code?: string, now?: number): void {
  const record = recordOf(transferId);
  if (!record || !isListMember(JOURNAL_STEPS, step)) return;
  appendStep(record, step, code, now);
  scheduleWrite();
}

/**
 * Creates or updates the entry for one file. Several reports for the same index build up one
 * entry, so facts may arrive as they become known.
 */
export function journalFile(transferId: string, facts: JournalFileFacts): void {
  const record = recordOf(transferId);
  const { index } = facts;
  if (!record || !Number.isInteger(index) || index < 0 || index >= JOURNAL_MAX_FILES) return;
  // Extension and size are set on each call, so a later report for the same index has to carry
  // name and size again.
  const entry: JournalFileEntry = { index, ext: extOf(facts.name), size: isSafeCount(facts.size) ? facts.size : 0 };
  if (isSafeCount(facts.bytes)) entry.bytes = facts.bytes;
  if (isListMember(RECEIPT_HASH_STATES, facts.hash)) entry.hash = facts.hash;
  if (isListMember(RECEIPT_PLACES, facts.place)) entry.place = facts.place;
  if (isSafeCount(facts.ms)) entry.ms = facts.ms;
  const existing = record.files.find((file) => file.index === index);
  // Only keys present in the new entry overwrite, so earlier bytes, hash, place or ms survive a
  // report that lacks them.
  if (existing) Object.assign(existing, entry);
  else {
    record.files.push(entry);
    // Entries stay in index order even when files are reported out of order, for example 7 before
    // 3.
    record.files.sort((a, b) => a.index - b.index);
  }
  scheduleWrite();
}

export function journalNet(transferId: string, state: string, now?: number): void {
  const record = recordOf(transferId);
  if (!record || !isListMember(JOURNAL_NET_STATES, state)) return;
  record.net.push({ t: validNow(now), state });
  record.net = keepNewest(record.net, JOURNAL_MAX_NET);
  scheduleWrite();
}

function appendLine(record: JournalRecord, line: string): void {
  record.log.push(line);
  record.log = keepNewest(record.log, JOURNAL_MAX_LOG_LINES);
  scheduleWrite();
}

/**
 * The caller supplies a template name and values rather than free text. If rendering gives null,
 * because the name is unknown or the line fails the path rule, nothing is added.
 */
export function journalLog(transferId: string, template: JournalTemplate, params: Readonly<Record<string, unknown>>): void {
  const record = recordOf(transferId);
  const line = record ? renderTemplate(template, params) : null;
  if (record && line !== null) appendLine(record, line);
}

/** Appends a line the log tap lifted, after testing its shape again. */
export function journalLogLifted(transferId: string, line: unknown): void {
  const record = recordOf(transferId);
  if (record && isJournalLiftedLine(line)) appendLine(record, line);
}

export function journalBytesOut(transferId: string, now?: number): void {
  const record = recordOf(transferId);
  // An ended record stays as it was closed, so a late report cannot add a step after the end.
  if (!record || record.endedAt !== null) return;
  appendStep(record, "sending", "bytes_out", now);
  record.bytesOut = true;
  // Written at once, because closeOpenEntriesAtStartup passes this flag to its classifier after a
  // run that may have stopped without warning.
  flushJournal();
}

/**
 * Used for normal ends and for startup closing alike, so an outcome set in this run has two
 * code-shaped values, with the fallbacks standing in for bad input.
 */
function outcomeOf(input: { reasonCode?: unknown; messageKey?: unknown; receiptStatus?: unknown }): JournalOutcome {
  const outcome: JournalOutcome = {
    reasonCode: safeCode(input.reasonCode) ?? "unknown_reason",
    messageKey: safeCode(input.messageKey) ?? "unknown_problem",
  };
  if (isListMember(DELIVERY_STATUS_VALUES, input.receiptStatus)) outcome.receiptStatus = input.receiptStatus;
  return outcome;
}

/** Closes the record; the ending recorder writes the terminal step just before. */
export function journalEnd(
  transferId: string,
  outcome: { reasonCode: string; messageKey: string; receiptStatus?: string | null },
  now?: number,
): void {
  const record = recordOf(transferId);
  if (!record) return;
  record.endedAt = validNow(now);
  record.outcome = outcomeOf(outcome);
  // The switch is read at the moment of ending and stored, so a later change to it does not alter
  // what this record says.
  record.consentAtEnd = errorReportSwitchOn();
  flushJournal();
}

export interface OpenEntry {
  transferId: string;
  role: TransferJournalRole;
  startedAt: number;
  bytesOut: boolean;
}

/**
 * Chooses the codes for a transfer cut off by the end of the previous run, from its role, start
 * time and whether bytes had gone out.
 */
export type StartupClassifier = (entry: OpenEntry) => { reasonCode: string; messageKey: string };

/** Closes every record the previous run left open with the classifier's codes; answers their ids. */
export function closeOpenEntriesAtStartup(classify: StartupClassifier, now?: number): string[] {
  const closed: string[] = [];
  const at = validNow(now);
  // Each open record is taken to be a leftover, so this has to run before the new run begins its
  // own journals, or they would be closed too.
  for (const record of store().records) {
    if (record.endedAt !== null) continue;
    let codes: { reasonCode: string; messageKey: string };
    try {
      codes = classify({ transferId: record.transferId, role: record.role, startedAt: record.startedAt, bytesOut: record.bytesOut });
    } catch {
      // A classifier that throws costs only this record its specific codes. The loop goes on and
      // closes the rest.
      codes = { reasonCode: "unknown_reason", messageKey: "unknown_problem" };
    }
    record.endedAt = at;
    record.outcome = outcomeOf({ reasonCode: codes.reasonCode, messageKey: codes.messageKey });
    record.consentAtEnd = errorReportSwitchOn();
    closed.push(record.transferId);
  }
  // One write covers all the closed records, and none is made when nothing was open.
  if (closed.length > 0) flushJournal();
  return closed;
}

export interface EndedEntry extends OpenEntry {
  endedAt: number;
  upload: UploadState;
  reasonCode: string;
  consentAtEnd: boolean;
  owner: string | null;
}

/**
 * Lists ended records with the latest end first. Sorting works on the mapped copy, so the store
 * keeps its begin order, which decides the record to push out next.
 */
export function listEndedEntries(): EndedEntry[] {
  const ended = store().records.filter((record) => record.endedAt !== null);
  return ended
    .map((record) => ({
      transferId: record.transferId,
      role: record.role,
      startedAt: record.startedAt,
      bytesOut: record.bytesOut,
      endedAt: record.endedAt as number,
      upload: record.upload,
      reasonCode: record.outcome?.reasonCode ?? "unknown_reason",
      consentAtEnd: record.consentAtEnd === true,
      owner: record.owner,
    }))
    .sort((a, b) => b.endedAt - a.endedAt);
}

/**
 * Gives copies of four fields in begin order, so callers cannot change the stored records through
 * them.
 */
export function listOpenEntries(): OpenEntry[] {
  return store()
    .records.filter((record) => record.endedAt === null)
    .map(({ transferId, role, startedAt, bytesOut }) => ({ transferId, role, startedAt, bytesOut }));
}

/**
 * Testing ended narrows the other fields: an open record has no consent or reason yet, an ended
 * one has both.
 */
export type JournalConsentFacts =
  | { ended: false; consentAtEnd: null; reasonCode: null; owner: string | null }
  | { ended: true; consentAtEnd: boolean; reasonCode: string; owner: string | null };

export function journalConsentFactsOf(transferId: string): JournalConsentFacts | null {
  const record = recordOf(transferId);
  // Null means there is no record, which differs from a record that is still open.
  if (!record) return null;
  if (record.endedAt === null) return { ended: false, consentAtEnd: null, reasonCode: null, owner: record.owner };
  return {
    ended: true,
    consentAtEnd: record.consentAtEnd === true,
    reasonCode: record.outcome?.reasonCode ?? "unknown_reason",
    owner: record.owner,
  };
}

/**
 * The flag must reach the disk before the process exits, as only the next run reads it, hence the
 * immediate write.
 */
export function markCleanQuit(): void {
  store().cleanQuit = true;
  flushJournal();
}

/** Whether the previous run quit cleanly; a set flag is cleared at once. */
export function consumeCleanQuitFlag(): boolean {
  const journal = store();
  if (!journal.cleanQuit) return false;
  // Cleared on disk straight away. Otherwise, if this run crashed, the next start would still find
  // the flag and take the crash for a clean quit.
  journal.cleanQuit = false;
  flushJournal();
  return true;
}

export function markUploadPending(transferId: string): void {
  const record = recordOf(transferId);
  // Only an upload never asked for can become pending, so a repeated request does not reopen one
  // that was uploaded or dropped.
  if (!record || record.upload !== "none") return;
  record.upload = "pending";
  flushJournal();
}

/**
 * Accepts a result from any other state, so a record need not have been pending. Repeating the
 * same result causes no write.
 */
export function markUploadResult(transferId: string, state: "uploaded" | "dropped"): void {
  const record = recordOf(transferId);
  if (!record || record.upload === state) return;
  record.upload = state;
  flushJournal();
}

/**
 * Null means no record is held, while "none" means the record exists and no upload was marked.
 */
export function uploadStateOf(transferId: string): UploadState | null {
  return recordOf(transferId)?.upload ?? null;
}

/**
 * Upload marks are written at once and revived with the record, so this also lists requests left
 * pending by an earlier run, in begin order.
 */
export function listPendingUploads(): string[] {
  return store()
    .records.filter((record) => record.upload === "pending")
    .map((record) => record.transferId);
}

/** A record as held in memory, for the body builder and tests. */
export function getJournal(transferId: string): Readonly<JournalRecord> | undefined {
  return recordOf(transferId);
}

/** Forgets the records held in memory (tests start each case from an empty store). */
export function clearJournals(): void {
  cancelTimer();
  loaded = null;
}
