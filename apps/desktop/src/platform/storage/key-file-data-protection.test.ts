/*
 * These tests cover the key-file protection with real key files under a temporary root, and then
 * the fake that other tests use in its place. Each protection object loads its key on first use
 * and keeps it, so a second object on the same folder acts as a later run, and one on another
 * folder as a different user.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { createFakeDataProtection } from "../testing/fake-data-protection";
import { DATA_PROTECTION_KEY_FILE, createKeyFileDataProtection, defaultKeyFolder } from "./key-file-data-protection";

let root: string;
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-protection-"));
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

const SECRET = "refresh-token-Zm9vYmFy";

describe("createKeyFileDataProtection", () => {
  it("round-trips a secret without ever holding it in the clear, under a private key file", () => {
    const keyFolder = path.join(root, "state", "tarnwick");
    const protection = createKeyFileDataProtection({ keyFolder });
    // Asking for availability already creates the folders and the key; constructing the protection
    // touches nothing.
    expect(protection.isEncryptionAvailable()).toBe(true);
    const sealed = protection.encryptString(SECRET);
    expect(sealed.includes(Buffer.from(SECRET))).toBe(false);
    // Each sealing draws a new random nonce, so the same text gives different bytes.
    expect(protection.encryptString(SECRET).equals(sealed)).toBe(false);
    expect(protection.decryptString(sealed)).toBe(SECRET);
    expect(fs.statSync(path.join(keyFolder, DATA_PROTECTION_KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(keyFolder).mode & 0o777).toBe(0o700);
    // The key is written to a draft file and linked into place; the draft must be gone afterwards.
    expect(fs.readdirSync(keyFolder)).toEqual([DATA_PROTECTION_KEY_FILE]);

    const laterRun = createKeyFileDataProtection({ keyFolder });
    expect(laterRun.decryptString(sealed)).toBe(SECRET);
  });

  it("refuses changed, cut or foreign bytes", () => {
    const protection = createKeyFileDataProtection({ keyFolder: path.join(root, "a") });
    const sealed = protection.encryptString(SECRET);
    const flipped = Buffer.from(sealed);
    // The copy's last byte belongs to the ciphertext, so the format byte and length still pass and
    // it is the authentication tag that fails.
    flipped[flipped.length - 1]! ^= 0x01;
    const foreign = createKeyFileDataProtection({ keyFolder: path.join(root, "b") }).encryptString(SECRET);
    // The cut text (20 bytes) and the plain secret (22 bytes) are shorter than the 29-byte header
    // of format byte, nonce and tag. The foreign bytes are well formed but sealed under another
    // key.
    for (const bad of [flipped, sealed.subarray(0, 20), foreign, Buffer.from(SECRET)]) {
      expect(() => protection.decryptString(bad)).toThrow();
    }
  });

  it("is unavailable when the key can be neither created nor read, and then encrypts nothing", () => {
    const blocker = path.join(root, "not-a-folder");
    // A plain file where a parent folder is needed makes creation fail whatever rights the test
    // runs with.
    fs.writeFileSync(blocker, "");
    const uncreatable = createKeyFileDataProtection({ keyFolder: path.join(blocker, "keys") });
    expect(uncreatable.isEncryptionAvailable()).toBe(false);
    expect(() => uncreatable.encryptString(SECRET)).toThrow("Encryption is not available");

    const damaged = path.join(root, "damaged");
    fs.mkdirSync(damaged);
    fs.writeFileSync(path.join(damaged, DATA_PROTECTION_KEY_FILE), "short");
    expect(createKeyFileDataProtection({ keyFolder: damaged }).isEncryptionAvailable()).toBe(false);
    // The five-byte file is not a usable key, yet it stays as it is: a key file that exists is not
    // replaced, since a new key could not open anything sealed under the old one.
    expect(fs.readFileSync(path.join(damaged, DATA_PROTECTION_KEY_FILE), "utf8")).toBe("short");
  });

  it("keeps its key under the XDG state folder by default, apart from the user-data folder", () => {
    expect(defaultKeyFolder({ XDG_STATE_HOME: "/xdg/state" }, "/home/u")).toBe("/xdg/state/tarnwick");
    // A relative XDG_STATE_HOME is ignored in favour of the default below the home folder.
    expect(defaultKeyFolder({ XDG_STATE_HOME: "relative" }, "/home/u")).toBe("/home/u/.local/state/tarnwick");
  });
});

describe("createFakeDataProtection", () => {
  it("seals for real and follows its availability switch", () => {
    const protection = createFakeDataProtection();
    const sealed = protection.encryptString(SECRET);
    expect(sealed.includes(Buffer.from(SECRET))).toBe(false);
    protection.setAvailable(false);
    expect(protection.isEncryptionAvailable()).toBe(false);
    expect(() => protection.decryptString(sealed)).toThrow();
    // Switching availability back on must bring back the same key, or the earlier bytes would no
    // longer open.
    protection.setAvailable(true);
    expect(protection.decryptString(sealed)).toBe(SECRET);
  });
});
