/**
 * The one re-authentication token the main process holds, in memory only, for 4 to 5 minutes
 * whatever the service's clock says. It leaves the process only inside the call that uses it.
 */
export const REAUTH_TOKEN_MIN_LIFETIME_MS = 4 * 60_000;
export const REAUTH_TOKEN_MAX_LIFETIME_MS = 5 * 60_000;

export type ReauthTokenPurpose = "change" | "delete";

export interface HeldReauthToken {
  token: string;
  deadline: number;
  purpose: ReauthTokenPurpose;
}

export function createReauthTokenSlot() {
  let held: HeldReauthToken | null = null;

  return {
    /** A new token replaces the held one; an unusable one empties the slot. */
    holdReauthToken(token: unknown, expiresAt: unknown, receivedAt: unknown, purpose: unknown): void {
      const usable =
        typeof token === "string" &&
        token.length > 0 &&
        typeof expiresAt === "number" &&
        Number.isFinite(expiresAt) &&
        typeof receivedAt === "number" &&
        Number.isFinite(receivedAt) &&
        (purpose === "change" || purpose === "delete");
      if (!usable) {
        held = null;
        return;
      }
      const lifetime = Math.min(Math.max(expiresAt - receivedAt, REAUTH_TOKEN_MIN_LIFETIME_MS), REAUTH_TOKEN_MAX_LIFETIME_MS);
      held = { token, deadline: receivedAt + lifetime, purpose };
    },

    /** The unexpired token of this purpose; a peek never spends it. */
    peekReauthToken(now: number, purpose: ReauthTokenPurpose): string | null {
      if (held === null) return null;
      if (now >= held.deadline) {
        held = null;
        return null;
      }
      return held.purpose === purpose ? held.token : null;
    },

    clearReauthToken(): void {
      held = null;
    },
  };
}

export type ReauthTokenSlot = ReturnType<typeof createReauthTokenSlot>;
