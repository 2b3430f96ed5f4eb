/*
 * Runs the workflow engine through its HTTP calls against one test server and checks what it turns
 * down. Small helpers bring a fresh record to a known step; a table of cases then makes one
 * forbidden call each and compares the engine's tables before and after. Further tests cover a
 * batch start, requests that fail before any handler logic, finished tasks and two approvers
 * racing for one task. The server is shared by the whole run and not reset between cases, so each
 * case works on records of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FlowAnswer } from './test-fixtures.ts';
import { workflowTestServer, type Row, type WorkflowTestServer } from './test-fixtures.ts';
import * as texts from './texts.ts';

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

const as = (user: Parameters<WorkflowTestServer['as']>[0]) => server.as(user);

/** Everything the engine keeps, to prove that a refused call changed nothing. */
const engineState = () =>
  Object.fromEntries(
    ['Flow_Instance', 'Flow_Task', 'Flow_Candidate', 'Flow_Comment', 'Flow_Variable'].map((name) => [
      name,
      server.db.prepare(`SELECT * FROM ${name} ORDER BY ID`).all(),
    ]),
  );

/** An operation record waiting at lisi's department approval. */
async function atDepartment() {
  // The submission's single route leads straight to deptApprove, so the open task is the
  // department's and shows up in lisi's list.
  const { record } = await as('zhangsan').submit('operation');
  return { record, task: await as('lisi').task('operation', record) };
}

/** An operation record that lisi passed on to the gate. */
async function passedByLisi() {
  const { record, task } = await atDepartment();
  // The department node of this process has isPathChosen and two routes, so the pass has to name
  // one. This one goes directly to gateConfirm and skips safetyCheck, which makes wangwu's gate
  // task the next open one.
  await as('lisi').pass(task.TASK_ID_, { selectedTaskDefineKey: 'operation_dept_gate' });
  return { record, lisiTask: task, gateTask: await as('wangwu').task('operation', record) };
}

describe('refused calls', () => {
  it.each<{ what: string; act: () => Promise<{ call: () => Promise<FlowAnswer>; message: string }> }>([
    {
      what: 'a pass whose userName is not the token’s user',
      // lisi is a rightful candidate here, so the mismatch between the token and the name in the
      // body is the only ground for refusal.
      act: async () => {
        const { task } = await atDepartment();
        return { call: () => as('lisi').pass(task.TASK_ID_, { userName: 'admin' }), message: texts.USER_MISMATCH_TEXT };
      },
    },
    {
      what: 'a pass by someone who is no candidate of the task',
      // The userName agrees with the token this time, which keeps the name check out of the way
      // and leaves candidacy as the deciding rule.
      act: async () => {
        const { task } = await atDepartment();
        return { call: () => as('wangwu').pass(task.TASK_ID_, { userName: 'wangwu' }), message: texts.NOT_CANDIDATE_TEXT };
      },
    },
    {
      what: 'a reject by someone who is no candidate of the task',
      act: async () => {
        const { task } = await atDepartment();
        return { call: () => as('zhangsan').reject(task.TASK_ID_), message: texts.NOT_CANDIDATE_TEXT };
      },
    },
    {
      what: 'a reject without a reason',
      // The reason consists of two spaces: text made up of blanks counts as missing.
      act: async () => {
        const { task } = await atDepartment();
        return { call: () => as('lisi').reject(task.TASK_ID_, '  '), message: texts.REJECT_REASON_TEXT };
      },
    },
    {
      what: 'a reject at a node that allows none',
      // wangwu may handle this task, but gateConfirm is defined with canReject false, so the
      // refusal comes from the node and not from the person.
      act: async () => {
        const { gateTask } = await passedByLisi();
        return { call: () => as('wangwu').reject(gateTask.TASK_ID_), message: texts.NO_REJECT_TEXT };
      },
    },
    {
      what: 'a second pass of a task already handled',
      // The second call repeats the valid route choice, so that it differs from the first only in
      // the task being done already.
      act: async () => {
        const { lisiTask } = await passedByLisi();
        return { call: () => as('lisi').pass(lisiTask.TASK_ID_, { selectedTaskDefineKey: 'operation_dept_gate' }), message: texts.TASK_HANDLED_TEXT };
      },
    },
    {
      what: 'a second start of a record already in its process',
      act: async () => {
        const { record } = await atDepartment();
        return { call: () => as('zhangsan').start('operation', record), message: texts.ALREADY_STARTED_TEXT(record.Code) };
      },
    },
    {
      what: 'a start of a record someone else created',
      // A draft is a saved record with no process instance yet, so the start can't fail for having
      // been started before; only the creator is wrong.
      act: async () => {
        const record = await as('zhangsan').draft('operation');
        return { call: () => as('lisi').start('operation', record), message: texts.NOT_CREATOR_TEXT };
      },
    },
    {
      what: 'a start for another company',
      act: async () => {
        const record = await as('zhangsan').draft('operation');
        return { call: () => as('zhangsan').start('operation', record, { tenantId: 'OTHER' }), message: texts.TENANT_MISMATCH_TEXT };
      },
    },
    {
      what: 'a start of a record that does not exist',
      act: async () => ({ call: () => as('zhangsan').start('operation', { Code: 'EN000000009999' }), message: texts.UNKNOWN_RECORD_TEXT('EN000000009999') }),
    },
    {
      what: 'a start of an unknown process',
      // The record is real and belongs to the caller, which leaves the process key as the one
      // unknown thing in the request.
      act: async () => {
        const record = await as('zhangsan').draft('operation');
        return { call: () => as('zhangsan').start('operation', record, { processTypeKey: 'holidayLeave' }), message: texts.UNKNOWN_PROCESS_TEXT('holidayLeave') };
      },
    },
    {
      what: 'a withdrawal after the next step was handled and ended the process',
      act: async () => {
        const { record, lisiTask, gateTask } = await passedByLisi();
        await as('wangwu').pass(gateTask.TASK_ID_);
        // wangwu passes twice because the gate is followed by wharfArrival, which has the same
        // candidate rule and leads to END. The task must be looked up again, as the second node
        // opens a new one with its own id.
        await as('wangwu').pass((await as('wangwu').task('operation', record)).TASK_ID_);
        return { call: () => as('lisi').redraw(lisiTask.TASK_ID_), message: texts.PROCESS_ENDED_TEXT };
      },
    },
    {
      what: 'a withdrawal once a later task was handled in a running process',
      act: async () => {
        const { record } = await as('zhangsan').submit('AccidentReport');
        // The applicant's submission is itself listed as a handled task, so it has an id that can
        // be withdrawn. Once lisi has passed the next task the process still runs, at
        // safetyReview, so this case gets a different message from the ended process above.
        const [submission] = await as('zhangsan').done('AccidentReport', record);
        await as('lisi').pass((await as('lisi').task('AccidentReport', record)).TASK_ID_);
        return { call: () => as('zhangsan').redraw(submission!.ID_), message: texts.NEXT_HANDLED_TEXT };
      },
    },
    {
      what: 'a withdrawal by someone who did not handle the task',
      // The gate task after lisi's is still open, so lisi himself would meet neither of the two
      // refusals above; what counts is who handled the task.
      act: async () => {
        const { lisiTask } = await passedByLisi();
        return { call: () => as('admin').redraw(lisiTask.TASK_ID_), message: texts.NOT_HANDLER_TEXT };
      },
    },
    {
      what: 'a withdrawal of a task still open',
      act: async () => {
        const { task } = await atDepartment();
        return { call: () => as('lisi').redraw(task.TASK_ID_), message: texts.NOT_HANDLED_TEXT };
      },
    },
    {
      what: 'task information for someone with no part in the process',
      act: async () => {
        const { task } = await atDepartment();
        return { call: () => as('qianqi').taskInfo(task.TASK_ID_), message: texts.NOT_PARTICIPANT_TEXT };
      },
    },
    {
      what: 'a pass of a task that does not exist',
      act: async () => ({ call: () => as('lisi').pass(987654), message: texts.UNKNOWN_TASK_TEXT }),
    },
  ])('refuses $what and changes nothing', async ({ act }) => {
    // The preparation writes to the same tables, so the snapshot has to be taken after act() and
    // before call(). Taken earlier, it would differ through the setup alone.
    const { call, message } = await act();
    const before = engineState();
    const answer = await call();
    // A refusal travels as HTTP 200 with code "400" in the body, so checking the status alone
    // would not tell it from a success.
    expect(answer).toEqual({ status: 200, body: { code: '400', msg: message, data: null } });
    expect(engineState()).toEqual(before);
  });

  it('starts none of the records when one of them is refused', async () => {
    // The order matters: the fresh record comes first in the batch and the refused one second. An
    // engine that kept the items it had handled before the failure would leave the fresh record
    // started, and its PROC_INST_ID_ would no longer be null.
    const fresh = await as('zhangsan').draft('operation');
    const { record: started } = await atDepartment();
    const item = (record: Row) => ({ tenantId: 'BRISNEL', userName: 'zhangsan', businessKey: record.Code, processTypeKey: 'operation', variable: { businessEntity: record } });
    const answer = await as('zhangsan').post('startProcess', [item(fresh), item(started)]);
    expect(answer.body).toMatchObject({ code: '400', msg: texts.ALREADY_STARTED_TEXT(started.Code) });
    expect(await as('zhangsan').status('operation', fresh)).toMatchObject({ PROC_INST_ID_: null });
  });

  it('answers a call without a token with a 401 in the workflow’s own shape', async () => {
    const response = await server.call({ method: 'POST', url: '/flowrest/activiti-flow/handleTask', payload: [] });
    expect(response.statusCode).toBe(401);
    expect(response.json()).toMatchObject({ code: '400', data: null, msg: expect.any(String) });
  });

  // The JSON is cut off, so Fastify's body parser fails before the handler runs. Such errors keep
  // their own status, hence 400 here instead of the 200 of an engine refusal.
  it('answers a body that is no JSON with a workflow refusal', async () => {
    const response = await server.call({ method: 'POST', url: '/flowrest/activiti-flow/rejectTask', token: as('lisi').token, payload: '{"taskId": ' });
    expect(response.statusCode).toBe(400);
    expect(response.json()).toMatchObject({ code: '400', data: null });
  });
});

describe('task information of a handled task', () => {
  it('offers neither editing nor a reject on a done task, the applicant’s included', async () => {
    // While open, lisi's node allows a reject and a choice between two routes. Both must be gone
    // from the answer once the task is handled, or the page would offer actions that the engine
    // refuses.
    const { record, lisiTask } = await passedByLisi();
    const [submission] = await as('zhangsan').done('operation', record);
    for (const [user, taskId] of [['lisi', lisiTask.TASK_ID_], ['zhangsan', submission!.ID_]] as const) {
      expect((await as(user).taskInfo(taskId)).body.data).toMatchObject({ canEditForm: false, canReject: false, lstNextNodeInfo: [], showSelectPath: false });
    }
  });
});

describe('several candidates of one task', () => {
  it('shows the task to every candidate and lets exactly one of two racing approvers pass it', async () => {
    // The first approval node of the work permit takes its candidates from nextTaskCandidates, so
    // this submission gives one task two possible approvers.
    const { record, instanceId } = await as('zhangsan').submit('workPermitManagement', {}, { nextTaskCandidates: ['lisi', 'admin'] });
    const lisiRow = await as('lisi').task('workPermitManagement', record);
    const adminRow = await as('admin').task('workPermitManagement', record);
    // The equal ids show one task shared by two people, not a copy for each; the race below
    // depends on that.
    expect(adminRow.TASK_ID_).toBe(lisiRow.TASK_ID_);

    const answers = await Promise.all([as('lisi').pass(lisiRow.TASK_ID_), as('admin').pass(adminRow.TASK_ID_)]);
    // Either approver may win, so the codes are sorted before the comparison and the loser is
    // found by its code, not by its position.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual(['200', '400']);
    expect(answers.find((answer) => answer.body.code === '400')!.body.msg).toBe(texts.TASK_HANDLED_TEXT);

    expect(await as('lisi').undo('workPermitManagement', record)).toEqual([]);
    expect(await as('admin').undo('workPermitManagement', record)).toEqual([]);
    const { body } = await as('zhangsan').history(instanceId);
    // The losing pass must leave no trace: one history entry for the node and one comment,
    // although two passes were sent.
    expect(body.Tasks.filter((task: Row) => task.NAME_ === '作业单位审批')).toHaveLength(1);
    expect(body.Comments).toHaveLength(1);
  });
});
