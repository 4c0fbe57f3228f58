/**
 * The body of a transfer's diagnostics report. Only codes, counts and end facts: schema 1 is the
 * legacy pair, schema 2 adds the reason code and counts, schema 3 adds the end facts.
 */
import { BUILD_RE, CODE_TOKEN_RE, endFactsSchema, VERSION_RE } from "@tarnwick/shared";
import { ERROR_CODE_RE } from "../endings/map-ending";
import type { EndFacts, TransferRole } from "./end-facts";

export const REPORT_TOKEN_RE = CODE_TOKEN_RE;
/**
 * The limit is inclusive: 500 is reported, while 501 is left out rather than cut down to 500.
 */
export const REPORT_COUNT_MAX = 500;

export type ReportStage = "provisional" | "final";

export interface ReportInputs {
  transferId: string;
  role: TransferRole;
  reasonLevel: string;
  reason: string;
  stage?: ReportStage;
  reasonCode?: string;
  messageKey?: string;
  receiptStatus?: string;
  confirmed?: number;
  total?: number;
  errorCode?: string;
  errorClass?: string;
  end?: EndFacts;
}

export interface ReportIdentity {
  appVersion: string;
  appBuild: string;
}

/**
 * Fixes the order in which end facts are written into the body. It also acts as a filter: a fact
 * the schema accepts but this list lacks never reaches the report.
 */
const END_ORDER = [
  "endCause",
  "initiator",
  "p2pUp",
  "bytesDone",
  "msSinceProgress",
  "msSinceAccept",
  "path",
  "localType",
  "remoteType",
  "lastIce",
  "resumes",
  "netChanges",
  "wsReconnects",
  "appState",
  "resent",
] as const;

const isToken = (value: unknown): value is string => typeof value === "string" && REPORT_TOKEN_RE.test(value);
/**
 * Fractions, NaN, negative numbers and numeric strings all fail, as does undefined, so callers can
 * pass optional counts directly.
 */
const isReportCount = (value: unknown): value is number =>
  typeof value === "number" && Number.isSafeInteger(value) && value >= 0 && value <= REPORT_COUNT_MAX;

/** Whether the inputs carry end facts that a schema-3 body could hold. */
export const carriesEndFacts = (inputs: ReportInputs): boolean => inputs.end !== undefined && isToken(inputs.reasonCode);

/**
 * Validation is all or nothing: one invalid fact discards the whole set and returns null. Values
 * are copied from the parsed result, not from the input, and only undefined ones are left out, so
 * 0 and false stay in.
 */
function orderedEndFacts(end: EndFacts): Record<string, unknown> | null {
  const checked = endFactsSchema.safeParse(end);
  if (!checked.success) return null;
  const ordered: Record<string, unknown> = {};
  for (const key of END_ORDER) if (checked.data[key] !== undefined) ordered[key] = checked.data[key];
  return ordered;
}

/**
 * Starts from the legacy fields and raises the schema number only when the data for the next level
 * holds up. Optional values that fail their check are omitted and don't stop the report.
 */
export function buildDiagnosticsReport(inputs: ReportInputs, endFactsActive: boolean, identity: ReportIdentity): Record<string, unknown> {
  const body: Record<string, unknown> = {
    transferId: inputs.transferId,
    role: inputs.role,
    reasonLevel: inputs.reasonLevel,
    reason: inputs.reason,
    // Only a code of the error-code form may leave the device; free text never does.
    errorCode: typeof inputs.errorCode === "string" && ERROR_CODE_RE.test(inputs.errorCode) ? inputs.errorCode : null,
    errorClass: inputs.errorClass ?? null,
  };
  // Without a valid reason code the body stays in its legacy form with no schema key, even if the
  // inputs carry counts or valid end facts.
  if (!isToken(inputs.reasonCode)) return body;
  body.schema = 2;
  body.reasonCode = inputs.reasonCode;
  if (isToken(inputs.messageKey)) body.messageKey = inputs.messageKey;
  if (inputs.receiptStatus !== undefined) body.receiptStatus = inputs.receiptStatus;
  if (inputs.confirmed !== undefined) {
    // The two counts travel as a pair, so 3 of 5 is written, but 3 of 2 drops both, the total
    // included. A total goes out alone only when no confirmed count was given.
    if (isReportCount(inputs.confirmed) && isReportCount(inputs.total) && inputs.confirmed <= inputs.total) {
      body.confirmed = inputs.confirmed;
      body.total = inputs.total;
    }
  } else if (isReportCount(inputs.total)) {
    body.total = inputs.total;
  }
  if (VERSION_RE.test(identity.appVersion)) body.appVersion = identity.appVersion;
  if (BUILD_RE.test(identity.appBuild)) body.appBuild = identity.appBuild;
  // Inactive, absent or rejected end facts all give null here, which leaves a complete schema 2
  // body.
  const end = endFactsActive && inputs.end ? orderedEndFacts(inputs.end) : null;
  if (end) {
    body.schema = 3;
    body.end = end;
  }
  return body;
}
