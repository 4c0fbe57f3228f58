import { randomBytes } from "node:crypto";

export type MailKind = "verification" | "password_reset";

/** A mail the service would have sent: who it is for, what it is for, and the link inside. */
export interface OutboxMail {
  to: string;
  kind: MailKind;
  link: string;
}

export interface MailOutbox {
  /** Files a mail with a new single-use link under `path`; answers the link. */
  send(to: string, kind: MailKind, path: string): string;
  /** The mails sent to an address, oldest first. */
  sentTo(to: string): OutboxMail[];
  /** Redeems a link's token once: the address it was sent to, or undefined when unknown or spent. */
  redeem(kind: MailKind, token: string): string | undefined;
}

const MAX_MAILS_PER_ADDRESS = 20;

/**
 * The service's outgoing mail on one machine: nothing leaves it. Verification and reset links
 * are kept here for the person (or test) at the keyboard to follow.
 */
export function createMailOutbox(baseUrl: () => string): MailOutbox {
  const mails = new Map<string, OutboxMail[]>();
  const tokens = new Map<string, { kind: MailKind; to: string }>();

  return {
    send(to, kind, path) {
      const token = randomBytes(24).toString("base64url");
      tokens.set(token, { kind, to });
      const link = `${baseUrl()}${path}?token=${token}`;
      const list = mails.get(to) ?? [];
      list.push({ to, kind, link });
      mails.set(to, list.slice(-MAX_MAILS_PER_ADDRESS));
      return link;
    },
    sentTo: (to) => [...(mails.get(to) ?? [])],
    redeem(kind, token) {
      const entry = tokens.get(token);
      if (!entry || entry.kind !== kind) return undefined;
      tokens.delete(token);
      return entry.to;
    },
  };
}
