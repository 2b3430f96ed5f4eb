/*
 * Sends writes and uploads to a workflow test server and compares the stored rows before and
 * after, because a field the writer may not set is dropped silently under a 200 and shows up only
 * in the database. A table of cases drives the single-row writes: each makes a record at a stage,
 * sends its writes in order and checks the result. Later suites do the same for a head with detail
 * lines and for a record's files. The tests share one server and database, so each makes its own
 * record and finds its rows by that record's ID.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, picture } from '../files/test-fixtures.ts';
import { MAY_NOT_UPDATE_TEXT } from '../files/owners.ts';
import {
  CARD_MISSING_TEXT,
  KIT_REFUSAL_TEXT,
  kitIsland,
  kitShip,
  kitShipAt,
  kitTask,
  PAID_TEXT,
  workflowTestServer,
  type DemoUser,
  type KitShipStage,
  type Row,
  type WorkflowTestServer,
} from './test-fixtures.ts';

// Fields that a node owns: the registering guard writes the card fields (and the files), the leaving
// guard the leave mark, the creator after the end the payment mark, once. Nobody else sets them.

let server: WorkflowTestServer;
let photo: Buffer;
beforeAll(async () => {
  server = await workflowTestServer();
  photo = await picture({ format: 'png', width: 40, height: 30 });
});
afterAll(() => server.close());

const TABLE = kitShip.binding.table.name;
const stored = (id: number) => server.db.prepare(`SELECT * FROM ${TABLE} WHERE ID = ?`).get(id) as Row;
/**
 * Columns missing from this list are never compared, so a case that sends or changes another field
 * needs it added here.
 */
const FIELDS = ['Title', 'CardNumber', 'CardHolder', 'StatusString', 'IsPayed'] as const;
const fieldsOf = (row: Row) => Object.fromEntries(FIELDS.map((name) => [name, row[name]]));

/** A write by the user, and its answer: 200, or the refusal's status and text. */
type Write = [who: DemoUser, sent: Row, answer: 200 | [number, string]];

// [what, the record's stage, the writes in order, the fields it then holds beyond those of the stage]
const cases: [string, KitShipStage, Write[], Row][] = [
  [
    'the registering guard writes the card fields and nothing else',
    'registration',
    [['wangwu', { CardNumber: 'K-7', CardHolder: '周船长', Title: '改过', StatusString: '已确认离开' }, 200]],
    { CardNumber: 'K-7', CardHolder: '周船长' },
  ],
  // The card rule refuses a blank card field: one not sent is never put to it.
  ['a card field not sent keeps its value', 'registration', [['wangwu', { CardHolder: '周船长' }, 200]], { CardHolder: '周船长' }],
  [
    'a refused card value stores nothing of the write',
    'registration',
    [['wangwu', { CardNumber: ' ', CardHolder: '周船长' }, [400, CARD_MISSING_TEXT]]],
    {},
  ],
  [
    'the leaving guard writes the leave mark, not the card fields',
    'leaving',
    [['wangwu', { StatusString: '已确认离开', CardNumber: 'K-8' }, 200]],
    { StatusString: '已确认离开' },
  ],
  [
    'the creator of a draft writes the form, not the groups',
    'draft',
    [['zhangsan', { Title: '改过', CardNumber: 'K-9', StatusString: '已确认离开', IsPayed: 1 }, 200]],
    { Title: '改过' },
  ],
  [
    'the creator editing the form sent back writes it, not the groups',
    'rejected',
    [['zhangsan', { Title: '改过', CardNumber: 'K-9', StatusString: '已确认离开' }, 200]],
    { Title: '改过' },
  ],
  ['the creator during the process writes nothing', 'registration', [['zhangsan', { IsPayed: 1 }, [403, KIT_REFUSAL_TEXT]]], {}],
  [
    'the creator after the end sets the payment mark once',
    'ended',
    [
      ['zhangsan', { IsPayed: 1, Title: '改过' }, 200],
      ['zhangsan', { IsPayed: 1 }, [400, PAID_TEXT]],
    ],
    { IsPayed: 1 },
  ],
  ['a guard after the end writes nothing', 'ended', [['wangwu', { IsPayed: 1 }, [403, KIT_REFUSAL_TEXT]]], {}],
];

describe('field groups', () => {
  it.each(cases)('%s', async (_what, stage, writes, changed) => {
    const record = await kitShipAt(server, stage);
    // Read before the first write, since the expected row is this one with the case's changes laid
    // over it. A case with `{}` therefore demands that all five fields stay as they were.
    const before = fieldsOf(stored(record.ID));
    // The writes share one record, so a later one meets what an earlier one stored: the second
    // `IsPayed: 1` gets 400 because the first has already set the mark.
    for (const [who, sent, answer] of writes) {
      const reply = await server.as(who).rest('PUT', `${TABLE}/PutWithDetail`, { [TABLE]: { ID: record.ID, ...sent } });
      expect(reply.status).toBe(answer === 200 ? 200 : answer[0]);
      if (answer !== 200) expect(reply.body).toEqual({ Message: answer[1] });
    }
    // The status alone proves little. At registration the guard sends four fields and gets 200,
    // yet only CardNumber and CardHolder may differ here.
    expect(fieldsOf(stored(record.ID))).toEqual({ ...before, ...changed });
  });
});

async function upload(who: DemoUser, id: number, relateType = TABLE) {
  const fields = { RelateID: String(id), RelateType: relateType, TreeID: '-1', OrigenName: 'photo' };
  const { payload, headers } = await multipart(fields, [{ name: '_doc/camera/1.png', bytes: photo, fileName: '1.png', type: 'image/png' }]);
  // The multipart headers carry the boundary of this very payload, so they must travel with it;
  // the token is added beside them.
  return server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', payload, headers: { ...headers, token: server.as(who).token } });
}

describe('a write of a group alone', () => {
  it('stores the group and leaves the other fields, the detail lists, the save hook and the files alone', async () => {
    const island = kitIsland.binding.table.name;
    const lines = (id: number) => server.db.prepare('SELECT MaterialType FROM FxKitIslandLine WHERE HeadID = ? ORDER BY ID').pluck().all(id);
    const zhangsan = server.as('zhangsan');
    const { body: record } = await zhangsan.rest('POST', `${island}/PostWithDetail`, {
      [island]: { Title: '离岛申请' },
      EntryPersionMaterial: [{ MaterialType: '个人物品类' }],
    });
    // The `isOnlyPersonal` sent has to agree with the single 个人物品类 line stored above, or the start
    // is refused.
    expect((await zhangsan.start('staffIslands', record, { variable: { businessEntity: { isOnlyPersonal: 1 } } })).body.code).toBe('200');
    // Each task is looked up just before its pass, because wangwu's opens only once lisi has
    // passed.
    for (const who of ['lisi', 'wangwu'] as const) await server.as(who).pass((await kitTask(server, who, kitIsland, record)).TASK_ID_);

    const answer = await zhangsan.rest('PUT', `${island}/PutWithDetail`, {
      [island]: { ID: record.ID, ReturnNote: '已返岛', Title: '改过' },
      EntryPersionMaterial: [{ MaterialType: '办公类' }],
    });
    expect(answer.status).toBe(200);
    // Title was sent but belongs to no group this writer owns, so it keeps its old value. SavedAs
    // still holds the mark of the create, which shows that the save hook did not run again.
    expect(server.db.prepare(`SELECT Title, ReturnNote, SavedAs FROM ${island} WHERE ID = ?`).get(record.ID)).toEqual({
      Title: '离岛申请',
      ReturnNote: '已返岛',
      SavedAs: 'create',
    });
    // The body carried a 办公类 line; a whole update would have taken it, a group write ignores it.
    expect(lines(record.ID)).toEqual(['个人物品类']);
    // Without a file rule the files follow a whole update alone.
    expect((await upload('zhangsan', record.ID, island)).statusCode).toBe(403);
  });
});

describe('the files of a record with a file rule', () => {
  const fileRows = (id: number) => server.db.prepare('SELECT ID FROM Base_FileInfor WHERE RelateType = ? AND RelateID = ?').pluck().all(TABLE, String(id));

  // Only the node that registers the ship stores and removes its files: not the creator of the draft,
  // whose whole update the file rule replaces, nor the guard at another node.
  it.each<[DemoUser, KitShipStage, boolean]>([
    ['wangwu', 'registration', true],
    ['wangwu', 'leaving', false],
    ['zhangsan', 'draft', false],
    ['zhangsan', 'registration', false],
  ])('%s at the %s stage may store and remove files: %s', async (who, stage, allowed) => {
    const record = await kitShipAt(server, stage);
    const uploaded = await upload(who, record.ID);
    expect(uploaded.statusCode).toBe(allowed ? 200 : 403);
    if (!allowed) expect(uploaded.json()).toEqual({ Message: MAY_NOT_UPDATE_TEXT(TABLE) });
    // A refused upload must leave no row behind, not merely answer 403.
    expect(fileRows(record.ID)).toHaveLength(allowed ? 1 : 0);

    // Inserted directly so that the removal has a target even where the upload was refused. In the
    // allowed case the record now has two files, and only this one is removed.
    const fileId = Number(
      server.db
        .prepare("INSERT INTO Base_FileInfor (RelateID, RelateType, TreeID, OrigenName, NewName) VALUES (?, ?, '-1', 'photo', 'x.png')")
        .run(String(record.ID), TABLE).lastInsertRowid,
    );
    await server.as(who).rest('DELETE', `Base_FileInfor/DeleteInBatches?IDs=${fileId}`);
    // The reply to the removal is not checked; the row decides. It must be gone for the allowed
    // guard and still present for the other three.
    expect(fileRows(record.ID).includes(fileId)).toBe(!allowed);
  });
});
