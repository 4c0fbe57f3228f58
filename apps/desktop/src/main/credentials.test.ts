/*
 * Checks the credential store against real files in a temporary folder, with a fake data
 * protection in place of the operating system's. Most tests save through a store and then look
 * both at the raw file and at what the store reads back, since the form on disk matters as much as
 * the round trip. The rename tests replace the file operations with scripted ones, so failures
 * come in a set order and waits are recorded instead of slept. A protection instance reads back
 * just what it encrypted itself, so stores that share a file in a test must share the instance
 * too.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeDataProtection } from "../platform/testing/fake-data-protection";
import { defaultAtomicFileOps, type AtomicFileOps } from "../platform/storage/user-data-files";
import { createCredentialStore } from "./credentials";

let dir: string;
/**
 * A function, because `dir` changes before each test.
 */
const file = (): string => path.join(dir, "credentials.json");

/** A protection bound to one key, as the per-user protection is bound to one operating-system user. */
const keyedProtection = (available = true) => createFakeDataProtection({ available });

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "credentials-"));
});
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

describe("saving and reading", () => {
  it("round-trips the refresh token without storing it or the access token in the clear, in a private file", () => {
    const store = createCredentialStore({ userDataDir: dir, protection: keyedProtection() });
    store.saveTokens("refresh-secret", "access-secret", "123456789", 7);
    const text = fs.readFileSync(file(), "utf8");
    expect(text).not.toContain("refresh-secret");
    expect(text).not.toContain("access-secret");
    // The exact list of members shows that nothing else, the access token included, reaches the
    // file under another name.
    expect(Object.keys(JSON.parse(text))).toEqual(["v", "data", "userId", "deviceId"]);
    // The mask removes the file-type bits, leaving the permissions: read and write for the owner
    // alone.
    expect(fs.statSync(file()).mode & 0o777).toBe(0o600);
    expect(store.readStoredCredentials()).toEqual({
      status: "ok",
      data: { refreshToken: "refresh-secret", userId: "123456789", deviceId: 7 },
    });
    expect(store.loadStoredData()?.deviceId).toBe(7);
  });

  it("writes nothing when the data protection is unavailable", () => {
    const store = createCredentialStore({ userDataDir: dir, protection: keyedProtection(false) });
    expect(() => store.saveTokens("refresh-secret", "access", "123456789", 7)).toThrow(/cannot be encrypted/);
    // An empty folder rules out a leftover temporary file as well as a file with the token in the
    // clear.
    expect(fs.readdirSync(dir)).toEqual([]);
  });

  it("drops extra members such as an access token on the next save", () => {
    const protection = keyedProtection();
    const store = createCredentialStore({ userDataDir: dir, protection });
    // Encrypted with the instance the store uses, so the hand-written file is readable and the
    // extra member is its one peculiarity.
    const data = protection.encryptString("old-refresh").toString("base64");
    fs.writeFileSync(file(), JSON.stringify({ v: 1, data, userId: "1", deviceId: 2, accessToken: "leak" }));
    expect(store.readStoredCredentials().status).toBe("ok");
    store.saveTokens("new-refresh", "access", "1", 2);
    expect(Object.keys(JSON.parse(fs.readFileSync(file(), "utf8")))).toEqual(["v", "data", "userId", "deviceId"]);
  });
});

describe("read verdicts", () => {
  // `absent` is kept for a missing file; whatever exists but cannot be used is `unreadable`.
  // `loadStoredData` gives null for both, so a caller that must tell them apart needs
  // `readStoredCredentials`.
  it.each<[string, (() => void) | null, string]>([
    ["no file", null, "absent"],
    ["an empty object", () => fs.writeFileSync(file(), "{}"), "unreadable"],
    ["no JSON", () => fs.writeFileSync(file(), "{oops"), "unreadable"],
    [
      "data that is no base64",
      () => fs.writeFileSync(file(), JSON.stringify({ v: 1, data: "%%%", userId: "1", deviceId: 2 })),
      "unreadable",
    ],
    [
      "data protected for another user",
      () =>
        fs.writeFileSync(
          file(),
          JSON.stringify({ v: 1, data: keyedProtection().encryptString("x").toString("base64"), userId: "1", deviceId: 2 }),
        ),
      "unreadable",
    ],
    ["a folder in place of the file", () => fs.mkdirSync(file()), "unreadable"],
  ])("%s reads as %s", (_label, arrange, status) => {
    arrange?.();
    const store = createCredentialStore({ userDataDir: dir, protection: keyedProtection() });
    expect(store.readStoredCredentials().status).toBe(status);
    expect(store.loadStoredData()).toBeNull();
  });
});

describe("rename retries", () => {
  // Each rename takes the next code from `failures` and throws it; once the list is empty, renames
  // are real. The caller's array is used up in the process.
  function scriptedOps(platform: NodeJS.Platform, failures: string[]): { ops: AtomicFileOps; waits: number[] } {
    const waits: number[] = [];
    const ops: AtomicFileOps = {
      platform,
      renameSync(from, to) {
        const code = failures.shift();
        if (code) throw Object.assign(new Error(code), { code });
        defaultAtomicFileOps.renameSync(from, to);
      },
      // Records the wait and returns at once, so the retry tests take no real time.
      sleepSync: (ms) => void waits.push(ms),
    };
    return { ops, waits };
  }

  function seeded(ops: AtomicFileOps) {
    const protection = keyedProtection();
    // The first save uses the default file operations, so it takes none of the scripted failures.
    // Both stores share one protection, otherwise the second could not read "earlier".
    createCredentialStore({ userDataDir: dir, protection }).saveTokens("earlier", "a", "1", 1);
    return createCredentialStore({ userDataDir: dir, protection, fileOps: ops });
  }

  it("waits 20 and 40 ms after two EBUSY failures on Windows and leaves no temporary file", () => {
    const { ops, waits } = scriptedOps("win32", ["EBUSY", "EBUSY"]);
    const store = seeded(ops);
    store.saveTokens("later", "a", "1", 1);
    // Attempts one and two fail and are followed by 20 and 40 ms; the third succeeds and needs no
    // wait.
    expect(waits).toEqual([20, 40]);
    expect(store.loadStoredData()?.refreshToken).toBe("later");
    expect(fs.existsSync(`${file()}.tmp`)).toBe(false);
  });

  it("gives up after six EACCES failures, keeping the earlier file and removing the temporary one", () => {
    const { ops, waits } = scriptedOps("win32", Array(6).fill("EACCES"));
    const store = seeded(ops);
    expect(() => store.saveTokens("later", "a", "1", 1)).toThrow("EACCES");
    // Six attempts have five gaps, each 20 ms longer than the last, 300 ms in all; after the sixth
    // failure the error is thrown without another wait.
    expect(waits).toEqual([20, 40, 60, 80, 100]);
    // The new content goes to the temporary file first, so a rename that fails for good leaves the
    // earlier credentials whole.
    expect(store.loadStoredData()?.refreshToken).toBe("earlier");
    expect(fs.existsSync(`${file()}.tmp`)).toBe(false);
  });

  // Retrying needs both Windows and a code that may pass: ENOENT fails at once even there, and
  // EBUSY fails at once on Linux.
  it.each<[NodeJS.Platform, string]>([
    ["win32", "ENOENT"],
    ["linux", "EBUSY"],
  ])("on %s a %s failure throws without waiting", (platform, code) => {
    const { ops, waits } = scriptedOps(platform, [code]);
    expect(() => seeded(ops).saveTokens("later", "a", "1", 1)).toThrow(code);
    expect(waits).toEqual([]);
  });
});

describe("clearTokens", () => {
  it("removes the file and a leftover temporary file, and is quiet when neither exists", () => {
    const store = createCredentialStore({ userDataDir: dir, protection: keyedProtection() });
    store.saveTokens("r", "a", "1", 1);
    // Stands for a save that was cut off before its rename; the partial file could hold
    // credentials, so clearing has to remove it too.
    fs.writeFileSync(`${file()}.tmp`, "partial");
    store.clearTokens();
    expect(fs.readdirSync(dir)).toEqual([]);
    // Both files are gone by now, so a second sign-out must find nothing to remove and still
    // succeed.
    expect(() => store.clearTokens()).not.toThrow();
    expect(store.readStoredCredentials().status).toBe("absent");
  });
});
