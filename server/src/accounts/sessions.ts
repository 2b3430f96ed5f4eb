import { createHash, randomBytes } from 'node:crypto';
import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { HttpError } from '../http/errors.ts';
import type { SessionUser } from '../rest/resource.ts';
import { parseToken } from './tokens.ts';

export const TOKEN_MISSING_TEXT = '请先登录';
export const TOKEN_INVALID_TEXT = '登录信息无效，请重新登录';
export const SESSION_EXPIRED_TEXT = '登录已过期，请重新登录';

/** Writing the last use on every request would cost a write per read; a minute is fine enough. */
const TOUCH_INTERVAL_MS = 60_000;

const hashSecret = (secret: string) => createHash('sha256').update(secret).digest('hex');

export interface Sessions {
  /** Starts a session and returns its secret, which only the client keeps. */
  open(userId: number): string;
  /** The user of a valid token; throws 401 for a missing, malformed, unknown, revoked or expired one. */
  check(token: string | undefined): SessionUser;
  /** Ends the session of a token; unknown tokens are ignored. Answers the ended session's ID. */
  revoke(token: string | undefined): number | null;
  /** Ends every session of the user but the one kept; answers the ended sessions' IDs. */
  revokeOthers(userId: number, keepSessionId: number): number[];
  /** Whether the session is still open (not ended, not idle past the limit). */
  isLive(sessionId: number): boolean;
  /** Called with the IDs of sessions as they are ended here. */
  onEnded(listener: (sessionIds: readonly number[]) => void): () => void;
}

export function createSessions(db: Database.Database, options: { now: () => Date; idleHours: number }): Sessions {
  const idleMs = options.idleHours * 3_600_000;
  const insert = db.prepare('INSERT INTO Sys_Session (UserID, SecretHash, CreateDate, LastSeen) VALUES (?, ?, ?, ?)');
  const find = db.prepare(
    `SELECT s.ID AS sessionId, s.UserID AS userId, s.LastSeen AS lastSeen, u.UserName AS userName
       FROM Sys_Session s JOIN Base_UserInfor u ON u.ID = s.UserID WHERE s.SecretHash = ?`,
  );
  const touch = db.prepare('UPDATE Sys_Session SET LastSeen = ? WHERE ID = ?');
  const remove = db.prepare('DELETE FROM Sys_Session WHERE ID = ?');
  const removeIdle = db.prepare('DELETE FROM Sys_Session WHERE LastSeen < ? RETURNING ID').pluck();
  const othersOf = db.prepare('SELECT ID FROM Sys_Session WHERE UserID = ? AND ID <> ?').pluck();
  const lastSeenOf = db.prepare('SELECT LastSeen FROM Sys_Session WHERE ID = ?').pluck();
  const listeners = new Set<(sessionIds: readonly number[]) => void>();
  const ended = (sessionIds: readonly number[]) => {
    if (sessionIds.length > 0) for (const listener of listeners) listener(sessionIds);
  };

  type Found = { sessionId: number; userId: number; lastSeen: number; userName: string };

  return {
    open(userId) {
      const now = options.now();
      ended(removeIdle.all(now.getTime() - idleMs) as number[]);
      const secret = randomBytes(32).toString('base64url');
      insert.run(userId, hashSecret(secret), formatDateTime(now), now.getTime());
      return secret;
    },

    check(token) {
      if (!token) throw new HttpError(401, TOKEN_MISSING_TEXT);
      const parts = parseToken(token);
      if (!parts) throw new HttpError(401, TOKEN_INVALID_TEXT);
      const found = find.get(hashSecret(parts.secret)) as Found | undefined;
      if (!found || found.userId !== parts.userId || found.userName !== parts.userName) {
        throw new HttpError(401, TOKEN_INVALID_TEXT);
      }
      const now = options.now().getTime();
      if (now - found.lastSeen > idleMs) {
        remove.run(found.sessionId);
        ended([found.sessionId]);
        throw new HttpError(401, SESSION_EXPIRED_TEXT);
      }
      if (now - found.lastSeen > TOUCH_INTERVAL_MS) touch.run(now, found.sessionId);
      return { ID: found.userId, UserName: found.userName, sessionId: found.sessionId };
    },

    revoke(token) {
      const parts = parseToken(token);
      if (!parts) return null;
      const found = find.get(hashSecret(parts.secret)) as Found | undefined;
      if (!found || found.userId !== parts.userId) return null;
      remove.run(found.sessionId);
      ended([found.sessionId]);
      return found.sessionId;
    },

    revokeOthers(userId, keepSessionId) {
      const ids = othersOf.all(userId, keepSessionId) as number[];
      for (const id of ids) remove.run(id);
      ended(ids);
      return ids;
    },

    isLive(sessionId) {
      const lastSeen = lastSeenOf.get(sessionId) as number | undefined;
      return lastSeen !== undefined && options.now().getTime() - lastSeen <= idleMs;
    },

    onEnded(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}
