/**
 * The pending-invite store: an invite link that reaches the app while nobody is signed in waits
 * here, and is offered to the main window once after the next sign-in, if it is under an hour old.
 */
import type { Clock } from "../../platform/clock";
import type { KvStore, KvStores } from "../../platform/kv-store";
import { pushToWindow, type AppWindow } from "../../platform/windows";

export const PENDING_INVITE_STORE = "pending-invite";
export const PENDING_INVITE_MAX_AGE_MS = 60 * 60_000;
export const PENDING_INVITE_OFFER_DELAY_MS = 500;
export const INVITE_RESUME_PENDING_CHANNEL = "invite:resumePending";
const TOKEN_KEY = "pendingInviteToken";
const RECEIVED_AT_KEY = "pendingInviteReceivedAt";

export interface PendingInviteDeps {
  kvStores: KvStores;
  /** Its wall clock dates a parked invite, which must survive a restart. */
  clock: Clock;
  mainWindow(): AppWindow | null;
}

export function createPendingInvites(deps: PendingInviteDeps) {
  let store: KvStore | null = null;
  const getPendingInviteStore = (): KvStore => (store ??= deps.kvStores.open(PENDING_INVITE_STORE));

  return {
    getPendingInviteStore,

    /** Parks a token from an invite link; false when the store cannot be written. */
    parkInvite(token: string): boolean {
      try {
        const pending = getPendingInviteStore();
        pending.set(TOKEN_KEY, token);
        pending.set(RECEIVED_AT_KEY, deps.clock.now());
        return true;
      } catch {
        return false;
      }
    },

    /** Takes the parked invite out of the store and offers it once, when it is fresh and a window shows. */
    async consumePendingInviteAndNotify(): Promise<void> {
      let token: unknown;
      let receivedAt: unknown;
      try {
        const pending = getPendingInviteStore();
        token = pending.get(TOKEN_KEY);
        receivedAt = pending.get(RECEIVED_AT_KEY);
        pending.delete(TOKEN_KEY);
        pending.delete(RECEIVED_AT_KEY);
      } catch {
        return;
      }
      if (typeof token !== "string" || typeof receivedAt !== "number") return;
      if (deps.clock.now() - receivedAt >= PENDING_INVITE_MAX_AGE_MS) return;
      const window = deps.mainWindow();
      if (!window || window.isDestroyed()) return;
      await new Promise<void>((resolve) => deps.clock.setTimer(resolve, PENDING_INVITE_OFFER_DELAY_MS));
      if (!window.isDestroyed()) pushToWindow(window, INVITE_RESUME_PENDING_CHANNEL, { token });
    },

    /** The sign-out's clean-up; a store that cannot be written keeps nothing worth an error. */
    clearPendingInviteStore(): void {
      try {
        const pending = getPendingInviteStore();
        pending.delete(TOKEN_KEY);
        pending.delete(RECEIVED_AT_KEY);
      } catch {
        // Nothing more to do: the next consumption finds what is left and drops it if stale.
      }
    },
  };
}

export type PendingInvites = ReturnType<typeof createPendingInvites>;
