/*
 * Drives one real server through its HTTP requests as the demo users, and checks the result mostly
 * in the database, past the rules on who may read. The helpers build on each other: `create`
 * sends, `draft` insists on success, `started` also starts the process, `applicationAt` brings a
 * record to a stage, and `passAs` and `rejectAs` look up the user's open task first. Tests share
 * the server and leave their rows behind, so they make their own records and compare by ID or
 * code. Whether zhangsan holds "0511" is shared state as well, and has to be put back after a
 * change.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { REFUSED_TEXT } from '../rest/resource.ts';
import { listUrl } from '../test-support.ts';
import { VARIABLE_MISMATCH_TEXT } from '../workflow/texts.ts';
import { holdApplicantRole, waitingOn, workflowTestServer, type DemoUser, type Row, type WorkflowTestServer } from '../workflow/test-fixtures.ts';
import { seedMaterialTypes } from './staff-leaving.ts';

// Staff-leaving applications on the server: who writes one at each stage, the fields the server owns,
// who sees the applications with their identity numbers, where the stored lines route them, the lines'
// own rules, and the requests the pages send, answered as they are written.

let server: WorkflowTestServer;
// The categories are seeded here because the server starts without the demo applications; the
// picker test near the end reads them.
beforeAll(async () => {
  server = await workflowTestServer();
  seedMaterialTypes(server.db);
});
afterAll(() => server.close());

const HEAD = 'EntryPersionLeaving';
const LINES = 'EntryPersionMaterial';
const as = (who: DemoUser) => server.as(who);

/**
 * ApplicantID 999 is a value the server has to replace: the creation test expects zhangsan's own
 * ID in its place. The overrides are spread last, so a test's own fields win over these.
 */
const headFields = (fields: Row = {}): Row => ({
  Name: '陈明',
  IDCard: '330203199001010011',
  Dept: '生产运行部',
  ApplicationDept: '生产运行部',
  ApplicantDate: '2026-01-05 09:00:00',
  BedNumber: 'A-101',
  ApplicantID: 999,
  Type: '请假',
  Remark: '',
  ...fields,
});
const linesOf = (materials: readonly string[]) => materials.map((MaterialType) => ({ MaterialType, MaterialRemark: `${MaterialType}清单` }));

/**
 * Returns the answer unchecked, so the tests of refusals can use it too. Setup code goes through
 * `draft`, which throws and so shows a failed creation where it happened, not in some later
 * assertion.
 */
const create = (who: DemoUser, materials: readonly string[] = ['个人物品类'], fields: Row = {}) =>
  as(who).rest('POST', `${HEAD}/PostWithDetail`, { entryPersionLeaving: headFields(fields), entryPersionMaterial: linesOf(materials) });

async function draft(materials: readonly string[] = ['个人物品类'], fields: Row = {}): Promise<Row> {
  const { status, body } = await create('zhangsan', materials, fields);
  if (status !== 200) throw new Error(`the draft failed: ${JSON.stringify(body)}`);
  return body;
}

/**
 * Reads the table itself, not the API, so a test can check a row that the acting user may not see.
 * It is undefined once the row is deleted.
 */
const stored = (id: number) => server.db.prepare(`SELECT * FROM ${HEAD} WHERE ID = ?`).get(id) as Row | undefined;
const storedLines = (id: number) =>
  server.db.prepare(`SELECT * FROM ${LINES} WHERE EntryPersionLeavingID = ? ORDER BY ID`).all(id) as Row[];
const materialsOf = (id: number) => storedLines(id).map((line) => line.MaterialType);
/**
 * An instance is tied to its application by the table's name and the record's Code, not by its ID.
 * The count is 0 for a draft and after a refused start.
 */
const instanceCount = (record: Row) =>
  server.db.prepare('SELECT COUNT(*) FROM Flow_Instance WHERE ENTITY_ = ? AND BUSINESS_KEY_ = ?').pluck().get(HEAD, record.Code) as number;

/** The start item's variable as the list builds it from the lines it read. */
function listVariable(materials: readonly string[]): Row {
  // One personal line gives 1. Two personal lines give 0, since the length is 2, and so does an
  // empty list. The server has to reach the same value from the stored lines, or it refuses the
  // start.
  const isOnlyPersonal = materials.length === 1 && materials[0] === '个人物品类' ? 1 : 0;
  return { businessEntity: { isOnlyPersonal }, lstMaterialType: [...materials] };
}

const startAs = (who: DemoUser, record: Row, variable: Row) => as(who).start('staffIslands', record, { variable });

async function started(materials: readonly string[] = ['个人物品类']): Promise<Row> {
  const record = await draft(materials);
  const answer = await startAs('zhangsan', record, listVariable(materials));
  // A refused start still answers HTTP 200 and tells the refusal in the body's code, which is a
  // text. Checking the status alone would let a failed setup pass.
  if (answer.body.code !== '200') throw new Error(`the start failed: ${answer.body.msg}`);
  return record;
}

/** The user's open task of the record, read as the to-do tab reads: the substring filter on ASSIGNEE_. */
async function taskOf(who: DemoUser, record: Row): Promise<Row> {
  const filter = `(Code eq '${record.Code}') and ((substringof('${who}', ASSIGNEE_)))`;
  const { body } = await server.get(listUrl(`V_ACT_${HEAD}_UNDO`, { filter, top: 10, orderby: 'CreateDate desc' }), as(who).token);
  // Demands exactly one row: none means the record isn't waiting on this user, and several would
  // leave it unclear which TASK_ID_ to act on.
  if (body.Results?.length !== 1) throw new Error(`${who} has no one task of ${record.Code}: ${JSON.stringify(body)}`);
  return body.Results[0];
}

/**
 * The default variable says nothing about the lines, so a pass made with it can only be routed by
 * what is stored.
 */
async function passAs(who: DemoUser, record: Row, variable: Row = { businessEntity: {}, lstMaterialType: null }) {
  const answer = await as(who).pass((await taskOf(who, record)).TASK_ID_, { variable });
  if (answer.body.code !== '200') throw new Error(`${who}'s pass failed: ${answer.body.msg}`);
}

async function rejectAs(who: DemoUser, record: Row) {
  const answer = await as(who).reject((await taskOf(who, record)).TASK_ID_);
  if (answer.body.code !== '200') throw new Error(`${who}'s reject failed: ${answer.body.msg}`);
}

const waiting = (record: Row) => waitingOn(server, HEAD, record.ID);
/**
 * A node can wait on several candidates, with one row for each. The set folds them into one node
 * name, so a test of the route doesn't depend on who the candidates are.
 */
const nodeOf = (record: Row) => [...new Set(waiting(record).map((row) => row.node))];

/** zhangsan holds "0511" through his one role. */
const holdCode = (holds: boolean) => holdApplicantRole(server, holds);

type Stage = 'draft' | 'department' | 'rejected' | 'material';

/**
 * An application of zhangsan's: a draft, at lisi's department approval, or sent back to zhangsan (of
 * personal belongings); or, with materials, passed on to the material check (qianqi's).
 */
async function applicationAt(stage: Stage): Promise<Row> {
  if (stage === 'draft') return draft();
  // The "物料类" line is what brings the record here: with personal belongings only, lisi's pass
  // would lead to the gate instead.
  if (stage === 'material') {
    const record = await started(['物料类']);
    await passAs('lisi', record);
    return record;
  }
  const record = await started();
  if (stage === 'rejected') await rejectAs('lisi', record);
  return record;
}

// The refusal's status tells two cases apart: 404 for a user who can't see the application, 403
// for one who sees it but may not write. So lisi gets 404 on zhangsan's draft, but 403 once he has
// handled it. zhangsan needs "0511" to create, edit, delete or start a draft, yet not to edit an
// application sent back to him. Deletion works on a draft only; even the creator can't delete an
// application that was sent back.
describe('who writes an application', () => {
  type Action = 'POST' | 'PutWithDetail' | 'PUT' | 'DELETE' | 'start';

  /** Runs the action and tells whether it took effect. */
  async function act(action: Action, who: DemoUser, record: Row | null) {
    // `done` is read from storage in each branch, not from the answer, so a write that answers
    // success without storing, or a refusal that stores anyway, fails the test. A create has no
    // record to look at yet, so the heads are counted before and after.
    if (action === 'POST') {
      const before = server.db.prepare(`SELECT COUNT(*) FROM ${HEAD}`).pluck().get() as number;
      const answer = await create(who, ['办公类']);
      return { answer, done: (server.db.prepare(`SELECT COUNT(*) FROM ${HEAD}`).pluck().get() as number) === before + 1 };
    }
    const id = record!.ID as number;
    if (action === 'PutWithDetail') {
      const answer = await as(who).rest('PUT', `${HEAD}/PutWithDetail`, {
        entryPersionLeaving: { ...record, Name: `${who} 改过` },
        entryPersionMaterial: linesOf(['办公类']),
      });
      // Both halves must have landed: the new name on the head, and the one "办公类" line in place of
      // the lines stored before.
      return { answer, done: stored(id)!.Name === `${who} 改过` && materialsOf(id).join() === '办公类' };
    }
    if (action === 'PUT') {
      const answer = await as(who).rest('PUT', HEAD, { ...record, Name: `${who} 改过` });
      return { answer, done: stored(id)!.Name === `${who} 改过` };
    }
    if (action === 'DELETE') {
      const answer = await as(who).rest('DELETE', `${HEAD}?ID=${id}`);
      return { answer, done: stored(id) === undefined };
    }
    const answer = await startAs(who, record!, listVariable(['个人物品类']));
    return { answer, done: instanceCount(record!) === 1 };
  }

  // lisi holds "0511" but is not the creator; he is the candidate of the department approval, a node that
  // edits nothing, and its past handler once he has sent the application back. The application sent back
  // waits on zhangsan at his own, editable node. wangwu holds no "0511" and takes no part. qianqi is the
  // candidate of the material check, another node that edits nothing.
  // [who, the stage ('new': a create), the action, whether zhangsan holds "0511", the refusal's status or null]
  it.each<[DemoUser, Stage | 'new', Action, boolean, number | null]>([
    ['zhangsan', 'new', 'POST', true, null],
    ['zhangsan', 'new', 'POST', false, 403],
    ['wangwu', 'new', 'POST', true, 403],
    ['lisi', 'new', 'POST', true, null],
    ['zhangsan', 'draft', 'PutWithDetail', true, null],
    ['zhangsan', 'draft', 'PutWithDetail', false, 403],
    ['zhangsan', 'draft', 'PUT', true, null],
    ['zhangsan', 'draft', 'PUT', false, 403],
    ['lisi', 'draft', 'PutWithDetail', true, 404],
    ['wangwu', 'draft', 'PUT', true, 404],
    ['zhangsan', 'department', 'PutWithDetail', true, 403],
    ['zhangsan', 'department', 'PUT', true, 403],
    ['lisi', 'department', 'PutWithDetail', true, 403],
    ['lisi', 'department', 'PUT', true, 403],
    ['zhangsan', 'rejected', 'PutWithDetail', true, null],
    ['zhangsan', 'rejected', 'PutWithDetail', false, null],
    ['zhangsan', 'rejected', 'PUT', false, null],
    ['lisi', 'rejected', 'PutWithDetail', true, 403],
    ['qianqi', 'material', 'PutWithDetail', true, 403],
    ['qianqi', 'material', 'PUT', true, 403],
    ['zhangsan', 'material', 'PUT', true, 403],
    ['zhangsan', 'draft', 'DELETE', true, null],
    ['zhangsan', 'draft', 'DELETE', false, 403],
    ['lisi', 'draft', 'DELETE', true, 404],
    ['zhangsan', 'department', 'DELETE', true, 403],
    ['zhangsan', 'rejected', 'DELETE', true, 403],
    ['qianqi', 'material', 'DELETE', true, 403],
    ['zhangsan', 'draft', 'start', true, null],
    ['zhangsan', 'draft', 'start', false, 400],
    ['lisi', 'draft', 'start', true, 400],
  ])('%s on a %s application, %s, zhangsan holding "0511" %s: refused with %s', async (who, stage, action, holds, refusal) => {
    // The setup itself creates and perhaps starts an application as zhangsan, which needs the
    // code. So he holds it first, and the row's own setting is applied only after the record and
    // its snapshot are ready.
    holdCode(true);
    const record = stage === 'new' ? null : await applicationAt(stage);
    const before = record && { head: stored(record.ID), lines: storedLines(record.ID) };
    holdCode(holds);
    try {
      const { answer, done } = await act(action, who, record);
      expect(done).toBe(refusal === null);
      if (action === 'start') {
        // A workflow refusal, as the list toasts it.
        expect(answer.status).toBe(200);
        // For a start, the 400 in the table is therefore the code in the body, not the HTTP
        // status.
        expect(answer.body.code).toBe(refusal === null ? '200' : '400');
        if (refusal !== null) expect(answer.body.msg).toEqual(expect.any(String));
      } else if (refusal === null) {
        expect(answer.status).toBe(200);
      } else {
        expect([answer.status, typeof answer.body.Message]).toEqual([refusal, 'string']);
      }
      // Compares the whole head and its lines with the snapshot, so a refusal that had already
      // changed one field or replaced the lines would show.
      if (refusal !== null && record) expect({ head: stored(record.ID), lines: storedLines(record.ID) }).toEqual(before);
    } finally {
      // Runs also when an assertion fails. Without it zhangsan would stay without the code, and
      // later tests that create drafts as him would fail for no reason of their own.
      holdCode(true);
    }
  });

  it('answers a refused write in the system\'s words', async () => {
    const record = await applicationAt('department');
    const answer = await as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, { entryPersionLeaving: record });
    expect(answer).toEqual({ status: 403, body: { Message: REFUSED_TEXT } });
    // Sent without a token, unlike the calls through `as`: a caller who isn't logged in gets 401
    // before any question of rights.
    const anonymous = await server.call({ method: 'POST', url: `/vexa.api/api/${HEAD}/PostWithDetail`, payload: { entryPersionLeaving: headFields() } });
    expect(anonymous.statusCode).toBe(401);
  });

  it('writes the lines only with their application', async () => {
    const record = await draft(['个人物品类', '办公类']);
    const lines = storedLines(record.ID);
    // zhangsan created this draft and holds the code, so he could change the same lines through
    // PutWithDetail. The refusal is thus about the lines' own address, not about him.
    for (const [method, path, payload] of [
      ['POST', LINES, { EntryPersionLeavingID: record.ID, MaterialType: '物料类' }],
      ['PUT', LINES, { ID: lines[0]!.ID, MaterialRemark: '改' }],
      ['DELETE', `${LINES}?ID=${lines[0]!.ID}`, undefined],
    ] as const) {
      const answer = await as('zhangsan').rest(method, path, payload);
      expect(answer).toEqual({ status: 403, body: { Message: `无权修改 ${LINES}` } });
    }
    expect(storedLines(record.ID)).toEqual(lines);
  });
});

describe('the fields the server owns', () => {
  it('sets the creator, the "LD" code and the applicant\'s user ID on creation, whatever is sent', async () => {
    const { status, body } = await create('zhangsan', ['个人物品类'], { UserID: 1, Code: 'XX1', CreatorUserName: 'lisi', ApplicantID: 999 });
    expect(status).toBe(200);
    const zhangsan = server.userId('zhangsan');
    expect(body).toMatchObject({ UserID: zhangsan, CreatorUserName: 'zhangsan', ApplicantID: zhangsan, Name: '陈明' });
    expect(body.Code).toMatch(/^LD\d{8}\d{4}$/);
  });

  it('keeps them through every save, the resubmit\'s plain PUT of the row with the name in ApplicantID included', async () => {
    // The sent-back stage is used because zhangsan may write there both with the lines and by a
    // plain PUT, so one record can go through both kinds of save.
    const record = await applicationAt('rejected');
    const owned = (row: Row) => ({ UserID: row.UserID, Code: row.Code, ApplicantID: row.ApplicantID, CreatorUserName: row.CreatorUserName, CreateDate: row.CreateDate });
    const before = owned(stored(record.ID)!);
    const detail = await as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, {
      entryPersionLeaving: { ...record, ApplicantID: server.userId('lisi'), UserID: 1, Code: 'LD0', Remark: '补充说明' },
    });
    expect(detail.status).toBe(200);
    // The body as the approval page's resubmit sends it: the list row with its lines, task fields and the applicant's name.
    const row = { ...(await taskOf('zhangsan', record)), ApplicantID: '张三', x: { Results: storedLines(record.ID), Count: 1 }, Name: '陈明明' };
    // The row was read after the first save, so it already carries the new Remark. Read earlier,
    // it would put the old one back, and the last check would fail.
    const plain = await as('zhangsan').rest('PUT', HEAD, row);
    expect(plain.status).toBe(200);
    expect(owned(stored(record.ID)!)).toEqual(before);
    expect(stored(record.ID)).toMatchObject({ Name: '陈明明', Remark: '补充说明' });
  });

  it('fills the lines\' audit five and their link, whatever is sent', async () => {
    // A second application that the line below names as its parent. The line must end up under the
    // application it was sent with, and this one must keep just its own line.
    const other = await draft();
    const { body } = await as('zhangsan').rest('POST', `${HEAD}/PostWithDetail`, {
      entryPersionLeaving: headFields(),
      entryPersionMaterial: [{ MaterialType: '办公类', MaterialRemark: '电脑', EntryPersionLeavingID: other.ID, CompanyCode: 'X', CompanyID: 99, CreatorUserName: 'lisi', ModifyUserName: 'lisi', CreateDate: '2000-01-01 00:00:00' }],
    });
    const company = server.db.prepare("SELECT ID FROM Base_Company WHERE CompanyCode = 'BRISNEL'").pluck().get();
    const [line] = storedLines(body.ID);
    expect(line).toMatchObject({ EntryPersionLeavingID: body.ID, MaterialType: '办公类', MaterialRemark: '电脑', CompanyCode: 'BRISNEL', CompanyID: company, CreatorUserName: 'zhangsan', ModifyUserName: 'zhangsan' });
    // The line takes the date of its head in place of the one sent, so both show the same moment
    // of saving.
    expect(line!.CreateDate).toBe(body.CreateDate);
    expect(materialsOf(other.ID)).toEqual(['个人物品类']);
  });
});

describe('who sees an application', () => {
  /** Two personal-belongings applications of zhangsan's: one lisi passed on to the gate (wangwu's), one waiting on lisi. */
  let passed: Row;
  let waitingOnLisi: Row;
  beforeAll(async () => {
    passed = await started();
    await passAs('lisi', passed);
    waitingOnLisi = await started();
  });

  /** How many rows each read of the application answers the user, its identity number and the count of the head's list. */
  async function seen(who: DemoUser, record: Row) {
    // Reads the same application through six addresses, since hiding it in one list is not enough.
    // The count is asked for separately with a page of one: a total that still included the row
    // would give away that it exists.
    const token = as(who).token;
    const rows = async (resource: string, filter: string) => {
      const { status, body } = await server.get(listUrl(resource, { filter }), token);
      expect(status).toBe(200);
      return body.Results as Row[];
    };
    const head = await rows(HEAD, `(ID eq  ${record.ID})`);
    return {
      head: head.length,
      idCard: head[0]?.IDCard ?? null,
      byId: (await server.get(`/vexa.api/api/${HEAD}/${record.ID}`, token)).status,
      status: (await rows(`V_ACT_${HEAD}_STATUS`, `ID eq ${record.ID}`)).length,
      lines: (await rows(LINES, `(EntryPersionLeavingID eq ${record.ID})`)).length,
      count: (await server.get(listUrl(HEAD, { filter: `ID eq ${record.ID}`, top: 1 }), token)).body.Count,
    };
  }

  type Seen = Awaited<ReturnType<typeof seen>>;
  // `started` stores one personal line by default, hence one line here. The single read answers
  // 404 to an outsider, while the lists answer 200 with no rows.
  const all: Seen = { head: 1, idCard: '330203199001010011', byId: 200, status: 1, lines: 1, count: 1 };
  const none: Seen = { head: 0, idCard: null, byId: 404, status: 0, lines: 0, count: 0 };

  it.each<[string, DemoUser, 'passed' | 'waiting', Seen]>([
    ['the creator', 'zhangsan', 'passed', all],
    ['the current candidate', 'lisi', 'waiting', all],
    ['a past handler', 'lisi', 'passed', all],
    ['the gate, a candidate now', 'wangwu', 'passed', all],
    ['the gate, before its task', 'wangwu', 'waiting', none],
    ['a stranger', 'qianqi', 'passed', none],
    ['a stranger', 'zhaoliu', 'waiting', none],
  ])('answers %s (%s) of the %s application: %j', async (_who, who, which, expected) => {
    expect(await seen(who, which === 'passed' ? passed : waitingOnLisi)).toEqual(expected);
  });

  it('finds no application for a stranger\'s write', async () => {
    // qianqi sends the complete row with its real ID and still gets 404, so the answer doesn't
    // confirm that the application exists.
    const answer = await as('qianqi').rest('PUT', `${HEAD}/PutWithDetail`, { entryPersionLeaving: { ...waitingOnLisi, Name: '改' } });
    expect(answer.status).toBe(404);
    expect(stored(waitingOnLisi.ID)!.Name).toBe('陈明');
  });
});

describe('where an application goes', () => {
  // [the stored lines, the isOnlyPersonal they tell, the node after the department approval]
  it.each<[string[], number, string]>([
    [['个人物品类'], 1, '门岗核验'],
    [['个人物品类', '办公类'], 0, '物资核查'],
    [['个人物品类', '个人物品类'], 0, '物资核查'],
    [[], 0, '物资核查'],
  ])('tells isOnlyPersonal from the lines %j: %s, refusing a start that sends the other value', async (materials, fact, next) => {
    const record = await draft(materials);
    // Sends the opposite value: for one personal line the fact is 1, so 0 goes out. The lines sent
    // beside it are right, which leaves the flag as the one reason to refuse.
    const wrong = await startAs('zhangsan', record, { businessEntity: { isOnlyPersonal: 1 - fact }, lstMaterialType: materials });
    expect(wrong.body).toEqual({ code: '400', msg: VARIABLE_MISMATCH_TEXT('isOnlyPersonal'), data: null });
    // The refused start must leave no instance behind; the same record is started again right
    // below with the true value.
    expect(instanceCount(record)).toBe(0);
    const right = await startAs('zhangsan', record, { businessEntity: { isOnlyPersonal: fact }, lstMaterialType: materials });
    expect(right.body.code).toBe('200');
    expect(waiting(record)).toEqual([{ node: '部门审批', user: 'lisi' }]);
    await passAs('lisi', record);
    // Only the node is compared here, because the material check may wait on more users than
    // qianqi.
    expect(nodeOf(record)).toEqual([next]);
  });

  it('ignores an isOnlyPersonal sent at a pass: the stored lines route', async () => {
    const record = await started(['个人物品类']);
    // Both values sent here disagree with the one stored personal line and would point to the
    // material check. Unlike at a start, the pass is accepted and the values have no effect.
    await passAs('lisi', record, { businessEntity: { ...record, isOnlyPersonal: 0 }, lstMaterialType: ['个人物品类', '物料类'] });
    expect(waiting(record)).toEqual([{ node: '门岗核验', user: 'wangwu' }]);
  });

  it('routes a resubmit that added "物料类" by the lines it saved', async () => {
    const record = await started(['个人物品类']);
    await rejectAs('lisi', record);
    // Kept for its ID: sending the line back with it updates that line, while the "物料类" line
    // without an ID is added.
    const [personal] = storedLines(record.ID);
    const put = await as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, {
      entryPersionLeaving: { ...stored(record.ID), Remark: '加带物料' },
      entryPersionMaterial: [
        { ...personal, MaterialRemark: '衣物' },
        { MaterialType: '物料类', MaterialRemark: '样品', EntryPersionLeavingID: record.ID },
      ],
    });
    expect(put.status).toBe(200);
    expect(materialsOf(record.ID)).toEqual(['个人物品类', '物料类']);
    // The applicant's pass sends what the list had read before the change.
    await passAs('zhangsan', record, listVariable(['个人物品类']));
    expect(waiting(record)).toEqual([{ node: '部门审批', user: 'lisi' }]);
    // The flag sent is again the old 1, but two lines are stored by now, so the route leads to the
    // material check. Had the server kept the value from the first start, the record would go to
    // the gate.
    await passAs('lisi', record, { businessEntity: { isOnlyPersonal: 1 }, lstMaterialType: ['个人物品类', '物料类'] });
    expect(nodeOf(record)).toEqual(['物资核查']);
    expect(waiting(record).map((row) => row.user)).toContain('qianqi');
    await passAs('qianqi', record);
    expect(waiting(record)).toEqual([{ node: '门岗核验', user: 'wangwu' }]);
  });
});

describe('the lines of an application', () => {
  // `lines` is spread into the body, so passing {} leaves the key out altogether. That is how the
  // tests tell an absent list, which keeps the stored lines, from an empty one, which removes
  // them.
  const save = (record: Row, lines: Row) => as('zhangsan').rest('PUT', `${HEAD}/PutWithDetail`, { entryPersionLeaving: record, ...lines });

  it('keeps the lines when the list is absent, and replaces them with a list that is sent', async () => {
    const record = await draft(['个人物品类', '办公类']);
    const [personal] = storedLines(record.ID);
    expect((await save({ ...record, Remark: '无明细' }, {})).status).toBe(200);
    expect(materialsOf(record.ID)).toEqual(['个人物品类', '办公类']);
    // One save covers three cases: the line with an ID is updated in place, the one without is
    // inserted, and "办公类", which the list doesn't mention, is deleted.
    const answer = await save(record, {
      entryPersionMaterial: [
        { ID: personal!.ID, MaterialType: '个人物品类', MaterialRemark: '换洗衣物' },
        { MaterialType: '生产物资类', MaterialRemark: '' },
      ],
    });
    expect(answer.status).toBe(200);
    expect(storedLines(record.ID).map((line) => [line.ID === personal!.ID, line.MaterialType, line.MaterialRemark])).toEqual([
      [true, '个人物品类', '换洗衣物'],
      [false, '生产物资类', ''],
    ]);
    expect((await save(record, { entryPersionMaterial: [] })).status).toBe(200);
    expect(storedLines(record.ID)).toEqual([]);
  });

  it('refuses a line of another application, storing nothing', async () => {
    const mine = await draft(['办公类']);
    const other = await draft(['个人物品类']);
    const [foreign] = storedLines(other.ID);
    // The head's new name goes out with the foreign line. That the old name is still stored
    // afterwards shows the save is refused as a whole, not just its lines.
    const answer = await save({ ...mine, Name: '改' }, { entryPersionMaterial: [{ ID: foreign!.ID, MaterialType: '物料类' }] });
    expect(answer.status).toBe(400);
    expect(answer.body.Message).toEqual(expect.any(String));
    expect(storedLines(other.ID)).toEqual([foreign]);
    expect(materialsOf(mine.ID)).toEqual(['办公类']);
    expect(stored(mine.ID)!.Name).toBe('陈明');
  });

  it('deletes a draft with its lines, and only its own', async () => {
    const record = await draft(['个人物品类', '办公类']);
    const other = await draft(['物料类']);
    expect((await as('zhangsan').rest('DELETE', `${HEAD}?ID=${record.ID}`)).status).toBe(200);
    expect([stored(record.ID), storedLines(record.ID)]).toEqual([undefined, []]);
    expect(materialsOf(other.ID)).toEqual(['物料类']);
  });
});

describe('the requests the pages send', () => {
  const read = async (who: DemoUser, url: string) => {
    const { status, body } = await server.get(url, as(who).token);
    // The address is compared along with the status so that a failure prints which request went
    // wrong.
    expect({ status, url }).toEqual({ status: 200, url });
    return body as { Results: Row[]; Count: number };
  };
  const page = (resource: string, filter: string, skip = 0) => listUrl(resource, { filter, skip, top: 10, orderby: 'CreateDate desc' });
  // A quote inside a text literal of the filter is doubled: O'Neil goes out as O''Neil. Left
  // single, it would end the literal early and break the filter.
  const search = (text: string) =>
    `(${['Code', 'Name', 'BedNumber', 'Dept', 'Type', 'ApplicationDept'].map((field) => `(substringof('${text.replaceAll("'", "''")}',${field}))`).join(' or ')})`;
  const drafts = "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')";
  const assigned = (who: string) => `(substringof('${who}', ASSIGNEE_))`;

  let draftRecord: Row;
  let todoRecord: Row;
  beforeAll(async () => {
    draftRecord = await draft(['个人物品类', '办公类'], { Name: "O'Neil 陈" });
    todoRecord = await started(['个人物品类']);
    // Written straight to the table: `started` takes no fields, and the creator may not edit an
    // application while it waits on the department.
    server.db.prepare(`UPDATE ${HEAD} SET Name = ? WHERE ID = ?`).run("O'Neil 李", todoRecord.ID);
  });

  it('answers the form\'s reads with their double blanks, the lines in their stored order', async () => {
    const record = await read('zhangsan', listUrl(HEAD, { filter: `(ID eq  ${draftRecord.ID})` }));
    expect(record.Results).toEqual([expect.objectContaining({ ID: draftRecord.ID, Code: draftRecord.Code, IDCard: '330203199001010011', ApplicantID: server.userId('zhangsan') })]);
    // The pages send this filter both with and without brackets, and the two must find the same
    // lines.
    for (const filter of [`(EntryPersionLeavingID eq ${draftRecord.ID})`, `EntryPersionLeavingID eq ${draftRecord.ID}`]) {
      const lines = await read('zhangsan', listUrl(LINES, { filter }));
      expect([lines.Count, lines.Results.map((line) => line.MaterialType)]).toEqual([2, ['个人物品类', '办公类']]);
      expect(Object.keys(lines.Results[0]!)).toEqual(expect.arrayContaining(['ID', 'EntryPersionLeavingID', 'MaterialType', 'MaterialRemark', 'CompanyCode', 'CompanyID', 'CreateDate', 'CreatorUserName', 'ModifyUserName']));
    }
    const tree = server.db.prepare("SELECT u.TreeID, t.CNName FROM Base_UserInfor u JOIN Base_TreeItems t ON t.ID = u.TreeID WHERE u.UserName = 'zhangsan'").get() as Row;
    expect((await read('zhangsan', listUrl('Base_TreeItems', { filter: `(ID eq  ${tree.TreeID})` }))).Results.map((unit) => unit.CNName)).toEqual([tree.CNName]);
    const units = await read('zhangsan', listUrl('Base_TreeItems', { filter: "startswith(InCode, 'O')" }));
    // `every` is true for an empty list, so the check below would prove nothing without a few
    // rows.
    expect(units.Results.length).toBeGreaterThan(1);
    expect(units.Results.every((unit) => String(unit.InCode).startsWith('O'))).toBe(true);
  });

  it('answers the picker its four categories in save order', async () => {
    const { Results, Count } = await read('zhangsan', listUrl('Base_CustomField', { filter: "(CustomName eq 'MaterialType')" }));
    expect([Count, Results.map((row) => row.CustomValue)]).toEqual([4, ['个人物品类', '办公类', '物料类', '生产物资类']]);
  });

  it('answers the applicant\'s name by the stored user ID, and never a password', async () => {
    const { body } = await server.get(listUrl(`V_ACT_${HEAD}_UNDO`, { filter: `(Code eq '${todoRecord.Code}')` }), as('lisi').token);
    // Takes the ID from the list's own row, as a page would, so this also checks that ApplicantID
    // holds a user ID which can be looked up and not a name.
    const users = await read('lisi', listUrl('Base_UserInfor/list', { filter: `ID eq ${body.Results[0].ApplicantID}` }));
    expect(users.Results.map((user) => user.ChineseName)).toEqual(['张三']);
    expect(Object.keys(users.Results[0]!).filter((key) => /pwd/i.test(key))).toEqual([]);
  });

  it('answers the three tabs and each joined to a search, to their own users only', async () => {
    const codes = (reply: { Results: Row[] }) => reply.Results.map((row) => row.Code);
    const own = await read('zhangsan', page(`V_ACT_${HEAD}_STATUS`, drafts));
    // Earlier tests left other drafts of zhangsan's, so these lists are checked for containing a
    // record. The searches below can name their exact result, as one draft and one started
    // application bear the name O'Neil.
    expect(codes(own)).toContain(draftRecord.Code);
    expect(codes(own)).not.toContain(todoRecord.Code);
    const todo = await read('lisi', page(`V_ACT_${HEAD}_UNDO`, assigned('lisi')));
    expect(todo.Results.find((row) => row.Code === todoRecord.Code)).toMatchObject({ ID: todoRecord.ID, SheetID: todoRecord.ID, NAME_: '部门审批', IDCard: '330203199001010011' });
    // The search for a text with a quote, joined to each tab's own condition in brackets.
    const searched = (resource: string, filter: string, who: DemoUser) => read(who, page(resource, `${search("O'Neil")} and (${filter})`));
    expect(codes(await searched(`V_ACT_${HEAD}_STATUS`, drafts, 'zhangsan'))).toEqual([draftRecord.Code]);
    expect(codes(await searched(`V_ACT_${HEAD}_UNDO`, assigned('lisi'), 'lisi'))).toEqual([todoRecord.Code]);
    // zhangsan started the application, so it stands in his done list while it still waits on
    // lisi.
    expect(codes(await searched(`V_ACT_${HEAD}_HI`, assigned('zhangsan'), 'zhangsan'))).toEqual([todoRecord.Code]);
    expect(codes(await searched(`V_ACT_${HEAD}_STATUS`, drafts, 'lisi'))).toEqual([]);
    // Another user's login name finds nothing: the views answer only the caller's own task rows.
    expect((await read('qianqi', page(`V_ACT_${HEAD}_UNDO`, assigned('lisi')))).Results).toEqual([]);
    // Even the creator, who may see this application, gets no row by asking for lisi's tasks.
    expect((await read('zhangsan', page(`V_ACT_${HEAD}_UNDO`, assigned('lisi')))).Results).toEqual([]);
  });
});
