/*
 * Issues and checks signed access tokens without storing them: what a token states travels in its
 * payload, and an HMAC over header and payload shows that it was made with the same secret.
 * Verification runs from form to signature to payload to expiry, and the first check that fails
 * gives the reason. Whether the session still exists is not looked up here.
 */
import { createHmac, timingSafeEqual } from "node:crypto";
import type { ServiceClock } from "../clock";

/** What an access token states: the account, the device and the sign-in session it belongs to. */
export interface AccessClaims {
  userId: string;
  deviceId: number;
  sessionId: string;
}

export type AccessTokenCheck = { ok: true; claims: AccessClaims } | { ok: false; reason: "malformed" | "bad_signature" | "expired" };

export interface AccessTokenIssuer {
  issue(claims: AccessClaims): string;
  verify(token: string): AccessTokenCheck;
}

const HEADER = Buffer.from(JSON.stringify({ alg: "HS256", typ: "JWT" })).toString("base64url");

/**
 * Compact HS256 tokens (header.payload.signature) signed with the service's secret.
 * `exp` is in epoch milliseconds, compared with the service clock.
 */
export function createAccessTokenIssuer(options: { secret: Buffer; ttlMs: number; clock: ServiceClock }): AccessTokenIssuer {
  const sign = (input: string): Buffer => createHmac("sha256", options.secret).update(input).digest();

  return {
    issue(claims) {
      const expiresAt = options.clock.now() + options.ttlMs;
      const payload = Buffer.from(
        JSON.stringify({ sub: claims.userId, did: claims.deviceId, sid: claims.sessionId, exp: expiresAt }),
      ).toString("base64url");
      const input = `${HEADER}.${payload}`;
      return `${input}.${sign(input).toString("base64url")}`;
    },
    verify(token) {
      const parts = token.split(".");
      // The header must equal the issued one character for character, so a token cannot choose
      // another algorithm.
      if (parts.length !== 3 || parts[0] !== HEADER) return { ok: false, reason: "malformed" };
      const [, payload, signature] = parts as [string, string, string];
      const expected = sign(`${HEADER}.${payload}`);
      const given = Buffer.from(signature, "base64url");
      // Lengths are compared first because timingSafeEqual throws on buffers of different length.
      if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: "bad_signature" };
      const claims = readPayload(payload);
      if (!claims) return { ok: false, reason: "malformed" };
      // A token is already expired at the exact millisecond of `exp`.
      if (options.clock.now() >= claims.exp) return { ok: false, reason: "expired" };
      return { ok: true, claims: { userId: claims.sub, deviceId: claims.did, sessionId: claims.sid } };
    },
  };
}

/**
 * Gives undefined for a payload that is not JSON or has a member of the wrong type; a JSON null
 * also ends there, as destructuring it throws inside the try.
 */
function readPayload(payload: string): { sub: string; did: number; sid: string; exp: number } | undefined {
  try {
    const value = JSON.parse(Buffer.from(payload, "base64url").toString("utf8")) as Record<string, unknown>;
    const { sub, did, sid, exp } = value;
    if (typeof sub !== "string" || !Number.isSafeInteger(did) || typeof sid !== "string" || !Number.isSafeInteger(exp)) {
      return undefined;
    }
    return { sub, did: did as number, sid, exp: exp as number };
  } catch {
    return undefined;
  }
}
