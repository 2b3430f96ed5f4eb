import type { Expr, FieldSet } from './ast.ts';
import { QueryError } from './errors.ts';
import { parseFilter } from './parser.ts';

export const MAX_TOP = 1000;
/** Far beyond any list's sort, and far below what the database takes in one ORDER BY. */
export const MAX_ORDER_KEYS = 16;
export const MAX_ORDERBY_LENGTH = 1000;

export interface OrderKey {
  name: string;
  direction: 'ASC' | 'DESC';
}

export interface ListOptions {
  filter: Expr | null;
  orderBy: OrderKey[];
  skip: number;
  /** null: no limit was asked for. */
  top: number | null;
}

const ORDER_KEY = /^([A-Za-z_][A-Za-z0-9_]*)(?:\s+([A-Za-z]+))?$/;

/** "F1 desc, F2" into checked keys; names take the declared spelling. */
export function parseOrderBy(input: string, fields: FieldSet): OrderKey[] {
  if (input.length > MAX_ORDERBY_LENGTH) throw new QueryError('$orderby', null, `排序条件过长（最多 ${MAX_ORDERBY_LENGTH} 个字符）`);
  const parts = input.split(',');
  if (parts.length > MAX_ORDER_KEYS) throw new QueryError('$orderby', null, `排序字段过多（最多 ${MAX_ORDER_KEYS} 个）`);
  const keys: OrderKey[] = [];
  let offset = 0;
  for (const part of parts) {
    const lead = part.trim() === '' ? 0 : part.length - part.trimStart().length;
    const pos = offset + lead;
    const m = ORDER_KEY.exec(part.trim());
    if (!m) throw new QueryError('$orderby', pos, `此处应为 "字段 asc|desc"，却是 "${part.trim()}"`);
    const field = fields.resolve(m[1]!);
    if (!field) throw new QueryError('$orderby', pos, `未知字段 "${m[1]}"`);
    const direction = (m[2] ?? 'asc').toLowerCase();
    if (direction !== 'asc' && direction !== 'desc') {
      throw new QueryError('$orderby', pos + part.trim().lastIndexOf(m[2]!), `排序方向只能是 asc 或 desc，却是 "${m[2]}"`);
    }
    keys.push({ name: field.name, direction: direction === 'asc' ? 'ASC' : 'DESC' });
    offset += part.length + 1;
  }
  return keys;
}

function parseCount(option: '$skip' | '$top', input: string): number {
  const value = input.trim();
  if (!/^\d{1,9}$/.test(value)) throw new QueryError(option, null, `应为不小于 0 的整数，却是 "${input}"`);
  return Number(value);
}

type QueryValue = string | string[] | undefined;

function single(option: string, value: QueryValue): string | undefined {
  if (Array.isArray(value)) throw new QueryError(option, null, '只能给出一次');
  return value;
}

/** The list options of a query string; absent options take their neutral values. */
export function parseListOptions(query: Record<string, QueryValue>, fields: FieldSet): ListOptions {
  const filter = single('$filter', query.$filter);
  const orderby = single('$orderby', query.$orderby);
  const skip = single('$skip', query.$skip);
  const top = single('$top', query.$top);
  return {
    filter: filter !== undefined && filter.trim() !== '' ? parseFilter(filter, fields) : null,
    orderBy: orderby !== undefined && orderby.trim() !== '' ? parseOrderBy(orderby, fields) : [],
    skip: skip !== undefined ? parseCount('$skip', skip) : 0,
    top: top !== undefined ? Math.min(parseCount('$top', top), MAX_TOP) : null,
  };
}

/** Whether a query carries any list option, which turns a bare GET into a list request. */
export function hasListOptions(query: Record<string, QueryValue>): boolean {
  return ['$filter', '$orderby', '$skip', '$top'].some((name) => query[name] !== undefined);
}
