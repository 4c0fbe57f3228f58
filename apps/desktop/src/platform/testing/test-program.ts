/**
 * The programs a test starts beside it (a display, a window manager, a bus, a compositor): each
 * ends with the test's process however that ends, and a start that does not come up within its
 * bound ends what it started.
 */
import { spawn, type ChildProcess, type SpawnOptions } from "node:child_process";
import { findOnPath } from "../processes/program-path";
import { PROGRAM_START_MS } from "./busy-machine-wait";

const SETPRIV = findOnPath("setpriv", process.env);

/**
 * Starts the program with the kernel's parent-death signal set (setpriv sets it and runs the
 * program in its own place): a test worker ended after its hook gave up runs no cleanup, and what
 * it started would otherwise go on running under init.
 */
export function spawnTestProgram(command: string, args: readonly string[], options: SpawnOptions): ChildProcess {
  return SETPRIV === null ? spawn(command, args, options) : spawn(SETPRIV, ["--pdeathsig", "TERM", "--", command, ...args], options);
}

/** Answers what `ready` answers; when it fails, or does not answer within `boundMs`, ends what was started and throws. */
export async function startedWithin<T>(ready: Promise<T>, what: string, end: () => unknown, boundMs = PROGRAM_START_MS): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  // A readiness that fails after the bound has nothing left to tell.
  ready.catch(() => undefined);
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not start within ${boundMs} ms`)), boundMs);
  });
  try {
    return await Promise.race([ready, late]);
  } catch (error) {
    await end();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
