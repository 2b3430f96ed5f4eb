import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { KIT_REFUSAL_TEXT, kitShip, kitShipAt, workflowTestServer, type DemoUser, type Row, type WorkflowTestServer } from './test-fixtures.ts';

// Every address form of a plain head's create, update and delete answers alike, under the same rules:
// the draft code, the creator's draft, the field group of an open task's node.

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

const TABLE = kitShip.binding.table.name;
const stored = (id: number) => server.db.prepare(`SELECT * FROM ${TABLE} WHERE ID = ?`).get(id) as Row | undefined;
const rowCount = () => server.db.prepare(`SELECT COUNT(*) FROM ${TABLE}`).pluck().get() as number;

type Method = 'POST' | 'PUT' | 'DELETE';
/** An address form: the path under the resource and the body, from the record's ID and the fields. */
type Form = [name: string, method: Method, address: (id: number) => string, body: (id: number, fields: Row) => unknown];

const forms: Form[] = [
  ['POST', 'POST', () => TABLE, (_id, fields) => fields],
  ['POST /Post', 'POST', () => `${TABLE}/Post`, (_id, fields) => fields],
  ['POST /PostWithDetail', 'POST', () => `${TABLE}/PostWithDetail`, (_id, fields) => ({ [TABLE]: fields })],
  ['PUT', 'PUT', () => TABLE, (id, fields) => ({ ID: id, ...fields })],
  ['PUT /Put', 'PUT', () => `${TABLE}/Put`, (id, fields) => ({ ID: id, ...fields })],
  ['PUT /<ID>', 'PUT', (id) => `${TABLE}/${id}`, (_id, fields) => fields],
  ['PUT /PutWithDetail', 'PUT', () => `${TABLE}/PutWithDetail`, (id, fields) => ({ [TABLE]: { ID: id, ...fields } })],
  ['DELETE ?ID=', 'DELETE', (id) => `${TABLE}?ID=${id}`, () => undefined],
  ['DELETE /<ID>', 'DELETE', (id) => `${TABLE}/${id}`, () => undefined],
  ['DELETE /Delete?ID=', 'DELETE', (id) => `${TABLE}/Delete?ID=${id}`, () => undefined],
];

/** What a write did: created, changed (and which fields) or deleted a record, or nothing. */
type Effect = 'created' | { Title: string | null; CardNumber: string | null } | 'deleted' | 'nothing';

// [who, the record: none for a create, else its stage, the effect per method (a refusal is 403 and nothing)]
type Case = [who: DemoUser, state: 'none' | 'draft' | 'registration', effects: Partial<Record<Method, Effect>>];
const SENT = { Title: '改过', CardNumber: 'K-9', ApplicationDept: '保卫部' };
const cases: Case[] = [
  ['zhangsan', 'none', { POST: 'created' }],
  // wangwu holds no draft code.
  ['wangwu', 'none', { POST: 'nothing' }],
  ['zhangsan', 'draft', { PUT: { Title: '改过', CardNumber: null }, DELETE: 'deleted' }],
  ['zhaoliu', 'draft', { PUT: 'nothing', DELETE: 'nothing' }],
  ['zhangsan', 'registration', { PUT: 'nothing', DELETE: 'nothing' }],
  ['zhaoliu', 'registration', { PUT: 'nothing', DELETE: 'nothing' }],
  // The registering guard writes the node's group alone.
  ['wangwu', 'registration', { PUT: { Title: '靠泊申请', CardNumber: 'K-9' }, DELETE: 'nothing' }],
];

const table = forms.flatMap(([name, method, address, body]) =>
  cases.filter(([, , effects]) => effects[method] !== undefined).map(([who, state, effects]) => ({ name, method, address, body, who, state, effect: effects[method]! })),
);

describe('the address forms of a plain head', () => {
  it.each(table)('$name by $who on a $state record: $effect', async ({ method, address, body, who, state, effect }) => {
    const record = state === 'none' ? null : await kitShipAt(server, state);
    const id = record?.ID ?? 0;
    const before = { count: rowCount(), row: record && stored(id) };
    const answer = await server.as(who).rest(method, address(id), body(id, SENT));
    if (effect === 'nothing') {
      expect(answer).toEqual({ status: 403, body: { Message: KIT_REFUSAL_TEXT } });
      expect(rowCount()).toBe(before.count);
      if (record) expect(stored(id)).toEqual(before.row);
      return;
    }
    expect(answer.status).toBe(200);
    if (effect === 'created') {
      expect(rowCount()).toBe(before.count + 1);
      expect(stored(answer.body.ID)).toMatchObject({ Title: '改过', CardNumber: null, IsPayed: 0, CreatorUserName: 'zhangsan' });
    } else if (effect === 'deleted') {
      expect(answer.body).toBe(true);
      expect(stored(id)).toBeUndefined();
    } else {
      expect(answer.body).toMatchObject({ ID: id, ...effect });
      expect(stored(id)).toMatchObject(effect);
    }
  });
});
