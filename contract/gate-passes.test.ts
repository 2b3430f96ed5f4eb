/*
 * Pins the gate-pass rules with tables of inputs and expected results: departure fees, summed
 * weights, the charge flag and boarding types. The functions keep no state, so the cases can run
 * in any order. Only the fee tests share data, a class list that nothing changes.
 */
import { describe, expect, it } from 'vitest';
import { boardingTypeName, boardingWeightField, chargeFlag, chargeText, departureCost, sumWeights } from './gate-passes';

const classes = [
  { CustomValue: '5吨以下', CustomValueInt: 300 },
  { CustomValue: '10', CustomValueInt: 800 },
  { CustomValue: '特种车', CustomValueInt: 1234.567 },
];

describe('the departure fee', () => {
  it.each([
    [5, 500],
    [10, 1000],
    [10.5, 1500],
    [-1, 0],
    ['', 500],
    [null, 500],
    ['5t', 0],
    ['8', 1000],
    [0, 500],
    ['abc', 0],
  ])('charges %j tonnes %d without a matching class', (load, fee) => {
    expect(departureCost(load, [])).toBe(fee);
  });

  it('takes the fee of the class whose text is the load, before any tier', () => {
    // The number 10 finds class '10' because loads are compared as text; '8' matches no class and
    // falls to the 1000 tier.
    expect(departureCost('5吨以下', classes)).toBe(300);
    expect(departureCost('10', classes)).toBe(800);
    expect(departureCost(10, classes)).toBe(800);
    expect(departureCost('特种车', classes)).toBe(1234.57);
    expect(departureCost('8', classes)).toBe(1000);
  });
});

describe('vehicle weights', () => {
  it('sums numbers, counts what is no number as 0 and rounds to a kilogram', () => {
    // The readable weights add up to 1.2345 + 2 + 0.0004 = 3.2349, which rounds to 3.235.
    const rows = [{ W: '1.2345' }, { W: 2 }, { W: null }, { W: 'abc' }, {}, { W: '0.0004' }];
    expect(sumWeights(rows, 'W')).toBe(3.235);
  });
});

describe('the charge flag', () => {
  it.each([
    [1, '是'],
    [0, '否'],
    [null, '否'],
    ['1', '是'],
  ])('shows %j as %s', (stored, text) => expect(chargeText(stored)).toBe(text));

  // Unknown input gives null, not 0, so it can't pass for "not charged".
  it.each([
    ['是', 1],
    ['否', 0],
    [1, 1],
    [0, 0],
    ['1', 1],
    ['maybe', null],
    [2, null],
    [null, null],
  ])('stores %j as %j', (given, flag) => expect(chargeFlag(given)).toBe(flag));
});

describe('boarding types', () => {
  it.each([
    ['EntryHeadCar', '进厂', 'TotalWeightIn'],
    ['EntryCarDeparturePass', '离厂', 'TotalWeight'],
    ['anything', '离厂', 'TotalWeight'],
  ])('names %s %s and sums %s', (type, name, field) => {
    expect(boardingTypeName(type)).toBe(name);
    expect(boardingWeightField(type)).toBe(field);
  });
});
