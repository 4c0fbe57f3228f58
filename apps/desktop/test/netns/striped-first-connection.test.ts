/**
 * A file spread over several peer connections whose first connection goes silent mid-file while
 * the further connections keep carrying: the receiver keeps its part file and asks for a resume
 * from the bytes it holds in order, and the file arrives once and verified. Silent here means
 * either every datagram of the connection's port pair dropped by a packet filter, both ways, or
 * its channel delivering nothing more while the connection stays up.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { MAX_STRIPE_CONNECTIONS } from "@tarnwick/shared";
import { describe, expect, it } from "vitest";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";
import { STRIPE_LINES } from "../../src/main/transfer/peer/stripe-signalling";
import { logEntries, signInAndConnect, waitForLogEntry, type AppInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { expectLanded } from "../harness/landing-checks";
import { useLoopbackWorld } from "../harness/loopback-world";
import { dropUdpOfPortPair } from "../harness/path-filter";
import { sendStartOffsets } from "../harness/resume-checks";
import { acceptIncoming, requestSend, waitForEndings, waitForTransferredBytes } from "../harness/transfer-driver";
import { connectionFaultEnv, type ReportedPair } from "../harness/webrtc-faults";

const MIB = 1024 * 1024;
/** Far more than the receiver may hold ahead of a gap, so the further connections can overrun it. */
const FILE_BYTES = 512 * MIB;
/** Where the first connection goes silent: early, so the most of the file is still to come. */
const SILENT_AT_BYTES = 32 * MIB;
const TIMEOUT_MS = 120_000;
/** Addresses of their own: the other tests of this namespace run beside this one. */
const SENDER_ADDRESS = "127.0.0.6";
const RECEIVER_ADDRESS = "127.0.0.7";

const world = useLoopbackWorld();

const transferLines = (instance: AppInstance, message: string, transferId: string) =>
  logEntries(instance, message).filter((entry) => entry.context?.transferId === transferId);

/** The pair of the transfer's first connection, as the receiver reported it when the connection opened. */
function firstPair(file: string): ReportedPair {
  const [first] = fs.readFileSync(file, "utf8").split("\n");
  if (!first) throw new Error(`no connection was reported in ${file}`);
  return JSON.parse(first) as ReportedPair;
}

/** How a case silences the first connection: the receiver's fault, and what the test does once the file is under way. */
interface Silencing {
  /** Names the case's instances and files. */
  tag: string;
  receiverFault(pairsFile: string): Record<string, string>;
  /** Runs once further connections carry and the receiver holds `SILENT_AT_BYTES`; answers how to undo it. */
  silence(pairsFile: string): () => void;
}

const SILENCINGS: [string, Silencing][] = [
  [
    "every datagram of its port pair dropped",
    {
      tag: "dropped",
      receiverFault: (file) => connectionFaultEnv({ mode: "report_pair", file }),
      silence(file) {
        const { local, remote } = firstPair(file);
        return dropUdpOfPortPair(local, remote);
      },
    },
  ],
  [
    // The receiver's pause still reaches the sender, which stops: all falls silent with frames held past the gap.
    "its channel delivering nothing while the connection stays up",
    {
      tag: "stuck",
      // Its own bytes: its share of the file, once the further connections carry beside it.
      receiverFault: () => connectionFaultEnv({ mode: "drop", breakAtBytes: SILENT_AT_BYTES }),
      silence: () => () => undefined,
    },
  ],
];

describe("a file transfer spread over several peer connections, its first connection silenced mid-file", () => {
  it.each(SILENCINGS)(
    "a striped send whose first connection goes silent completes verified: %s",
    async (_, { tag, receiverFault, silence }) => {
      const pairs = path.join(world.root, `${tag}-first-connection-pairs.jsonl`);
      const client = createLoopbackClient(world.service.url);
      const start = async (name: string, iceBindAddress: string, env: Record<string, string> = {}) =>
        world.startInstanceFor(name, await client.createAccount({ name }), { iceBindAddress, env });
      const [sender, receiver] = await Promise.all([
        start(`${tag}-sender`, SENDER_ADDRESS),
        start(`${tag}-receiver`, RECEIVER_ADDRESS, receiverFault(pairs)),
      ]);
      await client.makeContacts(sender.device, receiver.device);
      await Promise.all([sender, receiver].map(signInAndConnect));
      const source = world.outbox(`${tag}-first-connection.bin`);
      const sourceDigest = writeRandomFile(source, FILE_BYTES, 13);

      const transferId = await requestSend(sender, receiver, [source]);
      await acceptIncoming(receiver, transferId);
      // The first connection is silenced only while further connections carry beside it.
      await waitForLogEntry(receiver, STRIPE_LINES.opened, (entry) => entry.context?.transferId === transferId, TIMEOUT_MS);
      await waitForTransferredBytes(receiver, transferId, SILENT_AT_BYTES, TIMEOUT_MS);
      const mend = silence(pairs);
      try {
        const endings = await waitForEndings(sender, receiver, transferId, TIMEOUT_MS);
        expect([endings.sender.type, endings.receiver.type]).toEqual(["transfer_complete", "transfer_complete"]);
      } finally {
        mend();
      }
      const savedPath = path.join(receiver.folders.downloads, path.basename(source));
      await expectLanded(sender, receiver, transferId, [{ savedPath, sourceDigest, size: FILE_BYTES }]);
      expect(fs.readdirSync(receiver.folders.downloads)).toEqual([path.basename(source)]);

      // The receiver asked once for the next attempt, and the file went on from what it held, over several connections again.
      expect(transferLines(receiver, JOURNAL_LINES.resumeReceiverAsks, transferId).map((entry) => entry.context?.attempt)).toEqual([2]);
      const [first, resumedAt, ...more] = sendStartOffsets(sender);
      expect([first, more]).toEqual([0, []]);
      expect(resumedAt).toBeGreaterThan(0);
      expect(resumedAt).toBeLessThan(FILE_BYTES);
      const planned = transferLines(sender, STRIPE_LINES.planned, transferId).map((entry) => entry.context?.connections);
      expect(planned).toEqual([MAX_STRIPE_CONNECTIONS, MAX_STRIPE_CONNECTIONS]);
    },
    TIMEOUT_MS + 60_000,
  );
});
