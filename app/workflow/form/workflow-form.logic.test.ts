/*
 * Checks the pure decisions of a workflow form from opening to hand-off, without a window, a
 * network or a drawn page. Opening extras become flags or a mode, and those flags decide the
 * buttons, the controls and whether an approval-page submit may save. A plan then fixes when the
 * form is drawn, while loaded records and lines are laid under the edited ones to build the save
 * body. The tables compare whole results, so a changed text, key or order in the logic shows up as
 * a failing row. The small row and line fixtures are shared between cases and rely on the
 * functions returning new objects instead of changing their arguments.
 */
import { describe, expect, it } from 'vitest';
import type { FormOpenExtras } from '../list/workflow-list.logic';
import { DEFAULT_SAVE_TEXTS, type SaveTexts } from './config';
import {
  checkFailure,
  defaultControls,
  defaultLines,
  defaultModes,
  defaultPlan,
  drawPoint,
  handedOn,
  isTolerant,
  laidRecord,
  modeFlags,
  modeWithin,
  saveRequest,
  shownControls,
  stayRecord,
  storedText,
  titleAfterCreate,
  typedModes,
  withoutLine,
  type CheckAnswer,
  type FormControl,
  type FormModeName,
  type FormPlan,
  type HandoffAmend,
  type ModeAnswer,
  type PlanRead,
  type SaveKind,
  detailSaveBody,
  examineFlags,
  formKeyAfter,
  headerButtons,
  modeOf,
  overDefaults,
  resubmitRefusal,
  startFlags,
  taskIdOf,
  taskInitRequest,
  upsertLine,
  type FormFlags,
} from './workflow-form.logic';

/**
 * The to-do row carries its task ID under TASK_ID_ and the done row under ID_, so a lookup with
 * the wrong key gives undefined instead of a neighbouring task.
 */
const todoRow = { TASK_ID_: 31, SheetID: 5 };
const doneRow = { ID_: 30, SheetID: 5 };

describe('modes and header buttons', () => {
  // Each row holds a label, the flags, the expected mode and the expected buttons. An editable
  // task has onlyRead false, just like a draft, so canEditForm alone keeps it from showing the
  // draft's save button. The last two rows differ only in canRedraw: the mode stays 'done' and
  // just the withdraw button goes.
  const cases: [string, FormFlags, string, ReturnType<typeof headerButtons>][] = [
    ['new', startFlags({ status: 'new' }), 'new', { save: '新建', approve: null, withdraw: null }],
    ['a draft', startFlags({ status: 5 }), 'edit', { save: '修改', approve: null, withdraw: null }],
    ['a to-do task', examineFlags({ type: 'examine', information: todoRow }, { canEditForm: false, canRedraw: false }), 'approve', { save: null, approve: '审核', withdraw: null }],
    ['an editable task', examineFlags({ type: 'examine', information: todoRow }, { canEditForm: true, canRedraw: false }), 'approve-and-edit', { save: null, approve: '编辑提交', withdraw: null }],
    ['a done task', examineFlags({ type: 'examine', information: doneRow, isDetail: true }, { canEditForm: false, canRedraw: true }), 'done', { save: null, approve: null, withdraw: '撤回' }],
    ['a done task past withdrawing', examineFlags({ type: 'examine', information: doneRow, isDetail: true }, { canEditForm: false, canRedraw: false }), 'done', { save: null, approve: null, withdraw: null }],
  ];
  it.each(cases)('opens %s in its mode with its buttons', (_what, flags, mode, buttons) => {
    expect(modeOf(flags)).toBe(mode);
    expect(headerButtons(flags)).toEqual(buttons);
  });

  it('reads the handled task on the done tab and the open one on the to-do tab', () => {
    // The merged row holds both keys, 31 under TASK_ID_ and 30 under ID_, so isDetail is the only
    // thing that can decide the answer.
    expect(taskIdOf({ type: 'examine', information: { ...todoRow, ...doneRow }, isDetail: true })).toBe(30);
    expect(taskIdOf({ type: 'examine', information: { ...todoRow, ...doneRow } })).toBe(31);
  });

  // The flag is flipped, not set: 'chargeChoice' turns true into false, and 'shipOwnerConfirm'
  // turns false into true. The key's content does not matter beyond being non-empty, so '' and
  // null both keep the start value.
  it.each([
    [true, 'chargeChoice', false],
    [true, '', true],
    [true, null, true],
    [false, 'shipOwnerConfirm', true],
  ])('turns a flag that starts %s for the formKey %j into %s', (start, formKey, after) => {
    expect(formKeyAfter(start, { formKey })).toBe(after);
  });

  it('saves on a taskSubmit only in the approve-and-edit mode', () => {
    // Null means the save may go on; a refusal is a text, which the next two checks test only for
    // being present.
    expect(resubmitRefusal(examineFlags({ type: 'examine', information: todoRow }, { canEditForm: true, canRedraw: false }))).toBeNull();
    expect(resubmitRefusal(examineFlags({ type: 'examine', information: todoRow }, { canEditForm: false, canRedraw: false }))).toBeTruthy();
    // A draft can be edited, yet it is refused here, because its mode is 'edit' and its save comes
    // from its own button.
    expect(resubmitRefusal(startFlags({ status: 5 }))).toBeTruthy();
  });
});

describe('the save body', () => {
  // These stand for the lines as the server returned them. The first has a Remark that no edited
  // line below repeats, which makes a lost stored field visible.
  const loaded = [
    { ID: 1, SheetID: 5, TableName: 'EntryHeadCar', MatName: '钢材', Quantity: 2, Unit: '吨', Remark: '旧' },
    { ID: 2, SheetID: 5, TableName: 'EntryHeadCar', MatName: '木料', Quantity: 1, Unit: '方' },
  ];

  it('sends the head without its lines, each line over its loaded one, and a new line without its text ID', () => {
    const head = { ID: 5, CarNo: '浙B', MaterialList: ['x'] };
    // The numeric ID 1 finds its loaded line, while the text ID '1717new' marks a line not stored
    // yet. Its ID is stripped and no match is looked for.
    const lines = [{ ID: 1, Quantity: 3 }, { ID: '1717new', MatName: '新' }];
    const body = detailSaveBody('EntryHeadCar', head, [{ field: 'MaterialList', bodyKey: 'EntryMaterialList', lines, loaded }]);
    expect(body).toEqual({
      EntryHeadCar: { ID: 5, CarNo: '浙B' },
      EntryMaterialList: [{ ...loaded[0], Quantity: 3 }, { MatName: '新' }],
    });
    // The head passed in must keep its list, since the body is built from a filtered copy.
    expect(head.MaterialList).toEqual(['x']);
  });

  it('replaces an edited line in place and appends a new one', () => {
    // The order of names proves the position is kept. The editor's line replaces the old one
    // whole, without its stored fields; those return only when mergeLines runs at save.
    expect(upsertLine(loaded, { ID: 2, MatName: '改' }).map((l) => l.MatName)).toEqual(['钢材', '改']);
    expect(upsertLine(loaded, { ID: '9new', MatName: '新' }).map((l) => l.MatName)).toEqual(['钢材', '木料', '新']);
  });

  it('lays a loaded record over the defaults, keeping fields the form does not show', () => {
    // IsReturn stays null because the loaded record has no such key, whereas a key that is present
    // wins over its default. Hidden has no default and still survives, so a later save can send it
    // back.
    expect(overDefaults({ GoodType: '废旧物资', IsReturn: null, MaterialList: [] }, { GoodType: '集装箱', Hidden: 7 })).toEqual({
      GoodType: '集装箱', IsReturn: null, MaterialList: [], Hidden: 7,
    });
  });
});

it('hands the row to the approval page with the module windows', () => {
  const windows = { source: 'leave', sourceUrl: '/components/leave/leave/leave.html', closeHtml: ['leave.html', 'leave-info.html', 'correlation.html'], processStatus: 'suppliesLeave' };
  expect(taskInitRequest(windows, todoRow)).toEqual({ ...windows, information: todoRow, map: {} });
});

describe('save controls', () => {
  // These three flag sets drive the control tables: the draft and the new record are both writable
  // and differ in isNew, and the task is read-only.
  const draft = startFlags({ status: 5 });
  const fresh = startFlags({ status: 'new' });
  const task = examineFlags({ type: 'examine', information: todoRow }, { canEditForm: false, canRedraw: false });
  // No name is given, so the class falls back to the action and becomes wf-save.
  const visitors = (flags: FormFlags): FormControl[] => [{ text: '提交', place: 'foot', action: 'save', hidden: flags.onlyRead }];
  const staff = (flags: FormFlags): FormControl[] => [
    { text: '保存', place: 'bar', action: 'save', hidden: flags.onlyRead },
    { text: '继续创建', place: 'foot', action: 'save-and-stay', hidden: !flags.isNew, empties: ['Name'] },
  ];
  // The save here is disabled instead of hidden in read-only mode, so it must still appear in the
  // shown list.
  const accidents = (flags: FormFlags): FormControl[] => [
    { text: '审核', place: 'bar', action: 'examine', hidden: !flags.onlyRead },
    { text: '提交', place: 'foot', action: 'save', disabled: flags.onlyRead },
  ];
  // Flattens the controls to 'place:text:class' with an optional ':disabled', the bar before the
  // foot, so one string list checks filtering, order, class and state together.
  const shown = (controls: FormControl[], isSaving: boolean) =>
    (['bar', 'foot'] as const).flatMap((place) => shownControls(controls, place, isSaving).map((c) => `${place}:${c.text}:${c.className}${c.disabled ? ':disabled' : ''}`));

  // A running save disables only controls whose action saves. The approve button has the action
  // 'examine', so it stays enabled, and its class is wf-approve because its name overrides the
  // action. A control's own disabled flag holds even when nothing is being saved.
  it.each<[string, FormControl[], boolean, string[]]>([
    ['gate passes, a draft', defaultControls(draft), false, ['bar:修改:wf-save']],
    ['gate passes, a draft while it saves', defaultControls(draft), true, ['bar:修改:wf-save:disabled']],
    ['gate passes, a to-do task while a save runs', defaultControls(task), true, ['bar:审核:wf-approve']],
    ['visitors, new', visitors(fresh), false, ['foot:提交:wf-save']],
    ['visitors, examine: hidden', visitors(task), false, []],
    ['staff leaving, new, while one save runs: both saves off', staff(fresh), true, ['bar:保存:wf-save:disabled', 'foot:继续创建:wf-save-and-stay:disabled']],
    ['staff leaving, edit', staff(draft), false, ['bar:保存:wf-save']],
    ['accidents, read-only: the foot disabled, the hand-off on', accidents(task), false, ['bar:审核:wf-examine', 'foot:提交:wf-save:disabled']],
  ])('%s', (_what, controls, isSaving, expected) => {
    expect(shown(controls, isSaving)).toEqual(expected);
  });

  it('starts the next record from the one before the save, the named fields emptied', () => {
    // Emptied fields become '' and are not removed; Dept and Type carry over to the next record.
    expect(stayRecord({ Name: '员工甲', Dept: '生产部', Type: '休假' }, ['Name'])).toEqual({ Name: '', Dept: '生产部', Type: '休假' });
  });
});

describe('modes', () => {
  // The ID is taken from status in each case, so a new record's ID is the text 'new', not null.
  // The last two rows open the same extras, and only hasProcess turns 'examine' into 'detail'.
  it.each<[string, FormOpenExtras, boolean, ModeAnswer]>([
    ['a new record', { status: 'new' }, true, { mode: 'new', id: 'new', title: '车辆物资离厂' }],
    ['a draft', { status: 5 }, true, { mode: 'edit', id: 5, title: '车辆物资离厂' }],
    ['a task row', { status: 5, type: 'examine', information: todoRow }, true, { mode: 'examine', id: 5, title: '车辆物资离厂' }],
    ['a task row of a form outside any process', { status: 5, type: 'examine', information: todoRow }, false, { mode: 'detail', id: 5, title: '车辆物资离厂' }],
  ])('opens %s', (_what, extras, hasProcess, expected) => {
    expect(modeWithin(defaultModes(extras, '车辆物资离厂'), hasProcess)).toEqual(expected);
  });

  // Only 'new' and 'edit' are writable. The null mode falls through to read-only, so an
  // unrecognised opening cannot be saved as a draft.
  it.each<[FormModeName | null, Partial<FormFlags>]>([
    ['new', { isNew: true, onlyRead: false }],
    ['edit', { isNew: false, onlyRead: false }],
    ['examine', { isNew: false, onlyRead: true }],
    ['detail', { isNew: false, onlyRead: true }],
    [null, { isNew: false, onlyRead: true }],
  ])('flags the %s mode before any task info', (mode, flags) => {
    expect(modeFlags(mode)).toMatchObject(flags);
  });

  // The draft types are matched by these exact texts, and the edit ID is read from SheetIdValue.
  const staffModes = typedModes({ newType: '新建', editType: '编辑', idKey: 'SheetIdValue' }, { new: '新建单', edit: '编辑单', examine: '审核单' });
  // Rows give both SheetIdValue and status where the choice matters: editing takes 9 and ignores
  // status 4, while examining takes status 5 and ignores 9. A new record drops the 9 and gets
  // null. The type 'new' matches nothing here, because the module's new type is '新建', and status
  // is not consulted.
  it.each<[string, FormOpenExtras, ModeAnswer]>([
    ['"新建"', { type: '新建', SheetIdValue: 9 }, { mode: 'new', id: null, title: '新建单', editTitle: '编辑单' }],
    ['"编辑" by its own key', { type: '编辑', SheetIdValue: 9, status: 4 }, { mode: 'edit', id: 9, title: '编辑单', editTitle: '编辑单' }],
    ['"examine" by status', { type: 'examine', status: 5, SheetIdValue: 9, information: todoRow }, { mode: 'examine', id: 5, title: '审核单', editTitle: '编辑单' }],
    ['an unknown type: the null mode', { type: 'new', status: 'new' }, { mode: null, id: null, title: '', editTitle: '编辑单' }],
  ])('opens a module\'s modes by type: %s', (_what, extras, expected) => {
    expect(staffModes(extras)).toEqual(expected);
  });

  it('takes the edit title after a POST, or keeps the one title', () => {
    expect(titleAfterCreate({ mode: 'new', id: null, title: '新建访客申请单', editTitle: '编辑访客申请单' })).toBe('编辑访客申请单');
    expect(titleAfterCreate({ mode: 'new', id: 'new', title: '车辆物资离厂' })).toBe('车辆物资离厂');
  });
});

describe('the start-up plan', () => {
  const read = async () => undefined;
  // With options, the examine steps are options, task-info, record, then lines and photos, so the
  // record sits at index 2. A new record reads no record and falls back to the last step, index 0.
  // Without options its empty step is dropped, leaving no steps and 0 - 1 = -1, which means
  // drawing before any read. An explicit drawAfter wins, including 0.
  it.each<[string, FormPlan<unknown>, number]>([
    ['gate passes, new: after the options', defaultPlan('new', { hasOptions: true, taskInfoWithOptions: false }), 0],
    ['gate passes, examine: after the record', defaultPlan('examine', { hasOptions: true, taskInfoWithOptions: false }), 2],
    ['violation sheets, new: nothing to read, drawn at once', defaultPlan('new', { hasOptions: false, taskInfoWithOptions: false }), -1],
    ['staff leaving, examine: the record from the row', { steps: [[read, 'task-info', 'row']] }, 0],
    ['a plan that draws first and reads the task info after', { steps: [['record'], ['task-info']], drawAfter: 0 }, 0],
  ])('draws %s', (_what, plan, point) => {
    expect(drawPoint(plan)).toBe(point);
  });

  it('lays the record over the defaults and what module reads wrote over both', () => {
    // Dept passes through all three layers: '' from the defaults, then '旧部门' from the record, then
    // '安环部' from a module read. Name has no written value, so the loaded one stays.
    expect(laidRecord({ Name: '', Dept: '' }, { ID: 5, Name: '张三', Dept: '旧部门' }, { Dept: '安环部' })).toEqual({ Name: '张三', Dept: '安环部', ID: 5 });
  });

  // Once the form is drawn, any failed read is tolerated. Before that, a plain name or function is
  // not, and only the object form with tolerant set is.
  it.each<[string, PlanRead<unknown>, boolean, boolean]>([
    ['a kit read before the drawing', 'record', false, false],
    ['a kit read after the drawing', 'lines', true, true],
    ['a module read before the drawing', read, false, false],
    ['a tolerant module read before the drawing', { run: read, tolerant: true }, false, true],
  ])('keeps the form as it stands after %s fails: %s', (_what, planRead, afterDrawing, tolerant) => {
    expect(isTolerant(planRead, afterDrawing)).toBe(tolerant);
  });
});

describe('checks, saves and the hand-off', () => {
  // A null result means the check passed. In a list the last text is the failure and the earlier
  // ones go to before, so a single text gives an empty before, and an empty list has no last text
  // and counts as passed.
  it.each<[CheckAnswer, ReturnType<typeof checkFailure>]>([
    [null, null],
    ['请输入必输项', { message: '请输入必输项', alert: null }],
    [{ message: '请选择作业类型', alert: { title: '警告', button: '是' } }, { message: '请选择作业类型', alert: { title: '警告', button: '是' } }],
    [['请输入正确的身份证号!', '请输入正确的身份证号'], { message: '请输入正确的身份证号', alert: null, before: ['请输入正确的身份证号!'] }],
    [['请输入船舶名称'], { message: '请输入船舶名称', alert: null, before: [] }],
    [[], null],
  ])('reads the check answer %j', (answer, failure) => {
    expect(checkFailure(answer)).toEqual(failure);
  });

  // Hidden is missing from the form's copy below, so it reaches a plain PUT only through the
  // loaded record.
  const loaded = { ID: 5, Name: '旧', Hidden: 7 };
  // The kind decides the path and isNew the method. On a plain PUT the copy is spread last, so
  // Name becomes '新' while Hidden 7 stays; a plain POST sends the copy alone. A detail save
  // ignores both and sends what detailBody returns.
  it.each<[SaveKind, boolean, ReturnType<typeof saveRequest>]>([
    ['detail', true, { method: 'POST', path: 'Fx/PostWithDetail', body: 'detail' }],
    ['detail', false, { method: 'PUT', path: 'Fx/PutWithDetail', body: 'detail' }],
    ['plain', true, { method: 'POST', path: 'Fx', body: { Name: '新' } }],
    ['plain', false, { method: 'PUT', path: 'Fx', body: { ID: 5, Name: '新', Hidden: 7 } }],
    ['plain-action', true, { method: 'POST', path: 'Fx/Post', body: { Name: '新' } }],
    ['plain-action', false, { method: 'PUT', path: 'Fx/Put', body: { ID: 5, Name: '新', Hidden: 7 } }],
  ])('saves %s (new: %s)', (kind, isNew, expected) => {
    expect(saveRequest(kind, 'Fx', isNew, { copy: isNew ? { Name: '新' } : { ID: 5, Name: '新' }, loaded: isNew ? null : loaded, detailBody: () => 'detail' })).toEqual(expected);
  });

  // Null stands for no toast, which the default texts are expected to give after both a POST and a
  // PUT.
  it.each<[string, SaveTexts, boolean, string | null]>([
    ['gate passes after a POST', DEFAULT_SAVE_TEXTS, true, null],
    ['gate passes after a PUT', DEFAULT_SAVE_TEXTS, false, null],
    ['visitors after a POST', { ...DEFAULT_SAVE_TEXTS, created: '新建成功', updated: '编辑成功' }, true, '新建成功'],
    ['staff leaving after a PUT', { ...DEFAULT_SAVE_TEXTS, created: '新建成功', updated: '修改成功' }, false, '修改成功'],
  ])('toasts %s: %j', (_what, texts, isNew, text) => {
    expect(storedText(texts, isNew)).toBe(text);
  });

  // Amends are spread over the opened row and map, so SheetID and charge survive beside the added
  // handler name. A stop returns its text alone, with no row or map to hand on.
  it.each<[string, HandoffAmend, ReturnType<typeof handedOn>]>([
    ['gate passes: the row as opened', undefined, { information: todoRow, map: { charge: 1 } }],
    ['violation sheets: the handler in both', { information: { ResponsiableUserName: 'wangwu' }, map: { ResponsiableUserName: 'wangwu' } }, { information: { ...todoRow, ResponsiableUserName: 'wangwu' }, map: { charge: 1, ResponsiableUserName: 'wangwu' } }],
    ['permits: stopped', { stop: '编辑失败' }, { stop: '编辑失败' }],
  ])('hands on %s', (_what, amend, expected) => {
    expect(handedOn(todoRow, { charge: 1 }, amend)).toEqual(expected);
  });

  it('merges two lists under their keys, a built one by MaterialType (the last loaded match)', () => {
    const body = detailSaveBody(
      'EntryHeadPerson',
      { ID: 5, Name: '访客', EntryMaterialList: ['x'], EntryPersonList: ['y'] },
      [
        { field: 'EntryMaterialList', bodyKey: 'EntryMaterialList', lines: [{ ID: 1, MatName: '改' }], loaded: [{ ID: 1, MatName: '旧', SheetID: 5 }] },
        { field: 'EntryPersonList', bodyKey: 'EntryPersonList', lines: [{ MaterialType: '办公类' }], loaded: [{ ID: 3, MaterialType: '办公类' }, { ID: 4, MaterialType: '办公类' }], matchBy: 'MaterialType' },
      ],
      { ID: 5, Hidden: 7 },
    );
    // The top fields sit beside the head's key, not inside it, so Hidden does not appear in
    // EntryHeadPerson.
    expect(body).toEqual({
      ID: 5,
      Hidden: 7,
      EntryHeadPerson: { ID: 5, Name: '访客' },
      EntryMaterialList: [{ ID: 1, MatName: '改', SheetID: 5 }],
      EntryPersonList: [{ ID: 4, MaterialType: '办公类' }],
    });
  });

  it('takes the shared material list only for a detail save', () => {
    // The editor entry exists only because a line editor ID is passed in.
    expect(defaultLines('detail', 'leave-info-list').map((list) => [list.field, list.bodyKey, list.editor])).toEqual([
      ['MaterialList', 'EntryMaterialList', { windowId: 'leave-info-list', init: 'pageInit', answer: 'submit' }],
    ]);
    expect(defaultLines('plain')).toEqual([]);
    // IDs are compared as text, so 1 removes both the number 1 and the text '1'.
    expect(withoutLine([{ ID: 1 }, { ID: '1' }, { ID: 2 }], 1)).toEqual([{ ID: 2 }]);
  });
});
