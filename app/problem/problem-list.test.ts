/*
 * Mounts the ProblemList page against a fake runtime and checks the windows it makes, the way it
 * switches tabs and the events it relays. openPage seeds the session and permissions, makes the
 * page's window and mounts the component; tests then read the sub-windows' extras or the runtime's
 * call logs. One runtime serves all tests, so logs are emptied before each test and windows closed
 * after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage, settle, type MountedPage } from '@app/shell/discover/page-harness';
import { permissionConfig } from '@contract/permission-config';
import ProblemList from './ProblemList.vue';

/**
 * Vitest moves vi.mock calls above the imports, so the values their factories use have to be
 * created in vi.hoisted.
 */
const { runtime, shown, seenAs, os } = await vi.hoisted(async () => {
  const fakes = (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } });
  const current = { windowId: 'problem-list.html' };
  // The window is looked up at every property read, not once. Changing current.windowId therefore
  // makes the mocked windows and events act for another window without mocking the modules again.
  const as = <T extends object>(unit: { as(id: string): T }) => new Proxy({}, { get: (_target, key) => Reflect.get(unit.as(current.windowId), key) });
  return { runtime: fakes, shown: current, seenAs: as, os: { name: 'android' as 'android' | 'ios' } };
});
vi.mock('@runtime/windows', () => ({ windows: seenAs(runtime.windows) }));
vi.mock('@runtime/events', () => ({ events: seenAs(runtime.events) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
// os comes after the spread so that it replaces the fake's own, and it reads os.name when called,
// which lets a test switch platform before mounting.
vi.mock('@runtime/device', () => ({ device: { ...runtime.device, os: () => os.name } }));

let page: MountedPage;

/** Opens the page in its window, hidden (as the index shell makes the tab) or shown. */
async function openPage(options: { id?: string; extras?: Record<string, unknown>; visible?: boolean; codes?: string[]; treeId?: number | null } = {}) {
  // Has to be set before the page is mounted, since the mocked runtime acts for whichever window
  // is named here.
  shown.windowId = options.id ?? 'problem-list.html';
  // The comparison with undefined keeps an explicit null as "no department"; with ?? it would
  // become 3.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 7, token: 't', user: { ID: 7, TreeID: options.treeId === undefined ? 3 : options.treeId } }));
  runtime.storage.local.setItem('$authInfo', JSON.stringify(options.codes ?? []));
  runtime.storage.local.setItem('$authConfig', JSON.stringify(permissionConfig));
  const made = options.visible ? runtime.windows.open({ url: 'problem-list', id: shown.windowId, extras: options.extras }) : runtime.windows.preload({ url: 'problem-list', id: shown.windowId, extras: options.extras });
  page = mountPage(ProblemList);
  await settle();
  return made;
}

beforeEach(() => {
  runtime.windows.calls.length = 0;
  runtime.events.calls.length = 0;
  os.name = 'android';
});
afterEach(() => {
  page.unmount();
  // Closes the sub-windows too, so the next test can use ids such as problem-list-sub0id0 afresh.
  // $base and index stay for the whole run.
  for (const window of runtime.windows.all()) if (window.id !== '$base' && window.id !== 'index') window.close();
});

const sub = (n: number, parent = 0) => runtime.windows.getById(`problem-list-sub${n}id${parent}`)!;
const segments = () => [...page.root.querySelectorAll<HTMLButtonElement>('.segment')];
const segment = (label: string) => segments().find((el) => el.textContent?.trim() === label)!;
/**
 * Gives the second argument of every show call for that window, in call order. The length counts
 * the shows, and an undefined entry means a show without animation.
 */
const shows = (id: string) => runtime.windows.calls.filter((call) => call.method === 'show' && call.args[0] === id).map((call) => call.args[1]);

describe('the problem tab', () => {
  it('shows "问题" without a back arrow and the tabs 全部, 本部门的, 我提交的, 我负责的', async () => {
    await openPage();
    expect(page.root.querySelector('.bar-title')!.textContent).toBe('问题');
    expect(page.root.querySelector('.bar-back')).toBeNull();
    expect(page.root.querySelector('.bar-compose')).toBeNull();
    // Bar order differs from tab numbers: the second button, 本部门的, belongs to sub-window 3.
    expect(segments().map((el) => el.textContent?.trim())).toEqual(['全部', '本部门的', '我提交的', '我负责的']);
    expect(segment('全部').classList.contains('active')).toBe(true);
  });

  it('makes four sub-windows below the bar with their filters, the first visible, the others hidden', async () => {
    await openPage();
    const tabs = [0, 1, 2, 3].map((n) => sub(n));
    expect(tabs.map((tab) => tab.parent()?.id)).toEqual(['problem-list.html', 'problem-list.html', 'problem-list.html', 'problem-list.html']);
    expect(tabs.map((tab) => tab.isVisible())).toEqual([true, false, false, false]);
    // With no permission codes the user is no reviewer, so "StatusCode ne 0" is added everywhere
    // except on tab 1, the user's own reports.
    expect(tabs.map((tab) => tab.extras().filter)).toEqual([
      '1 eq 1 and StatusCode ne 2 and StatusCode ne 5 and StatusCode ne 0',
      'UserID eq 7 and StatusCode ne 2 and StatusCode ne 5',
      'ResponsibleUserID eq 7 and StatusCode ne 2 and StatusCode ne 5 and StatusCode ne 0',
      'ResponsibleDeptID eq 3 and StatusCode ne 2 and StatusCode ne 5 and StatusCode ne 0',
    ]);
    // The position is read from the logged preload call, where the page passes it as styles.
    const preload = runtime.windows.calls.find((call) => call.method === 'preload' && (call.args[0] as { id: string }).id === 'problem-list-sub0id0')!;
    expect((preload.args[0] as { styles: unknown; url: string }).styles).toEqual({ top: '100px', bottom: '0px' });
  });

  it('lists a reviewer’s new reports of everyone and keeps the department tab empty without a department', async () => {
    // Code 0104 makes the user a reviewer, which drops "StatusCode ne 0"; the null TreeID turns
    // the department term into "1 eq 0", which matches nothing.
    await openPage({ codes: ['0104'], treeId: null });
    expect(sub(0).extras().filter).toBe('1 eq 1 and StatusCode ne 2 and StatusCode ne 5');
    expect(sub(3).extras().filter).toBe('1 eq 0 and StatusCode ne 2 and StatusCode ne 5');
  });

  it('shows the active tab on its window’s first show only', async () => {
    const self = await openPage();
    // Drops the calls made while opening, so the counts below start with the window's first show.
    runtime.windows.calls.length = 0;
    self.show();
    await settle();
    expect(shows('problem-list-sub0id0')).toHaveLength(1);
    // A second show of the page's window must leave the count at one.
    self.hide();
    self.show();
    expect(shows('problem-list-sub0id0')).toHaveLength(1);
  });

  it('fades a tab in over 300 ms the first time, shows it at once later, and leaves the active tab alone', async () => {
    const self = await openPage({ visible: true });
    segment('我提交的').click();
    await settle();
    expect(shows('problem-list-sub1id0')).toEqual([{ animation: 'fade-in', duration: 300 }]);
    expect([sub(0).isVisible(), sub(1).isVisible()]).toEqual([false, true]);
    expect(segment('我提交的').classList.contains('active')).toBe(true);
    segment('全部').click();
    segment('我提交的').click();
    // The second click in a row hits the tab already active and must add no show call. The log
    // thus holds two entries for three clicks: the first with the fade, the next without
    // arguments.
    segment('我提交的').click();
    await settle();
    expect(shows('problem-list-sub1id0')).toEqual([{ animation: 'fade-in', duration: 300 }, undefined]);
    expect(self.isVisible()).toBe(true);
  });

  it('shows tabs at once on iOS', async () => {
    os.name = 'ios';
    await openPage({ visible: true });
    segment('我负责的').click();
    // Checked without settling first, so the show call has to happen within the click itself. The
    // entry is undefined although this is the tab's first showing, which would fade in on Android.
    expect(shows('problem-list-sub2id0')).toEqual([undefined]);
  });

  it('relays refreshlist to all four tabs, hidden ones too', async () => {
    await openPage();
    runtime.events.calls.length = 0;
    runtime.events.as('problem-list-sub2id0').fire('problem-list.html', 'refreshlist');
    await settle();
    // The target of a fire call may be a window object or an id string. A string has no id
    // property, so the fallback yields the string itself.
    const relayed = runtime.events.calls.filter((call) => call.method === 'fire' && call.args[1] === 'refreshlist').map((call) => (call.args[0] as { id?: string }).id ?? call.args[0]);
    // The first entry is the test's own fire; the other four are the page's relays in tab order.
    // Tab 2 sent the event and still gets it back.
    expect(relayed).toEqual(['problem-list.html', 'problem-list-sub0id0', 'problem-list-sub1id0', 'problem-list-sub2id0', 'problem-list-sub3id0']);
  });
});

describe('a feedback page', () => {
  // Detail has twelve characters, while desc holds the first ten and "...". The title expected
  // below is the desc form.
  const parentObj = { ID: 12, Detail: '一二三四五六七八九十一二' };
  const extras = { parentId: 12, parentObj, loc: { text: '罐区', value: 4 }, desc: '一二三四五六七八九十...' };

  it('is titled by its description, with a back arrow, a compose button and the tabs 全部 and 我提交的 over four sub-windows', async () => {
    await openPage({ id: 'problem-list12', extras, visible: true });
    expect(page.root.querySelector('.bar-title')!.textContent).toBe('一二三四五六七八九十...');
    expect(page.root.querySelector('.bar-back')).not.toBeNull();
    expect(segments().map((el) => el.textContent?.trim())).toEqual(['全部', '我提交的']);
    // Tabs 2 and 3 have no button here, yet their windows are made with filters as well. A parent
    // above 0 leaves out the status terms, so just the tab's own term and the area remain.
    expect([0, 1, 2, 3].map((n) => sub(n, 12).extras())).toEqual([
      { filter: '1 eq 1 and RelateID eq 4', parentId: 12, loc: extras.loc },
      { filter: 'UserID eq 7 and RelateID eq 4', parentId: 12, loc: extras.loc },
      { filter: 'ResponsibleUserID eq 7 and RelateID eq 4', parentId: 12, loc: extras.loc },
      { filter: 'ResponsibleDeptID eq 3 and RelateID eq 4', parentId: 12, loc: extras.loc },
    ]);
  });

  it('opens the form in the window "problem" with the parent, the area and itself', async () => {
    await openPage({ id: 'problem-list12', extras, visible: true });
    page.root.querySelector<HTMLButtonElement>('.bar-compose')!.click();
    const form = runtime.windows.getById('problem')!;
    expect(form.url).toMatch(/\/problem\.html$/);
    // desc is not passed on to the form. fatherViewId names this feedback window, matching the id
    // it was opened with.
    expect(form.extras()).toEqual({ parentId: 12, parentObj, loc: extras.loc, fatherViewId: 'problem-list12' });
  });
});
