/*
 * Drives every approval process from draft to end against one test server, as the demo users
 * would. `WALKS` holds the data, and the single parameterised test turns each entry into a draft,
 * a start and one pass per step. Each pass opens the task the next step looks for, so steps must
 * stand in handling order and a failure stops that walk. The server is shared by all walks, which
 * is why the lists are queried per record.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ProcessKey } from '../../../contract/index.ts';
import { FLOW_STATUS_DRAFT, FLOW_STATUS_ENDED, FLOW_STATUS_RUNNING } from './binding.ts';
import { workflowTestServer, type DemoUser, type FlowClient, type Row, type WorkflowTestServer } from './test-fixtures.ts';

let server: WorkflowTestServer;
beforeAll(async () => {
  server = await workflowTestServer();
});
afterAll(() => server.close());

/** One approval step of a walk: who acts, at which node, what they see and what they send. */
interface Step {
  as: DemoUser;
  node: string;
  /**
   * Left out, the task info must report null; the flags below have defaults too: `canReject` true,
   * `canEditForm` and `showSelectPath` false. A step therefore states only what departs from
   * these.
   */
  formKey?: string;
  canReject?: boolean;
  canEditForm?: boolean;
  /** False where the handled task must stand: its done task offers no withdrawal and refuses one. */
  canWithdraw?: false;
  /**
   * True where the node's definition sets `isPathChosen`, so the handler picks among the routes
   * and the step must send `route`.
   */
  showSelectPath?: boolean;
  /** `taskNodeName` of each next node the task info offers, `*` marking a hand-picked one. */
  next: string[];
  /** Sent as `selectedTaskDefineKey`. */
  route?: string;
  /** Sent as `nextTaskCandidates`. */
  pick?: string[];
  /**
   * Replaces the default variables of the pass entirely; nothing is merged.
   */
  variable?: Row;
  /** Done before the pass, as the module's own pages would. */
  prepare?: (record: Row) => Promise<void>;
}

interface Walk {
  processKey: ProcessKey;
  /**
   * Values handed to the draft, mostly those that decide a branch or a candidate:
   * `NeedShipOwnerConfirm: 1` leads through 船东审批.
   */
  fields?: Row;
  /** What the list puts into the start item beside the record. */
  start?: (record: Row) => Row;
  steps: Step[];
}

/**
 * Flattens the offered nodes so that one array compares names, order and hand-picking together: a
 * hand-picked 船东审批 becomes `船东审批*`.
 */
const shown = (next: { taskNodeName: string; isManualSelectCandidates: boolean }[]) =>
  next.map((node) => (node.isManualSelectCandidates ? `${node.taskNodeName}*` : node.taskNodeName));

const WALKS: Walk[] = [
  {
    processKey: 'operation',
    steps: [
      { as: 'lisi', node: '部门审批', showSelectPath: true, next: ['陆域厂门保安确认', '安全环保部审核'], route: 'operation_dept_safety' },
      { as: 'zhaoliu', node: '安全环保部审核', next: ['陆域厂门保安确认'] },
      { as: 'wangwu', node: '陆域厂门保安确认', formKey: 'rejectShow', canReject: false, canWithdraw: false, next: ['岛上码头接收'] },
      { as: 'wangwu', node: '岛上码头接收', canReject: false, next: ['结束'] },
    ],
  },
  {
    processKey: 'suppliesLeave',
    steps: [
      { as: 'lisi', node: '部门审批', next: ['出厂收费确认'] },
      { as: 'wangwu', node: '出厂收费确认', formKey: 'chargeChoice', canEditForm: true, next: ['岛上码头核验'] },
      { as: 'wangwu', node: '岛上码头核验', canWithdraw: false, next: ['陆域码头放行'] },
      { as: 'wangwu', node: '陆域码头放行', canReject: false, next: ['结束'] },
    ],
  },
  {
    processKey: 'workPermitManagement',
    fields: { NeedShipOwnerConfirm: 1 },
    // The first node's only candidate rule is `handPicked`, so the start has to name its approver;
    // lisi then acts in the first step.
    start: () => ({ nextTaskCandidates: ['lisi'] }),
    steps: [
      { as: 'lisi', node: '作业单位审批', next: ['安全环保部审批'] },
      { as: 'zhaoliu', node: '安全环保部审批', formKey: 'shipOwnerConfirm', next: ['船东审批*'], pick: ['qianqi'] },
      { as: 'qianqi', node: '船东审批', next: ['许可证签发'] },
      { as: 'lisi', node: '许可证签发', next: ['结束'] },
    ],
  },
  {
    processKey: 'breachOfContract',
    fields: { ResponsiableUserName: 'qianqi' },
    // 违约审核 is hand-picked too. The next handler comes from the record instead:
    // `ResponsiableUserName` names qianqi, who is not the applicant zhangsan.
    start: () => ({ nextTaskCandidates: ['lisi'] }),
    steps: [
      { as: 'lisi', node: '违约审核', next: ['罚单处理人确认'] },
      { as: 'qianqi', node: '罚单处理人确认', next: ['安全环保部备案'] },
      { as: 'zhaoliu', node: '安全环保部备案', next: ['结束'] },
    ],
  },
  {
    processKey: 'VisitApply',
    fields: { VisitDepartment: '生产运行部', IsPermenant: 1 },
    start: (record) => ({ variable: { businessEntity: record, department: record.VisitDepartment } }),
    steps: [
      { as: 'lisi', node: '拜访部门审批', next: ['长期访客审批'], variable: { businessEntity: { IsPermenant: 1 } } },
      { as: 'zhaoliu', node: '长期访客审批', next: ['门岗核验'] },
      { as: 'wangwu', node: '门岗核验', next: ['结束'] },
    ],
  },
  {
    processKey: 'staffIslands',
    // With 0 the route asking for `isOnlyPersonal` 1 does not match, so lisi's pass falls to 物资核查
    // instead of going straight to 门岗核验.
    start: () => ({ variable: { businessEntity: { isOnlyPersonal: 0 }, lstMaterialType: ['个人物品类', '办公类'] } }),
    steps: [
      { as: 'lisi', node: '部门审批', next: ['物资核查'] },
      { as: 'qianqi', node: '物资核查', next: ['门岗核验'] },
      { as: 'wangwu', node: '门岗核验', next: ['结束'] },
    ],
  },
  {
    processKey: 'temporaryBerthingAndStoppingOfShips',
    fields: { ApplicationDept: '一号装置车间' },
    // 一号装置车间 is neither 保卫部 nor 东门岗, the two names that skip the approval, so the walk begins at
    // 部门审批.
    start: (record) => ({ variable: { department: record.ApplicationDept } }),
    steps: [
      { as: 'lisi', node: '部门审批', next: ['信息登记'] },
      {
        as: 'wangwu',
        node: '信息登记',
        formKey: 'infoChecked',
        next: ['离岛确认'],
        // 信息登记 requires a stored `CardNumber`, so it is written before the pass.
        prepare: (record) => server.as('wangwu').update('temporaryBerthingAndStoppingOfShips', record.ID, { CardNumber: 'K-1024' }),
      },
      { as: 'wangwu', node: '离岛确认', formKey: 'ok', canReject: false, next: ['结束'] },
    ],
  },
  {
    processKey: 'AccidentReport',
    steps: [
      { as: 'lisi', node: '部门审核', next: ['安全环保部审核'] },
      { as: 'zhaoliu', node: '安全环保部审核', formKey: 'reportEdit', canEditForm: true, next: ['结束'] },
    ],
  },
];

/**
 * The length check fails on a missing task as well as on a duplicate, and makes the non-null
 * assertion below it hold.
 */
async function onlyRow(client: FlowClient, view: 'undo' | 'done', processKey: ProcessKey, record: Row): Promise<Row> {
  const rows = await client[view](processKey, record);
  expect(rows).toHaveLength(1);
  return rows[0]!;
}

describe('each process walked from start to end', () => {
  it.each(WALKS)('walks $processKey through its nodes', async ({ processKey, fields, start, steps }) => {
    const applicant = server.as('zhangsan');
    const record = await applicant.draft(processKey, fields);
    expect(await applicant.status(processKey, record)).toMatchObject({ PROC_INST_ID_: null, FLOW_STATUS_: FLOW_STATUS_DRAFT });

    const started = await applicant.start(processKey, record, start?.(record));
    expect(started).toMatchObject({ status: 200, body: { code: '200' } });
    const status = await applicant.status(processKey, record);
    expect(status).toMatchObject({ FLOW_STATUS_: FLOW_STATUS_RUNNING, ID: record.ID });
    // Kept from the start and compared at each step and after the end: the record must stay with
    // one instance.
    const instanceId: string = status.PROC_INST_ID_;
    expect(status.PROC_DEF_ID_).toContain(processKey);
    // The applicant's submission is their own done task, the first card of the history.
    expect(await onlyRow(applicant, 'done', processKey, record)).toMatchObject({ NAME_: '提交申请', SheetID: record.ID });

    for (const [index, step] of steps.entries()) {
      const approver = server.as(step.as);
      const todo = await onlyRow(approver, 'undo', processKey, record);
      expect(todo).toMatchObject({ NAME_: step.node, ASSIGNEE_: step.as, ID: record.ID, SheetID: record.ID, PROC_INST_ID_: instanceId, Title: record.Title });
      expect(todo.PROC_DEF_ID_).toContain(processKey);
      expect(todo).not.toHaveProperty('ID_');

      const info = (await approver.taskInfo(todo.TASK_ID_)).body;
      expect(info).toMatchObject({
        code: '200',
        data: {
          formKey: step.formKey ?? null,
          showSelectPath: step.showSelectPath ?? false,
          canEditForm: step.canEditForm ?? false,
          canReject: step.canReject ?? true,
          canRedraw: false,
        },
      });
      expect(shown(info.data.lstNextNodeInfo)).toEqual(step.next);

      await step.prepare?.(record);
      // The two spaces in the comment are deliberate: the history check below expects the message
      // back unchanged.
      const passed = await approver.pass(todo.TASK_ID_, {
        comment: `通过  第${index + 1}步`,
        selectedTaskDefineKey: step.route ?? null,
        nextTaskCandidates: step.pick ?? null,
        variable: step.variable ?? { businessEntity: todo, lstMaterialType: null },
      });
      expect(passed.body).toMatchObject({ code: '200' });

      // Checks for this task alone, not for an empty list, because the same user may hold the next
      // one: wangwu handles both 陆域厂门保安确认 and 岛上码头接收. The done list names by `ID_` what the to-do
      // list names by `TASK_ID_`.
      expect((await approver.undo(processKey, record)).map((row) => row.TASK_ID_)).not.toContain(todo.TASK_ID_);
      const done = (await approver.done(processKey, record)).find((row) => row.ID_ === todo.TASK_ID_);
      expect(done).toMatchObject({ NAME_: step.node, ASSIGNEE_: step.as, SheetID: record.ID, PROC_INST_ID_: instanceId });
      expect(done).not.toHaveProperty('TASK_ID_');
      // The refused withdrawal must change nothing, since the walk goes on from the task this pass
      // opened.
      if (step.canWithdraw === false) {
        expect((await approver.taskInfo(todo.TASK_ID_)).body.data.canRedraw).toBe(false);
        expect((await approver.redraw(todo.TASK_ID_)).body).toMatchObject({ code: '400', msg: '车辆已登船，不能撤回' });
      }

      // In a four-step walk, index 0 expects 提交申请 and two nodes; at index 3 the slice stops at the
      // fourth, as no next task exists.
      const history = (await applicant.history(instanceId)).body;
      // The handled steps, and the next one while it is open.
      expect(history.Tasks.map((task: Row) => task.NAME_)).toEqual(['提交申请', ...steps.slice(0, index + 2).map((s) => s.node)]);
      expect(history.Comments.at(-1)).toMatchObject({ TASK_ID_: String(todo.TASK_ID_), MESSAGE_: `通过  第${index + 1}步` });
    }

    expect(await applicant.status(processKey, record)).toMatchObject({ FLOW_STATUS_: FLOW_STATUS_ENDED, PROC_INST_ID_: instanceId });
    const { body: history } = await applicant.history(instanceId);
    // Exact equality also proves that no node of an untaken branch entered the history.
    expect(history.Tasks.map((task: Row) => task.NAME_)).toEqual(['提交申请', ...steps.map((step) => step.node)]);
    expect(history.Tasks[0].ASSIGNEE_NAME_).toBe('张三');
    expect(history.Tasks.every((task: Row) => task.END_TIME_ !== null)).toBe(true);
    // One fewer than the tasks: the submission is a task but leaves no comment.
    expect(history.Comments).toHaveLength(steps.length);
  });
});
