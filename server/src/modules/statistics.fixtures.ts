// Stand-ins for the tables the month tiles count, for tests run before the violation, problem and permit
// modules exist. A table that a default module already declares is left to that module.
import type Database from 'better-sqlite3';
import { quote } from '../db/ddl.ts';
import { datetime, int, table, text, type TableDecl } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { defaultModules } from './index.ts';
import { STATISTIC_TABLES } from './statistics.ts';

const declared = new Set(defaultModules.flatMap((module) => module.tables ?? []).map((decl) => decl.name.toLowerCase()));

const standIns: TableDecl[] = [
  table(STATISTIC_TABLES.punishSheet, { SheetCode: text(), CreateDate: datetime() }),
  table(STATISTIC_TABLES.problem, { ParentID: int(), StatusCode: int(), Detail: text(), CreateDate: datetime() }),
  table(STATISTIC_TABLES.permission, { SheetCode: text(), CreateDate: datetime() }),
].filter((decl) => !declared.has(decl.name.toLowerCase()));

/** The counted tables that no default module declares yet. */
export const statisticsFixtureModule: ServerModule = { name: 'statistics-fixtures', tables: standIns };

export type Row = Record<string, string | number | null>;

/** A violation sheet created at `CreateDate` ("yyyy-MM-dd hh:mm:ss"). */
export const violation = (CreateDate: string): Row => ({ CreateDate });
/** A permit created at `CreateDate`. */
export const permit = (CreateDate: string): Row => ({ CreateDate });
/** A problem (or, with `ParentID` above 0, a feedback) created at `CreateDate`. */
export const problem = (CreateDate: string, fields: { ParentID?: number; StatusCode?: number | null } = {}): Row => ({
  ParentID: 0,
  StatusCode: 1,
  ...fields,
  CreateDate,
});

/** Writes rows straight into a table, naming only the given columns. */
export function insertRows(db: Database.Database, tableName: string, rows: readonly Row[]): void {
  for (const row of rows) {
    const names = Object.keys(row);
    db.prepare(`INSERT INTO ${quote(tableName)} (${names.map(quote).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`).run(
      ...names.map((name) => row[name]),
    );
  }
}
