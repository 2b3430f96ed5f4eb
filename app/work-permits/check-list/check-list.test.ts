/*
 * Drives the mounted check-list editor page through its DOM inside a fake runtime, with the test
 * playing the permit form. Each test sends a `pageInit` event as the form, shows the editor, taps
 * or types, and then reads what arrived through the `submit` event in `answers`, or the alerts the
 * fake recorded. The runtime is shared by the whole file, while the page, the editor window and
 * the listener are set up and torn down around each test. The mocks have to be registered before
 * the component is imported, so that import is dynamic.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type MountedPage } from '@app/shell/discover/page-harness';
import { PAGES } from '@app/core/pages';
import { STANDBY_TEXTS } from '../catalogue';
import type { CheckListAnswer, CheckListInit } from './check-list.logic';

/**
 * The hoisted factory below runs before this constant is set, so it spells the same id out as a
 * literal.
 */
const FORM = 'licence-info';
const EDITOR = PAGES.licenceCheckList.id;
const { runtime } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'licence-info', autoLoad: true } }),
}));
// `doMock` is not hoisted, which lets it use the loop variable; it affects only later imports, so
// the loop must stay above the import of the component.
for (const widget of ['cell', 'cell-group', 'checkbox', 'field', 'switch']) vi.doMock(`vant/es/${widget}/style/index.mjs`, () => ({}));
// The window is looked up on each property read. The factory may run before `EDITOR` has its
// value, and an eager `as(EDITOR)` would then fail.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(EDITOR), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(EDITOR), key) }) }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
const { default: CheckList } = await import('./CheckList.vue');

let page: MountedPage;
let answers: CheckListAnswer[];
let stopListening: () => void;

const gw = { text: '冷工作业许可证（General Work Permit）', value: 'GW' };
/**
 * The given fields are spread last and win over the defaults. `isReset` is absent unless a test
 * passes it, which several tests rely on to keep earlier ticks.
 */
const ask = (fields: Partial<CheckListInit>): CheckListInit => ({ id: 'location', status: gw, isNew: true, licenceHazardOptions: {}, PermissionNoteListOptions: {}, ...fields });

/** The form's side: preloads the editor, asks it and shows it, as the permit form does. */
async function open(init: CheckListInit): Promise<void> {
  runtime.events.as(FORM).fire(EDITOR, 'pageInit', init);
  runtime.windows.getById(EDITOR)!.show();
  await settle();
}

const rows = () => [...page.root.querySelectorAll<HTMLElement>('.check-item')];
/**
 * Matches the whole trimmed text of a row, so a name that is only part of a row's text finds
 * nothing and the following tap throws.
 */
const row = (name: string) => rows().find((found) => found.textContent?.trim() === name)!;
const shownTicks = () => rows().map((found) => !!found.querySelector('.van-checkbox__icon--checked'));
/**
 * Looks up by placeholder or by `name`, as the editor's inputs are told apart by one or the other.
 * It yields null when nothing matches, in spite of the `!`.
 */
const field = (placeholderOrName: string) =>
  page.root.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[placeholder="${placeholderOrName}"], [name="${placeholderOrName}"]`)!;
async function tap(element: Element): Promise<void> {
  (element as HTMLElement).click();
  await settle();
}
/**
 * Assigning `value` from script fires no event, so `input` is dispatched by hand to let the
 * component notice the text.
 */
async function type(element: HTMLInputElement | HTMLTextAreaElement, text: string): Promise<void> {
  element.value = text;
  element.dispatchEvent(new Event('input'));
  await settle();
}
const confirm = () => tap(page.root.querySelector('.check-list-confirm')!);
/**
 * Moves one finger from x 300 to x 40 at a constant height, 260 to the left with no vertical part.
 * At `touchend` the finger has left `touches` and is found in `changedTouches` alone, as in a
 * browser.
 */
function swipeLeft(): void {
  for (const [kind, x] of [['touchstart', 300], ['touchend', 40]] as const) {
    const event = new Event(kind) as Event & { touches: unknown[]; changedTouches: unknown[] };
    event.touches = kind === 'touchstart' ? [{ clientX: x, clientY: 300 }] : [];
    event.changedTouches = [{ clientX: x, clientY: 300 }];
    document.dispatchEvent(event);
  }
}
const alerts = () => runtime.nativeUi.calls.filter((call) => call.method === 'alert').map((call) => call.args[0]);

beforeEach(async () => {
  // The window has to exist before `open` runs, which takes it from `getById` without a check.
  runtime.windows.as(FORM).preload({ url: '/' + PAGES.licenceCheckList.address, id: EDITOR });
  await settle();
  answers = [];
  stopListening = runtime.events.as(FORM).on<CheckListAnswer>('submit', (answer) => answers.push(answer));
  // Empties the array in place, since the fake runtime keeps recording into this same array across
  // tests.
  runtime.nativeUi.calls.length = 0;
  page = mountPage(CheckList);
  await settle();
});

// The runtime outlives the test. A listener left behind would push later answers a second time,
// because it writes to the shared `answers` variable.
afterEach(() => {
  stopListening();
  page.unmount();
  runtime.windows.getById(EDITOR)?.close();
  document.body.replaceChildren();
});

describe('the check-list editor', () => {
  it('keeps one tick per location group and answers the form with the ticks, showing the form again', async () => {
    await open(ask({ id: 'location', isReset: true }));
    expect(page.root.querySelector('.page-header')!.textContent).toContain('详情');
    await tap(row('密闭空间 Confine Space'));
    await tap(row('高空作业 WAH'));
    // Taps the checkbox itself, whose click also bubbles to the row; if both toggled the item, it
    // would end up unticked.
    await tap(row('非密闭空间 Non Confine Space').querySelector('.van-checkbox')!);
    // Non-confined replaces confined, its rival in the group, while the work at height from
    // another group stays: two ticks out of three taps.
    expect(shownTicks()).toEqual([false, true, true, false]);
    expect(runtime.windows.stack()[0]).toBe(EDITOR);

    await confirm();
    expect(answers).toHaveLength(1);
    // A list answer carries `basic` alone; steps and isolation entries travel under keys of their
    // own.
    expect(Object.keys(answers[0]!)).toEqual(['basic']);
    expect(answers[0]!.basic.exactLocation!.map((item) => item.checked)).toEqual([false, true, true, false]);
    expect(runtime.windows.stack()[0]).toBe(FORM);
    // The editor stays open beneath the form. Hiding it is the form's part, done in `takeAnswer`,
    // which does not run here.
    expect(runtime.windows.getById(EDITOR)!.isOpen()).toBe(true);
    expect(runtime.nativeUi.waiting.shown).toBe(false);
  });

  it('refuses precautions with the standby ticked but unnamed, and answers once a name is typed', async () => {
    await open(ask({ id: 'precaution', isReset: true }));
    await tap(row(STANDBY_TEXTS[0]));
    expect(page.root.textContent).toContain('姓名：');
    await confirm();
    expect(alerts()).toEqual([{ message: '请输入必输项!!', title: '警告', buttonText: '是' }]);
    expect(answers).toEqual([]);

    await type(field('请输入姓名'), '王五');
    await confirm();
    expect(answers).toHaveLength(1);
    expect(answers[0]!.basic.PermissionCheckList![0]).toEqual({ key: 1, name: STANDBY_TEXTS[0], checked: true, input: '王五', isinput: true });
  });

  it('takes a ticked "其他 others" without text with the work types, and refuses it at a later precautions "确认"', async () => {
    await open(ask({ id: 'workType', isReset: true }));
    await tap(row('其他 others'));
    expect(field('请输入其他')).not.toBeNull();
    await confirm();
    // The missing text does not hold back the work types themselves: one answer, no alert.
    expect([answers.length, alerts().length]).toEqual([1, 0]);

    // Opened without `isReset`, so the ticked but empty work type is still held. It causes the
    // refusal although no precaution was touched, and the answer count stays at 1.
    await open(ask({ id: 'precaution' }));
    await confirm();
    expect([answers.length, alerts()]).toEqual([1, [{ message: '请输入必输项!!', title: '警告', buttonText: '是' }]]);
  });

  it('goes back on a left swipe without answering, keeping the ticks for the next opening until isReset', async () => {
    await open(ask({ id: 'workType', isReset: true }));
    await tap(row('清洁工作 Cleaning Work'));
    swipeLeft();
    await settle();
    // The window can still be fetched, so the swipe hides the editor and does not close it.
    expect(runtime.windows.getById(EDITOR)!.isVisible()).toBe(false);
    expect(answers).toEqual([]);

    await open(ask({ id: 'workType' }));
    expect(shownTicks()).toEqual([false, true, false, false, false, false]);
    await open(ask({ id: 'workType', isReset: true }));
    expect(shownTicks()).toEqual([false, false, false, false, false, false]);
  });

  it('shows exactly the lists a stored permit sent, and the lifting data as texts', async () => {
    const info = {
      exactLocation: [{ key: 1, name: '高空作业 WAH', checked: true, type: 'height' as const }],
      workType: [],
      PermissionCheckList: [],
      InformationOfLifting: [{ key: 1, name: '大件名称及重量 Name and Weight', input: '主机 20t', isinput: true }],
      checklistOfHeavy: [],
    };
    await open(ask({ id: 'location', isNew: false, info }));
    // One stored location gives one row; the editor adds nothing from the template when `info` is
    // sent.
    expect(shownTicks()).toEqual([true]);
    await open(ask({ id: 'InformationOfLifting', isNew: false, info }));
    expect(page.root.querySelectorAll('.van-checkbox')).toHaveLength(0);
    expect(field('请输入吊具信息').value).toBe('主机 20t');
    await type(field('请输入吊具信息'), '主机 25t');
    await confirm();
    // The answer hands back the other lists as they came, including the empty ones, with just the
    // edited text changed.
    expect(answers[0]!.basic).toEqual({ ...info, InformationOfLifting: [{ ...info.InformationOfLifting[0], input: '主机 25t' }] });
  });

  it('edits a JSA step, refusing an empty field', async () => {
    const step = { key: 0, workProcedures: '搭设脚手架', potentialHazards: '坠落', RAP: '系安全带', actionBy: '张三' };
    await open(ask({ id: 'detail', licenceHazardOptions: step }));
    expect(['workProcedures', 'potentialHazards', 'RAP', 'actionBy'].map((name) => field(name).value)).toEqual(['搭设脚手架', '坠落', '系安全带', '张三']);
    await type(field('RAP'), '');
    await confirm();
    expect([alerts().length, answers.length]).toEqual([1, 0]);
    await type(field('RAP'), '设置防护网');
    await confirm();
    // The key 0 has to survive the trip, because the form finds the step to replace by its key.
    expect(answers[0]!.licenceHazard).toEqual({ ...step, RAP: '设置防护网' });
  });

  it('sets the valve switch from each entry and answers the entry as switched', async () => {
    const entry = { key: 5, TagNo: 'T-1', ValveID: 'V-2', LockNo: 'L-3', ValveStatus: true, EnergyType: '电', IsolateDismissTime: '', IsolateDismissUser: '' };
    const switchOn = () => page.root.querySelector('.van-switch')!.classList.contains('van-switch--on');
    await open(ask({ id: 'instrument', PermissionNoteListOptions: entry }));
    expect(switchOn()).toBe(true);
    expect(page.root.textContent).toContain('阀/电箱号 ：');
    // An empty entry between two filled ones shows that the switch does not carry `true` over from
    // the entry before.
    await open(ask({ id: 'instrument', PermissionNoteListOptions: {} }));
    expect(switchOn()).toBe(false);
    await open(ask({ id: 'instrument', PermissionNoteListOptions: entry }));
    await tap(page.root.querySelector('.van-switch')!);
    await confirm();
    expect(answers[0]!.PermissionNoteList).toEqual({ ...entry, ValveStatus: false });
  });
});
