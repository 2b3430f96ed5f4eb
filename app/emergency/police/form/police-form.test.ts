/*
 * Mounts the workflow form with the police configuration over a fake runtime, fake pickers and a
 * stubbed fetch, then drives it through its DOM. A case goes through `open`, then `fill` and
 * `submit`, and reads back what was sent with `saves` and what was shown with `toasts`. The stub
 * looks at `stored` and `saveStatus` when a request arrives, so a case sets them before opening
 * the form. The runtime and pickers are shared by all cases, so state is reset around each one.
 * The table of checks needs no page and calls `checkPoliceRecord` directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import { checkPoliceRecord } from './police-form.logic';

const FORM = 'emergencyPoliceRecord-form';
const LIST = 'emergencyPoliceRecord';
/**
 * Vitest lifts `vi.mock` above the imports, so what the mock factories share has to be made in
 * `vi.hoisted`.
 */
const { runtime, widgets } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
  widgets: (await import('@app/core/pickers-fake')).createFakePickerWidgets(),
}));
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
// The lookup runs at each property read, so the form's calls are made as the window FORM, although
// that window is only opened later, in `open`.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(FORM), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(FORM), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
// The form gets the same `widgets` object the tests hold, which is how a test reaches a picker the
// form has opened and chooses in it.
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => widgets }));
/**
 * Loaded once the mocks stand, so the component and its configuration are built on the fakes.
 */
const { default: WorkflowForm } = await import('@app/workflow/form/WorkflowForm.vue');
const { policeForm } = await import('./police-form.config');

/**
 * Carries four fields the form does not post for a new record (ID, ReportCode, UserID,
 * CreateDate), so an edit that dropped them would show.
 */
const STORED = {
  ID: 7, Code: 'CJ202612010007', DateTime: '2026-12-01 07:40:00', Address: '食堂后厨', ReceivingPerson: '王五', CalledPerson: '赵刚',
  AccidentType: '工伤救护', ConsumableMaterial: '纱布', Description: '烫伤', Remark: '', ReportCode: 'SG202612010001', UserID: 4, CreateDate: '2026-12-01 08:00:00',
};

let page: MountedPage | undefined;
let seen: SeenRequest[];
/**
 * Null makes the read answer with an empty result, as for a record that is gone.
 */
let stored: Record<string, unknown> | null;
let saveStatus: number;

/**
 * The list window is opened first and the form from it, with the extras that choose the mode. The
 * ten rounds let the read and the drawing after it finish.
 */
async function open(extras: Record<string, unknown>): Promise<HTMLElement> {
  runtime.windows.as('index').open({ url: '/list', id: LIST });
  runtime.windows.as(LIST).open({ url: '/form', id: FORM, extras });
  page = mountPage({ render: () => h(WorkflowForm, { config: policeForm }) });
  for (let i = 0; i < 10; i += 1) await settle();
  return page.root;
}

beforeEach(() => {
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 4, username: 'wangwu', token: '4#wangwu#s' }));
  // Emptied in place, because the runtime outlives a test and `toasts` is compared with exact
  // lists.
  runtime.nativeUi.calls.length = 0;
  stored = { ...STORED };
  saveStatus = 200;
  seen = stubFetch((request) => {
    const route = routeOf(request);
    // Answered ahead of the status check, so a refused save still starts from a loaded record.
    if (route === 'GET /vexa.api/api/Emergency_PoliceRecord') return jsonResponse(stored ? { Results: [stored], Count: 1 } : { Results: [], Count: 0 });
    if (saveStatus !== 200) return jsonResponse({ Message: '无权执行此操作' }, saveStatus);
    // The answer adds the ID and Code the posted record lacks; its own Code goes out empty.
    if (route === 'POST /vexa.api/api/Emergency_PoliceRecord/Post') return jsonResponse({ ...JSON.parse(request.body!), ID: 9, Code: 'CJ202612010009' });
    if (route === 'PUT /vexa.api/api/Emergency_PoliceRecord/Put') return jsonResponse(JSON.parse(request.body!));
    return jsonResponse({});
  });
});

afterEach(() => {
  page?.unmount();
  page = undefined;
  // A successful save has already closed the form, hence the `?.`; what is left is closed so the
  // next case can open the same ids.
  for (const id of [FORM, LIST]) runtime.windows.as('index').getById(id)?.close();
  vi.unstubAllGlobals();
});

const toasts = () => runtime.nativeUi.calls.filter((c) => c.method === 'toast').map((c) => (c.args[0] as { message: string }).message);
/**
 * Every request that is not a GET counts as a save and must have a JSON body.
 */
const saves = () => seen.filter((one) => one.method !== 'GET').map((one) => [routeOf(one), JSON.parse(one.body!)] as const);
const button = (root: HTMLElement, id: string) => root.querySelector<HTMLButtonElement>(`#${id}`)!;
const submit = async (root: HTMLElement) => {
  root.querySelector<HTMLButtonElement>('.wf-submit')!.click();
  for (let i = 0; i < 10; i += 1) await settle();
};
/**
 * Setting `value` from script raises no event, so the `input` event is dispatched by hand for the
 * form to take the text over.
 */
const fill = async (root: HTMLElement, values: Record<string, string>) => {
  for (const [name, value] of Object.entries(values)) {
    const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
    input.value = value;
    input.dispatchEvent(new Event('input'));
  }
  await settle();
};

describe('the police call-out form', () => {
  it('opens new with the preset type and today alone on the time button, and posts the nine fields', async () => {
    const root = await open({ type: 'new' });
    expect(root.querySelector('.wf-bar-title')?.textContent).toBe('出警记录');
    expect(root.querySelector<HTMLInputElement>('input[name="Code"]')!.placeholder).toBe('由后台生成');
    expect(button(root, 'AccidentType').textContent).toBe('工伤救护');
    expect(button(root, 'DateTime').textContent).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    // A new record is built on the client, so nothing is requested before the save.
    expect(seen).toEqual([]);
    await fill(root, { Address: '东门', ReceivingPerson: '王五', CalledPerson: '张三', ConsumableMaterial: '纱布', Description: '包扎' });
    button(root, 'DateTime').click();
    // Month 11 is December. The pick of 09:05 shows as "2026-12-01 09:05" and is stored as
    // "2026-12-01 09:05:00".
    const picked = new Date(2026, 11, 1, 9, 5);
    widgets.dateTimes.at(-1)!.choose(picked);
    await settle();
    expect(button(root, 'DateTime').textContent).toBe('2026-12-01 09:05');
    await submit(root);
    const [[route, body]] = saves() as [readonly [string, Record<string, unknown>]];
    expect(route).toBe('POST /vexa.api/api/Emergency_PoliceRecord/Post');
    // Both sides are sorted, so the order of the keys is free, but a missing or an extra field
    // fails.
    expect(Object.keys(body).sort()).toEqual(['AccidentType', 'Address', 'CalledPerson', 'Code', 'ConsumableMaterial', 'DateTime', 'Description', 'Remark', 'ReceivingPerson'].sort());
    expect(body).toMatchObject({ Code: '', DateTime: '2026-12-01 09:05:00', AccidentType: '工伤救护', Address: '东门' });
    expect(toasts()).toEqual(['新建成功']);
    expect(runtime.windows.as('index').getById(FORM)).toBeNull();
  });

  it('reads the record by "ID eq <ID>" and puts it back with the changes over it, its time unchanged without a pick', async () => {
    const root = await open({ detailID: 7, type: 'edit' });
    const read = seen.find((one) => one.method === 'GET')!;
    expect(new URL(read.url).searchParams.get('$filter')).toBe('ID eq 7');
    // Only the day is shown, yet the PUT below must still carry 07:40:00: the shown text may not
    // be written back to the record.
    expect(button(root, 'DateTime').textContent).toBe('2026-12-01');
    await fill(root, { Address: '二号门岗' });
    await submit(root);
    expect(saves()).toEqual([['PUT /vexa.api/api/Emergency_PoliceRecord/Put', { ...STORED, Address: '二号门岗' }]]);
    expect(toasts()).toEqual(['编辑成功']);
  });

  it.each([
    ['a refused PUT', { detailID: 7, type: 'edit' }, 403, '编辑失败'],
    ['a refused POST', { type: 'new' }, 500, '新建失败'],
  ])('says so after %s and stays open', async (_what, extras, status, toast) => {
    saveStatus = status;
    const root = await open(extras);
    // Fills the five fields that have a check, so the submit gets past them and the server's
    // refusal is what is tested.
    await fill(root, { Address: '东门', ReceivingPerson: '王五', CalledPerson: '张三', ConsumableMaterial: '纱布', Description: '包扎' });
    await submit(root);
    expect(toasts()).toEqual([toast]);
    expect(runtime.windows.as('index').getById(FORM)).not.toBeNull();
  });

  it('shows a record read-only in the detail view, "提交" disabled, the pickers shut', async () => {
    const root = await open({ type: 'detail', detailID: 7 });
    const inputs = [...root.querySelectorAll<HTMLInputElement>('.police-fields input')];
    // Nine fields less the two drawn as buttons, the time and the type. The count also keeps
    // `every` below from passing on an empty list.
    expect(inputs.length).toBe(7);
    expect(inputs.every((input) => input.readOnly)).toBe(true);
    const foot = root.querySelector<HTMLButtonElement>('.wf-submit')!;
    expect(foot.textContent).toBe('提交');
    expect(foot.disabled).toBe(true);
    // `widgets` keeps the pickers of earlier cases, so the count is compared with the one before
    // the clicks, not with zero.
    const openedBefore = widgets.dateTimes.length;
    button(root, 'DateTime').click();
    button(root, 'AccidentType').click();
    expect(widgets.dateTimes.length).toBe(openedBefore);
    expect(widgets.lists.filter((list) => list.isOpen)).toHaveLength(0);
  });

  // The three values have no proper display form: a null time shows the prompt, while an
  // unparsable time and an unlisted type show their stored text. None may be replaced by a preset
  // on saving.
  it.each([
    ['a time that is null', { DateTime: null }, '选择日期'],
    ['a time that does not parse', { DateTime: '昨天下午' }, '昨天下午'],
    ['a type outside the list', { AccidentType: '危化品泄漏' }, '危化品泄漏'],
  ])('shows %s as stored, and saves it unchanged', async (_what, over, shown) => {
    stored = { ...STORED, ...over };
    const root = await open({ detailID: 7, type: 'edit' });
    const field = 'DateTime' in over ? 'DateTime' : 'AccidentType';
    expect(button(root, field).textContent).toBe(shown);
    await submit(root);
    expect(saves()[0]![1]).toMatchObject(over);
  });

  it('sends nothing when the record could not be loaded', async () => {
    stored = null;
    const root = await open({ detailID: 7, type: 'edit' });
    // The `?.` lets the case hold whether or not the button is drawn; what counts is that no save
    // goes out.
    root.querySelector<HTMLButtonElement>('.wf-submit')?.click();
    for (let i = 0; i < 5; i += 1) await settle();
    expect(saves()).toEqual([]);
  });
});

describe('the checks', () => {
  const filled = { Address: '东门', ReceivingPerson: '王五', CalledPerson: '张三', ConsumableMaterial: '纱布', Description: '包扎' };
  // With two empty fields the earlier check wins, so Address is named before Description. Null and
  // three blanks pass, since only the empty text fails.
  it.each([
    [{}, null],
    [{ Address: '' }, '请输入地点'],
    [{ Address: '', Description: '' }, '请输入地点'],
    [{ ReceivingPerson: '' }, '请输入接警人'],
    [{ CalledPerson: '', ConsumableMaterial: '' }, '请输入报警人'],
    [{ ConsumableMaterial: '' }, '请输入耗材'],
    [{ Description: '' }, '请输入事件描述'],
    [{ Address: null, Description: '   ' }, null],
  ])('%j over a filled record → %j', (over, message) => {
    expect(checkPoliceRecord({ ...filled, ...over })).toBe(message);
  });

  it('toasts the first failing check and sends nothing', async () => {
    const root = await open({ type: 'new' });
    await submit(root);
    expect(toasts()).toEqual(['请输入地点']);
    await fill(root, filled);
    // Clears only the last field checked, so the second submit passes the four checks before it
    // and stops at Description.
    await fill(root, { Description: '' });
    await submit(root);
    expect(toasts()).toEqual(['请输入地点', '请输入事件描述']);
    expect(saves()).toEqual([]);
  });
});
