import { datetime, int, table, text } from '../db/schema.ts';
import { HttpError } from '../http/errors.ts';
import type { ServerModule } from '../module.ts';
import { resource } from '../rest/resource.ts';
import { workflowHead } from '../workflow/heads.ts';

// Work permits: one head per permit, whose lists (work types, locations, precautions, isolation
// register or lifting data, JSA steps) travel inside it as JSON text. The code prefix "XK" is the
// permits' alone.

/** The seven permit types, as the client's catalogue orders them. */
export const PERMIT_TYPES = ['WAH', 'GW', 'CW', 'HW', 'PW', 'LOTO', 'HL'] as const;

/** The fields that hold a list as JSON text. */
export const LIST_FIELDS = ['WorkType', 'WorkLocation', 'PermissionCheckList', 'PermissionNoteList', 'PermissionAnalysisList'] as const;

export const PERMIT_TYPE_TEXT = '许可证类型无效';
export const SHIFT_TYPE_TEXT = '班次只能是白班(0)或夜班(1)';
export const FLAG_TEXT = (field: string) => `${field} 只能是 0 或 1`;
export const LIST_TEXT = (field: string) => `${field} 只能是空或记录的 JSON 数组`;

export const PermissionHead = table(
  'PermissionHead',
  {
    SheetCode: text(),
    PermissionType: text(),
    // The Chinese name of the user who saved the permit last.
    ApplierUserName: text(),
    ValidateDateStart: datetime(),
    ValidateDateEnd: datetime(),
    // 0 day shift, 1 night shift; heavy lifting has none.
    ShiftType: int(),
    ShiftNumber: text(),
    ProjectName: text(),
    ProjectCode: text(),
    WorkUnit: text(),
    JobDescription: text(),
    PotentialHazards: text(),
    // The lifting plan of a heavy lift.
    ReMark: text(),
    WorkType: text(),
    WorkLocation: text(),
    // The precautions, or a heavy lift's checks.
    PermissionCheckList: text(),
    // The isolation register, or a heavy lift's lifting data.
    PermissionNoteList: text(),
    // The JSA steps.
    PermissionAnalysisList: text(),
    ExntendType: int({ notNull: true, defaultValue: 1 }),
    // Set by the safety department's approver alone; it routes the permit through the ship owner.
    NeedShipOwnerConfirm: int({ notNull: true, defaultValue: 0 }),
    UserID: int(),
    CreatorUserName: text(),
    CreateDate: datetime(),
    LastUpdate: datetime(),
  },
  { indexes: [['UserID'], ['CreatorUserName'], ['SheetCode']], codePrefix: 'XK' },
);

/** The job-safety-analysis templates of each permit type; `Content` is the JSON text of their steps. */
export const PermissionJSAData = table(
  'PermissionJSAData',
  {
    Code: text(),
    Name: text(),
    Content: text(),
    Sort: int(),
  },
  { indexes: [['Code']] },
);

/** The value sent under the name, matched without regard to case; undefined when not sent. */
function sentValue(head: Record<string, unknown>, name: string): unknown {
  const lower = name.toLowerCase();
  const key = Object.keys(head).find((k) => k.toLowerCase() === lower);
  return key === undefined ? undefined : head[key];
}

/** 0 or 1 from 0, "0", 1 or "1"; null or absent reads as `absent`; anything else is refused. */
export function flagValue(field: string, sent: unknown, absent: number): number {
  if (sent === null || sent === undefined) return absent;
  if (sent === 0 || sent === '0') return 0;
  if (sent === 1 || sent === '1') return 1;
  throw new HttpError(400, FLAG_TEXT(field));
}

const isRecordValue = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

function isListText(value: unknown): boolean {
  if (value === null || value === '') return true;
  if (typeof value !== 'string') return false;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) && parsed.every(isRecordValue);
  } catch {
    return false;
  }
}

/** Refuses a sent value that the permit may not hold; a field not sent is left to the stored record. */
export function checkPermit(head: Record<string, unknown>, isNew: boolean): void {
  const type = sentValue(head, 'PermissionType');
  if ((isNew || type !== undefined) && !PERMIT_TYPES.includes(type as never)) throw new HttpError(400, PERMIT_TYPE_TEXT);
  const shift = sentValue(head, 'ShiftType');
  if (shift !== undefined && shift !== null && ![0, 1, '0', '1'].includes(shift as never)) throw new HttpError(400, SHIFT_TYPE_TEXT);
  const extend = sentValue(head, 'ExntendType');
  if (extend !== undefined) flagValue('ExntendType', extend, 1);
  for (const field of LIST_FIELDS) {
    const value = sentValue(head, field);
    if (value !== undefined && !isListText(value)) throw new HttpError(400, LIST_TEXT(field));
  }
}

const permits = workflowHead({
  table: PermissionHead,
  processKey: 'workPermitManagement',
  businessKey: 'SheetCode',
  viewName: 'PERMISSION',
  draftCode: '0301',
  serverOwned: ['ApplierUserName'],
  // Only the safety department's approver, at the node that opens the switch, chooses the ship owner's approval.
  fieldGroups: [
    {
      fields: ['NeedShipOwnerConfirm'],
      writtenBy: { formKey: 'shipOwnerConfirm' },
      value: (sent) => flagValue('NeedShipOwnerConfirm', sent, 0),
      created: 0,
    },
  ],
  onSave: ({ ctx, kind, head, access }) => {
    checkPermit(head, kind === 'create');
    const record = ctx.users.record(access.user.ID);
    return { ApplierUserName: String(record?.ChineseName || access.user.UserName) };
  },
});

export const permitBinding = permits.binding;

export const workPermitsModule: ServerModule = {
  name: 'work-permits',
  tables: [...permits.tables, PermissionJSAData],
  resources: [...permits.resources, resource(PermissionJSAData)],
};
