/*
 * Feeds the visitor list's configuration through the list kit's pure request builders and compares
 * the resulting filters and paging with literal strings. No page is mounted and nothing is
 * fetched: `frame` holds what every request shares, and `answer` plays the server by folding
 * made-up replies into the tab states. The paging test depends on that order, since a pull-up
 * continues from the state the earlier replies left behind.
 */
import { describe, expect, it } from 'vitest';
import {
  applyReply,
  defaultTabs,
  emptyTab,
  noHitRule,
  pullDownRequest,
  pullUpRequest,
  reloadRequests,
  searchRequests,
  searchRule,
  startItem,
  type RequestFrame,
  type TabKey,
  type TabRequest,
  type TabState,
} from '@app/workflow/list/workflow-list.logic';
import { visitorList } from './visitor-list.config';

// Every request the visitor list sends, as its configuration makes them with the list kit, against the
// strings the server is asked.

const USER = "o'neil";
/**
 * The user name has a quote in it on purpose: inside a filter literal it must be doubled, so
 * o'neil becomes 'o''neil' in every expected string.
 */
const frame: RequestFrame = {
  tabs: defaultTabs(visitorList.entity, visitorList.processKey),
  user: USER,
  search: searchRule(visitorList.search, visitorList.entity),
  // Returns the resource name unchanged, so the expectations need no server address.
  urlOf: (resource) => resource,
};
const DRAFTS = "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'o''neil')";
/**
 * The missing space after `eq` is part of the expected text, because the filters are compared
 * character by character.
 */
const TASKS = "(ASSIGNEE_ eq'o''neil') and (substringof('VisitApply', PROC_DEF_ID_))";
/**
 * Takes text that is already escaped: the search for A'1 is expected with A''1.
 */
const searched = (text: string) => `(substringof('${text}',Code)) or (substringof('${text}',ApplierName)) or (substringof('${text}',ContactName))`;
/**
 * Flattens each request to the order of the expected rows. A request that carries no skip counts
 * as starting at 0.
 */
const sent = (requests: TabRequest[]) => requests.map((request) => [request.tab, request.url, request.query.filter, request.query.skip ?? 0, request.query.top, request.query.orderby]);
/**
 * `n` is the size of the page returned and `count` the total the server claims, so `reply(10, 40)`
 * is a first page with 30 rows still to come.
 */
const reply = (n: number, count: number) => ({ Results: Array.from({ length: n }, (_, i) => ({ ID: i + 1 })), Count: count });

/**
 * Replaces each requested tab's state in place and leaves the other tabs alone, which lets the
 * test below bring its tabs out of step.
 */
function answer(tabs: Record<TabKey, TabState>, requests: TabRequest[], count: number): void {
  for (const request of requests) tabs[request.tab] = applyReply(tabs[request.tab]!, request, reply(10, count), null, noHitRule(frame.search)).tab;
}

describe('the requests of the visitor list', () => {
  it.each<[string, TabRequest[], unknown[][]]>([
    ['the tabs at start, each from 0', reloadRequests(frame), [
      ['drafts', 'V_ACT_EntryHeadPerson_STATUS', DRAFTS, 0, 10, 'CreateDate desc'],
      ['todo', 'V_ACT_EntryHeadPerson_UNDO', TASKS, 0, 10, 'CreateDate desc'],
      ['done', 'V_ACT_EntryHeadPerson_HI', TASKS, 0, 10, 'CreateDate desc'],
    ]],
    ['a search with a quote, on every tab from 0', searchRequests(frame, "A'1"), [
      ['drafts', 'V_ACT_EntryHeadPerson_STATUS', `(${searched("A''1")}) and ${DRAFTS}`, 0, 10, 'CreateDate desc'],
      ['todo', 'V_ACT_EntryHeadPerson_UNDO', `(${searched("A''1")}) and ${TASKS}`, 0, 10, 'CreateDate desc'],
      ['done', 'V_ACT_EntryHeadPerson_HI', `(${searched("A''1")}) and ${TASKS}`, 0, 10, 'CreateDate desc'],
    ]],
    ['a search without text, as the empty text', searchRequests(frame, null), [
      ['drafts', 'V_ACT_EntryHeadPerson_STATUS', `(${searched('')}) and ${DRAFTS}`, 0, 10, 'CreateDate desc'],
      ['todo', 'V_ACT_EntryHeadPerson_UNDO', `(${searched('')}) and ${TASKS}`, 0, 10, 'CreateDate desc'],
      ['done', 'V_ACT_EntryHeadPerson_HI', `(${searched('')}) and ${TASKS}`, 0, 10, 'CreateDate desc'],
    ]],
  ])('%s', (_what, requests, expected) => {
    expect(sent(requests)).toEqual(expected);
  });

  it('pages each tab on its own, 10 and 20 on, and goes on searching one tab after another tab\'s pull-down', () => {
    const tabs = Object.fromEntries(frame.tabs.map((decl) => [decl.key, emptyTab()])) as Record<TabKey, TabState>;
    answer(tabs, reloadRequests(frame), 40);
    // The last argument becomes the skip: 10 asks for the second page and 20 for the third, in the
    // named tab alone.
    expect(sent([pullUpRequest(frame, 'todo', tabs.todo!, 10), pullUpRequest(frame, 'todo', tabs.todo!, 20), pullUpRequest(frame, 'done', tabs.done!, 10)])).toEqual([
      ['todo', 'V_ACT_EntryHeadPerson_UNDO', TASKS, 10, 10, 'CreateDate desc'],
      ['todo', 'V_ACT_EntryHeadPerson_UNDO', TASKS, 20, 10, 'CreateDate desc'],
      ['done', 'V_ACT_EntryHeadPerson_HI', TASKS, 10, 10, 'CreateDate desc'],
    ]);
    answer(tabs, searchRequests(frame, 'FK'), 30);
    const down = pullDownRequest(frame, 'todo');
    answer(tabs, [down], 40);
    expect(sent([down])).toEqual([['todo', 'V_ACT_EntryHeadPerson_UNDO', TASKS, 0, 10, 'CreateDate desc']]);
    expect(sent([pullUpRequest(frame, 'drafts', tabs.drafts!, 10), pullUpRequest(frame, 'todo', tabs.todo!, 10)])).toEqual([
      ['drafts', 'V_ACT_EntryHeadPerson_STATUS', `(${searched('FK')}) and ${DRAFTS}`, 10, 10, 'CreateDate desc'],
      ['todo', 'V_ACT_EntryHeadPerson_UNDO', TASKS, 10, 10, 'CreateDate desc'],
    ]);
  });

  // The whole row travels as `businessEntity`, the business key is taken from its Code rather than
  // its ID, and the department is repeated as a variable of its own.
  it('deletes a draft by its ID and starts it with the department it visits', () => {
    const row = { ID: 5, Code: 'FK202603010005', VisitDepartment: '安全管理部', CreatorUserName: USER };
    expect(visitorList.deletePath(row)).toBe('EntryHeadPerson?ID=5');
    expect(startItem(row, { tenantId: 'BRISNEL', userName: USER, processKey: 'VisitApply', variables: visitorList.start.variables!(row) })).toEqual({
      tenantId: 'BRISNEL',
      userName: USER,
      businessKey: 'FK202603010005',
      processTypeKey: 'VisitApply',
      variable: { businessEntity: row, department: '安全管理部' },
    });
  });
});
