/**
 * Running a helper program of the desktop (the registry tool, PowerShell, the clipboard programs) as a child process: an
 * argument list, never a shell line, so no argument can change what the program does; a time
 * limit on every run; and one run at a time, in the order asked.
 */

export interface ProcessRun {
  /** The program's name or path. */
  command: string;
  /** Each element reaches the program as one argument. */
  args: readonly string[];
  /** The run is ended when it takes longer. */
  timeoutMs: number;
  /** The child's whole environment; absent: the app's own. */
  env?: NodeJS.ProcessEnv;
  /** Text or bytes written to the program's standard input, which is then closed. */
  input?: string | Uint8Array;
  /**
   * "exit": the run ends when the program exits and its output is not read. A program that leaves
   * a child behind to serve what it was given (xclip, wl-copy) keeps the output pipes open.
   */
  waitFor?: "output" | "exit";
}

export type ProcessVerdict = "exited" | "timed_out" | "not_started";

export interface ProcessOutcome {
  verdict: ProcessVerdict;
  /** The program's exit code; null unless it exited. */
  exitCode: number | null;
  /** The raw bytes: the registry tool writes its console's code page, not UTF-8. */
  stdout: Buffer;
  stderr: Buffer;
}

/** Never rejects: a program that cannot start or overruns answers with its verdict. */
export type RunProcess = (run: ProcessRun) => Promise<ProcessOutcome>;

export const NOT_STARTED: ProcessOutcome = Object.freeze({
  verdict: "not_started",
  exitCode: null,
  stdout: Buffer.alloc(0),
  stderr: Buffer.alloc(0),
});

/** Whether the run exited with code 0. */
export const succeeded = (outcome: ProcessOutcome): boolean => outcome.verdict === "exited" && outcome.exitCode === 0;

/**
 * Runs one task at a time: each call starts once every call made before it has settled. A
 * failing call fails alone; the next still runs.
 */
export function oneAtATime<Args extends unknown[], Result>(task: (...args: Args) => Promise<Result>): (...args: Args) => Promise<Result> {
  let tail: Promise<unknown> = Promise.resolve();
  return (...args) => {
    const started = tail.then(() => task(...args));
    tail = started.catch(() => undefined);
    return started;
  };
}

/** The registry tool's program name. */
export const REG_COMMAND = "reg";
/** PowerShell's program name. */
export const POWERSHELL_COMMAND = "powershell";
