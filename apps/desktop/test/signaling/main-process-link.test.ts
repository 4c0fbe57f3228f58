/**
 * One main process, started through its composition root on the dev channel against the loopback
 * service, with its timers on a fake clock: it signs in through the session and keeps its
 * signaling socket through a dropped connection, a refused token and a maintenance refusal.
 */
import { createMemoryFileListClipboard } from "../../src/platform/clipboard/file-list-clipboard";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { RESUME_CAP } from "@tarnwick/shared";
import { createLoopbackClient, startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, expect, it } from "vitest";
import { createMemoryClipboard } from "../../src/platform/clipboard/clipboard";
import { createRecordedFileManagerMenu } from "../../src/platform/testing/recorded-file-manager-menu";
import { createFakeClock } from "../../src/platform/clock";
import { createFakeDataProtection } from "../../src/platform/testing/fake-data-protection";
import { createFakePowerMonitor } from "../../src/platform/testing/fake-power-monitor";
import { createFakeWindow } from "../../src/platform/testing/fake-window";
import { createMemoryKvStores } from "../../src/platform/testing/memory-kv-store";
import { createScriptedDialogs } from "../../src/platform/testing/scripted-dialogs";
import { createIpcRegistry } from "../../src/platform/ipc/ipc";
import type { MainProcess } from "../../src/main/main-process";
import { createRecordingShellOpen } from "../../src/platform/testing/recording-shell-open";
import { createRecordingRunProcess } from "../../src/platform/testing/recording-run-process";
import { assertDevChannelAt, pointDevChannelAt, waitFor } from "./signaling-app";

let service: LoopbackService;
let app: MainProcess;
/**
 * The backoff and maintenance delays run on this clock and move only when the test advances it.
 * The loopback network and waitFor keep real time, so each step waits for a network effect first
 * and advances the clock after it.
 */
const clock = createFakeClock(Date.now(), 1000);
const window = createFakeWindow({ focused: true });
const userData = fs.mkdtempSync(path.join(os.tmpdir(), "main-process-link-"));

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  // The order matters: the port is known only once the service has started, and the main process
  // reads its address as its modules load. The import of MainProcess above is type-only and is
  // erased, so the dynamic import below is this file's first load of that module.
  pointDevChannelAt(service);
  const { startMainProcess } = await import("../../src/main/main-process");
  await assertDevChannelAt(service);
  app = await startMainProcess({
    clock,
    folders: { userData, downloads: userData },
    dataProtection: createFakeDataProtection(),
    kvStores: createMemoryKvStores(),
    dialogs: createScriptedDialogs(),
    runProcess: createRecordingRunProcess().run,
    fileManagerMenu: createRecordedFileManagerMenu(),
    clipboard: createMemoryClipboard(),
    fileListClipboard: createMemoryFileListClipboard(),
    power: createFakePowerMonitor(),
    shellOpen: createRecordingShellOpen(),
    hostname: "test-host",
    osRelease: "10.0.19045",
    preferredLanguages: () => ["en"],
    commandLine: [],
    ipc: createIpcRegistry(),
    // Returns the window held by the test, so that everything pushed to the page since start-up
    // can be checked at the end.
    createMainWindow: () => window,
  });
});
afterAll(async () => {
  // Either variable may still be unset if beforeAll failed, hence the optional calls. The app
  // quits while its service and its log folder still exist.
  app?.quit();
  await service?.stop();
  fs.rmSync(userData, { recursive: true, force: true });
});

const connected = () => app.link.socket.isOpen() && app.link.caps.serverCapsReceived();
/** Whether the log file holds a line with this message (the file's message also carries the context). */
const logged = (message: string) => fs.readFileSync(path.join(userData, "logs", "main.log"), "utf8").includes(`"message":"${message}`);

/** Cuts the socket on the service's side and lets the first backoff delay pass. */
async function dropAndRetry(deviceId: number): Promise<void> {
  // The count of 1 proves that this device had exactly one socket to cut; with 0, the waits that
  // follow would say nothing about a reconnect.
  expect(service.switches.dropSockets({ deviceId })).toBe(1);
  // The close arrives over the real network, so the clock may move only after the app has seen it.
  // Advanced earlier, the 500 ms could pass before the retry was scheduled.
  await waitFor(() => !app.link.socket.isOpen(), "the close");
  await clock.advanceAsync(500);
}

it("signs in through the session and keeps its socket through a drop, a refused token and maintenance", async () => {
  const client = createLoopbackClient(service.url);
  const device = await client.signInDevice(await client.createAccount());
  await app.session.finishLogin(device);
  await waitFor(connected, "the first socket");
  expect(app.link.caps.capActiveOnSocket(RESUME_CAP)).toBe(true);

  await dropAndRetry(device.deviceId);
  await waitFor(connected, "the reconnect after a drop");

  // Taken before the refusal, so that the later comparison proves a refresh took place and not
  // merely a second attempt with the same token.
  const firstToken = app.session.getAccessToken();
  service.switches.setUpgradeRefusal({ kind: "unauthorized" });
  await dropAndRetry(device.deviceId);
  await waitFor(() => logged("upgrade refused again after a successful token refresh, backing off"), "the refresh and the second refusal");
  expect(app.session.getAccessToken()).not.toBe(firstToken);
  service.switches.setUpgradeRefusal(null);
  await clock.advanceAsync(1000);
  await waitFor(connected, "the reconnect with the refreshed token");

  // One refusal serves both switches, so socket upgrades and REST requests are turned away alike.
  const maintenance = { kind: "maintenance", retryAfterSeconds: 5 } as const;
  service.switches.setUpgradeRefusal(maintenance);
  service.switches.setRestRefusal(maintenance);
  await dropAndRetry(device.deviceId);
  // The refusals are lifted only once the app has recorded the maintenance; lifted sooner, the
  // retry might simply be admitted.
  await waitFor(() => app.control.getControlSnapshot().maintenance.active, "the maintenance refusal");
  service.switches.setUpgradeRefusal(null);
  service.switches.setRestRefusal(null);
  // The refusal asks for 5 seconds, yet the socket must still be closed after 29 000 ms and return
  // once 30 000 ms have passed, although the service would already admit it.
  await clock.advanceAsync(29_000);
  expect(app.link.socket.isOpen()).toBe(false);
  await clock.advanceAsync(1000);
  await waitFor(connected, "the reconnect after maintenance");

  // The window keeps its pushes for the whole run, so this covers the drop, the refused token and
  // the maintenance together.
  expect(window.pushes.filter((push) => push.channel === "auth:session-expired")).toEqual([]);
  expect(app.session.getCurrentUserId()).toBe(device.userId);
});
