/*
 * Mounts the real workflow form with the visitor configuration and checks the requests, fields and
 * toasts that follow. The platform modules are replaced by one fake runtime, and fetch by a stub
 * that records each request in `seen` and answers it from `serve`. A test opens the form window
 * with its extras, releases the held user lookup when it wants that answer, then acts on the page
 * and reads `seen`. The runtime outlives each test, so the hooks around the tests reset what they
 * share.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';

// The visitor form page over the runtime fakes: what it reads in each mode and what its save sends.

const FORM = 'visitor-apply-form';
/**
 * `vi.mock` factories are hoisted above the imports, so the fakes they return have to be made in
 * `vi.hoisted`, with dynamic imports, to exist by then.
 */
const { runtime, widgets } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
  widgets: (await import('@app/core/pickers-fake')).createFakePickerWidgets(),
}));
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
// The proxy asks for the form's view of the windows at each property read, not once when the
// module is mocked. Code under test therefore acts as the form window, although that window is
// opened later, in `open`.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(FORM), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(FORM), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => widgets }));
vi.mock('@runtime/files', () => ({ files: runtime.files }));
vi.mock('@runtime/gallery', () => ({ gallery: runtime.gallery }));
const { default: WorkflowForm } = await import('@app/workflow/form/WorkflowForm.vue');
const { visitorForm } = await import('./visitor.config');

/**
 * The values are picked for the edit test: 14:30 is a time the day-only field hides, the
 * department is one the options don't list, and HasTools 0 hides the material lines.
 */
const STORED = {
  ID: 5, Code: 'FK202603010005', ApplierName: '张三', ApplyDate: '2026-03-01 00:00:00', Description: '调试', IsPermenant: 1, HasTools: 0,
  VisitDateStart: '2026-03-01 14:30:00', VisitDateEnd: '2026-03-02 18:00:00', VisitDepartment: '质检中心', ContactName: '赵六', ContactPhoneNo: '', ReMark: '', IDType: '身份证',
};
/**
 * EntryHeadPersonID 5 ties this line to the stored record, as SheetID 5 with the table name does
 * for the material line below.
 */
const PERSON = { ID: 31, EntryHeadPersonID: 5, PersonName: '周明', PhoneNumber: '139', IDType: '护照', IDCode: 'E1', UserID: 7 };
const MATERIAL = { ID: 41, SheetID: 5, TableName: 'EntryHeadPerson', MatName: '示波器', Quantity: 1, Unit: '台', Description: '' };

let seen: SeenRequest[];
/**
 * Releases the pending user lookup. It is null until the page has asked, so calling it also proves
 * that the request was made.
 */
let lookup: (() => void) | null;
/** The applicant the stored record names. */
let recordName = '张三';
let page: MountedPage | undefined;

/**
 * Pairs the route and its decoded query with the parsed body, so expectations can be written as
 * readable filters. A request without a body gives undefined instead of failing in `JSON.parse`.
 */
const said = (one: SeenRequest) => [`${routeOf(one)}${decodeURIComponent(new URL(one.url).search)}`, one.body === undefined ? undefined : JSON.parse(one.body)] as const;

/**
 * Answers by route alone and ignores the filters, so a wrong filter shows up in the expected
 * request list, not in the data. Routes not named here, such as the attachments, get an empty
 * list.
 */
function serve(request: SeenRequest): Response | Promise<Response> {
  const route = routeOf(request);
  // Left pending so that a test decides whether the user's name comes before or after other steps.
  // A second lookup would replace the stored function, and the first could no longer be answered.
  if (route === 'GET /vexa.api/api/BaseUserInforModel') return new Promise((resolve) => (lookup = () => resolve(jsonResponse({ Results: [{ ChineseName: '张三' }], Count: 1 }))));
  if (route.startsWith('GET /flowrest/activiti-flow/getTaskInfo/')) return jsonResponse({ code: '200', data: { canEditForm: false, canRedraw: false } });
  if (route === 'GET /vexa.api/api/EntryHeadPerson') return jsonResponse({ Results: [{ ...STORED, ApplierName: recordName }], Count: 1 });
  if (route === 'GET /vexa.api/api/EntryPersonDetail') return jsonResponse({ Results: [PERSON], Count: 1 });
  if (route === 'GET /vexa.api/api/EntryMaterialList') return jsonResponse({ Results: [MATERIAL], Count: 1 });
  // The created record comes back with an ID of its own, 77, which the new application did not
  // have before the save.
  if (route.startsWith('POST /vexa.api/api/EntryHeadPerson/PostWithDetail')) return jsonResponse({ ...STORED, ID: 77, Code: 'FK202603010077' });
  if (route.startsWith('PUT /vexa.api/api/EntryHeadPerson/PutWithDetail')) return jsonResponse(STORED);
  return jsonResponse({ Results: [], Count: 0 });
}

/**
 * The window must be open with its extras before the form mounts, because the mocked windows
 * module speaks for that window. On return the user lookup is still unanswered.
 */
async function open(extras: Record<string, unknown>): Promise<HTMLElement> {
  runtime.windows.open({ url: '/visitor-apply/visitor-apply-form', id: FORM, extras });
  page = mountPage(defineComponent(() => () => h(WorkflowForm, { config: visitorForm })));
  await settle();
  return page.root;
}
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((one) => one.textContent?.trim() === text);
async function type(root: HTMLElement, name: string, text: string): Promise<void> {
  const input = root.querySelector<HTMLInputElement>(`input[name="${name}"]`)!;
  input.value = text;
  // Setting `value` from script fires no event, so the input event is dispatched by hand for the
  // form to take the text over.
  input.dispatchEvent(new Event('input'));
  await settle();
}

beforeEach(() => {
  lookup = null;
  recordName = '张三';
  seen = stubFetch(serve);
  // The signed-in user's id 7 is the one the lookup's filter is expected to name.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 7, username: 'zhangsan', token: '7#zhangsan#s' }));
  // Emptied in place, because the fake runtime keeps hold of this same array.
  runtime.nativeUi.toasts.length = 0;
  for (const id of ['visitor-apply', 'task-group']) runtime.windows.open({ url: `/${id}`, id });
});

// Unmounts before the windows close, while the form's own window is still there. The optional
// calls let cleanup run through when a test failed before it opened anything.
afterEach(() => {
  page?.unmount();
  page = undefined;
  vi.unstubAllGlobals();
  for (const id of [FORM, 'visitor-apply', 'task-group']) runtime.windows.getById(id)?.close();
  document.body.replaceChildren();
});

describe('the visitor form page', () => {
  it('reads a draft with the user lookup, then its lines; keeps its name, times and unlisted department, and PUTs the named keys with the loaded copy on top', async () => {
    const root = await open({ type: 'edit', detailID: 5 });
    lookup!();
    await settle();
    // The order matters here: lookup and record come first, and the attachments and both kinds of
    // lines follow with the record's ID 5.
    expect(seen.map((one) => said(one)[0])).toEqual([
      'GET /vexa.api/api/BaseUserInforModel?$filter=ID eq 7',
      'GET /vexa.api/api/EntryHeadPerson?$filter=ID eq 5',
      "GET /vexa.api/api/Base_FileInfor?$filter=RelateID eq 5 and RelateType eq 'EntryHeadPerson'",
      "GET /vexa.api/api/EntryMaterialList?$filter=SheetID eq 5 and TableName eq 'EntryHeadPerson'",
      'GET /vexa.api/api/EntryPersonDetail?$filter=EntryHeadPersonID eq 5',
    ]);
    expect(root.querySelector('#VisitDateStart')!.textContent).toBe('2026-03-01');
    expect(root.querySelector('#IsPermenant')!.textContent).toBe('是');
    expect(root.querySelector('.visitor-PersonList .visitor-card')!.textContent).toContain('姓名：周明');
    // The material lines stay hidden while no tools are brought, and are saved all the same.
    expect((root.querySelector('.visitor-MaterialList') as HTMLElement).style.display).toBe('none');
    await type(root, 'ReMark', '改过');
    // Drops the loading requests, so that `seen[0]` is the save.
    seen.length = 0;
    button(root, '提交')!.click();
    await settle();
    const [route, body] = said(seen[0]!);
    expect(route).toBe('PUT /vexa.api/api/EntryHeadPerson/PutWithDetail');
    // The loaded copy at the top keeps its old empty ReMark, while the nested EntryHeadPerson
    // carries the edit. VisitDateStart still holds 14:30:00 although the field showed the day
    // alone.
    expect(body).toEqual({
      ...STORED,
      EntryHeadPerson: { ...STORED, ReMark: '改过', IsPermenant: 1, HasTools: 0 },
      EntryMaterialList: [MATERIAL],
      EntryPersonList: [PERSON],
    });
    expect(runtime.nativeUi.toasts).toContain('编辑成功');
  });

  it('takes the applicant from a late lookup in a new application, and POSTs its lines without their temporary keys', async () => {
    const root = await open({ type: 'new' });
    expect(root.querySelector<HTMLInputElement>('input[name="ApplierName"]')!.value).toBe('');
    lookup!();
    await settle();
    expect(root.querySelector<HTMLInputElement>('input[name="ApplierName"]')!.value).toBe('张三');
    button(root, '提交')!.click();
    await settle();
    // An exact match, because ContactName is blank at this point too: the first failed check is
    // the one message shown, and the save stops there.
    expect(runtime.nativeUi.toasts).toEqual(['请输入申请原因']);
    await type(root, 'Description', '调试');
    await type(root, 'ContactName', '赵六');
    // Plays the person editor's window answering the form. The ID ending in "new" is a temporary
    // key, and the posted line below must come without it.
    runtime.events.as('visitor-person-list').fire(FORM, 'PersonSubmit', { ID: '1700000000000new', PersonName: '周明', PhoneNumber: '', IDType: '身份证', IDCode: 'X1' });
    await settle();
    seen.length = 0;
    button(root, '提交')!.click();
    await settle();
    const [route, body] = said(seen[0]!);
    expect(route).toBe('POST /vexa.api/api/EntryHeadPerson/PostWithDetail');
    expect(body.EntryPersonList).toEqual([{ PersonName: '周明', PhoneNumber: '', IDType: '身份证', IDCode: 'X1' }]);
    expect(body.EntryMaterialList).toEqual([]);
    expect(body.EntryHeadPerson).toMatchObject({ ApplierName: '张三', Description: '调试', ContactName: '赵六', IsPermenant: 0, HasTools: 0, VisitDepartment: '管理员', IDType: '身份证' });
    // Unlike the PUT of a loaded record, a new application has no loaded copy to spread at the
    // top.
    expect(Object.keys(body)).toEqual(['EntryHeadPerson', 'EntryMaterialList', 'EntryPersonList']);
    expect(runtime.nativeUi.toasts).toContain('新建成功');
    // After the POST the same page goes on as an edit of the record it created.
    expect(root.querySelector('.wf-bar-title')!.textContent).toBe('编辑访客申请单');
  });

  it('still compresses the applicant\'s photos before it uploads them', async () => {
    const root = await open({ type: 'edit', detailID: 5 });
    lookup!();
    await settle();
    // The photo and the action sheet's answer are scripted before the tap, since the tap is what
    // asks for them.
    runtime.gallery.script({ photos: [{ name: 'id.jpg', image: new Blob(['pixels'], { type: 'image/jpeg' }) }] });
    runtime.nativeUi.script({ actionSheet: [1] });
    root.querySelector<HTMLElement>('.photo-add')!.click();
    await settle();
    button(root, '提交')!.click();
    await settle();
    expect(runtime.files.calls.filter((call) => call.method === 'compressImage').map((call) => (call.args[0] as { quality: number }).quality)).toEqual([20]);
    const [part] = runtime.files.uploads.at(-1)!.parts.slice(4);
    expect(part).toEqual([expect.stringMatching(/^_doc\/compressed\//), expect.objectContaining({ text: 'jpeg@0.2:pixels' })]);
  });

  it('keeps a loaded application\'s stored name when the lookup answers after the record', async () => {
    // Set before `open`, because `serve` reads it when the record is requested. The lookup still
    // answers 张三, so a late overwrite would be visible.
    recordName = '李四';
    const root = await open({ type: 'examine', status: 5, information: { TASK_ID_: 9, SheetID: 5, IsPermenant: 1 } });
    lookup!();
    await settle();
    expect(root.querySelector<HTMLInputElement>('input[name="ApplierName"]')!.value).toBe('李四');
    expect(seen.map((one) => said(one)[0])).toContain('GET /flowrest/activiti-flow/getTaskInfo/9');
    // While examining a task the page offers 审核 and has no 提交 at all, which is why the first entry
    // is undefined.
    expect([button(root, '提交'), root.querySelector('.wf-bar-title')!.textContent, button(root, '审核')?.className]).toEqual([undefined, '访客申请单详情', 'wf-bar-button wf-approve']);
  });
});
