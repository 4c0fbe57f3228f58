/**
 * Scrubbing of log arguments: every string that holds the browser sign-in callback path is cut
 * after it, anywhere in the arguments. Nothing is copied when nothing changes; a copy is made only
 * along the path to a changed value. Deep values, maps and sets are only tested through their JSON
 * form and replaced whole when it holds the marker.
 */
import { AUTH_CALLBACK_PATH } from "@tarnwick/shared";
import type { LogLine } from "../../platform/storage/log-writer";

/** The sign-in callback URL of the app's own scheme: "://auth/callback". */
export const CALLBACK_MARKER = `://${AUTH_CALLBACK_PATH}`;
export const MAX_DEPTH = 6;
export const CIRCULAR = "[Circular]";
export const NESTED_REDACTED = "[redacted: nested callback URL]";
export const UNSERIALIZABLE = "[unserializable]";
const REDACTED_QUERY = "?[redacted]";

/** A string holding the marker is cut after the first marker; every other value is returned as it is. */
export function redactUrl<T>(value: T): T {
  if (typeof value !== "string") return value;
  const at = value.indexOf(CALLBACK_MARKER);
  if (at < 0) return value;
  return `${value.slice(0, at + CALLBACK_MARKER.length)}${REDACTED_QUERY}` as T;
}

function jsonTest(value: unknown): unknown {
  const subject = value instanceof Map ? [...value.entries()] : value instanceof Set ? [...value] : value;
  let json: string | undefined;
  try {
    json = JSON.stringify(subject);
  } catch {
    return UNSERIALIZABLE;
  }
  return json !== undefined && json.includes(CALLBACK_MARKER) ? NESTED_REDACTED : value;
}

/**
 * Own enumerable members walked one level deeper: the same object when none changed, else a plain
 * copy. Every line passes here, so no copy is made until a member changes.
 */
function scrubProps(source: object, depth: number, ancestors: Set<object>): object {
  const members = source as Record<string, unknown>;
  const keys = Object.keys(members);
  let copy: Record<string, unknown> | null = null;
  for (let index = 0; index < keys.length; index++) {
    const key = keys[index] as string;
    const value = members[key];
    const scrubbed = scrubValue(value, depth + 1, ancestors);
    if (copy === null && scrubbed === value) continue;
    copy ??= Object.fromEntries(keys.slice(0, index).map((earlier) => [earlier, members[earlier]]));
    copy[key] = scrubbed;
  }
  return copy ?? source;
}

function defineHidden(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, writable: true, configurable: true, enumerable: false });
}

/**
 * The same error when nothing in it changed; otherwise a new error of the same class with the
 * redacted message and stack, so the caller's error object is never modified.
 */
export function scrubError(error: Error, depth: number, ancestors: Set<object>): Error {
  const message = redactUrl(error.message);
  const stack = typeof error.stack === "string" ? error.stack.split("\n").map(redactUrl).join("\n") : error.stack;
  const members = scrubProps(error, depth, ancestors);
  if (message === error.message && stack === error.stack && members === error) return error;
  const copy = Object.create(Object.getPrototypeOf(error) as object) as Error;
  Object.assign(copy, members === error ? { ...error } : members);
  defineHidden(copy, "name", error.name);
  defineHidden(copy, "message", message);
  defineHidden(copy, "stack", stack);
  return copy;
}

/** Like `scrubProps` for an array: the same array when no element changed, else a copy. */
function scrubElements(source: readonly unknown[], depth: number, ancestors: Set<object>): readonly unknown[] {
  let copy: unknown[] | null = null;
  for (let index = 0; index < source.length; index++) {
    const element = source[index];
    const scrubbed = scrubValue(element, depth + 1, ancestors);
    if (copy === null && scrubbed === element) continue;
    copy ??= source.slice(0, index);
    copy[index] = scrubbed;
  }
  return copy ?? source;
}

export function scrubValue(value: unknown, depth: number, ancestors: Set<object>): unknown {
  if (typeof value === "string") return redactUrl(value);
  if (value === null || typeof value !== "object") return value;
  if (value instanceof URL) return value.href.includes(CALLBACK_MARKER) ? redactUrl(value.href) : value;
  if (value instanceof Date || value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return value;
  if (ancestors.has(value)) return CIRCULAR;
  if (depth >= MAX_DEPTH || value instanceof Map || value instanceof Set) return jsonTest(value);
  ancestors.add(value);
  try {
    if (value instanceof Error) return scrubError(value, depth, ancestors);
    if (Array.isArray(value)) return scrubElements(value as unknown[], depth, ancestors);
    return scrubProps(value, depth, ancestors);
  } finally {
    ancestors.delete(value);
  }
}

/** The log writer's hook: the same line when nothing needed redaction, else a copy with scrubbed arguments. */
export function scrubLogMessage(line: LogLine): LogLine {
  try {
    const data = scrubValue(line.data, 0, new Set()) as readonly unknown[];
    return data === line.data ? line : { ...line, data };
  } catch {
    return { ...line, data: line.data.map((arg) => (typeof arg === "string" ? redactUrl(arg) : UNSERIALIZABLE)) };
  }
}
