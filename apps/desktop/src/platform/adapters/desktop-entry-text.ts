/**
 * Text in the desktop-entry format that file managers and sessions read: a value of a key, and an
 * Exec line whose arguments reach the program exactly as given (the format's quoting, its field
 * codes and its escapes all applied), whatever characters a path holds.
 */

/** Characters that make an Exec argument need quotes. */
const RESERVED = /[\s"'\\><~|&;$*?#()`]/;

/** One Exec argument, before the value escapes: quoted when needed, and "%" doubled so that it is no field code. */
function execArgument(value: string): string {
  const quoted = value === "" || RESERVED.test(value) ? `"${value.replace(/(["`$\\])/g, "\\$1")}"` : value;
  return quoted.replace(/%/g, "%%");
}

/** A key's string value: backslashes and line breaks escaped as the format asks. */
export function entryValue(text: string): string {
  return text.replace(/\\/g, "\\\\").replace(/\n/g, "\\n").replace(/\r/g, "\\r").replace(/\t/g, "\\t");
}

/** The Exec value that runs this argv, followed by field codes (such as "%F") as they are. */
export function execLine(argv: readonly string[], fieldCodes: readonly string[] = []): string {
  return [...argv.map((arg) => entryValue(execArgument(arg))), ...fieldCodes].join(" ");
}
