/*
 * Checks the rule and payment helpers with the flags and amounts as numbers, texts and empties.
 * Flags count as set just for 1 and "1", while fines go through `toMoney`, so they can also come
 * back as null or `NOT_AN_AMOUNT`.
 */
import { describe, expect, it } from 'vitest';
import { NOT_AN_AMOUNT } from './money.ts';
import { hasJointPunishment, isPaid, ruleFine } from './violation-sheets.ts';

describe('a rule’s fines', () => {
  // The manager's 500.005 has a third decimal of 5, so it must come back as 500.01.
  const rule = (IsManagerRequired: unknown) => ({ IsManagerRequired, ResponsorPunishAmount: '200', ManagerPunishAmount: 500.005 });

  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [null, false],
    [undefined, false],
    ['是', false],
    [2, false],
  ])('reads IsManagerRequired %j as a joint punishment: %s', (flag, joint) => {
    expect(hasJointPunishment(rule(flag))).toBe(joint);
    // The fine follows the person, whatever the flag; the tick is what the flag refuses.
    expect(ruleFine(rule(flag), false)).toBe(200);
    expect(ruleFine(rule(flag), true)).toBe(500.01);
  });

  // A missing rule and a rule without amounts both end in null; an unreadable amount stays
  // distinguishable from them.
  it.each<[Record<string, unknown> | null, boolean, number | null | typeof NOT_AN_AMOUNT]>([
    [null, false, null],
    [{}, true, null],
    [{ ResponsorPunishAmount: null, ManagerPunishAmount: '' }, true, null],
    [{ ResponsorPunishAmount: 50.5 }, false, 50.5],
    [{ ManagerPunishAmount: 'abc' }, true, NOT_AN_AMOUNT],
  ])('gives the rule %j for the responsible person (%s) the fine %j', (given, isResponsible, fine) => {
    expect(ruleFine(given, isResponsible)).toBe(fine);
  });
});

describe('the payment mark', () => {
  // `true` stays unpaid because the comparison is strict.
  it.each<[unknown, boolean]>([
    [0, false],
    ['0', false],
    [1, true],
    ['1', true],
    [null, false],
    [undefined, false],
    [true, false],
  ])('reads IsPayed %j as paid: %s', (value, paid) => {
    expect(isPaid(value)).toBe(paid);
  });
});
