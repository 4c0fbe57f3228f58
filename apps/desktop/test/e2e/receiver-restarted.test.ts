/**
 * A receiving process killed in the middle of a file and started again before the service gives
 * its device up: the new run sweeps what the killed one left and tells the sender, through the
 * service, that the receive ended, so the sender does not wait out its resume window.
 */
import { createLoopbackClient } from "@tarnwick/loopback";
import { describe, expect, it } from "vitest";
import { logEntries, signInAndConnect, startAppInstance, waitForLogEntry, type SignedInInstance } from "../harness/app-instance";
import { writeRandomFile } from "../harness/file-digests";
import { useLoopbackWorld } from "../harness/loopback-world";
import { acceptIncoming, requestSend, waitForTransferEvent, waitForTransferredBytes } from "../harness/transfer-driver";

const world = useLoopbackWorld();
const FILE_BYTES = 256 * 1024 * 1024;
/** Far below the sender's resume window (120 s) and the service's grace for a gone device (30 s). */
const SENDER_ENDS_WITHIN_MS = 10_000;

/** A sender and a receiver that are contacts, or two devices of one account. */
async function startPair(caseName: string, ownDevices: boolean): Promise<[SignedInInstance, SignedInInstance]> {
  const client = createLoopbackClient(world.service.url);
  const senderAccount = await client.createAccount({ name: `${caseName}-sender` });
  const receiverAccount = ownDevices ? senderAccount : await client.createAccount({ name: `${caseName}-receiver` });
  const [sender, receiver] = await Promise.all([
    world.startInstanceFor(`${caseName}-sender`, senderAccount),
    world.startInstanceFor(`${caseName}-receiver`, receiverAccount),
  ]);
  if (!ownDevices) await client.makeContacts(sender.device, receiver.device);
  await Promise.all([sender, receiver].map(signInAndConnect));
  return [sender, receiver];
}

describe("a receiving process killed mid-file and started again", () => {
  it.each([
    { peer: "a contact", ownDevices: false, senderEnd: { type: "transfer_failed", reason: "not_reachable" } },
    { peer: "an own device", ownDevices: true, senderEnd: { type: "transfer_failed", reason: "not_reachable", detail: "own_app_closed" } },
  ])(
    "ends the send to $peer within seconds of its start, with the receiver's app named as killed",
    async ({ peer, ownDevices, senderEnd }) => {
      const caseName = peer.replace(/ /g, "-");
      const [sender, receiver] = await startPair(caseName, ownDevices);
      const source = world.outbox(`${caseName}.bin`);
      writeRandomFile(source, FILE_BYTES);
      const transferId = await requestSend(sender, receiver, [source], { ownDevice: ownDevices });
      if (!ownDevices) await acceptIncoming(receiver, transferId);
      await waitForTransferredBytes(receiver, transferId, 1);
      await waitForLogEntry(receiver, "Part file opened", (entry) => entry.context?.transferId === transferId);
      expect(await receiver.app.kill()).toMatchObject({ signal: "SIGKILL" });

      const restarted = world.track(await startAppInstance({ root: world.root, name: receiver.name, service: world.service }));
      await restarted.app.invoke("auth:getSession");
      await restarted.app.waitForPush<{ connected: boolean }>("ws:status", (status) => status.connected);
      const connectedAt = Date.now();
      const ended = await waitForTransferEvent(sender, transferId, ["transfer_complete", "transfer_failed"], SENDER_ENDS_WITHIN_MS);

      expect(Date.now() - connectedAt).toBeLessThan(SENDER_ENDS_WITHIN_MS);
      expect(ended).toMatchObject(senderEnd);
      expect(logEntries(sender, "Transfer cancelled by the service").map((entry) => entry.context)).toEqual([
        { transferId, reason: "app_killed" },
      ]);
      const toldEnded = () => logEntries(restarted, "Receive of an earlier run ended at the service").map((entry) => entry.context);
      expect(toldEnded()).toEqual([{ transferId }]);
      // Told once: the receive left the record, so the next start (logging into the same file) tells nobody again.
      expect(await restarted.app.stop()).toMatchObject({ code: 0, killed: false });
      const next = world.track(await startAppInstance({ root: world.root, name: receiver.name, service: world.service }));
      await next.app.invoke("auth:getSession");
      await next.app.waitForPush<{ connected: boolean }>("ws:status", (status) => status.connected);
      expect(toldEnded()).toEqual([{ transferId }]);
    },
  );
});
