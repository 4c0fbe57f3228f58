/**
 * What Explorer does with a verb's command: "%1" replaced by the chosen item, then the line split
 * into arguments by the rules Windows programs read it with. The program name ends at its closing
 * quote (or the first blank when unquoted); after it, blanks separate arguments outside quotes,
 * 2n backslashes before a quote give n backslashes and the quote opens or closes, 2n+1 give n and
 * a literal quote, other backslashes stay, and "" inside quotes is a literal quote.
 */

export function substituteItem(command: string, item: string): string {
  return command.replace("%1", item);
}

function splitProgram(line: string): [string, number] {
  if (line.startsWith('"')) {
    const end = line.indexOf('"', 1);
    return end < 0 ? [line.slice(1), line.length] : [line.slice(1, end), end + 1];
  }
  const end = line.search(/[ \t]/);
  return end < 0 ? [line, line.length] : [line.slice(0, end), end];
}

export function splitWindowsCommandLine(line: string): string[] {
  const [program, start] = splitProgram(line);
  const args = [program];
  let current: string | null = null;
  let quoted = false;
  for (let index = start; index < line.length; index++) {
    const char = line[index] ?? "";
    if (!quoted && (char === " " || char === "\t")) {
      if (current !== null) args.push(current);
      current = null;
      continue;
    }
    current ??= "";
    if (char === "\\") {
      let slashes = 0;
      while (line[index + slashes] === "\\") slashes++;
      if (line[index + slashes] === '"') {
        current += "\\".repeat(Math.floor(slashes / 2));
        index += slashes;
        if (slashes % 2 === 1) current += '"';
        else quoted = !quoted;
      } else {
        current += "\\".repeat(slashes);
        index += slashes - 1;
      }
    } else if (char === '"') {
      if (quoted && line[index + 1] === '"') {
        current += '"';
        index++;
      } else quoted = !quoted;
    } else current += char;
  }
  if (current !== null) args.push(current);
  return args;
}
