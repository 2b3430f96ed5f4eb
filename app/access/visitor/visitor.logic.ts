import { VISIT_DEPARTMENTS } from '@contract';
import { format } from '@app/core/dates';
import type { PickerItem } from '@app/core/pickers.logic';
import type { FormOpenExtras } from '@app/workflow/list/workflow-list.logic';
import type { CheckAnswer, FormControl, FormFlags, FormModeName, Line, ModeAnswer } from '@app/workflow/form/workflow-form.logic';
import { headerButtons, typedModes } from '@app/workflow/form/workflow-form.logic';
import { DEFAULT_ID_TYPE, flagOfYesNo, NO, yesNoOfFlag } from '../shared/options';

// The rules of a visitor application that its pages share: modes, new values, the yes/no fields, the
// checks and the cards.

export const ENTITY = 'EntryHeadPerson';
export const PROCESS_KEY = 'VisitApply';

export const NEW_TITLE = '新建访客申请单';
export const EDIT_TITLE = '编辑访客申请单';
export const DETAIL_TITLE = '访客申请单详情';

/** The visited departments as picker options: the text is stored. */
export const departmentOptions: readonly PickerItem[] = VISIT_DEPARTMENTS;

export interface VisitorRecord extends Record<string, unknown> {
  ApplierName: string;
  ApplyDate: string;
  VisitDateStart: string;
  VisitDateEnd: string;
  Description: string;
  IsPermenant: unknown;
  HasTools: unknown;
  VisitDepartment: string;
  ContactName: string;
  ContactPhoneNo: string;
  ReMark: string;
  IDType: string;
  PersonList: Line[];
  MaterialList: Line[];
}

/**
 * The modes by `type`: "new" and "edit" (by `detailID`) of a draft, "examine" of a task row (by
 * `status`); the title tells a create from an update.
 */
export const visitorModes: (extras: FormOpenExtras) => ModeAnswer = typedModes(
  { newType: 'new', editType: 'edit', idKey: 'detailID' },
  { new: NEW_TITLE, edit: EDIT_TITLE, examine: DETAIL_TITLE },
);

/** A new application: today's dates, "否" twice, the first department and the first document type. */
export function visitorDefaults(today: Date = new Date()): VisitorRecord {
  const day = format(today, 'yyyy-MM-dd');
  return {
    ApplierName: '',
    ApplyDate: day,
    VisitDateStart: day,
    VisitDateEnd: day,
    Description: '',
    IsPermenant: NO,
    HasTools: NO,
    VisitDepartment: departmentOptions[0]!.text,
    ContactName: '',
    ContactPhoneNo: '',
    ReMark: '',
    IDType: DEFAULT_ID_TYPE,
    PersonList: [],
    MaterialList: [],
  };
}

/** A loaded application shows its yes/no fields as "是"/"否"; its dates stay as stored until a pick. */
export const visitorOnLoad = (record: VisitorRecord): VisitorRecord => ({
  ...record,
  IsPermenant: yesNoOfFlag(record.IsPermenant),
  HasTools: yesNoOfFlag(record.HasTools),
});

/** The saved copy stores the yes/no fields as 1/0. */
export const visitorOnSave = (copy: VisitorRecord): VisitorRecord => ({
  ...copy,
  IsPermenant: flagOfYesNo(copy.IsPermenant),
  HasTools: flagOfYesNo(copy.HasTools),
});

const isBlank = (value: unknown) => value === undefined || value === null || String(value).trim() === '';

/** The three checks, in order; each stops at its toast. */
export function visitorCheck(record: VisitorRecord): CheckAnswer {
  if (isBlank(record.Description)) return '请输入申请原因';
  if (isBlank(record.ContactName)) return '请输入正确的联系人姓名';
  if (!Array.isArray(record.PersonList) || record.PersonList.length === 0) return '请输入上岛人员';
  return null;
}

/** The header buttons of the pattern, and "提交" at the foot while the form is no task. */
export function visitorControls(flags: FormFlags, mode: FormModeName | null): FormControl[] {
  const buttons = headerButtons(flags);
  const controls: FormControl[] = [];
  if (buttons.approve) controls.push({ text: buttons.approve, place: 'bar', action: 'examine', name: 'approve' });
  if (buttons.withdraw) controls.push({ text: buttons.withdraw, place: 'bar', action: 'examine', name: 'withdraw' });
  controls.push({ text: '提交', place: 'foot', action: 'save', name: 'save', hidden: mode === 'examine' });
  return controls;
}

/** The text of a card's field, "" for none. */
const shown = (value: unknown) => (value === null || value === undefined ? '' : String(value));

/** A person card's lines. */
export const personCard = (line: Line): [string, string][] => [
  ['姓名：', shown(line.PersonName)],
  ['联系电话：', shown(line.PhoneNumber)],
  ['证件类型：', shown(line.IDType)],
  ['证件号码：', shown(line.IDCode)],
];

/** A material card's lines. */
export const materialCard = (line: Line): [string, string][] => [
  ['物资名称：', shown(line.MatName)],
  ['物资数量：', shown(line.Quantity)],
  ['物资单位：', shown(line.Unit)],
  ['物资描述：', shown(line.Description)],
];

/** The user lookup of the applicant's name. */
export const applicantFilter = (userId: unknown) => `ID eq ${Number(userId)}`;

/** The user ID of a session token: its part before the first "#". */
export const userIdOfToken = (token: unknown) => String(token ?? '').split('#')[0] ?? '';
