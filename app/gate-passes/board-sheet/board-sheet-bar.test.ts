/*
 * Mounts the bar over a fake window runtime and checks its layout, its ways of closing the page
 * and its cleanup. Each case opens a "gate" window and, from it, a "sheet" window. The mocked
 * windows module acts as the sheet, so a close by the bar shows as the sheet missing from the
 * runtime. Whatever is left is unmounted and closed afterwards, so the next case can open both ids
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { mountPage, settle, type MountedPage } from '@app/shell/discover/page-harness';
import BoardSheetBar from './BoardSheetBar.vue';

/**
 * Vitest lifts `vi.mock` calls above the imports, so the runtime their factories use has to be
 * created in `vi.hoisted`, with a dynamic import.
 */
const runtime = await vi.hoisted(async () => (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'gate', autoLoad: true } }));
// The style entry pulls in plain CSS that Node cannot load; the bar's look is checked in the journeys.
vi.mock('vant/es/icon/style/index.mjs', () => ({}));
// The sheet is opened only in `beforeEach`, so the proxy asks for its view at each property read
// instead of once when the module is mocked.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as('sheet'), key) }),
}));

const touch = (type: string, x: number) => {
  const event = new Event(type) as Event & { touches: unknown[]; changedTouches: unknown[] };
  const point = [{ clientX: x, clientY: 300 }];
  Object.assign(event, { touches: type === 'touchend' ? [] : point, changedTouches: point });
  document.dispatchEvent(event);
};

describe('the boarding sheet bar', () => {
  let page: MountedPage | undefined;
  const mountBar = () =>
    (page = mountPage(defineComponent(() => () => h(BoardSheetBar, { title: '船舶车辆管理' }, () => h('button', { class: 'bs-action' }, '确认')))));

  beforeEach(() => {
    runtime.windows.open({ url: 'gate', id: 'gate' });
    runtime.windows.as('gate').open({ url: '/sheet', id: 'sheet' });
  });

  afterEach(() => {
    // The page may be gone already: the last case unmounts it itself and clears the variable to
    // prevent a second unmount here.
    page?.unmount();
    page = undefined;
    runtime.windows.getById('sheet')?.close();
    runtime.windows.getById('gate')?.close();
  });

  it('shows the title and the page action beside the back button', async () => {
    mountBar();
    await settle();
    const bar = page!.root.querySelector('.bs-bar')!;
    expect([...bar.children].map((child) => [child.className, child.textContent])).toEqual([
      ['bs-back', ''],
      ['', '船舶车辆管理'],
      ['bs-action', '确认'],
    ]);
  });

  it.each([
    ['the back button', () => page!.root.querySelector<HTMLButtonElement>('.bs-back')!.click()],
    ['a swipe to the right', () => (touch('touchstart', 20), touch('touchend', 260))],
  ])('closes the page on %s', async (_, act) => {
    mountBar();
    await settle();
    act();
    await settle();
    expect(runtime.windows.getById('sheet')).toBeFalsy();
  });

  it('stops listening for swipes once gone', async () => {
    mountBar();
    await settle();
    page!.unmount();
    page = undefined;
    touch('touchstart', 20);
    touch('touchend', 260);
    await settle();
    // The same drag from 20 to 260 closes the sheet while the bar is mounted, so a surviving sheet
    // shows the listener was removed.
    expect(runtime.windows.getById('sheet')).toBeTruthy();
  });
});
