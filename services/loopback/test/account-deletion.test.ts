/*
 * Plays short scripts of socket frames on a freshly accepted transfer, then deletes one party's
 * account over REST and checks the answer. Deletion meets 409 until both sides have completed or
 * the sender has cancelled. The frames must be handled before the deletion request goes out, so a
 * probe on both sockets separates the two.
 */
import { describe, expect, it } from "vitest";
import type { TestSocket } from "./support/signaling-client";
import { startFixture } from "./support/service-fixture";
import { acceptedTransfer, type Scene } from "./support/transfer-scenes";

/** Waits until the service has handled everything sent on the socket before: it answers in order. */
async function handled(socket: TestSocket): Promise<void> {
  // No transfer has the id "probe", so an error frame comes back, and its arrival shows that the
  // earlier frames were handled.
  socket.send({ type: "transfer_complete", transferId: "probe" });
  await socket.next("error");
}

type Step = (scene: Scene) => void;
const senderCompletes: Step = ({ annSocket, transferId }) => annSocket.send({ type: "transfer_complete", transferId });
const receiverCompletes: Step = ({ bobSocket, transferId }) => bobSocket.send({ type: "transfer_complete", transferId });
const senderCancels: Step = ({ annSocket, transferId }) => annSocket.send({ type: "transfer_cancel", transferId });

describe("deleting an account while it takes part in a transfer", () => {
  it.each<[string, number, Step[]]>([
    ["an accepted transfer still running", 409, []],
    ["a transfer only the receiver completed", 409, [receiverCompletes]],
    ["a transfer both sides completed", 200, [senderCompletes, receiverCompletes]],
    ["a transfer the sender cancelled", 200, [senderCancels]],
  ])("with %s answers %i, for either party", async (_name, status, steps) => {
    for (const party of ["ann", "bob"] as const) {
      // A new fixture per party, because a successful deletion in ann's round would leave nothing
      // to test for bob.
      const fixture = await startFixture();
      const scene = await acceptedTransfer(fixture);
      for (const step of steps) step(scene);
      // The steps only send; without this wait the REST request could overtake their frames.
      await Promise.all([handled(scene.annSocket), handled(scene.bobSocket)]);
      const { account, device } = scene[party];
      const answer = await fixture.rest("POST", "/me/delete", { token: device.accessToken, body: { password: account.password } });
      expect(answer.status).toBe(status);
      if (status === 409) expect(answer.body).toMatchObject({ error: "active_transfer" });
    }
  });
});
