import { createHash } from "node:crypto";
import type { HttpAnswer } from "./answers";

/** A strong ETag over the JSON text of a body: equal bodies give equal tags. */
export function etagFor(body: unknown): string {
  const digest = createHash("sha256").update(JSON.stringify(body)).digest("base64url");
  return `"${digest.slice(0, 27)}"`;
}

/**
 * A 200 answer with its ETag, or 304 without a body when the request's If-None-Match names that tag.
 * A weak prefix and a list of tags are understood; "*" matches any tag.
 */
export function conditionalAnswer(body: unknown, ifNoneMatch: string | undefined): HttpAnswer {
  const etag = etagFor(body);
  if (ifNoneMatch !== undefined && namesTag(ifNoneMatch, etag)) return { status: 304, headers: { etag } };
  return { status: 200, body, headers: { etag } };
}

function namesTag(ifNoneMatch: string, etag: string): boolean {
  return ifNoneMatch
    .split(",")
    .map((tag) => tag.trim().replace(/^W\//, ""))
    .some((tag) => tag === "*" || tag === etag);
}
