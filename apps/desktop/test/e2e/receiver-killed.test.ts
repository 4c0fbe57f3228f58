import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { startAppInstance, startContactPair, waitForLogEntry } from "../harness/app-instance";
import { useLoopbackWorld } from "../harness/loopback-world";
import { writeRandomFile } from "../harness/file-digests";
import { PART_FILE_RE, partFilesOf } from "../harness/received-files";
import {
  TRANSFER_EVENT,
  acceptIncoming,
  requestSend,
  transferEventsOf,
  waitForTransferEvent,
  type TransferEventPayload,
} from "../harness/transfer-driver";

const world = useLoopbackWorld();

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
      // Each case is its own pair of installations.
      const caseRoot = path.join(world.root, sent.replace(/ /g, "-"));
      const [sender, receiver] = await startContactPair(world.service, caseRoot);
      world.track(sender);
      world.track(receiver);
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
      // The part file is created off the event loop, so the first bytes can be handed over before it exists.
      await waitForLogEntry(receiver, "Part file opened", (entry) => entry.context?.transferId === transferId);

      expect(await receiver.app.kill()).toMatchObject({ signal: "SIGKILL" });
      const [part] = partFilesOf(receiver, transferId);
      expect(part?.finalPath).toBe(path.join(downloads, landsAt));
      expect(path.basename(part?.tempPath ?? "")).toMatch(PART_FILE_RE);
      const partName = path.relative(downloads, part!.tempPath).split(path.sep).join("/");
      expect(filesBelow(downloads)).toEqual([landsAt, partName, "kept notes.txt", "kept-empty.bin"].sort());
      expect(fs.statSync(part!.finalPath).size).toBe(0);

      const senderEnd = await waitForTransferEvent(sender, transferId, ["transfer_complete", "transfer_failed"], 60_000);
      // The sender's path dies and it waits for the receiver to resume ("reconnecting"), until the
      // service ends the transfer with the receiver's device gone; nothing of the file was confirmed.
      expect(senderEnd).toMatchObject({ type: "transfer_failed", reason: "not_reachable" });
      expect(
        sender.app.pushes.some(
          (push) => push.channel === "transfer:path-state" && (push.payload as { state: unknown }).state === "reconnecting",
        ),
      ).toBe(true);
      expect(transferEventsOf(sender, transferId).filter((event) => event.type === "transfer_delivery")).toEqual([]);
      expect(await sender.app.stop()).toMatchObject({ code: 0, killed: false });

      // The sweep runs before the transfer channels open, so it is done once the process is ready.
      const restarted = world.track(await startAppInstance({ root: caseRoot, name: receiver.name, service: world.service }));
      expect(restarted.folders.downloads).toBe(downloads);
      expect(fs.readdirSync(downloads).sort()).toEqual(["kept notes.txt", "kept-empty.bin"]);
      expect(await restarted.app.stop()).toMatchObject({ code: 0, killed: false });
    },
  );
});
