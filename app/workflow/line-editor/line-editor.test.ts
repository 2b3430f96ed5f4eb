/*
 * Mounts the real editor component on a fake runtime and plays both sides of the conversation
 * between the form's window and the editor's. A test opens the editor, fires the init event as the
 * form, types or clicks in the page, and reads what the form received from the answers array.
 * Opening has to come before asking, as it mounts the component that listens. The runtime and the
 * picker widgets are shared by the tests, so recorded calls are cleared before each one and the
 * window is closed after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage, settle, type MountedPage } from '@app/shell/discover/page-harness';
import type { LineEditorConfig } from './line-editor.logic';

const FORM = 'visitor-apply-form';
const EDITOR = 'line-editor';
/**
 * Hoisted because the mock factories below use both objects and are themselves moved above the
 * imports. The modules are loaded dynamically for the same reason, and the window ID is spelled
 * out since FORM has no value yet at this point; the two must stay equal.
 */
const { runtime, widgets } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'visitor-apply-form', autoLoad: true } }),
  widgets: (await import('@app/core/pickers-fake')).createFakePickerWidgets(),
}));
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
// The proxy looks up the editor's view of the windows at each member access. EDITOR is thus read
// only on use, not when the hoisted factory runs.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(EDITOR), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(EDITOR), key) }) }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@app/core/pickers-vant', () => ({ createVantPickerWidgets: () => widgets }));
const { default: LineEditor } = await import('./LineEditor.vue');
const { personEditor } = await import('./test-configs');

// A small editor of two text fields, the second required, answering the visitor form.
const small = (submitOnEnter?: boolean): LineEditorConfig => ({
  source: 'visitor',
  formId: FORM,
  title: '测试清单',
  fields: [
    { label: '名称', field: 'Name', kind: 'text' },
    { label: '编号', field: 'No', kind: 'numeric' },
  ],
  checks: [{ field: 'No', message: '请输入编号' }],
  checkShown: 'toast',
  events: { init: 'TestInit', answer: 'TestSubmit' },
  ...(submitOnEnter === undefined ? {} : { submitOnEnter }),
});

let page: MountedPage;
let answers: unknown[];

/**
 * The form subscribes before the component is mounted, so no answer can be missed. The fallback
 * event name repeats the setup's default and has to change with it.
 */
async function open(config: LineEditorConfig): Promise<void> {
  runtime.windows.as(FORM).open({ url: '/line-editor', id: EDITOR });
  answers = [];
  runtime.events.as(FORM).on(config.events?.answer ?? 'submit', (line) => answers.push(line));
  page = mountPage(defineComponent(() => () => h(LineEditor, { config })));
  await settle();
}

/**
 * Fires as the form, under the event name the config gives or the default one, then waits for the
 * page to settle so the inputs show the new line.
 */
const ask = async (config: LineEditorConfig, init: unknown) => {
  runtime.events.as(FORM).fire(EDITOR, config.events?.init ?? 'pageInit', init);
  await settle();
};
const input = (field: string) => page.root.querySelector<HTMLInputElement>(`input[name="${field}"]`)!;
/**
 * Setting the value from script raises no event, so the input event is dispatched by hand for the
 * component to notice the text.
 */
async function type(field: string, text: string): Promise<void> {
  input(field).value = text;
  input(field).dispatchEvent(new Event('input'));
  await settle();
}
async function pressEnter(field: string): Promise<void> {
  input(field).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
  await settle();
}

// Emptied in place, because the fake runtime keeps recording into these same arrays.
beforeEach(() => {
  runtime.nativeUi.toasts.length = 0;
  runtime.nativeUi.calls.length = 0;
});

afterEach(() => {
  page.unmount();
  runtime.windows.getById(EDITOR)?.close();
  document.body.replaceChildren();
});

describe('the enter key', () => {
  // The undefined row leaves the member out of the config, which tests the default rather than an
  // explicit false. The typed "0" stays text in a numeric field and counts as filled, so the check
  // passes.
  it.each<[string, boolean | undefined, number]>([
    ['submits the line with submitOnEnter on', true, 1],
    ['does nothing with submitOnEnter off', false, 0],
    ['does nothing by default', undefined, 0],
  ])('%s', async (_name, submitOnEnter, sent) => {
    const config = small(submitOnEnter);
    await open(config);
    await ask(config, { source: 'visitor', isNew: true });
    await type('Name', '电钻');
    await type('No', '0');
    await pressEnter('No');
    expect(answers).toHaveLength(sent);
    if (sent) {
      expect(answers[0]).toMatchObject({ Name: '电钻', No: '0', ID: expect.stringMatching(/^\d+new$/) });
      expect(input('Name').value).toBe('');
    } else expect(input('Name').value).toBe('电钻');
    // An answer leaves the editor hidden beneath the form; a refused one keeps it in view.
    expect(runtime.windows.getById(EDITOR)!.isVisible()).toBe(sent === 0);
  });

  // Enter is pressed in the optional field, yet the checks cover the whole line and the empty
  // number stops it.
  it('shows the failed check as the button does, and sends nothing', async () => {
    const config = small(true);
    await open(config);
    await ask(config, { source: 'visitor', isNew: true });
    await pressEnter('Name');
    expect([runtime.nativeUi.toasts, answers]).toEqual([['请输入编号'], []]);
  });
});

describe('the ID-type picker of the person editor', () => {
  const choiceButton = () => page.root.querySelector<HTMLButtonElement>('#line-IDType')!;
  const shown = () => [choiceButton().textContent, choiceButton().getAttribute('my-data-value')];

  // The unknown type 居住证 shows as the first entry, but the submitted line still holds 居住证. Only a
  // choice in the picker changes the stored type.
  it('moves its shown entry on each request, keeps an unknown type on the line, and opens one picker a tap', async () => {
    await open(personEditor);
    expect(shown()).toEqual(['身份证', '0']);
    await ask(personEditor, { source: 'visitor', isNew: false, data: { ID: 12, PersonName: '王五', IDType: '护照', IDCode: 'E1' } });
    expect(shown()).toEqual(['护照', '1']);
    await ask(personEditor, { source: 'visitor', isNew: true });
    expect(shown()).toEqual(['身份证', '0']);
    await ask(personEditor, { source: 'visitor', isNew: false, data: { ID: 13, PersonName: '赵六', IDType: '居住证', IDCode: 'J9' } });
    expect(shown()).toEqual(['身份证', '0']);
    const live = widgets.lists.filter((list) => !list.disposed);
    expect(live).toHaveLength(1);
    // One move for each state checked above: first entry on opening, 护照 at index 1, then the first
    // entry for the new line and again for the unknown type.
    expect(live[0]!.moves.map((move) => move.values)).toEqual([[0], [1], [0], [0]]);
    page.root.querySelector<HTMLButtonElement>('.wf-bar-submit')!.click();
    await settle();
    expect(answers).toEqual([{ ID: 13, PersonName: '赵六', IDType: '居住证', IDCode: 'J9' }]);

    await ask(personEditor, { source: 'visitor', isNew: false, data: { ID: 14, PersonName: '钱七', IDType: '身份证', IDCode: 'K1' } });
    choiceButton().click();
    expect(widgets.lists.filter((list) => list.isOpen)).toHaveLength(1);
    live[0]!.choose('驾驶证');
    await pressEnter('IDCode');
    expect(answers[1]).toMatchObject({ ID: 14, IDType: '驾驶证' });
  });

  // The toasts add up over both presses: the first stops at the name, the second, with the name
  // filled, at the ID number.
  it('checks the name before the ID number, each by its toast', async () => {
    await open(personEditor);
    await ask(personEditor, { source: 'visitor', isNew: true });
    await pressEnter('PersonName');
    await type('PersonName', '王五');
    await pressEnter('PersonName');
    expect([runtime.nativeUi.toasts, answers]).toEqual([['请输入姓名', '请输入证件号码'], []]);
  });
});

describe('the gate-pass editor, by default', () => {
  const leave: LineEditorConfig = { source: 'leave', formId: FORM, requiredMessage: '请输入必输项!!', labels: { name: '名称：', quantity: '数量：', unit: '单位：', remark: '备注：' } };

  it('shows its title and button, alerts the required message and answers submit with the quantity as a number', async () => {
    await open(leave);
    await ask(leave, { source: 'leave', isNew: false, data: { ID: 3, MatName: '钢材', Quantity: '3', Unit: '', SheetID: 9 } });
    expect(page.root.querySelector('.wf-bar')!.textContent).toBe('自带设备清单提交');
    const submit = page.root.querySelector<HTMLButtonElement>('.wf-bar-submit')!;
    submit.click();
    await settle();
    expect(runtime.nativeUi.calls.filter((call) => call.method === 'alert').map((call) => call.args[0])).toEqual([{ message: '请输入必输项!!', title: '警告', buttonText: '是' }]);
    await type('Unit', '吨');
    await pressEnter('Unit');
    // The line is complete by now, so the missing answer comes from the enter key being off by
    // default, not from a failed check.
    expect(answers).toEqual([]);
    submit.click();
    await settle();
    expect(answers).toEqual([{ ID: 3, MatName: '钢材', Quantity: 3, Unit: '吨', SheetID: 9 }]);
  });
});
