/**
 * "logs:export": writes every ".log" file of the log folder (the current file and its archives)
 * into one ZIP at a path the user picks. Every outcome is an answer; nothing is thrown to the page.
 */
import fs from "node:fs";
import path from "node:path";
import yazl from "yazl";
import { createSystemClock, type Clock } from "../../platform/clock";
import type { Dialogs } from "../../platform/dialogs/dialogs";
import type { IpcMain } from "../../platform/ipc/ipc";
import type { AppWindow } from "../../platform/windows/windows";
import { t } from "../../i18n/i18n";
import { getLogFilePath, system } from "../logger";

export const LOGS_EXPORT_CHANNEL = "logs:export";

/**
 * Success false without an error means the user cancelled; with an error it is a failure whose
 * message the page can show.
 */
export type LogsExportResult = { success: true; path: string } | { success: false } | { success: false; error: string };

export interface LogsIpcDeps {
  ipc: IpcMain;
  dialogs: Dialogs;
  clock?: Pick<Clock, "now">;
  /** The current log file; the export takes its folder. */
  getLogFilePath?: () => string | null;
}

/**
 * Uses the UTC date: 23:30 UTC on 17 May 2026 gives "tarnwick-logs-2026-05-17.zip" in every time
 * zone.
 */
export function logExportFileName(nowMs: number): string {
  return `tarnwick-logs-${new Date(nowMs).toISOString().slice(0, 10)}.zip`;
}

/**
 * Returns bare names in string order, so "main.1.log" comes before "main.log". A missing path and
 * a folder that cannot be read both give an empty list, which the caller reports as no log files.
 */
function listLogNames(logFilePath: string | null): string[] {
  if (logFilePath === null) return [];
  try {
    return fs
      .readdirSync(path.dirname(logFilePath))
      .filter((name) => name.endsWith(".log"))
      .sort();
  } catch {
    return [];
  }
}

/**
 * Settles once the file is closed, so success is not answered while data is still being written.
 * pipe() does not pass on errors of its source, so both streams need their own handler.
 */
function writeZip(zip: yazl.ZipFile, target: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(target);
    out.on("close", resolve);
    out.on("error", reject);
    zip.outputStream.on("error", (error: Error) => {
      // Closes the half-written file. The close event comes later than the reject below, so the
      // promise still fails.
      out.destroy();
      reject(error);
    });
    zip.outputStream.pipe(out);
    // Tells yazl that no more entries follow; without it the archive never ends and the promise
    // would stay open.
    zip.end();
  });
}

async function exportLogs(deps: Required<LogsIpcDeps>, parent: AppWindow | undefined): Promise<LogsExportResult> {
  try {
    const logFilePath = deps.getLogFilePath();
    const names = listLogNames(logFilePath);
    // Checked before the dialog, so the user is not asked for a path when there is nothing to
    // save.
    if (logFilePath === null || names.length === 0) return { success: false, error: "No log files found" };
    const folder = path.dirname(logFilePath);

    const target = await deps.dialogs.showSaveDialog(
      {
        title: t("settings.diagnostics.exportData"),
        defaultFileName: logExportFileName(deps.clock.now()),
        filters: [{ name: t("dialog.logExport.zipFilter"), extensions: ["zip"] }],
      },
      parent,
    );
    if (!target) return { success: false };

    const zip = new yazl.ZipFile();
    for (const name of names) {
      let content: Buffer;
      try {
        // Reads the whole file at once, so a log that grows during the export cannot change an
        // entry already added. A failed read skips only that file.
        content = fs.readFileSync(path.join(folder, name));
      } catch {
        system.warn("Log file not readable for export", { file: name });
        continue;
      }
      zip.addBuffer(content, name);
    }
    await writeZip(zip, target);
    system.info("Logs exported", { path: target, logFiles: names.length });
    return { success: true, path: target };
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    system.error("Log export failed", { error: message, stack: error instanceof Error ? error.stack : undefined });
    return { success: false, error: message };
  }
}

export function registerLogsIpc(deps: LogsIpcDeps): void {
  // Fills in the system clock and the logger's own path where the caller gave none; tests pass
  // theirs instead.
  const resolved: Required<LogsIpcDeps> = {
    ipc: deps.ipc,
    dialogs: deps.dialogs,
    clock: deps.clock ?? createSystemClock(),
    getLogFilePath: deps.getLogFilePath ?? getLogFilePath,
  };
  deps.ipc.handle(LOGS_EXPORT_CHANNEL, (event) => exportLogs(resolved, event.sender));
}
