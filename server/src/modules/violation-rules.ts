import { NOT_AN_AMOUNT, toMoney } from '../../../contract/index.ts';
import { datetime, int, real, table, text } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { AppContext, ServerModule } from '../module.ts';
import { resource, SERVER_OWNED, type HeadSave, type ResourceDecl, type WriteRule } from '../rest/resource.ts';

// The violation rules: the catalogue a sheet picks its rule from, kept by the safety department.

/** The function code of the rule administration. */
export const RULE_ADMIN_CODE = '0403';
export const RULE_IN_USE_TEXT = '该规则已被违约单使用，不能删除';
export const BAD_RULE_AMOUNT_TEXT = '请输入正确的罚款金额';
export const BAD_JOINT_FLAG_TEXT = '是否连带处罚只能是 1 或 0';

/** The rule number's prefix; the server numbers rules in the order they are made. */
const RULE_NUMBER_PREFIX = 'GZ';

export const PunishRule = table(
  'PunishRule',
  {
    RuleNumber: text(),
    Description: text(),
    CategoryType: text(),
    ViolateType: text(),
    SeriousType: text(),
    ResPonsorPunishAction: text(),
    /** The safety training's length, as typed. */
    Length: text(),
    IsManagerRequired: int({ notNull: true, defaultValue: 0 }),
    ResponsorPunishAmount: real(),
    ManagerPunishAmount: real(),
    PunishAmount: real(),
    ReMark: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['CreateDate'], ['CategoryType'], ['SeriousType'], ['IsManagerRequired']] },
);

const AMOUNTS = ['ResponsorPunishAmount', 'ManagerPunishAmount', 'PunishAmount'] as const;

/** The key under which the body sends the field (matched without regard to case), if it does. */
export function sentKey(head: Record<string, unknown>, name: string): string | undefined {
  const lower = name.toLowerCase();
  return Object.keys(head).find((key) => key.toLowerCase() === lower && head[key] !== undefined);
}

function nextRuleNumber(ctx: AppContext): string {
  const last = ctx.statements
    .get(`SELECT MAX(CAST(SUBSTR(RuleNumber, ${RULE_NUMBER_PREFIX.length + 1}) AS INTEGER)) FROM PunishRule WHERE RuleNumber LIKE '${RULE_NUMBER_PREFIX}%'`)
    .pluck()
    .get() as number | null;
  return `${RULE_NUMBER_PREFIX}${String((last ?? 0) + 1).padStart(4, '0')}`;
}

/** The amounts through the one money rule ("" as none), the joint-punishment flag 1 or 0, and the number made once. */
function saveRule({ ctx, kind, head }: HeadSave) {
  for (const field of AMOUNTS) {
    const key = sentKey(head, field);
    if (key === undefined) continue;
    const money = toMoney(head[key]);
    if (money === NOT_AN_AMOUNT) throw new HttpError(400, BAD_RULE_AMOUNT_TEXT);
    head[key] = money;
  }
  const flagKey = sentKey(head, 'IsManagerRequired');
  if (flagKey !== undefined) {
    const flag = head[flagKey];
    if (flag === 1 || flag === '1') head[flagKey] = 1;
    else if (flag === 0 || flag === '0' || flag === null || flag === '') head[flagKey] = 0;
    else throw new HttpError(400, BAD_JOINT_FLAG_TEXT);
  }
  return kind === 'create' ? { RuleNumber: nextRuleNumber(ctx) } : undefined;
}

const ruleAdmin: WriteRule = (access) => access.hasFunctionCode(RULE_ADMIN_CODE);

/** A rule that a sheet names stays: the sheet would lose its rule. */
const mayDeleteRule: WriteRule = (access, stored) => {
  if (!ruleAdmin(access, stored)) return false;
  const used = access.ctx.statements.get('SELECT 1 FROM PunishSheet WHERE PunishRuleID = ? LIMIT 1').pluck().get(stored?.ID);
  if (used !== undefined) throw new HttpError(409, RULE_IN_USE_TEXT);
  return true;
};

export const punishRuleResource: ResourceDecl = resource(PunishRule, {
  write: { create: ruleAdmin, update: ruleAdmin, delete: mayDeleteRule },
  serverOwned: [...SERVER_OWNED, 'RuleNumber'],
  onSave: saveRule,
});

export const violationRulesModule: ServerModule = {
  name: 'violation-rules',
  tables: [PunishRule],
  resources: [punishRuleResource],
};

/** The stored rule of the ID, or null. */
export function ruleById(ctx: AppContext, id: unknown): Record<string, unknown> | null {
  if (typeof id !== 'number' || !Number.isInteger(id)) return null;
  return (ctx.statements.get('SELECT * FROM PunishRule WHERE ID = ?').pluck(false).get(id) as Record<string, unknown> | undefined) ?? null;
}

type SeedRule = [CategoryType: string, SeriousType: string, ViolateType: string, Description: string, ResPonsorPunishAction: string, ResponsorPunishAmount: number | null, ManagerPunishAmount: number | null, Length: string | null];

/** The demo catalogue: every picker category and severity, half of them fining the responsible person too. */
export const DEMO_RULES: readonly SeedRule[] = [
  ['零容忍类', '零容忍', '作业许可', '未办理作业许可证擅自动火作业', '罚款+安全教育', 1000, 2000, '8小时'],
  ['作业许可证类', '严重违章', '作业许可', '作业许可证过期仍继续作业', '罚款', 500, 1000, null],
  ['设备/工具类', '较重违章', '防护措施', '使用未经检验的起重工具', '罚款', 200, null, null],
  ['脚手架类', '严重违章', '防护措施', '搭设脚手架未设置防护栏杆', '罚款', 500, 1000, null],
  ['脚手架类', '一般违章', '防护措施', '脚手架未挂验收合格牌即投入使用', '罚款', 200, null, null],
  ['安全管理类', '较重违章', '安全学习', '未参加班前安全交底', '安全教育', null, null, '4小时'],
  ['劳动防护用品类', '一般违章', '劳动保护', '进入装置区未佩戴安全帽', '罚款', 50.5, 200, null],
  ['用电管理', '严重违章', '无证作业', '无电工证私自接线', '罚款', 1000, 2000, null],
  ['叉运管理', '较重违章', '无证作业', '叉车超速行驶', '罚款', 200, 500, null],
  ['环境管理', '一般违章', '防护措施', '危险废物未按规定分类存放', '罚款', 200, null, null],
  ['其它', '一般违章', '违约吸烟', '在厂区非吸烟区吸烟', '罚款', 200, null, null],
  ['零容忍类', '零容忍', '违禁携带', '携带火种进入防爆区域', '罚款+安全教育', 1000, 2000, '8小时'],
  ['安全管理类', '严重违章', '打黑工', '使用未登记人员进场作业', '罚款', 1000, 2000, null],
  ['安全', '较重违章', '高空抛物', '高处作业向下抛掷物品', '罚款', 500, null, null],
  ['设备', '一般违章', '消防应急', '挪用消防器材', '罚款+安全教育', 200, 500, '2小时'],
];

export const DEMO_RULE_FIELDS = DEMO_RULES.map(
  ([CategoryType, SeriousType, ViolateType, Description, ResPonsorPunishAction, ResponsorPunishAmount, ManagerPunishAmount, Length]) => ({
    CategoryType,
    SeriousType,
    ViolateType,
    Description,
    ResPonsorPunishAction,
    ResponsorPunishAmount,
    ManagerPunishAmount,
    Length,
    IsManagerRequired: ManagerPunishAmount === null ? 0 : 1,
    ReMark: '',
  }),
);
