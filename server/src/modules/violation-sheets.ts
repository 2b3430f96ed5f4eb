import {
  ALREADY_PAID_TEXT,
  hasJointPunishment,
  isPaid,
  NO_JOINT_PUNISHMENT_TEXT,
  NOT_AN_AMOUNT,
  toMoney,
} from '../../../contract/index.ts';
import { datetime, int, real, table, text } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ServerModule } from '../module.ts';
import { resource, type LineSave } from '../rest/resource.ts';
import { workflowHead, type WorkflowSave } from '../workflow/heads.ts';
import { ruleById, sentKey } from './violation-rules.ts';

// The violation sheets: a sheet fines the violators of one rule; its lines are the violators. The
// sheet's code carries the prefix "WZ", which no other head uses.

/** The function code of writing violation sheets. */
export const SHEET_CODE = '0402';
export const UNKNOWN_RULE_TEXT = '违约规则不存在';
export const NOT_ENDED_PAYMENT_TEXT = '违约单审核完成后才能确认付款';
export const PAYMENT_ONLY_TEXT = '确认付款只能将罚金标记为已缴纳';
export const MISSING_AMOUNT_TEXT = (n: number) => `第${n}个人员的处罚金额不可以为空`;
export const BAD_AMOUNT_TEXT = (n: number) => `第${n}个人员的处罚金额不是有效金额`;
export const BAD_MANAGER_FLAG_TEXT = (n: number) => `第${n}个人员的是否为责任人只能是 1 或 0`;

export const PunishSheet = table(
  'PunishSheet',
  {
    SheetCode: text(),
    PunishRuleID: int(),
    Location: text(),
    WorkShop: text(),
    WorkTeam: text(),
    ViolateDate: datetime(),
    Description: text(),
    /** The ticket handler's login name. */
    ResponsiableUserName: text(),
    ReMark: text(),
    IsPayed: int({ notNull: true, defaultValue: 0 }),
    UserID: int(),
    CreatorUserName: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['UserID'], ['CreatorUserName'], ['SheetCode'], ['PunishRuleID']], codePrefix: 'WZ' },
);

/** The violators of a sheet, one line each. */
export const PunishDetail = table(
  'PunishDetail',
  {
    PunishSheetID: int(),
    SheetCode: text(),
    PunishPersonName: text(),
    IsManager: int({ notNull: true, defaultValue: 0 }),
    PunishAction: text(),
    PunishAmount: real(),
    IsPayed: int({ notNull: true, defaultValue: 0 }),
    CNName: text(),
    CompanyID: int(),
    CompanyCode: text(),
  },
  { indexes: [['PunishSheetID']] },
);

/** The field's value as the body sends it, if it does. */
function sent(body: Record<string, unknown>, name: string): { value: unknown } | undefined {
  const key = sentKey(body, name);
  return key === undefined ? undefined : { value: body[key] };
}

/**
 * The rule the sheet names must exist. A payment is confirmed only after the end, by a write of its
 * own: a sheet sent back for editing refuses one, while a draft's save keeps the server's 0.
 */
function saveSheet({ ctx, kind, head, standing }: WorkflowSave) {
  const rule = sent(head, 'PunishRuleID');
  if (kind === 'create' || rule !== undefined) {
    const id = rule === undefined || rule.value === null || rule.value === '' ? null : Number(rule.value);
    if (ruleById(ctx, id) === null) throw new HttpError(400, UNKNOWN_RULE_TEXT);
  }
  const payment = sent(head, 'IsPayed');
  if (kind === 'update' && !standing.isDraft && !standing.isEnded && payment !== undefined && isPaid(payment.value)) {
    throw new HttpError(400, NOT_ENDED_PAYMENT_TEXT);
  }
}

/** 1 or 0 for the responsible-person flag; anything else is refused. */
function managerFlag(value: unknown, n: number): 0 | 1 {
  if (value === 1 || value === '1' || value === true) return 1;
  if (value === 0 || value === '0' || value === false || value === null || value === undefined || value === '') return 0;
  throw new HttpError(400, BAD_MANAGER_FLAG_TEXT(n));
}

/** A violator's fine is an amount, rounded to the fen; only a rule with a joint punishment fines a responsible person. */
function saveLine({ ctx, head, line, index, stored }: LineSave) {
  const n = index + 1;
  const amount = sent(line, 'PunishAmount');
  const money = toMoney(amount === undefined ? stored?.PunishAmount : amount.value);
  if (money === null) throw new HttpError(400, MISSING_AMOUNT_TEXT(n));
  if (money === NOT_AN_AMOUNT) throw new HttpError(400, BAD_AMOUNT_TEXT(n));
  const flag = sent(line, 'IsManager');
  const isManager = managerFlag(flag === undefined ? stored?.IsManager : flag.value, n);
  if (isManager === 1 && !hasJointPunishment(ruleById(ctx, head.PunishRuleID))) throw new HttpError(400, NO_JOINT_PUNISHMENT_TEXT);
  return { PunishAmount: money, IsManager: isManager, SheetCode: head.SheetCode as string | null };
}

/** Only a confirmation of an unpaid sheet: 1 while the stored value is 0. */
function payment(value: unknown, stored: unknown): number {
  if (isPaid(stored)) throw new HttpError(400, ALREADY_PAID_TEXT);
  if (!isPaid(value)) throw new HttpError(400, PAYMENT_ONLY_TEXT);
  return 1;
}

const sheets = workflowHead({
  table: PunishSheet,
  processKey: 'breachOfContract',
  businessKey: 'SheetCode',
  draftCode: SHEET_CODE,
  details: [{ resource: PunishDetail.name, foreignKey: 'PunishSheetID', bodyKey: 'details', onLine: saveLine }],
  bodyKey: 'sheet',
  fieldGroups: [{ fields: ['IsPayed'], writtenBy: 'creatorOnceEnded', value: payment, created: 0 }],
  onSave: saveSheet,
});

export const violationSheetBinding = sheets.binding;

export const violationSheetsModule: ServerModule = {
  name: 'violation-sheets',
  tables: [...sheets.tables, PunishDetail],
  resources: [
    ...sheets.resources,
    // Written only with its sheet, which sets each line's sheet ID and code.
    resource(PunishDetail, { serverOwned: ['ID', 'PunishSheetID', 'IsPayed'] }),
  ],
};
