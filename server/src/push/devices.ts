import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { datetime, int, table, text } from '../db/schema.ts';

/** Which user a push client id belongs to. Server-internal, never a REST resource. */
export const Sys_PushDevice = table(
  'Sys_PushDevice',
  {
    ClientID: text({ notNull: true, unique: true }),
    UserID: int({ notNull: true }),
    /** The session that registered the device; its logout forgets the device. */
    SessionID: int(),
    LastUpdate: datetime(),
  },
  { indexes: [['UserID']] },
);

export interface PushDevices {
  /** The device now belongs to this user (a phone has one user at a time). */
  register(clientId: string, userId: number, sessionId: number): void;
  forgetSession(sessionId: number): void;
  /** The user's devices with the session that registered each. */
  devicesOf(userId: number): { clientId: string; sessionId: number | null }[];
  /** The user and session a client id is registered to, if any. */
  ownerOf(clientId: string): { userId: number; sessionId: number | null } | undefined;
}

export function createPushDevices(db: Database.Database, now: () => Date): PushDevices {
  const upsert = db.prepare(
    `INSERT INTO Sys_PushDevice (ClientID, UserID, SessionID, LastUpdate) VALUES (?, ?, ?, ?)
     ON CONFLICT (ClientID) DO UPDATE SET UserID = excluded.UserID, SessionID = excluded.SessionID, LastUpdate = excluded.LastUpdate`,
  );
  const forget = db.prepare('DELETE FROM Sys_PushDevice WHERE SessionID = ?');
  const devices = db.prepare('SELECT ClientID AS clientId, SessionID AS sessionId FROM Sys_PushDevice WHERE UserID = ?');
  const owner = db.prepare('SELECT UserID AS userId, SessionID AS sessionId FROM Sys_PushDevice WHERE ClientID = ?');
  return {
    register: (clientId, userId, sessionId) => void upsert.run(clientId, userId, sessionId, formatDateTime(now())),
    forgetSession: (sessionId) => void forget.run(sessionId),
    devicesOf: (userId) => devices.all(userId) as { clientId: string; sessionId: number | null }[],
    ownerOf: (clientId) => owner.get(clientId) as { userId: number; sessionId: number | null } | undefined,
  };
}
