/**
 * Where an opened data channel goes: the file send loop, the receive pipeline, and the text sender
 * and receiver, each bound to the transfer manager that owns the transfer.
 */
import type { DataPathStarters } from "./orchestration-ports";
import { startReceiving } from "../receive/receive-pipeline";
import type { DataPathServices, ReceiveHost } from "../receive/receive-state";
import { endSenderRelay } from "../relay/relay-bookkeeping";
import type { SendHost } from "../send/send-context";
import { startSending, type SendOptions } from "../send/send-loop";
import { startReceivingText, startSendingText } from "../text/text-transfer";
import type { TransferManager } from "./transfer-manager";

/** The manager as the whole data path uses it. */
export type DataPathHost = SendHost & ReceiveHost;

/**
 * The data path's host is the manager with the receive-side services and the relay ending that
 * its sends call; both are added to the one manager object, so every map it shares stays one.
 */
export function asDataPathHost(manager: TransferManager, dataPath: DataPathServices): DataPathHost {
  return Object.assign(manager, {
    dataPath,
    endSenderRelay: (transferId: string, cause: Parameters<typeof endSenderRelay>[2]) => endSenderRelay(manager, transferId, cause),
  });
}

export function createDataPathStarters(host: DataPathHost, options: SendOptions = {}): DataPathStarters {
  return {
    startSending: (transferId, dc) => startSending(host, transferId, dc, options),
    startReceiving: (transferId, dc) => startReceiving(host, transferId, dc),
    startSendingText: (transferId, dc) => startSendingText(host, transferId, dc),
    startReceivingText: (transferId, dc) => startReceivingText(host, transferId, dc),
  };
}
