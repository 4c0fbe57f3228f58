/**
 * Drives transfers between app instances through their bridges, as the users' main windows
 * would: the sender's page asks for the send, the receiver's page accepts the request it was
 * shown, and both follow "transfer:event" to the end.
 */
import type { AccountInstance } from "./app-instance";

export type TransferEventPayload = {
  type: string;
  transferId?: string;
  reason?: string;
  detail?: string;
  files?: string[];
  savedIn?: string;
  phase?: string;
  outcome?: string;
  progress?: { transferId: string; bytesTransferred: number; totalBytes: number };
};

export const TRANSFER_EVENT = "transfer:event";

/**
 * The bound of a wait for a transfer's next step (its request, its bytes, its ending, its receipt):
 * the app's own steps take seconds, but on a crowded machine a connection alone took over twenty.
 */
export const TRANSFER_STEP_MS = 60_000;

const transferIdOf = (event: TransferEventPayload): string | undefined => event.transferId ?? event.progress?.transferId;

export const eventOf = (transferId: string, type: string) => (event: TransferEventPayload) =>
  event.type === type && transferIdOf(event) === transferId;

/** Every "transfer:event" the instance's window was pushed for the transfer so far, in order. */
export function transferEventsOf(instance: AccountInstance, transferId: string): TransferEventPayload[] {
  return instance.app.pushes
    .filter((push) => push.channel === TRANSFER_EVENT)
    .map((push) => push.payload as TransferEventPayload)
    .filter((event) => transferIdOf(event) === transferId);
}

/** Resolves with the transfer's first event of one of `types` on the instance. */
export function waitForTransferEvent(
  instance: AccountInstance,
  transferId: string,
  types: readonly string[],
  timeoutMs = TRANSFER_STEP_MS,
): Promise<TransferEventPayload> {
  return instance.app.waitForPush<TransferEventPayload>(
    TRANSFER_EVENT,
    (event) => types.includes(event.type) && transferIdOf(event) === transferId,
    timeoutMs,
  );
}

/** Resolves once the instance reports at least `bytes` of the transfer moved. */
export function waitForTransferredBytes(
  instance: AccountInstance,
  transferId: string,
  bytes: number,
  timeoutMs = TRANSFER_STEP_MS,
): Promise<TransferEventPayload> {
  return instance.app.waitForPush<TransferEventPayload>(
    TRANSFER_EVENT,
    (event) => event.type === "transfer_progress" && transferIdOf(event) === transferId && (event.progress?.bytesTransferred ?? 0) >= bytes,
    timeoutMs,
  );
}

export interface SendTarget {
  /** Sends to the receiver's own device (same account) by its device id and name, not to a contact. */
  ownDevice?: boolean;
}

export async function requestSend(
  sender: AccountInstance,
  receiver: AccountInstance,
  paths: readonly string[],
  target: SendTarget = {},
): Promise<string> {
  const answer = await sender.app.invoke<{ transferId?: string; error?: string }>(
    "transfer:send",
    receiver.device.userId,
    target.ownDevice ? receiver.device.deviceId : undefined,
    paths,
    target.ownDevice ? { targetDeviceName: receiver.name } : {},
  );
  if (!answer.transferId) throw new Error(`transfer:send refused: ${JSON.stringify(answer)}`);
  return answer.transferId;
}

export async function requestTextSend(sender: AccountInstance, receiver: AccountInstance, text: string): Promise<string> {
  const answer = await sender.app.invoke<{ transferId?: string; error?: string }>("text:send", {
    targetUserId: receiver.device.userId,
    text,
  });
  if (!answer.transferId) throw new Error(`text:send refused: ${JSON.stringify(answer)}`);
  return answer.transferId;
}

/** Waits until the receiver was shown the request, then accepts it there. */
export async function acceptIncoming(receiver: AccountInstance, transferId: string, timeoutMs = TRANSFER_STEP_MS): Promise<void> {
  await waitForTransferEvent(receiver, transferId, ["transfer_incoming"], timeoutMs);
  const accepted = await receiver.app.invoke<{ ok?: boolean; error?: string }>("transfer:accept", transferId);
  if (!accepted.ok) throw new Error(`transfer:accept refused: ${JSON.stringify(accepted)}`);
}

/** Starts a send, accepts it on the receiver and waits until the sender's first frame is out: a transfer under way. */
export async function sendUntilUnderWay(sender: AccountInstance, receiver: AccountInstance, paths: string[]): Promise<string> {
  const transferId = await requestSend(sender, receiver, paths);
  const firstFrame = waitForTransferEvent(sender, transferId, ["transfer_progress"]);
  await acceptIncoming(receiver, transferId);
  await firstFrame;
  return transferId;
}

export interface TransferOutcome {
  transferId: string;
  sender: TransferEventPayload;
  receiver: TransferEventPayload;
  /** From the sender's request to the later of the two endings. */
  ms: number;
}

export const ENDINGS = ["transfer_complete", "transfer_failed"] as const;

/** Both sides' endings of the transfer. */
export async function waitForEndings(
  sender: AccountInstance,
  receiver: AccountInstance,
  transferId: string,
  timeoutMs = TRANSFER_STEP_MS,
): Promise<{ sender: TransferEventPayload; receiver: TransferEventPayload }> {
  const [senderEnd, receiverEnd] = await Promise.all([
    waitForTransferEvent(sender, transferId, ENDINGS, timeoutMs),
    waitForTransferEvent(receiver, transferId, ENDINGS, timeoutMs),
  ]);
  return { sender: senderEnd, receiver: receiverEnd };
}

/** The sender's settled delivery: "settled" with the receipt's outcome, or "unconfirmed". */
export function waitForDelivery(sender: AccountInstance, transferId: string, timeoutMs = TRANSFER_STEP_MS): Promise<TransferEventPayload> {
  return sender.app.waitForPush<TransferEventPayload>(
    TRANSFER_EVENT,
    (event) =>
      event.transferId === transferId && event.type === "transfer_delivery" && (event.phase === "settled" || event.phase === "unconfirmed"),
    timeoutMs,
  );
}

/**
 * Sends `paths`, accepts on the receiver, and resolves with both sides' endings. A send to an own
 * device needs no accept: the service marks it for auto-accept and the receiving app accepts it.
 */
export async function sendAndAccept(
  sender: AccountInstance,
  receiver: AccountInstance,
  paths: readonly string[],
  timeoutMs = TRANSFER_STEP_MS,
  target: SendTarget = {},
): Promise<TransferOutcome> {
  const started = performance.now();
  const transferId = await requestSend(sender, receiver, paths, target);
  if (!target.ownDevice) await acceptIncoming(receiver, transferId, timeoutMs);
  const endings = await waitForEndings(sender, receiver, transferId, timeoutMs);
  return { transferId, ...endings, ms: performance.now() - started };
}
