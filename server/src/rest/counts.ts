import type { WriteLog } from '../db/writes.ts';
import type { SqlFragment } from '../odata/to-sql.ts';

/** Counts of list requests, remembered until a table they read is written. */
export interface CountCache {
  /** The count of `sql` with `params`, from `compute` unless remembered since the last write to `tables`. */
  count(sql: string, params: SqlFragment['params'], tables: readonly string[], compute: () => number): number;
}

/**
 * Paging through a list and the badge's recount after every push ask the same count again and again; over
 * a million rows each would read every matching one. The key is the SQL with every bound value, the
 * caller's scope included, so one user's count never answers another's.
 */
export function createCountCache(writes: WriteLog, limit = 2000): CountCache {
  const remembered = new Map<string, { stamp: string; count: number }>();
  return {
    count(sql, params, tables, compute) {
      const key = `${sql}\u0000${JSON.stringify(params)}`;
      const stamp = writes.stamp(tables);
      const hit = remembered.get(key);
      remembered.delete(key);
      const count = hit && hit.stamp === stamp ? hit.count : compute();
      if (remembered.size >= limit) remembered.delete(remembered.keys().next().value!);
      remembered.set(key, { stamp, count });
      return count;
    },
  };
}
