/** The PKCE pair (method S256) and the random state of one browser sign-in. */
import { createHash, randomBytes } from "node:crypto";

export interface PkcePair {
  verifier: string;
  challenge: string;
}

/** The S256 challenge of a verifier: SHA-256 of its UTF-8 bytes in base64url without padding. */
export function s256(verifier: string): string {
  return createHash("sha256").update(verifier, "utf8").digest("base64url");
}

/** 32 random bytes as the verifier (43 characters) and its challenge. */
export function createPkcePair(random: (size: number) => Buffer = randomBytes): PkcePair {
  const verifier = random(32).toString("base64url");
  return { verifier, challenge: s256(verifier) };
}

/** 24 random bytes in base64url: 32 characters. */
export function createAppState(random: (size: number) => Buffer = randomBytes): string {
  return random(24).toString("base64url");
}
