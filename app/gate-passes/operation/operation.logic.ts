import type { PickerItem } from '@app/core/pickers';
import { presetDateTime } from '@app/core/pickers.logic';
import { format } from '@app/core/dates';

// The vehicle entry: its layout by vehicle type, switch and bonded choice, its options and its save.

export const ENTITY = 'EntryHeadCar';
export const BIKE = '自行车，电动车';
export const UNITS_FILTER = "(startswith(InCode, 'O')) and (FatherID eq 0)";

/** Vehicle types; distinct values, so the wheel opens on the stored type (the text is stored). */
export const EntryTypeOptions: readonly PickerItem[] = [
  { value: '0', text: '货物' },
  { value: '1', text: '危险品' },
  { value: '2', text: '客运车' },
  { value: '3', text: BIKE },
];

/** Bonded material: the value is stored. */
export const bondedOptions: readonly PickerItem[] = [
  { value: 0, text: '否' },
  { value: 1, text: '是' },
];

export const CUSTOMS_FIELDS = [
  ['CustomsDeclarationCode', '报关单号：'],
  ['TrackingNumber', '提单运单号：'],
  ['TransportMode', '运输方式：'],
  ['PickupMethod', '取货方式：'],
  ['TransitCompany', '运输公司：'],
  ['CabinetType', '柜型：'],
  ['CabinetCode', '柜号：'],
  ['Seals', '封条：'],
] as const;

/** The typed fields with their labels, in the order they may show. */
export const TEXT_FIELDS = {
  DeadWeight: '核载重量（吨）：',
  TotalWeightIn: '上岛总重（吨）：',
  CarNo: '车辆牌照：',
  VisitorName: '司机姓名：',
  VistorIDCardNo: '司机身份证：',
  Description: '上岛事由：',
  SupplierName: '申请单位：',
  VistorPhoneNo: '司机联系电话：',
  Length: '停放时长：',
  BicycleUserID: '申请人员身份证',
} as const;

/** "请输入" + the label without its unit and colon. */
export function placeholderOf(label: string): string {
  return '请输入' + label.replace(/（[^）]*）/g, '').replace(/[：:]$/, '');
}

export type EntryField = keyof typeof TEXT_FIELDS | (typeof CUSTOMS_FIELDS)[number][0] | 'IsBondedMaterial' | 'VisitDepartment' | 'EnterTime';

/**
 * The order the form draws its fields in. Every layout's fields come in this order, so one fixed row
 * per field (the pickers stay bound to their buttons) shows each layout top to bottom as it should.
 */
export const FIELD_ORDER: readonly EntryField[] = [
  'BicycleUserID',
  'IsBondedMaterial',
  ...CUSTOMS_FIELDS.map(([field]) => field),
  'DeadWeight',
  'TotalWeightIn',
  'CarNo',
  'VisitorName',
  'VistorIDCardNo',
  'VisitDepartment',
  'Description',
  'SupplierName',
  'VistorPhoneNo',
  'Length',
  'EnterTime',
];

export interface EntryLayout {
  hasSwitch: boolean;
  hasType: boolean;
  fields: EntryField[];
  /** The photos' label gets a star for hazardous goods. */
  isPhotoRequired: boolean;
}

/** What the form shows for a vehicle type, the enter-island switch and the bonded choice. */
export function entryLayout(type: unknown, isSwitchOn: boolean, bonded: unknown): EntryLayout {
  const isBike = type === BIKE;
  const fields: EntryField[] = [];
  if (isBike) fields.push('BicycleUserID', 'VisitorName', 'SupplierName');
  else {
    if (isSwitchOn) {
      fields.push('IsBondedMaterial');
      if (Number(bonded) === 1) fields.push(...CUSTOMS_FIELDS.map(([field]) => field));
      fields.push('DeadWeight', 'TotalWeightIn');
    }
    fields.push('CarNo', 'VisitorName', 'VistorIDCardNo', 'VisitDepartment', 'Description', 'SupplierName');
    if (!isSwitchOn) fields.push('VistorPhoneNo', 'Length', 'EnterTime');
  }
  return { hasSwitch: !isBike, hasType: isSwitchOn, fields, isPhotoRequired: type === '危险品' };
}

export interface OperationOptions {
  units: PickerItem[];
}

/** Each unit's option: its index in the reply as the value, its name as the text. */
export function unitOptions(rows: readonly { CNName?: unknown }[] | null | undefined): PickerItem[] {
  return (rows ?? []).map((row, index) => ({ value: index, text: String(row.CNName ?? '') }));
}

export type EntryRecord = Record<string, unknown>;

/** A new entry: entering the island, goods, not bonded, the first unit, entering now. */
export function entryDefaults(options: OperationOptions, now: Date = new Date()): EntryRecord {
  return {
    NeedEnterIsland: 1,
    EntryType: '货物',
    IsBondedMaterial: 0,
    ...Object.fromEntries(CUSTOMS_FIELDS.map(([field]) => [field, ''])),
    ...Object.fromEntries(Object.keys(TEXT_FIELDS).map((field) => [field, ''])),
    VisitDepartment: options.units[0]?.text ?? '',
    EnterTime: format(now, 'yyyy-MM-dd hh:mm:ss'),
    IsReturn: 0,
    MaterialList: [],
  };
}

/** A loaded entry: the switch on only for exactly 1, the entry time re-read (an empty one kept empty). */
export function entryOnLoad(record: EntryRecord): EntryRecord {
  return { ...record, NeedEnterIsland: record.NeedEnterIsland === 1 ? 1 : 0, EnterTime: presetDateTime(record.EnterTime as string | null | undefined, new Date(), false) };
}

/** The bonded choice's preset: a non-zero value as stored, zero or empty "否". */
export function bondedPreset(value: unknown): PickerItem {
  if (value === null || value === undefined || value === '' || Number(value) === 0) return bondedOptions[0]!;
  return bondedOptions.find((option) => option.value === Number(value)) ?? { value, text: String(value) };
}

/** The saved copy: the switch as 1 or 0 and the applicant's name (the server keeps the creator's). */
export function entryOnSave(copy: EntryRecord, chineseName: string): EntryRecord {
  return { ...copy, NeedEnterIsland: copy.NeedEnterIsland === 1 ? 1 : 0, ApplierName: chineseName };
}

/** The list card's lines for a row on a tab. */
export function entryCardLines(row: EntryRecord, tab: string): [string, unknown][] {
  const enters = row.NeedEnterIsland !== 0 && row.NeedEnterIsland !== null && row.NeedEnterIsland !== undefined;
  if (enters && row.EntryType !== BIKE) {
    return [
      ['是否进厂：', row.NeedEnterIsland === 1 ? '进厂车辆' : '不进厂车辆'],
      ['车辆类型：', row.EntryType],
      ...(tab === 'drafts' ? ([['是否保税：', row.IsBondedMaterial !== 0 && row.IsBondedMaterial != null ? '是' : '否']] as [string, unknown][]) : []),
      ['车辆牌照：', row.CarNo],
      ['上岛事由：', row.Description],
      ['收货单位：', row.VisitDepartment],
    ];
  }
  if (enters) return [['上岛申请类型：', row.EntryType], ['申请人员身份证：', row.BicycleUserID]];
  return [['是否进厂：', '不进厂车辆'], ['车辆牌照：', row.CarNo], ['司机姓名：', row.VisitorName], ['司机联系电话：', row.VistorPhoneNo]];
}
