import { getQueryString } from '@app/core/address';
import { PAGES } from '@app/core/pages';
import type { PermissionRecord } from '@app/core/permission';
import { datePart, isHazard, OPEN_ONLY_TERMS, reporterText, STATUS, typeLabel, type ProblemPhoto, type TypeLabel, type View_Problem } from './problem';
import type { ListLocation } from './problem-list.logic';
import { parentIdOf } from './problem-list.logic';

/** A card: the record with its photos as they arrive and whether its photo strip shows. */
export interface ProblemCard extends View_Problem {
  photos: ProblemPhoto[];
  isPhotoShown: boolean;
}

/** What the list is opened with in the app. */
export interface ListSubExtras {
  filter?: string;
  parentId?: number | string;
  loc?: ListLocation;
  /** Shows the header "问题详情" with a back arrow (the map's list). */
  showTitle?: boolean;
}

/** How the list runs: in the app from its extras, or hosted in a browser from its address. */
export interface ListMode {
  isBrowser: boolean;
  /** 0 for top-level lists. */
  parentId: number;
  /** The given filter; null when the page must stay empty (a browser address without a whole-number `id`). */
  filter: string | null;
  isShowAll: boolean;
  showTitle: boolean;
  loc?: ListLocation;
}

/**
 * The mode of the page: a window of the app always has extras; a page in a plain browser tab (or in the
 * area page's frame) has none and reads `id` and `isShowAll` from its address. Show-all is on unless the
 * address says "isShowAll=false", in both modes.
 */
export function listMode(extras: ListSubExtras, address: string): ListMode {
  const isShowAll = getQueryString(address, 'isShowAll') !== 'false';
  if (Object.keys(extras).length === 0) {
    const id = new URL(address, 'http://x/').searchParams.get('id') ?? '';
    return { isBrowser: true, parentId: 0, filter: /^\d{1,15}$/.test(id) ? `RelateID eq ${Number(id)}` : null, isShowAll, showTitle: false };
  }
  return {
    isBrowser: false,
    parentId: parentIdOf(extras.parentId),
    filter: typeof extras.filter === 'string' ? extras.filter : '',
    isShowAll,
    showTitle: extras.showTitle === true,
    loc: extras.loc,
  };
}

/** The list's `$filter`: the parent, the given filter in parentheses, and the open statuses while show-all is off. */
export function listFilter(parentId: number, given: string, isShowAll: boolean): string {
  let filter = `ParentID eq ${parentId}`;
  if (given) filter += ` and (${given})`;
  if (!isShowAll) filter += OPEN_ONLY_TERMS;
  return filter;
}

/** The show-all switch after a `refreshlist`: the detail's value, or off without one. */
export function showAllAfterRefresh(detail: unknown): boolean {
  return typeof detail === 'object' && detail !== null && (detail as { isShowAll?: unknown }).isShowAll === true;
}

/** What a card shows, top to bottom. */
export interface CardLines {
  id: string;
  type: TypeLabel | null;
  reporter: string;
  published: string;
  place: string;
  deadline: string;
  requirement: string;
  /** Type 1 only. */
  hazard: string | null;
  detail: string;
}

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

export function cardLines(record: View_Problem, isTopLevel: boolean): CardLines {
  return {
    id: `#${record.ID}`,
    type: typeLabel(record.ProblemType),
    reporter: reporterText(record),
    published: `发布于 ${text(record.CreateDate)}`,
    place: `区域：${text(record.Name)} | ${text(record.Code)} 责任人：${text(record.ResponsibleUserChineseName)} | ${text(record.ResponsibleUserDept)}`,
    deadline: `整改截止日期：${datePart(record.EndTime)}` + (isTopLevel ? ` | 状态：${text(record.StatusCh)}` : ''),
    requirement: `整改要求：${text(record.Requirement)}`,
    hazard: isHazard(record)
      ? `隐患类型：${text(record.DangerTypeFullPathName)} | 隐患原因：${text(record.ReasonTypeDescription)} | 隐患性质：${text(record.SeriousTypeDescription)} | 发生可能性：${text(record.OccurprobabilityTypeDescription)} | 后果严重性：${text(record.ConsequenceTypeDescription)}`
      : null,
    detail: `描述：${text(record.Detail)}`,
  };
}

export interface CardButtons {
  review: boolean;
  handle: boolean;
  delete: boolean;
  share: boolean;
  feedback: boolean;
}

/** The buttons of a card by the user's rights on it; top-level means the list's `parentId` is 0. */
export function cardButtons(record: View_Problem, isTopLevel: boolean, can: (action: string, record: PermissionRecord) => boolean): CardButtons {
  return {
    review: isTopLevel && can('approve', record),
    handle: isTopLevel && can('solve', record),
    delete: can('delete', record) && Number(record.StatusCode) === STATUS.new,
    share: isTopLevel,
    feedback: isTopLevel,
  };
}

/** The feedback page's title: the description, cut to 10 characters and "..." when longer. */
export function feedbackTitle(detail: unknown): string {
  const characters = [...text(detail)];
  return characters.length > 10 ? characters.slice(0, 10).join('') + '...' : characters.join('');
}

/** The handle sheet's entries and the status each sets; the cancel entry is "取消". */
export const HANDLE_CHOICES = [
  { title: '无法整改', status: STATUS.unrectifiable },
  { title: '整改完成', status: STATUS.rectified },
] as const;

/** What the handle sends: a copy of the card's record with the new status; the card itself stays as it is until the server has it. */
export function handleBody(card: ProblemCard, status: number): View_Problem {
  return { ...recordOf(card), StatusCode: status };
}

/** The record behind a card, as other pages are handed it. */
export function recordOf(card: ProblemCard): View_Problem {
  const { photos: _photos, isPhotoShown: _shown, ...record } = card;
  return record;
}

export const DELETE_CONFIRM = { message: '是否要删除？', title: '删除', buttons: ['是', '否'] };

/** What the share sheet offers for a problem. */
export function shareMessage(link: string) {
  return { title: '问题分享', content: '详情请见：' + link, href: link };
}

/** The extras of a problem's feedback page. */
export function feedbackPageExtras(record: View_Problem) {
  return {
    parentId: record.ID,
    loc: { text: text(record.Name), value: record.RelateID },
    parentObj: record,
    desc: feedbackTitle(record.Detail),
  };
}

/** Whether the window that opened the list is the map's. */
export const isMapWindow = (id: string | undefined): boolean => id === PAGES.map.id;
