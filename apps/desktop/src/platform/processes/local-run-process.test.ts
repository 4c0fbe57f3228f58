/*
 * Exercises the runner against real child processes, using the Node executable that runs the tests
 * with short inline scripts. The outcome's verdict and exit code carry the results; "reg" alone is
 * answered in process, from a registry held in memory. The cases share one runner and so one
 * queue: a run that never settled would block those after it.
 */
import { describe, expect, it } from "vitest";
import { createLocalRunProcess } from "./local-run-process";
import { memoryRegistryBacking } from "./reg-tool-stand-in";

const node = process.execPath;

describe("this machine's helper programs", () => {
  const runProcess = createLocalRunProcess(memoryRegistryBacking());

  it("passes every argument as it is, with no shell to read it", async () => {
    const tricky = ['"; echo injected', "$(id)", "a b", "%1"];
    // With -e, process.argv holds no script path, so slice(1) starts at the first tricky argument.
    const outcome = await runProcess({
      command: node,
      args: ["-e", "process.stdout.write(JSON.stringify(process.argv.slice(1)))", ...tricky],
      timeoutMs: 10_000,
    });
    expect(outcome).toMatchObject({ verdict: "exited", exitCode: 0 });
    expect(JSON.parse(outcome.stdout.toString("utf8"))).toEqual(tricky);
  });

  it("writes the input it is given and passes the environment", async () => {
    // The exit code is 0 only when both input and variable arrive; "end" fires only once standard
    // input is closed.
    const script = "let s='';process.stdin.on('data',d=>s+=d).on('end',()=>process.exit(s==='a\\nb'&&process.env.TW_PROBE==='1'?0:1))";
    expect(
      await runProcess({ command: node, args: ["-e", script], timeoutMs: 10_000, input: "a\nb", env: { ...process.env, TW_PROBE: "1" } }),
    ).toMatchObject({ verdict: "exited", exitCode: 0 });
  });

  it("ends a run that waits for the exit when the program exits, though a child it left holds the output", async () => {
    // The grandchild outlives the 2000 ms limit by holding on for 4000 ms, so waiting for
    // inherited output pipes to close would give "timed_out".
    const script =
      "require('child_process').spawn(process.execPath, ['-e', 'setTimeout(() => {}, 4000)'], { stdio: 'inherit', detached: true }).unref()";
    expect(
      await runProcess({ command: node, args: ["-e", script], timeoutMs: 2000, waitFor: "exit", input: Buffer.from([0, 255]) }),
    ).toMatchObject({ verdict: "exited", exitCode: 0 });
  });

  it("ends a run at its time limit, and answers a missing program as not started", async () => {
    expect(await runProcess({ command: node, args: ["-e", "setTimeout(() => {}, 20000)"], timeoutMs: 200 })).toMatchObject({
      verdict: "timed_out",
      exitCode: null,
    });
    expect(await runProcess({ command: "tarnwick-no-such-program", args: [], timeoutMs: 1000 })).toMatchObject({ verdict: "not_started" });
  });

  it("runs one program at a time, in the order asked, and answers reg from the registry", async () => {
    const order: string[] = [];
    // Unqueued, the reg call would finish well before this 300 ms run.
    const slow = runProcess({ command: node, args: ["-e", "setTimeout(() => {}, 300)"], timeoutMs: 5000 }).then(() => order.push("slow"));
    const reg = runProcess({ command: "reg", args: ["add", "HKCU\\Software\\T", "/ve", "/d", "x", "/f"], timeoutMs: 5000 }).then(
      (outcome) => {
        order.push("reg");
        return outcome;
      },
    );
    await Promise.all([slow, reg]);
    expect(order).toEqual(["slow", "reg"]);
    expect((await reg).exitCode).toBe(0);
  });
});
