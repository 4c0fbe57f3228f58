/**
 * This machine's helper programs: the registry tool is answered by its stand-in over the per-user
 * registry file; every other program runs as a child process with its argument list (no shell),
 * ended at its time limit. A program that is not installed answers "not_started".
 */
import { spawn } from "node:child_process";
import { NOT_STARTED, REG_COMMAND, oneAtATime, type ProcessOutcome, type ProcessRun, type RunProcess } from "./run-process";
import { runRegTool, type RegistryBacking } from "./reg-tool-stand-in";

function runChild({ command, args, timeoutMs, env, input, waitFor = "output" }: ProcessRun): Promise<ProcessOutcome> {
  return new Promise((resolve) => {
    const output = waitFor === "output" ? "pipe" : "ignore";
    const child = spawn(command, [...args], {
      stdio: [input === undefined ? "ignore" : "pipe", output, output],
      windowsHide: true,
      env: env ?? process.env,
    });
    if (input !== undefined && child.stdin) {
      // A program that exits without reading its input must not fail the run.
      child.stdin.on("error", () => undefined);
      child.stdin.end(typeof input === "string" ? Buffer.from(input, "utf8") : input);
    }
    const stdout: Buffer[] = [];
    const stderr: Buffer[] = [];
    child.stdout?.on("data", (chunk: Buffer) => stdout.push(chunk));
    child.stderr?.on("data", (chunk: Buffer) => stderr.push(chunk));
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      child.kill("SIGKILL");
    }, timeoutMs);
    timer.unref();
    child.once("error", () => {
      clearTimeout(timer);
      resolve(NOT_STARTED);
    });
    child.once(waitFor === "output" ? "close" : "exit", (code) => {
      clearTimeout(timer);
      resolve({
        verdict: timedOut ? "timed_out" : "exited",
        exitCode: timedOut ? null : code,
        stdout: Buffer.concat(stdout),
        stderr: Buffer.concat(stderr),
      });
    });
  });
}

export function createLocalRunProcess(registry: RegistryBacking): RunProcess {
  return oneAtATime(async (run: ProcessRun) => {
    try {
      if (run.command !== REG_COMMAND) return await runChild(run);
      // The stand-in answers at once; each run still gets its own turn of the loop, as a child's would.
      await new Promise<void>((resolve) => setImmediate(resolve));
      return runRegTool(run.args, registry);
    } catch {
      // The program could not be started, or the registry file not read or written: the run did not happen.
      return NOT_STARTED;
    }
  });
}
