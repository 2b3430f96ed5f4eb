/*
 * Drives create, update, delete and start requests for one user against a single workflow server
 * and compares the answer with what the database then holds. Each case first has `recordAt` build
 * its record with the codes held, then switches the codes to the state under test, then runs one
 * entry of `actions`. That entry returns both the answer and `done`, read from the tables, so a
 * refusal that still wrote something fails the case. The server and its rows are shared by all
 * cases.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED_TEXT } from '../rest/resource.ts';
import type { WorkflowHead } from './heads.ts';
import { holdApplicantRole, KIT_REFUSAL_TEXT, kitIsland, kitShip, kitShipAt, workflowTestServer, type KitShipStage, type Row, type WorkflowTestServer } from './test-fixtures.ts';

// A head with a draft code: every draft write of its creator needs the code, the start included; a
// write to a started record does not.

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

/**
 * A function, because `server` is assigned only in `beforeAll`; calling `as` while the module
 * loads would fail on undefined.
 */
const zhangsan = () => server.as('zhangsan');

const holdCodes = (holds: boolean) => holdApplicantRole(server, holds);

const tableOf = (head: WorkflowHead) => head.binding.table.name;
const stored = (head: WorkflowHead, id: number) => server.db.prepare(`SELECT * FROM ${tableOf(head)} WHERE ID = ?`).get(id) as Row | undefined;
const rowCount = (head: WorkflowHead) => server.db.prepare(`SELECT COUNT(*) FROM ${tableOf(head)}`).pluck().get() as number;
/**
 * Exactly one instance row counts as started, so a duplicate would read as false too.
 */
const isStarted = (head: WorkflowHead, record: Row) =>
  server.db.prepare('SELECT COUNT(*) FROM Flow_Instance WHERE ENTITY_ = ? AND BUSINESS_KEY_ = ?').pluck().get(tableOf(head), record.Code) === 1;

interface Outcome {
  answer: { status: number; body: any };
  /** Whether the write took effect. */
  done: boolean;
}

type Action = (head: WorkflowHead, record: Row | null) => Promise<Outcome>;

const actions: Record<'create' | 'update' | 'delete' | 'start', Action> = {
  async create(head) {
    // A refused create returns no ID to look up, so the row count is compared before and after;
    // rows left by earlier cases don't matter.
    const before = rowCount(head);
    const answer = await zhangsan().rest('POST', tableOf(head), { Title: '新单', ApplicationDept: '保卫部' });
    return { answer, done: rowCount(head) === before + 1 };
  },
  async update(head, record) {
    const answer = await zhangsan().rest('PUT', tableOf(head), { ID: record!.ID, Title: '改过' });
    return { answer, done: stored(head, record!.ID)!.Title === '改过' };
  },
  async delete(head, record) {
    const answer = await zhangsan().rest('DELETE', `${tableOf(head)}?ID=${record!.ID}`);
    return { answer, done: stored(head, record!.ID) === undefined };
  },
  async start(head, record) {
    const answer = await zhangsan().start(head.binding.processKey, record!, { variable: { department: '保卫部' } });
    return { answer, done: isStarted(head, record!) };
  },
};

/** A record of zhangsan's at the stage, made while he holds the codes; none for a create. */
async function recordAt(head: WorkflowHead, stage: KitShipStage | null): Promise<Row | null> {
  // Making the record is itself a draft write, and the previous case may have left the codes
  // withdrawn.
  holdCodes(true);
  if (stage === null) return null;
  if (head === kitShip) return kitShipAt(server, stage);
  // `stage` is ignored for this head: the record is a fresh draft, so an island row in the table
  // can only ask for `draft`.
  return (await zhangsan().rest('POST', tableOf(head), { Title: '离岛申请' })).body;
}

const heads = { ship: kitShip, island: kitIsland };

describe('a draft code', () => {
  // [what, head, the record's stage, the action, whether zhangsan holds the code, the refusal or null]
  it.each<[string, keyof typeof heads, KitShipStage | null, keyof typeof actions, boolean, string | null]>([
    ['a create', 'ship', null, 'create', true, null],
    ['a create', 'ship', null, 'create', false, KIT_REFUSAL_TEXT],
    ['an update of a draft', 'ship', 'draft', 'update', true, null],
    ['an update of a draft', 'ship', 'draft', 'update', false, KIT_REFUSAL_TEXT],
    ['a delete of a draft', 'ship', 'draft', 'delete', true, null],
    ['a delete of a draft', 'ship', 'draft', 'delete', false, KIT_REFUSAL_TEXT],
    ['a start', 'ship', 'draft', 'start', true, null],
    ['a start', 'ship', 'draft', 'start', false, KIT_REFUSAL_TEXT],
    ['a start, refused in the default text', 'island', 'draft', 'start', false, REFUSED_TEXT],
    ['the candidate’s write at the editable node it was sent back to', 'ship', 'rejected', 'update', true, null],
    ['the candidate’s write at the editable node it was sent back to', 'ship', 'rejected', 'update', false, null],
  ])('%s on the %s head (%s, %s), the creator holding the code: %s', async (_what, name, stage, action, holds, refusal) => {
    const head = heads[name];
    const record = await recordAt(head, stage);
    // Must follow `recordAt`, which leaves the codes held whatever the case asks for.
    holdCodes(holds);
    const { answer, done } = await actions[action](head, record);
    expect(done).toBe(refusal === null);
    if (refusal === null) {
      expect(answer.status).toBe(200);
      // Status 200 proves nothing for a start: a refused one also answers 200, with code '400' in
      // its body.
      if (action === 'start') expect(answer.body.code).toBe('200');
    } else if (action === 'start') {
      // A workflow refusal, as the list toasts it.
      expect(answer).toEqual({ status: 200, body: { code: '400', msg: refusal, data: null } });
    } else {
      // Record writes are refused by the HTTP status instead, with the text under `Message`.
      expect(answer).toEqual({ status: 403, body: { Message: refusal } });
    }
  });
});
