/**
 * A refused WebSocket upgrade: reading a bounded part of its body and handing a maintenance or
 * forced-update refusal to the control plane.
 */
import type { IncomingHttpHeaders } from "node:http";
import type { Clock } from "../../platform/clock";
import { parseRetryAfterHeader } from "../control/control-snapshot";
import type { ScopedLogger } from "../logger";

export const UPGRADE_BODY_MAX_BYTES = 4096;
export const UPGRADE_BODY_READ_TIMEOUT_MS = 2000;

/** The part of the HTTP answer of a refused upgrade that is read here. */
export interface RefusedUpgradeResponse {
  statusCode?: number;
  headers: IncomingHttpHeaders;
  on(event: "data", listener: (chunk: Buffer | string) => void): unknown;
  on(event: "end" | "close", listener: () => void): unknown;
  on(event: "error", listener: (error: Error) => void): unknown;
  destroy(): void;
}

export interface UpgradeRefusalSink {
  recordUpdateRequiredRefusal(refusal: { minVersion?: unknown; updateUrl?: unknown }): void;
  recordMaintenanceRefusal(refusal: { messageKey?: unknown; until?: unknown; retryAfterMs?: unknown }): void;
}

const utf8 = new TextDecoder("utf-8", { fatal: true });

/** Collects at most 4096 bytes and calls back once: at the limit, the end, an error, the close or after 2 s. */
export function readUpgradeRefusalBody(response: RefusedUpgradeResponse, clock: Clock, done: (text: string) => void): void {
  const chunks: Buffer[] = [];
  let size = 0;
  let finished = false;
  let cancelTimer = (): void => undefined;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    cancelTimer();
    let text = "";
    try {
      text = utf8.decode(Buffer.concat(chunks));
    } catch {
      text = "";
    }
    done(text);
  };
  cancelTimer = clock.setTimer(finish, UPGRADE_BODY_READ_TIMEOUT_MS);
  try {
    response.on("data", (chunk) => {
      if (finished) return;
      const bytes = typeof chunk === "string" ? Buffer.from(chunk) : chunk;
      const room = UPGRADE_BODY_MAX_BYTES - size;
      const kept = bytes.length > room ? bytes.subarray(0, room) : bytes;
      chunks.push(kept);
      size += kept.length;
      if (size >= UPGRADE_BODY_MAX_BYTES) finish();
    });
    response.on("end", finish);
    response.on("close", finish);
    response.on("error", finish);
  } catch {
    finish();
  }
}

function firstHeader(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function parseBody(text: string): Record<string, unknown> | null {
  try {
    const body: unknown = JSON.parse(text);
    return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/**
 * Hands a 426 "update_required" or a 503 "maintenance" refusal to the control plane; answers the
 * maintenance Retry-After in milliseconds, which the next reconnect must wait at least.
 */
export function recordUpgradeRefusal(
  headers: IncomingHttpHeaders,
  status: number,
  bodyText: string,
  sink: UpgradeRefusalSink,
  log: ScopedLogger,
): number | undefined {
  const body = parseBody(bodyText);
  if (status === 426 && body?.error === "update_required") {
    sink.recordUpdateRequiredRefusal({ minVersion: body.minVersion, updateUrl: body.updateUrl });
    log.warn("signaling upgrade refused: update required", { status });
    return undefined;
  }
  if (status === 503 && body?.error === "maintenance") {
    const retryAfterMs = parseRetryAfterHeader(firstHeader(headers["retry-after"]));
    sink.recordMaintenanceRefusal({ messageKey: body.messageKey, until: body.until, retryAfterMs });
    log.warn("signaling upgrade refused: maintenance", { status, retryAfterMs });
    return retryAfterMs;
  }
  return undefined;
}
