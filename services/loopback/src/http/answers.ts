/** What a route hands back: the server writes it as JSON. Handlers return answers, never throw them. */
export interface HttpAnswer {
  status: number;
  /** Serialised as JSON; absent for an empty body (204, 304). */
  body?: unknown;
  /** A page for a person's browser, written in place of a JSON body. */
  html?: string;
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
