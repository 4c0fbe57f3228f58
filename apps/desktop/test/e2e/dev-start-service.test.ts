/**
 * The service `npm start` embeds, as whole runs meet it: two installations started at once end
 * with one hosting it and the other finding it, and a run that may not host it ends saying why.
 */
import { existsSync } from "node:fs";
import { chmod, mkdir, mkdtemp, rm } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { DEFAULT_HOST, startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterEach, describe, expect, it } from "vitest";
import { FIRST_PAINT_SCREENSHOT } from "../../src/entry/dev-run";
import { SERVICE_DATA_ENV } from "../../src/entry/dev-service";
import { freeLoopbackPort } from "../../src/platform/testing/free-port";
import { startDevRun, type DevStartRun } from "../harness/dev-start-run";
import { loggedLines } from "../harness/main-log";
import { DEV_START_ENTRY, devRunEnv, runToEnd } from "../harness/run-to-end";

const folders: string[] = [];
const runs: DevStartRun[] = [];
const holders: LoopbackService[] = [];
const blockers: net.Server[] = [];

afterEach(async () => {
  for (const { child } of runs.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill("SIGKILL");
  for (const blocker of blockers.splice(0)) blocker.close();
  await Promise.all(holders.splice(0).map((holder) => holder.stop()));
  await Promise.all(folders.splice(0).map((folder) => rm(folder, { recursive: true, force: true })));
});

async function tempFolder(): Promise<string> {
  const folder = await mkdtemp(path.join(tmpdir(), "tarnwick-dev-start-"));
  folders.push(folder);
  return folder;
}

/**
 * A port taken but not answering, as by a service still starting. It is let go once it has been
 * tried `tries` times, so that each run started before then meets a failed first try.
 */
async function portHeldUntilTried(tries: number): Promise<number> {
  let tried = 0;
  const blocker = net.createServer((socket) => {
    socket.destroy();
    tried += 1;
    if (tried === tries) blocker.close();
  });
  blockers.push(blocker);
  await new Promise<void>((resolve) => blocker.listen(0, DEFAULT_HOST, resolve));
  return (blocker.address() as net.AddressInfo).port;
}

/** The environment of a run of its own whose service listens on `port` and keeps its state in `serviceData`. */
const runEnv = (userData: string, serviceData: string, port: number): Record<string, string> => ({
  ...devRunEnv(userData),
  [SERVICE_DATA_ENV]: serviceData,
  TARNWICK_SERVER_PORT: String(port),
});

describe("npm start's service", () => {
  it("is hosted by one of two installations started at once and found by the other", async () => {
    const home = await tempFolder();
    const serviceData = path.join(home, "service");
    // A run whose first try fails tries again: one more try than the two runs' first ones lets the port go.
    const port = await portHeldUntilTried(3);
    const installations = ["first", "second"].map((name) => {
      const userData = path.join(home, name);
      const run = startDevRun([], runEnv(userData, serviceData, port));
      runs.push(run);
      let ended: string | null = null;
      void run.exited.then((code) => (ended = `ended with ${String(code)}`));
      const state = (): string => ended ?? (existsSync(path.join(userData, FIRST_PAINT_SCREENSHOT)) ? "painted" : "starting");
      return { userData, run, state };
    });

    const states = () => installations.map(({ state }) => state());
    await expect.poll(() => states().filter((state) => state === "starting"), { timeout: 120_000, interval: 250 }).toEqual([]);
    expect(states()).toEqual(["painted", "painted"]);
    const originOf = async (userData: string) => (await loggedLines(userData, "[dev] service")).at(-1)?.context?.origin;
    const origins = () => Promise.all(installations.map(({ userData }) => originOf(userData)));
    await expect.poll(async () => (await origins()).sort(), { timeout: 20_000 }).toEqual(["embedded", "running"]);

    // The one that found the service quits first, so that it does not take the service over.
    const found = await origins();
    const host = installations[found.indexOf("embedded")];
    const finder = installations[found.indexOf("running")];
    finder?.run.child.kill("SIGINT");
    expect(await finder?.run.exited).toBe(0);
    host?.run.child.kill("SIGINT");
    expect(await host?.run.exited).toBe(0);
  }, 240_000);

  it.each([
    [
      "held by a service on another port",
      async (serviceData: string, port: number) => {
        const holder = await startLoopbackService({ port: 0, dataDir: serviceData });
        holders.push(holder);
        return `the loopback service could not be hosted on http://${DEFAULT_HOST}:${port}: the data folder ${serviceData} is in use by another service, the one on ${holder.url}`;
      },
    ],
    [
      "open to other users' writes",
      async (serviceData: string) => {
        await mkdir(serviceData);
        await chmod(serviceData, 0o777);
        return `the loopback service was not started: the data folder ${serviceData} may be written by other users (mode 0777)`;
      },
    ],
  ])(
    "ends the run with exit code 1 and why when its data folder is %s",
    async (_case, prepare) => {
      const home = await tempFolder();
      const serviceData = path.join(home, "service");
      const port = await freeLoopbackPort();
      const message = await prepare(serviceData, port);
      const run = await runToEnd(DEV_START_ENTRY, [], runEnv(path.join(home, "user data"), serviceData, port));
      expect(run.stderr).toContain(message);
      expect(run.code).toBe(1);
    },
    60_000,
  );
});
