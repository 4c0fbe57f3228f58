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

describe("a direct-path file transfer whose path goes dark for a while", () => {
  it(
    "resumes on the direct path from what the receiver holds and delivers the file verified",
    async () => {
      const send = await sendAndBreak(world, {}, async ({ receiver, transferId }) => {
        const mend = dropUdpBetween(SENDER_ADDRESS, RECEIVER_ADDRESS);
        try {
          await waitForLogEntry(receiver, JOURNAL_LINES.resumeReceiverAsks, (entry) => entry.context?.transferId === transferId, 30_000);
        } finally {
          mend();
        }
      });
      await expectResumedDelivery(world, send, "direct");
    },
    RESUME_TIMEOUT_MS + 60_000,
  );
});
