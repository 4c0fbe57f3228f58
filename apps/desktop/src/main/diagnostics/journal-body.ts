/**
 * The upload form of one journal. Every field is re-tested on the way out: unknown steps and
 * states are left out, codes fall back, lines that fail the path-free rule are dropped, and a body
 * that fails its schema or still holds a path-like string is not built at all.
 */
import {
  DELIVERY_STATUS_VALUES,
  JOURNAL_MAX_FILES,
  JOURNAL_MAX_LOG_LINES,
  JOURNAL_MAX_NET,
  JOURNAL_MAX_STEPS,
  JOURNAL_NET_STATES,
  JOURNAL_SCHEMA_VERSION,
  JOURNAL_STEPS,
  JournalBodySchema,
  RECEIPT_HASH_STATES,
  RECEIPT_PLACES,
  isListMember,
  isPlainRecord,
  isSafeCount,
  type JournalBody,
  firstPathLikeField,
} from "@tarnwick/shared";
import { APP_BUILD, APP_VERSION } from "../env";
import { getJournal, type JournalFileEntry } from "./journal";
import { extOf, safeCode, sanitizeLine } from "./journal-text";

/**
 * Passed in by callers that need a stamp other than the running build's, which is the default of
 * `buildJournalBody`.
 */
export interface BuildStamp {
  appVersion: string;
  appBuild: string;
}

const RUNNING_BUILD: BuildStamp = { appVersion: APP_VERSION, appBuild: APP_BUILD };
/**
 * Anchored at both ends, so "files[0].ext" matches while "files[0].extra" or a deeper path does
 * not.
 */
const JOURNAL_EXT_FIELD_RE = /^files\[\d+\]\.ext$/;

export const isJournalExtField = (fieldPath: string): boolean => JOURNAL_EXT_FIELD_RE.test(fieldPath);

/**
 * Drops from the front and keeps the order: with a max of 3, [1, 2, 3, 4] becomes [2, 3, 4].
 */
const newest = <T>(list: T[], max: number): T[] => (list.length > max ? list.slice(list.length - max) : list);

/**
 * A bad step is skipped without failing the body. The limit is applied after the filter, so bad
 * entries take no room from good ones.
 */
function bodySteps(steps: readonly unknown[]): JournalBody["steps"] {
  const kept: JournalBody["steps"] = [];
  for (const entry of steps) {
    if (!isPlainRecord(entry) || !isListMember(JOURNAL_STEPS, entry.step) || !isSafeCount(entry.t)) continue;
    const code = safeCode(entry.code);
    // Leaves the `code` key out altogether when there is no usable code, instead of setting it to
    // undefined.
    kept.push(code === undefined ? { t: entry.t, step: entry.step } : { t: entry.t, step: entry.step, code });
  }
  return newest(kept, JOURNAL_MAX_STEPS);
}

/**
 * Index and size are required, and without valid ones the file is left out. The other members are
 * dropped one by one, so a bad hash state costs that member and not the file.
 */
function bodyFile(entry: unknown): JournalBody["files"][number] | null {
  if (!isPlainRecord(entry)) return null;
  const { index, size } = entry as Partial<JournalFileEntry>;
  if (!Number.isInteger(index) || (index as number) < 0 || (index as number) >= JOURNAL_MAX_FILES || !isSafeCount(size)) return null;
  // The extension is kept if `extOf` gives back exactly the same text from a made-up name;
  // otherwise it becomes empty.
  const ext = typeof entry.ext === "string" && extOf(`x${entry.ext}`) === entry.ext ? entry.ext : "";
  const file: JournalBody["files"][number] = { index: index as number, ext, size };
  if (isSafeCount(entry.bytes)) file.bytes = entry.bytes;
  if (isListMember(RECEIPT_HASH_STATES, entry.hash)) file.hash = entry.hash;
  if (isListMember(RECEIPT_PLACES, entry.place)) file.place = entry.place;
  if (isSafeCount(entry.ms)) file.ms = entry.ms;
  return file;
}

export function buildJournalBody(transferId: string, build: BuildStamp = RUNNING_BUILD): JournalBody | null {
  const record = getJournal(transferId);
  if (!record) return null;
  // A journal without an outcome still yields a body, with both fallback codes filled in.
  const outcome: JournalBody["outcome"] = {
    reasonCode: safeCode(record.outcome?.reasonCode) ?? "unknown_reason",
    messageKey: safeCode(record.outcome?.messageKey) ?? "unknown_problem",
  };
  const status = record.outcome?.receiptStatus;
  if (isListMember(DELIVERY_STATUS_VALUES, status)) outcome.receiptStatus = status;
  // Files keep their first entries up to the limit, whereas steps, net and log keep their newest.
  // Role and the start and end times are copied unchecked here and rely on the schema parse below.
  const candidate = {
    schema: JOURNAL_SCHEMA_VERSION,
    transferId: record.transferId,
    role: record.role,
    platform: "windows",
    appVersion: build.appVersion,
    appBuild: build.appBuild,
    startedAt: record.startedAt,
    endedAt: record.endedAt,
    outcome,
    steps: bodySteps(record.steps),
    files: record.files
      .map(bodyFile)
      .filter((file) => file !== null)
      .slice(0, JOURNAL_MAX_FILES),
    net: newest(
      record.net.filter((entry) => isPlainRecord(entry) && isListMember(JOURNAL_NET_STATES, entry.state) && isSafeCount(entry.t)),
      JOURNAL_MAX_NET,
    ),
    log: newest(
      record.log.map(sanitizeLine).filter((line): line is string => line !== null),
      JOURNAL_MAX_LOG_LINES,
    ),
  };
  const parsed = JournalBodySchema.safeParse(candidate);
  if (!parsed.success) return null;
  // The path check runs on the parsed data, the same object that is returned, and one hit discards
  // the whole body.
  return firstPathLikeField(parsed.data, { extField: isJournalExtField }) === null ? parsed.data : null;
}
