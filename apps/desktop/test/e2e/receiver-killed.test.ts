import fs from "node:fs";
import path from "node:path";
import { beforeAll, describe, expect, it } from "vitest";
import { startAppInstance, type SignedInInstance } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { writeRandomFile } from "../harness/file-digests";
import { PART_FILE_RE, partFilesOf } from "../harness/received-files";
import { TRANSFER_EVENT, acceptIncoming, requestSend, transferEventsOf, waitForTransferEvent, type TransferEventPayload } from "../harness/transfer-driver";

const world = useLoopbackWorld();
let sender: SignedInInstance;
let receiver: SignedInInstance;

beforeAll(async () => {
  [sender, receiver] = await world.startContactPair();
});

describe("a receiving process killed in the middle of a file", () => {
  it("ends the send with a failure, and the next start of the receiver sweeps away the part file and its placeholder", async () => {
    const downloads = receiver.folders.downloads;
    // What the user keeps in the receive folder is never the sweep's business, empty files included.
    fs.writeFileSync(path.join(downloads, "kept notes.txt"), "mine");
    fs.writeFileSync(path.join(downloads, "kept-empty.bin"), "");
    const source = world.outbox("interrupted.bin");
    writeRandomFile(source, 128 * 1024 * 1024);
    const transferId = await requestSend(sender, receiver, [source]);
    await acceptIncoming(receiver, transferId);
    await receiver.app.waitForPush<TransferEventPayload>(TRANSFER_EVENT, (event) => event.progress?.transferId === transferId && event.progress.bytesTransferred > 0);

    expect(await receiver.app.kill()).toMatchObject({ signal: "SIGKILL" });
    const [part] = partFilesOf(receiver, transferId);
    expect(part?.finalPath).toBe(path.join(downloads, "interrupted.bin"));
    expect(path.basename(part?.tempPath ?? "")).toMatch(PART_FILE_RE);
    expect(fs.readdirSync(downloads).sort()).toEqual(["interrupted.bin", path.basename(part!.tempPath), "kept notes.txt", "kept-empty.bin"].sort());
    expect(fs.statSync(part!.finalPath).size).toBe(0);

    const senderEnd = await waitForTransferEvent(sender, transferId, ["transfer_complete", "transfer_failed"], 60_000);
    // The sender's peer finds the receiver gone; nothing of the file was confirmed.
    expect(senderEnd).toMatchObject({ type: "transfer_failed", reason: "failed", filesCompleted: 0, filesTotal: 1 });
    expect(transferEventsOf(sender, transferId).filter((event) => event.type === "transfer_delivery")).toEqual([]);
    expect(await sender.app.stop()).toMatchObject({ code: 0, killed: false });

    // The sweep runs before the transfer channels open, so it is done once the process is ready.
    const restarted = world.track(await startAppInstance({ root: world.root, name: receiver.name, service: world.service }));
    expect(restarted.folders.downloads).toBe(downloads);
    expect(fs.readdirSync(downloads).sort()).toEqual(["kept notes.txt", "kept-empty.bin"]);
    expect(await restarted.app.stop()).toMatchObject({ code: 0, killed: false });
  }, 90_000);
});
