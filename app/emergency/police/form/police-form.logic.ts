import { format } from '@app/core/dates';
import type { TimeFieldRule } from '@app/core/dates';
import type { PickerItem } from '@app/core/pickers';
import type { FormOpenExtras } from '@app/workflow/list/workflow-list.logic';
import type { FormControl, FormFlags, ModeAnswer } from '@app/workflow/form/workflow-form.logic';

/** A call-out as the form holds it. */
export interface PoliceRecord extends Record<string, unknown> {
  Code: string;
  DateTime: string | null;
  Address: string | null;
  ReceivingPerson: string | null;
  CalledPerson: string | null;
  AccidentType: string | null;
  ConsumableMaterial: string | null;
  Description: string | null;
  Remark: string | null;
}

/** The header reads the same in every mode. */
export const POLICE_FORM_TITLE = '出警记录';

/** The types, each stored as its text; the first is a new record's. */
export const ACCIDENT_TYPES: readonly PickerItem[] = ['工伤救护', '火警火情', '应急演练', '其他'].map((text) => ({ value: text, text }));

/** The time button shows the day until a pick; a picked minute is stored with ":00". */
export const DAY_UNTIL_PICKED: TimeFieldRule = { shows: 'day', seconds: 'zero' };

/** The modes by `type`: "new", "edit" and "detail", the last two by `detailID`. */
export function policeModes(extras: FormOpenExtras): ModeAnswer {
  const type = (extras as { type?: unknown }).type;
  const id = (extras as { detailID?: unknown }).detailID;
  if (type === 'new') return { mode: 'new', id: null, title: POLICE_FORM_TITLE };
  if (type === 'edit') return { mode: 'edit', id, title: POLICE_FORM_TITLE };
  if (type === 'detail') return { mode: 'detail', id, title: POLICE_FORM_TITLE };
  return { mode: null, id: null, title: POLICE_FORM_TITLE };
}

export function newPoliceRecord(now: Date = new Date()): PoliceRecord {
  return {
    Code: '',
    DateTime: format(now, 'yyyy-MM-dd hh:mm:ss'),
    Address: '',
    ReceivingPerson: '',
    CalledPerson: '',
    AccidentType: ACCIDENT_TYPES[0]!.text,
    ConsumableMaterial: '',
    Description: '',
    Remark: '',
  };
}

/** The nine fields a new record is posted with. */
export const POSTED_FIELDS = ['Code', 'DateTime', 'Address', 'ReceivingPerson', 'CalledPerson', 'AccidentType', 'ConsumableMaterial', 'Description', 'Remark'] as const;

const CHECKS: readonly [keyof PoliceRecord, string][] = [
  ['Address', '请输入地点'],
  ['ReceivingPerson', '请输入接警人'],
  ['CalledPerson', '请输入报警人'],
  ['ConsumableMaterial', '请输入耗材'],
  ['Description', '请输入事件描述'],
];

/** The first check that fails; only the empty text fails (null and blanks pass). */
export function checkPoliceRecord(record: Partial<PoliceRecord>): string | null {
  return CHECKS.find(([field]) => record[field] === '')?.[1] ?? null;
}

/** "提交" below the fields, disabled (not hidden) in the detail view. */
export const policeControls = (flags: FormFlags): FormControl[] => [{ text: '提交', place: 'foot', action: 'save', name: 'submit', disabled: flags.onlyRead }];

/** The type button's choice: the entry with the stored text, else the stored text itself, else the preset. */
export function typeChoice(stored: unknown): PickerItem {
  const text = stored === null || stored === undefined ? '' : String(stored);
  if (text === '') return ACCIDENT_TYPES[0]!;
  return ACCIDENT_TYPES.find((item) => item.text === text) ?? { value: text, text };
}
