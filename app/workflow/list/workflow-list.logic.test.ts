import { describe, expect, it } from 'vitest';
import {
  applyReply,
  cardButtons,
  controlData,
  defaultTabs,
  emptyTab,
  formExtras,
  pageQuery,
  searchFilter,
  searchPlan,
  startItem,
  type TabRequest,
} from './workflow-list.logic';

const [drafts, todo, done] = defaultTabs('EntryCarDeparturePass', 'suppliesLeave');
const rows = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ ID: from + i }));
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

  it.each([
    [0, { filter: 'f', top: 10, orderby: 'CreateDate desc' }],
    [10, { filter: 'f', top: 10, orderby: 'CreateDate desc', skip: 10 }],
  ])('pages from position %d', (position, query) => expect(pageQuery('f', position)).toEqual(query));

  it('searches every field with the text quoted, without a blank after the comma', () => {
    expect(searchFilter("A&B'C", ['Code', 'CarNo'])).toBe("(substringof('A&B''C',Code)) or (substringof('A&B''C',CarNo))");
  });
});

describe('replies', () => {
  it('toasts an empty tab with the module text and an empty search with its own', () => {
    expect(controlData({ Count: 0 }, false, '暂无内容，请新建添加')).toEqual({ toast: '暂无内容，请新建添加' });
    expect(controlData({ Count: 0 }, false, null)).toEqual({ toast: null });
    expect(controlData({ Count: 0 }, true, null)).toEqual({ toast: '暂无搜索内容。' });
    expect(controlData({ Count: 3 }, false, '暂无内容，请新建添加')).toEqual({ toast: null });
  });

  it('pages 25 rows as 10, 20, 25, and the third pull-up toasts and finishes the tab', () => {
    let tab = applyReply(emptyTab(), request('refresh', 0), { Results: rows(10), Count: 25 }).tab;
    expect([tab.rows.length, tab.isFinished]).toEqual([10, false]);
    const pulls = [[10, rows(10, 10)], [20, rows(5, 20)], [30, null]] as const;
    const seen = pulls.map(([position, results]) => {
      const next = applyReply(tab, request('up', position), { Results: results as never, Count: 25 });
      tab = next.tab;
      return [tab.rows.length, next.toasts, tab.isFinished];
    });
    expect(seen).toEqual([
      [20, [], false],
      [25, [], false],
      [25, ['暂无更多数据!'], true],
    ]);
  });

  it('replaces the rows on a pull-down, back at position 0, ending a search', () => {
    const searched = { ...emptyTab(), rows: rows(3), search: 'x', position: 10 };
    const { tab } = applyReply(searched, request('down', 0), { Results: rows(2, 50), Count: 2 });
    expect(tab).toEqual({ rows: rows(2, 50), position: 0, count: 2, search: null, isFinished: true });
  });

  it('keeps the tab as it was when a search finds nothing, and shows a found result as a search', () => {
    const before = { ...emptyTab(), rows: rows(4), count: 4 };
    expect(applyReply(before, request('refresh', 0, 'nope'), { Results: [], Count: 0 })).toEqual({ tab: before, toasts: ['暂无搜索内容。'] });
    const found = applyReply(before, request('refresh', 0, 'A'), { Results: rows(1, 9), Count: 1 }).tab;
    expect([found.rows, found.search]).toEqual([rows(1, 9), 'A']);
  });

  it.each([null, '', '   ', undefined])('ends the search for the text %j instead of searching', (text) => {
    expect(searchPlan(text)).toEqual({ kind: 'end' });
  });
});

describe('actions', () => {
  const row = { ID: 7, SheetID: 5, Code: 'CC1', TASK_ID_: 9, CreatorUserName: 'zhangsan' };

  it.each([
    ['new', { status: 'new' }],
    ['edit', { status: 7 }],
    ['examine', { status: 5, type: 'examine', information: row }],
    ['detail', { status: 5, type: 'examine', information: row, isDetail: true }],
  ] as const)('opens the form for %s with %j', (action, extras) => {
    expect(formExtras(action, row)).toEqual(extras);
  });

  it('starts a draft by its code with the row as its entity and no chosen approvers', () => {
    expect(startItem(row, { tenantId: 'BRISNEL', userName: 'zhangsan', processKey: 'suppliesLeave' })).toEqual({
      tenantId: 'BRISNEL', userName: 'zhangsan', businessKey: 'CC1', processTypeKey: 'suppliesLeave', variable: { businessEntity: row },
    });
  });

  it("gives a search row the drafts buttons only when it is the user's own", () => {
    const searching = { search: 'x' };
    expect(cardButtons(drafts!, row, searching, 'zhangsan')).toEqual(['edit', 'start', 'delete']);
    expect(cardButtons(drafts!, { ...row, CreatorUserName: 'lisi' }, searching, 'zhangsan')).toEqual([]);
    expect(cardButtons(drafts!, { ...row, CreatorUserName: 'lisi' }, { search: null }, 'zhangsan')).toEqual(['edit', 'start', 'delete']);
  });
});
