/*
 * Runs the problem list as a mounted page against a fake runtime and a small in-memory server.
 * Each test fills stored, photos and failing, then calls openList, which writes the user and
 * rights to storage, builds the parent and child windows, mounts the page and waits for the first
 * request. Afterwards the tests click in the page and read the results from the DOM, the requests
 * in seen and the calls recorded by the fakes. The fakes live as long as the file, so beforeEach
 * empties their records and afterEach closes the windows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { elapse, mountPage, routeOf, settle, usePageClock, type MountedPage } from '@app/shell/discover/page-harness';
import { permissionConfig } from '@contract/permission-config';
import type { View_Problem } from './problem';
import ProblemListSub from './ProblemListSub.vue';

/**
 * Hoisted because the vi.mock factories below need these values before the module's other
 * constants are set.
 */
const { runtime, shown, seenAs } = await vi.hoisted(async () => {
  const fakes = (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } });
  // A mutable holder, since the list runs under different window IDs: openList changes windowId
  // and the proxies pick it up on the next access.
  const current = { windowId: 'problem-list-sub0id0' };
  // The unit as the page in the current window sees it.
  const as = <T extends object>(unit: { as(id: string): T }) => new Proxy({}, { get: (_target, key) => Reflect.get(unit.as(current.windowId), key) });
  return { runtime: fakes, shown: current, seenAs: as };
});
// Windows and events depend on which window is asking, so they go through the proxy; the units
// below are handed over as they are.
vi.mock('@runtime/windows', () => ({ windows: seenAs(runtime.windows) }));
vi.mock('@runtime/events', () => ({ events: seenAs(runtime.events) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/device', () => ({ device: runtime.device }));
vi.mock('@runtime/share', () => ({ share: runtime.share }));
vi.mock('@runtime/files', () => ({ files: runtime.files }));

/**
 * LastUpdate falls as the ID rises: ID 1 gets 08:59 and ID 11 gets 08:49. Rows stored by rising ID
 * are thus already newest first, which matters because serve() does not sort. The minute is valid
 * for IDs 1 to 60.
 */
const problem = (ID: number, changes: Partial<View_Problem> = {}): View_Problem =>
  ({
    ID, ParentID: 0, ProblemType: 0, Anonymous: false, ChineseName: '张三', UserID: 7, ResponsibleUserID: 9, CreateDate: '2025-03-01 08:00:00',
    LastUpdate: `2025-03-01 08:${String(60 - ID).padStart(2, '0')}:00`, Name: '罐区', Code: 'S2', RelateID: 4, ResponsibleUserChineseName: '李四',
    ResponsibleUserDept: '生产运行部', EndTime: '2025-03-20 00:00:00', StatusCode: 1, StatusCh: '审核通过', Requirement: '修补', Detail: `第${ID}个问题的描述内容很长`,
    FeedbackNumber: 2, ...changes,
  }) as View_Problem;

let stored: View_Problem[];
let photos: Map<number, string[]>;
/**
 * Holds routes exactly as routeOf writes them, method included, such as 'PUT
 * /vexa.api/api/Problem'.
 */
let failing: Set<string>;
let seen: SeenRequest[];
/** Photo answers held back until the test lets them go, by problem ID. */
let heldPhotos: Map<number, () => void> | null;
let page: MountedPage;

function serve(request: SeenRequest): Response | Promise<Response> {
  const route = routeOf(request);
  // Checked before any route is handled, so a refused PUT or DELETE leaves the stored rows
  // untouched.
  if (failing.has(route)) return textResponse('{"Message":"拒绝"}', 403);
  const params = new URL(request.url).searchParams;
  if (route === 'GET /vexa.api/api/View_Problem') {
    const skip = Number(params.get('$skip') ?? 0);
    const top = Number(params.get('$top') ?? stored.length);
    // Count is the total, not the size of the page: with 11 rows, skip 10 and top 5 return one row
    // and Count 11. The $filter is not applied, so a test stores just the rows it wants to see.
    return jsonResponse({ Results: stored.slice(skip, skip + top), Count: stored.length });
  }
  if (route === 'GET /vexa.api/api/Base_FileInfor') {
    // The problem's ID is taken from the filter text; a photo request without 'RelateID eq' and a
    // number would throw here.
    const id = Number(/RelateID eq (\d+)/.exec(params.get('$filter') ?? '')![1]);
    const answer = () => jsonResponse({ Results: (photos.get(id) ?? []).map((NewName) => ({ NewName })), Count: 0 });
    if (!heldPhotos) return answer();
    // The answer is built when the test releases it, and each problem has its own entry, so
    // answers can be let go in any order.
    return new Promise((resolve) => heldPhotos!.set(id, () => resolve(answer())));
  }
  // Echoes the body without changing stored, so a later reload brings the old status back.
  if (route === 'PUT /vexa.api/api/Problem') return jsonResponse(JSON.parse(request.body!));
  if (route === 'POST /vexa.api/api/SendMsg/SendMsg') return jsonResponse(true);
  const deleted = /^DELETE \/vexa\.api\/api\/Problem\/(\d+)$/.exec(route);
  if (deleted) {
    // Dropping the row lets the reload after a delete show that it is gone.
    stored = stored.filter((row) => row.ID !== Number(deleted[1]));
    return jsonResponse(true);
  }
  return textResponse('', 404);
}

/** Opens the list as the problem tab's first tab, or under another parent window. */
async function openList(options: { extras?: Record<string, unknown>; parent?: string; id?: string; userId?: number; codes?: string[] } = {}): Promise<void> {
  const parentId = options.parent ?? 'problem-list.html';
  // Must be set before the mount, because the page reads its own window through the proxies.
  shown.windowId = options.id ?? 'problem-list-sub0id0';
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: options.userId ?? 7, token: 't' }));
  runtime.storage.local.setItem('$authInfo', JSON.stringify(options.codes ?? []));
  runtime.storage.local.setItem('$authConfig', JSON.stringify(permissionConfig));
  const parent = runtime.windows.open({ url: 'problem-list', id: parentId });
  const child = runtime.windows.preload({ url: 'problem-list-sub', id: shown.windowId, extras: options.extras ?? { filter: '1 eq 1', parentId: 0 } });
  // The parent becomes the window the list reports to, which the tests on refreshlist rely on.
  parent.append(child);
  child.show();
  page = mountPage(ProblemListSub);
  await waitPull();
}

usePageClock();

beforeEach(() => {
  stored = [];
  photos = new Map();
  failing = new Set();
  heldPhotos = null;
  seen = stubFetch(serve);
  // Emptied in place, since the mocked modules share these same arrays. The previews are not
  // emptied, so tests read the last one or compare counts.
  runtime.nativeUi.calls.length = 0;
  runtime.nativeUi.toasts.length = 0;
  runtime.events.calls.length = 0;
  runtime.share.calls.length = 0;
});

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  // Windows left open would keep their IDs and extras for the next test; the two that remain
  // belong to the runtime's starting state.
  for (const window of runtime.windows.all()) if (window.id !== '$base' && window.id !== 'index') window.close();
});

/** Past the list's 100 ms wait before a request. */
const waitPull = () => elapse(140);
const listRequests = () => seen.filter((request) => routeOf(request) === 'GET /vexa.api/api/View_Problem');
const cardIds = () => [...page.root.querySelectorAll<HTMLElement>('.problem-card')].map((card) => Number(card.dataset.id));
const card = (id: number) => page.root.querySelector<HTMLElement>(`.problem-card[data-id="${id}"]`)!;
const buttons = (id: number) => [...card(id).querySelectorAll('.card-actions button')].map((el) => el.textContent?.trim());
/**
 * Matches the start of the label, because the feedback button carries its count, as in '反馈(2)'.
 */
const button = (id: number, label: string) => [...card(id).querySelectorAll<HTMLButtonElement>('.card-actions button')].find((el) => el.textContent?.trim().startsWith(label))!;
/**
 * The target of a fire may be a window ID or an object with an id. It is cut off, leaving the
 * event name and its detail.
 */
const firedAt = (id: string) => runtime.events.calls.filter((call) => call.method === 'fire' && (call.args[0] === id || (call.args[0] as { id?: string })?.id === id)).map((call) => call.args.slice(1));

describe('the list', () => {
  it('asks for its parent’s rows in the given filter, newest change first, five at a time', async () => {
    stored = [problem(1)];
    await openList({ extras: { filter: 'UserID eq 7 and StatusCode ne 2 and StatusCode ne 5', parentId: 0 } });
    // Compares the whole query, so it also proves that the first request carries no $skip.
    expect(Object.fromEntries(new URL(listRequests()[0]!.url).searchParams)).toEqual({
      $filter: 'ParentID eq 0 and (UserID eq 7 and StatusCode ne 2 and StatusCode ne 5)',
      $top: '5',
      $orderby: 'LastUpdate desc',
    });
  });

  it('with Count 11 shows 5, 10, then 11 and "没有更多数据了"', async () => {
    stored = Array.from({ length: 11 }, (_, i) => problem(i + 1));
    await openList();
    // openList has already waited for the first five rows; these two waits bring the next five and
    // the last one.
    await waitPull();
    await waitPull();
    expect(listRequests().map((request) => new URL(request.url).searchParams.get('$skip'))).toEqual([null, '5', '10']);
    expect(cardIds()).toHaveLength(11);
    expect(page.root.querySelector('.van-list__finished-text')?.textContent).toBe('没有更多数据了');
  });

  it('shows a card’s lines and, after a tap on its text, its photos, which arrive per card in any order', async () => {
    stored = [problem(1, { ProblemType: 1, DangerTypeFullPathName: '物/设备/缺陷' }), problem(2)];
    photos.set(1, ['a.jpg', 'b.PNG', 'c.pdf']);
    photos.set(2, ['d.jpg']);
    // Set before opening, so that both photo requests are held. Card 2 is answered first, and its
    // photo must not land on card 1.
    heldPhotos = new Map();
    await openList();
    heldPhotos.get(2)!();
    await settle();
    card(2).querySelector<HTMLElement>('.card-text')!.click();
    await settle();
    expect(card(2).querySelectorAll('.card-photo img')).toHaveLength(1);
    heldPhotos.get(1)!();
    await settle();
    // The photos of card 1 have arrived, but its strip stays closed until its own text is tapped.
    expect(card(1).querySelector('.card-photos')).toBeNull();
    card(1).querySelector<HTMLElement>('.card-text')!.click();
    await settle();
    const images = [...card(1).querySelectorAll<HTMLImageElement>('.card-photo img')].map((img) => img.getAttribute('src')!.replace(/^.*\/files\//, ''));
    // The PDF is left out, and the thumbnail mark goes before the extension, whose case is kept.
    // The preview further down uses the full-size names instead.
    expect(images).toEqual(['a.THUMBPREVIEW.jpg', 'b.THUMBPREVIEW.PNG']);
    expect(card(1).querySelectorAll('.van-swipe__indicator')).toHaveLength(2);
    card(1).querySelectorAll<HTMLImageElement>('.card-photo img')[1]!.click();
    expect(runtime.nativeUi.previews.at(-1)).toEqual({ urls: [expect.stringMatching(/\/files\/a\.jpg$/), expect.stringMatching(/\/files\/b\.PNG$/)], index: 1 });
    expect(card(1).querySelector('.card-head')!.textContent).toBe('#1(隐患)张三发布于 2025-03-01 08:00:00');
    expect(card(1).querySelector('.card-hazard')!.textContent).toContain('隐患类型：物/设备/缺陷');
    expect(card(2).querySelector('.card-hazard')).toBeNull();
  });

  it('saves a photo’s thumbnail from its download icon', async () => {
    stored = [problem(1)];
    photos.set(1, ['a.jpg']);
    await openList();
    card(1).querySelector<HTMLElement>('.card-text')!.click();
    await settle();
    runtime.files.calls.length = 0;
    const previewsBefore = runtime.nativeUi.previews.length;
    card(1).querySelector<HTMLButtonElement>('.card-photo-save')!.click();
    await settle();
    const download = runtime.files.calls.find((call) => call.method === 'download')!;
    expect((download.args[0] as { url: string }).url).toMatch(/\/vexa\.api\/files\/a\.THUMBPREVIEW\.jpg$/);
    // The tap on the save icon must not open the preview as well.
    expect(runtime.nativeUi.previews).toHaveLength(previewsBefore);
  });

  it('binds the server’s texts as text', async () => {
    stored = [problem(1, { Detail: '<img src=x onerror="alert(1)">' })];
    await openList();
    expect(card(1).querySelector('.card-detail')!.textContent).toBe('描述：<img src=x onerror="alert(1)">');
    // No photos are stored for this problem, so an img in the card could come just from its
    // description being parsed as HTML.
    expect(card(1).querySelector('img')).toBeNull();
  });

  it('on refreshlist turns show-all to the detail’s value, or off without one, and reloads', async () => {
    stored = [problem(1)];
    await openList({ extras: { filter: 'RelateID eq 4' } });
    runtime.events.as('area4').fire(shown.windowId, 'refreshlist', { isShowAll: true });
    await waitPull();
    // Without a detail show-all turns off, which adds the two status terms to the third filter;
    // the first two requests run with it on.
    runtime.events.as('area4').fire(shown.windowId, 'refreshlist');
    await waitPull();
    expect(listRequests().map((request) => new URL(request.url).searchParams.get('$filter'))).toEqual([
      'ParentID eq 0 and (RelateID eq 4)',
      'ParentID eq 0 and (RelateID eq 4)',
      'ParentID eq 0 and (RelateID eq 4) and StatusCode ne 2 and StatusCode ne 5',
    ]);
  });
});

describe('the buttons', () => {
  it('follow the rights: the reporter deletes a new report, the responsible person handles, nobody else reviews', async () => {
    // All seen by user 7, who reported 1 and 3. Problem 1 is new and can be deleted, problem 2
    // belongs to others, and problem 3 is handled by 7 but already reviewed, so its delete is
    // gone.
    stored = [problem(1, { StatusCode: 0, StatusCh: '待审核' }), problem(2, { UserID: 3 }), problem(3, { ResponsibleUserID: 7, StatusCode: 1 })];
    await openList();
    expect(buttons(1)).toEqual(['删除', '分享', '反馈(2)']);
    expect(buttons(2)).toEqual(['分享', '反馈(2)']);
    expect(buttons(3)).toEqual(['处理', '分享', '反馈(2)']);
    expect(card(1).querySelector('.feedback-count')!.textContent).toBe('(2)');
  });

  it('give a reviewer "审核", which opens the review page with the record and this window', async () => {
    stored = [problem(1)];
    await openList({ userId: 1, codes: ['0104'] });
    expect(buttons(1)).toEqual(['审核', '处理', '分享', '反馈(2)']);
    button(1, '审核').click();
    const review = runtime.windows.getById('problem-approve.html')!;
    // The record must arrive without the card's photos and strip state, and pageId names the
    // window the review page was opened from.
    expect(review.extras()).toEqual({ problem: problem(1), pageId: 'problem-list-sub0id0' });
  });

  it('on a feedback list leave only "删除" of a new feedback', async () => {
    stored = [problem(5, { ParentID: 1, StatusCode: 0, ProblemType: null })];
    await openList({ extras: { filter: '1 eq 1', parentId: 1 }, parent: 'problem-list1', id: 'problem-list-sub0id1' });
    expect(buttons(5)).toEqual(['删除']);
    expect(card(5).querySelector('.card-deadline')!.textContent).toBe('整改截止日期：2025-03-20');
  });
});

describe('"处理"', () => {
  it('puts a copy with the chosen status, then tells the opener, notifies, toasts and reloads', async () => {
    stored = [problem(1, { ResponsibleUserID: 7 })];
    await openList();
    // Answers the sheet with index 1, '整改完成', which is status 4 in the request below.
    runtime.nativeUi.script({ actionSheet: [1] });
    button(1, '处理').click();
    await settle();
    expect(runtime.nativeUi.calls.find((call) => call.method === 'actionSheet')?.args[0]).toEqual({ buttons: [{ title: '无法整改' }, { title: '整改完成' }], cancel: '取消' });
    const put = seen.find((request) => request.method === 'PUT')!;
    expect(JSON.parse(put.body!)).toEqual({ ...problem(1, { ResponsibleUserID: 7 }), StatusCode: 4 });
    expect(JSON.parse(seen.find((request) => routeOf(request) === 'POST /vexa.api/api/SendMsg/SendMsg')!.body!)).toEqual({ problemid: 1, osname: 'web' });
    expect(firedAt('problem-list.html')).toEqual([['refreshlist', undefined]]);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('更新成功');
    // Has to come before the wait. The echoed record still says '审核通过', so the new label is not in
    // the answer, and the reload would bring back the stored row with its old status.
    expect(card(1).querySelector('.card-deadline')!.textContent).toContain('状态：整改完成');
    await waitPull();
    expect(listRequests()).toHaveLength(2);
  });

  it('leaves the card, its status and its buttons as they were when the server refuses', async () => {
    stored = [problem(1, { UserID: 7, ResponsibleUserID: 7, StatusCode: 0, StatusCh: '待审核' })];
    failing.add('PUT /vexa.api/api/Problem');
    await openList();
    runtime.nativeUi.script({ actionSheet: [0] });
    button(1, '处理').click();
    await waitPull();
    expect(runtime.nativeUi.toasts.at(-1)).toBe('更新失败');
    expect(card(1).querySelector('.card-deadline')!.textContent).toContain('状态：待审核');
    // Delete is shown at status 0 alone, so its presence proves that the card's status code was
    // not changed ahead of the server's answer.
    expect(buttons(1)).toContain('删除');
    expect(firedAt('problem-list.html')).toEqual([]);
    expect(seen.some((request) => request.method === 'POST')).toBe(false);
  });

  it('does nothing on "取消"', async () => {
    stored = [problem(1, { ResponsibleUserID: 7 })];
    await openList();
    // No choice is scripted for the sheet here, and the test takes that as '取消'.
    button(1, '处理').click();
    await settle();
    expect(seen.some((request) => request.method === 'PUT')).toBe(false);
  });
});

describe('"删除"', () => {
  it('asks, deletes, tells the opener, reloads, toasts and tells the map', async () => {
    stored = [problem(1, { StatusCode: 0 }), problem(2)];
    await openList();
    runtime.nativeUi.script({ confirm: [0] });
    button(1, '删除').click();
    await waitPull();
    expect(runtime.nativeUi.calls.find((call) => call.method === 'confirm')?.args[0]).toEqual({ message: '是否要删除？', title: '删除', buttons: ['是', '否'] });
    expect(seen.filter((request) => request.method === 'DELETE').map(routeOf)).toEqual(['DELETE /vexa.api/api/Problem/1']);
    expect(cardIds()).toEqual([2]);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('删除成功');
    expect(firedAt('problem-list.html')).toEqual([['refreshlist', undefined]]);
    // The map is told in addition to the opener; the call is recorded although this test opens no
    // map window.
    expect(firedAt('map.html')).toEqual([['refreshlist', undefined]]);
  });

  it('does not tell the map twice when the map opened the list', async () => {
    stored = [problem(1, { StatusCode: 0 })];
    await openList({ parent: 'map.html', id: 'problem-list-sub.html', extras: { filter: "Col4 eq 'S2'", showTitle: true } });
    expect(page.root.querySelector('.bar')?.textContent).toBe('问题详情');
    runtime.nativeUi.script({ confirm: [0] });
    button(1, '删除').click();
    await waitPull();
    // Opener and map are the same window here, so the two notices must come down to a single one,
    // or the map would reload twice.
    expect(firedAt('map.html')).toEqual([['refreshlist', undefined]]);
  });

  it('keeps the card on "否" and on a refusal', async () => {
    stored = [problem(1, { StatusCode: 0 })];
    await openList();
    // Index 1 is '否'. The second half scripts 0 for '是' and makes the server refuse, and the card
    // must survive both.
    runtime.nativeUi.script({ confirm: [1] });
    button(1, '删除').click();
    await settle();
    expect(seen.some((request) => request.method === 'DELETE')).toBe(false);
    failing.add('DELETE /vexa.api/api/Problem/1');
    runtime.nativeUi.script({ confirm: [0] });
    button(1, '删除').click();
    await settle();
    expect(runtime.nativeUi.toasts.at(-1)).toBe('删除失败');
    expect(cardIds()).toEqual([1]);
  });
});

describe('"分享" and "反馈"', () => {
  it('share the detail page’s link', async () => {
    stored = [problem(12)];
    await openList();
    button(12, '分享').click();
    await settle();
    const [offered] = runtime.share.calls.at(-1)!.args as [{ title: string; content: string; href: string }];
    expect(offered.href).toMatch(/\/lumora\.web\/mobile\/problem-detail\.html\?id=12$/);
    // The content is compared with the offered link itself, so the match above is what pins the
    // address.
    expect(offered).toEqual({ title: '问题分享', content: '详情请见：' + offered.href, href: offered.href });
  });

  it('opens the feedback page of the problem without animation, and shows it again when it is open', async () => {
    stored = [problem(12, { Detail: '一二三四五六七八九十一二' })];
    await openList();
    button(12, '反馈').click();
    const feedbackPage = runtime.windows.getById('problem-list12')!;
    // The twelve-character description is cut to ten plus '...', while parentObj keeps it in full.
    expect(feedbackPage.extras()).toEqual({ parentId: 12, loc: { text: '罐区', value: 4 }, parentObj: stored[0], desc: '一二三四五六七八九十...' });
    // Hiding leaves the window in existence, so the second tap must show this one again instead of
    // opening another with the same ID.
    feedbackPage.hide();
    button(12, '反馈').click();
    expect(feedbackPage.isVisible()).toBe(true);
    expect(runtime.windows.all().filter((window) => window.id === 'problem-list12')).toHaveLength(1);
  });
});
