/**
 * Drives one file transfer between two app instances through their bridges, as the two users'
 * main windows would: the sender's page asks for the send, the receiver's page accepts the request
 * it was shown, and both follow "transfer:event" to the end.
 */
import type { SignedInInstance } from "./app-instance";

export type TransferEventPayload = {
  type: string;
  transferId?: string;
  reason?: string;
  detail?: string;
  files?: string[];
  progress?: { transferId: string; bytesTransferred: number; totalBytes: number };
};

export const TRANSFER_EVENT = "transfer:event";

export const eventOf = (transferId: string, type: string) => (event: TransferEventPayload) =>
  event.type === type && (event.transferId ?? event.progress?.transferId) === transferId;

/** Resolves with the transfer's first event of one of `types` on the instance. */
export function waitForTransferEvent(
  instance: SignedInInstance,
  transferId: string,
  types: readonly string[],
  timeoutMs?: number,
): Promise<TransferEventPayload> {
  return instance.app.waitForPush<TransferEventPayload>(
    TRANSFER_EVENT,
    (event) => types.includes(event.type) && (event.transferId ?? event.progress?.transferId) === transferId,
    timeoutMs,
  );
}

export async function requestSend(sender: SignedInInstance, receiver: SignedInInstance, paths: readonly string[]): Promise<string> {
  const answer = await sender.app.invoke<{ transferId?: string; error?: string }>("transfer:send", receiver.device.userId, undefined, paths, {});
  if (!answer.transferId) throw new Error(`transfer:send refused: ${JSON.stringify(answer)}`);
  return answer.transferId;
}

export interface TransferOutcome {
  transferId: string;
  sender: TransferEventPayload;
  receiver: TransferEventPayload;
  /** From the sender's request to the later of the two endings. */
  ms: number;
}

const ENDINGS = ["transfer_complete", "transfer_failed"] as const;

/** Sends `paths`, accepts on the receiver, and resolves with both sides' endings. */
export async function sendAndAccept(
  sender: SignedInInstance,
  receiver: SignedInInstance,
  paths: readonly string[],
  timeoutMs = 60_000,
): Promise<TransferOutcome> {
  const started = performance.now();
  const transferId = await requestSend(sender, receiver, paths);
  await waitForTransferEvent(receiver, transferId, ["transfer_incoming"], timeoutMs);
  const accepted = await receiver.app.invoke<{ ok?: boolean; error?: string }>("transfer:accept", transferId);
  if (!accepted.ok) throw new Error(`transfer:accept refused: ${JSON.stringify(accepted)}`);
  const [senderEnd, receiverEnd] = await Promise.all([
    waitForTransferEvent(sender, transferId, ENDINGS, timeoutMs),
    waitForTransferEvent(receiver, transferId, ENDINGS, timeoutMs),
  ]);
  return { transferId, sender: senderEnd, receiver: receiverEnd, ms: performance.now() - started };
}
