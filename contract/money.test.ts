/*
 * Runs `toMoney` over a table of inputs covering its three outcomes: a number rounded to the fen,
 * null for empty input, and `NOT_AN_AMOUNT` for the rest.
 */
import { describe, expect, it } from 'vitest';
import { NOT_AN_AMOUNT, toMoney } from './money.ts';

describe('an amount of yuan', () => {
  // 1.005 becomes 1.01 through its printed digits; `Math.round(1.005 * 100)` sees 100.499… and
  // would give 1.
  it.each<[unknown, number | null | typeof NOT_AN_AMOUNT]>([
    [0, 0],
    ['0', 0],
    [' 50 ', 50],
    ['12.345', 12.35],
    ['1.005', 1.01],
    ['2.675', 2.68],
    ['12.344', 12.34],
    ['50.50', 50.5],
    ['.5', 0.5],
    ['7.', 7],
    [1.005, 1.01],
    [1234.567, 1234.57],
    ['99999999999.995', 100000000000],
    ['', null],
    ['   ', null],
    [null, null],
    [undefined, null],
    ['-1', NOT_AN_AMOUNT],
    [-1, NOT_AN_AMOUNT],
    ['abc', NOT_AN_AMOUNT],
    ['1e3', NOT_AN_AMOUNT],
    ['0x10', NOT_AN_AMOUNT],
    ['5元', NOT_AN_AMOUNT],
    ['1.2.3', NOT_AN_AMOUNT],
    ['.', NOT_AN_AMOUNT],
    ['1 000', NOT_AN_AMOUNT],
    [Number.NaN, NOT_AN_AMOUNT],
    [Number.POSITIVE_INFINITY, NOT_AN_AMOUNT],
    [true, NOT_AN_AMOUNT],
  ])('reads %j as %j', (value, money) => {
    expect(toMoney(value)).toBe(money);
  });
});
