/*
 * Drives the staff-leaving list and form as mounted pages and checks what they send, show and pass
 * to other pages. A test may first put its own replies in `answers`; openList or openForm then
 * sets `current`, opens a fake window and mounts the component. From there serve answers the
 * requests, which `seen` records, and actions arrive as clicks, input events or events fired in
 * another page's name. The checks read `seen`, the DOM and the call records of the fakes. Those
 * fakes are shared by the tests, so beforeEach has to reset them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, type ComponentPublicInstance } from 'vue';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import { clearPage } from './test-support';

// The staff-leaving list and form over the runtime fakes and a stand-in server: every request they send
// against the strings the server is asked, and what a person sees and does on them.

const LIST = 'staffIsland';
/**
 * Like LIST, this one string is the window id, the page path and the target that events are fired
 * at, so the three must stay equal.
 */
const FORM = 'staffIslandForm';
/** The page whose window the fakes speak for. */
let current = LIST;
/**
 * Vitest moves vi.mock calls above the imports, so the fakes their factories use must exist even
 * earlier. vi.hoisted runs first, and it has to load the fakes with dynamic imports because the
 * static ones have not run yet.
 */
const { runtime, widgets } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
  widgets: (await import('@app/core/pickers-fake')).createFakePickerWidgets(),
}));
// The pages import `windows` once, but the window they speak for changes between tests. The proxy
// looks up `current` at each property read, so the same imported object acts as the list in one
// test and as the form in the next.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(current), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(current), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => widgets }));
// These vant modules only bring in component styles, which no test here looks at, so empty modules
// take their place.
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
vi.mock('vant/es/list/style/index.mjs', () => ({}));
vi.mock('vant/es/loading/style/index.mjs', () => ({}));
vi.mock('vant/es/pull-refresh/style/index.mjs', () => ({}));
vi.mock('vant/es/tab/style/index.mjs', () => ({}));
vi.mock('vant/es/tabs/style/index.mjs', () => ({}));
/**
 * Loaded here and not by static import, so that `current` already has its value. A component
 * module that read `windows` or `events` while loading would otherwise reach the proxy before
 * `current` is initialised, and throw.
 */
const { default: WorkflowList } = await import('@app/workflow/list/WorkflowList.vue');
const { default: WorkflowForm } = await import('@app/workflow/form/WorkflowForm.vue');
const { staffIslandList } = await import('./staff-list.config');
const { staffIslandForm } = await import('./staff.config');

/** A login name with blanks around it and a quote: the to-do tab asks without the blanks, every literal doubles the quote. */
const USER = " o'neil ";
const DRAFTS = "(PROC_INST_ID_ eq null) and (CreatorUserName eq ' o''neil ')";
const TODO = "(substringof('o''neil', ASSIGNEE_))";
const DONE = "(substringof(' o''neil ', ASSIGNEE_))";
/**
 * The tail of every list read. The requests are compared as whole strings, so a `$skip` has to
 * stand before it: the second page reads `&$skip=10&$top=10&$orderby=...`.
 */
const ORDER = '&$top=10&$orderby=CreateDate desc';
const FIELDS = ['Code', 'Name', 'BedNumber', 'Dept', 'Type', 'ApplicationDept'];
/**
 * Builds one `substringof` per field, joined by `or` inside an outer bracket, so that an `and`
 * after it applies to the whole search. The text goes in as it is: the caller doubles quotes
 * first, passing A''1 for a typed A'1.
 */
const searched = (text: string) => `(${FIELDS.map((field) => `(substringof('${text}',${field}))`).join(' or ')})`;

/**
 * Has no SheetID, TASK_ID_ or ID_, so requests about a draft can only go by its ID: the delete
 * asks for `ID=5` and the lines read for `EntryPersionLeavingID eq 5`.
 */
const DRAFT = { ID: 5, Code: 'LD0005', Name: '员工甲', CreatorUserName: USER, ApplicantID: 7 };
/**
 * The different numbers show which field a request was built from: 31 can only come from TASK_ID_
 * and ends up in `getTaskInfo/31`, while 6 is the application in the lines read and the `status`
 * handed to the form.
 */
const TASK = {
  ID: 6, SheetID: 6, TASK_ID_: 31, Code: 'LD0006', Name: '员工乙', IDCard: '110101199003071234', Dept: '生产部', Type: '请假', BedNumber: 'A-101',
  ApplicationDept: '安全部', ApplicantDate: '2025-06-08 14:07:05', Remark: '探亲', ApplicantID: 7,
};
/**
 * Its task info is asked by ID_, giving `getTaskInfo/41`, and its diagram by PROC_INST_ID_, giving
 * `process-instances/900`. There is no TASK_ID_ to fall back on.
 */
const DONE_ROW = { ID: 8, SheetID: 8, ID_: 41, PROC_INST_ID_: 900, Code: 'LD0008', Name: '员工丙', ApplicantID: 7 };
/** A stored draft that passes every check. */
const RECORD = {
  ID: 5, Code: 'LD0005', Name: '员工甲', IDCard: '11010119900307123X', Dept: '生产部', ApplicationDept: '生产部', BedNumber: 'B-2', Type: '离职',
  ApplicantID: 7, ApplicantDate: '2025-06-08 09:00:00', Remark: '', UserID: 7, CreatorUserName: USER, CreateDate: '2025-06-08 09:00:00',
};
/**
 * The keys are the endings of the three view names, which serve cuts out of the route with its
 * pattern.
 */
const ROWS: Record<string, unknown[]> = { STATUS: [DRAFT], UNDO: [TASK], HI: [DONE_ROW] };

/**
 * The array that stubFetch returns and goes on filling. Tests remember its length or filter it, so
 * it must not be replaced in the middle of a test.
 */
let seen: SeenRequest[];
let page: MountedPage | undefined;
/**
 * The methods the mounted list exposes, caught by the ref in openList. They let a test pull up or
 * down without imitating touch gestures. Vue calls the ref with null on unmount, so it is only
 * usable while the list is open.
 */
let list: { upUpDate(key: string, gesture?: string): void; downUpDate(key: string): void } | null = null;

/** A request as the server reads it: method, path and decoded query, and the parsed body of a write. */
const said = (one: SeenRequest): [string, unknown] => [`${routeOf(one)}${decodeURIComponent(new URL(one.url).search)}`, one.body === undefined ? undefined : JSON.parse(one.body)];

/** Answers a test puts in place of the stand-in's, by route. */
let answers: Map<string, () => Response | Promise<Response>>;

/**
 * Decides in order: a test's own answer, then the three list views, then the fixed routes, and
 * last an empty result. An unplanned request therefore does not fail by itself; the tests that
 * compare the full list of requests are what catch it.
 */
function serve(request: SeenRequest): Response | Promise<Response> {
  const route = routeOf(request);
  const own = answers.get(route) ?? answers.get(route.replace(/\/\d+$/, '/*'));
  // Answers are stored as functions because a Response body can be read only once; a repeated
  // request needs a fresh one.
  if (own) return own();
  const view = /V_ACT_EntryPersionLeaving_(\w+)$/.exec(route)?.[1];
  // Forty rows in every tab, so that each one pages on.
  if (view) return jsonResponse({ Results: ROWS[view], Count: 40 });
  if (route === 'GET /vexa.api/api/Base_UserInfor/list') return jsonResponse({ Results: [{ ChineseName: '张三' }], Count: 1 });
  if (route === 'GET /vexa.api/api/EntryPersionMaterial') return jsonResponse({ Results: [{ ID: 1, EntryPersionLeavingID: 5, MaterialType: '个人物品类' }], Count: 1 });
  if (route === 'GET /vexa.api/api/EntryPersionLeaving') return jsonResponse({ Results: [RECORD], Count: 1 });
  // Two reads share this route, so the query tells them apart. The one with `InCode` lists all
  // units with IDs 11, 12 and 13; the other asks for the user's own unit and gets ID 12. That row
  // must agree with the second unit of the list and with the TreeID in the stored state.
  if (route === 'GET /vexa.api/api/Base_TreeItems') {
    const query = decodeURIComponent(new URL(request.url).search);
    return jsonResponse(query.includes('InCode') ? { Results: ['生产部', '安全部', '保卫部'].map((CNName, i) => ({ ID: i + 11, CNName, InCode: `O00${i}` })), Count: 3 } : { Results: [{ ID: 12, CNName: '安全部' }], Count: 1 });
  }
  // Echoes the posted head with an ID and a number added, as a saved application would come back.
  // The "继续创建" test relies on this: if the form kept those two values, they would show up in the
  // next post.
  if (route === 'POST /vexa.api/api/EntryPersionLeaving/PostWithDetail') return jsonResponse({ ...JSON.parse(request.body ?? '{}').entryPersionLeaving, ID: 90, Code: 'LD0090' });
  if (route === 'PUT /vexa.api/api/EntryPersionLeaving/PutWithDetail') return jsonResponse(RECORD);
  if (route.startsWith('GET /flowrest/activiti-flow/getTaskInfo/')) return jsonResponse({ code: '200', data: { canEditForm: false, canRedraw: false, formKey: null } });
  if (route === 'POST /flowrest/activiti-flow/startProcess') return jsonResponse({ code: '200', msg: '提交成功' });
  // The delete request ends here too, as no route above matches it.
  return jsonResponse({ Results: [], Count: 0 });
}

/**
 * `current` has to change before the mount, since the proxies already use it while the component
 * sets itself up. On return the first three list reads have been sent and answered.
 */
async function openList(): Promise<void> {
  current = LIST;
  runtime.windows.open({ url: `/${LIST}`, id: LIST });
  page = mountPage({ render: () => h(WorkflowList, { config: staffIslandList, ref: (el) => (list = el as ComponentPublicInstance & typeof list) }) });
  await settle();
}

/**
 * The component receives only its config; the extras travel on the fake window, so the window must
 * be opened with them before the form is mounted. Answers for the task info must be in place
 * before this call as well.
 */
async function openForm(extras: Record<string, unknown>): Promise<void> {
  current = FORM;
  runtime.windows.open({ url: `/${FORM}`, id: FORM, extras });
  page = mountPage({ render: () => h(WorkflowForm, { config: staffIslandForm }) });
  await settle();
}

/** The requests an action sends, once they have been answered. */
async function sentBy(action: () => void | Promise<void>): Promise<[string, unknown][]> {
  // Only the length is kept, because `seen` itself grows while the action runs.
  const from = seen.length;
  await action();
  await settle();
  return seen.slice(from).map(said);
}
/** Taps a card's button on its tab, as a person would: the tab first. */
async function tap(tab: string, code: string, text: string): Promise<void> {
  // Cards are looked up after the switch has settled. A missing tab or button makes the click
  // throw, so a wrong label fails here and not in a later check. The last click is not awaited:
  // the caller settles, as sentBy does.
  [...page!.root.querySelectorAll<HTMLElement>('.van-tab')].find((one) => one.textContent?.trim() === tab)!.click();
  await settle();
  [...page!.root.querySelectorAll<HTMLButtonElement>(`.wf-card[data-code="${code}"] button`)].find((one) => one.textContent?.trim() === text)!.click();
}

beforeEach(() => {
  // A new map for each test, so that a refusal or a held reply set by one test cannot reach the
  // next.
  answers = new Map();
  seen = stubFetch(serve);
  // Several expected values come from this user: ID 7 as ApplicantID in a post, TreeID 12 in the
  // unit read `(ID eq  12)`, the Chinese name as applicant on a new form, and the login name with
  // its blanks in the filters and in the start request.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 7, username: USER, token: `7#${USER}#s`, user: { ID: 7, ChineseName: '张三', TreeID: 12 } }));
  // The CompanyCode becomes the `tenantId` of a started process.
  runtime.storage.protected.setItem('$userData', JSON.stringify({ Company: { CompanyCode: 'BRISNEL' } }));
  // With this code the list shows the drafts tab and "+". A test that wants it otherwise
  // overwrites the entry before opening the list.
  runtime.storage.local.setItem('$authInfo', JSON.stringify(['0511']));
  // The records are emptied in place, because the fakes are created once and go on writing to the
  // same arrays.
  runtime.nativeUi.toasts.length = 0;
  runtime.nativeUi.calls.length = 0;
  runtime.events.calls.length = 0;
  runtime.windows.calls.length = 0;
  // Opens the other pages that tests speak for or listen at: the search page fires `searchSubmit`,
  // the category picker fires `selectedStaffIsland`, and the approval and home pages are the
  // targets of events checked below.
  for (const id of ['task-group', 'search-group', 'home', 'selectedMaterialType']) runtime.windows.open({ url: `/${id}`, id });
});

afterEach(() => {
  // `page` is undefined here when a test mounted nothing or failed before mounting, and clearPage
  // is given it all the same. Setting it back afterwards keeps an unmounted page from being handed
  // over a second time.
  clearPage(runtime, page);
  page = undefined;
});

/**
 * The order is part of the expectation: drafts, to-do, done, as one reload sends them. toEqual
 * compares arrays position by position, so a change in the order of loading fails every case built
 * on this.
 */
const listReads = (drafts: string, todo: string, done: string, skip = ''): [string, undefined][] => [
  [`GET /vexa.api/api/V_ACT_EntryPersionLeaving_STATUS?$filter=${drafts}${skip}${ORDER}`, undefined],
  [`GET /vexa.api/api/V_ACT_EntryPersionLeaving_UNDO?$filter=${todo}${skip}${ORDER}`, undefined],
  [`GET /vexa.api/api/V_ACT_EntryPersionLeaving_HI?$filter=${done}${skip}${ORDER}`, undefined],
];
/**
 * Each opening of the form expects this read first, whatever the mode. The blank after the comma
 * belongs to the string that is compared.
 */
const UNITS: [string, undefined] = ["GET /vexa.api/api/Base_TreeItems?$filter=startswith(InCode, 'O')", undefined];

describe('the requests of the staff-leaving pages', () => {
  // Each row holds a name, a preparation whose requests are not counted, the action, and the exact
  // requests the action must send. Rows that test an opening have an empty preparation and open
  // the page as the action.
  it.each<[string, () => Promise<void>, () => void | Promise<void>, [string, unknown][]]>([
    ['the list at start: the three tabs from 0, the to-do name trimmed', async () => undefined, openList, listReads(DRAFTS, TODO, DONE)],
    [
      'pull-ups, each tab on its own: 10 and 20 on the to-do tab, 10 on the done tab',
      openList,
      async () => {
        list!.upUpDate('todo');
        await settle();
        list!.upUpDate('todo');
        await settle();
        list!.upUpDate('done');
      },
      [
        [`GET /vexa.api/api/V_ACT_EntryPersionLeaving_UNDO?$filter=${TODO}&$skip=10${ORDER}`, undefined],
        [`GET /vexa.api/api/V_ACT_EntryPersionLeaving_UNDO?$filter=${TODO}&$skip=20${ORDER}`, undefined],
        [`GET /vexa.api/api/V_ACT_EntryPersionLeaving_HI?$filter=${DONE}&$skip=10${ORDER}`, undefined],
      ],
    ],
    [
      'a search with a quote: every tab, the drafts condition in brackets',
      openList,
      () => void runtime.events.as('search-group').fire(LIST, 'searchSubmit', "A'1"),
      listReads(`${searched("A''1")} and (${DRAFTS})`, `${searched("A''1")} and ${TODO}`, `${searched("A''1")} and ${DONE}`),
    ],
    [
      'a pull-up in search mode goes on searching that tab; a pull-down there ends it',
      async () => {
        // The search belongs to the preparation, so its three reads stay out of the comparison and
        // only the two pulls are left.
        await openList();
        runtime.events.as('search-group').fire(LIST, 'searchSubmit', 'LD');
        await settle();
      },
      async () => {
        // The pull-up keeps the search filter and adds `$skip=10`; the pull-down then asks for the
        // plain drafts filter from the start. No other tab is read, so a pull acts on its own tab
        // alone.
        list!.upUpDate('drafts');
        await settle();
        list!.downUpDate('drafts');
      },
      [
        [`GET /vexa.api/api/V_ACT_EntryPersionLeaving_STATUS?$filter=${searched('LD')} and (${DRAFTS})&$skip=10${ORDER}`, undefined],
        [`GET /vexa.api/api/V_ACT_EntryPersionLeaving_STATUS?$filter=${DRAFTS}${ORDER}`, undefined],
      ],
    ],
    ['an empty search text ends the search on every tab', openList, () => void runtime.events.as('search-group').fire(LIST, 'searchSubmit', ''), listReads(DRAFTS, TODO, DONE)],
    [
      'a delete by the draft\'s ID, then every tab from 0',
      async () => {
        await openList();
        // The answer to the confirm box is queued before the tap, because the box opens while the
        // tap is being handled. The number is the index of the button: 0 is the first one.
        runtime.nativeUi.script({ confirm: [0] });
      },
      () => tap('草稿内容', 'LD0005', '删除'),
      [['DELETE /vexa.api/api/EntryPersionLeaving?ID=5', undefined], ...listReads(DRAFTS, TODO, DONE)],
    ],
    [
      'a start: the draft\'s lines, then the item with its routing facts and without the row',
      async () => {
        await openList();
        // Confirms with the first button, "是". The lines are read before the process starts
        // because the routing facts are worked out from them; the row's own fields are not sent,
        // apart from its number as `businessKey`.
        runtime.nativeUi.script({ confirm: [0] });
      },
      () => tap('草稿内容', 'LD0005', '提交'),
      [
        ['GET /vexa.api/api/EntryPersionMaterial?$filter=(EntryPersionLeavingID eq 5)', undefined],
        [
          'POST /flowrest/activiti-flow/startProcess',
          [{ tenantId: 'BRISNEL', userName: USER, businessKey: 'LD0005', processTypeKey: 'staffIslands', variable: { businessEntity: { isOnlyPersonal: 1 }, lstMaterialType: ['个人物品类'] } }],
        ],
        ...listReads(DRAFTS, TODO, DONE),
      ],
    ],
    [
      '"审核": the applicant and the lines side by side',
      openList,
      () => tap('待办内容', 'LD0006', '审核'),
      [
        ['GET /vexa.api/api/Base_UserInfor/list?$filter=ID eq 7', undefined],
        ['GET /vexa.api/api/EntryPersionMaterial?$filter=EntryPersionLeavingID eq 6', undefined],
      ],
    ],
    [
      '"详情": the same two reads for the done row',
      openList,
      () => tap('已完成内容', 'LD0008', '详情'),
      [
        ['GET /vexa.api/api/Base_UserInfor/list?$filter=ID eq 7', undefined],
        ['GET /vexa.api/api/EntryPersionMaterial?$filter=EntryPersionLeavingID eq 8', undefined],
      ],
    ],
    ['the new form: the units, then the user\'s unit with two blanks', async () => undefined, () => openForm({ type: '新建' }), [UNITS, ['GET /vexa.api/api/Base_TreeItems?$filter=(ID eq  12)', undefined]]],
    [
      'the edit form: the units and the record with two blanks, then its lines',
      async () => undefined,
      () => openForm({ type: '编辑', SheetIdValue: 5 }),
      [UNITS, ['GET /vexa.api/api/EntryPersionLeaving?$filter=(ID eq  5)', undefined], ['GET /vexa.api/api/EntryPersionMaterial?$filter=(EntryPersionLeavingID eq 5)', undefined]],
    ],
    [
      'the form of a to-do row: the units and the open task',
      async () => undefined,
      () => openForm({ type: 'examine', status: 6, information: { ...TASK, x: { Results: [], Count: 0 } }, title: '审核' }),
      [UNITS, ['GET /flowrest/activiti-flow/getTaskInfo/31', undefined]],
    ],
    [
      'the form of a done row: the units and the handled task',
      async () => undefined,
      () => openForm({ type: 'examine', status: 8, information: { ...DONE_ROW, x: { Results: [], Count: 0 } }, title: '审核', isDetail: true }),
      [UNITS, ['GET /flowrest/activiti-flow/getTaskInfo/41', undefined]],
    ],
  ])('%s', async (_what, before, action, expected) => {
    // Must finish before sentBy notes its starting point, or the requests of the preparation would
    // count as the action's.
    await before();
    // Compares number, order, query and body in one go, so one extra or repeated request fails the
    // case too.
    expect(await sentBy(action)).toEqual(expected);
  });
});

/**
 * Returns the payload of each matching event, in order, so comparing with an array of one also
 * proves that the event was fired only once.
 */
const fired = (at: string, name: string) => runtime.events.calls.filter((call) => call.method === 'fire' && call.args[0] === at && call.args[1] === name).map((call) => call.args[2]);
/**
 * The list opens the form by a `preload` with its id, and the extras in that call are all the form
 * learns about the row.
 */
const formOpenings = () =>
  runtime.windows.calls.filter((call) => call.method === 'preload' && (call.args[0] as { id: string }).id === FORM).map((call) => (call.args[0] as { extras: unknown }).extras);
const texts = (selector: string) => [...page!.root.querySelectorAll(selector)].map((one) => one.textContent?.trim());

describe('the staff-leaving list', () => {
  it.each<[string, string[], string[], boolean]>([
    ['with "0511": three tabs and "+"', ['0511'], ['草稿内容', '待办内容', '已完成内容'], true],
    ['without it: the to-do and done tabs, no "+", the drafts loaded all the same', ['0531'], ['待办内容', '已完成内容'], false],
  ])('shows %s', async (_what, codes, tabs, canAdd) => {
    // Replaces what beforeEach stored, and does so before the mount so that the list starts with
    // these codes.
    runtime.storage.local.setItem('$authInfo', JSON.stringify(codes));
    await openList();
    expect(texts('.van-tab')).toEqual(tabs);
    expect(page!.root.querySelector('.wf-add') !== null).toBe(canAdd);
    expect(seen.map((one) => routeOf(one))).toContain('GET /vexa.api/api/V_ACT_EntryPersionLeaving_STATUS');
    // The to-do tab is the active one in both cases, so the presence of the drafts tab in front of
    // it does not move the start.
    expect(texts('.van-tab--active')).toEqual(['待办内容']);
  });

  it('shows a card\'s number and its seven lines, and a done card\'s diagram of now with "任务已结束" once it fails', async () => {
    await openList();
    // The number line has an ASCII colon and the seven lines a full-width one; the comparison
    // tells them apart.
    expect(texts('.wf-card[data-code="LD0006"] .wf-card-code')).toEqual(['通行证编号:LD0006']);
    expect(texts('.wf-card[data-code="LD0006"] .wf-line')).toEqual([
      '姓名：员工乙',
      '身份证号：110101199003071234',
      '所在单位：生产部 | 离厂类别：请假',
      '床位号：A-101',
      '申请单位：安全部',
      '申请日期：2025-06-08 14:07:05',
      '备注：探亲',
    ]);
    await tap('已完成内容', 'LD0008', '详情');
    const image = page!.root.querySelector<HTMLImageElement>('.wf-card[data-code="LD0008"] .wf-card-diagram')!;
    // The 13 digits are a time in milliseconds. They make the address differ at each showing, so a
    // cached picture of an earlier state is not reused.
    expect(image.getAttribute('src')).toMatch(/\/flowrest\/runtime\/process-instances\/900\/diagram\?\d{13}$/);
    // The error event is sent by hand to stand for a picture that cannot be loaded; the card must
    // then show the text in its place.
    image.dispatchEvent(new Event('error'));
    await settle();
    expect(texts('.wf-card[data-code="LD0008"] .wf-card-diagram-text')).toEqual(['任务已结束']);
  });

  // Builds the `information` the form should get: the row with the name put in ApplicantID and the
  // whole lines reply, Count included, under `x`. Where no name is found, the case passes 7 and
  // expects the ID unchanged.
  const withX = (row: object, name: unknown, x: unknown) => ({ ...row, ApplicantID: name, x });
  // Must stay equal to the reply serve gives for the lines. That reply is the same for any
  // application, which is why rows 6 and 8 also receive a line that names application 5.
  const LINES = { Results: [{ ID: 1, EntryPersionLeavingID: 5, MaterialType: '个人物品类' }], Count: 1 };
  it.each<[string, string, string, Record<string, () => Response>, unknown[]]>([
    ['"审核" with the applicant found: the name in place of the ID', '待办内容', 'LD0006', {}, [{ status: 6, type: 'examine', information: withX(TASK, '张三', LINES), title: '审核' }]],
    [
      '"审核" with no such user: the ID kept',
      '待办内容',
      'LD0006',
      { 'GET /vexa.api/api/Base_UserInfor/list': () => jsonResponse({ Results: [], Count: 0 }) },
      [{ status: 6, type: 'examine', information: withX(TASK, 7, LINES), title: '审核' }],
    ],
    [
      '"审核" with a failed name read: the ID kept, the form opened',
      '待办内容',
      'LD0006',
      { 'GET /vexa.api/api/Base_UserInfor/list': () => jsonResponse({ Message: '错误' }, 500) },
      [{ status: 6, type: 'examine', information: withX(TASK, 7, LINES), title: '审核' }],
    ],
    ['"审核" with a failed lines read: nothing opened', '待办内容', 'LD0006', { 'GET /vexa.api/api/EntryPersionMaterial': () => jsonResponse({ Message: '错误' }, 500) }, []],
    ['"详情": as "审核", a detail', '已完成内容', 'LD0008', {}, [{ status: 8, type: 'examine', information: withX(DONE_ROW, '张三', LINES), title: '审核', isDetail: true }]],
  ])('opens the form on %s', async (_what, tab, code, given, extras) => {
    for (const [route, answer] of Object.entries(given)) answers.set(route, answer);
    await openList();
    // Forgets the windows opened or preloaded while the list was starting, so that formOpenings
    // sees only what the tap caused.
    runtime.windows.calls.length = 0;
    await tap(tab, code, code === 'LD0006' ? '审核' : '详情');
    await settle();
    expect(formOpenings()).toEqual(extras);
  });

  // `isOnlyPersonal` is 1 for a single personal line and 0 as soon as a material line joins it. It
  // is also 0 without lines, so an empty application does not count as personal. A null `Results`
  // must give the same facts as an empty array.
  it.each<[string, unknown, unknown]>([
    ['one personal line', { Results: [{ MaterialType: '个人物品类' }], Count: 1 }, { businessEntity: { isOnlyPersonal: 1 }, lstMaterialType: ['个人物品类'] }],
    ['personal and material lines', { Results: [{ MaterialType: '个人物品类' }, { MaterialType: '物料类' }], Count: 2 }, { businessEntity: { isOnlyPersonal: 0 }, lstMaterialType: ['个人物品类', '物料类'] }],
    ['no lines', { Results: [], Count: 0 }, { businessEntity: { isOnlyPersonal: 0 }, lstMaterialType: [] }],
    ['a null list', { Results: null, Count: 0 }, { businessEntity: { isOnlyPersonal: 0 }, lstMaterialType: [] }],
  ])('starts a draft with %s by the routing facts of its lines, then toasts the answer and reloads', async (_what, lines, variable) => {
    answers.set('GET /vexa.api/api/EntryPersionMaterial', () => jsonResponse(lines));
    await openList();
    runtime.nativeUi.script({ confirm: [0] });
    const sent = await sentBy(() => tap('草稿内容', 'LD0005', '提交'));
    expect(runtime.nativeUi.calls.find((call) => call.method === 'confirm')?.args[0]).toEqual({ message: '是否直接提交审核！', title: '警告', buttons: ['是', '否'] });
    // The process is started with an array of items, here a single one, so the facts are read from
    // its first element.
    expect((sent.find(([route]) => route.startsWith('POST'))![1] as { variable: unknown }[])[0]!.variable).toEqual(variable);
    expect(runtime.nativeUi.toasts).toEqual(['提交成功']);
    // The reload has to come after the start, hence the last three requests; they are compared by
    // route only, as their filters are checked above.
    expect(sent.slice(-3).map(([route]) => route.split('?')[0])).toEqual(['V_ACT_EntryPersionLeaving_STATUS', 'V_ACT_EntryPersionLeaving_UNDO', 'V_ACT_EntryPersionLeaving_HI'].map((view) => `GET /vexa.api/api/${view}`));
  });

  // The third column holds the confirm answers and also tells how many boxes should appear: [1]
  // means one box answered "否", and [] means the box is never reached because the lines could not
  // be read.
  it.each<[string, () => Response, number[], string[]]>([
    ['"否" toasts "取消成功" and starts nothing', () => jsonResponse({ Results: [], Count: 0 }), [1], ['取消成功']],
    ['a failed lines read asks nothing and starts nothing', () => jsonResponse({ Message: '错误' }, 500), [], []],
  ])('on a start, %s', async (_what, lines, taps, shown) => {
    answers.set('GET /vexa.api/api/EntryPersionMaterial', lines);
    await openList();
    runtime.nativeUi.script({ confirm: taps });
    runtime.nativeUi.calls.length = 0;
    const sent = await sentBy(() => tap('草稿内容', 'LD0005', '提交'));
    // In both cases the lines read is the only request: no process is started, and the lists are
    // not reloaded either.
    expect(sent.map(([route]) => route)).toEqual(['GET /vexa.api/api/EntryPersionMaterial?$filter=(EntryPersionLeavingID eq 5)']);
    expect(runtime.nativeUi.calls.filter((call) => call.method === 'confirm')).toHaveLength(taps.length);
    expect(runtime.nativeUi.toasts).toEqual(shown);
  });

  it('tells the home page to recount its tasks when it is left', async () => {
    await openList();
    expect(runtime.windows.calls.filter((call) => call.method === 'preload').map((call) => (call.args[0] as { id: string }).id)).toContain('home');
    // The click is checked without settling, so the event has to be fired within the click itself,
    // with null as its payload.
    page!.root.querySelector<HTMLButtonElement>('.wf-bar-back')!.click();
    expect(fired('home', 'taskCount')).toEqual([null]);
  });
});

// ---- The form ----

const EXAMINE = { type: 'examine', status: 6, information: { ...TASK, ApplicantID: '李四', x: { Results: [], Count: 0 } }, title: '审核' };
/** The extras a task row opens the form with. */
type Opening = Record<string, unknown> & { information: Record<string, unknown> };
/**
 * A done row is known by ID_ and has no open task, so TASK_ID_ is cleared and 41 goes into the
 * task info request. The rest, the applicant's name included, is as in EXAMINE.
 */
const DETAIL: Opening = { ...EXAMINE, information: { ...EXAMINE.information, ID_: 41, TASK_ID_: undefined }, isDetail: true };
/**
 * Sets the task info for any task number. Whatever a test leaves out stays refused, so
 * `taskInfo({})` describes a task that may be neither edited nor withdrawn. Call it before
 * openForm, which settles only after the reply has been used.
 */
const taskInfo = (data: object) => answers.set('GET /flowrest/activiti-flow/getTaskInfo/*', () => jsonResponse({ code: '200', data: { canEditForm: false, canRedraw: false, formKey: null, ...data } }));
const buttonsAt = (place: 'bar' | 'foot') => texts(`.wf-${place}-button`);
/**
 * Typed as always found, but it gives null when the page has no input of that name; one test uses
 * this to show that Dept cannot be typed.
 */
const field = (name: string) => page!.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`)!;
const byId = (id: string) => page!.root.querySelector<HTMLElement>(`#${id}`)!;
const press = (text: string) => [...page!.root.querySelectorAll<HTMLButtonElement>('.wf-bar-button, .wf-foot-button')].find((one) => one.textContent?.trim() === text)!.click();
const alerts = () => runtime.nativeUi.calls.filter((call) => call.method === 'alert').map((call) => call.args[0]);
/**
 * Takes every method except GET, so an unexpected DELETE or POST shows up as well as the save a
 * test looks for.
 */
const writes = () => seen.filter((one) => one.method !== 'GET').map(said);

/**
 * Setting `value` from a script fires no event, so the input event is sent by hand; without it the
 * form would never learn of the text.
 */
async function type(name: string, text: string): Promise<void> {
  field(name).value = text;
  field(name).dispatchEvent(new Event('input'));
  await settle();
}

/** Opens the list picker of a field and picks by its text. */
async function pick(id: string, text: string): Promise<void> {
  // Nothing is awaited between the click and the search for an open picker, so the picker must
  // open within the click. `isOpen` picks out the right one among the form's list pickers.
  byId(id).click();
  widgets.lists.find((one) => one.isOpen)!.choose(text);
  await settle();
}

/** The picker page's answer, as it sends it. */
async function chooseCategories(types: string[]): Promise<void> {
  runtime.events.as('selectedMaterialType').fire(FORM, 'selectedStaffIsland', types);
  await settle();
}

/** The fields a save needs, filled in as a person would. */
async function fillRequired(name = '员工甲'): Promise<void> {
  await type('Name', name);
  await type('IDCard', '11010119900307123x');
  await type('BedNumber', 'C-3');
  await pick('Type', '请假');
}

/**
 * Gives label, placeholder and value of each row in screen order, so one comparison covers which
 * rows are shown, their order and their text.
 */
const remarkRows = () => [...page!.root.querySelectorAll<HTMLElement>('.staff-remark')].map((row) => [row.querySelector('.wf-field-label')!.textContent?.trim(), row.querySelector('input')!.placeholder, row.querySelector('input')!.value]);

describe('the staff-leaving form by mode', () => {
  // The columns after the name are the extras, the task info (null where the mode has none to
  // ask), title, bar buttons, foot buttons, whether the fields are open, and the applicant shown.
  // The last case shows that a node that allows editing opens the fields even on a done row.
  it.each<[string, Record<string, unknown>, object | null, string, string[], string[], boolean, string]>([
    ['a new application', { type: '新建' }, null, '新建员工离岛申请单', ['保存'], ['继续创建'], true, '张三'],
    ['a draft', { type: '编辑', SheetIdValue: 5 }, null, '编辑员工离岛申请单', ['保存'], [], true, '张三'],
    ['a to-do row', EXAMINE, {}, '审核员工离岛申请单', ['审核'], [], false, '李四'],
    ['a to-do row its node lets edit', EXAMINE, { canEditForm: true }, '审核员工离岛申请单', ['编辑提交'], [], true, '李四'],
    ['a done row that may be withdrawn', DETAIL, { canRedraw: true }, '审核员工离岛申请单', ['撤回'], [], false, '李四'],
    ['a done row that may not', DETAIL, {}, '审核员工离岛申请单', [], [], false, '李四'],
    ['a done row whose node lets edit', DETAIL, { canEditForm: true }, '审核员工离岛申请单', ['编辑提交'], [], true, '李四'],
  ])('shows %s with its title, buttons, locks and applicant', async (_what, extras, info, title, bar, foot, isEditable, applicant) => {
    if (info) taskInfo(info);
    await openForm(extras);
    expect([texts('.wf-bar-title')[0], buttonsAt('bar'), buttonsAt('foot')]).toEqual([title, bar, foot]);
    // Name and Remark stand for the text fields; both must follow the same lock.
    expect([field('Name').disabled, field('Remark').disabled]).toEqual([!isEditable, !isEditable]);
    expect(field('ApplicantName').value).toBe(applicant);
  });

  it('shows no button before the task info has come', async () => {
    let answer: (() => void) | null = null;
    // The reply is held back by keeping the promise's resolver, so the test can look at the form
    // while the request is still open. The mode of the row alone must not bring up "审核", as the
    // reply could turn it into "编辑提交".
    answers.set('GET /flowrest/activiti-flow/getTaskInfo/*', () => new Promise((resolve) => (answer = () => resolve(jsonResponse({ code: '200', data: { canEditForm: false, canRedraw: false } })))));
    await openForm(EXAMINE);
    expect(buttonsAt('bar')).toEqual([]);
    answer!();
    await settle();
    expect(buttonsAt('bar')).toEqual(['审核']);
  });

  it('starts a new application at the current minute with ":00", and a pick keeps the clock\'s seconds', async () => {
    // Only Date is faked. Timers go on running, so awaits that depend on them still finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June. The clock says 09:30:41 and the form must show 09:30:00.
    vi.setSystemTime(new Date(2025, 5, 8, 9, 30, 41));
    try {
      await openForm({ type: '新建' });
      expect(byId('ApplicantDate').textContent).toBe('2025-06-08 09:30:00');
      // The picker gives only a day and a minute; the seconds come from the clock at that moment.
      // With the clock at 09:31:05, picking 9 June 14:07 gives 14:07:05.
      vi.setSystemTime(new Date(2025, 5, 8, 9, 31, 5));
      byId('ApplicantDate').click();
      widgets.dateTimes.at(-1)!.choose(new Date(2025, 5, 9, 14, 7));
      await settle();
      expect(byId('ApplicantDate').textContent).toBe('2025-06-09 14:07:05');
      await fillRequired();
      press('保存');
      await settle();
      expect((writes()[0]![1] as { entryPersionLeaving: { ApplicantDate: string } }).entryPersionLeaving.ApplicantDate).toBe('2025-06-09 14:07:05');
    } finally {
      // In `finally`, so that a failed check does not leave the clock standing still for the tests
      // that follow.
      vi.useRealTimers();
    }
  });

  it('offers every unit in reply order and the three leaving types; "所在部门" is picked only, "申请部门" typed or picked', async () => {
    await openForm({ type: '新建' });
    expect([byId('Dept').textContent, field('ApplicationDept').value]).toEqual(['安全部', '安全部']);
    byId('Dept').click();
    expect(widgets.lists.find((one) => one.isOpen)!.data.map((option) => option.text)).toEqual(['生产部', '安全部', '保卫部']);
    widgets.lists.find((one) => one.isOpen)!.choose('保卫部');
    byId('Type').click();
    expect(widgets.lists.find((one) => one.isOpen)!.data.map((option) => option.text)).toEqual(['请假', '离职', '带行李离岛']);
    widgets.lists.find((one) => one.isOpen)!.choose('带行李离岛');
    await type('ApplicationDept', '外协队');
    await settle();
    // The null at the end shows that no input called Dept exists, while ApplicationDept keeps a
    // typed text that is not in the list of units.
    expect([byId('Dept').textContent, byId('Type').textContent, field('ApplicationDept').value, field('Dept')]).toEqual(['保卫部', '带行李离岛', '外协队', null]);
    // ApplicationDept has a separate button for its picker, as a click on the input is for typing.
    // A pick overwrites the typed text.
    await pick('ApplicationDeptPicker', '生产部');
    expect(field('ApplicationDept').value).toBe('生产部');
  });

  it('opens the category picker from "物资类别", and neither it nor a list picker while read-only', async () => {
    await openForm({ type: '新建' });
    byId('MaterialTypes').click();
    expect(runtime.windows.calls.filter((call) => call.method === 'show').map((call) => call.args[0])).toContain('selectedMaterialType');
    // This test opens the form twice, so it does the clean-up between the two itself: the page is
    // unmounted and the window closed before the same id is opened again with other extras.
    page!.unmount();
    runtime.windows.getById(FORM)!.close();
    // Otherwise the opening of the picker a few lines above would still be in the record and break
    // the negative check at the end.
    runtime.windows.calls.length = 0;
    taskInfo({});
    await openForm(EXAMINE);
    byId('MaterialTypes').click();
    byId('Dept').click();
    byId('Type').click();
    await settle();
    expect(runtime.windows.calls.filter((call) => call.method === 'show').map((call) => call.args[0])).not.toContain('selectedMaterialType');
    expect(widgets.lists.some((one) => one.isOpen)).toBe(false);
    expect(byId('ApplicationDeptPicker').style.display).toBe('none');
  });
});

describe('the checks of a save', () => {
  const ALERT = { title: '提示', buttonText: '确定' };
  // The rows fill in one field more each time and so fix the order of the checks: name, bed
  // number, leaving type, then the identity number. The first failed check stops the save, so one
  // message appears at a time. The first three use an alert, the last a toast.
  it.each<[string, () => Promise<void>, unknown[], string[]]>([
    ['nothing filled: the name first', async () => undefined, [{ message: '姓名不可以为空!', ...ALERT }], []],
    ['a name: the bed number', () => type('Name', '员工甲'), [{ message: '床位号不可以为空!', ...ALERT }], []],
    [
      'a name and a bed: the leaving type',
      async () => {
        await type('Name', '员工甲');
        await type('BedNumber', 'C-3');
      },
      [{ message: '离厂类别不可以为空!', ...ALERT }],
      [],
    ],
    [
      'the three, then an identity number of 17 characters: its toast',
      async () => {
        await fillRequired();
        // Overwrites the valid number from fillRequired with its first 17 characters, leaving
        // everything else correct, so only the length can be the reason for the stop.
        await type('IDCard', '11010119900307123');
      },
      [],
      ['请输入正确的身份证号!'],
    ],
  ])('stops at %s, and sends nothing', async (_what, fill, shownAlerts, shownToasts) => {
    await openForm({ type: '新建' });
    await fill();
    // Clears what opening and filling in the form may have recorded, so that the messages compared
    // come from the save alone.
    runtime.nativeUi.calls.length = 0;
    runtime.nativeUi.toasts.length = 0;
    press('保存');
    await settle();
    expect([alerts(), runtime.nativeUi.toasts]).toEqual([shownAlerts, shownToasts]);
    expect(writes()).toEqual([]);
  });
});

describe('the categories and their lines', () => {
  it('shows one remark row per chosen known category in save order, and a remark outlives its switch', async () => {
    await openForm({ type: '新建' });
    expect([byId('MaterialTypes').textContent, remarkRows()]).toEqual(['请选择物资类别', []]);
    // The field lists the choice in the order it was made, "其他类" included. The rows follow the
    // fixed save order instead, and "其他类" gets none because the form has no row for it.
    await chooseCategories(['办公类', '其他类', '个人物品类']);
    expect(byId('MaterialTypes').textContent).toBe('办公类,其他类,个人物品类');
    expect(remarkRows()).toEqual([
      ['个人物品类 *', '请输入个人物品类', ''],
      ['办公类 *', '请输入办公类', ''],
    ]);
    await type('MaterialRemark-办公类', '笔记本电脑');
    // Takes "办公类" off and later puts it back: its row goes and comes again with the text typed
    // before, so the remarks are kept apart from the choice.
    await chooseCategories(['个人物品类']);
    expect(remarkRows().map(([label]) => label)).toEqual(['个人物品类 *']);
    await chooseCategories(['办公类']);
    expect(remarkRows()).toEqual([['办公类 *', '请输入办公类', '笔记本电脑']]);
    await chooseCategories([]);
    expect([byId('MaterialTypes').textContent, remarkRows()]).toEqual(['请选择物资类别', []]);
  });

  it('posts a new application: the nine head fields, the lines in save order, none for an unknown or unticked category', async () => {
    await openForm({ type: '新建' });
    await fillRequired();
    await type('ApplicationDept', '外协队');
    await chooseCategories(['办公类', '物料类']);
    // Typed for a category that the next choice drops. The remark is still remembered, but it must
    // not turn into a line of the post.
    await type('MaterialRemark-物料类', '钢管');
    await chooseCategories(['办公类', '其他类', '个人物品类']);
    await type('MaterialRemark-个人物品类', '衣物');
    press('保存');
    await settle();
    const [[route, body]] = writes() as [[string, { entryPersionLeaving: Record<string, unknown>; entryPersionMaterial: unknown[] }]];
    expect(route).toBe('POST /vexa.api/api/EntryPersionLeaving/PostWithDetail');
    // "办公类" was left without a remark and is sent with an empty one, while "其他类" is missing from
    // the lines altogether. The date ends in ":00" because no pick replaced the starting minute.
    expect(body).toEqual({
      entryPersionLeaving: {
        Name: '员工甲', IDCard: '11010119900307123x', Dept: '安全部', ApplicationDept: '外协队', ApplicantDate: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:00$/),
        BedNumber: 'C-3', ApplicantID: 7, Type: '请假', Remark: '',
      },
      entryPersionMaterial: [
        { MaterialType: '个人物品类', MaterialRemark: '衣物' },
        { MaterialType: '办公类', MaterialRemark: '' },
      ],
    });
    expect(runtime.nativeUi.toasts).toEqual(['新建成功']);
    // The list is reloaded before the form closes itself, and the order is part of the check.
    expect(runtime.windows.calls.filter((call) => call.method === 'reload' || call.method === 'close').map((call) => [call.method, call.args[0]])).toEqual([
      ['reload', LIST],
      ['close', FORM],
    ]);
  });

  // The two variants differ in date and names, so a saved line shows whose fields it carries: 'a'
  // gives 1 June and u-a, 'b' gives 2 June and u-b.
  const AUDIT = (who: string) => ({ CompanyCode: 'BRISNEL', CompanyID: 1, CreateDate: `2025-06-0${who === 'a' ? 1 : 2} 08:00:00`, CreatorUserName: `u-${who}`, ModifyUserName: `m-${who}` });
  // Two of the lines share the category "办公类" but have different IDs and remarks, to pin down what
  // the form does with a repeated category.
  const LOADED = [
    { ID: 11, EntryPersionLeavingID: 5, MaterialType: '个人物品类', MaterialRemark: '衣物', ...AUDIT('a') },
    { ID: 12, EntryPersionLeavingID: 5, MaterialType: '办公类', MaterialRemark: '笔记本', ...AUDIT('b') },
    { ID: 13, EntryPersionLeavingID: 5, MaterialType: '办公类', MaterialRemark: '显示器', ...AUDIT('b') },
  ];

  it('shows a draft\'s categories from its lines and puts the loaded IDs by category, with the first line\'s audit fields', async () => {
    answers.set('GET /vexa.api/api/EntryPersionMaterial', () => jsonResponse({ Results: LOADED, Count: 3 }));
    await openForm({ type: '编辑', SheetIdValue: 5 });
    // The field repeats "办公类" once per line, but there is one remark row per category, showing the
    // text of the first such line, "笔记本".
    expect(byId('MaterialTypes').textContent).toBe('个人物品类,办公类,办公类');
    expect(remarkRows()).toEqual([
      ['个人物品类 *', '请输入个人物品类', '衣物'],
      ['办公类 *', '请输入办公类', '笔记本'],
    ]);
    await chooseCategories(['办公类', '物料类']);
    press('保存');
    await settle();
    expect(writes()).toEqual([
      [
        'PUT /vexa.api/api/EntryPersionLeaving/PutWithDetail',
        {
          entryPersionLeaving: { ...RECORD, ApplicantID: 7 },
          entryPersionMaterial: [
            { ID: 13, EntryPersionLeavingID: 5, MaterialType: '办公类', MaterialRemark: '笔记本', ...AUDIT('a') },
            { EntryPersionLeavingID: 5, MaterialType: '物料类', MaterialRemark: '', ...AUDIT('a') },
          ],
        },
      ],
    ]);
    expect(runtime.nativeUi.toasts).toEqual(['修改成功']);
  });

  it.each<[string, string[], unknown[]]>([
    ['no category: no lines', [], []],
    ['a new category: its line under the application, without audit fields', ['物料类'], [{ EntryPersionLeavingID: 5, MaterialType: '物料类', MaterialRemark: '' }]],
  ])('saves a draft that had no lines with %s', async (_what, types, lines) => {
    // Replaces the one line serve returns by default. With nothing loaded there is no first line
    // to take audit fields from, so a new line has only the application's ID, category and remark.
    answers.set('GET /vexa.api/api/EntryPersionMaterial', () => jsonResponse({ Results: [], Count: 0 }));
    await openForm({ type: '编辑', SheetIdValue: 5 });
    await chooseCategories(types);
    press('保存');
    await settle();
    expect((writes()[0]![1] as { entryPersionMaterial: unknown[] }).entryPersionMaterial).toEqual(lines);
  });
});

describe('"继续创建" and refused saves', () => {
  const posted = () => writes().map(([, body]) => (body as { entryPersionLeaving: { Name: string } }).entryPersionLeaving);
  // Both ways of leaving the form after a save; an empty result means the form stayed open and the
  // list was not reloaded.
  const closings = () => runtime.windows.calls.filter((call) => call.method === 'reload' || call.method === 'close');

  it('creates one application a tap, empties only the name, and stops at the empty name; a double tap creates one', async () => {
    await openForm({ type: '新建' });
    await fillRequired('员工甲');
    await chooseCategories(['个人物品类']);
    await type('MaterialRemark-个人物品类', '衣物');
    press('继续创建');
    await settle();
    expect(runtime.nativeUi.toasts).toEqual(['新建成功']);
    expect([field('Name').value, field('IDCard').value, field('BedNumber').value, byId('Type').textContent, byId('MaterialTypes').textContent, remarkRows()]).toEqual([
      '', '11010119900307123x', 'C-3', '请假', '个人物品类', [['个人物品类 *', '请输入个人物品类', '衣物']],
    ]);
    expect([texts('.wf-bar-title')[0], buttonsAt('foot')]).toEqual(['新建员工离岛申请单', ['继续创建']]);
    press('继续创建');
    await settle();
    expect(alerts().map((alert) => (alert as { message: string }).message)).toEqual(['姓名不可以为空!']);
    await type('Name', '员工乙');
    // The second tap comes before the first request can be answered, so it has to be dropped by
    // the form. Two posts in the end, one per name, prove that it was.
    press('继续创建');
    press('继续创建');
    await settle();
    expect(posted()).toEqual([
      expect.objectContaining({ Name: '员工甲', IDCard: '11010119900307123x', Type: '请假' }),
      expect.objectContaining({ Name: '员工乙', IDCard: '11010119900307123x', Type: '请假' }),
    ]);
    // Each is a new application, posted without the ID or number of the one before.
    expect(posted().map((head) => Object.keys(head).sort())).toEqual([0, 1].map(() => ['ApplicantDate', 'ApplicantID', 'ApplicationDept', 'BedNumber', 'Dept', 'IDCard', 'Name', 'Remark', 'Type']));
    expect(closings()).toEqual([]);
  });

  // The server's Message is put behind the form's own text after a full-width colon. The 502 has
  // an empty body, so there is nothing to add and the text stands alone.
  it.each<[string, Record<string, unknown>, string, () => Response, string]>([
    ['a refused create with the server\'s reason', { type: '新建' }, 'POST /vexa.api/api/EntryPersionLeaving/PostWithDetail', () => jsonResponse({ Message: '您没有新建员工离岛申请的权限' }, 403), '新建失败：您没有新建员工离岛申请的权限'],
    ['a failed create without one', { type: '新建' }, 'POST /vexa.api/api/EntryPersionLeaving/PostWithDetail', () => new Response('', { status: 502 }), '新建失败'],
    ['a refused update with the server\'s reason', { type: '编辑', SheetIdValue: 5 }, 'PUT /vexa.api/api/EntryPersionLeaving/PutWithDetail', () => jsonResponse({ Message: '已提交的申请不能修改' }, 409), '修改失败：已提交的申请不能修改'],
  ])('shows %s and keeps the form with its input', async (_what, extras, route, refusal, shown) => {
    answers.set(route, refusal);
    await openForm(extras);
    await fillRequired('员工丁');
    press('保存');
    await settle();
    expect(runtime.nativeUi.toasts).toEqual([shown]);
    // The typed name is still there and "保存" is offered again, so the user can correct the input
    // and retry.
    expect([field('Name').value, buttonsAt('bar')]).toEqual(['员工丁', ['保存']]);
    expect(closings()).toEqual([]);
  });
});

describe('the hand-off to the approval page', () => {
  // Builds a lines reply with IDs counted up from 21. A category given twice becomes two lines,
  // and a call without arguments gives an empty list.
  const X = (...types: string[]) => ({ Results: types.map((MaterialType, i) => ({ ID: 21 + i, EntryPersionLeavingID: 6, MaterialType, MaterialRemark: '' })), Count: types.length });
  const open = (extras: Opening, x: unknown) => openForm({ ...extras, information: { ...extras.information, x } });

  // Where the fifth column is null, the facts come from the row's lines as they arrived: one
  // personal line gives 1, but the same category twice gives 0, as it is the number of lines that
  // counts. In the last case `lstMaterialType` follows the form: "其他类" is left out and the rest is
  // in save order.
  it.each<[string, Opening, object, unknown, string[] | null, string, object]>([
    ['one personal line', EXAMINE, {}, X('个人物品类'), null, '审核', { isOnlyPersonal: 1, lstMaterialType: ['个人物品类'] }],
    ['personal and office lines', EXAMINE, {}, X('个人物品类', '办公类'), null, '审核', { isOnlyPersonal: 0, lstMaterialType: ['个人物品类', '办公类'] }],
    ['a personal line twice', EXAMINE, {}, X('个人物品类', '个人物品类'), null, '审核', { isOnlyPersonal: 0, lstMaterialType: ['个人物品类', '个人物品类'] }],
    ['no lines', EXAMINE, {}, X(), null, '审核', { isOnlyPersonal: 0, lstMaterialType: [] }],
    ['a null list', EXAMINE, {}, { Results: null, Count: 0 }, null, '审核', { isOnlyPersonal: 0, lstMaterialType: [] }],
    ['a withdrawal of a done row', DETAIL, { canRedraw: true }, X('个人物品类'), null, '撤回', { isOnlyPersonal: 1, lstMaterialType: ['个人物品类'] }],
    [
      'an edit at the applicant\'s node: the categories on the form, in save order',
      EXAMINE,
      { canEditForm: true },
      X('个人物品类'),
      ['物料类', '其他类', '个人物品类'],
      '编辑提交',
      { isOnlyPersonal: 1, lstMaterialType: ['个人物品类', '物料类'] },
    ],
  ])('hands on the row with %s, keeping its lines', async (_what, extras, info, x, chosen, button, facts) => {
    taskInfo(info);
    await open(extras, x);
    if (chosen) await chooseCategories(chosen);
    press(button);
    await settle();
    // The facts are added next to `x`, and `x` itself goes on unchanged, even after the user has
    // chosen other categories on the form.
    expect(fired('task-group', 'taskInit')).toEqual([
      {
        source: 'staffIsland',
        sourceUrl: '/staffIsland.html',
        closeHtml: ['staffIslandForm.html'],
        information: { ...extras.information, x, ...facts },
        processStatus: 'staffIslands',
        map: {},
      },
    ]);
  });

  it('shows the categories and remarks of the row\'s lines while read-only', async () => {
    taskInfo({});
    await open(EXAMINE, { Results: [{ ID: 21, MaterialType: '办公类', MaterialRemark: '电脑' }, { ID: 22, MaterialType: '其他类', MaterialRemark: '' }], Count: 2 });
    // Reading the lines is enough to fill the form, with no choice made by hand. The category
    // without a row is still named in the field.
    expect([byId('MaterialTypes').textContent, remarkRows()]).toEqual(['办公类,其他类', [['办公类 *', '请输入办公类', '电脑']]]);
    expect(field('MaterialRemark-办公类').disabled).toBe(true);
  });
});

describe('the resubmit', () => {
  const AUDIT = { CompanyCode: 'BRISNEL', CompanyID: 1, CreateDate: '2025-06-01 08:00:00', CreatorUserName: 'zhangsan', ModifyUserName: 'zhangsan' };
  const X = { Results: [{ ID: 21, EntryPersionLeavingID: 6, MaterialType: '个人物品类', MaterialRemark: '衣物', ...AUDIT }], Count: 1 };
  // The row as the list hands it over: ApplicantID already holds the name, and the lines lie under
  // `x`.
  const row = { ...EXAMINE.information, x: X };
  const done = () => fired('task-group', 'taskSubmitDone');

  // Opens a to-do row whose node allows editing, lets the test change the form, then fires
  // `taskSubmit` in the approval page's name. Only the requests this event causes are returned,
  // and the message record is cleared just before it.
  async function resubmit(prepare: () => Promise<void> = async () => undefined): Promise<[string, unknown][]> {
    taskInfo({ canEditForm: true });
    await openForm({ ...EXAMINE, information: row });
    await prepare();
    runtime.nativeUi.calls.length = 0;
    const sent = await sentBy(() => void runtime.events.as('task-group').fire(FORM, 'taskSubmit', {}));
    return sent;
  }

  it('saves the application with its lines as the edit save does, the row\'s lines standing for the loaded ones, and answers ok', async () => {
    const sent = await resubmit(() => chooseCategories(['个人物品类', '物料类']));
    expect(sent).toEqual([
      [
        'PUT /vexa.api/api/EntryPersionLeaving/PutWithDetail',
        {
          entryPersionLeaving: { ...row, ApplicantID: 7 },
          entryPersionMaterial: [
            { ID: 21, EntryPersionLeavingID: 6, MaterialType: '个人物品类', MaterialRemark: '衣物', ...AUDIT },
            { EntryPersionLeavingID: 6, MaterialType: '物料类', MaterialRemark: '', ...AUDIT },
          ],
        },
      ],
    ]);
    expect(done()).toEqual([{ ok: true }]);
    // The approval page shows the outcome; the form's own "修改成功" would come before it.
    expect(runtime.nativeUi.calls.filter((call) => call.method === 'toast')).toEqual([]);
    // The form neither closes nor reloads the list after this save, unlike after "保存".
    expect(runtime.windows.calls.filter((call) => call.method === 'reload' || call.method === 'close')).toEqual([]);
  });

  // The number is how many requests the submit may send. A failed check stops before the server is
  // asked, so 0; a refusal needs the one PUT to come back with its reason.
  it.each<[string, () => Promise<void>, number, object]>([
    ['a failed check: nothing sent, its text', () => type('Name', ''), 0, { ok: false, message: '姓名不可以为空!' }],
    [
      'a refusal: the text with the server\'s reason',
      async () => void answers.set('PUT /vexa.api/api/EntryPersionLeaving/PutWithDetail', () => jsonResponse({ Message: '您没有操作权限!' }, 403)),
      1,
      { ok: false, message: '修改失败：您没有操作权限!' },
    ],
  ])('answers %s, showing nothing itself', async (_what, prepare, puts, answer) => {
    const sent = await resubmit(prepare);
    expect(sent.length).toBe(puts);
    // A failure must be answered as well, since the approval page has only this event to learn the
    // outcome from. The message is the text that "保存" would have shown.
    expect(done()).toEqual([answer]);
    expect([alerts(), runtime.nativeUi.calls.filter((call) => call.method === 'toast')]).toEqual([[], []]);
  });
});
