/**
 * Where an opened data channel goes: the file send loop, the receive pipeline, and the text sender
 * and receiver, each given the one host that owns the transfer and the app's receive services.
 */
import type { DataPathStarters } from "../core/transfer-roles";
import { startReceiving } from "../receive/receive-pipeline";
import type { ReceiveHost, ReceiveServices } from "../receive/receive-state";
import type { SendHost } from "../send/send-context";
import { startSending, type SendOptions } from "../send/send-loop";
import { startReceivingText, startSendingText, type TextReceiveServices } from "../text/text-transfer";

/** The app's services the receives use, file and text. */
export type DataPathServices = ReceiveServices & TextReceiveServices;

/** The host as the whole data path uses it. */
export type DataPathHost = SendHost & ReceiveHost & { readonly dataPath: DataPathServices };

export function createDataPathStarters(host: DataPathHost, options: SendOptions = {}): DataPathStarters {
  return {
    startSending: (transferId, dc) => startSending(host, transferId, dc, options),
    startReceiving: (transferId, dc) => startReceiving(host, transferId, dc, options.stripes),
    startSendingText: (transferId, dc) => startSendingText(host, transferId, dc),
    startReceivingText: (transferId, dc) => startReceivingText(host, transferId, dc),
  };
}
