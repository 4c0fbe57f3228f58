import type { HttpAnswer } from "./http/answers";

/**
 * The control refusals a client must survive, as the service answers them on REST and on the
 * WebSocket upgrade: maintenance and a paused feature (503, with Retry-After when given) and a
 * required update (426).
 */
export type ServiceRefusal =
  | { kind: "maintenance"; messageKey?: string; until?: string | null; retryAfterSeconds?: number }
  | { kind: "feature_disabled"; feature: string; messageKey?: string; retryAfterSeconds?: number }
  | { kind: "update_required"; minVersion: string; updateUrl?: string | null; messageKey?: string };

/** Refusals only the WebSocket upgrade gives on command: an access token refused (401) or forbidden (403). */
export type UpgradeRefusal = ServiceRefusal | { kind: "unauthorized" } | { kind: "forbidden" };

export function refusalAnswer(refusal: UpgradeRefusal): HttpAnswer {
  switch (refusal.kind) {
    case "maintenance":
      return {
        status: 503,
        body: {
          error: "maintenance",
          messageKey: refusal.messageKey ?? "maintenance.default",
          until: refusal.until ?? null,
          message: "The service is down for maintenance",
        },
        headers: retryAfter(refusal.retryAfterSeconds),
      };
    case "feature_disabled":
      return {
        status: 503,
        body: {
          error: "feature_disabled",
          feature: refusal.feature,
          messageKey: refusal.messageKey ?? "feature.disabled",
          message: `The feature "${refusal.feature}" is switched off`,
        },
        headers: retryAfter(refusal.retryAfterSeconds),
      };
    case "update_required":
      return {
        status: 426,
        body: {
          error: "update_required",
          minVersion: refusal.minVersion,
          updateUrl: refusal.updateUrl ?? null,
          messageKey: refusal.messageKey ?? "update.required",
          message: `This version is no longer supported; version ${refusal.minVersion} or later is required`,
        },
      };
    case "unauthorized":
      return unauthorized("The access token was refused");
    case "forbidden":
      return { status: 403, body: { error: "forbidden", message: "This device may not connect" } };
  }
}

export function unauthorized(message: string): HttpAnswer {
  return { status: 401, body: { error: "unauthorized", message } };
}

function retryAfter(seconds: number | undefined): Record<string, string> | undefined {
  return seconds === undefined ? undefined : { "retry-after": String(seconds) };
}
