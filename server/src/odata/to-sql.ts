import { quote } from '../db/ddl.ts';
import type { Call, CompareOp, Expr, FieldRef, Operand } from './ast.ts';

export interface SqlFragment {
  sql: string;
  params: (string | number | null)[];
}

const OPERATORS = { eq: '=', ne: 'IS NOT', gt: '>', ge: '>=', lt: '<', le: '<=' } as const;

/** `%`, `_` and the escape character itself stand for themselves inside a LIKE pattern. */
export function escapeLike(value: string): string {
  return value.replace(/[\\%_]/g, (char) => `\\${char}`);
}

const PATTERNS = {
  startswith: (v: string) => `${escapeLike(v)}%`,
  endswith: (v: string) => `%${escapeLike(v)}`,
  substringof: (v: string) => `%${escapeLike(v)}%`,
  contains: (v: string) => `%${escapeLike(v)}%`,
} as const;

const isText = (operand: Operand) =>
  operand.kind === 'field' ? operand.type === 'text' : typeof operand.value === 'string';

export interface FilterOptions {
  /**
   * The column holding a hidden column's stored value, which a comparison with a value also tests, so
   * that the column's index serves it: where the value shown is not null it is the stored one.
   */
  storedOf?: (column: string) => string | undefined;
  /**
   * Whether the column itself compares texts without regard to case (a table's text column): a comparison
   * of such columns and values needs no COLLATE of its own, and SQLite serves an "or" of them by their
   * indexes only without one.
   */
  isCaseless?: (column: string) => boolean;
}

/**
 * Every value becomes a bound parameter; only declared column names (quoted) and fixed keywords reach
 * the SQL text. `ne` is null-safe (IS NOT) where a side may be NULL, so "IsRead ne true" also counts rows
 * whose IsRead is empty; on a column of codes it is IN the other codes.
 */
export function filterToSql(expr: Expr, options: FilterOptions = {}): SqlFragment {
  const params: SqlFragment['params'] = [];

  const operand = (o: Operand): string => {
    if (o.kind === 'field') return quote(o.name);
    params.push(typeof o.value === 'boolean' ? (o.value ? 1 : 0) : o.value);
    return '?';
  };

  /**
   * The null rule: a comparison with a null operand is false, and a text function of a null column is
   * null, which `and`, `or` and `not` carry as SQL does (`not` of null stays null, and the row is not
   * returned). Outside any `not`, SQL's unknown and false both leave the row out, so a comparison needs
   * its false only under a `not` (`negated`), where a plain comparison keeps the form an index serves.
   */
  const walk = (e: Expr, negated: boolean): string => {
    switch (e.kind) {
      case 'and':
        return conjunction(e, negated);
      case 'or':
        return `(${walk(e.left, negated)} OR ${walk(e.right, negated)})`;
      case 'not':
        return `(NOT ${walk(e.operand, true)})`;
      case 'call':
        return call(e);
      case 'is': {
        const sql = e.value ? call(e.call) : `(NOT ${call(e.call)})`;
        return negated && !e.call.field.notNull ? `COALESCE(${sql}, 0)` : sql;
      }
      case 'compare': {
        const sql = compare(e.left, e.right, e.op);
        const canBeNull = e.op !== 'ne' && [e.left, e.right].some((o) => o.kind === 'field' && !o.notNull) && !isNullCompare(e.left, e.right);
        return negated && canBeNull ? `COALESCE(${sql}, 0)` : sql;
      }
    }
  };

  const call = (e: Call): string => {
    params.push(PATTERNS[e.name](e.value));
    return `(${quote(e.field.name)} LIKE ? ESCAPE '\\')`;
  };

  /** A text comparison's explicit NOCASE, left out where every column compared is caseless already. */
  const collationOf = (left: Operand, right: Operand): string => {
    if (!isText(left) && !isText(right)) return '';
    const fields = [left, right].filter((o): o is FieldRef => o.kind === 'field');
    const isCaseless = fields.length > 0 && fields.every((field) => field.type === 'text' && options.isCaseless?.(field.name));
    return isCaseless ? '' : ' COLLATE NOCASE';
  };

  const isNullCompare = (left: Operand, right: Operand) => [left, right].some((o) => o.kind === 'literal' && o.value === null);

  const compare = (left: Operand, right: Operand, op: CompareOp): string => {
    const nullSide = [left, right].find((o) => o.kind === 'literal' && o.value === null);
    if (nullSide) {
      const other = nullSide === left ? right : left;
      return `(${operand(other)} ${op === 'eq' ? 'IS NULL' : 'IS NOT NULL'})`;
    }
    if (op === 'ne') {
      const coded = codedInequality({ kind: 'compare', op, left, right });
      if (coded) return otherCodes(coded.field, [coded.value]);
      const exact = notNullInequality(left, right);
      if (exact) return exact;
    }
    const collate = collationOf(left, right);
    const l = operand(left);
    const r = operand(right);
    const sql = `(${l} ${OPERATORS[op]} ${r}${collate})`;
    const field = [left, right].find((o): o is FieldRef => o.kind === 'field');
    const stored = op !== 'ne' && field && [left, right].some((o) => o.kind === 'literal') ? options.storedOf?.(field.name) : undefined;
    if (!stored) return sql;
    const [sl, sr] = [left, right].map((o) => (o === field ? quote(stored) : operand(o)));
    return `(${sql.slice(1, -1)} AND ${sl} ${OPERATORS[op]} ${sr}${collate})`;
  };

  /**
   * The terms of an `and` chain, each as it stands but those that exclude values of one coded column,
   * which read together as one IN of the values left: an index then ranges over exactly those, where
   * one IN each would leave it every value the others exclude.
   */
  const conjunction = (e: Expr, negated: boolean): string => {
    const terms: Expr[] = [];
    const flatten = (term: Expr): void => {
      if (term.kind === 'and') {
        flatten(term.left);
        flatten(term.right);
      } else {
        terms.push(term);
      }
    };
    flatten(e);
    const excluded = new Map<string, { field: FieldRef; values: number[] }>();
    const parts: (string | Expr)[] = [];
    for (const term of terms) {
      const coded = codedInequality(term);
      if (!coded) {
        parts.push(term);
        continue;
      }
      const known = excluded.get(coded.field.name);
      if (known) {
        known.values.push(coded.value);
      } else {
        excluded.set(coded.field.name, { field: coded.field, values: [coded.value] });
        parts.push(coded.field.name);
      }
    }
    const sql = parts.map((part) => (typeof part === 'string' ? otherCodes(excluded.get(part)!.field, excluded.get(part)!.values) : walk(part, negated)));
    return `(${sql.join(' AND ')})`;
  };

  /** `ne` of a column that holds only codes and a whole number. */
  const codedInequality = (term: Expr): { field: FieldRef; value: number } | null => {
    if (term.kind !== 'compare' || term.op !== 'ne') return null;
    const [field, value] = term.left.kind === 'field' ? [term.left, term.right] : [term.right, term.left];
    if (field.kind !== 'field' || !field.codes || value.kind !== 'literal' || !Number.isSafeInteger(value.value)) return null;
    return { field, value: value.value as number };
  };

  const otherCodes = (field: FieldRef, excluded: readonly number[]): string => {
    const left = field.codes!.filter((code) => !excluded.includes(code));
    params.push(...left);
    return `(${quote(field.name)} IN (${left.map(() => '?').join(', ')}))`;
  };

  /**
   * Where neither side can be NULL, `ne` is a plain inequality, which an index can range over (IS NOT
   * cannot); a boolean then reads as the other value, an equality.
   */
  const notNullInequality = (left: Operand, right: Operand): string | null => {
    const canBeNull = (o: Operand) => (o.kind === 'field' ? !o.notNull : o.value === null);
    if (canBeNull(left) || canBeNull(right)) return null;
    const flag = [left, right].find((o): o is FieldRef => o.kind === 'field' && o.type === 'boolean');
    const value = (flag === left ? right : left) as Operand;
    if (flag && value.kind === 'literal' && typeof value.value === 'boolean') return `(${quote(flag.name)} = ${value.value ? 0 : 1})`;
    return `(${operand(left)} <> ${operand(right)}${collationOf(left, right)})`;
  };

  return { sql: walk(expr, false), params };
}
