import type { IncomingMessage } from "node:http";
import { failure } from "./answers";
import type { BodyReadResult, FormBodyResult, JsonBodyResult } from "./request-context";

/** Reads a request body of at most `maxBytes`. */
export function readRequestBody(request: IncomingMessage, maxBytes: number): Promise<BodyReadResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: BodyReadResult): void => {
      if (settled) return;
      settled = true;
      resolve(result);
    };
    request.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > maxBytes) {
        settle({ ok: false, answer: failure(413, "payload_too_large", `Request bodies are limited to ${maxBytes} bytes`) });
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on("error", () => settle({ ok: false, answer: failure(400, "invalid_request", "The request body could not be read") }));
    request.on("end", () => settle({ ok: true, value: Buffer.concat(chunks) }));
  });
}

/** The body as JSON. An empty body reads as an absent value (undefined), which the routes' schemas then refuse where a body is required. */
export function parseJsonBody(read: BodyReadResult): JsonBodyResult {
  if (!read.ok) return read;
  if (read.value.length === 0) return { ok: true, value: undefined };
  try {
    return { ok: true, value: JSON.parse(read.value.toString("utf8")) as unknown };
  } catch {
    return { ok: false, answer: failure(400, "invalid_json", "The request body is not JSON") };
  }
}

/** The body as the fields of a submitted HTML form (`application/x-www-form-urlencoded`). */
export function parseFormBody(read: BodyReadResult): FormBodyResult {
  if (!read.ok) return read;
  return { ok: true, value: Object.fromEntries(new URLSearchParams(read.value.toString("utf8"))) };
}
