/*
 * Mounts the violation list in the real list component and drives it by clicks, with the runtime
 * modules replaced by one fake and fetch by a stub. `open` stores the permission codes, makes sure
 * the window is open and mounts the page; the stub `answer` then serves the reads and keeps each
 * PUT pending until the test releases it. Assertions look at the drawn page, at the requests in
 * `seen` and at the calls the fake runtime recorded. The fake outlives a single test, so the hooks
 * empty its call logs and close leftover windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { WorkflowRow } from '@app/core/handoff';
import WorkflowList from '@app/workflow/list/WorkflowList.vue';
import { violationList } from './violation.config';

// The violation list drawn over the list kit with the runtime fakes and a stand-in server.

const runtime = await vi.hoisted(async () =>
  (await import('@runtime/fake-runtime')).createFakeRuntime({
    windows: { current: 'violation', autoLoad: true },
    storage: { protected: { $state: JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#secret' }) } },
  }),
);
// Vitest lifts these mocks above the imports, which is why `runtime` is made inside `vi.hoisted`:
// an ordinary constant would not exist yet when a factory runs.
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
vi.mock('vant/es/list/style/index.mjs', () => ({}));
vi.mock('vant/es/loading/style/index.mjs', () => ({}));
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));

/**
 * `IsPayed` is null, so the sheet starts as unpaid and its button leads to the question instead of
 * the refusal.
 */
const ended: WorkflowRow = { ID: 7, SheetCode: 'WZ0007', WorkShop: '一号车间', WorkTeam: '华港防腐', ViolateDate: '2027-01-03 09:30', Description: '未戴安全帽', FLOW_STATUS_: '审核完成', IsPayed: null };
const done: WorkflowRow = { ID: 8, SheetID: 8, ID_: 80, PROC_INST_ID_: 'p8', SheetCode: 'WZ0008', Description: '已审' };
const lines = [{ ID: 1, PunishSheetID: 7, PunishAmount: 200 }];

let seen: SeenRequest[];
let page: MountedPage;
let releasePut: (() => void) | null;

/**
 * Drafts and ended ask the same view, so the filter has to tell them apart: only the ended one
 * mentions `FLOW_STATUS_`. Drafts and to-do fall through to the general `V_ACT_` branch and get
 * null results, which is what makes them the two empty tabs. That branch must stay below the
 * specific ones, or it would swallow them.
 */
function answer(request: SeenRequest): Response | Promise<Response> {
  const route = routeOf(request);
  const filter = new URL(request.url).searchParams.get('$filter') ?? '';
  if (route === 'GET /vexa.api/api/V_ACT_PunishSheet_STATUS' && filter.includes('FLOW_STATUS_')) return jsonResponse({ Results: [ended], Count: 1 });
  if (route === 'GET /vexa.api/api/V_ACT_PunishSheet_HI') return jsonResponse({ Results: [done], Count: 1 });
  if (route === 'GET /vexa.api/api/PunishDetail') return jsonResponse({ Results: lines, Count: 1 });
  // The answer waits until `releasePut` is called, which gives a test time to look at the page
  // while the payment is under way.
  if (route === 'PUT /vexa.api/api/PunishSheet/PutWithDetail') return new Promise((resolve) => (releasePut = () => resolve(jsonResponse({}))));
  if (route.startsWith('GET /vexa.api/api/V_ACT_')) return jsonResponse({ Results: null, Count: 0 });
  return jsonResponse({});
}

async function open(codes: string[]): Promise<void> {
  // The codes have to be stored before the page is mounted, because the tabs and the "+" drawn at
  // mounting depend on them.
  runtime.storage.local.setItem('$authInfo', JSON.stringify(codes));
  // The window survives the cleanup between tests, but a test that leaves the page may have closed
  // it, so it is opened again when needed.
  if (!runtime.windows.getById('violation')?.isOpen()) runtime.windows.open({ url: 'violation', id: 'violation' });
  page = mountPage({ render: () => h(WorkflowList, { config: violationList }) });
  await settle();
}

beforeEach(() => {
  releasePut = null;
  seen = stubFetch(answer);
  // The logs are emptied in place because the fake runtime is shared by the tests here; counts and
  // toasts from an earlier test would otherwise be counted again.
  runtime.windows.calls.length = 0;
  runtime.nativeUi.calls.length = 0;
  runtime.events.calls.length = 0;
});
afterEach(() => {
  page.unmount();
  // The base window and the list's own stay; others, such as the home window of the last test,
  // would carry over into the next one.
  for (const window of runtime.windows.all()) if (!['$base', 'violation'].includes(window.id)) window.close();
});

const tabTitles = () => [...page.root.querySelectorAll('.van-tab')].map((el) => el.textContent?.trim());
const toasts = () => runtime.nativeUi.calls.filter((call) => call.method === 'toast').map((call) => (call.args[0] as { message: string }).message);
/** Vant draws a tab's cards once the tab has been shown. */
async function showTab(title: string): Promise<void> {
  [...page.root.querySelectorAll<HTMLElement>('.van-tab')].find((el) => el.textContent?.trim() === title)!.click();
  await settle();
}
const cardOf = (code: string) => page.root.querySelector<HTMLElement>(`.wf-card[data-code="${code}"]`)!;
const payButton = () => cardOf('WZ0007').querySelector<HTMLButtonElement>('.wf-button-extra')!;

describe('the violation list', () => {
  it.each<[string, string[], string[], boolean]>([
    ['with "0402"', ['0402'], ['草稿内容', '待办内容', '已完成内容', '已结束内容'], true],
    ['without it', [], ['待办内容', '已完成内容', '已结束内容'], false],
  ])('shows its tabs and "+" %s, reads all four and toasts each empty one', async (_what, codes, titles, canAdd) => {
    await open(codes);
    expect([tabTitles(), page.root.querySelector('.wf-add') !== null]).toEqual([titles, canAdd]);
    // Four reads are expected in both cases: without "0402" the drafts tab is not shown, yet it is
    // still read.
    expect(seen.filter((one) => routeOf(one).includes('V_ACT_')).length).toBe(4);
    // One toast each for drafts and to-do, the two tabs answered with null results. The other two
    // have one row apiece and stay silent.
    expect(toasts()).toEqual(['暂无内容，请新建添加', '暂无内容，请新建添加']);
  });

  it('heads its cards with the sheet number and no date, and shows the payment on the ended card', async () => {
    await open(['0402']);
    await showTab('已结束内容');
    expect(cardOf('WZ0007').querySelector('.wf-card-head')!.textContent).toBe('违约单号:WZ0007');
    expect([...cardOf('WZ0007').querySelectorAll('.wf-line')].map((line) => line.textContent)).toEqual([
      '主管单位/车间：一号车间',
      '违约单位：华港防腐',
      '违约时间：2027-01-03 09:30',
      '说明：未戴安全帽',
      '说明：未付款',
    ]);
    await showTab('已完成内容');
    const diagram = cardOf('WZ0008').querySelector('img')!;
    expect(diagram.getAttribute('src')).toMatch(/runtime\/process-instances\/p8\/diagram\?\d+$/);
    // The failed image load is raised by hand; the card then has to show the text in place of the
    // diagram.
    diagram.dispatchEvent(new Event('error'));
    await settle();
    expect(cardOf('WZ0008').querySelector('.wf-card-diagram-text')!.textContent).toBe('任务已结束');
  });

  it('confirms a payment once per tap, sends the row paid with its lines, and marks the card paid', async () => {
    await open(['0402']);
    await showTab('已结束内容');
    // Scripts a single answer, index 0, which the page takes as a yes: the PUT below depends on
    // it.
    runtime.nativeUi.script({ confirm: [0] });
    payButton().click();
    await settle();
    // The PUT is still pending here, so the button is locked. The second tap therefore does
    // nothing, and only one PUT is found at the end.
    expect(payButton().disabled).toBe(true);
    payButton().click();
    await settle();
    releasePut!();
    await settle();
    const puts = seen.filter((one) => one.method === 'PUT');
    // The sheet goes out as listed with `IsPayed` changed from null to 1, along with the lines the
    // page read just before.
    expect(puts.map((one) => [routeOf(one), JSON.parse(one.body!)])).toEqual([['PUT /vexa.api/api/PunishSheet/PutWithDetail', { sheet: { ...ended, IsPayed: 1 }, details: lines }]]);
    expect(toasts()).toContain('缴纳成功');
    // The card changes through the replaced row, and the button is free again once the payment has
    // finished.
    expect(cardOf('WZ0007').textContent).toContain('说明：已付款');
    expect(payButton().disabled).toBe(false);
  });

  it('tells the home tab to recount on leaving', async () => {
    await open(['0402']);
    // The home window is opened first so that the event has a receiver; exactly one `taskCount`
    // event must then go to it.
    runtime.windows.open({ url: '/layout/home/home', id: 'home' });
    page.root.querySelector<HTMLButtonElement>('.wf-bar-back')!.click();
    await settle();
    expect(runtime.events.calls.filter((call) => call.method === 'fire' && call.args[1] === 'taskCount').map((call) => call.args[0])).toEqual(['home']);
  });
});
