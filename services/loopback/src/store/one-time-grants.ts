import { randomBytes } from "node:crypto";
import type { ServiceClock } from "../clock";

/**
 * Random bearer texts that stand for a short-lived grant: a browser sign-in waiting on the
 * provider page, a handed-off code, a login ticket, a re-authentication token. Each lives until
 * its time runs out or it is spent; an expired one reads as unknown.
 */
export interface OneTimeGrants<T> {
  issue(value: T): { token: string; expiresAt: number };
  /** The grant's value without spending it. */
  peek(token: string): T | undefined;
  /** The grant's value, spent: a second take finds nothing. */
  take(token: string): T | undefined;
  spend(token: string): void;
}

export function createOneTimeGrants<T>(clock: ServiceClock, ttlMs: number, tokenBytes = 32): OneTimeGrants<T> {
  const grants = new Map<string, { value: T; expiresAt: number }>();

  const peek = (token: string): T | undefined => {
    const grant = grants.get(token);
    if (!grant) return undefined;
    if (clock.now() >= grant.expiresAt) {
      grants.delete(token);
      return undefined;
    }
    return grant.value;
  };

  return {
    issue(value) {
      const now = clock.now();
      // Expired grants are swept as new ones are issued, so the map stays as small as the live ones.
      for (const [token, grant] of grants) if (now >= grant.expiresAt) grants.delete(token);
      const token = randomBytes(tokenBytes).toString("base64url");
      const expiresAt = now + ttlMs;
      grants.set(token, { value, expiresAt });
      return { token, expiresAt };
    },
    peek,
    take(token) {
      const value = peek(token);
      grants.delete(token);
      return value;
    },
    spend(token) {
      grants.delete(token);
    },
  };
}
