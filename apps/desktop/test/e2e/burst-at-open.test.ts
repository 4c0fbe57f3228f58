/**
 * Senders write a transfer's frames the instant its channel opens. When the receiving process is
 * busy at that moment, the WebRTC stack hands what it held back interleaved with newer messages:
 * data frames, checksums and the completion frame arrive out of order. Every file must still
 * land whole and verified.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { signInAndConnect } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { acceptIncoming, requestSend, waitForEndings } from "../harness/transfer-driver";
import { connectionFaultEnv } from "../harness/webrtc-faults";

const TRANSFERS = 40;
/**
 * Transfers started together. Forty connections negotiating at once on a loaded machine can fail
 * their ICE checks, which is not what this test is about; waves keep every open under the burst.
 * Five at once failed one connection's checks once on the test suite's fully loaded run.
 */
const WAVE = 4;
/** Beyond the sender's send window, so that newer frames meet the ones the stack held back. */
const FILE_BYTES = 9 * 1024 * 1024 + 4321;
/** Longer than the sender takes from the open to its first frames: they arrive while the thread is held. */
const BUSY_AT_OPEN_MS = 100;
const TRANSFER_TIMEOUT_MS = 120_000;

const world = useLoopbackWorld();

describe("transfers whose frames arrive while the receiver is busy at channel open", () => {
  it(
    `all ${TRANSFERS} complete with every file verified`,
    async () => {
      const client = createLoopbackClient(world.service.url);
      const [senderAccount, receiverAccount] = await Promise.all([
        client.createAccount({ name: "sender" }),
        client.createAccount({ name: "receiver" }),
      ]);
      const [sender, receiver] = await Promise.all([
        world.startInstanceFor("sender", senderAccount),
        world.startInstanceFor("receiver", receiverAccount, { env: connectionFaultEnv({ mode: "busy_at_open", busyMs: BUSY_AT_OPEN_MS }) }),
      ]);
      await client.makeContacts(sender.device, receiver.device);
      await Promise.all([sender, receiver].map(signInAndConnect));
      const sources = Array.from({ length: TRANSFERS }, (_, index) => {
        const source = world.outbox(`burst-${index}.bin`);
        writeRandomFile(source, FILE_BYTES, 100 + index);
        return source;
      });

      const transferOutcome = async (source: string): Promise<unknown[]> => {
        const transferId = await requestSend(sender, receiver, [source]);
        await acceptIncoming(receiver, transferId, TRANSFER_TIMEOUT_MS);
        const endings = await waitForEndings(sender, receiver, transferId, TRANSFER_TIMEOUT_MS);
        return [endings.sender.type, endings.receiver.type, endings.receiver.detail ?? endings.receiver.reason ?? null];
      };
      const outcomes: unknown[][] = [];
      for (let start = 0; start < sources.length; start += WAVE) {
        outcomes.push(...(await Promise.all(sources.slice(start, start + WAVE).map(transferOutcome))));
      }

      expect(outcomes).toEqual(sources.map(() => ["transfer_complete", "transfer_complete", null]));
      expect(fs.readdirSync(receiver.folders.downloads).sort()).toEqual(sources.map((source) => path.basename(source)).sort());
      for (const source of sources) {
        expect(await sha256File(path.join(receiver.folders.downloads, path.basename(source)))).toBe(await sha256File(source));
      }
    },
    TRANSFER_TIMEOUT_MS + 60_000,
  );
});
