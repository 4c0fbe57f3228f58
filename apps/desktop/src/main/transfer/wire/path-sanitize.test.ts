/*
 * Pins the cleaning of declared names and paths as tables of input and expected result. The first
 * group runs whole relative paths against one absolute folder. The later groups test alone the
 * helpers that this path cleaning relies on: name cleaning, byte limits, device names and the
 * final containment check.
 */
import path from "node:path";
import { describe, expect, it } from "vitest";
import {
  MAX_NAME_BYTES,
  avoidReservedDeviceName,
  isInsideOrSame,
  sanitizeFolderName,
  sanitizeRelativePath,
  truncateToBytes,
} from "./path-sanitize";

/**
 * Resolved first, so that on Windows it carries the drive letter that the sanitizer's own resolve
 * would add.
 */
const folder = path.resolve("/recv/Photos");

describe("sanitizeRelativePath", () => {
  // The first check is a plain prefix test, so "..name/x" is refused although it steps nowhere.
  // "a/../../x" passes that test and is caught after normalising to "..\x", while "a/.."
  // normalises to "." and leaves no component.
  it.each([
    ["../x", "Path traversal detected"],
    ["a/../../x", "Path traversal detected"],
    ["a\\..\\..\\x", "Path traversal detected"],
    ["/etc/x", "Path traversal detected"],
    ["\\etc\\x", "Path traversal detected"],
    ["\\\\server\\share\\x", "Path traversal detected"],
    ["C:/x", "Path traversal detected"],
    ["C:\\x", "Path traversal detected"],
    ["C:x", "Path traversal detected"],
    [".../x", "Path traversal detected"],
    ["..name/x", "Path traversal detected"],
    ["./", "Empty relative path after sanitization"],
    ["a/..", "Empty relative path after sanitization"],
    ["", "Empty relative path"],
    ["   ", "Empty relative path"],
    [undefined, "Empty relative path"],
  ])("refuses %j with %s", (declared, reason) => {
    expect(sanitizeRelativePath(declared, folder)).toEqual({ ok: false, reason });
  });

  // Each component may take 255 bytes: 127 two-byte letters make 254, and one more would make 256.
  // In the last case the cut at 255 leaves a trailing space, which is then trimmed, so 254 letters
  // remain.
  it.each([
    ["a/./b/../c.txt", ["a", "c.txt"]],
    ["dir:1/f?.txt", ["dir1", "f.txt"]],
    ["Summer\\a.jpg", ["Summer", "a.jpg"]],
    ["a.jpg", ["a.jpg"]],
    ["trailing. /name. ", ["trailing", "name"]],
    ["a/.../b.txt", ["a", "b.txt"]],
    ["tab\there/bell\u0007.txt", ["tabhere", "bell.txt"]],
    ["CON/nul.txt", ["_CON", "_nul.txt"]],
    ["com1 .log/lpt9", ["_com1 .log", "_lpt9"]],
    ["console/nullable.txt", ["console", "nullable.txt"]],
    ["a//b///c", ["a", "b", "c"]],
    ["rub\u007fout/x.txt", ["rubout", "x.txt"]],
    [`${"é".repeat(200)}/f.txt`, ["é".repeat(127), "f.txt"]],
    [`${"a".repeat(254)} b/f.txt`, ["a".repeat(254), "f.txt"]],
  ])("resolves %j inside the folder", (declared, parts) => {
    expect(sanitizeRelativePath(declared, folder)).toEqual({ ok: true, path: path.join(folder, ...parts) });
  });

  // Emptiness is judged before the cleaning, so two components that clean to nothing are dropped
  // rather than refused.
  it("keeps the folder itself when every component cleans away", () => {
    expect(sanitizeRelativePath("?/*", folder)).toEqual({ ok: true, path: folder });
  });
});

describe("sanitizeFolderName", () => {
  it.each([
    ["A/B: C.", "AB C"],
    ["...", ""],
    ["  .hidden.  ", "hidden"],
    ['x<>|"*?\\y', "xy"],
    ["line\nbreak", "linebreak"],
    ["del\u007fete", "delete"],
    ["Ünïcødé ✓", "Ünïcødé ✓"],
  ])("%j becomes %j", (name, expected) => {
    expect(sanitizeFolderName(name)).toBe(expected);
  });
});

describe("truncateToBytes", () => {
  // Three emoji of 4 bytes and two joiners of 3 make 18 bytes, or 19 with the "x" before them.
  const family = "👨\u200d👩\u200d👧";
  it.each([
    ["plain", "abcdef", 4, "abcd"],
    ["two-byte letters", "ééé", 5, "éé"],
    ["a combining accent stays with its letter", "ae\u0301", 2, "a"],
    ["a joined emoji is kept whole or not at all", `x${family}`, 19, `x${family}`],
    ["a joined emoji is kept whole or not at all", `x${family}`, 18, "x"],
    ["a name within the limit", "short", MAX_NAME_BYTES, "short"],
  ])("%s: %j in %i bytes is %j", (_, text, maxBytes, expected) => {
    expect(truncateToBytes(text, maxBytes)).toBe(expected);
  });
});

describe("avoidReservedDeviceName", () => {
  // The pattern allows one digit after "com" and is anchored at the start, so "com10" and "my nul"
  // pass unchanged.
  it.each([
    ["CON", "_CON"],
    ["aux.txt", "_aux.txt"],
    ["COM³", "_COM³"],
    ["LPT0.tar.gz", "_LPT0.tar.gz"],
    ["CONTACTS", "CONTACTS"],
    ["com10", "com10"],
    ["my nul", "my nul"],
  ])("%j becomes %j", (name, expected) => {
    expect(avoidReservedDeviceName(name)).toBe(expected);
  });
});

describe("isInsideOrSame", () => {
  // "Photos2" shares the folder's text as a prefix, yet its relative path begins with a ".."
  // component; "..x" is an ordinary name.
  it.each([
    [folder, true],
    [path.join(folder, "a", "b"), true],
    [path.join(folder, "..x", "b"), true],
    [path.resolve(folder, ".."), false],
    [path.resolve(folder, "../Photos2"), false],
    [path.resolve("/elsewhere"), false],
  ])("%s inside: %s", (candidate, inside) => {
    expect(isInsideOrSame(folder, candidate)).toBe(inside);
  });
});
