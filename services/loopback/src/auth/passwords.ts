import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";

// Passwords are kept only as salted scrypt digests; the stored form names its own cost.
const COST = 16384;
const BLOCK_SIZE = 8;
const KEY_BYTES = 32;

function derive(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize("NFC"), salt, KEY_BYTES, { N: cost, r: BLOCK_SIZE, p: 1 }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$<cost>$<salt>$<digest>", salt and digest in base64url. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const digest = await derive(password, salt, COST);
  return ["scrypt", String(COST), salt.toString("base64url"), digest.toString("base64url")].join("$");
}

/**
 * A stored form that no password matches. Checking an unknown account against it costs as much as
 * checking a real one, so the answer time does not tell which e-mail addresses have accounts.
 */
export const UNMATCHABLE_PASSWORD_HASH = [
  "scrypt",
  String(COST),
  randomBytes(16).toString("base64url"),
  randomBytes(KEY_BYTES).toString("base64url"),
].join("$");

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, cost, salt, digest] = stored.split("$");
  if (scheme !== "scrypt" || !cost || !salt || !digest) return false;
  const expected = Buffer.from(digest, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"), Number(cost));
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}
