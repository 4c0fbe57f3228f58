/*
 * Checks how locale variables become an ordered list of language tags, and which folders a
 * platform built over a temporary home writes to. The platform is disposed even when an
 * expectation fails, and its root folder is removed after the test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createNodePlatform, readPreferredLanguages } from "./node-platform";

/**
 * readPreferredLanguages appends this same value last, so the expected lists depend on the machine
 * running the tests.
 */
const runtimeLocale = Intl.DateTimeFormat().resolvedOptions().locale;

describe("readPreferredLanguages", () => {
  it.each([
    [
      "LANGUAGE first, then the locale variables, encodings and modifiers cut",
      { LANGUAGE: "fr_CA:de", LANG: "es_ES.UTF-8@euro" },
      ["fr-CA", "de", "es-ES"],
    ],
    ["C and POSIX name no language", { LC_ALL: "C", LANG: "POSIX" }, []],
    ["repeats are kept once", { LC_MESSAGES: "de_DE.UTF-8", LANG: "de_DE.UTF-8" }, ["de-DE"]],
  ])("%s", (_case, env, expected) => {
    // The Set drops a runtime locale that the case already names: on a de-DE machine the last case
    // expects one "de-DE", not two.
    expect(readPreferredLanguages(env)).toEqual([...new Set([...expected, runtimeLocale])]);
  });
});

describe("createNodePlatform", () => {
  const roots: string[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the roots, so no later cleanup sees them again.
    for (const root of roots.splice(0)) fs.rmSync(root, { recursive: true, force: true });
  });

  it("keeps the data-protection key under the state home, apart from the user-data folder it protects", () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), "node-platform-"));
    roots.push(root);
    const env = {
      TARNWICK_USER_DATA: path.join(root, "user-data"),
      XDG_STATE_HOME: path.join(root, "state"),
      XDG_DOWNLOAD_DIR: path.join(root, "Downloads"),
    };
    const platform = createNodePlatform({ env, homeDir: root });
    try {
      expect(platform.folders).toEqual({ userData: env.TARNWICK_USER_DATA, downloads: env.XDG_DOWNLOAD_DIR });
      const sealed = platform.dataProtection.encryptString("refresh-token");
      expect(platform.dataProtection.decryptString(sealed)).toBe("refresh-token");
      expect(fs.readdirSync(path.join(root, "state", "tarnwick"))).toEqual(["data-protection.key"]);
      // readdirSync throws on a missing folder, so the user-data folder must already exist here,
      // though still empty.
      expect(fs.readdirSync(env.TARNWICK_USER_DATA)).toEqual([]);
      platform.kvStores.open("text-snippet").set("k", "v");
      // Nothing is awaited after set, so the store's file must exist once set returns.
      expect(fs.readdirSync(env.TARNWICK_USER_DATA)).toEqual(["text-snippet.json"]);
    } finally {
      platform.dispose();
    }
  });
});
