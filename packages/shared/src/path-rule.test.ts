/*
 * Exercises the path-free rule on single texts and on whole bodies. Each table row gives a text,
 * the result of the full rule and the result of the crash variant; the two differ only where the
 * full rule answers "name_ext". The body tests cover the reported field path and the limits of the
 * walk.
 */
import { describe, expect, it } from "vitest";
import { classifyPathRule, firstPathLikeField } from "./path-rule";

// The expected name is that of the first check to hit, so the order of checks matters:
// "C:\Users\x" also holds a backslash but must report "drive_letter".
describe("the path-free rule", () => {
  it.each([
    ["C:\\Users\\x", "drive_letter", "drive_letter"],
    ["see D:/data", "drive_letter", "drive_letter"],
    ["a\\b", "backslash", "backslash"],
    ["file:///tmp/x", "file_scheme", "file_scheme"],
    ["content://media/1", "file_scheme", "file_scheme"],
    ["smb://server/share", "scheme_path", "scheme_path"],
    ["wss://host", null, null],
    ["/Users/anna", "known_root", "known_root"],
    ["/home", "known_root", "known_root"],
    ["/data/user/0", "known_root", "known_root"],
    ["/homework", null, null],
    ["/tmp/x", "multi_segment", "multi_segment"],
    ["a/b", "multi_segment", "multi_segment"],
    ["MB/s", null, null],
    ["kbit/s", null, null],
    ["2/3", null, null],
    ["report.pdf", "name_ext", null],
    ["Report.PDF", "name_ext", null],
    ["photo.jpg,", "name_ext", null],
    ["archive.tar.gz", "name_ext", null],
    ["report(1).pdf", "name_ext", null],
    ["e.g.", "name_ext", null],
    ["(photo.jpg)", "name_ext", null],
    ["x=report.pdf", "name_ext", null],
    ["name:report.pdf", "name_ext", null],
    ["report.pdf:12", "name_ext", null],
    ["[1].txt", "name_ext", null],
    ["photo.jpeg~", null, null],
    ["a lone .jpg", null, null],
    ["1.2.3", null, null],
    ["v1.2.3", null, null],
    ["1.5MB", null, null],
    ["10.0.0.1", null, null],
    ["1.5", null, null],
    ["TransferManager.recordEnding", null, null],
    ["Object.<anonymous>", null, null],
    ["receipt sent 2/3", null, null],
    ["stall 30s", null, null],
    ["", null, null],
  ])("%s: full %s, crash %s", (input, full, crash) => {
    expect(classifyPathRule(input)).toBe(full);
    expect(classifyPathRule(input, { crash: true })).toBe(crash);
  });

  it("names the field of the first hit and judges marked fields by the crash variant", () => {
    // The extension "x.y" would be rejected too, but `steps` comes first in key order, so the walk
    // stops there.
    const body = { steps: [{ code: "ok" }, { code: "see report.pdf" }], files: [{ ext: "x.y" }] };
    expect(firstPathLikeField(body)).toBe("steps[1].code");
    // Under the full rule "Object.method" looks like a file name; the `extField` callback switches
    // just this field to the crash variant.
    expect(firstPathLikeField({ files: [{ ext: "Object.method" }] }, { extField: (p) => /^files\[\d+\]\.ext$/.test(p) })).toBeNull();
    expect(firstPathLikeField({ files: [{ ext: "Object.method" }] })).toBe("files[0].ext");
  });

  it("fails closed on a body too deep or holding too many strings", () => {
    // The body is depth 0 and `g` is depth 7, past the limit of 6, so its path is returned
    // although "x" itself is harmless.
    const deep = { a: { b: { c: { d: { e: { f: { g: "x" } } } } } } };
    expect(firstPathLikeField(deep)).toBe("a.b.c.d.e.f.g");
    // Index 5000 is the 5001st string, the first over the limit.
    expect(firstPathLikeField({ list: Array.from({ length: 5001 }, () => "ok") })).toBe("list[5000]");
  });
});
