import type { PresenceOwnStatusMessage, PresenceSnapshotMessage, PresenceStatus, PresenceUpdateMessage } from "@tarnwick/shared";
import type { AccountStore } from "../store/accounts";
import type { ContactStore } from "../store/contacts";
import type { Connection, ConnectionHub } from "./connection-hub";

/** What contacts see: "online" while the account is visible and one of its devices is connected. */
export type VisibleStatus = "online" | "offline";

export interface Presence {
  /** A device's socket opened: it gets its contacts' presence, its contacts may see it come online. */
  deviceConnected(connection: Connection): void;
  deviceDisconnected(userId: string): void;
  /** The user chose a status on one device: the others follow, the contacts see the result. */
  setOwnStatus(connection: Connection, status: PresenceStatus): void;
  /** Two users just became active contacts: each sees the other's presence. */
  contactsLinked(a: string, b: string): void;
}

export function createPresence(deps: { hub: ConnectionHub; accounts: AccountStore; contacts: ContactStore }): Presence {
  const { hub, accounts, contacts } = deps;
  const announced = new Map<string, VisibleStatus>();

  const visibleStatus = (userId: string): VisibleStatus => {
    const online = accounts.byId(userId)?.presenceStatus === "online" && hub.connections().some((c) => c.userId === userId);
    return online ? "online" : "offline";
  };

  const tellContacts = (userId: string): void => {
    const status = visibleStatus(userId);
    if ((announced.get(userId) ?? "offline") === status) return;
    announced.set(userId, status);
    for (const contact of contacts.activeContactsOf(userId)) {
      hub.sendToAccount(contact, { type: "presence_update", userId, status } satisfies PresenceUpdateMessage);
    }
  };

  return {
    deviceConnected(connection) {
      const snapshot = contacts.activeContactsOf(connection.userId).map((userId) => ({ userId, status: visibleStatus(userId) }));
      hub.sendToDevice(connection.deviceId, { type: "presence_snapshot", contacts: snapshot } satisfies PresenceSnapshotMessage);
      tellContacts(connection.userId);
    },
    deviceDisconnected: tellContacts,
    setOwnStatus(connection, status) {
      accounts.setPresenceStatus(connection.userId, status);
      hub.sendToAccount(connection.userId, { type: "presence_own_status", status } satisfies PresenceOwnStatusMessage, connection.deviceId);
      tellContacts(connection.userId);
    },
    contactsLinked(a, b) {
      hub.sendToAccount(a, { type: "presence_update", userId: b, status: visibleStatus(b) } satisfies PresenceUpdateMessage);
      hub.sendToAccount(b, { type: "presence_update", userId: a, status: visibleStatus(a) } satisfies PresenceUpdateMessage);
    },
  };
}
