import { randomInt } from "node:crypto";

export type PresenceStatus = "online" | "invisible";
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

export function createAccountStore(): AccountStore {
  const byId = new Map<string, Account>();
  const byEmail = new Map<string, Account>();
  const bySubject = new Map<string, Account>();
  const subjectKey = (provider: IdentityProvider, subject: string): string => `${provider}:${subject}`;

  const newUserId = (): string => {
    for (;;) {
      const candidate = String(randomInt(100_000_000, 1_000_000_000));
      if (!byId.has(candidate)) return candidate;
    }
  };

  return {
    create(fields) {
      const email = normalizeEmail(fields.email);
      if (byEmail.has(email)) return "email_taken";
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
      byId.set(account.userId, account);
      byEmail.set(email, account);
      return account;
    },
    byEmail: (email) => byEmail.get(normalizeEmail(email)),
    byId: (userId) => byId.get(userId),
    byIdentity: (provider, subject) => bySubject.get(subjectKey(provider, subject)),
    linkIdentity(userId, identity) {
      const account = byId.get(userId);
      if (!account) return;
      const replaced = account.identities.find((linked) => linked.provider === identity.provider);
      if (replaced) bySubject.delete(subjectKey(replaced.provider, replaced.subject));
      account.identities = [...account.identities.filter((linked) => linked.provider !== identity.provider), identity];
      bySubject.set(subjectKey(identity.provider, identity.subject), account);
    },
    unlinkIdentity(userId, provider) {
      const account = byId.get(userId);
      const linked = account?.identities.find((identity) => identity.provider === provider);
      if (!account || !linked) return;
      bySubject.delete(subjectKey(provider, linked.subject));
      account.identities = account.identities.filter((identity) => identity.provider !== provider);
    },
    touchIdentity(userId, provider, at) {
      const linked = byId.get(userId)?.identities.find((identity) => identity.provider === provider);
      if (linked) linked.lastUsedAt = at;
    },
    setPresenceStatus(userId, status) {
      const account = byId.get(userId);
      if (account) account.presenceStatus = status;
    },
    markEmailVerified(userId) {
      const account = byId.get(userId);
      if (account) account.emailVerified = true;
    },
    rename(userId, name) {
      const account = byId.get(userId);
      if (account) account.name = name;
    },
    setPasswordHash(userId, passwordHash) {
      const account = byId.get(userId);
      if (account) account.passwordHash = passwordHash;
    },
    remove(userId) {
      const account = byId.get(userId);
      if (!account) return;
      byId.delete(userId);
      byEmail.delete(account.email);
      for (const identity of account.identities) bySubject.delete(subjectKey(identity.provider, identity.subject));
    },
    bumpSyncVersion(userId) {
      const account = byId.get(userId);
      if (!account) return 0;
      account.syncVersion += 1;
      return account.syncVersion;
    },
  };
}
