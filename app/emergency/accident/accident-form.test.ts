/*
 * Drives the shared WorkflowForm with accidentForm over a fake runtime and a stubbed fetch. open()
 * puts the extras on the form's window and mounts the page; a test then acts through the drawn
 * controls, or fires taskSubmit as the approval page would, and looks at the recorded requests,
 * toasts and window calls. The variables record, taskInfo, refusePut and holding steer the
 * server's replies. They are read when a request is handled, so a test can change them between two
 * steps, and beforeEach sets them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import WorkflowForm from '@app/workflow/form/WorkflowForm.vue';
import { accidentForm } from './accident-form.config';

// The accident report form over the fake runtime: what it asks the server, what it draws and what it answers.

const FORM = 'emergencyAccidentReport-form';
/**
 * The vi.mock calls below are moved above the imports, so what their factories use must be created
 * in vi.hoisted, and loaded there by dynamic import.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }));
/**
 * One set of fake pickers serves the whole run and is not emptied between tests, so tests look at
 * the last entry or compare counts.
 */
const widgets = await vi.hoisted(async () => (await import('@app/core/pickers-fake')).createFakePickerWidgets());
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
// The runtime was created with 'index' as its current window, but the form has to act as its own.
// The proxy looks up each property on the form's view at the moment it is read.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as('emergencyAccidentReport-form'), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as('emergencyAccidentReport-form'), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
// With the fakes in place a test picks a value by calling choose() instead of working the wheels.
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => widgets }));

/**
 * ID, CreatorUserName and UserID have no field on the form. They are here so the edit test can
 * show that they survive a save.
 */
const STORED = {
  ID: 5, Code: 'SG0005', IncidentDepartment: '工程部', IncidentTime: '2026-12-03 14:20:00', IncidentAddress: '3号泊位', AccidentType: '火情',
  CasualtyDescription: '无', Loss: '', Description: '电缆桥架冒烟', Remark: '', CreatorUserName: 'zhangsan', UserID: 2,
};
/**
 * A to-do row names its task in TASK_ID_ and a done row in ID_; the request table below expects 31
 * and 41 at the end of the getTaskInfo address.
 */
const TODO = { TASK_ID_: 31, SheetID: 5, Code: 'SG0005' };
const DONE = { ID_: 41, SheetID: 5, Code: 'SG0005' };

let page: MountedPage | undefined;
let seen: SeenRequest[];
let record: Record<string, unknown>;
/**
 * Null makes the task check answer with status 500.
 */
let taskInfo: Record<string, unknown> | null;
let refusePut: boolean;
/**
 * Release functions of the requests being held, under 'info' or 'record'.
 */
let held: Map<string, () => void>;
let holding: boolean;

/**
 * Plays the server. A route it doesn't know gets an empty result with a success status, so an
 * unexpected request does not fail here; tests that care compare the recorded requests.
 */
function answer(request: SeenRequest): Response {
  const route = routeOf(request);
  if (route.startsWith('GET /flowrest/activiti-flow/getTaskInfo/')) return taskInfo ? jsonResponse({ code: '200', data: taskInfo }) : textResponse('', 500);
  if (route === 'GET /vexa.api/api/Emergency_AccidentReport') return jsonResponse({ Results: [record], Count: 1 });
  // The reply adds what the server assigns, an ID and a Code, to the posted fields.
  if (route === 'POST /vexa.api/api/Emergency_AccidentReport') return jsonResponse({ ...(JSON.parse(request.body!) as object), ID: 77, Code: 'SG0077', CreatorUserName: 'zhangsan' });
  if (route === 'PUT /vexa.api/api/Emergency_AccidentReport') return refusePut ? jsonResponse({ Message: '无权修改' }, 403) : jsonResponse(JSON.parse(request.body!));
  return jsonResponse({ Results: [], Count: 0 });
}

/**
 * While holding is set, a request stays pending until the test calls its entry in held. The reply
 * is worked out at release, not at arrival. Two pending requests of the same kind would share a
 * key, and the later one would replace the earlier.
 */
function serve(request: SeenRequest): Response | Promise<Response> {
  if (!holding) return answer(request);
  return new Promise((resolve) => held.set(routeOf(request).startsWith('GET /flowrest') ? 'info' : 'record', () => resolve(answer(request))));
}

/**
 * The window is opened before the mount because the extras reach the form through it: the
 * component itself is given nothing but the config.
 */
async function open(extras: Record<string, unknown>): Promise<HTMLElement> {
  runtime.windows.open({ url: '/' + FORM, id: FORM, extras });
  page = mountPage(defineComponent(() => () => h(WorkflowForm, { config: accidentForm })));
  await settle();
  return page.root;
}

/**
 * Decodes the query, so that expected requests can be written with plain spaces and $ signs.
 */
const said = (one: SeenRequest) => `${routeOf(one)}${decodeURIComponent(new URL(one.url).search)}`;
/**
 * Takes the first request with that method, and throws when there was none.
 */
const bodyOf = (method: string) => JSON.parse(seen.find((one) => one.method === method)!.body!) as Record<string, unknown>;
const bar = (root: HTMLElement) => [...root.querySelectorAll('.wf-bar-actions button')].map((one) => one.textContent);
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((one) => one.textContent === text);
const field = (root: HTMLElement, name: string) => root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
const choice = (root: HTMLElement, id: string) => root.querySelector<HTMLButtonElement>(`#${id}`)!;
const toasts = () => runtime.nativeUi.toasts;
/**
 * The listener added in beforeEach pushes into this array, so it is emptied in place and not
 * replaced.
 */
const submitted: unknown[] = [];

/**
 * Setting value from a script raises no event, so the input event is sent by hand; without it the
 * form would not learn of the new text.
 */
function type(root: HTMLElement, name: string, text: string): void {
  const input = field(root, name);
  input.value = text;
  input.dispatchEvent(new Event('input'));
}

/**
 * Asks for a submit as the approval page does and returns the latest taskSubmitDone answer.
 * Answers pile up within a test, so a submit that gave no answer would return the one before it,
 * or undefined if it was the first.
 */
async function resubmit(): Promise<unknown> {
  runtime.events.as('task-group').fire(FORM, 'taskSubmit', {});
  await settle();
  return submitted.at(-1);
}

// The fake runtime is created once for all tests here, so its logs are cleared by length and its
// windows opened again before each test.
beforeEach(() => {
  // A copy, so a test that alters the record leaves STORED as the value to compare with.
  record = { ...STORED };
  taskInfo = { canEditForm: false, canRedraw: false, formKey: null };
  refusePut = false;
  held = new Map();
  holding = false;
  submitted.length = 0;
  seen = stubFetch(serve);
  // The logged-in user, under the same name as the creator of STORED.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
  runtime.nativeUi.calls.length = 0;
  runtime.nativeUi.toasts.length = 0;
  runtime.events.calls.length = 0;
  runtime.windows.calls.length = 0;
  for (const id of ['emergencyAccidentReport', 'task-group']) runtime.windows.open({ url: `/${id}`, id });
  runtime.events.as('task-group').on('taskSubmitDone', (detail) => submitted.push(detail));
});

// Unmounts before the stubs are removed and the windows closed, so the page is gone by the time
// its surroundings are. The optional calls cover a test that mounted nothing or a window that was
// not opened or has already closed.
afterEach(() => {
  page?.unmount();
  page = undefined;
  vi.unstubAllGlobals();
  for (const id of [FORM, 'emergencyAccidentReport', 'task-group', 'policeReport']) runtime.windows.getById(id)?.close();
});

describe('what the form asks the server', () => {
  it.each([
    ['edit: the draft by detailID', { type: 'edit', detailID: 7 }, ['GET /vexa.api/api/Emergency_AccidentReport?$filter=ID eq 7']],
    ['a to-do row: the record by status beside the open task', { status: 5, type: 'examine', information: TODO }, ['GET /vexa.api/api/Emergency_AccidentReport?$filter=ID eq 5', 'GET /flowrest/activiti-flow/getTaskInfo/31']],
    ['a done row: the handled task', { status: 5, type: 'examine', information: DONE, isDetail: true }, ['GET /vexa.api/api/Emergency_AccidentReport?$filter=ID eq 5', 'GET /flowrest/activiti-flow/getTaskInfo/41']],
    ['new: nothing', { type: 'new' }, []],
  ])('%s', async (_what, extras, requests) => {
    await open(extras);
    // Compares the whole list, so an extra request or a changed order fails too. The new form must
    // leave it empty.
    expect(seen.map(said)).toEqual(requests);
  });

  it('preloads the police-record chooser and the approval page, and sends the chooser no request', async () => {
    await open({ type: 'edit', detailID: 5 });
    const preloads = runtime.windows.calls.filter((call) => call.method === 'preload').map((call) => (call.args[0] as { id: string }).id);
    // The order is that of preloads in the form's config.
    expect(preloads).toEqual(['policeReport', 'task-group']);
    expect(seen.some((one) => one.url.includes('View_Emergency_PoliceRecord'))).toBe(false);
  });
});

describe('a new report', () => {
  it('opens titled, preset and with the submit row; it checks, then posts the nine fields', async () => {
    const root = await open({ type: 'new' });
    expect(root.querySelector('.wf-bar-title')!.textContent).toBe('新建事故报告单');
    // The empty list at the end says that a new form has no buttons in its header; submitting is
    // done by the button in the page.
    expect([field(root, 'Code').placeholder, choice(root, 'IncidentDepartment').textContent, bar(root)]).toEqual(['由后台生成', '管理员', []]);
    // The preset time shows as a day, without hours. The pattern is used because the value depends
    // on the day of the run.
    expect(choice(root, 'IncidentTime').textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect([...root.querySelectorAll('.wf-field-label')].map((one) => one.textContent)).toEqual(['编号 *', '事发部门 *', '事发时间 *', '事发地点 *', '类型 *', '伤亡情况 *', '初步损失', '事发经过*', '备注']);
    expect([...root.querySelectorAll('input')].map((one) => one.placeholder)).toEqual(['由后台生成', '请输入事发地点', '请输入类型', '请输入伤亡情况', '请输入初步损失', '请输入事发经过', '请输入备注']);
    button(root, '提交')!.click();
    await settle();
    // The check stops at the first empty required field, and the zero shows that nothing was sent.
    expect([toasts().at(-1), seen.length]).toEqual(['请输入事发地点', 0]);
    type(root, 'IncidentAddress', '食堂后厨');
    type(root, 'CasualtyDescription', '一人手部烫伤');
    type(root, 'Description', '汤锅倾倒');
    button(root, '提交')!.click();
    await settle();
    const posted = bodyOf('POST');
    // Object.keys follows the order in the JSON, so this pins the order of the nine fields as well
    // as the absence of others.
    expect(Object.keys(posted)).toEqual(['Code', 'IncidentDepartment', 'IncidentTime', 'IncidentAddress', 'AccidentType', 'CasualtyDescription', 'Loss', 'Description', 'Remark']);
    expect(posted).toMatchObject({ Code: '', IncidentDepartment: '管理员', IncidentAddress: '食堂后厨' });
    expect(toasts().at(-1)).toBe('新建成功');
    expect(runtime.windows.calls.filter((call) => call.method === 'reload').map((call) => call.args[0])).toEqual(['emergencyAccidentReport']);
    // Falsy covers both outcomes: the window is no longer found, or it is found and not open.
    expect(runtime.windows.getById(FORM)?.isOpen()).toBeFalsy();
  });

  it('shows "新建失败" when the server refuses, and stays', async () => {
    const root = await open({ type: 'new' });
    // The fetch stub can be swapped after opening because a new form sends nothing while it loads.
    vi.unstubAllGlobals();
    seen = stubFetch(() => jsonResponse({ Message: '不是记录' }, 400));
    for (const [name, text] of [['IncidentAddress', '甲'], ['CasualtyDescription', '乙'], ['Description', '丙']]) type(root, name!, text!);
    button(root, '提交')!.click();
    await settle();
    // The toast is the form's own createFailed text, not the Message in the server's reply.
    expect(toasts().at(-1)).toBe('新建失败');
    expect(runtime.windows.getById(FORM)?.isOpen()).toBe(true);
  });
});

describe('editing a draft', () => {
  it('puts the loaded record back with the edits over it, the time as stored and the fields it does not show', async () => {
    const root = await open({ type: 'edit', detailID: 5 });
    // The stored time is "2026-12-03 14:20:00", yet the untouched field shows just the day.
    expect([root.querySelector('.wf-bar-title')!.textContent, choice(root, 'IncidentTime').textContent]).toEqual(['编辑事故报告单', '2026-12-03']);
    type(root, 'Loss', '约两千元');
    button(root, '提交')!.click();
    await settle();
    // Full equality with STORED plus one edit: the time keeps its 14:20:00 although the screen
    // showed a day, and the undisplayed fields are sent back.
    expect(bodyOf('PUT')).toEqual({ ...STORED, Loss: '约两千元' });
    expect(toasts().at(-1)).toBe('编辑成功');
  });

  it('stores a pick at 09:05 with ":00" and shows the picked minute', async () => {
    const root = await open({ type: 'edit', detailID: 5 });
    choice(root, 'IncidentTime').click();
    // Months count from zero in Date, so 11 is December and the pick is 2026-12-04 09:05.
    widgets.dateTimes.at(-1)!.choose(new Date(2026, 11, 4, 9, 5));
    await settle();
    expect(choice(root, 'IncidentTime').textContent).toBe('2026-12-04 09:05');
    button(root, '提交')!.click();
    await settle();
    expect(bodyOf('PUT').IncidentTime).toBe('2026-12-04 09:05:00');
  });

  it.each([
    ['a null time shows the caption and goes back null', { IncidentTime: null }, 'IncidentTime', '选择日期', null],
    ['an unreadable time shows and goes back as it is', { IncidentTime: '昨天 下午' }, 'IncidentTime', '昨天 下午', '昨天 下午'],
    ['a department outside the list shows and goes back as stored', { IncidentDepartment: '外协班组' }, 'IncidentDepartment', '外协班组', '外协班组'],
  ])('%s', async (_what, over, id, shown, sent) => {
    // Must be set before open(), which loads the record.
    record = { ...STORED, ...over };
    const root = await open({ type: 'edit', detailID: 5 });
    expect(choice(root, id).textContent).toBe(shown);
    button(root, '提交')!.click();
    await settle();
    expect(bodyOf('PUT')[id]).toBe(sent);
  });

  it('sends nothing when the draft was not found', async () => {
    vi.unstubAllGlobals();
    // The query succeeds with no rows, which is a different case from a failed request.
    seen = stubFetch(() => jsonResponse({ Results: [], Count: 0 }));
    const root = await open({ type: 'edit', detailID: 5 });
    expect([toasts(), root.querySelector('.wf-load-error')?.textContent, button(root, '提交')]).toEqual([['没有找到该记录'], '没有找到该记录', undefined]);
    // With no submit button drawn, the approval page could still ask for a submit, so that path
    // has to refuse as well. Otherwise a form without a record could be sent.
    expect(await resubmit()).toMatchObject({ ok: false });
    expect(seen.filter((one) => one.method !== 'GET')).toEqual([]);
  });
});

describe('a task row', () => {
  const officer = { canEditForm: true, canRedraw: false, formKey: 'reportEdit' };

  // The two replies may arrive in either order and must lead to the same form: the record arriving
  // last must not lock the fields again, and the task info arriving last must still unlock them.
  it.each([
    ['the task info first', ['info', 'record']],
    ['the record first', ['record', 'info']],
  ])('unlocks the fields and the pickers on a to-do row that may edit the form, %s', async (_what, order) => {
    taskInfo = officer;
    // Set before open(), so that both loading requests are caught.
    holding = true;
    const root = await open({ status: 5, type: 'examine', information: TODO });
    for (const key of order) {
      // Releases one reply and lets the page settle before the next, so the form really goes
      // through the half-loaded state.
      held.get(key)!();
      await settle();
    }
    expect([root.querySelector('.wf-bar-title')!.textContent, bar(root), button(root, '提交')]).toEqual(['事故报告单详情', ['编辑提交', '审核'], undefined]);
    // Code stays disabled even on a form that may be edited.
    expect([field(root, 'IncidentAddress').disabled, field(root, 'Code').disabled]).toEqual([false, true]);
    choice(root, 'IncidentDepartment').click();
    expect(widgets.lists.at(-1)!.choose('安全管理部')).toBe(true);
    expect(choice(root, 'IncidentDepartment').textContent).toBe('安全管理部');
  });

  // A formKey alone does not unlock the form, and a failed check counts as no permission.
  it.each([
    ['no canEditForm, with a formKey', { canEditForm: false, canRedraw: false, formKey: 'reportEdit' }, ['审核']],
    ['a failed task check', null, ['审核']],
  ])('stays read-only with its pickers shut: %s', async (_what, info, buttons) => {
    taskInfo = info;
    const root = await open({ status: 5, type: 'examine', information: TODO });
    // The empty toast list shows that the failed check passes silently, leaving the form drawn and
    // read-only.
    expect([bar(root), field(root, 'IncidentAddress').disabled, toasts()]).toEqual([buttons, true, []]);
    // Earlier tests leave their entries in the shared fakes, so the count is taken before the taps
    // and must be unchanged after them.
    const dateTimes = widgets.dateTimes.length;
    choice(root, 'IncidentDepartment').click();
    choice(root, 'IncidentTime').click();
    expect([widgets.lists.some((one) => one.isOpen), widgets.dateTimes.length]).toEqual([false, dateTimes]);
    // A read-only form still answers the approval page, with a refusal and a reason, and sends no
    // PUT.
    expect(await resubmit()).toEqual({ ok: false, message: '当前表单不可编辑提交' });
    expect(seen.filter((one) => one.method === 'PUT')).toEqual([]);
  });

  it('hands the row to the approval page from a header button', async () => {
    const root = await open({ status: 5, type: 'examine', information: TODO });
    button(root, '审核')!.click();
    await settle();
    const fired = runtime.events.calls.find((call) => call.method === 'fire' && call.args[1] === 'taskInit');
    // The whole message is compared: information is the tapped row, and closeHtml names the list
    // and the form pages.
    expect(fired?.args[2]).toEqual({
      source: 'accident',
      sourceUrl: '/emergencyManagement/emergencyAccidentReport/emergencyAccidentReport/emergencyAccidentReport.html',
      closeHtml: ['emergencyAccidentReport.html', 'emergencyAccidentReport-form.html'],
      information: TODO,
      processStatus: 'AccidentReport',
      map: {},
    });
    expect(runtime.windows.calls.some((call) => call.method === 'show' && call.args[0] === 'task-group')).toBe(true);
  });

  it('answers taskSubmit once the PUT is stored, and not after a failed check or a refused PUT', async () => {
    taskInfo = officer;
    const root = await open({ status: 5, type: 'examine', information: TODO });
    // Emptying a required field makes the check fail, so the answer is a refusal with no PUT.
    type(root, 'IncidentAddress', '');
    expect(await resubmit()).toEqual({ ok: false, message: '请输入事发地点' });
    expect(seen.filter((one) => one.method === 'PUT')).toEqual([]);
    type(root, 'IncidentAddress', '3号泊位东侧');
    // The stub reads this flag when it answers, so the same open form can be refused once and
    // accepted on the next try.
    refusePut = true;
    expect(await resubmit()).toEqual({ ok: false, message: '编辑失败' });
    refusePut = false;
    expect(await resubmit()).toEqual({ ok: true });
    // bodyOf finds the first PUT, the refused one. Nothing was typed between the two tries.
    expect(bodyOf('PUT')).toMatchObject({ ID: 5, IncidentAddress: '3号泊位东侧', Code: 'SG0005' });
  });
});
