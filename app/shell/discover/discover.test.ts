/*
 * Mounts the mine tab's component against one fake runtime and a stubbed fetch, then checks what
 * it shows, which windows it opens and what logout leaves in storage. The module mocks all hand
 * out parts of the same fake, so a click in the page and an assertion here see the same windows,
 * events and storage. Storage has to be filled before the mount, because the card is read from the
 * stored session at start. After each emitted event or click, `settle` lets requests and rendering
 * finish before the page is looked at.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonResponse, stubFetch, textResponse, type SeenRequest } from '@app/core/test-support';
import { mountPage, routeOf, settle, type MountedPage } from './page-harness';
import Discover from './Discover.vue';

/**
 * Vitest lifts the `vi.mock` calls above the imports, so the fake they use must be hoisted too; as
 * an ordinary constant it would not exist yet when `Discover.vue` loads these modules.
 */
const runtime = await vi.hoisted(async () =>
  (await import('@runtime/fake-runtime')).createFakeRuntime({
    windows: { current: 'discover.html' },
  }),
);
vi.mock('@runtime/windows', () => ({ windows: runtime.windows }));
vi.mock('@runtime/events', () => ({ events: runtime.events }));
vi.mock('@runtime/storage', () => ({ storage: runtime.storage }));
vi.mock('@runtime/native-ui', () => ({ nativeUi: runtime.nativeUi }));
vi.mock('@runtime/push', () => ({ push: runtime.push }));

/**
 * The server's answer for user 2. It has `TreeID` and `Roles`, which the session's copy lacks, so
 * a test can tell which of the two was passed on.
 */
const USER_RECORD = { ID: 2, UserName: 'zhangsan', ChineseName: '张三', TreeID: 4, Roles: [] };
let answer: (seen: SeenRequest) => Response;
let seen: SeenRequest[];
let page: MountedPage;

const text = (selector: string) => page.root.querySelector(selector)?.textContent?.trim();
const rowOf = (label: string) => page.root.querySelector<HTMLElement>(`[data-row="${label}"]`)!;
const badge = () => rowOf('消息').querySelector<HTMLElement>('.badge')!;

/**
 * The stored login whose `user` part fills the card; its `id` 2 is also the one in the requested
 * route.
 */
const SESSION = { id: 2, username: 'zhangsan', token: '2#zhangsan#secret', user: { ID: 2, ChineseName: '张三', WorkNumber: 'P1021', Sec: '操作工' } };

beforeEach(async () => {
  runtime.storage.protected.setItem('$state', JSON.stringify(SESSION));
  runtime.storage.protected.setItem('$userNumberInfo', JSON.stringify({ username: 'zhangsan', password: 'pw' }));
  runtime.storage.local.setItem('$settings', JSON.stringify({ autoLogin: true }));
  // Any route other than the user record gets an empty 404, so an unexpected request cannot pass
  // for a successful one.
  answer = (request) => (routeOf(request) === 'GET /vexa.api/api/BaseUserInforModel/2' ? jsonResponse(USER_RECORD) : textResponse('', 404));
  // The arrow looks up `answer` at each request, so a test can swap the reply after the page has
  // mounted.
  seen = stubFetch((request) => answer(request));
  page = mountPage(Discover);
  await settle();
});

afterEach(() => {
  page.unmount();
  vi.unstubAllGlobals();
  // The fake runtime outlives a single test, so opened windows are closed here. A `user2` left
  // over from one test would break the later check that no such window exists.
  for (const win of runtime.windows.all()) if (!['$launch', '$base', 'discover.html'].includes(win.id)) win.close();
});

describe('the mine tab', () => {
  it('shows the user’s name, work number and work team from the session', () => {
    expect(text('.user-name')).toBe('张三');
    // `textContent` joins the number and the team with nothing between them, hence "P1021操作工" in
    // one piece.
    expect(text('.user-job')).toBe('工号：P1021操作工');
    expect(text('.job-title')).toBe('操作工');
  });

  it('asks the index to count the unread messages again once it has started', () => {
    expect(runtime.events.calls).toContainEqual({ method: 'fire', args: ['index', 'msgCountUpdated', undefined] });
  });

  it('shows the unread count on the messages row only while it is above 0', async () => {
    expect(badge().style.display).toBe('none');
    runtime.events.emit('updateMsgCount', { count: 3 });
    await settle();
    expect(badge().textContent).toBe('3');
    expect(badge().style.display).toBe('inline');
    runtime.events.emit('updateMsgCount', { count: 0 });
    await settle();
    expect(badge().style.display).toBe('none');
  });

  it('renames the card on updateUserCNName and keeps work number and team', async () => {
    // ID 2 is the logged-in user, so the name changes; the event's "X9" and "班长" differ from the
    // session's values to show that they are ignored.
    runtime.events.emit('updateUserCNName', { user: { ID: 2, ChineseName: '张三丰', WorkNumber: 'X9', Sec: '班长' } });
    await settle();
    expect(text('.user-name')).toBe('张三丰');
    expect(text('.user-job')).toBe('工号：P1021操作工');
    // ID 77 is not the session's 2, so `nameAfterUpdate` returns the current name and the card
    // keeps "张三丰".
    runtime.events.emit('updateUserCNName', { user: { ID: 77, ChineseName: '别人' } });
    await settle();
    expect(text('.user-name')).toBe('张三丰');
  });

  it.each([
    ['宣传评优', 'xuanchuan', '/xuanchuan.html'],
    ['在线点赞', 'pingyou', '/pingyou.html'],
    ['专项计划', 'patrol-list-once', '/patrol-list-once.html'],
    ['每日计划', 'patrol-list-daily', '/patrol-list-daily.html'],
    ['出警记录', 'emergencyPoliceRecord', '/emergencyManagement/emergencyPoliceRecord/emergencyPoliceRecord/emergencyPoliceRecord.html'],
    ['报告事故单', 'emergencyAccidentReport', '/emergencyManagement/emergencyAccidentReport/emergencyAccidentReport/emergencyAccidentReport.html'],
    ['消息', 'msg', '/msg.html'],
    ['扫一扫', 'scan-link', '/scan-link.html'],
  ])('opens "%s" in the window %s with no extras', async (label, id, path) => {
    rowOf(label).click();
    await settle();
    const opened = runtime.windows.getById(id);
    expect(opened?.url).toBe('http://127.0.0.1:8080/lumora.web/mobile' + path);
    expect(opened?.extras()).toEqual({});
    expect(runtime.windows.stack()[0]).toBe(id);
  });

  it('opens the user screen in the window "user<ID>" with the record it read', async () => {
    page.root.querySelector<HTMLElement>('.user-card')!.click();
    await settle();
    // The whole list is compared, so neither the mount nor the click may send a further request.
    expect(seen.map(routeOf)).toEqual(['GET /vexa.api/api/BaseUserInforModel/2']);
    const opened = runtime.windows.getById('user2');
    expect(opened?.url).toMatch(/\/lumora\.web\/mobile\/user\.html$/);
    // The extras equal the server's record, not the shorter user stored in the session.
    expect(opened?.extras()).toEqual({ user: USER_RECORD });
  });

  it('opens nothing and toasts when the record cannot be read', async () => {
    // Replaces the default reply before the click, so the read of the record fails with status
    // 500.
    answer = () => textResponse('{"Message":"x"}', 500);
    page.root.querySelector<HTMLElement>('.user-card')!.click();
    await settle();
    expect(runtime.windows.getById('user2')).toBeNull();
    expect(runtime.nativeUi.toasts.at(-1)).toBe('服务器连接失败，请检查网络');
  });

  it('logs out without asking: empties session and settings, clears the login form and shows it', async () => {
    const launch = runtime.windows.launch();
    const heard: unknown[] = [];
    // Listens in the launch window's name, since the event is addressed there, and before the
    // click so that it is not missed.
    runtime.events.as('$launch').on('clearform', (detail) => heard.push(detail));
    rowOf('退出登录').click();
    await settle();
    // Logout leaves empty objects under both keys instead of removing them.
    expect(runtime.storage.protected.getItem('$state')).toBe('{}');
    expect(runtime.storage.local.getItem('$settings')).toBe('{}');
    // The remembered login is separate from the session and survives the logout unchanged.
    expect(runtime.storage.protected.getItem('$userNumberInfo')).toBe(JSON.stringify({ username: 'zhangsan', password: 'pw' }));
    // One entry means the event came exactly once; fired without a detail, it arrives as null.
    expect(heard).toEqual([null]);
    expect(runtime.windows.calls.filter((call) => call.method === 'show').at(-1)).toEqual({ method: 'show', args: [launch.id, { animation: 'pop-in' }] });
    expect(runtime.nativeUi.calls.filter((call) => call.method === 'confirm')).toEqual([]);
  });
});
