/*
 * These tests run the single-instance lock over real sockets, lock files and processes, in a
 * temporary folder made anew for each test. A start made through `acquire` lives in the test
 * process itself, so the holder and the launches that hand over to it share one event loop. Where
 * the other side must be killed, stay silent or be a separate program, a child process plays it.
 * Both kinds are recorded as they are made, so that the teardown can end them before it removes
 * the folder.
 */
import { spawn, type ChildProcessWithoutNullStreams } from "node:child_process";
import { mkdtemp, rm, stat, utimes, writeFile } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SingleInstance } from "./single-instance";
import { MAX_HANDOVER_BYTES } from "./instance-handover";
import { LOCK_STALE_MS } from "./instance-lock-file";
import {
  COMMAND_LINE_TOO_LONG,
  INSTANCE_LOCK_FILE,
  INSTANCE_SOCKET_FILE,
  RUNNING_INSTANCE_REFUSED,
  acquireSocketSingleInstance,
} from "./socket-single-instance";

let dir: string;
const held: SingleInstance[] = [];
const log = { warn: vi.fn() };
/**
 * Launches without the lock are recorded as well; releasing those does nothing, so the teardown
 * need not tell them apart.
 */
const acquire = async (argv: string[]) => {
  const instance = await acquireSocketSingleInstance({ userDataDir: dir, argv, log });
  held.push(instance);
  return instance;
};

beforeEach(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "tarnwick-instance-"));
});
const children: ChildProcessWithoutNullStreams[] = [];
/** What another process says or does comes late on a busy machine: a Node.js start alone can take seconds. */
const OTHER_PROCESS_WAIT = { timeout: 10_000 };
afterEach(async () => {
  // `splice(0)` empties the list while handing out its entries, so the next test starts with none.
  // Children and instances go before the folder, because both may still use files in it.
  for (const child of children.splice(0)) child.kill("SIGKILL");
  await Promise.all(held.splice(0).map((instance) => instance.release()));
  await rm(dir, { recursive: true, force: true });
});

/** A child process; `lines` gathers what it prints, line by line. */
function child(args: string[]) {
  const process_ = spawn(process.execPath, args);
  children.push(process_);
  const lines: string[] = [];
  let partial = "";
  process_.stdout.on("data", (chunk: Buffer) => {
    // A chunk can end in the middle of a line. "rea" followed by "dy\n" first leaves "rea" in
    // `partial`, then splits "ready\n" into "ready" and an empty rest, so `lines` gains one whole
    // entry.
    const parts = (partial + chunk.toString("utf8")).split("\n");
    partial = parts.pop() ?? "";
    lines.push(...parts);
  });
  return { process: process_, lines };
}

const FIXTURE = path.join(path.dirname(fileURLToPath(import.meta.url)), "socket-single-instance.fixture.ts");

/** A running instance in a process of its own, ready to take launches. */
async function runningInstance() {
  // The fixture is TypeScript, so the child needs the tsx loader to run it.
  const holder = child(["--import", "tsx", FIXTURE, dir]);
  // "ready" is the holder's first line, which is why later checks read its launches from
  // `slice(1)`.
  await vi.waitFor(() => expect(holder.lines).toContain("ready"), { timeout: 20_000, interval: 50 });
  return holder;
}

/**
 * Only an exit still to come is seen, so this must be called before the process can have ended, in
 * the same turn as the spawn.
 */
const exited = (process_: ChildProcessWithoutNullStreams) => new Promise((resolve) => process_.once("exit", resolve));

describe("the socket single-instance lock", () => {
  it("hands a later launch's command line to the holder, held until its handler is installed", async () => {
    const first = await acquire(["app"]);
    const second = await acquire(["app", "tarnwick://focus"]);
    const third = await acquire(["app", "--send-to-device=7", "/tmp/a b.txt"]);
    expect([first.gotLock, second.gotLock, third.gotLock]).toEqual([true, false, false]);

    const launches: Array<readonly string[]> = [];
    // Subscribing delivers the held launches before it returns, so the list can be checked at
    // once.
    first.onSecondLaunch((argv) => launches.push(argv));
    expect(launches).toEqual([
      ["app", "tarnwick://focus"],
      ["app", "--send-to-device=7", "/tmp/a b.txt"],
    ]);
    // With a handler installed the launch goes straight to it, even when it carries no argument
    // beyond the program name.
    await acquire(["app"]);
    expect(launches).toHaveLength(3);
  });

  it("leaves one instance of two cold starts", async () => {
    // Both starts may find nobody listening; the lock file then lets one through at a time, and
    // the later one finds the winner when it asks again. Which one wins is open, so only the
    // number of holders is checked.
    const instances = await Promise.all([acquire(["a"]), acquire(["b"])]);
    expect(instances.filter((instance) => instance.gotLock)).toHaveLength(1);
  });

  it("takes over the socket and the lock file of a process killed with SIGKILL", async () => {
    const socketPath = path.join(dir, INSTANCE_SOCKET_FILE);
    // A bare server stands in for the application, since a killed process cannot remove its socket
    // file.
    const child = spawn(process.execPath, [
      "-e",
      `require("node:net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`,
    ]);
    await new Promise((resolve) => child.stdout.once("data", resolve));
    await writeFile(path.join(dir, INSTANCE_LOCK_FILE), String(child.pid));
    child.kill("SIGKILL");
    // Until the process has ended its socket could still accept a connection, and the next start
    // would not find it abandoned.
    await new Promise((resolve) => child.once("exit", resolve));
    // Confirms the starting point: without a leftover socket file there would be nothing to take
    // over.
    expect((await stat(socketPath)).isSocket()).toBe(true);

    const next = await acquire(["app"]);
    expect(next.gotLock).toBe(true);
    // A further launch reaching the new holder shows that it really listens on the replaced
    // socket.
    expect((await acquire(["app", "tarnwick://focus"])).gotLock).toBe(false);
  });

  describe("a long command line", () => {
    const manyPaths = Array.from({ length: 1000 }, (_, index) => `/home/ann/Documents/reports/${"q".repeat(90)}/file-${index}.pdf`);
    // Each repeat mixes multi-byte characters with ones JSON must escape, 16 bytes of JSON text in
    // UTF-8, so the argument comes to about 960,000 bytes. A piece may end inside a character, and
    // the text must still arrive unchanged.
    const longArgument = `/tmp/${'ä"\n\u0001😀'.repeat(60_000)}`;
    it.each([
      ["a thousand paths", ["app", "--send-to-device=7", ...manyPaths]],
      ["one very long argument", ["app", longArgument]],
    ])("is handed over whole, in bounded pieces: %s", async (_case, argv) => {
      const first = await acquire(["app"]);
      const launches: Array<readonly string[]> = [];
      first.onSecondLaunch((launch) => launches.push(launch));
      expect(Buffer.byteLength(JSON.stringify(argv))).toBeGreaterThan(64 * 1024);
      const second = await acquire(argv);
      expect([second.gotLock, second.refusal]).toEqual([false, null]);
      // Nothing is waited for here: the holder must have delivered the command line by the time
      // the launch's own `acquire` resolves.
      expect(launches).toEqual([argv]);
    });

    it("longer than the bound is refused with its reason; the running instance keeps its socket", async () => {
      const holder = await runningInstance();
      // The long argument alone fills the bound, so together with "app" the command line exceeds
      // it.
      const refused = await acquire(["app", "x".repeat(MAX_HANDOVER_BYTES)]);
      expect([refused.gotLock, refused.refusal]).toEqual([false, COMMAND_LINE_TOO_LONG]);
      const handed = await acquire(["app", ...manyPaths]);
      expect([handed.gotLock, handed.refusal]).toEqual([false, null]);
      // The single count of 1001 is "app" plus the thousand paths; a second entry would mean that
      // the refused launch had been delivered too.
      await vi.waitFor(() => expect(holder.lines.slice(1).map((line) => JSON.parse(line).count)).toEqual([1001]), OTHER_PROCESS_WAIT);
    });
  });

  it("never takes the socket of a live instance that does not answer: the launch is refused and starts nothing", async () => {
    const socketPath = path.join(dir, INSTANCE_SOCKET_FILE);
    // This server accepts connections but never reads or answers, as a hung instance would.
    const silent = child([
      "-e",
      `require("node:net").createServer(() => undefined).listen(${JSON.stringify(socketPath)}, () => console.log("up"))`,
    ]);
    await vi.waitFor(() => expect(silent.lines).toContain("up"), OTHER_PROCESS_WAIT);
    const launch = await acquire(["app", "tarnwick://focus"]);
    expect([launch.gotLock, launch.refusal]).toEqual([false, RUNNING_INSTANCE_REFUSED]);
    // Connecting once more proves that the socket file still leads to the silent server; had the
    // launch removed it, this would reject.
    await new Promise<void>((resolve, reject) => net.connect(socketPath, resolve).once("error", reject));
  });

  describe("a lock file no start holds is taken over, whatever it holds", () => {
    const killedAtCreation = async (lockPath: string) => {
      // "wx" creates the file, and the process dies before writing to it, so an empty lock file
      // remains.
      const killed = child(["-e", `require("node:fs").openSync(${JSON.stringify(lockPath)}, "wx"); process.kill(process.pid, "SIGKILL")`]);
      await exited(killed.process);
      return "";
    };
    // The sleeper runs until the teardown, so the process number in the lock file belongs to a
    // live process throughout the test.
    const foreignProcess = async () => {
      const sleeper = child(["-e", "setInterval(() => undefined, 60000); console.log('up')"]);
      await vi.waitFor(() => expect(sleeper.lines).toContain("up"), OTHER_PROCESS_WAIT);
      return String(sleeper.process.pid);
    };
    it.each([
      ["left empty by a kill as it was created, just now", killedAtCreation, false],
      ["left empty by a kill as it was created, a while ago", killedAtCreation, true],
      ["naming a live process of another program, just now", foreignProcess, false],
      ["naming a live process of another program since before a reboot", foreignProcess, true],
    ])(
      "%s",
      async (_case, leave, aged) => {
        const lockPath = path.join(dir, INSTANCE_LOCK_FILE);
        const content = await leave(lockPath);
        if (content !== "") await writeFile(lockPath, content);
        // The times are set back one hour after the content is written, because writing would make
        // the file look new again.
        if (aged) await utimes(lockPath, new Date(Date.now() - 3_600_000), new Date(Date.now() - 3_600_000));
        const started = Date.now();
        const instance = await acquire(["app"]);
        expect(instance.gotLock).toBe(true);
        // An aged file must be taken over almost at once. A fresh one may first have to reach
        // `LOCK_STALE_MS`, with two seconds allowed on top.
        expect(Date.now() - started).toBeLessThan(aged ? 1000 : LOCK_STALE_MS + 2000);
        expect((await acquire(["app", "tarnwick://focus"])).refusal).toBeNull();
      },
      20_000,
    );

    it("while a live instance answers on the socket, a launch hands over to it rather than taking anything", async () => {
      const holder = await runningInstance();
      await writeFile(path.join(dir, INSTANCE_LOCK_FILE), await foreignProcess());
      const launch = await acquire(["app", "tarnwick://focus"]);
      expect([launch.gotLock, launch.refusal]).toEqual([false, null]);
      await vi.waitFor(() => expect(holder.lines.slice(1)).toEqual([JSON.stringify({ count: 2, length: 26 })]), OTHER_PROCESS_WAIT);
    });
  });
});
