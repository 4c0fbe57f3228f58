/**
 * The text `JSON.stringify(value, null, space)` gives, handed out in chunks of about `chunkLength`
 * characters: a saved-path file or a history row of 200,000 files is written without its whole
 * text (tens of megabytes) ever being one string in memory.
 */
export const JSON_CHUNK_LENGTH = 64 * 1024;

/** Values that an object leaves out and an array writes as null, as `JSON.stringify` does. */
const omitted = (value: unknown): boolean => value === undefined || typeof value === "function" || typeof value === "symbol";

const ownJson = (value: object): boolean => typeof (value as { toJSON?: unknown }).toJSON === "function";

/** A record of primitives alone: written whole by the engine, which is many times faster than member by member. */
function isFlat(value: object): boolean {
  if (Array.isArray(value) || ownJson(value)) return false;
  for (const member in value) {
    const memberValue: unknown = (value as Record<string, unknown>)[member];
    if (memberValue !== null && typeof memberValue === "object") return false;
  }
  return true;
}

function* tokens(value: unknown, key: string, indent: string, space: string): Generator<string> {
  const json =
    value !== null && typeof value === "object" && ownJson(value) ? (value as { toJSON(key: string): unknown }).toJSON(key) : value;
  if (json === null || typeof json !== "object") {
    yield JSON.stringify(json) ?? "null";
    return;
  }
  if (isFlat(json)) {
    // Strings in JSON text hold no raw line break, so each one is a line of the record to indent.
    const whole = JSON.stringify(json, null, space);
    yield indent === "" || space === "" ? whole : whole.replace(/\n/g, `\n${indent}`);
    return;
  }
  const inner = indent + space;
  const open = space === "" ? "" : `\n${inner}`;
  const close = space === "" ? "" : `\n${indent}`;
  if (Array.isArray(json)) {
    if (json.length === 0) {
      yield "[]";
      return;
    }
    for (let index = 0; index < json.length; index++) {
      yield index === 0 ? `[${open}` : `,${open}`;
      const item: unknown = json[index];
      if (omitted(item)) yield "null";
      else yield* tokens(item, String(index), inner, space);
    }
    yield `${close}]`;
    return;
  }
  let first = true;
  for (const member of Object.keys(json)) {
    const memberValue: unknown = (json as Record<string, unknown>)[member];
    if (omitted(memberValue)) continue;
    yield `${first ? "{" : ","}${open}${JSON.stringify(member)}:${space === "" ? "" : " "}`;
    first = false;
    yield* tokens(memberValue, member, inner, space);
  }
  yield first ? "{}" : `${close}}`;
}

/** Chunks of the JSON text of `value` (an object or array), indented by `space` ("" for none). */
export function* jsonChunks(value: object, space = "", chunkLength = JSON_CHUNK_LENGTH): Generator<string> {
  let chunk = "";
  for (const token of tokens(value, "", "", space)) {
    chunk += token;
    if (chunk.length >= chunkLength) {
      yield chunk;
      chunk = "";
    }
  }
  if (chunk !== "") yield chunk;
}
