/*
 * Runs approval flows on a test server to check two rules: applicants are kept from approving
 * their own requests, and the route follows the stored record, not the variables a call sends. The
 * cases share one server and its database, so each creates its own record. Refusals go through
 * expectRefused, which compares the engine's tables before and after the call, and most accepted
 * steps are checked with openTaskOf, which reads the history. Users act in flow order, because a
 * task can only be fetched once the step before it has been passed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProcessKey } from '../../../contract/index.ts';
import { SELF_APPROVAL_TEXT } from './candidates.ts';
import { workflowTestServer, type FlowAnswer, type Row, type WorkflowTestServer } from './test-fixtures.ts';
import { VARIABLE_MISMATCH_TEXT } from './texts.ts';

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

/**
 * A function rather than a constant, because `server` is assigned in beforeAll, after this line
 * has run.
 */
const zhangsan = () => server.as('zhangsan');

/** Everything the engine keeps, to prove that a refused call changed nothing. */
const engineState = () =>
  Object.fromEntries(
    ['Flow_Instance', 'Flow_Task', 'Flow_Candidate', 'Flow_Comment', 'Flow_Variable'].map((name) => [
      name,
      server.db.prepare(`SELECT * FROM ${name} ORDER BY ID`).all(),
    ]),
  );

/** Who holds the record's one open task now, and at which node. */
async function openTaskOf(instanceId: string) {
  const { body } = await zhangsan().history(instanceId);
  // Closed tasks stay in the history with an end time, so the open one is the row whose END_TIME_
  // is null. The length check makes `open[0]` certain and fails when a flow has ended or split.
  const open = body.Tasks.filter((task: Row) => task.END_TIME_ === null);
  expect(open).toHaveLength(1);
  return { node: open[0].NAME_ as string, assignees: open[0].ASSIGNEE_ as string };
}

/**
 * The call comes as a function so that the snapshot is taken first; a promise passed in would
 * already have started its request. The refusal is read from the body's `code`, which is text, not
 * from the HTTP status.
 */
async function expectRefused(call: () => Promise<FlowAnswer>, message: string) {
  const before = engineState();
  const answer = await call();
  expect(answer.body).toMatchObject({ code: '400', msg: message });
  expect(engineState()).toEqual(before);
}

describe('nobody approves their own request', () => {
  // The second case shows that one forbidden pick refuses the whole list, although lisi alone
  // would do, and that "ZhangSan" counts as zhangsan despite the capitals.
  it.each<[string, ProcessKey, string[]]>([
    ['a permit', 'workPermitManagement', ['zhangsan']],
    ['a permit, among others', 'workPermitManagement', ['lisi', 'ZhangSan']],
    ['a violation sheet', 'breachOfContract', ['zhangsan']],
  ])('refuses the start of %s whose applicant picks himself as its first approver', async (_what, processKey, picked) => {
    const record = await zhangsan().draft(processKey);
    await expectRefused(() => zhangsan().start(processKey, record, { nextTaskCandidates: picked }), SELF_APPROVAL_TEXT);
    // The same record starts once someone else is picked.
    expect((await zhangsan().start(processKey, record, { nextTaskCandidates: ['lisi'] })).body.code).toBe('200');
  });

  it('refuses a pass that hands the ship owner’s approval to the applicant', async () => {
    // With NeedShipOwnerConfirm at 1 the permit goes from lisi to zhaoliu, and zhaoliu's pass must
    // pick the ship owner's approver by hand. That pick is where the applicant could slip in after
    // the start.
    const { record } = await zhangsan().submit('workPermitManagement', { NeedShipOwnerConfirm: 1 }, { nextTaskCandidates: ['lisi'] });
    await server.as('lisi').pass((await server.as('lisi').task('workPermitManagement', record)).TASK_ID_);
    const safety = await server.as('zhaoliu').task('workPermitManagement', record);
    await expectRefused(() => server.as('zhaoliu').pass(safety.TASK_ID_, { nextTaskCandidates: ['zhangsan'] }), SELF_APPROVAL_TEXT);
    // The same TASK_ID_ is passed again, so the refused pass must have left zhaoliu's task open.
    expect((await server.as('zhaoliu').pass(safety.TASK_ID_, { nextTaskCandidates: ['qianqi'] })).body.code).toBe('200');
  });

  // The handler's step is filled by rule, not by a pick. When the rule yields the applicant, the
  // pass therefore succeeds and the step moves to zhaoliu instead of being refused. The first case
  // leaves the sheet's field empty so that only the variable names zhangsan; the second does the
  // reverse.
  it.each<[string, Row, Row]>([
    ['a variable', { ResponsiableUserName: '' }, { variable: { businessEntity: { ResponsiableUserName: 'zhangsan' } } }],
    ['the sheet’s own field', { ResponsiableUserName: 'zhangsan' }, { variable: { businessEntity: {} } }],
  ])('passes a violation sheet whose handler, named by %s, is its applicant, to the safety officers', async (_what, fields, pass) => {
    const { record, instanceId } = await zhangsan().submit('breachOfContract', fields, { nextTaskCandidates: ['lisi'], variable: {} });
    const review = await server.as('lisi').task('breachOfContract', record);
    expect((await server.as('lisi').pass(review.TASK_ID_, pass)).body.code).toBe('200');
    expect(await openTaskOf(instanceId)).toEqual({ node: '罚单处理人确认', assignees: 'zhaoliu' });
  });

  it('leaves the applicant out of the holders of a code, falling back to the administrators', async () => {
    // zhaoliu files the sheet and is also the safety department that would file it away.
    const { record, instanceId } = await server.as('zhaoliu').submit('breachOfContract', { ResponsiableUserName: 'qianqi' }, { nextTaskCandidates: ['lisi'] });
    await server.as('lisi').pass((await server.as('lisi').task('breachOfContract', record)).TASK_ID_, { variable: { businessEntity: {} } });
    // qianqi confirms as the handler, which opens the filing step. Its usual holder zhaoliu is the
    // applicant here, so nobody is left and admin receives it.
    await server.as('qianqi').pass((await server.as('qianqi').task('breachOfContract', record)).TASK_ID_);
    // The history is read as zhaoliu, this sheet's applicant, whereas openTaskOf reads as
    // zhangsan. The newest task is expected last.
    const { body } = await server.as('zhaoliu').history(instanceId);
    expect(body.Tasks.at(-1)).toMatchObject({ NAME_: '安全环保部备案', ASSIGNEE_: 'admin' });
  });

  it('still returns a rejected record to its applicant, who resubmits it', async () => {
    const { record, instanceId } = await zhangsan().submit('workPermitManagement', {}, { nextTaskCandidates: ['lisi'] });
    const unit = await server.as('lisi').task('workPermitManagement', record);
    expect((await server.as('lisi').reject(unit.TASK_ID_)).body.code).toBe('200');
    // The submission step belongs to the applicant by nature, so the rule against approving one's
    // own request must not empty it; otherwise a rejected record could not be corrected.
    expect(await openTaskOf(instanceId)).toEqual({ node: '提交申请', assignees: 'zhangsan' });
    const resubmit = await zhangsan().task('workPermitManagement', record);
    // Passing the submission step leads to the hand-picked first approver again, so lisi is sent
    // once more, as at the start.
    expect((await zhangsan().pass(resubmit.TASK_ID_, { nextTaskCandidates: ['lisi'] })).body.code).toBe('200');
    expect(await openTaskOf(instanceId)).toEqual({ node: '作业单位审批', assignees: 'lisi' });
  });
});

describe('routing by the stored record', () => {
  // Each row stores one value and sends another, for example IsPermenant 1 in the record and 0 in
  // the variables. The last string is the variable the refusal must name. The permit row also
  // picks lisi, so that its refusal cannot come from a missing pick.
  it.each<[string, ProcessKey, Row, (record: Row) => Row, string]>([
    ['a berthing record sent as the security department’s', 'temporaryBerthingAndStoppingOfShips', { ApplicationDept: '一号装置车间' }, () => ({ variable: { department: '保卫部' } }), 'department'],
    ['a visit sent to another department', 'VisitApply', { VisitDepartment: '生产运行部' }, (r) => ({ variable: { businessEntity: r, department: '安全环保部' } }), 'department'],
    ['a long-term visit sent as a short one', 'VisitApply', { VisitDepartment: '生产运行部', IsPermenant: 1 }, (r) => ({ variable: { businessEntity: { ...r, IsPermenant: 0 } } }), 'IsPermenant'],
    ['a permit sent with a ship-owner approval it does not need', 'workPermitManagement', { NeedShipOwnerConfirm: 0 }, (r) => ({ nextTaskCandidates: ['lisi'], variable: { businessEntity: { ...r, NeedShipOwnerConfirm: 1 } } }), 'NeedShipOwnerConfirm'],
  ])('refuses the start of %s', async (_what, processKey, fields, start, variable) => {
    const record = await zhangsan().draft(processKey, fields);
    await expectRefused(() => zhangsan().start(processKey, record, start(record)), VARIABLE_MISMATCH_TEXT(variable));
  });

  // The counterpart of the refusals above: a start that leaves the variable out, or sends the
  // record's own value, is accepted. In the first row ApplicationDept alone leads straight to
  // registration.
  it.each<[string, ProcessKey, Row, Row, [string, string]]>([
    ['a berthing record of the security department, without the variable', 'temporaryBerthingAndStoppingOfShips', { ApplicationDept: '保卫部' }, {}, ['信息登记', 'wangwu']],
    ['a visit to the safety department as the record names it', 'VisitApply', { VisitDepartment: '安全环保部' }, { variable: { department: '安全环保部' } }, ['拜访部门审批', 'zhaoliu']],
  ])('routes %s as the record says', async (_what, processKey, fields, start, next) => {
    const { instanceId } = await zhangsan().submit(processKey, fields, start);
    expect(await openTaskOf(instanceId)).toEqual({ node: next[0], assignees: next[1] });
  });

  // At a pass a differing variable is ignored, not refused as at a start. Saved 0 with sent 1 goes
  // on to the permit's issue by lisi; saved 1 with sent 0 goes to the ship owner's approval by
  // qianqi.
  it.each<[string, number, number, [string, string]]>([
    ['a sent ship-owner switch that the record lacks', 0, 1, ['许可证签发', 'lisi']],
    ['the record’s switch saved just before, over the row the page sends', 1, 0, ['船东审批', 'qianqi']],
  ])('ignores at a pass %s', async (_what, saved, sent, next) => {
    const { record, instanceId } = await zhangsan().submit('workPermitManagement', { NeedShipOwnerConfirm: 0 }, { nextTaskCandidates: ['lisi'] });
    await server.as('lisi').pass((await server.as('lisi').task('workPermitManagement', record)).TASK_ID_);
    // The to-do row is fetched before the update, so it still carries the switch as it was. This
    // is the stale row an open page would send back.
    const safety = await server.as('zhaoliu').task('workPermitManagement', record);
    await server.as('zhaoliu').update('workPermitManagement', record.ID, { NeedShipOwnerConfirm: saved });
    // Only the ship-owner route needs a picked approver, so qianqi is sent just when the saved
    // switch is 1.
    const answer = await server.as('zhaoliu').pass(safety.TASK_ID_, {
      nextTaskCandidates: saved === 1 ? ['qianqi'] : null,
      variable: { businessEntity: { ...safety, NeedShipOwnerConfirm: sent } },
    });
    expect(answer.body.code).toBe('200');
    expect(await openTaskOf(instanceId)).toEqual({ node: next[0], assignees: next[1] });
  });
});
