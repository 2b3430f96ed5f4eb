/*
 * Checks the patrol rules: weekday texts, list filters, the state of an execution and what that
 * state permits, and the bodies sent on starting a patrol or recording a result. Most cases build
 * a row with the execution helper, change the few fields that matter and compare the answer.
 * Functions that depend on the time are given it as an argument, so the limits of a plan's period
 * can be tested to the second.
 */
import { describe, expect, it } from 'vitest';
import {
  canSetResults, canSubmit, dailyPlansFilter, heldResult, onceFilter, ONCE_TABS, planDaysOfWeekDesc, resultBody, short, startBody,
  startRefusal, stateOf, STATE_TAGS, type ExecutionRow, type ItemRow,
} from './patrol.logic';

/**
 * The base row is a patrol not yet started, planned for May 2024; a case names just what differs
 * from that.
 */
const execution = (changes: Partial<ExecutionRow> = {}): ExecutionRow => ({
  ID: 3, IsFinished: 0, PatrolStartDate: null, PatrolEndDate: null, PlanStartDate: '2024-05-01 00:00:00', PlanEndDate: '2024-05-31 00:00:00', ...changes,
});

describe('the weekday text', () => {
  // Days count from 1 for 周一 to 7 for 周日. Other elements are dropped one by one, so '[0,8,2,-1]'
  // leaves 周二, and both 1.5 and the text "3" are refused. Text that is no JSON list gives an empty
  // result; 'alert(1)' must be treated as data and never run.
  it.each([
    ['[1,3,5]', '周一; 周三; 周五'],
    ['[1,2,3,4,5]', '周一; 周二; 周三; 周四; 周五'],
    ['[7]', '周日'],
    ['[0,8,2,-1]', '周二'],
    ['[1.5,"3",6]', '周六'],
    ['[]', ''],
    [null, ''],
    ['', ''],
    ['周一', ''],
    ['{"1":true}', ''],
    ['alert(1)', ''],
  ])('of %s is "%s"', (days, text) => {
    expect(planDaysOfWeekDesc(days)).toBe(text);
  });
});

describe('the filters', () => {
  it('find a person among the plan’s persons by the needle-first substringof', () => {
    // The commas around the ID keep person 3 from matching 13 or 30 in the list of persons.
    expect(dailyPlansFilter(3)).toBe("substringof(',3,', PatrolPersonIDs) and PatrolType eq 0");
  });

  it('give each tab of "专项计划" its term', () => {
    // 全部 uses the always-true term '1 eq 1', so each tab can be joined with "and" in the same way.
    expect(ONCE_TABS.map((tab) => [tab.id, tab.label, onceFilter(7, tab.term)])).toEqual([
      ['patrol-list-sub0', '全部', 'PatrollerID eq 7 and PatrolType eq 1 and 1 eq 1'],
      ['patrol-list-sub1', '未开始', 'PatrollerID eq 7 and PatrolType eq 1 and PatrolStartDate eq null'],
      ['patrol-list-sub2', '进行中', 'PatrollerID eq 7 and PatrolType eq 1 and PatrolStartDate ne null and PatrolEndDate eq null'],
      ['patrol-list-sub3', '已完成', 'PatrollerID eq 7 and PatrolType eq 1 and PatrolEndDate ne null'],
    ]);
  });
});

describe('the state of an execution', () => {
  // The finished row also has a start date, so the finished flag must win over the started state.
  it.each([
    ['not started', execution(), '[未开始]'],
    ['running', execution({ PatrolStartDate: '2024-05-02 08:00:00' }), '[进行中]'],
    ['finished', execution({ PatrolStartDate: '2024-05-02 08:00:00', IsFinished: 1 }), '[已结束]'],
  ])('%s shows %s', (_case, row, tag) => {
    expect(STATE_TAGS[stateOf(row)]).toBe(tag);
  });

  // The last row shows that the two checks differ: with a finished flag of null a started patrol
  // can be submitted but takes no results.
  it.each([
    ['running', execution({ PatrolStartDate: '2024-05-02 08:00:00' }), true, true],
    ['not started', execution(), false, false],
    ['finished', execution({ PatrolStartDate: '2024-05-02 08:00:00', PatrolEndDate: '2024-05-02 09:00:00', IsFinished: 1 }), false, false],
    ['without a finished flag', execution({ PatrolStartDate: '2024-05-02 08:00:00', IsFinished: null }), false, true],
  ])('a %s one takes results: %s, submits: %s', (_case, row, results, submit) => {
    expect([canSetResults(row), canSubmit(row)]).toEqual([results, submit]);
  });

  it('shortens a date text by its seconds and shows nothing for none', () => {
    expect([short('2024-05-02 08:00:00'), short(null)]).toEqual(['2024-05-02 08:00', '']);
  });
});

describe('"开始"', () => {
  // Months count from 0 in Date, so 4 is May. Both ends of the period are allowed, and the end is
  // a moment, not a whole day: 31 May 00:00:00 passes and one second later is refused.
  it.each([
    ['finished', execution({ IsFinished: 1 }), new Date(2024, 4, 10), '该计划已结束，无法重新开始'],
    ['before its period', execution(), new Date(2024, 3, 30, 23, 59, 59), '目前不在计划时间内无法开始'],
    ['at the first moment of its period', execution(), new Date(2024, 4, 1, 0, 0, 0), null],
    ['at the last moment of its period', execution(), new Date(2024, 4, 31, 0, 0, 0), null],
    ['after its period', execution(), new Date(2024, 4, 31, 0, 0, 1), '目前不在计划时间内无法开始'],
    ['without a period', execution({ PlanStartDate: null, PlanEndDate: null }), new Date(2024, 4, 10), '目前不在计划时间内无法开始'],
  ])('on a record %s answers %s', (_case, row, now, refusal) => {
    expect(startRefusal(row, now)).toBe(refusal);
  });

  it('sends a copy with the start on a 24-hour clock and leaves the card alone', () => {
    const row = execution();
    // An afternoon hour is used because a 12-hour format would turn 14 into 02, which a morning
    // time would not reveal.
    expect(startBody(row, new Date(2024, 4, 10, 14, 30, 5)).PatrolStartDate).toBe('2024-05-10 14:30:05');
    // The row on the card must stay unstarted, as the request may still fail.
    expect(row.PatrolStartDate).toBeNull();
  });
});

describe('the result of an item', () => {
  // A result of 0 means nothing has been chosen yet, so it counts as null just like an empty text;
  // a real code comes back as a number.
  it.each([
    ['a chosen code', '2', 2],
    ['a fresh item’s 0', '0', null],
    ['nothing', null, null],
    ['an empty text', '', null],
  ])('counts %s as %s', (_case, held, code) => {
    expect(heldResult(held)).toBe(code);
  });

  it('stamps the check time on a 24-hour clock with the result and remark', () => {
    const item: ItemRow = { ID: 1, PatrolResultID: 3, ItemTitle: '阀门', Result: 0, CheckTime: null, Remark: null };
    // Comparing with the whole item proves that the other fields, such as PatrolResultID, are sent
    // along unchanged.
    expect(resultBody(item, 1, '良好', new Date(2024, 4, 10, 14, 30, 0))).toEqual({ ...item, Result: 1, Remark: '良好', CheckTime: '2024-05-10 14:30:00' });
  });
});
