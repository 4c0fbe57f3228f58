/**
 * A large file sent between two apps on addresses of their own, broken a third of the way through
 * by the caller, and what a resumed delivery of it must leave behind on each side.
 */
import fs from "node:fs";
import path from "node:path";
import { createLoopbackClient } from "@tarnwick/loopback";
import { expect } from "vitest";
import type { Settings } from "../../src/main/settings";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";
import { logEntries, signInAndConnect, type AppInstance, type SignedInInstance } from "./app-instance";
import { sha256File, writeRandomFile } from "./file-digests";
import type { LoopbackWorld } from "./loopback-world";
import { acceptIncoming, requestSend, waitForDelivery, waitForTransferEvent, waitForTransferredBytes } from "./transfer-driver";

const MIB = 1024 * 1024;
export const RESUMED_FILE_BYTES = 48 * MIB;
export const RESUME_TIMEOUT_MS = 90_000;
export const SENDER_ADDRESS = "127.0.0.2";
export const RECEIVER_ADDRESS = "127.0.0.3";

/** Every path state the instance's window was pushed for the transfer, in order. */
export const pathStates = (instance: AppInstance, transferId: string): (string | null)[] =>
  instance.app.pushes
    .filter((push) => push.channel === "transfer:path-state" && (push.payload as { transferId: string }).transferId === transferId)
    .map((push) => (push.payload as { state: string | null }).state);

/** The start offsets of the sender's file sends, in order. */
export const sendStartOffsets = (sender: AppInstance): unknown[] =>
  logEntries(sender, "File send started")
    .filter((entry) => entry.context?.fileIndex !== undefined)
    .map((entry) => entry.context?.startOffset);

const transferLogEntries = (instance: AppInstance, message: string, transferId: string) =>
  logEntries(instance, message).filter((entry) => entry.context?.transferId === transferId);

export interface BrokenSend {
  sender: SignedInInstance;
  receiver: SignedInInstance;
  transferId: string;
  source: string;
  fileBytes: number;
}

/**
 * Two contacts on their own addresses send a large file; `breakPath` runs once the receiver holds a
 * third of it and answers when the path may carry again. The file must be large enough that the
 * sender still has bytes to hand over by then: a fast path fills the buffers on its way with tens
 * of MiB, and a break after the sender's last byte is a resume of its tail.
 */
export async function sendAndBreak(
  world: LoopbackWorld,
  settings: Partial<Settings>,
  breakPath: (send: BrokenSend) => Promise<void>,
  fileBytes = RESUMED_FILE_BYTES,
): Promise<BrokenSend> {
  const client = createLoopbackClient(world.service.url);
  const start = async (name: string, iceBindAddress: string): Promise<SignedInInstance> =>
    world.startInstanceFor(name, await client.createAccount({ name }), { iceBindAddress, settings });
  const [sender, receiver] = await Promise.all([start("sender", SENDER_ADDRESS), start("receiver", RECEIVER_ADDRESS)]);
  await client.makeContacts(sender.device, receiver.device);
  await Promise.all([sender, receiver].map(signInAndConnect));

  const source = world.outbox("resumed-large.bin");
  writeRandomFile(source, fileBytes, 7);
  const transferId = await requestSend(sender, receiver, [source]);
  await acceptIncoming(receiver, transferId);
  await waitForTransferredBytes(receiver, transferId, fileBytes / 3, 60_000);
  const send = { sender, receiver, transferId, source, fileBytes };
  await breakPath(send);
  return send;
}

/** The file arrived once and whole after one resume that went on from the receiver's bytes over `path`. */
export async function expectResumedDelivery(
  world: LoopbackWorld,
  { sender, receiver, transferId, source, fileBytes }: BrokenSend,
  resumedPath: "direct" | "relay",
): Promise<void> {
  const [sent, received] = await Promise.all(
    [sender, receiver].map((side) => waitForTransferEvent(side, transferId, ["transfer_complete", "transfer_failed"], RESUME_TIMEOUT_MS)),
  );
  expect([sent?.type, received?.type]).toEqual(["transfer_complete", "transfer_complete"]);
  expect(await waitForDelivery(sender, transferId, 30_000)).toMatchObject({ phase: "settled", outcome: "delivered" });
  const name = path.basename(source);
  expect(fs.readdirSync(receiver.folders.downloads)).toEqual([name]);
  expect(await sha256File(path.join(receiver.folders.downloads, name))).toBe(await sha256File(source));
  for (const side of [sender, receiver]) expect(pathStates(side, transferId)).toEqual(["reconnecting", null]);

  // The resumed send starts where the receiver stood and continues the digest from a snapshot.
  expect(transferLogEntries(sender, JOURNAL_LINES.hashSnapshotRestored, transferId)).toHaveLength(1);
  const [first, resumedAt, ...more] = sendStartOffsets(sender);
  expect([first, more]).toEqual([0, []]);
  expect(resumedAt).toBeGreaterThanOrEqual(fileBytes / 3);
  expect(transferLogEntries(sender, JOURNAL_LINES.resumeSenderContinues, transferId).map((entry) => entry.context?.resumes)).toEqual([1]);
  expect(transferLogEntries(receiver, JOURNAL_LINES.resumeReceiverContinues, transferId)).toHaveLength(1);

  const resumedAttempts = world.service.turn.paths(transferId).filter((report) => report.attempt > 1);
  for (const role of ["sender", "receiver"]) expect(resumedAttempts).toContainEqual(expect.objectContaining({ role, path: resumedPath }));
}
