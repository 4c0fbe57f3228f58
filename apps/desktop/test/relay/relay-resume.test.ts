/**
 * A relayed send whose TURN server dies a third of the way through a large file and comes back a
 * few seconds later on the same port with the same secret: the transfer goes on in a new attempt
 * from what the receiver holds, and the file lands once, whole.
 */
import { describe, it } from "vitest";
import { useRelayWorld } from "../harness/relay-world";
import { expectResumedDelivery, RESUME_TIMEOUT_MS, sendAndBreak } from "../harness/resume-checks";

const RELAY_DOWN_MS = 3000;

const relayWorld = useRelayWorld();
const { world } = relayWorld;

describe("a relayed file transfer whose relay dies and comes back", () => {
  it(
    "resumes on the relay from what the receiver holds and delivers the file verified",
    async () => {
      world.service.turn.switches.noDirectPath = true;
      world.service.switches.updateClientConfig({ flags: { lan: false, relay: true } });
      const send = await sendAndBreak(world, { relayAuto: true }, async () => {
        await relayWorld.turn().kill();
        await new Promise((resolve) => setTimeout(resolve, RELAY_DOWN_MS));
        await relayWorld.turn().restart();
      });
      await expectResumedDelivery(world, send, "relay");
    },
    RESUME_TIMEOUT_MS + 60_000,
  );
});
