import type { ListReply } from '@contract';
import { format, MINUTE_START } from '@app/core/dates';
import type { CheckAnswer, FormControl, FormFlags, Line } from '@app/workflow/form/workflow-form.logic';
import { defaultControls } from '@app/workflow/form/workflow-form.logic';
import type { TypedModes } from '@app/workflow/list/workflow-list.logic';
import { idCodeRule } from '../shared/rules';
import { KNOWN_MATERIAL_TYPES, PERSONAL_MATERIAL_TYPE } from '../shared/options';

// The rules of a staff-leaving application that its list and form share: the routing facts of its
// lines, the lines built from the category switches, the checks, the buttons and the new record.

export const ENTITY = 'EntryPersionLeaving';
export const LINES_ENTITY = 'EntryPersionMaterial';
export const PROCESS_KEY = 'staffIslands';
export const SOURCE = 'staffIsland';
export const DRAFT_CODE = '0511';

/** The form field that holds the loaded lines; the body key they are saved under. */
export const LINES_FIELD = 'MaterialLines';
export const LINES_BODY_KEY = 'entryPersionMaterial';

/** The modes by `type`, a draft's ID under `SheetIdValue`, a task row's extras titled "审核". */
export const STAFF_MODES: TypedModes = { newType: '新建', editType: '编辑', idKey: 'SheetIdValue', examineTitle: '审核' };

export const TITLES = { new: '新建员工离岛申请单', edit: '编辑员工离岛申请单', examine: '审核员工离岛申请单' } as const;

export type KnownMaterialType = (typeof KNOWN_MATERIAL_TYPES)[number];

/** The application as the form holds it: the record's fields, the chosen categories and a remark per known category. */
export interface StaffRecord extends Record<string, unknown> {
  Name: string;
  IDCard: string;
  Dept: string;
  ApplicationDept: string;
  ApplicantDate: string;
  BedNumber: string;
  ApplicantID: unknown;
  Type: string;
  Remark: string;
  /** The categories as chosen on the picker page, unknown ones included. */
  MaterialTypes: string[];
  /** The remark of each known category; it stays when the category is ticked off. */
  MaterialRemarks: Partial<Record<KnownMaterialType, string>>;
}

/** The fields only the form holds; they never reach the record. */
const FORM_ONLY = ['MaterialTypes', 'MaterialRemarks'] as const;

/** A new application: the current minute, the user as applicant, no category. */
export function staffDefaults(userId: unknown, now: Date = new Date()): StaffRecord {
  return {
    Name: '',
    IDCard: '',
    Dept: '',
    ApplicationDept: '',
    ApplicantDate: format(now, MINUTE_START),
    BedNumber: '',
    ApplicantID: userId,
    Type: '',
    Remark: '',
    MaterialTypes: [],
    MaterialRemarks: {},
  };
}

/** The head that is saved: the record without the category choice, the user as applicant. */
export function staffHead(record: StaffRecord, userId: unknown): Record<string, unknown> {
  const head: Record<string, unknown> = { ...record, ApplicantID: userId };
  for (const field of FORM_ONLY) delete head[field];
  return head;
}

/** The known categories that are switched on, in the order their lines are saved. */
export const switchedOn = (types: readonly string[]): KnownMaterialType[] => KNOWN_MATERIAL_TYPES.filter((type) => types.includes(type));

/** The chosen categories as "物资类别" shows them. */
export const categoriesText = (types: readonly string[]): string => types.join(',');

/** A lines reply's rows; none for a missing reply or null `Results`. */
export const linesOf = (reply: Partial<ListReply<Line>> | null | undefined): Line[] => (Array.isArray(reply?.Results) ? reply.Results : []);

/** The choice a loaded application's lines make: every `MaterialType` in order, and the first remark of each known one. */
export function choiceOfLines(lines: readonly Line[]): Pick<StaffRecord, 'MaterialTypes' | 'MaterialRemarks'> {
  const MaterialRemarks: StaffRecord['MaterialRemarks'] = {};
  for (const type of KNOWN_MATERIAL_TYPES) {
    const first = lines.find((line) => line.MaterialType === type);
    if (first) MaterialRemarks[type] = String(first.MaterialRemark ?? '');
  }
  return { MaterialTypes: lines.map((line) => String(line.MaterialType ?? '')), MaterialRemarks };
}

/** The fields the server fills on a line, which an edit sends back as the first loaded line has them. */
export const AUDIT_FIELDS = ['CompanyCode', 'CompanyID', 'CreateDate', 'CreatorUserName', 'ModifyUserName'] as const;

/**
 * The lines of a save: one per switched-on category in save order, with its remark (empty allowed). An
 * application with an `ID` gives each its `EntryPersionLeavingID`, and the audit fields of its first
 * loaded line; the loaded line of the same category lends its `ID` where the kit matches them.
 */
export function staffLines(record: Pick<StaffRecord, 'MaterialTypes' | 'MaterialRemarks'>, parentId: unknown, loaded: readonly Line[]): Line[] {
  const first = loaded[0];
  const audit = first ? Object.fromEntries(AUDIT_FIELDS.map((field) => [field, first[field]])) : {};
  const hasParent = parentId !== undefined && parentId !== null && parentId !== '';
  return switchedOn(record.MaterialTypes).map((type) => ({
    MaterialType: type,
    MaterialRemark: record.MaterialRemarks[type] ?? '',
    ...(hasParent ? { EntryPersionLeavingID: parentId, ...audit } : {}),
  }));
}

/** The process's routing facts of an application's lines: personal belongings alone, and every category in order. */
export function routingFacts(reply: Partial<ListReply<Line>> | null | undefined): { isOnlyPersonal: 0 | 1; lstMaterialType: string[] } {
  const lines = linesOf(reply);
  const isOnlyPersonal = reply?.Count === 1 && lines[0]?.MaterialType === PERSONAL_MATERIAL_TYPE ? 1 : 0;
  return { isOnlyPersonal, lstMaterialType: isOnlyPersonal ? [PERSONAL_MATERIAL_TYPE] : lines.map((line) => String(line.MaterialType ?? '')) };
}

const isEmpty = (value: unknown) => value === undefined || value === null || String(value).trim() === '';
const ALERT = { title: '提示', button: '确定' };

/** The four checks in order: three alerts, then the identity card's toast. */
export function staffCheck(record: Pick<StaffRecord, 'Name' | 'BedNumber' | 'Type' | 'IDCard'>): CheckAnswer {
  if (isEmpty(record.Name)) return { message: '姓名不可以为空!', alert: ALERT };
  if (isEmpty(record.BedNumber)) return { message: '床位号不可以为空!', alert: ALERT };
  if (isEmpty(record.Type)) return { message: '离厂类别不可以为空!', alert: ALERT };
  if (!idCodeRule(record.IDCard)) return '请输入正确的身份证号!';
  return null;
}

/** The pattern's header buttons with "保存" as the save, and "继续创建" at the foot of a new application. */
export function staffControls(flags: FormFlags): FormControl[] {
  const controls = defaultControls(flags).map((control) => (control.action === 'save' ? { ...control, text: '保存' } : control));
  if (flags.isNew) controls.push({ text: '继续创建', place: 'foot', action: 'save-and-stay', name: 'continue', empties: ['Name'] });
  return controls;
}

/** The lines of an application by its `ID`, in brackets as the form and the start ask. */
export const linesFilter = (id: unknown) => `(EntryPersionLeavingID eq ${Number(id)})`;

/** The applicant's user record and the lines, as the list asks before opening a task. */
export const applicantFilter = (applicantId: unknown) => `ID eq ${String(applicantId)}`;
export const taskLinesFilter = (id: unknown) => `EntryPersionLeavingID eq ${Number(id)}`;
