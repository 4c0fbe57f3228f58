/**
 * The path-free rule: every string of a journal or crash record passes it before it is stored or
 * sent, so that no file path, file name or folder name leaves the device. The crash variant skips
 * the name-with-extension check, under which a function name such as Object.method would count.
 */
export type PathRuleResult = "drive_letter" | "backslash" | "file_scheme" | "scheme_path" | "known_root" | "multi_segment" | "name_ext";

export interface PathRuleOptions {
  crash?: boolean;
}

export const MAX_WALK_DEPTH = 6;
export const MAX_WALK_STRINGS = 5000;

const DRIVE_LETTER_RE = /(?:^|[^A-Za-z0-9])[A-Za-z]:[\\/]/;
const FILE_SCHEME_RE = /(?:^|[^A-Za-z0-9+.-])(?:file|content):\/\//i;
const SCHEME_PATH_RE = /(?:^|[^A-Za-z0-9+.-])[A-Za-z][A-Za-z0-9+.-]*:\/\/[^\s/]*\/\S*/;
const KNOWN_ROOT_RE = /(?:^|[^A-Za-z0-9_.-])\/(?:Users|home|storage|sdcard|data\/user|var\/mobile|private\/var)(?:$|[^A-Za-z0-9_])/;
const TOKEN_SPLIT_RE = /[\s,;()[\]{}"'<>=|`]+/u;
const LEADING_SCHEME_RE = /^[A-Za-z][A-Za-z0-9+.-]*:\/\//;
const RATE_UNIT_RE = /^(?:[kmgt]i?)?(?:b|bit|byte)s?\/s(?:ec)?$/i;
const NAME_EXT_RE = /^[\p{L}\p{N}_][\p{L}\p{N}_.+~@$-]*\.([\p{L}\p{N}]{1,10})$/u;
const VERSION_LIKE_RE = /^v?\d+(?:\.\d+)+(?:-[0-9A-Za-z.-]+)?(?:\+[0-9A-Za-z.-]+)?$/;
const DECIMAL_UNIT_RE = /^\d+\.\d+[A-Za-z]{1,3}$/;
const HAS_LETTER_RE = /\p{L}/u;
const HAS_LETTER_OR_NUMBER_RE = /[\p{L}\p{N}]/u;
const LOOSE_EXT_RE = /\.([\p{L}\p{N}]{1,10})$/u;
const NAME_CHAR_RE = /^[\p{L}\p{N}_.+~@$-]$/u;
const NAME_START_RE = /^[\p{L}\p{N}_]$/u;
const WRAPPING_TAIL_RE = /[)\]}"'`>.,;:!?]+$/;
const PORT_TAIL_RE = /:\d+$/;

function tokensOf(value: string): string[] {
  return value.split(TOKEN_SPLIT_RE).filter((token) => token.length > 0);
}

/** A token such as a/b or /tmp/x; not a rate unit (MB/s), not 2/3, not a lone /home. */
export function isMultiSegment(token: string): boolean {
  const rest = token.replace(LEADING_SCHEME_RE, "");
  if (!rest.includes("/") || RATE_UNIT_RE.test(rest)) return false;
  const segments = rest.split("/").filter((segment) => segment.length > 0);
  return segments.length >= 2 && segments.some((segment) => HAS_LETTER_RE.test(segment));
}

/** A token such as report.pdf; not a version (1.2.3), a decimal with a unit (1.5MB) or 1.5. */
export function isNameExt(token: string): boolean {
  const rest = token
    .replace(LEADING_SCHEME_RE, "")
    .replace(/[.:!?]+$/, "")
    .replace(PORT_TAIL_RE, "");
  const match = NAME_EXT_RE.exec(rest);
  if (!match || !HAS_LETTER_RE.test(match[1] ?? "")) return false;
  return !VERSION_LIKE_RE.test(rest) && !DECIMAL_UNIT_RE.test(rest);
}

function stripWrapping(word: string): string {
  let current = word.replace(LEADING_SCHEME_RE, "");
  for (;;) {
    const next = current.replace(WRAPPING_TAIL_RE, "").replace(PORT_TAIL_RE, "");
    if (next === current) return current;
    current = next;
  }
}

/** A whitespace-separated word that ends in a loosely wrapped name: (photo.jpg), x=report.pdf, [1].txt. */
export function hasLooseNameExt(word: string): boolean {
  const chars = [...stripWrapping(word)];
  const text = chars.join("");
  const ext = LOOSE_EXT_RE.exec(text);
  if (!ext || !HAS_LETTER_RE.test(ext[1] ?? "")) return false;
  const dot = chars.length - [...ext[0]].length;
  let begin = dot;
  while (begin > 0 && NAME_CHAR_RE.test(chars[begin - 1] ?? "")) begin--;
  let start = begin;
  while (start < dot && !NAME_START_RE.test(chars[start] ?? "")) start++;
  if (start === dot) {
    const before = chars[begin - 1];
    return (before === ")" || before === "]") && HAS_LETTER_OR_NUMBER_RE.test(chars.slice(0, begin - 1).join(""));
  }
  return isNameExt(chars.slice(start).join(""));
}

/** The first of the seven checks that rejects `value`, or null when it is path-free. */
export function classifyPathRule(value: string, options: PathRuleOptions = {}): PathRuleResult | null {
  if (value.length === 0) return null;
  if (DRIVE_LETTER_RE.test(value)) return "drive_letter";
  if (value.includes("\\")) return "backslash";
  if (FILE_SCHEME_RE.test(value)) return "file_scheme";
  if (SCHEME_PATH_RE.test(value)) return "scheme_path";
  if (KNOWN_ROOT_RE.test(value)) return "known_root";
  const tokens = tokensOf(value);
  if (tokens.some(isMultiSegment)) return "multi_segment";
  if (options.crash) return null;
  if (tokens.some(isNameExt) || value.split(/\s+/u).some(hasLooseNameExt)) return "name_ext";
  return null;
}

export function isPathFree(value: string, options: PathRuleOptions = {}): boolean {
  return classifyPathRule(value, options) === null;
}

export interface WalkOptions {
  crash?: boolean;
  /** Marks fields (by field path) that are judged by the crash variant. */
  extField?: (fieldPath: string) => boolean;
}

/**
 * The field path of the first string in `body` that is not path-free, or null. Too deep a body, or
 * one with too many strings, fails closed.
 */
export function firstPathLikeField(body: unknown, options: WalkOptions = {}): string | null {
  let strings = 0;
  const walk = (node: unknown, path: string, depth: number): string | null => {
    if (depth > MAX_WALK_DEPTH) return path;
    if (typeof node === "string") {
      strings += 1;
      if (strings > MAX_WALK_STRINGS) return path;
      const crash = options.crash === true || options.extField?.(path) === true;
      return isPathFree(node, { crash }) ? null : path;
    }
    if (Array.isArray(node)) {
      for (let index = 0; index < node.length; index++) {
        const hit = walk(node[index], `${path}[${index}]`, depth + 1);
        if (hit !== null) return hit;
      }
      return null;
    }
    if (typeof node === "object" && node !== null) {
      for (const [key, value] of Object.entries(node)) {
        const hit = walk(value, path === "" ? key : `${path}.${key}`, depth + 1);
        if (hit !== null) return hit;
      }
    }
    return null;
  };
  return walk(body, "", 0);
}
