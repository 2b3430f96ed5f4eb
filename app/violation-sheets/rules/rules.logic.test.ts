/*
 * Checks the pure functions behind the rule list, detail and form, with no page or server
 * involved. A record goes in through `fieldsOfRule`, is checked by `ruleFormRefusal` and comes out
 * through `ruleBody`, and the tests follow that path for new and edited rules. Search texts,
 * detail lines and the starting options of the pickers are checked on their own. The shared
 * `stored` record is spread into copies and never changed.
 */
import { describe, expect, it } from 'vitest';
import {
  fieldsOfRule,
  formModeOf,
  newRuleFields,
  ruleBody,
  ruleDetailLines,
  ruleFormRefusal,
  ruleSearchFilter,
  searchTextOf,
  showsManagerFine,
  showsTrainingLength,
  startOption,
  violationRuleFilter,
  type PunishRule,
} from './rules.logic';

/**
 * '罚款+安全教育' contains '教育', so this rule has a training length. `PunishAmount` and the dates are no
 * form fields, which lets the edit test prove that they survive.
 */
const stored: PunishRule = {
  ID: 7, RuleNumber: 'GZ0007', Description: '未系安全带', CategoryType: '设备', ViolateType: '防护措施', SeriousType: '严重违章',
  ResPonsorPunishAction: '罚款+安全教育', Length: '4小时', IsManagerRequired: 1, ResponsorPunishAmount: 200, ManagerPunishAmount: 50.5,
  PunishAmount: null, ReMark: '', CreateDate: '2026-12-01 08:00:00', LastUpdate: null,
};

describe('the rule search', () => {
  it('searches five fields with each quote doubled in every literal', () => {
    expect(ruleSearchFilter("O'Neil")).toBe(
      "(substringof('O''Neil',RuleNumber)) or (substringof('O''Neil',Description)) or (substringof('O''Neil',CategoryType)) or " +
        "(substringof('O''Neil',SeriousType)) or (substringof('O''Neil',ViolateType))",
    );
  });

  // Blanks are trimmed only to decide whether there is a search; the text itself is passed on with
  // its blanks, as ' 带 ' shows.
  it.each([[null, null], ['', null], ['  ', null], ['安全带', '安全带'], [' 带 ', ' 带 ']])('takes the text %j as %j', (detail, text) => {
    expect(searchTextOf(detail)).toBe(text);
  });
});

describe('the detail', () => {
  // The server's flag may be a number or a string. Anything but 0 and 1, such as 2, gets an empty
  // label instead of a guess.
  it.each([[1, '是'], ['1', '是'], [0, '否'], ['0', '否'], [2, ''], [null, ''], [undefined, '']])('labels a joint punishment of %j "%s"', (value, label) => {
    expect(violationRuleFilter(value)).toBe(label);
  });

  it('shows eleven lines in order, all empty before the rule is read', () => {
    expect(ruleDetailLines(stored).map(([label, value]) => label + value)).toEqual([
      '规则编号：GZ0007', '违章类型：设备', '违约条款分类：防护措施', '违约条款：未系安全带', '违章性质：严重违章', '处罚形式：罚款+安全教育',
      '安全教育时长：4小时', '是否有连带处罚：是', '违约人员罚款金额：200', '管理人员罚款金额：50.5', '备注：',
    ]);
    // Null stands for a rule still being read: the page can draw its labels at once, without
    // 'null' or 'undefined' behind them.
    expect(ruleDetailLines(null).every(([, value]) => value === '')).toBe(true);
  });
});

describe('the rule form', () => {
  // An edit without a `detailID` has no rule to read, so it opens as a new one.
  it.each([
    [{ type: 'new' }, 'new'],
    [{ type: 'edit', detailID: 7 }, 'edit'],
    [{ type: 'edit' }, 'new'],
    [{}, 'new'],
  ] as const)('opens %j as %s', (extras, mode) => {
    expect(formModeOf(extras)).toBe(mode);
  });

  it('sends a new rule with only its clause as exactly the eleven fields, on the first options', () => {
    const fields = { ...newRuleFields(), Description: '高处作业未挂安全带' };
    // Empty amounts become null, not 0, and `RuleNumber` is sent empty for a new rule.
    expect(ruleBody(fields, 'new', null)).toEqual({
      RuleNumber: '', Description: '高处作业未挂安全带', CategoryType: '安全', SeriousType: '零容忍', ViolateType: '劳动保护',
      ResPonsorPunishAction: '罚款', Length: '', IsManagerRequired: 0, ResponsorPunishAmount: null, ManagerPunishAmount: null, ReMark: '',
    });
  });

  it('reads a stored 1 or "1" as "是" and sends the record as read with the edits and 1 again', () => {
    for (const flag of [1, '1']) {
      // The form sees the flag as 1 and as '1'; both must lead to '是' and go back as the number 1.
      const fields = fieldsOfRule({ ...stored, IsManagerRequired: flag });
      expect(fields).toMatchObject({ IsManagerRequired: '是', ResponsorPunishAmount: '200', ManagerPunishAmount: '50.5' });
      expect(showsManagerFine(fields)).toBe(true);
      const body = ruleBody({ ...fields, ReMark: '复核' }, 'edit', stored);
      // The record is spread first and the edits over it, so '复核' wins while `ID`, `CreateDate`
      // and `PunishAmount` stay as read.
      expect(body).toEqual({ ...stored, ReMark: '复核', IsManagerRequired: 1, ResponsorPunishAmount: 200, ManagerPunishAmount: 50.5 });
    }
    // Differs from the detail label, which is empty for 2: the form has just two choices, so
    // whatever is not a joint punishment becomes '否'.
    expect(fieldsOfRule({ ...stored, IsManagerRequired: 2 }).IsManagerRequired).toBe('否');
  });

  it('still sends a hidden training length and manager fine, and rounds amounts to the fen', () => {
    const fields = { ...newRuleFields(), Description: '吸烟', ResPonsorPunishAction: '罚款', Length: '2小时', IsManagerRequired: '否', ManagerPunishAmount: '100.005' };
    expect(showsTrainingLength(fields)).toBe(false);
    expect(showsManagerFine(fields)).toBe(false);
    // Visibility has no say in the body. 100.005 goes up to 100.01, and the length stays although
    // '罚款' does not contain '教育'.
    expect(ruleBody(fields, 'new', null)).toMatchObject({ Length: '2小时', IsManagerRequired: 0, ManagerPunishAmount: 100.01 });
    expect(showsTrainingLength({ ResPonsorPunishAction: '安全教育' })).toBe(true);
  });

  // The edits are laid over a form that passes. The second row fails two checks and shows that the
  // clause comes first, and the '-1' row that a hidden manager fine is checked too. '0' and ' 12.5
  // ' count as amounts.
  it.each([
    [{ Description: '' }, '请输入违约条款'],
    [{ Description: '', ResPonsorPunishAction: '' }, '请输入违约条款'],
    [{ ResPonsorPunishAction: '' }, '请输入处罚形式'],
    [{ ResponsorPunishAmount: '5元' }, '请输入正确的罚款金额'],
    [{ ManagerPunishAmount: '-1', IsManagerRequired: '否' }, '请输入正确的罚款金额'],
    [{ ResponsorPunishAmount: '0', ManagerPunishAmount: ' 12.5 ' }, null],
    [{}, null],
  ])('checks %j: %s', (edits, refusal) => {
    expect(ruleFormRefusal({ ...newRuleFields(), Description: '条款', ...edits })).toBe(refusal);
  });

  it('starts a choice on the stored option, on a stored text outside the list as it is, and on the caption when empty', () => {
    // Option values count from 1, and '较重违章' is third in its list, hence 3.
    expect(startOption('SeriousType', '较重违章')).toEqual({ text: '较重违章', value: 3 });
    expect(startOption('CategoryType', '脚手架类')).toEqual({ text: '脚手架类', value: '脚手架类' });
    // With nothing stored the caption is the text, but the value stays '', so the caption cannot
    // be taken for a choice.
    expect(startOption('ViolateType', '')).toEqual({ text: '请选择违约条款', value: '' });
  });
});
