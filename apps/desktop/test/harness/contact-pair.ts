/**
 * A sender and a receiver of accounts of their own, made contacts and started (not yet signed in),
 * the receiver's inbound channels meeting `receiverFault` when one is given.
 */
import { createLoopbackClient } from "@tarnwick/loopback";
import type { SignedInInstance } from "./app-instance";
import type { LoopbackWorld } from "./loopback-world";
import { connectionFaultEnv, type ConnectionFault } from "./webrtc-faults";

export async function startContactPair(
  world: LoopbackWorld,
  name: string,
  receiverFault?: ConnectionFault,
): Promise<[SignedInInstance, SignedInInstance]> {
  const client = createLoopbackClient(world.service.url);
  const [senderAccount, receiverAccount] = await Promise.all([
    client.createAccount({ name: `${name}-s` }),
    client.createAccount({ name: `${name}-r` }),
  ]);
  const [sender, receiver] = await Promise.all([
    world.startInstanceFor(`${name}-sender`, senderAccount),
    world.startInstanceFor(`${name}-receiver`, receiverAccount, receiverFault ? { env: connectionFaultEnv(receiverFault) } : {}),
  ]);
  await client.makeContacts(sender.device, receiver.device);
  return [sender, receiver];
}
