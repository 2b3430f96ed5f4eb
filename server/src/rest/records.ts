/*
 * Turns request bodies and IDs into parameterised SQL reads and writes on the table behind a
 * registered resource. A write starts with the body filtered to writable columns, then fixed
 * values and server stamps are laid over it, and the stored row is read back through `get` as the
 * answer. Reads add the resource's hiding and scope clauses and pass the row through `answerRow`.
 * Insert, merge and remove check only that the source is a table; they don't call `authorize`, so
 * a caller has to do that first. Failures are thrown as `HttpError` with status 400, 403 or 404.
 */
import { quote } from '../db/ddl.ts';
import { formatDateTime } from '../db/dates.ts';
import { toDbValue, type DbValue, type Row } from '../db/rows.ts';
import type { TableDecl } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import { answerRow, hidingOf, whereOf } from './list.ts';
import type { RegisteredResource } from './registry.ts';
import { REFUSED_TEXT, type Access, type PartialUpdate, type SessionUser } from './resource.ts';

export type WriteKind = 'create' | 'update' | 'delete';

/**
 * Arrays and null also have typeof "object", so both are ruled out by hand.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A record ID from an address or a body; temporary IDs of lines made on the phone ("<ms>new") count as none. */
export function parseId(value: unknown): number | null {
  // Null means "no ID given", which callers can tell apart from a malformed ID, since that throws
  // 400.
  if (value === undefined || value === null || value === '' || value === 0) return null;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return value;
  if (typeof value === 'string') {
    if (/new$/i.test(value.trim())) return null;
    // Fifteen digits stay below the largest safe integer, so the conversion is exact. "007" gives
    // 7, while "0" becomes 0 and then null, matching the numeric 0 above.
    if (/^\d{1,15}$/.test(value.trim())) return Number(value.trim()) || null;
  }
  // Reached by negative or fractional numbers, longer digit strings, blank-only text and other
  // types.
  throw new HttpError(400, `ID 无效："${String(value)}"`);
}

export function requireRecord(body: unknown, name: string): Record<string, unknown> {
  if (!isRecord(body)) throw new HttpError(400, `${name} 的内容应为一条记录`);
  return body;
}

/** Body fields that name writable columns (matched without regard to case), as stored values. */
function writableValues(resource: RegisteredResource, body: Record<string, unknown>): Map<string, DbValue> {
  // Maps the lower-case name back to the declared spelling, so a body key "username" would fill a
  // writable column "UserName".
  const byLower = new Map(resource.writable.map((c) => [c.toLowerCase(), c]));
  const values = new Map<string, DbValue>();
  for (const [key, value] of Object.entries(body)) {
    const column = byLower.get(key.toLowerCase());
    // Keys that match no writable column are dropped silently. If two keys differ only in case,
    // the later one wins.
    if (column) values.set(column, toDbValue(column, resource.source.columns[column]!, value));
  }
  return values;
}

/**
 * Narrows the source to a table for the writing methods and refuses other kinds with 403.
 */
function tableOf(resource: RegisteredResource): TableDecl {
  if (resource.source.kind !== 'table') throw new HttpError(403, `${resource.name} 只能读取`);
  return resource.source;
}

export interface Records {
  /** The stored record within the user's scope (or any, when `isScoped` is false), or null. */
  find(resource: RegisteredResource, id: number, user: SessionUser, isScoped?: boolean): Row | null;
  /** Like `find`, but a missing record is a 404. */
  get(resource: RegisteredResource, id: number, user: SessionUser, isScoped?: boolean): Row;
  /** Refuses (403) when the resource takes no writes of this kind at all, before anything is read. */
  requirePolicy(resource: RegisteredResource, kind: WriteKind): void;
  /** Refuses (403) unless the resource's policy allows the write; answers true, or the part of an update allowed. */
  authorize(resource: RegisteredResource, kind: WriteKind, access: Access, stored: Row | null): true | PartialUpdate;
  /** Inserts the record with the server-owned fields set; answers the stored record. */
  insert(resource: RegisteredResource, body: Record<string, unknown>, user: SessionUser, fixed?: Record<string, DbValue>): Row;
  /** Merges the known fields of the body (and the fixed values) into the stored record; answers the stored record. */
  merge(resource: RegisteredResource, id: number, body: Record<string, unknown>, user: SessionUser, fixed?: Record<string, DbValue>): Row;
  remove(resource: RegisteredResource, id: number): void;
}

export function createRecords(ctx: AppContext): Records {
  const { statements } = ctx;

  // Hiding applies even when `isScoped` is false; only the scope condition is left out.
  const find: Records['find'] = (resource, id, user, isScoped = true) => {
    const hiding = hidingOf(resource, user);
    const where = isScoped ? whereOf(resource, null, user) : { sql: '', params: [] };
    const sql = `${hiding.sql}SELECT ${resource.columns.map(quote).join(', ')} FROM ${quote(resource.name)}${where.sql}${
      where.sql ? ' AND' : ' WHERE'
    } "ID" = ?`;
    // Parameters must follow the order of their placeholders in the text: hiding prefix, scope
    // condition, then the ID.
    const row = statements.get(sql).get([...hiding.params, ...where.params, id]) as Row | undefined;
    return row ? answerRow(resource, row, user) : null;
  };

  const get: Records['get'] = (resource, id, user, isScoped = true) => {
    const row = find(resource, id, user, isScoped);
    if (!row) throw new HttpError(404, `${resource.name} 中没有 ID 为 ${id} 的记录`);
    return row;
  };

  const requirePolicy: Records['requirePolicy'] = (resource, kind) => {
    if (!resource.write?.[kind] || resource.write.isActionOnly || resource.source.kind !== 'table') {
      throw new HttpError(403, `无权修改 ${resource.name}`);
    }
  };

  // Runs after body and fixed values are collected, so a server-owned column overrides whatever
  // they supplied. An update refreshes only `LastUpdate`; the creation fields stay as first
  // stored.
  const stamp = (resource: RegisteredResource, values: Map<string, DbValue>, user: SessionUser, isNew: boolean) => {
    const now = formatDateTime(ctx.now());
    const columns = resource.source.columns;
    const owned = (name: string) => resource.serverOwned.includes(name) && name in columns;
    if (owned('LastUpdate')) values.set('LastUpdate', now);
    if (!isNew) return;
    if (owned('CreateDate')) values.set('CreateDate', now);
    if (owned('CreatorUserName')) values.set('CreatorUserName', user.UserName);
    if (owned('UserID')) values.set('UserID', user.ID);
  };

  // Joins prefix, day and ID: with the day 2024-03-05, ID 42 gives the prefix followed by
  // 202403050042. IDs above 9999 keep all their digits.
  const codeOf = (table: TableDecl, id: number) => {
    const day = formatDateTime(ctx.now()).slice(0, 10).replaceAll('-', '');
    return `${table.codePrefix}${day}${String(id).padStart(4, '0')}`;
  };

  return {
    find,
    get,

    requirePolicy,

    authorize(resource, kind, access, stored) {
      requirePolicy(resource, kind);
      // The non-null assertions rely on `requirePolicy` having just thrown if this kind has no
      // rule.
      const grant = resource.write![kind]!(access, stored);
      // Only an exact false refuses. A partial grant is returned as it is, and applying it is left
      // to the caller.
      if (grant === false) throw new HttpError(403, resource.write!.refusal ?? REFUSED_TEXT);
      return grant;
    },

    insert(resource, body, user, fixed = {}) {
      const table = tableOf(resource);
      const values = writableValues(resource, body);
      // Fixed values skip both the writable list and `toDbValue`, so they must already be in
      // stored form.
      for (const [name, value] of Object.entries(fixed)) values.set(name, value);
      stamp(resource, values, user, true);
      // Checked after stamping, so columns the server fills don't count as missing. The test is
      // for presence in the map, not for content.
      for (const [name, column] of Object.entries(table.columns)) {
        if (name !== 'ID' && column.notNull && column.defaultValue === undefined && !values.has(name)) {
          throw new HttpError(400, `缺少字段 ${name}`);
        }
      }
      // Names and values come from the same map in insertion order, which keeps columns and
      // placeholders aligned.
      const names = [...values.keys()];
      const sql = names.length
        ? `INSERT INTO ${quote(table.name)} (${names.map(quote).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
        : `INSERT INTO ${quote(table.name)} DEFAULT VALUES`;
      const id = Number(statements.get(sql).run([...values.values()]).lastInsertRowid);
      // The code contains the new ID, so it can only be set by a second statement after the
      // insert.
      for (const codeColumn of ['Code', 'SheetCode']) {
        if (codeColumn in table.columns && resource.serverOwned.includes(codeColumn)) {
          statements.get(`UPDATE ${quote(table.name)} SET ${quote(codeColumn)} = ? WHERE "ID" = ?`).run(codeOf(table, id), id);
        }
      }
      // Read without scope, so the writer gets the record back even if it lies outside their own
      // scope.
      return get(resource, id, user, false);
    },

    merge(resource, id, body, user, fixed = {}) {
      const table = tableOf(resource);
      const values = writableValues(resource, body);
      for (const [name, value] of Object.entries(fixed)) values.set(name, value);
      stamp(resource, values, user, false);
      // With nothing to set, the UPDATE would have an empty SET list, so it is skipped and the
      // record is just read.
      if (values.size > 0) {
        const names = [...values.keys()];
        statements
          .get(`UPDATE ${quote(table.name)} SET ${names.map((n) => `${quote(n)} = ?`).join(', ')} WHERE "ID" = ?`)
          .run([...values.values(), id]);
      }
      // An unknown ID updates no rows, and the 404 comes from this read.
      return get(resource, id, user, false);
    },

    remove(resource, id) {
      // Deleting an ID that doesn't exist changes nothing and raises no error here.
      statements.get(`DELETE FROM ${quote(tableOf(resource).name)} WHERE "ID" = ?`).run(id);
    },
  };
}
