/*
 * Runs the three text rules over tables of accepted and refused input. Each rule answers a plain
 * boolean and refuses null. The patterns are anchored at both ends, so a character too many or too
 * few fails the fixed-length numbers.
 */
import { describe, expect, it } from 'vitest';
import { idCodeRule, numberRule, phoneRule } from './rules';

describe('the identity card rule', () => {
  // The text is read as six region digits, birth year, month, day, three digits and a check
  // character: 110101 1990 03 31 123 4 passes, while day 32 matches no branch of the day group.
  it.each<[string, unknown, boolean]>([
    ['a valid number ending in a digit', '110101199003071234', true],
    ['a check character "X"', '11010119900307123X', true],
    ['a check character "x"', '11010119900307123x', true],
    ['a birth year of the 1800s', '110101189003071234', true],
    ['a birth year of the 2000s', '110101200003071234', true],
    ['day 10, 20, 30 and 31', '110101199003311234', true],
    ['month 13', '110101199013071234', false],
    ['month 00', '110101199000071234', false],
    ['day 00', '110101199003001234', false],
    ['day 32', '110101199003321234', false],
    ['a year beginning with 21', '110101219003071234', false],
    ['a region beginning with 0', '010101199003071234', false],
    ['15 characters', '110101900307123', false],
    ['17 characters', '11010119900307123', false],
    ['19 characters', '1101011990030712345', false],
    ['another check letter', '11010119900307123Y', false],
    ['an empty text', '', false],
    ['no text', null, false],
    ['surrounding blanks', ' 110101199003071234', false],
  ])('%s: %j → %s', (_case, text, valid) => expect(idCodeRule(text)).toBe(valid));
});

describe('the crew count rule', () => {
  // The number 25 is turned into text before matching; 0 becomes '0' and fails because the first
  // digit must be 1 to 9.
  it.each<[unknown, boolean]>([
    ['1', true],
    ['25', true],
    ['+3', true],
    [25, true],
    ['0', false],
    ['-1', false],
    ['1.5', false],
    ['01', false],
    ['', false],
    [null, false],
    [0, false],
  ])('%j → %s', (text, valid) => expect(numberRule(text)).toBe(valid));
});

describe('the mobile number rule', () => {
  // The bar fails because the second character must be one of the digits 3, 4, 5, 7 and 8.
  it.each<[unknown, boolean]>([
    ['13812345678', true],
    ['14812345678', true],
    ['15812345678', true],
    ['17812345678', true],
    ['18812345678', true],
    ['16812345678', false],
    ['19812345678', false],
    ['12812345678', false],
    ['1|123456789', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['', false],
    [null, false],
  ])('%j → %s', (text, valid) => expect(phoneRule(text)).toBe(valid));
});
