/**
 * Crash records in crash-reports.json: at most ten, oldest first, each written synchronously at the
 * moment of the crash because the process may end right after. A record holds what crashed, the
 * kind of failure, a cleaned exception type and function names only; never a message, location,
 * path or file name.
 */
import {
  CRASH_COMPONENTS,
  CRASH_KINDS,
  CRASH_MAX_FRAME_CHARS,
  CRASH_MAX_FRAMES,
  CrashBodySchema,
  isListMember,
  isSafeCount,
  type CrashBody,
  type CrashComponent,
  type CrashKind,
  isPathFree,
} from "@tarnwick/shared";
import { APP_BUILD, APP_VERSION } from "../env";
import { crashReportSwitchOn } from "./consent-store";
import { readDiagnosticsFile, writeDiagnosticsFile } from "./diagnostics-files";

export const CRASH_FILE_NAME = "crash-reports.json";
/**
 * The cap applies on reading as well as on writing, so a longer file found on disk is cut down
 * too.
 */
export const CRASH_MAX_PENDING = 10;
export const EXCEPTION_TYPE_MAX = 128;
const WRITE_WARNING = "crash record could not be written";
const UNACCEPTABLE_FRAME = "<frame>";

/** This run: the main process's id and the time its main module loaded. */
export const RUN_ID = `${process.pid}-${Date.now()}`;
/**
 * Separates the ids of records made in the same millisecond of one run: the first ends in -1, the
 * next in -2.
 */
let counter = 0;

export interface CrashRecord {
  id: string;
  /**
   * Compared with RUN_ID to tell crashes of earlier runs from those of this one.
   */
  runId: string;
  component: CrashComponent;
  kind: CrashKind;
  exceptionType?: string;
  topFrames: string[];
  occurredAt: number;
  appVersion: string;
  appBuild: string;
  /**
   * The crash switch as it stood at the crash. Uploading goes by this value alone, so turning the
   * switch on later does not release older records.
   */
  consentAtRecord: boolean;
  fatal: boolean;
}

/**
 * Component and kind are plain strings here and checked at run time; recordCrashSync silently
 * ignores an event whose component or kind is not on the shared lists.
 */
export interface CrashEvent {
  component: string;
  kind: string;
  occurredAt?: number;
  exceptionType?: unknown;
  topFrames?: readonly unknown[];
  fatal?: boolean;
}

const CRASH_VARIANT = { crash: true } as const;

/**
 * Removes every character outside the allowed set, cuts to 128 and answers undefined when nothing
 * is left or the path check refuses the rest. The colon is allowed, so "render-process-gone:oom"
 * comes through the character filter unchanged.
 */
export function cleanExceptionType(value: string): string | undefined {
  const cleaned = value.replace(/[^A-Za-z0-9_.$:+ -]/g, "").slice(0, EXCEPTION_TYPE_MAX);
  return cleaned.length > 0 && isPathFree(cleaned, CRASH_VARIANT) ? cleaned : undefined;
}

/**
 * A frame that cannot be kept becomes a placeholder instead of being left out, so the other frames
 * keep their position in the stack.
 */
function cleanFrame(frame: unknown): string {
  if (typeof frame !== "string") return UNACCEPTABLE_FRAME;
  const cut = frame.slice(0, CRASH_MAX_FRAME_CHARS);
  return cut.length > 0 && isPathFree(cut, CRASH_VARIANT) ? cut : UNACCEPTABLE_FRAME;
}

/**
 * Rebuilds a record from untrusted JSON. Without valid ids, component, kind and time the entry is
 * discarded; the remaining fields get defaults.
 */
function revive(value: unknown): CrashRecord | null {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const raw = value as Record<string, unknown>;
  const { id, runId, component, kind, occurredAt } = raw;
  if (typeof id !== "string" || typeof runId !== "string") return null;
  if (!isListMember(CRASH_COMPONENTS, component) || !isListMember(CRASH_KINDS, kind) || !isSafeCount(occurredAt)) return null;
  // Non-string frames are dropped before the cut, so they do not use up places.
  const frames = Array.isArray(raw.topFrames) ? raw.topFrames.filter((frame): frame is string => typeof frame === "string") : [];
  const record: CrashRecord = {
    id,
    runId,
    component,
    kind,
    topFrames: frames.slice(0, CRASH_MAX_FRAMES),
    occurredAt,
    appVersion: typeof raw.appVersion === "string" ? raw.appVersion : APP_VERSION,
    appBuild: typeof raw.appBuild === "string" ? raw.appBuild : APP_BUILD,
    consentAtRecord: raw.consentAtRecord === true,
    fatal: raw.fatal === true,
  };
  // Taken over uncleaned; buildCrashBody cleans it before anything is sent.
  if (typeof raw.exceptionType === "string") record.exceptionType = raw.exceptionType;
  return record;
}

/**
 * New records are appended at the end, so a negative slice drops the oldest: of eleven records,
 * the first goes.
 */
const newest = (records: CrashRecord[]): CrashRecord[] => records.slice(-CRASH_MAX_PENDING);

function readAll(): CrashRecord[] {
  const raw = readDiagnosticsFile(CRASH_FILE_NAME);
  if (raw === null || !Array.isArray(raw.records)) return [];
  return newest(raw.records.map(revive).filter((record): record is CrashRecord => record !== null));
}

function writeAll(records: CrashRecord[]): void {
  writeDiagnosticsFile(CRASH_FILE_NAME, { v: 1, records: newest(records) }, WRITE_WARNING);
}

/** Appends one record; never fails towards its caller, since a failing crash handler would hide the crash. */
export function recordCrashSync(event: CrashEvent): void {
  try {
    const { component, kind } = event;
    if (!isListMember(CRASH_COMPONENTS, component) || !isListMember(CRASH_KINDS, kind)) return;
    // A missing or unusable time is replaced by the current one, because revive would discard the
    // record on the next read.
    const occurredAt = isSafeCount(event.occurredAt) ? event.occurredAt : Date.now();
    const exceptionType = typeof event.exceptionType === "string" ? cleanExceptionType(event.exceptionType) : undefined;
    const topFrames = (event.topFrames ?? [])
      .filter((frame) => typeof frame === "string")
      .slice(0, CRASH_MAX_FRAMES)
      .map(cleanFrame);
    // Read at the moment of the crash and frozen into the record.
    const consentAtRecord = crashReportSwitchOn();
    counter += 1;
    const record: CrashRecord = {
      id: `${occurredAt}-${process.pid}-${counter}`,
      runId: RUN_ID,
      component,
      kind,
      ...(exceptionType === undefined ? {} : { exceptionType }),
      topFrames,
      occurredAt,
      appVersion: APP_VERSION,
      appBuild: APP_BUILD,
      consentAtRecord,
      fatal: event.fatal === true,
    };
    // Reading, appending and writing happen without an await, so no other code of this process can
    // change the file in between.
    writeAll([...readAll(), record]);
  } catch {
    // Recording is best effort: the crash itself goes on as it would have.
  }
}

/**
 * Reads without removing anything; removeCrashes does the deleting.
 */
export function takePendingCrashes(): CrashRecord[] {
  return readAll();
}

/** The records captured with consent; the others are deleted unsent, whatever the switch says now. */
export function takeUploadableCrashes(): CrashRecord[] {
  const all = readAll();
  const kept = all.filter((record) => record.consentAtRecord);
  // Skips the write when nothing was filtered out.
  if (kept.length !== all.length) writeAll(kept);
  return kept;
}

export function removeCrashes(ids: readonly string[]): void {
  const all = readAll();
  const kept = all.filter((record) => !ids.includes(record.id));
  if (kept.length !== all.length) writeAll(kept);
}

/**
 * Leaves out this run's own records, so a crash recorded since start-up is not taken for the end
 * of the previous run.
 */
export function previousRunFatalCrashTimes(): number[] {
  return readAll()
    .filter((record) => record.fatal && record.runId !== RUN_ID)
    .map((record) => record.occurredAt);
}

/**
 * Cleans type and frames again, since the record may come from a file changed after it was
 * written. Null means the result does not fit the schema.
 */
export function buildCrashBody(record: CrashRecord): CrashBody | null {
  const exceptionType = record.exceptionType === undefined ? undefined : cleanExceptionType(record.exceptionType);
  const parsed = CrashBodySchema.safeParse({
    platform: "windows",
    appVersion: record.appVersion,
    appBuild: record.appBuild,
    component: record.component,
    kind: record.kind,
    ...(exceptionType === undefined ? {} : { exceptionType }),
    topFrames: record.topFrames.slice(0, CRASH_MAX_FRAMES).map(cleanFrame),
    occurredAt: record.occurredAt,
  });
  return parsed.success ? parsed.data : null;
}
