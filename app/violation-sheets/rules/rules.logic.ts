// The rule catalogue's pure rules: the search, the detail lines, and the rule form's fields, checks and body.
import { isAmount, toMoney, type Money } from '@contract/money';
import { hasJointPunishment } from '@contract/violation-sheets';
import { escapeLiteral } from '@app/core/rest';

/** A `PunishRule` as the server answers it. */
export interface PunishRule {
  ID: number;
  RuleNumber: string | null;
  Description: string | null;
  CategoryType: string | null;
  ViolateType: string | null;
  SeriousType: string | null;
  ResPonsorPunishAction: string | null;
  Length: string | null;
  IsManagerRequired: number | string | null;
  ResponsorPunishAmount: number | string | null;
  ManagerPunishAmount: number | string | null;
  PunishAmount?: number | string | null;
  ReMark: string | null;
  CreateDate: string | null;
  [field: string]: unknown;
}

export const RULES_PAGE_SIZE = 10;
export const RULES_ORDER = 'CreateDate desc';
export const NO_SEARCH_HIT = '暂无搜索内容。';
export const REMOVE_QUESTION = { message: '是否要删除？', title: '警告', buttons: ['是', '否'] };

/** The search text of a `searchSubmit`; null, "" and blanks are no search. */
export function searchTextOf(detail: unknown): string | null {
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}

/** The rule list's search over five fields, each literal with its quotes doubled. */
export function ruleSearchFilter(text: string): string {
  const literal = escapeLiteral(text);
  return ['RuleNumber', 'Description', 'CategoryType', 'SeriousType', 'ViolateType']
    .map((field) => `(substringof('${literal}',${field}))`)
    .join(' or ');
}

/** The refusal toast of a delete: the server's reason after "：" when it gives one. */
export const removalFailure = (message: string | null): string => (message ? '删除失败：' + message : '删除失败');

/** The joint-punishment label of the detail page: 1 "是", 0 "否", anything else empty. */
export function violationRuleFilter(value: unknown): string {
  if (hasJointPunishment({ IsManagerRequired: value })) return '是';
  return value === 0 || value === '0' ? '否' : '';
}

const shown = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The detail page's eleven lines, label and value; a rule not yet read shows them all empty. */
export function ruleDetailLines(rule: Partial<PunishRule> | null): [string, string][] {
  const of = (field: keyof PunishRule) => shown(rule?.[field]);
  return [
    ['规则编号：', of('RuleNumber')],
    ['违章类型：', of('CategoryType')],
    ['违约条款分类：', of('ViolateType')],
    ['违约条款：', of('Description')],
    ['违章性质：', of('SeriousType')],
    ['处罚形式：', of('ResPonsorPunishAction')],
    ['安全教育时长：', of('Length')],
    ['是否有连带处罚：', violationRuleFilter(rule?.IsManagerRequired)],
    ['违约人员罚款金额：', of('ResponsorPunishAmount')],
    ['管理人员罚款金额：', of('ManagerPunishAmount')],
    ['备注：', of('ReMark')],
  ];
}

export interface RuleOption {
  text: string;
  value: number | string;
}

const options = (...texts: string[]): RuleOption[] => texts.map((text, i) => ({ text, value: i + 1 }));

/** The form's five option lists; each field stores the option's text. */
export const RULE_OPTIONS = {
  CategoryType: options('安全', '治安', '质量', '设备'),
  SeriousType: options('零容忍', '严重违章', '较重违章', '一般违章'),
  ViolateType: options('劳动保护', '作业许可', '消防应急', '防护措施', '无证作业', 'vexa管理', '高空抛物', '违禁携带', '违约吸烟', '打黑工', '安全学习'),
  IsManagerRequired: [
    { text: '否', value: 0 },
    { text: '是', value: 1 },
  ],
  ResPonsorPunishAction: options('罚款', '开除', '行政处罚', '安全教育', '罚款+安全教育'),
} as const satisfies Record<string, readonly RuleOption[]>;

export type ChoiceField = keyof typeof RULE_OPTIONS;

/** The captions of the choice buttons before they hold a value. */
export const CHOICE_CAPTIONS: Record<ChoiceField, string> = {
  CategoryType: '请选择违章类型',
  ViolateType: '请选择违约条款',
  SeriousType: '请选择违约类型',
  ResPonsorPunishAction: '请选择处罚形式',
  IsManagerRequired: '是否连带处罚',
};

/** The eleven fields the form edits, as texts; `IsManagerRequired` is "是" or "否" here. */
export interface RuleFields {
  RuleNumber: string;
  CategoryType: string;
  ViolateType: string;
  Description: string;
  SeriousType: string;
  ResPonsorPunishAction: string;
  Length: string;
  IsManagerRequired: string;
  ResponsorPunishAmount: string;
  ManagerPunishAmount: string;
  ReMark: string;
}

export const FORM_FIELDS = [
  'RuleNumber', 'CategoryType', 'ViolateType', 'Description', 'SeriousType', 'ResPonsorPunishAction',
  'Length', 'IsManagerRequired', 'ResponsorPunishAmount', 'ManagerPunishAmount', 'ReMark',
] as const satisfies readonly (keyof RuleFields)[];

export type RuleFormMode = 'new' | 'edit';

/** The mode of the form by its extras: "edit" with a rule to read, anything else a new rule. */
export function formModeOf(extras: Record<string, unknown> | null | undefined): RuleFormMode {
  return extras?.type === 'edit' && extras.detailID !== undefined && extras.detailID !== null ? 'edit' : 'new';
}

export const FORM_TITLES: Record<RuleFormMode, string> = { new: '新建规则', edit: '编辑规则' };

/** A new rule: every field empty, the five choices on their first option. */
export function newRuleFields(): RuleFields {
  const fields = Object.fromEntries(FORM_FIELDS.map((field) => [field, ''])) as unknown as RuleFields;
  for (const field of Object.keys(RULE_OPTIONS) as ChoiceField[]) fields[field] = RULE_OPTIONS[field][0].text;
  return fields;
}

/** The fields of a stored rule; a stored joint punishment (1 or "1") reads "是", anything else "否". */
export function fieldsOfRule(rule: Partial<PunishRule>): RuleFields {
  const fields = Object.fromEntries(FORM_FIELDS.map((field) => [field, shown(rule[field])])) as unknown as RuleFields;
  fields.IsManagerRequired = hasJointPunishment(rule) ? '是' : '否';
  return fields;
}

/** The option a choice button starts on: the one whose text is stored, else the stored text as it is. */
export function startOption(field: ChoiceField, stored: string): RuleOption {
  return RULE_OPTIONS[field].find((option) => option.text === stored) ?? { text: stored || CHOICE_CAPTIONS[field], value: stored };
}

export const showsManagerFine = (fields: Pick<RuleFields, 'IsManagerRequired'>): boolean => fields.IsManagerRequired === '是';
export const showsTrainingLength = (fields: Pick<RuleFields, 'ResPonsorPunishAction'>): boolean => fields.ResPonsorPunishAction.includes('教育');

export const BAD_AMOUNT = '请输入正确的罚款金额';

/** The first failed check's toast, or null: the clause, the punishment, then both amounts (shown or not). */
export function ruleFormRefusal(fields: RuleFields): string | null {
  if (fields.Description === '') return '请输入违约条款';
  if (fields.ResPonsorPunishAction === '') return '请输入处罚形式';
  const amounts: Money[] = [toMoney(fields.ResponsorPunishAmount), toMoney(fields.ManagerPunishAmount)];
  if (amounts.some((money) => money !== null && !isAmount(money))) return BAD_AMOUNT;
  return null;
}

const amountOf = (text: string): number | null => {
  const money = toMoney(text);
  return isAmount(money) ? money : null;
};

/**
 * The body sent: a new rule exactly the eleven fields, an edited one the record as read with the edits.
 * The joint punishment goes as 1 or 0 and the amounts as amounts (null when empty); the fields stay as
 * they are, so a retry sends the same body.
 */
export function ruleBody(fields: RuleFields, mode: RuleFormMode, stored: Partial<PunishRule> | null): Record<string, unknown> {
  const sent: Record<string, unknown> = {
    ...fields,
    IsManagerRequired: fields.IsManagerRequired === '是' ? 1 : 0,
    ResponsorPunishAmount: amountOf(fields.ResponsorPunishAmount),
    ManagerPunishAmount: amountOf(fields.ManagerPunishAmount),
  };
  if (mode === 'new') return { ...sent, RuleNumber: '' };
  return { ...stored, ...sent };
}

export const SAVE_QUESTION = { message: '确认提交？', title: '提交', buttons: ['是', '否'] };
export const SAVE_TOASTS: Record<RuleFormMode, { done: string; failed: string }> = {
  new: { done: '新建成功', failed: '新建失败' },
  edit: { done: '编辑成功', failed: '编辑失败' },
};
