/*
 * Compares the chunked JSON writer with `JSON.stringify`, which is the reference for every case.
 * The chunks are joined and must match it character for character, both indented and compact; a
 * separate test bounds the chunk size.
 */
import { describe, expect, it } from "vitest";
import { jsonChunks } from "./json-chunks";

const joined = (value: object, space: string, chunkLength?: number): string => [...jsonChunks(value, space, chunkLength)].join("");

describe("the chunks of a JSON text", () => {
  it.each([
    ["an empty object and array", { a: {}, b: [] }],
    [
      "nested lists of records",
      {
        "1:t": {
          v: 3,
          folder: "/dl",
          files: [
            { index: 0, path: "/dl/a" },
            { index: 2, path: '/dl/ä "b"\n' },
          ],
        },
      },
    ],
    [
      "members left out and array holes written as null",
      { kept: 1, gone: undefined, fn: () => 1, list: [undefined, () => 1, Symbol("s"), 2] },
    ],
    ["numbers, booleans and null", { n: [0, -1.5, 1e21, Number.NaN, Number.POSITIVE_INFINITY], t: true, f: false, z: null }],
    ["integer-like keys, which come first", { b: 1, 10: 2, 2: 3 }],
    ["a value with its own JSON form", { at: new Date(0), nested: { toJSON: () => ({ x: [1] }) } }],
    ["a top-level array", [[], [{}], "s"]],
    ["flat records beside nested ones in one list", [{ a: 1, b: "x" }, { a: { b: [1, { c: null }] } }, { t: new Date(0) }, {}]],
  ])("gives the text JSON.stringify gives, indented by two spaces and not at all: %s", (_, value) => {
    // Both spacings matter because indented nested records take an extra step that re-indents
    // their line breaks, which compact output skips.
    expect(joined(value, "  ")).toBe(JSON.stringify(value, null, 2));
    expect(joined(value, "")).toBe(JSON.stringify(value));
  });

  it("hands a long text out in chunks of about the asked length", () => {
    const value = { files: Array.from({ length: 2000 }, (_, index) => ({ index, path: `/downloads/folder/file-${index}.bin` })) };
    const chunks = [...jsonChunks(value, "  ", 1000)];
    expect(chunks.join("")).toBe(JSON.stringify(value, null, 2));
    // A chunk is handed out once it reaches 1000 characters, so it can hold 999 plus one more
    // token. The longest token here is a whole file record of 76 characters, giving at most 1075.
    expect(Math.max(...chunks.map((chunk) => chunk.length))).toBeLessThan(1100);
  });
});
