/**
 * The record of the names this installation is receiving into: each final name from just before
 * its placeholder is created until the name is settled (the file landed, or its part file and
 * placeholder were removed), each top folder reserved for a received folder, and the id of each
 * receive, with the account it was received under, from its first data until it ended. A process
 * killed in the middle of a receive leaves those on record, so the next start can remove what they
 * left, at whatever depth of the receive folder, without searching it, and tell the senders, under
 * the same account, that those receives ended.
 *
 * The record is a file in the user-data folder holding one JSON line per change. A name is put on
 * record with one write before anything is created under it; the names settled meanwhile go out in
 * the same write, or in one write after the current turn of the event loop, so a receive of many
 * small files pays one write per file, not two. A killed process leaves whole lines behind, and a
 * line it could not finish is skipped when read; a settled name whose line had not gone out yet is
 * one the next start looks at again and finds settled. At the start of a run, and whenever the changes outgrow the names
 * still on record, the file is replaced atomically by the names still on record. It is one per
 * process, like the reserved names, because every receive of the process reserves into it.
 *
 * Bookkeeping only: a record that cannot be read or written is logged once and never fails a
 * receive; a name missing from it is at worst left behind by a killed process.
 */
import fs from "node:fs";
import path from "node:path";
import { writeFileAtomicSync } from "../../../../platform/storage/user-data-files";
import { transfer, type ScopedLogger } from "../../../logger";

export const PART_FILE_RECORD_NAME = "receives-in-flight.jsonl";
/**
 * Changes appended before the file is rewritten with only the names still on record (at least).
 * A rewrite waits for the disk on the event loop; at this many lines a receive of many small
 * files pays one every 8,000 files, and the file read at the next start stays near a megabyte.
 */
export const RECORD_REWRITE_MIN_LINES = 16_384;

export type InFlightKind = "file" | "folder";

/** What is on record: a name (the key is its path) or a receive (the key is its transfer id). */
type RecordKind = InFlightKind | "receive";

/** A receive on record; `account` is the user id it was received under, null when the line names none. */
export interface InFlightReceive {
  transferId: string;
  kind: "receive";
  account: string | null;
}

export type InFlightName = { path: string; kind: InFlightKind } | InFlightReceive;

/** What the record holds under a key. */
interface RecordEntry {
  kind: RecordKind;
  account?: string;
}

type RecordLine = ({ in: string } & RecordEntry) | { out: string };

interface OpenRecord {
  file: string;
  fd: number | null;
  names: Map<string, RecordEntry>;
  linesSinceRewrite: number;
  /** Lines of settled names not written yet, in the order of their changes. */
  queued: string[];
  flushScheduled: boolean;
  failed: boolean;
  log: ScopedLogger;
}

let record: OpenRecord | null = null;

function parseLine(line: string): RecordLine | null {
  try {
    const value: unknown = JSON.parse(line);
    if (typeof value !== "object" || value === null) return null;
    const entry = value as Record<string, unknown>;
    if (typeof entry.out === "string") return { out: entry.out };
    if (typeof entry.in !== "string") return null;
    if (entry.kind === "file" || entry.kind === "folder") return { in: entry.in, kind: entry.kind };
    if (entry.kind === "receive")
      return typeof entry.account === "string"
        ? { in: entry.in, kind: entry.kind, account: entry.account }
        : { in: entry.in, kind: entry.kind };
    return null;
  } catch {
    return null;
  }
}

function readNames(file: string): Map<string, RecordEntry> {
  const names = new Map<string, RecordEntry>();
  let text = "";
  try {
    text = fs.readFileSync(file, "utf8");
  } catch {
    return names;
  }
  for (const line of text.split("\n")) {
    const change = parseLine(line);
    if (!change) continue;
    if ("out" in change) names.delete(change.out);
    else names.set(change.in, entryOf(change));
  }
  return names;
}

const entryOf = (line: { kind: RecordKind; account?: string }): RecordEntry =>
  line.account === undefined ? { kind: line.kind } : { kind: line.kind, account: line.account };

function noteFailure(open: OpenRecord, error: unknown): void {
  if (open.failed) return;
  open.failed = true;
  open.log.warn("Receive record could not be written", { error: error instanceof Error ? error.message : String(error) });
}

function closeFd(open: OpenRecord): void {
  flush(open);
  if (open.fd === null) return;
  try {
    fs.closeSync(open.fd);
  } catch {
    // Nothing was pending on it: every change was written synchronously.
  }
  open.fd = null;
}

/** Replaces the file by the names still on record and appends to the new one from then on. */
function rewrite(open: OpenRecord): void {
  // The names map holds what the queued lines say.
  open.queued = [];
  closeFd(open);
  open.linesSinceRewrite = 0;
  const lines = [...open.names].map(([name, entry]) => `${JSON.stringify({ in: name, ...entry })}\n`);
  try {
    writeFileAtomicSync(open.file, lines.join(""));
    open.fd = fs.openSync(open.file, "a", 0o600);
  } catch (error) {
    noteFailure(open, error);
  }
}

/** Writes the queued lines in one write. */
function flush(open: OpenRecord): void {
  open.flushScheduled = false;
  if (open.queued.length === 0) return;
  const lines = open.queued;
  open.queued = [];
  if (open.fd === null) return;
  try {
    fs.writeSync(open.fd, lines.join(""));
  } catch (error) {
    noteFailure(open, error);
    return;
  }
  open.linesSinceRewrite += lines.length;
  if (open.linesSinceRewrite > Math.max(RECORD_REWRITE_MIN_LINES, 2 * open.names.size)) rewrite(open);
}

/** A name entering is written at once, with what is queued before it; a name leaving waits for the end of the turn. */
function append(open: OpenRecord, change: RecordLine): void {
  open.queued.push(`${JSON.stringify(change)}\n`);
  if ("in" in change) {
    flush(open);
  } else if (!open.flushScheduled) {
    open.flushScheduled = true;
    setImmediate(() => {
      if (open.flushScheduled) flush(open);
    });
  }
}

const listNames = (names: Map<string, RecordEntry>): InFlightName[] =>
  [...names].map(([key, { kind, account }]) =>
    kind === "receive" ? { transferId: key, kind, account: account ?? null } : { path: key, kind },
  );

/** The names the record file in `userDataDir` holds now, read as the next run will read them. */
export function readPartFileRecord(userDataDir: string): InFlightName[] {
  return listNames(readNames(path.join(userDataDir, PART_FILE_RECORD_NAME)));
}

/**
 * Opens the record of this run in `userDataDir` and answers the names an earlier run left on it.
 * They stay on record until `leaveInFlight` settles each, so a run killed during the clean-up
 * hands them on again.
 */
export function openPartFileRecord(userDataDir: string, log: ScopedLogger = transfer): InFlightName[] {
  if (record) closeFd(record);
  const file = path.join(userDataDir, PART_FILE_RECORD_NAME);
  const names = readNames(file);
  record = { file, fd: null, names, linesSinceRewrite: 0, queued: [], flushScheduled: false, failed: false, log };
  rewrite(record);
  return listNames(names);
}

/** Stops recording (a test, or the end of the process); the file keeps what is still on record. */
export function closePartFileRecord(): void {
  if (record) closeFd(record);
  record = null;
}

function enter(key: string, entry: RecordEntry): void {
  const held = record?.names.get(key);
  if (!record || (held?.kind === entry.kind && held.account === entry.account)) return;
  record.names.set(key, entry);
  append(record, { in: key, ...entry });
}

function leave(key: string): void {
  if (!record?.names.delete(key)) return;
  append(record, { out: key });
}

/** Puts a name on record before anything is created under it. Nothing happens while no record is open. */
export function enterInFlight(target: string, kind: InFlightKind): void {
  enter(target, { kind });
}

/** Takes a settled name off the record. */
export function leaveInFlight(target: string): void {
  leave(target);
}

/**
 * Puts a receive on record once its data starts, with the signed-in account it is received under
 * (none when that cannot be read); transfer ids never collide with the absolute paths the names
 * are kept by.
 */
export function enterReceiveInFlight(transferId: string, account: string | null): void {
  enter(transferId, account === null ? { kind: "receive" } : { kind: "receive", account });
}

/** Takes an ended receive off the record, or one whose sender was told that it ended. */
export function leaveReceiveInFlight(transferId: string): void {
  leave(transferId);
}
