/*
 * Runs the log export against real files in a temporary folder, with scripted save dialogs and a
 * fixed clock. Each test fills the log folder, scripts the dialog's answer where one is needed,
 * and calls the channel through the registry. The written archive is read back by a small ZIP
 * reader of its own, so names and contents are checked without the library that wrote them.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import zlib from "node:zlib";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createI18n } from "../../i18n/i18n";
import { createFakeClock } from "../../platform/clock";
import { createScriptedDialogs, type ScriptedDialogs } from "../../platform/testing/scripted-dialogs";
import { createIpcRegistry, type IpcRegistry } from "../../platform/ipc/ipc";
import { LOGS_EXPORT_CHANNEL, registerLogsIpc, type LogsExportResult } from "./logs-ipc";

/** Names and contents of a ZIP's entries, read through its central directory. */
function readZip(archive: Buffer): Record<string, string> {
  // The end record sits at the back of the archive, so its signature is searched from the end. It
  // holds the entry count at offset 10 and the start of the central directory at offset 16.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const entries: Record<string, string> = {};
  for (let i = 0; i < count; i++) {
    const method = archive.readUInt16LE(at + 10);
    const compressed = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    // The name, extra field and comment follow the fixed 46 bytes of a central entry. With the
    // 8-byte name "main.log" and neither of the others, the next entry starts 54 bytes on.
    const skip = nameLength + archive.readUInt16LE(at + 30) + archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const name = archive.toString("utf8", at + 46, at + 46 + nameLength);
    // The local header has its own name and extra lengths, which can differ from the central ones,
    // so they are read again to find where the data begins.
    const dataAt = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const data = archive.subarray(dataAt, dataAt + compressed);
    // Method 8 is raw deflate; other entries are taken as stored bytes.
    entries[name] = (method === 8 ? zlib.inflateRawSync(data) : data).toString("utf8");
    at += 46 + skip;
  }
  return entries;
}

/**
 * These four are replaced before each test, so helpers must read them when they run and not keep a
 * copy.
 */
let root: string;
let logFolder: string;
let registry: IpcRegistry;
let dialogs: ScriptedDialogs;
const exportLogs = () => registry.invoke(LOGS_EXPORT_CHANNEL, 1) as Promise<LogsExportResult>;

beforeAll(() => {
  // The export takes its dialog texts from the translations, so the English ones must be loaded
  // before the expected title can match.
  createI18n("en", "Tarnwick");
});
beforeEach(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-logs-export-"));
  logFolder = path.join(root, "logs");
  fs.mkdirSync(logFolder);
  registry = createIpcRegistry();
  dialogs = createScriptedDialogs();
  // The clock stands at 23:30 UTC on 17 May 2026 (month 4 counts from zero). A file name built
  // from local time would show the 18th in zones ahead of UTC, so the expected name also proves
  // that the UTC date is used.
  registerLogsIpc({
    ipc: registry,
    dialogs,
    clock: createFakeClock(Date.UTC(2026, 4, 17, 23, 30)),
    getLogFilePath: () => path.join(logFolder, "main.log"),
  });
});
afterEach(() => fs.rmSync(root, { recursive: true, force: true }));

describe("logs:export", () => {
  it("zips every .log file of the log folder under its bare name", async () => {
    fs.writeFileSync(path.join(logFolder, "main.log"), "current\n");
    fs.writeFileSync(path.join(logFolder, "main.1.log"), "older\n");
    fs.writeFileSync(path.join(logFolder, "notes.txt"), "not a log");
    const target = path.join(root, "export.zip");
    dialogs.answerSave(target);

    await expect(exportLogs()).resolves.toEqual({ success: true, path: target });
    expect(dialogs.calls).toEqual([
      {
        kind: "save",
        options: {
          title: "Export logs",
          defaultFileName: "tarnwick-logs-2026-05-17.zip",
          filters: [{ name: "ZIP Archive", extensions: ["zip"] }],
        },
      },
    ]);
    expect(readZip(fs.readFileSync(target))).toEqual({ "main.1.log": "older\n", "main.log": "current\n" });
  });

  it("answers without a dialog when there is no log file", async () => {
    fs.writeFileSync(path.join(logFolder, "notes.txt"), "not a log");
    await expect(exportLogs()).resolves.toEqual({ success: false, error: "No log files found" });
    expect(dialogs.calls).toEqual([]);
  });

  it("answers a cancel with neither path nor error", async () => {
    fs.writeFileSync(path.join(logFolder, "main.log"), "current\n");
    dialogs.answerSave(null);
    await expect(exportLogs()).resolves.toEqual({ success: false });
  });

  it("skips an unreadable archive and still exports the readable files", async () => {
    fs.writeFileSync(path.join(logFolder, "main.log"), "current\n");
    // A folder with a ".log" name passes the name filter but cannot be read as a file, which gives
    // a read failure on every platform.
    fs.mkdirSync(path.join(logFolder, "main.2.log"));
    const target = path.join(root, "export.zip");
    dialogs.answerSave(target);
    await expect(exportLogs()).resolves.toEqual({ success: true, path: target });
    expect(Object.keys(readZip(fs.readFileSync(target)))).toEqual(["main.log"]);
  });

  // The scripts are functions because dialogs and root are only set in beforeEach, after this
  // table is built.
  it.each([
    ["the dialog fails", () => dialogs.answerSave(new Error("dialog crashed")), "dialog crashed"],
    ["the target cannot be written", () => dialogs.answerSave(path.join(root, "missing", "export.zip")), "ENOENT"],
  ])("answers the failure's message when %s", async (_case, script, message) => {
    // Without a log file the export would answer before it reaches the dialog.
    fs.writeFileSync(path.join(logFolder, "main.log"), "current\n");
    script();
    const answer = await exportLogs();
    expect(answer).toMatchObject({ success: false, error: expect.stringContaining(message) });
  });
});
