/*
 * Mounts the call-out list over a fake runtime and a stubbed server, and checks its paging, card
 * buttons, deleting and alarm call. `count` and `deleteStatus` steer the server's answers, and
 * `alarm.reads` holds the answers to the alarm setting's reads. The list reads that setting as it
 * starts, so a case fills them before `open`. The fake runtime keeps its toasts, questions and
 * dialled numbers from case to case, so these are compared from a mark taken earlier in the same
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { AlarmRead } from './police-list.logic';

const { runtime, alarm } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'emergencyPoliceRecord', autoLoad: true } }),
  alarm: { reads: [] as AlarmRead[], asked: 0 },
}));
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as('emergencyPoliceRecord'), key) }) }));
vi.mock('@runtime/events', () => ({ events: runtime.events.as('emergencyPoliceRecord') }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/phone', () => ({ phone: runtime.phone }));
// The server's setting as each read finds it: one answer per read, in turn; a read with none left fails.
vi.mock('./alarm-setting', () => ({
  // Counts failed reads too, so a case can tell whether a tap read the setting again.
  readAlarmNumber: async (): Promise<AlarmRead> => {
    alarm.asked += 1;
    return alarm.reads.shift() ?? 'failed';
  },
}));
const { default: PoliceList } = await import('./PoliceList.vue');

const WANGWU = 4;
/**
 * The ID is put into the code and the date as one digit: 1 gives CJ202612010001 and 2026-12-01.
 */
const record = (ID: number, UserID: number) => ({
  ID, Code: `CJ2026120${ID}0001`, CreateDate: `2026-12-0${ID} 08:00:00`, Address: `${ID}号泊位`, CalledPerson: '刘建国', AccidentType: '火警火情', UserID,
});

let page: MountedPage | undefined;
let seen: SeenRequest[];
let count: number;
let deleteStatus: number;

/**
 * `codes` are the user's permission codes, stored before the mount; by default he has none. The
 * loop waits for the first card, at most twenty rounds, and one more round lets the rest settle.
 */
async function open(codes: string[] = []): Promise<HTMLElement> {
  runtime.storage.local.setItem('$authInfo', JSON.stringify(codes));
  runtime.windows.as('index').open({ url: '/emergencyPoliceRecord', id: 'emergencyPoliceRecord' });
  page = mountPage(PoliceList);
  for (let i = 0; i < 20 && !page.root.querySelector('.card'); i += 1) await settle();
  await settle();
  return page.root;
}

beforeEach(() => {
  // The user's id is the owner of record 1, while record 2 belongs to user 5, so the first card is
  // his own and the second is not.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: WANGWU, username: 'wangwu', token: `${WANGWU}#wangwu#s` }));
  count = 2;
  deleteStatus = 200;
  alarm.reads = [];
  alarm.asked = 0;
  seen = stubFetch((request) => {
    const route = routeOf(request);
    if (route === 'GET /vexa.api/api/Emergency_PoliceRecord') {
      const skip = Number(new URL(request.url).searchParams.get('$skip') ?? 0);
      // There are two rows at most, whatever `count` says. At 15 the first page holds two rows
      // with a total of 15, and the page at skip 10 is empty.
      const rows = [record(1, WANGWU), record(2, 5)].slice(0, count).slice(skip, skip + 10);
      return jsonResponse({ Results: rows, Count: count });
    }
    if (route === 'DELETE /vexa.api/api/Emergency_PoliceRecord') return jsonResponse(deleteStatus === 200 ? true : { Message: '无权执行此操作' }, deleteStatus);
    return jsonResponse({ Results: [], Count: 0 });
  });
});

afterEach(() => {
  page?.unmount();
  page = undefined;
  runtime.windows.as('emergencyPoliceRecord').getById('emergencyPoliceRecord')?.close();
  // A number left here would be dialled in the next case without a second read.
  runtime.storage.local.removeItem('emergencyAlarmNumber');
  vi.unstubAllGlobals();
});

/**
 * The parameters of each list read, in order. A parameter that was not sent has no key, which is
 * how the first page is seen to go without `$skip`.
 */
const lists = () => seen.filter((one) => routeOf(one) === 'GET /vexa.api/api/Emergency_PoliceRecord').map((one) => Object.fromEntries(new URL(one.url).searchParams));
const buttons = (card: Element) => [...card.querySelectorAll('.card-actions button')].map((b) => b.textContent?.trim());

describe('the police call-out log', () => {
  it('asks the first ten newest first with no filter, and draws each card', async () => {
    const root = await open();
    expect(lists()).toEqual([{ $filter: '(1 eq 1)', $top: '10', $orderby: 'CreateDate desc' }]);
    expect(root.querySelector('.page-header-title')?.textContent).toBe('出警记录');
    const card = root.querySelector('.card')!;
    expect([...card.querySelectorAll('h3, p')].map((line) => line.textContent)).toEqual([
      '# CJ202612010001', '创建时间： 2026-12-01 08:00:00', '地点：1号泊位', '报警人：刘建国', '类型：火警火情',
    ]);
    // Ten or fewer: the list ends at once.
    expect(root.textContent).toContain('没有更多数据了');
  });

  it('asks the next page at skip 10, a number', async () => {
    count = 15;
    await open();
    const list = page!.root.querySelector('.van-list')!;
    expect(list).not.toBeNull();
    // The widget pulls the next page once the first does not fill the screen.
    for (let i = 0; i < 10 && lists().length < 2; i += 1) await settle();
    // The first page brought only two rows, yet the skip is 10: it moves by the page size, not by
    // the rows received.
    expect(lists()[1]).toEqual({ $filter: '(1 eq 1)', $skip: '10', $top: '10', $orderby: 'CreateDate desc' });
  });

  // 01010 contains 0101, so the last row fails if the codes are matched as part of a text instead
  // of whole.
  it.each([
    ['his own card', [], 0, ['详情', '编辑', '删除']],
    ["another's card", [], 1, ['详情']],
    ["another's card for a holder of 0101", ['0101'], 1, ['详情', '编辑', '删除']],
    ["another's card for a holder of 01010", ['01010'], 1, ['详情']],
  ])('draws the buttons of %s', async (_what, codes, index, expected) => {
    const root = await open(codes);
    expect(buttons(root.querySelectorAll('.card')[index]!)).toEqual(expected);
  });

  // The buttons are given as functions because the page does not exist until `open` has run. The
  // first card is the user's own, so its buttons are detail, edit and delete at 0, 1 and 2.
  it.each([
    ['+', () => page!.root.querySelector<HTMLButtonElement>('.police-add')!, { type: 'new' }],
    ['详情', () => page!.root.querySelectorAll<HTMLButtonElement>('.card-actions button')[0]!, { type: 'detail', detailID: 1 }],
    ['编辑', () => page!.root.querySelectorAll<HTMLButtonElement>('.card-actions button')[1]!, { detailID: 1, type: 'edit' }],
  ])('opens the form at once from %s with its extras', async (_what, button, extras) => {
    await open();
    button().click();
    const form = runtime.windows.as('emergencyPoliceRecord').getById('emergencyPoliceRecord-form')!;
    expect(form.url).toContain('emergencyManagement/emergencyPoliceRecord/emergencyPoliceRecord-form/emergencyPoliceRecord-form');
    expect(form.extras()).toEqual(extras);
    expect(form.isVisible()).toBe(true);
    // `afterEach` closes only the list's window, so the form is closed here.
    form.close();
  });

  // `taps` holds the index of the button pressed in the question, 0 for "是" and 1 for "否".
  // `listed` is the number of list reads: 2 when a stored delete reloads the list, 1 when it stays
  // as it was.
  it.each([
    ['"是" and a stored delete', [0], 200, '删除成功', 2],
    ['"是" and a refused delete', [0], 403, '删除失败', 1],
    ['"否"', [1], 200, null, 1],
  ])('deletes after %s', async (_what, taps, status, toast, listed) => {
    deleteStatus = status;
    const root = await open();
    // Set before the click, since the click brings up the question this answers.
    runtime.nativeUi.script({ confirm: taps });
    const before = runtime.nativeUi.toasts.length;
    root.querySelectorAll<HTMLButtonElement>('.card-actions button')[2]!.click();
    for (let i = 0; i < 10; i += 1) await settle();
    expect(runtime.nativeUi.calls.filter((c) => c.method === 'confirm').at(-1)!.args[0]).toEqual({ message: '是否要删除？', title: '警告', buttons: ['是', '否'] });
    // Cuts the address up to its last "/api/", leaving "Emergency_PoliceRecord?ID=1".
    const deletes = seen.filter((one) => one.method === 'DELETE').map((one) => decodeURIComponent(one.url.replace(/^.*\/api\//, '')));
    expect(deletes).toEqual(taps[0] === 0 ? ['Emergency_PoliceRecord?ID=1'] : []);
    expect(runtime.nativeUi.toasts.slice(before)).toEqual(toast ? [toast] : []);
    expect(lists()).toHaveLength(listed);
    // The reload starts again from the first page.
    if (listed === 2) expect(lists()[1]).not.toHaveProperty('$skip');
  });
});

describe('the one-tap alarm', () => {
  const tapAlarm = async () => {
    page!.root.querySelector<HTMLButtonElement>('.police-alarm')!.click();
    for (let i = 0; i < 10; i += 1) await settle();
  };
  const asked = () => runtime.nativeUi.calls.filter((c) => c.method === 'confirm').map((c) => c.args[0]);

  // The given `reads` are the answers in turn, the expected `reads` how many were used. The first
  // goes to the list's start; a tap uses another only when no number is kept. With 110 kept and
  // two null answers, the start clears 110, the tap reads again, finds none and shows the toast
  // without asking.
  it.each<[string, { kept?: string; reads: AlarmRead[]; taps: number[] }, { dialled: string[]; toast: string | null; asks: boolean; reads: number }]>([
    ['"拨打" dials the number the list read at start', { reads: [{ number: '0574-86012119' }], taps: [0] }, { dialled: ['0574-86012119'], toast: null, asks: true, reads: 1 }],
    ['"取消" dials nothing', { reads: [{ number: '0574-86012119' }], taps: [1] }, { dialled: [], toast: null, asks: true, reads: 1 }],
    ['a failed read at start dials the kept number', { kept: '110', reads: ['failed'], taps: [0] }, { dialled: ['110'], toast: null, asks: true, reads: 1 }],
    ['an answer without a number clears the kept one', { kept: '110', reads: [{ number: null }, { number: null }], taps: [0] }, { dialled: [], toast: '未设置报警电话', asks: false, reads: 2 }],
    ['a tap with none known reads again, and dials what it finds', { reads: ['failed', { number: '119' }], taps: [0] }, { dialled: ['119'], toast: null, asks: true, reads: 2 }],
    ['a failed read with nothing kept says so', { reads: ['failed', 'failed'], taps: [0] }, { dialled: [], toast: '获取报警电话失败', asks: false, reads: 2 }],
  ])('%s', async (_what, given, expected) => {
    if (given.kept) runtime.storage.local.setItem('emergencyAlarmNumber', given.kept);
    // Copied because each read shifts an answer off the array, which would empty the table's own
    // row.
    alarm.reads = [...given.reads];
    const dialledBefore = runtime.phone.dialled.length;
    await open();
    const toastsBefore = runtime.nativeUi.toasts.length;
    const asksBefore = asked().length;
    runtime.nativeUi.script({ confirm: given.taps });
    await tapAlarm();
    expect(runtime.phone.dialled.slice(dialledBefore)).toEqual(expected.dialled);
    expect(runtime.nativeUi.toasts.slice(toastsBefore)).toEqual(expected.toast ? [expected.toast] : []);
    expect(asked().slice(asksBefore)).toEqual(expected.asks ? [{ message: '是否拨打报警电话?', title: '提示', buttons: ['拨打', '取消'] }] : []);
    expect(alarm.asked).toBe(expected.reads);
    // No question came up to use the scripted tap, so it is cleared and cannot answer one in a
    // later case.
    if (!expected.asks) runtime.nativeUi.script({ confirm: [] });
  });
});
