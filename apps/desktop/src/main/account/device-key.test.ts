/*
 * Checks the id generator and the device identity against real files in a temporary directory that
 * is made and deleted around each test. Two separate calls of `identity()` share nothing but that
 * directory, so a key seen by both has passed through disk. Tests that keep one `device` object
 * also reach the key it holds in memory after a reset. Damaged or missing states are set up by
 * writing or removing the two key files by hand before the call under test.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { randomBytes } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEVICE_KEY_ALPHABET, createDeviceIdentity, generateId } from "./device-key";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "device-key-"));
});
afterEach(() => {
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Random bytes are real, while the host name, app details and locale are constants, so device
 * fields can be compared exactly. `t` echoes its key, which lets an assertion show which message
 * was looked up.
 */
const identity = () =>
  createDeviceIdentity({
    userDataDir: dir,
    randomBytes: (size) => randomBytes(size),
    hostname: () => "desk-1",
    platform: "win32",
    appVersion: "1.2.3",
    getInitialLocale: () => "de",
    t: (key) => `text of ${key}`,
  });
const keyFile = () => path.join(dir, "device.json");
const backupFile = () => path.join(dir, "device.json.bak");
const readKey = (file: string) => (JSON.parse(fs.readFileSync(file, "utf8")) as { key: string }).key;

describe("generateId", () => {
  it("maps each byte's low 6 bits onto the alphabet", () => {
    // 64 & 63 is 0 and 255 & 63 is 63, so the four bytes pick indexes 0, 63, 0 and 63: the
    // alphabet's first and last characters.
    expect(generateId(4, () => Uint8Array.from([0, 63, 64, 255]))).toBe("A-A-");
    const id = generateId(21, (size) => randomBytes(size));
    expect(id).toHaveLength(21);
    expect([...id].every((char) => DEVICE_KEY_ALPHABET.includes(char))).toBe(true);
  });
});

describe("device identity", () => {
  it("mints once on a first run and keeps the key in both files", () => {
    const first = identity().getOrCreateDeviceKeyResult();
    expect(first.ok).toBe(true);
    const key = first.ok ? first.key : "";
    expect(readKey(keyFile())).toBe(key);
    expect(readKey(backupFile())).toBe(key);
    // A new object has no remembered key, so an equal answer here proves that device.json was read
    // rather than a second key minted.
    expect(identity().getOrCreateDeviceKeyResult()).toEqual({ ok: true, key });
    expect(fs.existsSync(`${keyFile()}.tmp`)).toBe(false);
  });

  it("keeps both files readable by this user only, a backup left open by an earlier build included", () => {
    fs.writeFileSync(backupFile(), JSON.stringify({ key: "old" }), { mode: 0o644 });
    expect(identity().getOrCreateDeviceKeyResult().ok).toBe(true);
    // The mask drops the file type bits from the mode and leaves the permissions; 0o600 is read
    // and write for the owner alone.
    expect([keyFile(), backupFile()].map((file) => fs.statSync(file).mode & 0o777)).toEqual([0o600, 0o600]);
  });

  // A missing device.json counts as a first run, so the old backup is overwritten with the new key
  // instead of being restored.
  it("mints a new key when device.json is missing, without consulting the backup", () => {
    fs.writeFileSync(backupFile(), JSON.stringify({ key: "old-backup-key" }));
    const result = identity().getOrCreateDeviceKeyResult();
    expect(result.ok && result.key).not.toBe("old-backup-key");
    expect(readKey(keyFile())).toBe(readKey(backupFile()));
  });

  // These contents all read as unusable, not missing, and only an unusable device.json sends the
  // lookup to the backup.
  it.each([
    ["an empty key", JSON.stringify({ key: "" })],
    ["broken JSON", "{not json"],
    ["a key that is not text", JSON.stringify({ key: 7 })],
  ])("restores the backup's key to both files when device.json holds %s", (_name, content) => {
    fs.writeFileSync(keyFile(), content);
    fs.writeFileSync(backupFile(), JSON.stringify({ key: "backup-key" }));
    expect(identity().getOrCreateDeviceKeyResult()).toEqual({ ok: true, key: "backup-key" });
    expect(readKey(keyFile())).toBe("backup-key");
    expect(readKey(backupFile())).toBe("backup-key");
  });

  it("answers device_identity_corrupt with its message when neither file is usable", () => {
    // An object without a key is unusable, and no backup exists in the new directory, so the
    // answer is an error and no key is minted.
    fs.writeFileSync(keyFile(), "{}");
    expect(identity().buildDeviceFields()).toEqual({
      error: "device_identity_corrupt",
      message: "text of errors.deviceIdentityUnreadable",
    });
  });

  it("uses the key minted by a reset for the next sign-in even when device.json cannot be read back", () => {
    const device = identity();
    const key = device.resetDeviceIdentity();
    // With both files spoilt, the key can only come from memory. The first call hands it out and
    // forgets it, so the second call below has to read the files and fails.
    fs.writeFileSync(keyFile(), "garbage");
    fs.rmSync(backupFile());
    expect(device.buildDeviceFields()).toEqual({
      deviceKey: key,
      deviceName: "desk-1",
      platform: "win32",
      appVersion: "1.2.3",
      locale: "de",
    });
    expect(device.getOrCreateDeviceKeyResult().ok).toBe(false);
  });

  it("fails the reset when the key cannot be stored and remembers nothing", () => {
    const device = identity();
    // A directory in the place of device.json makes the write throw before the key is remembered.
    // Had it been remembered, the last call would answer with a key that was never stored.
    fs.mkdirSync(keyFile());
    expect(() => device.resetDeviceIdentity()).toThrow();
    expect(fs.existsSync(`${keyFile()}.tmp`)).toBe(false);
    expect(device.getOrCreateDeviceKeyResult().ok).toBe(false);
  });
});
