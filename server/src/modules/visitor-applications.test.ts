/*
 * Drives the visitor-application endpoints of a running test server and compares each answer with
 * the rows left in the database. Setup climbs in steps: `draft` creates an application, `started`
 * puts it into the workflow, and `passAs` finds a user's open task and passes it on. These helpers
 * throw when the server refuses, while the tests assert on raw answers for the calls they examine.
 * One server and its database serve the whole run, so records pile up, and checks narrow to a
 * record's ID, its code or a department.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, picture } from '../files/test-fixtures.ts';
import { REFUSED_TEXT } from '../rest/resource.ts';
import { listUrl } from '../test-support.ts';
import { VARIABLE_MISMATCH_TEXT } from '../workflow/texts.ts';
import { waitingOn, workflowTestServer, type DemoUser, type Row, type WorkflowTestServer } from '../workflow/test-fixtures.ts';

// Visitor applications on the server: who writes one at each stage, the fields the server owns, who
// sees the records with their identity numbers and photos, where the stored record routes, and the
// two detail lists.

let server: WorkflowTestServer;
let photo: Buffer;
beforeAll(async () => {
  server = await workflowTestServer();
  photo = await picture({ width: 64, height: 48, format: 'png' });
});
afterAll(() => server.close());

/**
 * Besides naming the table and the REST resource, this string is a part of the view names and the
 * value of `RelateType` on photos and of `TableName` on material lines.
 */
const HEAD = 'EntryHeadPerson';
/**
 * Reads `server` at call time, because it is unset until the hook above has run.
 */
const as = (who: DemoUser) => server.as(who);

/**
 * The applicant's name is deliberately not the user's own, so a test can tell that the server
 * replaced it. `fields` is spread last and wins over the defaults. By default the visit goes to
 * 安全管理部, whose approval waits on zhaoliu, and is not long-term.
 */
const headFields = (fields: Row = {}): Row => ({
  ApplierName: '冒名',
  ApplyDate: '2026-12-30',
  Description: '设备调试',
  IsPermenant: 0,
  VisitDateStart: '2026-12-30 09:00',
  VisitDateEnd: '2026-12-31',
  VisitDepartment: '安全管理部',
  ContactName: '赵六',
  ContactPhoneNo: '13800000005',
  ReMark: '',
  HasTools: 1,
  IDType: '身份证',
  ...fields,
});
/**
 * Built afresh on each call, so no test can alter another's lines. Tests that expect 2 person
 * lines count these two.
 */
const persons = (): Row[] => [
  { PersonName: '周明', PhoneNumber: '13900000001', IDType: '身份证', IDCode: '330203199001010011' },
  { PersonName: 'John Smith', PhoneNumber: '', IDType: '护照', IDCode: 'E12345678' },
];
const materials = (): Row[] => [{ MatName: '示波器', Quantity: 1, Unit: '台', Description: '调试用' }];

/**
 * `lines` is spread last, so a list given there replaces the default one. The answer comes back
 * unchecked, leaving success or refusal for the caller to judge.
 */
async function create(who: DemoUser, fields: Row = {}, lines: Row = {}) {
  return as(who).rest('POST', `${HEAD}/PostWithDetail`, {
    EntryHeadPerson: headFields(fields),
    EntryMaterialList: materials(),
    EntryPersonList: persons(),
    ...lines,
  });
}

/**
 * Throws with the server's answer, so a broken setup is not mistaken for a failure of the rule
 * under test. The returned row carries the ID and Code that the other helpers need.
 */
async function draft(who: DemoUser = 'zhangsan', fields: Row = {}): Promise<Row> {
  const { status, body } = await create(who, fields);
  if (status !== 200) throw new Error(`the draft failed: ${JSON.stringify(body)}`);
  return body;
}

/**
 * The start variables must repeat what the stored record says: a different department or
 * `IsPermenant` gets the start refused. Both are therefore taken from the record, unless a caller
 * overrides them.
 */
const startItem = (record: Row, variable: Row = {}) => ({
  variable: { businessEntity: record, department: record.VisitDepartment, ...variable },
});

/**
 * The creator is zhangsan throughout. Success is the string '200' in the body's `code`, not the
 * HTTP status. The row returned is the one read before the start.
 */
async function started(fields: Row = {}): Promise<Row> {
  const record = await draft('zhangsan', fields);
  const answer = await as('zhangsan').start('VisitApply', record, startItem(record));
  if (answer.body.code !== '200') throw new Error(`the start failed: ${answer.body.msg}`);
  return record;
}

/** The user's open tasks of the record, as the to-do tab reads them. */
async function todo(who: DemoUser, record: Row): Promise<Row[]> {
  // The assignee in the filter and the token belong to the same user; the code narrows the list to
  // this one record.
  const filter = `(ASSIGNEE_ eq'${who}') and (substringof('VisitApply', PROC_DEF_ID_)) and (Code eq '${record.Code}')`;
  const { body } = await server.get(listUrl(`V_ACT_${HEAD}_UNDO`, { filter, orderby: 'CreateDate desc' }), as(who).token);
  return body.Results;
}

/**
 * Looks the task up at the moment of the call, so the workflow must already have reached this
 * user; otherwise it throws with his name and the code.
 */
async function taskOf(who: DemoUser, record: Row): Promise<Row> {
  const [task] = await todo(who, record);
  if (!task) throw new Error(`${who} has no task of ${record.Code}`);
  return task;
}

/**
 * `overrides` lets a test send variables of its own with the pass, to show whether they influence
 * the route.
 */
async function passAs(who: DemoUser, record: Row, overrides: Row = {}) {
  const answer = await as(who).pass((await taskOf(who, record)).TASK_ID_, overrides);
  if (answer.body.code !== '200') throw new Error(`${who}'s pass failed: ${answer.body.msg}`);
}

/**
 * Gives node and user of the open tasks whoever asks, so a test can see where a record went
 * without logging in as the approver. It is empty when nothing was started.
 */
const waiting = (record: Row) => waitingOn(server, HEAD, record.ID);

/**
 * Reads the table directly, past the visibility rules of the REST API, so the outcome of a refused
 * write can be checked even for a user who may not see the record.
 */
const stored = (id: number) => server.db.prepare(`SELECT * FROM ${HEAD} WHERE ID = ?`).get(id) as Row | undefined;
/**
 * Ordering by ID gives the order of insertion, which tests rely on when they take the first line.
 */
const personLines = (id: number) =>
  server.db.prepare('SELECT ID, PersonName, IDCode, UserID FROM EntryPersonDetail WHERE EntryHeadPersonID = ? ORDER BY ID').all(id) as Row[];
/**
 * Other heads keep their materials in the same table, so a `SheetID` alone is ambiguous;
 * `TableName` decides whose line it is.
 */
const materialLines = (id: number, tableName = HEAD) =>
  server.db.prepare('SELECT ID, MatName, Quantity, Description FROM EntryMaterialList WHERE SheetID = ? AND TableName = ? ORDER BY ID').all(id, tableName) as Row[];

/**
 * Form fields travel as text, hence the string ID. The result is the injected response itself, so
 * callers read `statusCode` and not `status`.
 */
async function upload(who: DemoUser, id: number) {
  const fields = { RelateID: String(id), RelateType: HEAD, TreeID: '-1', OrigenName: 'photo' };
  const { payload, headers } = await multipart(fields, [{ name: '_doc/camera/1.png', bytes: photo, fileName: '1.png', type: 'image/png' }]);
  return server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', payload, headers: { ...headers, token: as(who).token } });
}
const fileCount = (id: number) =>
  server.db.prepare('SELECT COUNT(*) FROM Base_FileInfor WHERE RelateType = ? AND RelateID = ?').pluck().get(HEAD, id) as number;

describe('the fields the server owns', () => {
  it('sets the creator, the "FK" code and the applicant\'s name, whatever is sent, and keeps them on a later save', async () => {
    // Each of these values is false on purpose: none may survive into the stored row.
    const record = await draft('zhangsan', { UserID: 999, Code: 'XX1', CreatorUserName: 'lisi' });
    expect(record).toMatchObject({ UserID: server.userId('zhangsan'), CreatorUserName: 'zhangsan', ApplierName: '张三' });
    expect(record.Code).toMatch(/^FK\d{8}\d{4}$/);
    // Sends the whole row back with three owned fields changed. The 200 shows that such values are
    // ignored and do not cause a refusal.
    const put = await as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, { EntryHeadPerson: { ...record, ApplierName: '李四', UserID: 1, Code: 'FK0' } });
    expect(put.status).toBe(200);
    expect(stored(record.ID)).toMatchObject({ UserID: server.userId('zhangsan'), Code: record.Code, ApplierName: '张三' });
    // The person lines carry the creator's ID too, although none was sent for them.
    expect(personLines(record.ID).map((line) => line.UserID)).toEqual([server.userId('zhangsan'), server.userId('zhangsan')]);
  });
});

type Stage = 'draft' | 'department' | 'rejected';

/** An application of zhangsan's to 安全管理部: a draft, at zhaoliu's department approval, or sent back to zhangsan. */
async function applicationAt(stage: Stage): Promise<Row> {
  if (stage === 'draft') return draft();
  const record = await started();
  // Rejecting needs zhaoliu's open task, so it follows the start. The application then waits on
  // zhangsan again, without a second start.
  if (stage === 'rejected') await as('zhaoliu').reject((await taskOf('zhaoliu', record)).TASK_ID_);
  return record;
}

describe('who writes an application', () => {
  const put = (who: DemoUser, record: Row) =>
    as(who).rest('PUT', `${HEAD}/PutWithDetail`, { EntryHeadPerson: { ...record, Description: `${who} 改过` }, EntryPersonList: persons() });

  // zhaoliu is the candidate of the department approval; lisi has no part; the rejected application
  // waits on zhangsan at his own, editable node.
  it.each<[string, DemoUser, Stage, boolean]>([
    ['the creator updates', 'zhangsan', 'draft', true],
    ['another user updates', 'lisi', 'draft', false],
    ['the creator updates', 'zhangsan', 'department', false],
    ['the candidate of a node that edits nothing updates', 'zhaoliu', 'department', false],
    ['the candidate of the editable node updates', 'zhangsan', 'rejected', true],
    ['another user updates', 'lisi', 'rejected', false],
  ])('%s (%s) a %s application: %s', async (_what, who, stage, allowed) => {
    const record = await applicationAt(stage);
    const answer = await put(who, record);
    // Two kinds of refusal are told apart: lisi cannot see the record and gets 404, as if it did
    // not exist, while a user who sees it but may not write it now gets 403.
    if (allowed) expect(answer.status).toBe(200);
    else expect([answer.status, typeof answer.body.Message]).toEqual([who === 'lisi' ? 404 : 403, 'string']);
    expect(stored(record.ID)!.Description).toBe(allowed ? `${who} 改过` : '设备调试');
    // The lines sent have no IDs, so an allowed save must replace the two stored ones. Appending
    // them would leave 4.
    expect(personLines(record.ID)).toHaveLength(2);
  });

  // Deleting is narrower than editing: a rejected application can be changed by its creator, but
  // no longer deleted.
  it.each<[DemoUser, Stage, boolean]>([
    ['zhangsan', 'draft', true],
    ['lisi', 'draft', false],
    ['zhangsan', 'department', false],
    ['zhangsan', 'rejected', false],
  ])('lets %s delete a %s application: %s, with its lines', async (who, stage, allowed) => {
    const record = await applicationAt(stage);
    const answer = await as(who).rest('DELETE', `${HEAD}?ID=${record.ID}`);
    if (allowed) expect(answer.status).toBe(200);
    else expect([answer.status, typeof answer.body.Message]).toEqual([who === 'lisi' ? 404 : 403, 'string']);
    // One comparison covers both outcomes: the row is gone exactly when the delete was allowed.
    expect(stored(record.ID) === undefined).toBe(allowed);
    // A delete must take both kinds of lines along, and a refused one must leave all 2 persons and
    // 1 material.
    expect(personLines(record.ID)).toHaveLength(allowed ? 0 : 2);
    expect(materialLines(record.ID)).toHaveLength(allowed ? 0 : 1);
  });

  // Photos follow the right to edit the application: open to the creator in a draft and after a
  // rejection, closed to everyone tried here during the department approval.
  it.each<[DemoUser, Stage, boolean]>([
    ['zhangsan', 'draft', true],
    ['lisi', 'draft', false],
    ['zhangsan', 'department', false],
    ['zhaoliu', 'department', false],
    ['zhangsan', 'rejected', true],
  ])('lets %s upload and remove an identity photo of a %s application: %s', async (who, stage, allowed) => {
    const record = await applicationAt(stage);
    expect((await upload(who, record.ID)).statusCode).toBe(allowed ? 200 : who === 'lisi' ? 404 : 403);
    expect(fileCount(record.ID)).toBe(allowed ? 1 : 0);
    if (!allowed) return;
    // Stored by its writer, the photo is then offered to another for removal, who removes nothing.
    const id = server.db.prepare('SELECT ID FROM Base_FileInfor WHERE RelateType = ? AND RelateID = ?').pluck().get(HEAD, record.ID) as number;
    // The answer to lisi is not examined; the count after it is the evidence that the photo is
    // still there.
    await as('lisi').rest('DELETE', `Base_FileInfor/DeleteInBatches?IDs=${id}`);
    expect(fileCount(record.ID)).toBe(1);
    await as(who).rest('DELETE', `Base_FileInfor/DeleteInBatches?IDs=${id}`);
    expect(fileCount(record.ID)).toBe(0);
  });

  it.each<[DemoUser, boolean]>([
    ['zhangsan', true],
    ['lisi', false],
  ])('lets %s start zhangsan\'s draft: %s', async (who, allowed) => {
    const record = await draft();
    const answer = await as(who).start('VisitApply', record, startItem(record));
    // A refused start is reported through `code` in the body. The next check makes sure that it
    // opened no task either.
    expect(answer.body.code).toBe(allowed ? '200' : '400');
    expect(waiting(record).length > 0).toBe(allowed);
  });

  it('lets anyone logged in create one, and nobody without a token', async () => {
    expect((await create('qianqi')).status).toBe(200);
    const anonymous = await server.call({ method: 'POST', url: `/vexa.api/api/${HEAD}/PostWithDetail`, payload: { EntryHeadPerson: headFields() } });
    expect(anonymous.statusCode).toBe(401);
  });

  it('writes person lines only with their application', async () => {
    const record = await draft();
    const [line] = personLines(record.ID);
    // The asker is the creator of a draft, who may edit these lines through their application. The
    // 403 therefore comes from addressing the line resource directly, not from who he is.
    for (const [method, path, payload] of [
      ['POST', 'EntryPersonDetail', { EntryHeadPersonID: record.ID, PersonName: '混入', IDCode: '1' }],
      ['PUT', 'EntryPersonDetail', { ID: line!.ID, IDCode: '0' }],
      ['DELETE', `EntryPersonDetail?ID=${line!.ID}`, undefined],
    ] as const) {
      const answer = await as('zhangsan').rest(method, path, payload);
      expect(answer.status).toBe(403);
      expect(answer.body.Message).toBe(`无权修改 EntryPersonDetail`);
    }
    // `line` was read before the three attempts, so equality shows that the PUT of another
    // identity code changed nothing.
    expect(personLines(record.ID)).toEqual([line, personLines(record.ID)[1]]);
    expect(personLines(record.ID)).toHaveLength(2);
  });

  it('answers a refused write in the system\'s words', async () => {
    const record = await applicationAt('department');
    // `toEqual` compares the whole body, so the answer may hold nothing but the message.
    expect((await as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, { EntryHeadPerson: record })).body).toEqual({ Message: REFUSED_TEXT });
  });
});

describe('who sees an application', () => {
  /** Two applications of zhangsan's to 安全管理部, each with a photo: one zhaoliu passed on to the gate, one waiting on him. */
  let passed: Row;
  let waitingOnZhaoliu: Row;
  let otherFile: number;
  // The order matters: a photo can be uploaded only while the application is editable, so the
  // waiting one gets its photo before the start. The other is already started, which the 403
  // confirms, and has its file row inserted by hand before zhaoliu passes it to the gate.
  beforeAll(async () => {
    passed = await started();
    expect((await upload('zhangsan', passed.ID)).statusCode).toBe(403);
    // Photos are stored while a draft; the one of `passed` is written directly, as a seed would.
    waitingOnZhaoliu = await draft();
    expect((await upload('zhangsan', waitingOnZhaoliu.ID)).statusCode).toBe(200);
    expect((await as('zhangsan').start('VisitApply', waitingOnZhaoliu, startItem(waitingOnZhaoliu))).body.code).toBe('200');
    server.db.prepare("INSERT INTO Base_FileInfor (RelateID, RelateType, TreeID, OrigenName, NewName) VALUES (?, ?, '-1', 'photo', 'x.jpg')").run(passed.ID, HEAD);
    await passAs('zhaoliu', passed);
    // Shares its `RelateID` with `passed` but belongs to another `RelateType`, so a visibility
    // check that looked at the ID alone would wrongly hide it from strangers.
    otherFile = Number(
      server.db.prepare("INSERT INTO Base_FileInfor (RelateID, RelateType, TreeID, OrigenName, NewName) VALUES (?, 'EntryHeadCar', '-1', 'photo', 'y.jpg')").run(passed.ID).lastInsertRowid,
    );
  });

  /** How many rows each read of the record answers the user, and the count of the head's list. */
  async function seen(who: DemoUser, record: Row) {
    const token = as(who).token;
    const rows = async (resource: string, filter: string) => {
      const { status, body } = await server.get(listUrl(resource, { filter }), token);
      expect(status).toBe(200);
      return body.Results.length;
    };
    // Asks for one row at most; the count is checked separately because it could reveal a record
    // that the list withholds.
    const count = await server.get(listUrl(HEAD, { filter: `ID eq ${record.ID}`, top: 1 }), token);
    return {
      head: await rows(HEAD, `ID eq ${record.ID}`),
      byId: (await server.get(`/vexa.api/api/${HEAD}/${record.ID}`, token)).status,
      status: await rows(`V_ACT_${HEAD}_STATUS`, `ID eq ${record.ID}`),
      persons: await rows('EntryPersonDetail', `EntryHeadPersonID eq ${record.ID}`),
      files: await rows('Base_FileInfor', `RelateID eq ${record.ID} and RelateType eq '${HEAD}'`),
      count: count.body.Count,
    };
  }

  const all = { head: 1, byId: 200, status: 1, persons: 2, files: 1, count: 1 };
  // A list hides a record by answering 200 with no rows; only the read by ID answers 404.
  const none = { head: 0, byId: 404, status: 0, persons: 0, files: 0, count: 0 };

  // Sight of a record follows the workflow: zhaoliu keeps it after passing it on, while wangwu
  // gains it only when the gate's task opens.
  it.each<[string, DemoUser, 'passed' | 'waiting', typeof all]>([
    ['the creator', 'zhangsan', 'passed', all],
    ['the current candidate', 'zhaoliu', 'waiting', all],
    ['a past handler', 'zhaoliu', 'passed', all],
    ['the gate, a candidate now', 'wangwu', 'passed', all],
    ['the gate, before its task', 'wangwu', 'waiting', none],
    ['a stranger', 'qianqi', 'passed', none],
    ['a stranger', 'lisi', 'waiting', none],
  ])('answers %s (%s) of the %s application: %j', async (_who, who, which, expected) => {
    expect(await seen(who, which === 'passed' ? passed : waitingOnZhaoliu)).toEqual(expected);
  });

  it('answers the file rows of another RelateType to anyone, as before', async () => {
    const { body } = await server.get(listUrl('Base_FileInfor', { filter: `ID eq ${otherFile}` }), as('qianqi').token);
    expect(body.Results.map((row: Row) => row.ID)).toEqual([otherFile]);
  });

  it('finds no record for a stranger\'s write', async () => {
    const answer = await as('qianqi').rest('PUT', `${HEAD}/PutWithDetail`, { EntryHeadPerson: { ...waitingOnZhaoliu, Description: '改' } });
    expect(answer.status).toBe(404);
    expect(stored(waitingOnZhaoliu.ID)!.Description).toBe('设备调试');
  });

  it('counts for each user his own, and counts again once a start makes the asker a candidate', async () => {
    // The expected counts cover every application to 人事部, not one ID. The routing cases further
    // down create another one for zhangsan, so this test has to run before them, or his count
    // would be 2 and not 1.
    const filter = "(VisitDepartment eq '人事部')";
    const count = async (who: DemoUser, resource = HEAD) => (await server.get(listUrl(resource, { filter, top: 1 }), as(who).token)).body.Count;
    const record = await draft('zhangsan', { VisitDepartment: '人事部' });
    for (const resource of [HEAD, `V_ACT_${HEAD}_STATUS`]) {
      expect([await count('zhangsan', resource), await count('admin', resource), await count('wangwu', resource)]).toEqual([1, 0, 0]);
      // Asks again with nothing changed in between. If a count were remembered from one request to
      // the next, it would be in place by now, and the start below would show it as stale.
      expect([await count('zhangsan', resource), await count('admin', resource)]).toEqual([1, 0]);
    }
    expect((await as('zhangsan').start('VisitApply', record, startItem(record))).body.code).toBe('200');
    // The start makes admin the approver, so his count goes from 0 to 1 in both resources. The
    // gate's user still counts 0 until admin passes.
    expect([await count('admin'), await count('admin', `V_ACT_${HEAD}_STATUS`), await count('wangwu')]).toEqual([1, 1, 0]);
    await passAs('admin', record);
    expect([await count('wangwu'), await count('wangwu', `V_ACT_${HEAD}_STATUS`)]).toEqual([1, 1]);
  });
});

describe('where an application goes', () => {
  // The starter is part of each case, because a department without a head falls back to the
  // applicant's own department heads.
  it.each<[string, DemoUser, string[]]>([
    ['安全管理部', 'qianqi', ['zhaoliu']],
    ['生产管理部', 'qianqi', ['lisi']],
    ['行政部', 'zhangsan', ['admin']],
    ['人事部', 'zhangsan', ['admin']],
    ['计财部', 'zhangsan', ['admin']],
    // 设备维修部 has no head (0104): the applicant's own department heads approve.
    ['设备管理部', 'zhangsan', ['lisi']],
    ['机电事业部', 'qianqi', ['admin']],
    ['工程部', 'zhangsan', ['lisi']],
    ['管理员', 'zhangsan', ['lisi']],
  ])('sends a visit to %s by %s to %j', async (VisitDepartment, who, users) => {
    const record = await draft(who, { VisitDepartment });
    expect((await as(who).start('VisitApply', record, startItem(record))).body.code).toBe('200');
    // Exact equality also rules out extra approvers, and the node keeps its name when the fallback
    // chooses the user.
    expect(waiting(record)).toEqual(users.map((user) => ({ node: '拜访部门审批', user })));
  });

  it.each<[string, Row, string]>([
    ['department', { department: '人事部' }, 'department'],
    ['IsPermenant', { businessEntity: { IsPermenant: 1 } }, 'IsPermenant'],
  ])('refuses a start whose %s disagrees with the record, starting nothing', async (_what, variable, name) => {
    const record = await draft();
    // Builds the variables by hand so that just one of them disagrees. In the first case the
    // department says 人事部 while the record says 安全管理部; its absent `businessEntity` spreads to
    // nothing.
    const answer = await as('zhangsan').start('VisitApply', record, {
      variable: { businessEntity: { ...record, ...(variable.businessEntity as Row) }, department: variable.department ?? record.VisitDepartment },
    });
    expect(answer.body).toMatchObject({ code: '400', msg: VARIABLE_MISMATCH_TEXT(name) });
    expect(waiting(record)).toEqual([]);
  });

  it('ignores an IsPermenant sent at a pass: the stored record routes', async () => {
    const record = await started({ IsPermenant: 0 });
    // The pass claims a long-term visit while the stored value is 0. Had the claim counted, the
    // next node would be 长期访客审批, as in the next test.
    await passAs('zhaoliu', record, { variable: { businessEntity: { IsPermenant: 1 }, lstMaterialType: null } });
    expect(waiting(record).map((row) => row.node)).toEqual(['门岗核验']);
  });

  it('routes a resubmit that made the visit long-term by what it saved', async () => {
    const record = await started({ IsPermenant: 0 });
    await as('zhaoliu').reject((await taskOf('zhaoliu', record)).TASK_ID_);
    // From here the stored value is 1, while `record` in memory still holds 0.
    const put = await as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, { EntryHeadPerson: { ...record, IsPermenant: 1 } });
    expect(put.status).toBe(200);
    // The applicant's pass sends the row as he loaded it, before the change.
    await passAs('zhangsan', record, { variable: { businessEntity: { ...record, IsPermenant: 0 }, lstMaterialType: null } });
    // The resubmit returns to the department's approval first; the long-term branch shows only
    // after zhaoliu passes it again.
    expect(waiting(record)).toEqual([{ node: '拜访部门审批', user: 'zhaoliu' }]);
    await passAs('zhaoliu', record);
    expect(waiting(record).map((row) => row.node)).toEqual(['长期访客审批']);
  });
});

describe('the lines of an application', () => {
  // Keys left out of `lines` are absent from the body, which the server treats differently from an
  // empty list.
  const save = (record: Row, lines: Row) => as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, { EntryHeadPerson: record, ...lines });

  it('keeps both lists when absent, and replaces a list that is sent', async () => {
    const record = await draft();
    expect((await save(record, {})).status).toBe(200);
    expect(personLines(record.ID)).toHaveLength(2);
    expect(materialLines(record.ID)).toHaveLength(1);
    const [first] = personLines(record.ID);
    // A line with a stored ID is updated in place, one without an ID is added, and a stored line
    // missing from the list is removed: John Smith goes, 新人 comes. The empty material list was
    // sent, so it clears the one line.
    const answer = await save(record, {
      EntryPersonList: [{ ID: first!.ID, PersonName: '周明', IDCode: '330203199001010099' }, { PersonName: '新人', IDCode: 'N1' }],
      EntryMaterialList: [],
    });
    expect(answer.status).toBe(200);
    expect(personLines(record.ID).map((line) => [line.PersonName, line.IDCode])).toEqual([
      ['周明', '330203199001010099'],
      ['新人', 'N1'],
    ]);
    expect(personLines(record.ID)[0]!.ID).toBe(first!.ID);
    expect(materialLines(record.ID)).toEqual([]);
  });

  it('refuses a line of another application, storing nothing', async () => {
    const mine = await draft();
    const other = await draft();
    const [foreign] = personLines(other.ID);
    // Changes the head and borrows a line ID of another application in the same request. The
    // head's new description must not be stored either: the save succeeds or fails as a whole.
    const answer = await save({ ...mine, Description: '改' }, { EntryPersonList: [{ ID: foreign!.ID, PersonName: '窃取', IDCode: 'x' }] });
    expect(answer.status).toBe(400);
    expect(answer.body.Message).toEqual(expect.any(String));
    expect(personLines(other.ID)[0]!.PersonName).toBe('周明');
    expect(stored(mine.ID)!.Description).toBe('设备调试');
  });

  it('keeps another head\'s material lines of the same SheetID apart', async () => {
    const record = await draft();
    // Gives a car record's line the same `SheetID` as this application, so only `TableName`
    // separates the two.
    server.db.prepare("INSERT INTO EntryMaterialList (SheetID, TableName, MatName, Quantity) VALUES (?, 'EntryHeadCar', '钢管', 3)").run(record.ID);
    const { body } = await server.get(listUrl('EntryMaterialList', { filter: `SheetID eq ${record.ID} and TableName eq '${HEAD}'` }), as('zhangsan').token);
    expect(body.Results.map((line: Row) => line.MatName)).toEqual(['示波器']);
    const [foreign] = materialLines(record.ID, 'EntryHeadCar');
    // Naming the car's line by its ID is refused. Clearing the list, and later deleting the
    // application, must also stop at this head's own lines.
    expect((await save(record, { EntryMaterialList: [{ ID: foreign!.ID, MatName: '改' }] })).status).toBe(400);
    expect((await save(record, { EntryMaterialList: [] })).status).toBe(200);
    expect(materialLines(record.ID, 'EntryHeadCar').map((line) => line.MatName)).toEqual(['钢管']);
    await as('zhangsan').rest('DELETE', `${HEAD}?ID=${record.ID}`);
    expect(materialLines(record.ID, 'EntryHeadCar')).toHaveLength(1);
  });

  it('stores a material line\'s description and reads only the named keys of a PUT', async () => {
    const record = await draft();
    // Puts the record's fields at the top level beside the named key, with two different
    // descriptions. Only the one under `EntryHeadPerson` may be stored.
    const answer = await as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, {
      ...record,
      Description: '顶层旧值',
      EntryHeadPerson: { ...record, Description: '新的事由' },
    });
    expect(answer.status).toBe(200);
    expect(stored(record.ID)!.Description).toBe('新的事由');
    // No material list was sent, so the original line remains, with its own description untouched
    // by the head's field of the same name.
    expect(materialLines(record.ID)[0]).toMatchObject({ MatName: '示波器', Quantity: 1, Description: '调试用' });
  });
});
