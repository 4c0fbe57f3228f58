/*
 * Feeds whole command lines to the splitter and compares the full argument list, program name
 * first.
 */
import { describe, expect, it } from "vitest";
import { splitWindowsCommandLine } from "./windows-command-line";

describe("splitting a command line by Windows rules", () => {
  // Escapes halve first: `a\\\\"` reaches the splitter as two backslashes and a quote, yielding
  // one backslash and closing the quotes.
  it.each([
    [
      '"C:\\Program Files\\T.exe" "--send-to-device=7" "C:\\My Files\\a.pdf"',
      ["C:\\Program Files\\T.exe", "--send-to-device=7", "C:\\My Files\\a.pdf"],
    ],
    ["C:\\T.exe  a\tb", ["C:\\T.exe", "a", "b"]],
    ['t "a\\\\" b', ["t", "a\\", "b"]],
    ['t a\\"b "c""d"', ["t", 'a"b', 'c"d']],
    ['t a\\\\b ""', ["t", "a\\\\b", ""]],
  ])("%s", (line, args) => {
    expect(splitWindowsCommandLine(line)).toEqual(args);
  });
});
