import type { IncomingMessage } from "node:http";
import { failure } from "./answers";
import type { JsonBodyResult } from "./request-context";

/**
 * Reads a request body of at most `maxBytes` and parses it as JSON. An empty body reads as an
 * absent value (undefined), which the routes' schemas then refuse where a body is required.
 */
export function readJsonBody(request: IncomingMessage, maxBytes: number): Promise<JsonBodyResult> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let settled = false;
    const settle = (result: JsonBodyResult): void => {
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
    request.on("end", () => {
      if (size === 0) return settle({ ok: true, value: undefined });
      try {
        settle({ ok: true, value: JSON.parse(Buffer.concat(chunks).toString("utf8")) as unknown });
      } catch {
        settle({ ok: false, answer: failure(400, "invalid_json", "The request body is not JSON") });
      }
    });
  });
}
