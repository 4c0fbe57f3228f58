/*
 * Runs two complete app processes against one loopback service and drives transfers between them
 * through their own channels. Each case starts a send, usually waits for the receiver's incoming
 * event, then accepts, declines, cancels or lets it lapse, and checks both sides' events, their
 * logs and the files on disk. The cases share both processes and the receive folder, so order
 * matters: the first delivered file stays there and later cases allow for it. The last case stops
 * both processes, so nothing that needs a running app can come after it.
 */
import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { logEntries, type SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { sha256File, writeRandomFile } from "../harness/file-digests";
import { PART_FILE_RE, entriesSettle } from "../harness/received-files";
import { candidateAddresses, isLoopbackAddress, recordRelayed } from "../harness/relayed-messages";
import {
  acceptIncoming,
  requestSend,
  requestTextSend,
  sendAndAccept,
  transferEventsOf,
  waitForDelivery,
  waitForEndings,
  waitForTransferEvent,
} from "../harness/transfer-driver";
import { JOURNAL_LINES } from "../../src/main/transfer/peer/journal-lines";
import { LARGE_PACKET_MTU, PACKET_SIZE_LINES } from "../../src/main/transfer/peer/packet-size";

/** Short, so that an unanswered request runs out within the test; every other request is answered at once. */
const REQUEST_WINDOW_MS = 3000;

/**
 * Has to exist before the world, whose options take its callback. It collects messages of every
 * case, so readers filter by transfer id.
 */
const relayed = recordRelayed();
const world = useLoopbackWorld({ requestWindowMs: REQUEST_WINDOW_MS, onTransferMessage: relayed.onTransferMessage });
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  [sender, receiver] = await world.startContactPair();
});

/**
 * A Set keeps the first occurrence of each type, so repeated progress events collapse into one
 * entry: progress, progress, complete becomes progress, complete.
 */
const typesOf = (instance: SignedInInstance, transferId: string): string[] => [
  ...new Set(transferEventsOf(instance, transferId).map((event) => event.type)),
];

async function sourceFile(name: string, bytes: number): Promise<string> {
  const file = world.outbox(name);
  writeRandomFile(file, bytes, bytes);
  return file;
}

/** What the receive folder holds besides `allowed` once the aborted writes were removed. */
const receiveFolderSettles = (allowed: readonly string[] = []): Promise<string[]> =>
  entriesSettle(receiver.folders.downloads, (name) => !allowed.includes(name));

// Both apps outlive the single case, so their logs and pushes accumulate. Assertions about one
// transfer therefore select by its id instead of looking at the latest entry.
describe("transfers between two app processes", () => {
  it("starts signed in: the page's control snapshot is answered and the refresh token is kept only sealed", async () => {
    const snapshot = await sender.app.invoke<{ features: Record<string, boolean> }>("control:get");
    expect(snapshot.features).toMatchObject({ send: true, receive: true });
    // Reads the raw text as well as the parsed object: the ids must be readable fields, while the
    // search for the token covers the whole file, whichever field it might sit in.
    const stored = fs.readFileSync(path.join(sender.folders.userData, "credentials.json"), "utf8");
    expect(JSON.parse(stored)).toMatchObject({ userId: sender.device.userId, deviceId: sender.device.deviceId });
    expect(stored).not.toContain(sender.device.refreshToken);
  });

  it("connects a peer on accept, opens the data channel and delivers a file verified through a part file, sent in larger packets", async () => {
    // 3 MiB plus 17 bytes is 3,145,745, an odd number, so the file cannot divide evenly into
    // pieces of any even size and its end has to be handled as a short piece.
    const source = await sourceFile("report.bin", 3 * 1024 * 1024 + 17);
    const outcome = await sendAndAccept(sender, receiver, [source], 20_000);

    expect(outcome.sender.type).toBe("transfer_complete");
    expect(outcome.receiver).toMatchObject({ type: "transfer_complete", files: [path.join(receiver.folders.downloads, "report.bin")] });
    expect(await sha256File(path.join(receiver.folders.downloads, "report.bin"))).toBe(await sha256File(source));
    // arrayContaining checks presence only, neither order nor completeness, so further event types
    // may appear without failing the case.
    expect(typesOf(sender, outcome.transferId)).toEqual(
      expect.arrayContaining(["transfer_waiting", "transfer_connecting", "transfer_progress", "transfer_complete"]),
    );
    expect(typesOf(receiver, outcome.transferId)).toEqual(
      expect.arrayContaining(["transfer_incoming", "transfer_receive_accepted", "transfer_progress", "transfer_complete"]),
    );
    expect(await waitForDelivery(sender, outcome.transferId)).toMatchObject({ phase: "settled", outcome: "delivered" });

    for (const side of [sender, receiver]) {
      const states = logEntries(side, "Peer state change").filter((entry) => entry.context?.transferId === outcome.transferId);
      expect(states.map((entry) => entry.context?.state)).toContain("connected");
      // Each side learns the other's capabilities, which are well formed.
      expect(logEntries(side, "peer caps").filter((entry) => entry.context?.transferId === outcome.transferId)).toHaveLength(1);
      // Not filtered by transfer: one invalid capabilities entry anywhere in this side's log so
      // far fails the case.
      expect(logEntries(side, "peer caps invalid")).toEqual([]);
    }
    expect(logEntries(receiver, "DataChannel received").some((entry) => entry.context?.transferId === outcome.transferId)).toBe(true);
    // The sender alone took larger packets on each of its connections, which loopback carries; the receiver kept the default.
    const packetSizes = (side: SignedInInstance) =>
      logEntries(side, PACKET_SIZE_LINES.chosen)
        .filter((entry) => entry.context?.transferId === outcome.transferId)
        .map((entry) => [entry.context?.mtu, entry.context?.reason]);
    const senderSizes = packetSizes(sender);
    // Needed because the next assertion builds its expectation from the list itself: an empty list
    // would equal an empty list and pass. With two connections it expects two identical pairs of
    // the large MTU and "interface".
    expect(senderSizes.length).toBeGreaterThan(0);
    expect(senderSizes).toEqual(senderSizes.map(() => [LARGE_PACKET_MTU, "interface"]));
    expect(packetSizes(receiver)).toEqual([]);
    const opened = logEntries(receiver, "Part file opened").find((entry) => entry.context?.transferId === outcome.transferId);
    // String() turns a missing log entry into "undefined", a path that does not exist either.
    // Matching the name and the folder first is what gives the later check that the part file is
    // gone its meaning.
    expect(String(opened?.context?.tempPath)).toMatch(PART_FILE_RE);
    expect(path.dirname(String(opened?.context?.tempPath))).toBe(receiver.folders.downloads);
    expect(fs.existsSync(String(opened?.context?.tempPath))).toBe(false);
    // The delivered file is left in place on purpose of the allowance: the declined, cancelled and
    // interrupted cases name report.bin as the one entry that may remain.
    expect(await receiveFolderSettles(["report.bin"])).toEqual([]);
  });

  it("delivers an accepted text, kept sealed at rest and read back as the last received text", async () => {
    // Mixes ASCII digits with characters that take two and four bytes in UTF-8. The digits are
    // what the stored file is searched for at the end, since they would read the same even if JSON
    // escaped the other characters.
    const text = "Door code 4711 — héllo 🎉";
    const answer = await sender.app.invoke<{ transferId: string }>("text:send", { targetUserId: receiver.device.userId, text });
    await waitForTransferEvent(receiver, answer.transferId, ["transfer_incoming"]);
    expect(await receiver.app.invoke("transfer:accept", answer.transferId)).toEqual({ ok: true });

    expect(
      await receiver.app.waitForPush("text:received", (snippet: { transferId?: string }) => snippet.transferId === answer.transferId),
    ).toMatchObject({
      text,
      senderUserId: sender.device.userId,
    });
    await Promise.all([sender, receiver].map((side) => waitForTransferEvent(side, answer.transferId, ["transfer_complete"])));
    expect(await receiver.app.invoke("text:getLast")).toMatchObject({ text, transferId: answer.transferId });
    expect(fs.readFileSync(path.join(receiver.folders.userData, "text-snippet.json"), "utf8")).not.toContain("4711");
  });

  it("stays on this machine: no ICE server, and every candidate of a file and a text transfer names a loopback address", async () => {
    const file = await sendAndAccept(sender, receiver, [await sourceFile("local.bin", 300_000)]);
    const textId = await requestTextSend(sender, receiver, "stays here");
    await acceptIncoming(receiver, textId);
    const text = await waitForEndings(sender, receiver, textId);
    expect([file.sender.type, file.receiver.type, text.sender.type, text.receiver.type]).toEqual(Array(4).fill("transfer_complete"));

    // The recorder also holds the messages of the cases before this one; only the file's and the
    // text's transfer count here.
    const ours = relayed.messages.filter((entry) => entry.transferId === file.transferId || entry.transferId === textId);
    const iceConfigs = ours.filter((entry) => entry.message.type === "ice_config");
    // Without this, the loop below would check nothing and pass if no configuration had been
    // relayed. The address count further down guards its filter in the same way.
    expect(iceConfigs.length).toBeGreaterThan(0);
    for (const { message } of iceConfigs) expect(message.iceServers).toEqual([]);
    const addresses = ours.flatMap((entry) => candidateAddresses(entry.message));
    expect(addresses.length).toBeGreaterThan(0);
    expect(addresses.filter((address) => !isLoopbackAddress(address))).toEqual([]);
    // No server was asked for a reflexive or relayed address: every peer gathered host candidates only.
    const pairs = [sender, receiver].flatMap((instance) =>
      logEntries(instance, JOURNAL_LINES.iceSelectedPair).filter((entry) =>
        [file.transferId, textId].includes(String(entry.context?.transferId)),
      ),
    );
    // Two transfers seen from two sides give four selected pairs.
    expect(pairs).toHaveLength(4);
    for (const entry of pairs) expect(Object.keys((entry.context?.gathered as { byType: object }).byType)).toEqual(["host"]);
    // The later cases check what the receive folder holds.
    for (const saved of file.receiver.files ?? []) fs.rmSync(saved);
  });

  it("ends a declined request on both sides, tells the sender it was declined, and writes nothing", async () => {
    const source = await sourceFile("declined.bin", 1024 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await waitForTransferEvent(receiver, transferId, ["transfer_incoming"]);
    expect(await receiver.app.invoke("transfer:decline", transferId)).toEqual({ ok: true });

    // Waiting for either ending lets an unexpected completion show up as a mismatch instead of a
    // timeout. The detail matters: an unanswered request ends for the sender with the same reason,
    // "not_reachable".
    expect(await waitForTransferEvent(sender, transferId, ["transfer_failed", "transfer_complete"])).toMatchObject({
      type: "transfer_failed",
      reason: "not_reachable",
      detail: "declined",
    });
    expect(await receiver.app.invoke("transfer:accept", transferId)).toEqual({ error: "invalid_state" });
    expect(await receiveFolderSettles(["report.bin"])).toEqual([]);
  });

  it("ends a transfer the sender cancels mid-stream on both sides, leaving no part file or placeholder", async () => {
    // 64 MiB, so that the stream is still running when the cancel arrives after the first progress
    // event; a small file could complete first.
    const source = await sourceFile("cancelled.bin", 64 * 1024 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await waitForTransferEvent(receiver, transferId, ["transfer_incoming"]);
    await receiver.app.invoke("transfer:accept", transferId);
    await waitForTransferEvent(receiver, transferId, ["transfer_progress"]);
    expect(await sender.app.invoke("transfer:cancel", transferId)).toEqual({ ok: true });

    const [senderEnd, receiverEnd] = await Promise.all([
      waitForTransferEvent(sender, transferId, ["transfer_failed", "transfer_complete"]),
      waitForTransferEvent(receiver, transferId, ["transfer_failed", "transfer_complete"]),
    ]);
    expect(senderEnd).toMatchObject({ type: "transfer_failed", reason: "cancelled" });
    expect(receiverEnd).toMatchObject({ type: "transfer_failed", reason: "cancelled" });
    // The ended transfer is no longer known to the sender, so a second cancel answers "not_found",
    // whereas a late accept on the receiver answers "invalid_state".
    expect(await sender.app.invoke("transfer:cancel", transferId)).toEqual({ error: "not_found" });
    expect(await receiveFolderSettles(["report.bin"])).toEqual([]);
  });

  it("lets an unanswered request run out at the service's request window", async () => {
    const source = await sourceFile("unanswered.bin", 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await waitForTransferEvent(receiver, transferId, ["transfer_incoming"]);
    const deadline = await receiver.app.invoke<{ remainingMs: number } | null>("transfer:requestDeadline", transferId);
    // The incoming event has already arrived, so part of the 3000 ms may be used up: the remainder
    // must lie above 0 and at most at 3000.
    expect(deadline?.remainingMs).toBeGreaterThan(0);
    expect(deadline?.remainingMs).toBeLessThanOrEqual(REQUEST_WINDOW_MS);

    // Each wait gets 3000 + 5000 = 8000 ms, leaving room for the ending to arrive after the window
    // closes.
    const [senderEnd, receiverEnd] = await Promise.all([
      waitForTransferEvent(sender, transferId, ["transfer_failed", "transfer_complete"], REQUEST_WINDOW_MS + 5000),
      waitForTransferEvent(receiver, transferId, ["transfer_failed", "transfer_complete"], REQUEST_WINDOW_MS + 5000),
    ]);
    expect(senderEnd).toMatchObject({ type: "transfer_failed", reason: "not_reachable" });
    // The two sides see different reasons for the same lapse: the sender "not_reachable", the
    // receiver "cancelled".
    expect(receiverEnd).toMatchObject({ type: "transfer_failed", reason: "cancelled" });
    expect(await receiver.app.invoke("transfer:requestDeadline", transferId)).toBeNull();
    expect(await receiver.app.invoke("transfer:accept", transferId)).toEqual({ error: "invalid_state" });
  });

  it("ends a running transfer for the receiver when the sender quits, and both processes then end by themselves", async () => {
    const source = await sourceFile("interrupted.bin", 64 * 1024 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await waitForTransferEvent(receiver, transferId, ["transfer_incoming"]);
    await receiver.app.invoke("transfer:accept", transferId);
    await waitForTransferEvent(receiver, transferId, ["transfer_progress"]);

    // Taken before the stop, so the 10 s bound below covers the sender's whole exit as well as the
    // receiver's wait for the ending.
    const quitStarted = Date.now();
    expect(await sender.app.stop()).toMatchObject({ code: 0, killed: false });
    expect(await waitForTransferEvent(receiver, transferId, ["transfer_failed", "transfer_complete"], 5000)).toMatchObject({
      type: "transfer_failed",
      reason: "cancelled",
    });
    // The cancel left on the still-open socket, with the quit as its cause: the receiver did not
    // wait for the service's grace time of a vanished party.
    expect(Date.now() - quitStarted).toBeLessThan(10_000);
    expect(
      await receiver.app.waitForPush("notification:server-cancelled", (push: { transferId?: string }) => push.transferId === transferId),
    ).toMatchObject({
      reason: "app_quit",
    });
    // Checked while the receiver still runs, so the removal of the aborted write does not depend
    // on its own shutdown.
    expect(await receiveFolderSettles(["report.bin"])).toEqual([]);
    expect(await receiver.app.stop()).toMatchObject({ code: 0, killed: false });
  });
});
