export { INDEX_WINDOW_ID, MINE_TAB_ID } from '../index/index.logic';
import type { UserRecord } from '@contract';

/** A row of the mine tab: it opens a window, or logs out. */
export type MineRow =
  | { kind: 'window'; label: string; icon: string; id: string; url: string }
  | { kind: 'logout'; label: string; icon: string };

/** The rows in order, all always shown; each window opens with no extras. */
export const MINE_ROWS: readonly MineRow[] = [
  { kind: 'window', label: '宣传评优', icon: 'bullhorn-o', id: 'xuanchuan', url: 'xuanchuan' },
  { kind: 'window', label: '在线点赞', icon: 'good-job-o', id: 'pingyou', url: 'pingyou' },
  { kind: 'window', label: '专项计划', icon: 'todo-list-o', id: 'patrol-list-once', url: 'patrol-list-once' },
  { kind: 'window', label: '每日计划', icon: 'calendar-o', id: 'patrol-list-daily', url: 'patrol-list-daily' },
  {
    kind: 'window', label: '出警记录', icon: 'records-o', id: 'emergencyPoliceRecord',
    url: 'emergencyManagement/emergencyPoliceRecord/emergencyPoliceRecord/emergencyPoliceRecord',
  },
  {
    kind: 'window', label: '报告事故单', icon: 'warning-o', id: 'emergencyAccidentReport',
    url: 'emergencyManagement/emergencyAccidentReport/emergencyAccidentReport/emergencyAccidentReport',
  },
  { kind: 'window', label: '消息', icon: 'chat-o', id: 'msg', url: 'msg' },
  { kind: 'window', label: '扫一扫', icon: 'scan', id: 'scan-link', url: 'scan-link' },
  { kind: 'logout', label: '退出登录', icon: 'revoke' },
];

/** The row that carries the unread badge. */
export const MESSAGES_ROW_ID = 'msg';

/** The user card as the stored session's user record fills it at start. */
export interface UserCard {
  name: string;
  jobNumber: string;
  jobTitle: string;
}

export function cardOf(user: Partial<UserRecord> | undefined): UserCard {
  return { name: user?.ChineseName ?? '', jobNumber: user?.WorkNumber ?? '', jobTitle: user?.Sec ?? '' };
}

/**
 * The card's name after `updateUserCNName`. The user screen also sends a record it created for someone
 * else; that one must not rename the logged-in user's card.
 */
export function nameAfterUpdate(current: string, ownId: number | string | undefined, detail: { user?: Partial<UserRecord> } | null): string {
  const user = detail?.user;
  if (!user || typeof user.ChineseName !== 'string') return current;
  if (user.ID !== undefined && ownId !== undefined && String(user.ID) !== String(ownId)) return current;
  return user.ChineseName;
}

/** The user screen's window: "user" followed by the user's ID. */
export const userWindowId = (id: number | string | undefined) => 'user' + String(id ?? '');


