/**
 * A path that carries only Ethernet-sized datagrams although both apps sit on an interface with a
 * far larger MTU: the sender starts with larger packets, they never arrive, the sender notices its
 * sends standing still, ends that attempt and goes on with the default packet size from what the
 * receiver holds. The file arrives verified.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { logEntries, signInAndConnect } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { dropUdpLargerThan } from "../harness/path-filter";
import { sendAndAccept } from "../harness/transfer-driver";
import { LARGE_PACKET_MTU, PACKET_SIZE_LINES } from "../../src/main/transfer/peer/packet-size";

const FILE_BYTES = 24 * 1024 * 1024;
/** What an Ethernet path carries: 1500 bytes less the IPv4 header. */
const ETHERNET_UDP_BYTES = 1480;
const TIMEOUT_MS = 120_000;
/** Addresses of their own: the other tests of this namespace run beside this one. */
const SENDER_ADDRESS = "127.0.0.4";
const RECEIVER_ADDRESS = "127.0.0.5";

const world = useLoopbackWorld();

describe("a path that drops larger packets", () => {
  it(
    "is noticed by the sender, which goes on with the default packet size and delivers the file verified",
    async () => {
      const client = createLoopbackClient(world.service.url);
      const start = async (name: string, iceBindAddress: string) =>
        world.startInstanceFor(name, await client.createAccount({ name }), { iceBindAddress });
      const [sender, receiver] = await Promise.all([start("sender", SENDER_ADDRESS), start("receiver", RECEIVER_ADDRESS)]);
      await client.makeContacts(sender.device, receiver.device);
      await Promise.all([sender, receiver].map(signInAndConnect));
      const source = world.outbox("over-a-small-path.bin");
      const digest = writeRandomFile(source, FILE_BYTES, 11);

      const mend = dropUdpLargerThan(SENDER_ADDRESS, RECEIVER_ADDRESS, ETHERNET_UDP_BYTES);
      try {
        const outcome = await sendAndAccept(sender, receiver, [source], TIMEOUT_MS);
        expect([outcome.sender.type, outcome.receiver.type]).toEqual(["transfer_complete", "transfer_complete"]);
        const ofTransfer = (message: string) =>
          logEntries(sender, message).filter((entry) => entry.context?.transferId === outcome.transferId);
        const choices = ofTransfer(PACKET_SIZE_LINES.chosen).map((entry) => [entry.context?.mtu, entry.context?.reason]);
        expect(choices[0]).toEqual([LARGE_PACKET_MTU, "interface"]);
        expect(choices.slice(1)).toContainEqual(["default", "fallback"]);
        expect(ofTransfer(PACKET_SIZE_LINES.lost).map((entry) => entry.context?.cause)).toEqual(["sends_stalled"]);
      } finally {
        mend();
      }
      const saved = path.join(receiver.folders.downloads, path.basename(source));
      expect(fs.readdirSync(receiver.folders.downloads)).toEqual([path.basename(source)]);
      expect(await sha256File(saved)).toBe(digest);
    },
    TIMEOUT_MS + 60_000,
  );
});
