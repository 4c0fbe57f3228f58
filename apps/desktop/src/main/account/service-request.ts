/**
 * One REST exchange of the account channels: the request on the API origin, and what came back as
 * the channels read it — the status with the JSON body (null when the body is not JSON), or
 * "unreachable" when no answer arrived. The channels map that onto their result records.
 */
import type { ApiFetch } from "../api-fetch";

export type JsonBody = Record<string, unknown>;
export type Exchange = { status: number; body: JsonBody | null } | "unreachable";

export interface AccountFailure {
  error: string;
  message?: string;
}

export interface ServiceRequestOptions {
  body?: unknown;
  /** Sent as "Bearer <token>"; an empty string still sends the header, as a signed-out caller does. */
  token?: string;
}

export type ServiceRequest = (method: string, path: string, options?: ServiceRequestOptions) => Promise<Exchange>;

export function createServiceRequest(deps: { apiFetch: ApiFetch; serverUrl: string }): ServiceRequest {
  return async (method, path, options = {}) => {
    let response: Response;
    try {
      response = await deps.apiFetch(`${deps.serverUrl}${path}`, {
        method,
        headers: {
          ...(options.body === undefined ? {} : { "Content-Type": "application/json" }),
          ...(options.token === undefined ? {} : { Authorization: `Bearer ${options.token}` }),
        },
        ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
      });
    } catch {
      return "unreachable";
    }
    try {
      const body: unknown = await response.json();
      return { status: response.status, body: typeof body === "object" && body !== null ? (body as JsonBody) : {} };
    } catch {
      return { status: response.status, body: null };
    }
  };
}

export const succeeded = (status: number): boolean => status >= 200 && status <= 299;

export const OK: { readonly ok: true } = Object.freeze({ ok: true });

/**
 * A record of the service handed to the page as the service sent it, unchanged: the page reads
 * it by the shared record type of its channel.
 */
export const asServiceRecord = <T>(body: object): T => body as T;

export const textOf = (value: unknown): string | undefined => (typeof value === "string" ? value : undefined);

/** The service's own code and text, else the channel's fallback code (and text, when given). */
export function serviceFailure(body: JsonBody | null, fallback: string, fallbackMessage?: string): AccountFailure {
  const message = textOf(body?.message) ?? fallbackMessage;
  return { error: textOf(body?.error) ?? fallback, ...(message === undefined ? {} : { message }) };
}
