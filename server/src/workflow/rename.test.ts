/*
 * Checks that tasks and history belong to the account and not to its login name. The setup opens
 * an accident report waiting for lisi, renames him, and gives his old name to another user; the
 * tests then look at the same task through both accounts. They share that one task and must run in
 * order, because the last one passes it while the earlier ones need it open.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl } from '../test-support.ts';
import { workflowTestServer, type FlowClient, type Row, type WorkflowTestServer } from './test-fixtures.ts';
import { NOT_CANDIDATE_TEXT } from './texts.ts';

let server: WorkflowTestServer;
let record: Row;
let instanceId: string;
let taskId: number;
let renamed: FlowClient;
let newcomer: FlowClient;

/**
 * The body holds only the new name; the token decides whose account is changed.
 */
async function rename(token: string, userName: string) {
  const response = await server.call({ method: 'PUT', url: '/vexa.api/api/BaseUserInforModel/Put', token, payload: { UserName: userName } });
  expect(response.statusCode).toBe(200);
}

beforeAll(async () => {
  server = await workflowTestServer();
  ({ record, instanceId } = await server.as('zhangsan').submit('AccidentReport'));
  // Kept as a number to match TASK_ID_ in the list rows; the history answers give the same id as a
  // string, hence the String(taskId) further down.
  taskId = Number((await server.as('lisi').task('AccidentReport', record)).TASK_ID_);
  // lisi takes a new login name, and qianqi takes the one he gave up.
  await rename(server.as('lisi').token, 'lisi_mgr');
  await rename(server.as('qianqi').token, 'lisi');
  renamed = await server.clientOf('lisi_mgr');
  // From here on 'lisi' means the account that used to be qianqi's. Created before the renames,
  // this client would be the approver himself.
  newcomer = await server.clientOf('lisi');
});
afterAll(() => server.close());

/**
 * Checks the status first, so that an empty result can't be a failed request in disguise.
 */
const rows = async (client: FlowClient, view: string, filter: string) => {
  const { status, body } = await server.get(listUrl(view, { filter }), client.token);
  expect(status).toBe(200);
  return body.Results as Row[];
};

describe('a change of login name', () => {
  it('leaves the task with the renamed approver, listed under his new name by both of the pages’ filters', async () => {
    for (const filter of ["ASSIGNEE_ eq 'lisi_mgr'", "substringof('lisi_mgr', ASSIGNEE_)"]) {
      const found = await rows(renamed, 'V_ACT_FxAccident_UNDO', `${filter} and (Code eq '${record.Code}')`);
      expect(found.map((row) => [row.TASK_ID_, row.ASSIGNEE_])).toEqual([[taskId, 'lisi_mgr']]);
      // The account id behind the displayed name must not reach the client.
      expect(found[0]).not.toHaveProperty('ASSIGNEE_ID_');
    }
    const counts = (await server.get('/vexa.api/api/ACTIVITI/GetUnDoTaskCount', renamed.token)).body;
    expect(counts.find((c: Row) => c.PROCDEF_KEY_ === 'AccidentReport').UNDO_NUMBER_).toBeGreaterThanOrEqual(1);
    const history = (await server.as('zhangsan').history(instanceId)).body;
    expect(history.Tasks.at(-1)).toMatchObject({ ASSIGNEE_: 'lisi_mgr', ASSIGNEE_NAME_: '李四' });
  });

  it('gives the newcomer under the old name nothing: no row, no pass, no history', async () => {
    // The second filter is the telling one: 'lisi_mgr' contains 'lisi', so by text alone it would
    // match the renamed approver's row. The list stays empty only if rows are also limited to the
    // caller's own account.
    for (const filter of ["ASSIGNEE_ eq 'lisi'", "substringof('lisi', ASSIGNEE_)"]) {
      expect(await rows(newcomer, 'V_ACT_FxAccident_UNDO', filter)).toEqual([]);
      expect(await rows(newcomer, 'V_ACT_FxAccident_HI', filter)).toEqual([]);
    }
    const refused = await newcomer.pass(taskId);
    expect(refused.body).toMatchObject({ code: '400', msg: NOT_CANDIDATE_TEXT });
    expect((await newcomer.history(instanceId)).status).toBe(404);
  });

  it('lets the renamed approver pass his task and keeps his history under the new name', async () => {
    expect((await renamed.pass(taskId)).body).toMatchObject({ code: '200' });
    const done = await rows(renamed, 'V_ACT_FxAccident_HI', `(ASSIGNEE_ eq 'lisi_mgr') and (Code eq '${record.Code}')`);
    expect(done.map((row) => [row.ID_, row.ASSIGNEE_])).toEqual([[taskId, 'lisi_mgr']]);
    const history = (await renamed.history(instanceId)).body;
    expect(history.Comments.at(-1)).toMatchObject({ TASK_ID_: String(taskId), USER_ID_: 'lisi_mgr' });
    expect(history.Tasks.find((task: Row) => task.ID_ === String(taskId))).toMatchObject({ ASSIGNEE_: 'lisi_mgr' });
    // The applicant's submission still counts as his own, under the name he has.
    expect(history.Tasks[0]).toMatchObject({ ASSIGNEE_: 'zhangsan', ASSIGNEE_NAME_: '张三' });
  });
});
