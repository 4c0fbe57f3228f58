import { createHash, randomBytes } from "node:crypto";

/** One sign-in of one device: its refresh tokens rotate within it, and revoking it ends them all. */
export interface Session {
  id: string;
  userId: string;
  deviceId: number;
}

export type RotationResult =
  | { ok: true; session: Session; refreshToken: string }
  | { ok: false; reason: "unknown" | "reused" };

interface TokenEntry {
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

/** Refresh tokens are stored only as SHA-256 digests. */
export function createSessionStore(): SessionStore {
  const sessions = new Map<string, Session>();
  const tokens = new Map<string, TokenEntry>();
  const spentBySession = new Map<string, string[]>();

  const digest = (token: string): string => createHash("sha256").update(token).digest("base64url");

  const mint = (sessionId: string): string => {
    const token = randomBytes(32).toString("base64url");
    tokens.set(digest(token), { sessionId, spent: false });
    return token;
  };

  const forgetTokens = (sessionId: string): void => {
    for (const [hash, entry] of tokens) if (entry.sessionId === sessionId) tokens.delete(hash);
    spentBySession.delete(sessionId);
  };

  const revoke = (sessionId: string): void => {
    if (!sessions.delete(sessionId)) return;
    forgetTokens(sessionId);
  };

  const noteSpent = (sessionId: string, hash: string): void => {
    const spent = spentBySession.get(sessionId) ?? [];
    spent.push(hash);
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
      entry.spent = true;
      noteSpent(session.id, hash);
      return { ok: true, session, refreshToken: mint(session.id) };
    },
    isLive: (sessionId) => sessions.has(sessionId),
    revoke,
    revokeDevice(deviceId) {
      for (const session of [...sessions.values()]) if (session.deviceId === deviceId) revoke(session.id);
    },
    hasLiveSession(deviceId) {
      for (const session of sessions.values()) if (session.deviceId === deviceId) return true;
      return false;
    },
  };
}
