import type { ListReply } from '@contract';
import { chargeFlag, chargeText, departureCost, type LoadClass } from '@contract';
import type { EntryLinkRow } from '@contract';
import type { PickerItem } from '@app/core/pickers';
import { presetDateTime } from '@app/core/pickers.logic';
import { format } from '@app/core/dates';

// The departure pass: its fields, option lists, fee, entry link, checks and flag conversion.

export const ENTITY = 'EntryCarDeparturePass';

/** Goods types (value → text); the text is stored. */
export const GoodsTypeOptions: readonly PickerItem[] = [
  { value: 0, text: '废旧物资' },
  { value: 1, text: '自带设备工具' },
  { value: 2, text: '配件出场加工' },
  { value: 3, text: '退货物资' },
  { value: 4, text: '集装箱' },
  { value: 5, text: '生活垃圾' },
  { value: 6, text: '办公用品' },
];

/** The charge choice; its values only place the wheel, the stored flag comes from the text. */
export const isOrNot: readonly PickerItem[] = [
  { value: 1, text: '否' },
  { value: 0, text: '是' },
];

export const LOAD_CLASS_FILTER = "(CustomName eq 'DeadWeight')";
export const UNITS_ADDRESS = "View_TreeItems?$filter=(startswith(InCode, 'O')) and (FatherID eq 0)";

export interface LoadClassOption extends PickerItem {
  /** The class's fee. */
  cost: number;
}

export interface LeaveOptions {
  loadClasses: LoadClassOption[];
  units: PickerItem[];
}

export function loadClassOptions(reply: ListReply<LoadClass> | null | undefined): LoadClassOption[] {
  return (reply?.Results ?? []).map((row) => ({ value: row.CustomValue, text: String(row.CustomValue ?? ''), cost: Number(row.CustomValueInt) || 0 }));
}

export function unitOptions(rows: unknown): PickerItem[] {
  const list = Array.isArray(rows) ? rows : ((rows as ListReply | null)?.Results ?? []);
  return (list as { CNName?: unknown }[]).map((row) => ({ value: String(row.CNName ?? ''), text: String(row.CNName ?? '') }));
}

export type LeaveRecord = Record<string, unknown> & {
  IsFree: string;
  EntryHeadCarID: string;
  CarNo: string;
  DeadWeight: unknown;
  TotalWeight: unknown;
  Cost: unknown;
  ReMark: string;
  ApplierName: string;
  GoodType: string;
  ApplicantID: string;
  ApplicationDept: string;
  ApplicantDate: string;
  OutTime: string;
};

/** A new pass: not charged, the first load class and its fee, the first unit, the opening time twice. */
export function leaveDefaults(options: LeaveOptions, now: Date = new Date()): LeaveRecord {
  const first = options.loadClasses[0];
  const time = format(now, 'yyyy-MM-dd hh:mm:ss');
  return {
    IsFree: '否',
    EntryHeadCarID: '',
    CarNo: '',
    DeadWeight: first?.text ?? '',
    TotalWeight: '',
    Cost: first?.cost ?? '',
    ReMark: '',
    ApplierName: '',
    GoodType: '废旧物资',
    ApplicantID: '',
    ApplicationDept: options.units[0]?.text ?? '',
    ApplicantDate: time,
    OutTime: time,
    MaterialList: [],
  };
}

/**
 * A loaded pass as the form shows it: the charge flag as its text, dates re-read (an unreadable or an
 * empty one kept as loaded: only a new pass takes the opening time), and a load that matches a class takes that class's fee; one that matches none
 * (a linked entry's tonnage) keeps its stored load and fee.
 */
export function leaveOnLoad(record: LeaveRecord, options: LeaveOptions): LeaveRecord {
  const match = options.loadClasses.find((option) => option.text === String(record.DeadWeight ?? ''));
  return {
    ...record,
    IsFree: chargeText(record.IsFree),
    Cost: match ? match.cost : record.Cost,
    ApplicantDate: presetDateTime(record.ApplicantDate, new Date(), false),
    OutTime: presetDateTime(record.OutTime, new Date(), false),
  };
}

/** A flag field: "否" (or "无" for customs approval) is 0, any other text 1, a number as it is, empty 1. */
export function flagOf(value: unknown, noText: '否' | '无'): unknown {
  if (typeof value === 'number') return value;
  if (value === null || value === undefined || value === '') return 1;
  return value === noText ? 0 : 1;
}

/** The copy saved: the charge text as its flag and the three flag fields as numbers. */
export function leaveOnSave(copy: LeaveRecord): Record<string, unknown> {
  return {
    ...copy,
    IsFree: chargeFlag(copy.IsFree) ?? 0,
    IsReturn: flagOf(copy.IsReturn, '否'),
    IsNeedCustomsApproval: flagOf(copy.IsNeedCustomsApproval, '否'),
    CustomsApproval: flagOf(copy.CustomsApproval, '无'),
  };
}

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/** The two checks, in order. */
export function leaveCheck(record: LeaveRecord): string | null {
  if (isBlank(record.CarNo) || isBlank(record.ApplierName)) return '请输入必输项';
  if (isBlank(record.ApplicantID)) return '请选择申请人';
  return null;
}

/** The link to an entry: its code, plate, reason, supplier, load and weight, and the fee of that load. */
export function linkEntry(record: LeaveRecord, row: Pick<EntryLinkRow, 'Code' | 'CarNo' | 'ReMark' | 'ApplierName' | 'DeadWeight' | 'TotalWeight'>): LeaveRecord {
  return {
    ...record,
    EntryHeadCarID: row.Code,
    CarNo: row.CarNo ?? '',
    ReMark: row.ReMark ?? '',
    ApplierName: row.ApplierName ?? '',
    DeadWeight: row.DeadWeight ?? '',
    TotalWeight: row.TotalWeight ?? '',
    Cost: departureCost(row.DeadWeight, []),
  };
}

/** The fee the form shows for a load: the class's, else its tier. */
export function feeOf(deadWeight: unknown, options: LeaveOptions): number {
  return departureCost(
    deadWeight,
    options.loadClasses.map((option) => ({ CustomValue: option.text, CustomValueInt: option.cost })),
  );
}
