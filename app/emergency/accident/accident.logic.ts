import type { WorkflowRow } from '@app/core/handoff';
import { format, parseLocalDateTime, type TimeFieldRule } from '@app/core/dates';
import type { PickerItem } from '@app/core/pickers';
import type { CardLine } from '@app/workflow/list/lines-card';
import type { CardAction, FormOpenExtras } from '@app/workflow/list/workflow-list.logic';
import type { FormControl, FormFlags, ModeAnswer } from '@app/workflow/form/workflow-form.logic';
import { VISIT_DEPARTMENTS } from '@contract';

// The decisions of the accident report's list and form.

export const ENTITY = 'Emergency_AccidentReport';
export const PROCESS_KEY = 'AccidentReport';
export const LIST_TITLE = '事故报告单';

export const TITLES = { new: '新建事故报告单', edit: '编辑事故报告单', examine: '事故报告单详情' } as const;

export interface AccidentRecord extends Record<string, unknown> {
  Code: string;
  IncidentDepartment: string | null;
  IncidentTime: string | null;
  IncidentAddress: string | null;
  AccidentType: string | null;
  CasualtyDescription: string | null;
  Loss: string | null;
  Description: string | null;
  Remark: string | null;
}

/** The card body: four lines on every tab, no task name on the to-do cards. */
export const cardLines = (row: WorkflowRow): readonly CardLine[] => [
  ['事发部门：', row.IncidentDepartment],
  ['事发地点：', row.IncidentAddress],
  ['事发时间：', row.IncidentTime],
  ['类型：', row.AccidentType],
];

/** The form's extras of a card action: the modes by `type`, a draft by `detailID`. */
export function accidentExtras(action: CardAction, row?: WorkflowRow): FormOpenExtras {
  switch (action) {
    case 'new':
      return { type: 'new' };
    case 'edit':
      return { detailID: row?.ID, type: 'edit' };
    case 'examine':
      return { status: row?.SheetID as number, type: 'examine', information: row };
    case 'detail':
      return { status: row?.SheetID as number, type: 'examine', information: row, isDetail: true };
  }
}

/** The mode from `type`; the title "新建事故报告单" creates, every other title updates. */
export function accidentModes(extras: FormOpenExtras): ModeAnswer {
  if (extras.type === 'new') return { mode: 'new', id: null, title: TITLES.new, editTitle: TITLES.edit };
  if (extras.type === 'edit') return { mode: 'edit', id: extras.detailID, title: TITLES.edit };
  if (extras.type === 'examine') return { mode: 'examine', id: extras.status, title: TITLES.examine };
  return { mode: null, id: null, title: '' };
}

/** A new report: the first department, the time now to the second, the rest empty. */
export function accidentDefaults(now: Date = new Date()): AccidentRecord {
  return {
    Code: '',
    IncidentDepartment: VISIT_DEPARTMENTS[0].text,
    IncidentTime: format(now, 'yyyy-MM-dd hh:mm:ss'),
    IncidentAddress: '',
    AccidentType: '',
    CasualtyDescription: '',
    Loss: '',
    Description: '',
    Remark: '',
  };
}

/** The nine fields a new report posts. */
export const POSTED_FIELDS = ['Code', 'IncidentDepartment', 'IncidentTime', 'IncidentAddress', 'AccidentType', 'CasualtyDescription', 'Loss', 'Description', 'Remark'] as const;

/** A new report's body: the nine fields, `Code` "" for the server to fill. */
export function postedReport(copy: Record<string, unknown>): Record<string, unknown> {
  return { ...Object.fromEntries(POSTED_FIELDS.map((field) => [field, copy[field]])), Code: '' };
}

/** A loaded time read as local time and written to the second; null, empty and unreadable texts stay as loaded. */
export function loadedTime(text: string | null | undefined): string | null | undefined {
  if (!text) return text;
  const date = parseLocalDateTime(text);
  return date ? format(date, 'yyyy-MM-dd hh:mm:ss') : text;
}

/** The time button: the day until a pick, then the picked minute, stored with ":00". An unreadable time shows whole. */
export const timeRule = (stored: string | null | undefined): TimeFieldRule =>
  stored && !parseLocalDateTime(stored) ? { shows: 'stored', seconds: 'zero' } : { shows: 'day', seconds: 'zero' };

/** What the department button starts with: the list entry of the stored text, or the stored text itself. */
export function departmentPreset(stored: unknown): PickerItem | null {
  if (stored === null || stored === undefined || stored === '') return null;
  const text = String(stored);
  const entry = VISIT_DEPARTMENTS.find((one) => one.text === text);
  return entry ? { ...entry } : { value: text, text };
}

/** The checks in order; only the empty text fails (null and blanks pass). */
const CHECKS: readonly [keyof AccidentRecord, string][] = [
  ['IncidentDepartment', '请输入事发部门'],
  ['IncidentAddress', '请输入事发地点'],
  ['CasualtyDescription', '请输入伤亡情况'],
  ['Description', '请输入事发经过'],
];

export function accidentCheck(record: Record<string, unknown>): string | null {
  return CHECKS.find(([field]) => record[field] === '')?.[1] ?? null;
}

/** The page's own flags, read from the kit's flags, the `formKey` flag and the row it was opened on. */
export interface AccidentFlags {
  IsShow: boolean;
  onlyRead: boolean;
  canEditForm: boolean;
  isDetail: boolean;
  showButton: boolean;
  formKey: boolean;
  canRedraw: boolean;
}

export function accidentFlags(flags: FormFlags, formKey: boolean, extras: FormOpenExtras): AccidentFlags {
  const isExamine = extras.type === 'examine';
  return {
    IsShow: isExamine,
    onlyRead: flags.onlyRead,
    canEditForm: flags.canEditForm,
    isDetail: flags.isDetail,
    // A to-do row the task info leaves read-only. Before that info it draws the same buttons: the first shows
    // for any read-only to-do row, and the second needs a `formKey`, which only the info sets.
    showButton: isExamine && extras.isDetail !== true && !flags.canEditForm,
    formKey,
    canRedraw: flags.canRedraw,
  };
}

/** The three header buttons, each handing on to the approval page, and the "提交" row below the fields. */
export function accidentControls(flags: AccidentFlags): FormControl[] {
  const first = (flags.onlyRead && !flags.isDetail) || flags.canEditForm || flags.showButton;
  return [
    { text: flags.canEditForm ? '编辑提交' : '审核', place: 'bar', action: 'examine', name: 'first', hidden: !first },
    { text: '审核', place: 'bar', action: 'examine', name: 'second', hidden: !(flags.formKey && !flags.showButton) },
    { text: '撤回', place: 'bar', action: 'examine', name: 'withdraw', hidden: !flags.canRedraw },
    { text: '提交', place: 'foot', action: 'save', hidden: flags.IsShow, disabled: flags.onlyRead },
  ];
}
