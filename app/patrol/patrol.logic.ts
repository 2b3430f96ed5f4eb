// The patrol screens' decisions: filters, the weekday text, states and tags, the start and result checks.
import { format, parseLocalDateTime as parseLocal } from '@app/core/dates';

/** A plan row of `View_PatrolApply`. */
export interface PlanRow {
  ID: number;
  Name: string;
  PatroledDepartmentName?: string | null;
  PatrolMethodeTypeDescription?: string | null;
  PatrolFrequencyTypeDescription?: string | null;
  PlanDaysOfWeek?: string | null;
  Remark?: string | null;
  [field: string]: unknown;
}

/** An execution row of `View_PatrolResult`. */
export interface ExecutionRow {
  ID: number;
  PatrolApplyID?: number;
  IsFinished: number | null;
  PatrolStartDate: string | null;
  PatrolEndDate: string | null;
  PlanStartDate?: string | null;
  PlanEndDate?: string | null;
  PatrollerID?: number;
  PatrolType?: number;
  Name?: string | null;
  PatroledDepartmentName?: string | null;
  PatrolMethodeTypeDescription?: string | null;
  PatrolApplyRemark?: string | null;
  [field: string]: unknown;
}

/** A check item row of `View_PatrolResultItem`. */
export interface ItemRow {
  ID: number;
  PatrolResultID: number;
  ItemTitle: string;
  DangerTypeFullPathName?: string | null;
  Result: number | null;
  ResultDescription?: string | null;
  CheckTime: string | null;
  Remark: string | null;
  [field: string]: unknown;
}

export const ORDER_NEWEST = 'LastUpdate desc';
export const ITEM_ORDER = 'DangerTypeFullPathName, ItemTitle';

export const dailyPlansFilter = (userId: number | string | undefined) => `substringof(',${userId},', PatrolPersonIDs) and PatrolType eq 0`;
export const executionsFilter = (planId: number | string) => `PatrolApplyID eq ${planId}`;
export const itemsFilter = (executionId: number | string) => `PatrolResultID eq ${executionId}`;
export const RESULT_TYPES_FILTER = "CustomName eq 'PatrolItemResultType' and CustomValueInt ne 0";
export const startDailyUrl = (planId: number | string, userId: number | string | undefined) => `PatrolApply/StartOrdinaryApply?applyID=${planId}&personID=${userId}`;

/** The four tabs of "专项计划": window id, label and the term added to the user's filter. */
export const ONCE_TABS = [
  { id: 'patrol-list-sub0', label: '全部', term: ' and 1 eq 1' },
  { id: 'patrol-list-sub1', label: '未开始', term: ' and PatrolStartDate eq null' },
  { id: 'patrol-list-sub2', label: '进行中', term: ' and PatrolStartDate ne null and PatrolEndDate eq null' },
  { id: 'patrol-list-sub3', label: '已完成', term: ' and PatrolEndDate ne null' },
] as const;
export const onceFilter = (userId: number | string | undefined, term: string) => `PatrollerID eq ${userId} and PatrolType eq 1${term}`;

const DAY_NAMES = ['一', '二', '三', '四', '五', '六', '日'];

/** "周一; 周三; 周五" for "[1,3,5]"; numbers outside 1–7 or not whole are left out, an unreadable text gives "". */
export function planDaysOfWeekDesc(planDaysOfWeek: string | null | undefined): string {
  if (!planDaysOfWeek) return '';
  let days: unknown;
  try {
    days = JSON.parse(planDaysOfWeek);
  } catch {
    return '';
  }
  if (!Array.isArray(days)) return '';
  return days
    .filter((day): day is number => typeof day === 'number' && Number.isInteger(day) && day >= 1 && day <= 7)
    .map((day) => '周' + DAY_NAMES[day - 1])
    .join('; ');
}

/** A date text less its seconds; nothing for none. */
export const short = (text: string | null | undefined) => (text ? text.slice(0, -3) : '');

export type ExecutionState = 'notStarted' | 'running' | 'finished';
export const STATE_TAGS: Record<ExecutionState, string> = { notStarted: '[未开始]', running: '[进行中]', finished: '[已结束]' };

export function stateOf(row: Pick<ExecutionRow, 'IsFinished' | 'PatrolStartDate'>): ExecutionState {
  if (row.IsFinished === 1) return 'finished';
  return row.PatrolStartDate ? 'running' : 'notStarted';
}

export const nowText = (now: Date) => format(now, 'yyyy-MM-dd hh:mm:ss');

/** Why "开始" may not start the assignment now, or null when it may. */
export function startRefusal(row: ExecutionRow, now: Date): string | null {
  if (row.IsFinished === 1) return '该计划已结束，无法重新开始';
  const start = parseLocal(row.PlanStartDate);
  const end = parseLocal(row.PlanEndDate);
  // Without a period both comparisons would be false and let it start.
  if (!start || !end || now.getTime() < start.getTime() || now.getTime() > end.getTime()) return '目前不在计划时间内无法开始';
  return null;
}

/** The record a start sends: a copy with `PatrolStartDate` now; the shown card changes only once the server has it. */
export const startBody = (row: ExecutionRow, now: Date): ExecutionRow => ({ ...row, PatrolStartDate: nowText(now) });
export const submitBody = (row: ExecutionRow, now: Date): ExecutionRow => ({ ...row, PatrolEndDate: nowText(now), IsFinished: 1 });

/** Results may be set on a started execution whose `IsFinished` is 0. */
export const canSetResults = (row: ExecutionRow) => row.IsFinished === 0 && !!row.PatrolStartDate;
/** "提交" shows on a started execution without an end. */
export const canSubmit = (row: ExecutionRow) => !!row.PatrolStartDate && !row.PatrolEndDate;

/** The held result as a code; 0 (a fresh item's) counts as none. */
export function heldResult(held: string | number | null): number | null {
  const code = held === null || held === '' ? NaN : parseInt(String(held), 10);
  return Number.isInteger(code) && code !== 0 ? code : null;
}

export const resultBody = (item: ItemRow, result: number, remark: string, now: Date): ItemRow => ({ ...item, Result: result, Remark: remark, CheckTime: nowText(now) });

export const DELETE_CONFIRM = { title: '提示', message: '是否确认删除？', buttons: ['确认', '取消'] };
export const SUBMIT_CONFIRM = { title: '提示', message: '是否确认提交（提交后将不能再修改）？', buttons: ['确认', '取消'] };
/** Index of "确认" among the confirms' buttons. */
export const CONFIRM_YES = 0;
