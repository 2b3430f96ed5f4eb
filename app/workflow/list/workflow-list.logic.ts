import type { ListQuery, ListReply, StartProcessItem } from '@contract';
import { escapeLiteral } from '@app/core/rest';
import type { WorkflowRow } from '@app/core/handoff';

// The decisions of a workflow module's list page: three tabs over the generated views, paged by 10,
// a search that shows its result in one tab, draft deletes and process starts.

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
}

export type TabButton = 'edit' | 'start' | 'delete' | 'examine' | 'detail';

export const BUTTON_TEXT: Record<TabButton, string> = { edit: '编辑', start: '提交审核', delete: '删除', examine: '审核', detail: '详情' };

/** The drafts filter: the user's records without a process. */
export const draftsFilter = (user: string) => `(PROC_INST_ID_ eq null) and (CreatorUserName eq '${escapeLiteral(user)}')`;

/** The to-do and done filter; no blank between `eq` and the quote, as the views are asked. */
export const tasksFilter = (processKey: string) => (user: string) =>
  `(ASSIGNEE_ eq'${escapeLiteral(user)}') and (substringof('${escapeLiteral(processKey)}', PROC_DEF_ID_))`;

/** The three tabs of the pattern over the views of `<entity>`, in their order. */
export function defaultTabs(viewEntity: string, processKey: string): TabDecl[] {
  return [
    { key: 'drafts', label: '草稿内容', view: `V_ACT_${viewEntity}_STATUS`, filter: draftsFilter, actions: ['edit', 'start', 'delete'] },
    { key: 'todo', label: '待办内容', view: `V_ACT_${viewEntity}_UNDO`, filter: tasksFilter(processKey), actions: ['examine'] },
    { key: 'done', label: '已完成内容', view: `V_ACT_${viewEntity}_HI`, filter: tasksFilter(processKey), actions: ['detail'] },
  ];
}

/** A page request: the first 10 rows from the position; a position of 0 is left out. */
export function pageQuery(filter: string, position: number): ListQuery {
  const query: ListQuery = { filter, top: PAGE_SIZE, orderby: LIST_ORDER };
  if (position) query.skip = position;
  return query;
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

/**
 * The tab after a reply, with its toasts in order. A refresh or pull-down puts the rows in place; a
 * pull-up appends them (nothing for null), with the "no more" toast once its position reaches the count,
 * and the tab stays open for further pull-ups; a search that found nothing leaves the tab as it was. A
 * tab's own reply without rows first toasts the module's empty text.
 */
export function applyReply(
  tab: TabState,
  request: TabRequest,
  reply: ListReply<WorkflowRow>,
  emptyToast: string | null = null,
): { tab: TabState; toasts: string[] } {
  const isSearch = request.search !== null;
  if (isSearch && request.purpose !== 'up' && reply.Count === 0) return { tab, toasts: ['暂无搜索内容。'] };
  const empty = isSearch ? null : controlData(reply, false, emptyToast).toast;
  const toasts = empty ? [empty] : [];
  const results = reply.Results ?? [];
  if (request.purpose === 'up') {
    if (request.position >= reply.Count) toasts.push(NO_MORE_TOAST);
    return { tab: { ...tab, rows: [...tab.rows, ...results], position: request.position, count: reply.Count }, toasts };
  }
  return { tab: { rows: results, position: request.position, count: reply.Count, search: request.search }, toasts };
}

/** What a search answer does: a blank text ends the search and reloads the tab; any other text is searched. */
export function searchPlan(text: unknown): { kind: 'end' } | { kind: 'search'; text: string } {
  return isBlankSearch(text) ? { kind: 'end' } : { kind: 'search', text: String(text) };
}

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

/** The start of a draft's process: the business key from the row, the row itself as its entity. */
export function startItem(
  row: WorkflowRow,
  options: { tenantId: string; userName: string; processKey: string; businessKey?: string; variables?: Record<string, unknown> },
): StartProcessItem {
  return {
    tenantId: options.tenantId,
    userName: options.userName,
    businessKey: String(row[options.businessKey ?? 'Code'] ?? ''),
    processTypeKey: options.processKey,
    variable: { businessEntity: row, ...options.variables },
  };
}

/** The buttons a card of the tab gets: a search row only when it is the user's own. */
export function cardButtons(tab: TabDecl, row: WorkflowRow, state: Pick<TabState, 'search'>, user: string): readonly TabButton[] {
  if (state.search === null) return tab.actions;
  // A search spans every creator; only the user's own records get buttons (the server checks the rest).
  return row.CreatorUserName === user ? tab.actions : [];
}

/** The report download of a record (offered; no control opens it). */
export function reportUrl(serverIp: string, reportPath: string, id: unknown): string {
  return `http://${serverIp}${reportPath}?id=${String(id)}&inline=true`;
}
