/*
 * Pins the rules behind the user screen without mounting it: the order and limits of the save
 * checks, the form made from a record, the bodies sent on save, the remembered login and the
 * department preset. The check cases start from `valid()`, a form that passes everything, and
 * change only what they test, so the message returned can be traced to that change.
 */
import { describe, expect, it } from 'vitest';
import { announcedUser, createBody, departmentOf, editBody, firstFailedCheck, formOf, rememberedAfterSave, type UserForm } from './user.logic';

/** A form that passes every check; each case spoils what it tests. */
const valid = (changes: Partial<UserForm> = {}): UserForm => ({
  UserName: 'zhang_san01', Pwd: 'secret-1', ChineseName: '张三', Tel: '13800000002', Email: 'zhang.san@plant.example',
  Sec: '操作工', TreeID: 3, WorkNumber: 'P1021', ...changes,
});

describe('the save checks of the user screen', () => {
  it('let a complete form through', () => {
    expect(firstFailedCheck(valid())).toBeNull();
  });

  // Each row breaks its own check and every later one, so only the order decides which message shows.
  it.each<[string, Partial<UserForm>]>([
    ['用户名不能为空', { UserName: '   ', Pwd: '', ChineseName: '', Tel: '', Sec: '', TreeID: null, Email: 'bad' }],
    ['密码不能为空', { Pwd: ' ', ChineseName: '', Tel: '', Sec: '', TreeID: null, UserName: 'has-hyphen', Email: 'bad' }],
    ['中文名不能为空', { ChineseName: '', Tel: '', Sec: '', TreeID: null, UserName: 'has-hyphen', Pwd: 'x'.repeat(21) }],
    ['电话不能为空', { Tel: ' ', Sec: '', TreeID: null, UserName: 'has-hyphen', ChineseName: '张'.repeat(21) }],
    ['班组不能为空', { Sec: '', TreeID: null, UserName: 'has-hyphen', Email: 'bad' }],
    ['请选择部门', { TreeID: null, UserName: 'has-hyphen', Pwd: 'x'.repeat(21) }],
    ['用户名只能输入大小写字母、数字及下划线，20位以内', { UserName: 'has-hyphen', Pwd: 'x'.repeat(21), ChineseName: '张'.repeat(21), Email: 'bad' }],
    ['密码长度不能超过20位', { Pwd: 'x'.repeat(21), ChineseName: '张'.repeat(21), Email: 'bad' }],
    ['中文名不能超过20个字', { ChineseName: '张'.repeat(21), Email: 'bad' }],
    ['Email格式错误', { Email: 'bad' }],
  ])('stop at "%s" when that check is the first to fail', (message, changes) => {
    // `firstFailedCheck` stops at the first hit. The second row, for instance, has a blank
    // password and a user name with a hyphen, yet answers only the password message, because blank
    // fields are checked before formats.
    expect(firstFailedCheck(valid(changes))).toBe(message);
  });

  it.each([
    ['letters, digits and underscores', 'Zhang_San_2024', null],
    ['exactly 20 characters', 'a'.repeat(20), null],
    ['21 characters', 'a'.repeat(21), '用户名只能输入大小写字母、数字及下划线，20位以内'],
    ['a hyphen', 'zhang-san', '用户名只能输入大小写字母、数字及下划线，20位以内'],
    ['a Chinese character', 'zhang三', '用户名只能输入大小写字母、数字及下划线，20位以内'],
    ['a blank inside', 'zhang san', '用户名只能输入大小写字母、数字及下划线，20位以内'],
  ])('take a user name with %s as it should', (_case, UserName, message) => {
    // The rest of the form is valid, so null means the name itself passed. The limit is inclusive:
    // 20 characters pass, 21 do not.
    expect(firstFailedCheck(valid({ UserName }))).toBe(message);
  });

  it.each([
    ['a dotted name and a dotted domain', 'zhang.san@mail.plant.cn', null],
    ['no e-mail at all', '', null],
    ['a domain without a dot', 'zhang@plant', 'Email格式错误'],
    ['a domain ending in a dot', 'zhang@plant.', 'Email格式错误'],
    ['a hyphen, refused as the rule is written', 'zhang-san@plant.cn', 'Email格式错误'],
    ['a plus, refused as the rule is written', 'zhang+1@plant.cn', 'Email格式错误'],
  ])('take an e-mail with %s as it should', (_case, Email, message) => {
    // The pattern is built on `\w`, that is letters, digits and underscore, which is why a hyphen
    // or a plus fails. The domain needs a dot with something after it, and an empty address skips
    // the check.
    expect(firstFailedCheck(valid({ Email }))).toBe(message);
  });

  it('counts characters, not code units, for the 20-character limits', () => {
    // This character lies outside the basic plane and takes two UTF-16 units, so the name has a
    // `length` of 40 but counts as 20 characters.
    expect(firstFailedCheck(valid({ ChineseName: '𠀀'.repeat(20) }))).toBeNull();
    expect(firstFailedCheck(valid({ Pwd: '密'.repeat(20) }))).toBeNull();
  });
});

describe('the edit form', () => {
  it('starts from the record with an empty password and no department yet', () => {
    const form = formOf({ ID: 2, UserName: 'zhangsan', ChineseName: '张三', Tel: null, Email: 'z@p.cn', Sec: '操作工', TreeID: 3, WorkNumber: 'P1021' });
    // The record's `TreeID` 3 is deliberately not taken over: it stays null until the department
    // list has arrived. A null `Tel` becomes an empty string.
    expect(form).toEqual({ UserName: 'zhangsan', Pwd: '', ChineseName: '张三', Tel: '', Email: 'z@p.cn', Sec: '操作工', TreeID: null, WorkNumber: 'P1021' });
    // Even with the department filled in, an opened record cannot be saved until a password is
    // typed.
    expect(firstFailedCheck({ ...form, TreeID: 3 })).toBe('密码不能为空');
  });
});

describe('the save bodies', () => {
  // Its company fields and `RegisterSource` differ from the values added on save, so the next case
  // can tell an overwritten field from a kept one.
  const record = { ID: 2, UserName: 'zhangsan', ChineseName: '张三', Roles: [{ ID: 2 }], PhoneID: 'cid-1', CompanyCode: 'BRISNEL', CompanyID: 1, RegisterSource: '0' };

  it('put the form and the deployment values over the opened record and keep its other fields', () => {
    // The form is spread after the record, so it wins wherever both have a field; `ID`, `Roles`
    // and `PhoneID` exist only in the record and survive.
    expect(editBody(record, valid({ TreeID: 5 }))).toEqual({
      ID: 2, Roles: [{ ID: 2 }], PhoneID: 'cid-1',
      UserName: 'zhang_san01', Pwd: 'secret-1', ChineseName: '张三', Tel: '13800000002', Email: 'zhang.san@plant.example',
      Sec: '操作工', TreeID: 5, WorkNumber: 'P1021', RegisterSource: '1', CompanyCode: 'TXOBEWRAF', CompanyID: 2,
    });
  });

  it('post a new record with ID 0 and no roles', () => {
    expect(createBody(valid())).toMatchObject({ ID: 0, Roles: [], RegisterSource: '1', CompanyCode: 'TXOBEWRAF', CompanyID: 2, TreeID: 3 });
  });

  it('never announce the typed password to the mine tab', () => {
    // The body does hold `Pwd`, taken from `valid()`, so it is `announcedUser` that has to drop
    // it.
    expect(announcedUser(editBody(record, valid()))).not.toHaveProperty('Pwd');
  });
});

describe('the remembered login after a save', () => {
  // The names are compared in lower case, so 'ZhangSan' matches 'zhangsan', and the result carries
  // the name as saved. Null means the stored login is to be left alone, also when none is stored.
  it.each([
    ['takes the new password for the same account, whatever the case of the name', { username: 'ZhangSan', password: 'old' }, { username: 'zhangsan', password: 'new-1' }],
    ['stays for another account', { username: 'lisi', password: 'old' }, null],
    ['stays when nothing is remembered', {}, null],
  ])('%s', (_case, remembered, expected) => {
    expect(rememberedAfterSave(remembered, 'zhangsan', 'zhangsan', 'new-1')).toEqual(expected);
  });
});

describe('the department preset', () => {
  const units = [{ value: 1, text: '安全环保部' }, { value: 2, text: '生产运行部' }];

  // Both sides are compared as text, so '1' finds the unit with the value 1. A `TreeID` that is
  // not in the list, such as 3, chooses nothing.
  it.each([
    ['the unit whose ID is the TreeID', 2, '生产运行部'],
    ['the TreeID given as text', '1', '安全环保部'],
    ['nothing for a unit below the top level', 3, undefined],
    ['nothing without a TreeID', null, undefined],
  ])('chooses %s', (_case, treeId, text) => {
    expect(departmentOf(units, treeId)?.text).toBe(text);
  });
});
