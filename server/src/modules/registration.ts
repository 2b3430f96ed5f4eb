import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { int, table, text } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionDecl, AppContext, ServerModule } from '../module.ts';

export const TOO_MANY_CODES_TEXT = '请求过于频繁，请稍后再试';

/** How long an issued code may be used. */
export const CODE_LIFETIME_MS = 5 * 60_000;
/** Wrong codes tried against one issued code before it is spent. */
export const CODE_ATTEMPTS = 5;
/**
 * Least spacing of two codes for one phone: a little below the phone's countdown, so a tap as soon as
 * the link is free again is not refused.
 */
export const CODE_RESEND_MS = 50_000;
export const CODES_PER_HOUR = 5;

/** The personnel records of the HR system that registration checks a person against; never a REST resource. */
export const Sys_Personnel = table(
  'Sys_Personnel',
  {
    ChineseName: text({ notNull: true }),
    WorkNumber: text({ notNull: true, unique: true }),
    Tel: text({ notNull: true }),
    TreeID: int(),
    CompanyCode: text(),
    CompanyID: int(),
  },
  { indexes: [['Tel']] },
);

/** Issued verification codes; only a keyed hash of each code is kept. */
export const Sys_VerifyCode = table(
  'Sys_VerifyCode',
  {
    Tel: text({ notNull: true }),
    Salt: text({ notNull: true, isSecret: true }),
    CodeHash: text({ notNull: true, isSecret: true }),
    /** Milliseconds since the epoch. */
    IssuedAt: int({ notNull: true }),
    Attempts: int({ notNull: true, defaultValue: 0 }),
    IsUsed: int({ notNull: true, defaultValue: 0 }),
  },
  { indexes: [['Tel', 'IssuedAt']] },
);

type CodeListener = (issued: { tel: string; code: string }) => void;

// The stand-in sends no SMS; tests learn the code here, per database, and nothing is ever logged.
const codeListeners = new WeakMap<Database.Database, CodeListener>();

/** Test hook: hears every code issued on this database; answers the remover. */
export function onCodeIssued(db: Database.Database, listener: CodeListener): () => void {
  codeListeners.set(db, listener);
  return () => {
    if (codeListeners.get(db) === listener) codeListeners.delete(db);
  };
}

interface Registrant {
  ChineseName: string;
  WorkNumber: string;
  Tel: string;
}

interface PersonRow {
  ID: number;
  ChineseName: string;
  WorkNumber: string;
  Tel: string;
  TreeID: number | null;
  CompanyCode: string | null;
  CompanyID: number | null;
}

const trimmed = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '');

function registrantOf(body: unknown): Registrant | null {
  if (typeof body !== 'object' || body === null) return null;
  const record = body as Record<string, unknown>;
  const person = { ChineseName: trimmed(record.ChineseName), WorkNumber: trimmed(record.WorkNumber), Tel: trimmed(record.Tel) };
  return person.ChineseName && person.WorkNumber && person.Tel ? person : null;
}

/** The personnel record that matches all three fields; the company of the body is never trusted. */
function findPerson(db: Database.Database, person: Registrant): PersonRow | undefined {
  return db
    .prepare('SELECT * FROM Sys_Personnel WHERE WorkNumber = ? AND ChineseName = ? AND Tel = ?')
    .get(person.WorkNumber, person.ChineseName, person.Tel) as PersonRow | undefined;
}

const hashCode = (salt: string, code: string) => createHmac('sha256', salt).update(code).digest('hex');

function issueCode(ctx: AppContext, tel: string): void {
  const now = ctx.now().getTime();
  const recent = ctx.db.prepare('SELECT IssuedAt FROM Sys_VerifyCode WHERE Tel = ? AND IssuedAt > ? ORDER BY IssuedAt DESC').pluck().all(tel, now - 3_600_000) as number[];
  if (recent.length >= CODES_PER_HOUR || (recent[0] !== undefined && now - recent[0] < CODE_RESEND_MS)) {
    throw new HttpError(429, TOO_MANY_CODES_TEXT);
  }
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const salt = randomBytes(16).toString('base64');
  ctx.db.transaction(() => {
    ctx.db.prepare('DELETE FROM Sys_VerifyCode WHERE IssuedAt <= ?').run(now - 3_600_000);
    // A new code replaces the earlier ones of the phone.
    ctx.db.prepare('UPDATE Sys_VerifyCode SET IsUsed = 1 WHERE Tel = ?').run(tel);
    ctx.db.prepare('INSERT INTO Sys_VerifyCode (Tel, Salt, CodeHash, IssuedAt) VALUES (?, ?, ?, ?)').run(tel, salt, hashCode(salt, code), now);
  })();
  codeListeners.get(ctx.db)?.({ tel, code });
}

/** Spends the phone's live code when the typed one matches; a wrong one uses up an attempt. */
function acceptCode(ctx: AppContext, tel: string, typed: string): boolean {
  const now = ctx.now().getTime();
  const live = ctx.db
    .prepare('SELECT ID, Salt, CodeHash, Attempts FROM Sys_VerifyCode WHERE Tel = ? AND IsUsed = 0 AND IssuedAt > ? ORDER BY IssuedAt DESC LIMIT 1')
    .get(tel, now - CODE_LIFETIME_MS) as { ID: number; Salt: string; CodeHash: string; Attempts: number } | undefined;
  if (!live || live.Attempts >= CODE_ATTEMPTS || !/^\d{1,10}$/.test(typed)) {
    if (live) ctx.db.prepare('UPDATE Sys_VerifyCode SET Attempts = Attempts + 1 WHERE ID = ?').run(live.ID);
    return false;
  }
  const expected = Buffer.from(live.CodeHash, 'hex');
  const actual = Buffer.from(hashCode(live.Salt, typed), 'hex');
  if (!timingSafeEqual(expected, actual)) {
    ctx.db.prepare('UPDATE Sys_VerifyCode SET Attempts = Attempts + 1 WHERE ID = ?').run(live.ID);
    return false;
  }
  ctx.db.prepare('UPDATE Sys_VerifyCode SET IsUsed = 1 WHERE ID = ?').run(live.ID);
  return true;
}

/** The personnel check: true when the person is known, and then the code is on its way to that phone. */
const personnelCheck: ActionDecl = {
  resource: 'text',
  name: '',
  method: 'POST',
  isPublic: true,
  handle({ ctx, body }) {
    const registrant = registrantOf(body);
    const person = registrant && findPerson(ctx.db, registrant);
    if (!person) return false;
    issueCode(ctx, person.Tel);
    return true;
  },
};

/**
 * Registration with the code the phone received. True when the account exists afterwards. The account is
 * named after the work number and has no password yet: the person sets one through the password reset.
 */
const register: ActionDecl = {
  resource: 'Base_UserInfor',
  name: '',
  method: 'POST',
  isPublic: true,
  handle({ ctx, body }) {
    const registrant = registrantOf(body);
    const person = registrant && findPerson(ctx.db, registrant);
    const typed = trimmed((body as Record<string, unknown> | null)?.VerifyCode);
    if (!person || !acceptCode(ctx, person.Tel, typed)) return false;
    const existing = ctx.db.prepare('SELECT ID FROM Base_UserInfor WHERE WorkNumber = ? OR UserName = ?').pluck().get(person.WorkNumber, person.WorkNumber);
    if (existing !== undefined) return true;
    const at = formatDateTime(ctx.now());
    ctx.db
      .prepare(
        `INSERT INTO Base_UserInfor (UserName, ChineseName, WorkNumber, Tel, TreeID, CompanyCode, CompanyID, RegisterSource, CreateDate, LastUpdate)
         VALUES (?, ?, ?, ?, ?, ?, ?, '1', ?, ?)`,
      )
      .run(person.WorkNumber, person.ChineseName, person.WorkNumber, person.Tel, person.TreeID, person.CompanyCode, person.CompanyID, at, at);
    return true;
  },
};

// [name, work number, phone, unit InCode]: staff the HR system knows who have no account yet.
const NEWCOMERS: [string, string, string, string][] = [
  ['孙八', 'W5008', '13800000008', 'O002'],
  ['周九', 'W5009', '13800000009', 'O004'],
];

/** The HR records of the demo plant: every account holder, and two newcomers who may register. */
export function seedPersonnel(db: Database.Database): void {
  db.prepare(
    `INSERT INTO Sys_Personnel (ChineseName, WorkNumber, Tel, TreeID, CompanyCode, CompanyID)
     SELECT ChineseName, WorkNumber, Tel, TreeID, CompanyCode, CompanyID FROM Base_UserInfor
      WHERE ChineseName IS NOT NULL AND WorkNumber IS NOT NULL AND Tel IS NOT NULL`,
  ).run();
  const company = db.prepare('SELECT ID, CompanyCode FROM Base_Company ORDER BY ID LIMIT 1').get() as { ID: number; CompanyCode: string } | undefined;
  const unit = db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck();
  const insert = db.prepare('INSERT INTO Sys_Personnel (ChineseName, WorkNumber, Tel, TreeID, CompanyCode, CompanyID) VALUES (?, ?, ?, ?, ?, ?)');
  for (const [name, workNumber, tel, inCode] of NEWCOMERS) {
    insert.run(name, workNumber, tel, (unit.get(inCode) as number | undefined) ?? null, company?.CompanyCode ?? null, company?.ID ?? null);
  }
}

export const registrationModule: ServerModule = {
  name: 'registration',
  tables: [Sys_Personnel, Sys_VerifyCode],
  actions: [personnelCheck, register],
};
