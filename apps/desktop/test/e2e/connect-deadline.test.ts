import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";
import { CONNECT_DEADLINE_MS } from "../../src/main/transfer/core/transfer-constants";
import { logEntries, waitForLogEntry, type LogEntry, type SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { writeRandomFile } from "../harness/file-digests";
import { expectLanded } from "../harness/landing-checks";
import { acceptIncoming, requestSend, waitForEndings } from "../harness/transfer-driver";

/** Everything that lets the two peers of an attempt find each other. */
const PEER_SIGNALING = ["rtc_offer", "rtc_answer", "rtc_ice", "rtc_ice_batch"];
/** Only the candidates: offers and answers still arrive, so both sides run their own deadlines. */
const CANDIDATES = ["rtc_ice", "rtc_ice_batch"];
const RETRY_LINE = JOURNAL_LINES.connectDeadlineRetry;
const GIVE_UP_LINE = JOURNAL_LINES.connectDeadlineGiveUp;
const FILE_BYTES = 1024 * 1024 + 5;
/** Room for the machine being busy on top of the deadlines themselves. */
const MARGIN_MS = 15_000;

const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  [sender, receiver] = await world.startContactPair();
});

const ofTransfer = (transferId: string) => (entry: LogEntry) => entry.context?.transferId === transferId;
const at = (entry: LogEntry | undefined): number => Date.parse(entry?.timestamp ?? "");

/** Requests a send whose signaling of `types` the service loses from the start, and accepts it. */
async function sendWithLostSignaling(name: string, types: readonly string[]): Promise<{ sourceDigest: string; transferId: string }> {
  const source = world.outbox(name);
  const sourceDigest = writeRandomFile(source, FILE_BYTES);
  const transferId = await requestSend(sender, receiver, [source]);
  world.service.switches.setSignalingFault(transferId, { mode: "drop", types });
  await acceptIncoming(receiver, transferId);
  return { sourceDigest, transferId };
}

// The two cases wait out real deadlines of 15 s each, side by side on the same two processes.
describe.concurrent("the connect deadline of a file transfer", () => {
  it(
    "retries once on a fresh peer when the first attempt's signaling is lost, and the retry delivers the file",
    async () => {
      const { sourceDigest, transferId } = await sendWithLostSignaling("retried.bin", PEER_SIGNALING);
      // The first attempt's offer and candidates have left (its last batch within 50 ms of the
      // gathering's end); the retry's frames, 15 s later, pass.
      await waitForLogEntry(sender, "ICE gathering state", (entry) => ofTransfer(transferId)(entry) && entry.context?.state === "complete");
      await new Promise((resolve) => setTimeout(resolve, 1000));
      world.service.switches.setSignalingFault(transferId, null);

      const endings = await waitForEndings(sender, receiver, transferId, 2 * CONNECT_DEADLINE_MS + MARGIN_MS);
      const savedPath = path.join(receiver.folders.downloads, "retried.bin");
      expect(endings.sender.type).toBe("transfer_complete");
      expect(endings.receiver).toMatchObject({ type: "transfer_complete", files: [savedPath] });
      await expectLanded(sender, receiver, transferId, [{ savedPath, sourceDigest, size: FILE_BYTES }]);

      const retries = logEntries(sender, RETRY_LINE).filter(ofTransfer(transferId));
      expect(retries.map((entry) => entry.context?.attempt)).toEqual([1]);
      expect(logEntries(sender, GIVE_UP_LINE).filter(ofTransfer(transferId))).toEqual([]);
      // The receiver's deadline starts at an offer it applies: it saw only the retry's, which connected.
      expect(logEntries(receiver, RETRY_LINE).filter(ofTransfer(transferId))).toEqual([]);
      // The retry came one whole deadline after the first peer began to gather.
      const firstPeer = logEntries(sender, "ICE gathering state").find(ofTransfer(transferId));
      expect(at(retries[0]) - at(firstPeer)).toBeGreaterThanOrEqual(CONNECT_DEADLINE_MS - 1000);
    },
    2 * CONNECT_DEADLINE_MS + 2 * MARGIN_MS,
  );

  it(
    "ends the transfer as unreachable on both sides once each side's retry ran out too",
    async () => {
      const { transferId } = await sendWithLostSignaling("unreachable.bin", CANDIDATES);

      // The receiver's deadline starts at the offer it applies, and the sender's retry offer
      // restarts it: it ends between two and three deadlines after the accept.
      const endings = await waitForEndings(sender, receiver, transferId, 3 * CONNECT_DEADLINE_MS + MARGIN_MS);
      for (const [side, ending] of [
        [sender, endings.sender],
        [receiver, endings.receiver],
      ] as const) {
        expect(ending).toMatchObject({ type: "transfer_failed", reason: "failed", detail: "connection_unreachable" });
        expect(
          logEntries(side, RETRY_LINE)
            .filter(ofTransfer(transferId))
            .map((entry) => entry.context?.attempt),
        ).toEqual([1]);
        expect(
          logEntries(side, GIVE_UP_LINE)
            .filter(ofTransfer(transferId))
            .map((entry) => entry.context?.attempt),
        ).toEqual([2]);
      }
      expect(fs.readdirSync(receiver.folders.downloads).filter((name) => name.startsWith("unreachable.bin"))).toEqual([]);
    },
    3 * CONNECT_DEADLINE_MS + 2 * MARGIN_MS,
  );
});
