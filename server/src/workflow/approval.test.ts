/*
 * Plays approval flows from submission onwards on a test server: rejecting, withdrawing, passing
 * in bulk, routing, picking handlers and filling in a form step. The cases share one server, so
 * each makes its own records and looks up tasks by record. A case usually submits as zhangsan,
 * fetches the next user's to-do row, acts on its TASK_ID_, and then reads the to-do lists or the
 * history to see where the record went. That order matters, since a task exists only after the
 * step before it has been passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProcessKey } from '../../../contract/index.ts';
import { listUrl } from '../test-support.ts';
import { FLOW_STATUS_RUNNING } from './binding.ts';
import { workflowTestServer, type DemoUser, type Row, type WorkflowTestServer } from './test-fixtures.ts';
import { UNKNOWN_USER_TEXT } from './candidates.ts';
import { CHOOSE_PATH_TEXT, PICK_CANDIDATES_TEXT } from './texts.ts';

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

/**
 * Evaluated at each call, because `server` has no value until beforeAll has run.
 */
const zhangsan = () => server.as('zhangsan');
const names = (tasks: Row[]) => tasks.map((task) => task.NAME_);

/** Passes the record's open task as each user in turn, sending the to-do row as the approval page does. */
async function passAlong(processKey: ProcessKey, record: Row, users: DemoUser[]) {
  // The users must be in flow order and handled one at a time, since the next user's task is
  // created by the pass before it. An empty list passes nothing and leaves the record at its first
  // step.
  for (const user of users) {
    const task = await server.as(user).task(processKey, record);
    const answer = await server.as(user).pass(task.TASK_ID_, { variable: { businessEntity: task, lstMaterialType: null } });
    // The message names the user and the node, so that a failure in the middle of a longer route
    // shows which step was refused.
    expect(answer.body, `${user} at ${task.NAME_}`).toMatchObject({ code: '200' });
  }
}

/** Who holds the record's one open task now, and at which node. */
async function openTaskOf(instanceId: string) {
  const { body } = await zhangsan().history(instanceId);
  // A running record has closed tasks in its history too; only the open one lacks an end time.
  // Several holders of one task appear in a single ASSIGNEE_ text, such as "admin,qianqi", so the
  // length check counts tasks, not persons.
  const open = body.Tasks.filter((task: Row) => task.END_TIME_ === null);
  expect(open).toHaveLength(1);
  return { node: open[0].NAME_ as string, assignees: open[0].ASSIGNEE_ as string };
}

describe('reject and resubmit', () => {
  it('sends a rejected record back to its applicant, who edits and resubmits it', async () => {
    const { record, instanceId } = await zhangsan().submit('operation');
    const lisi = server.as('lisi');
    const task = await lisi.task('operation', record);

    expect((await lisi.reject(task.TASK_ID_, '车牌号有误')).body).toMatchObject({ code: '200' });
    // Rejecting closes lisi's task: it leaves the to-do list and appears among the done ones. The
    // same number is called TASK_ID_ in a to-do row and ID_ in a done row.
    expect(await lisi.undo('operation', record)).toEqual([]);
    expect(await lisi.done('operation', record)).toMatchObject([{ ID_: task.TASK_ID_, NAME_: '部门审批' }]);

    const back = await zhangsan().task('operation', record);
    expect(back).toMatchObject({ NAME_: '提交申请', ASSIGNEE_: 'zhangsan' });
    // The submission step can be edited but not rejected, as there is no earlier step to send it
    // to. The next node needs no hand-picked person, which is why the resubmission below sends
    // none.
    expect((await zhangsan().taskInfo(back.TASK_ID_)).body.data).toMatchObject({
      canEditForm: true,
      canReject: false,
      lstNextNodeInfo: [{ taskNodeName: '部门审批', isManualSelectCandidates: false }],
    });
    // A rejection does not end the flow: the instance keeps running while it waits for the
    // applicant.
    expect(await zhangsan().status('operation', record)).toMatchObject({ FLOW_STATUS_: FLOW_STATUS_RUNNING });

    expect((await zhangsan().pass(back.TASK_ID_, { comment: '编辑再次审核提交  已改正' })).body).toMatchObject({ code: '200' });
    const again = await lisi.task('operation', record);
    // The second round opens a new task. The rejected one stays closed under its own ID, so both
    // rounds can be told apart in the history.
    expect(again.TASK_ID_).not.toBe(task.TASK_ID_);

    const { body: history } = await zhangsan().history(instanceId);
    // Two rounds give four tasks, in the order they were opened. The submission made by the start
    // counts as a task of its own.
    expect(names(history.Tasks)).toEqual(['提交申请', '部门审批', '提交申请', '部门审批']);
    // An array given to toMatchObject must match in length, so this also proves that the start
    // left no comment. The history holds task IDs as text, hence the String calls.
    expect(history.Comments).toMatchObject([
      { TASK_ID_: String(task.TASK_ID_), MESSAGE_: '车牌号有误', TYPE_: 'reject' },
      { TASK_ID_: String(back.TASK_ID_), MESSAGE_: '编辑再次审核提交  已改正', TYPE_: 'pass' },
    ]);
  });
});

describe('withdrawal', () => {
  it('takes back a pass while the next task is untouched, with the variables as they were', async () => {
    // The start stores isOnlyPersonal 0. The pass below overwrites it with 1, and the withdrawal
    // must bring the 0 back, which only the last step of this case can show.
    const { record, instanceId } = await zhangsan().submit('staffIslands', {}, {
      variable: { businessEntity: { isOnlyPersonal: 0 }, lstMaterialType: ['个人物品类', '办公类'] },
    });
    const lisi = server.as('lisi');
    const task = await lisi.task('staffIslands', record);
    // The row now claims personal things only, which takes the short route.
    await lisi.pass(task.TASK_ID_, { variable: { businessEntity: { isOnlyPersonal: 1 } } });
    expect(await openTaskOf(instanceId)).toEqual({ node: '门岗核验', assignees: 'wangwu' });

    // From here on the task is addressed by the done row's ID_, as a withdrawal acts on a task
    // already closed. It is allowed because wangwu has not yet acted on the gate step.
    const [done] = await lisi.done('staffIslands', record);
    expect((await lisi.taskInfo(done!.ID_)).body.data).toMatchObject({ canRedraw: true, canEditForm: false, canReject: false });
    expect((await lisi.redraw(done!.ID_)).body).toMatchObject({ code: '200' });

    // The withdrawal takes the gate task from wangwu and also removes lisi's pass from the done
    // list, as if it had not happened.
    expect(await server.as('wangwu').undo('staffIslands', record)).toEqual([]);
    expect(await lisi.done('staffIslands', record)).toEqual([]);
    // A new task waits for lisi; the one taken back stays in the history, closed.
    const reopened = await lisi.task('staffIslands', record);
    expect(reopened.TASK_ID_).not.toBe(done!.ID_);
    const { body: history } = await zhangsan().history(instanceId);
    // Three tasks, not four: the gate task that the pass had opened is gone from the history,
    // while lisi's withdrawn task stays as a closed one.
    expect(history.Tasks.map((t: Row) => [t.NAME_, t.ID_, t.END_TIME_ === null])).toEqual([
      ['提交申请', expect.any(String), false],
      ['部门审批', String(done!.ID_), false],
      ['部门审批', String(reopened.TASK_ID_), true],
    ]);
    // A withdrawn pass cannot be withdrawn a second time; the flag and the call itself must agree
    // on that.
    expect((await lisi.taskInfo(done!.ID_)).body.data).toMatchObject({ canRedraw: false });
    expect((await lisi.redraw(done!.ID_)).body).toMatchObject({ code: '400' });

    // This pass sends no isOnlyPersonal, so the stored variable decides. With the restored 0 the
    // record goes to the goods check; had the 1 survived, it would go to the gate again.
    await lisi.pass(reopened.TASK_ID_, { variable: { businessEntity: {} } });
    expect(await openTaskOf(instanceId)).toEqual({ node: '物资核查', assignees: 'admin,qianqi' });
  });

  it('lets the applicant take back a submission nobody has acted on, and submit it again', async () => {
    const { record, instanceId } = await zhangsan().submit('AccidentReport');
    // The start closes the submission step on the applicant's behalf, so it is found among his
    // done tasks and can be withdrawn like any other pass.
    const [submission] = await zhangsan().done('AccidentReport', record);
    expect(submission).toMatchObject({ NAME_: '提交申请' });
    expect((await zhangsan().taskInfo(submission!.ID_)).body.data.canRedraw).toBe(true);

    expect((await zhangsan().redraw(submission!.ID_)).body).toMatchObject({ code: '200' });
    // lisi's untouched review must vanish, or the record would have two open tasks after the
    // submission is taken back.
    expect(await server.as('lisi').undo('AccidentReport', record)).toEqual([]);
    const draftAgain = await zhangsan().task('AccidentReport', record);
    // The reopened submission is an open task: it can be edited again, but there is no pass of it
    // yet to withdraw.
    expect((await zhangsan().taskInfo(draftAgain.TASK_ID_)).body.data).toMatchObject({ canEditForm: true, canRedraw: false });

    await zhangsan().pass(draftAgain.TASK_ID_);
    expect(await openTaskOf(instanceId)).toEqual({ node: '部门审核', assignees: 'lisi' });
  });
});

describe('bulk pass', () => {
  // An OData filter on the to-do view: the holder, the node's name, and the process by a part of
  // its definition ID.
  const GATE_FILTER = "(ASSIGNEE_ eq 'wangwu') and (NAME_ eq '陆域厂门保安确认') and (substringof('operation', PROC_DEF_ID_))";

  // Brings `count` vehicle records to the gate step and returns their to-do rows in the order the
  // records were made, whatever order the list has. The page holds 10 rows, so the count must stay
  // small. A record missing from the list yields undefined in spite of the cast.
  async function atGate(count: number) {
    const records: Row[] = [];
    for (let i = 0; i < count; i += 1) {
      const { record } = await zhangsan().submit('operation', { Title: `车辆 ${i}` });
      const task = await server.as('lisi').task('operation', record);
      await server.as('lisi').pass(task.TASK_ID_, { selectedTaskDefineKey: 'operation_dept_gate' });
      records.push(record);
    }
    const { body } = await server.get(listUrl('V_ACT_FxEntry_UNDO', { filter: GATE_FILTER, top: 10, skip: 0, orderby: 'Code desc' }), server.as('wangwu').token);
    return records.map((record) => body.Results.find((row: Row) => row.Code === record.Code) as Row);
  }

  // One element of the array sent to handleTask. Nobody is picked and no route is chosen, which
  // the gate step accepts. The ID goes out as text.
  const boardingItem = (row: Row) => ({
    userName: 'wangwu',
    taskId: String(row.TASK_ID_),
    comment: '船舶车辆管理统一通过',
    nextTaskCandidates: null,
    selectedTaskDefineKey: null,
    variable: { businessEntity: {} },
  });

  it('passes the gate tasks of several records in one call, as a boarding sheet does', async () => {
    const rows = await atGate(3);
    // Guards against an undefined row from atGate, which would otherwise fail inside boardingItem
    // with a less telling error.
    expect(rows.every((row) => row?.TASK_ID_)).toBe(true);
    // The body is an array with one item per task, and a single answer covers them all. The loop
    // below therefore checks every record for itself.
    const answer = await server.as('wangwu').post('handleTask', rows.map(boardingItem));
    expect(answer.body).toMatchObject({ code: '200' });
    for (const row of rows) {
      // Boarded vehicles wait at the wharf's arrival node, where their boarding sheet still lists them.
      expect(await server.as('wangwu').task('operation', row)).toMatchObject({ NAME_: '岛上码头接收' });
      expect(await zhangsan().status('operation', row)).toMatchObject({ FLOW_STATUS_: FLOW_STATUS_RUNNING });
      const { body } = await zhangsan().history(row.PROC_INST_ID_);
      expect(body.Comments.at(-1)).toMatchObject({ TASK_ID_: String(row.TASK_ID_), MESSAGE_: '船舶车辆管理统一通过' });
    }
  });

  it('passes none of them when one of the tasks cannot be passed', async () => {
    const [first, second] = await atGate(2);
    const foreign = await zhangsan().submit('AccidentReport');
    const lisiTask = await server.as('lisi').task('AccidentReport', foreign.record);
    // The task held by lisi stands last on purpose: the two valid ones come before it, so passing
    // them one by one without undoing would leave them passed.
    const answer = await server.as('wangwu').post('handleTask', [boardingItem(first!), boardingItem(second!), boardingItem(lisiTask)]);
    expect(answer.body).toMatchObject({ code: '400' });
    // Both gate tasks must still be with wangwu, which shows that the call works as a whole or not
    // at all.
    expect(await server.as('wangwu').undo('operation', first!)).toHaveLength(1);
    expect(await server.as('wangwu').undo('operation', second!)).toHaveLength(1);
  });
});

describe('routes', () => {
  // In each row `users` are those who pass before the check and `next` is the node and holder
  // expected then. The permit, for example, is passed by lisi and zhaoliu and then goes straight
  // to its issue by lisi. Rows with no users check the first step after the start. `start` is a
  // function because some variables carry the record, which exists only once it is drafted.
  it.each<{ what: string; processKey: ProcessKey; fields?: Row; start?: (record: Row) => Row; users: DemoUser[]; next: [string, string] }>([
    { what: 'a permit without ship-owner approval skips it', processKey: 'workPermitManagement', fields: { NeedShipOwnerConfirm: 0 }, start: () => ({ nextTaskCandidates: ['lisi'] }), users: ['lisi', 'zhaoliu'], next: ['许可证签发', 'lisi'] },
    { what: 'a short-term visit skips the long-term approval', processKey: 'VisitApply', fields: { IsPermenant: 0, VisitDepartment: '生产运行部' }, start: (r) => ({ variable: { businessEntity: r, department: '生产运行部' } }), users: ['lisi'], next: ['门岗核验', 'wangwu'] },
    { what: 'a visit goes to the heads of the visited department', processKey: 'VisitApply', fields: { IsPermenant: 0, VisitDepartment: '安全环保部' }, start: (r) => ({ variable: { businessEntity: r, department: '安全环保部' } }), users: [], next: ['拜访部门审批', 'zhaoliu'] },
    { what: 'a visit to a department the plant lacks goes to the applicant’s heads', processKey: 'VisitApply', fields: { VisitDepartment: '工程部' }, start: (r) => ({ variable: { businessEntity: r, department: '工程部' } }), users: [], next: ['拜访部门审批', 'lisi'] },
    { what: 'leaving with personal things only takes the short route', processKey: 'staffIslands', start: () => ({ variable: { businessEntity: { isOnlyPersonal: 1 }, lstMaterialType: ['个人物品类'] } }), users: ['lisi'], next: ['门岗核验', 'wangwu'] },
    { what: 'a ship of the security department is registered at once', processKey: 'temporaryBerthingAndStoppingOfShips', fields: { ApplicationDept: '保卫部' }, start: () => ({ variable: { department: '保卫部' } }), users: [], next: ['信息登记', 'wangwu'] },
  ])('$what', async ({ processKey, fields, start, users, next }) => {
    const { record, instanceId } = await zhangsan().submit(processKey, fields, start);
    await passAlong(processKey, record, users);
    expect(await openTaskOf(instanceId)).toEqual({ node: next[0], assignees: next[1] });
  });

  it('takes the route the handler chose, and refuses a pass that names none', async () => {
    const { record, instanceId } = await zhangsan().submit('operation');
    const task = await server.as('lisi').task('operation', record);
    // This step has more than one way on, so a pass without a key is refused with a request to
    // choose. The next line sends a key that this step does not offer, which is refused too.
    expect((await server.as('lisi').pass(task.TASK_ID_, { selectedTaskDefineKey: null })).body).toMatchObject({ code: '400', msg: CHOOSE_PATH_TEXT });
    expect((await server.as('lisi').pass(task.TASK_ID_, { selectedTaskDefineKey: 'operation_gate_arrival' })).body).toMatchObject({ code: '400' });
    // The same task is used a third time: the two refusals must have left it open.
    await server.as('lisi').pass(task.TASK_ID_, { selectedTaskDefineKey: 'operation_dept_gate' });
    expect(await openTaskOf(instanceId)).toEqual({ node: '陆域厂门保安确认', assignees: 'wangwu' });
  });
});

describe('the violation sheet’s handler', () => {
  // Neither the start nor the pass names a handler in its variables, so the sheet's own field
  // decides. An empty field must not leave the step without a holder; it goes to zhaoliu.
  it.each<[string, string, string]>([
    ['the handler field of the sheet when no variable names one', 'qianqi', 'qianqi'],
    ['the safety officers when it names no handler', '', 'zhaoliu'],
  ])('gives the handler’s step to %s', async (_what, handler, expected) => {
    const { record, instanceId } = await zhangsan().submit('breachOfContract', { ResponsiableUserName: handler }, { nextTaskCandidates: ['lisi'], variable: {} });
    const task = await server.as('lisi').task('breachOfContract', record);
    await server.as('lisi').pass(task.TASK_ID_, { variable: { businessEntity: {} } });
    expect(await openTaskOf(instanceId)).toEqual({ node: '罚单处理人确认', assignees: expected });
  });
});

describe('hand-picked handlers', () => {
  it.each<[ProcessKey, boolean]>([
    ['workPermitManagement', true],
    ['breachOfContract', true],
    ['VisitApply', false],
    ['temporaryBerthingAndStoppingOfShips', false],
  ])('tells whether the first approvers of %s are hand-picked: %s', async (processKey, isManual) => {
    // Asked before any record exists: the answer depends on the process alone and tells a page
    // whether it must offer a choice of persons.
    const response = await server.call({ method: 'GET', url: `/flowrest/activiti-flow/getStartEventInfor/${processKey}/BRISNEL`, token: zhangsan().token });
    expect(response.json()).toMatchObject({ code: '200', data: { isManualSelectCandidates: isManual } });
  });

  it('gives the task to every person picked at the start', async () => {
    const { record } = await zhangsan().submit('breachOfContract', {}, { nextTaskCandidates: ['lisi', 'zhaoliu'] });
    // Each person picked finds the task in his own to-do list, so either of them can act on it.
    for (const user of ['lisi', 'zhaoliu'] as const) expect(await server.as(user).task('breachOfContract', record)).toMatchObject({ NAME_: '违约审核' });
  });

  it('refuses a start that picks nobody where the first approvers are hand-picked', async () => {
    const record = await zhangsan().draft('workPermitManagement');
    const answer = await zhangsan().start('workPermitManagement', record, { nextTaskCandidates: [] });
    expect(answer.body).toMatchObject({ code: '400', msg: PICK_CANDIDATES_TEXT('作业单位审批') });
    // The draft has a status row, but its instance ID is still null: the refused start created no
    // flow.
    expect(await zhangsan().status('workPermitManagement', record)).toMatchObject({ PROC_INST_ID_: null });
  });

  it('refuses a pick of someone who is no user', async () => {
    const record = await zhangsan().draft('workPermitManagement');
    // Names are checked against the users at the start. Otherwise the task would wait for someone
    // who cannot log in.
    const answer = await zhangsan().start('workPermitManagement', record, { nextTaskCandidates: ['nobody'] });
    expect(answer.body).toMatchObject({ code: '400', msg: UNKNOWN_USER_TEXT('nobody') });
    expect(await zhangsan().status('workPermitManagement', record)).toMatchObject({ PROC_INST_ID_: null });
  });

  it('leaves the choice to the node’s own rule where persons are sent anyway', async () => {
    const { record, instanceId } = await zhangsan().submit('operation');
    const task = await server.as('lisi').task('operation', record);
    // The gate step finds its holder by its own rule, so the qianqi sent here is ignored rather
    // than refused, and wangwu gets the task.
    await server.as('lisi').pass(task.TASK_ID_, { selectedTaskDefineKey: 'operation_dept_gate', nextTaskCandidates: ['qianqi'] });
    expect(await openTaskOf(instanceId)).toEqual({ node: '陆域厂门保安确认', assignees: 'wangwu' });
  });
});

describe('form steps', () => {
  it('refuses to pass the registration step while the record has no card number', async () => {
    // ApplicationDept 保卫部 leads straight to the registration step, so wangwu holds the task
    // without any approval before it.
    const { record } = await zhangsan().submit('temporaryBerthingAndStoppingOfShips', { ApplicationDept: '保卫部' }, (r) => ({ variable: { department: r.ApplicationDept } }));
    const wangwu = server.as('wangwu');
    const task = await wangwu.task('temporaryBerthingAndStoppingOfShips', record);
    // The form key tells the page that this step expects a form to be filled in, not just a
    // decision.
    expect((await wangwu.taskInfo(task.TASK_ID_)).body.data.formKey).toBe('infoChecked');

    expect((await wangwu.pass(task.TASK_ID_)).body).toMatchObject({ code: '400', msg: '请先进行信息登记,然后再进行审核!' });
    // The same TASK_ID_ shows that the refusal neither closed the task nor opened another one.
    expect((await wangwu.task('temporaryBerthingAndStoppingOfShips', record)).TASK_ID_).toBe(task.TASK_ID_);

    // Saving the card number on the record is what unlocks the pass. The pass itself sends nothing
    // new, so the check reads the stored record.
    await wangwu.update('temporaryBerthingAndStoppingOfShips', record.ID, { CardNumber: 'K-7' });
    expect((await wangwu.pass(task.TASK_ID_)).body).toMatchObject({ code: '200' });
  });
});
