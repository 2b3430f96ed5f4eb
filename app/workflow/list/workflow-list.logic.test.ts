/*
 * Checks the list page's decisions as plain functions, with no component mounted and no request
 * sent. Filters and queries are compared as exact values, replies are applied to tab states, and
 * pull-up positions, form extras, start items and card buttons are derived from literal rows. The
 * tab declarations and the row and request builders below are shared between the groups. Paging is
 * checked as a chain: the state one reply leaves decides the position the next pull-up asks from.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReply,
  assigneeFilter,
  cardButtons,
  isBracketed,
  joinSearchBracketed,
  controlData,
  defaultTabs,
  emptyTab,
  formExtras,
  hasMoreRows,
  pageQuery,
  pullUpPosition,
  searchFilter,
  searchPlan,
  startItem,
  typedFormExtras,
  type TabRequest,
} from './workflow-list.logic';

const [drafts, todo, done] = defaultTabs('EntryCarDeparturePass', 'suppliesLeave');
/**
 * IDs run on from the start value, so rows(5, 20) holds 20 to 24 and follows rows(10, 10) without
 * an overlap.
 */
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ ID: from + i }));
/**
 * applyReply reads only the purpose, position and search of a request, so the tab, address and
 * query can be fixed fillers.
 */
const request = (purpose: TabRequest['purpose'], position: number, search: string | null = null): TabRequest => ({
  tab: 'drafts', purpose, url: 'u', query: {}, position, search,
});

describe('tab requests', () => {
  it('asks each view with its filter, verbatim', () => {
    expect([drafts, todo, done].map((tab) => [tab.label, tab.view, tab.filter('zhangsan')])).toEqual([
      ['草稿内容', 'V_ACT_EntryCarDeparturePass_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhangsan')"],
      ['待办内容', 'V_ACT_EntryCarDeparturePass_UNDO', "(ASSIGNEE_ eq'zhangsan') and (substringof('suppliesLeave', PROC_DEF_ID_))"],
      ['已完成内容', 'V_ACT_EntryCarDeparturePass_HI', "(ASSIGNEE_ eq'zhangsan') and (substringof('suppliesLeave', PROC_DEF_ID_))"],
    ]);
  });

  it('asks the to-do and done views by the module\'s own filters when it gives them', () => {
    // Only the to-do filter trims, so the padded name below shows that each function receives the
    // login name untouched and serves its own tab. The drafts filter cannot be replaced this way
    // and keeps the blanks.
    const tabs = defaultTabs('EntryPersionLeaving', 'staffIslands', { todo: (user) => assigneeFilter(user.trim()), done: assigneeFilter });
    expect(tabs.map((tab) => [tab.view, tab.filter(" o'neil ")])).toEqual([
      ['V_ACT_EntryPersionLeaving_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq ' o''neil ')"],
      ['V_ACT_EntryPersionLeaving_UNDO', "(substringof('o''neil', ASSIGNEE_))"],
      ['V_ACT_EntryPersionLeaving_HI', "(substringof(' o''neil ', ASSIGNEE_))"],
    ]);
  });

  // Starting and ending with a bracket is not enough: in the third case the depth falls to 0 after
  // the first group, before the last character, so the answer is false. Brackets inside quotes are
  // skipped, and the doubled quote in o''(neil toggles twice, which keeps the bracket after it
  // quoted.
  it.each<[string, boolean]>([
    ["(substringof('li', ASSIGNEE_))", true],
    ["((PROC_INST_ID_ eq null) and (CreatorUserName eq 'li'))", true],
    ["(PROC_INST_ID_ eq null) and (CreatorUserName eq 'li')", false],
    ["(CreatorUserName eq 'a)b') and (X eq 1)", false],
    ["(CreatorUserName eq 'a) or (b')", true],
    ["(CreatorUserName eq 'o''(neil')", true],
    ["ID eq 5", false],
    ["(ID eq 5", false],
  ])('tells whether one pair of brackets holds %s: %s', (filter, expected) => {
    expect(isBracketed(filter)).toBe(expected);
  });

  it('joins a search to a tab filter in brackets, bracketing it only where it needs them', () => {
    // The clause brings its own brackets and joinSearch adds a pair, hence the three in a row. The
    // two-part tab filter gains an outer pair here, while the single-group filter below is passed
    // on as it is.
    expect(joinSearchBracketed("(substringof('a',Code))", "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'li')")).toBe(
      "((substringof('a',Code))) and ((PROC_INST_ID_ eq null) and (CreatorUserName eq 'li'))",
    );
    expect(joinSearchBracketed("(substringof('a',Code))", "(substringof('li', ASSIGNEE_))")).toBe("((substringof('a',Code))) and (substringof('li', ASSIGNEE_))");
  });

  // Position 0 is falsy, so pageQuery adds no skip; position 10 skips the ten rows of the first
  // page.
  it.each([
    [0, { filter: 'f', top: 10, orderby: 'CreateDate desc' }],
    [10, { filter: 'f', top: 10, orderby: 'CreateDate desc', skip: 10 }],
  ])('pages from position %d', (position, query) => expect(pageQuery('f', position)).toEqual(query));

  it('searches every field with the text quoted, without a blank after the comma', () => {
    // Only the quote is doubled, which keeps it inside the OData literal; the ampersand passes
    // through unchanged at this step.
    expect(searchFilter("A&B'C", ['Code', 'CarNo'])).toBe("(substringof('A&B''C',Code)) or (substringof('A&B''C',CarNo))");
  });
});

describe('replies', () => {
  it('toasts an empty tab with the module text and an empty search with its own', () => {
    // Only a count of exactly 0 can toast. A null module text silences a tab's own empty reply but
    // not an empty search, whose text is fixed.
    expect(controlData({ Count: 0 }, false, '暂无内容，请新建添加')).toEqual({ toast: '暂无内容，请新建添加' });
    expect(controlData({ Count: 0 }, false, null)).toEqual({ toast: null });
    expect(controlData({ Count: 0 }, true, null)).toEqual({ toast: '暂无搜索内容。' });
    expect(controlData({ Count: 3 }, false, '暂无内容，请新建添加')).toEqual({ toast: null });
  });

  it('pages 25 rows as 10, 20, 25; the third pull-up toasts, and the tab stays open for more', () => {
    let tab = applyReply(emptyTab(), request('refresh', 0), { Results: rows(10), Count: 25 }).tab;
    expect([tab.rows.length, hasMoreRows(tab)]).toEqual([10, true]);
    // Each pair is the position asked and the rows that came back. Position 20 is below the count
    // of 25, so the last five rows arrive without a toast, yet 20 + 10 < 25 is false and no more
    // rows are expected. Positions 30 and 40 have reached the count and toast, and the position
    // still advances by 10 each time.
    const pulls = [[10, rows(10, 10)], [20, rows(5, 20)], [30, null], [40, null]] as const;
    const seen = pulls.map(([position, results]) => {
      const next = applyReply(tab, request('up', position), { Results: results as never, Count: 25 });
      tab = next.tab;
      return [tab.rows.length, next.toasts, hasMoreRows(tab), pullUpPosition(tab, 'past-end', false)];
    });
    expect(seen).toEqual([
      [20, [], true, 20],
      [25, [], false, 30],
      [25, ['暂无更多数据!'], false, 40],
      [25, ['暂无更多数据!'], false, 50],
    ]);
  });

  // The empty text comes before the "no more" text when a pull-up earns both. Reaching the count
  // is enough for the latter, as 20 of 20 shows. A search pull-up skips both the empty text and
  // the no-hit branch, leaving one toast.
  it.each([
    ['a refresh with no rows', 'refresh', 0, null, { Results: null, Count: 0 }, ['暂无内容，请新建添加']],
    ['a pull-up on an empty tab', 'up', 10, null, { Results: null, Count: 0 }, ['暂无内容，请新建添加', '暂无更多数据!']],
    ['a pull-up on a short tab', 'up', 10, null, { Results: [], Count: 3 }, ['暂无更多数据!']],
    ['a pull-up that brings the last rows', 'up', 10, null, { Results: rows(2, 10), Count: 12 }, []],
    ['a pull-up at exactly the count', 'up', 20, null, { Results: [], Count: 20 }, ['暂无更多数据!']],
    ['a pull-up past the end of a search', 'up', 10, 'A', { Results: null, Count: 0 }, ['暂无更多数据!']],
    ['a search that finds nothing', 'refresh', 0, 'A', { Results: [], Count: 0 }, ['暂无搜索内容。']],
  ] as const)('toasts %s in order', (_case, purpose, position, search, reply, toasts) => {
    const before = { ...emptyTab(), rows: rows(Math.min(position, 3)), count: 3 };
    expect(applyReply(before, request(purpose, position, search), reply as never, '暂无内容，请新建添加').toasts).toEqual(toasts);
  });

  it('leaves an empty tab empty after a refresh and a pull-up that bring null', () => {
    const empty = applyReply(emptyTab(), request('refresh', 0), { Results: null, Count: 0 }).tab;
    // The stored position follows the request even when nothing arrives: the pull asks from 0 +
    // 10, and null results append no rows.
    const pulled = applyReply(empty, request('up', pullUpPosition(empty, 'past-end', false)!), { Results: null, Count: 0 }).tab;
    expect([empty.rows, pulled.rows, pulled.position]).toEqual([[], [], 10]);
  });

  it('replaces the rows on a pull-down, back at position 0, ending a search', () => {
    const searched = { ...emptyTab(), rows: rows(3), search: 'x', position: 10 };
    // The new state takes its search from the request, which carries null, so the old text 'x' is
    // dropped along with the old rows.
    const { tab } = applyReply(searched, request('down', 0), { Results: rows(2, 50), Count: 2 });
    expect(tab).toEqual({ rows: rows(2, 50), position: 0, count: 2, search: null });
  });

  it('keeps the tab as it was when a search finds nothing, and shows a found result as a search', () => {
    const before = { ...emptyTab(), rows: rows(4), count: 4 };
    // With the default no-hit rule the old state is handed back whole, so the failed text 'nope'
    // is not stored as the tab's search.
    expect(applyReply(before, request('refresh', 0, 'nope'), { Results: [], Count: 0 })).toEqual({ tab: before, toasts: ['暂无搜索内容。'] });
    const found = applyReply(before, request('refresh', 0, 'A'), { Results: rows(1, 9), Count: 1 }).tab;
    expect([found.rows, found.search]).toEqual([rows(1, 9), 'A']);
  });

  it.each([null, '', '   ', undefined])('ends the search for the text %j instead of searching', (text) => {
    expect(searchPlan(text)).toEqual({ kind: 'end' });
  });
});

describe('pull-ups', () => {
  // pullUpPosition looks at position and count alone, so the rows can stay empty. Exactly one page
  // counts as finished because 0 + 10 < 10 is false; only a past-end pull then asks, from 10. A
  // request under way refuses either gesture.
  const tab = (position: number, count: number) => ({ ...emptyTab(), position, count });
  // Tab states: rows remain, a short tab, an empty one, one at its end, one pulled past it.
  it.each([
    ['rows remain', tab(0, 25), 'reach-end', false, 10],
    ['rows remain', tab(10, 25), 'past-end', false, 20],
    ['rows remain, one request out', tab(0, 25), 'reach-end', true, null],
    ['short', tab(0, 3), 'reach-end', false, null],
    ['short', tab(0, 3), 'past-end', false, 10],
    ['short, one request out', tab(0, 3), 'past-end', true, null],
    ['empty', tab(0, 0), 'reach-end', false, null],
    ['empty', tab(0, 0), 'past-end', false, 10],
    ['exactly one page', tab(0, 10), 'reach-end', false, null],
    ['exactly one page', tab(0, 10), 'past-end', false, 10],
    ['at its end', tab(20, 25), 'reach-end', false, null],
    ['at its end', tab(20, 25), 'past-end', false, 30],
    ['pulled past its end', tab(30, 25), 'reach-end', false, null],
    ['pulled past its end', tab(30, 25), 'past-end', false, 40],
  ] as const)('a tab %s (%j) on %s, loading %s, asks from %j', (_case, state, gesture, isLoading, position) => {
    expect(pullUpPosition(state, gesture, isLoading)).toBe(position);
  });
});

describe('actions', () => {
  // ID and SheetID differ on purpose of the checks below: a draft opens by its ID, 7, and a task
  // row by its SheetID, 5.
  const row = { ID: 7, SheetID: 5, Code: 'CC1', TASK_ID_: 9, CreatorUserName: 'zhangsan' };

  it.each([
    ['new', { status: 'new' }],
    ['edit', { status: 7 }],
    ['examine', { status: 5, type: 'examine', information: row }],
    ['detail', { status: 5, type: 'examine', information: row, isDetail: true }],
  ] as const)('opens the form for %s with %j', (action, extras) => {
    expect(formExtras(action, row)).toEqual(extras);
  });

  it.each<[string, Parameters<ReturnType<typeof typedFormExtras>>, Record<string, unknown>]>([
    ['"+"', ['new'], { type: '新建' }],
    ['"编辑" with the ID under the module\'s key', ['edit', { ID: 5, SheetID: 5 }], { type: '编辑', SheetIdValue: 5 }],
    ['"审核" with the title', ['examine', { ID: 5, SheetID: 6, TASK_ID_: 9 }], { status: 6, type: 'examine', information: { ID: 5, SheetID: 6, TASK_ID_: 9 }, title: '审核' }],
    ['"详情" as a detail', ['detail', { ID: 5, SheetID: 6, ID_: 9 }], { status: 6, type: 'examine', information: { ID: 5, SheetID: 6, ID_: 9 }, title: '审核', isDetail: true }],
  ])('opens the form of a module that names its modes by type: %s', (_what, args, extras) => {
    // The draft's ID goes under the key the module names. Both task actions carry the title, and
    // only the detail adds isDetail.
    expect(typedFormExtras({ newType: '新建', editType: '编辑', idKey: 'SheetIdValue', examineTitle: '审核' })(...args)).toEqual(extras);
  });

  it('starts a draft by its code with the row as its entity and no chosen approvers', () => {
    // No variables are passed, so the row is the only member of variable. The item has no
    // nextTaskCandidates; a starter adds them once the picker answers.
    expect(startItem(row, { tenantId: 'BRISNEL', userName: 'zhangsan', processKey: 'suppliesLeave' })).toEqual({
      tenantId: 'BRISNEL', userName: 'zhangsan', businessKey: 'CC1', processTypeKey: 'suppliesLeave', variable: { businessEntity: row },
    });
  });

  it("gives a search row the drafts buttons only when it is the user's own", () => {
    const searching = { search: 'x' };
    // No scope is given, so the one-tab default applies: its search reads records of every
    // creator, and the creator's name must equal the login name. With search null, the last check
    // keeps the buttons even on another creator's row, since ownership is not looked at then.
    expect(cardButtons(drafts!, row, searching, 'zhangsan')).toEqual(['edit', 'start', 'delete']);
    expect(cardButtons(drafts!, { ...row, CreatorUserName: 'lisi' }, searching, 'zhangsan')).toEqual([]);
    expect(cardButtons(drafts!, { ...row, CreatorUserName: 'lisi' }, { search: null }, 'zhangsan')).toEqual(['edit', 'start', 'delete']);
  });
});
