import type { ContactAddedViaInviteMessage, HistoryClearedMessage, HistoryEntryDeletedMessage } from "@tarnwick/shared";
import type { ServiceClock } from "../clock";
import type { AccountStore } from "../store/accounts";
import type { ConnectionHub } from "./connection-hub";

/** Pushes that tell an account's devices that its synced data changed. */
export interface AccountEvents {
  contactsChanged(userId: string): void;
  devicesChanged(userId: string): void;
  /** The account's name or plan changed: every device of it reconciles its profile. */
  profileUpdated(userId: string): void;
  /** The account moved to another plan: "plan_updated" for a better one, else "plan_downgraded". */
  planChanged(userId: string, planName: string, upgraded: boolean): void;
  /** `userId`'s entry for `contactUserId` became active (they added each other). */
  contactActivated(userId: string, contactUserId: string): void;
  /** `userId`'s entry for `contactUserId` went back to pending (the other side removed it). */
  contactDemoted(userId: string, contactUserId: string): void;
  historyEntryAdded(userId: string, writerDeviceId: number): void;
  /** The device's rows are gone: every device of the account prunes them. */
  historyCleared(userId: string, deviceId: number): void;
  /** A row left the account's history: the other devices drop it. */
  historyEntryDeleted(userId: string, row: { transferId: string; deviceId: number }, deletingDeviceId: number): void;
  /** Someone redeemed the account's invite: its devices greet the new contact. */
  contactAddedViaInvite(userId: string, contact: { userId: string; name: string }): void;
  /** Tells a removed device so and closes its socket. */
  deviceRemoved(deviceId: number): void;
}

export function createAccountEvents(deps: { hub: ConnectionHub; accounts: AccountStore; clock: ServiceClock }): AccountEvents {
  const { hub, accounts, clock } = deps;
  const pushVersioned = (userId: string, type: string, extra?: Record<string, unknown>): void => {
    hub.sendToAccount(userId, { type, syncVersion: accounts.bumpSyncVersion(userId), ...extra });
  };

  return {
    contactsChanged: (userId) => pushVersioned(userId, "contacts_changed"),
    devicesChanged: (userId) => pushVersioned(userId, "devices_changed"),
    profileUpdated: (userId) => pushVersioned(userId, "profile_updated"),
    planChanged: (userId, planName, upgraded) => pushVersioned(userId, upgraded ? "plan_updated" : "plan_downgraded", { planName }),
    contactActivated(userId, contactUserId) {
      accounts.bumpSyncVersion(userId);
      hub.sendToAccount(userId, { type: "contact_activated", userId: contactUserId });
    },
    contactDemoted(userId, contactUserId) {
      accounts.bumpSyncVersion(userId);
      hub.sendToAccount(userId, { type: "contact_demoted", userId: contactUserId });
    },
    contactAddedViaInvite(userId, contact) {
      hub.sendToAccount(userId, {
        type: "contact_added_via_invite",
        created_at: clock.now(),
        contact,
      } satisfies ContactAddedViaInviteMessage);
    },
    historyEntryAdded(userId, writerDeviceId) {
      hub.sendToAccount(userId, { type: "history_entry_added" }, writerDeviceId);
    },
    historyCleared(userId, deviceId) {
      hub.sendToAccount(userId, { type: "history_cleared", deviceId } satisfies HistoryClearedMessage);
    },
    historyEntryDeleted(userId, row, deletingDeviceId) {
      hub.sendToAccount(userId, { type: "history_entry_deleted", ...row } satisfies HistoryEntryDeletedMessage, deletingDeviceId);
    },
    deviceRemoved(deviceId) {
      hub.sendToDevice(deviceId, { type: "device_removed" });
      hub.close(deviceId, 1000, "device removed");
    },
  };
}
