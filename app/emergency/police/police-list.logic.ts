import type { KeyValueStore } from '@runtime/storage/definitions';

/** A call-out as the list reads it. */
export interface PoliceRow {
  ID: number;
  Code: string | null;
  CreateDate: string | null;
  Address: string | null;
  CalledPerson: string | null;
  AccidentType: string | null;
  UserID: number | null;
  [field: string]: unknown;
}

export const POLICE_RECORD = 'Emergency_PoliceRecord';
export const POLICE_PAGE_SIZE = 10;
export const POLICE_ORDER = 'CreateDate desc';
/** Holders of "用户管理" change every call-out, as the server allows. */
export const ADMINISTRATOR_CODE = '0101';

/** The pull-down's look and the pull-up's trigger distance on this list. */
export const POLICE_PULLS = { colour: '#2BD009', offset: '50%', pullUpDistance: 50 } as const;

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The card's header and body lines, as drawn. */
export function policeCard(row: PoliceRow): { code: string; created: string; lines: string[] } {
  return {
    code: `# ${text(row.Code)}`,
    created: `创建时间： ${text(row.CreateDate)}`,
    lines: [`地点：${text(row.Address)}`, `报警人：${text(row.CalledPerson)}`, `类型：${text(row.AccidentType)}`],
  };
}

/** Whether the user may edit and delete the call-out: his own, or any for an administrator. */
export function mayChange(row: Pick<PoliceRow, 'UserID'>, userId: unknown, isAdministrator: boolean): boolean {
  if (isAdministrator) return true;
  return row.UserID !== null && row.UserID !== undefined && userId !== null && userId !== undefined && userId !== '' && String(row.UserID) === String(userId);
}

/** The form's extras for each way in. */
export type PoliceFormMode = 'new' | 'detail' | 'edit';
export function formExtras(mode: PoliceFormMode, row?: Pick<PoliceRow, 'ID'>): Record<string, unknown> {
  if (mode === 'new') return { type: 'new' };
  return mode === 'detail' ? { type: 'detail', detailID: row!.ID } : { detailID: row!.ID, type: 'edit' };
}

// The alarm number: the server's setting, the last one read kept on the phone.

export const ALARM_NUMBER_KEY = 'emergencyAlarmNumber';
export const ALARM_QUESTION = { message: '是否拨打报警电话?', title: '提示', buttons: ['拨打', '取消'] };
export const NO_ALARM_NUMBER_TEXT = '未设置报警电话';
export const ALARM_READ_FAILED_TEXT = '获取报警电话失败';

/** What a read of the setting gave: the number (null when the server has none), or a failure. */
export type AlarmRead = { number: string | null } | 'failed';

/** The kept number after a read: an answer replaces it (null clears it), a failed read leaves it. */
export function keepAlarmNumber(store: KeyValueStore, read: AlarmRead): void {
  if (read === 'failed') return;
  if (read.number === null) store.removeItem(ALARM_NUMBER_KEY);
  else store.setItem(ALARM_NUMBER_KEY, read.number);
}

export const keptAlarmNumber = (store: KeyValueStore): string | null => {
  const kept = store.getItem(ALARM_NUMBER_KEY);
  return kept === null || kept === '' ? null : kept;
};

/** The setting's number as served: a text, or null for none (anything else reads as none). */
export function alarmNumberOf(setting: unknown): string | null {
  const value = (setting as { alarmNumber?: unknown } | null)?.alarmNumber;
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/** Reads the setting through `get`, whose failure (a rejection) reads as 'failed'. */
export async function readAlarmSetting(get: () => Promise<unknown>): Promise<AlarmRead> {
  try {
    return { number: alarmNumberOf(await get()) };
  } catch {
    return 'failed';
  }
}

/**
 * The number a tap on "一键报警" dials, or the toast saying why there is none. With no number kept the
 * setting is read again first; a failed read with nothing kept says so.
 */
export async function numberToDial(store: KeyValueStore, read: () => Promise<AlarmRead>): Promise<{ number: string } | { toast: string }> {
  const kept = keptAlarmNumber(store);
  if (kept !== null) return { number: kept };
  const fresh = await read();
  keepAlarmNumber(store, fresh);
  const number = keptAlarmNumber(store);
  if (number !== null) return { number };
  return { toast: fresh === 'failed' ? ALARM_READ_FAILED_TEXT : NO_ALARM_NUMBER_TEXT };
}
