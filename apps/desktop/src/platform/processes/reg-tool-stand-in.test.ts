import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { REG_INVALID_SYNTAX, REG_NOT_FOUND, fileRegistryBacking, memoryRegistryBacking, runRegTool } from "./reg-tool-stand-in";

const KEY = "HKCU\\Software\\Classes\\*\\shell\\Tarnwick";

/**
 * Decoding as UTF-8 turns each undecodable byte into U+FFFD, which the garbling case relies on.
 */
function run(backing: ReturnType<typeof memoryRegistryBacking>, ...args: string[]) {
  const outcome = runRegTool(args, backing);
  return { code: outcome.exitCode, out: outcome.stdout.toString("utf8"), err: outcome.stderr.toString("utf8") };
}

describe("the registry tool's stand-in", () => {
  it("answers query, add and delete as the tool does, names compared without letter case", () => {
    const registry = memoryRegistryBacking();
    expect(run(registry, "query", KEY)).toEqual({ code: 1, out: "", err: `${REG_NOT_FOUND}\r\n` });
    expect(run(registry, "add", KEY, "/v", "MUIVerb", "/d", "Send with Tarnwick", "/f").code).toBe(0);
    expect(run(registry, "add", `${KEY}\\command`, "/ve", "/d", '"C:\\T.exe" "%1"', "/f").code).toBe(0);

    const full = "HKEY_CURRENT_USER\\Software\\Classes\\*\\shell\\Tarnwick";
    // The lookup uses lower-cased ids, while the output shows the stored spelling, with HKCU
    // written out in full.
    expect(run(registry, "query", KEY.toLowerCase(), "/v", "muiverb").out).toBe(
      `\r\n${full}\r\n    MUIVerb    REG_SZ    Send with Tarnwick\r\n\r\n`,
    );
    // Without a value option, the key's values come first, then a blank line and its direct
    // subkeys.
    expect(run(registry, "query", KEY).out).toBe(`\r\n${full}\r\n    MUIVerb    REG_SZ    Send with Tarnwick\r\n\r\n${full}\\command\r\n`);
    expect(run(registry, "query", `${KEY}\\command`, "/ve").out).toContain('(Default)    REG_SZ    "C:\\T.exe" "%1"');
    // The default value always answers, set or not; a missing named value does not.
    expect(run(registry, "query", KEY, "/ve")).toMatchObject({ code: 0, out: expect.stringContaining("(value not set)") });
    expect(run(registry, "query", KEY, "/v", "Icon").code).toBe(1);
    // HKCR is this user's classes.
    expect(run(registry, "query", "HKCR\\*\\shell\\Tarnwick", "/v", "MUIVerb").code).toBe(0);

    expect(run(registry, "delete", KEY, "/v", "Icon", "/f").code).toBe(1);
    expect(run(registry, "delete", KEY, "/f").code).toBe(0);
    // Deleting a key takes everything below it along.
    expect(run(registry, "query", `${KEY}\\command`).code).toBe(1);
    // The parent remains: adding the key had created each missing key above it, and deletion only
    // goes downwards.
    expect(run(registry, "query", "HKCU\\Software\\Classes\\*\\shell").code).toBe(0);
  });

  it.each([
    ["an unknown operation", ["copy", KEY]],
    ["an unknown root", ["query", "HKXX\\Software"]],
    ["an empty key name", ["query", "HKCU\\Software\\\\x"]],
    ["an unknown option", ["add", KEY, "/x", "/f"]],
    ["/v without a name", ["query", KEY, "/v"]],
  ])("refuses %s as invalid syntax", (_case, args) => {
    // "copy" has a valid key and options and is refused only when no operation matches; the other
    // cases fail while the path or options are parsed, before the store is loaded.
    expect(run(memoryRegistryBacking(), ...args)).toMatchObject({ code: 1, err: `${REG_INVALID_SYNTAX}\r\n` });
  });

  it("does not delete, or overwrite a value, without /f", () => {
    const registry = memoryRegistryBacking();
    expect(run(registry, "add", KEY, "/v", "Icon", "/d", "a").code).toBe(0);
    // The first add needs no /f because no such value exists yet. This one stops before anything
    // is changed, so "a" survives below.
    expect(run(registry, "add", KEY, "/v", "Icon", "/d", "b").code).toBe(1);
    expect(run(registry, "delete", KEY).code).toBe(1);
    expect(run(registry, "query", KEY, "/v", "Icon").out).toContain("REG_SZ    a");
  });

  it("keeps non-ASCII data exactly but writes it garbled, one undecodable byte per UTF-16 unit", () => {
    const registry = memoryRegistryBacking();
    run(registry, "add", KEY, "/ve", "/d", "Zone de préparation 📁", "/f");
    const shown = /REG_SZ {4}(.*)\r\n/.exec(run(registry, "query", KEY, "/ve").out)?.[1];
    // For é, 0xE9 keeps its low six bits and becomes 0xA9, a lone continuation byte. The folder
    // emoji is two UTF-16 units, 0xD83D and 0xDCC1, giving 0xBD and 0x81, hence two marks.
    expect(shown).toBe("Zone de pr\uFFFDparation \uFFFD\uFFFD");
    expect(shown?.length).toBe("Zone de préparation 📁".length);
    // Read from the store itself, since the output has lost the characters; the empty name is the
    // default value.
    expect(registry.load()["hkey_current_user\\software\\classes\\*\\shell\\tarnwick"]?.values[""]?.data).toBe("Zone de préparation 📁");
  });

  it("keeps the registry in a private file across runs; an unreadable file is an empty registry", () => {
    const folder = fs.mkdtempSync(path.join(os.tmpdir(), "reg-stand-in-"));
    const file = path.join(folder, "registry.json");
    // Each command gets a new backing, so the value can reach the next one only through the file.
    runRegTool(["add", KEY, "/v", "Icon", "/d", "x,0", "/f"], fileRegistryBacking(file));
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(runRegTool(["query", KEY, "/v", "Icon"], fileRegistryBacking(file)).exitCode).toBe(0);
    fs.writeFileSync(file, "not json");
    // Exit code 1 here is "not found" in an empty tree, not a parsing failure.
    expect(runRegTool(["query", KEY], fileRegistryBacking(file)).exitCode).toBe(1);
    fs.rmSync(folder, { recursive: true, force: true });
  });
});
