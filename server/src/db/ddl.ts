import { createHash } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { ColumnDecl, SourceDecl, TableDecl, ViewDecl } from './schema.ts';

export const quote = (name: string) => `"${name}"`;

const AFFINITY: Record<ColumnDecl['type'], string> = {
  integer: 'INTEGER',
  real: 'REAL',
  // Texts compare without regard to case, in filters and in the unique indexes alike.
  text: 'TEXT COLLATE NOCASE',
  boolean: 'INTEGER',
  datetime: 'TEXT',
};

function sqlLiteral(value: string | number | boolean): string {
  if (typeof value === 'boolean') return value ? '1' : '0';
  if (typeof value === 'number') return String(value);
  return `'${value.replaceAll("'", "''")}'`;
}

function columnSql(name: string, column: ColumnDecl, forAlter = false): string {
  if (name === 'ID') return `${quote('ID')} INTEGER PRIMARY KEY AUTOINCREMENT`;
  let sql = `${quote(name)} ${AFFINITY[column.type]}`;
  const hasDefault = column.defaultValue !== undefined;
  if (column.notNull && (!forAlter || hasDefault)) sql += ' NOT NULL';
  if (hasDefault) sql += ` DEFAULT ${sqlLiteral(column.defaultValue!)}`;
  if (column.codes) sql += ` CHECK (${quote(name)} IN (${column.codes.map((code) => sqlLiteral(code)).join(', ')}))`;
  return sql;
}

function indexStatements(decl: TableDecl): string[] {
  const unique = Object.entries(decl.columns)
    .filter(([, column]) => column.unique)
    .map(([name]) => `CREATE UNIQUE INDEX IF NOT EXISTS ${quote(`UX_${decl.name}_${name}`)} ON ${quote(decl.name)} (${quote(name)})`);
  const single = Object.entries(decl.columns)
    .filter(([, column]) => column.indexed && !column.unique)
    .map(([name]) => [name]);
  const plain = [...single, ...decl.indexes].map(
    (columns) =>
      `CREATE INDEX IF NOT EXISTS ${quote(`IX_${decl.name}_${columns.join('_')}`)} ON ${quote(decl.name)} (${columns.map(quote).join(', ')})`,
  );
  return [...unique, ...plain];
}

/** The statements that create a table with its indexes. */
export function tableStatements(decl: TableDecl): string[] {
  const columns = Object.entries(decl.columns).map(([name, column]) => columnSql(name, column));
  return [`CREATE TABLE IF NOT EXISTS ${quote(decl.name)} (\n  ${columns.join(',\n  ')}\n)`, ...indexStatements(decl)];
}

/** The statements that (re)create a view; views hold no data, so they follow their declaration at every start. */
export function viewStatements(decl: ViewDecl): string[] {
  const columns = Object.keys(decl.columns).map(quote).join(', ');
  return [`DROP VIEW IF EXISTS ${quote(decl.name)}`, `CREATE VIEW ${quote(decl.name)} (${columns}) AS ${decl.select}`];
}

/**
 * The row count of each table whose rows a list counts whole, kept by its triggers, so that such a count
 * reads one row instead of every row. Only those tables: a trigger that writes makes each write to its
 * table journal the pages it changes (measured: an insert into the candidate rows 9 → 53 µs). Rows
 * deleted by INSERT OR REPLACE fire no delete trigger (recursive triggers are off): the server uses
 * upserts instead, and every install counts again.
 */
export const ROW_COUNTS = 'Sys_RowCount';

const ROW_COUNTS_TABLE = `CREATE TABLE IF NOT EXISTS ${quote(ROW_COUNTS)} ("TableName" TEXT PRIMARY KEY, "Rows" INTEGER NOT NULL) WITHOUT ROWID`;

/** Triggers the install owns, dropped and made again at each install: row counters and kept values. */
const OWNED_TRIGGERS = ['rows_', 'kept_'];

function counterStatements(decl: TableDecl): string[] {
  const step = (event: 'INSERT' | 'DELETE', sign: '+' | '-') =>
    `CREATE TRIGGER ${quote(`rows_${decl.name}_${event.toLowerCase()}`)} AFTER ${event} ON ${quote(decl.name)}
       BEGIN UPDATE ${quote(ROW_COUNTS)} SET "Rows" = "Rows" ${sign} 1 WHERE "TableName" = ${sqlLiteral(decl.name)}; END`;
  return [step('INSERT', '+'), step('DELETE', '-')];
}

const countStatement = (decl: TableDecl) =>
  `INSERT INTO ${quote(ROW_COUNTS)} ("TableName", "Rows") SELECT ${sqlLiteral(decl.name)}, COUNT(*) FROM ${quote(decl.name)}`;

/** What keeps a table's derived values: its row counter (when counted) and its kept values, triggers first. */
function keptStatements(decl: TableDecl, counted: ReadonlySet<string>): string[] {
  const counter = counted.has(decl.name) ? [...counterStatements(decl), countStatement(decl)] : [];
  return [...counter, ...decl.kept.flatMap((kept) => [...kept.triggers, kept.fill])];
}

/** Columns declared after a table was created are added to it. */
function addMissingColumns(db: Database.Database, decl: TableDecl): void {
  const present = new Set(
    (db.prepare(`PRAGMA table_info(${quote(decl.name)})`).all() as { name: string }[]).map((row) => row.name),
  );
  for (const [name, column] of Object.entries(decl.columns)) {
    if (!present.has(name)) db.exec(`ALTER TABLE ${quote(decl.name)} ADD COLUMN ${columnSql(name, column, true)}`);
  }
}

/**
 * A number that changes with the declarations: the statements they make, hashed. Kept in the database's
 * `user_version`, so a start on an unchanged schema skips the whole install.
 */
export function schemaVersion(sources: readonly SourceDecl[], counted: readonly string[] = []): number {
  const set = new Set(counted);
  const text = sources
    .map((s) => (s.kind === 'table' ? [...tableStatements(s), ...keptStatements(s, set)] : viewStatements(s)).join(';\n'))
    .join(';\n');
  // 31 bits: user_version is a signed 32-bit integer, and 0 means "never installed".
  return (createHash('sha256').update(text).digest().readUInt32BE(0) >>> 1) || 1;
}

/**
 * Creates every table, then every view, in one transaction; nothing when the schema is the stored one.
 * `counted`: the tables given a row counter (see `ROW_COUNTS`).
 */
export function installSchema(db: Database.Database, sources: readonly SourceDecl[], counted: readonly string[] = []): void {
  const version = schemaVersion(sources, counted);
  const set = new Set(counted);
  if (db.pragma('user_version', { simple: true }) === version) return;
  const tables = sources.filter((s): s is TableDecl => s.kind === 'table');
  const views = sources.filter((s): s is ViewDecl => s.kind === 'view');
  db.transaction(() => {
    for (const decl of views) db.exec(`DROP VIEW IF EXISTS ${quote(decl.name)}`);
    const owned = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'trigger' AND substr(name, 1, 5) IN (SELECT value FROM json_each(?))")
      .pluck()
      .all(JSON.stringify(OWNED_TRIGGERS)) as string[];
    for (const name of owned) db.exec(`DROP TRIGGER ${quote(name)}`);
    for (const decl of tables) {
      const [create, ...indexes] = tableStatements(decl);
      db.exec(create!);
      addMissingColumns(db, decl);
      for (const statement of indexes) db.exec(statement);
    }
    // Counted and filled once every table is there: a kept value's triggers may watch other tables.
    db.exec(ROW_COUNTS_TABLE);
    db.exec(`DELETE FROM ${quote(ROW_COUNTS)}`);
    for (const decl of tables) for (const statement of keptStatements(decl, set)) db.exec(statement);
    for (const decl of views) {
      for (const statement of viewStatements(decl)) db.exec(statement);
      // SQLite checks a view's SELECT against its column list only when the view is used.
      db.prepare(`SELECT * FROM ${quote(decl.name)} LIMIT 0`);
    }
    db.pragma(`user_version = ${version}`);
  })();
}

/** Opens the settings every connection of ours uses. */
export function configureDatabase(db: Database.Database): void {
  db.pragma('foreign_keys = ON');
  if (!db.memory) {
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = NORMAL');
  }
}
