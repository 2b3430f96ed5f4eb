/*
 * Drives whole processes as several demo users and checks what the history and the to-do counts
 * answer. A test submits a record, looks up the next handler's open task, passes, rejects or
 * withdraws it, and reads the history by the instance ID from the submission. Files are inserted
 * as rows tied to a task ID, which is how the history finds them. The database is shared and not
 * reset between tests, so exact counts need a user made for the test, while counts of a seeded
 * user are compared with another answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PROCESS_KEYS, type ProcessKey } from '../../../contract/index.ts';
import { hashPassword } from '../accounts/passwords.ts';
import { APPROVAL_ATTACHMENT_TYPE, APPROVAL_SIGNATURE_TYPE } from '../files/tables.ts';
import { TEST_PASSWORD } from '../test-support.ts';
import { workflowTestServer, type FlowClient, type Row, type WorkflowTestServer } from './test-fixtures.ts';

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

/** A user of the demo company in the unit, with one role: the seed's own users keep their tasks apart. */
async function addUser(userName: string, unitInCode: string, roleName: string): Promise<void> {
  const { db } = server;
  const unitId = db.prepare('SELECT ID FROM Base_TreeItems WHERE InCode = ?').pluck().get(unitInCode);
  const company = db.prepare("SELECT ID, CompanyCode FROM Base_Company WHERE CompanyCode = 'BRISNEL'").get() as Row;
  const pwdHash = await hashPassword(TEST_PASSWORD);
  const userId = db
    .prepare('INSERT INTO Base_UserInfor (UserName, PwdHash, ChineseName, TreeID, CompanyCode, CompanyID) VALUES (?, ?, ?, ?, ?, ?)')
    .run(userName, pwdHash, '孙八', unitId, company.CompanyCode, company.ID).lastInsertRowid;
  const roleId = db.prepare('SELECT ID FROM Base_Role WHERE RoleName = ?').pluck().get(roleName);
  // The role link needs the ID of the user just inserted, so the user row has to come first.
  db.prepare('INSERT INTO Base_UserRole (UserID, RoleID) VALUES (?, ?)').run(userId, roleId);
}

/**
 * Counts over the whole run, so each row gets its own NewName: f1.png, then f2.png, whatever
 * extension the original name has.
 */
let fileCount = 0;
/** A stored file row as the upload routes write it. */
function fileRow(relateType: string, relateId: number, origenName: string): number {
  fileCount += 1;
  // The driver may return the row ID as a number or a bigint; as a plain number it compares equal
  // to the IDs in the JSON answers.
  return Number(
    server.db
      .prepare('INSERT INTO Base_FileInfor (RelateID, RelateType, TreeID, OrigenName, NewName) VALUES (?, ?, ?, ?, ?)')
      .run(relateId, relateType, '-1', origenName, `f${fileCount}.png`).lastInsertRowid,
  );
}

const undoCounts = async (client: FlowClient) => (await server.get('/vexa.api/api/ACTIVITI/GetUnDoTaskCount', client.token)).body;

describe('the history of a process', () => {
  it('answers comments, signatures, attachments and tasks in the order the page shows them', async () => {
    const { record, instanceId } = await server.as('zhangsan').submit('operation');
    const lisiTask = await server.as('lisi').task('operation', record);
    // The key chosen here sends the process to the safety department, which is why the next task
    // is looked up for zhaoliu, and only after this pass.
    await server.as('lisi').pass(lisiTask.TASK_ID_, { comment: '通过  手续齐全', selectedTaskDefineKey: 'operation_dept_safety' });
    const safetyTask = await server.as('zhaoliu').task('operation', record);
    await server.as('zhaoliu').pass(safetyTask.TASK_ID_, { comment: '通过  ' });

    const signature = fileRow(APPROVAL_SIGNATURE_TYPE, lisiTask.TASK_ID_, 'signature.png');
    const photo = fileRow(APPROVAL_ATTACHMENT_TYPE, lisiTask.TASK_ID_, '现场"照片".jpg');
    const report = fileRow(APPROVAL_ATTACHMENT_TYPE, safetyTask.TASK_ID_, '检查记录.docx');
    // Two decoys follow: this row has the right task but another type, the later one the right
    // type but a task of another process. Neither may appear in Files, so the history has to match
    // on both.
    fileRow('FxEntry', lisiTask.TASK_ID_, 'a photo of the record, not of the step.jpg');
    const other = await server.as('zhangsan').submit('operation');
    fileRow(APPROVAL_ATTACHMENT_TYPE, (await server.as('lisi').task('operation', other.record)).TASK_ID_, 'another process.jpg');

    const { status, body } = await server.as('lisi').history(instanceId);
    expect(status).toBe(200);
    // Task IDs come back as text in comments and tasks, but unconverted in a file's RelateID. The
    // double and trailing spaces must survive, so the messages are not trimmed.
    expect(body.Comments).toMatchObject([
      { TASK_ID_: String(lisiTask.TASK_ID_), MESSAGE_: '通过  手续齐全' },
      { TASK_ID_: String(safetyTask.TASK_ID_), MESSAGE_: '通过  ' },
    ]);
    expect(body.Signature.map((file: Row) => file.ID)).toEqual([signature]);
    expect(body.Files.map((file: Row) => [file.ID, file.RelateID, file.OrigenName])).toEqual([
      [photo, lisiTask.TASK_ID_, '现场"照片".jpg'],
      [report, safetyTask.TASK_ID_, '检查记录.docx'],
    ]);
    // The submission itself counts as the first, finished step. The last step is still open: it
    // names 王五 as the one it waits for, and its end time is null.
    expect(body.Tasks).toMatchObject([
      { NAME_: '提交申请', ASSIGNEE_NAME_: '张三', END_TIME_: expect.any(String) },
      { ID_: String(lisiTask.TASK_ID_), NAME_: '部门审批', ASSIGNEE_NAME_: '李四', END_TIME_: expect.any(String) },
      { ID_: String(safetyTask.TASK_ID_), NAME_: '安全环保部审核', ASSIGNEE_NAME_: '赵六', END_TIME_: expect.any(String) },
      { NAME_: '陆域厂门保安确认', ASSIGNEE_NAME_: '王五', END_TIME_: null },
    ]);
    expect(body.Tasks[3].START_TIME_).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('keeps each handling of a departure pass with its own comment, signature and photos across a withdrawal', async () => {
    const { record, instanceId } = await server.as('zhangsan').submit('suppliesLeave');
    const lisi = server.as('lisi');
    const passed = await lisi.task('suppliesLeave', record);
    await lisi.pass(passed.TASK_ID_, { comment: '通过  手续齐全' });
    const passSignature = fileRow(APPROVAL_SIGNATURE_TYPE, passed.TASK_ID_, 'pass-signature.png');
    const passPhoto = fileRow(APPROVAL_ATTACHMENT_TYPE, passed.TASK_ID_, '装车照片.jpg');
    const history = async () => (await server.as('zhangsan').history(instanceId)).body;
    // Kept for comparison, as the withdrawal must not alter the comment or the end time of the
    // finished handling.
    const before = await history();

    expect((await lisi.redraw(passed.TASK_ID_)).body).toMatchObject({ code: '200' });
    // The withdrawal's own photo goes up under the task it took back, as the approval page sends it.
    const withdrawalPhoto = fileRow(APPROVAL_ATTACHMENT_TYPE, passed.TASK_ID_, '撤回说明.jpg');
    const withdrawn = await history();
    expect(withdrawn.Comments).toEqual(before.Comments);
    expect(withdrawn.Signature.map((file: Row) => file.ID)).toEqual([passSignature]);
    const again = await lisi.task('suppliesLeave', record);
    // A withdrawal opens a new task instead of reopening the old one. With a shared ID, the
    // comments and files of the two handlings could not be told apart.
    expect(again.TASK_ID_).not.toBe(passed.TASK_ID_);
    expect(withdrawn.Tasks).toMatchObject([
      { NAME_: '提交申请', END_TIME_: expect.any(String) },
      { ID_: String(passed.TASK_ID_), NAME_: '部门审批', ASSIGNEE_NAME_: '李四', END_TIME_: before.Tasks[1].END_TIME_ },
      { ID_: String(again.TASK_ID_), NAME_: '部门审批', ASSIGNEE_NAME_: '李四', END_TIME_: null },
    ]);

    await lisi.reject(again.TASK_ID_, '驳回  车牌号有误');
    const rejectPhoto = fileRow(APPROVAL_ATTACHMENT_TYPE, again.TASK_ID_, '车牌照片.jpg');
    const after = await history();
    expect(after.Comments).toMatchObject([
      { TASK_ID_: String(passed.TASK_ID_), MESSAGE_: '通过  手续齐全', TYPE_: 'pass' },
      { TASK_ID_: String(again.TASK_ID_), MESSAGE_: '驳回  车牌号有误', TYPE_: 'reject' },
    ]);
    expect(after.Signature.map((file: Row) => [file.ID, file.RelateID])).toEqual([[passSignature, passed.TASK_ID_]]);
    // Both photos of the first handling stay with its task, including the one added after the
    // withdrawal; only the last belongs to the second handling.
    expect(after.Files.map((file: Row) => [file.ID, file.RelateID])).toEqual([
      [passPhoto, passed.TASK_ID_],
      [withdrawalPhoto, passed.TASK_ID_],
      [rejectPhoto, again.TASK_ID_],
    ]);
    // The rejection appends a further 提交申请 step for the applicant, so that name occurs twice. The
    // new step's ID is not known beforehand, hence any string.
    expect(after.Tasks.map((task: Row) => [task.ID_, task.NAME_])).toEqual([
      [withdrawn.Tasks[0].ID_, '提交申请'],
      [String(passed.TASK_ID_), '部门审批'],
      [String(again.TASK_ID_), '部门审批'],
      [expect.any(String), '提交申请'],
    ]);
    // Only the standing handling counts as lisi's done task.
    expect((await lisi.done('suppliesLeave', record)).map((row) => row.ID_)).toEqual([again.TASK_ID_]);
  });

  it('is kept from users who take no part in the process', async () => {
    const { instanceId } = await server.as('zhangsan').submit('AccidentReport');
    // An outsider gets 404, not 403. Lisi may read the history while merely waiting on the open
    // task, without having handled anything yet.
    expect((await server.as('qianqi').history(instanceId)).status).toBe(404);
    expect((await server.as('lisi').history(instanceId)).status).toBe(200);
  });
});

describe('to-do counts', () => {
  it('answers every process key for a user with tasks in three processes, zero for the others', async () => {
    await addUser('sunba', 'O002001', '申请人');
    const sunba = await server.clientOf('sunba');
    // Rejected records wait for their applicant, so sunba's to-do tasks are his alone.
    const sendBack = async (processKey: ProcessKey) => {
      const { record } = await sunba.submit(processKey);
      const task = await server.as('lisi').task(processKey, record);
      expect((await server.as('lisi').reject(task.TASK_ID_)).body.code).toBe('200');
    };
    for (const processKey of ['operation', 'suppliesLeave', 'suppliesLeave', 'AccidentReport'] as const) await sendBack(processKey);
    // This one is not sent back, so it waits for someone else and must leave sunba's staffIslands
    // count at 0.
    await sunba.submit('staffIslands');

    const expected: Partial<Record<ProcessKey, number>> = { operation: 1, suppliesLeave: 2, AccidentReport: 1 };
    // The full list is compared, so order and completeness count: one entry per process key in the
    // order of PROCESS_KEYS, with 2 for suppliesLeave and 0 for keys without an expected number.
    expect(await undoCounts(sunba)).toEqual(PROCESS_KEYS.map((key) => ({ PROCDEF_KEY_: key, UNDO_NUMBER_: expected[key] ?? 0 })));
  });

  it('counts what the user’s to-do lists show', async () => {
    const lisi = server.as('lisi');
    await server.as('zhangsan').submit('staffIslands');
    await server.as('zhangsan').submit('staffIslands');
    const { body } = await server.get('/vexa.api/api/V_ACT_FxStaff_UNDO?$filter=' + encodeURIComponent("ASSIGNEE_ eq 'lisi'"), lisi.token, { CountOnly: 'CountOnly' });
    const counts = await undoCounts(lisi);
    // Compared with the list's own count rather than a fixed number, since other tests may have
    // left lisi tasks of this process.
    expect(counts.find((count: Row) => count.PROCDEF_KEY_ === 'staffIslands').UNDO_NUMBER_).toBe(body.Count);
    // The two submissions above set the floor; without it the test would also pass if both answers
    // were 0.
    expect(body.Count).toBeGreaterThanOrEqual(2);
  });
});
