/*
 * Checks several writers of the user-data folder against one rule: the file they leave is readable
 * and writable by its owner alone. A table pairs each writer with the file names it must produce,
 * and a single parameterised test seeds those files, runs the writer and inspects the result.
 * Every case gets its own temporary folder, passed to the writer as an argument.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createFakeDataProtection } from "../platform/testing/fake-data-protection";
import { createPendingSignInStore, PENDING_SIGN_IN_FILE } from "./account/pending-sign-in";
import { createDeviceIdentity, DEVICE_KEY_BACKUP_FILE, DEVICE_KEY_FILE } from "./account/device-key";
import { CONSENT_FILE_NAME, recordDecision } from "./diagnostics/consent-store";
import { setDiagnosticsFolder } from "./diagnostics/diagnostics-files";
import { defaultUpdateGateMemoryDeps, UPDATE_GATE_MEMORY_FILE, writeUpdateGateMemory } from "./updater/update-gate-memory";
import { createRecordingLog } from "./ws/testing/recording-log";

let dir: string;
beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), "user-data-writers-"));
});
afterEach(() => {
  // The diagnostics folder outlives a test, as it is set apart from the call that writes; it is
  // cleared so that no later case points at a removed folder.
  setDiagnosticsFolder(null);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * A row holds the case's title, the files the writer must leave, and the write itself. A new
 * writer needs just a row here.
 */
const writers: [string, string[], (dir: string) => void][] = [
  [
    "the consent decision",
    [CONSENT_FILE_NAME],
    (folder) => {
      // recordDecision takes no folder, so the folder has to be set before it.
      setDiagnosticsFolder(folder);
      recordDecision({ diagnostics: true, crash: false, source: "settings" });
    },
  ],
  [
    "the update-gate memory",
    [UPDATE_GATE_MEMORY_FILE],
    (folder) =>
      writeUpdateGateMemory(
        defaultUpdateGateMemoryDeps({ userDataDir: folder, currentVersion: "1.0.0", argv: [], log: createRecordingLog() }),
        {
          targetVersion: "1.1.0",
          hidden: false,
        },
      ),
  ],
  [
    "a pending browser sign-in",
    [PENDING_SIGN_IN_FILE],
    (folder) =>
      createPendingSignInStore({ userDataDir: folder, protection: createFakeDataProtection(), log: createRecordingLog() }).savePendingFlow({
        provider: "apple",
        intent: "signin",
        state: "S".repeat(32),
        verifier: "v".repeat(43),
        startedAt: Date.now(),
      }),
  ],
  [
    "the device key and its backup",
    [DEVICE_KEY_FILE, DEVICE_KEY_BACKUP_FILE],
    (folder) =>
      createDeviceIdentity({
        userDataDir: folder,
        randomBytes: (size) => new Uint8Array(size),
        hostname: () => "desk",
        platform: "linux",
        appVersion: "1.0.0",
        getInitialLocale: () => "en",
        t: vi.fn(),
      }).resetDeviceIdentity(),
  ],
];

describe("files of the user-data folder", () => {
  it.each(writers)(
    "%s replaces a world-readable file with one only this user may read, leaving no temporary file",
    (_case, names, write) => {
      // Node applies the mode option just when it creates a file. Starting from an existing 0644
      // file therefore catches a writer that overwrites in place and leaves the old mode standing.
      for (const name of names) fs.writeFileSync(path.join(dir, name), "{}", { mode: 0o644 });
      write(dir);
      for (const name of names) {
        const file = path.join(dir, name);
        // The mask drops the file-type bits that stat also reports: 0o100600 becomes 0o600.
        expect(fs.statSync(file).mode & 0o777).toBe(0o600);
        // The seed was an empty object, so a writer that did nothing fails here, as does one that
        // leaves broken JSON.
        expect(JSON.parse(fs.readFileSync(file, "utf8"))).not.toEqual({});
        expect(fs.existsSync(`${file}.tmp`)).toBe(false);
      }
    },
  );
});
