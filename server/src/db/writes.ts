import type Database from 'better-sqlite3';
import { quote } from './ddl.ts';
import type { SourceDecl } from './schema.ts';

/** How often each table was written, as far as this process can tell; for caches of what was read. */
export interface WriteLog {
  /**
   * A stamp of the writes to these tables: it differs from an earlier one whenever any of them was
   * written since (by this connection or, through `data_version`, by any other).
   */
  stamp(tables: readonly string[]): string;
}

const TOUCH = 'sentrova_written';

/**
 * Temporary triggers (this connection only; nothing is stored) count the rows written to each table,
 * whoever writes them: the generic REST layer, a module's own statements, a workflow step.
 */
export function createWriteLog(db: Database.Database, tables: readonly string[]): WriteLog {
  const writes = new Map<string, number>();
  db.function(TOUCH, { deterministic: false }, (name: unknown) => {
    writes.set(String(name), (writes.get(String(name)) ?? 0) + 1);
    return null;
  });
  for (const table of tables) {
    for (const event of ['INSERT', 'UPDATE', 'DELETE']) {
      db.exec(
        `CREATE TEMP TRIGGER IF NOT EXISTS ${quote(`written_${table}_${event}`)} AFTER ${event} ON main.${quote(table)}
           BEGIN SELECT ${TOUCH}('${table}'); END`,
      );
    }
  }
  // Changes by other connections (a second process, a reader pool that writes) show only here.
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  return {
    stamp(names) {
      let sum = 0;
      for (const name of names) sum += writes.get(name) ?? 0;
      return `${dataVersion.get() as number}:${sum}`;
    },
  };
}

/** The names a view's SELECT uses, lower-cased; read once per view, as every resource asks. */
const namesUsed = new WeakMap<SourceDecl, Set<string>>();

function namesIn(view: SourceDecl & { kind: 'view' }): Set<string> {
  let names = namesUsed.get(view);
  if (!names) {
    names = new Set(view.select.toLowerCase().match(/[a-z0-9_]+/g) ?? []);
    namesUsed.set(view, names);
  }
  return names;
}

/** The tables a source reads: itself, or every declared table its SELECT names, through other views. */
export function tablesRead(source: SourceDecl, all: readonly SourceDecl[]): string[] {
  const found = new Set<string>();
  const seen = new Set<SourceDecl>();
  const visit = (at: SourceDecl) => {
    seen.add(at);
    if (at.kind === 'table') {
      found.add(at.name);
      return;
    }
    const names = namesIn(at);
    for (const other of all) {
      if (!seen.has(other) && names.has(other.name.toLowerCase())) visit(other);
    }
  };
  visit(source);
  return [...found];
}
