/** What a route hands back: the server writes it as JSON, a page or bytes. Handlers return answers, never throw them. */
export interface HttpAnswer {
  status: number;
  /** Serialised as JSON; absent for an empty body (204, 304). */
  body?: unknown;
  /** A page for a person's browser, written in place of a JSON body. */
  html?: string;
  /** A file's bytes, written in place of a JSON body. */
  bytes?: Uint8Array;
  /** Only this many bytes of the body are sent and the answer never ends: a stalled download. */
  stallAfterBytes?: number;
  headers?: Readonly<Record<string, string>>;
}

export function ok(body: unknown): HttpAnswer {
  return { status: 200, body };
}

/** The service's error body: a machine-readable `error` code and an English `message`. */
export function failure(status: number, error: string, message: string, extra?: Record<string, unknown>): HttpAnswer {
  return { status, body: { error, message, ...extra } };
}

export function page(status: number, html: string): HttpAnswer {
  return { status, html };
}
