/**
 * The diagnostics area's state on the service: each device's consent, the test switches that make
 * a route answer with a given status, and the service's own requests for diagnostics, which wait
 * here until their expiry. What devices send is kept by the received recorder.
 */
import type { ConsentBody } from "@tarnwick/shared";

export type DiagnosticsRoute =
  "/me/consents" | "/diagnostics/journal" | "/diagnostics/crash" | "/reports/problem" | "/transfers/:id/not-arrived";

export interface ServiceDiagnosticsRequest {
  id: number;
  transferId: string | null;
  reason: string;
  createdAt: number;
  expiresAt: number;
}

export interface DiagnosticsInbox {
  /** Answers `route` with this status instead of taking the body; null restores normal answers. */
  answerWith(route: DiagnosticsRoute, status: number | null): void;
  answerOverride(route: DiagnosticsRoute): number | null;
  consentOf(deviceId: number): ConsentBody | null;
  storeConsent(deviceId: number, body: ConsentBody): void;
  addRequest(userId: string, request: { transferId?: string; reason: string }): ServiceDiagnosticsRequest;
  requestsFor(userId: string): ServiceDiagnosticsRequest[];
}

const REQUEST_TTL_MS = 24 * 60 * 60_000;

export function createDiagnosticsInbox(now: () => number): DiagnosticsInbox {
  const overrides = new Map<DiagnosticsRoute, number>();
  const consents = new Map<number, ConsentBody>();
  const requests = new Map<string, ServiceDiagnosticsRequest[]>();
  let nextRequestId = 1;

  return {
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
