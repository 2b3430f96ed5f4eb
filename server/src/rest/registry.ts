import type { ActionDecl, ActionMethod } from '../module.ts';
import { fieldSet, type FieldSet } from '../odata/ast.ts';
import { countedTable, publicColumns, type SourceDecl } from '../db/schema.ts';
import { tablesRead } from '../db/writes.ts';
import { quote } from '../db/ddl.ts';
import { SERVER_OWNED, type ResourceDecl, type ScopeRule } from './resource.ts';

/** A resource with what follows from its declaration. */
export interface RegisteredResource extends ResourceDecl {
  name: string;
  /** Public columns, in declared order: the answered fields. */
  columns: readonly string[];
  /** What filters and $orderby may name. */
  fields: FieldSet;
  /** Columns a client may write. */
  writable: readonly string[];
  serverOwned: readonly string[];
  /** The tables its rows come from: a write to any of them changes its lists. */
  reads: readonly string[];
  /** The table whose row counter answers a count of every row, if any (see `countedTables`). */
  rowCounter: string | null;
  /** Whether its rows come through a LEFT JOIN, which SQLite keeps in a count unless counted from a subquery. */
  hasLeftJoins: boolean;
}

/** The row counter a resource's whole count reads: an unscoped one whose rows are one table's rows. */
const rowCounterOf = (decl: ResourceDecl) => (decl.scope ? null : countedTable(decl.source));

/** The tables to give a row counter at install: those a resource counts whole. */
export function countedTables(resources: readonly ResourceDecl[]): string[] {
  return [...new Set(withFileSights(resources).map(rowCounterOf).filter((name): name is string => name !== null))].sort();
}

/**
 * A resource that holds files (`filesOf`) sees the rows of each owner that declares who may see its
 * files (`fileSight`) only where that sight holds; rows of every other owner are answered as before.
 */
function withFileSights(resources: readonly ResourceDecl[]): ResourceDecl[] {
  const sights = resources.flatMap((decl) => (decl.fileSight ? [[decl.source.name, decl.fileSight] as const] : []));
  if (sights.length === 0) return [...resources];
  return resources.map((decl) => {
    if (!decl.filesOf) return decl;
    const { typeColumn, idColumn } = decl.filesOf;
    const own = decl.scope;
    const scope: ScopeRule = (user) => {
      const parts = sights.map(([owner, sight]) => {
        const where = sight.where(user, quote(idColumn));
        return { sql: `${quote(typeColumn)} IS NOT ? OR ${where.sql}`, params: [owner, ...where.params] };
      });
      if (own) parts.unshift(own(user));
      return { sql: parts.map((part) => `(${part.sql})`).join(' AND '), params: parts.flatMap((part) => part.params) };
    };
    return { ...decl, scope, scopeReads: [...new Set([...(decl.scopeReads ?? []), ...sights.flatMap(([, sight]) => sight.reads)])] };
  });
}

export interface Registry {
  /** Looked up without regard to case. */
  resource(name: string): RegisteredResource | undefined;
  action(resource: string, name: string, method: ActionMethod): ActionDecl | undefined;
  resources(): readonly RegisteredResource[];
}

/** The columns a filter or $orderby may name: the public ones. A hidden column may read as null whatever it stores. */
export function fieldsOf(source: SourceDecl, unfilterable: readonly string[] = [], hidden: readonly string[] = []): FieldSet {
  return fieldSet(
    publicColumns(source)
      .filter((c) => !unfilterable.includes(c))
      .map((c) => [c, source.columns[c]!.type, source.columns[c]!.notNull === true && !hidden.includes(c), source.columns[c]!.codes]),
  );
}

const actionKey = (resource: string, name: string, method: string) =>
  `${method} ${resource.toLowerCase()}/${name.toLowerCase()}`;

/** `sources` are every declared table and view, for what the views read; by default the resources' own. */
export function createRegistry(
  resources: readonly ResourceDecl[],
  actions: readonly ActionDecl[],
  sources: readonly SourceDecl[] = resources.map((r) => r.source),
): Registry {
  const byName = new Map<string, RegisteredResource>();
  for (const decl of withFileSights(resources)) {
    const { source } = decl;
    const key = source.name.toLowerCase();
    if (byName.has(key)) throw new Error(`resource ${source.name} is declared twice`);
    const columns = publicColumns(source);
    const serverOwned = decl.serverOwned ?? SERVER_OWNED;
    const writable = (decl.write?.columns ?? columns).filter((c) => !serverOwned.includes(c));
    for (const column of writable) {
      if (!columns.includes(column)) throw new Error(`${source.name} cannot write unknown column ${column}`);
    }
    for (const column of decl.hides?.columns ?? []) {
      if (!columns.includes(column)) throw new Error(`${source.name} cannot hide unknown column ${column}`);
    }
    byName.set(key, {
      ...decl,
      name: source.name,
      columns,
      fields: fieldsOf(source, decl.unfilterable, decl.hides?.columns),
      writable,
      serverOwned,
      reads: [...new Set([...tablesRead(source, sources), ...(decl.scopeReads ?? [])])],
      rowCounter: rowCounterOf(decl),
      hasLeftJoins: source.kind === 'view' && /\bLEFT JOIN\b/i.test(source.select),
    });
  }
  for (const decl of resources) {
    for (const detail of decl.details ?? []) {
      const target = byName.get(detail.resource.toLowerCase());
      if (!target || target.source.kind !== 'table' || !target.columns.includes(detail.foreignKey)) {
        throw new Error(`${decl.source.name} names a detail ${detail.resource}.${detail.foreignKey} that is no table column`);
      }
      if (detail.discriminator && !target.columns.includes(detail.discriminator.column)) {
        throw new Error(`${decl.source.name} names a discriminator ${detail.resource}.${detail.discriminator.column} that is no table column`);
      }
    }
  }
  const byAction = new Map<string, ActionDecl>();
  for (const action of actions) {
    const key = actionKey(action.resource, action.name, action.method);
    if (byAction.has(key)) throw new Error(`action ${key} is declared twice`);
    byAction.set(key, action);
  }
  const list = [...byName.values()];
  return {
    resource: (name) => byName.get(name.toLowerCase()),
    action: (resource, name, method) => byAction.get(actionKey(resource, name, method)),
    resources: () => list,
  };
}
