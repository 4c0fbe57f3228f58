/**
 * The log file's line: one compact JSON object with the members timestamp, level, category,
 * message, then context, error and stack where they apply.
 */
import type { LogLine } from "../../platform/storage/log-writer";
import { renderArg } from "./render-arg";
import { UNSERIALIZABLE } from "./scrub";

export const DEFAULT_CATEGORY = "SYSTEM";

/**
 * Picks the object that ends the arguments. An error is left out because it gets its own members,
 * and an array counts as an object.
 */
function contextOf(data: readonly unknown[]): object | undefined {
  // A lone object already is the whole message, so it is not written a second time.
  if (data.length < 2) return undefined;
  const last = data[data.length - 1];
  return typeof last === "object" && last !== null && !(last instanceof Error) ? last : undefined;
}

export function formatLogLine(line: LogLine): string {
  const record: Record<string, unknown> = {
    timestamp: line.date.toISOString(),
    level: line.level,
    category: line.scope || DEFAULT_CATEGORY,
    message: line.data.map((arg) => renderArg(arg, () => "")).join(" "),
  };
  const context = contextOf(line.data);
  if (context !== undefined) record.context = context;
  // With several errors the last one supplies `error` and `stack`; the earlier ones appear in the
  // message.
  const error = line.data.findLast((arg): arg is Error => arg instanceof Error);
  if (error) {
    record.error = error.message;
    record.stack = error.stack;
  }
  try {
    return JSON.stringify(record);
  } catch {
    // Overriding `context` in the spread keeps its position, so the member order stays the same.
    return JSON.stringify({ ...record, context: UNSERIALIZABLE });
  }
}
