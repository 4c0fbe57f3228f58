import { randomBytes } from "node:crypto";
import { createMemoryTable, type RecordTable } from "./record-tables";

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
  /** Whether a link's token is known and not yet spent, without spending it. */
  isLive(kind: MailKind, token: string): boolean;
  /** The address a spent link was sent to (so a second opening can say what became of it), or undefined. */
  spentLinkAddress(kind: MailKind, token: string): string | undefined;
}

const MAX_MAILS_PER_ADDRESS = 20;

/**
 * The service's outgoing mail on one machine: nothing leaves it. Verification and reset links
 * are kept here for the person (or test) at the keyboard to follow.
 */
export interface MailTables {
  mails: RecordTable<OutboxMail[]>;
  /** A redeemed token stays, marked `spent`: it never works again, but its page can still name its address. */
  tokens: RecordTable<{ kind: MailKind; to: string; spent?: true }>;
}

export function createMailOutbox(
  baseUrl: () => string,
  tables: MailTables = { mails: createMemoryTable(), tokens: createMemoryTable() },
  onSent?: (mail: OutboxMail) => void,
): MailOutbox {
  const { mails, tokens } = tables;
  return {
    send(to, kind, path) {
      const token = randomBytes(24).toString("base64url");
      tokens.set(token, { kind, to });
      const link = `${baseUrl()}${path}?token=${token}`;
      const mail = { to, kind, link };
      mails.set(to, [...(mails.get(to) ?? []), mail].slice(-MAX_MAILS_PER_ADDRESS));
      onSent?.(mail);
      return link;
    },
    sentTo: (to) => [...(mails.get(to) ?? [])],
    isLive: (kind, token) => {
      const entry = tokens.get(token);
      return entry?.kind === kind && entry.spent !== true;
    },
    redeem(kind, token) {
      const entry = tokens.get(token);
      if (!entry || entry.kind !== kind || entry.spent === true) return undefined;
      tokens.set(token, { ...entry, spent: true });
      return entry.to;
    },
    spentLinkAddress(kind, token) {
      const entry = tokens.get(token);
      return entry?.kind === kind && entry.spent === true ? entry.to : undefined;
    },
  };
}

/** A sent mail as one console line: on one machine the terminal is the mailbox a person reads. */
export function mailLine(mail: OutboxMail): string {
  const what = mail.kind === "verification" ? "confirm your e-mail address" : "choose a new password";
  return `mail to ${mail.to}: open ${mail.link} to ${what}`;
}
