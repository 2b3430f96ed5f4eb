/*
 * Mounts a campaign's entries page on a fake runtime with a stubbed fetch, and checks what it asks
 * for and how its like button behaves. `open` plays the opening window: it passes the campaign as
 * extras, mounts the page and waits for the first like button. The stub collects requests in
 * `seen` and answers votes through `voteAnswer`, which a test can swap to hold or refuse a vote.
 * Outcomes are read from the button's class and the toasts the fake runtime records.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from '@app/shell/discover/page-harness';

/**
 * `vi.mock` calls are hoisted, so whatever their factories use has to be created in `vi.hoisted`.
 * `shown` is an object so that its window ID can change after the mocks are in place.
 */
const { runtime, shown } = await vi.hoisted(async () => ({
  runtime: (await import('@runtime/fake-runtime')).createFakeRuntime({ windows: { current: 'pingyou', autoLoad: true } }),
  shown: { windowId: 'pingyou-detail.html' },
}));
// The window is looked up at each property access, so the page acts as whichever window `shown`
// names at that moment.
vi.mock('@runtime/windows', () => ({ windows: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.windows.as(shown.windowId), key) }) }));
vi.mock('@runtime/events', () => ({ events: new Proxy({}, { get: (_t, key) => Reflect.get(runtime.events.as(shown.windowId), key) }) }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
const { default: PingyouDetail } = await import('./PingyouDetail.vue');

/**
 * The title has 12 characters, two over the limit, and the per-day rule brings the date part of
 * the filter into play.
 */
const favorit = { ID: 7, Title: '最美岗位评选活动第二季度', VoteEveryday: true, MaxVoteNum: 3, UploadEndTime: null };
const entry = { ID: 40, FavoritID: 7, VoterID: 2, Voted: false, VoteDate: null, LocationName: '罐区', ChineseName: '李四', CreateDate: '2026-06-10 09:00:00', Detail: '整洁', LastUpdate: null };

describe('the entries page', () => {
  let page: MountedPage | undefined;
  let seen: SeenRequest[];
  let voteAnswer: () => Response | Promise<Response>;

  // Each test its own window: opening an id that is open already would show that window with its old extras.
  let opened = 0;
  // The counter goes up before it is used, so the first default ID ends in #1.
  async function open(extras: Record<string, unknown>, windowId = `pingyou-detail.html#${(opened += 1)}`): Promise<HTMLElement> {
    shown.windowId = windowId;
    // The window has to be open with its extras before the page is mounted as that window.
    runtime.windows.as('pingyou').open({ url: '/pingyou-detail', id: windowId, extras });
    page = mountPage(PingyouDetail);
    // Gives the list up to 30 rounds to appear. Without a campaign no like button can come, so the
    // loop is skipped.
    for (let i = 0; i < 30 && !page.root.querySelector('.like') && extras.favorit; i += 1) await settle();
    await settle();
    return page.root;
  }

  beforeEach(() => {
    // The user ID 2 stored here is the `VoterID` expected in the filter.
    runtime.storage.protected.setItem('$state', JSON.stringify({ id: 2, username: 'zhangsan', token: '2#zhangsan#s' }));
    voteAnswer = () => jsonResponse(true);
    seen = stubFetch((request) => {
      const route = routeOf(request);
      if (route === 'GET /vexa.api/api/View_Favorit_Detail_User') return jsonResponse({ Results: [{ ...entry }], Count: 1 });
      // `voteAnswer` is read when the request comes in, so a test may replace it after the stub is
      // set up.
      if (route === 'POST /vexa.api/api/User_Vote') return voteAnswer();
      return jsonResponse({ Results: [], Count: 0 });
    });
  });

  afterEach(() => {
    page?.unmount();
    page = undefined;
    vi.unstubAllGlobals();
  });

  const votes = () => seen.filter((one) => routeOf(one) === 'POST /vexa.api/api/User_Vote');

  it('asks for nothing without a campaign', async () => {
    const root = await open({});
    // Waits in real time, so that a request sent a little late would be caught too.
    await new Promise((done) => setTimeout(done, 250));
    expect(seen).toEqual([]);
    expect(root.querySelector('.page-header-title')?.textContent).toBe('评优展示');
  });

  it('works under the id scan-and-open gives it, with the title cut and today’s filter', async () => {
    const root = await open({ favorit }, 'pingyou-detail7');
    expect(root.querySelector('.page-header-title')?.textContent).toBe('最美岗位评选活动第二...');
    const list = seen.find((one) => routeOf(one) === 'GET /vexa.api/api/View_Favorit_Detail_User')!;
    // The date is matched by its shape only, since it is the day on which the test runs.
    expect(new URL(list.url).searchParams.get('$filter')).toMatch(/^FavoritID eq 7 and VoterID eq 2 and \(VoteDate eq '\d{4}\/\d{2}\/\d{2}' or VoteDate eq null\)$/);
  });

  it('takes no second tap while a vote is out, and colours the like only once it is taken', async () => {
    let release!: (response: Response) => void;
    // The answer stays pending until `release` is called, which keeps the vote out while the
    // second click lands.
    voteAnswer = () => new Promise((done) => (release = done));
    const root = await open({ favorit });
    const like = root.querySelector<HTMLButtonElement>('.like')!;
    like.click();
    like.click();
    await settle();
    expect(votes()).toHaveLength(1);
    // One request has gone out, but the like is still grey: the colour stands for an accepted
    // vote, not for a tap.
    expect(like.classList.contains('is-voted')).toBe(false);
    release(jsonResponse(true));
    await settle();
    expect(like.classList.contains('is-voted')).toBe(true);
    expect(runtime.nativeUi.toasts.at(-1)).toBe('投票成功！');
  });

  // The first answer carries a `Message`, which is shown as it stands; the second has a plain text
  // body, so the fixed text takes its place.
  it.each([
    ['the server’s message', () => jsonResponse({ Message: '您今天的票数已用完' }, 409), '您今天的票数已用完'],
    ['"投票失败" for a refusal without one', () => new Response('oops', { status: 500 }), '投票失败'],
  ])('shows %s and leaves the like grey', async (_case, answer, message) => {
    voteAnswer = answer;
    const root = await open({ favorit });
    root.querySelector<HTMLButtonElement>('.like')!.click();
    await settle();
    expect(runtime.nativeUi.toasts.at(-1)).toBe(message);
    expect(root.querySelector('.like')!.classList.contains('is-voted')).toBe(false);
  });
});
