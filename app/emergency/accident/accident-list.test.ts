/*
 * Runs the shared WorkflowList with accidentList over a fake runtime and a stubbed fetch. open()
 * makes sure the list window is there and mounts the page; the tests then switch tabs and tap
 * buttons, and compare the requests, toasts, events and window calls that were recorded. The stub
 * serves each tab from the rows variable, so a test changes rows before opening the page to get
 * other contents.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { WorkflowRow } from '@app/core/handoff';
import WorkflowList from '@app/workflow/list/WorkflowList.vue';
import { accidentList } from './accident-list.config';

// The accident report list over the fake runtime, for a login name holding a quote.

const LIST = 'emergencyAccidentReport';
/**
 * Created in vi.hoisted because the vi.mock factories below run before ordinary imports. The list
 * is the runtime's current window, so the mocks can pass its parts on directly. The storage holds
 * the login name and the company code that the requests are built from.
 */
const runtime = await vi.hoisted(async () =>
  (await import('@runtime/fake-runtime')).createFakeRuntime({
    windows: { current: 'emergencyAccidentReport', autoLoad: true },
    storage: {
      protected: {
        $state: JSON.stringify({ id: 2, username: "o'neil", token: "2#o'neil#s" }),
        $userData: JSON.stringify({ Company: { CompanyCode: 'C01' } }),
      },
    },
  }),
);
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
// The component styles are replaced with empty modules, as nothing here looks at them.
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
vi.mock('vant/es/list/style/index.mjs', () => ({}));
vi.mock('vant/es/loading/style/index.mjs', () => ({}));
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));

/**
 * CreateDate is filled in so that a test can show the card leaves it out.
 */
const lines = { IncidentDepartment: '工程部', IncidentAddress: '3号泊位', IncidentTime: '2026-12-03 14:20:00', AccidentType: '火情', CreateDate: '2026-12-03 15:00:00' };
/**
 * Keyed by the last part of the view's name: STATUS for drafts, UNDO for to-do rows, HI for done
 * rows.
 */
let rows: Record<string, WorkflowRow[]>;
let seen: SeenRequest[];
let page: MountedPage;
let startFails: boolean;

/**
 * Shortens a request to its method, the last part of its path and the decoded query.
 */
const said = (one: SeenRequest) => `${one.method} ${decodeURIComponent(new URL(one.url).pathname).split('/').at(-1)}${decodeURIComponent(new URL(one.url).search)}`;
/**
 * Gives null at run time when no such card is drawn, so switch to the card's tab first.
 */
const cardOf = (code: string) => page.root.querySelector<HTMLElement>(`.wf-card[data-code="${code}"]`)!;
const TAB_OF: Record<string, string> = { SG0001: '草稿内容', SG0002: '待办内容', SG0003: '已完成内容' };

/** Switches to the tab a card sits on, as a tap on its title does. */
async function showTab(label: string): Promise<void> {
  [...page.root.querySelectorAll<HTMLElement>('.van-tab')].find((one) => one.textContent?.trim() === label)!.click();
  await settle();
}
/**
 * Switches tabs as a side effect, so calls must be awaited one after another and not run together.
 */
const buttonsOf = async (code: string) => {
  await showTab(TAB_OF[code]!);
  return [...cardOf(code).querySelectorAll('button')].map((one) => one.textContent);
};
const fired = () => runtime.events.calls.filter((call) => call.method === 'fire').map((call) => call.args);
/**
 * The extras are read from the preload calls for the form's window, which is where the list hands
 * them over.
 */
const openedExtras = () => runtime.windows.calls.filter((call) => call.method === 'preload' && (call.args[0] as { id: string }).id === 'emergencyAccidentReport-form').map((call) => (call.args[0] as { extras: unknown }).extras);

async function open(): Promise<void> {
  // The list window stays open between tests unless one has closed it, as going back may do.
  if (!runtime.windows.getById(LIST)?.isOpen()) runtime.windows.open({ url: LIST, id: LIST });
  page = mountPage({ render: () => h(WorkflowList, { config: accidentList }) });
  await settle();
}

beforeEach(() => {
  rows = {
    STATUS: [{ ID: 1, Code: 'SG0001', CreatorUserName: "o'neil", PROC_INST_ID_: null, ...lines }],
    UNDO: [{ ID: 2, SheetID: 2, TASK_ID_: 20, NAME_: '部门审核', Code: 'SG0002', ...lines }],
    HI: [{ ID: 3, SheetID: 3, ID_: 30, PROC_INST_ID_: 300, Code: 'SG0003', ...lines }],
  };
  startFails = false;
  seen = stubFetch((request) => {
    // The refusal comes as code 400 inside a successful reply, while startFails gives a real
    // status 500. The two cases are handled differently by the list.
    if (request.url.endsWith('activiti-flow/startProcess')) return startFails ? textResponse('', 500) : jsonResponse({ code: '400', msg: '流程已存在' });
    if (request.method === 'DELETE') return jsonResponse({});
    // "V_ACT_Emergency_AccidentReport_UNDO" splits at the underscores and ends in "UNDO", the key
    // into rows.
    const view = decodeURIComponent(new URL(request.url).pathname).split('_').at(-1)!;
    const found = rows[view] ?? [];
    return jsonResponse({ Results: found, Count: found.length });
  });
  runtime.windows.calls.length = 0;
  runtime.nativeUi.calls.length = 0;
  runtime.nativeUi.toasts.length = 0;
  runtime.events.calls.length = 0;
});
// Closes what a test opened but keeps the base window and the list, which later tests use again.
afterEach(() => {
  page.unmount();
  for (const window of runtime.windows.all()) if (!['$base', LIST].includes(window.id)) window.close();
});

describe('the start', () => {
  it('asks its three tabs at once, the quote in the login name doubled, without search or overlay', async () => {
    await open();
    // The quote in o'neil is doubled, as OData asks inside a string; left single, it would end the
    // string early. Drafts are chosen by creator and a null process instance, the other two tabs
    // by assignee and process key.
    expect(seen.map(said)).toEqual([
      "GET V_ACT_Emergency_AccidentReport_STATUS?$filter=(PROC_INST_ID_ eq null) and (CreatorUserName eq 'o''neil')&$top=10&$orderby=CreateDate desc",
      "GET V_ACT_Emergency_AccidentReport_UNDO?$filter=(ASSIGNEE_ eq'o''neil') and (substringof('AccidentReport', PROC_DEF_ID_))&$top=10&$orderby=CreateDate desc",
      "GET V_ACT_Emergency_AccidentReport_HI?$filter=(ASSIGNEE_ eq'o''neil') and (substringof('AccidentReport', PROC_DEF_ID_))&$top=10&$orderby=CreateDate desc",
    ]);
    const preloads = runtime.windows.calls.filter((call) => call.method === 'preload').map((call) => (call.args[0] as { id: string }).id);
    // At the start the approval page and the home page are preloaded, but not the form.
    expect(preloads).toEqual(['task-group', 'home']);
    expect(page.root.querySelector('.wf-bar-search')).toBeNull();
    expect(runtime.nativeUi.calls.some((call) => call.method === 'showWaiting')).toBe(false);
    expect([...page.root.querySelectorAll('.van-tab')].map((one) => one.textContent?.trim())).toEqual(['草稿内容', '待办内容', '已完成内容']);
    expect(page.root.querySelector('.van-tab--active')?.textContent?.trim()).toBe('待办内容');
  });

  it('toasts once for each empty tab', async () => {
    // Replaced before open(), because the three tabs load as soon as the page is mounted.
    rows = { STATUS: [], UNDO: [], HI: [] };
    await open();
    expect(runtime.nativeUi.toasts).toEqual(['暂无内容，请新建添加', '暂无内容，请新建添加', '暂无内容，请新建添加']);
  });
});

describe('the cards', () => {
  it('heads each card "# " and the code with no date, over four lines, with the buttons of its tab', async () => {
    await open();
    expect(cardOf('SG0002').querySelector('.wf-card-code')?.textContent).toBe('# SG0002');
    expect(cardOf('SG0002').textContent).not.toContain('2026-12-03 15:00:00');
    expect([...cardOf('SG0002').querySelectorAll('.wf-line')].map((one) => one.textContent)).toEqual(['事发部门：工程部', '事发地点：3号泊位', '事发时间：2026-12-03 14:20:00', '类型：火情']);
    // The awaits inside the array run from left to right, so each tab is switched and read before
    // the next.
    expect([await buttonsOf('SG0001'), await buttonsOf('SG0002'), await buttonsOf('SG0003')]).toEqual([['编辑', '提交审核', '删除'], ['审核'], ['详情']]);
  });

  it('draws the done diagram without a time query, previews it and says "流程已结束" when it cannot be drawn', async () => {
    await open();
    await showTab('已完成内容');
    const image = cardOf('SG0003').querySelector<HTMLImageElement>('.wf-card-diagram')!;
    // The pattern ends right after "diagram", so a query added to the address would fail it. The
    // 300 is the row's PROC_INST_ID_.
    expect(image.getAttribute('src')).toMatch(/\/flowrest\/runtime\/process-instances\/300\/diagram$/);
    image.click();
    expect(runtime.nativeUi.previews.at(-1)?.urls).toEqual([image.getAttribute('src')]);
    // Raises the load failure by hand, which swaps the picture for the text.
    image.dispatchEvent(new Event('error'));
    await settle();
    expect(cardOf('SG0003').querySelector('.wf-card-diagram-text')?.textContent).toBe('流程已结束');
  });

  // The taps are functions because the table is built before a page exists to search in.
  it.each([
    ['"+"', '待办内容', () => page.root.querySelector<HTMLButtonElement>('.wf-add')!, { type: 'new' }],
    ['"编辑"', '草稿内容', () => [...cardOf('SG0001').querySelectorAll('button')].find((one) => one.textContent === '编辑')!, { detailID: 1, type: 'edit' }],
    ['"审核"', '待办内容', () => cardOf('SG0002').querySelector('button')!, { status: 2, type: 'examine', information: expect.objectContaining({ TASK_ID_: 20 }) }],
    ['"详情"', '已完成内容', () => cardOf('SG0003').querySelector('button')!, { status: 3, type: 'examine', information: expect.objectContaining({ ID_: 30 }), isDetail: true }],
  ])('opens the form from %s with its extras', async (_what, tab, tap, extras) => {
    await open();
    await showTab(tab);
    tap().click();
    await settle();
    // Expects exactly one opening, so a tap that opened the form twice would fail.
    expect(openedExtras()).toEqual([extras]);
  });
});

describe('the drafts', () => {
  // Goes to the drafts tab first, where the card of SG0001 is drawn, then presses the button with
  // the given text.
  const tapDraft = async (text: string) => {
    await showTab('草稿内容');
    [...cardOf('SG0001').querySelectorAll<HTMLButtonElement>('button')].find((one) => one.textContent === text)!.click();
    await settle();
  };

  it('starts a draft after "是否直接提交审核！", toasts the reply whatever its code and reloads every tab', async () => {
    await open();
    // Drops the loading requests, so that what follows counts just those caused by the tap.
    seen.length = 0;
    // Queues the answer to the coming question, so it has to be set before the tap. Button 0 is
    // the one that goes ahead.
    runtime.nativeUi.script({ confirm: [0] });
    await tapDraft('提交审核');
    const confirm = runtime.nativeUi.calls.find((call) => call.method === 'confirm')?.args[0] as { message: string; title: string };
    expect([confirm.message, confirm.title]).toEqual(['是否直接提交审核！', '警告']);
    const start = seen.find((one) => one.url.endsWith('activiti-flow/startProcess'))!;
    // The body is a list with one entry. Its tenantId comes from the stored company code, its
    // businessKey from the row's Code, and the row itself travels whole as businessEntity.
    expect(JSON.parse(start.body!)).toEqual([{ tenantId: 'C01', userName: "o'neil", businessKey: 'SG0001', processTypeKey: 'AccidentReport', variable: { businessEntity: rows.STATUS[0] } }]);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('流程已存在');
    // One request for each of the three tabs.
    expect(seen.filter((one) => one.method === 'GET')).toHaveLength(3);
  });

  it('shows nothing and reloads nothing when the start cannot reach the server', async () => {
    startFails = true;
    await open();
    seen.length = 0;
    runtime.nativeUi.toasts.length = 0;
    runtime.nativeUi.script({ confirm: [0] });
    await tapDraft('提交审核');
    // The failed POST stands alone: no reload follows it, and the user sees no toast.
    expect([seen.map((one) => one.method), runtime.nativeUi.toasts]).toEqual([['POST'], []]);
  });

  it('deletes a draft at its own address after "是否要删除？", then reloads every tab from the first page', async () => {
    await open();
    seen.length = 0;
    runtime.nativeUi.script({ confirm: [0] });
    await tapDraft('删除');
    // The deletion must be the first request, ahead of the reloads, or they could still bring back
    // the deleted draft.
    expect(seen.map(said).slice(0, 1)).toEqual(['DELETE Emergency_AccidentReport?ID=1']);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('删除成功');
    // A query without $skip asks for the first page.
    expect(seen.filter((one) => one.method === 'GET').map(said).every((one) => !one.includes('$skip'))).toBe(true);
    expect(seen.filter((one) => one.method === 'GET')).toHaveLength(3);
  });
});

it('tells the home page to recount before it goes back', async () => {
  await open();
  page.root.querySelector<HTMLButtonElement>('.wf-bar-back')!.click();
  await settle();
  // Compares the whole list of fired events, so a second event or another target would fail.
  expect(fired()).toEqual([['home', 'taskCount', null]]);
});
