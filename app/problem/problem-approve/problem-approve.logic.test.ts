/*
 * Checks the review form's logic from loading to sending. A record is turned into start values,
 * the held strings are collected into typed review values, and these are either checked for a
 * message or written back into the record. The cases concentrate on the differences between 0,
 * null and empty text, which decide both what is sent and which message appears. Held values stay
 * strings until they are collected.
 */
import { describe, expect, it } from 'vitest';
import type { View_Problem } from '../problem';
import { classQuery, collect, deadlineText, FIELDS, hazardTypeLevels, presets, reviewCheck, reviewedRecord, startWarningDays, STATUS_OPTIONS, TYPE_OPTIONS, type ReviewValues } from './problem-approve.logic';

/**
 * A full record awaiting review, with the type, deadline and hazard fields null. `more` is spread
 * last, so a case's own values win over these defaults.
 */
const record = (more: Partial<View_Problem> = {}): View_Problem => ({
  ID: 5, ParentID: 0, FeedbackNumber: 0, RelateID: 1, Name: '一号装置区', Code: 'CZ8', Col4: 'CZ8', MapObjID: 1, X: 0, Y: 0, UserID: 2,
  ChineseName: '张三', Anonymous: false, CreateDate: '2026-12-20 08:30:00', LastUpdate: '2026-12-20 08:30:00', Detail: '护栏松动',
  ResponsibleUserID: 5, ResponsibleUserChineseName: '赵六', ResponsibleUserDept: '安环部', ResponsibleDeptID: 4, StatusCode: 0, StatusCh: '待审核',
  ProblemType: null, ProblemTypeDescription: null, EndTime: null, Col5: null, Requirement: null, DangerTypeID: null, DangerTypeFullPathName: null,
  ReasonType: null, SeriousType: null, OccurprobabilityType: null, ConsequenceType: null, ReasonTypeDescription: null,
  SeriousTypeDescription: null, OccurprobabilityTypeDescription: null, ConsequenceTypeDescription: null, ...more,
});

describe('the review fields at start', () => {
  it('show and hold the record\'s values, a held 0 included', () => {
    // `ProblemType: 0` is a real choice and must become '0'; a truthiness test would lose it as if
    // nothing had been chosen.
    const start = presets(record({ ProblemType: 0, ProblemTypeDescription: '问题', StatusCode: 1, StatusCh: '审核通过', EndTime: '2026-12-30 00:00:00', ReasonType: 2, ReasonTypeDescription: '管理缺陷' }), '赵六 | 安环部');
    expect(start[FIELDS.type]).toEqual({ text: '问题', value: '0' });
    expect(start[FIELDS.status]).toEqual({ text: '审核通过', value: '1' });
    expect(start[FIELDS.person]).toEqual({ text: '赵六 | 安环部', value: '5' });
    // The text is cut to the date while the value keeps the loaded time, so a deadline nobody
    // touches can go back unchanged.
    expect(start[FIELDS.deadline]).toEqual({ text: '2026-12-30', value: '2026-12-30 00:00:00' });
    expect(start[FIELDS.reason]).toEqual({ text: '管理缺陷', value: '2' });
    // An unset field stays null in both parts rather than turning into the text 'null'.
    expect(start[FIELDS.dangerType]).toEqual({ text: null, value: null });
  });

  // Only null falls back to 3. A stored 0 is shown as '0', although the review check later refuses
  // it.
  it.each([[null, '3'], [0, '0'], [7, '7']])('start the warning days at %j as %j', (Col5, days) => {
    expect(startWarningDays(record({ Col5 }))).toBe(days);
  });

  it('offer the fixed types and statuses', () => {
    expect(TYPE_OPTIONS).toEqual([{ value: 0, text: '问题' }, { value: 1, text: '隐患' }]);
    // Status 0, which the sample record holds, is not offered, so the reviewer has to choose
    // another one.
    expect(STATUS_OPTIONS.map((option) => [option.value, option.text])).toEqual([[1, '审核通过'], [2, '作废'], [5, '验收通过'], [6, '验收未通过']]);
  });

  it('read the classes without the "-1" row and the hazard types by name under their branch', () => {
    expect(classQuery('SeriousType')).toEqual({ filter: "CustomName eq 'SeriousType' and CustomValue ne '-1'" });
    const levels = hazardTypeLevels('T', 'D');
    // `$$.InCode` is expected literally in the filter: it is a placeholder still unfilled at this
    // stage, unlike the branch code 'D', which is already inserted.
    expect([levels.url3, levels.params3, levels.text3, levels.manualUpdate]).toEqual(['D', { filter: "startswith(InCode, '$$.InCode')", orderby: 'Name asc' }, 'Name', true]);
    expect(levels.params2?.filter).toBe("startswith(InCode, 'D') and FatherID eq $$.ID");
  });
});

/** Held values as the fields keep them, by field id. */
const fields = (more: Partial<Record<string, string | null>> = {}) => {
  // The defaults form a complete review of type 0, with every hazard field empty. A case overrides
  // only what it is about.
  const held: Record<string, string | null> = {
    [FIELDS.status]: '1', [FIELDS.person]: '5', [FIELDS.deadline]: '2026-12-30 00:00:00', [FIELDS.type]: '0',
    [FIELDS.dangerType]: null, [FIELDS.reason]: null, [FIELDS.serious]: null, [FIELDS.probability]: null, [FIELDS.consequence]: null, ...more,
  };
  // An id that is not held reads as null, the same as an empty field.
  return (id: string) => held[id] ?? null;
};

/**
 * The five hazard fields hold different numbers, so two of them swapped during collection would
 * show up.
 */
const hazard = { [FIELDS.type]: '1', [FIELDS.dangerType]: '31', [FIELDS.reason]: '1', [FIELDS.serious]: '2', [FIELDS.probability]: '3', [FIELDS.consequence]: '4' };

describe('collecting the review', () => {
  it('sends an untouched deadline exactly as loaded and a picked date at midnight', () => {
    // The loaded value already has a time and passes through as it is; the picked date below has
    // none and gains ' 00:00:00'.
    expect(collect(fields(), '3', '').EndTime).toBe('2026-12-30 00:00:00');
    expect(collect(fields({ [FIELDS.deadline]: '2027-01-05' }), '3', '').EndTime).toBe('2027-01-05 00:00:00');
    expect(deadlineText(null)).toBe('');
  });

  it('takes integers from the held values, the box\'s days and the requirement as typed', () => {
    // The spaces around the requirement are kept, and every numeric field arrives as a number, not
    // as the held string.
    expect(collect(fields(hazard), '5', ' 当班整改 ')).toEqual({
      StatusCode: 1, ResponsibleUserID: 5, EndTime: '2026-12-30 00:00:00', Col5: 5, Requirement: ' 当班整改 ',
      ProblemType: 1, DangerTypeID: 31, ReasonType: 1, SeriousType: 2, OccurprobabilityType: 3, ConsequenceType: 4,
    });
  });

  it('sends empty hazard fields as null', () => {
    const values = collect(fields(), '3', '');
    expect([values.DangerTypeID, values.ReasonType, values.SeriousType, values.OccurprobabilityType, values.ConsequenceType]).toEqual([null, null, null, null, null]);
    // JSON drops undefined properties but keeps null ones, so going through text proves that the
    // emptied field is really sent.
    expect(JSON.parse(JSON.stringify(reviewedRecord(record(), values))).ReasonType).toBeNull();
  });

  it('writes the review fields into the record, the hazard fields whatever the type', () => {
    // The record starts with `ReasonType` 2 and the review is of type 0 with no reason, so the
    // stored 2 must be overwritten by null. `ID` and `Detail` come from the record untouched.
    const sent = reviewedRecord(record({ ReasonType: 2 }), collect(fields(), '3', '加装护栏'));
    expect(sent).toMatchObject({ ID: 5, Detail: '护栏松动', StatusCode: 1, ProblemType: 0, ReasonType: null, Requirement: '加装护栏', Col5: 3 });
  });
});

describe('the review checks', () => {
  // Several rows leave later fields empty as well, which fixes the order of the checks: status,
  // person, deadline, warning days, type, then the hazard fields. With both status and person
  // missing, for example, only the status message is returned. For a hazard field '0' counts as
  // not chosen, while type '0' is valid and skips the hazard checks.
  it.each<[string, Partial<Record<string, string | null>>, string, string | null]>([
    ['no status', { [FIELDS.status]: null, [FIELDS.person]: null }, '', '请选择状态'],
    ['status 0', { [FIELDS.status]: '0' }, '3', '请选择状态'],
    ['no person', { [FIELDS.person]: null, [FIELDS.deadline]: null }, '', '请选择责任人'],
    ['no deadline', { [FIELDS.deadline]: null }, '', '请选择整改截止日期'],
    ['no warning days', { [FIELDS.type]: null }, '', '请输入预警天数'],
    ['0 warning days', {}, '0', '请输入预警天数'],
    ['negative warning days', {}, '-2', '请输入预警天数'],
    ['no type', { [FIELDS.type]: null }, '3', '请选择类型'],
    ['a problem', {}, '3', null],
    ['a hazard without its type', { ...hazard, [FIELDS.dangerType]: null, [FIELDS.reason]: null }, '3', '请选择隐患类型'],
    ['a hazard without its cause', { ...hazard, [FIELDS.reason]: null, [FIELDS.serious]: null }, '3', '请选择隐患原因'],
    ['a hazard without its nature', { ...hazard, [FIELDS.serious]: '0' }, '3', '请选择隐患性质'],
    ['a hazard without its likelihood', { ...hazard, [FIELDS.probability]: null }, '3', '请选择发生可能性'],
    ['a hazard without its consequence', { ...hazard, [FIELDS.consequence]: null }, '3', '请选择后果严重性'],
    ['a complete hazard', hazard, '3', null],
  ])('with %s: %s', (_what, held, days, message) => {
    // Each row passes through `collect` first, so the check sees what an empty or '0' box really
    // becomes.
    const values: ReviewValues = collect(fields(held), days, '');
    expect(reviewCheck(values)).toBe(message);
  });
});
