/*
 * Mounts the review page on a fake runtime with a stubbed fetch, and checks what it shows, what it
 * sends and how it ends. `open` does the common work: it stores the permission codes, opens the
 * page's window with the problem as extras, mounts the component and waits for it to settle.
 * `serve` answers the requests, with `answer` as the reply to the save, so a test that sends must
 * set `answer` before it clicks. The runtime outlives the single test, which is why the hooks
 * clear its recorded calls and close the page's window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { View_Problem } from '../problem';
import ProblemApprove from './ProblemApprove.vue';

/**
 * vitest lifts `vi.mock` above the imports, so the runtime its factories use must be lifted too;
 * inside `vi.hoisted` only a dynamic import can load it.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }));
// Each property read asks for the API as 'problem-approve.html' sees it, since the runtime itself
// starts with 'index' as its current window.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as('problem-approve.html'), key) }),
}));
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as('problem-approve.html'), key) }),
}));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));

/**
 * Passes the send checks unchanged: the null `Col5` starts the box at 3, type 0 counts as chosen,
 * and the null hazard fields are only checked for type 1.
 */
const reviewed = {
  ID: 5, ParentID: 0, Detail: '护栏松动', UserID: 2, ResponsibleUserID: 5, ResponsibleUserChineseName: '赵六', ResponsibleUserDept: '安环部',
  StatusCode: 1, StatusCh: '审核通过', ProblemType: 0, ProblemTypeDescription: '问题', EndTime: '2026-12-30 00:00:00', Col5: null,
  Requirement: '加装护栏', DangerTypeID: null, ReasonType: null, SeriousType: null, OccurprobabilityType: null, ConsequenceType: null,
} as unknown as View_Problem;

let page: MountedPage;
let seen: SeenRequest[];
let answer: Response;

function serve(request: SeenRequest): Response {
  if (routeOf(request) === 'PUT /vexa.api/api/Problem/Put') return answer;
  return jsonResponse({ Results: [], Count: 0 });
}

/**
 * The codes and the window with its extras must be in place before the mount. `pageId` names the
 * window that is told to refresh after a review.
 */
async function open(codes: string[]): Promise<HTMLElement> {
  runtime.storage.local.setItem('$authInfo', JSON.stringify(codes));
  runtime.windows.open({ url: '/problem-approve', id: 'problem-approve.html', extras: { problem: reviewed, pageId: 'problem-list-sub0id0' } });
  page = mountPage(ProblemApprove);
  await settle();
  return page.root;
}

/**
 * Null when the button is not rendered, which the first test relies on.
 */
const send = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.bar-send');

beforeEach(() => {
  seen = stubFetch(serve);
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 9, username: 'zhaoliu', token: '9#zhaoliu#s' }));
  // Ties the approve action to code '0104', the one the tests pass to `open` for a reviewer.
  runtime.storage.local.setItem('$authConfig', JSON.stringify([{ module: 'problem', resources: [{ type: 'problem', adminCode: '0104', permissions: [{ action: 'approve', atLeast: 'admin' }] }] }]));
  runtime.windows.open({ url: 'problem-list-sub', id: 'problem-list-sub0id0' });
  // Emptied in place, because the runtime keeps writing to this same array.
  runtime.nativeUi.calls.length = 0;
  runtime.events.calls.length = 0;
});

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  // After a successful review the window is already gone, hence the optional call.
  runtime.windows.getById('problem-approve.html')?.close();
});

describe('the review page', () => {
  it('shows the send button to reviewers only', async () => {
    expect(send(await open([]))).toBeNull();
    // `page` is about to be overwritten and `afterEach` unmounts only the last one, so the first
    // page is taken down here.
    page.unmount();
    runtime.windows.getById('problem-approve.html')?.close();
    expect(send(await open(['0104']))).not.toBeNull();
  });

  it('fills its fields from the record, with 3 warning days when it holds none', async () => {
    const root = await open(['0104']);
    expect(root.querySelector('#approveType')?.textContent).toBe('问题');
    // A type of 0 is a held value and must not be mistaken for an empty field.
    expect(root.querySelector('#approveType')?.getAttribute('my-data-value')).toBe('0');
    expect(root.querySelector('#approveEndTime')?.textContent).toBe('2026-12-30');
    expect(root.querySelector('#approvePerson')?.textContent).toBe('赵六 | 安环部');
    expect(root.querySelector<HTMLInputElement>('input[type="number"]')!.value).toBe('3');
    expect(root.querySelector<HTMLElement>('.hazard')!.style.display).toBe('none');
  });

  it('toasts the refusal\'s message and keeps the send button disabled', async () => {
    answer = textResponse('{"Message":"只有安全管理员可以审核问题"}', 403);
    const root = await open(['0104']);
    send(root)!.click();
    await settle();
    expect(runtime.nativeUi.toasts.slice(-2)).toEqual(['审核中请稍后...', '只有安全管理员可以审核问题']);
    expect(send(root)!.disabled).toBe(true);
    expect(runtime.windows.getById('problem-approve.html')?.isOpen()).toBe(true);
  });

  it('puts the whole record with the review fields, then tells the list and goes back', async () => {
    answer = jsonResponse({ ...reviewed });
    const root = await open(['0104']);
    send(root)!.click();
    await settle();
    const put = seen.find((one) => routeOf(one) === 'PUT /vexa.api/api/Problem/Put')!;
    // `ID` and `Detail` come from the loaded record, `Col5` from the default in the box. The
    // deadline already has a time, so no midnight is appended to it.
    expect(JSON.parse(put.body!)).toMatchObject({ ID: 5, Detail: '护栏松动', StatusCode: 1, ProblemType: 0, ResponsibleUserID: 5, EndTime: '2026-12-30 00:00:00', Col5: 3, Requirement: '加装护栏', ReasonType: null });
    expect(runtime.nativeUi.toasts.slice(-2)).toEqual(['审核中请稍后...', '审核完毕。']);
    // Comparing the whole list also proves that just one event was fired.
    expect(runtime.events.calls.filter((call) => call.method === 'fire').map((call) => call.args.slice(0, 2))).toEqual([['problem-list-sub0id0', 'refreshlist']]);
    expect(runtime.windows.getById('problem-approve.html')).toBeNull();
  });
});
