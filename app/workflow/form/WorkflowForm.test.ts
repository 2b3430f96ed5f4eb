/*
 * Mounts the real form page over a fake runtime and a stubbed fetch, then taps its buttons and
 * looks at the page, the requests sent and the calls the runtime recorded. `open` sets up the
 * form's window with its extras, mounts the page and waits for the start-up reads. `serve` answers
 * the requests, but holds a POST back until the test calls `releaseSave`, so a running save can be
 * observed. The hooks renew the stub and the surrounding windows for each case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, inject } from 'vue';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { WorkflowFormConfig } from './config';
import WorkflowForm from './WorkflowForm.vue';
import { FORM_LINES } from './use-workflow-form';
import { closeAll, fixture, openAround, todoRow, type Fx } from './test-fixture';

// The form page over a small test configuration: what the page does with the kit's seams.

const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }));
// The style entry pulls in plain CSS that Node cannot load; the look is checked in the journeys.
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
// The proxy looks up the runtime on each property read and acts as the window `fx-form`, so the
// page's calls count as coming from the form even though the runtime starts at `index`.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as('fx-form'), key) }),
}));
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as('fx-form'), key) }),
}));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));


/**
 * Draws the loaded name and nothing else; typing into it does not change the record.
 */
const FxFields = defineComponent({
  props: { form: { type: Object, required: true } },
  setup: (props) => () => h('input', { class: 'fx-name', value: (props.form as { basic: Fx }).basic.Name }),
});

/**
 * `over` is spread last, so an override replaces a whole top-level key, `controls` included.
 */
const config = (over: Partial<WorkflowFormConfig<Fx, Fx>> = {}) =>
  fixture(
    {
      save: 'plain',
      // The two `hidden` conditions are opposites: a read-only form offers only "审核", an editable
      // one only "提交".
      controls: (flags) => [
        { text: '审核', place: 'bar', action: 'examine', hidden: !flags.onlyRead },
        { text: '提交', place: 'foot', action: 'save', hidden: flags.onlyRead },
      ],
      ...over,
    },
    FxFields,
  );

let page: MountedPage | undefined;
let seen: SeenRequest[];
/**
 * Stays null until a POST arrives, so a test may call it only after the save has been sent.
 */
let releaseSave: (() => void) | null;

function serve(request: SeenRequest): Response | Promise<Response> {
  const route = routeOf(request);
  // Matched by its beginning because the task's ID ends the path. `canEditForm: false` keeps an
  // examined form read-only, which is what brings up "审核".
  if (route.startsWith('GET /flowrest/activiti-flow/getTaskInfo/')) return jsonResponse({ code: '200', data: { canEditForm: false, canRedraw: false } });
  if (route === 'GET /vexa.api/api/FxHead') return jsonResponse({ Results: [{ ID: 5, Name: '张三' }], Count: 1 });
  // The promise's body runs at once, so `releaseSave` is set as soon as the request is served,
  // while the answer waits for the call.
  if (route === 'POST /vexa.api/api/FxHead') return new Promise((resolve) => (releaseSave = () => resolve(jsonResponse({ ID: 77, Name: '李四' }))));
  return jsonResponse({ Results: [], Count: 0 });
}

async function open(extras: Fx, given: WorkflowFormConfig<Fx, Fx>): Promise<HTMLElement> {
  // The window must be open before mounting, since the extras reach the form through its window
  // and not through a prop.
  runtime.windows.open({ url: '/fx-form', id: 'fx-form', extras });
  page = mountPage(defineComponent(() => () => h(WorkflowForm, { config: given })));
  await settle();
  return page.root;
}

const shows = (id: string) => runtime.windows.calls.filter((call) => call.method === 'show' && call.args[0] === id);
/**
 * Gives undefined when no button has exactly this text, which is how a test sees that a control is
 * hidden.
 */
const button = (root: HTMLElement, text: string) => [...root.querySelectorAll<HTMLButtonElement>('button')].find((one) => one.textContent === text);

beforeEach(() => {
  releaseSave = null;
  seen = stubFetch(serve);
  openAround(runtime);
});

afterEach(() => {
  // The page goes first, while the windows and the stubbed fetch it uses are still in place.
  page?.unmount();
  page = undefined;
  vi.unstubAllGlobals();
  closeAll(runtime);
});

describe('the form page', () => {
  it('disables the foot "提交" while its save runs, so a second tap sends nothing', async () => {
    const root = await open({ status: 'new' }, config());
    const submit = button(root, '提交')!;
    expect([submit.closest('footer')?.className, submit.disabled]).toEqual(['wf-foot', false]);
    submit.click();
    await settle();
    expect(button(root, '提交')!.disabled).toBe(true);
    // A disabled button dispatches no click event, so this second tap never reaches the save.
    button(root, '提交')!.click();
    await settle();
    expect(seen.filter((one) => one.method === 'POST')).toHaveLength(1);
    releaseSave!();
    await settle();
    // The list reloads only after the held POST is answered, and once.
    expect(runtime.windows.calls.filter((call) => call.method === 'reload').map((call) => call.args[0])).toEqual(['fx-list']);
  });

  it('shows the step\'s toast and hands nothing on when the step before the hand-off stops it', async () => {
    const before = vi.fn(async () => ({ stop: '编辑失败' }));
    const root = await open({ status: 5, type: 'examine', information: todoRow }, config({ handoff: { source: 'fx', processStatus: 'fxProcess', before } }));
    expect(button(root, '提交')).toBeUndefined();
    button(root, '审核')!.click();
    await settle();
    expect(before).toHaveBeenCalledTimes(1);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('编辑失败');
    // A stop must block both halves of the hand-off: the `taskInit` event and the showing of
    // `task-group`.
    expect(runtime.events.calls.filter((call) => call.method === 'fire' && call.args[1] === 'taskInit')).toEqual([]);
    expect(shows('task-group')).toEqual([]);
  });

  it('hands the row on once the step lets it', async () => {
    const before = async () => ({ information: { ResponsiableUserName: 'wangwu' } });
    const root = await open({ status: 5, type: 'examine', information: todoRow }, config({ handoff: { source: 'fx', processStatus: 'fxProcess', before } }));
    button(root, '审核')!.click();
    await settle();
    const [fired] = runtime.events.calls.filter((call) => call.method === 'fire' && call.args[1] === 'taskInit');
    // The step returned only the handler's name; it is laid over the opened row, whose other
    // fields must survive.
    expect((fired?.args[2] as { information: unknown }).information).toEqual({ ...todoRow, ResponsiableUserName: 'wangwu' });
    expect(shows('task-group')).toHaveLength(1);
  });

  it.each([
    ['on by default', {}, ['showWaiting', 'showMask']],
    ['off', { overlay: false }, []],
  ])('shows the start-up overlay %s', async (_what, over, shown) => {
    const root = await open({ status: 5 }, config(over));
    expect(runtime.nativeUi.calls.map((call) => call.method).filter((method) => method === 'showWaiting' || method === 'showMask')).toEqual(shown);
    // Checked in both cases: whatever start-up showed must be gone again by the time the record is
    // drawn.
    expect([runtime.nativeUi.waiting.shown, runtime.nativeUi.masked]).toEqual([false, false]);
    expect(root.querySelector<HTMLInputElement>('.fx-name')!.value).toBe('张三');
  });

  it('shows the mode\'s title, and the edit title after a POST', async () => {
    const modes = (extras: Fx) => ({ mode: extras.type === 'new' ? ('new' as const) : ('edit' as const), id: extras.detailID, title: extras.type === 'new' ? '新建测试单' : '编辑测试单', editTitle: '编辑测试单' });
    // The empty `endStep` replaces the default reload and close, so the form is still there to
    // show its title after the save.
    const root = await open({ type: 'new' }, config({ modes, endStep: () => undefined }));
    expect(root.querySelector('.wf-bar-title')?.textContent).toBe('新建测试单');
    button(root, '提交')!.click();
    await settle();
    releaseSave!();
    await settle();
    expect(root.querySelector('.wf-bar-title')?.textContent).toBe('编辑测试单');
  });

  it('gives its field component the line sections\' editor: a tap there starts the list\'s editor window', async () => {
    // The editor window has to exist before the tap, because the form fires an event at it and
    // then shows it.
    runtime.windows.open({ url: '/fx-editor', id: 'fx-editor' });
    const LineFields = defineComponent({
      setup() {
        // `inject` finds the editor only in a component drawn inside the form page, and must be
        // called during setup.
        const lines = inject(FORM_LINES)!;
        return () => h('button', { class: 'fx-add', onClick: () => lines.open({ isNew: true }, 'Lines') }, '添加');
      },
    });
    // `field` is the name the tap passes as its second argument, which selects this entry and its
    // editor. With `read: null` the list has no request of its own.
    const lines = [{ field: 'Lines', read: null, bodyKey: 'Lines', editor: { windowId: 'fx-editor', init: 'FxInit', answer: 'FxSubmit' } }];
    const root = await open({ status: 'new' }, fixture({ save: 'plain', lines }, LineFields));
    root.querySelector<HTMLButtonElement>('.fx-add')!.click();
    await settle();
    const fired = runtime.events.calls.filter((call) => call.method === 'fire' && call.args[1] === 'FxInit');
    // The tap passed only `isNew`; the form adds `source`.
    expect(fired.map((call) => [call.args[0], call.args[2]])).toEqual([['fx-editor', { source: 'fx', isNew: true }]]);
    expect(shows('fx-editor')).toHaveLength(1);
  });
});
