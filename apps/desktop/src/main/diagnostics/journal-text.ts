/**
 * The few texts a journal may hold: file extensions, code tokens, templated log lines and lines
 * lifted from the log. Each is reduced to a closed shape and must pass the path-free rule.
 */
import { CODE_TOKEN_RE, JOURNAL_EXT_MAX_CHARS, JOURNAL_MAX_LOG_CHARS, isSafeCount, isPathFree } from "@tarnwick/shared";

const EXT_BODY_RE = new RegExp(`^[a-z0-9]{1,${JOURNAL_EXT_MAX_CHARS}}$`);

/** The lower-cased extension with its dot (".jpg"), or "" for none. */
export function extOf(name: unknown): string {
  if (typeof name !== "string") return "";
  const base = name.slice(Math.max(name.lastIndexOf("/"), name.lastIndexOf("\\")) + 1);
  const dot = base.lastIndexOf(".");
  if (dot <= 0 || dot === base.length - 1) return "";
  const ext = base.slice(dot + 1).toLowerCase();
  return EXT_BODY_RE.test(ext) ? `.${ext}` : "";
}

/** A code-shaped, path-free string, or undefined. */
export function safeCode(value: unknown): string | undefined {
  return typeof value === "string" && CODE_TOKEN_RE.test(value) && isPathFree(value) ? value : undefined;
}

const ICE_STATES = ["new", "checking", "connected", "completed", "disconnected", "failed", "closed"] as const;
const CHANNEL_STATES = ["connecting", "open", "closing", "closed"] as const;
const WS_STATES = ["connecting", "open", "closing", "closed", "reconnecting"] as const;

interface Template {
  text: string;
  allowed?: Readonly<Record<string, readonly string[]>>;
}

export const JOURNAL_LOG_TEMPLATES = Object.freeze({
  ice_state: { text: "ice state {state}", allowed: { state: ICE_STATES } },
  datachannel_state: { text: "datachannel state {state}", allowed: { state: CHANNEL_STATES } },
  ws_state: { text: "ws state {state}", allowed: { state: WS_STATES } },
  receipt_sent: { text: "receipt sent {confirmed}/{total}" },
  receipt_received: { text: "receipt received {confirmed}/{total}" },
  checksum_wait: { text: "checksum wait {ms}ms" },
  late_checksum: { text: "late checksum index {index}" },
  rename_retry: { text: "rename retry attempt {attempt}" },
  backpressure: { text: "backpressure count {count}" },
  stall: { text: "stall {seconds}s" },
} satisfies Record<string, Template>);

export type JournalTemplate = keyof typeof JOURNAL_LOG_TEMPLATES;

/** Printable ASCII only, at most 200 characters, and path-free; else no line. */
export function sanitizeLine(line: string): string | null {
  const printable = line.replace(/[^\x20-\x7e]/g, "?").slice(0, JOURNAL_MAX_LOG_CHARS);
  return isPathFree(printable) ? printable : null;
}

export function renderTemplate(name: unknown, params: Readonly<Record<string, unknown>> = {}): string | null {
  if (typeof name !== "string" || !Object.hasOwn(JOURNAL_LOG_TEMPLATES, name)) return null;
  const template: Template = JOURNAL_LOG_TEMPLATES[name as JournalTemplate];
  const line = template.text.replace(/\{([a-z]+)\}/g, (_whole, key: string) => {
    const value = Object.hasOwn(params, key) ? params[key] : undefined;
    const allowed = template.allowed?.[key];
    if (allowed) return typeof value === "string" && allowed.includes(value) ? value : "unknown";
    return isSafeCount(value) ? String(value) : "?";
  });
  return sanitizeLine(line);
}

const LIFTED_FIRST_RE = /^[a-z][a-z0-9_]{0,47}$/;
const LIFTED_WORD_RE = /^[a-z0-9_]{1,48}$/;
const LIFTED_PAIR_RE = /^[a-z][a-z0-9_]{0,31}=[a-z0-9_]{1,32}$/;

/** The shape of a lifted log line: a code word, then words and key=value pairs, single spaces. */
export function isJournalLiftedLine(line: unknown): line is string {
  if (typeof line !== "string" || line.length < 1 || line.length > JOURNAL_MAX_LOG_CHARS) return false;
  const [first = "", ...rest] = line.split(" ");
  if (!LIFTED_FIRST_RE.test(first)) return false;
  return rest.every((token) => LIFTED_WORD_RE.test(token) || LIFTED_PAIR_RE.test(token)) && isPathFree(line);
}
