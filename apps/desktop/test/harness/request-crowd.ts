/**
 * A contact of a receiver that asks it to take many files and never goes on: a bare signaling
 * socket of its own device, sending file requests as an app does (with the transfer tokens), so
 * that each brings the receiver a transfer it keeps a record and the peer's tokens for.
 */
import { randomUUID } from "node:crypto";
import { createLoopbackClient } from "@tarnwick/loopback";
import { CLIENT_CAPS, CLIENT_HEADER_NAMES, FILE_TRANSFER_CAPS, PROTOCOL_VERSION } from "@tarnwick/shared";
import WebSocket from "ws";
import type { SignedInInstance } from "./app-instance";
import type { LoopbackWorld } from "./loopback-world";
import { waitForTransferEvent } from "./transfer-driver";

export interface RequestCrowd {
  /** Sends `count` file requests to the receiver and waits until it was shown the last of them. */
  request(count: number, timeoutMs?: number): Promise<string[]>;
  close(): void;
}

export async function openRequestCrowd(world: LoopbackWorld, receiver: SignedInInstance, name: string): Promise<RequestCrowd> {
  const client = createLoopbackClient(world.service.url);
  const account = await client.createAccount({ name });
  const device = await client.signInDevice(account, { deviceName: name });
  await client.makeContacts(device, receiver.device);
  const ws = new WebSocket(world.service.wsUrl, {
    headers: {
      [CLIENT_HEADER_NAMES.platform]: "windows",
      [CLIENT_HEADER_NAMES.component]: "app",
      authorization: `Bearer ${device.accessToken}`,
    },
  });
  const echoed = new Promise<void>((resolve, reject) => {
    ws.on("message", (data) => {
      if ((JSON.parse(data.toString()) as { type?: string }).type === "server_caps") resolve();
    });
    ws.once("error", reject);
  });
  await new Promise<void>((resolve, reject) => {
    ws.once("open", () => resolve());
    ws.once("error", reject);
  });
  // Like an app: the service echoes the tokens before requests may carry theirs.
  ws.send(JSON.stringify({ type: "client_caps", caps: [...CLIENT_CAPS] }));
  await echoed;
  return {
    async request(count, timeoutMs) {
      const ids = Array.from({ length: count }, () => randomUUID());
      for (const transferId of ids) {
        ws.send(
          JSON.stringify({
            type: "transfer_request",
            transferId,
            targetUserId: receiver.device.userId,
            protocolVersion: PROTOCOL_VERSION,
            files: [{ name: `${transferId}.bin`, size: 1000 }],
            transferType: "file",
            caps: [...FILE_TRANSFER_CAPS],
          }),
        );
      }
      // The service relays them in order: the last one shown means every one arrived.
      await waitForTransferEvent(receiver, ids.at(-1) ?? "", ["transfer_incoming"], timeoutMs);
      return ids;
    },
    close: () => ws.close(),
  };
}
