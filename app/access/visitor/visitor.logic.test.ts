/*
 * Checks the rules of a visitor application as pure functions: modes, default values, the yes/no
 * conversion, the save checks, the buttons, the card texts and the token's user ID. Records are
 * built from the defaults of a fixed day with a few fields replaced, so results do not depend on
 * the clock. Loading and saving are run one after the other, to show what a stored value looks
 * like after a full round trip. Buttons are passed through `shownControls`, so hidden ones count
 * as absent.
 */
import { describe, expect, it } from 'vitest';
import type { FormFlags, FormModeName } from '@app/workflow/form/workflow-form.logic';
import { shownControls } from '@app/workflow/form/workflow-form.logic';
import { entryOf } from './visitor-pickers';
import {
  departmentOptions,
  materialCard,
  personCard,
  userIdOfToken,
  visitorCheck,
  visitorControls,
  visitorDefaults,
  visitorModes,
  visitorOnLoad,
  visitorOnSave,
  type VisitorRecord,
} from './visitor.logic';

/**
 * Months count from 0, so 2 is March. The given fields are spread last and win over the defaults.
 */
const record = (fields: Partial<VisitorRecord> = {}): VisitorRecord => ({ ...visitorDefaults(new Date(2026, 2, 1, 9, 0)), ...fields });

describe('the modes of the visitor form', () => {
  // The ID's key depends on the type: `detailID` for a draft, `status` for a task row. A type
  // outside the known ones gives a null mode and an empty title, and "new" under `status` does not
  // count as a type.
  it.each<[string, Record<string, unknown>, FormModeName | null, unknown, string]>([
    ['a new application', { type: 'new' }, 'new', null, '新建访客申请单'],
    ['a draft by detailID', { type: 'edit', detailID: 12 }, 'edit', 12, '编辑访客申请单'],
    ['a task row by status', { type: 'examine', status: 12, information: { TASK_ID_: 3 } }, 'examine', 12, '访客申请单详情'],
    ['a done row', { type: 'examine', status: 12, isDetail: true }, 'examine', 12, '访客申请单详情'],
    ['an unknown type', { type: 'other', detailID: 12 }, null, null, ''],
    ['no type', { status: 'new' }, null, null, ''],
  ])('opens %s', (_what, extras, mode, id, title) => {
    expect(visitorModes(extras)).toEqual({ mode, id, title, editTitle: '编辑访客申请单' });
  });
});

describe('a new application', () => {
  it('holds today\'s dates, "否" twice, the first department and the first document type', () => {
    // One minute before midnight local time must still give that day; going through UTC would
    // yield 2 March in zones west of Greenwich.
    expect(visitorDefaults(new Date(2026, 2, 1, 23, 59))).toEqual({
      ApplierName: '',
      ApplyDate: '2026-03-01',
      VisitDateStart: '2026-03-01',
      VisitDateEnd: '2026-03-01',
      Description: '',
      IsPermenant: '否',
      HasTools: '否',
      VisitDepartment: '管理员',
      ContactName: '',
      ContactPhoneNo: '',
      ReMark: '',
      IDType: '身份证',
      PersonList: [],
      MaterialList: [],
    });
  });
});

describe('loading and saving', () => {
  // Only the number 1 reads as "是"; the string "1" and null both read as "否". They are therefore
  // written back as 0, so a null flag does not survive a load and save.
  it.each<[unknown, string, 0 | 1]>([
    [1, '是', 1],
    [0, '否', 0],
    [null, '否', 0],
    ['1', '否', 0],
  ])('shows the stored flag %j as %s and saves it back as %d', (flag, text, saved) => {
    const loaded = visitorOnLoad(record({ IsPermenant: flag, HasTools: flag }));
    expect([loaded.IsPermenant, loaded.HasTools]).toEqual([text, text]);
    expect([visitorOnSave(loaded).IsPermenant, visitorOnSave(loaded).HasTools]).toEqual([saved, saved]);
  });

  it('saves a stored time of day unchanged, and a picked minute as picked', () => {
    // Three stored forms, with seconds, with minutes and with the day alone. Neither conversion
    // touches the dates, so each must come back character for character; reformatting on load
    // would lose the time of day.
    const stored = record({ VisitDateStart: '2026-03-01 14:30:00', VisitDateEnd: '2026-03-02 18:00', ApplyDate: '2026-03-01' });
    const saved = visitorOnSave(visitorOnLoad(stored));
    expect([saved.VisitDateStart, saved.VisitDateEnd, saved.ApplyDate]).toEqual(['2026-03-01 14:30:00', '2026-03-02 18:00', '2026-03-01']);
  });

  it('keeps a stored department outside the list for the picker to show its first entry over', () => {
    const loaded = visitorOnLoad(record({ VisitDepartment: '质检中心' }));
    expect(loaded.VisitDepartment).toBe('质检中心');
    // The picker finds no entry for this department, yet the record keeps the text, and a save
    // without a pick writes "质检中心" back instead of the first option.
    expect(entryOf(departmentOptions, loaded.VisitDepartment)).toBeUndefined();
    expect(entryOf(departmentOptions, '安全管理部')).toEqual({ value: 1, text: '安全管理部' });
    expect(visitorOnSave(loaded).VisitDepartment).toBe('质检中心');
  });
});

describe('the three checks, in order', () => {
  const person = { ID: '1new', PersonName: '周明', IDCode: '1' };
  // Each case fills one more field than the check before it needs, which fixes the order: reason,
  // contact, persons. Spaces alone count as blank, and materials do not stand in for a person, nor
  // are they required.
  it.each<[string, Partial<VisitorRecord>, string | null]>([
    ['an empty application', {}, '请输入申请原因'],
    ['a blank reason before the contact', { Description: '  ', ContactName: '' }, '请输入申请原因'],
    ['no contact', { Description: '调试' }, '请输入正确的联系人姓名'],
    ['no person', { Description: '调试', ContactName: '赵六' }, '请输入上岛人员'],
    ['materials alone', { Description: '调试', ContactName: '赵六', MaterialList: [{ MatName: '示波器' }] }, '请输入上岛人员'],
    ['a whole application', { Description: '调试', ContactName: '赵六', PersonList: [person] }, null],
  ])('answer %s with %j', (_what, fields, failure) => {
    // A passing check may answer null or undefined; both are compared as null.
    expect(visitorCheck(record(fields)) ?? null).toBe(failure);
  });
});

describe('the buttons of the form', () => {
  const flags = (over: Partial<FormFlags>): FormFlags => ({ isNew: false, onlyRead: false, canEditForm: false, isDetail: false, canRedraw: false, ...over });
  // Editing by the node turns "审核" into "编辑提交". On a done task the approval button goes, and
  // `canRedraw` alone decides whether "撤回" appears.
  it.each<[string, FormFlags, FormModeName, string[], string[]]>([
    ['a new application', flags({ isNew: true }), 'new', [], ['提交']],
    ['a draft', flags({}), 'edit', [], ['提交']],
    ['a task before its info', flags({ onlyRead: true }), 'examine', ['审核'], []],
    ['a task its node lets edit', flags({ canEditForm: true }), 'examine', ['编辑提交'], []],
    ['a done task that may be withdrawn', flags({ onlyRead: true, isDetail: true, canRedraw: true }), 'examine', ['撤回'], []],
    ['a done task that may not', flags({ onlyRead: true, isDetail: true }), 'examine', [], []],
  ])('shows on %s the header %j and the foot %j', (_what, given, mode, bar, foot) => {
    // `visitorControls` adds "提交" in every mode and marks it hidden for `examine`, so the empty
    // foot of a task comes from `shownControls` filtering it out.
    const controls = visitorControls(given, mode);
    expect(shownControls(controls, 'bar', false).map((control) => control.text)).toEqual(bar);
    expect(shownControls(controls, 'foot', false).map((control) => control.text)).toEqual(foot);
  });

  it('disables "提交" while a save runs', () => {
    // The last argument says a save is running; the button stays visible but disabled, which keeps
    // a second press from starting another save.
    expect(shownControls(visitorControls(flags({ isNew: true }), 'new'), 'foot', true)).toMatchObject([{ text: '提交', disabled: true }]);
  });
});

describe('the line cards', () => {
  it('label each field and show a missing one as nothing', () => {
    expect(personCard({ PersonName: '周明', PhoneNumber: null, IDType: '护照', IDCode: 'E1' })).toEqual([
      ['姓名：', '周明'],
      ['联系电话：', ''],
      ['证件类型：', '护照'],
      ['证件号码：', 'E1'],
    ]);
    // A quantity of 0 must show as "0": the card blanks only null and undefined, where a plain
    // truthiness test would lose the zero. The absent description still keeps its label.
    expect(materialCard({ MatName: '示波器', Quantity: 0, Unit: '台' })).toEqual([
      ['物资名称：', '示波器'],
      ['物资数量：', '0'],
      ['物资单位：', '台'],
      ['物资描述：', ''],
    ]);
  });
});

describe('the user ID of the token', () => {
  // A token without "#" is taken whole, and a missing one gives an empty text instead of
  // "undefined".
  it.each([
    ['7#zhangsan#s3cret', '7'],
    ['7', '7'],
    ['', ''],
    [undefined, ''],
  ])('of %j is %j', (token, id) => expect(userIdOfToken(token)).toBe(id));
});
