/**
 * The start-up and quit order of one main process, started through its composition root against
 * the loopback service with recorded adapters: the announcement channels are in place with the
 * diagnostics channels, before the main window and the overlay exist, so that a page never asks
 * for announcements that nobody answers; at quit the full-screen poll stops before the transfers
 * are cancelled and the socket closes, so that no held card is released into a quitting app.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, expect, it, vi } from "vitest";
import { createMemoryClipboard } from "../../src/platform/clipboard/clipboard";
import { createFakeClock } from "../../src/platform/clock";
import { createFakeDataProtection } from "../../src/platform/testing/fake-data-protection";
import { createFakePowerMonitor } from "../../src/platform/testing/fake-power-monitor";
import { createFakeWindow } from "../../src/platform/testing/fake-window";
import { createMemoryKvStores } from "../../src/platform/testing/memory-kv-store";
import { createRecordedFileManagerMenu } from "../../src/platform/testing/recorded-file-manager-menu";
import { createRecordingRunProcess } from "../../src/platform/testing/recording-run-process";
import { createRecordingShellOpen } from "../../src/platform/testing/recording-shell-open";
import { createScriptedDialogs } from "../../src/platform/testing/scripted-dialogs";
import { createMemoryFileListClipboard } from "../../src/platform/clipboard/file-list-clipboard";
import { createIpcRegistry } from "../../src/platform/ipc/ipc";
import type { MainProcess } from "../../src/main/main-process";
import { assertDevChannelAt, pointDevChannelAt } from "./signaling-app";

/** What the quit did, in order. */
const quitSteps = vi.hoisted((): string[] => []);
vi.mock("../../src/main/notification-overlay/notification-overlay-start", async (importOriginal) => {
  const original = await importOriginal<typeof import("../../src/main/notification-overlay/notification-overlay-start")>();
  return {
    ...original,
    startNotificationOverlay: (...args: Parameters<typeof original.startNotificationOverlay>) => {
      const started = original.startNotificationOverlay(...args);
      return {
        ...started,
        stopFullscreenPoll: () => {
          quitSteps.push("stop full-screen poll");
          started.stopFullscreenPoll();
        },
        stop: () => {
          quitSteps.push("stop overlay");
          started.stop();
        },
      };
    },
  };
});

let service: LoopbackService | undefined;
let app: MainProcess | undefined;
const userData = fs.mkdtempSync(path.join(os.tmpdir(), "main-process-order-"));
afterAll(async () => {
  if (quitSteps.length === 0) app?.quit();
  await service?.stop();
  fs.rmSync(userData, { recursive: true, force: true });
});

it("registers the announcement channels with the diagnostics channels, before the windows exist", async () => {
  service = await startLoopbackService({ port: 0 });
  pointDevChannelAt(service);
  const { startMainProcess } = await import("../../src/main/main-process");
  await assertDevChannelAt(service);
  // Each channel as it is registered, and each window as it is created.
  const steps: string[] = [];
  const ipc = createIpcRegistry();
  const handle = ipc.handle.bind(ipc);
  ipc.handle = (channel, handler) => {
    steps.push(channel);
    handle(channel, handler);
  };
  app = await startMainProcess({
    clock: createFakeClock(Date.now(), 1000),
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
    osRelease: "6.1.0",
    preferredLanguages: () => ["en"],
    commandLine: [],
    ipc,
    createMainWindow: () => {
      steps.push("(main window)");
      return createFakeWindow({ focused: true });
    },
    createOverlayWindow: (bounds) => {
      steps.push("(overlay window)");
      return createFakeWindow({ visible: false, bounds });
    },
    workArea: () => ({ x: 0, y: 0, width: 1600, height: 1000 }),
  });

  const at = (step: string): number => {
    const index = steps.findIndex((name) => name === step || name.startsWith(step));
    expect(index, step).toBeGreaterThanOrEqual(0);
    return index;
  };
  expect(at("control:")).toBeLessThan(at("announcements:"));
  expect(at("announcements:")).toBeLessThan(at("diagnostics:"));
  expect(at("diagnostics:")).toBeLessThan(at("(main window)"));
  expect(at("(main window)")).toBeLessThan(at("(overlay window)"));
});

it("stops the full-screen poll fourth at quit, before the cancels and the socket's close", () => {
  if (!app) throw new Error("the main process did not start");
  const { session } = app.transferManager;
  const { socket } = app.link;
  const cancelAllForQuit = session.cancelAllForQuit;
  const disconnectWebSocket = socket.disconnectWebSocket;
  Object.assign(session, {
    cancelAllForQuit: () => {
      quitSteps.push("cancel transfers");
      cancelAllForQuit();
    },
  });
  Object.assign(socket, {
    disconnectWebSocket: () => {
      quitSteps.push("close socket");
      disconnectWebSocket();
    },
  });
  app.quit();
  expect(quitSteps).toEqual(["stop full-screen poll", "cancel transfers", "close socket", "stop overlay"]);
});
