/*
 * Checks the pure rules behind boarding sheets, with no server or page involved. Picker queries
 * are built and then serialized by the real list-query builder, so the tests fix the request text
 * and not only the filter object. The boarding tests share one set of arrivals and one of
 * departures, and follow them through weighing, charge switching, the batch pass, the sheet's save
 * body and removal.
 */
import { describe, expect, it } from 'vitest';
import { buildListQuery } from '@app/core/rest';
import { GATE_PICKERS, boardingItems, pickerQuery, sheetBody, sheetVehiclesFilter, toggledCharge, totalWeight, unpassedVehicles, withoutVehicle } from './board-sheet.logic';

describe('the gate task pickers', () => {
  it.each([
    ['EntryHeadCar', "(ASSIGNEE_ eq 'wangwu') and (NAME_ eq '陆域厂门保安确认') and (substringof('operation', PROC_DEF_ID_))"],
    ['EntryCarDeparturePass', "(ASSIGNEE_ eq 'wangwu') and (NAME_ eq '岛上码头核验') and (substringof('suppliesLeave', PROC_DEF_ID_))"],
  ] as const)('reads the %s tasks once with $skip=0 and "Code desc"', (type, filter) => {
    const query = pickerQuery(GATE_PICKERS[type], 'wangwu');
    expect(query.filter).toBe(filter);
    // The builder percent-encodes, so the text is decoded before comparing. The skip is passed as
    // the text "0" and has to appear as $skip=0; the list pages tested in
    // gate-passes.config.test.ts leave $skip out at position 0.
    expect(decodeURIComponent(buildListQuery(query))).toBe(`?$filter=${filter}&$skip=0&$top=10&$orderby=Code desc`);
  });

  it('finds a sheet’s vehicles by its checker and code', () => {
    expect(sheetVehiclesFilter('wangwu', 'CB1')).toBe("(ModifyUserName eq 'wangwu') and (BoardSheetCode eq 'CB1')");
  });
});

describe('the boarding form', () => {
  // Arrivals carry their weight in TotalWeightIn, departures in TotalWeight. The text 'x' and the
  // null exercise weights that are no number.
  const entries = [{ ID: 1, TASK_ID_: 11, TotalWeightIn: '10.2505' }, { ID: 2, TASK_ID_: 12, TotalWeightIn: 'x' }, { ID: 3, TASK_ID_: 13, TotalWeightIn: null }];
  const passes = [{ ID: 7, TASK_ID_: 17, TotalWeight: 7.5, IsFree: 0, Cost: 1000 }, { ID: -1, TotalWeight: 1 }];

  it('sums the weights of the type, counting what is no number as 0, to a kilogram', () => {
    // 10.2505 + 0 + 0 is rounded to three decimals, giving 10.251.
    expect(totalWeight(entries, 'EntryHeadCar')).toBe(10.251);
    expect(totalWeight(passes, 'EntryCarDeparturePass')).toBe(8.5);
  });

  // Only the number 1 or a non-empty text counts as set and clears to 0; 0, null and '' all switch
  // to 1.
  it.each([
    [1, 0],
    ['是', 0],
    [0, 1],
    [null, 1],
    ['', 1],
  ])('switches the charge of %j to %j', (value, next) => expect(toggledCharge(value)).toBe(next));

  it('passes every vehicle in order and saves only vehicles with an ID, with fees for departures', () => {
    expect(boardingItems(entries.slice(0, 1), 'wangwu')).toEqual([
      { userName: 'wangwu', taskId: '11', comment: '船舶车辆管理统一通过', nextTaskCandidates: null, selectedTaskDefineKey: null, variable: { businessEntity: {} } },
    ]);
    const sheet = { ApplyTime: '2026-12-28 08:30', Actualweight: 8.5, ShipName: '舟渡一号' };
    // ID -1 is kept out of carSheetIds, while the fee list still has one entry per vehicle.
    // toEqual treats an undefined property like an absent one.
    expect(sheetBody({ ...sheet, EntryType: 'EntryCarDeparturePass' }, passes)).toEqual({
      entryHeadCarBoardSheet: { ...sheet, EntryType: 'EntryCarDeparturePass' },
      carSheetIds: [7],
      carPassFees: [{ ID: 7, IsFree: 0, Cost: 1000 }, { ID: -1, IsFree: undefined, Cost: undefined }],
    });
    expect(sheetBody({ ...sheet, EntryType: 'EntryHeadCar' }, entries).carPassFees).toEqual([]);
  });

  it.each([
    ['nothing passed yet', [], [11, 12, 13]],
    ['the whole batch passed', ['11', '12', '13'], []],
    ['a batch of two passed, then a third picked', ['11', '12'], [13]],
  ])('passes again only what no batch passed: %s', (_, passed, left) => {
    // The set holds task ids as text while the rows hold numbers, so the match depends on
    // converting 11 to '11'. With '11' and '12' passed, only 13 is left.
    expect(unpassedVehicles(entries, new Set(passed)).map((vehicle) => vehicle.TASK_ID_)).toEqual(left);
  });

  it('keeps the last vehicle', () => {
    // The refusal depends on the list's length alone: with one vehicle left, it comes back
    // whatever ID is asked for.
    expect(withoutVehicle(entries.slice(0, 1), 1)).toEqual({ vehicles: entries.slice(0, 1), refusal: '请保留一条信息！' });
    expect(withoutVehicle(entries, 2).vehicles.map((v) => v.ID)).toEqual([1, 3]);
  });
});
