/**
 * Runs a release's unpack in a process of its own and answers its outcome, whatever way that
 * process ends: a process that was killed, crashed, stalled past the bound or answered nothing
 * has failed, and the folder it was unpacking into is removed.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { readdir, rm } from "node:fs/promises";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { unpackingPrefix, type UnpackOutcome } from "./release-archive";

const UNPACKER_SCRIPT = fileURLToPath(new URL("./release-unpack-process.ts", import.meta.url));
/** An unpack of the app's folder takes seconds; one still running after this has stalled. */
export const UNPACK_TIMEOUT_MS = 10 * 60_000;

export interface UnpackRequest {
  archive: string;
  sha512: string;
  /** The version's folder, which appears only once the unpack has succeeded. */
  folder: string;
  maxUnpackedBytes?: number;
}

/**
 * Starts the unpacker's process for a request; its standard output carries the outcome, and its
 * standard input is a pipe the installer holds open for as long as it lives.
 */
export type StartUnpacker = (request: UnpackRequest) => ChildProcess;

/** The unpacker in a runtime: by default this process's own, with its loader flags. */
export const unpackerProcess =
  (runtime: { command: string; args: readonly string[] } = { command: process.execPath, args: process.execArgv }): StartUnpacker =>
  (request) =>
    spawn(runtime.command, [...runtime.args, UNPACKER_SCRIPT, JSON.stringify(request)], { stdio: ["pipe", "pipe", "ignore"] });

const failed = (message: string): UnpackOutcome => ({ ok: false, error: "unpack_failed", message });

function parseOutcome(text: string): UnpackOutcome | null {
  try {
    const parsed = JSON.parse(text) as UnpackOutcome;
    return typeof parsed === "object" && parsed !== null && typeof parsed.ok === "boolean" ? parsed : null;
  } catch {
    return null;
  }
}

/** Removes the folders in `parent` that an unpack left half-done: those named with `prefix`. */
export async function removeUnpacking(parent: string, prefix: string): Promise<void> {
  const names = await readdir(parent).catch(() => []);
  const left = names.filter((name) => name.startsWith(prefix));
  await Promise.all(left.map((name) => rm(path.join(parent, name), { recursive: true, force: true })));
}

export async function unpackInProcess(
  request: UnpackRequest,
  start: StartUnpacker = unpackerProcess(),
  timeoutMs = UNPACK_TIMEOUT_MS,
): Promise<UnpackOutcome> {
  const outcome = await new Promise<UnpackOutcome>((resolve) => {
    let child: ChildProcess;
    try {
      child = start(request);
    } catch (error) {
      return resolve(failed(`the unpacker could not start: ${error instanceof Error ? error.message : String(error)}`));
    }
    let output = "";
    let timedOut = false;
    child.stdout?.setEncoding("utf8").on("data", (chunk: string) => (output += chunk));
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill("SIGKILL");
    }, timeoutMs);
    child.once("error", (error) => {
      clearTimeout(timer);
      resolve(failed(`the unpacker could not start: ${error.message}`));
    });
    child.once("close", (code, signal) => {
      clearTimeout(timer);
      if (timedOut) return resolve(failed(`the unpacker did not finish within ${timeoutMs} ms`));
      if (signal) return resolve(failed(`the unpacker was ended by ${signal}`));
      resolve(parseOutcome(output.trim()) ?? failed(`the unpacker exited with code ${code} and no outcome`));
    });
  });
  await removeUnpacking(path.dirname(request.folder), unpackingPrefix(request.folder));
  return outcome;
}
