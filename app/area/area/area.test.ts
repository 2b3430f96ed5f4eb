/*
 * Tests the area page at two levels: the pure functions of `area.logic` by tables of inputs, and
 * the mounted `Area` component against a fake runtime and a stubbed fetch. The mocked runtime
 * modules act as whichever window `shown.windowId` names, so `open` sets that name before it
 * mounts the page. The runtime is created once and shared by the tests, which is why the setup and
 * teardown reset its storage, recorded calls and windows. The page tests then compare requests,
 * DOM, title and the list window or frame for the app and the browser.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { View_AreaInfor } from '@contract';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';
import { areaCardLines, areaShare, areaTarget, areaTitle, frameAddress } from './area.logic';
import Area from './Area.vue';

/**
 * Vitest lifts `vi.mock` calls above the imports, so what the mocks use has to be built in
 * `vi.hoisted`, and the fake runtime is imported dynamically inside it. `shown` is an object
 * rather than a plain string so that a test can change the window ID after the mocks are in place.
 */
const { runtime, shown } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } }),
  shown: { windowId: 'area7' },
}));
// The proxy looks up the window on every property read. A plain `runtime.windows.as(...)` here
// would stay bound to the ID held when the mock was first loaded, and the browser test, which
// switches to 'area.html', would still act as 'area7'.
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as(shown.windowId), key) }),
}));
// Events follow the current window in the same way, so calls are made in the name of the window
// under test.
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as(shown.windowId), key) }),
}));
// Storage, native UI and share do not depend on the window ID, so they are passed on directly.
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/share', () => ({ share: runtime.share }));

/**
 * `Spec` holds markup on purpose: the page test checks that it appears as text and creates no `b`
 * element.
 */
const tankFarm: View_AreaInfor = {
  ID: 7, Name: '罐区', Code: 'S2', Spec: '<b>甲类</b>储罐区，严禁烟火', InCode: 'A02001', ObjID: 'S2',
  ResponsibleUserID: 3, ResponsibleUser: '李四', ResponsibleDept: '储运部', ResponsibleUserTel: '13800000003',
};

// The third row has a valid `id=3` in its address and still expects null: once `areaId` is
// present, a bad value does not fall back to the address.
describe('which area the page shows', () => {
  it.each<[string, Record<string, unknown>, string, ReturnType<typeof areaTarget>]>([
    ['the scanned area in the app', { areaId: '7' }, 'http://h/lumora.web/mobile/area.html', { mode: 'app', id: '7' }],
    ['a label naming more than an ID', { areaId: '1) or (1 eq 1' }, 'http://h/lumora.web/mobile/area.html', null],
    ['a label naming a path', { areaId: '1/../x' }, 'http://h/lumora.web/mobile/area.html?id=3', null],
    ['the linked area in a browser', {}, 'http://h/lumora.web/mobile/area.html?ver=1.0&t=area&id=7', { mode: 'browser', id: '7' }],
    ['a link with a broken ID', {}, 'http://h/lumora.web/mobile/area.html?id=1x', null],
    ['a link without an ID', {}, 'http://h/lumora.web/mobile/area.html', null],
  ])('%s', (_what, extras, address, target) => {
    expect(areaTarget(extras, address)).toEqual(target);
  });

  it('writes the card, the title and the share of an area', () => {
    expect(areaCardLines(tankFarm)).toEqual(['编号：S2', '责任人：李四 | 储运部 | 13800000003', '<b>甲类</b>储罐区，严禁烟火']);
    // A null phone number becomes empty text but its separator stays, so the second line ends in "
    // | ", and a null `Spec` still yields a third, empty line.
    expect(areaCardLines({ ...tankFarm, ResponsibleUserTel: null, Spec: null })).toEqual(['编号：S2', '责任人：李四 | 储运部 | ', '']);
    expect(areaTitle(tankFarm)).toBe('罐区|S2');
    expect(areaShare(tankFarm, 'http://h/e?id=7')).toEqual({ title: '罐区|S2', content: 'http://h/e?id=7', href: 'http://h/e?id=7' });
  });

  // The second row shows that an existing `isShowAll` is replaced in its place and not added
  // twice. In the third, re-encoding turns `%20` into `+` while `%2F` and `%3A` stay as they were.
  it.each([
    ['?ver=1.0&t=area&id=7', false, 'problem-list-sub.html?ver=1.0&t=area&id=7&isShowAll=false'],
    ['?ver=1.0&t=area&id=7&isShowAll=false', true, 'problem-list-sub.html?ver=1.0&t=area&id=7&isShowAll=true'],
    ['?id=7&g=2024%2F05%2F06%2008%3A00&ver=1.0', true, 'problem-list-sub.html?id=7&g=2024%2F05%2F06+08%3A00&ver=1.0&isShowAll=true'],
  ])('frames the list of %s with show-all %s', (search, isShowAll, address) => {
    expect(frameAddress(search, isShowAll)).toBe(address);
    // The spelling may change but the decoded value may not: both forms of `g` read as "2024/05/06
    // 08:00". The rows without `g` compare null with null.
    expect(new URLSearchParams(address.split('?')[1]).get('g')).toBe(new URLSearchParams(search).get('g'));
  });
});

describe('the area page', () => {
  let page: MountedPage | undefined;
  let seen: SeenRequest[];
  let found: boolean;

  // Reads `found` when the request arrives, so a test can switch to the 404 reply after
  // `beforeEach` has installed the stub. A route other than the one area also gets the 404.
  function serve(request: SeenRequest): Response {
    if (found && routeOf(request) === 'GET /vexa.api/api/View_AreaInfor/7') return jsonResponse(tankFarm);
    return textResponse('{"Message":"未找到"}', 404);
  }

  // Opens the page as the app does when `extras` is given, or as a browser does when it is null.
  // The address, the window ID and the window with its extras are all set before mounting, so the
  // component finds them when it starts.
  async function open(extras: Record<string, unknown> | null, address = '/lumora.web/mobile/area.html'): Promise<HTMLElement> {
    window.history.replaceState(null, '', address);
    shown.windowId = extras ? 'area7' : 'area.html';
    runtime.windows.open({ url: '/area', id: shown.windowId, extras: extras ?? {} });
    page = mountPage(Area);
    await settle();
    await settle();
    return page.root;
  }

  // Runs before each test because the tests alter this state: one removes `$state`, one sets
  // `found` to false, and a loaded area changes the document title.
  beforeEach(() => {
    found = true;
    document.title = '区域信息';
    seen = stubFetch(serve);
    runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
    runtime.storage.local.setItem('$authInfo', JSON.stringify(['0104', '0103']));
    runtime.storage.local.setItem('$authConfig', JSON.stringify([{ module: 'problem', resources: [{ type: 'problem', adminCode: '0104', permissions: [{ action: 'create', atLeast: 'guest' }] }] }]));
    // Emptying the array in place keeps the runtime's own reference to it, and drops events
    // recorded by earlier tests.
    runtime.events.calls.length = 0;
  });

  afterEach(() => {
    page?.unmount();
    page = undefined;
    vi.unstubAllGlobals();
    // The runtime outlives a test, so a list window left open would break the later checks that
    // none exists. The optional call skips windows that the test never opened.
    for (const id of ['area7', 'area.html', 'problem-list-sub.html7']) runtime.windows.getById(id)?.close();
  });

  it('in the app shows the card and places the area\'s open problems in a list window below it', async () => {
    const root = await open({ areaId: '7' });
    // Exactly one request is made, and it carries the token from the stored `$state`.
    expect(seen.map((one) => [routeOf(one), one.headers.token])).toEqual([['GET /vexa.api/api/View_AreaInfor/7', '2#zhangsan#s']]);
    expect(root.querySelector('.page-bar')?.textContent).toContain('区域信息');
    expect(root.querySelector('.page-bar-back')).not.toBeNull();
    expect(root.querySelector('.area-name')?.textContent).toBe('罐区');
    expect(root.querySelector('.area-card b')).toBeNull();
    expect(document.title).toBe('罐区|S2');
    const list = runtime.windows.getById('problem-list-sub.html7')!;
    expect(list.url).toMatch(/\/lumora\.web\/mobile\/problem-list-sub\.html\?isShowAll=false$/);
    expect(list.extras()).toEqual({ filter: 'RelateID eq 7' });
    expect(list.parent()?.id).toBe('area7');
    expect(list.isVisible()).toBe(true);
    // The top offset equals `HEADER_PX`, 45, which leaves the header uncovered by the list window.
    expect(runtime.windows.calls.find((call) => call.method === 'preload' && (call.args[0] as { id: string }).id === 'problem-list-sub.html7')?.args[0]).toMatchObject({ styles: { top: '45px', bottom: '0px' } });

    const box = root.querySelector<HTMLInputElement>('.show-all input')!;
    expect(box.checked).toBe(false);
    box.click();
    box.click();
    // Two clicks give two events, true and then false: the open list window is told to refresh and
    // is not given a new address.
    expect(runtime.events.calls.filter((call) => call.method === 'fire').map((call) => call.args)).toEqual([
      ['problem-list-sub.html7', 'refreshlist', { isShowAll: true }],
      ['problem-list-sub.html7', 'refreshlist', { isShowAll: false }],
    ]);
  });

  it('in a browser reads without a token and frames the list, with no back arrow, share or report', async () => {
    // Undoes the sign-in from `beforeEach`; it must come before `open`, since the page sends its
    // request while mounting.
    runtime.storage.protected.removeItem('$state');
    const root = await open(null, '/lumora.web/mobile/area.html?ver=1.0&t=area&id=7');
    expect(seen.map((one) => [routeOf(one), one.headers.token])).toEqual([['GET /vexa.api/api/View_AreaInfor/7', undefined]]);
    expect(root.querySelector('.page-bar-back')).toBeNull();
    expect(root.querySelector('[data-action]')).toBeNull();
    const frame = root.querySelector<HTMLIFrameElement>('iframe.list-frame')!;
    expect(frame.name).toBe('problem-list-sub.html7');
    expect(frame.getAttribute('src')).toBe('problem-list-sub.html?ver=1.0&t=area&id=7&isShowAll=false');
    root.querySelector<HTMLInputElement>('.show-all input')!.click();
    // Vue updates the DOM asynchronously, so the new frame address can be read only after this
    // wait.
    await settle();
    expect(frame.getAttribute('src')).toBe('problem-list-sub.html?ver=1.0&t=area&id=7&isShowAll=true');
    // The browser shows the list in the frame alone; no runtime window is opened for it.
    expect(runtime.windows.getById('problem-list-sub.html7')).toBeNull();
  });

  it.each<[string, Record<string, unknown> | null, string, boolean]>([
    ['a label naming no whole ID', { areaId: '7 or 1 eq 1' }, '/lumora.web/mobile/area.html', true],
    ['a link with a broken ID', null, '/lumora.web/mobile/area.html?id=1x', true],
    ['an area that cannot be read', { areaId: '7' }, '/lumora.web/mobile/area.html', false],
  ])('stays empty for %s', async (_what, extras, address, isFound) => {
    found = isFound;
    const root = await open(extras, address);
    expect(root.querySelector('.area-card')).toBeNull();
    // A malformed ID is refused before any request, so 0 are seen; the well-formed ID 7 is
    // requested once and answered with 404. All three leave the card, the list window and the
    // title untouched.
    expect(seen).toHaveLength(isFound ? 0 : 1);
    expect(runtime.windows.getById('problem-list-sub.html7')).toBeNull();
    expect(document.title).toBe('区域信息');
  });
});
