/*
 * Mounts the report form on a fake runtime and checks what it shows, refuses and sends. The
 * runtime is shared by the whole file: beforeEach opens the list window and empties the recorded
 * calls, open() adds the form's own window with its extras, and afterEach unmounts and closes it.
 * Network answers come from serve(), which holds the area's answer back until a test calls
 * releaseArea, so a test decides whether it looks at the form before or after that answer. Uploads
 * go to a separate fake chosen by the current upload status.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { ReportExtras } from './problem-form.logic';
import ProblemForm from './ProblemForm.vue';

/**
 * Hoisted because vi.mock factories run before the module's ordinary constants exist. The upload
 * status sits in an object so that a test can change it later and the files mock reads the new
 * value.
 */
const { runtime, upload } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
  upload: { status: 200 },
}));
/**
 * Read inside pick() at the moment the page uses a files member. A read while ProblemForm.vue is
 * still being imported would come before this line has run and would throw.
 */
const filesFor = new Map<number, ReturnType<typeof import('@runtime/files/fake').createFakeFiles>>();
// The view for window 'problem' is taken on each property access, not when the mock is built,
// since that window is opened anew for each test.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as('problem'), key) }),
}));
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as('problem'), key) }),
}));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/device', () => ({ device: runtime.device }));
vi.mock('@runtime/files', async () => {
  const { createFakeFiles } = await import('@runtime/files/fake');
  const pick = () => {
    // A fake keeps the upload status it was created with, so a changed status needs another fake.
    // Reusing the one per status keeps its uploads together for the assertions.
    if (!filesFor.has(upload.status)) filesFor.set(upload.status, createFakeFiles({ uploadStatus: upload.status }));
    return filesFor.get(upload.status)!;
  };
  return { files: new Proxy({}, { get: (_target, key) => Reflect.get(pick(), key) }) };
});

/**
 * Responsible person 2 here differs from person 5 of the area below, so an assertion on the ID
 * shows which source filled the field. RelateID 1 is the area that serve() knows.
 */
const parent = { ID: 12, RelateID: 1, ResponsibleUserID: 2, ResponsibleUserChineseName: '张三', ResponsibleUserDept: '生产部', X: -1480, Y: -2410 };
const feedback: ReportExtras = { loc: { text: '一号装置区', value: 1 }, parentId: 12, parentObj: parent, fatherViewId: 'problem-list12' };
const fromMap: ReportExtras = { loc: { text: '一号装置区', value: 1, objID: 'CZ8', cord: { x: -1500, y: -2400 }, mapObjID: 0 }, fatherViewId: 'map.html' };
const area = { ID: 1, Name: '一号装置区', Code: 'CZ8', ObjID: 'CZ8', ResponsibleUserID: 5, ResponsibleUser: '赵六', ResponsibleDept: '安环部' };

let page: MountedPage;
let seen: SeenRequest[];
let releaseArea: (() => void) | null;

function serve(request: SeenRequest): Response | Promise<Response> {
  const route = routeOf(request);
  // The promise stays open until the test calls releaseArea. Before the form has asked for area 1
  // the variable is null, and calling it throws.
  if (route === 'GET /vexa.api/api/View_AreaInfor/1') return new Promise((resolve) => (releaseArea = () => resolve(jsonResponse(area))));
  if (route === 'GET /vexa.api/api/Base_TreeItems') return jsonResponse({ Results: [], Count: 0 });
  return textResponse('', 404);
}

async function open(extras: ReportExtras): Promise<HTMLElement> {
  // The window has to exist with its extras before the mount, because the mocked windows module
  // answers as 'problem' from the first access.
  runtime.windows.open({ url: '/problem', id: 'problem', extras: { ...extras } });
  page = mountPage(ProblemForm);
  await settle();
  return page.root;
}

const personField = (root: HTMLElement) => root.querySelector('#problemPerson')!;
const sendButton = (root: HTMLElement) => root.querySelector<HTMLButtonElement>('.bar-send')!;

async function typeDetail(root: HTMLElement, text: string): Promise<void> {
  const box = root.querySelector<HTMLTextAreaElement>('textarea')!;
  box.value = text;
  // Setting value from code raises no input event, so the form would not notice the text without
  // this dispatch.
  box.dispatchEvent(new Event('input'));
  await settle();
}

beforeEach(() => {
  upload.status = 200;
  releaseArea = null;
  seen = stubFetch(serve);
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 3, username: 'lisi', token: '3#lisi#s' }));
  runtime.nativeUi.calls.length = 0;
  runtime.events.calls.length = 0;
  // The window that the feedback extras name as fatherViewId; the refresh after a successful
  // report is addressed to it.
  runtime.windows.open({ url: 'problem-list', id: 'problem-list12' });
});

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  // Optional, because a successful report has already closed the window itself.
  runtime.windows.getById('problem')?.close();
  filesFor.clear();
});

describe('the report form', () => {
  it('keeps the problem\'s responsible person for a feedback when the area\'s answer comes later', async () => {
    const root = await open(feedback);
    expect(root.querySelector('.page-bar')?.textContent).toContain('问题反馈');
    expect([personField(root).textContent, personField(root).getAttribute('my-data-value')]).toEqual(['张三 | 生产部', '2']);
    releaseArea!();
    await settle();
    expect([personField(root).textContent, personField(root).getAttribute('my-data-value')]).toEqual(['张三 | 生产部', '2']);
    expect(root.querySelector('#problemArea')?.textContent).toBe('一号装置区');
    // The area came with the extras, so the form has no need of the tree of areas.
    expect(seen.some((one) => routeOf(one) === 'GET /vexa.api/api/Base_TreeItems')).toBe(false);
  });

  it('takes the area\'s responsible person for a new problem', async () => {
    const root = await open(fromMap);
    expect(root.querySelector('.page-bar')?.textContent).toContain('发起问题');
    expect(personField(root).getAttribute('my-data-value')).toBeNull();
    releaseArea!();
    await settle();
    expect([personField(root).textContent, personField(root).getAttribute('my-data-value')]).toEqual(['赵六 | 安环部', '5']);
  });

  it('keeps a failed report as typed and sendable, then sends it again with its fields and the token', async () => {
    upload.status = 500;
    const root = await open(feedback);
    releaseArea!();
    await typeDetail(root, '复查仍未整改');
    sendButton(root).click();
    await vi.waitFor(() => expect(runtime.nativeUi.toasts).toContain('反馈失败'));
    await settle();
    expect(sendButton(root).disabled).toBe(false);
    expect(root.querySelector('textarea')!.value).toBe('复查仍未整改');
    expect(runtime.nativeUi.calls.some((call) => call.method === 'alert')).toBe(false);

    // From here pick() hands out the fake for status 200. Its uploads therefore hold just the
    // second attempt, which is why one entry is expected although the button was pressed twice.
    upload.status = 200;
    sendButton(root).click();
    await vi.waitFor(() => expect(runtime.nativeUi.calls.some((call) => call.method === 'alert')).toBe(true));
    const sent = filesFor.get(200)!.uploads;
    expect(sent).toHaveLength(1);
    expect(sent[0]!.url).toMatch(/\/vexa\.api\/api\/Problem\/UploadFiles$/);
    expect(sent[0]!.headers.token).toBe('3#lisi#s');
    // The comparison fixes the order of the parts too. Person, X and Y match the parent problem,
    // while 'CZ8' occurs neither in the extras nor in the parent and so has to come from the
    // area's answer.
    expect(sent[0]!.parts).toEqual([
      ['RelateID', '1'], ['ResponsibleUserID', '2'], ['Detail', '复查仍未整改'], ['Anonymous', 'false'], ['ParentID', '12'],
      ['Col4', 'CZ8'], ['X', '-1480'], ['Y', '-2410'], ['MapObjID', '0'],
    ]);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('反馈成功~');
    expect(runtime.events.calls.filter((call) => call.method === 'fire').map((call) => call.args.slice(0, 2))).toEqual([['problem-list12', 'refreshlist']]);
    expect(runtime.nativeUi.calls.find((call) => call.method === 'alert')?.args[0]).toEqual({ message: '感谢反馈，点击确定关闭', title: '问题反馈', buttonText: '确定' });
    await settle();
    expect(runtime.windows.getById('problem')).toBeNull();
  });

  it('still understands a scanned area label, though its button is disabled', async () => {
    const root = await open({ fatherViewId: 'map.html' });
    const areaField = root.querySelector('#problemArea')!;
    expect(root.querySelector<HTMLButtonElement>('[aria-label="扫一扫"]')!.disabled).toBe(true);
    // Two scans that must not set an area: the first has the right ID but the wrong kind of label,
    // the second is a proper label for area 99, which serve() answers with 404. The toasts are
    // expected in that order.
    runtime.events.as('problem').fire('problem', 'setQrcode', { id: 'qrscan', result: '#zevik://mobiletool?ID=1#' });
    runtime.events.as('problem').fire('problem', 'setQrcode', { id: 'qrscan', result: '#zevik://areacoding?ID=99#' });
    await settle();
    expect(runtime.nativeUi.toasts.slice(-2)).toEqual(['二维码内容不符合规范', '无法找到该区域']);
    expect(areaField.getAttribute('my-data-value')).toBeNull();
    runtime.events.as('problem').fire('problem', 'setQrcode', { id: 'qrscan', result: '#zevik://areacoding?ID=1#' });
    await settle();
    releaseArea!();
    await settle();
    expect([areaField.textContent, areaField.getAttribute('my-data-value'), personField(root).getAttribute('my-data-value')]).toEqual(['一号装置区', '1', '5']);
  });

  it.each([
    ['an empty description', '', '信息填写不符合规范'],
    ['201 characters', '测'.repeat(201), '信息超长,请重新填写~'],
  ])('refuses %s before sending anything', async (_what, detail, message) => {
    const root = await open(feedback);
    await typeDetail(root, detail);
    sendButton(root).click();
    await settle();
    expect(runtime.nativeUi.toasts.at(-1)).toBe(message);
    // The fake for status 200 may not exist when the form refuses before touching files, hence the
    // fallback to an empty list.
    expect(filesFor.get(200)?.uploads ?? []).toEqual([]);
  });
});
