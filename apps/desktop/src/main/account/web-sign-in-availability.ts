/**
 * Whether the service offers browser sign-in per provider (GET /health). A successful answer is
 * reused for 15 s per server URL; a failed one is not kept, so the next start asks again.
 */
import type { ApiFetch } from "../api-fetch";

export const AVAILABILITY_CACHE_MS = 15_000;
export const AVAILABILITY_TIMEOUT_MS = 5_000;

export interface WebSignInAvailability {
  google: boolean;
  apple: boolean;
}

const UNAVAILABLE: Readonly<WebSignInAvailability> = Object.freeze({ google: false, apple: false });

export function createAvailabilityCheck() {
  const cache = new Map<string, { at: number; value: WebSignInAvailability }>();

  return async function fetchWebSignInAvailability(
    serverUrl: string,
    fetch: ApiFetch,
    timeoutMs = AVAILABILITY_TIMEOUT_MS,
    now: () => number = Date.now,
  ): Promise<WebSignInAvailability> {
    const cached = cache.get(serverUrl);
    if (cached && now() - cached.at <= AVAILABILITY_CACHE_MS) return { ...cached.value };
    try {
      const response = await fetch(`${serverUrl}/health`, { method: "GET", signal: AbortSignal.timeout(timeoutMs) });
      if (response.status < 200 || response.status > 299) return { ...UNAVAILABLE };
      const body: unknown = await response.json();
      if (typeof body !== "object" || body === null || Array.isArray(body)) return { ...UNAVAILABLE };
      const record = body as Record<string, unknown>;
      const value = { google: record.googleWebSignIn === true, apple: record.appleWebSignIn === true };
      cache.set(serverUrl, { at: now(), value });
      return { ...value };
    } catch {
      return { ...UNAVAILABLE };
    }
  };
}

export type FetchWebSignInAvailability = ReturnType<typeof createAvailabilityCheck>;
