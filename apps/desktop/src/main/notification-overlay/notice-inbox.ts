/**
 * The notice inbox: the signed-in user's bell list, kept a week in notice-inbox.json. The file
 * names its user; another user's file reads as empty and is replaced at the first change. Keys
 * raised by the insert-once path stay blocked for 24 hours, even after the list is cleared.
 * Every change is in memory at once and reaches the file with the others of the next 100 ms in
 * one write, so a burst of a thousand missed requests does not hold the event loop on the disk.
 */
import { randomUUID } from "node:crypto";
import { readFileSync } from "node:fs";
import { createSystemClock, type CancelTimer, type Clock } from "../../platform/clock";
import { removeQuietly, writeFileAtomicSync } from "../../platform/storage/user-data-files";
import { notification } from "../logger";
import { MAX_DEDUPE_KEY_CHARS, cleanInput, cleanStored, entryOf, type InboxEntry, type NoticeText } from "./notice-text";

export const NOTICE_INBOX_FILE_NAME = "notice-inbox.json";
export const INBOX_RETENTION_MS = 7 * 24 * 60 * 60 * 1000;
export const INBOX_MAX_ENTRIES = 100;
export const MISSED_DEDUPE_WINDOW_MS = 24 * 60 * 60 * 1000;
export const MAX_RAISED_KEYS = 1000;
/** Changes this close together share one write of the file. */
export const INBOX_WRITE_COALESCE_MS = 100;
const FILE_VERSION = 1;
/** The log message of every inbox problem; its `reason` tells which. */
export const NOTICE_INBOX_LOG = "notice-inbox";

export interface RaisedKey {
  key: string;
  at: number;
}

export type AddOutcome = { entry: InboxEntry } | { error: "invalid_entry" };
export type InsertOutcome =
  { inserted: true; entry: InboxEntry; entries: InboxEntry[] } | { inserted: false; entries: InboxEntry[] } | { error: "invalid_entry" };

export interface NoticeInbox {
  listInbox(userId: string, now?: number): InboxEntry[];
  addToInbox(userId: string, input: unknown, now?: number): AddOutcome;
  insertInboxEntryIfAbsent(userId: string, input: unknown, now?: number): InsertOutcome;
  markAllInboxRead(userId: string): InboxEntry[];
  clearInbox(userId: string): InboxEntry[];
  /** Forgets the list and deletes the file (sign-out); a change not yet written is dropped. */
  reset(): void;
  /** Writes a change still waiting for its coalesced write at once (quit). */
  flush(): void;
}

export interface NoticeInboxOptions {
  filePath: string;
  now: () => number;
  /** The timer of the coalesced write; the system clock's when absent. */
  setTimer?: Clock["setTimer"];
  /** Writes the file's text; a write aside and a rename over the file when absent. */
  writeFile?: (filePath: string, text: string) => void;
}

interface Cached {
  userId: string;
  entries: InboxEntry[];
  raised: RaisedKey[];
}

export function applyRetention(entries: readonly InboxEntry[], now: number): InboxEntry[] {
  return entries
    .filter((entry) => entry.at >= now - INBOX_RETENTION_MS)
    .sort((a, b) => b.at - a.at)
    .slice(0, INBOX_MAX_ENTRIES);
}

export function pruneRaised(raised: readonly RaisedKey[], now: number): RaisedKey[] {
  return raised
    .filter((record) => now - record.at < MISSED_DEDUPE_WINDOW_MS)
    .sort((a, b) => b.at - a.at)
    .slice(0, MAX_RAISED_KEYS);
}

function cleanRaised(value: unknown): RaisedKey[] {
  if (!Array.isArray(value)) return [];
  return value.flatMap((record: unknown) => {
    const { key, at } = (typeof record === "object" && record !== null ? record : {}) as Partial<Record<keyof RaisedKey, unknown>>;
    return typeof key === "string" && key.length >= 1 && key.length <= MAX_DEDUPE_KEY_CHARS && typeof at === "number" && Number.isFinite(at)
      ? [{ key, at }]
      : [];
  });
}

type Param = NonNullable<Extract<NoticeText, { key: string }>["params"]>[string];
const copyParam = (value: Param): Param =>
  typeof value === "object" ? (value.params ? { key: value.key, params: { ...value.params } } : { key: value.key }) : value;

const copyText = (text: NoticeText): NoticeText =>
  "params" in text && text.params
    ? { ...text, params: Object.fromEntries(Object.entries(text.params).map(([name, value]) => [name, copyParam(value)])) }
    : { ...text };

/** A copy the caller may change: entries hold only plain members, so this is far cheaper than a structured clone per notice. */
const copyEntry = (entry: InboxEntry): InboxEntry => ({
  ...entry,
  title: copyText(entry.title),
  ...(entry.description ? { description: copyText(entry.description) } : {}),
});

const copies = (entries: readonly InboxEntry[]): InboxEntry[] => entries.map(copyEntry);

export function createNoticeInbox(options: NoticeInboxOptions): NoticeInbox {
  const { filePath, now: clockNow } = options;
  const setTimer = options.setTimer ?? createSystemClock().setTimer;
  // A crash mid-write must not cost the week of notices: write aside, then rename over.
  const writeFile = options.writeFile ?? ((target: string, text: string) => writeFileAtomicSync(target, text));
  let cache: Cached | null = null;
  /** The cache holds a change the file does not have yet. */
  let unwritten = false;
  let cancelWrite: CancelTimer | null = null;

  const flush = (): void => {
    cancelWrite?.();
    cancelWrite = null;
    if (!unwritten || !cache) return;
    unwritten = false;
    try {
      writeFile(filePath, JSON.stringify({ version: FILE_VERSION, userId: cache.userId, entries: cache.entries, raised: cache.raised }));
    } catch (error) {
      notification.warn(NOTICE_INBOX_LOG, { reason: "write_failed", error: error instanceof Error ? error.message : String(error) });
    }
  };

  const readFromDisk = (userId: string): Cached => {
    const empty: Cached = { userId, entries: [], raised: [] };
    let parsed: unknown;
    try {
      parsed = JSON.parse(readFileSync(filePath, "utf8"));
    } catch {
      return empty;
    }
    const file = (typeof parsed === "object" && parsed !== null ? parsed : null) as Record<string, unknown> | null;
    if (!file || file.version !== FILE_VERSION || !Array.isArray(file.entries)) {
      notification.warn(NOTICE_INBOX_LOG, { reason: "unreadable_file" });
      return empty;
    }
    if (file.userId !== userId) return empty;
    return { userId, entries: file.entries.flatMap((entry) => cleanStored(entry) ?? []), raised: cleanRaised(file.raised) };
  };

  const load = (userId: string): Cached => {
    if (cache?.userId === userId) return cache;
    // The file is read as it stands once the previous user's change is in it.
    flush();
    cache = readFromDisk(userId);
    return cache;
  };

  const persist = (userId: string, entries: InboxEntry[], now: number, raised?: RaisedKey[]): void => {
    cache = { userId, entries, raised: pruneRaised(raised ?? (cache?.userId === userId ? cache.raised : []), now) };
    unwritten = true;
    cancelWrite ??= setTimer(flush, INBOX_WRITE_COALESCE_MS);
  };

  const retained = (userId: string, now: number): InboxEntry[] => {
    const stored = load(userId);
    const kept = applyRetention(stored.entries, now);
    if (kept.length !== stored.entries.length) persist(userId, kept, now);
    else cache = { ...stored, entries: kept };
    return kept;
  };

  const refuse = () => {
    notification.warn(NOTICE_INBOX_LOG, { reason: "invalid_entry" });
    return { error: "invalid_entry" } as const;
  };

  return {
    listInbox: (userId, now = clockNow()) => copies(retained(userId, now)),
    addToInbox(userId, raw, now = clockNow()) {
      const input = cleanInput(raw);
      if (!input) return refuse();
      const entry = entryOf(randomUUID(), now, input, false);
      const rest = load(userId).entries.filter((old) => input.dedupeKey === undefined || old.dedupeKey !== input.dedupeKey);
      persist(userId, applyRetention([entry, ...rest], now), now);
      return { entry: copyEntry(entry) };
    },
    insertInboxEntryIfAbsent(userId, raw, now = clockNow()) {
      const input = cleanInput(raw);
      const key = input?.dedupeKey;
      if (!input || key === undefined) return refuse();
      const entries = retained(userId, now);
      const raised = pruneRaised(load(userId).raised, now);
      if (raised.some((record) => record.key === key) || entries.some((entry) => entry.dedupeKey === key))
        return { inserted: false, entries: copies(entries) };
      const entry = entryOf(randomUUID(), now, input, false);
      const next = applyRetention([entry, ...entries], now);
      persist(userId, next, now, [{ key, at: now }, ...raised.filter((record) => record.key !== key)]);
      return { inserted: true, entry: copyEntry(entry), entries: copies(next) };
    },
    markAllInboxRead(userId) {
      const entries = load(userId).entries.map((entry) => ({ ...entry, read: true }));
      persist(userId, entries, clockNow());
      return copies(entries);
    },
    clearInbox(userId) {
      persist(userId, [], clockNow());
      return [];
    },
    reset() {
      cancelWrite?.();
      cancelWrite = null;
      unwritten = false;
      cache = null;
      removeQuietly(filePath);
    },
    flush,
  };
}
