/**
 * The text `JSON.stringify(value, null, 2)` gives, handed out in chunks of about `chunkLength`
 * characters: a file of a receive of 200,000 saved paths is written without its whole text (tens
 * of megabytes) ever being one string in memory.
 */
const INDENT = "  ";
export const JSON_CHUNK_LENGTH = 64 * 1024;

/** Values that an object leaves out and an array writes as null, as `JSON.stringify` does. */
const omitted = (value: unknown): boolean => value === undefined || typeof value === "function" || typeof value === "symbol";

function* tokens(value: unknown, key: string, indent: string): Generator<string> {
  const json =
    value !== null && typeof value === "object" && typeof (value as { toJSON?: unknown }).toJSON === "function"
      ? (value as { toJSON(key: string): unknown }).toJSON(key)
      : value;
  if (json === null || typeof json !== "object") {
    yield JSON.stringify(json) ?? "null";
    return;
  }
  const inner = indent + INDENT;
  if (Array.isArray(json)) {
    if (json.length === 0) {
      yield "[]";
      return;
    }
    for (let index = 0; index < json.length; index++) {
      yield index === 0 ? `[\n${inner}` : `,\n${inner}`;
      const item: unknown = json[index];
      if (omitted(item)) yield "null";
      else yield* tokens(item, String(index), inner);
    }
    yield `\n${indent}]`;
    return;
  }
  let first = true;
  for (const member of Object.keys(json)) {
    const memberValue: unknown = (json as Record<string, unknown>)[member];
    if (omitted(memberValue)) continue;
    yield `${first ? "{\n" : ",\n"}${inner}${JSON.stringify(member)}: `;
    first = false;
    yield* tokens(memberValue, member, inner);
  }
  yield first ? "{}" : `\n${indent}}`;
}

/** Chunks of the JSON text of `value` (an object or array), indented by two spaces. */
export function* prettyJsonChunks(value: object, chunkLength = JSON_CHUNK_LENGTH): Generator<string> {
  let chunk = "";
  for (const token of tokens(value, "", "")) {
    chunk += token;
    if (chunk.length >= chunkLength) {
      yield chunk;
      chunk = "";
    }
  }
  if (chunk !== "") yield chunk;
}
