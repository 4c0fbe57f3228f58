/**
 * The one write to the service with retries: history rows, history clear and migration, and end
 * reports. At most four tries; a refusal (a 4xx other than 408 and 429) ends it at once.
 */
import type { ApiFetch } from "../api-fetch";
import { sync, type ScopedLogger } from "../logger";
import { jsonChunks } from "./json-chunks";

export const WRITE_RETRY_DELAYS_MS: readonly number[] = [1000, 4000, 15000];
export const RETRYABLE_4XX_STATUSES: ReadonlySet<number> = new Set([408, 429]);
export const SERVER_WRITE_REJECTED = "Server write rejected — this change is NOT on the server";

export interface ServerWriteRequest {
  /** Path below the API base, e.g. "/history". */
  endpoint: string;
  method: "POST" | "DELETE" | "PUT";
  token: string;
  /** Sent as JSON, streamed in chunks: a history row of 200,000 files is never one text in memory. */
  body?: object;
  /** For the log line only. */
  transferId?: string;
}

export type ServerWriteResult = { ok: true; response: Response } | { ok: false; kind: "permanent" | "transient"; status: number | null };

export type SendServerWrite = (request: ServerWriteRequest) => Promise<ServerWriteResult>;

export interface ServerWriteDeps {
  apiFetch: ApiFetch;
  serverUrl: string;
  now?: () => number;
  wait?: (ms: number) => Promise<void>;
  log?: ScopedLogger;
}

const unrefWait = (ms: number): Promise<void> =>
  new Promise((resolve) => {
    setTimeout(resolve, ms).unref?.();
  });

const encoder = new TextEncoder();

/** A request body that writes the value's JSON text a chunk at a time, as the socket takes it. */
export function jsonBodyStream(value: object): ReadableStream<Uint8Array> {
  const chunks = jsonChunks(value);
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const next = chunks.next();
      if (next.done) controller.close();
      else controller.enqueue(encoder.encode(next.value));
    },
  });
}

const isPermanent = (status: number | null): boolean =>
  status !== null && status >= 400 && status < 500 && !RETRYABLE_4XX_STATUSES.has(status);

export function createServerWrite(deps: ServerWriteDeps): SendServerWrite {
  const wait = deps.wait ?? unrefWait;
  const now = deps.now ?? Date.now;
  const log = deps.log ?? sync;
  return async (request) => {
    const headers: Record<string, string> = { Authorization: `Bearer ${request.token}` };
    if (request.body !== undefined) headers["Content-Type"] = "application/json";
    const { body } = request;
    // A stream is read once, so every try gets its own; "half" is how fetch takes a streamed body.
    const init = (): RequestInit =>
      body === undefined
        ? { method: request.method, headers }
        : ({ method: request.method, headers, body: jsonBodyStream(body), duplex: "half" } as RequestInit);
    let status: number | null = null;
    let attempts = 0;
    while (attempts <= WRITE_RETRY_DELAYS_MS.length) {
      if (attempts > 0) await wait(WRITE_RETRY_DELAYS_MS[attempts - 1] ?? 0);
      attempts += 1;
      try {
        const response = await deps.apiFetch(`${deps.serverUrl}${request.endpoint}`, init());
        if (response.ok) return { ok: true, response };
        status = response.status;
      } catch {
        status = null;
      }
      if (isPermanent(status)) break;
    }
    const kind = isPermanent(status) ? "permanent" : "transient";
    log.error(SERVER_WRITE_REJECTED, {
      endpoint: request.endpoint,
      status,
      transferId: request.transferId ?? null,
      attempts,
      at: now(),
    });
    return { ok: false, kind, status };
  };
}
