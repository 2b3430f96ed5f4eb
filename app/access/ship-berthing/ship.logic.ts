import { LEFT_STATUS } from '@contract';
import { format, MINUTE_START } from '@app/core/dates';
import type { WorkflowRow } from '@app/core/handoff';
import type { CardLine } from '@app/workflow/list/lines-card';
import type { TypedModes } from '@app/workflow/list/workflow-list.logic';
import { defaultControls, typedModes, type CheckAnswer, type FormControl, type FormFlags } from '@app/workflow/form/workflow-form.logic';
import { idCodeRule, numberRule, phoneRule } from '../shared/rules';

// The rules of a ship berthing application that its list and form share: modes, a new record, the
// checks, the cards and the gates of the to-do buttons.

export const ENTITY = 'EntryShipBerthing';
export const PROCESS_KEY = 'temporaryBerthingAndStoppingOfShips';
/** The approval page's key for this module, which sends `taskSubmit` to the form. */
export const SOURCE = 'shipIslanding';

const FORM_TITLE = '船舶临时停泊单';
export const TITLES = { new: '新建' + FORM_TITLE, edit: '编辑' + FORM_TITLE, examine: '审核' + FORM_TITLE } as const;

export interface ShipRecord extends Record<string, unknown> {
  ShipName: string;
  ShipType: string;
  ShipSize: string;
  DeadWeight: unknown;
  Quantity: unknown;
  ParkNo: string;
  StartTime: string;
  EndTime: string;
  HeadPersion: string;
  HeadPersionIDCard: string;
  HeadPersionITel: string;
  Purpose: string;
  ApplicationDept: string;
  /** The applicant's Chinese name. */
  ApplicantID: string;
  ApplicantDate: string;
  Remark: string;
}

/** How a field is filled: typed (as text, a number or a phone number), chosen from a list or a date-time picker, or only shown. */
export type FieldKind = 'text' | 'number' | 'tel' | 'choice' | 'shown';

/** The form's fields in order: label, field, kind, whether the label is starred; a choice's caption while empty. */
export const SHIP_FIELDS: readonly { label: string; field: keyof ShipRecord & string; kind: FieldKind; starred: boolean; caption?: string }[] = [
  { label: '船名', field: 'ShipName', kind: 'text', starred: true },
  { label: '船型', field: 'ShipType', kind: 'text', starred: true },
  { label: '船舶尺寸', field: 'ShipSize', kind: 'text', starred: true },
  { label: '船舶载重(吨)', field: 'DeadWeight', kind: 'number', starred: true },
  { label: '船员人数', field: 'Quantity', kind: 'number', starred: true },
  { label: '靠泊位置', field: 'ParkNo', kind: 'choice', starred: true, caption: '请选择靠泊位置' },
  { label: '开始时间', field: 'StartTime', kind: 'choice', starred: true, caption: '请选择开始时间' },
  { label: '结束时间', field: 'EndTime', kind: 'choice', starred: true, caption: '请选择结束时间' },
  { label: '负责人', field: 'HeadPersion', kind: 'text', starred: true },
  { label: '负责人身份证号', field: 'HeadPersionIDCard', kind: 'text', starred: true },
  { label: '负责人电话', field: 'HeadPersionITel', kind: 'tel', starred: true },
  { label: '靠泊目的', field: 'Purpose', kind: 'text', starred: true },
  { label: '申请部门', field: 'ApplicationDept', kind: 'choice', starred: true, caption: '请选择申请部门' },
  { label: '申请人', field: 'ApplicantID', kind: 'shown', starred: false },
  { label: '申请时间', field: 'ApplicantDate', kind: 'choice', starred: true, caption: '请选择申请时间' },
  { label: '备注', field: 'Remark', kind: 'text', starred: false },
];

/** The caption of a choice field while it holds nothing. */
export const captionOf = (field: string): string => SHIP_FIELDS.find((one) => one.field === field)?.caption ?? '';

/** The three time fields; each starts at the current minute and a pick stores the clock's seconds. */
export const TIME_FIELDS = ['StartTime', 'EndTime', 'ApplicantDate'] as const;

/** The fields a search looks in, on every tab. */
export const SEARCH_FIELDS = ['ShipName', 'ShipType', 'ShipSize', 'ParkNo', 'HeadPersion', 'HeadPersionIDCard', 'HeadPersionITel', 'ApplicationDept'] as const;

/** The modes by `type`, a draft's ID under `formId`, a task row's extras titled "审核". */
export const SHIP_MODES: TypedModes = { newType: '新建', editType: '编辑', idKey: 'formId', examineTitle: '审核' };

/** The mode by `type`; any other type opens nothing. */
export const shipModes = typedModes(SHIP_MODES, TITLES);

/** A new application: every text empty, the three times at the current minute, the user as applicant. */
export function shipDefaults(applicant: string, now: Date = new Date()): ShipRecord {
  const minute = format(now, MINUTE_START);
  return {
    ShipName: '',
    ShipType: '',
    Quantity: '',
    ShipSize: '',
    DeadWeight: '',
    ParkNo: '',
    HeadPersion: '',
    HeadPersionIDCard: '',
    HeadPersionITel: '',
    Purpose: '',
    ApplicationDept: '',
    Remark: '',
    StartTime: minute,
    EndTime: minute,
    ApplicantDate: minute,
    ApplicantID: applicant,
  };
}

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

export const ID_CARD_TEXT = '请输入正确的身份证号';
/** What the identity-card rule itself says of a wrong number, before the check's own text. */
export const ID_CARD_RULE_TEXT = '请输入正确的身份证号!';

/** The eight checks in order; the first failure answers its toast (two for a wrong identity card number). */
export function shipCheck(record: ShipRecord): CheckAnswer {
  if (isEmpty(record.ShipName)) return '请输入船舶名称';
  if (isEmpty(record.ShipType)) return '请输入船舶类型';
  if (isEmpty(record.Quantity) || !numberRule(record.Quantity)) return '请输入正确的船员人数';
  if (isEmpty(record.ParkNo)) return '请输入靠泊位置';
  if (isEmpty(record.HeadPersion)) return '请输入负责人名称';
  if (isEmpty(record.HeadPersionIDCard)) return ID_CARD_TEXT;
  if (!idCodeRule(record.HeadPersionIDCard)) return [ID_CARD_RULE_TEXT, ID_CARD_TEXT];
  if (isEmpty(record.HeadPersionITel) || !phoneRule(record.HeadPersionITel)) return '请输入正确的负责人电话';
  if (isEmpty(record.Purpose)) return '请输入靠停目的';
  return null;
}

/** The pattern's header buttons, its save as "保存" at the foot. */
export const shipControls = (flags: FormFlags): FormControl[] =>
  defaultControls(flags).map((control) => (control.action === 'save' ? { ...control, text: '保存', place: 'foot' } : control));

/** A card's seven lines under "编号:". */
export const shipCard = (row: WorkflowRow): readonly CardLine[] => [
  ['船名：', row.ShipName],
  ['船员人数：', row.Quantity],
  ['靠泊位置：', row.ParkNo],
  ['开始时间：', row.StartTime],
  ['结束时间：', row.EndTime],
  ['负责人电话：', row.HeadPersionITel],
  ['靠泊目的：', row.Purpose],
];

// ---- The gates of the to-do and done buttons ----

/** The node where the ship's card collection is registered and its attachments are added. */
export const INFO_CHECKED = 'infoChecked';
/** The node where the ship's leaving is confirmed. */
export const LEAVE_NODE = 'ok';

export const REGISTER_FIRST = '请先进行信息登记,然后再进行审核!';
export const NO_RIGHT = '您没有操作权限!';
export const ALREADY_LEFT = '船舶已经离岛,请勿重复操作!';
export const LEAVE_QUESTION = '是否确认船舶可以离岛？';

/** "审核", "详情", "确认", "登记", "附件上传". */
export type GateButton = 'examine' | 'detail' | 'leave' | 'checkIn' | 'upFile';

/** The windows the registration and the attachments open. */
export type GateWindow = 'shipIslandingCheckIn' | 'shipIslandingUpFile';

export type GateOutcome =
  | { kind: 'open' }
  | { kind: 'toast'; message: string }
  | { kind: 'alert'; message: string }
  | { kind: 'ask' }
  | { kind: 'show'; window: GateWindow };

/** The task a button reads first: the handled one on a done card, else the open one. */
export const gateTaskId = (button: GateButton, row: WorkflowRow): unknown => (button === 'detail' ? row.ID_ : row.TASK_ID_);

const isUnset = (value: unknown) => value === null || value === undefined;

/** What a button does once the task's `formKey` is read. */
export function gateOutcome(button: GateButton, formKey: unknown, row: WorkflowRow): GateOutcome {
  switch (button) {
    case 'examine':
    case 'detail':
      return isUnset(row.CardNumber) && formKey === INFO_CHECKED ? { kind: 'toast', message: REGISTER_FIRST } : { kind: 'open' };
    case 'leave':
      if (formKey !== LEAVE_NODE) return { kind: 'alert', message: NO_RIGHT };
      return isUnset(row.StatusString) ? { kind: 'ask' } : { kind: 'alert', message: ALREADY_LEFT };
    case 'checkIn':
    case 'upFile':
      if (formKey !== INFO_CHECKED) return { kind: 'alert', message: NO_RIGHT };
      return { kind: 'show', window: button === 'checkIn' ? 'shipIslandingCheckIn' : 'shipIslandingUpFile' };
  }
}

/** The detail each window is told with: the whole row to register, the record's ID for its attachments. */
export const gateDetail = (window: GateWindow, row: WorkflowRow) => (window === 'shipIslandingCheckIn' ? { data: row } : { id: row.ID });

/** The leave confirmation's PUT: the whole row, confirmed as left. */
export const leftRow = (row: WorkflowRow): WorkflowRow => ({ ...row, StatusString: LEFT_STATUS });
