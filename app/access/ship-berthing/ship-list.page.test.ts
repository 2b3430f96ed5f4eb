/*
 * Mounts the shared workflow list with the ship berthing configuration and checks what it sends,
 * shows and opens. A case sets the module-level fixtures, calls `open`, then acts through clicks
 * on the drawn cards or through fired events. `serve` reads those fixtures when a request arrives,
 * `seen` collects the requests, and `outcome` reads the call logs of the runtime fakes. Mounting
 * leaves traces in the same logs, so a case that wants its own tap alone has to run `clearCalls`
 * after `open`. The runtime fake is one object shared by the cases, which is why the hooks empty
 * its logs and close its windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, ref } from 'vue';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { WorkflowRow } from '@app/core/handoff';

// The ship berthing list over the runtime fakes: every request it sends, and the gates of its buttons.

const LIST = 'shipIslanding';
/**
 * `vi.mock` factories are hoisted above the imports, so the fake they hand out has to come from
 * `vi.hoisted`. It runs before `LIST` is initialised, which is why the window id is spelled out
 * again here.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'shipIslanding', autoLoad: true } }));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
// These vant entries serve to pull in CSS, which no assertion here depends on, so empty modules
// take their place.
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
vi.mock('vant/es/list/style/index.mjs', () => ({}));
vi.mock('vant/es/loading/style/index.mjs', () => ({}));
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
/**
 * Imported dynamically once `runtime` exists, so that what the component and its configuration
 * import resolves to the mocks above.
 */
const { default: WorkflowList } = await import('@app/workflow/list/WorkflowList.vue');
const { shipList } = await import('./ship-list.config');

/**
 * The seven fields behind the card's lines, in the order the card test expects them.
 */
const CARD = { ShipName: '海鸥号', Quantity: 12, ParkNo: '二号码头2号泊位', StartTime: '2026-03-01 08:00:00', EndTime: '2026-03-02 18:00:00', HeadPersionITel: '13812345678', Purpose: '补给' };
const draft = (): WorkflowRow => ({ ID: 5, Code: 'TK0005', ApplicationDept: '安全管理部', CreatorUserName: 'zhangsan', ...CARD });
/**
 * The ids differ on purpose: the task of a to-do row is read by `TASK_ID_` (31), that of a done
 * row by `ID_` (40). Without overrides the ship is neither registered (`CardNumber` null) nor left
 * (`StatusString` null). A new object per call keeps a change to one row out of the next case.
 */
const todo = (over: Partial<WorkflowRow> = {}): WorkflowRow => ({ ID: 6, SheetID: 6, TASK_ID_: 31, Code: 'TK0006', CardNumber: null, StatusString: null, ...CARD, ...over });
const done = (over: Partial<WorkflowRow> = {}): WorkflowRow => ({ ID: 7, SheetID: 7, ID_: 40, PROC_INST_ID_: 400, Code: 'TK0007', CardNumber: null, ...CARD, ...over });

/**
 * A draft is a row with no process instance that the signed-in user created. The name must match
 * the `username` that `beforeEach` stores.
 */
const DRAFTS = "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')";
const TASKS = "(substringof('zhangsan', ASSIGNEE_))";
const view = (name: string) => `GET /vexa.api/api/V_ACT_EntryShipBerthing_${name}`;
/**
 * The query in decoded form, since `said` decodes the real one. An offset of 0 leaves `$skip` out
 * altogether, while 10 gives `&$skip=10` between the filter and `$top`.
 */
const page = (filter: string, skip = 0) => `?$filter=${filter}${skip ? `&$skip=${skip}` : ''}&$top=10&$orderby=CreateDate desc`;
/**
 * In tab order: drafts, to-do, done. The comparisons with it are order-sensitive.
 */
const START = [view('STATUS') + page(DRAFTS), view('UNDO') + page(TASKS), view('HI') + page(TASKS)];
/**
 * The search filter: one `substringof` per searched field, joined with `or`. It does no escaping,
 * so a case with a quote passes the text already doubled: `A'1` is expected as `A''1`.
 */
const terms = (text: string) =>
  ['ShipName', 'ShipType', 'ShipSize', 'ParkNo', 'HeadPersion', 'HeadPersionIDCard', 'HeadPersionITel', 'ApplicationDept'].map((field) => `(substringof('${text}',${field}))`).join(' or ');

/**
 * Keyed by the suffix of the view's name: `STATUS` for drafts, `UNDO` for to-do, `HI` for done.
 * `counts` uses the same keys.
 */
let rows: Record<string, WorkflowRow[]>;
let counts: Record<string, number>;
let formKey: unknown;
/**
 * Holds "METHOD /path" strings without a trailing numeric id; `serve` answers a match with a 500.
 */
let failing: Set<string>;
let seen: SeenRequest[];
let mounted: MountedPage;
/**
 * The mounted list's exposed methods, so a case can ask for the next page directly instead of
 * imitating a scroll.
 */
const exposed = ref<{ upUpDate(key: string, gesture?: string): void } | null>(null);

function serve(request: SeenRequest): Response {
  const route = routeOf(request);
  // Checked before any other route, so a failure wins. The numeric tail is cut first:
  // `getTaskInfo/31` matches an entry ending in `getTaskInfo`, whatever the task.
  if (failing.has(route.replace(/\/\d+$/, ''))) return textResponse('', 500);
  // `formKey` is read as the request is answered, so a case may still set it after the list is
  // mounted.
  if (route.startsWith('GET /flowrest/activiti-flow/getTaskInfo/')) return jsonResponse({ code: '200', msg: '', data: { formKey, canEditForm: false, canRedraw: false } });
  if (route.startsWith('POST /flowrest/activiti-flow/startProcess')) return jsonResponse({ code: '200', msg: '启动成功', data: null });
  // Another route keeps its full text here, finds no entry in `rows` and falls through to the
  // empty 200 answer. That is how the PUT and the DELETE succeed.
  const name = route.replace('GET /vexa.api/api/V_ACT_EntryShipBerthing_', '');
  // `Count` falls back to the number of rows served; a case raises it to claim that further pages
  // exist.
  if (rows[name]) return jsonResponse({ Results: rows[name], Count: counts[name] ?? rows[name]!.length });
  return jsonResponse({});
}

/** A request as the server is asked it: method, path, decoded query and the parsed body. */
const said = (one: SeenRequest) => {
  const line = `${routeOf(one)}${decodeURIComponent(new URL(one.url).search)}`;
  // Without a body the result is the bare line, with one it is a `[line, body]` pair, so
  // expectations mix strings and pairs.
  return one.body === undefined ? line : [line, JSON.parse(one.body)];
};

/**
 * The codes are stored before mounting, as they decide whether the drafts tab and "+" are drawn.
 * The default is the configuration's `draftCode`.
 */
async function open(codes = ['0531']): Promise<void> {
  runtime.storage.local.setItem('$authInfo', JSON.stringify(codes));
  // `afterEach` spares this window, so it is opened here only when it is not open already.
  if (!runtime.windows.getById(LIST)?.isOpen()) runtime.windows.open({ url: '/shipIslanding', id: LIST });
  mounted = mountPage({ render: () => h(WorkflowList, { config: shipList, ref: exposed }) });
  await settle();
}

/** The tab of each row of the fixture; a tab draws its cards once it has been shown. */
const TAB_OF: Record<string, string> = { TK0005: '草稿内容', TK0006: '待办内容', TK0007: '已完成内容' };
/**
 * Shows the card's tab first, because a card of a tab not yet shown is not in the DOM. Calling it
 * therefore changes the active tab.
 */
async function cardOf(code: string): Promise<HTMLElement> {
  [...mounted.root.querySelectorAll<HTMLElement>('.van-tab')].find((one) => one.textContent?.trim() === TAB_OF[code])!.click();
  await settle();
  return mounted.root.querySelector<HTMLElement>(`.wf-card[data-code="${code}"]`)!;
}
/**
 * Matches the whole trimmed label, so a label that merely contains the text is not clicked.
 */
async function tap(code: string, text: string): Promise<void> {
  const card = await cardOf(code);
  [...card.querySelectorAll<HTMLButtonElement>('button')].find((one) => one.textContent?.trim() === text)!.click();
  await settle();
}
const callsOf = (method: string) => runtime.nativeUi.calls.filter((call) => call.method === method).map((call) => call.args[0] as Record<string, unknown>);

/** What a tap showed and opened: toasts, alerts, questions, the form's extras, events at the gate windows and windows shown. */
function outcome() {
  // `fired` keeps window id, event name and detail. Its prefix covers both gate windows and also
  // the list's own id, so an event sent to the list would show up as well. The toasts are copied
  // because `clearCalls` empties the original array.
  return {
    toasts: runtime.nativeUi.toasts.slice(),
    alerts: callsOf('alert').map((one) => one.message),
    asked: callsOf('confirm').map((one) => [one.message, one.title, one.buttons]),
    opened: runtime.windows.calls.filter((call) => call.method === 'preload' && (call.args[0] as { id: string }).id === 'shipLandingForm').map((call) => (call.args[0] as { extras: unknown }).extras),
    fired: runtime.events.calls.filter((call) => call.method === 'fire' && String(call.args[0]).startsWith('shipIslanding')).map((call) => call.args.slice(0, 3)),
    shown: runtime.windows.calls.filter((call) => call.method === 'show').map((call) => call.args[0]),
  };
}
/**
 * The baseline a case spreads its expected effects over: an effect it does not name must be
 * absent, or the comparison fails.
 */
const nothing = { toasts: [], alerts: [], asked: [], opened: [], fired: [], shown: [] };

/**
 * Truncates the arrays in place. Assigning a new array to `seen` would cut it off from the one the
 * fetch stub fills.
 */
function clearCalls(): void {
  seen.length = 0;
  runtime.nativeUi.calls.length = 0;
  runtime.nativeUi.toasts.length = 0;
  runtime.windows.calls.length = 0;
  runtime.events.calls.length = 0;
}

beforeEach(() => {
  rows = { STATUS: [draft()], UNDO: [todo()], HI: [done()] };
  counts = {};
  formKey = null;
  failing = new Set();
  // Has to come before `clearCalls`, which empties `seen` and would find it undefined in the first
  // case.
  seen = stubFetch(serve);
  // The username ends up in the tab filters and as `userName` of a started process; the company
  // code below becomes its `tenantId`.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 3, username: 'zhangsan', token: '3#zhangsan#s' }));
  runtime.storage.protected.setItem('$userData', JSON.stringify({ Company: { CompanyCode: 'BRISNEL' } }));
  clearCalls();
});

afterEach(() => {
  mounted.unmount();
  vi.unstubAllGlobals();
  // Closes what the case preloaded or opened, so that the next one does not find those windows
  // already there.
  for (const window of runtime.windows.all()) if (!['$base', LIST].includes(window.id)) window.close();
});

describe('the requests of the ship berthing list', () => {
  // The row with `StatusString` alone changed, which proves that the PUT carries the whole row and
  // not just the new status.
  const confirmed = { ...todo(), StatusString: '已确认离开' };
  // A case without a step reads what the start sent.
  it.each<[string, (() => Promise<void> | void) | null, unknown[]]>([
    ['the three tabs at start, each from 0', null, START],
    ['a search with a quote, every tab joined to its own filter', () => runtime.events.fire(LIST, 'searchSubmit', "A'1"), [
      view('STATUS') + page(`(${terms("A''1")}) and ${DRAFTS}`),
      view('UNDO') + page(`(${terms("A''1")}) and ${TASKS}`),
      view('HI') + page(`(${terms("A''1")}) and ${TASKS}`),
    ]],
    ['an empty search text, which ends the search', () => runtime.events.fire(LIST, 'searchSubmit', ''), START],
    ['pull-ups 10 and 20 on the to-do tab and 10 on the done tab', async () => {
      // The list is settled between the two pulls so that the second starts from the first one's
      // result: offsets 10, then 20. The done tab then starts at 10, as it keeps its own offset.
      exposed.value!.upUpDate('todo');
      await settle();
      exposed.value!.upUpDate('todo');
      await settle();
      exposed.value!.upUpDate('done');
    }, [view('UNDO') + page(TASKS, 10), view('UNDO') + page(TASKS, 20), view('HI') + page(TASKS, 10)]],
    ['a pull-up on the drafts tab in a search, which goes on with it', async () => {
      // The search sends its own three requests, which are dropped so that the pull-up's request
      // alone remains.
      runtime.events.fire(LIST, 'searchSubmit', 'K');
      await settle();
      seen.length = 0;
      exposed.value!.upUpDate('drafts');
    }, [view('STATUS') + page(`(${terms('K')}) and ${DRAFTS}`, 10)]],
    ['the delete of a draft, then every tab again', async () => {
      // Scripts the answer to the coming question: 0 is the index of the first button, which
      // confirms.
      runtime.nativeUi.script({ confirm: [0] });
      await tap('TK0005', '删除');
    }, ['DELETE /vexa.api/api/EntryShipBerthing?ID=5', ...START]],
    ['the start of a draft with its department alone, then every tab again', async () => {
      runtime.nativeUi.script({ confirm: [0] });
      await tap('TK0005', '提交');
    }, [
      ['POST /flowrest/activiti-flow/startProcess', [{ tenantId: 'BRISNEL', userName: 'zhangsan', businessKey: 'TK0005', processTypeKey: 'temporaryBerthingAndStoppingOfShips', variable: { department: '安全管理部' } }]],
      ...START,
    ]],
    ['"审核": the open task', () => tap('TK0006', '审核'), ['GET /flowrest/activiti-flow/getTaskInfo/31']],
    ['"详情": the handled task', () => tap('TK0007', '详情'), ['GET /flowrest/activiti-flow/getTaskInfo/40']],
    ['"登记" and "附件上传": the open task each', async () => {
      // `formKey` is null here, so both taps end in a refusal, yet each has read the task before
      // that.
      await tap('TK0006', '登记');
      await tap('TK0006', '附件上传');
    }, ['GET /flowrest/activiti-flow/getTaskInfo/31', 'GET /flowrest/activiti-flow/getTaskInfo/31']],
    ['"确认" at the leave node: the task, then the whole row as left', async () => {
      formKey = 'ok';
      runtime.nativeUi.script({ confirm: [0] });
      await tap('TK0006', '确认');
    }, ['GET /flowrest/activiti-flow/getTaskInfo/31', ['PUT /vexa.api/api/EntryShipBerthing', confirmed]]],
  ])('%s', async (_what, act, expected) => {
    // One row is served per tab but 40 are counted, which leaves pages for the pull-up cases to
    // ask for.
    counts = { STATUS: 40, UNDO: 40, HI: 40 };
    await open();
    // With a step, the start's requests are dropped first; without one they are what the case
    // checks.
    if (act) {
      seen.length = 0;
      await act();
    }
    // Some steps just fire an event or call a method and return before their requests are out.
    await settle();
    expect(seen.map(said)).toEqual(expected);
  });
});

describe('the gates of the to-do and done buttons', () => {
  // The extras the form window is opened with. "详情" sends the same ones plus `isDetail: true`.
  const examine = (row: WorkflowRow) => ({ status: row.SheetID, type: 'examine', information: row, title: '审核' });
  const first = '请先进行信息登记,然后再进行审核!';
  const noRight = '您没有操作权限!';
  // The columns are label, card, button, the task's `formKey`, row overrides and the expected
  // effects. The effects are a function because several repeat the row, overrides included. The
  // key `infoChecked` marks the registration node and `ok` the leave node; null and the empty
  // string stand for other nodes, and null still counts as a successful read.
  it.each<[string, string, string, unknown, Partial<WorkflowRow>, (row: WorkflowRow) => Partial<ReturnType<typeof outcome>>]>([
    ['审核 without a card number at the registration node', 'TK0006', '审核', 'infoChecked', {}, () => ({ toasts: [first] })],
    ['审核 with a card number at the registration node', 'TK0006', '审核', 'infoChecked', { CardNumber: 'C1' }, (row) => ({ opened: [examine(row)], shown: ['shipLandingForm'] })],
    ['审核 without a card number at another node', 'TK0006', '审核', null, {}, (row) => ({ opened: [examine(row)], shown: ['shipLandingForm'] })],
    ['审核 without a card number at the leave node', 'TK0006', '审核', 'ok', {}, (row) => ({ opened: [examine(row)], shown: ['shipLandingForm'] })],
    ['详情 without a card number at the registration node', 'TK0007', '详情', 'infoChecked', {}, () => ({ toasts: [first] })],
    ['详情 with a card number', 'TK0007', '详情', 'infoChecked', { CardNumber: 'C1' }, (row) => ({ opened: [{ ...examine(row), isDetail: true }], shown: ['shipLandingForm'] })],
    ['确认 at the registration node', 'TK0006', '确认', 'infoChecked', {}, () => ({ alerts: [noRight] })],
    ['确认 at another node', 'TK0006', '确认', '', {}, () => ({ alerts: [noRight] })],
    ['确认 at the leave node, not yet left', 'TK0006', '确认', 'ok', {}, () => ({ asked: [['是否确认船舶可以离岛？', '确认', ['是', '否']]] })],
    ['确认 at the leave node, already left', 'TK0006', '确认', 'ok', { StatusString: '已确认离开' }, () => ({ alerts: ['船舶已经离岛,请勿重复操作!'] })],
    ['登记 at the leave node', 'TK0006', '登记', 'ok', {}, () => ({ alerts: [noRight] })],
    ['登记 at the registration node', 'TK0006', '登记', 'infoChecked', { CardNumber: 'C1' }, (row) => ({ fired: [['shipIslandingCheckIn', 'shipIslandingCheckIn', { data: row }]], shown: ['shipIslandingCheckIn'] })],
    ['附件上传 at another node', 'TK0006', '附件上传', null, {}, () => ({ alerts: [noRight] })],
    ['附件上传 at the registration node', 'TK0006', '附件上传', 'infoChecked', {}, () => ({ fired: [['shipIslandingUpFile', 'shipIslandingUpFile', { id: 6 }]], shown: ['shipIslandingUpFile'] })],
  ])('%s', async (_what, code, button, key, over, expected) => {
    // The overrides go to both tabs, and the tapped card decides which of the two rows matters.
    rows = { STATUS: [], UNDO: [todo(over)], HI: [done(over)] };
    formKey = key;
    await open();
    // Drops what mounting logged, so that the outcome belongs to the tap.
    clearCalls();
    await tap(code, button);
    // Rebuilt from the same factory and overrides; the comparison is by value, so it need not be
    // the object the list holds.
    const row = (code === 'TK0006' ? todo : done)(over);
    expect(outcome()).toEqual({ ...nothing, ...expected(row) });
  });

  // Two kinds of failure: an HTTP 500, and an HTTP 200 whose `code` is not `200`. Both make the
  // configuration's `formKeyOf` answer undefined, which stops the gate before it decides anything.
  it.each([['a refused read', 'refused'], ['a failed answer of the workflow service', 'code']])('shows and opens nothing after %s', async (_what, how) => {
    // With this key a successful read would open the registration and attachments windows or raise
    // an alert, so silence can be put down to the failed read.
    formKey = 'infoChecked';
    if (how === 'refused') failing.add('GET /flowrest/activiti-flow/getTaskInfo');
    else stubFetch((request) => (routeOf(request).includes('getTaskInfo') ? jsonResponse({ code: '400', msg: '任务不存在', data: null }) : serve(request)));
    await open();
    clearCalls();
    // The five gated buttons in turn, without clearing between them: one stray effect from any of
    // them breaks the single check below.
    for (const [code, button] of [['TK0006', '审核'], ['TK0006', '确认'], ['TK0006', '登记'], ['TK0006', '附件上传'], ['TK0007', '详情']] as const) await tap(code, button);
    expect(outcome()).toEqual(nothing);
  });
});

describe('the leave confirmation', () => {
  // Runs after the file's own `beforeEach`, which has set `formKey` back to null.
  beforeEach(() => void (formKey = 'ok'));

  it('marks the row as left only once it is stored, so a second "确认" refuses without a request', async () => {
    await open();
    clearCalls();
    runtime.nativeUi.script({ confirm: [0] });
    await tap('TK0006', '确认');
    expect([runtime.nativeUi.toasts, seen.filter((one) => one.method === 'PUT').length]).toEqual([['修改成功'], 1]);
    // No tab is read again: the card's row is the one that was stored.
    expect(seen.filter((one) => one.method === 'GET' && one.url.includes('V_ACT_'))).toEqual([]);
    clearCalls();
    // The task is read again, hence the single GET, and then the stored row's `StatusString` leads
    // to the alert instead of the question.
    await tap('TK0006', '确认');
    expect([outcome().alerts, outcome().asked, seen.map((one) => one.method)]).toEqual([['船舶已经离岛,请勿重复操作!'], [], ['GET']]);
  });

  it('says "修改失败" and asks again after a failed PUT', async () => {
    failing.add('PUT /vexa.api/api/EntryShipBerthing');
    await open();
    clearCalls();
    // Two answers are needed: the failed PUT leaves the card's row unchanged, so the second tap
    // asks again instead of refusing.
    runtime.nativeUi.script({ confirm: [0, 0] });
    await tap('TK0006', '确认');
    await tap('TK0006', '确认');
    expect([runtime.nativeUi.toasts, outcome().asked.length, outcome().alerts]).toEqual([['修改失败', '修改失败'], 2, []]);
  });

  it('sends nothing on "否"', async () => {
    await open();
    clearCalls();
    // Index 1 is "否". The GET expected below is the gate's task read, which comes before the
    // question.
    runtime.nativeUi.script({ confirm: [1] });
    await tap('TK0006', '确认');
    expect([seen.map((one) => one.method), runtime.nativeUi.toasts]).toEqual([['GET'], []]);
  });
});

describe('the start of a draft', () => {
  it('reads every tab again before it toasts the answer, and starts nothing on "否"', async () => {
    await open();
    const order: string[] = [];
    // Bound before the spy replaces it, so that the fake still records the toast.
    const toast = runtime.nativeUi.toast.bind(runtime.nativeUi);
    // Toasts and requests go into the same `order` array, the one way to see which came first
    // across the two fakes.
    const spy = vi.spyOn(runtime.nativeUi, 'toast').mockImplementation((options) => {
      order.push(`toast ${options.message}`);
      toast(options);
    });
    seen.length = 0;
    stubFetch((request) => {
      order.push(routeOf(request));
      return serve(request);
    });
    // "否" comes first, while `order` is still empty, which also shows that switching to the drafts
    // tab sends no request.
    runtime.nativeUi.script({ confirm: [1] });
    await tap('TK0005', '提交');
    expect(order).toEqual([]);
    runtime.nativeUi.script({ confirm: [0] });
    await tap('TK0005', '提交');
    // Restored before the assertion, since the fake is shared and a failing comparison would
    // otherwise leave the spy in place.
    spy.mockRestore();
    // The configuration's `reloadFirst` puts the three reads ahead of the toast, whose text is the
    // `msg` that `serve` returns.
    expect(order).toEqual([
      'POST /flowrest/activiti-flow/startProcess',
      'GET /vexa.api/api/V_ACT_EntryShipBerthing_STATUS',
      'GET /vexa.api/api/V_ACT_EntryShipBerthing_UNDO',
      'GET /vexa.api/api/V_ACT_EntryShipBerthing_HI',
      'toast 启动成功',
    ]);
  });
});

describe('the page', () => {
  // The code governs what is drawn, not what is read: both cases expect the same three requests.
  it.each([
    ['with "0531": three tabs and "+"', ['0531'], ['草稿内容', '待办内容', '已完成内容'], true],
    ['without it: no drafts tab, no "+", the drafts read all the same', ['0511'], ['待办内容', '已完成内容'], false],
  ])('shows %s', async (_what, codes, titles, canAdd) => {
    await open(codes);
    expect([...mounted.root.querySelectorAll('.van-tab')].map((el) => el.textContent?.trim())).toEqual(titles);
    expect(mounted.root.querySelector('.wf-add') !== null).toBe(canAdd);
    expect(seen.map(said)).toEqual(START);
  });

  it('draws each card under "编号:" with its seven lines, and the buttons of its tab', async () => {
    await open();
    const card = await cardOf('TK0006');
    expect(card.querySelector('.wf-card-code')!.textContent).toBe('编号:TK0006');
    expect(card.querySelector('.wf-card-date')).toBeNull();
    expect([...card.querySelectorAll('.wf-line')].map((el) => el.textContent)).toEqual([
      '船名：海鸥号', '船员人数：12', '靠泊位置：二号码头2号泊位', '开始时间：2026-03-01 08:00:00', '结束时间：2026-03-02 18:00:00', '负责人电话：13812345678', '靠泊目的：补给',
    ]);
    // Each call switches the tab, so the three are awaited one after another; run together, they
    // would change the tab under each other.
    const buttons = async (code: string) => [...(await cardOf(code)).querySelectorAll('button')].map((el) => el.textContent?.trim());
    expect([await buttons('TK0005'), await buttons('TK0006'), await buttons('TK0007')]).toEqual([['编辑', '提交', '删除'], ['审核', '确认', '登记', '附件上传'], ['详情']]);
  });

  it('shows "任务已结束" for a diagram that fails, and a tap on a diagram previews nothing', async () => {
    await open();
    const card = await cardOf('TK0007');
    const image = card.querySelector<HTMLImageElement>('.wf-card-diagram')!;
    // 400 is the done row's `PROC_INST_ID_`, not its task id, and the digits in the query are the
    // suffix asked for by `timed`.
    expect(image.getAttribute('src')).toMatch(/\/flowrest\/runtime\/process-instances\/400\/diagram\?\d+$/);
    // The click comes before the error, while the diagram is still shown as an image.
    image.click();
    image.dispatchEvent(new Event('error'));
    await settle();
    expect([runtime.nativeUi.previews, card.querySelector('.wf-card-diagram-text')!.textContent]).toEqual([[], '任务已结束']);
  });

  it('preloads the home page and the registration and attachments pages, and tells home when it goes back', async () => {
    await open();
    // No `clearCalls` after `open` here, because the preloads happen while the list is mounted.
    // `arrayContaining` allows for other preloads.
    const ids = runtime.windows.calls.filter((call) => call.method === 'preload').map((call) => (call.args[0] as { id: string; url: string }));
    expect(ids).toEqual(expect.arrayContaining([
      { url: '/layout/home/home', id: 'home' },
      { url: '/shipIslandingCheckIn', id: 'shipIslandingCheckIn' },
      { url: '/shipIslandingUpFile', id: 'shipIslandingUpFile' },
    ]));
    mounted.root.querySelector<HTMLButtonElement>('.wf-bar-back')!.click();
    expect(runtime.events.calls.filter((call) => call.method === 'fire').map((call) => call.args.slice(0, 2))).toContainEqual(['home', 'taskCount']);
  });

  it('reloads every tab on "editSucess", and toasts an empty tab only in a search', async () => {
    rows = { STATUS: [], UNDO: [], HI: [] };
    await open();
    // Three empty tabs raise no toast at the start, as `emptyToast` is null; the reload below
    // stays silent too.
    expect(runtime.nativeUi.toasts).toEqual([]);
    seen.length = 0;
    runtime.events.fire(LIST, 'editSucess', 'fresh');
    await settle();
    expect([seen.map(said), runtime.nativeUi.toasts]).toEqual([START, []]);
    runtime.events.fire(LIST, 'searchSubmit', '无此船');
    await settle();
    // One toast per tab, because the search covers all three and each comes back empty.
    expect(runtime.nativeUi.toasts).toEqual(['暂无搜索内容。', '暂无搜索内容。', '暂无搜索内容。']);
  });
});
