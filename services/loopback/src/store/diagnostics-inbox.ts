/**
 * What the service received from the diagnostics area: consent decisions, journals, crash records,
 * problem and not-arrived reports, each recorded with the account and device that sent it. Every
 * received string that is path-like, or holds one of the file names a test watches for, is flagged,
 * so that a test can show that no path or name left the device. The service's own requests for
 * diagnostics wait here until their expiry.
 */
import { isPathFree, type ConsentBody } from "@tarnwick/shared";

export type DiagnosticsRoute =
  | "/me/consents"
  | "/diagnostics/journal"
  | "/diagnostics/crash"
  | "/reports/problem"
  | "/transfers/:id/not-arrived";

export interface ReceivedDiagnostics {
  route: DiagnosticsRoute;
  userId: string;
  deviceId: number;
  body: unknown;
  at: number;
}

export interface FlaggedString {
  route: DiagnosticsRoute;
  field: string;
  value: string;
}

export interface ServiceDiagnosticsRequest {
  id: number;
  transferId: string | null;
  reason: string;
  createdAt: number;
  expiresAt: number;
}

export interface DiagnosticsInbox {
  record(route: DiagnosticsRoute, sender: { userId: string; deviceId: number }, body: unknown): void;
  received(route?: DiagnosticsRoute): ReceivedDiagnostics[];
  /** Strings received so far that are path-like or hold a watched file name. */
  flagged(): FlaggedString[];
  /** File names that must never arrive (the names of a test's files). */
  watchNames(names: readonly string[]): void;
  /** Answers `route` with this status instead of taking the body; null restores normal answers. */
  answerWith(route: DiagnosticsRoute, status: number | null): void;
  answerOverride(route: DiagnosticsRoute): number | null;
  consentOf(deviceId: number): ConsentBody | null;
  storeConsent(deviceId: number, body: ConsentBody): void;
  addRequest(userId: string, request: { transferId?: string; reason: string }): ServiceDiagnosticsRequest;
  requestsFor(userId: string): ServiceDiagnosticsRequest[];
}

// Fields judged by the crash form of the rule: function names and file extensions, not file names.
const CRASH_FORM_FIELD_RE = /^(?:topFrames\[\d+\]|exceptionType|files\[\d+\]\.ext)$/;
const REQUEST_TTL_MS = 24 * 60 * 60_000;

function strings(node: unknown, path: string, out: { field: string; value: string }[]): void {
  if (typeof node === "string") out.push({ field: path, value: node });
  else if (Array.isArray(node)) node.forEach((item, index) => strings(item, `${path}[${index}]`, out));
  else if (typeof node === "object" && node !== null) {
    for (const [key, value] of Object.entries(node)) strings(value, path === "" ? key : `${path}.${key}`, out);
  }
}

export function createDiagnosticsInbox(now: () => number): DiagnosticsInbox {
  const received: ReceivedDiagnostics[] = [];
  const flagged: FlaggedString[] = [];
  const watched = new Set<string>();
  const overrides = new Map<DiagnosticsRoute, number>();
  const consents = new Map<number, ConsentBody>();
  const requests = new Map<string, ServiceDiagnosticsRequest[]>();
  let nextRequestId = 1;

  return {
    record(route, sender, body) {
      received.push({ route, userId: sender.userId, deviceId: sender.deviceId, body, at: now() });
      const found: { field: string; value: string }[] = [];
      strings(body, "", found);
      for (const { field, value } of found) {
        const pathLike = !isPathFree(value, { crash: CRASH_FORM_FIELD_RE.test(field) });
        if (pathLike || [...watched].some((name) => value.includes(name))) flagged.push({ route, field, value });
      }
    },
    received: (route) => received.filter((entry) => route === undefined || entry.route === route),
    flagged: () => [...flagged],
    watchNames(names) {
      for (const name of names) if (name.length > 0) watched.add(name);
    },
    answerWith(route, status) {
      if (status === null) overrides.delete(route);
      else overrides.set(route, status);
    },
    answerOverride: (route) => overrides.get(route) ?? null,
    consentOf: (deviceId) => consents.get(deviceId) ?? null,
    storeConsent: (deviceId, body) => void consents.set(deviceId, body),
    addRequest(userId, request) {
      const createdAt = now();
      const entry: ServiceDiagnosticsRequest = {
        id: nextRequestId++,
        transferId: request.transferId ?? null,
        reason: request.reason,
        createdAt,
        expiresAt: createdAt + REQUEST_TTL_MS,
      };
      requests.set(userId, [...(requests.get(userId) ?? []), entry]);
      return entry;
    },
    requestsFor: (userId) => (requests.get(userId) ?? []).filter((request) => request.expiresAt > now()),
  };
}
