/*
 * Pins the vehicle entry's rules on plain values: which fields each layout shows and in what
 * order, how a record changes on loading and saving, and which lines a list card draws. Layouts
 * are checked twice, by exact lists for chosen cases and against FIELD_ORDER for every
 * combination.
 */
import { describe, expect, it } from 'vitest';
import { BIKE, FIELD_ORDER, bondedPreset, entryCardLines, entryDefaults, entryLayout, entryOnLoad, entryOnSave, placeholderOf } from './operation.logic';

/**
 * Written out by hand instead of taken from CUSTOMS_FIELDS, so that a change of order there fails
 * here.
 */
const CUSTOMS = ['CustomsDeclarationCode', 'TrackingNumber', 'TransportMode', 'PickupMethod', 'TransitCompany', 'CabinetType', 'CabinetCode', 'Seals'];
const COMMON = ['CarNo', 'VisitorName', 'VistorIDCardNo', 'VisitDepartment', 'Description', 'SupplierName'];

describe('the vehicle entry layout', () => {
  // The bonded choice counts only while the switch is on: the third row is bonded, yet shows no
  // customs fields. A bike keeps its three fields either way, but the type choice still follows
  // the switch.
  it.each([
    ['货物', true, 0, true, true, ['IsBondedMaterial', 'DeadWeight', 'TotalWeightIn', ...COMMON]],
    ['货物', true, 1, true, true, ['IsBondedMaterial', ...CUSTOMS, 'DeadWeight', 'TotalWeightIn', ...COMMON]],
    ['货物', false, 1, true, false, [...COMMON, 'VistorPhoneNo', 'Length', 'EnterTime']],
    ['危险品', false, 0, true, false, [...COMMON, 'VistorPhoneNo', 'Length', 'EnterTime']],
    [BIKE, true, 1, false, true, ['BicycleUserID', 'VisitorName', 'SupplierName']],
    [BIKE, false, 0, false, false, ['BicycleUserID', 'VisitorName', 'SupplierName']],
  ] as const)('shows for %s, switch %s, bonded %s: switch %s, type %s, %j', (type, isOn, bonded, hasSwitch, hasType, fields) => {
    expect(entryLayout(type, isOn, bonded)).toMatchObject({ hasSwitch, hasType, fields });
  });

  // Four types, two switch states and two bonded values make 16 cases.
  it.each(['货物', '危险品', '客运车', BIKE].flatMap((type) => [true, false].flatMap((isOn) => [0, 1].map((bonded) => [type, isOn, bonded] as const))))(
    'draws the fields of %s, switch %s, bonded %s top to bottom in the form',
    (type, isOn, bonded) => {
      const { fields } = entryLayout(type, isOn, bonded);
      // Filtering keeps the drawing order, so equality fails if a layout lists fields in another
      // order, repeats one or uses one that FIELD_ORDER lacks.
      expect(FIELD_ORDER.filter((field) => fields.includes(field))).toEqual(fields);
    },
  );

  it('stars the photos for hazardous goods only', () => {
    expect([entryLayout('危险品', true, 0).isPhotoRequired, entryLayout('货物', true, 0).isPhotoRequired]).toEqual([true, false]);
  });

  // The first label loses both its unit in brackets and its colon; the last has neither and only
  // gains the prefix.
  it.each([
    ['核载重量（吨）：', '请输入核载重量'],
    ['报关单号：', '请输入报关单号'],
    ['申请人员身份证', '请输入申请人员身份证'],
  ])('prompts %s with %s', (label, placeholder) => expect(placeholderOf(label)).toBe(placeholder));
});

describe('loading and saving an entry', () => {
  it('starts with the switch on, goods, not bonded and the first unit', () => {
    expect(entryDefaults({ units: [{ value: 0, text: '生产运行部' }] })).toMatchObject({ NeedEnterIsland: 1, EntryType: '货物', IsBondedMaterial: 0, VisitDepartment: '生产运行部', IsReturn: 0 });
  });

  // The comparison is strict, so the text '1' leaves the switch off.
  it.each([
    [1, 1],
    ['1', 0],
    [2, 0],
    [null, 0],
  ])('turns the switch on only for exactly 1: %j → %j', (stored, switched) => {
    expect(entryOnLoad({ NeedEnterIsland: stored }).NeedEnterIsland).toBe(switched);
  });

  it.each([
    [null, null],
    ['', ''],
    ['2026-12-20 9:30', '2026-12-20 09:30:00'],
  ])('keeps a loaded entry time %j as %j, never stamping the time of opening', (stored, kept) => {
    expect(entryOnLoad({ EnterTime: stored }).EnterTime).toBe(kept);
  });

  // 3 matches neither option, so the preset is built from the value itself and shows "3".
  it.each([
    [0, '否'],
    ['', '否'],
    [1, '是'],
    [3, '3'],
  ])('places the bonded wheel for %j on %s', (stored, text) => expect(bondedPreset(stored).text).toBe(text));

  it('saves the switch as a number with the applicant', () => {
    expect(entryOnSave({ NeedEnterIsland: 0, CarNo: 'x' }, '张三')).toEqual({ NeedEnterIsland: 0, CarNo: 'x', ApplierName: '张三' });
  });
});

describe('the entry cards', () => {
  // The bonded line appears on drafts only. A switch of 0 gives the driver's card without a type
  // line.
  it.each([
    ['drafts', { NeedEnterIsland: 1, EntryType: '货物', IsBondedMaterial: 1, CarNo: 'A', Description: 'D', VisitDepartment: 'V' }, ['是否进厂：', '车辆类型：', '是否保税：', '车辆牌照：', '上岛事由：', '收货单位：']],
    ['todo', { NeedEnterIsland: 1, EntryType: '货物', CarNo: 'A' }, ['是否进厂：', '车辆类型：', '车辆牌照：', '上岛事由：', '收货单位：']],
    ['drafts', { NeedEnterIsland: 1, EntryType: BIKE }, ['上岛申请类型：', '申请人员身份证：']],
    ['done', { NeedEnterIsland: 0 }, ['是否进厂：', '车辆牌照：', '司机姓名：', '司机联系电话：']],
  ])('draws a %s card of %j with its lines', (tab, row, labels) => {
    expect(entryCardLines(row, tab).map(([label]) => label)).toEqual(labels);
  });

  it('names an entering vehicle by its switch value', () => {
    // 2 is neither 0 nor empty, so the row gets the entering vehicle's card, but only exactly 1 is
    // worded 进厂车辆.
    expect(entryCardLines({ NeedEnterIsland: 2, EntryType: '货物' }, 'todo')[0]).toEqual(['是否进厂：', '不进厂车辆']);
  });
});
