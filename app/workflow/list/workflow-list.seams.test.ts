/*
 * Pins down the rules shared by the workflow lists by running the list logic against tab and
 * search declarations of several modules, with no page and no server. The declarations become
 * request frames; a frame yields requests, scripted replies are applied to a map of tab states,
 * and the tests read either the requests or the states afterwards. The start flow is tested
 * through effects that only write to a log, so the order of dialogs, posts, toasts and reloads is
 * itself the expectation. Most cases are table rows named after a module, so a failing row tells
 * which module's behaviour changed.
 */
import { describe, expect, it } from 'vitest';
import type { FlowReply, StartProcessItem } from '@contract';
import type { ChosenPerson, WorkflowRow } from '@app/core/handoff';
import { HOME_WINDOW, leaveToHome } from './leave-to-home';
import {
  APPROVAL_WINDOW,
  SEARCH_WINDOW,
  applyReply,
  buttonText,
  canDraft,
  cardButtons,
  cardExtras,
  cardHeader,
  closesOverlay,
  createStarter,
  defaultTabs,
  diagramAddress,
  diagramView,
  draftsFilter,
  emptyTab,
  noHitRule,
  pullDownRequest,
  pullUpRequest,
  reloadRequests,
  replaceRow,
  rowToOpen,
  runOnce,
  searchRequests,
  searchRule,
  shownTabs,
  startItem,
  startPreloads,
  type ExtraButton,
  type RequestFrame,
  type SearchDecl,
  type StartDecl,
  type TabDecl,
  type TabKey,
  type TabRequest,
  type TabState,
} from './workflow-list.logic';

const USER = 'zhang';
/**
 * Matches the user anywhere inside ASSIGNEE_ and does not look at the process, whereas the filters
 * from defaultTabs compare with eq and also test PROC_DEF_ID_. The text brings its own brackets,
 * which is why the staff join below ends up with a doubled pair.
 */
const assigned = (user: string) => `(substringof('${user}', ASSIGNEE_))`;
const tab = (key: TabKey, view: string, filter: (user: string) => string, actions: TabDecl['actions'] = []): TabDecl => ({ key, label: key, view, filter, actions });

// The tabs of the gate passes and of four modules, as their lists declare them.
const GATE = defaultTabs('EntryCarDeparturePass', 'suppliesLeave');
const [permitDrafts, permitTodo, permitDone] = defaultTabs('PERMISSION', 'workPermitManagement');
const PERMITS = [permitTodo!, permitDone!, permitDrafts!];
/**
 * Drafts and ended read the same view and are told apart by their filters alone. The ended tab
 * declares no actions, and its place at index 3 is relied on by the module button tests further
 * down.
 */
const VIOLATIONS = [
  tab('drafts', 'V_ACT_PunishSheet_STATUS', draftsFilter, ['edit', 'start', 'delete']),
  tab('todo', 'V_ACT_PunishSheet_UNDO', assigned, ['examine']),
  tab('done', 'V_ACT_PunishSheet_HI', assigned, ['detail']),
  tab('ended', 'V_ACT_PunishSheet_STATUS', (user) => `(FLOW_STATUS_ eq '审核完成') and (CreatorUserName eq '${user}')`),
];
const STAFF = [
  tab('drafts', 'V_ACT_EntryPersionLeaving_STATUS', draftsFilter),
  tab('todo', 'V_ACT_EntryPersionLeaving_UNDO', assigned),
  tab('done', 'V_ACT_EntryPersionLeaving_HI', assigned),
];
const VISITORS = defaultTabs('EntryHeadPerson', 'VisitApply');

/**
 * urlOf hands the resource back unchanged, so the expected addresses can be written as bare view
 * or resource names.
 */
const frame = (tabs: readonly TabDecl[], search: SearchDecl, entity = 'Head'): RequestFrame => ({ tabs, user: USER, search: searchRule(search, entity), urlOf: (resource) => resource });
/**
 * Each entry stands for one way to search. Gate passes search a single tab on a resource of their
 * own; permits, violations and staff differ in how the search and the tab's filter are joined;
 * visitors leave the join to the default and search even for a blank text; accidents have no
 * search. A new variant belongs here so that the tables below can use it.
 */
const FRAMES = {
  gate: frame(GATE, { resource: 'EntryCarDeparturePass', fields: ['Code', 'CarNo'], scope: { tab: 'drafts' } }),
  permits: frame(PERMITS, { fields: ['ProjectCode', 'SheetCode'], scope: 'every-tab', join: (s, own) => `${own} and (${s})` }),
  violations: frame(VIOLATIONS, { fields: ['SheetCode', 'WorkShop'], scope: 'every-tab', join: (s, own) => `(${s}) and ${own}`, noHitToast: false }),
  visitors: frame(VISITORS, { fields: ['Code', 'ApplierName'], scope: 'every-tab', blank: 'search' }),
  staff: frame(STAFF, { fields: ['Code', 'Name'], scope: 'every-tab', join: (s, own) => `(${s}) and (${own})` }),
  accidents: frame(defaultTabs('Emergency_AccidentReport', 'AccidentReport'), { fields: [], scope: 'none' }),
};
/**
 * Reduces a request to tab, address, filter, skip and search text. A request without a skip counts
 * as starting at 0, so first pages compare equal whether or not they name it.
 */
const sent = (requests: TabRequest[]) => requests.map((request) => [request.tab, request.url, request.query.filter, request.query.skip ?? 0, request.search]);
/**
 * n is the number of rows on this page and count the total the server reports, so reply(10, 30) is
 * a first page of ten out of thirty. The rows are created by 'li', never by the current user.
 */
const reply = (n: number, count = n) => ({ Results: Array.from({ length: n }, (_, i) => ({ ID: i + 1, CreatorUserName: 'li' })), Count: count });

/** Sends the requests and applies one reply per tab, as the page does; answers the tabs and toasts. */
function answer(f: RequestFrame, tabs: Record<TabKey, TabState>, requests: TabRequest[], replies: Partial<Record<TabKey, ReturnType<typeof reply>>>) {
  const toasts: string[] = [];
  // Requests are answered one after another in their own order, so the toasts come out in tab
  // order too.
  for (const request of requests) {
    // A tab that was asked but has no scripted reply gets an empty one, which is how the tests
    // produce a search without a hit. A reply for a tab that was not asked is never read.
    const applied = applyReply(tabs[request.tab]!, request, replies[request.tab] ?? reply(0), null, noHitRule(f.search));
    // The new state is written back into the map the caller passed in, so successive calls build
    // on each other.
    tabs[request.tab] = applied.tab;
    toasts.push(...applied.toasts.map((text) => `${request.tab}: ${text}`));
  }
  return toasts;
}
/**
 * Only the declared tabs get a state. The cast hides that a module with three tabs has no 'ended'
 * entry, so look up only keys the frame declares.
 */
const freshTabs = (f: RequestFrame) => Object.fromEntries(f.tabs.map((decl) => [decl.key, emptyTab()])) as Record<TabKey, TabState>;

describe('search scopes', () => {
  // Builds the expected clauses for O'Neil. The quote is doubled inside the OData literal, while
  // the search text kept on the request stays as typed. The filters are compared as whole strings,
  // so even the missing space after the comma matters.
  const s = (fields: string[]) => fields.map((field) => `(substringof('O''Neil',${field}))`).join(' or ');
  // The or-clauses need brackets around them before they are joined with a tab's filter, because
  // "and" binds tighter than "or"; without them the own filter would restrict only one of the
  // clauses. Gate passes send the clauses alone, so their search is not limited to the user's own
  // drafts.
  it.each([
    ['gate passes: the record resource and the clauses alone, on the drafts tab', FRAMES.gate, [['drafts', 'EntryCarDeparturePass', s(['Code', 'CarNo']), 0, "O'Neil"]]],
    ['permits: every tab, its own filter first', FRAMES.permits, [
      ['todo', 'V_ACT_PERMISSION_UNDO', `(ASSIGNEE_ eq'zhang') and (substringof('workPermitManagement', PROC_DEF_ID_)) and (${s(['ProjectCode', 'SheetCode'])})`, 0, "O'Neil"],
      ['done', 'V_ACT_PERMISSION_HI', `(ASSIGNEE_ eq'zhang') and (substringof('workPermitManagement', PROC_DEF_ID_)) and (${s(['ProjectCode', 'SheetCode'])})`, 0, "O'Neil"],
      ['drafts', 'V_ACT_PERMISSION_STATUS', `(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhang') and (${s(['ProjectCode', 'SheetCode'])})`, 0, "O'Neil"],
    ]],
    ['violation sheets: every tab of four, the search first', FRAMES.violations, [
      ['drafts', 'V_ACT_PunishSheet_STATUS', `(${s(['SheetCode', 'WorkShop'])}) and (PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhang')`, 0, "O'Neil"],
      ['todo', 'V_ACT_PunishSheet_UNDO', `(${s(['SheetCode', 'WorkShop'])}) and (substringof('zhang', ASSIGNEE_))`, 0, "O'Neil"],
      ['done', 'V_ACT_PunishSheet_HI', `(${s(['SheetCode', 'WorkShop'])}) and (substringof('zhang', ASSIGNEE_))`, 0, "O'Neil"],
      ['ended', 'V_ACT_PunishSheet_STATUS', `(${s(['SheetCode', 'WorkShop'])}) and (FLOW_STATUS_ eq '审核完成') and (CreatorUserName eq 'zhang')`, 0, "O'Neil"],
    ]],
    ['staff leaving: both in brackets', FRAMES.staff, [
      ['drafts', 'V_ACT_EntryPersionLeaving_STATUS', `(${s(['Code', 'Name'])}) and ((PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhang'))`, 0, "O'Neil"],
      ['todo', 'V_ACT_EntryPersionLeaving_UNDO', `(${s(['Code', 'Name'])}) and ((substringof('zhang', ASSIGNEE_)))`, 0, "O'Neil"],
      ['done', 'V_ACT_EntryPersionLeaving_HI', `(${s(['Code', 'Name'])}) and ((substringof('zhang', ASSIGNEE_)))`, 0, "O'Neil"],
    ]],
    ['accidents: no search at all', FRAMES.accidents, []],
  ])('%s', (_case, f, requests) => {
    // The comparison includes the order, so the requests must follow the order in which the tabs
    // are declared.
    expect(sent(searchRequests(f, "O'Neil"))).toEqual(requests);
  });

  it('joins every tab as "(<s>) and <own>" by default', () => {
    // The visitors frame declares no join, so this shows the fallback. Only tab and filter are
    // kept, since addresses and skips are covered by the table above.
    expect(sent(searchRequests(FRAMES.visitors, 'A')).map(([key, , filter]) => [key, filter])).toEqual([
      ['drafts', "((substringof('A',Code)) or (substringof('A',ApplierName))) and (PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhang')"],
      ['todo', "((substringof('A',Code)) or (substringof('A',ApplierName))) and (ASSIGNEE_ eq'zhang') and (substringof('VisitApply', PROC_DEF_ID_))"],
      ['done', "((substringof('A',Code)) or (substringof('A',ApplierName))) and (ASSIGNEE_ eq'zhang') and (substringof('VisitApply', PROC_DEF_ID_))"],
    ]);
  });

  // Search mode belongs to a tab, not to the list. The gate row also shows that paging stays on
  // the record resource instead of returning to the tab's view, and the violation row that the
  // joined filter is kept.
  it.each([
    ['gate passes', FRAMES.gate, 'drafts', 'EntryCarDeparturePass', "(substringof('A',Code)) or (substringof('A',CarNo))", 'todo'],
    ['violation sheets', FRAMES.violations, 'todo', 'V_ACT_PunishSheet_UNDO', "((substringof('A',SheetCode)) or (substringof('A',WorkShop))) and (substringof('zhang', ASSIGNEE_))", 'done'],
  ] as const)('%s: a pull-up on a searched tab goes on with its search while another tab’s pull-down leaves its own', (_case, f, searched, url, filter, other) => {
    const tabs = freshTabs(f);
    answer(f, tabs, reloadRequests(f), { [searched]: reply(10, 30), [other]: reply(10, 30) });
    answer(f, tabs, searchRequests(f, 'A'), { [searched]: reply(10, 25), [other]: reply(10, 25) });
    // A pull-down asks for the tab's own view with search null, even when the tab was searched
    // just before.
    const down = pullDownRequest(f, other);
    expect([down.url, down.search]).toEqual([f.tabs.find((decl) => decl.key === other)!.view, null]);
    answer(f, tabs, [down], { [other]: reply(10, 30) });
    expect([tabs[searched]!.search, tabs[other]!.search]).toEqual(['A', null]);
    // The searched tab holds ten rows of 25, so its next page skips 10 and carries the same filter
    // and text 'A'.
    expect(sent([pullUpRequest(f, searched, tabs[searched]!, 10)])).toEqual([[searched, url, filter, 10, 'A']]);
    // Only skip and search are checked: the refreshed tab also goes on at 10, but with no search.
    expect(sent([pullUpRequest(f, other, tabs[other]!, 10)])[0]!.slice(3)).toEqual([10, null]);
  });

  it.each([['gate passes', FRAMES.gate], ['permits', FRAMES.permits]] as const)('%s: a reload after a delete ends every search', (_case, f) => {
    const tabs = freshTabs(f);
    answer(f, tabs, searchRequests(f, 'A'), Object.fromEntries(f.tabs.map((decl) => [decl.key, reply(2)])));
    const reload = reloadRequests(f);
    // For gate passes this proves a change of address as well: drafts was searched on the record
    // resource and must come back to its view.
    expect(reload.map((request) => [request.url, request.search])).toEqual(f.tabs.map((decl) => [decl.view, null]));
    answer(f, tabs, reload, Object.fromEntries(f.tabs.map((decl) => [decl.key, reply(1)])));
    // Search mode ends only when the reload's replies are applied, so the states are read after
    // that step.
    expect(Object.values(tabs).map((state) => state.search)).toEqual(f.tabs.map(() => null));
  });

  it.each([
    ['"end" reloads the searched tab', FRAMES.gate, null, [['drafts', 'V_ACT_EntryCarDeparturePass_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhang')", 0, null]]],
    ['"end" for a blank text', FRAMES.gate, '  ', [['drafts', 'V_ACT_EntryCarDeparturePass_STATUS', "(PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhang')", 0, null]]],
    ['"search" searches null as ""', FRAMES.visitors, null, [
      ['drafts', 'V_ACT_EntryHeadPerson_STATUS', "((substringof('',Code)) or (substringof('',ApplierName))) and (PROC_INST_ID_ eq null) and (CreatorUserName eq 'zhang')", 0, ''],
      ['todo', 'V_ACT_EntryHeadPerson_UNDO', "((substringof('',Code)) or (substringof('',ApplierName))) and (ASSIGNEE_ eq'zhang') and (substringof('VisitApply', PROC_DEF_ID_))", 0, ''],
      ['done', 'V_ACT_EntryHeadPerson_HI', "((substringof('',Code)) or (substringof('',ApplierName))) and (ASSIGNEE_ eq'zhang') and (substringof('VisitApply', PROC_DEF_ID_))", 0, ''],
    ]],
    ['"search" keeps a blank text as it stands', FRAMES.visitors, ' ', expect.arrayContaining([['todo', 'V_ACT_EntryHeadPerson_UNDO', "((substringof(' ',Code)) or (substringof(' ',ApplierName))) and (ASSIGNEE_ eq'zhang') and (substringof('VisitApply', PROC_DEF_ID_))", 0, ' ']])],
  ] as const)('a blank text: %s', (_case, f, text, requests) => {
    expect(sent(searchRequests(f, text))).toEqual(requests);
  });

  // The expected pairs are row count and search text. Every tab starts with three rows: the gate
  // passes' drafts keeps its 3 and never enters search mode, while an every-tab search replaces
  // them with 0 rows under 'A'. The done tab receives two hits and so raises no toast. For
  // violation sheets noHitToast false silences the message but still empties the tabs.
  it.each([
    ['gate passes: the tab stays as it was and toasts', FRAMES.gate, ['drafts: 暂无搜索内容。'], { drafts: [3, null] }],
    ['permits: each tab without a hit toasts once and is emptied, in search mode', FRAMES.permits, ['todo: 暂无搜索内容。', 'drafts: 暂无搜索内容。'], { todo: [0, 'A'], done: [2, 'A'], drafts: [0, 'A'] }],
    ['violation sheets: emptied without a word', FRAMES.violations, [], { drafts: [0, 'A'], todo: [0, 'A'], done: [2, 'A'], ended: [0, 'A'] }],
  ] as const)('no hit — %s', (_case, f, toasts, after) => {
    const tabs = freshTabs(f);
    answer(f, tabs, reloadRequests(f), Object.fromEntries(f.tabs.map((decl) => [decl.key, reply(3)])));
    expect(answer(f, tabs, searchRequests(f, 'A'), { done: reply(2) })).toEqual(toasts);
    expect(Object.fromEntries(Object.keys(after).map((key) => [key, [tabs[key]!.rows.length, tabs[key]!.search]]))).toEqual(after);
  });

  it('keeps "审核" on another applicant’s row of an every-tab search, and gives a one-tab search row of another creator none', () => {
    const other = { ID: 1, CreatorUserName: 'li' };
    // The to-do row was created by 'li' while the user is 'zhang'. An approver normally handles
    // other people's rows, so the creator must not decide here.
    expect(cardButtons(VISITORS[1]!, other, { search: 'A' }, USER, 'every-tab')).toEqual(['examine']);
    // A one-tab search leaves out the drafts filter and can therefore bring up rows of other
    // creators; these must not offer edit, start or delete.
    expect(cardButtons(GATE[0]!, other, { search: 'A' }, USER, { tab: 'drafts' })).toEqual([]);
  });
});

describe('the start', () => {
  // Code and SheetCode differ on purpose for these tests: a business key of CC1 or SC1 shows which
  // field was used.
  const row: WorkflowRow = { ID: 7, Code: 'CC1', SheetCode: 'SC1', CreatorUserName: USER, VisitDepartment: '安全部' };
  // Everyone shares the same ID and an empty CNName, so a test can tell people apart by user name
  // only.
  const person = (UserName: string): ChosenPerson => ({ UserName, PunishPersonName: UserName, CNName: '', ID: 1 });
  // Builds the item the way a page would, from the declaration and the row. The chosen approvers
  // are not part of it; createStarter adds them once the picker has answered.
  const item = (decl: StartDecl, processKey: string) => (r: WorkflowRow) =>
    startItem(r, { tenantId: 'BRISNEL', userName: USER, processKey, businessKey: decl.businessKey, variables: decl.variables?.(r), withRow: decl.withRow });

  /** A starter whose effects are written down; the confirmation answers from `answers`, the post from `replies`. */
  function starter(decl: StartDecl, processKey: string, answers: boolean[] = [], replies: (FlowReply | null)[] = []) {
    // Each effect adds its name and argument, so the log shows what happened and in what order.
    const log: unknown[][] = [];
    const started = createStarter(decl, item(decl, processKey), {
      // Once the scripted answers run out the dialog counts as declined, so a case that forgets an
      // answer stops at the confirmation instead of posting.
      confirm: async (title) => (log.push(['confirm', title]), answers.shift() ?? false),
      toast: (message) => void log.push(['toast', message]),
      pickApprovers: (route) => void log.push(['pick', route]),
      // The length is tested rather than the value, because null is a meaningful scripted reply,
      // that of a failed start. A fallback on null would turn it into a success.
      post: async (items: StartProcessItem[]) => (log.push(['post', items]), replies.length ? replies.shift()! : { code: '200', msg: '启动成功', data: null }),
      reload: () => void log.push(['reload']),
    });
    return { started, log };
  }

  // The item for an empty declaration: Code is the business key and the whole row travels as
  // businessEntity.
  const gateItem = { tenantId: 'BRISNEL', userName: USER, businessKey: 'CC1', processTypeKey: 'suppliesLeave', variable: { businessEntity: row } };
  // Read together, the rows fix the sequence: prepare, confirm, the question whether to pick
  // approvers, then either the picker or the post, and after a successful post the toast and the
  // reload. Any step can end the start. A null from prepare stops before the dialog, and a
  // rejected promise from prepare or from the approver check ends it quietly. Only reloadFirst
  // swaps the last two effects.
  it.each([
    ['gate passes: "警告", then the toast and the reload', {}, 'suppliesLeave', [true], [['confirm', '警告'], ['post', [gateItem]], ['toast', '启动成功'], ['reload']]],
    ['gate passes: "否" ends it without a word', {}, 'suppliesLeave', [false], [['confirm', '警告']]],
    ['staff leaving: "否" toasts "取消成功"', { cancelToast: '取消成功' }, 'staffIslands', [false], [['confirm', '警告'], ['toast', '取消成功']]],
    ['permits: "通知", then the picker asked by the start node', { confirm: { title: '通知' }, businessKey: 'SheetCode', approvers: { when: async () => true, route: 'licence' } }, 'workPermitManagement', [true], [['confirm', '通知'], ['pick', 'licence']]],
    ['permits: a start node that picks nobody starts at once', { confirm: { title: '通知' }, businessKey: 'SheetCode', approvers: { when: async () => false, route: 'licence' } }, 'workPermitManagement', [true], [
      ['confirm', '通知'],
      ['post', [{ tenantId: 'BRISNEL', userName: USER, businessKey: 'SC1', processTypeKey: 'workPermitManagement', variable: { businessEntity: row } }]],
      ['toast', '启动成功'],
      ['reload'],
    ]],
    ['permits: a start node that does not answer starts nothing', { approvers: { when: () => Promise.reject(new Error('down')), route: 'licence' } }, 'workPermitManagement', [true], [['confirm', '警告']]],
    ['violation sheets: no confirmation, always the picker', { label: '提交', confirm: null, businessKey: 'SheetCode', approvers: { when: 'always', route: 'violation' } }, 'breachOfContract', [], [['pick', 'violation']]],
    ['visitors: the department beside the row', { variables: (r: WorkflowRow) => ({ department: r.VisitDepartment }) }, 'VisitApply', [true], [
      ['confirm', '警告'],
      ['post', [{ tenantId: 'BRISNEL', userName: USER, businessKey: 'CC1', processTypeKey: 'VisitApply', variable: { businessEntity: row, department: '安全部' } }]],
      ['toast', '启动成功'],
      ['reload'],
    ]],
    ['staff leaving: the prepared variables in place of the row', { prepare: async () => ({ variable: { businessEntity: { isOnlyPersonal: 1 }, lstMaterialType: ['个人物品类'] } }) }, 'staffIslands', [true], [
      ['confirm', '警告'],
      ['post', [{ tenantId: 'BRISNEL', userName: USER, businessKey: 'CC1', processTypeKey: 'staffIslands', variable: { businessEntity: { isOnlyPersonal: 1 }, lstMaterialType: ['个人物品类'] } }]],
      ['toast', '启动成功'],
      ['reload'],
    ]],
    ['staff leaving: a stopping prepare asks nothing', { prepare: async () => null }, 'staffIslands', [true], []],
    ['staff leaving: a failed read in prepare asks nothing', { prepare: () => Promise.reject(new Error('lines')) }, 'staffIslands', [true], []],
    ['ship berthing: the department alone, and the reload before the toast', { reloadFirst: true, withRow: false, variables: () => ({ department: 'D' }) }, 'temporaryBerthingAndStoppingOfShips', [true], [
      ['confirm', '警告'],
      ['post', [{ tenantId: 'BRISNEL', userName: USER, businessKey: 'CC1', processTypeKey: 'temporaryBerthingAndStoppingOfShips', variable: { department: 'D' } }]],
      ['reload'],
      ['toast', '启动成功'],
    ]],
  ] as [string, StartDecl, string, boolean[], unknown[][]][])('%s', async (_case, decl, processKey, answers, log) => {
    const made = starter(decl, processKey, answers);
    // This await would fail the test if start rejected, so the rows with a failing prepare or
    // start node also prove that the error is kept inside.
    await made.started.start(row);
    // The whole log is compared, so an extra toast or reload fails a case just as a missing one
    // does.
    expect(made.log).toEqual(log);
  });

  it('shows nothing and reloads nothing after a failed start', async () => {
    // The null reply stands for a failed post. The log must end there, with neither toast nor
    // reload.
    const made = starter({}, 'suppliesLeave', [true], [null]);
    await made.started.start(row);
    expect(made.log.map(([kind]) => kind)).toEqual(['confirm', 'post']);
  });

  it('starts the waiting row once, on the first answer, with the chosen user names in order', async () => {
    const made = starter({ confirm: null, businessKey: 'SheetCode', approvers: { when: 'always', route: 'violation' } }, 'breachOfContract');
    // start resolves as soon as the picker is opened; the row then waits inside the starter until
    // answer is called.
    await made.started.start(row);
    // The names are in reverse alphabetical order, so sorting them anywhere on the way would show
    // up in nextTaskCandidates.
    await made.started.answer([person('wang'), person('chen'), person('an')]);
    // The first answer used up the waiting row, so this one finds nothing to start. Without that
    // rule a repeated answer would post the same row twice.
    await made.started.answer([person('zhao')]);
    expect(made.log).toEqual([
      ['pick', 'violation'],
      ['post', [{ tenantId: 'BRISNEL', userName: USER, businessKey: 'SC1', processTypeKey: 'breachOfContract', nextTaskCandidates: ['wang', 'chen', 'an'], variable: { businessEntity: row } }]],
      ['toast', '启动成功'],
      ['reload'],
    ]);
  });

  it('starts nothing when the picker is left without an answer, and a second start replaces the waiting row', async () => {
    const made = starter({ confirm: null, businessKey: 'SheetCode', approvers: { when: 'always', route: 'violation' } }, 'breachOfContract');
    await made.started.start(row);
    expect(made.log).toEqual([['pick', 'violation']]);
    // Only one row can wait at a time. SC2 takes the place of SC1, and the later answer must not
    // start the abandoned row.
    await made.started.start({ ...row, SheetCode: 'SC2' });
    await made.started.answer([person('wang')]);
    expect(made.log.filter(([kind]) => kind === 'post')).toEqual([
      ['post', [{ tenantId: 'BRISNEL', userName: USER, businessKey: 'SC2', processTypeKey: 'breachOfContract', nextTaskCandidates: ['wang'], variable: { businessEntity: { ...row, SheetCode: 'SC2' } } }]],
    ]);
    // Nothing may be left waiting after the answer, or the next picker result could start an old
    // row again.
    expect(made.started.waiting()).toBeNull();
  });

  // The declared label renames the start button only; edit keeps its own text even when a label is
  // given.
  it.each([['start', undefined, '提交审核'], ['start', '提交', '提交'], ['edit', '提交', '编辑']] as const)('labels %s with %j as %s', (button, label, text) => {
    expect(buttonText(button, label)).toBe(text);
  });
});

describe('drafts with a function code', () => {
  const codes = (held: string[]) => (code: string) => held.includes(code);
  // Without a declared code drafting is open to everyone, even to a user who holds no codes. With
  // one, a user lacking it loses the drafts tab, and the other tabs keep their order and keys.
  it.each([
    ['gate passes: no code', GATE, undefined, [], ['drafts', 'todo', 'done'], true],
    ['permits without "0301": drafts hidden, keys kept', PERMITS, '0301', ['0402'], ['todo', 'done'], false],
    ['permits with "0301"', PERMITS, '0301', ['0301'], ['todo', 'done', 'drafts'], true],
    ['violation sheets without "0402"', VIOLATIONS, '0402', [], ['todo', 'done', 'ended'], false],
  ] as const)('%s', (_case, tabs, code, held, shown, mayDraft) => {
    const may = canDraft(code, codes([...held]));
    expect([shownTabs(tabs, may).map((decl) => decl.key), may]).toEqual([shown, mayDraft]);
    // The hidden drafts are loaded all the same.
    expect(reloadRequests(frame(tabs, { fields: [] })).map((request) => request.tab)).toEqual(tabs.map((decl) => decl.key));
  });
});

describe('the done card’s diagram', () => {
  const done = { PROC_INST_ID_: 42 };
  // The fallback text needs four things at once: the done tab, a process on the row, a failed
  // image and a declared text. While the image has not failed, text stays null. The preview
  // depends on tap alone, so canPreview can be true where no image is shown.
  it.each([
    ['leave: timed, previewed', { timed: true }, 'done', done, false, { image: true, canPreview: true, text: null }],
    ['leave: a failed image shows nothing', { timed: true }, 'done', done, true, { image: false, canPreview: true, text: null }],
    ['violation sheets: its text after a failure, no preview', { fallback: '任务已结束', tap: 'none' }, 'done', done, true, { image: false, canPreview: false, text: '任务已结束' }],
    ['violation sheets: the image while it draws', { fallback: '任务已结束', tap: 'none' }, 'done', done, false, { image: true, canPreview: false, text: null }],
    ['visitors: its text after a failure', { timed: false, fallback: '流程已结束' }, 'done', done, true, { image: false, canPreview: true, text: '流程已结束' }],
    ['any module: none off the done tab', { fallback: '流程已结束' }, 'todo', done, true, { image: false, canPreview: true, text: null }],
    ['any module: none without a process', { fallback: '流程已结束' }, 'done', {}, true, { image: false, canPreview: true, text: null }],
  ] as const)('%s', (_case, decl, key, row, failed, view) => {
    expect(diagramView(key, row, decl, failed)).toEqual(view);
  });

  // The timed address carries the given moment as its query, and an empty declaration counts as
  // timed. The time is passed in, which keeps the result fixed here, and the end anchors make sure
  // that nothing follows.
  it.each([
    ['leave, timed', { timed: true }, /\/runtime\/process-instances\/42\/diagram\?1700000000000$/],
    ['the default, timed', {}, /\/diagram\?1700000000000$/],
    ['operation, untimed', { timed: false }, /\/runtime\/process-instances\/42\/diagram$/],
  ] as const)('asks %s', (_case, decl, address) => {
    expect(diagramAddress(decl, 42, 1_700_000_000_000)).toMatch(address);
  });
});

describe('the overlay and the card header', () => {
  it.each([
    ['gate passes: the to-do reply closes it', true, 'todo', true],
    ['gate passes: another tab’s reply does not', true, 'done', false],
    ['visitors, accidents: off, nothing closes', false, 'todo', false],
  ] as const)('%s', (_case, overlay, key, closes) => expect(closesOverlay({ tab: key }, overlay)).toBe(closes));

  // The row holds two numbers and two dates with different values, so each header shows which
  // field it was built from.
  const row = { Code: 'LC1', SheetCode: 'SC9', ApplicantDate: '2026-01-02', ValidateDateStart: '2026-01-03' };
  // An empty declaration falls back to '#' and Code, giving '#LC1'. Without a date declaration the
  // date is null, whereas a code field missing from the row gives an empty number and leaves just
  // the label.
  it.each([
    ['gate passes', {}, { label: '申请日期：', field: 'ApplicantDate' }, { code: '#LC1', number: 'LC1', date: '申请日期：2026-01-02' }],
    ['permits', { label: '#', field: 'SheetCode' }, { label: '起效时间：', field: 'ValidateDateStart' }, { code: '#SC9', number: 'SC9', date: '起效时间：2026-01-03' }],
    ['violation sheets', { label: '违约单号:', field: 'SheetCode' }, undefined, { code: '违约单号:SC9', number: 'SC9', date: null }],
    ['staff leaving', { label: '通行证编号:', field: 'Code' }, undefined, { code: '通行证编号:LC1', number: 'LC1', date: null }],
    ['visitors: a missing field shows as nothing', { label: '# ', field: 'Missing' }, undefined, { code: '# ', number: '', date: null }],
  ] as const)('heads a %s card', (_case, code, date, header) => {
    // The empty object in the first row stands for "not declared" and is turned into undefined
    // here, so that the default applies.
    expect(cardHeader({ code: 'field' in code ? code : undefined, date }, row)).toEqual(header);
  });
});

describe('module buttons and the step before opening', () => {
  const pay: ExtraButton = { label: '确认付款', run: () => undefined };
  // A copy with the extra button, so the shared VIOLATIONS declaration stays as it is for the
  // other tests.
  const ended: TabDecl = { ...VIOLATIONS[3]!, extra: [pay] };

  it.each([
    ['violation sheets: on the ended tab', ended, { search: null }, [pay]],
    ['violation sheets: on a searched row of the ended tab', ended, { search: 'A' }, [pay]],
    ['gate passes: none', GATE[0]!, { search: null }, []],
  ] as const)('%s', (_case, decl, state, buttons) => {
    // The row belongs to 'li', so this also shows that module buttons do not depend on the
    // creator, unlike the draft buttons.
    expect(cardExtras(decl, { ID: 3, CreatorUserName: 'li' }, state, USER, 'every-tab')).toEqual(buttons);
  });

  it('runs a button once while it is running, then again after it ended', async () => {
    const running = new Set<string>();
    let finish!: () => void;
    const calls: number[] = [];
    const run = () => (calls.push(calls.length), new Promise<void>((done) => (finish = done)));
    // Not awaited on purpose: the promise settles only when finish is called below, so waiting
    // here would hang the test.
    const first = runOnce(running, 'k', run);
    // The second call answers false without calling run, and the key stays in the set because the
    // first call still owns it.
    expect([await runOnce(running, 'k', run), running.has('k')]).toEqual([false, true]);
    finish();
    // The first call answers true and releases its key; calls holding a single entry proves that
    // the refused call never ran.
    expect([await first, running.has('k'), calls]).toEqual([true, false, [0]]);
    // The same key can be used again. A failure reaches the caller but must release the key too,
    // or the button would stay locked after one failed save.
    const failing = runOnce(running, 'k', () => Promise.reject(new Error('save')));
    await expect(failing).rejects.toThrow('save');
    expect(running.has('k')).toBe(false);
  });

  it('puts a paid row in place of its row on the tab, the others left as they were', () => {
    const state = { ...emptyTab(), rows: [{ ID: 1, IsPayed: 0 }, { ID: 2, IsPayed: 0 }] };
    // Rows are matched by ID: row 2 is replaced at its position and row 1 is untouched.
    expect(replaceRow(state, { ID: 2, IsPayed: 1 }).rows).toEqual([{ ID: 1, IsPayed: 0 }, { ID: 2, IsPayed: 1 }]);
    // An unknown ID gives back the very same state object, not an equal copy, and does not append
    // the row.
    expect(replaceRow(state, { ID: 9, IsPayed: 1 })).toBe(state);
  });

  const row = { ID: 5, SheetID: 5, ApplicantID: 12 };
  // Answers a new object, so the list's own row keeps ApplicantID 12 while the opened page gets
  // the name.
  const staffBefore = async (_action: string, r: WorkflowRow) => ({ ...r, ApplicantID: '王五', x: { Results: [], Count: 0 } });
  // A step that answers null stops the opening. In the last row the step would also answer null,
  // yet the row comes back, which proves that edit never asks it.
  it.each([
    ['the gate passes open with the row', 'examine', undefined, row],
    ['staff leaving: "审核" opens with the enriched row', 'examine', staffBefore, { ...row, ApplicantID: '王五', x: { Results: [], Count: 0 } }],
    ['staff leaving: "详情" too', 'detail', staffBefore, { ...row, ApplicantID: '王五', x: { Results: [], Count: 0 } }],
    ['staff leaving: a failed lines read opens nothing', 'examine', async () => null, null],
    ['"编辑" skips the step', 'edit', async () => null, row],
  ] as const)('%s', async (_case, action, before, opened) => {
    expect(await rowToOpen(action, row, before)).toEqual(opened);
  });
});

describe('the list’s frame', () => {
  const BERTH = [{ url: '/shipIslandingCheckIn', id: 'shipIslandingCheckIn' }, { url: '/shipIslandingUpFile', id: 'shipIslandingUpFile' }];
  // The search window is left out only where the scope is 'none'. Home is named both by the list
  // and by the way of leaving in the last two rows, yet appears once, ahead of the module's own
  // pages.
  it.each([
    ['gate passes', { tab: 'drafts' }, undefined, undefined, [SEARCH_WINDOW, APPROVAL_WINDOW]],
    ['violation sheets', 'every-tab', undefined, leaveToHome.preloads, [SEARCH_WINDOW, APPROVAL_WINDOW, HOME_WINDOW]],
    ['ship berthing, home named twice', 'every-tab', [HOME_WINDOW, ...BERTH], leaveToHome.preloads, [SEARCH_WINDOW, APPROVAL_WINDOW, HOME_WINDOW, ...BERTH]],
    ['accidents, without a search', 'none', [HOME_WINDOW], leaveToHome.preloads, [APPROVAL_WINDOW, HOME_WINDOW]],
  ] as const)('preloads for %s', (_case, scope, preloads, leaving, windows) => {
    expect(startPreloads(scope, preloads, leaving)).toEqual(windows);
  });
});
