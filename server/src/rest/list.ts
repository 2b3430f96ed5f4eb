import { quote, ROW_COUNTS } from '../db/ddl.ts';
import { toJsonRow, type Row } from '../db/rows.ts';
import type { StatementCache } from '../db/statements.ts';
import type { ListOptions, OrderKey } from '../odata/options.ts';
import { filterToSql, type SqlFragment } from '../odata/to-sql.ts';
import { hasUniqueId } from '../db/schema.ts';
import type { Expr } from '../odata/ast.ts';
import type { CountCache } from './counts.ts';
import type { RegisteredResource } from './registry.ts';
import type { SessionUser } from './resource.ts';

/** A page's rows in one read, or (pageIdsSql set) their IDs first and then the rows by ID. */
export interface PageSql {
  pageSql: string;
  /** The records' IDs alone, in the page's order (same parameters). */
  pageIdsSql: string | null;
}

export interface ListSql extends PageSql {
  countSql: string;
  /**
   * The page's reads in the opposite order, every key flipped (its IDs read first once the offset is
   * deep). Null unless the order is total (the unique `ID` among its keys): only then is the reversed
   * list exactly the forward one read from its end, ties and NULLs included.
   */
  reversed: PageSql | null;
  /** The answered columns of the records whose IDs are given as one JSON array (after `leadParams`). */
  rowsByIdsSql: string;
  /** Parameters every statement starts with: those of the hidden columns' reading. */
  leadParams: SqlFragment['params'];
  /** Parameters up to the WHERE's last; the page adds LIMIT and OFFSET. */
  params: SqlFragment['params'];
  pageParams: SqlFragment['params'];
  skip: number;
  top: number | null;
}

/** The name under which a hidden column's stored value is read beside the value shown. */
const storedName = (column: string) => `${column}:stored`;

/**
 * What every statement of a resource that hides columns starts with: the resource as this caller sees
 * it, under its own name, its hidden columns null where they are hidden and their stored values beside
 * them (a filter on a hidden column also filters on its stored value, which the column's index serves:
 * a value shown is the value stored). SQLite merges it into each statement, so it costs no read.
 */
export function hidingOf(resource: RegisteredResource, user: SessionUser): SqlFragment {
  const hides = resource.hides;
  if (!hides) return { sql: '', params: [] };
  const where = hides.where(user);
  const params: SqlFragment['params'] = [];
  const columns = resource.columns.map((column) => {
    if (!hides.columns.includes(column)) return quote(column);
    params.push(...where.params);
    return `CASE WHEN ${where.sql} THEN NULL ELSE ${quote(column)} END AS ${quote(column)}`;
  });
  const stored = hides.columns.map((column) => `${quote(column)} AS ${quote(storedName(column))}`);
  return { sql: `WITH ${quote(resource.name)} AS (SELECT ${[...columns, ...stored].join(', ')} FROM main.${quote(resource.name)}) `, params };
}

/** WHERE of the filter and the resource's scope for this user. */
export function whereOf(resource: RegisteredResource, filter: ListOptions['filter'], user: SessionUser): SqlFragment {
  const parts: SqlFragment[] = [];
  const hidden = resource.hides?.columns ?? [];
  if (resource.scope) parts.push(resource.scope(user));
  if (filter) {
    const { source } = resource;
    // A table declares its text columns NOCASE; a view's column may be computed, and a hidden one is.
    const isCaseless = (column: string) => source.kind === 'table' && source.columns[column]?.type === 'text' && !hidden.includes(column);
    parts.push(filterToSql(filter, { storedOf: (column) => (hidden.includes(column) ? storedName(column) : undefined), isCaseless }));
  }
  return {
    sql: parts.length ? ` WHERE ${parts.map((p) => `(${p.sql})`).join(' AND ')}` : '',
    params: parts.flatMap((p) => p.params),
  };
}

/** Whether the filter names no column ("(1 eq 1)"): it holds for every row or for none. */
export function isConstant(filter: Expr | null | undefined): boolean {
  if (!filter) return true;
  switch (filter.kind) {
    case 'and':
    case 'or':
      return isConstant(filter.left) && isConstant(filter.right);
    case 'not':
      return isConstant(filter.operand);
    case 'call':
    case 'is':
      return false;
    case 'compare':
      return filter.left.kind === 'literal' && filter.right.kind === 'literal';
  }
}

/**
 * The count of a list: an unscoped list whose filter names no column counts the whole table behind it,
 * which its row counter holds; any other counts its matching rows. SQLite leaves out a view's left joins
 * on unique keys that nothing reads only in a query that is no aggregate, so such a view's rows are
 * counted from a subquery that its LIMIT keeps from being merged into the count (elsewhere the subquery
 * would only cost a step per row).
 */
function countSqlOf(resource: RegisteredResource, filter: ListOptions['filter'], from: string, where: SqlFragment): string {
  const counted = resource.rowCounter;
  if (!counted || !isConstant(filter)) {
    return resource.hasLeftJoins
      ? `SELECT COUNT(*) FROM (SELECT 1 FROM ${from}${where.sql} LIMIT -1)`
      : `SELECT COUNT(*) FROM ${from}${where.sql}`;
  }
  const rows = `(SELECT "Rows" FROM ${quote(ROW_COUNTS)} WHERE "TableName" = '${counted}')`;
  return where.sql ? `SELECT CASE WHEN ${where.sql.replace(/^ WHERE /, '')} THEN ${rows} ELSE 0 END` : `SELECT ${rows}`;
}

/**
 * The SQL of a list request. `ID` closes every ordering (in the direction of the first key, so an index
 * on the first key serves it), which makes pages over equal values neither repeat nor drop a row.
 */
export function buildListSql(resource: RegisteredResource, options: ListOptions, user: SessionUser): ListSql {
  const from = quote(resource.name);
  const hiding = hidingOf(resource, user);
  const lead = hiding.sql;
  const where = whereOf(resource, options.filter, user);
  const keys = [...options.orderBy];
  if (resource.columns.includes('ID') && !keys.some((k) => k.name === 'ID')) {
    keys.push({ name: 'ID', direction: keys[0]?.direction ?? 'ASC' });
  }
  const columns = resource.columns.map(quote).join(', ');
  const hasIds = hasUniqueId(resource.source);
  const select = (what: string, order: readonly OrderKey[]) =>
    `${lead}SELECT ${what} FROM ${from}${where.sql}${order.length ? ` ORDER BY ${order.map((k) => `${quote(k.name)} ${k.direction}`).join(', ')}` : ''} LIMIT ? OFFSET ?`;
  const flipped = keys.map((k): OrderKey => ({ ...k, direction: k.direction === 'ASC' ? 'DESC' : 'ASC' }));
  const isTotal = hasIds && keys.some((k) => k.name === 'ID');
  return {
    countSql: lead + countSqlOf(resource, options.filter, from, where),
    pageSql: select(columns, keys),
    pageIdsSql: hasIds && options.skip >= DEEP_SKIP ? select('"ID"', keys) : null,
    reversed: isTotal ? { pageSql: select(columns, flipped), pageIdsSql: select('"ID"', flipped) } : null,
    rowsByIdsSql: `${lead}SELECT ${columns} FROM ${from} WHERE "ID" IN (SELECT value FROM json_each(?))`,
    leadParams: hiding.params,
    params: [...hiding.params, ...where.params],
    pageParams: [...hiding.params, ...where.params, options.top ?? -1, options.skip],
    skip: options.skip,
    top: options.top,
  };
}

/**
 * From this `$skip` on, a page reads its IDs first: skipping rows of an index that holds the ordering
 * columns costs little, skipping rows of the view (its joins and subqueries) costs each one.
 */
export const DEEP_SKIP = 100;

export function countRows(statements: StatementCache, counts: CountCache, resource: RegisteredResource, sql: ListSql): number {
  return counts.count(sql.countSql, sql.params, resource.reads, () => {
    const count = statements.get(sql.countSql).pluck().get(sql.params) as number | null;
    // Only a row counter the install was not told of reads as NULL: never answer that as a count.
    if (count === null) throw new Error(`${resource.name} is counted by a row counter the schema was installed without`);
    return count;
  });
}

/**
 * The page's rows as the caller may see them. Given `count`, the exact number of rows the WHERE matches
 * now, a page past the middle is read from the far end: an offset costs in proportion to the rows it
 * skips, so a page at 90 % skips a tenth of the list instead of nine tenths.
 */
export function pageRows(statements: StatementCache, resource: RegisteredResource, sql: ListSql, user: SessionUser, count?: number): Row[] {
  return readPage(statements, sql, count).map((row) => answerRow(resource, row, user));
}

function readPage(statements: StatementCache, sql: ListSql, count: number | undefined): Row[] {
  if (count === undefined || !sql.reversed || sql.skip * 2 <= count) {
    return sql.pageIdsSql ? rowsByIds(statements, sql, sql.pageIdsSql, sql.pageParams) : (statements.get(sql.pageSql).all(sql.pageParams) as Row[]);
  }
  if (sql.skip >= count) return [];
  // Rows skip … end − 1 forward are rows count − end … count − skip − 1 read backwards.
  const end = sql.top === null ? count : Math.min(count, sql.skip + sql.top);
  const offset = count - end;
  const params = [...sql.params, end - sql.skip, offset];
  const rows =
    offset >= DEEP_SKIP && sql.reversed.pageIdsSql
      ? rowsByIds(statements, sql, sql.reversed.pageIdsSql, params)
      : (statements.get(sql.reversed.pageSql).all(params) as Row[]);
  return rows.reverse();
}

function rowsByIds(statements: StatementCache, sql: ListSql, idsSql: string, params: SqlFragment['params']): Row[] {
  const ids = statements.get(idsSql).pluck().all(params) as number[];
  if (ids.length === 0) return [];
  const byId = new Map<unknown, Row>();
  for (const row of statements.get(sql.rowsByIdsSql).all([...sql.leadParams, JSON.stringify(ids)]) as Row[]) byId.set(row.ID, row);
  // A row deleted between the two reads is simply not on the page.
  return ids.map((id) => byId.get(id)).filter((row): row is Row => row !== undefined);
}

/** A stored row as the caller may see it. */
export function answerRow(resource: RegisteredResource, row: Row, user: SessionUser): Row {
  const json = toJsonRow(resource.source, row);
  return resource.redact ? resource.redact(json, user) : json;
}
