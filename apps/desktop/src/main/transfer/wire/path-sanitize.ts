import path from "node:path";

/**
 * Name and path cleaning for everything a peer or a contact list names on disk. Windows rules
 * apply whatever the host platform: the sender may be a Windows peer and the receive folder may
 * be read by one.
 */

/** The nine characters Windows forbids in names, plus the control characters C0 and DEL. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what this removes
const FORBIDDEN_NAME_CHARS = /[\\/:*?"<>|\u0000-\u001f\u007f]/g;
const EDGE_SPACES_AND_DOTS = /^[\s.]+|[\s.]+$/g;
const TRAILING_SPACES_AND_DOTS = /[\s.]+$/;

/** Longest name of one path component, in UTF-8 bytes, that Linux and Windows file systems take. */
export const MAX_NAME_BYTES = 255;

const utf8Bytes = (text: string): number => Buffer.byteLength(text, "utf8");
const graphemes = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/** `text` cut at its end to at most `maxBytes` UTF-8 bytes, never inside a character. */
export function truncateToBytes(text: string, maxBytes: number): string {
  if (utf8Bytes(text) <= maxBytes) return text;
  let kept = "";
  let bytes = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = utf8Bytes(segment);
    if (bytes + size > maxBytes) break;
    kept += segment;
    bytes += size;
  }
  return kept;
}

/** `base` followed by `tail` (a number suffix, an extension) in at most `maxBytes`: the base gives way. */
export function fitFileName(base: string, tail: string, maxBytes: number): string {
  const name = base + tail;
  return utf8Bytes(name) <= maxBytes ? name : truncateToBytes(base, maxBytes - utf8Bytes(tail)) + tail;
}

/** Like `fitFileName` within `MAX_NAME_BYTES`; a shortened folder name does not end in a space or a dot. */
export function fitFolderName(name: string, tail = ""): string {
  const full = name + tail;
  if (utf8Bytes(full) <= MAX_NAME_BYTES) return full;
  return truncateToBytes(name, MAX_NAME_BYTES - utf8Bytes(tail)).replace(TRAILING_SPACES_AND_DOTS, "") + tail;
}
/** Device names that Windows resolves to a device instead of a file, with or without an extension. */
const RESERVED_DEVICE_NAME = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³]) *(?:\.|$)/i;

export function stripForbiddenNameChars(name: string): string {
  return name.replace(FORBIDDEN_NAME_CHARS, "");
}

/** Removes the characters Windows forbids in names, then trims leading and trailing spaces and dots. */
export function sanitizeFolderName(name: string): string {
  return stripForbiddenNameChars(name).replace(EDGE_SPACES_AND_DOTS, "");
}

/**
 * A name that Windows would open as a device (NUL, COM1.txt, ...) gets a leading underscore, so
 * a peer can never make a write land on a device instead of a file.
 */
export function avoidReservedDeviceName(name: string): string {
  return RESERVED_DEVICE_NAME.test(name) ? `_${name}` : name;
}

/** True when `candidate` is `folder` itself or lies strictly inside it (both absolute). */
export function isInsideOrSame(folder: string, candidate: string): boolean {
  const relative = path.relative(folder, candidate);
  if (relative === "") return true;
  if (path.isAbsolute(relative)) return false;
  // A first component such as "..x" is a name, not a step up.
  return relative.split(/[\\/]/, 1)[0] !== "..";
}

export type RelativePathRefusal = "Empty relative path" | "Path traversal detected" | "Empty relative path after sanitization";

export type SanitizedRelativePath = { ok: true; path: string } | { ok: false; reason: RelativePathRefusal };

const DRIVE_PREFIX = /^[A-Za-z]:/;

/**
 * Turns a relative path declared by a peer into an absolute path inside `folder`, or refuses it.
 * The last component is the cleaned file name; callers use the directory part.
 */
export function sanitizeRelativePath(declared: string | null | undefined, folder: string): SanitizedRelativePath {
  if (typeof declared !== "string" || declared.trim() === "") return { ok: false, reason: "Empty relative path" };
  if (path.win32.isAbsolute(declared) || DRIVE_PREFIX.test(declared) || declared.startsWith("..")) {
    return { ok: false, reason: "Path traversal detected" };
  }
  const normalised = path.win32.normalize(declared.replace(/\\/g, "/"));
  if (normalised.startsWith("..")) return { ok: false, reason: "Path traversal detected" };

  const components = normalised.split(/[\\/]/).filter((part) => part !== "" && part !== "." && part !== "..");
  if (components.length === 0) return { ok: false, reason: "Empty relative path after sanitization" };

  const cleaned: string[] = [];
  for (const component of components) {
    const name = fitFolderName(sanitizeFolderName(component));
    if (name !== "") cleaned.push(avoidReservedDeviceName(name));
  }

  const root = path.resolve(folder);
  const resolved = path.resolve(root, ...cleaned);
  if (!isInsideOrSame(root, resolved)) return { ok: false, reason: "Path traversal detected" };
  return { ok: true, path: resolved };
}
