/** Runs a helper program with Node's child processes; a run past its bound is killed. */
import { spawn } from "node:child_process";
import type { ProcessOutcome, RunProcess } from "../run-process";

export const runChildProcess: RunProcess = (program, args, options) =>
  new Promise<ProcessOutcome>((resolve) => {
    // More than one ending can arrive, such as the exit that follows a timeout's kill; the first
    // one decides the outcome.
    let settled = false;
    const settle = (outcome: ProcessOutcome): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(outcome);
    };
    const child = spawn(program, [...args], {
      env: options.env ?? process.env,
      windowsHide: options.windowsHide ?? true,
      stdio: [options.input === undefined ? "ignore" : "pipe", "ignore", "ignore"],
    });
    const timer = setTimeout(() => {
      child.kill();
      settle({ kind: "timed_out" });
    }, options.timeoutMs);
    // A pending bound alone does not keep the app's process alive.
    timer.unref();
    child.once("error", () => settle({ kind: "start_failed" }));
    child.once("exit", (code) => settle({ kind: "exited", code }));
    if (options.input !== undefined && child.stdin) {
      // A helper may exit without reading its input; the failed write then raises an error event,
      // which would be thrown if nobody listened.
      child.stdin.on("error", () => undefined);
      child.stdin.end(options.input, "utf8");
    }
  });
