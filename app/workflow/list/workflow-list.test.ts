/*
 * Mounts the workflow list component on a fake runtime and checks what it shows, asks the server
 * and tells other windows. Each case calls open() with the config keys it changes, acts by
 * clicking or firing a window event, waits with settle(), then reads the page's DOM, the recorded
 * requests or the runtime's call logs. The runtime is one object shared by the whole run, so the
 * hooks empty some of its logs and close leftover windows between cases. The fetch stub is made
 * anew for each case and must exist before open(), since mounting already loads the tabs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, type PropType } from 'vue';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { WorkflowRow } from '@app/core/handoff';
import type { WorkflowListConfig } from './config';
import type { ListHandle } from './workflow-list.logic';
import { leaveToHome } from './leave-to-home';
import WorkflowList from './WorkflowList.vue';

/**
 * vi.mock calls are moved above the imports, so the runtime their factories use has to be created
 * earlier still, inside vi.hoisted. A plain const would not be initialised yet when the
 * component's imports ask for the mocks.
 */
const runtime = await vi.hoisted(async () =>
  (await import('@runtime/fake-runtime')).createFakeRuntime({
    windows: { current: 'test-list', autoLoad: true },
    storage: { protected: { $state: JSON.stringify({ id: 3, username: 'zhang', token: '3#zhang#secret' }) } },
  }),
);
// The mocks hand out parts of the same runtime object the cases hold, so an event fired here
// reaches the mounted list, and the list's calls show up in the logs read below.
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
// Node cannot load Vant's style sheets; the page's looks are checked in the browser.
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
vi.mock('vant/es/list/style/index.mjs', () => ({}));
vi.mock('vant/es/loading/style/index.mjs', () => ({}));
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));

// A small list of the kit's own: a record "TestHead" with its three views.
const card = defineComponent({
  props: { row: { type: Object as PropType<WorkflowRow>, required: true }, tab: { type: String, required: true } },
  // Prints only the row's Name, which lets a case see that a row was replaced by reading this
  // line.
  setup: (props) => () => h('p', { class: 'test-line' }, String(props.row.Name ?? '')),
});
const TEST: WorkflowListConfig = {
  windowId: 'test-list',
  title: '测试列表',
  processKey: 'suppliesLeave',
  entity: 'TestHead',
  form: { windowId: 'test-form', url: '/test-form' },
  emptyToast: null,
  search: { fields: ['Code'] },
  deletePath: (row) => `TestHead?ID=${String(row.ID)}`,
  start: {},
  card,
};

/**
 * Keyed by what remains of a view's name after "V_ACT_TestHead_". A request for any other name,
 * such as the plain "TestHead" of a search, finds no key and gets an empty list with Count 0.
 */
const ROWS: Record<string, WorkflowRow[]> = {
  STATUS: [{ ID: 1, Code: 'D1', Name: '草稿一', CreatorUserName: 'zhang' }],
  UNDO: [{ ID: 2, SheetID: 2, TASK_ID_: 20, Code: 'T1', Name: '待办一' }, { ID: 3, SheetID: 3, TASK_ID_: 30, Code: 'T2', Name: '待办二' }],
  HI: [{ ID: 4, SheetID: 4, ID_: 40, PROC_INST_ID_: 400, Code: 'H1', Name: '已办一' }],
};
/**
 * The last path segment of the request. The query is not part of pathname, so
 * ".../V_ACT_TestHead_UNDO?$filter=x" gives "V_ACT_TestHead_UNDO".
 */
const viewOf = (seen: SeenRequest) => decodeURIComponent(new URL(seen.url).pathname).split('/').at(-1)!;

let seen: SeenRequest[];
let page: MountedPage;

/**
 * The config is merged one level deep: a passed key replaces TEST's whole value, so a case that
 * changes search must give its fields again.
 */
async function open(config: Partial<WorkflowListConfig> = {}, codes: string[] = []): Promise<void> {
  // Written on every open, before mounting, so that function codes from an earlier case never
  // carry over; without the argument the user holds none.
  runtime.storage.local.setItem('$authInfo', JSON.stringify(codes));
  // Leaving closes the list's window; the next case opens it again.
  if (!runtime.windows.getById('test-list')?.isOpen()) runtime.windows.open({ url: 'test-list', id: 'test-list' });
  page = mountPage({ render: () => h(WorkflowList, { config: { ...TEST, ...config } }) });
  await settle();
}

beforeEach(() => {
  seen = stubFetch((request) => {
    const rows = ROWS[viewOf(request).replace('V_ACT_TestHead_', '')] ?? [];
    return jsonResponse({ Results: rows, Count: rows.length });
  });
  // Emptied in place, because the runtime goes on appending to this same array. The log of events
  // is not emptied here; a case that needs an exact list of them does so itself.
  runtime.windows.calls.length = 0;
  runtime.nativeUi.calls.length = 0;
});
afterEach(() => {
  page.unmount();
  for (const window of runtime.windows.all()) if (!['$base', 'test-list'].includes(window.id)) window.close();
});

const tabTitles = () => [...page.root.querySelectorAll('.van-tab')].map((el) => el.textContent?.trim());
const preloaded = () => runtime.windows.calls.filter((call) => call.method === 'preload').map((call) => (call.args[0] as { id: string }).id);
/**
 * Cards of the tab in view. Vant keeps a visited tab's panel in the document and hides its wrapper
 * with display none, so a plain query would also count cards of the other tabs.
 */
const cards = () => [...page.root.querySelectorAll<HTMLElement>('.wf-card')].filter((el) => el.closest('.van-tab__panel') && (el.closest('.van-tab__panel-wrapper') as HTMLElement | null)?.style.display !== 'none');
/**
 * Searches hidden tabs as well, and takes the first match, so the codes in ROWS must stay unique.
 */
const cardOf = (code: string) => page.root.querySelector<HTMLElement>(`.wf-card[data-code="${code}"]`)!;

describe('the drafts tab with a function code', () => {
  it('hides the drafts tab and "+" without the code, and loads the drafts all the same', async () => {
    await open({ draftCode: '0301' }, ['0402']);
    expect(tabTitles()).toEqual(['待办内容', '已完成内容']);
    expect(page.root.querySelector('.wf-add')).toBeNull();
    // Three requests although two tabs are drawn: the missing code hides the drafts tab but does
    // not stop its loading.
    expect(seen.map(viewOf)).toEqual(['V_ACT_TestHead_STATUS', 'V_ACT_TestHead_UNDO', 'V_ACT_TestHead_HI']);
    expect(cards().map((el) => el.dataset.code)).toEqual(['T1', 'T2']);
  });

  it('shows them with the code', async () => {
    await open({ draftCode: '0301' }, ['0301']);
    expect([tabTitles(), page.root.querySelector('.wf-add') !== null]).toEqual([['草稿内容', '待办内容', '已完成内容'], true]);
  });
});

describe('the search scope', () => {
  it('offers no search icon, preloads no search page and ignores a search answer with the scope "none"', async () => {
    await open({ search: { fields: [], scope: 'none' } });
    expect(page.root.querySelector('.wf-bar-search')).toBeNull();
    expect(preloaded()).toEqual(['task-group']);
    // Drops the requests made by mounting, so that what follows is due to the event alone. The
    // array must be the same one, as the stub keeps recording into it.
    seen.length = 0;
    runtime.events.fire('test-list', 'searchSubmit', 'x');
    await settle();
    expect(seen).toEqual([]);
  });

  it('searches the drafts tab by default', async () => {
    await open();
    expect(page.root.querySelector('.wf-bar-search')).not.toBeNull();
    expect(preloaded()).toEqual(['search-group', 'task-group']);
    seen.length = 0;
    runtime.events.fire('test-list', 'searchSubmit', "a'b");
    await settle();
    // The quote inside the text is doubled, as an OData string literal requires: a'b becomes
    // 'a''b'. The search asks the entity itself rather than the drafts view.
    expect(seen.map((request) => `${viewOf(request)} ${new URL(request.url).searchParams.get('$filter')}`)).toEqual(["TestHead (substringof('a''b',Code))"]);
  });
});

describe('the overlay', () => {
  const waits = () => runtime.nativeUi.calls.filter((call) => call.method === 'showWaiting').length;
  it.each([
    ['shows it until the to-do reply by default', undefined, 1],
    ['shows none when it is off', false, 0],
  ] as const)('%s', async (_case, overlay, shown) => {
    await open({ overlay });
    // The count tells whether the overlay ever appeared, the flag whether it is still up; the
    // default case needs both, 1 and false, meaning shown once and taken down again.
    expect([waits(), runtime.nativeUi.waiting.shown]).toEqual([shown, false]);
  });
});

describe('module buttons', () => {
  it('calls its handler with the row and keeps it disabled on that row alone until the handler ends', async () => {
    const calls: WorkflowRow[] = [];
    let finish!: () => void;
    const run = (row: WorkflowRow, list: ListHandle) => {
      // The promise's executor runs at once, so finish is set as soon as the click reaches the
      // handler. The row is replaced before the returned promise ends, hence the new name is there
      // when the button is enabled again.
      calls.push(row);
      return new Promise<void>((done) => (finish = done)).then(() => list.replaceRow({ ...row, Name: '已确认' }));
    };
    await open({ tabs: undefined, start: {}, ...withExtra(run) });
    const button = (code: string) => cardOf(code).querySelector<HTMLButtonElement>('.wf-button-extra')!;
    expect(button('T1').textContent).toBe('确认');
    button('T1').click();
    await settle();
    // A second click while the handler is pending must add nothing to calls, which therefore still
    // holds a single T1.
    button('T1').click();
    await settle();
    expect([calls.map((row) => row.Code), button('T1').disabled, button('T2').disabled]).toEqual([['T1'], true, false]);
    finish();
    await settle();
    expect([button('T1').disabled, cardOf('T1').querySelector('.test-line')!.textContent]).toEqual([false, '已确认']);
  });
});

/** The default tabs with a button "确认" on the to-do tab. */
function withExtra(run: (row: WorkflowRow, list: ListHandle) => unknown): Partial<WorkflowListConfig> {
  // The filters are mere placeholders: the stub answers by view name and ignores the query.
  return {
    tabs: [
      { key: 'drafts', label: '草稿内容', view: 'V_ACT_TestHead_STATUS', filter: () => 'd', actions: ['edit', 'start', 'delete'] },
      { key: 'todo', label: '待办内容', view: 'V_ACT_TestHead_UNDO', filter: () => 't', actions: ['examine'], extra: [{ label: '确认', run }] },
      { key: 'done', label: '已完成内容', view: 'V_ACT_TestHead_HI', filter: () => 'h', actions: ['detail'] },
    ],
  };
}

describe('the done card’s diagram', () => {
  it('shows the fallback text in place of a diagram that fails to draw', async () => {
    await open({ firstTab: 'done', diagram: { timed: false, fallback: '任务已结束', tap: 'none' } });
    const image = cardOf('H1').querySelector<HTMLImageElement>('.wf-card-diagram')!;
    // The id in the address is the row's PROC_INST_ID_, 400, not its ID_, 40. With timed off
    // nothing follows "diagram"; the default case below expects a query of digits.
    expect(image.getAttribute('src')).toMatch(/\/runtime\/process-instances\/400\/diagram$/);
    image.click();
    expect(runtime.nativeUi.previews).toEqual([]);
    // The failure is raised by hand, and only after the tap was checked, since the image leaves
    // the page once it is handled.
    image.dispatchEvent(new Event('error'));
    await settle();
    expect([cardOf('H1').querySelector('.wf-card-diagram'), cardOf('H1').querySelector('.wf-card-diagram-text')?.textContent]).toEqual([null, '任务已结束']);
  });

  it('previews a timed diagram on tap by default', async () => {
    await open({ firstTab: 'done' });
    const image = cardOf('H1').querySelector<HTMLImageElement>('.wf-card-diagram')!;
    expect(image.getAttribute('src')).toMatch(/\/diagram\?\d+$/);
    image.click();
    expect(runtime.nativeUi.previews.map((preview) => preview.urls)).toEqual([[image.getAttribute('src')]]);
  });
});

describe('the list’s frame', () => {
  it('hands its own events to the module, which may reload every tab', async () => {
    await open({ events: { editSucess: (_detail, list) => list.reload() } });
    seen.length = 0;
    runtime.events.fire('test-list', 'editSucess', 'fresh');
    await settle();
    expect(seen.map(viewOf)).toEqual(['V_ACT_TestHead_STATUS', 'V_ACT_TestHead_UNDO', 'V_ACT_TestHead_HI']);
  });

  it('preloads the home page for leaveToHome and tells it to recount on leaving', async () => {
    await open({ onLeave: leaveToHome, preloads: [{ url: '/shipIslandingCheckIn', id: 'shipIslandingCheckIn' }] });
    // The order matters: the list's own pages come first, then those of the config, and the home
    // page for leaveToHome last.
    expect(preloaded()).toEqual(['search-group', 'task-group', 'shipIslandingCheckIn', 'home']);
    runtime.events.calls.length = 0;
    page.root.querySelector<HTMLButtonElement>('.wf-bar-back')!.click();
    await settle();
    expect(runtime.events.calls.filter((call) => call.method === 'fire').map((call) => call.args)).toEqual([['home', 'taskCount', null]]);
  });
});

describe('hand-picked approvers', () => {
  // Both routes run the same steps but differ in the payload sent to the picker, the name of the
  // answering event and its shape: one wraps the persons in userData, the other sends the bare
  // array.
  it.each([
    ['licence', 'selectUserPage', { source: 'licence' }, 'licenceChooseUser', (persons: unknown[]) => ({ userData: persons })],
    ['violation', 'violationSelectUser', true, 'violationSaveUser', (persons: unknown[]) => persons],
  ] as const)('opens the picker for the %s route and starts the draft on its answer, once', async (route, ask, asked, answerName, detail) => {
    await open({ firstTab: 'drafts', start: { confirm: null, approvers: { when: 'always', route } } });
    cardOf('D1').querySelector<HTMLButtonElement>('.wf-button-start')!.click();
    await settle();
    const fired = runtime.events.calls.filter((call) => call.method === 'fire').map((call) => call.args);
    // Looks for the event among others, because the log may still hold those of earlier cases.
    expect(fired).toContainEqual(['selectUser', ask, asked]);
    seen.length = 0;
    const persons = [{ UserName: 'wang', PunishPersonName: '王', CNName: '', ID: 1 }, { UserName: 'chen', PunishPersonName: '陈', CNName: '', ID: 2 }];
    runtime.events.fire('test-list', answerName, detail(persons));
    await settle();
    // The same answer again must not start the draft twice, so the expected list below has one
    // entry, its candidates being the UserName values in the order picked.
    runtime.events.fire('test-list', answerName, detail(persons));
    await settle();
    const starts = seen.filter((request) => request.url.endsWith('activiti-flow/startProcess'));
    expect(starts.map((request) => JSON.parse(request.body!)[0].nextTaskCandidates)).toEqual([['wang', 'chen']]);
  });
});
