import { randomInt } from "node:crypto";
import { createMemoryTable, type RecordTable } from "./record-tables";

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

export function createAccountStore(table: RecordTable<Account> = createMemoryTable()): AccountStore {
  const idByEmail = new Map<string, string>(table.values().map((account) => [account.email, account.userId]));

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
    setPresenceStatus: (userId, presenceStatus) => void update(userId, { presenceStatus }),
    markEmailVerified: (userId) => void update(userId, { emailVerified: true }),
    rename: (userId, name) => void update(userId, { name }),
    setPasswordHash: (userId, passwordHash) => void update(userId, { passwordHash }),
    remove(userId) {
      const account = table.get(userId);
      if (!account) return;
      table.delete(userId);
      idByEmail.delete(account.email);
    },
    bumpSyncVersion(userId) {
      const account = table.get(userId);
      return account ? (update(userId, { syncVersion: account.syncVersion + 1 })?.syncVersion ?? 0) : 0;
    },
  };
}
