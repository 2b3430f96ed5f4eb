/*
 * Answers every request under the REST prefix. A request first has its query keys lower-cased,
 * then goes to a module's action if one matches; otherwise a GET without a token may be served
 * anonymously, and the rest pass the session check before method and sub-path pick a list, read,
 * create, update or delete. The generic writes run inside a database transaction, so an error
 * thrown midway undoes the whole request. One `Records` object, made at registration, serves all
 * requests.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ListReply } from '../../../contract/index.ts';
import type { Row } from '../db/rows.ts';
import { HttpError } from '../http/errors.ts';
import type { ActionMethod, AppContext } from '../module.ts';
import { hasListOptions, parseListOptions, type ListOptions } from '../odata/options.ts';
import { anonymousRead } from './anonymous.ts';
import { removeWithDetail, runSaveHook, saveWithDetail, updateHead } from './detail.ts';
import { buildListSql, countRows, pageRows } from './list.ts';
import { createRecords, parseId, requireRecord, type Records } from './records.ts';
import type { RegisteredResource } from './registry.ts';
import type { Access, SessionUser } from './resource.ts';

export const REST_PREFIX = '/vexa.api/api';

type Query = Record<string, string | string[] | undefined>;

/** The token header; a repeated header counts as none. */
export function tokenOf(request: FastifyRequest): string | undefined {
  const token = request.headers.token;
  return typeof token === 'string' ? token : undefined;
}

/** Every answer is JSON, including bare `true` and texts; nothing at all stays an empty body. */
export function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  if (value === undefined) return reply.send();
  // Fastify sends a plain string as it stands, so the value is stringified here: the text abc
  // leaves as "abc" with its quotes, and `true` as the four letters.
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

/**
 * Lets `$Filter` and `$filter` mean the same; when both are sent, the later one wins. Values keep
 * their case.
 */
function lowerKeys(query: unknown): Query {
  const result: Query = {};
  for (const [key, value] of Object.entries((query ?? {}) as Query)) result[key.toLowerCase()] = value;
  return result;
}

/**
 * The codes are fetched at the first `hasFunctionCode` call and kept in this closure, so a request
 * that asks for none costs no query, and one `Access` must not outlive its request.
 */
function accessOf(ctx: AppContext, user: SessionUser): Access {
  let codes: Set<string> | null = null;
  return { user, ctx, hasFunctionCode: (code) => (codes ??= new Set(ctx.users.functionCodes(user.ID))).has(code) };
}

const NO_OPTIONS: ListOptions = { filter: null, orderBy: [], skip: 0, top: null };

/**
 * Answers a bare array when the query holds no list options, and `{ Results, Count }` otherwise.
 * The `countonly` header counts by its presence, whatever its value, and leaves `Results` null.
 */
function list(ctx: AppContext, resource: RegisteredResource, request: FastifyRequest, query: Query, user: SessionUser) {
  const isCountOnly = request.headers.countonly !== undefined;
  if (!isCountOnly && !hasListOptions(query)) {
    return pageRows(ctx.statements, resource, buildListSql(resource, NO_OPTIONS, user), user);
  }
  const options = parseListOptions(query, resource.fields);
  const sql = buildListSql(resource, options, user);
  if (isCountOnly) return { Results: null, Count: countRows(ctx.statements, ctx.counts, resource, sql) } satisfies ListReply;
  // Without paging the page is every match, and counting first would only repeat the work.
  if (options.top === null && options.skip === 0) {
    const results = pageRows(ctx.statements, resource, sql, user);
    return { Results: results, Count: results.length } satisfies ListReply;
  }
  // `Count` covers all matches, not the page: with 45 matches, a skip of 40 and a top of 20, it is
  // 45 beside 5 rows.
  const count = countRows(ctx.statements, ctx.counts, resource, sql);
  return { Results: pageRows(ctx.statements, resource, sql, user, count), Count: count } satisfies ListReply;
}

/**
 * Takes one record or an array and answers in the same shape. The array is saved as a unit: if the
 * third item is refused, the first two are rolled back.
 */
function create(ctx: AppContext, records: Records, resource: RegisteredResource, body: unknown, access: Access) {
  const items = Array.isArray(body) ? body : [body];
  const saved = ctx.db.transaction(() =>
    items.map((item) => {
      const record = requireRecord(item, resource.name);
      records.authorize(resource, 'create', access, null);
      // The save hook is an argument, so it runs after `authorize` and before the insert; both get
      // the same `record` object, so what the hook changes on it is what gets inserted.
      return records.insert(resource, record, access.user, runSaveHook(ctx, resource, access, 'create', null, record));
    }),
  )();
  return Array.isArray(body) ? saved : saved[0];
}

function update(ctx: AppContext, records: Records, resource: RegisteredResource, body: unknown, access: Access, pathId: number | null) {
  const record = requireRecord(body, resource.name);
  // The ID in the path wins over the body's: a PUT to `/7` with `ID` 9 updates record 7.
  const id = pathId ?? parseId(record.ID);
  if (id === null) throw new HttpError(400, `缺少 ${resource.name} 的 ID`);
  records.requirePolicy(resource, 'update');
  return ctx.db.transaction(() => updateHead(ctx, records, resource, id, record, access).saved)();
}

/**
 * `id` wins over `ids`, and parts that `parseId` answers null for are dropped. A repeated
 * parameter arrives as an array, matches neither branch and ends in the 400.
 */
function idsOfQuery(query: Query): number[] {
  const single = query.id;
  const many = query.ids;
  if (typeof single === 'string') return [parseId(single)].filter((id): id is number => id !== null);
  if (typeof many === 'string') {
    return many
      .split(',')
      .map((part) => parseId(part.trim()))
      .filter((id): id is number => id !== null);
  }
  throw new HttpError(400, '缺少要删除记录的 ID');
}

function remove(ctx: AppContext, records: Records, resource: RegisteredResource, ids: number[], access: Access) {
  records.requirePolicy(resource, 'delete');
  ctx.db.transaction(() => {
    for (const id of ids) {
      // Write rules may depend on the stored row (`ownerOr` compares its `UserID`), so it is
      // loaded before `authorize` and before anything is removed.
      const stored: Row = records.get(resource, id, access.user);
      records.authorize(resource, 'delete', access, stored);
      removeWithDetail(ctx, records, resource, id);
    }
  })();
  return true;
}

/**
 * Fifteen digits stay below the largest integer a number holds exactly; "12" gives 12, while "12a"
 * or a longer run gives null and is treated as a name.
 */
const asId = (sub: string | undefined) => (sub !== undefined && /^\d{1,15}$/.test(sub) ? Number(sub) : null);

/** The generic REST layer at /vexa.api/api/<Resource>[/<ID>|/<Action>], with the modules' actions first. */
export function registerRestRoutes(app: FastifyInstance, ctx: AppContext): void {
  const records = createRecords(ctx);

  const generic = (request: FastifyRequest, resource: RegisteredResource, sub: string | undefined, query: Query, user: SessionUser) => {
    const action = sub?.toLowerCase();
    const id = asId(sub);
    const access = accessOf(ctx, user);
    switch (request.method) {
      case 'GET':
        if (sub === undefined || action === 'list') return list(ctx, resource, request, query, user);
        if (id !== null) return records.get(resource, id, user);
        break;
      case 'POST':
        if (sub === undefined || action === 'post') return create(ctx, records, resource, request.body, access);
        if (action === 'postwithdetail') return saveWithDetail(ctx, records, resource, request.body, access, 'create');
        break;
      case 'PUT':
        if (sub === undefined || action === 'put' || id !== null) return update(ctx, records, resource, request.body, access, id);
        if (action === 'putwithdetail') return saveWithDetail(ctx, records, resource, request.body, access, 'update');
        break;
      case 'DELETE':
        if (id !== null) return remove(ctx, records, resource, [id], access);
        if (sub === undefined || action === 'delete') return remove(ctx, records, resource, idsOfQuery(query), access);
        break;
    }
    // Reached by each `break` above and by combinations no case takes, such as a POST to a numeric
    // sub-path.
    throw new HttpError(404, `${resource.name} 没有 ${request.method} ${sub} 操作`);
  };

  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { resource: name, sub } = request.params as { resource: string; sub?: string };
    const query = lowerKeys(request.query);
    const verb = request.method as ActionMethod;
    // An exact name goes before the placeholder: `GET X/12` looks for an action named `12`, then
    // for one named `:id`. Without a sub-path the action's name is the empty string.
    const action = ctx.registry.action(name, sub ?? '', verb) ?? (asId(sub) !== null ? ctx.registry.action(name, ':id', verb) : undefined);
    if (action) {
      const user = action.isPublic ? null : ctx.sessions.check(tokenOf(request));
      const answer = await action.handle({ ctx, user, body: request.body, query, request, reply });
      // An action may have answered through `reply` itself; a second send would be an error.
      return reply.sent ? reply : sendJson(reply, answer);
    }
    const token = tokenOf(request);
    // Only a missing token opens this way; one that is present goes to the session check. An
    // `undefined` answer falls through to that check too.
    if (token === undefined && request.method === 'GET') {
      const found = ctx.registry.resource(name);
      const answer = found ? anonymousRead(ctx, records, found, sub, query) : undefined;
      if (answer !== undefined) return sendJson(reply, answer);
    }
    const user = ctx.sessions.check(token);
    const resource = ctx.registry.resource(name);
    if (!resource) throw new HttpError(404, `资源 ${name} 不存在`);
    return sendJson(reply, generic(request, resource, sub, query, user));
  };

  const method = ['GET', 'POST', 'PUT', 'DELETE'];
  app.route({ method, url: `${REST_PREFIX}/:resource`, handler });
  app.route({ method, url: `${REST_PREFIX}/:resource/:sub`, handler });
}
