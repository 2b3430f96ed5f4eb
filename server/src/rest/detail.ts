import { quote } from '../db/ddl.ts';
import type { DbValue, Row } from '../db/rows.ts';
import { HttpError } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import { parseId, requireRecord, type Records } from './records.ts';
import type { RegisteredResource } from './registry.ts';
import type { Access, DetailDecl } from './resource.ts';

/** A body key matched without regard to case. */
function field(body: Record<string, unknown>, name: string): unknown {
  if (name in body) return body[name];
  const lower = name.toLowerCase();
  const key = Object.keys(body).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : body[key];
}

/** The resource's save hook, run inside the write's transaction; answers the values the server sets. */
export function runSaveHook(
  ctx: AppContext,
  resource: RegisteredResource,
  access: Access,
  kind: 'create' | 'update',
  stored: Row | null,
  head: Record<string, unknown>,
): Record<string, DbValue> {
  return resource.onSave?.({ ctx, access, kind, stored, head }) ?? {};
}

/**
 * Updates one stored head: wholly, through the save hook, or only in the fields a partial grant takes.
 * `isWhole` tells whether the rest of the write (its detail lists) may follow.
 */
export function updateHead(
  ctx: AppContext,
  records: Records,
  resource: RegisteredResource,
  id: number,
  head: Record<string, unknown>,
  access: Access,
): { saved: Row; isWhole: boolean } {
  const stored = records.get(resource, id, access.user);
  const grant = records.authorize(resource, 'update', access, stored);
  if (grant !== true) return { saved: records.merge(resource, id, {}, access.user, grant.values(head, stored)), isWhole: false };
  return { saved: records.merge(resource, id, head, access.user, runSaveHook(ctx, resource, access, 'update', stored, head)), isWhole: true };
}

/** The WHERE of one head's lines: its foreign key and, for a shared detail table, its discriminator. */
export function linesOf(detail: DetailDecl, headId: unknown): { sql: string; params: unknown[] } {
  const sql = `${quote(detail.foreignKey)} = ?` + (detail.discriminator ? ` AND ${quote(detail.discriminator.column)} = ?` : '');
  return { sql, params: detail.discriminator ? [headId, detail.discriminator.value] : [headId] };
}

/**
 * PostWithDetail / PutWithDetail: the head under its resource name, each detail list under its own.
 * Lines with an ID are updated, lines without one are created, stored lines missing from a present
 * list are deleted, and an absent list leaves the stored lines alone. All in one transaction, within
 * the head's own lines.
 */
export function saveWithDetail(
  ctx: AppContext,
  records: Records,
  resource: RegisteredResource,
  body: unknown,
  access: Access,
  mode: 'create' | 'update',
): Row {
  const whole = requireRecord(body, '请求');
  const headKey = resource.bodyKey ?? resource.name;
  const head = field(whole, headKey);
  if (head === undefined) throw new HttpError(400, `缺少 ${headKey}`);
  const headRecord = requireRecord(head, headKey);
  const { user } = access;
  records.requirePolicy(resource, mode);

  return ctx.db.transaction(() => {
    let saved: Row;
    if (mode === 'create') {
      records.authorize(resource, 'create', access, null);
      saved = records.insert(resource, headRecord, user, runSaveHook(ctx, resource, access, 'create', null, headRecord));
    } else {
      const id = parseId(headRecord.ID);
      if (id === null) throw new HttpError(400, `缺少 ${resource.name} 的 ID`);
      const update = updateHead(ctx, records, resource, id, headRecord, access);
      if (!update.isWhole) return update.saved;
      saved = update.saved;
    }
    const headId = saved.ID as number;

    for (const detail of resource.details ?? []) {
      const lines = field(whole, detail.bodyKey ?? detail.resource);
      if (lines === undefined || lines === null) continue;
      if (!Array.isArray(lines)) throw new HttpError(400, `${detail.resource} 应为明细行的列表`);
      const target = ctx.registry.resource(detail.resource)!;
      const own = linesOf(detail, headId);
      const storedIds = new Set(
        ctx.statements
          .get(`SELECT "ID" FROM ${quote(target.name)} WHERE ${own.sql}`)
          .pluck()
          .all(...own.params) as number[],
      );
      const fixed: Record<string, DbValue> = { [detail.foreignKey]: headId };
      if (detail.discriminator) fixed[detail.discriminator.column] = detail.discriminator.value;
      const kept = new Set<number>();
      const derived = (line: Record<string, unknown>, index: number, stored: Row | null) => ({
        ...(detail.onLine?.({ ctx, access, head: saved, line, index, stored }) ?? {}),
        ...fixed,
      });
      for (const [index, raw] of lines.entries()) {
        const line = requireRecord(raw, detail.resource);
        const lineId = mode === 'create' ? null : parseId(line.ID);
        if (lineId === null) {
          records.insert(target, line, user, derived(line, index, null));
        } else if (storedIds.has(lineId)) {
          kept.add(lineId);
          records.merge(target, lineId, line, user, derived(line, index, records.get(target, lineId, user, false)));
        } else {
          throw new HttpError(400, `${detail.resource} 中没有属于此单据、ID 为 ${lineId} 的明细行`);
        }
      }
      for (const id of storedIds) if (!kept.has(id)) records.remove(target, id);
    }
    return saved;
  })();
}

/** Deleting a head deletes its own detail lines with it. */
export function removeWithDetail(ctx: AppContext, records: Records, resource: RegisteredResource, id: number): void {
  for (const detail of resource.details ?? []) {
    const target = ctx.registry.resource(detail.resource)!;
    const own = linesOf(detail, id);
    ctx.statements.get(`DELETE FROM ${quote(target.name)} WHERE ${own.sql}`).run(...own.params);
  }
  records.remove(resource, id);
}
