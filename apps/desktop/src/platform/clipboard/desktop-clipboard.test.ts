/*
 * Drives the clipboard adapter with a recording process runner, so the tests need neither a
 * display nor a helper program. A fake clipboard owner answers the type listing, the reads and the
 * writes, and the same tests run against both program descriptions. The recorded runs then show
 * which type was requested and what went to standard input. The URI-list parser and the choice of
 * program are called directly.
 */
import { describe, expect, it } from "vitest";
import { createRecordingRunProcess } from "../testing/recording-run-process";
import { NOT_STARTED, type ProcessOutcome, type ProcessRun } from "../processes/run-process";
import {
  WL_CLIPBOARD,
  XCLIP,
  chooseClipboardProgram,
  createDesktopClipboard,
  pathsOfUriList,
  type ClipboardProgram,
} from "./desktop-clipboard";

/**
 * Latin-1 turns each character up to U+00FF into one byte, so "\x89" in the PNG sample stays a
 * single byte; UTF-8 would make it two.
 */
const exited = (exitCode: number, stdout = ""): ProcessOutcome => ({
  ...NOT_STARTED,
  verdict: "exited",
  exitCode,
  stdout: Buffer.from(stdout, "latin1"),
});
const PNG = "\x89PNG\r\n\x1a\n-bytes";

/**
 * A clipboard owner as xclip's own serving child is: it lists the types it was given, yet answers
 * a read of any type with what it holds. Null holds nothing: every call fails, as with no owner.
 */
function ownerHolding(program: ClipboardProgram, held: { types: string[]; content: string } | null) {
  const list = program.listTypes.args.join(" ");
  return createRecordingRunProcess({}, (run: ProcessRun) => {
    // Only writes carry input, so this check comes first: a write succeeds even when the owner
    // holds nothing, which the write test relies on.
    if (run.input !== undefined) return exited(0);
    if (!held) return exited(1);
    // For xclip, listing differs from reading only in the last argument, "TARGETS", so the whole
    // argument list is compared.
    return run.args.join(" ") === list ? exited(0, held.types.join("\n")) : exited(0, held.content);
  });
}

describe.each([XCLIP, WL_CLIPBOARD])("the desktop clipboard through $name", (program) => {
  it("reads only a type on offer: an image is no text, and text is no image", async () => {
    // This owner would hand out the PNG bytes for a text type too; the empty text shows that the
    // adapter went by the listing and started no read.
    const image = createDesktopClipboard(ownerHolding(program, { types: ["TARGETS", "image/png"], content: PNG }).run, program);
    expect(await image.readText()).toBe("");
    expect(Buffer.from((await image.readImagePng()) ?? []).toString("latin1")).toBe(PNG);
    expect(await image.readFileList()).toEqual([]);

    const text = createDesktopClipboard(
      ownerHolding(program, { types: ["UTF8_STRING", "text/plain"], content: "plain words" }).run,
      program,
    );
    expect(await text.readText()).toBe("plain words");
    expect(await text.readImagePng()).toBeNull();
    // "FileNameW" is not looked up as a clipboard type; it goes through the file list, which is
    // empty here.
    expect(await text.readFormat("FileNameW")).toBe("");
  });

  it("reads the file list of a file manager's copy, in either form, and answers its first path as the copied name", async () => {
    const gnome = ownerHolding(program, {
      types: ["x-special/gnome-copied-files", "UTF8_STRING"],
      content: "copy\nfile:///home/u/a%20b.txt\nfile:///home/u/c.txt",
    });
    const clipboard = createDesktopClipboard(gnome.run, program);
    expect(await clipboard.readFileList()).toEqual(["/home/u/a b.txt", "/home/u/c.txt"]);
    expect(await clipboard.readFormat("FileNameW")).toBe("/home/u/a b.txt");
    // Each read is a listing followed by the read itself, so the last run shows the type that was
    // chosen.
    expect(gnome.runs.at(-1)?.args).toEqual(program.read("x-special/gnome-copied-files").args);

    // With both forms on offer, the adapter's own order of preference picks the URI list. The
    // trailing line break leaves an empty line, which yields no path.
    const uris = ownerHolding(program, { types: ["text/uri-list", "x-special/gnome-copied-files"], content: "file:///d/x.png\r\n" });
    expect(await createDesktopClipboard(uris.run, program).readFileList()).toEqual(["/d/x.png"]);
    expect(uris.runs.at(-1)?.args).toEqual(program.read("text/uri-list").args);
  });

  it("answers empty reads when no program owns the clipboard", async () => {
    const clipboard = createDesktopClipboard(ownerHolding(program, null).run, program);
    // The listing exits with 1, which counts as no types on offer, so each call ends in its own
    // empty value.
    expect([
      await clipboard.readText(),
      await clipboard.readImagePng(),
      await clipboard.readFileList(),
      await clipboard.readFormat("FileNameW"),
    ]).toEqual(["", null, [], ""]);
  });

  it("writes text and file lists on standard input and waits only for the program's exit", async () => {
    const runner = ownerHolding(program, null);
    const clipboard = createDesktopClipboard(runner.run, program);
    expect(await clipboard.writeText("$(rm -rf ~) ; text")).toBe(true);
    expect(await clipboard.writeFileList(["/dl/a b.txt", "/dl/$(x)\n.txt"])).toBe(true);
    expect(await clipboard.writeFileList([])).toBe(false);
    // The array must match in length, so this also proves that the empty file list started no run.
    // The line break in the second name travels as "%0A" and cannot split the list into another
    // entry.
    expect(runner.runs).toMatchObject([
      { ...program.write(program.textType), input: "$(rm -rf ~) ; text", waitFor: "exit" },
      { ...program.write("text/uri-list"), input: "file:///dl/a%20b.txt\r\nfile:///dl/$(x)%0A.txt", waitFor: "exit" },
    ]);
  });

  it("answers false when the write fails", async () => {
    // A program that could not start makes the write resolve to false, not reject.
    const clipboard = createDesktopClipboard(createRecordingRunProcess({}, () => NOT_STARTED).run, program);
    expect(await clipboard.writeText("x")).toBe(false);
    expect(await clipboard.writeFileList(["/a"])).toBe(false);
  });
});

describe("pathsOfUriList", () => {
  it("keeps local files only, decoded", () => {
    expect(pathsOfUriList("# comment\nfile:///a/%C3%A9t%C3%A9.txt\nsmb://host/share/f\nhttps://example.invalid/x\n\nfile:///b")).toEqual([
      "/a/été.txt",
      "/b",
    ]);
  });
});

describe("chooseClipboardProgram", () => {
  const everything = () => true;
  it.each([
    ["a Wayland session with its programs", { WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" }, everything, WL_CLIPBOARD],
    [
      "a Wayland session without wl-clipboard but with XWayland",
      { WAYLAND_DISPLAY: "wayland-0", DISPLAY: ":0" },
      (p: string) => p === "xclip",
      XCLIP,
    ],
    ["an X11 session", { DISPLAY: ":24" }, everything, XCLIP],
    ["an X11 session without xclip", { DISPLAY: ":24" }, () => false, null],
    ["no display at all", {}, everything, null],
  ])("%s", (_case, env, installed, expected) => {
    // `toBe` compares identity, so the result must be the exported program object itself, not an
    // equal copy.
    expect(chooseClipboardProgram(env, installed)).toBe(expected);
  });
});
