/*
 * Mounts the rule form against a fake runtime, fake pickers and a stubbed `fetch`, then works it
 * through its DOM as a user would. `open` sets the window's extras, stubs the requests and mounts
 * the page. The helpers below it type, pick and submit, and the tests read back the recorded
 * requests, toasts and window calls. The fake runtime is shared by the tests of this file, so
 * `afterEach` empties the toasts and picker lists between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, serverQuery, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';

/**
 * `vi.mock` calls are moved above the imports, so their factories can use only what `vi.hoisted`
 * has built before them.
 */
const { runtime, widgets } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'violation-rule-form', autoLoad: true } }),
  widgets: (await import('@app/core/pickers-fake')).createFakePickerWidgets(),
}));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => widgets }));
/**
 * Imported after the fakes exist, so that the component and what it imports get the mocked
 * modules.
 */
const { default: RuleForm } = await import('./RuleForm.vue');

/**
 * '脚手架类' is not among the form's category options, while '作业许可' is a listed option. The null
 * `Length` and `ReMark` show how an empty column goes through the form: it is read as '' and sent
 * back as ''.
 */
const stored = {
  ID: 9, RuleNumber: 'GZ0009', Description: '脚手架未验收使用', CategoryType: '脚手架类', ViolateType: '作业许可', SeriousType: '严重违章',
  ResPonsorPunishAction: '罚款', Length: null, IsManagerRequired: 1, ResponsorPunishAmount: 500, ManagerPunishAmount: 1000, ReMark: null,
  CreateDate: '2026-12-01 08:00:00', LastUpdate: null,
};

let page: MountedPage;
let seen: SeenRequest[];
/**
 * Called when a write arrives, so a test can set it after `open`, but must do so before a submit
 * that gets as far as sending.
 */
let writeAnswer: () => Response;

async function open(extras: Record<string, unknown>): Promise<void> {
  // The extras decide between a new and an edited rule, so they are in place before the page is
  // mounted.
  runtime.windows.getById('violation-rule-form')!.extras = () => extras;
  seen = stubFetch((one) => (one.method === 'GET' ? jsonResponse({ Results: [stored], Count: 1 }) : writeAnswer()));
  page = mountPage(RuleForm);
  await settle();
}

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  // Emptied in place, because the mocked modules hold this same object. The recorded window calls
  // are not cleared here, so tests that check them slice from a remembered length.
  runtime.nativeUi.toasts.length = 0;
  widgets.lists.length = 0;
});

/**
 * Gives the first match. Both fine inputs have the placeholder '请输入罚款金额', so this reaches the
 * offender's, and the manager's has to be taken by index 1.
 */
const field = (placeholder: string) => page.root.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!;
const row = (placeholder: string) => field(placeholder).closest('.form-row') as HTMLElement;
const choice = (id: string) => page.root.querySelector<HTMLButtonElement>('#' + id)!;
/**
 * Pairs the route with the parsed body, leaving out reads, so an empty array proves that nothing
 * was sent.
 */
const written = () => seen.filter((one) => one.method !== 'GET').map((one) => [routeOf(one), JSON.parse(one.body!)]);

function pick(id: string, text: string): void {
  choice(id).click();
  // The click must come first: it opens the list that is then looked up by `isOpen`.
  widgets.lists.find((list) => list.isOpen)!.choose(text);
}

async function type(placeholder: string, text: string): Promise<void> {
  const input = field(placeholder);
  input.value = text;
  // Setting `value` from a script fires no event, so without this one the form's state would keep
  // the old text.
  input.dispatchEvent(new Event('input'));
  await settle();
}

async function submit(): Promise<void> {
  page.root.querySelector<HTMLButtonElement>('.rule-submit')!.click();
  await settle();
}

describe('a new rule', () => {
  it('starts on the first options, checks the clause before asking, and posts the eleven fields with what hiding kept', async () => {
    await open({ type: 'new' });
    expect(document.title).toBe('新建规则');
    expect(['CategoryType', 'ViolateType', 'SeriousType', 'ResPonsorPunishAction', 'IsManagerRequired'].map((id) => choice(id).textContent)).toEqual(['安全', '劳动保护', '零容忍', '罚款', '否']);
    await submit();
    expect(runtime.nativeUi.toasts).toEqual(['请输入违约条款']);
    // The check runs ahead of the question, so a refused form never reaches the confirm dialog.
    expect(runtime.nativeUi.calls.some((call) => call.method === 'confirm')).toBe(false);

    await type('请输入违约条款', '动火作业无监护');
    pick('ResPonsorPunishAction', '安全教育');
    await settle();
    // '安全教育' contains '教育', which is what shows the training length row. Going back to '罚款' hides
    // the row again, but the typed '8小时' must survive into the body.
    await type('请输入安全教育时长', '8小时');
    pick('ResPonsorPunishAction', '罚款');
    pick('IsManagerRequired', '是');
    await settle();
    await type('请输入罚款金额', '200');
    // Index 1 is the manager's fine. '50.505' has half a fen too much and is expected in the body
    // as 50.51.
    page.root.querySelectorAll<HTMLInputElement>('input[placeholder="请输入罚款金额"]')[1]!.value = '50.505';
    page.root.querySelectorAll<HTMLInputElement>('input[placeholder="请输入罚款金额"]')[1]!.dispatchEvent(new Event('input'));
    pick('IsManagerRequired', '否');
    await settle();
    expect(row('请输入安全教育时长').style.display).toBe('none');
    expect(page.root.querySelectorAll<HTMLElement>('input[placeholder="请输入罚款金额"]')[1]!.closest<HTMLElement>('.form-row')!.style.display).toBe('none');

    writeAnswer = () => jsonResponse({ ID: 30 });
    const from = runtime.windows.calls.length;
    runtime.windows.preload({ url: '/violation-rule/violation-rule', id: 'violation-rule' });
    // Answers the dialog with button 0, which is '是' in the order ['是', '否'].
    runtime.nativeUi.script({ confirm: [0] });
    await submit();
    expect(runtime.nativeUi.calls.find((call) => call.method === 'confirm')?.args[0]).toMatchObject({ message: '确认提交？', title: '提交', buttons: ['是', '否'] });
    // The hidden training length and manager fine are still sent, with the joint punishment as 0
    // and the amounts as numbers.
    expect(written()).toEqual([['POST /vexa.api/api/PunishRule', {
      RuleNumber: '', Description: '动火作业无监护', CategoryType: '安全', SeriousType: '零容忍', ViolateType: '劳动保护', ResPonsorPunishAction: '罚款',
      Length: '8小时', IsManagerRequired: 0, ResponsorPunishAmount: 200, ManagerPunishAmount: 50.51, ReMark: '',
    }]]);
    const order = runtime.windows.calls.slice(from).filter((call) => ['reload', 'back'].includes(call.method)).map((call) => [call.method, ...call.args]);
    // The list is reloaded before the form goes back, so both the calls and their order are
    // checked.
    expect(order).toEqual([['reload', 'violation-rule'], ['back']]);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('新建成功');
  });

  it('refuses an amount that is no amount before asking', async () => {
    await open({ type: 'new' });
    await type('请输入违约条款', '吸烟');
    // '5元' is neither empty nor an amount, so `ruleFormRefusal` answers with the amount toast. An
    // empty amount would pass and be sent as null.
    await type('请输入罚款金额', '5元');
    await submit();
    expect(runtime.nativeUi.toasts).toEqual(['请输入正确的罚款金额']);
    expect(written()).toEqual([]);
  });
});

describe('an edited rule', () => {
  it('reads the rule, shows "是" and a stored text outside the options, and puts the same body again after a failure', async () => {
    await open({ type: 'edit', detailID: 9 });
    expect(serverQuery(seen[0]!.url)).toEqual([['$filter', 'ID eq 9']]);
    expect(document.title).toBe('编辑规则');
    expect(choice('IsManagerRequired').textContent).toBe('是');
    // A stored text that is no option is shown as it is, so opening and saving an old rule does
    // not change its category.
    expect(choice('CategoryType').textContent).toBe('脚手架类');
    expect(choice('ViolateType').textContent).toBe('作业许可');
    expect(row('请输入安全教育时长').style.display).toBe('none');

    writeAnswer = () => jsonResponse({ Message: 'busy' }, 500);
    const from = runtime.windows.calls.length;
    // One answer for each of the two submits.
    runtime.nativeUi.script({ confirm: [0, 0] });
    await submit();
    expect(runtime.nativeUi.toasts).toEqual(['编辑失败']);
    await submit();
    const [first, second] = written();
    // `ID`, `CreateDate` and `LastUpdate` are no form fields. They reach the body from the record
    // as read, over which the edits are spread.
    expect(first).toEqual(['PUT /vexa.api/api/PunishRule', { ...stored, Length: '', ReMark: '', IsManagerRequired: 1 }]);
    // Holds because `ruleBody` builds a new object and leaves the fields untouched. Had it turned
    // '是' into 1 in place, the retry would compare 1 with '是' and send 0.
    expect(second).toEqual(first);
    // After a failure the form stays open with its input, and the list is not reloaded.
    expect(runtime.windows.calls.slice(from).some((call) => call.method === 'back' || call.method === 'reload')).toBe(false);
  });
});
