/*
 * Drives the mounted category picker against a fake runtime and a stubbed fetch, with a second
 * window playing the form that receives the answer. Each test calls open, which stubs the reply,
 * sets up both windows and the form's listener, and only then mounts the page. Ticks and buttons
 * are clicked in the DOM; results are read from the answers array, the window call log and the
 * recorded requests. These are shared module variables, so the hooks reset the answers and the log
 * and clear the page around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import { clearPage } from './test-support';

// The category picker page over the runtime fakes: read once, ticked, answered at the form, kept.

const PICKER = 'selectedMaterialType';
const FORM = 'staffIslandForm';
/**
 * Vitest lifts vi.mock above the imports, so the runtime its factories use has to be created in
 * vi.hoisted, with a dynamic import inside.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }));
vi.mock('@runtime/windows', () => ({ windows: runtime.windows.as('selectedMaterialType') }));
vi.mock('@runtime/events', () => ({ events: runtime.events.as('selectedMaterialType') }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('vant/es/checkbox/style/index.mjs', () => ({}));
vi.mock('vant/es/icon/index.css', () => ({}));
const { default: MaterialTypePicker } = await import('./MaterialTypePicker.vue');

const ROWS = ['个人物品类', '办公类', '物料类', '生产物资类'].map((CustomValue, i) => ({ ID: i + 1, CustomName: 'MaterialType', CustomValue }));

let seen: SeenRequest[];
let page: MountedPage | undefined;
let answers: unknown[];

/**
 * The form's window and listener exist before the page is mounted, so an answer has a receiver.
 * The default reply counts its four rows, which entriesOf needs to offer them.
 */
async function open(reply: () => Response = () => jsonResponse({ Results: ROWS, Count: ROWS.length })): Promise<void> {
  seen = stubFetch(reply);
  runtime.windows.open({ url: `/${FORM}`, id: FORM });
  runtime.windows.as(FORM).preload({ url: `/${PICKER}`, id: PICKER });
  runtime.events.as(FORM).on('selectedStaffIsland', (detail) => answers.push(detail));
  page = mountPage({ render: () => h(MaterialTypePicker) });
  await settle();
}

const rows = () => [...page!.root.querySelectorAll<HTMLElement>('.material-type-row')];
const tick = (text: string) => rows().find((row) => row.textContent?.trim() === text)!.click();
const ticked = () => rows().filter((row) => row.querySelector('.van-checkbox__icon--checked')).map((row) => row.textContent?.trim());
const confirm = () => page!.root.querySelector<HTMLButtonElement>('.material-type-confirm')!.click();
const shown = (id: string) => runtime.windows.getById(id)!.isVisible();


beforeEach(() => {
  answers = [];
  // Emptied in place, because the runtime keeps writing to this same array.
  runtime.windows.calls.length = 0;
});

afterEach(() => {
  clearPage(runtime, page);
  page = undefined;
});

describe('the category picker', () => {
  it('reads the options once, titled "物资类型", every row unticked in reply order', async () => {
    await open();
    expect(seen.map((one) => `${routeOf(one)}${decodeURIComponent(new URL(one.url).search)}`)).toEqual(["GET /vexa.api/api/Base_CustomField?$filter=(CustomName eq 'MaterialType')"]);
    expect([page!.root.querySelector('.page-header-title')!.textContent, rows().map((row) => row.textContent?.trim()), ticked()]).toEqual([
      '物资类型',
      ['个人物品类', '办公类', '物料类', '生产物资类'],
      [],
    ]);
  });

  // The first case still sends four rows, but with Count 0, so entriesOf drops them. Confirming
  // must then send one event that holds an empty array, which differs from sending no event.
  it.each<[string, () => Response]>([
    ['a reply that counts no rows', () => jsonResponse({ Results: ROWS, Count: 0 })],
    ['a failed read', () => jsonResponse({ Message: '错误' }, 500)],
  ])('offers nothing after %s, and "确定" then answers an empty choice', async (_what, reply) => {
    await open(reply);
    expect(rows()).toEqual([]);
    confirm();
    expect(answers).toEqual([[]]);
  });

  it('answers the ticks in list order at the form, brings the form back and steps aside, keeping its ticks for the next opening', async () => {
    await open();
    runtime.windows.getById(PICKER)!.show();
    tick('办公类');
    tick('物料类');
    tick('个人物品类');
    // The second click unticks 物料类. What stays was ticked as 办公类, then 个人物品类, and is answered in
    // list order: 个人物品类, 办公类.
    tick('物料类');
    await settle();
    // Drops the calls made by opening and showing, so the log below holds only what confirming
    // did.
    runtime.windows.calls.length = 0;
    confirm();
    expect(answers).toEqual([['个人物品类', '办公类']]);
    expect(runtime.windows.calls.filter((call) => ['show', 'hide', 'close'].includes(call.method)).map((call) => [call.method, call.args[0]])).toEqual([
      ['show', FORM],
      ['hide', PICKER],
    ]);
    // The picker is hidden yet still open; its ticks survive for that reason, and the next showing
    // sends no second request.
    expect([shown(PICKER), runtime.windows.getById(PICKER)!.isOpen()]).toEqual([false, true]);
    runtime.windows.getById(PICKER)!.show();
    await settle();
    expect(ticked()).toEqual(['个人物品类', '办公类']);
    expect(seen).toHaveLength(1);
  });

  it.each<[string, () => void]>([
    ['the back arrow', () => page!.root.querySelector<HTMLButtonElement>('.page-header-back')!.click()],
    [
      'a swipe to the left',
      () => {
        // The finger moves 260 pixels left at a constant height. On touchend the touches list is
        // empty, so the end point is found in changedTouches alone.
        for (const [type, x] of [['touchstart', 300], ['touchend', 40]] as const) {
          const event = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] };
          event.touches = type === 'touchstart' ? [{ clientX: x, clientY: 300 }] : [];
          event.changedTouches = [{ clientX: x, clientY: 300 }];
          document.dispatchEvent(event);
        }
      },
    ],
  ])('goes back without an answer on %s', async (_what, leave) => {
    await open();
    runtime.windows.getById(PICKER)!.show();
    tick('办公类');
    await settle();
    leave();
    expect(answers).toEqual([]);
    expect([shown(PICKER), runtime.windows.getById(PICKER)!.isOpen()]).toEqual([false, true]);
  });
});
