import type { Connection } from "./connection-hub";
import { replyError } from "./replies";
import type { PartyRole, TransferBook, TransferRecord } from "./transfer-book";

export interface Party {
  record: TransferRecord;
  role: PartyRole;
}

export type PartyLookup = (connection: Connection, transferId: string) => Party | undefined;

/**
 * Finds the transfer a device speaks about and how it takes part. A device that has no part in it
 * is refused as if the transfer did not exist, so that nobody learns of other people's transfers;
 * a late message of a party about a transfer that already ended is dropped without an answer.
 */
export function createPartyLookup(book: TransferBook): PartyLookup {
  return (connection, transferId) => {
    const record = book.get(transferId);
    const role = record ? book.roleOf(record, connection.deviceId) : null;
    if (!record || !role) {
      replyError(connection, "unknown_transfer", "This device has no transfer with that id", { transferId });
      return undefined;
    }
    return record.phase === "closed" ? undefined : { record, role };
  };
}
