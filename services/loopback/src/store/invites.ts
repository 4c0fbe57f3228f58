/*
 * Issues invite tokens and follows each one until it is redeemed, expires or is removed. Redeeming
 * takes two calls: the check answers the invite or the reason against it, and marking then records
 * who used it. Expiry is judged against the clock at each call, so expired and redeemed invites
 * stay in the table until their inviter removes them.
 */
import { randomBytes } from "node:crypto";
import type { ServiceClock } from "../clock";
import { createMemoryTable, type RecordTable } from "./record-tables";

export type InviteKind = "link" | "qr";

export interface Invite {
  token: string;
  inviterId: string;
  kind: InviteKind;
  expiresAt: number;
  redeemedBy: string | null;
}

export type RedeemCheck = { ok: true; invite: Invite } | { ok: false; error: "not_found" | "expired" | "already_used" | "own_invite" };

export interface InviteStore {
  /** A new invite, or "rate_limited" while the inviter holds too many live ones. */
  create(inviterId: string, kind: InviteKind): Invite | "rate_limited";
  /** A live (unexpired, unredeemed) invite. */
  live(token: string): Invite | undefined;
  check(token: string, redeemerId: string): RedeemCheck;
  markRedeemed(invite: Invite, redeemerId: string): void;
  /** Deletes the inviter's own invite; false when it has none of that token. */
  remove(token: string, inviterId: string): boolean;
}

export const INVITE_TTL_MS = 7 * 24 * 60 * 60_000;
export const MAX_LIVE_INVITES = 20;

/** 16 random bytes in base64url: the 22 URL-safe characters an invite token has. */
const newToken = (): string => randomBytes(16).toString("base64url");

export function createInviteStore(clock: ServiceClock, table: RecordTable<Invite> = createMemoryTable()): InviteStore {
  // An invite is already dead at the very millisecond of its expiry, which agrees with the
  // comparison in check.
  const isLive = (invite: Invite): boolean => invite.redeemedBy === null && invite.expiresAt > clock.now();

  return {
    create(inviterId, kind) {
      // Only live invites count towards the limit: with 20 live the next is refused, and one
      // redeemed or expired frees a place.
      const held = table.values().filter((invite) => invite.inviterId === inviterId && isLive(invite)).length;
      if (held >= MAX_LIVE_INVITES) return "rate_limited";
      const invite: Invite = { token: newToken(), inviterId, kind, expiresAt: clock.now() + INVITE_TTL_MS, redeemedBy: null };
      table.set(invite.token, invite);
      return invite;
    },
    live(token) {
      const invite = table.get(token);
      return invite && isLive(invite) ? invite : undefined;
    },
    check(token, redeemerId) {
      const invite = table.get(token);
      if (!invite) return { ok: false, error: "not_found" };
      // The order decides which reason is given: a redeemed invite reads as used even after its
      // expiry, and an inviter opening their own expired one is told it expired.
      if (invite.redeemedBy !== null) return { ok: false, error: "already_used" };
      if (invite.expiresAt <= clock.now()) return { ok: false, error: "expired" };
      if (invite.inviterId === redeemerId) return { ok: false, error: "own_invite" };
      return { ok: true, invite };
    },
    markRedeemed(invite, redeemerId) {
      // Nothing but the invite's presence is tested here, so check has to come first. Without this
      // test, marking would put a removed invite back.
      if (table.get(invite.token)) table.set(invite.token, { ...invite, redeemedBy: redeemerId });
    },
    remove(token, inviterId) {
      const invite = table.get(token);
      if (!invite || invite.inviterId !== inviterId) return false;
      table.delete(token);
      return true;
    },
  };
}
