/** The service's transfer messages for tests, read by the same schemas as the dispatcher reads them. */
import {
  PROTOCOL_VERSION,
  serviceTransferSchemas,
  type IncomingTransferRequest,
  type ServiceTransferMessage,
  type ServiceTransferType,
} from "@tarnwick/shared";

export function serviceMessage<T extends ServiceTransferType>(type: T, fields: Record<string, unknown>): ServiceTransferMessage<T> {
  return serviceTransferSchemas[type].parse({ ...fields, type }) as ServiceTransferMessage<T>;
}

/** A one-file request from Ann's "PC" that waits for the user; `fields` replace or add members. */
export function incomingRequest(fields: Record<string, unknown> & { transferId: string }): IncomingTransferRequest {
  return serviceMessage("transfer_request", {
    fromUserId: "111111111",
    fromName: "Ann",
    fromDeviceId: 1,
    fromDeviceName: "PC",
    files: [{ name: "a", size: 1 }],
    protocolVersion: PROTOCOL_VERSION,
    ...fields,
  });
}
