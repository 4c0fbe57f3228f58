/**
 * Three hosts on one network: the service command on one and an app on each of the other two,
 * registered through the service over TLS. They send to each other directly, through coturn on
 * the service host once UDP between them is dropped, and over a link with a 20 ms round trip. An
 * app reaches the service only with a trust setting that fits its certificate, and a refusal says
 * by which setting.
 */
import fs from "node:fs";
import path from "node:path";
import { CERTIFICATE_FILE_NAME } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { isRelayPair } from "../../src/main/transfer/relay/relay-store";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";
import { logEntries, startAppInstance, waitForLogEntry, type AppInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { sendAndAccept, waitForDelivery } from "../harness/transfer-driver";
import { startTwoHostWorld, type TwoHostWorld } from "../harness/two-host-world";

const MIB = 1024 * 1024;
const LARGE_BYTES = 256 * MIB;
const DELAYED_BYTES = 32 * MIB;
const SEND_TIMEOUT_MS = 120_000;

let world: TwoHostWorld;

/** "direct" or "relay": the path of the last candidate pair the sender's peer selected for the transfer. */
function senderPath(sender: AppInstance, transferId: string): "direct" | "relay" | undefined {
  const pairs = logEntries(sender, JOURNAL_LINES.iceSelectedPair).filter((entry) => entry.context?.transferId === transferId);
  const pair = pairs.at(-1)?.context?.selectedPair as { localType: string; remoteType: string } | undefined;
  return pair ? (isRelayPair(pair) ? "relay" : "direct") : undefined;
}

/** Sends a new file of `bytes` from desk to laptop; the path it took once it arrived verified. */
async function sendVerified(name: string, bytes: number, seed: number): Promise<"direct" | "relay" | undefined> {
  const { desk, laptop, root } = world;
  const source = path.join(root, "outbox", name);
  writeRandomFile(source, bytes, seed);
  const outcome = await sendAndAccept(desk, laptop, [source], SEND_TIMEOUT_MS);
  expect([outcome.sender.type, outcome.receiver.type]).toEqual(["transfer_complete", "transfer_complete"]);
  expect(await waitForDelivery(desk, outcome.transferId, 30_000)).toMatchObject({ phase: "settled", outcome: "delivered" });
  expect(await sha256File(path.join(laptop.folders.downloads, name))).toBe(await sha256File(source));
  fs.rmSync(source);
  return senderPath(desk, outcome.transferId);
}

beforeAll(async () => {
  world = await startTwoHostWorld(77);
});
afterAll(() => world?.stop());

describe("two app hosts and a TLS service on a third", () => {
  it(
    "send 256 MiB directly, verified",
    async () => {
      expect(await sendVerified("direct.bin", LARGE_BYTES, 11)).toBe("direct");
    },
    SEND_TIMEOUT_MS + 30_000,
  );

  it(
    "send the same through coturn on the service host once UDP between them is dropped",
    async () => {
      const mend = world.network.dropUdpBetween("desk", "laptop");
      try {
        expect(await sendVerified("relayed.bin", LARGE_BYTES, 12)).toBe("relay");
      } finally {
        mend();
      }
    },
    SEND_TIMEOUT_MS + 30_000,
  );

  it(
    "still deliver over a 20 ms round trip",
    async () => {
      const mend = await world.network.delayLink("desk", 10);
      try {
        expect(await sendVerified("delayed.bin", DELAYED_BYTES, 13)).toBe("direct");
      } finally {
        mend();
      }
    },
    SEND_TIMEOUT_MS + 30_000,
  );

  const otherFingerprint = (fingerprint: string): string => fingerprint.replace(/^../, fingerprint.startsWith("00") ? "11" : "00");
  it.each<[string, string, () => Record<string, string>, RegExp | null]>([
    [
      "given the service's certificate as a CA file reaches it",
      "ca-file",
      () => ({ TARNWICK_API_CA: path.join(world.root, "service", CERTIFICATE_FILE_NAME) }),
      null,
    ],
    [
      "pinned to another certificate refuses it, naming its setting",
      "other-pin",
      () => ({ TARNWICK_API_FINGERPRINT: otherFingerprint(world.fingerprint) }),
      /is not the one TARNWICK_API_FINGERPRINT pins/,
    ],
    [
      "without a trust setting refuses it, naming both settings",
      "no-trust",
      () => ({}),
      /not trusted .*: set TARNWICK_API_CA or TARNWICK_API_FINGERPRINT/,
    ],
  ])("an app %s", async (_title, name, trust, refusal) => {
    const { network, root, service } = world;
    const app = world.track(await startAppInstance({ root, name, service, netns: network.host("desk").netns, env: trust() }));
    const expected = refusal === null ? "[client-config] Configuration updated" : "service certificate refused";
    const entry = await waitForLogEntry(app, expected, () => true, 30_000).catch((error: Error) => {
      throw new Error(`${error.message}\n${app.readLog().join("\n")}`);
    });
    if (refusal !== null) expect(String(entry.context?.problem)).toMatch(refusal);
    else expect(logEntries(app, "service certificate refused")).toEqual([]);
  });
});
