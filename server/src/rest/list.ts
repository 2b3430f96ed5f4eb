import { quote } from '../db/ddl.ts';
import { toJsonRow, type Row } from '../db/rows.ts';
import type { StatementCache } from '../db/statements.ts';
import type { ListOptions } from '../odata/options.ts';
import { filterToSql, type SqlFragment } from '../odata/to-sql.ts';
import type { RegisteredResource } from './registry.ts';
import type { SessionUser } from './resource.ts';

export interface ListSql {
  countSql: string;
  pageSql: string;
  /** Parameters of the WHERE; the page adds LIMIT and OFFSET. */
  params: SqlFragment['params'];
  pageParams: SqlFragment['params'];
}

/** WHERE of the filter and the resource's scope for this user. */
export function whereOf(resource: RegisteredResource, filter: ListOptions['filter'], user: SessionUser): SqlFragment {
  const parts: SqlFragment[] = [];
  if (resource.scope) parts.push(resource.scope(user));
  if (filter) parts.push(filterToSql(filter));
  return {
    sql: parts.length ? ` WHERE ${parts.map((p) => `(${p.sql})`).join(' AND ')}` : '',
    params: parts.flatMap((p) => p.params),
  };
}

/**
 * The SQL of a list request. `ID` closes every ordering (in the direction of the first key, so an index
 * on the first key serves it), which makes pages over equal values neither repeat nor drop a row.
 */
export function buildListSql(resource: RegisteredResource, options: ListOptions, user: SessionUser): ListSql {
  const from = quote(resource.name);
  const where = whereOf(resource, options.filter, user);
  const keys = [...options.orderBy];
  if (resource.columns.includes('ID') && !keys.some((k) => k.name === 'ID')) {
    keys.push({ name: 'ID', direction: keys[0]?.direction ?? 'ASC' });
  }
  const order = keys.length ? ` ORDER BY ${keys.map((k) => `${quote(k.name)} ${k.direction}`).join(', ')}` : '';
  const columns = resource.columns.map(quote).join(', ');
  return {
    countSql: `SELECT COUNT(*) FROM ${from}${where.sql}`,
    pageSql: `SELECT ${columns} FROM ${from}${where.sql}${order} LIMIT ? OFFSET ?`,
    params: where.params,
    pageParams: [...where.params, options.top ?? -1, options.skip],
  };
}

export function countRows(statements: StatementCache, sql: ListSql): number {
  return statements.get(sql.countSql).pluck().get(sql.params) as number;
}

export function pageRows(statements: StatementCache, resource: RegisteredResource, sql: ListSql, user: SessionUser): Row[] {
  const rows = statements.get(sql.pageSql).all(sql.pageParams) as Row[];
  return rows.map((row) => answerRow(resource, row, user));
}

/** A stored row as the caller may see it. */
export function answerRow(resource: RegisteredResource, row: Row, user: SessionUser): Row {
  const json = toJsonRow(resource.source, row);
  return resource.redact ? resource.redact(json, user) : json;
}
