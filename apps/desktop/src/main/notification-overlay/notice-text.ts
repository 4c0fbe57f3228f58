/**
 * What may enter the notice inbox: a title and optional description, each a plain text or a
 * translation key with a few simple parameters, a tone, and an optional dedupe key. A parameter
 * may itself be a key with simple parameters (a phrase the page draws inside the sentence); no
 * deeper. Anything else is refused whole, so no partial notice is stored.
 */
export const TONES = ["info", "success", "error", "warn"] as const;
export type NoticeTone = (typeof TONES)[number];

export const MAX_TEXT_CHARS = 300;
export const MAX_KEY_CHARS = 80;
/**
 * At least one dot is required, since the last group must match once or more: "inbox.missed_one"
 * passes, "missed" does not. The part before the first dot starts with a lower-case letter and
 * takes no underscore.
 */
export const KEY_SHAPE = /^[a-z][A-Za-z0-9]*(\.[A-Za-z0-9_]+)+$/;
export const MAX_PARAMS = 8;
/**
 * One letter and up to 31 more characters, so 32 at most. A leading underscore is refused, which
 * keeps `__proto__` from being assigned as a name in cleanParams.
 */
export const PARAM_KEY_SHAPE = /^[A-Za-z][A-Za-z0-9_]{0,31}$/;
export const MAX_PARAM_STRING_CHARS = 200;
export const MAX_DEDUPE_KEY_CHARS = 120;
const MAX_ID_CHARS = 64;

type SimpleParams = Record<string, string | number>;
export type NoticePhrase = { key: string; params?: SimpleParams };
export type NoticeText = { text: string } | { key: string; params?: Record<string, string | number | NoticePhrase> };

export type InboxInput = {
  tone: NoticeTone;
  title: NoticeText;
  description?: NoticeText;
  dedupeKey?: string;
};

export type InboxEntry = InboxInput & {
  id: string;
  at: number;
  read: boolean;
};

type Fields = Readonly<Record<string, unknown>>;

const isRecord = (value: unknown): value is Fields => typeof value === "object" && value !== null && !Array.isArray(value);
const isBoundedString = (value: unknown, max: number): value is string =>
  typeof value === "string" && value.length >= 1 && value.length <= max;

const isKey = (value: unknown): value is string => isBoundedString(value, MAX_KEY_CHARS) && KEY_SHAPE.test(value);

/**
 * One bad name or value refuses the whole set. The caller's `cleanNested` rules on whatever is
 * neither a fitting string nor a finite number, and so sets how deep a parameter may go.
 */
function cleanParams<Value>(
  params: unknown,
  cleanNested: (value: unknown) => Value | null,
): Record<string, string | number | Value> | null {
  if (!isRecord(params)) return null;
  const entries = Object.entries(params);
  if (entries.length > MAX_PARAMS) return null;
  const clean: Record<string, string | number | Value> = {};
  for (const [name, value] of entries) {
    if (!PARAM_KEY_SHAPE.test(name)) return null;
    // Unlike a title, a parameter string may be empty and is not trimmed. One over the limit falls
    // through to `cleanNested`, which refuses it because it is no record.
    if (typeof value === "string" && value.length <= MAX_PARAM_STRING_CHARS) clean[name] = value;
    else if (typeof value === "number" && Number.isFinite(value)) clean[name] = value;
    else {
      const nested = cleanNested(value);
      if (nested === null) return null;
      clean[name] = nested;
    }
  }
  return clean;
}

/**
 * Ends the nesting: a phrase's own parameters can be strings and numbers only.
 */
const noNesting = (): null => null;

/**
 * Stricter than cleanText about its members: a phrase with any member besides `key` and `params`
 * is refused, not trimmed down to those two.
 */
function cleanPhrase(value: unknown): NoticePhrase | null {
  if (!isRecord(value) || !isKey(value.key) || Object.keys(value).some((name) => name !== "key" && name !== "params")) return null;
  if (value.params === undefined) return { key: value.key };
  const params = cleanParams<never>(value.params, noNesting);
  return params ? { key: value.key, params } : null;
}

export function cleanText(value: unknown): NoticeText | null {
  // Exactly one of the two members must be present: `{}` gives false === false and `{ text, key }`
  // true === true, and both are refused.
  if (!isRecord(value) || "text" in value === "key" in value) return null;
  if ("text" in value) {
    // Trimmed before it is measured, so 300 characters between two spaces pass and a text of
    // spaces alone is refused.
    const text = typeof value.text === "string" ? value.text.trim() : "";
    return text.length >= 1 && text.length <= MAX_TEXT_CHARS ? { text } : null;
  }
  if (!isKey(value.key)) return null;
  if (value.params === undefined) return { key: value.key };
  const params = cleanParams(value.params, cleanPhrase);
  return params ? { key: value.key, params } : null;
}

/**
 * Unknown members are ignored and left out of the result, which lets cleanStored pass a whole
 * stored entry through here.
 */
export function cleanInput(value: unknown): InboxInput | null {
  if (!isRecord(value) || !TONES.includes(value.tone as NoticeTone)) return null;
  const title = cleanText(value.title);
  if (!title) return null;
  const input: InboxInput = { tone: value.tone as NoticeTone, title };
  // Presence counts, not value: `description: undefined` refuses the whole input, so a caller
  // without one must leave the member out. The same holds for `dedupeKey`.
  if ("description" in value) {
    const description = cleanText(value.description);
    if (!description) return null;
    input.description = description;
  }
  if ("dedupeKey" in value) {
    if (!isBoundedString(value.dedupeKey, MAX_DEDUPE_KEY_CHARS)) return null;
    input.dedupeKey = value.dedupeKey;
  }
  return input;
}

/** An entry read back from the file, in the stored member order. */
export function cleanStored(value: unknown): InboxEntry | null {
  const input = cleanInput(value);
  // The finite check still matters after JSON.parse, which reads 1e999 as Infinity; such an entry
  // would never age out of the list.
  if (!input || !isRecord(value) || !isBoundedString(value.id, MAX_ID_CHARS) || typeof value.at !== "number" || !Number.isFinite(value.at))
    return null;
  // Anything but a stored `true` reads as unread.
  return entryOf(value.id, value.at, input, value.read === true);
}

/**
 * New and stored entries are both built here, so they share one member order. Absent optional
 * members are left out instead of being set to undefined.
 */
export function entryOf(id: string, at: number, input: InboxInput, read: boolean): InboxEntry {
  return {
    id,
    at,
    tone: input.tone,
    title: input.title,
    read,
    ...(input.description ? { description: input.description } : {}),
    ...(input.dedupeKey ? { dedupeKey: input.dedupeKey } : {}),
  };
}
