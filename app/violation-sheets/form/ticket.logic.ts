import { NOT_AN_AMOUNT, NO_JOINT_PUNISHMENT_TEXT, hasJointPunishment, ruleFine, toMoney, type TeamRow } from '@contract';
import { format } from '@app/core/dates';
import { escapeLiteral } from '@app/core/rest';
import type { FormOpenExtras } from '@app/workflow/list/workflow-list.logic';
import type { FormControl, FormFlags, FormModeName, HandoffAmend, Line, ModeAnswer } from '@app/workflow/form/workflow-form.logic';

// The violation sheet form's own decisions: its modes and buttons, the rule and its fines on the
// violator cards, the pickers' answers, the checks and the body of a save.

export const ENTITY = 'PunishSheet';

/** A violation rule as the rule picker answers it and the form reads it. */
export type PunishRule = Record<string, unknown> & {
  ID?: unknown;
  RuleNumber?: unknown;
  CategoryType?: unknown;
  SeriousType?: unknown;
  ResPonsorPunishAction?: unknown;
  ResponsorPunishAmount?: unknown;
  ManagerPunishAmount?: unknown;
  IsManagerRequired?: unknown;
};

/** One violator card: the amount as typed; `ID` and `PunishSheetID` once stored, `CNName` "" when added here. */
export interface Card {
  PunishPersonName: string;
  PunishAction: string;
  PunishAmount: string;
  IsChecked: boolean;
  ID?: unknown;
  PunishSheetID?: unknown;
  CNName?: string;
}

/** What the page holds besides the sheet's own fields; never sent as a sheet field. */
export interface TicketState {
  /** "<RuleNumber>/<CategoryType>/<SeriousType>"; empty while no rule is chosen, which this text alone decides. */
  selectedRule: string;
  /** The chosen rule, whose amounts the cards take. */
  rule: PunishRule | null;
  /** The handler's login name. */
  userName: string;
  /** What the handler field shows. */
  handlerName: string;
  /** Of the first loaded line, in edit mode; else null. */
  CompanyID: unknown;
  CompanyCode: unknown;
}

export type TicketRecord = Record<string, unknown> & {
  Location: string;
  WorkShop: string;
  WorkTeam: string;
  ViolateDate: string;
  Description: string;
  ReMark: string;
  ticket: TicketState;
  userTable: Card[];
};

/** The form's record with the sheet fields it shows. */
export function ticketDefaults(now: Date = new Date()): TicketRecord {
  return {
    PunishRuleID: null,
    Location: '',
    WorkShop: '',
    WorkTeam: '',
    ViolateDate: format(now, 'yyyy-MM-dd hh:mm'),
    Description: '',
    ResponsiableUserName: '',
    ReMark: '',
    ticket: { selectedRule: '', rule: null, userName: '', handlerName: '', CompanyID: null, CompanyCode: null },
    userTable: [],
  };
}

// ---- Modes and controls ----

const TITLES = { new: '新建', edit: '编辑', examine: '审核' } as const;

/** The mode by `type`: "新建", "编辑" with `sheetId`, "examine" with `status`; any other type opens nothing. */
export function ticketModes(extras: FormOpenExtras): ModeAnswer {
  if (extras.type === '新建') return { mode: 'new', id: undefined, title: TITLES.new, editTitle: TITLES.edit };
  if (extras.type === '编辑') return { mode: 'edit', id: extras.sheetId, title: TITLES.edit };
  if (extras.type === 'examine') return { mode: 'examine', id: extras.status, title: typeof extras.title === 'string' ? extras.title : TITLES.examine };
  return { mode: null, id: undefined, title: '' };
}

/** The header's one button by the mode: "保存", "审核", "编辑提交" or "撤回" (when the done task may be withdrawn). */
export function ticketControls(flags: FormFlags, mode: FormModeName | null): FormControl[] {
  if (mode === null) return [];
  if (mode === 'new' || mode === 'edit') return [{ text: '保存', place: 'bar', action: 'save', name: 'save' }];
  if (flags.canEditForm) return [{ text: '编辑提交', place: 'bar', action: 'examine', name: 'approve' }];
  if (flags.isDetail) return flags.canRedraw ? [{ text: '撤回', place: 'bar', action: 'examine', name: 'withdraw' }] : [];
  return [{ text: '审核', place: 'bar', action: 'examine', name: 'approve' }];
}

/** What the fields allow in a mode: editing at all, adding and deleting cards, and picking another rule. */
export function ticketLocks(flags: FormFlags, mode: FormModeName | null): { canEdit: boolean; canChangeCards: boolean; canPickRule: boolean } {
  const canEdit = mode !== null && !flags.onlyRead;
  // A returned sheet keeps its violators: a rule pick would remove every card.
  const canChangeCards = canEdit && !flags.canEditForm;
  return { canEdit, canChangeCards, canPickRule: canChangeCards };
}

// ---- The rule and the cards ----

const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** The shown amount of a fine: the rounded amount, or nothing. */
const amountText = (money: ReturnType<typeof toMoney>) => (typeof money === 'number' ? String(money) : '');

/** The rule's text in the rule field. */
export const ruleText = (rule: PunishRule) => `${text(rule.RuleNumber)}/${text(rule.CategoryType)}/${text(rule.SeriousType)}`;

/** A read or picked rule taken by the page, leaving the cards alone. */
export function takeRule(record: TicketRecord, rule: PunishRule): void {
  record.ticket.rule = { ...rule };
  record.ticket.selectedRule = ruleText(rule);
  record.PunishRuleID = rule.ID;
}

/** A rule pick: every card goes, then the rule is taken. */
export function pickRule(record: TicketRecord, rule: PunishRule): void {
  record.userTable = [];
  takeRule(record, rule);
}

export const NO_RULE_TEXT = '请先选择违约规则!';
export const NO_RULE_FOR_TICK_TEXT = '违约规则为空,请先选择违约规则!';

/** "添加违约人员": a card with the rule's punishment and a violator's fine, or the refusal without a rule. */
export function addCard(record: TicketRecord): string | null {
  if (!record.ticket.selectedRule) return NO_RULE_TEXT;
  const rule = record.ticket.rule;
  record.userTable = [
    ...record.userTable,
    { PunishPersonName: '', PunishAction: text(rule?.ResPonsorPunishAction), PunishAmount: amountText(ruleFine(rule, false)), IsChecked: false, CNName: '' },
  ];
  return null;
}

/** "删除": the card at that place goes, without a question. */
export function deleteCard(record: TicketRecord, index: number): void {
  record.userTable = record.userTable.filter((_card, at) => at !== index);
}

/**
 * The tick "是否为责任人" as the person sets it: refused without a rule or under a rule without a joint
 * punishment (the box stays unticked); else the fine of a responsible person or of a violator replaces
 * the amount.
 */
export function tickCard(record: TicketRecord, index: number, isTicked: boolean): string | null {
  const card = record.userTable[index];
  if (!card) return null;
  const rule = record.ticket.rule;
  if (isTicked && !record.ticket.selectedRule) return refuseTick(card, NO_RULE_FOR_TICK_TEXT);
  if (isTicked && !hasJointPunishment(rule)) return refuseTick(card, NO_JOINT_PUNISHMENT_TEXT);
  card.IsChecked = isTicked;
  if (record.ticket.selectedRule) card.PunishAmount = amountText(ruleFine(rule, isTicked));
  return null;
}

function refuseTick(card: Card, message: string): string {
  card.IsChecked = false;
  return message;
}

/** A stored line as a card: ticked unless its `IsManager` is 0. */
export function cardOf(line: Record<string, unknown>): Card {
  return {
    PunishPersonName: text(line.PunishPersonName),
    PunishAction: text(line.PunishAction),
    PunishAmount: text(line.PunishAmount),
    IsChecked: !(line.IsManager === 0 || line.IsManager === '0'),
    ID: line.ID,
    PunishSheetID: line.PunishSheetID,
  };
}

/** The loaded lines as cards; in edit mode the first line's company travels on every line. */
export function takeLines(record: TicketRecord, lines: readonly Record<string, unknown>[], isEdit: boolean): void {
  record.userTable = lines.map(cardOf);
  if (isEdit) {
    record.ticket.CompanyID = lines[0]?.CompanyID ?? null;
    record.ticket.CompanyCode = lines[0]?.CompanyCode ?? null;
  }
}

// ---- The pickers' answers ----

/** A work-team pick: the unit, and its contact as the handler. */
export function pickWorkTeam(record: TicketRecord, team: Pick<TeamRow, 'ShortName' | 'Contact' | 'ContactName'>): void {
  record.WorkTeam = text(team.ShortName);
  record.ticket.handlerName = text(team.Contact);
  record.ticket.userName = text(team.ContactName);
}

/** A person of the handler picker's answer. */
export interface PickedPerson {
  PunishPersonName?: unknown;
  CNName?: unknown;
  UserName?: unknown;
}

/** A handler pick: the first person of the answer. */
export function pickHandler(record: TicketRecord, people: readonly PickedPerson[] | null | undefined): void {
  const first = people?.[0];
  if (!first) return;
  record.ticket.userName = text(first.UserName);
  record.ticket.handlerName = text(first.PunishPersonName);
}

// ---- The save ----

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

/** The checks of a save, in order; the first failure's text, or null. */
export function ticketCheck(record: TicketRecord): string | null {
  if (!record.ticket.selectedRule) return '违约规则不可为空,请选择违约规则!';
  if (isEmpty(record.Location)) return '违约地点不可为空,请选择违约地点!';
  if (isEmpty(record.WorkTeam)) return '违约单位不可为空,请输入违约单位!';
  for (const [index, card] of record.userTable.entries()) {
    const n = index + 1;
    if (isEmpty(card.PunishAction)) return `第${n}个人员的处罚内容不可以为空`;
    const amount = toMoney(card.PunishAmount);
    if (amount === null) return `第${n}个人员的处罚金额不可以为空`;
    if (amount === NOT_AN_AMOUNT) return `第${n}个人员的处罚金额不是有效金额`;
  }
  return null;
}

/** The sheet sent: the held fields with the handler's login name, without the page's own state. */
export function sheetOf(record: TicketRecord): Record<string, unknown> {
  const { ticket, ...sheet } = record;
  return { ...sheet, ResponsiableUserName: ticket.userName };
}

/**
 * The lines sent, one per card in order; the amount rounded to the fen. A stored card names its line, a
 * new one sends `CNName` ""; in edit mode every line carries the page's company, on a resubmit none does.
 */
export function linesOf(record: TicketRecord, mode: FormModeName | null): Line[] {
  return record.userTable.map((card) => {
    const line: Line = {
      PunishAction: card.PunishAction,
      IsManager: card.IsChecked ? 1 : 0,
      PunishAmount: toMoney(card.PunishAmount),
      IsPayed: 0,
      PunishPersonName: card.PunishPersonName,
    };
    if (card.ID !== undefined && card.ID !== null) Object.assign(line, { PunishSheetID: card.PunishSheetID, ID: card.ID });
    else line.CNName = '';
    if (mode === 'edit') Object.assign(line, { CompanyID: record.ticket.CompanyID, CompanyCode: record.ticket.CompanyCode });
    return line;
  });
}

/** The hand-off: the chosen handler into the row and the map. */
export function handoffAmend(record: TicketRecord): HandoffAmend {
  const handler = { ResponsiableUserName: record.ticket.userName };
  return { information: handler, map: handler };
}

// ---- Start-up reads ----

export const handlerFilter = (userName: string) => `(UserName  eq '${escapeLiteral(userName)}')`;
export const ruleFilter = (id: unknown) => `(ID eq  ${String(id)})`;
export const sheetLinesFilter = (id: unknown) => `(PunishSheetID eq  ${String(id)})`;
