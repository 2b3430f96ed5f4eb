/*
 * Checks the patrol routes end to end: requests go through the test server with real tokens, and
 * the tables are then read back with SQL. One server and one seeded database serve the whole run,
 * so rows made by earlier tests remain and counts are compared before and after or given as a
 * minimum. The clock stands still at NOW, which lets stamped times be compared as exact text. A
 * large table of cases drives start, submit, result and delete, each on an execution inserted for
 * that case; the remaining tests cover starting daily plans, the joined lists and paging.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDateTime } from '../db/dates.ts';
import { listUrl, testServer, type TestServer } from '../test-support.ts';
import { seedAreas } from './areas.ts';
import { seedPatrols } from './patrol.ts';
import { seedTrees } from './tree-seed.ts';

/**
 * Months count from 0, so this is 10 May 2025, 14:30 local time. The server and the seed both get
 * this instant, so day(0) equals any time the server stamps during the run.
 */
const NOW = new Date(2025, 4, 10, 14, 30, 0);
/**
 * Offsets are elapsed time from NOW, in the server's date text: day(-1) is 2025-05-09 14:30:00 and
 * day(0, -1) is 2025-05-10 13:30:00, provided no clock change falls between.
 */
const day = (days: number, hours = 0) => formatDateTime(new Date(NOW.getTime() + days * 86_400_000 + hours * 3_600_000));

/**
 * Assigned in beforeAll, so code that runs while the tests are being collected must not touch it.
 * That is why the case tables below hold functions for their requests rather than finished ones.
 */
let server: TestServer;
const tokens: Record<string, string> = {};
beforeAll(async () => {
  server = await testServer({ now: () => NOW });
  // Trees go in before patrols because seedPatrols looks up departments and hazard types by name
  // and stores null for those it does not find. The joined names and the three hazard paths
  // checked below depend on that.
  seedTrees(server.db);
  seedAreas(server.db);
  seedPatrols(server.db, { now: NOW });
  for (const name of ['zhangsan', 'zhaoliu', 'wangwu']) tokens[name] = (await server.login(name)).token;
});
afterAll(() => server.close());

/**
 * Looks the ID up by login name, so no test relies on the numbers the seed happened to assign.
 */
const id = (name: string) => server.userId(name);
const planId = (name: string) => server.db.prepare('SELECT ID FROM PatrolApply WHERE Name = ?').pluck().get(name) as number;

/**
 * What a case may vary in its execution. With nothing given it is zhangsan's daily one, without a
 * period, not started and not finished.
 */
interface ExecutionSpec {
  type?: 0 | 1;
  patroller?: string;
  period?: [string | null, string | null];
  started?: string | null;
  finished?: boolean;
}

/** Inserts an execution of the first plan with two items; answers its ID. */
function execution(spec: ExecutionSpec = {}): number {
  // The row is written with SQL instead of through the routes, so states the routes would refuse
  // to produce can be set up too, such as finished without a start. The plan linked is a daily one
  // even when type is 1, since the writes under test judge the execution's own PatrolType.
  const { type = 0, patroller = 'zhangsan', period = [null, null], started = null, finished = false } = spec;
  const result = server.db
    .prepare(
      `INSERT INTO PatrolResult (PatrolApplyID, PatrollerID, PatrolType, IsFinished, PlanStartDate, PlanEndDate, PatrolStartDate, PatrolEndDate, LastUpdate)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(planId('生产区每日安全巡检'), id(patroller), type, finished ? 1 : 0, period[0], period[1], started, finished ? day(-1) : null, day(-2));
  // Both items begin with Result 0 and hazard type 1. LastUpdate was set two days back, so a write
  // that stamps the server's time shows up as a difference.
  const executionId = Number(result.lastInsertRowid);
  const item = server.db.prepare('INSERT INTO PatrolResultItem (PatrolResultID, ItemTitle, DangerTypeID, Result) VALUES (?, ?, 1, 0)');
  item.run(executionId, '检查项甲');
  item.run(executionId, '检查项乙');
  return executionId;
}

/**
 * Both parts are lists, so a deleted execution reads as two empty lists and a refused write can be
 * checked by comparing whole snapshots.
 */
const rowsOf = (executionId: number) => ({
  execution: server.db.prepare('SELECT * FROM PatrolResult WHERE ID = ?').all(executionId),
  items: server.db.prepare('SELECT * FROM PatrolResultItem WHERE PatrolResultID = ? ORDER BY ID').all(executionId),
});
/**
 * The item inserted first, 检查项甲, because the IDs rise in the order of insertion.
 */
const firstItem = (executionId: number) => server.db.prepare('SELECT ID FROM PatrolResultItem WHERE PatrolResultID = ? ORDER BY ID LIMIT 1').pluck().get(executionId) as number;

/**
 * The payload is cast because some tests send something other than a record on purpose, such as a
 * list.
 */
const put = (url: string, user: string, payload: unknown) => server.call({ method: 'PUT', url: `/vexa.api/api/${url}`, token: tokens[user], payload: payload as object });
/**
 * A one-off started an hour ago, inside a period from yesterday to tomorrow. Cases spread it and
 * override one field to get a finished one or another person's.
 */
const running = { type: 1 as const, period: [day(-1), day(1)] as [string, string], started: day(0, -1) };

/**
 * Test name, execution to insert, request to send, expected status and, where the wording matters,
 * the exact message. The request is a function of the execution's ID because the row does not
 * exist until the case runs.
 */
type Case = [string, ExecutionSpec, (executionId: number) => ReturnType<typeof put>, number, string?];

/**
 * Both period limits are tested at the exact second, since the period includes its ends. Accepted
 * requests carry dates from the year 2000 or foreign fields to show that these do not cause a
 * refusal; what is stored afterwards is checked in a separate test.
 */
const cases: Case[] = [
  // starting a one-off assignment
  ['start one-off within its period', { type: 1, period: [day(-1), day(1)] }, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: '2000-01-01 00:00:00', IsFinished: 0 }), 200],
  ['start one-off at the first moment of its period', { type: 1, period: [day(0), day(1)] }, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: day(0) }), 200],
  ['start one-off at the last moment of its period', { type: 1, period: [day(-1), day(0)] }, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: day(0) }), 200],
  ['start one-off before its period', { type: 1, period: [day(0, 1), day(2)] }, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: day(0) }), 409, '目前不在计划时间内无法开始'],
  ['start one-off after its period', { type: 1, period: [day(-3), day(-1)] }, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: day(0) }), 409, '目前不在计划时间内无法开始'],
  ['start one-off without a period', { type: 1 }, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: day(0) }), 409, '目前不在计划时间内无法开始'],
  ['start a finished one-off', { type: 1, period: [day(-1), day(1)], finished: true }, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: day(0) }), 409, '该计划已结束，无法重新开始'],
  ['start a one-off already started', running, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: day(0) }), 409],
  ['start another user’s one-off', { type: 1, period: [day(-1), day(1)], patroller: 'zhaoliu' }, (e) => put('PatrolResult', 'zhangsan', { ID: e, PatrolStartDate: day(0) }), 403],
  // submitting
  ['submit a running execution', running, (e) => put('PatrolResult', 'zhangsan', { ID: e, IsFinished: 1, PatrolEndDate: '2000-01-01 00:00:00', PatrollerID: id('wangwu') }), 200],
  ['submit one not started', { type: 1, period: [day(-1), day(1)] }, (e) => put('PatrolResult', 'zhangsan', { ID: e, IsFinished: 1 }), 409],
  ['submit a finished one', { ...running, finished: true }, (e) => put('PatrolResult', 'zhangsan', { ID: e, IsFinished: 1 }), 409],
  ['submit another user’s', { ...running, patroller: 'zhaoliu' }, (e) => put('PatrolResult', 'zhangsan', { ID: e, IsFinished: 1 }), 403],
  ['put neither a start nor a submit', running, (e) => put('PatrolResult', 'zhangsan', { ID: e, PlanEndDate: day(100) }), 409],
  // results
  ['set a valid result', running, (e) => put('PatrolResultItem', 'zhangsan', { ID: firstItem(e), Result: 1, Remark: '良好', CheckTime: '2000-01-01 00:00:00', ItemTitle: '改名' }), 200],
  ['set result 0', running, (e) => put('PatrolResultItem', 'zhangsan', { ID: firstItem(e), Result: 0 }), 400, '请选择结果'],
  ['set an unknown result code', running, (e) => put('PatrolResultItem', 'zhangsan', { ID: firstItem(e), Result: 9 }), 400, '请选择结果'],
  ['set a result on a finished execution', { ...running, finished: true }, (e) => put('PatrolResultItem', 'zhangsan', { ID: firstItem(e), Result: 1 }), 409],
  ['set a result on a not started one', { type: 1, period: [day(-1), day(1)] }, (e) => put('PatrolResultItem', 'zhangsan', { ID: firstItem(e), Result: 1 }), 409],
  ['set a result on another user’s', { ...running, patroller: 'zhaoliu' }, (e) => put('PatrolResultItem', 'zhangsan', { ID: firstItem(e), Result: 1 }), 403],
  // deleting
  ['delete the own unfinished daily one', { started: day(0, -1) }, (e) => server.call({ method: 'DELETE', url: `/vexa.api/api/PatrolResult/${e}`, token: tokens.zhangsan }), 200],
  ['delete a finished daily one', { started: day(-1), finished: true }, (e) => server.call({ method: 'DELETE', url: `/vexa.api/api/PatrolResult/${e}`, token: tokens.zhangsan }), 409],
  ['delete a one-off', { type: 1, period: [day(-1), day(1)] }, (e) => server.call({ method: 'DELETE', url: `/vexa.api/api/PatrolResult/${e}`, token: tokens.zhangsan }), 409],
  ['delete another user’s', { started: day(0, -1), patroller: 'zhaoliu' }, (e) => server.call({ method: 'DELETE', url: `/vexa.api/api/PatrolResult/${e}`, token: tokens.zhangsan }), 403],
];

describe('the patrol writes', () => {
  // A refusal must also leave the execution and its items exactly as they were, which catches a
  // handler that writes before it has finished checking. Without a given message, any text of at
  // least one character will do.
  it.each(cases)('%s', async (_case, spec, request, status, message) => {
    const executionId = execution(spec);
    const before = rowsOf(executionId);
    const response = await request(executionId);
    // The body is passed as the failure text, so a wrong status shows the server's own
    // explanation.
    expect(response.statusCode, response.body).toBe(status);
    if (status >= 400) {
      expect(response.json().Message).toEqual(message ?? expect.stringMatching(/./));
      expect(rowsOf(executionId)).toEqual(before);
    }
  });

  // Runs one assignment through its whole life: start, one result, submit. With the clock fixed
  // all three stamps equal day(0), while the period end stays day(1) although the body asked for
  // day(300), and the patroller, item title and hazard type keep their stored values. A second
  // submit then gets 409.
  it('stamp a start, a submit and a result with the server’s clock and take nothing else of the body', async () => {
    const assignment = execution({ type: 1, period: [day(-1), day(1)] });
    await put('PatrolResult', 'zhangsan', { ID: assignment, PatrolStartDate: '2000-01-01 00:00:00', PlanEndDate: day(300), PatrollerID: id('wangwu') });
    await put('PatrolResultItem', 'zhangsan', { ID: firstItem(assignment), Result: 2, Remark: '压力表过期', CheckTime: '2000-01-01 00:00:00', ItemTitle: '改名', DangerTypeID: 3 });
    await put('PatrolResult', 'zhangsan', { ID: assignment, IsFinished: 1, PatrolEndDate: '2000-01-01 00:00:00' });
    const { execution: [stored], items: [item] } = rowsOf(assignment) as { execution: Record<string, unknown>[]; items: Record<string, unknown>[] };
    expect(stored).toMatchObject({ PatrolStartDate: day(0), PatrolEndDate: day(0), IsFinished: 1, PlanEndDate: day(1), PatrollerID: id('zhangsan') });
    expect(item).toMatchObject({ Result: 2, Remark: '压力表过期', CheckTime: day(0), ItemTitle: '检查项甲', DangerTypeID: 1 });
    const second = await put('PatrolResult', 'zhangsan', { ID: assignment, IsFinished: 1 });
    expect(second.statusCode).toBe(409);
  });

  // The route names the execution alone; its items must disappear through the details link
  // declared on the resource.
  it('delete an execution’s items with it', async () => {
    const executionId = execution({ started: day(0, -1) });
    await server.call({ method: 'DELETE', url: `/vexa.api/api/PatrolResult/${executionId}`, token: tokens.zhangsan });
    expect(rowsOf(executionId)).toEqual({ execution: [], items: [] });
  });

  // These fail before any ownership or state check: the first, second and fourth on the shape of
  // the body, the third on the lookup, hence 404 instead of 400.
  it.each([
    ['no ID', { PatrolStartDate: day(0) }, 400],
    ['an ID that is no number', { ID: 'abc', IsFinished: 1 }, 400],
    ['an unknown ID', { ID: 999999, IsFinished: 1 }, 404],
    ['a list instead of a record', [1, 2], 400],
  ])('refuse a put with %s, never with a 500', async (_case, payload, status) => {
    const response = await put('PatrolResult', 'zhangsan', payload);
    expect(response.statusCode).toBe(status);
    expect(response.json().Message).toBeTruthy();
  });
});

describe('starting a daily plan', () => {
  // personID defaults to the caller's own ID, as the phone would send it; the refusal test passes
  // another one.
  const start = (applyID: string | number, user: string, personID: string | number = id(user)) =>
    put(`PatrolApply/StartOrdinaryApply?applyID=${applyID}&personID=${personID}`, user, {});
  // Counts executions of all users, so a row created for the wrong person would be noticed as
  // well.
  const executions = () => server.db.prepare('SELECT COUNT(*) FROM PatrolResult').pluck().get() as number;

  it('creates the user’s started execution with the plan’s items copied, in their order', async () => {
    const response = await start(planId('生产区每日安全巡检'), 'zhaoliu');
    expect(response.statusCode, response.body).toBe(200);
    const created = response.json();
    expect(created).toMatchObject({ PatrollerID: id('zhaoliu'), PatrolType: 0, IsFinished: 0, PatrolStartDate: day(0), PatrolEndDate: null, Name: '生产区每日安全巡检' });
    // The copies are read by ID and the plan by Sort. They match only if the items were inserted
    // in plan order, and the length check keeps two empty lists from passing as equal.
    const titles = server.db.prepare('SELECT ItemTitle, Result FROM PatrolResultItem WHERE PatrolResultID = ? ORDER BY ID').all(created.ID);
    const planned = server.db.prepare('SELECT ItemTitle, 0 AS Result FROM PatrolApplyItem WHERE PatrolApplyID = ? ORDER BY Sort').all(planId('生产区每日安全巡检'));
    expect(titles).toEqual(planned);
    expect(titles).toHaveLength(8);
  });

  // The requests are wrapped in functions because planId and id need the database, which is not
  // there yet when this table is built.
  it.each([
    ['another person’s ID', () => start(planId('生产区每日安全巡检'), 'zhangsan', id('zhaoliu')), 403],
    ['a user who is not a person of the plan', () => start(planId('周末值班巡查'), 'zhangsan'), 403],
    ['a plan that is not daily', () => start(planId('节前安全大检查'), 'zhangsan'), 400],
    ['an applyID that is no number', () => start('abc', 'zhangsan'), 400],
    ['an unknown plan', () => start(987654, 'zhangsan'), 404],
  ])('refuses %s and creates nothing', async (_case, request, status) => {
    const before = executions();
    const response = await request();
    expect(response.statusCode).toBe(status);
    expect(response.json().Message).toBeTruthy();
    expect(executions()).toBe(before);
  });
});

describe('the patrol lists', () => {
  // The commas around the ID keep 1 from matching inside 11. zhangsan also belongs to both one-off
  // plans, which the PatrolType condition must leave out. Names are sorted on both sides because
  // their order is not the point here.
  it('find a person’s daily plans with the needle-first substringof, with their joined names', async () => {
    const url = listUrl('View_PatrolApply', { filter: `substringof(',${id('zhangsan')},', PatrolPersonIDs) and PatrolType eq 0`, orderby: 'LastUpdate desc' });
    const { body } = await server.get(url, tokens.zhangsan);
    expect(body.Results.map((plan: { Name: string }) => plan.Name).sort()).toEqual(['生产区每日安全巡检', '罐区防火巡查'].sort());
    expect(body.Results.find((plan: { Name: string }) => plan.Name === '罐区防火巡查')).toMatchObject({
      PatroledDepartmentName: '生产运行部', PatrolMethodeTypeDescription: '仪器检测', PatrolFrequencyTypeDescription: '每周', PlanDaysOfWeek: '[1,3,5]',
    });
  });

  // Eight items in pages of five give 5 and then 3 rows. The hazard types are shared by 4, 2 and 2
  // items, so the first sort key alone leaves ties; eight distinct titles prove that no row was
  // repeated or lost at the page border.
  it('page the items by hazard path and title, with ties, repeating and dropping none', async () => {
    const started = (await put(`PatrolApply/StartOrdinaryApply?applyID=${planId('生产区每日安全巡检')}&personID=${id('zhangsan')}`, 'zhangsan', {})).json();
    const seen: { ItemTitle: string; DangerTypeFullPathName: string; ResultDescription: string }[] = [];
    for (let skip = 0; skip < 10; skip += 5) {
      const url = listUrl('View_PatrolResultItem', { filter: `PatrolResultID eq ${started.ID}`, orderby: 'DangerTypeFullPathName, ItemTitle', skip, top: 5 });
      seen.push(...(await server.get(url, tokens.zhangsan)).body.Results);
    }
    expect(seen).toHaveLength(8);
    expect(new Set(seen.map((item) => item.ItemTitle)).size).toBe(8);
    // Joins both sort keys into one string, so a plain sort of these strings reproduces the order
    // expected across the two pages.
    const keys = seen.map((item) => `${item.DangerTypeFullPathName}|${item.ItemTitle}`);
    expect(keys).toEqual([...keys].sort());
    expect(new Set(seen.map((item) => item.DangerTypeFullPathName)).size).toBe(3);
    expect(seen[0].ResultDescription).toBe('未检查');
  });

  // The extra condition 1 eq 1 holds for every row and checks that the filter accepts a comparison
  // of two constants.
  it('give each seeded assignment of zhangsan its state', async () => {
    const url = listUrl('View_PatrolResult', { filter: `PatrollerID eq ${id('zhangsan')} and PatrolType eq 1 and 1 eq 1`, orderby: 'LastUpdate desc' });
    const { body } = await server.get(url, tokens.zhangsan);
    // Picks seeded rows by the start of their period, which works because seed and test compute
    // dates from the same NOW. Cases above also insert assignments starting at day(-1), so five is
    // a minimum and not an exact count.
    const seeded = body.Results.filter((row: { PlanStartDate: string | null }) => row.PlanStartDate !== null && [day(-1), day(-10), day(-5), day(-20), day(5)].includes(row.PlanStartDate));
    expect(seeded.length).toBeGreaterThanOrEqual(5);
    expect(body.Results.every((row: { IsFinished: number }) => row.IsFinished === 0 || row.IsFinished === 1)).toBe(true);
  });
});
