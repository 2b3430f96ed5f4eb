// The decisions of the tooling pages: application cards and buttons, the form checks, delivery lines and tool lists.
import { dateInit, toDatetimeTextFull } from '@app/core/dates';
import { QR_INVALID_MESSAGE, readRecordLink } from '@app/core/qrcode';

export const STATUS = { pending: '待审批', approved: '已审批', rejected: '被驳回', done: '已完成' } as const;
export type ApplyStatus = (typeof STATUS)[keyof typeof STATUS];
/** The action sheet's choices, in order; "取消" stands apart. */
export const STATUS_CHOICES = [STATUS.approved, STATUS.rejected, STATUS.done] as const;
/** Asked before an application or a delivery is deleted. */
export const REMOVE_QUESTION = { message: '确认删除该条记录？', title: '提示', buttons: ['确认', '取消'] };

/** An application as `View_ToolEquipApply` answers it. */
export interface Application {
  ID: number;
  UserID: number | null;
  ApplyUserID: number | null;
  ApplierChineseName: string | null;
  ApplyDeptCNName: string | null;
  Description: string | null;
  UseDate: string | null;
  UseLocationID: number | null;
  LocationName: string | null;
  ProjCode: string | null;
  Status: string | null;
  CreateDate: string | null;
  ApproveTime: string | null;
  LastUpdate: string | null;
  [field: string]: unknown;
}

/** A tool line: the name shown and the catalogue ID held (a scanned ID arrives as text). */
export interface ToolItem {
  text: string;
  value: number | string;
}

/** A delivery as `View_ToolEquipUseList` answers it, with its tools once they have come. */
export interface Delivery {
  ID: number;
  ApplyID: number;
  UserID: number | null;
  ToolEquipNames: string | null;
  LeaveLocationID: number | null;
  LeaveName: string | null;
  LeaveTime: string | null;
  PlanArriveTime: string | null;
  ArriveLocationID: number | null;
  ArriveName: string | null;
  RealArriveTime: string | null;
  Remark: string | null;
  Status: string | null;
  LastUpdate: string | null;
  /** Filled from `View_ToolEquipUseList_ToolEquip`; absent until that answer has come. */
  tools?: ToolItem[];
  [field: string]: unknown;
}

/** The lines of an application card; `position` counts from 1 in the list as loaded. */
export function applicationCardLines(row: Application, position: number) {
  return {
    heading: `#${position} ${row.ApplierChineseName ?? ''}`,
    applied: `申请于 ${row.CreateDate ?? ''}`,
    approved: row.ApproveTime ? `通过于 ${row.ApproveTime}` : null,
    description: row.Description ?? '',
    status: `[${row.Status ?? ''}]`,
    project: `用于 ${row.ProjCode ?? ''} 项目`,
    use: `请于 ${row.UseDate ?? ''} 送至 ${row.LocationName ?? ''}`,
  };
}

/** The card's buttons by status and right; "派送" shows always. */
export function applicationButtons(status: string | null, rights: { canDelete: boolean; canApprove: boolean }) {
  return {
    canDelete: rights.canDelete && status === STATUS.pending,
    canUpdateStatus: rights.canApprove && status !== STATUS.done,
  };
}

/** The applicant field's text from a row: "<name> | <unit>" when both are there. */
export function applicantText(row: Pick<Application, 'ApplierChineseName' | 'ApplyDeptCNName'> | null): string {
  if (!row) return '';
  return row.ApplierChineseName && row.ApplyDeptCNName ? `${row.ApplierChineseName} | ${row.ApplyDeptCNName}` : (row.ApplierChineseName ?? '');
}

export const APPLY_TEXTS = {
  noDescription: '请输入描述',
  noUseDate: '请选择使用日期',
  noUseArea: '请选择使用地点',
  noApplicant: '请选择申请人',
} as const;

/** What the application form holds; the IDs read through `getValue(…, true)`, NaN counting as none. */
export interface ApplicationForm {
  Description: string;
  UseDate: string | null;
  UseLocationID: number | string | null;
  ApplyUserID: number | string | null;
  ProjCode: string;
}

const isMissingId = (value: unknown) => value === null || value === undefined || value === '' || Number.isNaN(value);

/** The first failing check of the application form; null when it may be saved. */
export function applicationCheck(form: ApplicationForm): string | null {
  if (form.Description === '') return APPLY_TEXTS.noDescription;
  if (!form.UseDate) return APPLY_TEXTS.noUseDate;
  if (isMissingId(form.UseLocationID)) return APPLY_TEXTS.noUseArea;
  if (isMissingId(form.ApplyUserID)) return APPLY_TEXTS.noApplicant;
  return null;
}

/** The five fields a save sends; the use date gets its seconds. */
export function applicationFields(form: ApplicationForm) {
  return {
    Description: form.Description,
    ApplyUserID: Number(form.ApplyUserID),
    UseDate: toDatetimeTextFull(form.UseDate),
    UseLocationID: Number(form.UseLocationID),
    ProjCode: form.ProjCode,
  };
}

/** The lines of a delivery row, in order; a missing time is left out rather than shown as "null". */
export function deliveryLines(row: Delivery): string[] {
  const lines: string[] = [row.ToolEquipNames ?? ''];
  const time = (text: string | null) => (text ? `${text} ` : '');
  if (row.LeaveLocationID) lines.push(`${time(row.LeaveTime)}从 ${row.LeaveName ?? ''} 出发`);
  if (row.PlanArriveTime && !row.ArriveLocationID) lines.push(`预计 ${row.PlanArriveTime} 送达`);
  if (row.ArriveLocationID) lines.push(`${time(row.RealArriveTime)}送至 ${row.ArriveName ?? ''}`);
  if (row.Remark) lines.push(row.Remark);
  return lines;
}

/** The tool lines after picking or scanning one; a tool already listed (same ID as text) stays once. */
export function selectTool(tools: readonly ToolItem[], tool: ToolItem): ToolItem[] {
  return tools.some((listed) => String(listed.value) === String(tool.value)) ? [...tools] : [...tools, tool];
}

export const DELIVERY_TEXTS = {
  noTools: '请选择工装',
  noLeaveArea: '请选择区域',
  noLeaveTime: '请选择出发时间',
  planBeforeLeave: '计划到达时间不能早于出发时间',
  realBeforeLeave: '实际到达时间不能早于出发时间',
  toolsLoading: '工装列表加载中，请稍后再试',
} as const;

export interface DeliveryForm {
  tools: readonly ToolItem[];
  LeaveLocationID: number | null;
  LeaveTime: string | null;
  PlanArriveTime: string | null;
  RealArriveTime: string | null;
}

/** A "yyyy-MM-dd hh:mm[:ss]" text as a point in time, read through `dateInit`. */
const momentOf = (text: string) => new Date(dateInit(text)).getTime();

/** Whether `later` is earlier than `leave`, compared as points in time (equal passes). */
export const isBefore = (later: string | null, leave: string): boolean => Boolean(later) && momentOf(later!) < momentOf(leave);

/** The first failing check of the delivery form; null when it may be saved. */
export function deliveryCheck(form: DeliveryForm): string | null {
  if (form.tools.length === 0) return DELIVERY_TEXTS.noTools;
  if (isMissingId(form.LeaveLocationID)) return DELIVERY_TEXTS.noLeaveArea;
  if (!form.LeaveTime) return DELIVERY_TEXTS.noLeaveTime;
  if (isBefore(form.PlanArriveTime, form.LeaveTime)) return DELIVERY_TEXTS.planBeforeLeave;
  if (isBefore(form.RealArriveTime, form.LeaveTime)) return DELIVERY_TEXTS.realBeforeLeave;
  return null;
}

/** What a scan button does with a label. */
export type DeliveryScan =
  | { kind: 'tool'; id: string }
  | { kind: 'area'; field: 'LeaveLocationID' | 'ArriveLocationID'; areaId: string }
  | { kind: 'invalid'; message: string }
  | { kind: 'ignored' };

export const SCAN_BUTTONS = { qrscanT: 'tool', qrscanLL: 'LeaveLocationID', qrscanAL: 'ArriveLocationID' } as const;

/** Reads the `setQrcode` of one of the form's scan buttons; any other button is ignored. */
export function readDeliveryScan(buttonId: string, result: unknown): DeliveryScan {
  if (!(buttonId in SCAN_BUTTONS)) return { kind: 'ignored' };
  const link = readRecordLink(result);
  const target = SCAN_BUTTONS[buttonId as keyof typeof SCAN_BUTTONS];
  const route = target === 'tool' ? 'mobiletool' : 'areacoding';
  if (!link || link.route !== route) return { kind: 'invalid', message: QR_INVALID_MESSAGE };
  return target === 'tool' ? { kind: 'tool', id: link.id } : { kind: 'area', field: target, areaId: link.id };
}

/** The catalogue tool a scanned ID names, compared as text; undefined when none does. */
export const catalogueTool = (catalogue: readonly ToolItem[], id: string): ToolItem | undefined =>
  catalogue.find((tool) => String(tool.value) === id);

/** The body of a new delivery, in the order the server documents it. */
export function newDeliveryBody(apply: Pick<Application, 'ID' | 'ProjCode'>, form: DeliveryForm & { ArriveLocationID: number | null; Remark: string }) {
  return {
    ApplyId: apply.ID,
    ProjCode: apply.ProjCode,
    LeaveLocationID: form.LeaveLocationID,
    LeaveTime: form.LeaveTime,
    PlanArriveTime: form.PlanArriveTime || null,
    ArriveLocationID: form.ArriveLocationID,
    RealArriveTime: form.RealArriveTime || null,
    Status: '',
    Remark: form.Remark,
    tools: form.tools.map((tool) => ({ text: tool.text, value: tool.value })),
  };
}

/** An edit sends the whole row with the form written into it; the row's own status stays. */
export function editedDeliveryBody(
  row: Delivery,
  apply: Pick<Application, 'ID' | 'ProjCode'>,
  form: DeliveryForm & { ArriveLocationID: number | null; Remark: string },
) {
  return { ...row, ...newDeliveryBody(apply, form), Status: row.Status ?? '' };
}
