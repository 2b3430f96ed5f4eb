/*
 * Drives the login screen in a real browser page against a running server, from the first load
 * through refused, repeated and held logins to the index window, automatic login, logout and a
 * stopped server. The tests share one page, one server and its database, so they build on each
 * other and must keep their order. The switch turned on before the successful login is what the
 * reload relies on, the badge's 3 is the starting point for the later 4, and `clearform` brings
 * back the login screen that the last test types into. `errors` and `fonts` also gather across
 * tests until an expectation reads them.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { createMessage } from '../server/src/modules/messages.ts';
import { fireAt, frameOf, logIn, openWindowIds, toast, waitForSplashGone } from './support/app.ts';

const journey = useJourney();

describe('logging in', () => {
  let page: Page;
  let errors: string[];
  /** Every address of a font the start and its windows asked for. */
  const fonts: string[] = [];

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(journey.browser));
    // Listens before `goto`, so the fonts of the very first load are seen. The page reports the
    // requests of its frames too, which brings the windows into the list. The path alone is kept,
    // so a differing query would not count as another address.
    page.on('request', (request) => {
      if (request.resourceType() === 'font') fonts.push(new URL(request.url()).pathname);
    });
    await page.goto(`${journey.server.origin}/`);
  });

  it('shows the login screen at the server address', async () => {
    const login = await frameOf(page, '/lumora.web/mobile/login.html');
    await waitForSplashGone(page);
    await expect(login.getByPlaceholder('请输入账号').isVisible()).resolves.toBe(true);
    await expect(login.getByPlaceholder('请输入密码').getAttribute('type')).resolves.toBe('password');
    await page.screenshot({ path: '/tmp/e2e-login.png' });
  });

  it('toasts a wrong password and lets the user try again', async () => {
    const login = await frameOf(page, '/login.html');
    await logIn(login, 'zhangsan', 'not-the-password');
    await toast(page, '用户名不存在或密码错误').waitFor();
    await login.getByRole('button', { name: '登录' }).waitFor();
    await expect(login.getByRole('button', { name: '登录' }).isEnabled()).resolves.toBe(true);
  });

  it('sends one login while a login is under way, whether the button or Enter is pressed again', async () => {
    const login = await frameOf(page, '/login.html');
    let sent = 0;
    let release!: () => void;
    // The executor runs at once, so `release` is set before any request can reach the route; the
    // `!` in its declaration tells the compiler so.
    const held = new Promise<void>((resolve) => (release = resolve));
    // Counts a login request as it leaves the page and holds it there, which keeps the login under
    // way for as long as the test needs to press Enter again.
    await page.route('**/Base_UserInfor/Login', async (route) => {
      sent++;
      await held;
      await route.continue();
    });
    try {
      await login.getByPlaceholder('请输入账号').fill('zhangsan');
      await login.getByPlaceholder('请输入密码').fill('not-the-password');
      await login.getByPlaceholder('请输入密码').press('Enter');
      // The button's changed label proves that the first login has begun; without this wait the
      // next presses could come before it.
      await login.getByRole('button', { name: '正在登录...' }).waitFor();
      await login.getByPlaceholder('请输入密码').press('Enter');
      await login.getByPlaceholder('请输入密码').press('Enter');
      await expect.poll(() => sent).toBe(1);
      release();
      await toast(page, '用户名不存在或密码错误').waitFor();
      // Counts again after the answer is in, since a press that had been queued could send its
      // request once the first one ended.
      expect(sent).toBe(1);
    } finally {
      // Resolving a second time does nothing. The call matters when a step above failed before its
      // own `release`, as the held request would otherwise wait on.
      release();
      await page.unroute('**/Base_UserInfor/Login');
    }
  });

  it('shows the server’s words when an account is held after too many failures', async () => {
    const guess = () =>
      fetch(`${journey.server.origin}/vexa.api/api/Base_UserInfor/Login`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ UserName: 'qianqi', Pwd: 'guess' }),
      });
    // Six wrong guesses are each refused with 400, sent directly to the server and one after
    // another. They use an account of their own, because holding zhangsan would break the
    // successful login further down.
    for (let i = 0; i < 6; i += 1) expect((await guess()).status).toBe(400);
    const login = await frameOf(page, '/login.html');
    // This time `DEMO_PASSWORD` is sent, so the toast shows that the hold refuses the login before
    // a good password can help.
    await logIn(login, 'qianqi', DEMO_PASSWORD);
    await toast(page, '登录失败次数过多，请稍后再试').waitFor();
    await page.screenshot({ path: '/tmp/e2e-login-held.png' });
    await expect(login.getByRole('button', { name: '登录' }).isEnabled()).resolves.toBe(true);
  });

  it('asks for a valid mobile number before it sends the password reset', async () => {
    const login = await frameOf(page, '/login.html');
    await login.getByText('忘记密码', { exact: true }).click();
    const dialog = login.getByRole('dialog');
    await dialog.getByText('找回密码').waitFor();
    // Eleven digits, but starting with 128. The number accepted below differs only in its second
    // digit, 3 for 2, so the form has to look at more than the length.
    await dialog.getByPlaceholder('请输入手机号').fill('12812345678');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '请输入正确的手机号!').waitFor();
    await expect(dialog.isVisible()).resolves.toBe(true);
    await dialog.getByPlaceholder('请输入手机号').fill('13812345678');
    await dialog.getByRole('button', { name: '确定' }).click();
    await toast(page, '密码已发至手机,请注意查收!').waitFor();
    // Polls because the dialog may still be on its way out when the toast appears.
    await expect.poll(() => dialog.isVisible()).toBe(false);
  });

  it('opens the index window with its tab bar and the unread count on the mine tab', async () => {
    const login = await frameOf(page, '/login.html');
    // Turns automatic login on before logging in; the reload test below types nothing and depends
    // on it.
    await login.getByRole('switch').click();
    await page.waitForTimeout(120);
    await logIn(login, 'zhangsan', DEMO_PASSWORD);
    const index = await frameOf(page, '/lumora.web/mobile/index.html');
    for (const label of ['首页', '地图', '问题', '我的']) await index.getByText(label, { exact: true }).waitFor();
    const badge = index.locator('[data-tab="discover.html"] .badge');
    // The count of 3 comes from the data the server starts with. The test that creates a message
    // expects exactly one more.
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('3');
    await expect(badge.isVisible()).resolves.toBe(true);
    const ids = await openWindowIds(page);
    // `arrayContaining` ignores order and lets further windows be open, such as the login window
    // behind the index.
    expect(ids).toEqual(expect.arrayContaining(['index', 'home', 'map.html', 'problem-list.html', 'discover.html']));
    await page.waitForTimeout(600);
    await page.screenshot({ path: '/tmp/e2e-index.png' });
    // The array has been filling since `beforeAll`, so this also covers script errors of the tests
    // above.
    expect(errors).toEqual([]);
  });

  it('asks for the icon font at one address, the host and every window alike, so a cold start fetches it once', () => {
    // By now the host, the login page and the tabs of the index have drawn their icons.
    expect(fonts.length).toBeGreaterThan(0);
    // The set folds repeated requests for one path into one entry. A host or window that asked for
    // the font under a second path would make two entries and fail.
    expect(new Set(fonts)).toEqual(new Set([expect.stringMatching(/^\/lumora\.web\/mobile\/assets\/vant-icon-[\w-]+\.woff2$/)]));
  });

  it('raises the mine tab badge when a message for the user is created on the server', async () => {
    const index = await frameOf(page, '/lumora.web/mobile/index.html');
    const userId = journey.server.db.prepare("SELECT ID FROM Base_UserInfor WHERE UserName = 'zhangsan'").pluck().get() as number;
    // Writes the message straight into the server's database and does nothing in the page, so the
    // badge has to rise from 3 to 4 by itself.
    createMessage(journey.server.db, userId, '您有一条新的隐患待处理');
    const badge = index.locator('[data-tab="discover.html"] .badge');
    await expect.poll(() => badge.textContent(), { timeout: 10_000 }).toBe('4');
  });

  it('logs straight in after a reload when automatic login is on', async () => {
    await page.reload();
    // The splash covers everything until the login screen closes it; a person waits for it too.
    await waitForSplashGone(page);
    const index = await frameOf(page, '/lumora.web/mobile/index.html');
    await index.getByText('我的', { exact: true }).waitFor();
    await expect.poll(async () => (await openWindowIds(page)).includes('index')).toBe(true);
  });

  it('returns to an empty login screen with every other window closed on clearform', async () => {
    const sessions = () => journey.server.db.prepare('SELECT COUNT(*) FROM Sys_Session').pluck().get() as number;
    // Taken just before the logout and compared as a difference, since the earlier logins have
    // left a number of sessions that this test need not know.
    const before = sessions();
    await fireAt(page, '$launch', 'clearform');
    // The logout tells the server, which ends the session the login screen opened.
    await expect.poll(sessions).toBe(before - 1);
    await expect.poll(() => openWindowIds(page)).toEqual(expect.not.arrayContaining(['index', 'home']));
    const ids = await openWindowIds(page);
    // Any id outside these three fails, so the tab windows such as `map.html` must be closed too,
    // not just the two polled for above.
    expect(ids.every((id) => ['$launch', '$base', 'login'].includes(id))).toBe(true);
    const login = await frameOf(page, '/login.html');
    await expect(login.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('');
    await expect(login.getByRole('button', { name: '登录' }).isEnabled()).resolves.toBe(true);
    await expect(login.getByRole('switch').getAttribute('aria-checked')).resolves.toBe('false');
  });

  it('toasts the connection failure while the server is down', async () => {
    const login = await frameOf(page, '/login.html');
    await journey.server.stop();
    try {
      // Makes sure the server really refuses connections before the login is tried, so the toast
      // can't come from an answer it still gave.
      await expect(fetch(journey.server.origin)).rejects.toThrow();
      await logIn(login, 'zhangsan', DEMO_PASSWORD);
      await toast(page, '连接服务器失败，请检查网络连接').waitFor();
    } finally {
      // Runs even when the toast never comes, so that the shared server is up again for whatever
      // follows.
      await journey.server.restart();
    }
  });
});
