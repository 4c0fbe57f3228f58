/**
 * A direct-path transfer whose path goes dark a third of the way through a large file: a packet
 * filter drops every datagram between the two apps' addresses until the receiver has asked for a
 * new attempt. The transfer goes on in that attempt from what the receiver holds, again direct.
 */
import { describe, it } from "vitest";
import { waitForLogEntry } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { dropUdpBetween } from "../harness/path-filter";
import { expectResumedDelivery, RECEIVER_ADDRESS, RESUME_TIMEOUT_MS, SENDER_ADDRESS, sendAndBreak } from "../harness/resume-checks";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";

const world = useLoopbackWorld();
/** A direct path between two namespaces carries some 130 MB/s: of a smaller file, the sender had handed over its last byte by the time the receiver reported a third. */
const DIRECT_FILE_BYTES = 192 * 1024 * 1024;

describe("a direct-path file transfer whose path goes dark for a while", () => {
  it(
    "resumes on the direct path from what the receiver holds and delivers the file verified",
    async () => {
      const send = await sendAndBreak(
        world,
        {},
        async ({ receiver, transferId }) => {
          const mend = dropUdpBetween(SENDER_ADDRESS, RECEIVER_ADDRESS);
          try {
            await waitForLogEntry(receiver, JOURNAL_LINES.resumeReceiverAsks, (entry) => entry.context?.transferId === transferId, 30_000);
          } finally {
            mend();
          }
        },
        DIRECT_FILE_BYTES,
      );
      await expectResumedDelivery(world, send, "direct");
    },
    RESUME_TIMEOUT_MS + 60_000,
  );
});
