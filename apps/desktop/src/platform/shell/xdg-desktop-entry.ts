/**
 * Desktop entries (the XDG desktop-entry format): the launcher-type entries this app writes, and
 * the quoting of their Exec lines, so that a desktop starts the command with exactly the arguments
 * it was given, whatever characters they hold.
 */

const STRING_ESCAPES: Readonly<Record<string, string>> = { "\\": "\\\\", "\n": "\\n", "\t": "\\t", "\r": "\\r" };

/** A string value on one line: the format's escapes for backslash and the characters a line cannot hold. */
export const lineValue = (value: string): string => value.replace(/[\\\n\t\r]/g, (char) => STRING_ESCAPES[char] ?? char);

/** Characters that the format reserves: an argument holding one (or nothing at all) is quoted. */
const NEEDS_QUOTES = /^$|[\s"'\\><~|&;$*?#()`]/;

/**
 * One argument of an Exec line: "%" doubled (a lone one starts a field code), quoted with double
 * quotes when it holds a reserved character, with '"', '`', '$' and '\' escaped inside the quotes;
 * the string escapes of every value in the file (backslash, newline, tab, return) then apply on top.
 */
export function quoteExecArgument(value: string): string {
  const literal = value.replaceAll("%", "%%");
  const quoted = NEEDS_QUOTES.test(literal) ? `"${literal.replace(/(["`$\\])/g, "\\$1")}"` : literal;
  return lineValue(quoted);
}

/** An Exec line's value: the command's arguments quoted, then any field codes as they are. */
export function execLine(command: readonly string[], fieldCodes: readonly string[] = []): string {
  return [...command.map(quoteExecArgument), ...fieldCodes].join(" ");
}

export interface ApplicationEntry {
  name: string;
  exec: string;
  /** The window class of the app's windows, which ties them to this entry. */
  startupWmClass: string;
  /** Further keys, in order. */
  extra?: ReadonlyArray<readonly [string, string]>;
}

export function applicationEntry(entry: ApplicationEntry): string {
  const keys: Array<readonly [string, string]> = [
    ["Type", "Application"],
    ["Name", lineValue(entry.name)],
    ["Exec", entry.exec],
    ["StartupWMClass", lineValue(entry.startupWmClass)],
    ...(entry.extra ?? []),
  ];
  return ["[Desktop Entry]", ...keys.map(([key, value]) => `${key}=${value}`), ""].join("\n");
}
