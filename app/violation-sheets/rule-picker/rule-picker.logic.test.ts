/*
 * Checks the rule picker's pure functions: the filter built from the panel's choices, the toggling
 * of a button and the lines of a card. Filters are compared as whole strings, so the order of the
 * terms counts.
 */
import { describe, expect, it } from 'vitest';
import { noChoices, ruleCardLines, ruleChoicesFilter, toggledChoice } from './rule-picker.logic';
import type { PunishRule } from '../rules/rules.logic';

describe('the filter of the panel', () => {
  it.each([
    [{}, null],
    [{ categories: ['脚手架类'], severities: ['严重违章'] }, "(CategoryType eq '脚手架类') or (SeriousType eq '严重违章')"],
    [{ joint: 0 }, '(IsManagerRequired eq 0)'],
    // Button order, whatever the order of the taps.
    [
      { categories: ['其它', '零容忍类'], severities: ['一般违章', '零容忍'], joint: 1 },
      "(CategoryType eq '零容忍类') or (CategoryType eq '其它') or (SeriousType eq '零容忍') or (SeriousType eq '一般违章') or (IsManagerRequired eq 1)",
    ],
  ] as const)('of %j is %j', (chosen, filter) => {
    // `noChoices` fills in whatever a case leaves out. A joint choice of 0 still yields a term,
    // because only null means that nothing was chosen.
    expect(ruleChoicesFilter({ ...noChoices(), ...chosen })).toBe(filter);
  });

  it('toggles a button on and off again', () => {
    expect(toggledChoice(toggledChoice([], '用电管理'), '用电管理')).toEqual([]);
    expect(toggledChoice(['用电管理'], '其它')).toEqual(['用电管理', '其它']);
  });
});

describe('a rule card', () => {
  const rule = { ID: 1, RuleNumber: 'GZ1', Description: '无证动火', CategoryType: '作业许可证类', ViolateType: '作业许可', SeriousType: '零容忍', ResPonsorPunishAction: '罚款', ManagerPunishAmount: 1000, ResponsorPunishAmount: 500 } as PunishRule;

  // Only 1 and "1" read as a joint punishment; even the text "是" shows as "否".
  it.each([[1, '是'], ['1', '是'], [0, '否'], [null, '否'], ['是', '否']])('shows a joint punishment of %j as "%s"', (flag, label) => {
    // Index 4 is the joint-punishment line, so a line inserted above it shifts this check.
    expect(ruleCardLines({ ...rule, IsManagerRequired: flag as never }).top[4]).toEqual(['是否有连带处罚：', label]);
  });

  it('shows the fines and the punishment below the bar', () => {
    expect(ruleCardLines({ ...rule, IsManagerRequired: 1 }).bottom).toEqual([['违约人员罚款：', '500'], ['处罚形式：', '罚款']]);
  });
});
