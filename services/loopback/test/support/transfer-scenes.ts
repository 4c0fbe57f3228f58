import { contactPair, type Fixture, type Member } from "./service-fixture";
import type { TestSocket } from "./signaling-client";

let counter = 0;

/** A fresh transfer id of the form the app makes. */
export function newTransferId(): string {
  counter += 1;
  return `00000000-0000-4000-8000-${String(counter).padStart(12, "0")}`;
}

export function fileRequest(transferId: string, targetUserId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    type: "transfer_request",
    transferId,
    targetUserId,
    files: [{ name: "report.pdf", size: 1000 }],
    transferType: "file",
    protocolVersion: 1,
    ...extra,
  };
}

export interface Scene {
  ann: Member;
  bob: Member;
  annSocket: TestSocket;
  bobSocket: TestSocket;
  transferId: string;
}

/** Ann and Bob, contacts with open sockets; Ann has asked Bob to take a file, and Bob has the request. */
export async function requestedTransfer(fixture: Fixture): Promise<Scene> {
  const [ann, bob] = await contactPair(fixture);
  const annSocket = await fixture.socket(ann.device);
  const bobSocket = await fixture.socket(bob.device);
  const transferId = newTransferId();
  annSocket.send(fileRequest(transferId, bob.account.userId, { caps: ["resume1"] }));
  await bobSocket.next("transfer_request");
  return { ann, bob, annSocket, bobSocket, transferId };
}

/** As `requestedTransfer`, and Bob accepted: both sides have their `ice_config`. */
export async function acceptedTransfer(fixture: Fixture): Promise<Scene> {
  const scene = await requestedTransfer(fixture);
  scene.bobSocket.send({ type: "transfer_accept", transferId: scene.transferId, caps: ["resume1"] });
  await scene.annSocket.next("ice_config");
  await scene.bobSocket.next("ice_config");
  return scene;
}
