/*
 * Exercises the emergency records over HTTP against one server shared by the whole file, and looks
 * into its database to confirm what was really stored. Setup logs every user in once and keeps the
 * tokens; as(user) turns a token into the calls that user can make, and the standings combine
 * those calls to bring a fresh report to a given point of its process. Rows pile up from case to
 * case, so checks go by a record's own ID or Code, or by a count taken beforehand.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/passwords.ts';
import { seedEmergency } from './emergency-seed.ts';
import { listUrl, testServer, TEST_PASSWORD, type TestServer } from '../test-support.ts';

// Accident reports under the workflow head's write rules, police call-outs under their owner's, the
// chooser's view of the unlinked call-outs, and the lists exactly as the pages ask them.

type Row = Record<string, any>;
/**
 * The last name holds a single quote on purpose, to test the escaping in list filters; setup
 * inserts that user itself.
 */
type User = 'zhangsan' | 'lisi' | 'wangwu' | 'zhaoliu' | 'admin' | "o'neil";

let server: TestServer;
/**
 * Filled in beforeAll, so as() works inside running cases but not while the tables of cases are
 * being built.
 */
const tokens = new Map<User, string>();

beforeAll(async () => {
  server = await testServer();
  const { db } = server;
  const unitId = db.prepare("SELECT ID FROM Base_TreeItems WHERE InCode = 'O002001'").pluck().get();
  const company = db.prepare("SELECT ID, CompanyCode FROM Base_Company WHERE CompanyCode = 'BRISNEL'").get() as Row;
  // Bound parameters carry the quote in the login name, so it needs no doubling here.
  db.prepare('INSERT INTO Base_UserInfor (UserName, PwdHash, ChineseName, TreeID, CompanyCode, CompanyID) VALUES (?, ?, ?, ?, ?, ?)').run(
    "o'neil",
    await hashPassword(TEST_PASSWORD),
    '欧尼',
    unitId,
    company.CompanyCode,
    company.ID,
  );
  // Runs after the insert, since the added user can log in only once his row exists.
  for (const user of ['zhangsan', 'lisi', 'wangwu', 'zhaoliu', 'admin', "o'neil"] as const) tokens.set(user, (await server.login(user)).token);
});
afterAll(() => server.close());

const as = (user: User) => {
  const token = tokens.get(user)!;
  // Returns the status without judging it, so that cases can expect a refusal as well as a
  // success.
  const send = async (method: 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
    const response = await server.call({ method, url: `/vexa.api/api/${url}`, token, payload: payload as never });
    // An empty answer has no JSON to parse, and json() would throw on it.
    return { status: response.statusCode, body: response.body ? response.json() : undefined };
  };
  const flow = async (op: string, payload: unknown) =>
    (await server.call({ method: 'POST', url: `/flowrest/activiti-flow/${op}`, token, payload: payload as never })).json();
  return {
    send,
    // Asserts the 200 itself, unlike send, so callers can go straight to the rows.
    list: async (resource: string, options: Record<string, string | number>) => {
      const { status, body } = await server.get(listUrl(resource, options), token);
      expect(status).toBe(200);
      return body as { Count: number; Results: Row[] };
    },
    // The process is tied to the report by its Code, not its ID, so the record must be a saved one
    // that already has its Code.
    start: (record: Row) =>
      flow('startProcess', [{ tenantId: 'BRISNEL', userName: user, businessKey: record.Code, processTypeKey: 'AccidentReport', variable: { businessEntity: record } }]),
    // Finds the one open task this user holds for a report, and fails if there is none or more
    // than one, which also proves where the report waits. The name goes into the filter as it
    // stands, so a login name with a quote would have to be doubled first.
    async task(code: string): Promise<Row> {
      const { body } = await server.get(listUrl('V_ACT_Emergency_AccidentReport_UNDO', { filter: `(ASSIGNEE_ eq'${user}') and (Code eq '${code}')` }), token);
      expect(body.Results).toHaveLength(1);
      return body.Results[0];
    },
    // Takes the TASK_ID_ of an open task or the ID_ of a row in the done list.
    taskInfo: async (taskId: unknown) => (await server.get(`/flowrest/activiti-flow/getTaskInfo/${taskId}`, token)).body.data,
    pass: (taskId: unknown) =>
      flow('handleTask', [{ userName: user, taskId: String(taskId), comment: '同意', nextTaskCandidates: null, selectedTaskDefineKey: null, variable: { businessEntity: {} } }]),
    // Unlike startProcess and handleTask, which take an array, rejectTask takes a single object.
    reject: (taskId: unknown) => flow('rejectTask', { userName: user, comment: '退回补充', taskId: String(taskId) }),
  };
};

/**
 * The table name is written into the SQL because an identifier cannot be bound; callers pass fixed
 * names. A deleted record gives undefined, which the deletion cases rely on.
 */
const row = (table: string, id: number) => server.db.prepare(`SELECT * FROM ${table} WHERE ID = ?`).get(id) as Row | undefined;
const count = (table: string) => server.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number;

/**
 * Loss must stay equal to what the update cases expect to read back after a refusal. Code is
 * filled in by the server on saving.
 */
const REPORT = { Code: '', IncidentDepartment: '管理员', IncidentTime: '2026-12-01 09:05:00', IncidentAddress: '泵房', AccidentType: '烫伤', CasualtyDescription: '无', Loss: '', Description: '经过', Remark: '' };
/**
 * Address plays the part that Loss plays in the report: a refused update must leave 东门 in place.
 */
const CALL_OUT = { Code: '', DateTime: '2026-12-01 09:05:00', Address: '东门', ReceivingPerson: '王五', CalledPerson: '张三', AccidentType: '工伤救护', ConsumableMaterial: '纱布', Description: '包扎', Remark: '' };

/**
 * Resolves to the saved record as the server answered it, with the ID and Code the later steps
 * need; fields override the template.
 */
async function draftReport(owner: User = 'zhangsan', fields: Row = {}): Promise<Row> {
  const { status, body } = await as(owner).send('POST', 'Emergency_AccidentReport', { ...REPORT, ...fields });
  expect(status).toBe(200);
  return body;
}

async function callOut(owner: User = 'wangwu', fields: Row = {}): Promise<Row> {
  const { status, body } = await as(owner).send('POST', 'Emergency_PoliceRecord/Post', { ...CALL_OUT, ...fields });
  expect(status).toBe(200);
  return body;
}

/** A report of zhangsan in each standing, made afresh for each case. */
const STANDINGS: Record<'draft' | 'waiting at 部门审核' | 'waiting at 安全环保部审核' | 'rejected back' | 'ended', () => Promise<Row>> = {
  // Each entry is a function, so nothing is created until a case asks for it and no two cases
  // share a report.
  draft: async () => draftReport(),
  'waiting at 部门审核': async () => {
    const report = await draftReport();
    await as('zhangsan').start(report);
    return report;
  },
  'waiting at 安全环保部审核': async () => {
    // Builds on the standing before it, so a change to an earlier step carries through to the
    // later ones.
    const report = await STANDINGS['waiting at 部门审核']();
    // The task is looked up after the start, because its id does not exist before then.
    await as('lisi').pass((await as('lisi').task(report.Code)).TASK_ID_);
    return report;
  },
  'rejected back': async () => {
    const report = await STANDINGS['waiting at 部门审核']();
    // The rejection hands the report back to zhangsan, who may then change it again but still not
    // delete it.
    await as('lisi').reject((await as('lisi').task(report.Code)).TASK_ID_);
    return report;
  },
  ended: async () => {
    const report = await STANDINGS['waiting at 安全环保部审核']();
    await as('zhaoliu').pass((await as('zhaoliu').task(report.Code)).TASK_ID_);
    return report;
  },
};
type Standing = keyof typeof STANDINGS;

type PutForm = readonly [form: string, url: (resource: string, id: number) => string, body: (record: Row, resource: string) => unknown];
/**
 * The four ways a page may send an update. PutWithDetail must stay last: the call-out cases take
 * the first three by position. It wraps the record under the resource's name, while the others
 * send it bare.
 */
const PUT_FORMS: readonly PutForm[] = [
  ['the bare PUT', (r) => r, (body) => body],
  ['/Put', (r) => `${r}/Put`, (body) => body],
  ['/<ID>', (r, id) => `${r}/${id}`, (body) => body],
  ['PutWithDetail', (r) => `${r}/PutWithDetail`, (body, r) => ({ [r]: body })],
];
const DELETE_FORMS = [
  ['?ID=', (r: string, id: number) => `${r}?ID=${id}`],
  ['/<ID>', (r: string, id: number) => `${r}/${id}`],
  ['/Delete?ID=', (r: string, id: number) => `${r}/Delete?ID=${id}`],
] as const;

describe('who writes an accident report', () => {
  // Nine rows by four forms give 36 cases. Holding the task is not enough to write: lisi is
  // refused at 部门审核, while zhaoliu may write at 安全环保部审核.
  const cells: [User, Standing, boolean][] = [
    ['zhangsan', 'draft', true],
    ['lisi', 'draft', false],
    ['zhangsan', 'waiting at 部门审核', false],
    ['lisi', 'waiting at 部门审核', false],
    ['zhaoliu', 'waiting at 安全环保部审核', true],
    ['zhangsan', 'waiting at 安全环保部审核', false],
    ['zhangsan', 'rejected back', true],
    ['zhangsan', 'ended', false],
    ['zhaoliu', 'ended', false],
  ];
  it.each(cells.flatMap(([user, standing, may]) => PUT_FORMS.map(([form, url, body]) => ({ user, standing, may, form, url, body }))))(
    '$user updates a report $standing by $form: $may',
    async ({ user, standing, may, url, body }) => {
      const report = await STANDINGS[standing]();
      const name = 'Emergency_AccidentReport';
      // Sends the record as first saved with one field changed, as a form would send it back
      // whole.
      const { status, body: answer } = await as(user).send('PUT', url(name, report.ID), body({ ...report, Loss: `由${user}改` }, name));
      expect(status).toBe(may ? 200 : 403);
      if (!may) expect(answer.Message).toBeTruthy();
      // Reads the table itself, so a 403 that had stored the change anyway would still fail.
      expect(row(name, report.ID)!.Loss).toBe(may ? `由${user}改` : '');
    },
  );

  // Deleting is narrower than updating: the owner may do it for a draft alone, a rejected report
  // has to stay, and even admin is refused, though he may delete a call-out.
  const deletions: [User, Standing, boolean][] = [
    ['zhangsan', 'draft', true],
    ['lisi', 'draft', false],
    ['admin', 'draft', false],
    ['zhangsan', 'waiting at 部门审核', false],
    ['zhangsan', 'rejected back', false],
    ['zhaoliu', 'waiting at 安全环保部审核', false],
    ['zhangsan', 'ended', false],
  ];
  it.each(deletions.flatMap(([user, standing, may]) => DELETE_FORMS.map(([form, url]) => ({ user, standing, may, form, url }))))(
    '$user deletes a report $standing by $form: $may',
    async ({ user, standing, may, url }) => {
      const report = await STANDINGS[standing]();
      const { status } = await as(user).send('DELETE', url('Emergency_AccidentReport', report.ID));
      expect(status).toBe(may ? 200 : 403);
      // The row must be gone exactly when deletion is allowed; a refusal has to leave it in place.
      expect(row('Emergency_AccidentReport', report.ID) === undefined).toBe(may);
    },
  );

  it.each([
    ['the bare POST', 'Emergency_AccidentReport', (body: Row) => body],
    ['/Post', 'Emergency_AccidentReport/Post', (body: Row) => body],
    ['PostWithDetail', 'Emergency_AccidentReport/PostWithDetail', (body: Row) => ({ Emergency_AccidentReport: body })],
  ])('creates by %s with the server-owned fields its own', async (_form, url, body) => {
    // Claims a code, an owner and a creation date of its own; the server must replace them with
    // values from the login and the clock.
    const { status, body: saved } = await as('wangwu').send('POST', url, body({ ...REPORT, Code: 'FORGED', UserID: 1, CreatorUserName: 'admin', CreateDate: '2020-01-01 00:00:00' }));
    expect(status).toBe(200);
    const stored = row('Emergency_AccidentReport', saved.ID)!;
    expect(stored).toMatchObject({ UserID: server.userId('wangwu'), CreatorUserName: 'wangwu', IncidentTime: '2026-12-01 09:05:00' });
    // The prefix SG, eight digits and at least one digit more.
    expect(stored.Code).toMatch(/^SG\d{8}\d+$/);
    expect(stored.CreateDate).not.toBe('2020-01-01 00:00:00');
  });

  it('lets the safety officer complete the report at his node, where the task information lets him edit', async () => {
    const report = await STANDINGS['waiting at 安全环保部审核']();
    const task = await as('zhaoliu').task(report.Code);
    expect(await as('zhaoliu').taskInfo(task.TASK_ID_)).toMatchObject({ canEditForm: true, formKey: 'reportEdit' });
    // lisi's finished step comes from the history view, whose rows carry ID_ in place of TASK_ID_.
    const lisiDone = (await as('lisi').list('V_ACT_Emergency_AccidentReport_HI', { filter: `(ASSIGNEE_ eq'lisi') and (Code eq '${report.Code}')` })).Results[0]!;
    expect(lisiDone).not.toHaveProperty('TASK_ID_');
    expect(await as('lisi').taskInfo(lisiDone.ID_)).toMatchObject({ canEditForm: false });
    await as('zhaoliu').pass(task.TASK_ID_);
    const done = (await as('zhaoliu').list('V_ACT_Emergency_AccidentReport_HI', { filter: `(ASSIGNEE_ eq'zhaoliu') and (Code eq '${report.Code}')` })).Results[0]!;
    // Passing the task ends the right to edit, but the form key stays the same.
    expect(await as('zhaoliu').taskInfo(done.ID_)).toMatchObject({ canEditForm: false, formKey: 'reportEdit' });
  });
});

describe('who writes a police call-out', () => {
  // A call-out has no process, so the user alone decides: the owner and the administrator may
  // write, another guard may not.
  const cells: [User, boolean][] = [
    ['wangwu', true],
    ['zhaoliu', false],
    ['admin', true],
  ];
  // Leaves out PutWithDetail, which makes three users by three forms, nine cases.
  it.each(cells.flatMap(([user, may]) => PUT_FORMS.slice(0, 3).map(([form, url, body]) => ({ user, may, form, url, body }))))(
    '$user updates a call-out of wangwu by $form: $may',
    async ({ user, may, url, body }) => {
      const record = await callOut();
      const { status, body: answer } = await as(user).send('PUT', url('Emergency_PoliceRecord', record.ID), body({ ...record, Address: `由${user}改` }, 'Emergency_PoliceRecord'));
      expect(status).toBe(may ? 200 : 403);
      if (!may) expect(answer.Message).toBeTruthy();
      expect(row('Emergency_PoliceRecord', record.ID)!.Address).toBe(may ? `由${user}改` : '东门');
    },
  );

  it.each(cells.flatMap(([user, may]) => DELETE_FORMS.map(([form, url]) => ({ user, may, form, url }))))(
    '$user deletes a call-out of wangwu by $form: $may',
    async ({ user, may, url }) => {
      const record = await callOut();
      const { status } = await as(user).send('DELETE', url('Emergency_PoliceRecord', record.ID));
      expect(status).toBe(may ? 200 : 403);
      expect(row('Emergency_PoliceRecord', record.ID) === undefined).toBe(may);
    },
  );

  it('keeps Code, UserID, CreatorUserName and ReportCode its own, on create and on update', async () => {
    const forged = { Code: 'FORGED', UserID: server.userId('admin'), CreatorUserName: 'admin', ReportCode: 'SG202601010001' };
    const { body: saved } = await as('wangwu').send('POST', 'Emergency_PoliceRecord', { ...CALL_OUT, ...forged });
    const stored = row('Emergency_PoliceRecord', saved.ID)!;
    expect(stored).toMatchObject({ UserID: server.userId('wangwu'), CreatorUserName: 'wangwu', ReportCode: null });
    expect(stored.Code).toMatch(/^CJ\d{8}\d+$/);
    // The forged values are spread after the saved ones, so they really are sent; Remark is the
    // one honest change.
    expect((await as('wangwu').send('PUT', 'Emergency_PoliceRecord/Put', { ...saved, ...forged, Remark: '改' })).status).toBe(200);
    // Everything stored before must be unchanged but for Remark and LastUpdate, whose later keys
    // override those spread from the stored row.
    expect(row('Emergency_PoliceRecord', saved.ID)).toMatchObject({ ...stored, Remark: '改', LastUpdate: expect.any(String) });
  });
});

describe('refused input stores nothing', () => {
  // The second bad time has the shape of a date but a month 13, a day 40 and an hour 25, so a
  // check of the pattern alone would not refuse it.
  it.each([
    ['a PUT of a report without an ID', 'PUT', 'Emergency_AccidentReport', { ...REPORT }, 'Emergency_AccidentReport'],
    ['a PUT of a report with an unknown ID', 'PUT', 'Emergency_AccidentReport', { ...REPORT, ID: 999_999 }, 'Emergency_AccidentReport'],
    ['a PUT of a call-out without an ID', 'PUT', 'Emergency_PoliceRecord/Put', { ...CALL_OUT }, 'Emergency_PoliceRecord'],
    ['a PUT of a call-out with an unknown ID', 'PUT', 'Emergency_PoliceRecord/Put', { ...CALL_OUT, ID: 999_999 }, 'Emergency_PoliceRecord'],
    ['a report whose IncidentTime is no date', 'POST', 'Emergency_AccidentReport', { ...REPORT, IncidentTime: '昨天下午' }, 'Emergency_AccidentReport'],
    ['a call-out whose DateTime is no date', 'POST', 'Emergency_PoliceRecord/Post', { ...CALL_OUT, DateTime: '2026-13-40 25:00' }, 'Emergency_PoliceRecord'],
    ['a body that is no record', 'POST', 'Emergency_PoliceRecord/Post', 'call-out', 'Emergency_PoliceRecord'],
  ] as const)('refuses %s with a 4xx and a Message', async (_what, method, url, payload, table) => {
    // Counted per case because earlier cases have left rows in the same tables.
    const before = count(table);
    const { status, body } = await as('wangwu').send(method, url, payload);
    expect(status).toBeGreaterThanOrEqual(400);
    expect(status).toBeLessThan(500);
    expect(body.Message).toBeTruthy();
    expect(count(table)).toBe(before);
  });

  // An empty time counts as not given, in contrast to the unreadable times above, which are
  // refused.
  it('stores an empty time as null', async () => {
    const saved = await callOut('wangwu', { DateTime: '' });
    expect(row('Emergency_PoliceRecord', saved.ID)!.DateTime).toBeNull();
  });
});

describe('the lists as the pages send them', () => {
  it.each([
    ['drafts', 'V_ACT_Emergency_AccidentReport_STATUS', (user: string) => `(PROC_INST_ID_ eq null) and (CreatorUserName eq '${user}')`],
    ['to-do', 'V_ACT_Emergency_AccidentReport_UNDO', (user: string) => `(ASSIGNEE_ eq'${user}') and (substringof('AccidentReport', PROC_DEF_ID_))`],
    ['done', 'V_ACT_Emergency_AccidentReport_HI', (user: string) => `(ASSIGNEE_ eq'${user}') and (substringof('AccidentReport', PROC_DEF_ID_))`],
  ])('answers the %s tab of a login name holding a quote', async (tab, view, filter) => {
    const report = await draftReport("o'neil", { IncidentAddress: `${tab}之处` });
    // A draft must have no process, so the report is started just for the other two tabs.
    if (tab !== 'drafts') await as("o'neil").start(report);
    // A quote inside a filter string is written twice, so o'neil goes out as o''neil; undoubled,
    // it would end the string early.
    const { Count, Results } = await as("o'neil").list(view, { filter: filter("o''neil"), top: 10, orderby: 'CreateDate desc' });
    // Narrowed by Code, because the same user also owns the reports of the neighbouring cases.
    const mine = Results.filter((r) => r.Code === report.Code);
    // A started report waits at his department head; his own submission is his done task.
    expect(mine).toHaveLength(tab === 'to-do' ? 0 : 1);
    expect(Count).toBeGreaterThanOrEqual(mine.length);
    if (tab !== 'to-do') expect(mine[0]).toMatchObject({ ID: report.ID, IncidentAddress: `${tab}之处`, IncidentDepartment: '管理员', AccidentType: '烫伤' });
    // A done row has the step's own ID_, with the report's ID repeated in SheetID.
    if (tab === 'done') expect(mine[0]).toMatchObject({ SheetID: report.ID, ID_: expect.anything(), PROC_INST_ID_: expect.anything() });
  });

  it('pages the police log newest first by ten, with skip as a number', async () => {
    // Twelve rows guarantee a second page after the first ten, whatever the log held before.
    for (let n = 0; n < 12; n += 1) await callOut(n % 2 ? 'wangwu' : 'zhaoliu');
    const first = await as('zhaoliu').list('Emergency_PoliceRecord', { filter: '(1 eq 1)', top: 10, orderby: 'CreateDate desc' });
    const next = await as('zhaoliu').list('Emergency_PoliceRecord', { filter: '(1 eq 1)', skip: 10, top: 10, orderby: 'CreateDate desc' });
    expect(first.Results).toHaveLength(10);
    // Count covers the whole filtered list, not the page, so skipping must not change it.
    expect(next.Count).toBe(first.Count);
    const all = [...first.Results, ...next.Results];
    // The dates are fixed-width text with the year first, so sorting them as strings puts them in
    // time order.
    expect(all.map((r) => r.CreateDate)).toEqual([...all.map((r) => r.CreateDate)].sort().reverse());
    // Rows written in quick succession can share a CreateDate; ties must still not put the same
    // row on both pages.
    expect(new Set(all.map((r) => r.ID)).size).toBe(all.length);
    expect(first.Results[0]).toHaveProperty('UserID');
  });
});

describe('the chooser of unlinked call-outs', () => {
  const unlinked = async () => (await as('zhangsan').list('View_Emergency_PoliceRecord', { filter: 'ReportCode eq null' })).Results.map((r) => r.ID);

  it('leaves out a call-out linked to a report, and offers it again once its report is deleted', async () => {
    const report = await draftReport();
    const record = await callOut();
    expect(await unlinked()).toContain(record.ID);
    // Set straight in the database, because the API treats ReportCode as server-owned and would
    // not take it from a request.
    server.db.prepare('UPDATE Emergency_PoliceRecord SET ReportCode = ? WHERE ID = ?').run(report.Code, record.ID);
    expect(await unlinked()).not.toContain(record.ID);
    // Asked for by ID, the linked call-out still shows in the view; it is the null filter that
    // hides it from the chooser.
    const linked = (await as('zhangsan').list('View_Emergency_PoliceRecord', { filter: `ID eq ${record.ID}` })).Results[0];
    expect(linked).toMatchObject({ ReportCode: report.Code, Address: '东门', ReceivingPerson: '王五', CreateDate: expect.any(String) });
    expect((await as('zhangsan').send('DELETE', `Emergency_AccidentReport?ID=${report.ID}`)).status).toBe(200);
    // The view gives the code only while a report with that code exists, so deleting the report is
    // enough to free the call-out.
    expect(await unlinked()).toContain(record.ID);
    expect((await as('zhangsan').list('View_Emergency_PoliceRecord', { filter: `ID eq ${record.ID}` })).Results[0].ReportCode).toBeNull();
  });

  it('answers the filter written into the address as the chooser sends it', async () => {
    // encodeURI turns the spaces into %20 but leaves the question mark, dollar and equals signs,
    // so the query string stays one.
    const response = await server.call({ method: 'GET', url: `/vexa.api/api/${encodeURI('View_Emergency_PoliceRecord?$filter=ReportCode eq null')}`, token: tokens.get('zhangsan') });
    expect(response.statusCode).toBe(200);
    expect(response.json().Results.every((r: Row) => r.ReportCode === null)).toBe(true);
  });
});

describe('the demo plant', () => {
  it('seeds the reports through the engine and a log that one pull-up ends, none of it after the seeding moment', async () => {
    // Taken before seeding and handed in, so the bound for all the dates below is known exactly.
    const now = new Date();
    const before = count('Emergency_PoliceRecord');
    seedEmergency(server.db, { now });
    const seededAt = now.getTime();
    // The five addresses belong to the seeded reports and differ from those the other cases use,
    // so they pick out exactly this seeding.
    const reports = server.db.prepare("SELECT * FROM Emergency_AccidentReport WHERE IncidentAddress IN ('二号装置车间泵房', '东门岗外停车场', '三号码头吊机', '船体车间二跨', '食堂后厨')").all() as Row[];
    expect(reports).toHaveLength(5);
    const stages = await Promise.all(
      reports.map(async (r) => (await as('zhangsan').list('V_ACT_Emergency_AccidentReport_STATUS', { filter: `Code eq '${r.Code}'` })).Results[0]),
    );
    // The two reports without passes are drafts and have no process instance; the other three were
    // started.
    expect(stages.map((s) => s.PROC_INST_ID_ === null).filter(Boolean)).toHaveLength(2);
    // The report with an empty passes list waits at the first reviewer; the one passed once,
    // below, waits at the second.
    expect(await as('lisi').list('V_ACT_Emergency_AccidentReport_UNDO', { filter: `(ASSIGNEE_ eq'lisi') and (IncidentAddress eq '三号码头吊机')` })).toMatchObject({ Count: 1 });
    expect(await as('zhaoliu').list('V_ACT_Emergency_AccidentReport_UNDO', { filter: `(ASSIGNEE_ eq'zhaoliu') and (IncidentAddress eq '船体车间二跨')` })).toMatchObject({ Count: 1 });
    const ended = reports.find((r) => r.IncidentAddress === '食堂后厨')!;
    expect(stages.find((s) => s.ID === ended.ID)).toMatchObject({ FLOW_STATUS_: '审核完成' });
    const comments = server.db.prepare("SELECT c.MESSAGE_ FROM Flow_Comment c JOIN Flow_Instance i ON i.ID = c.INSTANCE_ID_ WHERE i.BUSINESS_KEY_ = ? ORDER BY c.ID").pluck().all(ended.Code);
    // Checks that both comments are present and allows others beside them, in any order.
    expect(comments).toEqual(expect.arrayContaining(['同意，已安排防烫手套', '已补充调查结论，结案']));

    // Takes as many of the newest IDs as seeding added, which leaves out the call-outs of earlier
    // cases.
    const log = server.db.prepare('SELECT * FROM Emergency_PoliceRecord ORDER BY ID DESC LIMIT ?').all(count('Emergency_PoliceRecord') - before) as Row[];
    // With pages of ten, 11 to 20 rows make exactly two pages; the 15 seeded ones leave five for
    // the second.
    expect(log.length).toBeGreaterThanOrEqual(11);
    expect(log.length).toBeLessThanOrEqual(20);
    expect(new Set(log.map((r) => r.AccidentType))).toEqual(new Set(['工伤救护', '火警火情', '应急演练', '其他']));
    expect(new Set(log.map((r) => r.CreatorUserName))).toEqual(new Set(['wangwu', 'zhaoliu']));
    // One call-out alone may be linked, and its code must be that of the ended report.
    expect(log.filter((r) => r.ReportCode !== null).map((r) => r.ReportCode)).toEqual([ended.Code]);
    // Call-outs carry DateTime and reports IncidentTime, so the fallback picks the right column
    // for both kinds of row.
    const dates = [...log, ...reports].flatMap((r) => [r.CreateDate, r.LastUpdate, r.DateTime ?? r.IncidentTime]);
    // With T in place of the space the text is an ISO date and time without a zone, which is read
    // as local time.
    for (const date of dates) expect(new Date(String(date).replace(' ', 'T')).getTime()).toBeLessThanOrEqual(seededAt);
    // Covers the flows of earlier cases too; they hold as well, since now was read after those had
    // run. The union puts a comment's time under START_TIME_.
    const flowTimes = server.db.prepare('SELECT START_TIME_, END_TIME_ FROM Flow_Task UNION ALL SELECT TIME_, NULL FROM Flow_Comment').all() as Row[];
    // Drops the nulls: the end of tasks still open and the filler column of the comments.
    for (const time of flowTimes.flatMap((t) => [t.START_TIME_, t.END_TIME_]).filter(Boolean)) {
      expect(new Date(String(time).replace(' ', 'T')).getTime()).toBeLessThanOrEqual(seededAt);
    }
  });
});
