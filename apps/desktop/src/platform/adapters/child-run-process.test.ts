/*
 * Runs real child processes, with this Node as the helper, and compares the outcome for an exit,
 * piped input, a timeout and a failed start.
 */
import { describe, expect, it } from "vitest";
import { runChildProcess } from "./child-run-process";

const node = (script: string) => [process.execPath, ["-e", script]] as const;

describe("running a helper program", () => {
  it.each([
    ["its exit code", node("process.exit(3)"), {}, { kind: "exited", code: 3 }],
    ["the input it was given", node("let s='';process.stdin.on('data',d=>s+=d).on('end',()=>process.exit(s==='a\\nb'?0:1))"), { input: "a\nb" }, { kind: "exited", code: 0 }],
    ["a run past its bound", node("setTimeout(()=>{},10000)"), { timeoutMs: 200 }, { kind: "timed_out" }],
    ["a program that does not exist", ["/nonexistent/helper", []] as const, {}, { kind: "start_failed" }],
  ])("tells %s", async (_name, [program, args], options, expected) => {
    // The row's options are spread last, so the 200 ms bound replaces the default 5000 and ends
    // the ten-second script early.
    expect(await runChildProcess(program, args, { timeoutMs: 5000, ...options })).toEqual(expected);
  });
});
