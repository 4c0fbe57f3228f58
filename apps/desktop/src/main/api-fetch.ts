/**
 * The one seam for REST calls to the service. It admits only absolute URLs on the API origin,
 * stamps the app's identity headers over any copies the caller set, and reports the service's
 * control refusals (maintenance, a paused feature, a required update) to its subscribers on the
 * side, leaving the caller's answer untouched.
 */
import {
  BUILD_RE,
  CLIENT_CHANNELS,
  CLIENT_HEADER_NAMES,
  VERSION_RE,
  isListMember,
  isPlainRecord,
  type ClientChannel,
} from "@tarnwick/shared";
import { createListenerSet } from "../platform/listener-set";
import { APP_BUILD, APP_VERSION, CHANNEL } from "./env";
import type { ScopedLogger } from "./logger";

export type ApiFetchInput = string | URL | Request;
export type FetchLike = (input: ApiFetchInput, init?: RequestInit) => Promise<Response>;
export type ApiFetch = FetchLike;
export type HeaderBag = Readonly<Record<string, string>>;

export interface BuildIdentityValues {
  channel: string;
  version: string;
  build: string;
}

/** The identity headers; a value that fails its pattern is left out rather than sent malformed. */
export function buildClientHeaders(values: BuildIdentityValues): HeaderBag {
  const bag: Record<string, string> = {
    [CLIENT_HEADER_NAMES.platform]: "windows",
    [CLIENT_HEADER_NAMES.component]: "app",
  };
  if (isListMember(CLIENT_CHANNELS, values.channel)) bag[CLIENT_HEADER_NAMES.channel] = values.channel;
  if (VERSION_RE.test(values.version)) bag[CLIENT_HEADER_NAMES.version] = values.version;
  if (BUILD_RE.test(values.build)) bag[CLIENT_HEADER_NAMES.build] = values.build;
  return Object.freeze(bag);
}

export const CLIENT_HEADERS: HeaderBag = buildClientHeaders({ channel: CHANNEL, version: APP_VERSION, build: APP_BUILD });

/** Origins besides the API origin that the seam may reach; none in this build. */
export const THIRD_PARTY_ALLOWLIST: readonly string[] = Object.freeze([]);

export function clientHeaders(): Record<string, string> {
  return { ...CLIENT_HEADERS };
}

/** The channel as the identity headers carry it: null when the build's channel is not a known one. */
export function clientChannel(headers: HeaderBag = CLIENT_HEADERS): ClientChannel | null {
  return (headers[CLIENT_HEADER_NAMES.channel] as ClientChannel | undefined) ?? null;
}

export function buildWsUpgradeHeaders(token: string, headers: HeaderBag = CLIENT_HEADERS): Record<string, string> {
  return { Authorization: `Bearer ${token}`, ...headers };
}

/** A plain name-to-value record from any header form the HTTP client accepts. */
export function toPlainHeaders(headers: RequestInit["headers"] | null): Record<string, string> {
  const record: Record<string, string> = {};
  if (!headers) return record;
  if (headers instanceof Headers) {
    headers.forEach((value, name) => (record[name] = value));
  } else if (Array.isArray(headers)) {
    for (const [name, value] of headers) if (name !== undefined && value !== undefined) record[name] = value;
  } else {
    Object.assign(record, headers);
  }
  return record;
}

function withoutNames(record: Record<string, string>, names: readonly string[]): Record<string, string> {
  const drop = new Set(names.map((name) => name.toLowerCase()));
  return Object.fromEntries(Object.entries(record).filter(([name]) => !drop.has(name.toLowerCase())));
}

function urlTextOf(input: ApiFetchInput): string {
  if (typeof input === "string") return input;
  if (input instanceof URL) return input.href;
  return input.url;
}

export interface ApiFetchOptions {
  /** The API's base URL, or a function giving it, read at every call. */
  origin: string | (() => string);
  headers: HeaderBag;
  /** The HTTP client; by default the global fetch, looked up at each call. */
  fetchImpl?: FetchLike;
  allowlist?: readonly string[];
  /** Sees every answer with the request's path; must return at once and never throw. */
  observe?: (answer: Response, path: string) => void;
}

export function createApiFetch(options: ApiFetchOptions): ApiFetch {
  const allowlist = options.allowlist ?? THIRD_PARTY_ALLOWLIST;
  // Every identity name, not only those the build fills: a header the build leaves out for a value
  // that fails its pattern must not be supplied by a caller either.
  const identityNames = [...new Set([...Object.values(CLIENT_HEADER_NAMES), ...Object.keys(options.headers)])];
  return async (input, init) => {
    let target: URL;
    try {
      target = new URL(urlTextOf(input));
    } catch {
      throw new Error("apiFetch refused a request whose URL is not absolute");
    }
    const apiOrigin = new URL(typeof options.origin === "function" ? options.origin() : options.origin).origin;
    const isApi = target.origin === apiOrigin;
    if (!isApi && !allowlist.includes(target.origin)) {
      throw new Error(`apiFetch refused a request to ${target.origin}: not the API origin and not allowlisted`);
    }
    const callerHeaders = toPlainHeaders(init?.headers ?? (input instanceof Request ? input.headers : undefined));
    const headers = isApi
      ? { ...withoutNames(callerHeaders, identityNames), ...options.headers }
      : withoutNames(callerHeaders, [...identityNames, "Authorization"]);
    const fetchImpl = options.fetchImpl ?? ((...args: Parameters<FetchLike>) => globalThis.fetch(...args));
    const answer = await fetchImpl(input, { ...init, headers });
    options.observe?.(answer, target.pathname);
    return answer;
  };
}

// Control refusals.

export type ControlResponseKind = "maintenance" | "feature_disabled" | "update_required";

export interface ControlResponse {
  kind: ControlResponseKind;
  status: number;
  path: string;
  messageKey?: string;
  until?: string | null;
  feature?: string;
  minVersion?: string;
  updateUrl?: string | null;
  retryAfterMs?: number;
}

export type ControlResponseListener = (response: ControlResponse) => void;

/** Retry-After in milliseconds when it is a whole number of seconds; HTTP dates give nothing. */
export function parseRetryAfterMs(header: string | null | undefined): number | undefined {
  const text = header?.trim();
  return text && /^\d+$/.test(text) ? Number(text) * 1000 : undefined;
}

function kindOf(status: number, error: unknown): ControlResponseKind | null {
  if (status === 503 && (error === "maintenance" || error === "feature_disabled")) return error;
  if (status === 426 && error === "update_required") return error;
  return null;
}

export function toControlResponse(status: number, path: string, body: unknown, retryAfterMs: number | undefined): ControlResponse | null {
  if (!isPlainRecord(body)) return null;
  const kind = kindOf(status, body.error);
  if (kind === null) return null;
  const response: ControlResponse = { kind, status, path };
  const stringOrNull = (value: unknown): value is string | null => typeof value === "string" || value === null;
  if (typeof body.messageKey === "string") response.messageKey = body.messageKey;
  if (kind === "maintenance" && stringOrNull(body.until)) response.until = body.until;
  if (kind === "feature_disabled" && typeof body.feature === "string") response.feature = body.feature;
  if (kind === "update_required" && typeof body.minVersion === "string") response.minVersion = body.minVersion;
  if (kind === "update_required" && stringOrNull(body.updateUrl)) response.updateUrl = body.updateUrl;
  if (kind !== "update_required" && retryAfterMs !== undefined) response.retryAfterMs = retryAfterMs;
  return response;
}

export interface ControlResponseObserver {
  observe(answer: Response, path: string): void;
  subscribeControlResponses(listener: ControlResponseListener): () => void;
}

export function createControlResponseObserver(logger: ScopedLogger): ControlResponseObserver {
  const listeners = createListenerSet<[ControlResponse]>((error, response) =>
    logger.debug("Control response listener failed", { path: response.path, error }),
  );

  return {
    observe(answer, path) {
      try {
        if (listeners.size === 0 || typeof answer !== "object" || answer === null) return;
        const { status } = answer;
        if (status !== 503 && status !== 426) return;
        if (!/json/i.test(answer.headers.get("content-type") ?? "")) return;
        const retryAfterMs = parseRetryAfterMs(answer.headers.get("retry-after"));
        const copy = answer.clone();
        setImmediate(() => {
          copy.json().then(
            (body: unknown) => {
              const response = toControlResponse(status, path, body, retryAfterMs);
              if (response) listeners.emit(response);
            },
            (error: unknown) => logger.debug("Control response body unreadable", { path, status, error }),
          );
        });
      } catch (error) {
        logger.debug("Control response observer failed", { path, error });
      }
    },

    subscribeControlResponses: (listener) => listeners.add(listener),
  };
}

export interface RestSeamOptions {
  serverUrl: string;
  logger: ScopedLogger;
  headers?: HeaderBag;
  fetchImpl?: FetchLike;
}

export interface RestSeam {
  apiFetch: ApiFetch;
  subscribeControlResponses(listener: ControlResponseListener): () => void;
}

/** The REST seam of the running app: the API origin of `serverUrl`, the identity headers and an observer. */
export function createRestSeam(options: RestSeamOptions): RestSeam {
  const observer = createControlResponseObserver(options.logger);
  return {
    apiFetch: createApiFetch({
      origin: options.serverUrl,
      headers: options.headers ?? CLIENT_HEADERS,
      fetchImpl: options.fetchImpl,
      observe: observer.observe,
    }),
    subscribeControlResponses: observer.subscribeControlResponses,
  };
}

// Token-refresh answers.

export type RefreshVerdict = "ok" | "rejected" | "transient";
export const REJECTING_400_ERRORS: ReadonlySet<string> = new Set(["invalid_request"]);
export const REJECTING_403_ERRORS: ReadonlySet<string> = new Set(["account_deactivated"]);

export function classifyRefreshResponse(status: unknown, body: unknown): RefreshVerdict {
  if (typeof status !== "number" || !Number.isInteger(status) || status < 100 || status > 599) return "transient";
  if (status >= 200 && status <= 299) return "ok";
  if (status === 401) return "rejected";
  const error = isPlainRecord(body) && typeof body.error === "string" ? body.error : null;
  if (status === 400) return error !== null && REJECTING_400_ERRORS.has(error) ? "rejected" : "transient";
  if (status === 403) return error !== null && REJECTING_403_ERRORS.has(error) ? "rejected" : "transient";
  return "transient";
}
