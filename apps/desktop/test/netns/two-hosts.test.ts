/**
 * Three hosts on one network: the service command on one (HTTPS and WSS with its self-signed
 * certificate, coturn beside it) and an app on each of the other two, which trust the service by
 * the fingerprint it printed. Both register through the service over TLS and send to each other:
 * directly, through the relay once UDP between them is dropped, and over a link with a 20 ms round
 * trip. An app pinned to another certificate refuses the service and says by which setting.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createLoopbackClient } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { installServiceConnections } from "../../src/main/service-connections";
import { isRelayPair } from "../../src/main/transfer/relay/relay-store";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";
import { logEntries, signInAndConnect, startAppInstance, startInstanceFor, waitForLogEntry, type AppInstance, type ReachedService, type SignedInInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { buildTestNetwork, waitForOutput, type TestNetwork } from "../harness/test-hosts";
import { sendAndAccept, waitForDelivery } from "../harness/transfer-driver";

const MIB = 1024 * 1024;
const LARGE_BYTES = 256 * MIB;
const DELAYED_BYTES = 32 * MIB;
const SERVICE_PORT = 3131;
const SEND_TIMEOUT_MS = 120_000;
const cli = fileURLToPath(new URL("../../../../services/loopback/src/cli.ts", import.meta.url));

let network: TestNetwork;
let service: ReachedService;
let fingerprint: string;
let root: string;
let desk: SignedInInstance;
let laptop: SignedInInstance;
const started: AppInstance[] = [];
let stopService: () => Promise<void> = async () => undefined;

/** "direct" or "relay": the path of the last candidate pair the sender's peer selected for the transfer. */
function senderPath(sender: AppInstance, transferId: string): "direct" | "relay" | undefined {
  const pairs = logEntries(sender, JOURNAL_LINES.iceSelectedPair).filter((entry) => entry.context?.transferId === transferId);
  const pair = pairs.at(-1)?.context?.selectedPair as { localType: string; remoteType: string } | undefined;
  return pair ? (isRelayPair(pair) ? "relay" : "direct") : undefined;
}

async function sendVerified(name: string, bytes: number, seed: number): Promise<{ transferId: string; mbPerS: number }> {
  const source = path.join(root, "outbox", name);
  writeRandomFile(source, bytes, seed);
  const outcome = await sendAndAccept(desk, laptop, [source], SEND_TIMEOUT_MS);
  expect([outcome.sender.type, outcome.receiver.type]).toEqual(["transfer_complete", "transfer_complete"]);
  expect(await waitForDelivery(desk, outcome.transferId, 30_000)).toMatchObject({ phase: "settled", outcome: "delivered" });
  expect(await sha256File(path.join(laptop.folders.downloads, name))).toBe(await sha256File(source));
  fs.rmSync(source);
  return { transferId: outcome.transferId, mbPerS: bytes / MIB / (outcome.ms / 1000) };
}

beforeAll(async () => {
  network = buildTestNetwork(77, ["service", "desk", "laptop"]);
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-two-hosts-"));
  const host = network.host("service").address;
  const command = network.spawnOn("service", process.execPath, ["--import", "tsx", cli, "--host", host, "--port", String(SERVICE_PORT), "--data", path.join(root, "service")]);
  const exited = new Promise<void>((resolve) => command.once("exit", () => resolve()));
  stopService = async () => {
    if (command.exitCode === null && command.signalCode === null) command.kill("SIGTERM");
    await exited;
  };
  fingerprint = (await waitForOutput(command, /TARNWICK_API_FINGERPRINT=([0-9A-F:]{95}) npm start/))[1] ?? "";
  service = { host, port: SERVICE_PORT, url: `https://${host}:${SERVICE_PORT}` };
  // The test registers the accounts over TLS too, trusting the service as the apps do.
  installServiceConnections(service.url, { kind: "fingerprint", fingerprint }, () => undefined);

  const client = createLoopbackClient(service.url);
  const start = async (name: "desk" | "laptop"): Promise<SignedInInstance> => {
    const instance = await startInstanceFor(service, root, name, await client.createAccount({ name }), {
      netns: network.host(name).netns,
      env: { TARNWICK_API_FINGERPRINT: fingerprint },
      settings: { relayAuto: true },
    });
    started.push(instance);
    return instance;
  };
  [desk, laptop] = await Promise.all([start("desk"), start("laptop")]);
  await client.makeContacts(desk.device, laptop.device);
  await Promise.all([desk, laptop].map(signInAndConnect));
}, 120_000);

afterAll(async () => {
  await Promise.all(started.map((instance) => instance.app.kill()));
  await stopService();
  network?.remove();
  if (root) fs.rmSync(root, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});

describe("two app hosts and a TLS service on a third", () => {
  it(
    "send 256 MiB directly, verified",
    async () => {
      const { transferId } = await sendVerified("direct.bin", LARGE_BYTES, 11);
      expect(senderPath(desk, transferId)).toBe("direct");
    },
    SEND_TIMEOUT_MS + 30_000,
  );

  it(
    "send the same through coturn on the service host once UDP between them is dropped",
    async () => {
      const mend = network.dropUdpBetween("desk", "laptop");
      try {
        const { transferId } = await sendVerified("relayed.bin", LARGE_BYTES, 12);
        expect(senderPath(desk, transferId)).toBe("relay");
      } finally {
        mend();
      }
    },
    SEND_TIMEOUT_MS + 30_000,
  );

  it(
    "still deliver over a 20 ms round trip",
    async () => {
      const mend = await network.delayLink("desk", 10);
      try {
        const { transferId, mbPerS } = await sendVerified("delayed.bin", DELAYED_BYTES, 13);
        expect(senderPath(desk, transferId)).toBe("direct");
        console.log(`two hosts, 20 ms round trip: ${mbPerS.toFixed(1)} MB/s`);
      } finally {
        mend();
      }
    },
    SEND_TIMEOUT_MS + 30_000,
  );

  it("an app pinned to another certificate refuses the service, naming the setting", async () => {
    const wrong = fingerprint.replace(/^../, fingerprint.startsWith("00") ? "11" : "00");
    const app = await startAppInstance({ root, name: "impostor-check", service, netns: network.host("desk").netns, env: { TARNWICK_API_FINGERPRINT: wrong } });
    started.push(app);
    const refused = await waitForLogEntry(app, "service certificate refused", () => true, 30_000);
    expect(String(refused.context?.problem)).toMatch(/is not the one TARNWICK_API_FINGERPRINT pins/);
  }, 60_000);
});
