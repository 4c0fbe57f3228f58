/**
 * The single requests of the diagnostics area: each makes at most one try, never raises, and
 * answers a short verdict. The retry is the next connect pass, request or user action. Every
 * request and every local refusal writes one "diagnostics upload" line.
 */
import {
  ConsentBodySchema,
  CrashBodySchema,
  DIAGNOSTICS_REASON_RE,
  JournalBodySchema,
  PROBLEM_CATEGORIES,
  PROBLEM_DESCRIPTION_MAX,
  RECORDABLE_TRANSFER_ID_RE,
  isListMember,
  isPlainRecord,
  type ConsentBody,
  type CrashBody,
  type JournalBody,
  type ProblemCategory,
  firstPathLikeField,
} from "@tarnwick/shared";
import type { ApiFetch } from "../api-fetch";
import { system } from "../logger";
import { isJournalExtField } from "./journal-body";

/**
 * The getters are called without their object, so an implementation must not depend on `this`.
 * They are read again for each request, which lets a change of session take effect at once.
 */
export interface DiagnosticsAccount {
  apiFetch: ApiFetch;
  serverUrl: string;
  getAccessToken(): string | null;
  getCurrentUserId(): string | null;
  getDeviceId(): number | null;
}

/**
 * While this is null, the token, user id and device id all read as null and requests end without
 * being sent.
 */
let account: DiagnosticsAccount | null = null;

/** Hands the diagnostics area the request seam and the session it reads at each call. */
export function configureDiagnosticsAccount(next: DiagnosticsAccount | null): void {
  account = next;
}

/**
 * Turns a getter that throws into null, which keeps the promise that requests never raise.
 */
const readSafely = <T>(read: () => T): T | null => {
  try {
    return read();
  } catch {
    return null;
  }
};

export function currentUserId(): string | null {
  const id = account ? readSafely(account.getCurrentUserId) : null;
  // An empty id counts as nobody signed in.
  return typeof id === "string" && id.length > 0 ? id : null;
}

export function currentDeviceId(): number | null {
  const id = account ? readSafely(account.getDeviceId) : null;
  // Zero, negative numbers and fractions are not device ids and read as null.
  return Number.isSafeInteger(id) && (id as number) > 0 ? id : null;
}

/**
 * Consent and uploads have separate verdicts because the same status can mean different things for
 * them: 503 is retry_later for a consent but dropped for a journal or crash.
 */
export type ConsentVerdict = "ok" | "retry_later" | "rejected";
export type UploadVerdict = "ok" | "retry_later" | "dropped";
export type ProblemReportResult =
  { ok: true; reportId: number | string } | { ok: false; error: "invalid" | "no_session" | "network" | "rate_limited" | "unavailable" };
export type NotArrivedResult = { ok: true } | { ok: false; error: "not_found" | "no_session" | "network" | "rate_limited" | "unavailable" };

export interface DiagnosticsRequest {
  id: number | string;
  transferId: string | null;
  reason: string;
  createdAt: number;
  expiresAt: number;
}

const logUpload = (route: string, outcome: string, status: number | null): void =>
  system.info("diagnostics upload", { route, outcome, status });

interface Answer {
  /**
   * Null means no HTTP answer at all; the error mappings turn it into "network".
   */
  status: number | null;
  json: unknown;
}

const is2xx = (status: number | null): boolean => status !== null && status >= 200 && status < 300;

/** One try: bearer token, JSON body; the status is null when the request raised. */
async function tryOnce(token: string, method: string, path: string, body?: unknown, wantJson = false): Promise<Answer> {
  if (!account) return { status: null, json: undefined };
  const headers: Record<string, string> = { Authorization: `Bearer ${token}` };
  // A request without a body, such as the not-arrived one, carries no content type.
  if (body !== undefined) headers["Content-Type"] = "application/json";
  try {
    const response = await account.apiFetch(`${account.serverUrl}${path}`, {
      method,
      headers,
      ...(body === undefined ? {} : { body: JSON.stringify(body) }),
    });
    let json: unknown;
    // Unreadable JSON only leaves `json` undefined. The status stands, so a report the service
    // accepted is not turned into a failure by a broken reply.
    if (wantJson && is2xx(response.status)) json = await response.json().catch(() => undefined);
    return { status: response.status, json };
  } catch {
    return { status: null, json: undefined };
  }
}

/**
 * Null stands for a missing account, a getter that threw and an empty token alike; callers treat
 * all three as no session.
 */
function accessToken(): string | null {
  const token = account ? readSafely(account.getAccessToken) : null;
  return typeof token === "string" && token.length > 0 ? token : null;
}

function consentVerdictOf(status: number | null): ConsentVerdict {
  if (is2xx(status)) return "ok";
  // The null test has to precede the comparison with 500. A lost connection, 401, 408, 429 and
  // server errors may pass, so 503 gives retry_later while 418 falls through to rejected.
  if (status === null || status === 401 || status === 408 || status === 429 || status >= 500) return "retry_later";
  return "rejected";
}

function uploadVerdictOf(status: number | null): UploadVerdict {
  if (is2xx(status)) return "ok";
  // Narrower than for consent: 408 and server errors drop the body for good, so only a lost
  // connection, a missing session or rate limiting leaves it to be sent again.
  return status === null || status === 401 || status === 429 ? "retry_later" : "dropped";
}

/**
 * The schema is checked before the session, so an invalid body is rejected even when signed out.
 * What goes out is the parsed data, not the argument.
 */
export async function putConsent(body: ConsentBody): Promise<ConsentVerdict> {
  const route = "/me/consents";
  const parsed = ConsentBodySchema.safeParse(body);
  if (!parsed.success) {
    logUpload(route, "rejected_locally", null);
    return "rejected";
  }
  const token = accessToken();
  if (token === null) {
    logUpload(route, "no_session", null);
    return "retry_later";
  }
  const { status } = await tryOnce(token, "PUT", route, parsed.data);
  const verdict = consentVerdictOf(status);
  logUpload(route, verdict, status);
  return verdict;
}

/**
 * Shared by journal and crash uploads: local checks first, then the session, then one try. A body
 * that fails the checks is dropped, while a missing session keeps it for later.
 */
async function uploadBody(
  route: string,
  parsed: { success: boolean; data?: unknown },
  pathLike: () => string | null,
): Promise<UploadVerdict> {
  // `pathLike` is a function so that it runs only after a successful parse; a failed one has no
  // data to search.
  if (!parsed.success || pathLike() !== null) {
    logUpload(route, "dropped_locally", null);
    return "dropped";
  }
  const token = accessToken();
  if (token === null) {
    logUpload(route, "no_session", null);
    return "retry_later";
  }
  const { status } = await tryOnce(token, "POST", route, parsed.data);
  const verdict = uploadVerdictOf(status);
  logUpload(route, verdict, status);
  return verdict;
}

/**
 * Passes isJournalExtField so that the path search can tell the journal's extension fields from
 * the others.
 */
export function uploadJournal(body: JournalBody): Promise<UploadVerdict> {
  const parsed = JournalBodySchema.safeParse(body);
  return uploadBody("/diagnostics/journal", parsed, () => firstPathLikeField(parsed.data, { extField: isJournalExtField }));
}

export function uploadCrash(body: CrashBody): Promise<UploadVerdict> {
  const parsed = CrashBodySchema.safeParse(body);
  return uploadBody("/diagnostics/crash", parsed, () => firstPathLikeField(parsed.data, { crash: true }));
}

/**
 * All fields are unknown because the input is checked at run time in postProblemReport.
 */
export interface ProblemReportInput {
  category: unknown;
  description?: unknown;
  transferId?: unknown;
}

function problemErrorOf(status: number | null): Exclude<ProblemReportResult, { ok: true }>["error"] {
  if (status === null) return "network";
  if (status === 400) return "invalid";
  if (status === 401) return "no_session";
  return status === 429 ? "rate_limited" : "unavailable";
}

export async function postProblemReport(input: ProblemReportInput): Promise<ProblemReportResult> {
  const route = "/reports/problem";
  // This runs before the check that the input is a record, hence the optional chaining: null gives
  // an empty description here and is refused on the next line.
  const description = typeof input?.description === "string" ? input.description.trim() : "";
  // Spreading the string counts code points, so an emoji counts as one character although its
  // length is 2.
  if (!isPlainRecord(input) || !isListMember(PROBLEM_CATEGORIES, input.category) || [...description].length > PROBLEM_DESCRIPTION_MAX) {
    logUpload(route, "invalid_locally", null);
    return { ok: false, error: "invalid" };
  }
  const token = accessToken();
  if (token === null) {
    logUpload(route, "no_session", null);
    return { ok: false, error: "no_session" };
  }
  const body: { category: ProblemCategory; description?: string; transferId?: string } = { category: input.category };
  if (description.length > 0) body.description = description;
  // An unusable transfer id is left out and the report still goes, since the user's message
  // matters without it.
  if (typeof input.transferId === "string" && RECORDABLE_TRANSFER_ID_RE.test(input.transferId)) body.transferId = input.transferId;
  const { status, json } = await tryOnce(token, "POST", route, body, true);
  logUpload(route, is2xx(status) ? "ok" : "failed", status);
  if (!is2xx(status)) return { ok: false, error: problemErrorOf(status) };
  const reportId = isPlainRecord(json) ? json.reportId : undefined;
  // A success without a usable id in the reply still counts as success, with 0 as the id.
  return { ok: true, reportId: typeof reportId === "number" || typeof reportId === "string" ? reportId : 0 };
}

function notArrivedErrorOf(status: number | null): Exclude<NotArrivedResult, { ok: true }>["error"] {
  if (status === null) return "network";
  if (status === 401) return "no_session";
  if (status === 404) return "not_found";
  return status === 429 ? "rate_limited" : "unavailable";
}

export async function postNotArrived(transferId: unknown): Promise<NotArrivedResult> {
  // Used for the log lines only, so the transfer id does not appear in them; the real path is
  // built at the request.
  const route = "/transfers/:id/not-arrived";
  // An id of the wrong form gets the same answer as a 404, without asking the service.
  if (typeof transferId !== "string" || !RECORDABLE_TRANSFER_ID_RE.test(transferId)) {
    logUpload(route, "not_found_locally", null);
    return { ok: false, error: "not_found" };
  }
  const token = accessToken();
  if (token === null) {
    logUpload(route, "no_session", null);
    return { ok: false, error: "no_session" };
  }
  const { status } = await tryOnce(token, "POST", `/transfers/${encodeURIComponent(transferId)}/not-arrived`);
  logUpload(route, is2xx(status) ? "ok" : "failed", status);
  return is2xx(status) ? { ok: true } : { ok: false, error: notArrivedErrorOf(status) };
}

/**
 * Checks one entry of the service's list; null makes the caller leave out that entry and keep the
 * rest.
 */
function reviveRequest(value: unknown): DiagnosticsRequest | null {
  if (!isPlainRecord(value)) return null;
  // A missing transferId becomes null, which is valid and means the request names no transfer.
  const { id, transferId = null, reason, createdAt, expiresAt } = value;
  const idOk = Number.isSafeInteger(id) || (typeof id === "string" && id.length >= 1 && id.length <= 64);
  const transferOk = transferId === null || (typeof transferId === "string" && RECORDABLE_TRANSFER_ID_RE.test(transferId));
  const reasonOk = typeof reason === "string" && DIAGNOSTICS_REASON_RE.test(reason);
  if (!idOk || !transferOk || !reasonOk || !Number.isFinite(createdAt) || !Number.isFinite(expiresAt)) return null;
  return {
    id: id as number | string,
    transferId: transferId as string | null,
    reason,
    createdAt: createdAt as number,
    expiresAt: expiresAt as number,
  };
}

/**
 * Null means the list could not be had: no session, a failed request or a reply without a list. An
 * empty array means the service answered but no valid request was in it.
 */
export async function fetchDiagnosticsRequests(): Promise<DiagnosticsRequest[] | null> {
  const route = "/me/diagnostics-requests";
  const token = accessToken();
  if (token === null) {
    logUpload(route, "no_session", null);
    return null;
  }
  const { status, json } = await tryOnce(token, "GET", route, undefined, true);
  // A 2xx reply of the wrong shape is also logged as failed, with its real status beside it.
  const list = is2xx(status) && isPlainRecord(json) && Array.isArray(json.requests) ? json.requests : null;
  logUpload(route, list ? "ok" : "failed", status);
  return list ? list.map(reviveRequest).filter((request): request is DiagnosticsRequest => request !== null) : null;
}
