/** The syntax tree of a parsed $filter. */

export type CompareOp = 'eq' | 'ne' | 'gt' | 'ge' | 'lt' | 'le';
export type TextFunction = 'startswith' | 'endswith' | 'substringof' | 'contains';
export type FieldType = 'integer' | 'real' | 'text' | 'boolean' | 'datetime';

export interface FieldRef {
  kind: 'field';
  /** The column's declared spelling, whatever case the filter used. */
  name: string;
  type: FieldType;
  /** Declared NOT NULL: `ne` then needs no null-safe form. */
  notNull?: boolean;
  /** Every value a NOT NULL integer column may hold. */
  codes?: readonly number[];
}

export interface Literal {
  kind: 'literal';
  value: string | number | boolean | null;
}

export type Operand = FieldRef | Literal;

/** A text function of a column: null where the column is null. */
export interface Call {
  kind: 'call';
  name: TextFunction;
  field: FieldRef;
  value: string;
}

export type Expr =
  | { kind: 'and' | 'or'; left: Expr; right: Expr }
  | { kind: 'not'; operand: Expr }
  | { kind: 'compare'; op: CompareOp; left: Operand; right: Operand }
  | Call
  /** `call eq true|false`: a comparison, false (never null) where the call is null. */
  | { kind: 'is'; call: Call; value: boolean };

/** The columns a filter may name, looked up without regard to case. */
export interface FieldSet {
  resolve(name: string): FieldRef | undefined;
}

export function fieldSet(columns: Iterable<[name: string, type: FieldType, notNull?: boolean, codes?: readonly number[]]>): FieldSet {
  const byName = new Map<string, FieldRef>();
  for (const [name, type, notNull, codes] of columns) {
    const field: FieldRef = notNull ? { kind: 'field', name, type, notNull } : { kind: 'field', name, type };
    if (notNull && codes) field.codes = codes;
    byName.set(name.toLowerCase(), field);
  }
  return { resolve: (name) => byName.get(name.toLowerCase()) };
}
