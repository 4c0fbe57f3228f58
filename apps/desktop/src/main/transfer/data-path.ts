/**
 * Where an opened data channel goes: the file send loop, the receive pipeline, and the text sender
 * and receiver, each bound to the transfer manager that owns the transfer.
 */
import type { DataPathStarters } from "./orchestration-ports";
import { startReceiving } from "./receive-pipeline";
import type { ReceiveHost } from "./receive-state";
import type { SendHost } from "./send-context";
import { startSending, type SendOptions } from "./send-loop";
import { startReceivingText, startSendingText } from "./text-transfer";

/** The manager as the whole data path uses it. */
export type DataPathHost = SendHost & ReceiveHost;

export function createDataPathStarters(host: DataPathHost, options: SendOptions = {}): DataPathStarters {
  return {
    startSending: (transferId, dc) => startSending(host, transferId, dc, options),
    startReceiving: (transferId, dc) => startReceiving(host, transferId, dc),
    startSendingText: (transferId, dc) => startSendingText(host, transferId, dc),
    startReceivingText: (transferId, dc) => startReceivingText(host, transferId, dc),
  };
}
