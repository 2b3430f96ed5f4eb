import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gets } from '@app/core/rest';
import { getApiUrl } from '@app/core/urls';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { routeOf, settle } from '@app/shell/discover/page-harness';
import type { WorkflowFormConfig } from './config';
import { useWorkflowForm, type WorkflowForm } from './use-workflow-form';
import { promised, type FormFlags, type Line } from './workflow-form.logic';
import { closeAll, fixture, openAround, todoRow, type Fx } from './test-fixture';

// The form kit over small configurations, driven without drawing: what it reads, sends and shows.

const { runtime, uploads } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
  uploads: [] as { fields: Record<string, unknown>; toastsBefore: string[] }[],
}));
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as('fx-form'), key) }),
}));
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as('fx-form'), key) }),
}));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
// The upload itself is the photo module's; here only when it runs, and what the page showed by then.
vi.mock('@app/core/photo', async (original) => ({
  ...(await original<typeof import('@app/core/photo')>()),
  fileFtpData: async (_token: unknown, _queue: unknown, fields: Record<string, unknown>, _url: string, done: (status: number) => void) => {
    uploads.push({ fields, toastsBefore: toasts() });
    done(200);
  },
}));

type FxForm = WorkflowForm<Fx, Fx>;

const toasts = () => runtime.nativeUi.calls.filter((call) => call.method === 'toast').map((call) => (call.args[0] as { message: string }).message);
const alerts = () => runtime.nativeUi.calls.filter((call) => call.method === 'alert').map((call) => call.args[0]);
const firedAt = (id: string, name: string) =>
  runtime.events.calls.filter((call) => call.method === 'fire' && call.args[0] === id && call.args[1] === name).map((call) => call.args[2]);

/** A module read through the kit's one request wrapper. */
const readOf = (resource: string, into: string) => (form: FxForm) =>
  promised<{ Results?: unknown[] }>((ok, fail) => gets(getApiUrl(resource), { filter: 'IsUsed eq 1' }, ok, fail)).then((reply) => {
    form.options = { ...(form.options ?? {}), [into]: reply.Results ?? [] };
  });

const stored = { ID: 5, Name: '张三', Remark: '旧', Hidden: 7 };

/** A request as the server sees it: method, path, decoded query, and the parsed body. */
const said = (seen: SeenRequest) => {
  const url = new URL(seen.url);
  const query = decodeURIComponent(url.search);
  return [`${routeOf(seen)}${query}`, seen.body === undefined ? undefined : JSON.parse(seen.body)] as const;
};

let seen: SeenRequest[];
let failing: Set<string>;
let held: (() => void)[];
let holding: boolean;

function answer(request: SeenRequest): Response {
  const route = routeOf(request);
  if (failing.has(route)) return textResponse('', 500);
  if (route.startsWith('GET /flowrest/activiti-flow/getTaskInfo/')) return jsonResponse({ code: '200', data: { canEditForm: true, canRedraw: false, formKey: '' } });
  if (route === 'GET /vexa.api/api/FxHead') return jsonResponse({ Results: [stored], Count: 1 });
  if (route === 'GET /vexa.api/api/FxLine') return jsonResponse({ Results: [{ ID: 1, FxHeadID: 5, Item: '钢材' }], Count: 1 });
  if (route === 'GET /vexa.api/api/FxPerson') return jsonResponse({ Results: [{ ID: 2, FxHeadID: 5, Who: '李四' }], Count: 1 });
  if (route === 'GET /vexa.api/api/FxKind') return jsonResponse({ Results: [{ ID: 8, FxHeadID: 5, MaterialType: '办公类', CompanyCode: 'C1' }], Count: 1 });
  if (route.startsWith('POST ')) return jsonResponse({ ID: 77, Code: 'FX0077', ...(JSON.parse(request.body ?? '{}') as Fx) });
  if (route.startsWith('GET ')) return jsonResponse({ Results: [], Count: 0 });
  return jsonResponse({});
}

function serve(request: SeenRequest): Response | Promise<Response> {
  if (!holding) return answer(request);
  return new Promise((resolve) => held.push(() => resolve(answer(request))));
}

/** The requests that leave together, wave by wave: each wave is answered only once it has all left. */
async function waves(): Promise<string[][]> {
  const out: string[][] = [];
  for (let from = 0; ; ) {
    await settle();
    if (seen.length === from) return out;
    out.push(seen.slice(from).map((one) => said(one)[0]));
    from = seen.length;
    held.splice(0).forEach((release) => release());
  }
}

function open(extras: Record<string, unknown>, config: WorkflowFormConfig<Fx, Fx>) {
  runtime.windows.open({ url: '/fx-form', id: 'fx-form', extras });
  return useWorkflowForm(config);
}

beforeEach(() => {
  failing = new Set();
  held = [];
  holding = false;
  uploads.length = 0;
  seen = stubFetch(serve);
  openAround(runtime);
});

afterEach(() => {
  vi.unstubAllGlobals();
  closeAll(runtime);
});

describe('the start-up plan of each mode', () => {
  const options = () => promised<Fx>((ok, fail) => gets(getApiUrl('FxOption'), { filter: 'IsUsed eq 1' }, ok as never, fail));
  const info = 'GET /flowrest/activiti-flow/getTaskInfo/31';
  const record = "GET /vexa.api/api/FxHead?$filter=ID eq 5";
  const lines = "GET /vexa.api/api/EntryMaterialList?$filter=SheetID eq 5 and TableName eq 'FxHead'";
  const photos = "GET /vexa.api/api/Base_FileInfor?$filter=RelateID eq 5 and RelateType eq 'FxHead'";
  const option = 'GET /vexa.api/api/FxOption?$filter=IsUsed eq 1';
  const examine = { status: 5, type: 'examine', information: todoRow };

  it.each<[string, Partial<WorkflowFormConfig<Fx, Fx>>, Record<string, unknown>, string[][]]>([
    ['gate passes, new', { loadOptions: options }, { status: 'new' }, [[option]]],
    ['gate passes, edit', { loadOptions: options }, { status: 5 }, [[option], [record], [lines, photos]]],
    ['the departure pass, examine', { loadOptions: options }, examine, [[option], [info], [record], [lines, photos]]],
    ['the entry pass, examine (task info beside the options)', { loadOptions: options, isTaskInfoWithOptions: true }, examine, [[option, info], [record], [lines, photos]]],
    [
      'permits, examine: project codes, task info, record, photos; no lines on a plain save',
      { save: 'plain', plan: () => ({ steps: [[readOf('Base_Project', 'codes')], ['task-info'], ['record'], ['lines', 'photos']] }) },
      examine,
      [['GET /vexa.api/api/Base_Project?$filter=IsUsed eq 1'], [info], [record], [photos]],
    ],
    [
      'violation sheets, examine: task info, then rule, then lines, in order after the drawing',
      { plan: () => ({ steps: [['record'], ['task-info'], [readOf('PunishRule', 'rules')], ['lines']], drawAfter: 0 }) },
      examine,
      [[record], [info], ['GET /vexa.api/api/PunishRule?$filter=IsUsed eq 1'], [lines]],
    ],
    [
      'ship berthing, edit: the options and the record by its own filter',
      { loadOptions: options, save: 'plain', recordFilter: (id) => `(ID eq  ${Number(id)})`, plan: () => ({ steps: [['options', 'record']] }) },
      { status: 5 },
      [[option, 'GET /vexa.api/api/FxHead?$filter=(ID eq  5)']],
    ],
    ['accidents, examine: record and task info side by side', { save: 'plain', plan: () => ({ steps: [['record', 'task-info']] }) }, examine, [[record, info]]],
    [
      'staff leaving, examine: units and task info; the record from the row',
      { plan: () => ({ steps: [[readOf('View_TreeItems', 'units'), 'task-info', 'row']] }), lines: [] },
      examine,
      [['GET /vexa.api/api/View_TreeItems?$filter=IsUsed eq 1', info]],
    ],
    [
      'visitors, edit: lookup, record and photos, then the two lists',
      {
        plan: () => ({ steps: [[readOf('Base_User', 'users'), 'record', 'photos'], ['lines']] }),
        lines: [
          { field: 'Lines', read: { resource: 'FxLine', filter: (id) => `FxHeadID eq ${Number(id)}` }, bodyKey: 'FxLineList' },
          { field: 'People', read: { resource: 'FxPerson', filter: (id) => `FxHeadID eq ${Number(id)}` }, bodyKey: 'FxPersonList' },
        ],
      },
      { status: 5 },
      [['GET /vexa.api/api/Base_User?$filter=IsUsed eq 1', record, photos], ['GET /vexa.api/api/FxLine?$filter=FxHeadID eq 5', 'GET /vexa.api/api/FxPerson?$filter=FxHeadID eq 5']],
    ],
  ])('%s', async (_what, over, extras, expected) => {
    holding = true;
    const kit = open(extras, fixture(over));
    void kit.start();
    expect(await waves()).toEqual(expected);
    expect(kit.form.isReady).toBe(true);
    expect(kit.form.loadError).toBeNull();
  });

  it('lays the record from the row handed on, over the defaults, when the plan says so', async () => {
    const kit = open({ ...examine, information: { ...todoRow, Name: '王五' } }, fixture({ plan: () => ({ steps: [['task-info', 'row']] }), lines: [] }));
    await kit.start();
    expect(kit.form.basic).toMatchObject({ Name: '王五', Remark: '', TASK_ID_: 31 });
  });

  it.each<[string, Partial<WorkflowFormConfig<Fx, Fx>>, string, boolean, string[]]>([
    ['the record before the drawing: load error, nothing drawn', {}, 'GET /vexa.api/api/FxHead', false, ['服务器连接失败，请检查网络']],
    ['the lines after the drawing: dropped', {}, 'GET /vexa.api/api/EntryMaterialList', true, []],
    ['the photos after the drawing: dropped', {}, 'GET /vexa.api/api/Base_FileInfor', true, []],
    [
      'a tolerant module read before the drawing: dropped',
      { plan: () => ({ steps: [[{ run: readOf('FxRule', 'rules'), tolerant: true }, 'record']] }) },
      'GET /vexa.api/api/FxRule',
      true,
      [],
    ],
    ['a plain module read before the drawing: load error', { plan: () => ({ steps: [[readOf('FxRule', 'rules'), 'record']] }) }, 'GET /vexa.api/api/FxRule', false, ['服务器连接失败，请检查网络']],
  ])('a failed read, %s', async (_what, over, route, drawn, shown) => {
    failing.add(route);
    const kit = open({ status: 5 }, fixture(over));
    await kit.start();
    await settle();
    expect(kit.form.isReady).toBe(drawn);
    expect(toasts()).toEqual(shown);
    if (drawn) expect(kit.form.basic).toMatchObject({ Name: '张三', Hidden: 7 });
    else {
      const before = seen.length;
      await kit.submit();
      expect(seen.length).toBe(before);
    }
  });

  it.each([
    ['tolerant: drawn read-only, nothing shown', true, true, []],
    ['plain: load error, nothing drawn', false, false, ['服务器连接失败，请检查网络']],
  ])('a failed task info beside the record, %s', async (_what, tolerant, drawn, shown) => {
    failing.add('GET /flowrest/activiti-flow/getTaskInfo/31');
    const read = tolerant ? { run: 'task-info' as const, tolerant: true as const } : 'task-info';
    const kit = open(examine, fixture({ save: 'plain', plan: () => ({ steps: [['record', read]] }) }));
    await kit.start();
    await settle();
    expect([kit.form.isReady, kit.form.flags.onlyRead, kit.form.flags.canEditForm]).toEqual([drawn, true, false]);
    expect(toasts()).toEqual(shown);
  });

  it('re-sets the flags from a task info answered after the drawing, and builds the pickers again', async () => {
    const built: FormFlags[] = [];
    holding = true;
    const kit = open(examine, fixture({ plan: () => ({ steps: [['record'], ['task-info']], drawAfter: 0 }), buildPickers: (form) => built.push({ ...form.flags }) }));
    void kit.start();
    expect(await waves()).toEqual([[record], [info]]);
    expect(built.map((flags) => [flags.onlyRead, flags.canEditForm])).toEqual([
      [true, false],
      [false, true],
    ]);
  });

  it('answers and refuses through the one request wrapper', async () => {
    await expect(promised<number>((ok) => ok(3))).resolves.toBe(3);
    await expect(promised<number>((_ok, fail) => fail())).rejects.toThrow('load failed');
  });
});

describe('modes and titles', () => {
  const byType = (titles: Record<string, string>, key: string) => (extras: Record<string, unknown>) => {
    const type = String(extras.type ?? '');
    const mode = ({ new: 'new', 新建: 'new', edit: 'edit', 编辑: 'edit', examine: 'examine', detail: 'detail' } as const)[type] ?? null;
    return { mode, id: mode === 'examine' ? extras.status : extras[key], title: titles[type] ?? '', editTitle: titles.edit ?? titles['编辑'] };
  };
  const visitors = byType({ new: '新建访客申请单', edit: '编辑访客申请单', examine: '访客申请单详情' }, 'detailID');
  const staff = byType({ 新建: '新建员工离岛申请单', 编辑: '编辑员工离岛申请单', examine: '审核员工离岛申请单' }, 'SheetIdValue');
  const police = byType({ new: '出警记录', edit: '出警记录', detail: '出警记录' }, 'detailID');
  const record9 = "GET /vexa.api/api/FxHead?$filter=ID eq 9";

  it.each<[string, Partial<WorkflowFormConfig<Fx, Fx>>, Record<string, unknown>, string | null, string, string[]]>([
    ['gate passes, a draft', {}, { status: 5 }, 'edit', '测试单', ["GET /vexa.api/api/FxHead?$filter=ID eq 5", "GET /vexa.api/api/EntryMaterialList?$filter=SheetID eq 5 and TableName eq 'FxHead'", "GET /vexa.api/api/Base_FileInfor?$filter=RelateID eq 5 and RelateType eq 'FxHead'"]],
    ['gate passes, new', {}, { status: 'new' }, 'new', '测试单', []],
    ['visitors, new', { modes: visitors, save: 'plain' }, { type: 'new' }, 'new', '新建访客申请单', []],
    ['visitors, edit by detailID', { modes: visitors, save: 'plain', plan: () => ({ steps: [['record']] }) }, { type: 'edit', detailID: 9 }, 'edit', '编辑访客申请单', [record9]],
    ['staff leaving, 编辑 by SheetIdValue', { modes: staff, save: 'plain', plan: () => ({ steps: [['record']] }) }, { type: '编辑', SheetIdValue: 9 }, 'edit', '编辑员工离岛申请单', [record9]],
    [
      'staff leaving, 编辑 read by its own filter with two blanks',
      { modes: staff, save: 'plain', recordFilter: (id) => `(ID eq  ${String(id)})`, plan: () => ({ steps: [['record']] }) },
      { type: '编辑', SheetIdValue: 9 },
      'edit',
      '编辑员工离岛申请单',
      ['GET /vexa.api/api/FxHead?$filter=(ID eq  9)'],
    ],
    ['police records, detail without a process', { modes: police, handoff: null, save: 'plain-action', plan: () => ({ steps: [['record']] }) }, { type: 'detail', detailID: 9 }, 'detail', '出警记录', [record9]],
    ['police records, a task row without a process opens as a detail', { handoff: null, save: 'plain-action', plan: () => ({ steps: [['record']] }) }, { status: 9, type: 'examine', information: todoRow }, 'detail', '测试单', [record9]],
    ['an unknown type: the null mode', { modes: visitors }, { type: 'other' }, null, '', []],
  ])('%s', async (_what, over, extras, mode, title, requests) => {
    const kit = open(extras, fixture(over));
    await kit.start();
    await settle();
    expect([kit.form.mode, kit.form.title]).toEqual([mode, title]);
    expect(seen.map((one) => said(one)[0])).toEqual(requests);
    expect(kit.form.flags.onlyRead).toBe(mode === 'detail' || mode === null);
  });

  it('reads nothing and sends nothing in the null mode', async () => {
    const kit = open({ type: 'other' }, fixture({ modes: visitors }));
    await kit.start();
    await kit.submit();
    runtime.events.as('task-group').fire('fx-form', 'taskSubmit', {});
    await settle();
    expect(seen).toEqual([]);
    expect([kit.form.isReady, kit.form.loadError]).toEqual([false, null]);
    expect(runtime.nativeUi.calls.map((call) => call.method)).not.toContain('showWaiting');
  });

  it('takes the edit mode, its title and the created record after a POST, so the next save is a PUT', async () => {
    const kit = open({ type: 'new' }, fixture({ modes: visitors, save: 'plain', endStep: () => undefined }));
    await kit.start();
    kit.form.basic.Name = '赵六';
    await kit.submit();
    expect([kit.form.mode, kit.form.id, kit.form.title]).toEqual(['edit', 77, '编辑访客申请单']);
    kit.form.basic.Remark = '改';
    await kit.submit();
    expect(seen.map(said)).toEqual([
      ['POST /vexa.api/api/FxHead', { Name: '赵六', Remark: '' }],
      ['PUT /vexa.api/api/FxHead', { ID: 77, Code: 'FX0077', Name: '赵六', Remark: '改' }],
    ]);
  });
});

describe('save controls', () => {
  it('runs the module end step after a save in place of reloading the list and closing', async () => {
    const ended: unknown[] = [];
    const kit = open({ status: 5 }, fixture({ save: 'plain', endStep: (form) => void ended.push(form.id) }));
    await kit.start();
    runtime.windows.calls.length = 0;
    await kit.submit();
    expect(ended).toEqual([5]);
    expect(runtime.windows.calls.filter((call) => call.method === 'reload' || call.method === 'close')).toEqual([]);
  });

  it('reloads the list and closes by default', async () => {
    const kit = open({ status: 5 }, fixture({ save: 'plain' }));
    await kit.start();
    runtime.windows.calls.length = 0;
    await kit.submit();
    expect(runtime.windows.calls.filter((call) => call.method === 'reload' || call.method === 'close').map((call) => [call.method, call.args[0]])).toEqual([
      ['reload', 'fx-list'],
      ['close', 'fx-form'],
    ]);
  });

  it('creates again after a save-and-stay, with the named fields emptied and nothing reloaded', async () => {
    const kit = open({ status: 'new' }, fixture({ save: 'plain', texts: { created: '新建成功' } }));
    await kit.start();
    Object.assign(kit.form.basic, { Name: '员工甲', Remark: '个人物品' });
    runtime.windows.calls.length = 0;
    const stay = { text: '继续创建', place: 'foot', action: 'save-and-stay', empties: ['Name'] } as const;
    await kit.submit(stay);
    expect([kit.form.mode, kit.form.flags.isNew, kit.form.basic]).toEqual(['new', true, { Name: '', Remark: '个人物品' }]);
    kit.form.basic.Name = '员工乙';
    await kit.submit(stay);
    expect(seen.map(said)).toEqual([
      ['POST /vexa.api/api/FxHead', { Name: '员工甲', Remark: '个人物品' }],
      ['POST /vexa.api/api/FxHead', { Name: '员工乙', Remark: '个人物品' }],
    ]);
    expect(toasts()).toEqual(['新建成功', '新建成功']);
    expect(runtime.windows.calls.filter((call) => call.method === 'reload' || call.method === 'close')).toEqual([]);
  });

  it('has no hand-off and no taskSubmit listener without a process', async () => {
    const kit = open({ status: 5, type: 'examine', information: todoRow }, fixture({ handoff: null, save: 'plain' }));
    const stop = kit.listen();
    await kit.start();
    runtime.events.as('task-group').fire('fx-form', 'taskSubmit', {});
    await kit.examine();
    await settle();
    stop();
    expect(seen.map((one) => said(one)[0])).toEqual(["GET /vexa.api/api/FxHead?$filter=ID eq 5", "GET /vexa.api/api/Base_FileInfor?$filter=RelateID eq 5 and RelateType eq 'FxHead'"]);
    expect(runtime.events.calls.filter((call) => call.method === 'fire' && call.args[0] === 'task-group')).toEqual([]);
  });
});

describe('a failed check', () => {
  const editable = { status: 5, type: 'examine', information: todoRow };

  it.each<[string, WorkflowFormConfig<Fx, Fx>['check'], string[], unknown[]]>([
    ['gate passes: a toast', () => '请输入必输项', ['请输入必输项'], []],
    ['permits: an alert', () => ({ message: '请选择作业类型', alert: { title: '警告', button: '是' } }), [], [{ message: '请选择作业类型', title: '警告', buttonText: '是' }]],
    ['staff leaving: an alert for an empty name', () => ({ message: '姓名不可以为空!', alert: { title: '提示', button: '确定' } }), [], [{ message: '姓名不可以为空!', title: '提示', buttonText: '确定' }]],
    ['ship berthing: two toasts in turn, the last one answered', () => ['请输入正确的身份证号!', '请输入正确的身份证号'], ['请输入正确的身份证号!', '请输入正确的身份证号'], []],
  ])('%s on the form, and only its text to the approval page on a resubmit', async (_what, check, shownToasts, shownAlerts) => {
    const done: unknown[] = [];
    runtime.events.as('task-group').on('taskSubmitDone', (detail) => done.push(detail));
    const kit = open(editable, fixture({ check }));
    const stop = kit.listen();
    await kit.start();
    await settle();
    runtime.nativeUi.calls.length = 0;
    await kit.submit();
    expect([toasts(), alerts()]).toEqual([shownToasts, shownAlerts]);

    runtime.nativeUi.calls.length = 0;
    runtime.events.as('task-group').fire('fx-form', 'taskSubmit', {});
    await settle();
    stop();
    const message = shownToasts.at(-1) ?? (shownAlerts[0] as { message: string }).message;
    expect(done).toEqual([{ ok: false, message }]);
    expect([toasts(), alerts()]).toEqual([[], []]);
    expect(seen.filter((one) => one.method !== 'GET')).toEqual([]);
  });

  it('leaves a refused save of a resubmit to the approval page alone', async () => {
    const done: unknown[] = [];
    runtime.events.as('task-group').on('taskSubmitDone', (detail) => done.push(detail));
    failing.add('PUT /vexa.api/api/FxHead/PutWithDetail');
    const kit = open(editable, fixture());
    const stop = kit.listen();
    await kit.start();
    await settle();
    runtime.nativeUi.calls.length = 0;
    runtime.events.as('task-group').fire('fx-form', 'taskSubmit', {});
    await settle();
    stop();
    expect(done).toEqual([{ ok: false, message: '编辑失败' }]);
    expect(toasts()).toEqual([]);
  });

  it.each<[string, boolean, Response, string]>([
    ['violation sheets: the server\'s reason after the text', true, jsonResponse({ Message: '违约规则不存在' }, 400), '修改失败：违约规则不存在'],
    ['violation sheets: the text alone when the server gives no reason', true, textResponse('', 500), '修改失败'],
    ['the kit\'s default: the text alone', false, jsonResponse({ Message: '违约规则不存在' }, 400), '修改失败'],
  ])('answers a refused resubmit, %s', async (_what, resubmitReason, refusal, message) => {
    const done: unknown[] = [];
    runtime.events.as('task-group').on('taskSubmitDone', (detail) => done.push(detail));
    seen = stubFetch((request) => (routeOf(request) === 'PUT /vexa.api/api/FxHead/PutWithDetail' ? refusal.clone() : serve(request)));
    const kit = open(editable, fixture({ resubmitReason, texts: { updateFailed: '修改失败' } }));
    const stop = kit.listen();
    await kit.start();
    await settle();
    runtime.nativeUi.calls.length = 0;
    runtime.events.as('task-group').fire('fx-form', 'taskSubmit', {});
    await settle();
    stop();
    expect(done).toEqual([{ ok: false, message }]);
    expect(toasts()).toEqual([]);
  });
});

describe('plain saves and the resubmit', () => {
  // The form shows only the name: the loaded record's other fields must still travel on a PUT.
  const shownOnly = { onLoad: (record: Fx) => ({ ID: record.ID, Name: record.Name }) };

  it.each<[string, Partial<WorkflowFormConfig<Fx, Fx>>, Record<string, unknown>, [string, unknown][]]>([
    ['gate passes: a detail POST', {}, { status: 'new' }, [['POST /vexa.api/api/FxHead/PostWithDetail', { FxHead: { Name: '改', Remark: '' }, EntryMaterialList: [] }]]],
    ['gate passes: a detail PUT', {}, { status: 5 }, [['PUT /vexa.api/api/FxHead/PutWithDetail', { FxHead: { ...stored, Name: '改' }, EntryMaterialList: [] }]]],
    ['permits: a plain POST', { save: 'plain' }, { status: 'new' }, [['POST /vexa.api/api/FxHead', { Name: '改', Remark: '' }]]],
    ['permits: a plain PUT with an unshown loaded field', { save: 'plain', ...shownOnly }, { status: 5 }, [['PUT /vexa.api/api/FxHead', { ...stored, Name: '改' }]]],
    ['police records: a POST at /Post', { save: 'plain-action' }, { status: 'new' }, [['POST /vexa.api/api/FxHead/Post', { Name: '改', Remark: '' }]]],
    ['police records: a PUT at /Put', { save: 'plain-action', ...shownOnly }, { status: 5 }, [['PUT /vexa.api/api/FxHead/Put', { ...stored, Name: '改' }]]],
  ])('%s', async (_what, over, extras, expected) => {
    const kit = open(extras, fixture({ ...over, endStep: () => undefined }));
    await kit.start();
    await settle();
    const reads = seen.length;
    kit.form.basic.Name = '改';
    await kit.submit();
    expect(seen.slice(reads).map(said)).toEqual(expected);
  });

  it('takes a plain POST\'s answer as the loaded record', async () => {
    const kit = open({ status: 'new' }, fixture({ save: 'plain', endStep: () => undefined }));
    await kit.start();
    await kit.submit();
    expect(kit.form.madaData).toEqual({ ID: 77, Code: 'FX0077', Name: '', Remark: '' });
  });

  it.each<[string, Partial<WorkflowFormConfig<Fx, Fx>>, [string, unknown][], unknown]>([
    ['gate passes: the checks stop the whole save', { check: () => '请输入必输项' }, [], { ok: false, message: '请输入必输项' }],
    [
      'ship berthing: a plain PUT of the loaded record, unchecked',
      { save: 'plain', resubmit: 'plain-unchecked', check: () => '请输入必输项', ...shownOnly },
      [['PUT /vexa.api/api/FxHead', { ...stored, Name: '改' }]],
      { ok: true },
    ],
  ])('resubmits %s, and neither reloads the list nor closes', async (_what, over, expected, reply) => {
    const done: unknown[] = [];
    runtime.events.as('task-group').on('taskSubmitDone', (detail) => done.push(detail));
    const kit = open({ status: 5, type: 'examine', information: todoRow }, fixture(over));
    const stop = kit.listen();
    await kit.start();
    await settle();
    const reads = seen.length;
    kit.form.basic.Name = '改';
    runtime.windows.calls.length = 0;
    runtime.events.as('task-group').fire('fx-form', 'taskSubmit', {});
    await settle();
    stop();
    expect(seen.slice(reads).map(said)).toEqual(expected);
    expect(done).toEqual([reply]);
    expect(runtime.windows.calls.filter((call) => call.method === 'reload' || call.method === 'close')).toEqual([]);
  });
});

describe('detail lists', () => {
  const visitorLists: WorkflowFormConfig<Fx, Fx>['lines'] = [
    { field: 'Lines', read: { resource: 'FxLine', filter: (id) => `FxHeadID eq ${Number(id)}` }, bodyKey: 'FxLineList', editor: { windowId: 'fx-line', init: 'pageInit', answer: 'MaterialSubmit' } },
    { field: 'People', read: { resource: 'FxPerson', filter: (id) => `FxHeadID eq ${Number(id)}` }, bodyKey: 'FxPersonList', editor: { windowId: 'fx-person', init: 'PersonPageInit', answer: 'PersonSubmit' } },
  ];

  it('reads two lists, takes each editor answer into its own list, deletes by ID and sends both under their keys', async () => {
    runtime.windows.open({ url: '/fx-line', id: 'fx-line' });
    runtime.windows.open({ url: '/fx-person', id: 'fx-person' });
    const kit = open({ status: 5 }, fixture({ lines: visitorLists, bodyKeys: { head: 'FxHeadBody' }, bodyTop: (form) => ({ ...form.madaData }), endStep: () => undefined }));
    const stop = kit.listen();
    await kit.start();
    await settle();
    kit.fireMessage({ isNew: true }, 'People');
    expect(firedAt('fx-person', 'PersonPageInit')).toEqual([{ source: 'fx', isNew: true }]);
    runtime.events.as('fx-line').fire('fx-form', 'MaterialSubmit', { ID: 1, Item: '钢板' });
    runtime.events.as('fx-line').fire('fx-form', 'MaterialSubmit', { ID: '1717new', Item: '木料' });
    runtime.events.as('fx-person').fire('fx-form', 'PersonSubmit', { ID: '1718new', Who: '王五' });
    runtime.nativeUi.script({ confirm: [0] });
    await kit.deleteList(2, 'People');
    expect(runtime.nativeUi.calls.find((call) => call.method === 'confirm')?.args[0]).toEqual({ message: '是否删除!!', title: '警告', buttons: ['删除', '取消'] });
    const reads = seen.length;
    await kit.submit();
    stop();
    expect(seen.slice(reads).map(said)).toEqual([
      [
        'PUT /vexa.api/api/FxHead/PutWithDetail',
        {
          ...stored,
          FxHeadBody: { ...stored },
          FxLineList: [{ ID: 1, FxHeadID: 5, Item: '钢板' }, { Item: '木料' }],
          FxPersonList: [{ Who: '王五' }],
        },
      ],
    ]);
  });

  it('builds a list at save from the module\'s controls, each line matched to a loaded one by MaterialType', async () => {
    const kinds: Line[] = [{ MaterialType: '个人物品类', MaterialRemark: '' }, { MaterialType: '办公类', MaterialRemark: '电脑' }];
    const kit = open(
      { status: 5 },
      fixture({
        bodyKeys: { head: 'entryPersionLeaving' },
        lines: [{ field: 'Kinds', read: { resource: 'FxKind', filter: (id) => `EntryPersionLeavingID eq ${Number(id)}` }, bodyKey: 'entryPersionMaterial', build: () => kinds, matchBy: 'MaterialType' }],
        endStep: () => undefined,
      }),
    );
    await kit.start();
    await settle();
    const reads = seen.length;
    await kit.submit();
    expect(seen.slice(0, reads).map((one) => said(one)[0])).toContain('GET /vexa.api/api/FxKind?$filter=EntryPersionLeavingID eq 5');
    expect(seen.slice(reads).map(said)).toEqual([
      [
        'PUT /vexa.api/api/FxHead/PutWithDetail',
        {
          entryPersionLeaving: stored,
          entryPersionMaterial: [
            { MaterialType: '个人物品类', MaterialRemark: '' },
            { ID: 8, FxHeadID: 5, CompanyCode: 'C1', MaterialType: '办公类', MaterialRemark: '电脑' },
          ],
        },
      ],
    ]);
  });

  it('reads nothing for a module without lists', async () => {
    const kit = open({ status: 5 }, fixture({ save: 'plain' }));
    await kit.start();
    await settle();
    expect(seen.map((one) => said(one)[0]).filter((route) => route.includes('EntryMaterialList'))).toEqual([]);
  });
});

describe('the step before the hand-off', () => {
  it.each<[string, WorkflowFormConfig<Fx, Fx>['handoff'], unknown[], string[]]>([
    ['gate passes: the row as opened', { source: 'fx', processStatus: 'fxProcess' }, [{ information: todoRow, map: {} }], []],
    [
      'violation sheets: the chosen handler in the row and the map',
      { source: 'fx', processStatus: 'fxProcess', before: async () => ({ information: { ResponsiableUserName: 'wangwu' }, map: { ResponsiableUserName: 'wangwu' } }) },
      [{ information: { ...todoRow, ResponsiableUserName: 'wangwu' }, map: { ResponsiableUserName: 'wangwu' } }],
      [],
    ],
    [
      'staff leaving: the row gains its routing facts',
      { source: 'fx', processStatus: 'fxProcess', before: async (form) => ({ information: { ...form.information, isOnlyPersonal: 1, lstMaterialType: ['个人物品类'] } }) },
      [{ information: { ...todoRow, isOnlyPersonal: 1, lstMaterialType: ['个人物品类'] }, map: {} }],
      [],
    ],
    ['permits: a failed switch save stops it', { source: 'fx', processStatus: 'fxProcess', before: async () => ({ stop: '编辑失败' }) }, [], ['编辑失败']],
  ])('%s', async (_what, handoff, handed, shown) => {
    const kit = open({ status: 5, type: 'examine', information: todoRow }, fixture({ handoff }));
    await kit.start();
    await settle();
    runtime.nativeUi.calls.length = 0;
    await kit.examine();
    const sent = firedAt('task-group', 'taskInit') as { information: unknown; map: unknown }[];
    expect(sent.map(({ information, map }) => ({ information, map }))).toEqual(handed);
    expect(toasts()).toEqual(shown);
  });
});

describe('toasts after the head is stored', () => {
  it.each<[string, WorkflowFormConfig<Fx, Fx>['texts'], Record<string, unknown>, string[], string[]]>([
    ['gate passes, a POST: none before the upload', undefined, { status: 'new' }, [], ['成功']],
    ['gate passes, a PUT: none before the upload', undefined, { status: 5 }, [], ['成功']],
    ['violation sheets, a POST', { created: '新建成功', updated: '修改成功' }, { status: 'new' }, ['新建成功'], ['新建成功', '成功']],
    ['violation sheets, a PUT', { created: '新建成功', updated: '修改成功' }, { status: 5 }, ['修改成功'], ['修改成功', '成功']],
    ['permits, a PUT', { updated: '编辑成功' }, { status: 5 }, ['编辑成功'], ['编辑成功', '成功']],
    ['permits, a POST: none', { updated: '编辑成功' }, { status: 'new' }, [], ['成功']],
  ])('%s', async (_what, texts, extras, beforeUpload, all) => {
    const kit = open(extras, fixture({ texts, photos: { label: '图片' }, endStep: () => undefined }));
    await kit.start();
    await settle();
    runtime.nativeUi.calls.length = 0;
    kit.form.upload.files = [{ name: 'imagesa.jpg', path: '/photos/a.jpg' }] as never;
    await kit.submit();
    expect(uploads.map((one) => one.toastsBefore)).toEqual([beforeUpload]);
    expect(toasts()).toEqual(all);
  });
});

describe('a refused save on the form', () => {
  const reason = () => jsonResponse({ Message: '没有操作权限' }, 403);
  it.each<[string, WorkflowFormConfig<Fx, Fx>['texts'], Record<string, unknown>, string, () => Response, string[]]>([
    ['staff leaving, a POST: the server\'s reason after the text', { createFailed: '新建失败', failureReason: true }, { status: 'new' }, 'POST /vexa.api/api/FxHead/PostWithDetail', reason, ['新建失败：没有操作权限']],
    ['staff leaving, a PUT: the server\'s reason after the text', { updateFailed: '修改失败', failureReason: true }, { status: 5 }, 'PUT /vexa.api/api/FxHead/PutWithDetail', reason, ['修改失败：没有操作权限']],
    ['staff leaving, a refusal without a reason: the text alone', { updateFailed: '修改失败', failureReason: true }, { status: 5 }, 'PUT /vexa.api/api/FxHead/PutWithDetail', () => textResponse('', 500), ['修改失败']],
    ['the kit\'s default: the text alone', undefined, { status: 5 }, 'PUT /vexa.api/api/FxHead/PutWithDetail', reason, ['编辑失败']],
  ])('%s', async (_what, texts, extras, route, refusal, shown) => {
    seen = stubFetch((request) => (routeOf(request) === route ? refusal() : serve(request)));
    const kit = open(extras, fixture({ texts }));
    await kit.start();
    await settle();
    runtime.nativeUi.calls.length = 0;
    runtime.windows.calls.length = 0;
    kit.form.basic.Name = '改';
    await kit.submit();
    expect(toasts()).toEqual(shown);
    // The form stays with its input, in its mode, and the list is not reloaded.
    expect([kit.form.basic.Name, kit.form.flags.isNew]).toEqual(['改', extras.status === 'new']);
    expect(runtime.windows.calls.filter((call) => call.method === 'reload' || call.method === 'close')).toEqual([]);
  });
});
