import type { FlowReply, ListQuery, ListReply, StartProcessItem } from '@contract';
import { escapeLiteral } from '@app/core/rest';
import { diagramUrl, plainDiagramUrl } from '@app/core/flow';
import type { ChosenPerson, WorkflowRow } from '@app/core/handoff';

// The decisions of a workflow module's list page: three tabs over the generated views, paged by 10,
// a search over one tab or every tab, draft deletes, process starts and the module's own row buttons.

export const PAGE_SIZE = 10;
export const LIST_ORDER = 'CreateDate desc';

export type TabKey = 'drafts' | 'todo' | 'done' | (string & {});

/** What the form is opened with. Modules that name their modes by `type` add their own ID key and `title`. */
export interface FormOpenExtras {
  /** "new", the draft's `ID`, or a task row's `SheetID`. */
  status?: 'new' | number | string | null;
  type?: 'examine' | (string & {});
  /** The to-do or done row. */
  information?: WorkflowRow;
  isDetail?: boolean;
  [key: string]: unknown;
}

export type CardAction = 'new' | 'edit' | 'examine' | 'detail';

/** One tab: its view, its filter for the login name and the buttons of its cards. */
export interface TabDecl {
  key: TabKey;
  label: string;
  view: string;
  filter: (user: string) => string;
  /** The card actions of the tab, in button order. */
  actions: readonly TabButton[];
  /** The module's own buttons, after the kit's. */
  extra?: readonly ExtraButton[];
}

/** What a module button may do to the list it sits on. */
export interface ListHandle {
  /** Puts the row in place of the row with the same key on the button's tab. */
  replaceRow(row: WorkflowRow): void;
  /** Reloads every tab from its first page. */
  reload(): void;
}

/** A button of the module on the cards of a tab; the kit disables it on its row while `run` is under way. */
export interface ExtraButton {
  label: string;
  run(row: WorkflowRow, list: ListHandle): unknown;
}

export type TabButton = 'edit' | 'start' | 'delete' | 'examine' | 'detail';

export const BUTTON_TEXT: Record<TabButton, string> = { edit: '编辑', start: '提交审核', delete: '删除', examine: '审核', detail: '详情' };

/** The drafts filter: the user's records without a process. */
export const draftsFilter = (user: string) => `(PROC_INST_ID_ eq null) and (CreatorUserName eq '${escapeLiteral(user)}')`;

/** The to-do and done filter; no blank between `eq` and the quote, as the views are asked. */
export const tasksFilter = (processKey: string) => (user: string) =>
  `(ASSIGNEE_ eq'${escapeLiteral(user)}') and (substringof('${escapeLiteral(processKey)}', PROC_DEF_ID_))`;

/** The to-do and done filter of the lists that look for the login name anywhere in `ASSIGNEE_`. */
export const assigneeFilter = (user: string) => `(substringof('${escapeLiteral(user)}', ASSIGNEE_))`;

/** The to-do and done filters of a module whose tabs do not ask by the process key. */
export interface TaskFilters {
  todo: (user: string) => string;
  done: (user: string) => string;
}

/** The three tabs of the pattern over the views of `<entity>`, in their order; the task filters by the process key by default. */
export function defaultTabs(viewEntity: string, processKey: string, filters?: TaskFilters): TabDecl[] {
  return [
    { key: 'drafts', label: '草稿内容', view: `V_ACT_${viewEntity}_STATUS`, filter: draftsFilter, actions: ['edit', 'start', 'delete'] },
    { key: 'todo', label: '待办内容', view: `V_ACT_${viewEntity}_UNDO`, filter: filters?.todo ?? tasksFilter(processKey), actions: ['examine'] },
    { key: 'done', label: '已完成内容', view: `V_ACT_${viewEntity}_HI`, filter: filters?.done ?? tasksFilter(processKey), actions: ['detail'] },
  ];
}

/** A page request: the first 10 rows from the position; a position of 0 is left out. */
export function pageQuery(filter: string, position: number): ListQuery {
  const query: ListQuery = { filter, top: PAGE_SIZE, orderby: LIST_ORDER };
  if (position) query.skip = position;
  return query;
}

/**
 * Where a search looks: `{ tab }` asks the record resource with the clauses alone and shows the result on
 * that tab; 'every-tab' asks each tab's view under its own filter joined with the clauses; 'none' offers no search.
 */
export type SearchScope = { tab: TabKey } | 'every-tab' | 'none';

/** A blank search text ends the search ('end') or is searched as "" ('search'). */
export type BlankSearch = 'end' | 'search';

/** A module's search, as the page declares it. */
export interface SearchDecl {
  /** The record resource (or a view) that a `{ tab }` search reads; the entity by default. */
  resource?: string;
  /** The fields the text is looked for in, in order (none with the scope 'none'). */
  fields: readonly string[];
  /** Where the search looks; the drafts tab by default. */
  scope?: SearchScope;
  /** An every-tab filter from the clauses and the tab's own filter; "(<clauses>) and <own>" by default. */
  join?: (clauses: string, own: string) => string;
  /** What a blank text does; 'end' by default. */
  blank?: BlankSearch;
  /** Whether a tab without a hit toasts "暂无搜索内容。"; on by default. */
  noHitToast?: boolean;
}

/** The search with every default filled in (each member as in `SearchDecl`). */
export interface SearchRule {
  resource: string;
  fields: readonly string[];
  scope: SearchScope;
  join: (clauses: string, own: string) => string;
  blank: BlankSearch;
  noHitToast: boolean;
}

export const DEFAULT_SEARCH_SCOPE: SearchScope = { tab: 'drafts' };
export const joinSearch = (clauses: string, own: string) => `(${clauses}) and ${own}`;

/** Whether one pair of brackets holds the whole filter; brackets inside quoted texts do not count. */
export function isBracketed(filter: string): boolean {
  if (!filter.startsWith('(') || !filter.endsWith(')')) return false;
  let depth = 0;
  let isQuoted = false;
  for (let at = 0; at < filter.length; at++) {
    const char = filter[at];
    // A doubled quote inside a text toggles twice, so it stays inside.
    if (char === "'") isQuoted = !isQuoted;
    if (isQuoted) continue;
    if (char === '(') depth += 1;
    if (char === ')') depth -= 1;
    if (depth === 0 && at < filter.length - 1) return false;
  }
  return depth === 0;
}

/** The search joined to a tab's own filter put in brackets, unless one pair holds it already. */
export const joinSearchBracketed = (clauses: string, own: string) => joinSearch(clauses, isBracketed(own) ? own : `(${own})`);

/** The module's search with the kit's defaults for what it leaves out. */
export function searchRule(decl: SearchDecl, entity: string): SearchRule {
  return {
    resource: decl.resource ?? entity,
    fields: decl.fields,
    scope: decl.scope ?? DEFAULT_SEARCH_SCOPE,
    join: decl.join ?? joinSearch,
    blank: decl.blank ?? 'end',
    noHitToast: decl.noHitToast ?? true,
  };
}

/** The search clauses "(substringof('<t>',<Field>))", joined by " or ". */
export function searchFilter(text: string, fields: readonly string[]): string {
  const literal = escapeLiteral(text);
  return fields.map((field) => `(substringof('${literal}',${field}))`).join(' or ');
}

/** A search text that searches nothing: null, empty or blank. */
export const isBlankSearch = (text: unknown): boolean => typeof text !== 'string' || text.trim() === '';

/** Why a tab is loaded: at start or after a change, a pull-down, a pull-up. */
export type LoadPurpose = 'refresh' | 'down' | 'up';

/** What one tab shows and where its paging stands. */
export interface TabState {
  rows: WorkflowRow[];
  position: number;
  count: number;
  /** The search text whose result the tab shows, or null. */
  search: string | null;
}

export const emptyTab = (): TabState => ({ rows: [], position: 0, count: 0, search: null });

/** Whether the next page holds rows: the pull-up from the position would stay below the count. */
export const hasMoreRows = (tab: Pick<TabState, 'position' | 'count'>): boolean => tab.position + PAGE_SIZE < tab.count;

/**
 * A person's pull-up: scrolling down onto the list's end (`reach-end`), or dragging or wheeling on
 * past it when it is already there (`past-end`).
 */
export type PullUpGesture = 'reach-end' | 'past-end';

/**
 * The position a pull-up asks from, or null when it sends nothing. One request at a time; reaching the
 * end loads on only while rows remain, so a short or finished tab never loads by itself, while a pull
 * past the end always asks (and is told there is no more).
 */
export function pullUpPosition(tab: Pick<TabState, 'position' | 'count'>, gesture: PullUpGesture, isLoading: boolean): number | null {
  if (isLoading) return null;
  if (gesture === 'reach-end' && !hasMoreRows(tab)) return null;
  return tab.position + PAGE_SIZE;
}

/** A request as it was sent: it keeps the filter, position and search it was made with. */
export interface TabRequest {
  tab: TabKey;
  purpose: LoadPurpose;
  url: string;
  query: ListQuery;
  position: number;
  search: string | null;
}

/** The toast of a reply with no rows, and whether the reply's rows go into the tab (as `controlData` decides). */
export function controlData(reply: Pick<ListReply, 'Count'>, isSearch: boolean, emptyToast: string | null): { toast: string | null } {
  if (reply.Count !== 0) return { toast: null };
  return { toast: isSearch ? '暂无搜索内容。' : emptyToast };
}

export const NO_MORE_TOAST = '暂无更多数据!';

/** How a search reply without a hit is shown: whether the tab keeps its rows, and whether it toasts. */
export interface NoHitRule {
  keepsTab: boolean;
  toasts: boolean;
}

/** A one-tab search leaves the tab as it was on no hit; an every-tab search empties it. */
export const noHitRule = (search: Pick<SearchRule, 'scope' | 'noHitToast'>): NoHitRule => ({
  keepsTab: search.scope !== 'every-tab',
  toasts: search.noHitToast,
});

export const NO_HIT_TOAST = '暂无搜索内容。';

/**
 * The tab after a reply, with its toasts in order. A refresh or pull-down puts the rows in place; a
 * pull-up appends them (nothing for null), with the "no more" toast once its position reaches the count,
 * and the tab stays open for further pull-ups; a search that found nothing leaves the tab as it was, or
 * empties it in search mode when the rule says so. A tab's own reply without rows first toasts the
 * module's empty text.
 */
export function applyReply(
  tab: TabState,
  request: TabRequest,
  reply: ListReply<WorkflowRow>,
  emptyToast: string | null = null,
  noHit: NoHitRule = { keepsTab: true, toasts: true },
): { tab: TabState; toasts: string[] } {
  const isSearch = request.search !== null;
  if (isSearch && request.purpose !== 'up' && reply.Count === 0) {
    const toasts = noHit.toasts ? [NO_HIT_TOAST] : [];
    if (noHit.keepsTab) return { tab, toasts };
    return { tab: { rows: [], position: request.position, count: 0, search: request.search }, toasts };
  }
  const empty = isSearch ? null : controlData(reply, false, emptyToast).toast;
  const toasts = empty ? [empty] : [];
  const results = reply.Results ?? [];
  if (request.purpose === 'up') {
    if (request.position >= reply.Count) toasts.push(NO_MORE_TOAST);
    return { tab: { ...tab, rows: [...tab.rows, ...results], position: request.position, count: reply.Count }, toasts };
  }
  return { tab: { rows: results, position: request.position, count: reply.Count, search: request.search }, toasts };
}

/**
 * What a search answer does: a blank text ends the search and reloads the tab, or with `blank` 'search' is
 * searched as it stands (null and absent as ""); any other text is searched.
 */
export function searchPlan(text: unknown, blank: BlankSearch = 'end'): { kind: 'end' } | { kind: 'search'; text: string } {
  if (!isBlankSearch(text)) return { kind: 'search', text: String(text) };
  return blank === 'end' ? { kind: 'end' } : { kind: 'search', text: typeof text === 'string' ? text : '' };
}

/** What the page's requests are made from. */
export interface RequestFrame {
  tabs: readonly TabDecl[];
  /** The login name the tab filters are made for. */
  user: string;
  search: SearchRule;
  /** The address of a resource or view. */
  urlOf: (resource: string) => string;
}

/** The tabs a search fills: every tab, the one tab of its scope, or none. */
export function searchedTabs(frame: Pick<RequestFrame, 'tabs' | 'search'>): TabKey[] {
  const { scope } = frame.search;
  if (scope === 'none') return [];
  if (scope === 'every-tab') return frame.tabs.map((tab) => tab.key);
  return [scope.tab];
}

/** A tab's request from the position: its own view and filter, or the search it shows. */
export function tabRequest(frame: RequestFrame, key: TabKey, position: number, purpose: LoadPurpose, search: string | null = null): TabRequest {
  const tab = frame.tabs.find((decl) => decl.key === key);
  if (!tab) throw new Error(`no tab ${key}`);
  const own = tab.filter(frame.user);
  if (search === null || frame.search.scope === 'none') {
    return { tab: key, purpose, url: frame.urlOf(tab.view), query: pageQuery(own, position), position, search: null };
  }
  const clauses = searchFilter(search, frame.search.fields);
  if (frame.search.scope === 'every-tab') {
    return { tab: key, purpose, url: frame.urlOf(tab.view), query: pageQuery(frame.search.join(clauses, own), position), position, search };
  }
  return { tab: key, purpose, url: frame.urlOf(frame.search.resource), query: pageQuery(clauses, position), position, search };
}

/** The requests of a search answer: the first page of every searched tab, with or without the search. */
export function searchRequests(frame: RequestFrame, text: unknown): TabRequest[] {
  const plan = searchPlan(text, frame.search.blank);
  const search = plan.kind === 'search' ? plan.text : null;
  return searchedTabs(frame).map((key) => tabRequest(frame, key, 0, 'refresh', search));
}

/** A reload of every tab that is no search (start-up, after a start or a delete): it ends every search. */
export const reloadRequests = (frame: RequestFrame): TabRequest[] => frame.tabs.map((tab) => tabRequest(frame, tab.key, 0, 'refresh'));

/** A pull-down asks the tab's own first page and so ends that tab's search alone. */
export const pullDownRequest = (frame: RequestFrame, key: TabKey): TabRequest => tabRequest(frame, key, 0, 'down');

/** A pull-up continues what the tab shows: its own rows, or the search it was sent with. */
export const pullUpRequest = (frame: RequestFrame, key: TabKey, tab: Pick<TabState, 'search'>, position: number): TabRequest =>
  tabRequest(frame, key, position, 'up', tab.search);

/** The form's extras of a card action (or of "+"). */
export function formExtras(action: CardAction, row?: WorkflowRow): FormOpenExtras {
  switch (action) {
    case 'new':
      return { status: 'new' };
    case 'edit':
      return { status: row?.ID as number };
    case 'examine':
      return { status: row?.SheetID as number, type: 'examine', information: row };
    case 'detail':
      return { status: row?.SheetID as number, type: 'examine', information: row, isDetail: true };
  }
}

/** The modes of a module that names each one by `type`: its two draft types and the key of a draft's ID. */
export interface TypedModes {
  newType: string;
  editType: string;
  /** The extra that carries a draft's `ID`. */
  idKey: string;
  /** The `title` a task row's extras carry; none when left out. */
  examineTitle?: string;
}

/** The form's extras of a card action for a module that names its modes by `type`. */
export function typedFormExtras(modes: TypedModes): (action: CardAction, row?: WorkflowRow) => FormOpenExtras {
  return (action, row) => {
    if (action === 'new') return { type: modes.newType };
    if (action === 'edit') return { type: modes.editType, [modes.idKey]: row?.ID };
    return {
      status: row?.SheetID,
      type: 'examine',
      information: row,
      ...(modes.examineTitle === undefined ? {} : { title: modes.examineTitle }),
      ...(action === 'detail' ? { isDetail: true } : {}),
    };
  };
}

/** The start of a draft's process: the business key from the row, the row itself as its entity. */
export function startItem(
  row: WorkflowRow,
  options: { tenantId: string; userName: string; processKey: string; businessKey?: string; variables?: Record<string, unknown>; withRow?: boolean },
): StartProcessItem {
  return {
    tenantId: options.tenantId,
    userName: options.userName,
    businessKey: String(row[options.businessKey ?? 'Code'] ?? ''),
    processTypeKey: options.processKey,
    variable: { ...(options.withRow === false ? {} : { businessEntity: row }), ...options.variables },
  };
}

/**
 * Whether a card gets its tab's buttons: a row of a one-tab search only when it is the user's own, since
 * that search spans every creator (the server checks the rest); a row of an every-tab search always, as
 * its tab's own filter chose it.
 */
export function hasButtons(row: WorkflowRow, state: Pick<TabState, 'search'>, user: string, scope: SearchScope = DEFAULT_SEARCH_SCOPE): boolean {
  return state.search === null || scope === 'every-tab' || row.CreatorUserName === user;
}

/** The kit's buttons a card of the tab gets. */
export function cardButtons(tab: TabDecl, row: WorkflowRow, state: Pick<TabState, 'search'>, user: string, scope?: SearchScope): readonly TabButton[] {
  return hasButtons(row, state, user, scope) ? tab.actions : [];
}

/** The module's buttons a card of the tab gets, by the same rule. */
export function cardExtras(tab: TabDecl, row: WorkflowRow, state: Pick<TabState, 'search'>, user: string, scope?: SearchScope): readonly ExtraButton[] {
  return tab.extra && hasButtons(row, state, user, scope) ? tab.extra : [];
}

/** A row's key: its open task, its handled task or its record. */
export const rowKey = (row: WorkflowRow): string => String(row.TASK_ID_ ?? row.ID_ ?? row.ID);

/** The tab with `row` in place of the row of the same key; a tab without that row is left as it is. */
export function replaceRow(tab: TabState, row: WorkflowRow): TabState {
  const key = rowKey(row);
  const index = tab.rows.findIndex((held) => rowKey(held) === key);
  if (index < 0) return tab;
  return { ...tab, rows: tab.rows.map((held, at) => (at === index ? row : held)) };
}

/**
 * Runs a module button once per row at a time: a tap while the same button of the same row is still
 * running does nothing. Answers whether it ran.
 */
export async function runOnce(running: Set<string>, key: string, run: () => unknown): Promise<boolean> {
  if (running.has(key)) return false;
  running.add(key);
  try {
    await run();
  } finally {
    running.delete(key);
  }
  return true;
}

export const runKey = (row: WorkflowRow, button: Pick<ExtraButton, 'label'>): string => `${rowKey(row)}\u0000${button.label}`;

/** A step before "审核" or "详情" opens the form: it answers the row to open with, or null to open nothing. */
export type BeforeOpen = (action: 'examine' | 'detail', row: WorkflowRow) => Promise<WorkflowRow | null>;

/** The row the form opens with, or null when the module's step says not to open it. */
export async function rowToOpen(action: CardAction, row: WorkflowRow | undefined, beforeOpen?: BeforeOpen): Promise<WorkflowRow | undefined | null> {
  if (!beforeOpen || !row || (action !== 'examine' && action !== 'detail')) return row;
  return beforeOpen(action, row);
}

/** The report download of a record (offered; no control opens it). */
export function reportUrl(serverIp: string, reportPath: string, id: unknown): string {
  return `http://${serverIp}${reportPath}?id=${String(id)}&inline=true`;
}

/** The text of a kit button; the start button may carry the module's own. */
export const buttonText = (button: TabButton, startLabel?: string): string => (button === 'start' && startLabel ? startLabel : BUTTON_TEXT[button]);

/** The tabs shown: all of them, less the drafts tab when the user lacks the module's drafts code. */
export function shownTabs(tabs: readonly TabDecl[], canDraft: boolean): TabDecl[] {
  return canDraft ? [...tabs] : tabs.filter((tab) => tab.key !== 'drafts');
}

/** Whether the user may draft: no code asked, or the code held. */
export const canDraft = (draftCode: string | undefined, isFuns: (code: string) => boolean): boolean => draftCode === undefined || isFuns(draftCode);

/** Whether a reply closes the start-up overlay: the to-do tab's, when the list shows the overlay at all. */
export const closesOverlay = (request: Pick<TabRequest, 'tab'>, overlay: boolean): boolean => overlay && request.tab === 'todo';

/** The card header: the number's label and field, and the date's when the module shows one. */
export interface CardHeaderDecl {
  code?: { label: string; field: string };
  date?: { label: string; field: string };
}

const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function cardHeader(decl: CardHeaderDecl, row: WorkflowRow): { code: string; number: string; date: string | null } {
  const code = decl.code ?? { label: '#', field: 'Code' };
  const number = shown(row[code.field]);
  return { code: `${code.label}${number}`, number, date: decl.date ? `${decl.date.label}${shown(row[decl.date.field])}` : null };
}

/** The done card's diagram: whether its address carries the time, its text when it cannot be drawn, its tap. */
export interface DiagramDecl {
  timed?: boolean;
  /** Shown in place of an image that fails; null or absent: nothing. */
  fallback?: string | null;
  tap?: 'preview' | 'none';
}

/** The diagram's address: with the drawing time as its query unless the module's diagram is untimed. */
export const diagramAddress = (decl: DiagramDecl, instance: unknown, now = Date.now()): string =>
  (decl.timed ?? true) ? diagramUrl(String(instance), now) : plainDiagramUrl(String(instance));

/**
 * What a card shows of its diagram: nothing off the done tab or without a process; the image (and whether
 * a tap previews it) until it fails to draw; then the fallback text, if any.
 */
export function diagramView(tab: TabKey, row: WorkflowRow, decl: DiagramDecl, hasFailed: boolean): { image: boolean; canPreview: boolean; text: string | null } {
  const isShown = tab === 'done' && Boolean(row.PROC_INST_ID_);
  return {
    image: isShown && !hasFailed,
    canPreview: (decl.tap ?? 'preview') === 'preview',
    text: isShown && hasFailed ? (decl.fallback ?? null) : null,
  };
}

/** A window the list preloads at start. */
export interface PreloadDecl {
  url: string;
  id: string;
}

export const SEARCH_WINDOW: PreloadDecl = { url: '/search-group', id: 'search-group' };
export const APPROVAL_WINDOW: PreloadDecl = { url: '/components/task-group/task-group', id: 'task-group' };

/** The windows preloaded at start, each once: the search page unless there is no search, the approval page, the module's. */
export function startPreloads(scope: SearchScope, ...more: (readonly PreloadDecl[] | undefined)[]): PreloadDecl[] {
  const all = [...(scope === 'none' ? [] : [SEARCH_WINDOW]), APPROVAL_WINDOW, ...more.flatMap((list) => list ?? [])];
  return all.filter((decl, index) => all.findIndex((other) => other.id === decl.id) === index);
}

/** How the hand-picked approvers are asked: the permit list's picker use or the violation list's. */
export type ApproverRoute = 'licence' | 'violation';

/** The start of a draft's process as a module declares it. */
export interface StartDecl {
  /** The row field of the business key; `Code` by default. */
  businessKey?: string;
  variables?: (row: WorkflowRow) => Record<string, unknown>;
  /** Whether the drafts row goes along as `businessEntity`; on by default. */
  withRow?: boolean;
  /** The drafts button's text; "提交审核" by default. */
  label?: string;
  /** The confirmation's title, or null for none; "警告" by default. */
  confirm?: { title: string } | null;
  /** A step before the confirmation: the item's fields it answers, or null to stop without a word. */
  prepare?: (row: WorkflowRow) => Promise<Partial<StartProcessItem> | null>;
  /** The toast after "否"; none by default. */
  cancelToast?: string;
  /** First approvers picked by hand: when, and through which picker use. */
  approvers?: { when: 'always' | ((row: WorkflowRow) => Promise<boolean>); route: ApproverRoute };
  /** Whether the tabs reload before the reply's toast; the toast first by default. */
  reloadFirst?: boolean;
}

export const START_QUESTION = '是否直接提交审核！';

/** What a start does to the page and the server. */
export interface StartEffects {
  /** Asks the start question under the title; answers whether "是" was tapped. */
  confirm(title: string): Promise<boolean>;
  toast(message: string): void;
  /** Opens the person picker for the route. */
  pickApprovers(route: ApproverRoute): void;
  /** Posts the items; answers the reply, or null when the request failed. */
  post(items: StartProcessItem[]): Promise<FlowReply | null>;
  reload(): void;
}

/** The steps of a start and the one row that waits for its approvers. */
export interface Starter {
  /** "提交审核" on a drafts row: `prepare`, the confirmation, the approvers, the start. */
  start(row: WorkflowRow): Promise<void>;
  /** The picker's answer: starts the waiting row once, with the chosen persons' user names in order. */
  answer(persons: readonly ChosenPerson[]): Promise<void>;
  /** The row waiting for its approvers, if any. */
  waiting(): StartProcessItem | null;
}

/** The steps of a start; `itemOf` builds the row's item (company code, user, key, variables). */
export function createStarter(decl: StartDecl, itemOf: (row: WorkflowRow) => StartProcessItem, effects: StartEffects): Starter {
  let waiting: StartProcessItem | null = null;

  async function send(item: StartProcessItem): Promise<void> {
    const reply = await effects.post([item]);
    if (!reply) return;
    if (decl.reloadFirst) effects.reload();
    effects.toast(reply.msg);
    if (!decl.reloadFirst) effects.reload();
  }

  // A module step that fails (a read without an answer) stops the start like a step that says no.
  const orStop = <T>(step: Promise<T>): Promise<T | null> => step.catch(() => null);

  async function needsApprovers(row: WorkflowRow): Promise<boolean | null> {
    if (!decl.approvers) return false;
    return decl.approvers.when === 'always' ? true : orStop(decl.approvers.when(row));
  }

  return {
    async start(row) {
      // A new start outdates the row that waited for a picker left without an answer.
      waiting = null;
      const prepared = decl.prepare ? await orStop(decl.prepare(row)) : {};
      if (prepared === null) return;
      const confirm = decl.confirm === undefined ? { title: '警告' } : decl.confirm;
      if (confirm && !(await effects.confirm(confirm.title))) {
        if (decl.cancelToast) effects.toast(decl.cancelToast);
        return;
      }
      const item = { ...itemOf(row), ...prepared };
      const needs = await needsApprovers(row);
      if (needs === null) return;
      if (needs) {
        waiting = item;
        effects.pickApprovers(decl.approvers!.route);
        return;
      }
      await send(item);
    },
    async answer(persons) {
      if (!waiting) return;
      const item = { ...waiting, nextTaskCandidates: persons.map((person) => person.UserName) };
      waiting = null;
      await send(item);
    },
    waiting: () => waiting,
  };
}
