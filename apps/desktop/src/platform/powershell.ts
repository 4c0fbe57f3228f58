/**
 * A hidden PowerShell run as a child process with an argument list and a time limit. Only
 * Windows has one; callers on other systems never start it.
 */
export type PowerShellRun = { ok: true; exitCode: number; stdout: string } | { ok: false; error: string };

export interface PowerShell {
  run(args: readonly string[], timeoutMs: number): Promise<PowerShellRun>;
}
