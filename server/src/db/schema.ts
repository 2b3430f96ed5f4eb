// Tables and views are declared once here; the CREATE statements, the filter whitelist and the JSON
// shapes of the rows all follow from these declarations.

/** How a column is stored and how it reads in JSON. */
export type ColumnType = 'integer' | 'real' | 'text' | 'boolean' | 'datetime';

export interface ColumnDecl<T extends ColumnType = ColumnType> {
  type: T;
  /** NOT NULL in the table. */
  notNull?: boolean;
  /** Default value of the table column. */
  defaultValue?: string | number | boolean;
  /** A unique index on this column alone. */
  unique?: boolean;
  /**
   * An index on this column alone, for lists scoped or filtered by it (the receiver, the owner, the
   * father): its trailing order is the rowid, so the `ID` tie-break of such a list never sorts.
   */
  indexed?: boolean;
  /**
   * The only values an integer column holds (a CHECK keeps it so): a filter's `ne` on it then reads as
   * IN the other values, which an index serves where `<>` and IS NOT are served by none.
   */
  codes?: readonly number[];
  /**
   * Stored for the server only (password hashes, a value kept for an index): never in an answer, never in
   * a filter, never written by a client.
   */
  isSecret?: boolean;
}

export type Columns = Record<string, ColumnDecl>;

/**
 * A stored value the database keeps in step with what it derives from, whoever writes: triggers (named
 * `kept_…`) change it in the writing statement's transaction, and `fill` recomputes it for every row
 * whenever the schema is installed (a data folder made before the value existed included).
 */
export interface KeptDecl {
  triggers: readonly string[];
  fill: string;
}

export interface TableDecl<C extends Columns = Columns> {
  kind: 'table';
  name: string;
  /** Every table has the integer key `ID`; it is part of `columns`. */
  columns: C & { ID: ColumnDecl<'integer'> };
  /** Extra indexes, each a list of column names. */
  indexes: readonly (readonly string[])[];
  /** Prefix of the server-made `Code`/`SheetCode`. */
  codePrefix: string;
  kept: readonly KeptDecl[];
}

export interface ViewDecl<C extends Columns = Columns> {
  kind: 'view';
  name: string;
  columns: C;
  /** The SELECT that defines the view; it yields exactly the declared columns. */
  select: string;
  /** Each row has an `ID` of its own (one row per row of its main table), so a page may be read by IDs. */
  hasUniqueId: boolean;
  /**
   * The table whose rows are exactly the view's rows, one each (no WHERE, only LEFT JOINs on unique keys
   * that cannot drop or repeat a row): the table's row counter then answers the view's unfiltered count.
   */
  rowsOf: string | null;
}

export type SourceDecl = TableDecl | ViewDecl;

type TsType<T extends ColumnType> = T extends 'integer' | 'real'
  ? number
  : T extends 'boolean'
    ? boolean
    : string;

/** The JSON shape of a row of a declared table or view (secret columns left out). */
export type RowOf<S extends { columns: Columns }> = {
  [K in keyof S['columns'] as S['columns'][K]['isSecret'] extends true ? never : K]: TsType<
    S['columns'][K]['type']
  > | null;
};

type Options = Omit<ColumnDecl, 'type'>;

export const int = <const O extends Options>(options?: O) => ({ type: 'integer' as const, ...options }) as ColumnDecl<'integer'> & O;
export const real = <const O extends Options>(options?: O) => ({ type: 'real' as const, ...options }) as ColumnDecl<'real'> & O;
export const text = <const O extends Options>(options?: O) => ({ type: 'text' as const, ...options }) as ColumnDecl<'text'> & O;
export const bool = <const O extends Options>(options?: O) => ({ type: 'boolean' as const, ...options }) as ColumnDecl<'boolean'> & O;
/** A date and time, stored and answered as "yyyy-MM-dd hh:mm:ss" (24 h, local time). */
export const datetime = <const O extends Options>(options?: O) =>
  ({ type: 'datetime' as const, ...options }) as ColumnDecl<'datetime'> & O;

const NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;

function checkName(what: string, name: string): void {
  if (!NAME.test(name)) throw new Error(`${what} name "${name}" is not a plain identifier`);
}

export function table<C extends Columns>(
  name: string,
  columns: C,
  options: { indexes?: readonly (readonly string[])[]; codePrefix?: string; kept?: readonly KeptDecl[] } = {},
): TableDecl<C> {
  checkName('table', name);
  const all = { ID: int({ notNull: true }), ...columns } as C & { ID: ColumnDecl<'integer'> };
  for (const column of Object.keys(all)) checkName('column', column);
  for (const index of options.indexes ?? []) {
    for (const column of index) {
      if (!(column in all)) throw new Error(`index of ${name} names unknown column ${column}`);
    }
  }
  for (const trigger of (options.kept ?? []).flatMap((kept) => kept.triggers)) {
    // The install drops and makes again only the triggers it owns, by this prefix.
    if (!/^\s*CREATE TRIGGER "?kept_/.test(trigger)) throw new Error(`a kept value of ${name} has a trigger not named kept_…`);
  }
  return { kind: 'table', name, columns: all, indexes: options.indexes ?? [], codePrefix: options.codePrefix ?? '', kept: options.kept ?? [] };
}

export function view<C extends Columns>(
  name: string,
  columns: C,
  select: string,
  options: { hasUniqueId?: boolean; rowsOf?: TableDecl } = {},
): ViewDecl<C> {
  checkName('view', name);
  for (const column of Object.keys(columns)) checkName('column', column);
  if (options.hasUniqueId && !('ID' in columns)) throw new Error(`view ${name} has no ID column`);
  return { kind: 'view', name, columns, select, hasUniqueId: options.hasUniqueId ?? false, rowsOf: options.rowsOf?.name ?? null };
}

/** A view showing a table's columns as they are (a table offered under a second name). */
export function viewOf<C extends Columns>(name: string, source: TableDecl<C>): ViewDecl<TableDecl<C>['columns']> {
  const columns = Object.keys(source.columns).map((c) => `"${c}"`).join(', ');
  return view(name, source.columns, `SELECT ${columns} FROM "${source.name}"`, { hasUniqueId: true, rowsOf: source });
}

/** Whether a row of the source is one record, found by its `ID`. */
export const hasUniqueId = (source: SourceDecl) => source.kind === 'table' || source.hasUniqueId;

/** The table whose row counter is the source's row count, if there is one. */
export const countedTable = (source: SourceDecl): string | null => (source.kind === 'table' ? source.name : source.rowsOf);

/** Columns a client may see and filter on. */
export function publicColumns(source: SourceDecl): string[] {
  return Object.keys(source.columns).filter((name) => !source.columns[name]!.isSecret);
}
