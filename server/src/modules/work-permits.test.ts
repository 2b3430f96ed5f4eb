/*
 * Drives the permit head through a running test server and checks both what each call answers and
 * what the database then holds. Calls go out under a named user's token, either as REST writes to
 * the head or as workflow steps, and direct SQL reads tell whether anything was stored. Most cases
 * first walk a new permit to the stage they need, then try one action there. The server, its
 * database and the login tokens are shared by the whole run, so rows pile up; cases compare row
 * counts before and after, or look at their own permit by its ID.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { multipart, picture } from '../files/test-fixtures.ts';
import { REFUSED_TEXT } from '../rest/resource.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { SELF_APPROVAL_TEXT } from '../workflow/candidates.ts';
import { NOT_CREATOR_TEXT, PICK_CANDIDATES_TEXT, VARIABLE_MISMATCH_TEXT } from '../workflow/texts.ts';
import { FLAG_TEXT, LIST_FIELDS, LIST_TEXT, PERMIT_TYPE_TEXT, SHIFT_TYPE_TEXT } from './work-permits.ts';

// The permit head's rights, its server-owned fields and value checks, and its process routed from the
// stored permit, all with the real engine.

type Row = Record<string, any>;
/**
 * In the process zhangsan applies, lisi approves for the unit and later issues the permit, zhaoliu
 * approves for safety, and qianqi is picked as the ship owner's approver. wangwu takes no step; he
 * stands for a user who may not create a permit even while zhangsan can.
 */
type User = 'zhangsan' | 'lisi' | 'wangwu' | 'zhaoliu' | 'qianqi';
/**
 * A name added to the type must be added here too: only the users in this list are logged in, and
 * a missing one would send requests without a token.
 */
const USERS: User[] = ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'qianqi'];

let server: TestServer;
let photo: Buffer;
const tokens = new Map<User, string>();

// The server must be up before the logins, which fill the token map that later requests read. The
// picture is made once and reused by each upload case.
beforeAll(async () => {
  server = await testServer();
  photo = await picture({ format: 'png', width: 40, height: 30 });
  for (const user of USERS) tokens.set(user, (await server.login(user)).token);
});
afterAll(() => server.close());

/**
 * The token is looked up when this is called, so call it inside a test or helper, not while the
 * suites are being declared, when the map is still empty.
 */
const as = (user: User) => {
  const token = tokens.get(user)!;
  // An empty response gives an undefined body, because parsing empty text as JSON would throw.
  const send = async (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
    const response = await server.call({ method, url, token, payload: payload as never });
    return { status: response.statusCode, body: response.body ? response.json() : undefined };
  };
  // A call without a payload is a GET, any other a POST. The HTTP status is dropped, so callers
  // judge a workflow step by the `code` in its body, such as '200' or '400'.
  const flow = async (op: string, payload?: unknown) => (await send(payload === undefined ? 'GET' : 'POST', `/flowrest/activiti-flow/${op}`, payload)).body;
  return {
    rest: (method: 'POST' | 'PUT' | 'DELETE', path: string, payload?: unknown) => send(method, `/vexa.api/api/${path}`, payload),
    // The overrides are spread last and replace whole top-level keys: overriding `variable`
    // replaces the entire business entity, not single fields in it.
    start: (record: Row, overrides: Row = {}) =>
      flow('startProcess', [
        { tenantId: 'BRISNEL', userName: user, businessKey: record.SheetCode, processTypeKey: 'workPermitManagement', nextTaskCandidates: ['lisi'], variable: { businessEntity: record }, ...overrides },
      ]),
    // Finds the user's open task by assignee, process and sheet code. Exactly one row is demanded,
    // so a step that left the task with someone else fails here, with the user and the permit
    // named, instead of later on an undefined task ID.
    async task(record: Row): Promise<Row> {
      const filter = `(ASSIGNEE_ eq'${user}') and (substringof('workPermitManagement', PROC_DEF_ID_)) and (SheetCode eq '${record.SheetCode}')`;
      const { body } = await server.get(listUrl('V_ACT_PERMISSION_UNDO', { filter }), token);
      expect(body.Results, `${user}'s task of ${record.SheetCode}`).toHaveLength(1);
      return body.Results[0];
    },
    taskInfo: (taskId: unknown) => flow(`getTaskInfo/${taskId}`),
    // By default no next approver is named and the business entity is empty, which suits nodes
    // whose next approvers are not picked by hand. A step into a hand-picked node has to override
    // `nextTaskCandidates`.
    pass: (taskId: unknown, overrides: Row = {}) =>
      flow('handleTask', [
        { userName: user, taskId: String(taskId), comment: '同意', nextTaskCandidates: null, selectedTaskDefineKey: null, variable: { businessEntity: {} }, ...overrides },
      ]),
    reject: (taskId: unknown) => flow('rejectTask', { userName: user, taskId: String(taskId), comment: '请补充' }),
  };
};

/**
 * Reads the row past the API, so the result does not depend on anyone's rights. It is undefined
 * once the permit is deleted, which is how a deletion is recognised.
 */
const stored = (id: number) => server.db.prepare('SELECT * FROM PermissionHead WHERE ID = ?').get(id) as Row | undefined;
const rowCount = () => server.db.prepare('SELECT COUNT(*) FROM PermissionHead').pluck().get() as number;
/**
 * Instances are matched by entity and sheet code. Comparing with exactly 1 means that a permit
 * with two instances would not count as properly started either.
 */
const isStarted = (record: Row) =>
  server.db.prepare("SELECT COUNT(*) FROM Flow_Instance WHERE ENTITY_ = 'PermissionHead' AND BUSINESS_KEY_ = ?").pluck().get(record.SheetCode) === 1;

/** A GW permit as the form saves it. */
const GW = {
  PermissionType: 'GW',
  ApplierUserName: '张三',
  ValidateDateStart: '2027-01-04 08:00:00',
  ValidateDateEnd: '2027-01-04 17:00:00',
  ShiftType: 0,
  ShiftNumber: '1',
  ProjectCode: 'XM2026-001',
  ProjectName: '一号罐区检修',
  WorkUnit: '宁波恒达检修工程有限公司',
  JobDescription: '管线除锈',
  PotentialHazards: '暂无',
  WorkType: JSON.stringify([{ key: 1, name: '清洁工作 Cleaning Work', checked: true }]),
  WorkLocation: JSON.stringify([{ key: 1, name: '密闭空间 Confine Space', checked: true, type: 'space' }]),
  PermissionCheckList: JSON.stringify([{ key: 1, name: '监护人（姓名）Standbay man(Name)', checked: true, input: '陈海', isinput: true }]),
  PermissionNoteList: '[]',
  PermissionAnalysisList: '[]',
  ExntendType: 1,
  NeedShipOwnerConfirm: 0,
};

/** zhangsan holds "0301" through his one role, "申请人". */
function holdsDraftCode(holds: boolean): void {
  const userId = server.userId('zhangsan');
  const roleId = server.db.prepare("SELECT ID FROM Base_Role WHERE RoleName = '申请人'").pluck().get();
  // Deleting first makes the call repeatable: holdsDraftCode(true) twice in a row still leaves one
  // row, and holdsDraftCode(false) on a user without the role changes nothing.
  server.db.prepare('DELETE FROM Base_UserRole WHERE UserID = ? AND RoleID = ?').run(userId, roleId);
  if (holds) server.db.prepare('INSERT INTO Base_UserRole (UserID, RoleID) VALUES (?, ?)').run(userId, roleId);
}

/** Where a permit of zhangsan's stands: a draft, at the unit's approval (lisi), at the safety approval (zhaoliu), returned to him, ended. */
type Stage = 'draft' | 'unit' | 'safety' | 'returned' | 'ended';

/**
 * Walks the real steps and stops at the stage asked for. For 'ended' zhangsan starts, lisi passes
 * the unit approval, zhaoliu passes safety, then lisi passes the issuing step. Each step is
 * asserted, so a broken step shows up here rather than as a puzzling failure in the case itself.
 */
async function permitAt(stage: Stage, fields: Row = {}): Promise<Row> {
  // An earlier case may have taken the right away, and without it the create below would be
  // refused.
  holdsDraftCode(true);
  const created = await as('zhangsan').rest('POST', 'PermissionHead', { ...GW, ...fields });
  expect(created.status, JSON.stringify(created.body)).toBe(200);
  const record = created.body as Row;
  // A draft is returned as the create answered it; later stages return the row read back from the
  // database.
  if (stage === 'draft') return record;
  expect(await as('zhangsan').start(record)).toMatchObject({ code: '200' });
  if (stage === 'returned') expect(await as('lisi').reject((await as('lisi').task(record)).TASK_ID_)).toMatchObject({ code: '200' });
  if (stage === 'unit' || stage === 'returned') return stored(record.ID)!;
  expect(await as('lisi').pass((await as('lisi').task(record)).TASK_ID_)).toMatchObject({ code: '200' });
  // Passing safety without naming anyone works because a new permit is stored with
  // NeedShipOwnerConfirm 0, so the next step is the issuing, which falls to lisi again.
  if (stage === 'ended') {
    expect(await as('zhaoliu').pass((await as('zhaoliu').task(record)).TASK_ID_)).toMatchObject({ code: '200' });
    expect(await as('lisi').pass((await as('lisi').task(record)).TASK_ID_)).toMatchObject({ code: '200' });
  }
  return stored(record.ID)!;
}

describe('the rights on a permit', () => {
  type Action = 'create' | 'update' | 'delete' | 'start';
  // `done` comes from the database, not from the answer, so an action that is refused in words but
  // still takes effect is caught.
  const act = async (action: Action, who: User, record: Row | null): Promise<{ answer: any; done: boolean }> => {
    if (action === 'create') {
      const before = rowCount();
      const answer = await as(who).rest('POST', 'PermissionHead', GW);
      return { answer, done: rowCount() === before + 1 };
    }
    if (action === 'update') {
      // The text differs from the '管线除锈' of the GW record, so finding it in the row proves that
      // this write was stored.
      const answer = await as(who).rest('PUT', 'PermissionHead', { ...record, JobDescription: '改过' });
      return { answer, done: stored(record!.ID)!.JobDescription === '改过' };
    }
    if (action === 'delete') {
      const answer = await as(who).rest('DELETE', `PermissionHead?ID=${record!.ID}`);
      return { answer, done: stored(record!.ID) === undefined };
    }
    const answer = await as(who).start(record!);
    return { answer, done: isStarted(record!) };
  };

  // [action, who, the permit's stage (none for a create), whether zhangsan holds "0301", allowed]
  it.each<[Action, User, Stage | null, boolean, boolean]>([
    ['create', 'zhangsan', null, true, true],
    ['create', 'zhangsan', null, false, false],
    ['create', 'wangwu', null, true, false],
    ['update', 'zhangsan', 'draft', true, true],
    ['update', 'zhangsan', 'draft', false, false],
    ['update', 'lisi', 'draft', true, false],
    ['delete', 'zhangsan', 'draft', true, true],
    ['delete', 'zhangsan', 'draft', false, false],
    ['delete', 'lisi', 'draft', true, false],
    ['start', 'zhangsan', 'draft', true, true],
    ['start', 'zhangsan', 'draft', false, false],
    ['start', 'lisi', 'draft', true, false],
    // A started permit: its form is written only at an editable node (the safety approver's write of the
    // switch alone is shown below), and it is never deleted.
    ['update', 'zhangsan', 'unit', true, false],
    ['update', 'lisi', 'unit', true, false],
    ['update', 'zhangsan', 'returned', true, true],
    ['update', 'zhangsan', 'returned', false, true],
    ['update', 'zhangsan', 'ended', true, false],
    ['delete', 'zhangsan', 'unit', true, false],
    ['delete', 'zhangsan', 'returned', true, false],
    ['delete', 'zhangsan', 'ended', true, false],
  ])('%s by %s of a %s permit, zhangsan holding 0301: %s → allowed %s', async (action, who, stage, holds, allowed) => {
    const record = stage === null ? null : await permitAt(stage);
    // This must follow permitAt, which grants the right itself in order to build the permit. Set
    // earlier, a `false` would be undone before the action runs.
    holdsDraftCode(holds);
    try {
      const { answer, done } = await act(action, who, record);
      expect(done).toBe(allowed);
      // A start is answered by the workflow, with a code in the body, while the REST writes answer
      // with an HTTP status; hence '400' here and 403 below for a refusal.
      if (action === 'start') {
        expect(answer.code).toBe(allowed ? '200' : '400');
        // The two refusals have different grounds: zhangsan created the permit but lacks the draft
        // right, while lisi is not its creator.
        if (!allowed) expect(answer.msg).toBe(who === 'zhangsan' ? REFUSED_TEXT : NOT_CREATOR_TEXT);
      } else if (allowed) {
        expect(answer.status).toBe(200);
      } else {
        expect(answer).toEqual({ status: 403, body: { Message: REFUSED_TEXT } });
      }
    } finally {
      // Restored even when an assertion fails, because later cases create permits as zhangsan
      // directly, without permitAt to grant the right again.
      holdsDraftCode(true);
    }
  });

  // The request is injected straight into the app because the payload must travel with the
  // multipart headers made for it, which carry its boundary.
  async function upload(who: User, id: number) {
    const fields = { RelateID: String(id), RelateType: 'PermissionHead', TreeID: '-1', OrigenName: 'photo' };
    const { payload, headers } = await multipart(fields, [{ name: '_doc/camera/1.png', bytes: photo, fileName: '1.png', type: 'image/png' }]);
    return server.app.inject({ method: 'POST', url: '/vexa.api/api/Base_FileInfor/upload', payload, headers: { ...headers, token: tokens.get(who)! } });
  }

  // The photos follow the update rule: the switch's writer gains no file right.
  it.each<[User, Stage, boolean]>([
    ['zhangsan', 'draft', true],
    ['lisi', 'draft', false],
    ['zhangsan', 'unit', false],
    ['zhaoliu', 'safety', false],
    ['zhangsan', 'returned', true],
  ])('lets %s upload a photo of a %s permit: %s', async (who, stage, allowed) => {
    const record = await permitAt(stage);
    expect((await upload(who, record.ID)).statusCode).toBe(allowed ? 200 : 403);
    const files = server.db.prepare("SELECT COUNT(*) FROM Base_FileInfor WHERE RelateType = 'PermissionHead' AND RelateID = ?").pluck().get(String(record.ID));
    expect(files).toBe(allowed ? 1 : 0);
  });

  it('refuses the applicant among the first approvers he picks, and starts once someone else is picked', async () => {
    const record = await permitAt('draft');
    // One acceptable name in the list does not help: the applicant's presence refuses the whole
    // start. No instance is left behind, so the same draft can be started two lines later.
    expect(await as('zhangsan').start(record, { nextTaskCandidates: ['lisi', 'zhangsan'] })).toMatchObject({ code: '400', msg: SELF_APPROVAL_TEXT });
    expect(isStarted(record)).toBe(false);
    expect(await as('zhangsan').start(record)).toMatchObject({ code: '200' });
  });

  it('lets an approver read the permit the form loads by its ID', async () => {
    const record = await permitAt('unit');
    const { status, body } = await server.get(listUrl('PermissionHead', { filter: `ID eq ${record.ID}` }), tokens.get('lisi'));
    expect(status).toBe(200);
    expect(body.Results).toEqual([expect.objectContaining({ ID: record.ID, SheetCode: record.SheetCode, PermissionType: 'GW', NeedShipOwnerConfirm: 0 })]);
  });

  it('takes no write of the JSA templates', async () => {
    const answer = await as('zhangsan').rest('POST', 'PermissionJSAData', { Code: 'WAH', Name: '新模板', Content: '[]' });
    expect(answer.status).toBe(403);
    expect(server.db.prepare('SELECT COUNT(*) FROM PermissionJSAData').pluck().get()).toBe(0);
  });
});

describe('the fields the server owns', () => {
  it('numbers the permit "XK" with the day and its ID, and sets the applicant, the creator and the switch itself', async () => {
    // Each server-owned field is sent with a wrong value, and the create still succeeds: such
    // values are replaced, not refused.
    const answer = await as('zhangsan').rest('POST', 'PermissionHead', { ...GW, SheetCode: 'JC0001', ApplierUserName: '王五', NeedShipOwnerConfirm: 1, UserID: 1, CreatorUserName: 'lisi' });
    expect(answer.status).toBe(200);
    const row = stored(answer.body.ID)!;
    // For example, a permit with ID 7 created on 2027-01-04 gives the day 20270104 and the code
    // XK202701040007. The padding is a minimum width, so an ID of 12345 keeps its five digits.
    const day = row.CreateDate.slice(0, 10).replaceAll('-', '');
    expect(row).toMatchObject({ SheetCode: `XK${day}${String(row.ID).padStart(4, '0')}`, ApplierUserName: '张三', NeedShipOwnerConfirm: 0, UserID: server.userId('zhangsan'), CreatorUserName: 'zhangsan' });
    expect(answer.body).toMatchObject({ ID: row.ID, SheetCode: row.SheetCode });
  });

  it('stores a bare create with the flags at their start values', async () => {
    // The type is the one field a create cannot leave out; the other value checks skip what is not
    // sent.
    const answer = await as('zhangsan').rest('POST', 'PermissionHead', { PermissionType: 'HL' });
    expect(answer.status).toBe(200);
    expect(stored(answer.body.ID)).toMatchObject({ ExntendType: 1, NeedShipOwnerConfirm: 0, ShiftType: null, WorkType: null });
  });

  it('names the user who saves the permit as its applicant, whatever is sent', async () => {
    const record = await permitAt('returned');
    // The create already stored 张三, so the row is first given another name. Otherwise the last
    // assertion would hold even if the update never set the applicant.
    server.db.prepare("UPDATE PermissionHead SET ApplierUserName = '旧名' WHERE ID = ?").run(record.ID);
    expect((await as('zhangsan').rest('PUT', 'PermissionHead', { ...record, ApplierUserName: '钱七' })).status).toBe(200);
    expect(stored(record.ID)!.ApplierUserName).toBe('张三');
  });
});

describe('the ship-owner switch', () => {
  // LastUpdate is taken out of both rows because a save may move it; the remaining columns must
  // match except for the named fields.
  const unchangedBut = (before: Row, after: Row, fields: Row) => {
    const { LastUpdate: _a, ...rest } = before;
    const { LastUpdate: _b, ...now } = after;
    expect(now).toEqual({ ...rest, ...fields });
  };

  it.each<[unknown, number]>([
    [1, 1],
    ['1', 1],
    [0, 0],
    ['0', 0],
    [null, 0],
  ])('is written %j by the safety approver as %s, and nothing else of that write', async (sent, value) => {
    const record = await permitAt('safety', { NeedShipOwnerConfirm: 1 - value });
    // A create stores 0 whatever is sent, so the opposite start value is set by SQL. For a sent
    // '1' the row starts at 0, for a sent '0' or null at 1; an ignored write would therefore be
    // noticed.
    server.db.prepare('UPDATE PermissionHead SET NeedShipOwnerConfirm = ? WHERE ID = ?').run(1 - value, record.ID);
    const before = stored(record.ID)!;
    // 'x' is no JSON list and would be refused in an ordinary update. The expected 200 shows that,
    // for this writer, fields other than the switch are dropped, and the applicant is not renamed
    // to the approver.
    const answer = await as('zhaoliu').rest('PUT', 'PermissionHead', { ...before, NeedShipOwnerConfirm: sent, JobDescription: '改过', ApplierUserName: '赵六', PermissionType: 'HW', WorkType: 'x' });
    expect(answer.status).toBe(200);
    unchangedBut(before, stored(record.ID)!, { NeedShipOwnerConfirm: value });
  });

  // The flag check compares strictly with 0, '0', 1 and '1', so neither `true` nor '01' passes as
  // 1.
  it.each([2, 'yes', true, '01'])('refuses %j from the safety approver, storing nothing', async (sent) => {
    const record = await permitAt('safety');
    const before = stored(record.ID)!;
    const answer = await as('zhaoliu').rest('PUT', 'PermissionHead', { ID: record.ID, NeedShipOwnerConfirm: sent });
    expect(answer).toEqual({ status: 400, body: { Message: FLAG_TEXT('NeedShipOwnerConfirm') } });
    expect(stored(record.ID)).toEqual(before);
  });

  it.each<[string, Stage, User]>([
    ['the creator of a draft', 'draft', 'zhangsan'],
    ['the applicant editing the returned permit', 'returned', 'zhangsan'],
  ])('is kept as stored when %s sends it, while the rest of the write is saved', async (_what, stage, who) => {
    const record = await permitAt(stage);
    // The switch is left out without an error, so a form that sends the whole record back can
    // still be saved by someone who may not set it.
    expect((await as(who).rest('PUT', 'PermissionHead', { ...record, NeedShipOwnerConfirm: 1, JobDescription: '改过' })).status).toBe(200);
    expect(stored(record.ID)).toMatchObject({ NeedShipOwnerConfirm: 0, JobDescription: '改过' });
  });

  it.each<[string, Stage, User]>([
    ['the unit approver', 'unit', 'lisi'],
    ['the creator while the safety department decides', 'safety', 'zhangsan'],
    ['the safety approver once the permit has ended', 'ended', 'zhaoliu'],
  ])('is refused to %s', async (_what, stage, who) => {
    const record = await permitAt(stage);
    const before = stored(record.ID)!;
    // Only the switch is sent, with no field that might be written instead. The right hangs on
    // holding the open safety task: the creator lacks it at that stage, and zhaoliu loses it when
    // the permit ends.
    expect(await as(who).rest('PUT', 'PermissionHead', { ID: record.ID, NeedShipOwnerConfirm: 1 })).toEqual({ status: 403, body: { Message: REFUSED_TEXT } });
    expect(stored(record.ID)).toEqual(before);
  });
});

describe('the value checks', () => {
  // Turns any value into JSON text, lists or not. That matters in the table below: a list field
  // must arrive as text, so the raw array in its last row is refused although its content would be
  // fine.
  const records = (value: unknown) => JSON.stringify(value);
  // [field, a refused value, its message]
  const refused: [string, unknown, string][] = [
    ['PermissionType', 'XX', PERMIT_TYPE_TEXT],
    ['PermissionType', 'wah', PERMIT_TYPE_TEXT],
    ['PermissionType', null, PERMIT_TYPE_TEXT],
    ['ShiftType', 2, SHIFT_TYPE_TEXT],
    ['ShiftType', '白班', SHIFT_TYPE_TEXT],
    ['ExntendType', 2, FLAG_TEXT('ExntendType')],
    ['ExntendType', 'true', FLAG_TEXT('ExntendType')],
    ['ValidateDateStart', '明天', '字段 ValidateDateStart 的值无效'],
    ['ValidateDateEnd', '2027-02-30 08:00', '字段 ValidateDateEnd 的值无效'],
    ...LIST_FIELDS.flatMap((field): [string, unknown, string][] => [
      [field, records({ key: 1 }), LIST_TEXT(field)],
      [field, records([1, 2]), LIST_TEXT(field)],
      [field, records([{ key: 1 }, null]), LIST_TEXT(field)],
      [field, '[{"key":1}', LIST_TEXT(field)],
      [field, [{ key: 1 }], LIST_TEXT(field)],
    ]),
  ];

  it.each(refused)('refuses a create with %s %j: "%s", storing nothing', async (field, value, message) => {
    const before = rowCount();
    expect(await as('zhangsan').rest('POST', 'PermissionHead', { ...GW, [field]: value })).toEqual({ status: 400, body: { Message: message } });
    expect(rowCount()).toBe(before);
  });

  it.each(refused)('refuses an update with %s %j, storing nothing', async (field, value, message) => {
    const record = await permitAt('draft');
    const before = stored(record.ID)!;
    // A valid change of JobDescription goes along, so an unchanged row shows that one bad value
    // stops the whole write. A null type is refused here as well, although an update may leave the
    // type out.
    expect(await as('zhangsan').rest('PUT', 'PermissionHead', { ...record, JobDescription: '改过', [field]: value })).toEqual({ status: 400, body: { Message: message } });
    expect(stored(record.ID)).toEqual(before);
  });

  it('refuses a create without a type', async () => {
    // Removes the key altogether, unlike the null type in the table above. A missing type is
    // accepted on an update but not on a create.
    const { PermissionType: _type, ...untyped } = GW;
    const before = rowCount();
    expect(await as('zhangsan').rest('POST', 'PermissionHead', untyped)).toEqual({ status: 400, body: { Message: PERMIT_TYPE_TEXT } });
    expect(rowCount()).toBe(before);
  });

  it.each<[string, string, (id: number) => unknown]>([
    ['POST /Post', 'POST', () => ({ ...GW, ShiftType: 3 })],
    ['POST /PostWithDetail', 'POST', () => ({ PermissionHead: { ...GW, ShiftType: 3 } })],
    ['PUT /PutWithDetail', 'PUT', (id) => ({ PermissionHead: { ID: id, ShiftType: 3 } })],
  ])('checks a write through %s alike', async (form, method, body) => {
    const record = await permitAt('draft');
    const before = { count: rowCount(), row: stored(record.ID) };
    // Takes the part after the slash: 'PUT /PutWithDetail' gives the path
    // PermissionHead/PutWithDetail.
    const path = `PermissionHead/${form.split('/')[1]}`;
    expect(await as('zhangsan').rest(method as 'POST' | 'PUT', path, body(record.ID))).toEqual({ status: 400, body: { Message: SHIFT_TYPE_TEXT } });
    expect({ count: rowCount(), row: stored(record.ID) }).toEqual(before);
  });

  // [field, the value sent, the value stored]
  it.each<[string, unknown, unknown]>([
    ['ShiftType', 1, 1],
    ['ShiftType', '0', 0],
    ['ShiftType', null, null],
    ['ExntendType', '0', 0],
    ['ExntendType', null, 1],
    ['ValidateDateStart', '2027-01-05 08:30', '2027-01-05 08:30:00'],
    ['WorkType', '', ''],
    ['WorkType', null, null],
    ['PermissionNoteList', '[]', '[]'],
    ['PermissionCheckList', records([{ key: 1, name: '是否使用牵引绳？ Are tag lines used?', checked: true }]), records([{ key: 1, name: '是否使用牵引绳？ Are tag lines used?', checked: true }])],
  ])('stores %s sent as %j as %j', async (field, sent, value) => {
    const answer = await as('zhangsan').rest('POST', 'PermissionHead', { ...GW, [field]: sent });
    expect(answer.status).toBe(200);
    // Numbers and strings are kept apart here, so a sent '0' has to be stored as the number 0. A
    // null falls back to 1 for ExntendType but stays null for ShiftType, and an empty list text is
    // not turned into null.
    expect(stored(answer.body.ID)![field]).toEqual(value);
  });
});

describe('the route of a permit', () => {
  it.each<[number, string, boolean]>([
    [1, '船东审批', true],
    [0, '许可证签发', false],
  ])('with NeedShipOwnerConfirm %s stored goes on to "%s" from the safety approval', async (flag, next, handPicked) => {
    const record = await permitAt('safety');
    // The sent value differs from the stored one: the stored permit routes.
    expect((await as('zhaoliu').rest('PUT', 'PermissionHead', { ID: record.ID, NeedShipOwnerConfirm: flag })).status).toBe(200);
    // Read after the switch was written, since the task row shows the permit's stored flag. Task
    // and permit must agree before the route is tested.
    const task = await as('zhaoliu').task(record);
    expect(task).toMatchObject({ NAME_: '安全环保部审批', NeedShipOwnerConfirm: flag });
    const info = await as('zhaoliu').taskInfo(task.TASK_ID_);
    // The form stays locked although this node may write the switch. Whether the next approver is
    // picked by hand depends on the stored flag: yes for the ship owner, no for the issuing.
    expect(info.data).toMatchObject({ formKey: 'shipOwnerConfirm', canEditForm: false, lstNextNodeInfo: [{ taskNodeName: next, isManualSelectCandidates: handPicked }] });

    // Sends the opposite flag, 0 when 1 is stored. If the sent entity decided the route, the
    // permit would go to the wrong node.
    const sentOther = { variable: { businessEntity: { ...task, NeedShipOwnerConfirm: 1 - flag } } };
    if (handPicked) {
      expect(await as('zhaoliu').pass(task.TASK_ID_, sentOther)).toMatchObject({ code: '400', msg: PICK_CANDIDATES_TEXT(next) });
      expect(await as('zhaoliu').pass(task.TASK_ID_, { nextTaskCandidates: ['zhangsan'] })).toMatchObject({ code: '400', msg: SELF_APPROVAL_TEXT });
      // The two refused attempts leave the task open, so its ID still works for this third one,
      // now with an acceptable approver.
      expect(await as('zhaoliu').pass(task.TASK_ID_, { ...sentOther, nextTaskCandidates: ['qianqi'] })).toMatchObject({ code: '200' });
      expect(await as('qianqi').task(record)).toMatchObject({ NAME_: next });
      expect(await as('qianqi').pass((await as('qianqi').task(record)).TASK_ID_)).toMatchObject({ code: '200' });
    } else {
      expect(await as('zhaoliu').pass(task.TASK_ID_, sentOther)).toMatchObject({ code: '200' });
    }
    // Both routes meet at the issuing step; the ship owner's approval is an extra stop before it.
    expect(await as('lisi').task(record)).toMatchObject({ NAME_: '许可证签发' });
  });

  it('refuses a start that sends a ship-owner need the stored permit does not hold', async () => {
    const record = await permitAt('draft');
    // The draft holds 0 and the start sends 1. A start refuses such a mismatch outright, whereas a
    // pass in the cases above accepts it and routes by the stored value.
    const answer = await as('zhangsan').start(record, { variable: { businessEntity: { ...record, NeedShipOwnerConfirm: 1 } } });
    expect(answer).toMatchObject({ code: '400', msg: VARIABLE_MISMATCH_TEXT('NeedShipOwnerConfirm') });
    expect(isStarted(record)).toBe(false);
  });

  it('lets the applicant edit a returned permit and resubmit it to the unit', async () => {
    const record = await permitAt('returned');
    const back = await as('zhangsan').task(record);
    expect((await as('zhangsan').taskInfo(back.TASK_ID_)).data).toMatchObject({ canEditForm: true });
    expect((await as('zhangsan').rest('PUT', 'PermissionHead', { ...record, JobDescription: '已补充' })).status).toBe(200);
    // A returned permit goes on by passing the applicant's own task, not by a second start, and
    // the unit approver has to be named again. The edit before it leaves that task open.
    expect(await as('zhangsan').pass(back.TASK_ID_, { nextTaskCandidates: ['lisi'] })).toMatchObject({ code: '200' });
    expect(await as('lisi').task(record)).toMatchObject({ NAME_: '作业单位审批', JobDescription: '已补充' });
  });
});
