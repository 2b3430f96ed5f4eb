/*
 * Checks the three views that bindEntity generates for a head table, first as declarations and
 * then through a running test server. Processes are started, passed, rejected and taken back over
 * the server's own calls, and the views are then read as REST lists with the filters of the
 * drafts, to-do and done tabs. The later suites also read the database directly, to compare the
 * head values copied onto task and candidate rows with the head, task and instance they came from.
 * Each suite with a server creates it once in beforeAll, so its tests share one set of records,
 * and the last suite builds its records up from step to step.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { datetime, int, table, text } from '../db/schema.ts';
import { listUrl } from '../test-support.ts';
import { bindEntity, fillHeadCopies, FLOW_STATUS_ENDED } from './binding.ts';
import { fixtureBindings, workflowTestServer, type Row, type WorkflowTestServer } from './test-fixtures.ts';

/**
 * Carries just enough to be bound: the business key SheetCode and UserID as its creator column. It
 * has no CreatorUserName, so bindEntity adds no index for the drafts tab to it.
 */
const permitHead = table('PermitProbe', { SheetCode: text(), UserID: int(), CreateDate: datetime() });

describe('binding a head table', () => {
  it('names the views after the entity, or after the name it is given', () => {
    expect(fixtureBindings.operation.views.map((v) => v.name)).toEqual(['V_ACT_FxEntry_STATUS', 'V_ACT_FxEntry_UNDO', 'V_ACT_FxEntry_HI']);
    // The given name replaces the table name in the view names only. The SQL inside the views
    // still reads PermitProbe and matches instances whose ENTITY_ is 'PermitProbe'.
    const permits = bindEntity({ table: permitHead, processKey: 'workPermitManagement', businessKey: 'SheetCode', viewName: 'PERMISSION' });
    expect(permits.views.map((v) => v.name)).toEqual(['V_ACT_PERMISSION_STATUS', 'V_ACT_PERMISSION_UNDO', 'V_ACT_PERMISSION_HI']);
  });

  it.each([
    ['without its business key', table('NoKey', { UserID: int() })],
    ['without a creator', table('NoCreator', { Code: text() })],
    ['with a column named like a workflow column', table('Clash', { Code: text(), UserID: int(), NAME_: text() })],
  ])('refuses a head %s', (_what, head) => {
    // The call is wrapped in a function so that expect can catch the throw. No message is checked,
    // so each head must break one rule alone: NoKey has a creator but no Code, NoCreator has Code
    // but no creator, and Clash has both, which leaves only NAME_ to refuse.
    expect(() => bindEntity({ table: head, processKey: 'operation' })).toThrow();
  });
});

describe('the generated views', () => {
  let server: WorkflowTestServer;
  let running: Row;
  let ended: Row;
  let draft: Row;

  beforeAll(async () => {
    server = await workflowTestServer();
    const zhangsan = server.as('zhangsan');
    // A draft is a head row without an instance, so the STATUS view's left join gives it a null
    // PROC_INST_ID_, which is what the drafts tab filters on.
    draft = await zhangsan.draft('AccidentReport', { Title: '草稿' });
    running = (await zhangsan.submit('AccidentReport', { Title: '审核中' })).record;
    ended = (await zhangsan.submit('AccidentReport', { Title: '已结束' })).record;
    // The awaits keep the two approvals in order: lisi's pass comes before zhaoliu's task is
    // looked up. Only the ended record is passed, so the running one stays in lisi's to-do rows.
    for (const user of ['lisi', 'zhaoliu'] as const) await server.as(user).pass((await server.as(user).task('AccidentReport', ended)).TASK_ID_);
  });
  afterAll(() => server.close());

  const codes = async (view: string, filter: string, user: 'zhangsan' | 'lisi' | 'zhaoliu' | 'wangwu') => {
    const { status, body } = await server.get(listUrl(view, { filter, orderby: 'CreateDate desc' }), server.as(user).token);
    expect(status).toBe(200);
    // Sorting drops the order of the answer, so these cases check which rows a view returns. Order
    // is checked by the suite over several records.
    return (body.Results as Row[]).map((row) => row.Code).sort();
  };

  // The expected rows are functions because this table is built while the tests are collected,
  // before beforeAll has assigned draft, running and ended.
  it.each<[string, string, string, 'zhangsan' | 'lisi' | 'zhaoliu' | 'wangwu', () => Row[]]>([
    ['the drafts tab', 'V_ACT_FxAccident_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')", 'zhangsan', () => [draft]],
    ['the ended tab', 'V_ACT_FxAccident_STATUS', `(FLOW_STATUS_ eq '${FLOW_STATUS_ENDED}') and (CreatorUserName eq 'zhangsan')`, 'zhangsan', () => [ended]],
    ['every head row to anyone', 'V_ACT_FxAccident_STATUS', '1 eq 1', 'wangwu', () => [draft, running, ended]],
    ['the to-do tab', 'V_ACT_FxAccident_UNDO', "(ASSIGNEE_ eq'lisi') and (substringof('AccidentReport', PROC_DEF_ID_))", 'lisi', () => [running]],
    ['the to-do tab by substring', 'V_ACT_FxAccident_UNDO', "(substringof('lisi', ASSIGNEE_))", 'lisi', () => [running]],
    ['the done tab', 'V_ACT_FxAccident_HI', "(ASSIGNEE_ eq'zhaoliu') and (substringof('AccidentReport', PROC_DEF_ID_))", 'zhaoliu', () => [ended]],
    ['another user’s to-do rows to nobody else', 'V_ACT_FxAccident_UNDO', "ASSIGNEE_ eq 'lisi'", 'zhangsan', () => []],
    ['another user’s done rows to nobody else', 'V_ACT_FxAccident_HI', "ASSIGNEE_ eq 'lisi'", 'zhaoliu', () => []],
  ])('answer %s', async (_what, view, filter, user, expected) => {
    expect(await codes(view, filter, user)).toEqual(expected().map((row) => row.Code).sort());
  });

  it('count the applicant’s submission among their own done rows', async () => {
    // Starting a process leaves the applicant a handled task of their own, so both submitted
    // records show up here, while the draft, which has no process, does not.
    expect(await codes('V_ACT_FxAccident_HI', "NAME_ eq '提交申请'", 'zhangsan')).toEqual([running.Code, ended.Code].sort());
  });
});

describe('the to-do and done tabs over several records', () => {
  let server: WorkflowTestServer;
  // The server reads this variable through the closure at each call, so assigning a new date moves
  // its time. Months count from zero, so 2 is March.
  let clock = new Date(2026, 2, 1, 8, 0, 0);
  const records: Row[] = [];

  beforeAll(async () => {
    server = await workflowTestServer({ now: () => clock });
    // Records 1 and 2 are made in the same second: the head's ID breaks the tie.
    for (const minute of [0, 5, 5, 9]) {
      // The records are created at 8:00, 8:05, 8:05 and 8:09, and sit at positions 0 to 3 of the
      // array.
      clock = new Date(2026, 2, 1, 8, minute, 0);
      records.push((await server.as('zhangsan').submit('AccidentReport', { Title: `第${records.length}单` })).record);
    }
    clock = new Date(2026, 2, 1, 9, 0, 0);
    const lisi = server.as('lisi');
    // Passing records 0 and 2 moves them to lisi's done tab and leaves 1 and 3 in the to-do tab,
    // so each tab holds two rows.
    for (const record of [records[0]!, records[2]!]) await lisi.pass((await lisi.task('AccidentReport', record)).TASK_ID_);
  });
  afterAll(() => server.close());

  const tasks = "(ASSIGNEE_ eq'lisi') and (substringof('AccidentReport', PROC_DEF_ID_))";
  const page = async (view: string, skip: number) => {
    // One row a page makes the server apply its order and its skip across requests, and shows that
    // Count is the number of matches rather than the page size. The first page sends no skip at
    // all.
    const query = { filter: tasks, top: 1, orderby: 'CreateDate desc', ...(skip ? { skip } : {}) };
    const { status, body } = await server.get(listUrl(view, query), server.as('lisi').token);
    expect(status).toBe(200);
    return { count: body.Count as number, codes: (body.Results as Row[]).map((row) => row.Code), rows: body.Results as Row[] };
  };
  // Reads exactly two pages, which suits two rows in a tab; a third row would show in count but
  // not in codes.
  const pages = async (view: string) => {
    const first = await page(view, 0);
    const rest = await page(view, 1);
    return { count: first.count, codes: [...first.codes, ...rest.codes], rows: [...first.rows, ...rest.rows] };
  };
  // Takes positions in the records array, not head IDs.
  const codesOf = (...at: number[]) => at.map((n) => records[n]!.Code);

  it('lists the open tasks newest record first, page by page', async () => {
    expect(await pages('V_ACT_FxAccident_UNDO')).toMatchObject({ count: 2, codes: codesOf(3, 1) });
  });

  it('lists the handled tasks newest record first, the same second by the later record', async () => {
    const done = await pages('V_ACT_FxAccident_HI');
    expect(done).toMatchObject({ count: 2, codes: codesOf(2, 0) });
    // In this view both values come from the copies on the task row, HEAD_ID_ and HEAD_CREATED_,
    // so they must equal what the head itself answered at the submission.
    expect(done.rows.map((row) => [row.ID, row.CreateDate])).toEqual([2, 0].map((n) => [records[n]!.ID, records[n]!.CreateDate]));
  });

  it('gives rows written without the head copies their copies, answering as before', async () => {
    const before = [await pages('V_ACT_FxAccident_UNDO'), await pages('V_ACT_FxAccident_HI')];
    // Clearing HEAD_KEY_ is what makes fillHeadCopies pick a row up again. The to-do view requires
    // ENTITY_ and IS_OPEN_ = 1 on the candidate row, so the tab is empty until the copies are
    // back.
    server.db.exec(`UPDATE Flow_Task SET ENTITY_ = NULL, HEAD_ID_ = NULL, HEAD_CREATED_ = NULL, HEAD_KEY_ = NULL;
                    UPDATE Flow_Candidate SET ENTITY_ = NULL, HEAD_ID_ = NULL, HEAD_CREATED_ = NULL, HEAD_KEY_ = NULL, IS_OPEN_ = 0, TASK_NAME_ = NULL`);
    expect((await page('V_ACT_FxAccident_UNDO', 0)).count).toBe(0);
    // Tasks are filled from their heads first and candidates from their tasks after that. Openness
    // is worked out again from the task's state: candidates of records 1 and 3 get 1, those of the
    // tasks lisi passed get 0.
    fillHeadCopies(server.db, Object.values(fixtureBindings));
    expect([await pages('V_ACT_FxAccident_UNDO'), await pages('V_ACT_FxAccident_HI')]).toEqual(before);
  });
});

describe('the copies on the task and candidate rows', () => {
  let server: WorkflowTestServer;
  const records: Partial<Record<'entry' | 'permit', Row>> = {};
  beforeAll(async () => {
    server = await workflowTestServer();
  });
  afterAll(() => server.close());

  /** Rows whose copies differ from their task and head, for each fixture head. */
  const stale = () =>
    Object.values(fixtureBindings).flatMap(({ table: head, businessKey }) =>
      server.db
        .prepare(
          `SELECT c.ID, c.TASK_NAME_, t.NAME_, c.HEAD_KEY_, t.HEAD_KEY_ AS taskKey, h."${businessKey}" AS headKey
             FROM Flow_Candidate c JOIN Flow_Task t ON t.ID = c.TASK_ID_ JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_
             JOIN "${head.name}" h ON h."${businessKey}" = i.BUSINESS_KEY_ AND i.ENTITY_ = '${head.name}'
            WHERE c.TASK_NAME_ IS NOT t.NAME_ OR c.HEAD_KEY_ IS NOT h."${businessKey}" OR t.HEAD_KEY_ IS NOT h."${businessKey}"
               OR c.HEAD_ID_ IS NOT h.ID OR c.IS_OPEN_ IS NOT (t.STATE_ = 'open') OR c.ENTITY_ IS NOT i.ENTITY_
               OR c.PROC_DEF_ID_ IS NOT i.PROC_DEF_ID_ OR t.PROC_DEF_ID_ IS NOT i.PROC_DEF_ID_`,
        )
        .all(),
    );
  // MAX gives null on an empty table, which the caller turns into 0.
  const lastCandidate = () => server.db.prepare('SELECT MAX(ID) FROM Flow_Candidate').pluck().get() as number | null;
  // Counts over the whole table without joins, so it also catches a candidate that the inner joins
  // of stale would drop.
  const uncopied = () => server.db.prepare('SELECT COUNT(*) FROM Flow_Candidate WHERE TASK_NAME_ IS NULL OR HEAD_KEY_ IS NULL').pluck().get();
  // Looks the task up when a step runs, as the open task changes with each step. The first step
  // must have set records.entry.
  const taskOf = async (user: 'zhangsan' | 'lisi' | 'zhaoliu') => (await server.as(user).task('AccidentReport', records.entry!)).TASK_ID_;

  /**
   * Each tab's and gate picker's count as the REST layer answers it, beside its rows and beside the
   * same rows found from the task, instance and head themselves: [view, user, node, count, rows, found].
   */
  const counts = async () => {
    const nodes = server.db.prepare("SELECT DISTINCT NAME_ FROM Flow_Task WHERE STATE_ = 'open'").pluck().all() as string[];
    const answers: [string, string, string | null, number, number, number][] = [];
    for (const [processKey, { table: head, businessKey }] of Object.entries(fixtureBindings)) {
      for (const user of ['zhangsan', 'lisi', 'zhaoliu', 'wangwu'] as const) {
        const tab = `(ASSIGNEE_ eq'${user}') and (substringof('${processKey}', PROC_DEF_ID_))`;
        // Each user gets one to-do query, one done query and one more to-do query for each open
        // node name. With two such names that is four queries a user, or sixteen a head.
        for (const [kind, node] of [['UNDO', null], ['HI', null], ...nodes.map((name) => ['UNDO', name])] as const) {
          const filter = node === null ? tab : `${tab} and (NAME_ eq '${node}')`;
          const view = `V_ACT_${head.name}_${kind}`;
          // The high top keeps paging from cutting the rows, so their number can be compared with
          // Count. This holds up to 100 matches.
          const { body } = await server.get(listUrl(view, { filter, orderby: 'CreateDate desc', top: 100 }), server.as(user).token);
          // Finds the head by business key and openness by the task's state, using none of the
          // copies, so a wrong copy cannot hide by being wrong on both sides. The node is bound
          // twice: once for the null test that switches its filter off, once for the comparison.
          const found = server.db
            .prepare(
              `SELECT COUNT(*) FROM ${kind === 'UNDO' ? 'Flow_Candidate c JOIN Flow_Task t ON t.ID = c.TASK_ID_ JOIN Base_UserInfor u ON u.ID = c.USER_ID_' : 'Flow_Task t JOIN Base_UserInfor u ON u.ID = t.ASSIGNEE_ID_'}
                 JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_ JOIN "${head.name}" h ON h."${businessKey}" = i.BUSINESS_KEY_
                WHERE i.ENTITY_ = ? AND u.UserName = ? AND i.PROC_DEF_ID_ LIKE ? AND t.STATE_ ${kind === 'UNDO' ? "= 'open'" : "IN ('done', 'rejected')"}
                  AND (? IS NULL OR t.NAME_ = ?)`,
            )
            .pluck()
            .get(head.name, user, `%${processKey}%`, node, node) as number;
          answers.push([view, user, node, body.Count, body.Results.length, found]);
        }
      }
    }
    return answers;
  };

  // In order: each step writes candidate rows of its own.
  it.each<[string, () => Promise<{ body: { code?: string } } | void>]>([
    ['a start, by Code', async () => void (records.entry = (await server.as('zhangsan').submit('AccidentReport')).record)],
    [
      'a start, by SheetCode, to two people',
      async () => void (records.permit = (await server.as('zhangsan').submit('breachOfContract', {}, { nextTaskCandidates: ['lisi', 'zhaoliu'] })).record),
    ],
    ['a pass', async () => server.as('lisi').pass(await taskOf('lisi'))],
    ['a reject', async () => server.as('zhaoliu').reject(await taskOf('zhaoliu'))],
    ['a resubmit', async () => server.as('zhangsan').pass(await taskOf('zhangsan'))],
    [
      'a pass taken back',
      async () => {
        // The ID is kept from before the pass, because taking it back needs the same task after it
        // has stopped being open.
        const task = await taskOf('lisi');
        expect((await server.as('lisi').pass(task)).body).toMatchObject({ code: '200' });
        return server.as('lisi').redraw(task);
      },
    ],
    [
      'a start taken back',
      async () => {
        // The task with no predecessor is the one the start itself created, and taking that back
        // undoes the start.
        const applied = server.db
          .prepare('SELECT t.ID FROM Flow_Task t JOIN Flow_Instance i ON i.ID = t.INSTANCE_ID_ WHERE i.BUSINESS_KEY_ = ? AND t.PREV_TASK_ID_ IS NULL')
          .pluck()
          .get(records.permit!.SheetCode) as number;
        return server.as('zhangsan').redraw(applied);
      },
    ],
  ])('keeps them through %s, and every count with its rows', async (_what, step) => {
    const before = lastCandidate() ?? 0;
    const answer = await step();
    // The two starts return nothing, so only the other steps have an answer to check here.
    if (answer) expect(answer.body).toMatchObject({ code: '200' });
    // Without a new candidate row, the checks below would only repeat those of the step before.
    expect(lastCandidate()).toBeGreaterThan(before);
    expect(uncopied()).toBe(0);
    expect(stale()).toEqual([]);
    const answers = await counts();
    // Filtering for mismatches, rather than comparing totals, makes a failure print the view, user
    // and node concerned.
    expect(answers.filter(([, , , count, rows, found]) => count !== found || rows !== found)).toEqual([]);
    // Both tabs hold rows by now, so the comparison above compared something.
    expect(answers.some(([view, , , count]) => view.endsWith('_UNDO') && count > 0)).toBe(true);
    expect(answers.some(([view, , , count]) => view.endsWith('_HI') && count > 0)).toBe(true);
  });

  it('answers the gate picker’s node filter and business key order from the copies', async () => {
    const more = [await server.as('zhangsan').submit('operation'), await server.as('zhangsan').submit('operation')].map((s) => s.record);
    const filter = "(ASSIGNEE_ eq 'lisi') and (NAME_ eq '部门审批') and (substringof('operation', PROC_DEF_ID_))";
    const { body } = await server.get(listUrl('V_ACT_FxEntry_UNDO', { filter, orderby: 'Code desc', top: 10 }), server.as('lisi').token);
    // Does not filter by user, so the comparison relies on lisi being a candidate for every open
    // task of this node.
    const expected = server.db
      .prepare("SELECT h.Code FROM FxEntry h JOIN Flow_Instance i ON i.BUSINESS_KEY_ = h.Code JOIN Flow_Task t ON t.INSTANCE_ID_ = i.ID WHERE t.STATE_ = 'open' AND t.NAME_ = '部门审批' ORDER BY h.Code DESC")
      .pluck()
      .all();
    // Guarantees at least two codes in the expected list, so the descending order has something to
    // order.
    expect(expected).toEqual(expect.arrayContaining(more.map((r) => r.Code)));
    // Compared unsorted, since the order by Code is part of what is checked; the view takes Code
    // from HEAD_KEY_ on the candidate row.
    expect(body.Results.map((row: Row) => row.Code)).toEqual(expected);
    expect(body.Results.every((row: Row) => row.NAME_ === '部门审批')).toBe(true);
  });
});
