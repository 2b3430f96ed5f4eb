/*
 * Mounts the generic workflow form with the ship berthing configuration and checks it from the
 * outside in its new, edit and examine modes. Each case opens the form's window with extras that
 * choose the mode, lets the loading settle, then acts through inputs, buttons and fake pickers. A
 * small fake server answers by route and filter and records the requests; `info` and `failing`
 * steer its replies. Toasts, fired events and window calls show how a save ends, both for the user
 * and for the approval page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';

// The ship berthing form over the runtime fakes: what it reads in each mode, its controls, its pickers,
// what its saves send and what it answers the approval page.

const FORM = 'shipLandingForm';
/**
 * Hoisted so that the mock factories, which are lifted above the imports, find both objects ready.
 */
const { runtime, widgets } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
  widgets: (await import('@app/core/pickers-fake')).createFakePickerWidgets(),
}));
// The icon's style entry becomes an empty module, so no stylesheet is loaded in the test.
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
// The runtime's current window is 'index', yet the form must act as its own window. The proxy
// looks up the view of `FORM` at each property access, so the form's calls are made in its name
// while the test keeps its own view.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(FORM), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(FORM), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => widgets }));
/**
 * Both imports are dynamic so that they run after the fakes are built and pick up the mocked
 * modules.
 */
const { default: WorkflowForm } = await import('@app/workflow/form/WorkflowForm.vue');
const { shipForm } = await import('./ship-form.config');

/**
 * The applicant '李四' and the department '生产部' differ from the signed-in user's '张三' and '安全管理部',
 * so a case can tell which source filled a field.
 */
const STORED = {
  ID: 5, Code: 'TK0005', ShipName: '海鸥号', ShipType: '货船', ShipSize: '80米', DeadWeight: 3000, Quantity: 12, ParkNo: '二号码头2号泊位',
  StartTime: '2026-03-01 08:00:07', EndTime: '2026-03-02 18:00:00', HeadPersion: '周明', HeadPersionIDCard: '11010519491231002X', HeadPersionITel: '13812345678',
  Purpose: '补给', ApplicationDept: '生产部', ApplicantID: '李四', ApplicantDate: '2026-02-28 09:00:00', Remark: '', CreatorUserName: 'lisi', CreateDate: '2026-02-28 09:00:00',
};
/**
 * A pending task row: the record's fields plus the task, whose `TASK_ID_` 31 ends up in the task
 * info address.
 */
const TODO = { ...STORED, SheetID: 5, TASK_ID_: 31, NAME_: '部门审批' };
/**
 * A row opened as detail has no `TASK_ID_`; its task info is read by `ID_`, here 40.
 */
const DONE = { ...STORED, SheetID: 5, ID_: 40, PROC_INST_ID_: 400 };
/**
 * Deliberately not sorted by ID, so the picker case can prove that the reply's order is kept.
 */
const UNITS = [{ ID: 3, CNName: '质检中心', InCode: 'O03' }, { ID: 12, CNName: '安全管理部', InCode: 'O12' }, { ID: 1, CNName: '保卫部', InCode: 'O01' }];

/**
 * The recorded requests and the two switches of the fake server, renewed before each case.
 */
let seen: SeenRequest[];
let info: Record<string, unknown> | null;
let failing: Set<string>;
let page: MountedPage | undefined;

/**
 * A request without a body becomes one line of route and decoded query; one with a body becomes a
 * pair of that line and the parsed body.
 */
const said = (one: SeenRequest) => {
  const line = `${routeOf(one)}${decodeURIComponent(new URL(one.url).search)}`;
  return one.body === undefined ? line : [line, JSON.parse(one.body)];
};

function serve(request: SeenRequest): Response {
  const route = routeOf(request);
  // Checked before the routes, so a case can make a single method and path fail while the reads
  // still succeed.
  if (failing.has(route)) return textResponse('', 500);
  const filter = new URL(request.url).searchParams.get('$filter');
  if (route.startsWith('GET /flowrest/activiti-flow/getTaskInfo/')) return info ? jsonResponse({ code: '200', msg: '', data: info }) : textResponse('', 500);
  if (route === 'GET /vexa.api/api/Base_TreeItems') {
    // The ID filter is compared as exact text, two blanks included. `TreeID` 12 finds '安全管理部',
    // while 99 matches no unit and yields an empty list.
    const rows = filter === "startswith(InCode, 'O')" ? UNITS : UNITS.filter((unit) => filter === `(ID eq  ${unit.ID})`);
    return jsonResponse({ Results: rows, Count: rows.length });
  }
  if (route === 'GET /vexa.api/api/EntryShipBerthing') return jsonResponse({ Results: filter === '(ID eq  5)' ? [STORED] : [], Count: 1 });
  // Echoes the sent record with an `ID` and a `Code` added, as a stored record would carry them.
  if (route === 'POST /vexa.api/api/EntryShipBerthing') return jsonResponse({ ...(JSON.parse(request.body!) as object), ID: 77, Code: 'TK0077' });
  if (route === 'PUT /vexa.api/api/EntryShipBerthing') return jsonResponse(JSON.parse(request.body!));
  return jsonResponse({ Results: [], Count: 0 });
}

async function open(extras: Record<string, unknown>): Promise<HTMLElement> {
  // The window and its extras must exist before the form mounts, since the form takes its mode and
  // row from them.
  runtime.windows.open({ url: '/shipLandingForm', id: FORM, extras });
  page = mountPage(defineComponent(() => () => h(WorkflowForm, { config: shipForm })));
  await settle();
  return page.root;
}

const texts = (root: HTMLElement, selector: string) => [...root.querySelectorAll(selector)].map((el) => el.textContent?.trim());
/**
 * Matches the exact trimmed label and yields undefined when no such button is drawn.
 */
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((one) => one.textContent?.trim() === text);
const input = (root: HTMLElement, name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
async function type(root: HTMLElement, name: string, text: string): Promise<void> {
  input(root, name).value = text;
  // The script's change of `value` raises no event by itself, so the form learns of the text
  // through this one.
  input(root, name).dispatchEvent(new Event('input'));
  await settle();
}
/** Taps a choice field; answers the list picker it opened, if any. */
async function tapField(root: HTMLElement, id: string) {
  root.querySelector<HTMLElement>(`#${id}`)!.click();
  await settle();
  return widgets.lists.find((one) => one.isOpen);
}
/** Closes what an earlier case left open, since an open picker keeps every other from opening. */
function closePickers(): void {
  for (const one of widgets.lists) if (one.isOpen) one.dispose();
  for (const one of widgets.dateTimes) one.cancel();
}
/**
 * Collects the payloads of one event sent to one window; an empty list means that it was not
 * fired.
 */
const firedAt = (target: string, name: string) =>
  runtime.events.calls.filter((call) => call.method === 'fire' && call.args[0] === target && call.args[1] === name).map((call) => call.args[2]);
/**
 * Leaves the reads out, so the cases compare what was sent to be stored.
 */
const writes = () => seen.filter((one) => one.method !== 'GET').map(said);

beforeEach(() => {
  // Needed before the form opens: the picker fakes are shared by the cases and are not emptied
  // between them.
  closePickers();
  // The default task can be read but allows neither editing nor withdrawing; cases that need more
  // replace it before opening the form.
  info = { canEditForm: false, canRedraw: false, formKey: null };
  failing = new Set();
  seen = stubFetch(serve);
  // Written before mounting; the applicant '张三' and the unit filter for `TreeID` 12 both come from
  // this user.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 7, username: 'zhangsan', token: '7#zhangsan#s', user: { ID: 7, ChineseName: '张三', TreeID: 12 } }));
  runtime.nativeUi.toasts.length = 0;
  runtime.nativeUi.calls.length = 0;
  runtime.events.calls.length = 0;
  // The list has to be open for the form to show it after a save, and the approval window is the
  // partner of the task events.
  for (const id of ['shipIslanding', 'task-group']) runtime.windows.open({ url: `/${id}`, id });
  // Cleared last, so that the two windows just opened do not count as calls of the case.
  runtime.windows.calls.length = 0;
});

afterEach(() => {
  page?.unmount();
  page = undefined;
  // Harmless for the cases that never faked the clock.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  // A saved form has already closed itself, hence the optional call.
  for (const id of [FORM, 'shipIslanding', 'task-group']) runtime.windows.getById(id)?.close();
  document.body.replaceChildren();
});

describe('the modes of the ship berthing form', () => {
  const units = "GET /vexa.api/api/Base_TreeItems?$filter=startswith(InCode, 'O')";
  // The columns are the window's extras, the task info, the expected reads, the title, the header
  // and foot buttons, and whether the fields are locked. New and edit save from the foot, while
  // the examine rows put their action in the header. An examine row arrives through the extras, so
  // its record is not read again.
  it.each<[string, Record<string, unknown>, Record<string, unknown> | null, string[], string, string[], string[], boolean]>([
    ['new', { type: '新建' }, null, [units, 'GET /vexa.api/api/Base_TreeItems?$filter=(ID eq  12)'], '新建船舶临时停泊单', [], ['保存'], false],
    ['edit', { type: '编辑', formId: 5 }, null, [units, 'GET /vexa.api/api/EntryShipBerthing?$filter=(ID eq  5)'], '编辑船舶临时停泊单', [], ['保存'], false],
    ['approve, read-only', { status: 5, type: 'examine', information: TODO, title: '审核' }, { canEditForm: false, canRedraw: false }, [units, 'GET /flowrest/activiti-flow/getTaskInfo/31'], '审核船舶临时停泊单', ['审核'], [], true],
    ['approve where the node edits the form', { status: 5, type: 'examine', information: TODO, title: '审核' }, { canEditForm: true, canRedraw: false }, [units, 'GET /flowrest/activiti-flow/getTaskInfo/31'], '审核船舶临时停泊单', ['编辑提交'], [], false],
    ['detail that may be withdrawn', { status: 5, type: 'examine', information: DONE, title: '审核', isDetail: true }, { canEditForm: false, canRedraw: true }, [units, 'GET /flowrest/activiti-flow/getTaskInfo/40'], '审核船舶临时停泊单', ['撤回'], [], true],
    ['detail that may not be withdrawn', { status: 5, type: 'examine', information: DONE, title: '审核', isDetail: true }, { canEditForm: false, canRedraw: false }, [units, 'GET /flowrest/activiti-flow/getTaskInfo/40'], '审核船舶临时停泊单', [], [], true],
  ])('%s: its reads, title, header and foot buttons and locks', async (_what, extras, task, reads, title, bar, foot, locked) => {
    // Null for new and edit, where no task info is asked for.
    info = task;
    const root = await open(extras);
    expect(seen.map(said)).toEqual(reads);
    expect([root.querySelector('.wf-bar-title')!.textContent, texts(root, '.wf-bar-button'), texts(root, '.wf-foot-button')]).toEqual([title, bar, foot]);
    // The applicant is locked in each of these modes, even where the ship's name can be edited.
    expect([input(root, 'ShipName').disabled, input(root, 'ApplicantID').disabled]).toEqual([locked, true]);
    // While the form is read-only the tap opens no picker, so undefined is expected.
    expect(await tapField(root, 'ParkNo')).toEqual(locked ? undefined : expect.objectContaining({ isOpen: true }));
  });

  // Loading replaces the applicant in edit mode alone, so an examined row keeps '李四' although '张三'
  // is signed in.
  it('shows a row handed on as the view gives it, with its own department and applicant', async () => {
    info = { canEditForm: false, canRedraw: false };
    const root = await open({ status: 5, type: 'examine', information: TODO, title: '审核' });
    expect([input(root, 'ApplicantID').value, root.querySelector('#ApplicationDept')!.textContent, root.querySelector('#ParkNo')!.textContent, root.querySelector('#StartTime')!.textContent]).toEqual([
      '李四', '生产部', '二号码头2号泊位', '2026-03-01 08:00:07',
    ]);
  });

  it('draws nothing and offers no button when the task info cannot be read', async () => {
    // A null `info` makes the fake server answer the task info with status 500.
    info = null;
    const root = await open({ status: 5, type: 'examine', information: TODO, title: '审核' });
    expect([root.querySelector('.ship-fields'), texts(root, 'button.wf-bar-button'), runtime.nativeUi.toasts]).toEqual([null, [], ['服务器连接失败，请检查网络']]);
  });
});

describe('a new application', () => {
  it('starts empty at the current minute with the user as applicant and the user\'s unit, and POSTs the bare record', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 27 seconds are there to be dropped: a new application starts at 09:41:00.
    vi.setSystemTime(new Date(2025, 10, 3, 9, 41, 27));
    const root = await open({ type: '新建' });
    expect([root.querySelector('#StartTime')!.textContent, root.querySelector('#ApplicationDept')!.textContent, input(root, 'ApplicantID').value, root.querySelector('#ParkNo')!.textContent]).toEqual([
      '2025-11-03 09:41:00', '安全管理部', '张三', '请选择靠泊位置',
    ]);
    for (const [name, text] of [['ShipName', '海鸥号'], ['ShipType', '货船'], ['Quantity', '12'], ['HeadPersion', '周明'], ['HeadPersionIDCard', '11010519491231002x'], ['HeadPersionITel', '13812345678'], ['Purpose', '补给']]) {
      await type(root, name!, text!);
    }
    (await tapField(root, 'ParkNo'))!.choose('二号码头2号泊位');
    seen.length = 0;
    // Two clicks with no wait between them must lead to a single POST, as the comparison of the
    // writes shows.
    button(root, '保存')!.click();
    button(root, '保存')!.click();
    await settle();
    // The typed '12' goes out as the number 12, while the untouched `DeadWeight` stays an empty
    // text. The record carries no `ID` or `Code` of its own.
    expect(writes()).toEqual([[
      'POST /vexa.api/api/EntryShipBerthing',
      {
        ShipName: '海鸥号', ShipType: '货船', Quantity: 12, ShipSize: '', DeadWeight: '', ParkNo: '二号码头2号泊位', HeadPersion: '周明', HeadPersionIDCard: '11010519491231002x',
        HeadPersionITel: '13812345678', Purpose: '补给', ApplicationDept: '安全管理部', Remark: '', StartTime: '2025-11-03 09:41:00', EndTime: '2025-11-03 09:41:00',
        ApplicantDate: '2025-11-03 09:41:00', ApplicantID: '张三',
      },
    ]]);
    expect(runtime.nativeUi.toasts).toEqual(['新建成功']);
    // The list learns of the save through this event and reloads itself.
    expect(firedAt('shipIslanding', 'editSucess')).toEqual(['fresh']);
    const shown = runtime.windows.calls.filter((call) => ['show', 'close'].includes(call.method)).map((call) => [call.method, call.args[0]]);
    // The order matters: the list is shown before the form closes.
    expect(shown).toEqual([['show', 'shipIslanding'], ['close', FORM]]);
  });

  it('keeps its department empty when the user\'s unit is not found, and still opens', async () => {
    // `TreeID` 99 belongs to no unit, so the lookup yields null and the department is left alone,
    // showing its caption.
    runtime.storage.protected.setItem('$state', JSON.stringify({ id: 7, username: 'zhangsan', token: '7#zhangsan#s', user: { ID: 7, ChineseName: '张三', TreeID: 99 } }));
    const root = await open({ type: '新建' });
    expect([root.querySelector('#ApplicationDept')!.textContent, texts(root, '.wf-foot-button')]).toEqual(['请选择申请部门', ['保存']]);
  });

  it('picks the berth from the seven berths and the department from the units in their order; a picked time keeps the clock\'s seconds', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The 5 seconds reappear in the picked end time, whereas the untouched start time keeps :00.
    vi.setSystemTime(new Date(2025, 10, 3, 9, 41, 5));
    const root = await open({ type: '新建' });
    const berths = await tapField(root, 'ParkNo');
    expect(berths!.data.map((one) => one.text)).toEqual(['一号码头1号泊位', '一号码头2号泊位', '一号码头3号泊位', '二号码头1号泊位', '二号码头2号泊位', '三号码头1号泊位', '三号码头2号泊位']);
    berths!.choose('二号码头2号泊位');
    const units = await tapField(root, 'ApplicationDept');
    // A unit's name is both value and text; its numeric ID does not reach the picker.
    expect(units!.data.map((one) => [one.value, one.text])).toEqual([['质检中心', '质检中心'], ['安全管理部', '安全管理部'], ['保卫部', '保卫部']]);
    units!.choose('保卫部');
    // Pickers of earlier cases remain in this list, so the number is compared with the count just
    // before the tap.
    const before = widgets.dateTimes.length;
    await tapField(root, 'EndTime');
    // A tap while a date-time picker is open opens no second one.
    await tapField(root, 'StartTime');
    expect(widgets.dateTimes.length).toBe(before + 1);
    // The pick gives 14:07 on 4 November and the clock adds its seconds, so 14:07:05 is shown.
    widgets.dateTimes.at(-1)!.choose(new Date(2025, 10, 4, 14, 7));
    await settle();
    expect([root.querySelector('#EndTime')!.textContent, root.querySelector('#StartTime')!.textContent, root.querySelector('#ParkNo')!.textContent, root.querySelector('#ApplicationDept')!.textContent]).toEqual([
      '2025-11-04 14:07:05', '2025-11-03 09:41:00', '二号码头2号泊位', '保卫部',
    ]);
    seen.length = 0;
    button(root, '保存')!.click();
    await settle();
    // The picked berth and department do not help: the ship's name is checked first and is still
    // empty.
    expect(runtime.nativeUi.toasts).toEqual(['请输入船舶名称']);
  });
});

describe('the checks', () => {
  it('stop at the first failure in order, a wrong identity card number toasting twice, and send nothing', async () => {
    const root = await open({ type: '新建' });
    // Each row names the toast expected before its text is typed; the text then lets the next save
    // get further. '1.5' leaves the crew count failing, so its toast comes twice, and '3' passes.
    // The last row meets the berth check, which is met before the still empty `HeadPersion`.
    const steps: [string, string, string[]][] = [
      ['ShipName', '海鸥号', ['请输入船舶名称']],
      ['ShipType', '货船', ['请输入船舶类型']],
      ['Quantity', '1.5', ['请输入正确的船员人数']],
      ['Quantity', '3', ['请输入正确的船员人数']],
      ['HeadPersion', '周明', ['请输入靠泊位置']],
    ];
    for (const [name, text, shown] of steps) {
      // Emptied each round, so the toast compared belongs to this save alone.
      runtime.nativeUi.toasts.length = 0;
      button(root, '保存')!.click();
      await settle();
      expect(runtime.nativeUi.toasts).toEqual(shown);
      await type(root, name, text);
    }
    (await tapField(root, 'ParkNo'))!.choose('一号码头1号泊位');
    // An empty number toasts once. The second text has 19 characters, one more than the rule
    // takes, and brings a toast of its own before the general one.
    for (const [text, shown] of [['', ['请输入正确的身份证号']], ['110105194912310021X', ['请输入正确的身份证号!', '请输入正确的身份证号']]] as const) {
      await type(root, 'HeadPersionIDCard', text);
      runtime.nativeUi.toasts.length = 0;
      button(root, '保存')!.click();
      await settle();
      expect(runtime.nativeUi.toasts).toEqual(shown);
    }
    // None of the refused saves above reached the server.
    expect(writes()).toEqual([]);
  });
});

describe('saving a draft', () => {
  it('PUTs the loaded record with the edits and the user as applicant, then tells the list', async () => {
    const root = await open({ type: '编辑', formId: 5 });
    // The stored applicant is '李四'; loading a draft replaces him with the user before anything is
    // saved.
    expect(input(root, 'ApplicantID').value).toBe('张三');
    await type(root, 'Remark', '改过');
    seen.length = 0;
    button(root, '保存')!.click();
    await settle();
    // Apart from the remark and the applicant the record goes back as it was read, including the
    // 07 seconds of its start time.
    expect(writes()).toEqual([['PUT /vexa.api/api/EntryShipBerthing', { ...STORED, Remark: '改过', ApplicantID: '张三' }]]);
    expect([runtime.nativeUi.toasts, firedAt('shipIslanding', 'editSucess')]).toEqual([['修改成功'], ['fresh']]);
  });

  it.each([
    ['new', { type: '新建' }, 'POST /vexa.api/api/EntryShipBerthing', '新建失败'],
    ['edit', { type: '编辑', formId: 5 }, 'PUT /vexa.api/api/EntryShipBerthing', '修改失败'],
  ])('shows the failure of a %s save and stays open with what was entered', async (_what, extras, route, shown) => {
    // Names the write route alone, so the form still loads its units and its draft.
    failing.add(route);
    const root = await open(extras);
    for (const [name, text] of [['ShipName', '海鸥号'], ['ShipType', '货船'], ['Quantity', '1'], ['HeadPersion', '周明'], ['HeadPersionIDCard', '110105194912310021'], ['HeadPersionITel', '15912345678'], ['Purpose', '补给']]) {
      await type(root, name!, text!);
    }
    (await tapField(root, 'ParkNo'))?.choose('一号码头1号泊位');
    // Both logs are cleared after the filling, so what follows belongs to the save.
    runtime.nativeUi.toasts.length = 0;
    runtime.windows.calls.length = 0;
    button(root, '保存')!.click();
    await settle();
    // A failed save tells the list nothing and closes nothing; the one toast is the plain failure
    // text, since the reply's body is empty.
    expect([runtime.nativeUi.toasts, firedAt('shipIslanding', 'editSucess'), runtime.windows.calls.filter((call) => call.method === 'close')]).toEqual([[shown], [], []]);
    expect(input(root, 'ShipName').value).toBe('海鸥号');
  });
});

describe('the approval page', () => {
  it('hands the row on to the approval page', async () => {
    const root = await open({ status: 5, type: 'examine', information: TODO, title: '审核' });
    button(root, '审核')!.click();
    await settle();
    // The payload names the list as source and the form's page as the one to close, and passes the
    // row on unchanged for the approval page to work with.
    expect(firedAt('task-group', 'taskInit')).toEqual([{
      source: 'shipIslanding', sourceUrl: '/shipIslanding.html', closeHtml: ['shipLandingForm.html'], information: TODO, processStatus: 'temporaryBerthingAndStoppingOfShips', map: {},
    }]);
  });

  // The columns are the row, the task info, whether the PUT fails, the expected writes and the
  // answer to the approval page. The emptied ship name would stop an ordinary save at its first
  // check; here it is sent, because this path saves unchecked.
  it.each<[string, Record<string, unknown>, Record<string, unknown>, boolean, unknown[], unknown]>([
    ['an editable task: the record PUT unchecked, stored', TODO, { canEditForm: true }, false, [['PUT /vexa.api/api/EntryShipBerthing', { ...TODO, ShipName: '' }]], { ok: true }],
    ['an editable task whose PUT fails', TODO, { canEditForm: true }, true, [['PUT /vexa.api/api/EntryShipBerthing', { ...TODO, ShipName: '' }]], { ok: false, message: '修改失败' }],
    ['a read-only task: nothing saved', TODO, { canEditForm: false }, false, [], { ok: false, message: '当前表单不可编辑提交' }],
  ])('answers taskSubmit for %s, and neither reloads the list nor closes', async (_what, row, task, fails, sent, answer) => {
    info = { canRedraw: false, ...task };
    if (fails) failing.add('PUT /vexa.api/api/EntryShipBerthing');
    const done: unknown[] = [];
    // Subscribed before the request is fired, so the answer cannot be missed.
    runtime.events.as('task-group').on('taskSubmitDone', (detail) => done.push(detail));
    const root = await open({ status: 5, type: 'examine', information: row, title: '审核' });
    // A read-only form has its inputs disabled, so there is nothing to type and the row stays as
    // handed over.
    if (!input(root, 'ShipName').disabled) await type(root, 'ShipName', '');
    runtime.windows.calls.length = 0;
    // Fired in the approval window's name, the same window that listens for the answer.
    runtime.events.as('task-group').fire(FORM, 'taskSubmit', {});
    await settle();
    expect([writes(), done]).toEqual([sent, [answer]]);
    // The form only answers here: unlike after its own save, it leaves the list and itself as they
    // are, whether the PUT succeeds or fails.
    expect(runtime.windows.calls.filter((call) => ['reload', 'close'].includes(call.method))).toEqual([]);
  });
});
