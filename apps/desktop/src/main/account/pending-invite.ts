/**
 * The pending-invite store: an invite link that reaches the app while nobody is signed in waits
 * here, and is offered to the main window once after the next sign-in, if it is under an hour old.
 * A link that arrives while a session exists is offered at once and never written here, so that
 * neither a restart nor a new page offers an invite that was already accepted or declined.
 */
import type { Clock } from "../../platform/clock";
import type { KvStore, KvStores } from "../../platform/storage/kv-store";
import { pushToWindow, type AppWindow } from "../../platform/windows/windows";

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
  /** True while someone is signed in: the window offers an arriving invite at once. */
  hasSession(): boolean;
}

/** What became of an invite link: parked (`stored` false when only this process holds it), or dropped for the one parked first. */
export type ParkVerdict = { parked: true; stored: boolean } | { parked: false; existing: string };

export function createPendingInvites(deps: PendingInviteDeps) {
  let store: KvStore | null = null;
  const getPendingInviteStore = (): KvStore => (store ??= deps.kvStores.open(PENDING_INVITE_STORE));
  // The token this process parked: it blocks later links until it is consumed, redeemed, cleared
  // at sign-out or too old to be offered.
  let parked: { token: string; at: number } | null = null;
  const heldParked = (): string | null => {
    if (parked !== null && deps.clock.now() - parked.at >= PENDING_INVITE_MAX_AGE_MS) parked = null;
    return parked?.token ?? null;
  };

  return {
    getPendingInviteStore,

    /** Parks a token from an invite link, unless one is parked already: the first wins. */
    parkInvite(token: string): ParkVerdict {
      const existing = heldParked();
      if (existing !== null) return { parked: false, existing };
      parked = { token, at: deps.clock.now() };
      if (deps.hasSession()) return { parked: true, stored: false };
      try {
        const pending = getPendingInviteStore();
        pending.set(TOKEN_KEY, token);
        pending.set(RECEIVED_AT_KEY, parked.at);
        return { parked: true, stored: true };
      } catch {
        return { parked: true, stored: false };
      }
    },

    /** The invite flow of `token` is over (the service answered its redemption): later links may park. */
    releaseParkedInvite(token: string): void {
      if (parked?.token === token) parked = null;
    },

    /** Takes the parked invite out of the store and offers it once, when it is fresh and a window shows. */
    async consumePendingInviteAndNotify(): Promise<void> {
      parked = null;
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
      parked = null;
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
