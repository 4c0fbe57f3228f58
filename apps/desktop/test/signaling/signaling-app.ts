/**
 * The main process's server link composed in this process by the composition module that start-up
 * uses: stored credentials, the REST seam, client configuration and control plane, the session,
 * the synced caches, presence and reconcile, and the signaling socket with its dispatcher; beside
 * it a signal outbox over the socket's send. The link's timers run on a fake clock; the network is
 * real, against a loopback service on the dev channel. The transfer manager is a recording stand-in.
 */
import { createScriptedDialogs } from "../../src/platform/testing/scripted-dialogs";
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import type { LoopbackService } from "@tarnwick/loopback";
import { vi } from "vitest";
import { createFakeClock, type FakeClock } from "../../src/platform/clock";
import { createFakeDataProtection } from "../../src/platform/testing/fake-data-protection";
import { createMemoryKvStores } from "../../src/platform/testing/memory-kv-store";
import { createRecordingShellOpen } from "../../src/platform/testing/recording-shell-open";
import { createFakePowerMonitor, type FakePowerMonitor } from "../../src/platform/testing/fake-power-monitor";
import { createFakeWindow, type FakeWindow } from "../../src/platform/testing/fake-window";
import { pushToWindow } from "../../src/platform/windows/windows";
import type { CredentialsReadVerdict } from "../../src/main/credentials";
import type { ServerLink } from "../../src/main/main-process-server-link";
import type { WsSend } from "../../src/main/ws/signal-outbox";
import { createRecordingTransferManager, type RecordingTransferManager } from "../../src/main/ws/testing/recording-transfer-manager";
import { createRecordingRunProcess } from "../../src/platform/testing/recording-run-process";
import { createRecordedFileManagerMenu } from "../../src/platform/testing/recorded-file-manager-menu";

export interface NetworkLine {
  message: unknown;
  context: unknown;
}

export interface SignalingApp extends ServerLink {
  clock: FakeClock;
  window: FakeWindow;
  power: FakePowerMonitor;
  userDataDir: string;
  readStoredCredentials(): CredentialsReadVerdict;
  wsSend: WsSend;
  /** Every message the outbox handed to the socket, in order. */
  outboxSent: Record<string, unknown>[];
  manager: RecordingTransferManager;
  /** The NETWORK lines, as the log tap sees them. */
  networkLines: NetworkLine[];
  /** The number of reconcile waves started so far. */
  waveCount(): number;
  /** Settles when every reconcile wave started so far has ended. */
  wavesSettled(): Promise<void>;
  pushes(channel: string): unknown[];
  dispose(): void;
}

/**
 * Points the dev channel at the loopback service. The service's address is read from the
 * environment when the main process's modules are first loaded, so they must be loaded after this,
 * once the service has its port; `assertDevChannelAt` then checks that they were.
 */
export function pointDevChannelAt(service: LoopbackService): void {
  const url = new URL(service.url);
  process.env.TARNWICK_CHANNEL = "dev";
  process.env.TARNWICK_API_HOST = url.hostname;
  process.env.TARNWICK_SERVER_PORT = url.port;
}

export async function assertDevChannelAt(service: LoopbackService): Promise<void> {
  const { SERVER_URL } = await import("../../src/main/env");
  if (SERVER_URL !== service.url) throw new Error(`the main process was loaded for ${SERVER_URL}, not ${service.url}`);
}

async function loadComposition(service: LoopbackService) {
  pointDevChannelAt(service);
  const [serverLink, credentials, logger, settings, receiveFolder, snippets, registry, outbox] = await Promise.all([
    import("../../src/main/main-process-server-link"),
    import("../../src/main/credentials"),
    import("../../src/main/logger"),
    import("../../src/main/settings"),
    import("../../src/main/receive-folder"),
    import("../../src/main/transfer/text/text-snippet-store"),
    import("../../src/main/notification-overlay/request-registry"),
    import("../../src/main/ws/signal-outbox"),
  ]);
  await assertDevChannelAt(service);
  return { serverLink, credentials, logger, settings, receiveFolder, snippets, registry, outbox };
}

export async function createSignalingApp(service: LoopbackService): Promise<SignalingApp> {
  const modules = await loadComposition(service);
  const clock = createFakeClock(Date.now(), 1000);
  const window = createFakeWindow({ focused: true });
  const power = createFakePowerMonitor();
  const userDataDir = fs.mkdtempSync(path.join(os.tmpdir(), "signaling-app-"));
  const dataProtection = createFakeDataProtection();
  const networkLines: NetworkLine[] = [];
  modules.logger.setLogTap((scope, [message, context]) => {
    if (scope === "NETWORK") networkLines.push({ message, context });
  });

  const settings = modules.settings.createSettingsStore({ userDataDir, downloadsDir: userDataDir, defaultDownloadSubdir: null });
  const manager = createRecordingTransferManager();
  const server = modules.serverLink.composeServerLink({
    clock,
    hostname: "signaling-test-host",
    runProcess: createRecordingRunProcess().run,
    fileManagerMenu: createRecordedFileManagerMenu(),
    power,
    userDataDir,
    dataProtection,
    kvStores: createMemoryKvStores(),
    shellOpen: createRecordingShellOpen(),
    settings,
    contactNames: modules.receiveFolder.createContactNameCache(),
    receiveFolders: modules.receiveFolder.createReceiveFolders({
      getSettings: settings.getSettings,
      resolveDownloadRoot: settings.resolveDownloadRoot,
      logger: modules.logger.transfer,
    }),
    textSnippets: modules.snippets.createTextSnippetStore({ stores: createMemoryKvStores(), protection: dataProtection }),
    requestRegistry: modules.registry.createRequestRegistry(clock),
    broadcast: (channel, payload) => void pushToWindow(window, channel, payload),
    mainWindow: () => window,
    dialogs: createScriptedDialogs(),
    mainWindowLoaded: async () => window,
    getTransferManager: () => manager,
    cancelAllTransfers: vi.fn(),
  });
  server.control.initControlPlane();
  const waves = vi.spyOn(server.caches, "warmAllCachesDetailed");
  const credentials = modules.credentials.createCredentialStore({ userDataDir, protection: dataProtection });

  const outboxSent: Record<string, unknown>[] = [];
  const wsSend = modules.outbox.createSignalOutbox({
    send: (message) => {
      const sent = server.link.socket.sendWsMessage(message);
      if (sent) outboxSent.push(message as Record<string, unknown>);
      return sent;
    },
    capActive: server.link.caps.capActiveOnSocket,
    caps: server.link.caps,
    clock,
    log: modules.logger.network,
    sessionEpoch: server.session.getSessionEpoch,
  });

  return {
    ...server,
    clock,
    window,
    power,
    userDataDir,
    readStoredCredentials: () => credentials.readStoredCredentials(),
    wsSend,
    outboxSent,
    manager,
    networkLines,
    waveCount: () => waves.mock.calls.length,
    async wavesSettled() {
      await Promise.allSettled(waves.mock.results.map((result) => result.value));
    },
    pushes: (channel) => window.pushes.filter((push) => push.channel === channel).map((push) => push.payload),
    dispose() {
      server.link.socket.disconnectWebSocket();
      server.session.stopRefreshTimer();
      wsSend.outbox.dispose();
      modules.logger.setLogTap(null);
      fs.rmSync(userDataDir, { recursive: true, force: true });
    },
  };
}

/** Polls real time until `check` holds; the app's own timers only move when a test advances its clock. */
export async function waitFor(check: () => boolean, what: string, timeoutMs = 15_000): Promise<void> {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
