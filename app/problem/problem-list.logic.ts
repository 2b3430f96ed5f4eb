import { PAGES, pageUrl } from '@app/core/pages';
import type { SubWindowTab } from '@app/core/tab-host';
import { OPEN_ONLY_TERMS, type View_Problem } from './problem';

/** The area a list is kept to. */
export interface ListLocation {
  text: string;
  value: number | string;
}

/** What the problem tab and a feedback page are opened with. */
export interface ProblemListExtras {
  parentId?: number | string;
  parentObj?: View_Problem;
  loc?: ListLocation;
  desc?: string;
}

/** The four tabs by number, each with its label. */
export const TAB_LABELS = ['全部', '我提交的', '我负责的', '本部门的'] as const;
/** The tab bar of the problem tab, left to right. */
export const TAB_BAR = [0, 3, 1, 2] as const;
/** The tab bar of a feedback page. */
export const FEEDBACK_TAB_BAR = [0, 1] as const;
/** Where the tabs' windows sit: below the header and the tab bar. */
export const SUB_WINDOW_STYLES = { top: '100px', bottom: '0px' } as const;

export interface FilterInput {
  /** The session's `id`. */
  userId: number | string | undefined;
  /** The session user's `TreeID`. */
  treeId: number | string | null | undefined;
  /** 0 for the problem tab. */
  parentId: number;
  /** Whether the user may review ("0104"). */
  isReviewer: boolean;
  loc?: ListLocation | null;
}

const isGiven = (value: unknown) => value !== undefined && value !== null && value !== '';

/** The filters of tabs 0–3; the sub-list puts "ParentID eq <parentId> and (…)" around each. */
export function tabFilters(input: FilterInput): string[] {
  const { userId, treeId, parentId, isReviewer, loc } = input;
  // Without a department the department tab lists nothing rather than asking for "undefined".
  const filters = ['1 eq 1', `UserID eq ${userId}`, `ResponsibleUserID eq ${userId}`, isGiven(treeId) ? `ResponsibleDeptID eq ${treeId}` : '1 eq 0'];
  let built = filters;
  if (!(parentId > 0)) {
    built = built.map((filter) => filter + OPEN_ONLY_TERMS);
    // Only reviewers see new reports of others; everyone sees their own under "我提交的".
    if (!isReviewer) built = built.map((filter, tab) => (tab === 1 ? filter : filter + ' and StatusCode ne 0'));
  }
  if (loc) built = built.map((filter) => `${filter} and RelateID eq ${loc.value}`);
  return built;
}

/** `parentId` as a number: 0 when absent or not a whole number. */
export function parentIdOf(value: unknown): number {
  const text = String(value ?? '').trim();
  return /^\d{1,15}$/.test(text) ? Number(text) : 0;
}

/** The four sub-windows of the tab or of a feedback page. */
export function subWindowTabs(extras: ProblemListExtras, filters: readonly string[]): SubWindowTab[] {
  const parentId = parentIdOf(extras.parentId);
  return filters.map((filter, n) => ({
    id: PAGES.problemListSub.tabId(n, parentId),
    url: pageUrl(PAGES.problemListSub.address),
    extras: {
      filter,
      ...(extras.parentId !== undefined ? { parentId: extras.parentId } : {}),
      ...(extras.loc ? { loc: extras.loc } : {}),
    },
  }));
}

/** The extras of the compose form opened from a feedback page. */
export function composeExtras(extras: ProblemListExtras, ownWindowId: string): Record<string, unknown> {
  return {
    parentId: extras.parentId,
    parentObj: extras.parentObj,
    ...(extras.loc ? { loc: extras.loc } : {}),
    fatherViewId: ownWindowId,
  };
}
