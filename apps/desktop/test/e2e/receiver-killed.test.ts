import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { startLoopbackService, type LoopbackService } from "@tarnwick/loopback";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppInstance, startContactPair, type AppInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { PART_FILE_RE, partFilesOf } from "../harness/received-files";
import { TRANSFER_EVENT, acceptIncoming, requestSend, transferEventsOf, waitForTransferEvent, type TransferEventPayload } from "../harness/transfer-driver";

let service: LoopbackService;
let root: string;
const started: AppInstance[] = [];

beforeAll(async () => {
  service = await startLoopbackService({ port: 0 });
  root = fs.mkdtempSync(path.join(os.tmpdir(), "tarnwick-e2e-"));
});
afterAll(async () => {
  await Promise.all(started.map((instance) => instance.app.kill()));
  await service?.stop();
  fs.rmSync(root, { recursive: true, force: true });
});

/** Every entry below `folder` that is not a folder, as "/"-separated paths relative to it. */
function filesBelow(folder: string): string[] {
  return fs
    .readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => !entry.isDirectory())
    .map((entry) => path.relative(folder, path.join(entry.parentPath, entry.name)).split(path.sep).join("/"))
    .sort();
}

describe("a receiving process killed in the middle of a file", () => {
  it.each([
    { sent: "a loose file", selected: "interrupted.bin", landsAt: "interrupted.bin" },
    // Deeper than the receive folder's direct subfolders: only the record of names in flight finds it.
    { sent: "a folder tree", selected: "Tree", landsAt: "Tree/x/y/z/interrupted.bin" },
  ])(
    "ends the send of $sent with a failure, and the next start of the receiver removes its part file, placeholder and reserved folders",
    async ({ sent, selected, landsAt }) => {
      const caseRoot = path.join(root, sent.replace(/ /g, "-"));
      const [sender, receiver] = await startContactPair(service, caseRoot);
      started.push(sender, receiver);
      const downloads = receiver.folders.downloads;
      // What the user keeps in the receive folder is never the sweep's business, empty files included.
      fs.writeFileSync(path.join(downloads, "kept notes.txt"), "mine");
      fs.writeFileSync(path.join(downloads, "kept-empty.bin"), "");
      const outbox = path.join(caseRoot, "outbox");
      writeRandomFile(path.join(outbox, selected === "Tree" ? "Tree/x/y/z" : "", "interrupted.bin"), 128 * 1024 * 1024);
      const transferId = await requestSend(sender, receiver, [path.join(outbox, selected)]);
      await acceptIncoming(receiver, transferId);
      await receiver.app.waitForPush<TransferEventPayload>(
        TRANSFER_EVENT,
        (event) => event.progress?.transferId === transferId && event.progress.bytesTransferred > 0,
      );

      expect(await receiver.app.kill()).toMatchObject({ signal: "SIGKILL" });
      const [part] = partFilesOf(receiver, transferId);
      expect(part?.finalPath).toBe(path.join(downloads, landsAt));
      expect(path.basename(part?.tempPath ?? "")).toMatch(PART_FILE_RE);
      const partName = path.relative(downloads, part!.tempPath).split(path.sep).join("/");
      expect(filesBelow(downloads)).toEqual([landsAt, partName, "kept notes.txt", "kept-empty.bin"].sort());
      expect(fs.statSync(part!.finalPath).size).toBe(0);

      const senderEnd = await waitForTransferEvent(sender, transferId, ["transfer_complete", "transfer_failed"], 60_000);
      // The sender's peer finds the receiver gone; nothing of the file was confirmed.
      expect(senderEnd).toMatchObject({ type: "transfer_failed", reason: "failed", filesCompleted: 0, filesTotal: 1 });
      expect(transferEventsOf(sender, transferId).filter((event) => event.type === "transfer_delivery")).toEqual([]);
      expect(await sender.app.stop()).toMatchObject({ code: 0, killed: false });

      // The sweep runs before the transfer channels open, so it is done once the process is ready.
      const restarted = await startAppInstance({ root: caseRoot, name: receiver.name, service });
      started.push(restarted);
      expect(restarted.folders.downloads).toBe(downloads);
      expect(fs.readdirSync(downloads).sort()).toEqual(["kept notes.txt", "kept-empty.bin"]);
      expect(await restarted.app.stop()).toMatchObject({ code: 0, killed: false });
    },
    90_000,
  );
});
