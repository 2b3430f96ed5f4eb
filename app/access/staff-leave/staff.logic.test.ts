/*
 * Pins down the pure rules of the staff-leaving application with tables of inputs and exact
 * results, without mounting a page. It covers the facts derived from a lines reply, the checks
 * before a save, the way from stored lines to the form's choice and back to lines, and the
 * starting entry of a list field. The line helper builds the rows for most of the line cases, with
 * an empty remark unless a case overrides it.
 */
import { describe, expect, it } from 'vitest';
import { KEEP_CHOICE } from '@app/core/pickers.logic';
import { leavingTypeOptions } from '../shared/options';
import { presetOf } from '../shared/choices';
import { choiceOfLines, routingFacts, staffCheck, staffHead, staffLines } from './staff.logic';

const line = (MaterialType: string, more: Record<string, unknown> = {}) => ({ MaterialType, MaterialRemark: '', ...more });

describe('the routing facts of an application\'s lines', () => {
  // The personal flag needs Count to be exactly 1 and the first line to be personal. Two personal
  // lines therefore give 0, and the list keeps the duplicate. Null Results and a missing reply
  // both count as no lines.
  it.each<[string, unknown, { isOnlyPersonal: 0 | 1; lstMaterialType: string[] }]>([
    ['one personal line', { Results: [line('个人物品类')], Count: 1 }, { isOnlyPersonal: 1, lstMaterialType: ['个人物品类'] }],
    ['personal and material lines', { Results: [line('个人物品类'), line('物料类')], Count: 2 }, { isOnlyPersonal: 0, lstMaterialType: ['个人物品类', '物料类'] }],
    ['one office line', { Results: [line('办公类')], Count: 1 }, { isOnlyPersonal: 0, lstMaterialType: ['办公类'] }],
    ['a personal line twice', { Results: [line('个人物品类'), line('个人物品类')], Count: 2 }, { isOnlyPersonal: 0, lstMaterialType: ['个人物品类', '个人物品类'] }],
    ['no lines', { Results: [], Count: 0 }, { isOnlyPersonal: 0, lstMaterialType: [] }],
    ['null lines', { Results: null, Count: 0 }, { isOnlyPersonal: 0, lstMaterialType: [] }],
    ['no reply at all', undefined, { isOnlyPersonal: 0, lstMaterialType: [] }],
  ])('%s', (_what, reply, facts) => {
    expect(routingFacts(reply as never)).toEqual(facts);
  });
});

describe('the checks', () => {
  const valid = { Name: '员工甲', BedNumber: 'A-1', Type: '请假', IDCard: '110101199003071234' };
  // The three required fields answer with an alert object, while the identity number answers with
  // a plain string.
  const alert = (message: string) => ({ message, alert: { title: '提示', button: '确定' } });
  // Each case overrides fields of the valid record, and the first failing check alone answers. In
  // 110101199003071234 characters 7 to 14 are the birth date 1990-03-07, so the month, day and
  // year cases change just that part: 19901307 has month 13, 21900307 has the year 2190.
  it.each<[string, Partial<typeof valid>, unknown]>([
    ['everything empty: the name only', { Name: '', BedNumber: '', Type: '', IDCard: '' }, alert('姓名不可以为空!')],
    ['a blank name', { Name: '  ' }, alert('姓名不可以为空!')],
    ['no bed number and no type: the bed number only', { BedNumber: '', Type: '' }, alert('床位号不可以为空!')],
    ['no type', { Type: '' }, alert('离厂类别不可以为空!')],
    ['an empty identity number, checked after the three', { IDCard: '' }, '请输入正确的身份证号!'],
    ['ending in "X"', { IDCard: '11010119900307123X' }, null],
    ['ending in "x"', { IDCard: '11010119900307123x' }, null],
    ['day 10, 20, 30, 31', { IDCard: '110101199003311234' }, null],
    ['month 13', { IDCard: '110101199013071234' }, '请输入正确的身份证号!'],
    ['day 00', { IDCard: '110101199003001234' }, '请输入正确的身份证号!'],
    ['day 32', { IDCard: '110101199003321234' }, '请输入正确的身份证号!'],
    ['a year beginning with 21', { IDCard: '110101219003071234' }, '请输入正确的身份证号!'],
    ['15 characters', { IDCard: '110101900307123' }, '请输入正确的身份证号!'],
    ['17 characters', { IDCard: '11010119900307123' }, '请输入正确的身份证号!'],
    ['a leading 0', { IDCard: '010101199003071234' }, '请输入正确的身份证号!'],
  ])('%s', (_what, over, answer) => {
    expect(staffCheck({ ...valid, ...over })).toEqual(answer);
  });
});

describe('the lines of a save', () => {
  // Holds exactly the keys of AUDIT_FIELDS, so spreading it yields the expected audit part of a
  // line.
  const AUDIT = { CompanyCode: 'C', CompanyID: 1, CreateDate: '2025-06-01 08:00:00', CreatorUserName: 'zhangsan', ModifyUserName: 'lisi' };
  const choice = (types: string[], remarks: Record<string, string> = {}) => ({ MaterialTypes: types, MaterialRemarks: remarks });

  // In the first case 其他类 is dropped as unknown, the remark of 办公类 is not sent because that
  // category is off, and 个人物品类 gets an empty remark. In the last, 物料类 and 办公类 come out in save
  // order, both with zhangsan from the first loaded line, although the second one has wangwu. No
  // expected line has an ID, as staffLines does not set it.
  it.each<[string, ReturnType<typeof choice>, unknown, unknown[], unknown[]]>([
    ['a new application: the switched-on known categories in save order, remarks may be empty', choice(['生产物资类', '其他类', '个人物品类'], { 生产物资类: '阀门', 办公类: '不送' }), undefined, [], [line('个人物品类'), line('生产物资类', { MaterialRemark: '阀门' })]],
    ['no category: no lines', choice([]), 5, [line('办公类', { ID: 1, ...AUDIT })], []],
    ['an edit without loaded lines: the application\'s ID only', choice(['办公类']), 5, [], [line('办公类', { EntryPersionLeavingID: 5 })]],
    [
      'an edit with loaded lines: the audit fields of the first one on every line',
      choice(['物料类', '办公类']),
      5,
      [line('办公类', { ID: 1, ...AUDIT }), line('物料类', { ID: 2, ...AUDIT, CreatorUserName: 'wangwu' })],
      [line('办公类', { EntryPersionLeavingID: 5, ...AUDIT }), line('物料类', { EntryPersionLeavingID: 5, ...AUDIT })],
    ],
  ])('%s', (_what, record, parentId, loaded, lines) => {
    expect(staffLines(record, parentId, loaded as never)).toEqual(lines);
  });

  // 办公类 occurs twice: both stay in the types, but 电脑 wins over the later 打印机. 其他类 is kept as a
  // type without a remark, and a null remark becomes an empty string.
  it('takes a loaded application\'s categories from its lines in order and the first remark of each known one', () => {
    expect(choiceOfLines([line('办公类', { MaterialRemark: '电脑' }), line('其他类'), line('办公类', { MaterialRemark: '打印机' }), line('个人物品类', { MaterialRemark: null })])).toEqual({
      MaterialTypes: ['办公类', '其他类', '办公类', '个人物品类'],
      MaterialRemarks: { 办公类: '电脑', 个人物品类: '' },
    });
  });

  it('saves the head without the category choice, with the user as applicant', () => {
    // ApplicantID may hold a name, as the list puts one there for display; the head replaces 张三
    // with the user's ID 7 and keeps the record's own ID 5.
    expect(staffHead({ ID: 5, Name: '员工甲', ApplicantID: '张三', MaterialTypes: ['办公类'], MaterialRemarks: { 办公类: '电脑' } } as never, 7)).toEqual({ ID: 5, Name: '员工甲', ApplicantID: 7 });
  });
});

describe('what a list field starts with', () => {
  // A stored text missing from the options becomes an entry of its own, with the text as its
  // value, so an old choice such as 调休 is still shown. Empty and null give KEEP_CHOICE instead.
  it.each<[string, unknown, unknown]>([
    ['its entry', '离职', { value: 1, text: '离职' }],
    ['a stored text no entry has', '调休', { value: '调休', text: '调休' }],
    ['the caption when empty', '', KEEP_CHOICE],
    ['the caption when absent', null, KEEP_CHOICE],
  ])('%s', (_what, text, preset) => {
    expect(presetOf(leavingTypeOptions, text)).toEqual(preset);
  });
});
