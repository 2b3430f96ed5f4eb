/*
 * Sends creates, updates and deletes over in-process HTTP to a server that carries a two-table
 * module, `Sheet` with its `SheetLine` details, beside the seeded demo plant. `beforeAll` builds
 * that server and logs in four demo accounts. The tests share the one database without cleaning up
 * between them, so each creates its own records and takes their IDs from the answers. Requests go
 * through `send`, while `linesOf` reads detail rows straight from the database to check what was
 * really stored.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bool, datetime, int, real, table, text } from '../db/schema.ts';
import type { ServerModule } from '../module.ts';
import { testServer, type TestServer } from '../test-support.ts';
import { anyUser, ownerOr, resource } from './resource.ts';

/**
 * The expected codes combine the prefix, the creation day and the ID padded to four digits: ID 7
 * on 1 June 2024 gives SH202406010007.
 */
const Sheet = table(
  'Sheet',
  {
    SheetCode: text(),
    Title: text({ notNull: true }),
    Amount: real(),
    IsUrgent: bool(),
    VisitDate: datetime(),
    UserID: int(),
    CreatorUserName: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { codePrefix: 'SH' },
);
const SheetLine = table('SheetLine', { SheetID: int({ notNull: true }), MatName: text(), Quantity: int() });

/**
 * Creating is open to `anyUser`, while changing and deleting go through `ownerOr('0104')`, so the
 * tests need an owner, a holder of 0104 and someone who is neither. `SheetLine` gets no write
 * policy of its own; its rows are written here only through the head.
 */
const sheets: ServerModule = {
  name: 'sheets',
  tables: [Sheet, SheetLine],
  resources: [
    resource(Sheet, {
      write: { create: anyUser, update: ownerOr('0104'), delete: ownerOr('0104') },
      details: [{ resource: 'SheetLine', foreignKey: 'SheetID' }],
    }),
    resource(SheetLine),
  ],
};

/**
 * Months count from zero, so 5 is June. Because the clock stands still, `LastUpdate` after an
 * update equals the one from creation, which lets the merge test compare whole records.
 */
const NOW = new Date(2024, 5, 1, 10, 0, 0);
let server: TestServer;
const tokens: Record<string, string> = {};

beforeAll(async () => {
  server = await testServer({ modules: [sheets], now: () => NOW });
  // Needs the seeded accounts; `login` throws on any answer but 200, so a broken login stops the
  // suite here and not in some later test.
  for (const name of ['zhangsan', 'wangwu', 'lisi', 'admin']) tokens[name] = (await server.login(name)).token;
});
afterAll(() => server.close());

/**
 * The token is looked up at call time, after `beforeAll` has filled `tokens`. An undefined payload
 * still goes out with the JSON content type that `call` adds.
 */
const send = (method: 'POST' | 'PUT' | 'DELETE', url: string, payload: unknown, as = 'zhangsan') =>
  server.call({ method, url: `/vexa.api/api/${url}`, payload: payload as never, token: tokens[as] });
/**
 * A valid record by default. Overrides are spread last, so even `Title: null` replaces the
 * default.
 */
const sheet = (fields: Record<string, unknown> = {}) => ({ Title: '动火作业', Amount: 12.5, ...fields });
/**
 * Ordering by ID gives creation order, so results can be compared as arrays. A line moved to
 * another sheet would drop out of the result.
 */
const linesOf = (sheetId: number) =>
  server.db.prepare('SELECT ID, MatName, Quantity FROM SheetLine WHERE SheetID = ? ORDER BY ID').all(sheetId);

describe('creating records', () => {
  it('sets the server-owned fields itself and ignores unknown ones', async () => {
    // Claims values for fields the server sets itself, adds two names that are no columns, and
    // gives `IsUrgent` as a string and `VisitDate` without a time to see both converted.
    const response = await send('POST', 'Sheet', sheet({
      ID: 77, SheetCode: 'MINE', UserID: 1, CreatorUserName: 'admin', CreateDate: '2000-01-01', IsUrgent: 'true',
      VisitDate: '2024-06-03', FLOW_STATUS_: '审核完成', helper: { nested: true },
    }));
    expect(response.statusCode).toBe(200);
    const created = response.json();
    // Comparing the whole answer also proves that `FLOW_STATUS_` and `helper` are not echoed back.
    expect(created).toEqual({
      ID: expect.any(Number), SheetCode: `SH20240601${String(created.ID).padStart(4, '0')}`, Title: '动火作业', Amount: 12.5,
      IsUrgent: true, VisitDate: '2024-06-03 00:00:00', UserID: server.userId('zhangsan'), CreatorUserName: 'zhangsan',
      CreateDate: '2024-06-01 10:00:00', LastUpdate: '2024-06-01 10:00:00',
    });
    // `expect.any(Number)` above would accept the client's 77 too, so it is ruled out separately.
    expect(created.ID).not.toBe(77);
  });

  it('creates every record of an array and answers them in order', async () => {
    const response = await send('POST', 'Sheet', [sheet({ Title: 'a' }), sheet({ Title: 'b' })]);
    expect(response.json().map((r: { Title: string }) => r.Title)).toEqual(['a', 'b']);
  });

  // Each row spoils one field of an otherwise valid sheet, so the 400 can only come from the field
  // it names.
  it.each([
    [{ Amount: 'abc' }, 'Amount'],
    [{ VisitDate: 'yesterday' }, 'VisitDate'],
    [{ IsUrgent: 'maybe' }, 'IsUrgent'],
    [{ Title: null }, 'Title'],
  ])('refuses %o with a 400 naming the field', async (fields, name) => {
    const response = await send('POST', 'Sheet', sheet(fields));
    expect(response.statusCode).toBe(400);
    expect(response.json().Message).toContain(name);
  });

  it('refuses a body that is no record', async () => {
    // The inner quotes make the body valid JSON that parses to a string, so this tests the shape
    // check and not the parser.
    expect((await send('POST', 'Sheet', '"text"')).statusCode).toBe(400);
  });
});

describe('updating records', () => {
  it('merges the known fields of PUT, Put and PUT /<ID> into the stored record', async () => {
    const created = (await send('POST', 'Sheet', sheet({ VisitDate: '2024-06-05 08:00' }))).json();
    // `UserID` belongs to the server and `ReceiverName` is no column of `Sheet`; the final
    // comparison expects neither to leave a trace.
    await send('PUT', 'Sheet', { ID: created.ID, Title: '一改', UserID: 999, ReceiverName: 'view column' });
    await send('PUT', 'Sheet/Put', { ID: created.ID, Amount: 3 });
    // The ID in the path must win over the one in the body; otherwise this would address record 1.
    await send('PUT', `Sheet/${created.ID}`, { ID: 1, IsUrgent: false });
    const stored = (await server.get(`/vexa.api/api/Sheet/${created.ID}`, tokens.zhangsan)).body;
    expect(stored).toEqual({ ...created, Title: '一改', Amount: 3, IsUrgent: false });
  });

  it('lets only the owner or a holder of the code change or delete a record', async () => {
    const created = (await send('POST', 'Sheet', sheet())).json();
    // In the seed wangwu is a gate guard without 0104 and did not create the record, so both
    // halves of `ownerOr` fail.
    const byGuard = await send('PUT', 'Sheet', { ID: created.ID, Title: 'x' }, 'wangwu');
    expect(byGuard.statusCode).toBe(403);
    expect(byGuard.json()).toEqual({ Message: '无权执行此操作' });
    expect((await send('DELETE', `Sheet/${created.ID}`, undefined, 'wangwu')).statusCode).toBe(403);
    // lisi is not the owner either but holds 0104 through the approver role. The 200 also shows
    // that the refused DELETE left the record in place.
    expect((await send('PUT', 'Sheet', { ID: created.ID, Title: '审批人改' }, 'lisi')).statusCode).toBe(200);
  });

  it('answers 404 for a record that is not there and 400 without an ID', async () => {
    // zhangsan lacks 0104, so the 404 shows that a missing record is reported as such and not as a
    // refused permission.
    expect((await send('PUT', 'Sheet', { ID: 9999, Title: 'x' })).statusCode).toBe(404);
    expect((await send('PUT', 'Sheet', { Title: 'x' })).statusCode).toBe(400);
  });
});

describe('deleting records', () => {
  it('deletes by /<ID> and by ?ID=, with an empty JSON body', async () => {
    const [a, b] = (await send('POST', 'Sheet', [sheet(), sheet()])).json();
    expect((await send('DELETE', `Sheet/${a.ID}`, undefined)).statusCode).toBe(200);
    expect((await send('DELETE', `Sheet?ID=${b.ID}`, undefined)).statusCode).toBe(200);
    for (const id of [a.ID, b.ID]) expect((await server.get(`/vexa.api/api/Sheet/${id}`, tokens.zhangsan)).status).toBe(404);
  });
});

describe('resources without a write policy', () => {
  // Sent as admin, who holds every function code in the seed, so a 403 here cannot be blamed on a
  // missing code.
  it.each([
    ['POST', 'Base_Company', { CompanyCode: 'X' }],
    ['PUT', 'Base_UserInfor', { ID: 1, ChineseName: 'x' }],
    ['DELETE', 'Base_UserInfor/1', undefined],
    ['PUT', 'View_Msg', { ID: 1, IsRead: true }],
    ['POST', 'Base_UserRole', { UserID: 2, RoleID: 1 }],
  ] as const)('refuses %s %s with 403', async (method, url, body) => {
    const response = await send(method, url, body, 'admin');
    expect(response.statusCode).toBe(403);
    expect(response.json().Message).toEqual(expect.any(String));
  });

  it('lets only holders of "0102" change the organisation tree', async () => {
    // The seed has no unit O006, and `FatherID` 0 puts this one at the top level. The same body is
    // sent twice, so only the sender explains the different answers.
    const unit = { FatherID: 0, InCode: 'O006', CNName: '新部门' };
    expect((await send('POST', 'Base_TreeItems', unit, 'zhangsan')).statusCode).toBe(403);
    expect((await send('POST', 'Base_TreeItems', unit, 'admin')).statusCode).toBe(200);
  });
});

describe('saving a head with its detail lines', () => {
  it('creates the head and its lines, temporary IDs counting as none', async () => {
    // The first line carries a client-made ID ending in "new", the second has none; both must be
    // inserted with numeric IDs.
    const response = await send('POST', 'Sheet/PostWithDetail', {
      Sheet: sheet({ Title: '带明细' }),
      SheetLine: [{ ID: '1717000000000new', MatName: '钢管', Quantity: 2 }, { MatName: '扳手', Quantity: 1 }],
    });
    expect(response.statusCode).toBe(200);
    const head = response.json();
    expect(head).toMatchObject({ ID: expect.any(Number), Title: '带明细', CreatorUserName: 'zhangsan' });
    expect(linesOf(head.ID)).toEqual([
      { ID: expect.any(Number), MatName: '钢管', Quantity: 2 },
      { ID: expect.any(Number), MatName: '扳手', Quantity: 1 },
    ]);
  });

  it('updates lines with an ID, creates lines without, deletes missing ones and keeps them when the list is absent', async () => {
    const head = (await send('POST', 'Sheet/PostWithDetail', {
      Sheet: sheet(),
      SheetLine: [{ MatName: 'a', Quantity: 1 }, { MatName: 'b', Quantity: 1 }, { MatName: 'c', Quantity: 1 }],
    })).json();
    // The gap skips line b on purpose: it is left out of the PUT below and must therefore be
    // deleted.
    const [a, , c] = linesOf(head.ID) as { ID: number }[];
    // Line a tries to move to sheet 12345 and must stay; line c sends only its ID and must keep
    // its name and quantity.
    const put = await send('PUT', 'Sheet/PutWithDetail', {
      Sheet: { ID: head.ID, Title: '改过' },
      SheetLine: [{ ID: a!.ID, Quantity: 5, SheetID: 12345 }, { ID: `${Date.now()}new`, MatName: 'd', Quantity: 1 }, { ID: c!.ID }],
    });
    expect(put.statusCode).toBe(200);
    const afterPut = linesOf(head.ID);
    // d comes last because its new ID is higher than that of c.
    expect(afterPut).toEqual([
      { ID: a!.ID, MatName: 'a', Quantity: 5 },
      { ID: c!.ID, MatName: 'c', Quantity: 1 },
      { ID: expect.any(Number), MatName: 'd', Quantity: 1 },
    ]);
    // No `SheetLine` key at all means the lines are left alone, unlike a list that merely omits
    // some of them.
    await send('PUT', 'Sheet/PutWithDetail', { Sheet: { ID: head.ID, Title: '只改头' } });
    expect(linesOf(head.ID)).toEqual(afterPut);
    expect((await server.get(`/vexa.api/api/Sheet/${head.ID}`, tokens.zhangsan)).body.Title).toBe('只改头');
  });

  it('changes nothing when one line is refused', async () => {
    const other = (await send('POST', 'Sheet/PostWithDetail', { Sheet: sheet(), SheetLine: [{ MatName: 'x' }] })).json();
    const head = (await send('POST', 'Sheet/PostWithDetail', { Sheet: sheet({ Title: '原样' }), SheetLine: [{ MatName: 'y' }] })).json();
    const before = linesOf(head.ID);
    const [foreign] = linesOf(other.ID) as { ID: number }[];
    // The acceptable new line stands before the foreign one, so a save that wrote as it went would
    // leave that line or the new title behind. The checks below expect neither.
    const response = await send('PUT', 'Sheet/PutWithDetail', {
      Sheet: { ID: head.ID, Title: '不应保存' },
      SheetLine: [{ MatName: 'new line' }, { ID: foreign!.ID, MatName: 'stolen' }],
    });
    expect(response.statusCode).toBe(400);
    expect(linesOf(head.ID)).toEqual(before);
    expect((await server.get(`/vexa.api/api/Sheet/${head.ID}`, tokens.zhangsan)).body.Title).toBe('原样');
  });

  it('deletes the lines with their head', async () => {
    const head = (await send('POST', 'Sheet/PostWithDetail', { Sheet: sheet(), SheetLine: [{ MatName: 'z' }] })).json();
    await send('DELETE', `Sheet/${head.ID}`, undefined);
    // Queried directly, because orphaned lines would not show up by asking for the deleted head.
    expect(linesOf(head.ID)).toEqual([]);
  });
});
