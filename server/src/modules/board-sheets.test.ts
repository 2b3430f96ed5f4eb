/*
 * Runs the boarding sheet actions end to end against one test server shared by all the cases. The
 * helpers create a vehicle, start its workflow and hand it from user to user until wangwu holds
 * the boarding task; the tests then pass that task, post a sheet and compare the answer with the
 * rows in the database. Records pile up from case to case, so each case builds its own vehicles
 * and compares counts before and after instead of expecting fixed totals.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listUrl, testServer, type TestServer } from '../test-support.ts';

type Row = Record<string, any>;
type User = 'zhangsan' | 'lisi' | 'wangwu' | 'admin';

let server: TestServer;
const tokens = new Map<User, string>();

beforeAll(async () => {
  server = await testServer();
  // The logins run before the first test because `call` and the list reads take their token from
  // this map.
  for (const user of ['zhangsan', 'lisi', 'wangwu', 'admin'] as const) tokens.set(user, (await server.login(user)).token);
});
afterAll(() => server.close());

const call = async (user: User, method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, payload?: unknown) => {
  const response = await server.call({ method, url, token: tokens.get(user), payload: payload as never });
  // An empty body becomes undefined, since parsing it as JSON would throw.
  return { status: response.statusCode, body: response.body ? response.json() : undefined };
};
/**
 * Returns just the body and drops the HTTP status; a test that cares about the outcome checks the
 * body's `code`, as the batch pass below does.
 */
const flow = async (user: User, op: string, payload: unknown) => (await call(user, 'POST', `/flowrest/activiti-flow/${op}`, payload)).body;
/**
 * Finds a user's open task by record code. The result is undefined when the user has no such task,
 * so reading `TASK_ID_` from it then fails the test at once.
 */
const taskOf = async (user: User, view: string, code: string): Promise<Row> =>
  (await server.get(listUrl(view, { filter: `(ASSIGNEE_ eq '${user}') and (Code eq '${code}')` }), tokens.get(user))).body.Results[0];
/**
 * One entry of a `handleTask` batch. `route` names the node to go to where the step offers a
 * choice, as lisi's step for an entry does; the departure steps leave it null.
 */
const passItem = (user: User, taskId: unknown, route: string | null = null) => ({
  userName: user, taskId: String(taskId), comment: '船舶车辆管理统一通过', nextTaskCandidates: null, selectedTaskDefineKey: route, variable: { businessEntity: {} },
});
/**
 * Reads the stored row directly, past the access rules of the REST layer. The table name is
 * spliced in because SQL cannot bind identifiers, so pass literals only. A deleted row comes back
 * as undefined.
 */
const row = (table: string, id: number) => server.db.prepare(`SELECT * FROM ${table} WHERE ID = ?`).get(id) as Row;
const sheets = () => server.db.prepare('SELECT COUNT(*) FROM EntryHeadCarBoardSheet').pluck().get() as number;

/** An entry waiting at the gate, with wangwu's gate task. */
async function entryAtGate(weight: unknown = 10): Promise<{ record: Row; task: Row }> {
  // The random plate tells vehicles apart on the shared server. The default weight of 10 replaces
  // only an undefined argument, so `entryAtGate(null)` really posts a null weight.
  const { body: record } = await call('zhangsan', 'POST', '/vexa.api/api/EntryHeadCar/PostWithDetail', { EntryHeadCar: { CarNo: `浙B·${Math.random()}`, TotalWeightIn: weight }, EntryMaterialList: [] });
  await flow('zhangsan', 'startProcess', [{ tenantId: 'BRISNEL', userName: 'zhangsan', businessKey: record.Code, processTypeKey: 'operation', variable: { businessEntity: record } }]);
  // lisi's task must be passed before wangwu's exists, which is why each task is looked up only
  // after the previous step has finished.
  await flow('lisi', 'handleTask', [passItem('lisi', (await taskOf('lisi', 'V_ACT_EntryHeadCar_UNDO', record.Code)).TASK_ID_, 'operation_dept_gate')]);
  return { record, task: await taskOf('wangwu', 'V_ACT_EntryHeadCar_UNDO', record.Code) };
}

/** A departure pass waiting at the wharf check. */
async function passAtWharf(): Promise<{ record: Row; task: Row }> {
  // The two weights differ so that a test can tell which one the sheet adds up.
  const { body: record } = await call('zhangsan', 'POST', '/vexa.api/api/EntryCarDeparturePass/PostWithDetail', {
    EntryCarDeparturePass: { CarNo: `浙B·${Math.random()}`, DeadWeight: '8', TotalWeight: 7.5 }, EntryMaterialList: [],
  });
  await flow('zhangsan', 'startProcess', [{ tenantId: 'BRISNEL', userName: 'zhangsan', businessKey: record.Code, processTypeKey: 'suppliesLeave', variable: { businessEntity: record } }]);
  await flow('lisi', 'handleTask', [passItem('lisi', (await taskOf('lisi', 'V_ACT_EntryCarDeparturePass_UNDO', record.Code)).TASK_ID_)]);
  // wangwu handles two steps in a row here: this passes his first task, and the lookup below
  // returns the next one, the wharf check, still open.
  await flow('wangwu', 'handleTask', [passItem('wangwu', (await taskOf('wangwu', 'V_ACT_EntryCarDeparturePass_UNDO', record.Code)).TASK_ID_)]);
  return { record, task: await taskOf('wangwu', 'V_ACT_EntryCarDeparturePass_UNDO', record.Code) };
}

/**
 * `Actualweight: 999` is a decoy: the server must work out the sum itself, so 999 must not turn up
 * in a stored sheet.
 */
const sheetBody = (type: string, ids: unknown[], fees: Row[] = []) => ({
  entryHeadCarBoardSheet: { ApplyTime: '2026-12-28 08:30', Actualweight: 999, EntryType: type, ShipName: '舟渡一号' },
  carSheetIds: ids,
  carPassFees: fees,
});
const saveSheet = (user: User, body: unknown) => call(user, 'POST', '/vexa.api/api/EntryHeadCarBoardSheet/PostWithDetail', body);

describe('saving a boarding sheet', () => {
  it('stores the sheet for the vehicles whose boarding task the checker passed, with the summed weight', async () => {
    const a = await entryAtGate('10.25');
    const b = await entryAtGate(null);
    const c = await entryAtGate(2);
    // The boarding tasks have to be passed before the sheet is posted, because the server accepts
    // only vehicles whose task this user has already passed.
    expect(await flow('wangwu', 'handleTask', [a, b, c].map(({ task }) => passItem('wangwu', task.TASK_ID_)))).toMatchObject({ code: '200' });
    // The -1 stands for a vehicle without a record and must be dropped silently, not refused.
    const { status, body } = await saveSheet('wangwu', sheetBody('EntryHeadCar', [a.record.ID, b.record.ID, c.record.ID, -1]));
    expect(status).toBe(200);
    // The weights '10.25', null and 2 give 12.25, so numeric text counts and a missing weight adds
    // nothing. The time sent without seconds comes back with ":00".
    expect(body).toMatchObject({ Code: expect.stringMatching(/^CB\d{12}$/), ModifyUserName: 'wangwu', ShipName: '舟渡一号', ApplyTime: '2026-12-28 08:30:00', Actualweight: 12.25 });
    for (const { record } of [a, b, c]) expect(row('EntryHeadCar', record.ID)).toMatchObject({ BoardSheetCode: body.Code, ModifyUserName: 'wangwu' });

    // The sheet's edit mode finds its vehicles at the arrival node.
    const filter = `(ModifyUserName eq 'wangwu') and (BoardSheetCode eq '${body.Code}')`;
    const listed = await server.get(listUrl('V_ACT_EntryHeadCar_UNDO', { filter }), tokens.get('wangwu'));
    expect(listed.body.Results.map((r: Row) => r.NAME_)).toEqual(['岛上码头接收', '岛上码头接收', '岛上码头接收']);

    // The first vehicle already carries a sheet code, so a second sheet is refused and the message
    // names its plate.
    const again = await saveSheet('wangwu', sheetBody('EntryHeadCar', [a.record.ID]));
    expect(again).toMatchObject({ status: 400, body: { Message: expect.stringContaining(a.record.CarNo) } });
  });

  // Each row breaks one condition. `isPassed` is false only in the second, so that the other
  // refusals cannot be put down to an unpassed task.
  it.each([
    ['without the boarding code', 'lisi', 'EntryHeadCar', true],
    ['for a vehicle whose task the caller did not pass', 'wangwu', 'EntryHeadCar', false],
    ['for a vehicle of the other type', 'wangwu', 'EntryCarDeparturePass', true],
    ['of a type that is none', 'wangwu', 'Visitor', true],
  ] as const)('refuses a sheet %s and stores nothing', async (_what, user, type, isPassed) => {
    const vehicle = await entryAtGate();
    if (isPassed) await flow('wangwu', 'handleTask', [passItem('wangwu', vehicle.task.TASK_ID_)]);
    const before = sheets();
    const answer = await saveSheet(user, sheetBody(type, [vehicle.record.ID]));
    // The bound is loose because the missing right answers 403 and the other cases 400.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.body.Message).toBeTruthy();
    expect(sheets()).toBe(before);
    // The vehicle must stay unmarked as well, or it could not be put on a later sheet.
    expect(row('EntryHeadCar', vehicle.record.ID).BoardSheetCode).toBeNull();
  });

  it('takes the charge flags of a departure sheet but never its fees', async () => {
    const one = await passAtWharf();
    const two = await passAtWharf();
    await flow('wangwu', 'handleTask', [one, two].map(({ task }) => passItem('wangwu', task.TASK_ID_)));
    // Both entries try to set a `Cost`; only `IsFree` may get through.
    const { status, body } = await saveSheet('wangwu', sheetBody('EntryCarDeparturePass', [one.record.ID, two.record.ID], [
      { ID: one.record.ID, IsFree: 1, Cost: 1 },
      { ID: two.record.ID, IsFree: 0, Cost: 99999 },
    ]));
    expect(status).toBe(200);
    // 7.5 + 7.5 = 15, so `TotalWeight` is summed; `DeadWeight` would have given 16.
    expect(body.Actualweight).toBe(15);
    // The cost remains 1000 for both passes, whatever amount was sent and whichever way the flag
    // is set.
    expect(row('EntryCarDeparturePass', one.record.ID)).toMatchObject({ IsFree: 1, Cost: 1000, BoardSheetCode: body.Code });
    expect(row('EntryCarDeparturePass', two.record.ID)).toMatchObject({ IsFree: 0, Cost: 1000 });
  });
});

describe('reading and deleting sheets', () => {
  it('lists and deletes only the checker’s own sheets, and a delete frees its vehicles', async () => {
    const vehicle = await entryAtGate();
    await flow('wangwu', 'handleTask', [passItem('wangwu', vehicle.task.TASK_ID_)]);
    const { body: sheet } = await saveSheet('wangwu', sheetBody('EntryHeadCar', [vehicle.record.ID]));

    const own = await server.get(listUrl('EntryHeadCarBoardSheet', { filter: "ModifyUserName eq 'wangwu'" }), tokens.get('wangwu'));
    expect(own.body.Results.map((r: Row) => r.Code)).toContain(sheet.Code);
    // admin asks for wangwu's sheets by name and still gets an empty list: the owner scope applies
    // on top of the caller's filter.
    const others = await server.get(listUrl('EntryHeadCarBoardSheet', { filter: "ModifyUserName eq 'wangwu'" }), tokens.get('admin'));
    expect(others.body.Results).toEqual([]);

    // 404 and not 403: admin gets past the right check, but the sheet lies outside his scope and
    // counts as not found.
    expect((await call('admin', 'DELETE', `/vexa.api/api/EntryHeadCarBoardSheet/Delete?ID=${sheet.ID}`)).status).toBe(404);
    // Without the `/Delete` action the address reaches the resource's general delete, which is
    // refused even to the owner. That route would leave the vehicles marked with the code of a
    // vanished sheet.
    expect((await call('wangwu', 'DELETE', `/vexa.api/api/EntryHeadCarBoardSheet?ID=${sheet.ID}`)).status).toBe(403);
    expect(row('EntryHeadCarBoardSheet', sheet.ID)).toBeDefined();

    expect((await call('wangwu', 'DELETE', `/vexa.api/api/EntryHeadCarBoardSheet/Delete?ID=${sheet.ID}`)).status).toBe(200);
    expect(row('EntryHeadCarBoardSheet', sheet.ID)).toBeUndefined();
    expect(row('EntryHeadCar', vehicle.record.ID).BoardSheetCode).toBeNull();
    // Its passed task stays passed.
    expect((await taskOf('wangwu', 'V_ACT_EntryHeadCar_UNDO', vehicle.record.Code)).NAME_).toBe('岛上码头接收');
  });
});
