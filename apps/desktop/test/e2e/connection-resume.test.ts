import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { signInAndConnect, type SignedInInstance } from "../harness/app-instance";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { pathStates, sendStartOffsets } from "../harness/resume-checks";
import { sendAndAccept } from "../harness/transfer-driver";
import { connectionFaultEnv, type ConnectionFault } from "../harness/webrtc-faults";

const MIB = 1024 * 1024;
/**
 * Far past the break plus what the sender can hand its buffers before it hears of it, so the break
 * lands while the sender still sends the file, not in the tail after its last byte; below the
 * size that spreads a file over further connections.
 */
const FILE_BYTES = 48 * MIB;
/** Past the first digest snapshot (every 8 MiB), so the resumed sender continues from one. */
const BREAK_AT = 10 * MIB;
const TRANSFER_TIMEOUT_MS = 90_000;

const world = useLoopbackWorld();

/** A sender and a receiver whose first file channel breaks after `breakAt` bytes; the sender may lack the resume capability. */
async function startBrokenPair(
  name: string,
  senderResumes: boolean,
  fault: ConnectionFault = { breakAtBytes: BREAK_AT, mode: "fail" },
): Promise<[SignedInInstance, SignedInInstance]> {
  const client = createLoopbackClient(world.service.url);
  const [senderAccount, receiverAccount] = await Promise.all([
    client.createAccount({ name: `${name}-s` }),
    client.createAccount({ name: `${name}-r` }),
  ]);
  const receiver = await world.startInstanceFor(`${name}-receiver`, receiverAccount, { env: connectionFaultEnv(fault) });
  const sender = await world.startInstanceFor(`${name}-sender`, senderAccount);
  await client.makeContacts(sender.device, receiver.device);
  await signInAndConnect(receiver);
  // The service's capability echo decides at connect whether the sender's requests name the resume capability.
  world.service.switches.withholdCaps(senderResumes ? [] : ["resume1"]);
  try {
    await signInAndConnect(sender);
  } finally {
    world.service.switches.withholdCaps([]);
  }
  return [sender, receiver];
}

/** Sends a random file of `FILE_BYTES` over a broken pair; answers the pair, the source, where it lands and the outcome. */
async function sendOverBrokenPair(name: string, senderResumes: boolean, fault?: ConnectionFault) {
  const [sender, receiver] = await startBrokenPair(name, senderResumes, fault);
  const source = world.outbox(`${name}.bin`);
  writeRandomFile(source, FILE_BYTES, name.length);
  const outcome = await sendAndAccept(sender, receiver, [source], TRANSFER_TIMEOUT_MS);
  return { sender, receiver, source, saved: path.join(receiver.folders.downloads, `${name}.bin`), outcome };
}

describe("a file transfer whose connection breaks", () => {
  it(
    "resumes in a new attempt from what the receiver holds and delivers the file verified",
    async () => {
      const { sender, receiver, source, saved, outcome } = await sendOverBrokenPair("resumed", true);

      expect(outcome.sender.type).toBe("transfer_complete");
      expect(outcome.receiver.type).toBe("transfer_complete");
      expect(await sha256File(saved)).toBe(await sha256File(source));
      expect(fs.readdirSync(receiver.folders.downloads)).toEqual(["resumed.bin"]);
      for (const side of [sender, receiver]) expect(pathStates(side, outcome.transferId)).toEqual(["reconnecting", null]);

      const senderLog = sender.readLog();
      const receiverLog = receiver.readLog().join("\n");
      expect(receiverLog).toContain("resume receiver continues on the new attempt");
      expect(senderLog.join("\n")).toContain("hash_snapshot_used");
      // The resumed send starts where the receiver stood: nothing it held crosses again.
      const [first, resumedAt, ...more] = sendStartOffsets(sender);
      expect(first).toBe(0);
      expect(more).toEqual([]);
      expect(resumedAt).toBeGreaterThanOrEqual(BREAK_AT);
      expect(resumedAt).toBeLessThan(FILE_BYTES);
      expect(receiverLog).not.toContain("Data frame for a complete file ignored");
      const reports = world.service.turn.paths(outcome.transferId);
      expect(reports).toContainEqual(expect.objectContaining({ role: "sender", attempt: 2, path: "direct" }));
      expect(reports).toContainEqual(expect.objectContaining({ role: "receiver", attempt: 2, path: "direct" }));
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );

  it(
    "that goes silent just before the end is served by the sender's tail with only the missing bytes",
    async () => {
      const tailBreak = FILE_BYTES - 4 * MIB;
      const { sender, source, saved, outcome } = await sendOverBrokenPair("tail", true, { breakAtBytes: tailBreak, mode: "drop" });

      expect(outcome.receiver.type).toBe("transfer_complete");
      expect(await sha256File(saved)).toBe(await sha256File(source));
      const senderLog = sender.readLog();
      const [first, resumedAt, ...more] = sendStartOffsets(sender);
      expect([first, more]).toEqual([0, []]);
      expect(resumedAt).toBeGreaterThanOrEqual(tailBreak);
      const senderText = senderLog.join("\n");
      expect(senderText).toContain("resume tail open");
      await expect.poll(() => sender.readLog().join("\n"), { timeout: 10_000 }).toMatch(/resume tail closed.*"reason":"receipt"/);
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );

  it(
    "with a sender that does not resume, ends plainly on both sides and asks for nothing",
    async () => {
      const { receiver, outcome } = await sendOverBrokenPair("plain", false);

      expect(outcome.receiver.type).toBe("transfer_failed");
      expect(outcome.sender.type).toBe("transfer_failed");
      expect(pathStates(receiver, outcome.transferId)).not.toContain("reconnecting");
      expect(receiver.readLog().join("\n")).not.toContain("resume receiver asks for a new attempt");
      // The teardown removes the part file and its placeholder once their aborts settled.
      await expect.poll(() => fs.readdirSync(receiver.folders.downloads)).toEqual([]);
    },
    TRANSFER_TIMEOUT_MS + 30_000,
  );
});
