/*
 * Mounts the user screen on a fake runtime and drives it through its fields, department picker and
 * save button. `openScreen` seeds the stored login, stubs the server, opens the window with its
 * extras and only then mounts the component. The cases read the results from the recorded requests
 * in `seen`, the toasts, protected storage and `heardAtMine`, which collects what the mine tab
 * would hear. `saveAnswer` is the server's reply to a save, and a case may replace it after
 * opening the screen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { permissionConfig } from '@contract/permission-config';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '../discover/page-harness';
import User from './User.vue';

/**
 * `vi.mock` factories are hoisted above the imports, so the fakes they use have to be created in
 * `vi.hoisted`, with dynamic imports inside. `page.windowId` is an object field so that it can
 * change later while the mocks keep the same object.
 */
const { runtime, pickerWidgets, page: shown } = await vi.hoisted(async () => {
  const fakes = (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'discover.html', autoLoad: true } });
  const widgets = (await import('@app/core/pickers-fake')).createFakePickerWidgets();
  return { runtime: fakes, pickerWidgets: widgets, page: { windowId: 'user2' } };
});
// The page under test lives in the window the test opened for it.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as(shown.windowId), key) }),
}));
// Like the windows mock, this looks the window id up on each property access. A plain `as(...)`
// here would fix the id at the moment the mock is built, and a screen opened as 'user' or 'user3'
// would speak as 'user2'.
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as(shown.windowId), key) }),
}));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/push', () => ({ push: runtime.push }));
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => pickerWidgets }));

/**
 * There is no unit 4 here, so the default `record()` opens without a chosen department and cannot
 * be saved until one is picked.
 */
const UNITS = [
  { ID: 1, CNName: '安全环保部' },
  { ID: 2, CNName: '生产运行部' },
  { ID: 5, CNName: '设备维修部' },
];

/** The record the mine tab hands over; `TreeID` 4 is a unit below the top level. */
const record = (changes: Record<string, unknown> = {}) => ({
  ID: 2, UserName: 'zhangsan', ChineseName: '张三', Tel: '13800000002', Email: 'zhangsan@brisnel.example', Sec: '操作工',
  TreeID: 4, WorkNumber: 'P1021', RegisterSource: '0', CompanyCode: 'BRISNEL', CompanyID: 1, PhoneID: 'cid-1', Roles: [{ ID: 2, RoleName: '申请人' }],
  ...changes,
});

let page: MountedPage;
let seen: SeenRequest[];
let saveAnswer: () => Response;
/**
 * One array for the whole file, because the listener below is registered once and keeps pushing to
 * it. It must be emptied in place, never replaced.
 */
const heardAtMine: unknown[] = [];
runtime.events.as('discover.html').on('updateUserCNName', (detail) => heardAtMine.push(detail));

async function openScreen(extras: Record<string, unknown>, windowId = 'user2'): Promise<void> {
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s', user: record() }));
  // 'old-pass' is the marker that later shows whether a save touched the remembered login.
  runtime.storage.protected.setItem('$userNumberInfo', JSON.stringify({ username: 'zhangsan', password: 'old-pass' }));
  saveAnswer = () => jsonResponse(record());
  // `saveAnswer` is called when the request comes in, not when the stub is set up, so a later
  // assignment takes effect. Requests other than the unit list and the two save routes get a 404.
  seen = stubFetch((request) => {
    const route = routeOf(request);
    if (route === 'GET /vexa.api/api/Base_TreeItems') return jsonResponse({ Results: UNITS, Count: UNITS.length });
    if (route.endsWith('/BaseUserInforModel/Put') || route.endsWith('/BaseUserInforModel/Post')) return saveAnswer();
    return textResponse('', 404);
  });
  // The id is set and the window opened before mounting, so the component finds its own window and
  // extras from the start.
  shown.windowId = windowId;
  runtime.windows.open({ url: 'user', id: windowId, extras });
  page = mountPage(User);
  await settle();
}

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  // A successful save or Back has already closed the window, hence the optional call.
  runtime.windows.getById(shown.windowId)?.close();
  // The creation case stores a permission table; without this removal, later cases would run with
  // its rights.
  runtime.storage.local.removeItem('$authConfig');
  heardAtMine.length = 0;
});

const field = (name: string) => page.root.querySelector<HTMLInputElement>(`[name="${name}"]`)!;
async function type(name: string, value: string): Promise<void> {
  field(name).value = value;
  // Setting `value` from script fires no event, so the input event is sent by hand for the
  // component to notice the text.
  field(name).dispatchEvent(new Event('input'));
  await settle();
}
const department = () => page.root.querySelector<HTMLElement>('#department')!;
async function chooseDepartment(name: string): Promise<void> {
  department().click();
  // The click opens a new picker list, and the last one recorded is the one just opened.
  pickerWidgets.lists.at(-1)!.choose(name);
  await settle();
}
/**
 * May be null: a user without the right to create gets no button at all.
 */
const saveButton = () => page.root.querySelector<HTMLButtonElement>('.bar-button.save');
async function save(): Promise<void> {
  saveButton()!.click();
  await settle();
}
/**
 * Leaves out the GET for the department list, so an empty result means that nothing was sent to be
 * saved.
 */
const saves = () => seen.filter((request) => request.method !== 'GET');
const lastToast = () => runtime.nativeUi.toasts.at(-1);

describe('the user screen in edit mode', () => {
  it('is titled "编辑" and shows the record with the user name fixed and the password empty', async () => {
    await openScreen({ user: record() });
    expect(page.root.querySelector('.bar-title')?.textContent).toBe('编辑');
    expect(field('UserName').value).toBe('zhangsan');
    expect(field('UserName').readOnly).toBe(true);
    expect(field('Pwd').value).toBe('');
    expect(field('Pwd').type).toBe('password');
    expect([field('ChineseName').value, field('Tel').value, field('Sec').value, field('WorkNumber').value]).toEqual(['张三', '13800000002', '操作工', 'P1021']);
    expect(routeOf(seen[0]!)).toBe('GET /vexa.api/api/Base_TreeItems');
    // `searchParams` decodes the query, so the filter can be compared in its plain form.
    expect(new URL(seen[0]!.url).searchParams.get('$filter')).toBe("startswith(InCode, 'O') and FatherID eq 0 and Col1 ne '-1'");
  });

  it('presets the department to the listed unit of the record, and leaves "选择部门 ..." for one not listed', async () => {
    await openScreen({ user: record({ TreeID: 2 }) });
    expect(department().textContent).toBe('生产运行部');
    // The first page has to be gone before the second mounts under another window id, since `page`
    // and `shown` hold only the latest one.
    page.unmount();
    await openScreen({ user: record({ TreeID: 4 }) }, 'user3');
    expect(department().textContent).toBe('选择部门 ...');
    // The password check comes before the department check, so without this text the toast would
    // be about the password.
    await type('Pwd', 'new-pass');
    await save();
    expect(lastToast()).toBe('请选择部门');
    expect(saves()).toEqual([]);
  });

  it('shows the typed password on the show/hide switch', async () => {
    await openScreen({ user: record() });
    page.root.querySelector<HTMLElement>('[role="switch"]')!.click();
    await settle();
    expect(field('Pwd').type).toBe('text');
  });

  it('refuses to save without the password typed again and sends nothing', async () => {
    // Unit 2 is in the list and gets preset, which leaves the empty password as the only reason to
    // refuse.
    await openScreen({ user: record({ TreeID: 2 }) });
    await save();
    expect(lastToast()).toBe('密码不能为空');
    expect(saves()).toEqual([]);
  });

  it('puts the whole record with the form over it, tells the mine tab, remembers the new password and goes back', async () => {
    await openScreen({ user: record() });
    await type('Pwd', 'new-pass_1');
    await type('ChineseName', '张三丰');
    await chooseDepartment('设备维修部');
    await save();
    expect(saves().map(routeOf)).toEqual(['PUT /vexa.api/api/BaseUserInforModel/Put']);
    // The expected body starts from `record()`, so fields the form lacks, such as `PhoneID` and
    // `Roles`, must come back unchanged. The picked unit turns `TreeID` 4 into 5.
    expect(JSON.parse(saves()[0]!.body!)).toEqual({
      ...record(), Pwd: 'new-pass_1', ChineseName: '张三丰', TreeID: 5, RegisterSource: '1', CompanyCode: 'TXOBEWRAF', CompanyID: 2,
    });
    expect(heardAtMine).toHaveLength(1);
    // The stubbed answer still says '张三', so the new name shows that in edit mode the announced
    // record comes from what was sent, not from the reply.
    expect(heardAtMine[0]).toMatchObject({ user: { ID: 2, ChineseName: '张三丰' } });
    expect((heardAtMine[0] as { user: object }).user).not.toHaveProperty('Pwd');
    expect(JSON.parse(runtime.storage.protected.getItem('$userNumberInfo')!)).toEqual({ username: 'zhangsan', password: 'new-pass_1' });
    expect(runtime.windows.getById('user2')).toBeNull();
  });

  it.each([
    ['the server’s message', () => textResponse(JSON.stringify({ Message: '用户名已存在' }), 400), '用户名已存在'],
    ['a text of its own when the answer holds none', () => textResponse('', 502), '保存失败，请检查网络'],
  ])('shows %s on a failed save, keeps the form and can save again', async (_case, failure, message) => {
    await openScreen({ user: record({ TreeID: 2 }) });
    // Assigned after `openScreen`, which resets the answer to a success.
    saveAnswer = failure;
    await type('Pwd', 'new-pass_1');
    await save();
    expect(lastToast()).toBe(message);
    expect(field('Pwd').value).toBe('new-pass_1');
    expect(saveButton()!.disabled).toBe(false);
    // A failed save must leave the remembered password and the mine tab untouched; otherwise
    // automatic login would go on with a password the server had refused.
    expect(JSON.parse(runtime.storage.protected.getItem('$userNumberInfo')!).password).toBe('old-pass');
    expect(heardAtMine).toEqual([]);
    saveAnswer = () => jsonResponse(record());
    await save();
    // One failed and one repeated request: the form kept its values, so the second save needs no
    // typing.
    expect(saves()).toHaveLength(2);
  });

  it('empties the form and the department on Back', async () => {
    await openScreen({ user: record({ TreeID: 2 }) });
    await type('Pwd', 'typed');
    runtime.windows.as('user2').back();
    await settle();
    // Back closes the window, but the component stays mounted until `afterEach`, so its emptied
    // fields can still be read.
    expect(field('Pwd').value).toBe('');
    expect(field('ChineseName').value).toBe('');
    expect(department().textContent).toBe('选择部门 ...');
    expect(department().hasAttribute('my-data-value')).toBe(false);
    expect(runtime.windows.getById('user2')).toBeNull();
  });
});

describe('the user screen in creation mode', () => {
  it('is titled "注册" and offers no save button to a user who may not create', async () => {
    await openScreen({}, 'user');
    expect(page.root.querySelector('.bar-title')?.textContent).toBe('注册');
    expect(saveButton()).toBeNull();
  });

  it('posts the form with ID 0 and no roles when the permission table allows it', async () => {
    // Stored before the screen opens, so the permission is already there when the component mounts
    // and the save button is offered.
    runtime.storage.local.setItem('$authConfig', JSON.stringify(permissionConfig));
    await openScreen({}, 'user');
    // Email and work number are left out on purpose; neither is required, and both are sent as
    // empty strings.
    for (const [name, value] of [['UserName', 'newhand'], ['Pwd', 'first-pass'], ['ChineseName', '新人'], ['Tel', '137'], ['Sec', '操作工']]) {
      await type(name!, value!);
    }
    await chooseDepartment('安全环保部');
    saveAnswer = () => jsonResponse({ ID: 40, UserName: 'newhand', ChineseName: '新人', Roles: [] });
    await save();
    expect(saves().map(routeOf)).toEqual(['POST /vexa.api/api/BaseUserInforModel/Post']);
    expect(JSON.parse(saves()[0]!.body!)).toEqual({
      UserName: 'newhand', Pwd: 'first-pass', ChineseName: '新人', Tel: '137', Email: '', Sec: '操作工', TreeID: 1, WorkNumber: '',
      RegisterSource: '1', CompanyCode: 'TXOBEWRAF', CompanyID: 2, ID: 0, Roles: [],
    });
    // Here the announced user is the server's answer: `ID` 40 was given by the server, while the
    // body was sent with 0.
    expect(heardAtMine).toEqual([{ user: { ID: 40, UserName: 'newhand', ChineseName: '新人', Roles: [] } }]);
    // The new account is not the remembered one, so the stored login of 'zhangsan' keeps its
    // password.
    expect(JSON.parse(runtime.storage.protected.getItem('$userNumberInfo')!).password).toBe('old-pass');
  });
});
