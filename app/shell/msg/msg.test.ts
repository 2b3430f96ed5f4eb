/*
 * Drives the mounted message page against a fake runtime and a small in-memory server. A case
 * fills the stored rows through openList, taps a button or fires an event, lets the page settle,
 * then reads the cards, the recorded requests and the recorded runtime calls. The server answers
 * from the same rows that its writes change, so a reload after a write shows what the write did.
 * One runtime serves the whole file, which is why the hooks empty its call records and close the
 * window between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { elapse, mountPage, routeOf, settle, usePageClock, type MountedPage } from '../discover/page-harness';
import type { MsgRow } from './msg.logic';
import Msg from './Msg.vue';

/**
 * Vitest lifts vi.mock above the imports, so the runtime its factories use has to be made in
 * vi.hoisted; an ordinary const would not be set yet when the imports load the mocked modules.
 */
const { runtime, shown } = await vi.hoisted(async () => {
  const fakes = (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'index', autoLoad: true } });
  return { runtime: fakes, shown: { windowId: 'msg' } };
});
// Each access is looked up anew as the window in shown.windowId, so the page acts as "msg" while
// the tests, using the runtime directly, act as "index".
vi.mock('@runtime/windows', () => ({
  windows: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.windows.as(shown.windowId), key) }),
}));
vi.mock('@runtime/events', () => ({
  events: new Proxy({}, { get: (_target, key) => Reflect.get(runtime.events.as(shown.windowId), key) }),
}));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/push', () => ({ push: runtime.push }));
vi.mock('@runtime/badge', () => ({ badge: runtime.badge }));

/**
 * The id becomes the minute of LastUpdate, so a higher id is a newer change: message 3 at 08:03
 * sorts before message 2 at 08:02.
 */
const message = (ID: number, IsRead = false): MsgRow => ({
  ID, ReceiverID: 2, IsRead, Message: `第${ID}条消息`, CreateDate: `2024-06-0${ID % 9} 08:00:00`, LastUpdate: `2024-06-01 08:${String(ID).padStart(2, '0')}:00`,
});

/** The user's messages on the stand-in server; failing routes answer 500. */
let stored: MsgRow[];
let failing: Set<string>;
let seen: SeenRequest[];
let page: MountedPage;

function serve(request: SeenRequest): Response {
  const route = routeOf(request);
  // Checked before any row is touched, so a failing PUT or DELETE leaves the stored rows as they
  // were.
  if (failing.has(route)) return textResponse('{"Message":"服务器错误"}', 500);
  const params = new URL(request.url).searchParams;
  // Sorts a copy, because sort works in place and would reorder the array the case handed in.
  const newest = [...stored].sort((a, b) => b.LastUpdate.localeCompare(a.LastUpdate));
  // A count uses the same route as the list and differs only by its CountOnly header, so it must
  // be caught before the list branch. It answers the number of unread rows and no rows.
  if (route === 'GET /vexa.api/api/View_Msg' && request.headers.CountOnly) {
    return jsonResponse({ Results: null, Count: stored.filter((row) => !row.IsRead).length });
  }
  if (route === 'GET /vexa.api/api/View_Msg') {
    // The first page comes without $skip, which then reads as 0. With 6 rows, a skip of 5 and a
    // top of 5 leave just the sixth.
    const skip = Number(params.get('$skip') ?? 0);
    const top = Number(params.get('$top') ?? newest.length);
    return jsonResponse({ Results: newest.slice(skip, skip + top), Count: newest.length });
  }
  if (route === 'PUT /vexa.api/api/Msg') {
    const body = JSON.parse(request.body!) as MsgRow;
    // Takes only IsRead from the body; that the page sends the whole row is checked on the request
    // itself.
    stored = stored.map((row) => (row.ID === body.ID ? { ...row, IsRead: body.IsRead } : row));
    return jsonResponse(body);
  }
  const deleted = /^DELETE \/vexa\.api\/api\/Msg\/(\d+)$/.exec(route);
  if (deleted) {
    stored = stored.filter((row) => row.ID !== Number(deleted[1]));
    return jsonResponse(true);
  }
  return textResponse('', 404);
}

/**
 * The window is opened, or preloaded and left hidden, before the page is mounted, so the page
 * finds its window already in the state the case wants.
 */
async function openList(messages: MsgRow[], show = true): Promise<void> {
  stored = messages;
  shown.windowId = 'msg';
  if (show) runtime.windows.open({ url: 'msg', id: 'msg' });
  else runtime.windows.preload({ url: 'msg', id: 'msg' });
  page = mountPage(Msg);
  await settle();
}

usePageClock();

beforeEach(() => {
  failing = new Set();
  // The stored login's id 2 is the one expected in the filter "ReceiverID eq 2", and the one the
  // rows carry as ReceiverID.
  runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
  seen = stubFetch(serve);
  // Emptied in place, since the records belong to the shared runtime; otherwise a case would also
  // see the calls of those before it.
  runtime.nativeUi.calls.length = 0;
  runtime.events.calls.length = 0;
  runtime.badge.calls.length = 0;
});

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  runtime.windows.getById('msg')?.close();
});

/**
 * Leaves out the unread counts, which go to the same route and would inflate the number of list
 * loads.
 */
const listRequests = () => seen.filter((request) => routeOf(request) === 'GET /vexa.api/api/View_Msg' && !request.headers.CountOnly);
const cardIds = () => [...page.root.querySelectorAll<HTMLElement>('.msg-card')].map((card) => Number(card.dataset.id));
const card = (id: number) => page.root.querySelector<HTMLElement>(`.msg-card[data-id="${id}"]`)!;
const button = (id: number, label: string) => [...card(id).querySelectorAll('button')].find((el) => el.textContent?.trim() === label)!;
const finishedText = () => page.root.querySelector('.van-list__finished-text')?.textContent;
/**
 * The names of the events sent to the index window, in order: the first argument of fire is the
 * target, the second the event.
 */
const firedAtIndex = () => runtime.events.calls.filter((call) => call.method === 'fire' && call.args[0] === 'index').map((call) => call.args[1]);
/** Past the 100 ms wait before a pull-up's request. */
const waitPull = () => elapse(130);

describe('the message list', () => {
  it('loads the user’s first five messages at start when shown, newest change first, and shows each card', async () => {
    await openList([message(1, true), message(2), message(3)]);
    const query = new URL(listRequests()[0]!.url).searchParams;
    expect(Object.fromEntries(query)).toEqual({ $filter: 'ReceiverID eq 2', $orderby: 'LastUpdate desc', $top: '5' });
    expect(cardIds()).toEqual([3, 2, 1]);
    const head = card(3).querySelector('.msg-head')!;
    expect([...head.children].map((el) => el.textContent)).toEqual(['#3', 'Vexa系统消息', message(3).CreateDate]);
    expect(card(3).querySelector('.msg-body')?.textContent).toBe('第3条消息');
    expect(button(1, '已读').disabled).toBe(true);
    expect(button(2, '已读').disabled).toBe(false);
    expect(finishedText()).toBe('没有更多数据了');
  });

  it('waits for the first show of a hidden window', async () => {
    await openList([message(1)], false);
    expect(listRequests()).toEqual([]);
    // The page has been mounted all along; only this show may set off the first request.
    runtime.windows.getById('msg')!.show();
    await settle();
    expect(cardIds()).toEqual([1]);
  });

  it('with 6 messages shows 5, then the sixth from the next page, and then ends', async () => {
    await openList([1, 2, 3, 4, 5, 6].map((id) => message(id)));
    expect(cardIds()).toEqual([6, 5, 4, 3, 2]);
    // Five of the six rows are in, so the end text must not be there yet.
    expect(finishedText()).toBeUndefined();
    // The first page does not fill the screen here, so the pull-up asks for the next page by itself.
    await waitPull();
    expect(new URL(listRequests()[1]!.url).searchParams.get('$skip')).toBe('5');
    expect(cardIds()).toEqual([6, 5, 4, 3, 2, 1]);
    expect(finishedText()).toBe('没有更多数据了');
    // With all six rows loaded, another wait must not bring a third request.
    await waitPull();
    expect(listRequests()).toHaveLength(2);
  });

  it('reloads the first page on refreshlist', async () => {
    await openList([message(1)]);
    // Changes the rows behind the page's back, so the second card can only come from a new
    // request.
    stored = [message(1), message(2)];
    runtime.events.as('index').fire('msg', 'refreshlist');
    await settle();
    expect(cardIds()).toEqual([2, 1]);
  });
});

describe('"已读"', () => {
  it('writes the whole row back, then reloads, recounts the index and the icon badge and toasts', async () => {
    await openList([message(1), message(2)]);
    button(2, '已读').click();
    await settle();
    const put = seen.find((request) => request.method === 'PUT')!;
    expect(routeOf(put)).toBe('PUT /vexa.api/api/Msg');
    expect(JSON.parse(put.body!)).toEqual({ ...message(2), IsRead: true });
    // One load at the start and one after the write.
    expect(listRequests()).toHaveLength(2);
    expect(button(2, '已读').disabled).toBe(true);
    expect(firedAtIndex()).toEqual(['msgCountUpdated']);
    // Two messages were unread and one has just been marked, so the badge gets 1.
    expect(runtime.badge.calls).toEqual([{ method: 'set', args: [{ count: 1 }] }]);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('确认已读');
  });

  it('leaves the message unread when the server did not store it', async () => {
    await openList([message(1)]);
    failing.add('PUT /vexa.api/api/Msg');
    button(1, '已读').click();
    await settle();
    expect(runtime.nativeUi.toasts.at(-1)).toBe('确认已读失败');
    expect(button(1, '已读').disabled).toBe(false);
    expect(firedAtIndex()).toEqual([]);
    expect(runtime.badge.calls).toEqual([]);
  });
});

describe('"删除"', () => {
  it('asks first and deletes nothing on "否"', async () => {
    await openList([message(1)]);
    // The script gives the index of the button the next confirm answers with: 1 is "否", 0 is "是".
    runtime.nativeUi.script({ confirm: [1] });
    button(1, '删除').click();
    await settle();
    expect(runtime.nativeUi.calls.find((call) => call.method === 'confirm')?.args[0]).toEqual({ message: '是否要删除？', title: '删除', buttons: ['是', '否'] });
    expect(seen.filter((request) => request.method === 'DELETE')).toEqual([]);
    expect(cardIds()).toEqual([1]);
  });

  it('deletes on "是", reloads and recounts the index, leaving the icon badge alone', async () => {
    await openList([message(1), message(2)]);
    runtime.nativeUi.script({ confirm: [0] });
    button(2, '删除').click();
    await settle();
    expect(seen.filter((request) => request.method === 'DELETE').map(routeOf)).toEqual(['DELETE /vexa.api/api/Msg/2']);
    expect(cardIds()).toEqual([1]);
    expect(firedAtIndex()).toEqual(['msgCountUpdated']);
    expect(runtime.badge.calls).toEqual([]);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('删除成功');
  });

  it('keeps the list as it was when the delete fails', async () => {
    await openList([message(1)]);
    failing.add('DELETE /vexa.api/api/Msg/1');
    runtime.nativeUi.script({ confirm: [0] });
    button(1, '删除').click();
    await settle();
    expect(runtime.nativeUi.toasts.at(-1)).toBe('删除失败');
    expect(cardIds()).toEqual([1]);
    expect(firedAtIndex()).toEqual([]);
  });
});
