/*
 * Reads accounts, their function codes and their company from SQLite, and writes one thing back,
 * the phone ID. createUsers prepares its statements once for the connection, so the tables must
 * exist before it is called, and the returned methods only bind values and shape rows. A user ID
 * that matches nothing gives undefined or an empty list, not an error.
 */
import type Database from 'better-sqlite3';
import { quote } from '../db/ddl.ts';
import { formatDateTime } from '../db/dates.ts';
import type { Row } from '../db/rows.ts';
import { publicColumns } from '../db/schema.ts';
import { Base_Company, Base_UserInfor } from './tables.ts';

export interface Users {
  /** The ID and password hash behind a login name (compared without regard to case). */
  findLogin(userName: string): { ID: number; PwdHash: string | null } | undefined;
  /** The user record as answers show it: every public column, never the hash. */
  record(userId: number): Row | undefined;
  /** The distinct function codes the user's roles grant, in code order. */
  functionCodes(userId: number): string[];
  /** The user's company record. */
  company(userId: number): Row | undefined;
  setPhoneId(userId: number, phoneId: string | null): void;
}

export function createUsers(db: Database.Database, now: () => Date): Users {
  // Column names cannot be bound as parameters, so they are quoted into the SQL here.
  const userColumns = publicColumns(Base_UserInfor).map(quote).join(', ');
  const companyColumns = publicColumns(Base_Company).map((c) => `c.${quote(c)}`).join(', ');
  const findLogin = db.prepare('SELECT ID, PwdHash FROM Base_UserInfor WHERE UserName = ?');
  const record = db.prepare(`SELECT ${userColumns} FROM Base_UserInfor WHERE ID = ?`);
  // DISTINCT matters because roles overlap: two roles granting the same function yield its code
  // once.
  const codes = db.prepare(
    `SELECT DISTINCT f.FunctionCode AS code
       FROM Base_UserRole ur
       JOIN Base_RoleFunction rf ON rf.RoleID = ur.RoleID
       JOIN Base_FunctionModule f ON f.ID = rf.FunctionID
      WHERE ur.UserID = ? ORDER BY f.FunctionCode`,
  );
  // CompanyID decides when it is set, even if CompanyCode names another company; the code counts
  // only while CompanyID is NULL. A CompanyID with no matching company gives no row.
  const company = db.prepare(
    `SELECT ${companyColumns} FROM Base_UserInfor u
       JOIN Base_Company c ON c.ID = u.CompanyID OR (u.CompanyID IS NULL AND c.CompanyCode = u.CompanyCode)
      WHERE u.ID = ? LIMIT 1`,
  );
  const setPhoneId = db.prepare('UPDATE Base_UserInfor SET PhoneID = ?, LastUpdate = ? WHERE ID = ?');

  return {
    findLogin: (userName) => findLogin.get(userName) as { ID: number; PwdHash: string | null } | undefined,
    record: (userId) => record.get(userId) as Row | undefined,
    functionCodes: (userId) => (codes.all(userId) as { code: string }[]).map((row) => row.code),
    company: (userId) => company.get(userId) as Row | undefined,
    // Passing null clears the phone ID; LastUpdate is stamped either way.
    setPhoneId: (userId, phoneId) => void setPhoneId.run(phoneId, formatDateTime(now()), userId),
  };
}
