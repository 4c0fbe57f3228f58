import { randomInt } from "node:crypto";
import type { PresenceStatus } from "@tarnwick/shared";
import { createMemoryTable, type RecordTable } from "./record-tables";

export type IdentityProvider = "google" | "apple";

/** A provider account attached to an account: signing in with it signs in as the account. */
export interface LinkedIdentity {
  provider: IdentityProvider;
  /** The provider's own id of its account; unique across the service per provider. */
  subject: string;
  email: string;
  linkedAt: number;
  lastUsedAt: number;
}

export interface Account {
  /** 9 decimal digits, assigned at registration. */
  userId: string;
  /** Lower-cased and trimmed: the sign-in key. */
  email: string;
  /** Null for an account made through a provider that has no password yet. */
  passwordHash: string | null;
  name: string;
  /** Set once the address was confirmed through the verification link; sign-in waits for it. */
  emailVerified: boolean;
  presenceStatus: PresenceStatus;
  /** Rises with every change of the account's contacts, devices or profile. */
  syncVersion: number;
  identities: LinkedIdentity[];
}

export interface AccountStore {
  create(fields: { email: string; passwordHash: string | null; name: string }): Account | "email_taken";
  byEmail(email: string): Account | undefined;
  /** The account a provider identity is attached to. */
  byIdentity(provider: IdentityProvider, subject: string): Account | undefined;
  /** Attaches the identity, in place of the account's earlier one of that provider. */
  linkIdentity(userId: string, identity: LinkedIdentity): void;
  unlinkIdentity(userId: string, provider: IdentityProvider): void;
  touchIdentity(userId: string, provider: IdentityProvider, at: number): void;
  byId(userId: string): Account | undefined;
  setPresenceStatus(userId: string, status: PresenceStatus): void;
  markEmailVerified(userId: string): void;
  rename(userId: string, name: string): void;
  setPasswordHash(userId: string, passwordHash: string): void;
  /** Deletes the account; its address can be registered again. */
  remove(userId: string): void;
  /** Advances the account's sync version and answers the new value. */
  bumpSyncVersion(userId: string): number;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function createAccountStore(table: RecordTable<Account> = createMemoryTable()): AccountStore {
  const idByEmail = new Map<string, string>(table.values().map((account) => [account.email, account.userId]));
  const subjectKey = (provider: IdentityProvider, subject: string): string => `${provider}:${subject}`;
  const idBySubject = new Map<string, string>(
    table
      .values()
      .flatMap((account) =>
        account.identities.map((identity) => [subjectKey(identity.provider, identity.subject), account.userId] as const),
      ),
  );

  const newUserId = (): string => {
    for (;;) {
      const candidate = String(randomInt(100_000_000, 1_000_000_000));
      if (!table.get(candidate)) return candidate;
    }
  };
  /** Replaces the account's record with the changed copy; an unknown account changes nothing. */
  const update = (userId: string, change: Partial<Account>): Account | undefined => {
    const account = table.get(userId);
    if (!account) return undefined;
    const next = { ...account, ...change };
    table.set(userId, next);
    return next;
  };

  return {
    create(fields) {
      const email = normalizeEmail(fields.email);
      if (idByEmail.has(email)) return "email_taken";
      const account: Account = {
        userId: newUserId(),
        email,
        passwordHash: fields.passwordHash,
        name: fields.name,
        emailVerified: false,
        presenceStatus: "online",
        syncVersion: 1,
        identities: [],
      };
      table.set(account.userId, account);
      idByEmail.set(email, account.userId);
      return account;
    },
    byEmail(email) {
      const userId = idByEmail.get(normalizeEmail(email));
      return userId === undefined ? undefined : table.get(userId);
    },
    byId: (userId) => table.get(userId),
    byIdentity(provider, subject) {
      const userId = idBySubject.get(subjectKey(provider, subject));
      return userId === undefined ? undefined : table.get(userId);
    },
    linkIdentity(userId, identity) {
      const account = table.get(userId);
      if (!account) return;
      const replaced = account.identities.find((linked) => linked.provider === identity.provider);
      if (replaced) idBySubject.delete(subjectKey(replaced.provider, replaced.subject));
      update(userId, { identities: [...account.identities.filter((linked) => linked.provider !== identity.provider), identity] });
      idBySubject.set(subjectKey(identity.provider, identity.subject), userId);
    },
    unlinkIdentity(userId, provider) {
      const account = table.get(userId);
      const linked = account?.identities.find((identity) => identity.provider === provider);
      if (!account || !linked) return;
      idBySubject.delete(subjectKey(provider, linked.subject));
      update(userId, { identities: account.identities.filter((identity) => identity.provider !== provider) });
    },
    touchIdentity(userId, provider, at) {
      const account = table.get(userId);
      if (!account) return;
      update(userId, {
        identities: account.identities.map((identity) => (identity.provider === provider ? { ...identity, lastUsedAt: at } : identity)),
      });
    },
    setPresenceStatus: (userId, presenceStatus) => void update(userId, { presenceStatus }),
    markEmailVerified: (userId) => void update(userId, { emailVerified: true }),
    rename: (userId, name) => void update(userId, { name }),
    setPasswordHash: (userId, passwordHash) => void update(userId, { passwordHash }),
    remove(userId) {
      const account = table.get(userId);
      if (!account) return;
      table.delete(userId);
      idByEmail.delete(account.email);
      for (const identity of account.identities) idBySubject.delete(subjectKey(identity.provider, identity.subject));
    },
    bumpSyncVersion(userId) {
      const account = table.get(userId);
      return account ? (update(userId, { syncVersion: account.syncVersion + 1 })?.syncVersion ?? 0) : 0;
    },
  };
}
