/**
 * Running a helper program (PowerShell, xclip) as a child process: the program and its arguments
 * go as a list, never through a shell, and every run is bounded in time.
 */
export interface RunProcessOptions {
  timeoutMs: number;
  /** The child's whole environment; absent: the app's own. */
  env?: NodeJS.ProcessEnv;
  /** No console window on Windows. */
  windowsHide?: boolean;
  /** Text written to the child's standard input, which is then closed. */
  input?: string;
}

export type ProcessOutcome = { kind: "exited"; code: number | null } | { kind: "timed_out" } | { kind: "start_failed" };

export type RunProcess = (program: string, args: readonly string[], options: RunProcessOptions) => Promise<ProcessOutcome>;
