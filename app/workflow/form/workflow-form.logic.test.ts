import { describe, expect, it } from 'vitest';
import {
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

const todoRow = { TASK_ID_: 31, SheetID: 5 };
const doneRow = { ID_: 30, SheetID: 5 };

describe('modes and header buttons', () => {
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
    expect(taskIdOf({ type: 'examine', information: { ...todoRow, ...doneRow }, isDetail: true })).toBe(30);
    expect(taskIdOf({ type: 'examine', information: { ...todoRow, ...doneRow } })).toBe(31);
  });

  it.each([
    [true, 'chargeChoice', false],
    [true, '', true],
    [true, null, true],
    [false, 'shipOwnerConfirm', true],
  ])('turns a flag that starts %s for the formKey %j into %s', (start, formKey, after) => {
    expect(formKeyAfter(start, { formKey })).toBe(after);
  });

  it('saves on a taskSubmit only in the approve-and-edit mode', () => {
    expect(resubmitRefusal(examineFlags({ type: 'examine', information: todoRow }, { canEditForm: true, canRedraw: false }))).toBeNull();
    expect(resubmitRefusal(examineFlags({ type: 'examine', information: todoRow }, { canEditForm: false, canRedraw: false }))).toBeTruthy();
    expect(resubmitRefusal(startFlags({ status: 5 }))).toBeTruthy();
  });
});

describe('the save body', () => {
  const loaded = [
    { ID: 1, SheetID: 5, TableName: 'EntryHeadCar', MatName: '钢材', Quantity: 2, Unit: '吨', Remark: '旧' },
    { ID: 2, SheetID: 5, TableName: 'EntryHeadCar', MatName: '木料', Quantity: 1, Unit: '方' },
  ];

  it('sends the head without its lines, each line over its loaded one, and a new line without its text ID', () => {
    const head = { ID: 5, CarNo: '浙B', MaterialList: ['x'] };
    const lines = [{ ID: 1, Quantity: 3 }, { ID: '1717new', MatName: '新' }];
    const body = detailSaveBody('EntryHeadCar', head, [{ field: 'MaterialList', bodyKey: 'EntryMaterialList', lines, loaded }]);
    expect(body).toEqual({
      EntryHeadCar: { ID: 5, CarNo: '浙B' },
      EntryMaterialList: [{ ...loaded[0], Quantity: 3 }, { MatName: '新' }],
    });
    expect(head.MaterialList).toEqual(['x']);
  });

  it('replaces an edited line in place and appends a new one', () => {
    expect(upsertLine(loaded, { ID: 2, MatName: '改' }).map((l) => l.MatName)).toEqual(['钢材', '改']);
    expect(upsertLine(loaded, { ID: '9new', MatName: '新' }).map((l) => l.MatName)).toEqual(['钢材', '木料', '新']);
  });

  it('lays a loaded record over the defaults, keeping fields the form does not show', () => {
    expect(overDefaults({ GoodType: '废旧物资', IsReturn: null, MaterialList: [] }, { GoodType: '集装箱', Hidden: 7 })).toEqual({
      GoodType: '集装箱', IsReturn: null, MaterialList: [], Hidden: 7,
    });
  });
});

it('hands the row to the approval page with the module windows', () => {
  const windows = { source: 'leave', sourceUrl: '/components/leave/leave/leave.html', closeHtml: ['leave.html', 'leave-info.html', 'correlation.html'], processStatus: 'suppliesLeave' };
  expect(taskInitRequest(windows, todoRow)).toEqual({ ...windows, information: todoRow, map: {} });
});
