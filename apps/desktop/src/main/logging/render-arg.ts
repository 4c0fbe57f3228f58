/**
 * How one log argument reads as text, for the line's message and for the repeat key alike: an
 * error object by its message, a string as it is, anything else as its compact JSON form; a value
 * without a JSON form (or whose conversion throws) reads as `withoutJson` says.
 */
export function renderArg(arg: unknown, withoutJson: (arg: unknown) => string): string {
  if (arg instanceof Error) return String(arg.message);
  if (typeof arg === "string") return arg;
  try {
    const json = JSON.stringify(arg);
    if (json !== undefined) return json;
  } catch {
    // Falls back below.
  }
  return withoutJson(arg);
}
