import type { HandleTaskItem, ListQuery } from '@contract';
import { boardingWeightField, sumWeights, type BoardingType } from '@contract';
import { escapeLiteral } from '@app/core/rest';

// Boarding sheets: the checker's gate tasks picked as the vehicles of one crossing, passed in one batch,
// then saved as one sheet.

export type Vehicle = Record<string, unknown> & { ID?: unknown; TASK_ID_?: unknown; IsFree?: unknown };

/** The two gate task pickers. */
export const GATE_PICKERS = {
  EntryHeadCar: {
    windowId: 'operation-list',
    url: '/components/board-sheet/operation-list/operation-list',
    title: '进厂车辆',
    view: 'V_ACT_EntryHeadCar_UNDO',
    node: '陆域厂门保安确认',
    processKey: 'operation',
    emptyToast: '暂无相关信息，请添加后在选择。' as string | null,
    finishedText: '没有更多数据了',
    lines: [['车辆类型：', 'EntryType'], ['车辆牌照：', 'CarNo'], ['归口部门：', 'VisitDepartment'], ['上岛事由：', 'Description'], ['申请人：', 'ApplierName']],
  },
  EntryCarDeparturePass: {
    windowId: 'leave-list',
    url: '/components/board-sheet/leave-list/leave-list',
    title: '离厂车辆',
    view: 'V_ACT_EntryCarDeparturePass_UNDO',
    node: '岛上码头核验',
    processKey: 'suppliesLeave',
    emptyToast: null as string | null,
    finishedText: '',
    lines: [['供货商：', 'ApplierName'], ['车辆牌照：', 'CarNo'], ['货物类别：', 'GoodType'], ['申请单位：', 'ApplicationDept'], ['申请人：', 'ApplierName']],
  },
} as const satisfies Record<BoardingType, unknown>;

export type GatePicker = (typeof GATE_PICKERS)[BoardingType];

/** The picker's one read: its first ten tasks at the node, `$skip` sent as the text "0". */
export function pickerQuery(picker: GatePicker, user: string): ListQuery {
  const filter = `(ASSIGNEE_ eq '${escapeLiteral(user)}') and (NAME_ eq '${picker.node}') and (substringof('${picker.processKey}', PROC_DEF_ID_))`;
  return { top: 10, skip: '0' as unknown as number, orderby: 'Code desc', filter };
}

/** The edit mode's vehicles: those of the sheet at their arrival node. */
export const sheetVehiclesFilter = (user: string, code: string) =>
  `(ModifyUserName eq '${escapeLiteral(user)}') and (BoardSheetCode eq '${escapeLiteral(code)}')`;

export const totalWeight = (vehicles: readonly Vehicle[], type: unknown) => sumWeights(vehicles, boardingWeightField(type));

/** The charge switch: a set flag (1, or any text) clears, an empty one sets. */
export function toggledCharge(value: unknown): 0 | 1 {
  const isSet = value === 1 || (typeof value === 'string' && value !== '');
  return isSet ? 0 : 1;
}

export const isCharged = (value: unknown) => Number(value) === 1;

/**
 * The vehicles whose boarding task is still to pass. A vehicle stays marked once its batch has passed,
 * whatever is picked or removed after, so a retry never sends its task again.
 */
export const unpassedVehicles = (vehicles: readonly Vehicle[], passed: ReadonlySet<string>) =>
  vehicles.filter((vehicle) => !passed.has(String(vehicle.TASK_ID_)));

/** One pass per vehicle, in list order. */
export function boardingItems(vehicles: readonly Vehicle[], user: string): HandleTaskItem[] {
  return vehicles.map((vehicle) => ({
    userName: user,
    taskId: String(vehicle.TASK_ID_),
    comment: '船舶车辆管理统一通过',
    nextTaskCandidates: null,
    selectedTaskDefineKey: null,
    variable: { businessEntity: {} },
  }));
}

export interface SheetFields {
  ApplyTime: string;
  Actualweight: number;
  EntryType: BoardingType;
  ShipName: string;
}

/** The sheet's save body: every vehicle with an ID, and for departures each vehicle's charge and fee. */
export function sheetBody(sheet: SheetFields, vehicles: readonly Vehicle[]) {
  const withId = vehicles.filter((vehicle) => vehicle.ID !== undefined && vehicle.ID !== null && vehicle.ID !== -1);
  return {
    entryHeadCarBoardSheet: { ApplyTime: sheet.ApplyTime, Actualweight: sheet.Actualweight, EntryType: sheet.EntryType, ShipName: sheet.ShipName },
    carSheetIds: withId.map((vehicle) => vehicle.ID),
    carPassFees: sheet.EntryType === 'EntryCarDeparturePass' ? vehicles.map((vehicle) => ({ ID: vehicle.ID, IsFree: vehicle.IsFree, Cost: vehicle.Cost })) : [],
  };
}

/** A vehicle's "删除": refused for the last one. */
export function withoutVehicle(vehicles: readonly Vehicle[], id: unknown): { vehicles: Vehicle[]; refusal: string | null } {
  if (vehicles.length <= 1) return { vehicles: [...vehicles], refusal: '请保留一条信息！' };
  return { vehicles: vehicles.filter((vehicle) => vehicle.ID !== id), refusal: null };
}
