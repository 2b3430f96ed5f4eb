// Builders shared by the workflow tests: one small head table per process, bound through the registry,
// and a client per demo user that speaks the workflow routes as the phone does.
import type { FlowReply, ProcessKey, TaskInfo } from '../../../contract/index.ts';
import { datetime, int, table, text, type Columns } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ServerModule } from '../module.ts';
import { defaultModules } from '../modules/index.ts';
import { workflowModule } from '../modules/workflow.ts';
import { anyUser, resource } from '../rest/resource.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { bindEntity, type EntityBinding } from './binding.ts';
import { workflowHead, type WorkflowHead } from './heads.ts';

function fixtureHead(name: string, businessKey: 'Code' | 'SheetCode', extra: Columns = {}, codePrefix = name.slice(2, 4).toUpperCase()) {
  return table(
    name,
    {
      [businessKey]: text(),
      Title: text(),
      UserID: int(),
      CreatorUserName: text(),
      CreateDate: datetime(),
      LastUpdate: datetime(),
      ...extra,
    },
    { codePrefix },
  );
}

/** The fixture head of each process. */
export const fixtureHeads = {
  operation: fixtureHead('FxEntry', 'Code'),
  suppliesLeave: fixtureHead('FxLeave', 'Code'),
  workPermitManagement: fixtureHead('FxPermit', 'SheetCode', { NeedShipOwnerConfirm: int() }),
  breachOfContract: fixtureHead('FxBreach', 'SheetCode', { ResponsiableUserName: text() }),
  VisitApply: fixtureHead('FxVisit', 'Code', { VisitDepartment: text(), IsPermenant: int() }),
  staffIslands: fixtureHead('FxStaff', 'Code'),
  temporaryBerthingAndStoppingOfShips: fixtureHead('FxBerth', 'Code', { ApplicationDept: text(), CardNumber: text() }),
  AccidentReport: fixtureHead('FxAccident', 'Code'),
} satisfies Record<ProcessKey, unknown>;

export const fixtureBindings = Object.fromEntries(
  Object.entries(fixtureHeads).map(([processKey, head]) => [
    processKey,
    bindEntity({ table: head, processKey: processKey as ProcessKey, businessKey: 'SheetCode' in head.columns ? 'SheetCode' : 'Code' }),
  ]),
) as Record<ProcessKey, EntityBinding>;

// Two heads declared as a module declares its own, for the write rules of `workflowHead`.

export const KIT_REFUSAL_TEXT = '您没有操作权限!';
export const CARD_MISSING_TEXT = '请填写领卡信息';
export const PAID_TEXT = '已确认付款，不可再次操作';

const isBlankValue = (value: unknown) => value === null || String(value).trim() === '';

/**
 * A berthing head without details: drafts need "0531"; the registration node ("infoChecked") owns the
 * card fields and the files, the leaving node ("ok") the leave mark, and the creator after the end a
 * payment mark that is set once.
 */
export const kitShip: WorkflowHead = workflowHead({
  table: fixtureHead('FxKitShip', 'Code', { ApplicationDept: text(), CardNumber: text(), CardHolder: text(), StatusString: text(), IsPayed: int() }, 'KS'),
  processKey: 'temporaryBerthingAndStoppingOfShips',
  draftCode: '0531',
  refusal: KIT_REFUSAL_TEXT,
  fieldGroups: [
    {
      fields: ['CardNumber', 'CardHolder'],
      writtenBy: { formKey: 'infoChecked' },
      value: (sent) => {
        if (isBlankValue(sent)) throw new HttpError(400, CARD_MISSING_TEXT);
        return sent;
      },
    },
    { fields: ['StatusString'], writtenBy: { formKey: 'ok' } },
    {
      fields: ['IsPayed'],
      writtenBy: 'creatorOnceEnded',
      value: (sent, stored) => {
        if (stored !== 0) throw new HttpError(400, PAID_TEXT);
        return sent;
      },
      created: 0,
    },
  ],
  files: { formKey: 'infoChecked' },
});

/** The material lines of `kitIsland`, sent under the key the staff-leaving process reads them by. */
export const FxKitIslandLine = table('FxKitIslandLine', { HeadID: int(), MaterialType: text(), MaterialRemark: text() });

/**
 * A staff-leaving head with one detail list: its lines tell whether only personal belongings leave.
 * The creator notes the return once the process has ended; `SavedAs` tells the kind of the last save
 * that ran the save hook.
 */
export const kitIsland: WorkflowHead = workflowHead({
  table: fixtureHead('FxKitIsland', 'Code', { ReturnNote: text(), SavedAs: text() }, 'KI'),
  processKey: 'staffIslands',
  draftCode: '0511',
  details: [{ resource: FxKitIslandLine.name, foreignKey: 'HeadID', bodyKey: 'EntryPersionMaterial' }],
  fieldGroups: [{ fields: ['ReturnNote'], writtenBy: 'creatorOnceEnded' }],
  serverOwned: ['SavedAs'],
  onSave: ({ kind }) => ({ SavedAs: kind }),
});

export const fixtureModule: ServerModule = {
  name: 'workflow-fixtures',
  tables: [...Object.values(fixtureHeads), ...Object.values(fixtureBindings).flatMap((b) => b.views), ...kitShip.tables, ...kitIsland.tables, FxKitIslandLine],
  resources: [
    ...Object.values(fixtureHeads).map((head) => resource(head, { write: { create: anyUser, update: anyUser } })),
    ...Object.values(fixtureBindings).flatMap((b) => b.resources),
    ...kitShip.resources,
    ...kitIsland.resources,
    resource(FxKitIslandLine),
  ],
};

export type Row = Record<string, any>;
export type DemoUser = 'admin' | 'zhangsan' | 'lisi' | 'wangwu' | 'zhaoliu' | 'qianqi';
const DEMO_USERS: DemoUser[] = ['admin', 'zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'qianqi'];

export interface FlowAnswer<T = unknown> {
  status: number;
  body: FlowReply<T>;
}

/** One user's side of the workflow service. */
export interface FlowClient {
  name: string;
  token: string;
  /** A new record of the process's fixture head, created through the REST service. */
  draft(processKey: ProcessKey, fields?: Row): Promise<Row>;
  /** Writes fields of a record, as a registration page would. */
  update(processKey: ProcessKey, id: number, fields: Row): Promise<void>;
  /** Starts the record's process with the item as the list sends it; `overrides` replace its fields. */
  start(processKey: ProcessKey, record: Row, overrides?: Row): Promise<FlowAnswer<any>>;
  /** Drafts a record and starts its process; refuses to go on when the start is refused. */
  submit(processKey: ProcessKey, fields?: Row, overrides?: Row | ((record: Row) => Row)): Promise<{ record: Row; instanceId: string }>;
  post(op: 'startProcess' | 'handleTask' | 'rejectTask' | 'redrawTask', body: unknown): Promise<FlowAnswer<any>>;
  /** A call of the REST service at /vexa.api/api/<path>. */
  rest(method: 'GET' | 'POST' | 'PUT' | 'DELETE', path: string, payload?: unknown): Promise<{ status: number; body: any }>;
  taskInfo(taskId: number | string): Promise<FlowAnswer<TaskInfo>>;
  /** Passes one task as the approval page does; `overrides` replace fields of the item. */
  pass(taskId: number, overrides?: Row): Promise<FlowAnswer<any>>;
  reject(taskId: number, comment?: string): Promise<FlowAnswer<any>>;
  redraw(taskId: number): Promise<FlowAnswer<any>>;
  /** The user's to-do rows of the process, as the list's to-do tab asks, narrowed to one record. */
  undo(processKey: ProcessKey, record: Row): Promise<Row[]>;
  /** The user's one to-do row of the record; fails unless there is exactly one. */
  task(processKey: ProcessKey, record: Row): Promise<Row>;
  /** The user's done rows of the process for one record. */
  done(processKey: ProcessKey, record: Row): Promise<Row[]>;
  status(processKey: ProcessKey, record: Row): Promise<Row>;
  history(instanceId: string): Promise<{ status: number; body: any }>;
}

export interface WorkflowTestServer extends TestServer {
  as(user: DemoUser): FlowClient;
  /** Logs in a user added by the test and answers their client. */
  clientOf(userName: string): Promise<FlowClient>;
}

const businessKeyOf = (processKey: ProcessKey, record: Row) => record[fixtureBindings[processKey].businessKey] as string;

export async function workflowTestServer(options: { now?: () => Date } = {}): Promise<WorkflowTestServer> {
  // Until the workflow is one of the default modules, the tests add it themselves.
  const modules = defaultModules.includes(workflowModule) ? [fixtureModule] : [workflowModule, fixtureModule];
  const server = await testServer({ modules, ...options });
  const clients = new Map<DemoUser, FlowClient>();

  const client = (name: string, token: string): FlowClient => {
    const flow = async (method: 'GET' | 'POST', op: string, payload?: unknown): Promise<FlowAnswer<any>> => {
      const response = await server.call({ method, url: `/flowrest/activiti-flow/${op}`, token, payload: payload as never });
      return { status: response.statusCode, body: response.json() };
    };
    const rows = async (view: string, processKey: ProcessKey, record: Row) => {
      const key = businessKeyOf(processKey, record);
      const filter = `(ASSIGNEE_ eq'${name}') and (substringof('${processKey}', PROC_DEF_ID_)) and (${fixtureBindings[processKey].businessKey} eq '${key}')`;
      const { status, body } = await server.get(listUrl(view, { filter, orderby: 'CreateDate desc' }), token);
      if (status !== 200) throw new Error(`reading ${view} failed: ${JSON.stringify(body)}`);
      return body.Results as Row[];
    };
    const self: FlowClient = {
      name,
      token,
      async draft(processKey, fields = {}) {
        const head = fixtureHeads[processKey];
        const response = await server.call({ method: 'POST', url: `/vexa.api/api/${head.name}`, token, payload: { Title: '测试单据', ...fields } });
        if (response.statusCode !== 200) throw new Error(`draft failed: ${response.body}`);
        return response.json();
      },
      async update(processKey, id, fields) {
        const head = fixtureHeads[processKey];
        const response = await server.call({ method: 'PUT', url: `/vexa.api/api/${head.name}`, token, payload: { ID: id, ...fields } });
        if (response.statusCode !== 200) throw new Error(`update failed: ${response.body}`);
      },
      start: (processKey, record, overrides = {}) =>
        flow('POST', 'startProcess', [
          {
            tenantId: 'BRISNEL',
            userName: name,
            businessKey: businessKeyOf(processKey, record),
            processTypeKey: processKey,
            variable: { businessEntity: record },
            ...overrides,
          },
        ]),
      async submit(processKey, fields, overrides) {
        const record = await self.draft(processKey, fields);
        const answer = await self.start(processKey, record, typeof overrides === 'function' ? overrides(record) : overrides);
        if (answer.body.code !== '200') throw new Error(`start failed: ${answer.body.msg}`);
        return { record, instanceId: answer.body.data[0].processInstanceId };
      },
      post: (op, body) => flow('POST', op, body),
      async rest(method, path, payload) {
        const response = await server.call({ method, url: `/vexa.api/api/${path}`, token, payload: payload as never });
        return { status: response.statusCode, body: response.body === '' ? undefined : response.json() };
      },
      taskInfo: (taskId) => flow('GET', `getTaskInfo/${taskId}`),
      pass: (taskId, overrides = {}) =>
        flow('POST', 'handleTask', [
          { userName: name, taskId: String(taskId), comment: '通过  ', nextTaskCandidates: null, selectedTaskDefineKey: null, variable: { businessEntity: {}, lstMaterialType: null }, ...overrides },
        ]),
      reject: (taskId, comment = '资料不全') => flow('POST', 'rejectTask', { userName: name, comment, taskId: String(taskId) }),
      redraw: (taskId) => flow('POST', 'redrawTask', { taskId }),
      undo: (processKey, record) => rows(fixtureBindings[processKey].undo.name, processKey, record),
      async task(processKey, record) {
        const found = await self.undo(processKey, record);
        if (found.length !== 1) throw new Error(`${name} has ${found.length} open tasks of ${record.Code ?? record.SheetCode}`);
        return found[0]!;
      },
      done: (processKey, record) => rows(fixtureBindings[processKey].hi.name, processKey, record),
      async status(processKey, record) {
        const filter = `${fixtureBindings[processKey].businessKey} eq '${businessKeyOf(processKey, record)}'`;
        const { body } = await server.get(listUrl(fixtureBindings[processKey].status.name, { filter }), token);
        return body.Results[0];
      },
      history: (instanceId) => server.get(`/vexa.api/api/activiti/GetCommentswithFileByInstanceID?instanceid=${instanceId}`, token),
    };
    return self;
  };

  for (const name of DEMO_USERS) clients.set(name, client(name, (await server.login(name)).token));
  return {
    ...server,
    as: (user) => clients.get(user)!,
    clientOf: async (userName) => client(userName, (await server.login(userName)).token),
  };
}

/** Who waits on a record's open tasks, and at which node, by login name. */
export function waitingOn(server: TestServer, entity: string, headId: number): { node: string; user: string }[] {
  return server.db
    .prepare(
      `SELECT t.NAME_ AS node, u.UserName AS user FROM Flow_Task t JOIN Flow_Candidate c ON c.TASK_ID_ = t.ID JOIN Base_UserInfor u ON u.ID = c.USER_ID_
        WHERE t.ENTITY_ = ? AND t.HEAD_ID_ = ? AND t.STATE_ = 'open' ORDER BY u.UserName`,
    )
    .all(entity, headId) as { node: string; user: string }[];
}

/** Gives or takes zhangsan's one role, "申请人", and with it the draft codes ("0511", "0531"). */
export function holdApplicantRole(server: TestServer, holds: boolean): void {
  const userId = server.userId('zhangsan');
  const roleId = server.db.prepare("SELECT ID FROM Base_Role WHERE RoleName = '申请人'").pluck().get();
  server.db.prepare('DELETE FROM Base_UserRole WHERE UserID = ? AND RoleID = ?').run(userId, roleId);
  if (holds) server.db.prepare('INSERT INTO Base_UserRole (UserID, RoleID) VALUES (?, ?)').run(userId, roleId);
}

/** The user's open task row of a record of a head declared with `workflowHead`. */
export async function kitTask(server: WorkflowTestServer, user: DemoUser, head: WorkflowHead, record: Row): Promise<Row> {
  const { status, body } = await server.get(listUrl(head.binding.undo.name, { filter: `Code eq '${record.Code}'` }), server.as(user).token);
  if (status !== 200 || body.Results.length !== 1) throw new Error(`${user} has no one open task of ${record.Code}: ${JSON.stringify(body)}`);
  return body.Results[0];
}

/** Where a `kitShip` record stands: a draft; started, at the registration (wangwu's); sent back to its creator; at the leaving; ended. */
export type KitShipStage = 'draft' | 'registration' | 'rejected' | 'leaving' | 'ended';

const storedRow = (server: WorkflowTestServer, head: WorkflowHead, id: number) =>
  server.db.prepare(`SELECT * FROM ${head.binding.table.name} WHERE ID = ?`).get(id) as Row;

/**
 * A `kitShip` record of zhangsan's, brought to the stage. It is the security department's, so it goes
 * straight to the registration; wangwu guards both gate nodes.
 */
export async function kitShipAt(server: WorkflowTestServer, stage: KitShipStage, fields: Row = {}): Promise<Row> {
  const processKey = 'temporaryBerthingAndStoppingOfShips';
  const zhangsan = server.as('zhangsan');
  const wangwu = server.as('wangwu');
  const expectOk = (what: string, answer: { status: number; body: any }) => {
    if (answer.status !== 200 || (answer.body?.code !== undefined && answer.body.code !== '200')) {
      throw new Error(`${what} failed: ${JSON.stringify(answer.body)}`);
    }
  };
  const created = await zhangsan.rest('POST', kitShip.binding.table.name, { Title: '靠泊申请', ApplicationDept: '保卫部', ...fields });
  expectOk('the draft', created);
  const record = created.body as Row;
  if (stage === 'draft') return record;
  expectOk('the start', await zhangsan.start(processKey, record, { variable: { department: '保卫部' } }));
  if (stage === 'rejected') expectOk('the reject', await wangwu.reject((await kitTask(server, 'wangwu', kitShip, record)).TASK_ID_));
  if (stage === 'registration' || stage === 'rejected') return storedRow(server, kitShip, record.ID);
  expectOk('the registration', await wangwu.rest('PUT', kitShip.binding.table.name, { ID: record.ID, CardNumber: 'K-001', CardHolder: '周船长' }));
  expectOk('the registration pass', await wangwu.pass((await kitTask(server, 'wangwu', kitShip, record)).TASK_ID_));
  if (stage === 'ended') expectOk('the leaving pass', await wangwu.pass((await kitTask(server, 'wangwu', kitShip, record)).TASK_ID_));
  return storedRow(server, kitShip, record.ID);
}
