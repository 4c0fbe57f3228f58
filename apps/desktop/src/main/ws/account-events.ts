/**
 * Server messages about the account's data: presence, history, plan, contacts, devices and
 * profile changes. Each refreshes or reconciles the main process's caches and tells the page.
 */
import {
  contactAddedViaInviteSchema,
  historyClearedSchema,
  historyEntryDeletedSchema,
  presenceOwnStatusSchema,
  presenceSnapshotSchema,
  presenceUpdateSchema,
  type HistoryClearedMessage,
  type HistoryEntryDeletedMessage,
} from "@tarnwick/shared";
import type { Clock } from "../../platform/clock";
import type { AppWindow } from "../../platform/windows/windows";
import type { ScopedLogger } from "../logger";
import type { DispatchCaches, DispatchNotifications, DispatchPresence, DispatchWindowFacts } from "./dispatch-ports";
import { errorMessage } from "./error-message";
import { createMessageReader } from "./message-reader";
import type { Push } from "./transfer-events";

/**
 * Age at which an invite message counts as a replay. The comparison in dispatchWsEvent is
 * inclusive, so an age of exactly 5000 ms is a replay and 4999 ms is not.
 */
export const REPLAY_THRESHOLD_MS = 5000;
const PLAN_CARD_MIN_DISPLAY_MS = 3000;
const PLAN_CARD_AUTO_DISMISS_MS = 5000;

/** The account changes that reconcile with their sync version, and the push that tells the page. */
const CHANGE_PUSHES = {
  contacts_changed: "sync:contacts-changed",
  devices_changed: "sync:devices-changed",
  profile_updated: "sync:profile-changed",
} as const;

export interface AccountEventsDeps {
  clock: Clock;
  log: ScopedLogger;
  /**
   * Leaving out applyDeliveryOutcome means that nothing here can change the delivery result of a
   * transfer.
   */
  caches: Omit<DispatchCaches, "applyDeliveryOutcome">;
  presence: DispatchPresence;
  notifications: Pick<DispatchNotifications, "enqueueNotification" | "playNotificationTone">;
  windowFacts: Pick<DispatchWindowFacts, "isWindowForeground">;
  window(): AppWindow | null;
  push: Push;
}

type Message = Record<string, unknown>;

/**
 * Callers normally go through handle, which validates the raw message and then picks the reaction.
 * The other returned functions skip that step: the two history handlers expect a message that was
 * already read with its schema.
 */
export function createAccountEvents(deps: AccountEventsDeps) {
  const { caches, presence, push } = deps;
  const readMessage = createMessageReader(deps.log);

  // Runs without being awaited, so the push that follows a call does not wait for the caches to
  // catch up. The version is handed on unchecked, and a rejection ends in a debug line instead of
  // an unhandled rejection.
  const reconcile = (version: unknown): void => {
    presence.reconcileIfBehind(version).catch((error: unknown) => deps.log.debug("reconcile failed", { error: errorMessage(error) }));
  };
  // Every history message uses the same debounce key, so their refreshes are debounced together
  // and apart from those of the contacts.
  const refreshHistorySoon = (): void => caches.debouncedRefresh("history", () => caches.refreshHistoryCache());
  const refreshContactsSoon = (): void => caches.debouncedRefresh("contacts", () => caches.refreshContactsCache());
  const forward = (message: Message): void => push("ws:event", message);

  // With a device id, that device's entries are pruned before the page is told. Without one
  // nothing is pruned here, and the cache changes only through the refresh.
  const handleHistoryCleared = ({ deviceId }: HistoryClearedMessage): void => {
    // Compared with undefined rather than tested for truth, so a device id of 0 is pruned too.
    if (deviceId !== undefined) caches.pruneHistoryCacheByDevice(deviceId);
    refreshHistorySoon();
    push("sync:history-changed");
  };

  // The entry is taken out of the cache before the push, so the page is not told of a change that
  // the cache does not show yet. The later refresh reloads the cache as a whole.
  const handleHistoryEntryDeleted = ({ deviceId, transferId }: HistoryEntryDeletedMessage): void => {
    caches.removeFromHistoryCache(deviceId, transferId);
    refreshHistorySoon();
    push("sync:history-changed");
  };

  // Picks one of two signals by where the window is: a notification card when it is not in the
  // foreground, a tone when it is. The message reaches the page either way.
  const handlePlanChange = (message: Message, upgraded: boolean): void => {
    reconcile(message.syncVersion);
    if (!deps.windowFacts.isWindowForeground(deps.window())) {
      // The name comes from the message unvalidated, and only null or undefined triggers the
      // fallback. A downgrade without a name gives a card with "free", an upgrade without one
      // gives "unknown".
      const planName = message.planName ?? (upgraded ? "unknown" : "free");
      deps.notifications.enqueueNotification({
        data: { type: upgraded ? "plan-upgraded" : "plan-downgraded", planName },
        priority: "informational",
        minDisplayMs: PLAN_CARD_MIN_DISPLAY_MS,
        autoDismissMs: PLAN_CARD_AUTO_DISMISS_MS,
      });
    } else {
      deps.notifications.playNotificationTone("notice");
    }
    forward(message);
  };

  /** `contact_added_via_invite` gets a replay flag and a tone; every other message is only forwarded. */
  const dispatchWsEvent = (message: Message): void => {
    if (message.type !== "contact_added_via_invite") {
      forward(message);
      return;
    }
    refreshContactsSoon();
    // Uses safeParse instead of readMessage because a message that fails the schema must still be
    // passed on. It then has no creation time and goes out with isReplay false.
    const createdAt = contactAddedViaInviteSchema.safeParse(message).data?.created_at;
    // With the clock at 20000, a created_at of 15000 gives 5000 and is a replay, while 15001 gives
    // 4999 and is not. A time ahead of the local clock gives a negative age and so counts as new.
    const isReplay = createdAt !== undefined && deps.clock.now() - createdAt >= REPLAY_THRESHOLD_MS;
    // The flag is written after the spread, so it replaces any isReplay field the message itself
    // carried.
    push("ws:event", { ...message, isReplay });
    deps.notifications.playNotificationTone("notice");
  };

  /** Answers false when the type is not an account event. */
  const handle = (type: string, message: Message): boolean => {
    // A known type answers true even when its message was malformed and dropped, because the
    // answer tells whose message it is and not whether it had an effect.
    switch (type) {
      case "presence_update": {
        const update = readMessage(type, presenceUpdateSchema, message);
        if (update) {
          // The cache is given the user and the status only; the page receives the whole parsed
          // update.
          presence.applyCachedPresenceUpdate({ userId: update.userId, status: update.status });
          push("presence:update", update);
        }
        return true;
      }
      case "presence_snapshot": {
        const snapshot = readMessage(type, presenceSnapshotSchema, message);
        // If the snapshot as a whole fails the schema, the cache keeps its earlier contents.
        if (snapshot) presence.setCachedPresenceSnapshot(snapshot.contacts);
        // The page gets the snapshot as it came; only the cache leaves out the entries that do not read well.
        push("presence:snapshot", message);
        return true;
      }
      case "presence_own_status": {
        // Only a listed status is stored and announced again; anything else would stick until the next change.
        const own = readMessage(type, presenceOwnStatusSchema, message);
        if (own) {
          presence.setCurrentPresenceStatus(own.status);
          push("presence:own-status", { status: own.status });
        }
        return true;
      }
      case "history_entry_added":
        refreshHistorySoon();
        push("sync:history-changed");
        return true;
      case "history_cleared": {
        const cleared = readMessage(type, historyClearedSchema, message);
        if (cleared) handleHistoryCleared(cleared);
        return true;
      }
      case "history_entry_deleted": {
        const deleted = readMessage(type, historyEntryDeletedSchema, message);
        if (deleted) handleHistoryEntryDeleted(deleted);
        return true;
      }
      case "plan_updated":
      case "plan_downgraded":
        handlePlanChange(message, type === "plan_updated");
        return true;
      case "contacts_changed":
      case "devices_changed":
      case "profile_updated":
        // Only the device list is cleared outright, and this comes before the push so that a read
        // prompted by the push does not find the old list.
        if (type === "devices_changed") caches.clearDevicesCache();
        reconcile(message.syncVersion);
        // The three case labels narrow the type to the keys of CHANGE_PUSHES, so a label added
        // here needs its entry there.
        push(CHANGE_PUSHES[type]);
        return true;
      case "contact_added_via_invite":
        dispatchWsEvent(message);
        return true;
      case "contact_removed":
        // A removal goes through the sync version, unlike the activated and demoted messages
        // below, which ask for a debounced refresh of the contacts.
        reconcile(message.syncVersion);
        deps.notifications.playNotificationTone("notice");
        forward(message);
        return true;
      case "contact_activated":
      case "contact_demoted":
        refreshContactsSoon();
        forward(message);
        return true;
      default:
        return false;
    }
  };

  return { handle, handleHistoryCleared, handleHistoryEntryDeleted, dispatchWsEvent };
}

export type AccountEvents = ReturnType<typeof createAccountEvents>;
