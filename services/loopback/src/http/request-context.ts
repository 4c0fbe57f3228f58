import type { IncomingHttpHeaders } from "node:http";
import type { HttpAnswer } from "./answers";

export type JsonBodyResult = { ok: true; value: unknown } | { ok: false; answer: HttpAnswer };

/** One REST request as a route sees it. */
export interface RequestContext {
  method: string;
  url: URL;
  /** Percent-decoded path captures of the matched route; each is checked by the route before use. */
  params: Readonly<Record<string, string>>;
  headers: IncomingHttpHeaders;
  /** Reads and parses the body once; later calls answer the same result. */
  readJson(): Promise<JsonBodyResult>;
}

/** The first value of a request header, or undefined. */
export function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}
