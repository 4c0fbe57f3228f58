/*
 * Runs the rotation on real files in a temporary folder that is made before each test and removed
 * after it. `write` fills the folder, and `contents` reads it back as a map from name to text, so
 * one comparison shows both what moved and which names are gone.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { archiveLogFn } from "./rotation";

let folder: string;
const file = (name: string): string => path.join(folder, name);
const write = (name: string, text: string): void => fs.writeFileSync(file(name), text);
const contents = (): Record<string, string> =>
  Object.fromEntries(
    fs
      .readdirSync(folder)
      .sort()
      .map((name) => [name, fs.readFileSync(file(name), "utf8")]),
  );

beforeEach(() => {
  folder = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-rotation-"));
});
afterEach(() => fs.rmSync(folder, { recursive: true, force: true }));

describe("archiveLogFn", () => {
  it("shifts the current file and the first archive and drops the second", () => {
    write("main.log", "current");
    write("main.1.log", "older");
    write("main.2.log", "oldest");
    archiveLogFn(file("main.log"));
    expect(contents()).toEqual({ "main.1.log": "current", "main.2.log": "older" });
  });

  // Deleting the second archive and renaming the first both fail here for want of a file, and the
  // last rename still runs.
  it("still moves the current file when no archive exists", () => {
    write("main.log", "current");
    archiveLogFn(file("main.log"));
    expect(contents()).toEqual({ "main.1.log": "current" });
  });

  it("ignores a step that fails and runs the next", () => {
    write("main.log", "current");
    // A folder with something in it can be neither unlinked nor replaced by a file, so the first
    // two steps fail and the last rename overwrites "older".
    fs.mkdirSync(file("main.2.log"));
    fs.writeFileSync(path.join(file("main.2.log"), "keep"), "x");
    write("main.1.log", "older");
    expect(() => archiveLogFn(file("main.log"))).not.toThrow();
    // Reads the one file, since `contents` would throw on the folder.
    expect(fs.readFileSync(file("main.1.log"), "utf8")).toBe("current");
  });
});
