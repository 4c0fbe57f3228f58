import type { IncomingHttpHeaders } from "node:http";
import type { HttpAnswer } from "./answers";

type BodyResult<T> = { ok: true; value: T } | { ok: false; answer: HttpAnswer };
export type BodyReadResult = BodyResult<Buffer>;
export type JsonBodyResult = BodyResult<unknown>;
export type FormBodyResult = BodyResult<Record<string, string>>;

/** One REST request as a route sees it. */
export interface RequestContext {
  method: string;
  url: URL;
  /** Percent-decoded path captures of the matched route; each is checked by the route before use. */
  params: Readonly<Record<string, string>>;
  headers: IncomingHttpHeaders;
  /** Reads the body once and parses it as JSON; later calls answer the same result. */
  readJson(): Promise<JsonBodyResult>;
  /** Reads the body once and parses it as the fields of a submitted form. */
  readForm(): Promise<FormBodyResult>;
}

/** The first value of a request header, or undefined. */
export function headerValue(headers: IncomingHttpHeaders, name: string): string | undefined {
  const value = headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}
