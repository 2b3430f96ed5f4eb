import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ALREADY_PAID_TEXT, NO_JOINT_PUNISHMENT_TEXT } from '../../../contract/index.ts';
import { REFUSED_TEXT } from '../rest/resource.ts';
import { listUrl } from '../test-support.ts';
import { SELF_APPROVAL_TEXT } from '../workflow/candidates.ts';
import { NOT_CREATOR_TEXT } from '../workflow/texts.ts';
import { workflowTestServer, type DemoUser, type Row, type WorkflowTestServer } from '../workflow/test-fixtures.ts';
import {
  BAD_AMOUNT_TEXT,
  BAD_MANAGER_FLAG_TEXT,
  MISSING_AMOUNT_TEXT,
  NOT_ENDED_PAYMENT_TEXT,
  PAYMENT_ONLY_TEXT,
  UNKNOWN_RULE_TEXT,
} from './violation-sheets.ts';
import { BAD_RULE_AMOUNT_TEXT, RULE_IN_USE_TEXT } from './violation-rules.ts';

// The violation sheets on the server: who writes a sheet at each stage, the fields the server owns,
// the payment confirmed once after the end, the violators' fines as money, and the handler's step.

let server: WorkflowTestServer;
/** A rule fining the responsible person too, and one that does not. */
let joint: Row;
let single: Row;
// The rules are written as zhaoliu, who may keep the catalogue. `joint` fines the violator 500 and
// the responsible person 1000; `single` has no fine for a responsible person and sends its amount
// as text.
beforeAll(async () => {
  server = await workflowTestServer();
  const rule = async (fields: Row) => (await server.as('zhaoliu').rest('POST', 'PunishRule', fields)).body as Row;
  joint = await rule({ Description: '搭设脚手架未设置防护栏杆', CategoryType: '脚手架类', SeriousType: '严重违章', ResPonsorPunishAction: '罚款', IsManagerRequired: 1, ResponsorPunishAmount: 500, ManagerPunishAmount: 1000 });
  single = await rule({ Description: '未佩戴安全帽', CategoryType: '劳动防护用品类', SeriousType: '一般违章', ResPonsorPunishAction: '罚款', IsManagerRequired: 0, ResponsorPunishAmount: '50.50' });
});
afterAll(() => server.close());

/**
 * Reads the table directly, past the API and its rights, so a test sees what was really stored. A
 * deleted sheet gives undefined.
 */
const storedSheet = (id: number) => server.db.prepare('SELECT * FROM PunishSheet WHERE ID = ?').get(id) as Row | undefined;
/**
 * Ordered by ID, so the lines come in the order of their creation and tests can address them by
 * index.
 */
const storedLines = (id: number) =>
  server.db.prepare('SELECT ID, PunishPersonName, IsManager, PunishAmount, IsPayed, SheetCode FROM PunishDetail WHERE PunishSheetID = ? ORDER BY ID').all(id) as Row[];
const sheetCount = () => server.db.prepare('SELECT COUNT(*) FROM PunishSheet').pluck().get() as number;

/**
 * A valid sheet under the joint rule, with `fields` spread last so that a test can override any
 * value. It reads `joint.ID` when called, so it works only once `beforeAll` has run.
 */
const sheetFields = (fields: Row = {}): Row => ({
  PunishRuleID: joint.ID,
  Location: '一号装置区',
  WorkShop: '生产运行部',
  WorkTeam: '华港防腐',
  ViolateDate: '2026-12-30 09:15',
  Description: '脚手架未设防护栏杆',
  ResponsiableUserName: 'qianqi',
  ReMark: '',
  ...fields,
});
/**
 * Builds new objects on each call, so a test may change them freely. One amount is text and the
 * other a number, as both are accepted. The second violator is a responsible person, which a rule
 * without a joint punishment refuses.
 */
const violators = (): Row[] => [
  { PunishPersonName: '王五', PunishAction: '罚款', IsManager: 0, PunishAmount: '500', IsPayed: 0, CNName: '' },
  { PunishPersonName: '赵强', PunishAction: '罚款', IsManager: 1, PunishAmount: 1000, IsPayed: 0, CNName: '' },
];

/**
 * Hands back the raw status and body without checking them, because refusals are tested through it
 * too.
 */
async function create(who: DemoUser, fields: Row = {}, details: Row[] = violators()) {
  return server.as(who).rest('POST', 'PunishSheet/PostWithDetail', { sheet: sheetFields(fields), details });
}

/** The user's to-do rows of the sheet, read with the list's own filter. */
async function todo(who: DemoUser, sheet: Row): Promise<Row[]> {
  // The code narrows the list to one sheet, since other tests leave open tasks for the same users.
  // An empty result means that the sheet is not waiting for this user.
  const filter = `(substringof('${who}', ASSIGNEE_)) and (SheetCode eq '${sheet.SheetCode}')`;
  const { body } = await server.get(listUrl('V_ACT_PunishSheet_UNDO', { filter, top: 10, orderby: 'CreateDate desc' }), server.as(who).token);
  return body.Results;
}

async function passAs(who: DemoUser, sheet: Row) {
  const [task] = await todo(who, sheet);
  // Throws with the user and the code, so that a broken setup is told apart from a failed
  // expectation further on.
  if (!task) throw new Error(`${who} has no task of ${sheet.SheetCode}`);
  const answer = await server.as(who).pass(task.TASK_ID_);
  // The outcome of a workflow call is read from `body.code`, which is the text "200" and not a
  // number.
  if (answer.body.code !== '200') throw new Error(`${who}'s pass failed: ${answer.body.msg}`);
}

/**
 * The stages follow the flow in order, except `rejected`, which branches off at the review.
 */
type Stage = 'draft' | 'review' | 'rejected' | 'handler' | 'ended' | 'paid';

/** A sheet of zhangsan's (naming qianqi its handler) at the stage. */
async function sheetAt(stage: Stage, fields: Row = {}): Promise<Row> {
  // The sheet handed back at each stage is this first answer and is not read again. Its `IsPayed`
  // is thus still 0 at the `paid` stage, and a test that needs the current row calls
  // `storedSheet`.
  const { status, body: sheet } = await create('zhangsan', fields);
  if (status !== 200) throw new Error(`the sheet failed: ${JSON.stringify(sheet)}`);
  if (stage === 'draft') return sheet;
  const started = await server.as('zhangsan').start('breachOfContract', sheet, { nextTaskCandidates: ['lisi'] });
  if (started.body.code !== '200') throw new Error(`the start failed: ${started.body.msg}`);
  if (stage === 'review') return sheet;
  if (stage === 'rejected') {
    await server.as('lisi').reject((await todo('lisi', sheet))[0]!.TASK_ID_, '地点不清');
    return sheet;
  }
  // Each pass opens the next user's task, so the order matters: lisi reviews, qianqi confirms,
  // zhaoliu files. A call that overrides the handler in `fields` would make qianqi's pass throw
  // for the `ended` and `paid` stages.
  await passAs('lisi', sheet);
  if (stage === 'handler') return sheet;
  await passAs('qianqi', sheet);
  await passAs('zhaoliu', sheet);
  if (stage === 'paid') expect((await server.as('zhangsan').rest('PUT', 'PunishSheet/PutWithDetail', { sheet: { ID: sheet.ID, IsPayed: 1 } })).status).toBe(200);
  return sheet;
}

/** zhangsan without "0402", or with it back. */
function holdSheetCode(holds: boolean): void {
  const userId = server.userId('zhangsan');
  const roleId = server.db.prepare("SELECT ID FROM Base_Role WHERE RoleName = '申请人'").pluck().get();
  // The delete runs in both cases, so giving the role back twice still leaves a single row.
  server.db.prepare('DELETE FROM Base_UserRole WHERE UserID = ? AND RoleID = ?').run(userId, roleId);
  if (holds) server.db.prepare('INSERT INTO Base_UserRole (UserID, RoleID) VALUES (?, ?)').run(userId, roleId);
}

describe('who writes a violation sheet', () => {
  type Action = 'update' | 'delete' | 'start';
  // Brings three kinds of request to one shape: status, refusal text, and whether the database
  // shows the effect. The table below can then use one expectation for all of them.
  const act = async (who: DemoUser, action: Action, sheet: Row) => {
    const client = server.as(who);
    if (action === 'update') {
      // The text "改过" differs from the one in `sheetFields`, so finding it in the stored row
      // proves that this very update got through.
      const answer = await client.rest('PUT', 'PunishSheet/PutWithDetail', { sheet: { ID: sheet.ID, Description: '改过' }, details: violators() });
      return { status: answer.status, message: answer.body?.Message, done: storedSheet(sheet.ID)!.Description === '改过' };
    }
    if (action === 'delete') {
      const answer = await client.rest('DELETE', `PunishSheet?ID=${sheet.ID}`);
      return { status: answer.status, message: answer.body?.Message, done: storedSheet(sheet.ID) === undefined };
    }
    const answer = await client.start('breachOfContract', sheet, { nextTaskCandidates: ['lisi'] });
    const started = server.db.prepare("SELECT COUNT(*) FROM Flow_Instance WHERE ENTITY_ = 'PunishSheet' AND BUSINESS_KEY_ = ?").pluck().get(sheet.SheetCode);
    // A refused start is told by its body code, so it is mapped to 403 here to match the REST
    // refusals. The message is what tells one refusal from another.
    return { status: answer.body.code === '200' ? 200 : 403, message: answer.body.code === '200' ? undefined : answer.body.msg, done: started === 1 };
  };

  // [who, the sheet's stage, the action, whether the creator holds "0402", the refusal or null]
  it.each<[DemoUser, Stage, Action, boolean, string | null]>([
    ['zhangsan', 'draft', 'update', true, null],
    ['zhangsan', 'draft', 'delete', true, null],
    ['zhangsan', 'draft', 'start', true, null],
    ['zhangsan', 'draft', 'update', false, REFUSED_TEXT],
    ['zhangsan', 'draft', 'delete', false, REFUSED_TEXT],
    ['zhangsan', 'draft', 'start', false, REFUSED_TEXT],
    ['lisi', 'draft', 'update', true, REFUSED_TEXT],
    ['lisi', 'draft', 'delete', true, REFUSED_TEXT],
    ['lisi', 'draft', 'start', true, NOT_CREATOR_TEXT],
    ['wangwu', 'draft', 'update', true, REFUSED_TEXT],
    ['zhangsan', 'review', 'update', true, REFUSED_TEXT],
    ['zhangsan', 'review', 'delete', true, REFUSED_TEXT],
    ['lisi', 'review', 'update', true, REFUSED_TEXT],
    ['zhangsan', 'rejected', 'update', true, null],
    ['zhangsan', 'rejected', 'delete', true, REFUSED_TEXT],
    ['lisi', 'rejected', 'update', true, REFUSED_TEXT],
    ['qianqi', 'handler', 'update', true, REFUSED_TEXT],
    ['lisi', 'ended', 'update', true, REFUSED_TEXT],
    ['zhangsan', 'ended', 'delete', true, REFUSED_TEXT],
  ])('%s at the %s stage: %s (creator holding 0402: %s), refusal %j', async (who, stage, action, holds, refusal) => {
    // The sheet is brought to its stage while zhangsan still holds his role, because he writes it
    // himself. Only then is the role taken away, so that the refusal concerns the tested action
    // and not the setup.
    const sheet = await sheetAt(stage);
    holdSheetCode(holds);
    try {
      // An accepted action must have its effect and carry no message; a refused one must show the
      // exact text and have no effect.
      const outcome = await act(who, action, sheet);
      expect(outcome).toEqual(refusal === null ? { status: 200, message: undefined, done: true } : { status: 403, message: refusal, done: false });
    } finally {
      // The role goes back even when an expectation fails. Without this, the later tests, which
      // create their sheets as zhangsan, would fail as well.
      holdSheetCode(true);
    }
  });

  it.each<[DemoUser, boolean]>([
    ['zhangsan', true],
    ['lisi', true],
    ['wangwu', false],
  ])('lets %s create a sheet: %s', async (who, allowed) => {
    // The count before is kept because the table already holds sheets of earlier tests; only the
    // difference of 1 or 0 matters.
    const before = sheetCount();
    const answer = await create(who);
    expect(answer.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(answer.body).toEqual({ Message: REFUSED_TEXT });
    expect(sheetCount()).toBe(before + (allowed ? 1 : 0));
  });

  it('takes of an ended sheet’s creator nothing but the payment: a body without it stores nothing', async () => {
    const sheet = await sheetAt('ended');
    const before = storedSheet(sheet.ID);
    // The answer is a success although nothing is taken over. On a draft, the empty `details`
    // would delete the lines.
    const answer = await server.as('zhangsan').rest('PUT', 'PunishSheet/PutWithDetail', { sheet: { ID: sheet.ID, Description: '改过' }, details: [] });
    expect(answer.status).toBe(200);
    // The kit stamps the write's time all the same.
    expect(storedSheet(sheet.ID)).toEqual({ ...before, LastUpdate: expect.any(String) });
    // Both violators are still there, so the empty list was not read as an order to delete them.
    expect(storedLines(sheet.ID)).toHaveLength(2);
  });
});

describe('the fields the server owns', () => {
  it('numbers the sheet "WZ", names its creator and stores it unpaid, whatever is sent', async () => {
    // Sends a value for each field the server sets itself, among them the two flow fields that
    // would make the sheet look ended.
    const { body } = await create('zhangsan', { SheetCode: 'XX1', UserID: 1, CreatorUserName: 'lisi', IsPayed: 1, PROC_INST_ID_: '9', FLOW_STATUS_: '审核完成' });
    const stored = storedSheet(body.ID)!;
    // The violation time was sent without seconds, and the server completes it with ":00".
    expect(stored).toMatchObject({ UserID: server.userId('zhangsan'), CreatorUserName: 'zhangsan', IsPayed: 0, ViolateDate: '2026-12-30 09:15:00' });
    expect(stored.SheetCode).toMatch(/^WZ\d{8}\d{4}$/);
    // The lines carry the number the server gave and not the one that was sent, so the code has to
    // be settled before the lines are written.
    expect(storedLines(body.ID).map((line) => [line.SheetCode, line.IsPayed])).toEqual([[stored.SheetCode, 0], [stored.SheetCode, 0]]);

    // A draft's save keeps it unpaid too.
    await server.as('zhangsan').rest('PUT', 'PunishSheet/PutWithDetail', { sheet: { ID: body.ID, IsPayed: 1, SheetCode: 'XX2' } });
    // Neither the payment nor the new number is taken from a draft's update, and the request is
    // not refused for sending them.
    expect(storedSheet(body.ID)).toMatchObject({ IsPayed: 0, SheetCode: stored.SheetCode });
  });

  it('takes the violation time with or without seconds', async () => {
    const { body } = await create('zhangsan', { ViolateDate: '2026-12-30 09:15:42' });
    expect(storedSheet(body.ID)!.ViolateDate).toBe('2026-12-30 09:15:42');
  });
});

describe('the payment', () => {
  // [who, the sheet's stage, what is sent, the refusal or null, IsPayed after]
  it.each<[DemoUser, Stage, unknown, string | null, number]>([
    ['zhangsan', 'ended', 1, null, 1],
    ['zhangsan', 'ended', '1', null, 1],
    ['zhangsan', 'ended', 0, PAYMENT_ONLY_TEXT, 0],
    ['zhangsan', 'paid', 1, ALREADY_PAID_TEXT, 1],
    ['zhangsan', 'review', 1, REFUSED_TEXT, 0],
    ['zhangsan', 'rejected', 1, NOT_ENDED_PAYMENT_TEXT, 0],
    ['lisi', 'ended', 1, REFUSED_TEXT, 0],
    ['lisi', 'paid', 1, REFUSED_TEXT, 1],
    ['zhaoliu', 'ended', 1, REFUSED_TEXT, 0],
  ])('%s confirming a sheet at the %s stage with %j: refusal %j', async (who, stage, sent, refusal, after) => {
    const sheet = await sheetAt(stage);
    // Sends the whole sheet and its lines, with only `IsPayed` changed, so the server must pick
    // out the payment from a full body.
    const answer = await server.as(who).rest('PUT', 'PunishSheet/PutWithDetail', { sheet: { ...sheet, IsPayed: sent }, details: storedLines(sheet.ID) });
    // A user who may not write at that stage gets 403. A creator who may write but sends an
    // unfitting payment gets 400: at `rejected` zhangsan can edit, hence 400, while at `review` he
    // cannot, hence 403.
    expect(answer.status).toBe(refusal === null ? 200 : refusal === REFUSED_TEXT ? 403 : 400);
    if (refusal !== null) expect(answer.body).toEqual({ Message: refusal });
    // The refused second payment leaves 1, so `after` is the value to be found in the row and no
    // sign of success.
    expect(storedSheet(sheet.ID)!.IsPayed).toBe(after);
  });

  it('changes nothing else: a changed description and a changed line stay as stored', async () => {
    const sheet = await sheetAt('ended');
    const before = storedSheet(sheet.ID)!;
    const lines = storedLines(sheet.ID);
    // Besides the payment, the body changes two fields and a fine, marks a line as paid and leaves
    // the second line out. An ordinary update would store the edits and delete that line.
    const answer = await server.as('zhangsan').rest('PUT', 'PunishSheet/PutWithDetail', {
      sheet: { ...sheet, IsPayed: 1, Description: '改过', ResponsiableUserName: 'lisi' },
      details: [{ ...lines[0], PunishAmount: 1, IsPayed: 1 }],
    });
    expect(answer.status).toBe(200);
    expect(storedSheet(sheet.ID)).toEqual({ ...before, IsPayed: 1, LastUpdate: expect.any(String) });
    // The lines keep their `IsPayed` of 0: the payment marks the sheet alone.
    expect(storedLines(sheet.ID)).toEqual(lines);
  });
});

describe('the violators', () => {
  it('updates the lines sent with an ID, creates those without, and deletes the absent ones', async () => {
    // The third violator is sent without `IsManager`, which is stored as 0.
    const { body: sheet } = await create('zhangsan', {}, [...violators(), { PunishPersonName: '孙力', PunishAction: '罚款', PunishAmount: 500 }]);
    const [first, , third] = storedLines(sheet.ID);
    // The body leaves out the second line, which is the order to delete it. The first line also
    // sends a foreign sheet ID, a code and a payment, none of which may be taken over.
    const answer = await server.as('zhangsan').rest('PUT', 'PunishSheet/PutWithDetail', {
      sheet: { ID: sheet.ID },
      details: [
        { ID: first!.ID, PunishPersonName: '王五改', PunishSheetID: 999, SheetCode: 'XX', IsPayed: 1 },
        { ID: third!.ID, PunishAmount: '600.005' },
        { PunishPersonName: '新人', PunishAction: '罚款', PunishAmount: '0' },
      ],
    });
    expect(answer.status).toBe(200);
    const code = storedSheet(sheet.ID)!.SheetCode;
    // IDs are removed because that of the new line is not known beforehand. The first line keeps
    // its fine of 500, as a field that is not sent stays as it was, and 600.005 is rounded up to
    // 600.01.
    expect(storedLines(sheet.ID).map(({ ID: _id, ...line }) => line)).toEqual([
      { PunishPersonName: '王五改', IsManager: 0, PunishAmount: 500, IsPayed: 0, SheetCode: code },
      { PunishPersonName: '孙力', IsManager: 0, PunishAmount: 600.01, IsPayed: 0, SheetCode: code },
      { PunishPersonName: '新人', IsManager: 0, PunishAmount: 0, IsPayed: 0, SheetCode: code },
    ]);
  });

  it('refuses a line of another sheet, storing nothing of the write', async () => {
    const { body: other } = await create('zhangsan');
    const { body: sheet } = await create('zhangsan');
    const before = storedSheet(sheet.ID);
    const foreign = storedLines(other.ID)[0]!;
    // The sheet part of this body is valid on its own. The bad line must undo it too, so sheet and
    // lines have to be written as one unit.
    const answer = await server.as('zhangsan').rest('PUT', 'PunishSheet/PutWithDetail', {
      sheet: { ID: sheet.ID, Description: '改过' },
      details: [{ ID: foreign.ID, PunishPersonName: '偷改', PunishAmount: 1 }],
    });
    expect(answer.status).toBe(400);
    expect(storedSheet(sheet.ID)).toEqual(before);
    expect(storedLines(other.ID)[0]).toEqual(foreign);
    // Neither of the sheet's own lines was in the body, yet both remain, because the deletion of
    // absent lines did not take effect either.
    expect(storedLines(sheet.ID)).toHaveLength(2);
  });

  // [the second line's amount (absent when undefined), the stored fine or the refusal]
  it.each<[unknown, number | string]>([
    [0, 0],
    ['0', 0],
    [' 50 ', 50],
    ['12.345', 12.35],
    ['1.005', 1.01],
    ['2.675', 2.68],
    [undefined, MISSING_AMOUNT_TEXT(2)],
    ['', MISSING_AMOUNT_TEXT(2)],
    [null, MISSING_AMOUNT_TEXT(2)],
    ['-1', BAD_AMOUNT_TEXT(2)],
    ['abc', BAD_AMOUNT_TEXT(2)],
    ['1e3', BAD_AMOUNT_TEXT(2)],
    ['0x10', BAD_AMOUNT_TEXT(2)],
    ['5元', BAD_AMOUNT_TEXT(2)],
  ])('stores a fine of %j as %j', async (amount, expected) => {
    const before = sheetCount();
    // The tested amount is on the second line, so the number in the refusal text must be 2, which
    // shows that lines are counted from one.
    const second: Row = { PunishPersonName: '赵强', PunishAction: '罚款', IsManager: 0 };
    // For undefined the key is left out of the body, while null and "" are sent as they are. All
    // three count as missing; "0" does not and is a valid fine.
    if (amount !== undefined) second.PunishAmount = amount;
    const answer = await create('zhangsan', {}, [violators()[0]!, second]);
    if (typeof expected === 'string') {
      expect(answer).toEqual({ status: 400, body: { Message: expected } });
      expect(sheetCount()).toBe(before);
    } else {
      expect(answer.status).toBe(200);
      // 1.005 and 2.675 lie slightly below those values as binary numbers, so plain multiplying by
      // 100 and rounding can give 1.00 for the first. The stored 1.01 and 2.68 ask for rounding by
      // the decimal digits.
      expect(storedLines(answer.body.ID)[1]!.PunishAmount).toBe(expected);
    }
  });

  // [the rule, the first line's responsible-person flag, the stored flag or the refusal]
  it.each<['joint' | 'single', unknown, number | string]>([
    ['joint', 1, 1],
    ['joint', '1', 1],
    ['joint', 0, 0],
    ['single', 0, 0],
    ['single', 1, NO_JOINT_PUNISHMENT_TEXT],
    ['joint', 2, BAD_MANAGER_FLAG_TEXT(1)],
  ])('under the %s rule stores the flag %j as %j', async (which, flag, expected) => {
    const rule = which === 'joint' ? joint : single;
    // The fine of 50 is not the one in the joint rule, which shows that a line may differ from its
    // rule's amount. Only the flag decides the outcome here.
    const answer = await create('zhangsan', { PunishRuleID: rule.ID }, [{ PunishPersonName: '王五', PunishAction: '罚款', IsManager: flag, PunishAmount: 50 }]);
    if (typeof expected === 'string') expect(answer).toEqual({ status: 400, body: { Message: expected } });
    else expect(storedLines(answer.body.ID)[0]!.IsManager).toBe(expected);
  });

  it.each<[string, Row]>([
    ['an unknown rule', { PunishRuleID: 999_999 }],
    ['no rule', { PunishRuleID: null }],
  ])('refuses a sheet naming %s', async (_what, fields) => {
    const before = sheetCount();
    // A null rule and an ID that does not exist get the same refusal, so a sheet is never stored
    // without a rule behind it in these cases.
    expect(await create('zhangsan', fields)).toEqual({ status: 400, body: { Message: UNKNOWN_RULE_TEXT } });
    expect(sheetCount()).toBe(before);
  });
});

describe('the rules', () => {
  const storedRule = (id: number) => server.db.prepare('SELECT * FROM PunishRule WHERE ID = ?').get(id) as Row | undefined;
  // A rule without amounts, which is enough to be stored. It has no joint punishment either.
  const fields = { Description: '叉车超速', CategoryType: '叉运管理', SeriousType: '较重违章', ResPonsorPunishAction: '罚款', IsManagerRequired: 0 };

  it.each<[DemoUser, boolean]>([
    ['zhaoliu', true],
    ['admin', true],
    ['zhangsan', false],
    ['lisi', false],
  ])('lets %s create, edit and delete a rule: %s', async (who, allowed) => {
    const client = server.as(who);
    const created = await client.rest('POST', 'PunishRule', fields);
    expect(created.status).toBe(allowed ? 200 : 403);
    if (!allowed) expect(created.body).toEqual({ Message: REFUSED_TEXT });
    // A user who may not create a rule still needs one to try to edit and delete, so zhaoliu
    // writes it in that case.
    const rule = allowed ? created.body : (await server.as('zhaoliu').rest('POST', 'PunishRule', fields)).body;
    expect((await client.rest('PUT', 'PunishRule', { ...rule, Description: '改过' })).status).toBe(allowed ? 200 : 403);
    expect(storedRule(rule.ID)!.Description).toBe(allowed ? '改过' : '叉车超速');
    expect((await client.rest('DELETE', `PunishRule?ID=${rule.ID}`)).status).toBe(allowed ? 200 : 403);
    // The rule must be gone for an allowed user and still present for a refused one; the
    // comparison covers both.
    expect(storedRule(rule.ID) === undefined).toBe(allowed);
  });

  it('numbers a rule once, whatever is sent', async () => {
    const first = (await server.as('zhaoliu').rest('POST', 'PunishRule', { ...fields, RuleNumber: 'X-1' })).body;
    const second = (await server.as('zhaoliu').rest('POST', 'PunishRule', { ...fields, RuleNumber: '' })).body;
    expect(first.RuleNumber).toMatch(/^GZ\d{4}$/);
    // Cuts off the "GZ" and compares the numbers: after GZ0007 comes GZ0008. A sent number, empty
    // or not, has no influence on the sequence.
    expect(Number(second.RuleNumber.slice(2))).toBe(Number(first.RuleNumber.slice(2)) + 1);
    await server.as('zhaoliu').rest('PUT', 'PunishRule', { ID: first.ID, RuleNumber: 'X-2' });
    // The number in an update is ignored as well, so it stays the same for the life of the rule.
    expect(storedRule(first.ID)!.RuleNumber).toBe(first.RuleNumber);
  });

  // [the amounts and flag sent, what is stored or the refusal]
  it.each<[Row, Row | string]>([
    [{ ResponsorPunishAmount: '', ManagerPunishAmount: '', IsManagerRequired: '1' }, { ResponsorPunishAmount: null, ManagerPunishAmount: null, IsManagerRequired: 1 }],
    [{ ResponsorPunishAmount: '12.345', ManagerPunishAmount: 1000, PunishAmount: null }, { ResponsorPunishAmount: 12.35, ManagerPunishAmount: 1000, PunishAmount: null }],
    [{ ResponsorPunishAmount: 'abc' }, BAD_RULE_AMOUNT_TEXT],
    [{ ManagerPunishAmount: '-5' }, BAD_RULE_AMOUNT_TEXT],
    [{ IsManagerRequired: '是' }, '是否连带处罚只能是 1 或 0'],
  ])('stores a rule sent with %j as %j', async (sent, expected) => {
    const answer = await server.as('zhaoliu').rest('POST', 'PunishRule', { ...fields, ...sent });
    // An empty amount is stored as null here, whereas on a violator's line it is refused: a rule
    // may leave its fine open, a sheet may not.
    if (typeof expected === 'string') expect(answer).toEqual({ status: 400, body: { Message: expected } });
    else expect(storedRule(answer.body.ID)).toMatchObject(expected);
  });

  it('keeps a rule that a sheet names', async () => {
    const rule = (await server.as('zhaoliu').rest('POST', 'PunishRule', fields)).body;
    // The list of violators is empty on purpose: the default one holds a responsible person, whom
    // this rule does not allow. The sheet alone is enough to hold the rule.
    await create('zhangsan', { PunishRuleID: rule.ID }, []);
    expect(await server.as('zhaoliu').rest('DELETE', `PunishRule?ID=${rule.ID}`)).toEqual({ status: 409, body: { Message: RULE_IN_USE_TEXT } });
    expect(storedRule(rule.ID)).toBeDefined();
  });
});

describe('the handler’s step', () => {
  // [the sheet's creator, the handler it names, who gets the step]
  it.each<[DemoUser, string, string]>([
    ['zhangsan', 'qianqi', 'qianqi'],
    ['zhangsan', '', 'zhaoliu'],
    ['zhangsan', 'zhangsan', 'zhaoliu'],
    ['zhangsan', 'nobody', 'zhaoliu'],
    ['zhaoliu', '', 'admin'],
    ['zhaoliu', 'zhaoliu', 'admin'],
  ])('of a sheet of %s naming %j goes to %s', async (creator, handler, expected) => {
    // The named handler gets the step only if the account exists and is not the creator. Otherwise
    // it falls to zhaoliu, or to admin when zhaoliu wrote the sheet.
    const { body: sheet } = await create(creator, { ResponsiableUserName: handler });
    expect((await server.as(creator).start('breachOfContract', sheet, { nextTaskCandidates: ['lisi'] })).body.code).toBe('200');
    // What the pass sends is not what routes it: the stored sheet is.
    const [task] = await todo('lisi', sheet);
    expect((await server.as('lisi').pass(task!.TASK_ID_, { variable: { businessEntity: { ResponsiableUserName: 'lisi' } } })).body.code).toBe('200');
    // Joins the open task to its candidates and puts their names in one text. A second candidate
    // would appear after a comma, so comparing with a single name also proves that nobody else got
    // the step.
    const open = server.db
      .prepare(
        `SELECT t.NAME_ AS node, GROUP_CONCAT(u.UserName) AS assignees FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_
           JOIN Flow_Candidate c ON c.TASK_ID_ = t.ID JOIN Base_UserInfor u ON u.ID = c.USER_ID_
          WHERE i.ENTITY_ = 'PunishSheet' AND i.BUSINESS_KEY_ = ? AND t.STATE_ = 'open' GROUP BY t.ID`,
      )
      .get(sheet.SheetCode);
    expect(open).toEqual({ node: '罚单处理人确认', assignees: expected });
  });

  it('refuses a start whose chosen reviewers hold the creator', async () => {
    const { body: sheet } = await create('zhangsan');
    // lisi alone would be accepted; a single wrong name in the list refuses the whole start.
    const answer = await server.as('zhangsan').start('breachOfContract', sheet, { nextTaskCandidates: ['lisi', 'zhangsan'] });
    expect(answer.body).toMatchObject({ code: '400', msg: SELF_APPROVAL_TEXT });
    // The valid reviewer has no task either, so the refusal came before anything was started.
    expect(await todo('lisi', sheet)).toEqual([]);
  });
});

describe('the reads of the pages, as they send them', () => {
  const read = async (who: DemoUser, url: string) => {
    const { status, body } = await server.get(url, server.as(who).token);
    expect(status).toBe(200);
    return body as { Results: Row[]; Count: number };
  };
  const codes = (rows: Row[]) => rows.map((row) => row.SheetCode);
  // The clauses are joined by "or", so the result needs brackets around it before a tab's filter
  // is added with "and". Without them, "and" would bind to the last clause only.
  const SEARCH = (text: string) =>
    ['SheetCode', 'WorkShop', 'WorkTeam', 'Location', 'Description', 'ReMark'].map((field) => `(substringof('${text}',${field}))`).join(' or ');

  it('lists each tab’s sheets by its own filter, and a search joined to it', async () => {
    // A team name no other test uses. It lets the searches below expect exact lists although the
    // server holds many sheets.
    const team = '测试搜索班组';
    const draft = await sheetAt('draft', { WorkTeam: team });
    const review = await sheetAt('review', { WorkTeam: team });
    const ended = await sheetAt('ended', { WorkTeam: team });
    // Asks for ten rows with the newest first, so a sheet just created is expected near the top.
    const tab = (view: string, filter: string, who: DemoUser = 'zhangsan') =>
      read(who, listUrl(view, { filter, top: 10, skip: 0, orderby: 'CreateDate desc' }));
    const drafts = "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')";
    const endedTab = "(FLOW_STATUS_ eq '审核完成') and (CreatorUserName eq 'zhangsan')";
    const own = "(substringof('lisi', ASSIGNEE_))";

    // Checked by containment, because drafts of earlier tests are in the same tab.
    expect(codes((await tab('V_ACT_PunishSheet_STATUS', drafts)).Results)).toContain(draft.SheetCode);
    expect(codes((await tab('V_ACT_PunishSheet_STATUS', drafts)).Results)).not.toContain(review.SheetCode);
    const endedRow = (await tab('V_ACT_PunishSheet_STATUS', endedTab)).Results.find((row) => row.SheetCode === ended.SheetCode);
    expect(endedRow).toMatchObject({ ID: ended.ID, PunishRuleID: joint.ID, IsPayed: 0, FLOW_STATUS_: '审核完成' });
    const undo = (await tab('V_ACT_PunishSheet_UNDO', own, 'lisi')).Results.find((row) => row.SheetCode === review.SheetCode);
    // The to-do row carries the sheet's ID twice, as `ID` and `SheetID`, while `TASK_ID_` is the
    // one that a pass or a rejection needs.
    expect(undo).toMatchObject({ ID: review.ID, SheetID: review.ID, PunishRuleID: joint.ID, ResponsiableUserName: 'qianqi', NAME_: '违约审核', ASSIGNEE_: 'lisi' });
    expect(undo!.TASK_ID_).toEqual(expect.any(Number));
    const done = (await tab('V_ACT_PunishSheet_HI', own, 'lisi')).Results.find((row) => row.SheetCode === ended.SheetCode);
    // The sheet went through three steps, but lisi's history shows the one that was his.
    expect(done).toMatchObject({ ID: ended.ID, PunishRuleID: joint.ID, NAME_: '违约审核' });
    expect(done!.ID_).toEqual(expect.any(Number));

    // The search finds the team's sheets in the tabs whose own filter holds them.
    const search = (filter: string) => `(${SEARCH(team)}) and ${filter}`;
    expect(codes((await tab('V_ACT_PunishSheet_STATUS', search(drafts))).Results)).toEqual([draft.SheetCode]);
    expect(codes((await tab('V_ACT_PunishSheet_STATUS', search(endedTab))).Results)).toEqual([ended.SheetCode]);
    expect(codes((await tab('V_ACT_PunishSheet_UNDO', search(own), 'lisi')).Results)).toEqual([review.SheetCode]);
    expect(codes((await tab('V_ACT_PunishSheet_HI', search(own), 'lisi')).Results)).toEqual([ended.SheetCode]);
    // The filter asks for lisi's tasks and the review sheet matches it, yet zhangsan gets nothing.
    // The view is bound to the signed-in user, and a filter cannot widen it.
    expect((await tab('V_ACT_PunishSheet_UNDO', search(own), 'zhangsan')).Results).toEqual([]);
  });

  it('answers the form’s reads with their double blanks', async () => {
    const sheet = await sheetAt('draft');
    // The two blanks after "eq" are kept as sent, so the filter parser has to accept more than one
    // blank between its parts. The user read further down puts them before "eq" instead.
    const lines = await read('zhangsan', `/vexa.api/api/PunishDetail?$filter=${encodeURIComponent(`(PunishSheetID eq  ${sheet.ID})`)}`);
    expect(lines.Results.map((line) => line.PunishPersonName)).toEqual(['王五', '赵强']);
    expect(lines.Results[1]).toMatchObject({ PunishSheetID: sheet.ID, SheetCode: sheet.SheetCode, IsManager: 1, PunishAmount: 1000, PunishAction: '罚款' });
    // wangwu may not create a sheet but can read the rules.
    const rule = await read('wangwu', `/vexa.api/api/PunishRule?$filter=${encodeURIComponent(`(ID eq  ${joint.ID})`)}`);
    expect(rule.Results).toEqual([expect.objectContaining({ ID: joint.ID, RuleNumber: joint.RuleNumber, IsManagerRequired: 1, ManagerPunishAmount: 1000 })]);
    const user = await read('zhangsan', `/vexa.api/api/Base_UserInfor/list?$filter=${encodeURIComponent("(UserName  eq 'qianqi')")}`);
    expect(user.Results.map((row) => row.ChineseName)).toEqual(['钱七']);
  });

  it('filters the rules by the picker’s terms, unpaged', async () => {
    const filter = "(CategoryType eq '脚手架类') or (SeriousType eq '一般违章') or (IsManagerRequired eq 1)";
    const { Results } = await read('zhangsan', `/vexa.api/api/PunishRule?$filter=${encodeURIComponent(filter)}`);
    // The joint rule matches by its category and flag, the single one by its severity. Other tests
    // may have added matching rules, hence containment and not equality.
    expect(Results.map((row) => row.ID)).toEqual(expect.arrayContaining([joint.ID, single.ID]));
    // The other half of the check: each returned row meets at least one term, so a filter that was
    // ignored would be noticed.
    expect(Results.every((row) => row.CategoryType === '脚手架类' || row.SeriousType === '一般违章' || row.IsManagerRequired === 1)).toBe(true);
  });

  it('lists the areas newest first for the location picker, each dated by the server', async () => {
    for (const Name of ['甲区', '乙区', '丙区']) {
      // The old date is sent to show that it is not taken over. Each request is awaited before the
      // next, which fixes the order of creation.
      expect((await server.as('zhaoliu').rest('POST', 'Area_Infor', { Name, CreateDate: '2000-01-01 00:00:00' })).status).toBe(200);
    }
    const page = await read('zhangsan', listUrl('Area_Infor', { filter: '(1 eq 1)', orderby: 'CreateDate desc', top: 20, skip: 0 }));
    // Looks at the first three rows only, since other areas may follow; the last one created comes
    // first.
    expect(page.Results.slice(0, 3).map((row) => row.Name)).toEqual(['丙区', '乙区', '甲区']);
    // A stored client date would equal the compared text and fail, as the comparison is strict.
    expect(page.Results.every((row) => typeof row.CreateDate === 'string' && row.CreateDate > '2000-01-01 00:00:00')).toBe(true);
  });
});
