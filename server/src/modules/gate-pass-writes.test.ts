/*
 * Saves, deletes and passes gate passes over HTTP as different users, then reads the tables
 * directly to see what was really stored. All tests share one server, but each makes its own
 * drafts and finds them by ID or Code, so rows left by other tests do not disturb it. Small
 * helpers bring a record to a given state: a draft, a pass at the charge node, or an entry at the
 * department approval. A refusal is checked mostly by what stayed unchanged, not just by its
 * status.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { seedCustomFields } from './custom-fields.ts';

// The write rules every workflow head follows, shown on the two gate passes, with the fields the
// server owns, the material lines and the entry link.

type Row = Record<string, any>;
type User = 'zhangsan' | 'lisi' | 'wangwu' | 'admin' | 'qianqi';

let server: TestServer;
const tokens = new Map<User, string>();

beforeAll(async () => {
  server = await testServer();
  // The fee tests rest on these classes: a pass with DeadWeight 20吨以下 must cost 900, whatever the
  // client sends.
  seedCustomFields(server.db, [
    { CustomName: 'DeadWeight', CustomValue: '5吨以下', CustomValueInt: 300 },
    { CustomName: 'DeadWeight', CustomValue: '20吨以下', CustomValueInt: 900 },
  ]);
  for (const user of ['zhangsan', 'lisi', 'wangwu', 'admin', 'qianqi'] as const) tokens.set(user, (await server.login(user)).token);
});
afterAll(() => server.close());

/**
 * A small client that acts as one user. It reads the token when called, so it works only after
 * beforeAll has logged the users in, not while the tests are being declared.
 */
const as = (user: User) => {
  const token = tokens.get(user)!;
  const send = async (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
    const response = await server.call({ method, url: `/vexa.api/api/${url}`, token, payload: payload as never });
    // An empty answer has no JSON to parse, so its body is given as undefined.
    return { status: response.statusCode, body: response.body ? response.json() : undefined };
  };
  // Gives back the body alone; the flow calls report success in its `code`, which the helpers
  // below compare with '200'.
  const flow = async (op: string, payload: unknown) =>
    (await server.call({ method: 'POST', url: `/flowrest/activiti-flow/${op}`, token, payload: payload as never })).json();
  return {
    // Leaving out `lines` and passing `[]` are different requests: without it the
    // EntryMaterialList key is not sent and the stored lines stay, while an empty list is sent as
    // such.
    save: (resource: string, kind: 'Post' | 'Put', head: Row, lines?: Row[]) =>
      send(kind === 'Post' ? 'POST' : 'PUT', `${resource}/${kind}WithDetail`, { [resource]: head, ...(lines ? { EntryMaterialList: lines } : {}) }),
    remove: (url: string) => send('DELETE', url),
    start: (processKey: string, record: Row) =>
      flow('startProcess', [{ tenantId: 'BRISNEL', userName: user, businessKey: record.Code, processTypeKey: processKey, variable: { businessEntity: record } }]),
    // Finds the user's own open task for a record. With no such task the result is undefined,
    // despite the return type, and a caller reading TASK_ID_ from it fails at once.
    async task(view: string, code: string): Promise<Row> {
      const { body } = await server.get(listUrl(view, { filter: `(ASSIGNEE_ eq '${user}') and (Code eq '${code}')` }), token);
      return body.Results[0];
    },
    pass: (taskId: unknown, route: string | null = null) =>
      flow('handleTask', [{ userName: user, taskId: String(taskId), comment: '同意', nextTaskCandidates: null, selectedTaskDefineKey: route, variable: { businessEntity: {} } }]),
    get: (url: string) => server.get(`/vexa.api/api/${url}`, token),
  };
};

/**
 * A table name cannot be bound as a parameter, so it is put into the SQL text; the callers pass
 * fixed resource names. For a deleted row the result is undefined, which the delete tests rely on.
 */
const row = (table: string, id: number) => server.db.prepare(`SELECT * FROM ${table} WHERE ID = ?`).get(id) as Row;
/**
 * Sorting by ID gives the lines in the order they were created, so tests can take them apart by
 * position.
 */
const lines = (id: number, table: string) =>
  server.db.prepare('SELECT * FROM EntryMaterialList WHERE SheetID = ? AND TableName = ? ORDER BY ID').all(id, table) as Row[];

/**
 * Valid defaults for a departure pass; a test names only the fields it is about, and those win.
 */
const pass = (fields: Row = {}) => ({ CarNo: '浙B·L0001', ApplierName: '供应商', ApplicantID: '张三', DeadWeight: '5吨以下', ...fields });

/**
 * Goes through the real save, so the server sets its own fields as for any client. Checking the
 * status here makes a failed setup show up at its cause.
 */
async function draftPass(fields: Row = {}, owner: User = 'zhangsan'): Promise<Row> {
  const { status, body } = await as(owner).save('EntryCarDeparturePass', 'Post', pass(fields), []);
  expect(status).toBe(200);
  return body;
}

async function draftEntry(fields: Row = {}, owner: User = 'zhangsan'): Promise<Row> {
  const { status, body } = await as(owner).save('EntryHeadCar', 'Post', { EntryType: '货物', CarNo: '浙B·E0001', ...fields }, []);
  expect(status).toBe(200);
  return body;
}

/** A departure pass waiting at the charge node for wangwu. */
async function atCharge(): Promise<{ record: Row; task: Row }> {
  const record = await draftPass();
  expect(await as('zhangsan').start('suppliesLeave', record)).toMatchObject({ code: '200' });
  // The first approval is lisi's; once he passes it, the charge task opens for wangwu. Nobody
  // passes that one, so the record rests there.
  await as('lisi').pass((await as('lisi').task('V_ACT_EntryCarDeparturePass_UNDO', record.Code)).TASK_ID_);
  return { record, task: await as('wangwu').task('V_ACT_EntryCarDeparturePass_UNDO', record.Code) };
}

/** An entry waiting at the department approval for lisi, whose node does not let the form be edited. */
async function atDepartment(): Promise<Row> {
  const record = await draftEntry();
  expect(await as('zhangsan').start('operation', record)).toMatchObject({ code: '200' });
  return record;
}

describe('who may write a workflow record', () => {
  type Case = { who: User; state: 'draft' | 'charge' | 'department'; allowed: boolean };
  // Both tables of tests below run over these cases, so a file may be removed exactly where its
  // record may be saved. The creator holds the right only while the record is a draft; at the
  // charge node it lies with wangwu, who has the task.
  const cases: Case[] = [
    { who: 'zhangsan', state: 'draft', allowed: true },
    { who: 'lisi', state: 'draft', allowed: false },
    { who: 'zhangsan', state: 'charge', allowed: false },
    { who: 'wangwu', state: 'charge', allowed: true },
    { who: 'lisi', state: 'department', allowed: false },
  ];

  // The department state uses a vehicle entry, the other two a departure pass, so the resource is
  // returned with the record for the calls that follow.
  async function recordIn(state: Case['state']): Promise<{ resource: string; record: Row }> {
    if (state === 'draft') return { resource: 'EntryCarDeparturePass', record: await draftPass() };
    if (state === 'charge') return { resource: 'EntryCarDeparturePass', record: (await atCharge()).record };
    return { resource: 'EntryHeadCar', record: await atDepartment() };
  }

  // lisi approves at the department node, which does not let the form be edited: he may not write it.
  const allowedOf = (c: Case) => c.allowed;

  it.each(cases)('a PutWithDetail by $who on a $state record is allowed: $allowed', async (c) => {
    const { resource, record } = await recordIn(c.state);
    const answer = await as(c.who).save(resource, 'Put', { ID: record.ID, CarNo: '浙B·改过' });
    expect(answer.status).toBe(allowedOf(c) ? 200 : 403);
    // The stored plate is compared as well, so a 403 that had still written the change would fail
    // here.
    expect(row(resource, record.ID).CarNo).toBe(allowedOf(c) ? '浙B·改过' : record.CarNo);
    if (!allowedOf(c)) expect(answer.body.Message).toBeTruthy();
  });

  it.each(cases)('a photo removal by $who on a $state record is allowed: $allowed', async (c) => {
    const { resource, record } = await recordIn(c.state);
    // The row is inserted directly, so the test depends on the right to remove a file and not on
    // the right to upload one.
    const fileId = Number(
      server.db
        .prepare("INSERT INTO Base_FileInfor (RelateID, RelateType, TreeID, OrigenName, NewName) VALUES (?, ?, '-1', 'photo', 'x.jpg')")
        .run(String(record.ID), resource).lastInsertRowid,
    );
    await as(c.who).remove(`Base_FileInfor/DeleteInBatches?IDs=${fileId}`);
    // The delete answers without an error even when it skips a file the user may not remove, so
    // only the row count tells the cases apart: 0 when allowed, 1 when not.
    const left = server.db.prepare('SELECT COUNT(*) FROM Base_FileInfor WHERE ID = ?').pluck().get(fileId);
    expect(left).toBe(allowedOf(c) ? 0 : 1);
  });

  it.each([
    ['the creator of a draft', 'zhangsan', 'draft', 200],
    ['someone else, of a draft', 'lisi', 'draft', 403],
    ['the creator, once started', 'zhangsan', 'started', 403],
  ] as const)('a delete by %s (%s, %s) answers %d', async (_what, who, state, status) => {
    const record = await draftPass();
    // Starting the process is enough to end the creator's right to delete; no task needs to be
    // passed.
    if (state === 'started') await as('zhangsan').start('suppliesLeave', record);
    const answer = await as(who).remove(`EntryCarDeparturePass?ID=${record.ID}`);
    expect(answer.status).toBe(status);
    // The row must be gone exactly when the answer is 200, so a refused delete that still removed
    // it fails too.
    expect(row('EntryCarDeparturePass', record.ID) === undefined).toBe(status === 200);
  });

  it('deletes a vehicle entry draft at EntryHeadCar/Delete too, with its own lines only', async () => {
    const entry = await draftEntry();
    await as('zhangsan').save('EntryHeadCar', 'Put', { ID: entry.ID }, [{ MatName: '钢材', Quantity: 2, Unit: '吨' }]);
    // This line has the same SheetID but another TableName. A delete that matched on SheetID alone
    // would take it along.
    const foreign = server.db.prepare("INSERT INTO EntryMaterialList (SheetID, TableName, MatName) VALUES (?, 'OtherHead', '别人的')").run(entry.ID);
    expect((await as('zhangsan').remove(`EntryHeadCar/Delete?ID=${entry.ID}`)).status).toBe(200);
    expect(row('EntryHeadCar', entry.ID)).toBeUndefined();
    expect(lines(entry.ID, 'EntryHeadCar')).toEqual([]);
    expect(row('EntryMaterialList', Number(foreign.lastInsertRowid))).toMatchObject({ MatName: '别人的' });
  });
});

describe('fields the server owns', () => {
  it('recomputes the fee, stores a new pass as not charged and ignores the boarding fields', async () => {
    // Each extra field here is one the client must not decide. The fee comes from the load class,
    // the creator from the login, and the boarding fields stay null.
    const record = await draftPass({ DeadWeight: '20吨以下', Cost: 1, IsFree: '是', BoardSheetCode: 'CB1', ModifyUserName: 'x', CreatorUserName: 'lisi' });
    expect(row('EntryCarDeparturePass', record.ID)).toMatchObject({ Cost: 900, IsFree: 0, BoardSheetCode: null, ModifyUserName: null, CreatorUserName: 'zhangsan' });
    // The value 8 is no class name, and the fee becomes 1000 instead of a class amount. IsFree is
    // sent as 1 but stays 0, since a draft is not at the charge node.
    await as('zhangsan').save('EntryCarDeparturePass', 'Put', { ID: record.ID, DeadWeight: '8', IsFree: 1, Cost: 5 });
    expect(row('EntryCarDeparturePass', record.ID)).toMatchObject({ DeadWeight: '8', Cost: 1000, IsFree: 0 });
  });

  it('takes the charge choice only at the charge node, as 0/1 or "否"/"是", and refuses anything else', async () => {
    const { record } = await atCharge();
    expect((await as('wangwu').save('EntryCarDeparturePass', 'Put', { ID: record.ID, IsFree: '是' })).status).toBe(200);
    expect(row('EntryCarDeparturePass', record.ID).IsFree).toBe(1);
    // A valid plate travels with the invalid choice to show that the save is refused as a whole:
    // IsFree keeps the 1 set before and the plate does not change.
    const refused = await as('wangwu').save('EntryCarDeparturePass', 'Put', { ID: record.ID, IsFree: '也许', CarNo: '浙B·不存' });
    expect(refused.status).toBe(400);
    expect(row('EntryCarDeparturePass', record.ID)).toMatchObject({ IsFree: 1, CarNo: record.CarNo });
    expect((await as('wangwu').save('EntryCarDeparturePass', 'Put', { ID: record.ID, IsFree: 0 })).status).toBe(200);
    expect(row('EntryCarDeparturePass', record.ID).IsFree).toBe(0);
  });

  it("sets a vehicle entry's applicant once, from the creator, whoever saves it later", async () => {
    // The name sent is dropped; 张三 is taken from the creator, zhangsan, and the later save with 李四
    // does not replace it.
    const record = await draftEntry({ ApplierName: '冒名' });
    expect(row('EntryHeadCar', record.ID).ApplierName).toBe('张三');
    await as('zhangsan').save('EntryHeadCar', 'Put', { ID: record.ID, ApplierName: '李四' });
    expect(row('EntryHeadCar', record.ID).ApplierName).toBe('张三');
  });
});

describe('material lines', () => {
  it('updates lines with an ID, creates those without and deletes the stored ones left out, within its own lines', async () => {
    const entry = await draftEntry();
    // The first ID is not a stored one, and the line is created like the one without an ID. Its
    // forged TableName and SheetID must give way to those of the head being saved.
    const { body } = await as('zhangsan').save('EntryHeadCar', 'Put', { ID: entry.ID }, [
      { ID: '1717171717000new', MatName: '钢材', Quantity: 2, Unit: '吨', TableName: 'Forged', SheetID: 999 },
      { MatName: '木料', Quantity: 1, Unit: '方' },
    ]);
    expect(body.ID).toBe(entry.ID);
    const [steel, wood] = lines(entry.ID, 'EntryHeadCar');
    expect([steel, wood].map((l) => [l!.MatName, l!.TableName, l!.SheetID])).toEqual([
      ['钢材', 'EntryHeadCar', entry.ID],
      ['木料', 'EntryHeadCar', entry.ID],
    ]);
    // The same SheetID under the other head's table; the next save must not count this line among
    // those it left out.
    const twin = server.db.prepare("INSERT INTO EntryMaterialList (SheetID, TableName, MatName) VALUES (?, 'EntryCarDeparturePass', '同号')").run(entry.ID);
    // Only the steel line is sent, so it keeps its ID with the new quantity 3, and the stored wood
    // line is deleted.
    await as('zhangsan').save('EntryHeadCar', 'Put', { ID: entry.ID }, [{ ...steel, Quantity: 3 }]);
    expect(lines(entry.ID, 'EntryHeadCar').map((l) => [l.ID, l.Quantity])).toEqual([[steel!.ID, 3]]);
    expect(row('EntryMaterialList', Number(twin.lastInsertRowid))).toMatchObject({ MatName: '同号' });
  });

  it('refuses a line ID of another record and stores nothing of the save', async () => {
    const mine = await draftEntry();
    const other = await draftEntry({}, 'lisi');
    await as('lisi').save('EntryHeadCar', 'Put', { ID: other.ID }, [{ MatName: '他的', Quantity: 1, Unit: '件' }]);
    const [foreign] = lines(other.ID, 'EntryHeadCar');
    // The head change is valid and only the line is wrong. The plate must stay as it was, so head
    // and lines are stored together or not at all.
    const answer = await as('zhangsan').save('EntryHeadCar', 'Put', { ID: mine.ID, CarNo: '浙B·不该存' }, [{ ID: foreign!.ID, MatName: '抢来的' }]);
    expect(answer.status).toBe(400);
    expect(row('EntryHeadCar', mine.ID).CarNo).toBe(mine.CarNo);
    expect(row('EntryMaterialList', foreign!.ID).MatName).toBe('他的');
  });

  it('leaves the lines alone when a save sends no list', async () => {
    const entry = await draftEntry();
    await as('zhangsan').save('EntryHeadCar', 'Put', { ID: entry.ID }, [{ MatName: '钢材', Quantity: 2, Unit: '吨' }]);
    // No list at all, unlike an empty one: the line saved just before must still be there.
    await as('zhangsan').save('EntryHeadCar', 'Put', { ID: entry.ID, CarNo: '浙B·再存' });
    expect(lines(entry.ID, 'EntryHeadCar')).toHaveLength(1);
  });
});

describe('the entry link', () => {
  // Codes of the entries that no departure pass links, read through the view as a client would
  // choose one.
  const unlinked = async () =>
    (await as('zhangsan').get(`View_EntryHeadCar?$filter=${encodeURIComponent('EntryCarDeparturePassID eq null')}`)).body.Results.map((r: Row) => r.Code);

  it('refuses an entry that another pass links, or a code no entry has, and frees the entry a pass lets go', async () => {
    const entry = await draftEntry({ Description: '运钢材', TotalWeightIn: 8 });
    const first = await draftPass({ EntryHeadCarID: entry.Code, DeadWeight: '8' });
    expect(first.Cost).toBe(1000);
    expect(await unlinked()).not.toContain(entry.Code);
    const view = await server.get(listUrl('View_EntryHeadCar', { filter: `Code eq '${entry.Code}'` }), tokens.get('zhangsan'));
    // The view shows the entry under the names of the pass: Description comes out as ReMark and
    // TotalWeightIn as TotalWeight.
    expect(view.body.Results[0]).toMatchObject({ EntryCarDeparturePassID: first.ID, ReMark: '运钢材', TotalWeight: 8 });

    // An entry already linked answers 409 and names its code, while a code no entry has answers
    // 400.
    const second = await as('lisi').save('EntryCarDeparturePass', 'Post', pass({ EntryHeadCarID: entry.Code }), []);
    expect(second).toMatchObject({ status: 409, body: { Message: expect.stringContaining(entry.Code) } });
    const unknown = await as('lisi').save('EntryCarDeparturePass', 'Post', pass({ EntryHeadCarID: 'JC000' }), []);
    expect(unknown.status).toBe(400);
    // Counts both codes together; the 1 is the first pass, so neither refused save left a row.
    const count = server.db.prepare('SELECT COUNT(*) FROM EntryCarDeparturePass WHERE EntryHeadCarID IN (?, ?)').pluck().get(entry.Code, 'JC000');
    expect(count).toBe(1);

    // An empty string lets the entry go and is stored as null, which the filter in `unlinked`
    // looks for.
    await as('zhangsan').save('EntryCarDeparturePass', 'Put', { ID: first.ID, EntryHeadCarID: '' });
    expect(await unlinked()).toContain(entry.Code);
    expect(row('EntryCarDeparturePass', first.ID).EntryHeadCarID).toBeNull();
  });

  it('lets exactly one of two racing links win', async () => {
    const entry = await draftEntry();
    // Both saves are sent before either is answered. Which one wins is left open, so the statuses
    // are sorted before they are compared, and the count proves that a single link was stored.
    const answers = await Promise.all([
      as('zhangsan').save('EntryCarDeparturePass', 'Post', pass({ EntryHeadCarID: entry.Code }), []),
      as('lisi').save('EntryCarDeparturePass', 'Post', pass({ EntryHeadCarID: entry.Code }), []),
    ]);
    expect(answers.map((a) => a.status).sort()).toEqual([200, 409]);
    expect(server.db.prepare('SELECT COUNT(*) FROM EntryCarDeparturePass WHERE EntryHeadCarID = ?').pluck().get(entry.Code)).toBe(1);
  });
});
