/*
 * Checks the two visitor form configurations, the list configuration and the line editors by
 * calling their functions on plain objects, with no component mounted. The REST and session
 * modules are replaced before the configurations are imported, so the applicant lookup pushes each
 * request into `lookups` and stays pending until a test answers it. That shared array lets a test
 * change the form between request and answer. The remaining tests compare the modes, read plans,
 * save bodies and window names that the configurations hand to the workflow code.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WorkflowForm } from '@app/workflow/form/use-workflow-form';

// The lookup answers when the test says so, to run the applicant race in both orders.
const lookups: { filter: unknown; answer: (name: string) => void }[] = [];
vi.mock('@app/core/rest', () => ({
  // The promise's executor runs at once, so the filter is recorded as soon as `request` is called,
  // while the reply waits for `answer`. The reply has the list shape the lookup reads,
  // `Results[0].ChineseName`.
  request: (options: { query?: { filter?: string } }) =>
    new Promise((resolve) => lookups.push({ filter: options.query?.filter, answer: (name) => resolve({ Results: [{ ChineseName: name }], Count: 1 }) })),
}));
// The lookup takes the part of the token before the first "#", here 7, which the race tests expect
// back in the filter.
vi.mock('@app/core/session', () => ({ app: { getState: () => ({ token: '7#zhangsan#s3cret', username: 'zhangsan' }) } }));
const { detailControls, detailModes, detailPlan, visitorDetailForm, visitorForm, visitorPlan } = await import('./visitor.config');
const { visitorList } = await import('./visitor-list.config');
const { materialEditor, personEditor } = await import('./visitor-lines.config');

type Form = WorkflowForm<Record<string, unknown> & { ApplierName: string }>;
const row = { ID: 5, SheetID: 5, Code: 'FK202603010005', VisitDepartment: '安全管理部', IsPermenant: 1, TASK_ID_: 9 };

describe('the visitor list', () => {
  it.each([
    ['new', undefined, { type: 'new' }],
    ['edit', row, { detailID: 5, type: 'edit' }],
    ['examine', row, { status: 5, type: 'examine', information: row }],
    ['detail', row, { status: 5, type: 'examine', information: row, isDetail: true }],
  ] as const)('opens the form for %s with %j', (action, given, extras) => {
    // A task row and a done row both open as `examine` with the ID under `status`; only `isDetail`
    // tells them apart. A draft passes its ID as `detailID` instead, the key `visitorModes` reads
    // for an edit.
    expect(visitorList.form.extras!(action, given)).toEqual(extras);
  });

  it('starts a draft with the department it visits, deletes it by ID, and searches every tab by three fields', () => {
    expect(visitorList.start.variables!(row)).toEqual({ businessEntity: row, department: '安全管理部' });
    expect(visitorList.deletePath(row)).toBe('EntryHeadPerson?ID=5');
    expect(visitorList.search).toEqual({ fields: ['Code', 'ApplierName', 'ContactName'], scope: 'every-tab', blank: 'search' });
    expect([visitorList.overlay, visitorList.diagram, visitorList.cardCode, visitorList.cardDate]).toEqual([
      false,
      { timed: false, fallback: '流程已结束', tap: 'preview' },
      { label: '# ', field: 'Code' },
      undefined,
    ]);
    expect(visitorList.preloads).toEqual([{ url: '/layout/home/home', id: 'home' }]);
  });
});

describe('the visitor form', () => {
  it('hands off with the row\'s IsPermenant and closes the list, itself and the material page', () => {
    const form = { information: row } as unknown as Form;
    // The value comes from the opened row (`information`), so the process gets the stored 1 and
    // not the "是" that `visitorOnLoad` puts into the form's own record.
    expect(visitorForm.handoff!.map!(form as never)).toEqual({ IsPermenant: 1 });
    expect(visitorForm.windows).toMatchObject({
      formId: 'visitor-apply-form',
      listId: 'visitor-apply',
      sourceUrl: '/visitor-apply/visitor-apply',
      closeHtml: ['visitor-apply.html', 'visitor-apply-form.html', 'visitor-material-list.html'],
    });
    // Materials come before persons, in the order of `lines`. The material filter names the table
    // as well as the ID, while the person filter uses the ID alone and ignores the entity passed
    // to it.
    expect(visitorForm.lines!.map((list) => [list.field, list.bodyKey, list.read!.filter(5, 'EntryHeadPerson'), list.editor])).toEqual([
      ['MaterialList', 'EntryMaterialList', "SheetID eq 5 and TableName eq 'EntryHeadPerson'", { windowId: 'visitor-material-list', init: 'pageInit', answer: 'MaterialSubmit' }],
      ['PersonList', 'EntryPersonList', 'EntryHeadPersonID eq 5', { windowId: 'visitor-person-list', init: 'PersonPageInit', answer: 'PersonSubmit' }],
    ]);
  });

  it('carries the loaded record at the top of an update, and nothing at the top of a create', () => {
    const loaded = { ID: 5, Code: 'FK1', Description: '旧' };
    // `bodyTop` spreads `madaData`, the record as loaded, so edits made in the form do not show in
    // this part of the body.
    expect(visitorForm.bodyTop!({ mode: 'edit', madaData: loaded } as never)).toEqual(loaded);
    expect(visitorForm.bodyTop!({ mode: 'new', madaData: null } as never)).toEqual({});
  });

  it.each([
    ['new', [['applicant']], -1],
    ['edit', [['applicant', 'record', 'photos'], ['lines']], 0],
    ['examine', [['applicant', 'record', 'photos', 'task-info'], ['lines']], 0],
  ] as const)('reads in %s mode the user, the record, photos and task info side by side, the lines after', (mode, steps, drawAfter) => {
    const plan = visitorPlan(mode);
    // The lookup is an object with its own `run`, while the other reads are plain names, so it is
    // mapped to a label to make the steps comparable.
    expect(plan.steps.map((step) => step.map((read) => (typeof read === 'string' ? read : 'applicant')))).toEqual(steps);
    expect(plan.drawAfter).toBe(drawAfter);
  });

  // The applicant lookup is the module's own tolerant read.
  const lookup = () => visitorPlan('edit').steps[0]![0] as { run: (form: Form) => Promise<void>; tolerant: true };

  // The answer is "张三" in each case; only `new` mode takes it, so the loaded records keep "李四".
  it.each([
    ['a new application, the lookup first', 'new', '张三'],
    ['a loaded one', 'edit', '李四'],
    ['a task', 'examine', '李四'],
  ] as const)('takes the applicant\'s name for %s: %s', async (_what, mode, name) => {
    // The array is shared by the tests, so it is emptied for `lookups[0]` to be this run's
    // request.
    lookups.length = 0;
    const form = { mode, basic: { ApplierName: mode === 'new' ? '' : '李四' } } as unknown as Form;
    // Left unawaited on purpose: `run` goes as far as its request synchronously, so the filter can
    // be checked next, but it cannot finish before `answer` is called.
    const read = lookup().run(form);
    expect(lookups.map((one) => one.filter)).toEqual(['ID eq 7']);
    lookups[0]!.answer('张三');
    await read;
    expect(form.basic.ApplierName).toBe(name);
    expect(lookup().tolerant).toBe(true);
  });

  it('leaves a record whose POST made it an update alone when the lookup answers late', async () => {
    lookups.length = 0;
    const form = { mode: 'new', basic: { ApplierName: '' } } as unknown as Form;
    const read = lookup().run(form);
    // The mode changes while the lookup is pending. `run` reads `form.mode` after its await, so it
    // sees `edit` and drops "别人"; a mode read before the request would let the late answer
    // overwrite the saved name.
    form.mode = 'edit';
    form.basic.ApplierName = '张三';
    lookups[0]!.answer('别人');
    await read;
    expect(form.basic.ApplierName).toBe('张三');
  });

  it('runs the three checks and toasts the texts of its save', () => {
    // All three fields fail here, and the reason's text is returned because `visitorCheck` stops
    // at its first failure.
    expect(visitorForm.check!({ Description: '', ContactName: '', PersonList: [] } as never, {} as never)).toBe('请输入申请原因');
    expect(visitorForm.texts).toEqual({ createFailed: '新建失败', updateFailed: '编辑失败', uploaded: '上传完成', uploadFailed: '上传失败', created: '新建成功', updated: '编辑成功' });
    expect([visitorForm.formKeyStart, visitorForm.overlay, visitorForm.photos]).toEqual([null, false, { label: '申请人身份照片' }]);
  });
});

describe('the line editors', () => {
  it('answer only the visitor form, each by its own events and enter key', () => {
    // These event names must equal the `editor` names in the form's `lines`, since the form and
    // the editor window address each other by them.
    expect([personEditor, materialEditor].map((editor) => [editor.source, editor.formId, editor.title, editor.events, editor.submitOnEnter])).toEqual([
      ['visitor', 'visitor-apply-form', '随行人员清单', { init: 'PersonPageInit', answer: 'PersonSubmit' }, true],
      ['visitor', 'visitor-apply-form', '自带物资详情', { init: 'pageInit', answer: 'MaterialSubmit' }, true],
    ]);
  });
});

describe('the older detail page', () => {
  // All flags start false, so each case names just the ones it turns on.
  const flags = (over: Record<string, boolean>) => ({ isNew: false, onlyRead: false, canEditForm: false, isDetail: false, canRedraw: false, ...over });

  it.each([
    [{ type: 'examine', status: 5, information: row }, 'examine', 5],
    [{ detailID: 5, HIDetail: true }, 'detail', 5],
    [{ type: 'new' }, 'detail', undefined],
  ] as const)('opens %j as %s, always titled "访客申请单详情"', (extras, mode, id) => {
    // Only `examine` is singled out; any other type falls through to `detail` with `detailID`.
    // That is why `new` gives a detail view with no ID.
    expect(detailModes(extras)).toEqual({ mode, id, title: '访客申请单详情' });
  });

  // `HIDetail` is tested before the flags, so a done row gets no button even where its node allows
  // editing. Otherwise `canEditForm` picks the text, and with neither flag set the list is empty.
  it.each([
    ['a task before its info', flags({ onlyRead: true }), {}, ['审核']],
    ['a task its node lets edit', flags({ canEditForm: true }), {}, ['编辑提交']],
    ['a done row', flags({ onlyRead: true }), { HIDetail: true }, []],
    ['a done row its node lets edit', flags({ canEditForm: true }), { HIDetail: true }, []],
    ['an editable view', flags({}), {}, []],
  ])('shows one header button at most on %s: %j', (_what, given, extras, texts) => {
    expect(detailControls(given, extras).map((control) => [control.text, control.place])).toEqual(texts.map((text) => [text, 'bar']));
  });

  it('reads the lines and photos after the record, and saves the head and its material lines alone', () => {
    // The persons have a read of their own here because this page's `lines` holds the materials
    // alone. Both need the record's ID, hence the second step.
    expect(detailPlan('examine').steps.map((step) => step.map((read) => (typeof read === 'string' ? read : 'persons')))).toEqual([
      ['record', 'task-info'],
      ['persons', 'lines', 'photos'],
    ]);
    // Only `answer` is replaced; the rest of the material list is spread from the application
    // form's.
    expect(visitorDetailForm.lines!.map((list) => [list.bodyKey, list.read!.filter(5, 'EntryHeadPerson'), list.editor!.answer])).toEqual([
      ['EntryMaterialList', "SheetID eq 5 and TableName eq 'EntryHeadPerson'", 'submit'],
    ]);
    // The configuration starts as a spread of `visitorForm`, so both keys have to be set to
    // undefined explicitly, or the inherited functions would still run.
    expect([visitorDetailForm.bodyTop, visitorDetailForm.check]).toEqual([undefined, undefined]);
    // `onSave` converts the flags through `visitorOnSave`, "是" to 1 and "否" to 0, then takes
    // `PersonList` out, so persons shown on the page are not sent with the head.
    const saved = visitorDetailForm.onSave!({ ID: 5, IsPermenant: '是', HasTools: '否', PersonList: [{ ID: 1 }] } as never, {} as never);
    expect(saved).toEqual({ ID: 5, IsPermenant: 1, HasTools: 0 });
    expect(visitorDetailForm.windows.closeHtml).toEqual(['visitor-apply.html', 'visitor-apply-detail.html', 'visitor-material-list.html']);
    expect(visitorDetailForm.windows.formId).toBe('visitor-apply/visitor-apply-detail.html');
    expect(visitorDetailForm.defaults({})).toMatchObject({ VisitorName: '', VistorIDCardNo: '', VistorPhoneNo: '' });
  });
});
