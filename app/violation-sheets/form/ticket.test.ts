/*
 * Runs the real form configuration through `useWorkflowForm`, with windows, events, storage and
 * dialogs replaced by one fake runtime shared by the whole file. Each test opens the form's window
 * with extras, starts the kit, and then fires events at it as the pickers and the approval page
 * would, or submits directly. Results are read from `kit.form.basic`, from the requests gathered
 * in `seen` and from the runtime's recorded calls. The module variables steer the server's
 * answers; `beforeEach` resets them, so a test sets them before the request they affect.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { routeOf, settle } from '@app/shell/discover/page-harness';
import { useWorkflowForm } from '@app/workflow/form/use-workflow-form';
import { ticketForm } from './ticket.config';

// The sheet form over the form kit with the runtime fakes and a stand-in server: what it reads in each
// mode, which answers it takes, and what it answers the approval page.

const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
}));
// Vitest hoists `vi.mock` above the imports, so the factory can use `runtime` only because
// `vi.hoisted` built it earlier. The proxy looks up each property at access time, on the runtime
// as seen from the form's window.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as('violationTicket'), key) }),
}));
// The form's own calls are made as `violationTicket`; the tests fire as other windows through
// `runtime.events.as`.
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as('violationTicket'), key) }),
}));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));

type Row = Record<string, unknown>;

/**
 * `ruleText` joins the number, category and seriousness, giving the 'GZ0003/脚手架类/严重违章' expected
 * below.
 */
const rule = { ID: 3, RuleNumber: 'GZ0003', CategoryType: '脚手架类', SeriousType: '严重违章', ResPonsorPunishAction: '罚款', ResponsorPunishAmount: 200, ManagerPunishAmount: 500, IsManagerRequired: 1 };
/**
 * The expected requests take their values from here: 31 in the task info path, 'qianqi' in the
 * handler filter, 3 in the rule filter and 9 in the lines filter.
 */
const row: Row = { ID: 9, SheetID: 9, TASK_ID_: 31, SheetCode: 'WZ0009', PunishRuleID: 3, Location: '罐区', WorkShop: '一号车间', WorkTeam: '华港防腐', ViolateDate: '2027-01-03 09:30', Description: '未戴安全帽', ResponsiableUserName: 'qianqi', ReMark: '', IsPayed: 0, PROC_INST_ID_: 'p1', NAME_: '申请人' };
/**
 * `IsManager` 0 loads as an unticked card, and the number 200 becomes the text '200' on the card
 * and a number again when sent.
 */
const line = { ID: 1, PunishSheetID: 9, PunishPersonName: '陈刚', PunishAction: '罚款', PunishAmount: 200, IsManager: 0, CompanyID: 2, CompanyCode: 'BRISNEL' };

let seen: SeenRequest[];
let rules: Row[];
let canEditForm: boolean;
/**
 * Null lets the save succeed.
 */
let refusePut: Response | null;
let holding: boolean;
let held: (() => void)[];

function answer(request: SeenRequest): Response {
  const route = routeOf(request);
  // Matched by prefix because the path ends in the task's id. `canEditForm` is read when the
  // answer is made, and decides whether a review may be edited.
  if (route.startsWith('GET /flowrest/activiti-flow/getTaskInfo/')) return jsonResponse({ code: '200', data: { canEditForm, canRedraw: false, formKey: '' } });
  if (route === 'GET /vexa.api/api/Base_UserInfor/list') return jsonResponse({ Results: [{ ChineseName: '钱七' }], Count: 1 });
  if (route === 'GET /vexa.api/api/PunishRule') return jsonResponse({ Results: rules, Count: rules.length });
  if (route === 'GET /vexa.api/api/PunishDetail') return jsonResponse({ Results: [line], Count: 1 });
  // A response body can be read only once, so a clone is served and the original stays usable.
  if (route === 'PUT /vexa.api/api/PunishSheet/PutWithDetail' && refusePut) return refusePut.clone();
  return jsonResponse({});
}

/**
 * While `holding` is set, a request stays pending until its entry in `held` is called.
 */
const serve = (request: SeenRequest): Response | Promise<Response> =>
  holding ? new Promise((resolve) => held.push(() => resolve(answer(request)))) : answer(request);

/** The requests that leave together, wave by wave: each wave is answered once it has all left. */
async function waves(): Promise<string[][]> {
  const out: string[][] = [];
  for (let from = 0; ; ) {
    await settle();
    // Nothing new left since the last release, so the reads are over; a mode that reads nothing
    // returns [] on the first pass.
    if (seen.length === from) return out;
    out.push(seen.slice(from).map((one) => `${routeOf(one)}${decodeURIComponent(new URL(one.url).search)}`));
    // Moved on before the release, so requests triggered by these answers count as the next wave.
    // A review gives three: the task info, then two reads together, then the lines.
    from = seen.length;
    // `splice(0)` empties the list while taking its entries, so no answer is released twice.
    held.splice(0).forEach((release) => release());
  }
}

const toasts = () => runtime.nativeUi.calls.filter((call) => call.method === 'toast').map((call) => (call.args[0] as { message: string }).message);
/**
 * Every picker's answer is fired from the `selectRule` window, whichever picker would send it.
 */
const fireAtForm = (name: string, detail: unknown) => runtime.events.as('selectRule').fire('violationTicket', name, detail);
const writes = () => seen.filter((one) => one.method !== 'GET');

/**
 * The window opens first, so its extras are there when the kit starts. The caller runs `stop` once
 * its events have settled.
 */
function open(extras: Row) {
  runtime.windows.open({ url: '/violationTicket', id: 'violationTicket', extras });
  const kit = useWorkflowForm(ticketForm);
  const stop = kit.listen();
  return { kit, stop };
}

beforeEach(() => {
  rules = [rule];
  canEditForm = false;
  refusePut = null;
  holding = false;
  held = [];
  seen = stubFetch(serve);
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
  // The runtime outlives each test, so its recorded calls are emptied in place; otherwise earlier
  // toasts and answers would be counted again.
  runtime.nativeUi.calls.length = 0;
  runtime.events.calls.length = 0;
  for (const id of ['violation', 'task-group', 'selectRule']) runtime.windows.open({ url: `/${id}`, id });
});

// Closing the form's window lets the next test open it afresh with other extras.
afterEach(() => {
  vi.unstubAllGlobals();
  for (const id of ['violationTicket', 'violation', 'task-group', 'selectRule']) runtime.windows.getById(id)?.close();
});

describe('the reads of each mode', () => {
  // The doubled spaces are part of the text built by `handlerFilter`, `ruleFilter` and
  // `sheetLinesFilter`, and the comparison is exact.
  const handler = "GET /vexa.api/api/Base_UserInfor/list?$filter=(UserName  eq 'qianqi')";
  const ruleRead = 'GET /vexa.api/api/PunishRule?$filter=(ID eq  3)';
  const lines = 'GET /vexa.api/api/PunishDetail?$filter=(PunishSheetID eq  9)';

  // Each inner array is one wave, so reads listed together must leave before any of them is
  // answered.
  it.each<[string, Row, string[][]]>([
    ['new: none', { type: '新建' }, []],
    ['edit: the handler, the rule and the lines side by side', { type: '编辑', sheetId: 9, information: row }, [[handler, ruleRead, lines]]],
    ['review: the task info, then the handler and the rule, then the lines', { type: 'examine', status: 9, information: row, title: '审核' }, [['GET /flowrest/activiti-flow/getTaskInfo/31'], [handler, ruleRead], [lines]]],
    ['no known type: none', {}, []],
  ])('%s', async (_what, extras, expected) => {
    holding = true;
    const { kit, stop } = open(extras);
    // Not awaited: the reads are held, and only `waves` below releases them.
    void kit.start();
    expect(await waves()).toEqual(expected);
    stop();
  });

  it('lays the drafts row, the handler\'s name, the rule and the lines over an edited sheet', async () => {
    const { kit, stop } = open({ type: '编辑', sheetId: 9, information: row });
    await kit.start();
    await settle();
    stop();
    expect(kit.form.title).toBe('编辑');
    expect(kit.form.basic).toMatchObject({ Location: '罐区', PunishRuleID: 3, ticket: { selectedRule: 'GZ0003/脚手架类/严重违章', userName: 'qianqi', handlerName: '钱七', CompanyCode: 'BRISNEL' } });
    expect(kit.form.basic.userTable).toEqual([{ PunishPersonName: '陈刚', PunishAction: '罚款', PunishAmount: '200', IsChecked: false, ID: 1, PunishSheetID: 9 }]);
  });

  // The row still carries `PunishRuleID` 3, but `ticketCheck` looks at `selectedRule`, which stays
  // empty when the rule read finds nothing.
  it('shows no rule when the sheet\'s rule is gone, still shows its lines, and asks for a rule on save', async () => {
    rules = [];
    const { kit, stop } = open({ type: '编辑', sheetId: 9, information: row });
    await kit.start();
    await settle();
    await kit.submit();
    stop();
    expect([kit.form.basic.ticket.selectedRule, kit.form.basic.userTable.length]).toEqual(['', 1]);
    expect(toasts()).toEqual(['违约规则不可为空,请选择违约规则!']);
    expect(writes()).toEqual([]);
  });
});

describe('the pickers\' answers', () => {
  const team = { ShortName: '久益机电', Contact: '王五', ContactName: 'wangwu' };

  it('takes a place without a mode, and nothing else', async () => {
    const { kit, stop } = open({});
    await kit.start();
    fireAtForm('getSelectLoactionValue', { name: '一号码头' });
    fireAtForm('getSelectRuleValue', { ruleData: rule });
    await settle();
    stop();
    // The exact comparison shows that without a mode the record has none of the sheet's defaults,
    // and that the rule pick was dropped.
    expect(kit.form.basic).toEqual({ Location: '一号码头' });
    expect(seen).toEqual([]);
  });

  // `canEditForm` is false here, so the review is read-only and all four answers must be ignored.
  it('changes nothing of a read-only review', async () => {
    const { kit, stop } = open({ type: 'examine', status: 9, information: row, title: '审核' });
    await kit.start();
    await settle();
    fireAtForm('getSelectLoactionValue', { name: '一号码头' });
    fireAtForm('getSelectRuleValue', { ruleData: { ...rule, ID: 4, RuleNumber: 'GZ0004' } });
    fireAtForm('getSelectUserValue', { userData: [{ PunishPersonName: '王五', CNName: '', UserName: 'wangwu' }] });
    fireAtForm('getWorkTeam', team);
    await settle();
    stop();
    expect(kit.form.basic).toMatchObject({ Location: '罐区', WorkTeam: '华港防腐', PunishRuleID: 3, ticket: { userName: 'qianqi', selectedRule: 'GZ0003/脚手架类/严重违章' } });
    expect(kit.form.basic.userTable).toHaveLength(1);
  });

  // With `canEditForm` true, `ticketLocks` allows editing but not `canPickRule`: rule 4 is ignored
  // and the card survives. The work-team pick also replaces the handler, 'qianqi' by 'wangwu'.
  it('keeps a returned sheet\'s violators from a rule pick, and takes its place, handler and work team', async () => {
    canEditForm = true;
    const { kit, stop } = open({ type: 'examine', status: 9, information: row, title: '审核' });
    await kit.start();
    await settle();
    fireAtForm('getSelectRuleValue', { ruleData: { ...rule, ID: 4, RuleNumber: 'GZ0004' } });
    fireAtForm('getSelectLoactionValue', { name: '一号码头' });
    fireAtForm('getWorkTeam', team);
    await settle();
    stop();
    expect(kit.form.basic).toMatchObject({ Location: '一号码头', WorkTeam: '久益机电', PunishRuleID: 3, ticket: { userName: 'wangwu', handlerName: '王五' } });
    expect(kit.form.basic.userTable).toHaveLength(1);
  });

  it('takes a rule on a new sheet, removing its cards', async () => {
    const { kit, stop } = open({ type: '新建' });
    await kit.start();
    fireAtForm('getSelectRuleValue', { ruleData: rule });
    await settle();
    // Pushed straight into the record so that the second pick has a card to remove.
    kit.form.basic.userTable.push({ PunishPersonName: '甲', PunishAction: '罚款', PunishAmount: '1', IsChecked: false, CNName: '' });
    fireAtForm('getSelectRuleValue', { ruleData: { ...rule, ID: 4, RuleNumber: 'GZ0004' } });
    await settle();
    stop();
    expect([kit.form.basic.PunishRuleID, kit.form.basic.userTable]).toEqual([4, []]);
  });
});

describe('the resubmit', () => {
  // The payloads the form sent back to the approval page, in order.
  const done = () => runtime.events.calls.filter((call) => call.method === 'fire' && call.args[0] === 'task-group' && call.args[1] === 'taskSubmitDone').map((call) => call.args[2]);

  async function resubmit(edit: (basic: Row) => void = () => undefined) {
    canEditForm = true;
    const { kit, stop } = open({ type: 'examine', status: 9, information: row, title: '审核' });
    await kit.start();
    await settle();
    // The edit comes after loading, which would otherwise overwrite it, and before the approval
    // page asks for the submit.
    edit(kit.form.basic);
    runtime.nativeUi.calls.length = 0;
    runtime.events.as('task-group').fire('violationTicket', 'taskSubmit', {});
    await settle();
    stop();
    return kit;
  }

  it('stores the edit with the handler before it answers, without the company on the lines', async () => {
    await resubmit((basic) => Object.assign(basic, { Location: '罐区北侧' }));
    const [put] = writes();
    expect(routeOf(put!)).toBe('PUT /vexa.api/api/PunishSheet/PutWithDetail');
    const body = JSON.parse(put!.body!);
    expect(body.sheet).toMatchObject({ ID: 9, Location: '罐区北侧', ResponsiableUserName: 'qianqi', PROC_INST_ID_: 'p1' });
    expect(Object.keys(body.sheet)).not.toContain('ticket');
    // An exact match, so a `CompanyID` or `CompanyCode` would fail it: `linesOf` adds them only in
    // edit mode, although the loaded line has both.
    expect(body.details).toEqual([{ PunishAction: '罚款', IsManager: 0, PunishAmount: 200, IsPayed: 0, PunishPersonName: '陈刚', PunishSheetID: 9, ID: 1 }]);
    expect(done()).toEqual([{ ok: true }]);
  });

  // The third column is the server's refusal. It is null for the failed check, which must stop
  // before any request.
  it.each<[string, (basic: Row) => void, Response | null, unknown]>([
    ['a failed check: its text, nothing sent', (basic) => (basic.Location = ''), null, { ok: false, message: '违约地点不可为空,请选择违约地点!' }],
    ['a refused save: "修改失败" and the server\'s reason', () => undefined, jsonResponse({ Message: '违约规则不存在' }, 400), { ok: false, message: '修改失败：违约规则不存在' }],
    ['a failed save without a reason: "修改失败"', () => undefined, textResponse('', 500), { ok: false, message: '修改失败' }],
  ])('answers %s', async (_what, edit, refusal, answered) => {
    refusePut = refusal;
    await resubmit(edit);
    expect(done()).toEqual([answered]);
    // A refused save was still sent once; a failed check sends nothing.
    expect(writes()).toHaveLength(refusal ? 1 : 0);
  });

  // An edited draft is not a review, yet the approval page still gets an answer, so it isn't left
  // waiting.
  it('answers no outside an editable review, and sends nothing', async () => {
    const { kit, stop } = open({ type: '编辑', sheetId: 9, information: row });
    await kit.start();
    await settle();
    runtime.events.as('task-group').fire('violationTicket', 'taskSubmit', {});
    await settle();
    stop();
    expect(done()).toEqual([{ ok: false, message: '当前表单不可编辑提交' }]);
    expect(writes()).toEqual([]);
  });
});
