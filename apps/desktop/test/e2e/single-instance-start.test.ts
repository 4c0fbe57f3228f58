/**
 * Development runs for one user-data folder: a later one hands its URL (or a very long command
 * line) to the first and exits 0, the first acts on it and keeps its files, and Ctrl-C quits the
 * first cleanly.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEV_START_ENTRY, devRunEnv, REPOSITORY_ROOT } from "../harness/run-to-end";

let service: LoopbackService;
let userData: string;
const started: ChildProcess[] = [];

function run(args: string[]): ChildProcess {
  const child = spawn(process.execPath, ["--import", "tsx", DEV_START_ENTRY, ...args], {
    cwd: REPOSITORY_ROOT,
    env: {
      ...process.env,
      ...devRunEnv(userData),
      TARNWICK_API_HOST: "127.0.0.1",
      TARNWICK_SERVER_PORT: String(service.port),
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  started.push(child);
  return child;
}

/** Every process below `pid` (its windows' Chromium among them), from the process table. */
function descendantsOf(pid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The parent id is the fourth field, after the name in parentheses.
      const stat = readFileSync(`/proc/${entry}/stat`, "utf8");
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(")") + 2).split(" ")[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const found: number[] = [];
  for (let frontier = [pid]; frontier.length > 0;) {
    frontier = [...parents].filter(([, parent]) => frontier.includes(parent)).map(([child]) => child);
    found.push(...frontier);
  }
  return found;
}
const alive = (pid: number) => existsSync(`/proc/${pid}`);

const exitOf = (child: ChildProcess) => new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
const mainLog = () => readFile(path.join(userData, "logs/main.log"), "utf8").catch(() => "");

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  userData = await mkdtemp(path.join(tmpdir(), "tarnwick-single-"));
});
afterAll(async () => {
  for (const child of started) if (child.exitCode === null) child.kill("SIGKILL");
  await service?.stop();
  await rm(userData, { recursive: true, force: true });
});

describe("a second development run", () => {
  it("hands its URL to the running one, which acts on it, keeps its files and quits cleanly on Ctrl-C, leaving no Chromium", async () => {
    const first = run([]);
    const screenshot = path.join(userData, "first-paint-main.png");
    await expect.poll(() => existsSync(screenshot), { timeout: 60_000, interval: 200 }).toBe(true);

    const second = run(["tarnwick://focus"]);
    expect(await exitOf(second)).toBe(0);
    await expect.poll(mainLog, { timeout: 10_000 }).toContain("Protocol action received");
    // A command line far longer than one hand-over line is handed over too, never a second start.
    const long = run(Array.from({ length: 1000 }, (_, index) => `/nowhere/${"p".repeat(120)}/${index}.txt`));
    expect(await exitOf(long)).toBe(0);
    // Handed over and acted on (the URL launch is routed before any parsing; only this one is parsed).
    await expect.poll(mainLog, { timeout: 10_000 }).toContain('"message":"second-instance parsed');
    expect(existsSync(screenshot)).toBe(true);

    const windowProcesses = descendantsOf(first.pid ?? 0);
    expect(windowProcesses.length).toBeGreaterThan(0);
    first.kill("SIGINT");
    expect(await exitOf(first)).toBe(0);
    // No Chromium of the windows is left behind.
    await expect.poll(() => windowProcesses.filter(alive)).toEqual([]);
    expect(existsSync(path.join(userData, "instance.sock"))).toBe(false);
  });
});
