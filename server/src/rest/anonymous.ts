// Reads without a token: only what a resource declares, only the fields it declares, rows as nobody sees them.
import type { Expr } from '../odata/ast.ts';
import { hasListOptions, parseListOptions } from '../odata/options.ts';
import type { Row } from '../db/rows.ts';
import type { AppContext } from '../module.ts';
import { buildListSql, countRows, pageRows } from './list.ts';
import type { Records } from './records.ts';
import { fieldsOf, type RegisteredResource } from './registry.ts';
import type { SessionUser } from './resource.ts';

type Query = Record<string, string | string[] | undefined>;

/** Whoever reads without a token: no row is theirs, so `redact` hides from them all it hides. */
export const NOBODY: SessionUser = { ID: -1, UserName: '', sessionId: -1 };

/** The `Field eq literal` terms of a filter's top-level `and` chain; anything under `or` or `not` pins nothing. */
export function pinnedTerms(filter: Expr | null): Map<string, string | number | boolean | null> {
  const pins = new Map<string, string | number | boolean | null>();
  const visit = (expr: Expr) => {
    if (expr.kind === 'and') {
      visit(expr.left);
      visit(expr.right);
    } else if (expr.kind === 'compare' && expr.op === 'eq') {
      const [field, literal] = expr.left.kind === 'field' ? [expr.left, expr.right] : [expr.right, expr.left];
      if (field.kind === 'field' && literal.kind === 'literal') {
        // A field pinned twice to different values matches nothing; keeping the first is as narrow.
        if (!pins.has(field.name)) pins.set(field.name, literal.value);
      }
    }
  };
  if (filter) visit(filter);
  return pins;
}

const pick = (row: Row, fields: readonly string[]): Row => Object.fromEntries(fields.map((name) => [name, row[name] ?? null]));

/**
 * The answer to a GET without a token, or undefined when the resource does not allow this read (the
 * caller then answers as to any request without a token).
 */
export function anonymousRead(
  ctx: AppContext,
  records: Records,
  resource: RegisteredResource,
  sub: string | undefined,
  query: Query,
): unknown {
  const rules = resource.anonymous;
  if (!rules) return undefined;
  const id = sub !== undefined && /^\d{1,15}$/.test(sub) ? Number(sub) : null;
  if (id !== null) {
    if (!rules.byId) return undefined;
    const row = records.find(resource, id, NOBODY, false);
    return row ? pick(row, rules.fields) : undefined;
  }
  if ((sub !== undefined && sub.toLowerCase() !== 'list') || !rules.allowsList || !hasListOptions(query)) return undefined;
  const fields = fieldsOf(
    resource.source,
    [...(resource.unfilterable ?? []), ...resource.columns.filter((c) => !rules.fields.includes(c))],
    resource.hides?.columns,
  );
  const options = parseListOptions(query, fields);
  if (!rules.allowsList(pinnedTerms(options.filter))) return undefined;
  const sql = buildListSql(resource, options, NOBODY);
  const isWhole = options.top === null && options.skip === 0;
  const count = isWhole ? undefined : countRows(ctx.statements, ctx.counts, resource, sql);
  const rows = pageRows(ctx.statements, resource, sql, NOBODY, count).map((row) => pick(row, rules.fields));
  return { Results: rows, Count: count ?? rows.length };
}

/** Whether a pinned value is a whole number of at least `min`. */
export const isWholeAtLeast = (value: unknown, min: number): boolean => typeof value === 'number' && Number.isSafeInteger(value) && value >= min;
