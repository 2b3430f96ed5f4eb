import type Database from 'better-sqlite3';

export interface StatementCache {
  /** The prepared statement of this SQL text, prepared once. */
  get(sql: string): Database.Statement;
}

/**
 * Filters are bound parameters, so the SQL texts repeat by shape; preparing costs more than running a
 * small indexed query, hence the cache. The oldest statement goes once `limit` is reached.
 */
export function createStatementCache(db: Database.Database, limit = 500): StatementCache {
  const statements = new Map<string, Database.Statement>();
  return {
    get(sql) {
      let statement = statements.get(sql);
      if (statement) {
        statements.delete(sql);
      } else {
        statement = db.prepare(sql);
        if (statements.size >= limit) statements.delete(statements.keys().next().value!);
      }
      statements.set(sql, statement);
      return statement;
    },
  };
}
