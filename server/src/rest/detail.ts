import { quote } from '../db/ddl.ts';
import type { Row } from '../db/rows.ts';
import { HttpError } from '../http/errors.ts';
import type { AppContext } from '../module.ts';
import { parseId, requireRecord, type Records } from './records.ts';
import type { RegisteredResource } from './registry.ts';
import type { Access } from './resource.ts';

/** A body key matched without regard to case. */
function field(body: Record<string, unknown>, name: string): unknown {
  if (name in body) return body[name];
  const lower = name.toLowerCase();
  const key = Object.keys(body).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : body[key];
}

/**
 * PostWithDetail / PutWithDetail: the head under its resource name, each detail list under its own.
 * Lines with an ID are updated, lines without one are created, stored lines missing from a present
 * list are deleted, and an absent list leaves the stored lines alone. All in one transaction.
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
  const head = field(whole, resource.name);
  if (head === undefined) throw new HttpError(400, `缺少 ${resource.name}`);
  const headRecord = requireRecord(head, resource.name);
  const { user } = access;
  records.requirePolicy(resource, mode);

  return ctx.db.transaction(() => {
    let saved: Row;
    if (mode === 'create') {
      records.authorize(resource, 'create', access, null);
      saved = records.insert(resource, headRecord, user);
    } else {
      const id = parseId(headRecord.ID);
      if (id === null) throw new HttpError(400, `缺少 ${resource.name} 的 ID`);
      const stored = records.get(resource, id, user);
      records.authorize(resource, 'update', access, stored);
      saved = records.merge(resource, id, headRecord, user);
    }
    const headId = saved.ID as number;

    for (const detail of resource.details ?? []) {
      const lines = field(whole, detail.resource);
      if (lines === undefined || lines === null) continue;
      if (!Array.isArray(lines)) throw new HttpError(400, `${detail.resource} 应为明细行的列表`);
      const target = ctx.registry.resource(detail.resource)!;
      const storedIds = new Set(
        ctx.statements
          .get(`SELECT "ID" FROM ${quote(target.name)} WHERE ${quote(detail.foreignKey)} = ?`)
          .pluck()
          .all(headId) as number[],
      );
      const kept = new Set<number>();
      for (const raw of lines) {
        const line = requireRecord(raw, detail.resource);
        const lineId = mode === 'create' ? null : parseId(line.ID);
        if (lineId === null) {
          records.insert(target, line, user, { [detail.foreignKey]: headId });
        } else if (storedIds.has(lineId)) {
          kept.add(lineId);
          records.merge(target, lineId, { ...line, [detail.foreignKey]: headId }, user);
        } else {
          throw new HttpError(400, `${detail.resource} 中没有属于此单据、ID 为 ${lineId} 的明细行`);
        }
      }
      for (const id of storedIds) if (!kept.has(id)) records.remove(target, id);
    }
    return saved;
  })();
}

/** Deleting a head deletes its detail lines with it. */
export function removeWithDetail(ctx: AppContext, records: Records, resource: RegisteredResource, id: number): void {
  for (const detail of resource.details ?? []) {
    const target = ctx.registry.resource(detail.resource)!;
    ctx.statements.get(`DELETE FROM ${quote(target.name)} WHERE ${quote(detail.foreignKey)} = ?`).run(id);
  }
  records.remove(resource, id);
}
