import { randomInt } from "node:crypto";

export type PresenceStatus = "online" | "invisible";

export interface Account {
  /** 9 decimal digits, assigned at registration. */
  userId: string;
  /** Lower-cased and trimmed: the sign-in key. */
  email: string;
  passwordHash: string;
  name: string;
  /** Set once the address was confirmed through the verification link; sign-in waits for it. */
  emailVerified: boolean;
  presenceStatus: PresenceStatus;
  /** Rises with every change of the account's contacts, devices or profile. */
  syncVersion: number;
}

export interface AccountStore {
  create(fields: { email: string; passwordHash: string; name: string }): Account | "email_taken";
  byEmail(email: string): Account | undefined;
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
      };
      byId.set(account.userId, account);
      byEmail.set(email, account);
      return account;
    },
    byEmail: (email) => byEmail.get(normalizeEmail(email)),
    byId: (userId) => byId.get(userId),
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
    },
    bumpSyncVersion(userId) {
      const account = byId.get(userId);
      if (!account) return 0;
      account.syncVersion += 1;
      return account.syncVersion;
    },
  };
}
