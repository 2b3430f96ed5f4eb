import type Database from 'better-sqlite3';
import { formatDateTime } from '../db/dates.ts';
import { quote } from '../db/ddl.ts';
import type { ActionDecl, ServerModule } from '../module.ts';

// The home tab's month tiles. The violation, problem and permit modules arrive one by one, so each count
// looks its table up in the database itself and counts 0 while the table (or a column it needs) is missing.

/** This month's records, as the home tab shows them. */
export interface StaticCount {
  /** Violation sheets. */
  punishSheet: number;
  /** Problems; feedback records (`ParentID` above 0) are left out. */
  problemTotal: number;
  /** Of those, the ones not closed (`StatusCode` neither 2 nor 5). */
  problem: number;
  /** Work permits. */
  permission: number;
}

/** Where each count reads from. */
export const STATISTIC_TABLES = { punishSheet: 'PunishSheet', problem: 'Problem', permission: 'PermissionHead' } as const;

/** Status codes of a closed problem. */
const CLOSED_STATUS_CODES = [2, 5];

/** "yyyy-MM-dd hh:mm:ss" bounds of the month around `now`: from its first second up to the next month's. */
export function monthRange(now: Date): { from: string; to: string } {
  return {
    from: formatDateTime(new Date(now.getFullYear(), now.getMonth(), 1)),
    to: formatDateTime(new Date(now.getFullYear(), now.getMonth() + 1, 1)),
  };
}

/** The stored table's name and its column names, each as the database spells it; null when there is none. */
function tableOf(db: Database.Database, name: string): { name: string; columns: Map<string, string> } | null {
  const stored = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ? COLLATE NOCASE")
    .pluck()
    .get(name) as string | undefined;
  if (stored === undefined) return null;
  const columns = db.prepare(`PRAGMA table_info(${quote(stored)})`).all() as { name: string }[];
  return { name: stored, columns: new Map(columns.map((column) => [column.name.toLowerCase(), column.name])) };
}

/** Rows of the table created this month that also meet `where`; 0 when the table or one of `needs` is missing. */
function countThisMonth(
  db: Database.Database,
  tableName: string,
  range: { from: string; to: string },
  needs: readonly string[] = [],
  where: (column: (name: string) => string) => string = () => '1 = 1',
): number {
  const found = tableOf(db, tableName);
  if (!found) return 0;
  const spelled = ['CreateDate', ...needs].map((name) => found.columns.get(name.toLowerCase()));
  if (spelled.some((name) => name === undefined)) return 0;
  const column = (name: string) => quote(found.columns.get(name.toLowerCase())!);
  const sql = `SELECT COUNT(*) FROM ${quote(found.name)} WHERE ${column('CreateDate')} >= ? AND ${column('CreateDate')} < ? AND (${where(column)})`;
  return db.prepare(sql).pluck().get(range.from, range.to) as number;
}

/** The counts of the month around `now`. */
export function countStatics(db: Database.Database, now: Date): StaticCount {
  const range = monthRange(now);
  const topLevel = (column: (name: string) => string) => `${column('ParentID')} = 0`;
  const open = (column: (name: string) => string) =>
    `${topLevel(column)} AND (${column('StatusCode')} IS NULL OR ${column('StatusCode')} NOT IN (${CLOSED_STATUS_CODES.join(', ')}))`;
  return {
    punishSheet: countThisMonth(db, STATISTIC_TABLES.punishSheet, range),
    problemTotal: countThisMonth(db, STATISTIC_TABLES.problem, range, ['ParentID'], topLevel),
    problem: countThisMonth(db, STATISTIC_TABLES.problem, range, ['ParentID', 'StatusCode'], open),
    permission: countThisMonth(db, STATISTIC_TABLES.permission, range),
  };
}

const staticCount: ActionDecl = {
  resource: 'PageStatic',
  name: 'GetStaticCount',
  method: 'GET',
  handle: ({ ctx }) => countStatics(ctx.db, ctx.now()),
};

export const statisticsModule: ServerModule = {
  name: 'statistics',
  actions: [staticCount],
};
