import { toMoney, type Money } from './money.ts';

// Rules of the violation sheets that the pages show and the server stores, so both read them alike.

/** The fields of a violation rule that decide a fine. */
export interface FineRule {
  IsManagerRequired?: unknown;
  ResponsorPunishAmount?: unknown;
  ManagerPunishAmount?: unknown;
}

/** Whether the rule fines the responsible person too: `IsManagerRequired` 1 or "1", shown as "是". */
export function hasJointPunishment(rule: FineRule | null | undefined): boolean {
  const flag = rule?.IsManagerRequired;
  return flag === 1 || flag === '1';
}

/** The fine of a violator under the rule: the manager's amount for the responsible person, else the violator's. */
export function ruleFine(rule: FineRule | null | undefined, isResponsible: boolean): Money {
  if (!rule) return null;
  return toMoney(isResponsible ? rule.ManagerPunishAmount : rule.ResponsorPunishAmount);
}

/** Whether a sheet's fine is paid: `IsPayed` 1 or "1"; anything else, absent and null included, is unpaid. */
export function isPaid(isPayed: unknown): boolean {
  return isPayed === 1 || isPayed === '1';
}

/** The refusals the form and the server share. */
export const NO_JOINT_PUNISHMENT_TEXT = '该规则下不可以选择管理者!';
export const ALREADY_PAID_TEXT = '罚金已经缴纳,不可再次操作!';
