import { createHash, randomBytes } from "node:crypto";
import { createMemoryTable, type RecordTable } from "../store/record-tables";

/** One sign-in of one device: its refresh tokens rotate within it, and revoking it ends them all. */
export interface Session {
  id: string;
  userId: string;
  deviceId: number;
}

export type RotationResult = { ok: true; session: Session; refreshToken: string } | { ok: false; reason: "unknown" | "reused" };

export interface TokenEntry {
  /** The token's digest, which is also its key. */
  hash: string;
  sessionId: string;
  spent: boolean;
}

// Spent tokens are remembered so that a replay is recognised as reuse and ends the session;
// only the newest few per session are kept, an older one simply counts as unknown.
const SPENT_TOKENS_KEPT = 16;

export interface SessionStore {
  open(userId: string, deviceId: number): { session: Session; refreshToken: string };
  /** Spends a refresh token for its successor. Presenting a spent token revokes its session. */
  rotate(refreshToken: string): RotationResult;
  isLive(sessionId: string): boolean;
  revoke(sessionId: string): void;
  revokeDevice(deviceId: number): void;
  hasLiveSession(deviceId: number): boolean;
}

/** Where sign-in sessions live: the sessions, their refresh tokens' digests, and each session's spent digests. */
export interface SessionTables {
  sessions: RecordTable<Session>;
  tokens: RecordTable<TokenEntry>;
  spent: RecordTable<string[]>;
}

const memoryTables = (): SessionTables => ({ sessions: createMemoryTable(), tokens: createMemoryTable(), spent: createMemoryTable() });

/** Refresh tokens are stored only as SHA-256 digests. */
export function createSessionStore(tables: SessionTables = memoryTables()): SessionStore {
  const { sessions, tokens, spent: spentBySession } = tables;

  const digest = (token: string): string => createHash("sha256").update(token).digest("base64url");

  const mint = (sessionId: string): string => {
    const token = randomBytes(32).toString("base64url");
    const hash = digest(token);
    tokens.set(hash, { hash, sessionId, spent: false });
    return token;
  };

  const forgetTokens = (sessionId: string): void => {
    for (const entry of tokens.values()) if (entry.sessionId === sessionId) tokens.delete(entry.hash);
    spentBySession.delete(sessionId);
  };

  const revoke = (sessionId: string): void => {
    if (!sessions.get(sessionId)) return;
    sessions.delete(sessionId);
    forgetTokens(sessionId);
  };

  const noteSpent = (sessionId: string, hash: string): void => {
    const spent = [...(spentBySession.get(sessionId) ?? []), hash];
    while (spent.length > SPENT_TOKENS_KEPT) tokens.delete(spent.shift() as string);
    spentBySession.set(sessionId, spent);
  };

  return {
    open(userId, deviceId) {
      const session: Session = { id: randomBytes(12).toString("base64url"), userId, deviceId };
      sessions.set(session.id, session);
      return { session, refreshToken: mint(session.id) };
    },
    rotate(refreshToken) {
      const hash = digest(refreshToken);
      const entry = tokens.get(hash);
      if (!entry) return { ok: false, reason: "unknown" };
      const session = sessions.get(entry.sessionId);
      if (!session) return { ok: false, reason: "unknown" };
      if (entry.spent) {
        revoke(session.id);
        return { ok: false, reason: "reused" };
      }
      tokens.set(hash, { ...entry, spent: true });
      noteSpent(session.id, hash);
      return { ok: true, session, refreshToken: mint(session.id) };
    },
    isLive: (sessionId) => sessions.get(sessionId) !== undefined,
    revoke,
    revokeDevice(deviceId) {
      for (const session of sessions.values()) if (session.deviceId === deviceId) revoke(session.id);
    },
    hasLiveSession: (deviceId) => sessions.values().some((session) => session.deviceId === deviceId),
  };
}
