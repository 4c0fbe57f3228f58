/*
 * Exercises the single-instance lock over real sockets and lock files in a fresh folder per test.
 * Most launches are simulated inside the test process, so a later acquire talks to the listener an
 * earlier one opened. A separate process is spawned only where a killed holder is needed.
 */
import { spawn } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SingleInstance } from "../single-instance";
import { INSTANCE_LOCK_FILE, INSTANCE_SOCKET_FILE, acquireSocketSingleInstance } from "./socket-single-instance";

let dir: string;
const held: SingleInstance[] = [];
const log = { warn: vi.fn() };
const acquire = async (argv: string[]) => {
  const instance = await acquireSocketSingleInstance({ userDataDir: dir, argv, log });
  held.push(instance);
  return instance;
};

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tarnwick-instance-"));
});
afterEach(async () => {
  // Emptying the list with splice keeps instances out of the next test; release does nothing for
  // those that never got the lock.
  await Promise.all(held.splice(0).map((instance) => instance.release()));
  await rm(dir, { recursive: true, force: true });
});

describe("the socket single-instance lock", () => {
  it("hands a later launch's command line to the holder, held until its handler is installed", async () => {
    const first = await acquire(["app"]);
    const second = await acquire(["app", "tarnwick://focus"]);
    const third = await acquire(["app", "--send-to-device=7", "/tmp/a b.txt"]);
    expect([first.gotLock, second.gotLock, third.gotLock]).toEqual([true, false, false]);

    const launches: Array<readonly string[]> = [];
    first.onSecondLaunch((argv) => launches.push(argv));
    expect(launches).toEqual([["app", "tarnwick://focus"], ["app", "--send-to-device=7", "/tmp/a b.txt"]]);
    // With the handler installed this launch skips the held list, making two held plus one direct.
    await acquire(["app"]);
    expect(launches).toHaveLength(3);
  });

  it("leaves one instance of two cold starts", async () => {
    // Neither may find a listener at first; the lock file then makes one wait, and its second
    // hand-over reaches the winner.
    const instances = await Promise.all([acquire(["a"]), acquire(["b"])]);
    expect(instances.filter((instance) => instance.gotLock)).toHaveLength(1);
  });

  it("takes over the socket and the lock file of a process killed with SIGKILL", async () => {
    const socketPath = path.join(dir, INSTANCE_SOCKET_FILE);
    const child = spawn(process.execPath, ["-e", `require("node:net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`]);
    await new Promise((resolve) => child.stdout.once("data", resolve));
    await writeFile(path.join(dir, INSTANCE_LOCK_FILE), String(child.pid));
    child.kill("SIGKILL");
    // Until the child has exited, its pid would still read as alive and the lock file would not be
    // taken over.
    await new Promise((resolve) => child.once("exit", resolve));
    expect((await stat(socketPath)).isSocket()).toBe(true);

    const next = await acquire(["app"]);
    expect(next.gotLock).toBe(true);
    expect((await acquire(["app", "tarnwick://focus"])).gotLock).toBe(false);
  });
});
