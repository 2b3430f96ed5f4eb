import type { ListQuery } from '@contract';
import type { PickerItem, PickerLevels } from '@app/core/pickers';
import { quote } from '@app/core/rest';
import { datePart, PROBLEM_TYPES, REVIEW_STATUSES, STATUS_TEXT, type View_Problem } from '../problem';

/** The choice fields of the page, by element id. */
export const FIELDS = {
  type: 'approveType',
  status: 'approveStatus',
  person: 'approvePerson',
  deadline: 'approveEndTime',
  dangerType: 'approveDangerType',
  reason: 'approveReasonType',
  serious: 'approveSeriousType',
  probability: 'approveOccurprobabilityType',
  consequence: 'approveConsequenceType',
} as const;

/** The four class lists of a hazard, by the record field each fills. */
export const CLASS_LISTS = [
  { field: 'ReasonType', id: FIELDS.reason },
  { field: 'SeriousType', id: FIELDS.serious },
  { field: 'OccurprobabilityType', id: FIELDS.probability },
  { field: 'ConsequenceType', id: FIELDS.consequence },
] as const;

export type ClassField = (typeof CLASS_LISTS)[number]['field'];

/** The options of one class list: its codes, the one with "-1" left out. */
export const classQuery = (list: ClassField): ListQuery => ({ filter: `CustomName eq ${quote(list)} and CustomValue ne '-1'` });

export const TYPE_OPTIONS: PickerItem[] = PROBLEM_TYPES.map((type) => ({ value: type.value, text: type.text }));
export const STATUS_OPTIONS: PickerItem[] = REVIEW_STATUSES.map((code) => ({ value: code, text: STATUS_TEXT[code] }));

export const DEFAULT_WARNING_DAYS = 3;
export const NO_HAZARD_TYPES = '没有可选项';

/** The hazard-type tree: two levels of tree items, then the hazard types under the second, by name. */
export function hazardTypeLevels(treeUrl: string, dangerTypeUrl: string): PickerLevels {
  return {
    manualUpdate: true,
    url1: treeUrl,
    params1: { filter: "startswith(InCode, 'D') and FatherID eq 0" },
    text1: 'CNName',
    url2: treeUrl,
    params2: { filter: "startswith(InCode, 'D') and FatherID eq $$.ID" },
    text2: 'CNName',
    url3: dangerTypeUrl,
    params3: { filter: "startswith(InCode, '$$.InCode')", orderby: 'Name asc' },
    text3: 'Name',
    value3: 'ID',
  };
}

const isHeld = (value: unknown): boolean => value !== null && value !== undefined && value !== '';

/** What a choice field shows and holds at start; a held 0 counts as held. */
export interface Preset {
  text: string | null;
  value: string | null;
}

const preset = (shown: unknown, held: unknown): Preset => ({ text: isHeld(shown) ? String(shown) : null, value: isHeld(held) ? String(held) : null });

/** Each field's start from the record. */
export function presets(record: View_Problem, personText: string) {
  return {
    [FIELDS.type]: preset(record.ProblemTypeDescription, record.ProblemType),
    [FIELDS.status]: preset(record.StatusCh, record.StatusCode),
    [FIELDS.person]: preset(personText, record.ResponsibleUserID),
    [FIELDS.deadline]: preset(datePart(record.EndTime), record.EndTime),
    [FIELDS.dangerType]: preset(record.DangerTypeFullPathName, record.DangerTypeID),
    [FIELDS.reason]: preset(record.ReasonTypeDescription, record.ReasonType),
    [FIELDS.serious]: preset(record.SeriousTypeDescription, record.SeriousType),
    [FIELDS.probability]: preset(record.OccurprobabilityTypeDescription, record.OccurprobabilityType),
    [FIELDS.consequence]: preset(record.ConsequenceTypeDescription, record.ConsequenceType),
  } as Record<(typeof FIELDS)[keyof typeof FIELDS], Preset>;
}

/** The warning days the box starts with. */
export const startWarningDays = (record: View_Problem): string => (isHeld(record.Col5) ? String(record.Col5) : String(DEFAULT_WARNING_DAYS));

/** The values the page sends, as read from its fields. */
export interface ReviewValues {
  StatusCode: number | null;
  ResponsibleUserID: number | null;
  EndTime: string;
  Col5: number | null;
  Requirement: string;
  ProblemType: number | null;
  DangerTypeID: number | null;
  ReasonType: number | null;
  SeriousType: number | null;
  OccurprobabilityType: number | null;
  ConsequenceType: number | null;
}

/** A held value as an integer; nothing held, or no number, is null. */
export function heldInteger(value: string | number | null | undefined): number | null {
  if (value === null || value === undefined || value === '') return null;
  const parsed = parseInt(String(value), 10);
  return Number.isNaN(parsed) ? null : parsed;
}

/** The deadline as sent: a picked date gets midnight; a held date-time (the one loaded) goes as it is. */
export function deadlineText(held: string | null): string {
  if (!held) return '';
  return /^\d{4}-\d{2}-\d{2}$/.test(held) ? held + ' 00:00:00' : held;
}

/** Reads the held values of the fields (by id), the warning-day box and the requirement box. */
export function collect(held: (id: string) => string | null, warningDays: string, requirement: string): ReviewValues {
  const integer = (id: string) => heldInteger(held(id));
  return {
    StatusCode: integer(FIELDS.status),
    ResponsibleUserID: integer(FIELDS.person),
    EndTime: deadlineText(held(FIELDS.deadline)),
    Col5: heldInteger(warningDays),
    Requirement: requirement,
    ProblemType: integer(FIELDS.type),
    DangerTypeID: integer(FIELDS.dangerType),
    ReasonType: integer(FIELDS.reason),
    SeriousType: integer(FIELDS.serious),
    OccurprobabilityType: integer(FIELDS.probability),
    ConsequenceType: integer(FIELDS.consequence),
  };
}

const HAZARD_CHECKS: [keyof ReviewValues, string][] = [
  ['DangerTypeID', '请选择隐患类型'],
  ['ReasonType', '请选择隐患原因'],
  ['SeriousType', '请选择隐患性质'],
  ['OccurprobabilityType', '请选择发生可能性'],
  ['ConsequenceType', '请选择后果严重性'],
];

/** The first check that fails, in order; null when the review may be sent. */
export function reviewCheck(values: ReviewValues): string | null {
  if (!values.StatusCode) return '请选择状态';
  if (!values.ResponsibleUserID) return '请选择责任人';
  if (values.EndTime === '') return '请选择整改截止日期';
  if (values.Col5 === null || values.Col5 < 1) return '请输入预警天数';
  if (values.ProblemType === null) return '请选择类型';
  if (values.ProblemType === 1) {
    for (const [field, message] of HAZARD_CHECKS) if (!values[field]) return message;
  }
  return null;
}

/** The record as sent: the review fields written into it, the hazard fields whatever the type. */
export const reviewedRecord = (record: View_Problem, values: ReviewValues): View_Problem => ({ ...record, ...values });
