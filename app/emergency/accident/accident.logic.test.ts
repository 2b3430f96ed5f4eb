/*
 * Checks the accident report's decisions without drawing a page. The first group sends open extras
 * and an optional task info through the shared flag functions and then through `accidentFlags` and
 * `accidentControls`, so it covers how the two sides fit together. The other groups call the
 * functions of the logic module directly, with fixed inputs and exact results.
 */
import { describe, expect, it } from 'vitest';
import type { TaskInfo } from '@contract';
import { examineFlags, formKeyAfter, modeFlags, shownControls } from '@app/workflow/form/workflow-form.logic';
import type { FormOpenExtras } from '@app/workflow/list/workflow-list.logic';
import {
  accidentCheck,
  accidentControls,
  accidentDefaults,
  accidentExtras,
  accidentFlags,
  accidentModes,
  cardLines,
  departmentPreset,
  loadedTime,
  postedReport,
  timeRule,
} from './accident.logic';
import { VISIT_DEPARTMENTS } from '@contract';

/**
 * The to-do and the done row differ in `isDetail`, which `accidentFlags` reads to decide on
 * `showButton`.
 */
const todo: FormOpenExtras = { status: 5, type: 'examine', information: { TASK_ID_: 31, SheetID: 5 } };
const done: FormOpenExtras = { status: 5, type: 'examine', information: { ID_: 41, SheetID: 5 }, isDetail: true };
type Info = Pick<TaskInfo, 'canEditForm' | 'canRedraw' | 'formKey'>;
/**
 * Everything is refused by default, so each case names just the permissions it grants.
 */
const info = (over: Partial<Info>): Info => ({ canEditForm: false, canRedraw: false, formKey: null, ...over });

/** What the page shows for a mode: whether the fields are locked, the header buttons and the "提交" row. */
function drawn(extras: FormOpenExtras, answer: Info | null) {
  // A null answer stands for the time before the task info arrives, when the flags come from the
  // mode alone; later they come from the extras and the info together.
  const mode = accidentModes(extras).mode;
  const flags = answer ? examineFlags(extras, answer) : modeFlags(mode);
  const page = accidentFlags(flags, formKeyAfter(false, answer), extras);
  const controls = accidentControls(page);
  // `accidentControls` gives a single foot control, so the first entry is enough; when it is
  // hidden the list is empty and the result reads 'hidden'.
  const foot = shownControls(controls, 'foot', false)[0];
  return {
    locked: flags.onlyRead,
    bar: shownControls(controls, 'bar', false).map((control) => control.text),
    submit: foot ? (foot.disabled ? 'disabled' : 'enabled') : 'hidden',
  };
}

describe('the form by mode and task information', () => {
  // With `canEditForm` and a `formKey`, `showButton` is false, so the first button reads "编辑提交"
  // and the second adds "审核". Without `canEditForm`, a to-do row has `showButton` true, which
  // shows the first button and suppresses the second, so "审核" appears once even with a `formKey`.
  // A done row never has `showButton`, so there its `formKey` brings out the second button.
  it.each<[string, FormOpenExtras, Info | null, boolean, string[], string]>([
    ['new', { type: 'new' }, null, false, [], 'enabled'],
    ['edit', { type: 'edit', detailID: 7 }, null, false, [], 'enabled'],
    ['examine, before the task information', todo, null, true, ['审核'], 'hidden'],
    ['a done row, before the task information', done, null, true, ['审核'], 'hidden'],
    ['to-do, canEditForm with a formKey', todo, info({ canEditForm: true, formKey: 'reportEdit' }), false, ['编辑提交', '审核'], 'hidden'],
    ['to-do, canEditForm without a formKey', todo, info({ canEditForm: true }), false, ['编辑提交'], 'hidden'],
    ['to-do, no canEditForm, with a formKey: still locked', todo, info({ formKey: 'reportEdit' }), true, ['审核'], 'hidden'],
    ['to-do, no canEditForm, no formKey', todo, info({}), true, ['审核'], 'hidden'],
    ['done, canRedraw, no formKey', done, info({ canRedraw: true }), true, ['撤回'], 'hidden'],
    ['done, canRedraw, with a formKey: still locked', done, info({ canRedraw: true, formKey: 'reportEdit' }), true, ['审核', '撤回'], 'hidden'],
    ['done, no canRedraw, with a formKey', done, info({ formKey: 'reportEdit' }), true, ['审核'], 'hidden'],
    ['done, no canRedraw, no formKey', done, info({}), true, [], 'hidden'],
  ])('%s', (_what, extras, answer, locked, bar, submit) => {
    expect(drawn(extras, answer)).toEqual({ locked, bar, submit });
  });

  it('runs the hand-off from every header button and saves only from the row below the fields', () => {
    // The controls are read without `shownControls`, so hidden ones count too and all four are
    // listed whatever the flags say.
    const controls = accidentControls(accidentFlags(examineFlags(done, info({ canRedraw: true, formKey: 'x' })), true, done));
    expect(controls.map((control) => `${control.place}:${control.action}`)).toEqual(['bar:examine', 'bar:examine', 'bar:examine', 'foot:save']);
  });
});

describe('modes and extras', () => {
  // The last case has a status of 'new' but no `type`: the mode comes from `type` alone, so
  // nothing is chosen.
  it.each<[string, FormOpenExtras, unknown, unknown, string]>([
    ['new', { type: 'new' }, 'new', null, '新建事故报告单'],
    ['edit by detailID', { type: 'edit', detailID: 7 }, 'edit', 7, '编辑事故报告单'],
    ['examine by status', todo, 'examine', 5, '事故报告单详情'],
    ['anything else: nothing', { status: 'new' }, null, null, ''],
  ])('%s', (_what, extras, mode, id, title) => {
    // A partial match, because a new report's answer also carries `editTitle`, which the next test
    // checks.
    expect(accidentModes(extras)).toMatchObject({ mode, id, title });
  });

  it('takes the edit title after the first POST, so the next save updates', () => {
    expect(accidentModes({ type: 'new' }).editTitle).toBe('编辑事故报告单');
  });

  // `ID` and `SheetID` differ, so a mix-up would show: editing must carry 3, examining 9.
  const row = { ID: 3, SheetID: 9, TASK_ID_: 31, Code: 'SG0003' };
  it.each([
    ['new', undefined, { type: 'new' }],
    ['edit', row, { detailID: 3, type: 'edit' }],
    ['examine', row, { status: 9, type: 'examine', information: row }],
    ['detail', row, { status: 9, type: 'examine', information: row, isDetail: true }],
  ] as const)('opens the form for "%s" with its extras', (action, given, extras) => {
    expect(accidentExtras(action, given)).toEqual(extras);
  });
});

describe('a new report and its checks', () => {
  it('starts at the first department and the time now to the second, every other field empty', () => {
    // Months count from 0, so 11 is December; the single digits show that each part is padded to
    // two.
    const record = accidentDefaults(new Date(2026, 11, 3, 9, 5, 7));
    expect(record).toEqual({
      Code: '', IncidentDepartment: '管理员', IncidentTime: '2026-12-03 09:05:07', IncidentAddress: '', AccidentType: '', CasualtyDescription: '', Loss: '', Description: '', Remark: '',
    });
    // The keys come out in the order of `POSTED_FIELDS`, so this fixes the order as well as the
    // dropping of `ID` and `Extra`.
    expect(Object.keys(postedReport({ ...record, ID: 9, Extra: 1, Code: 'SG1' }))).toEqual(['Code', 'IncidentDepartment', 'IncidentTime', 'IncidentAddress', 'AccidentType', 'CasualtyDescription', 'Loss', 'Description', 'Remark']);
    // The empty `Code` is spread last and so replaces the 'SG1' copied just before it.
    expect(postedReport({ ...record, Code: 'SG1' }).Code).toBe('');
  });

  // A record that passes, so a case that empties one field can get its message from that field
  // only.
  const filled = { IncidentDepartment: '工程部', IncidentAddress: '3号泊位', CasualtyDescription: '无', Description: '电缆桥架冒烟', AccidentType: '' };
  // The first failing check in list order wins, which is why an all-empty record reports the
  // department. The comparison is strictly with the empty text, so null and ' ' get through.
  it.each([
    ['everything empty: the department first', { IncidentDepartment: '', IncidentAddress: '', CasualtyDescription: '', Description: '' }, '请输入事发部门'],
    ['the place', { ...filled, IncidentAddress: '' }, '请输入事发地点'],
    ['the casualties', { ...filled, CasualtyDescription: '' }, '请输入伤亡情况'],
    ['the course', { ...filled, Description: '' }, '请输入事发经过'],
    ['the type is never checked', filled, null],
    ['null and blanks pass', { IncidentDepartment: null, IncidentAddress: ' ', CasualtyDescription: null, Description: '  ' }, null],
  ])('%s', (_what, record, message) => {
    expect(accidentCheck(record)).toBe(message);
  });
});

describe('the time and department buttons', () => {
  // Null and empty texts are never parsed, so they keep the 'day' rule; only a non-empty text that
  // fails to parse switches to 'stored'.
  it.each([
    ['a stored time, to the second', '2026-12-03 09:05:00', '2026-12-03 09:05:00', { shows: 'day', seconds: 'zero' }],
    ['a time without seconds', '2026-12-03 09:05', '2026-12-03 09:05:00', { shows: 'day', seconds: 'zero' }],
    ['null stays null', null, null, { shows: 'day', seconds: 'zero' }],
    ['empty stays empty', '', '', { shows: 'day', seconds: 'zero' }],
    ['an unreadable text stays and shows whole', '昨天 下午', '昨天 下午', { shows: 'stored', seconds: 'zero' }],
  ])('%s', (_what, stored, loaded, rule) => {
    expect(loadedTime(stored)).toBe(loaded);
    // The rule is taken from the text as stored, not as loaded; both spellings of the same minute
    // give the same rule.
    expect(timeRule(stored)).toEqual(rule);
  });

  it('holds the nineteen departments with the values 0 to 18', () => {
    // The values must run without gaps from 0, in list order. The first entry is also the
    // department a new report starts with, so moving it would change that default.
    expect(VISIT_DEPARTMENTS.map((one) => one.value)).toEqual([...Array(19).keys()]);
    expect([VISIT_DEPARTMENTS[0].text, VISIT_DEPARTMENTS[18].text]).toEqual(['管理员', '#默认']);
  });

  // "工程部" is found at value 2, while an unknown text serves as its own value, so a preset's value
  // can be a number or a string.
  it.each([
    ['an entry of the list', '工程部', { value: 2, text: '工程部' }],
    ['a text outside the list shows as stored', '外协班组', { value: '外协班组', text: '外协班组' }],
    ['none', null, null],
    ['empty', '', null],
  ])('starts the department button on %s', (_what, stored, preset) => {
    expect(departmentPreset(stored)).toEqual(preset);
  });
});

it('draws the card body in four lines', () => {
  // The row also has a `NAME_`, and the exact match proves that it adds no line.
  expect(cardLines({ IncidentDepartment: '工程部', IncidentAddress: '3号泊位', IncidentTime: '2026-12-03 09:05:00', AccidentType: '火情', NAME_: '部门审核' })).toEqual([
    ['事发部门：', '工程部'],
    ['事发地点：', '3号泊位'],
    ['事发时间：', '2026-12-03 09:05:00'],
    ['类型：', '火情'],
  ]);
});
