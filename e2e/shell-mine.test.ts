/*
 * Runs two journeys through the app in a browser: one logs in and uses the mine tab, the messages
 * and the user screen up to logging out, the other registers a new account. Expected values are
 * mostly read from the server's database, and messages and verification codes are taken directly
 * from server modules. The tests of the first journey build on each other: the message created in
 * one is read in the next, and the password saved on the user screen is the one the automatic
 * login then needs. Each journey ends by checking that the page collected no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { frameOf, logIn, openWindowIds, toast, waitForSplashGone } from './support/app.ts';
import { createMessage } from '../server/src/modules/messages.ts';
import { onCodeIssued } from '../server/src/modules/registration.ts';

const journey = useJourney();
const userId = (userName: string) => journey.server.db.prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck().get(userName) as number;
/** Whether the runtime shows the window now: a tap before that lands on whatever is in front. */
const isShown = (page: Page, id: string) =>
  page.evaluate((windowId) => {
    const windows = (window as unknown as { __sentrovaHost: { windows: { byId(id: string): { key: number } | null; state(key: number): { visible: boolean } | null } } }).__sentrovaHost.windows;
    const found = windows.byId(windowId);
    return found ? (windows.state(found.key)?.visible ?? false) : false;
  }, id);

/** Checks every 50 ms until `check` answers true; a hook cannot use expect.poll. */
async function until(check: () => Promise<boolean>, what: string, timeout = 10_000): Promise<void> {
  // The check runs at least once, and the deadline is looked at after a failed check, so a slow
  // check can push the total past the timeout. `what` becomes the start of the error text, as in
  // "showing the mine tab did not happen within 10000 ms".
  for (const deadline = Date.now() + timeout; !(await check()); ) {
    if (Date.now() > deadline) throw new Error(`${what} did not happen within ${timeout} ms`);
    await new Promise((done) => setTimeout(done, 50));
  }
}

/** Taps the mine tab of the index window once the index is in front, and answers the tab's page. */
async function openMineTab(page: Page): Promise<Frame> {
  // The order matters: the frame exists before its window is in front, and a tap made too early
  // would land on the splash screen or another window. The tab's page is handed out once its own
  // window is shown.
  const index = await frameOf(page, '/index.html');
  // After a start the splash screen covers everything for a moment, the index too.
  await waitForSplashGone(page);
  await until(() => isShown(page, 'index'), 'showing the index window');
  await index.getByText('我的', { exact: true }).click();
  await until(() => isShown(page, 'discover.html'), 'showing the mine tab');
  return frameOf(page, '/discover.html');
}
/**
 * Counted in the database and compared with the badge. The tests use it as a starting point and
 * expect one more or one less, so they do not depend on how many messages the demo data holds.
 */
const unread = (id: number) => journey.server.db.prepare('SELECT COUNT(*) FROM Msg WHERE ReceiverID = ? AND IsRead = 0').pluck().get(id) as number;

describe('the mine tab, the messages and the user screen', () => {
  let page: Page;
  let errors: string[];
  let mine: Frame;
  const zhangsan = () => userId('zhangsan');
  const mineBadge = () => mine.locator('[data-row="消息"] .badge');

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(journey.browser));
    await page.goto(`${journey.server.origin}/`);
    const login = await frameOf(page, '/login.html');
    await waitForSplashGone(page);
    // Switched on before logging in so that the login is remembered. The later test that reloads
    // the page gets to the mine tab without typing a password because of this.
    await login.getByRole('switch').click();
    await page.waitForTimeout(120);
    await logIn(login, 'zhangsan', DEMO_PASSWORD);
    mine = await openMineTab(page);
  });

  it('shows the user’s name and work number, and the unread count on the messages row', async () => {
    await mine.getByText('张三', { exact: true }).waitFor();
    await expect(mine.locator('.user-job').textContent()).resolves.toBe('工号：P1021操作工');
    await expect.poll(() => mineBadge().textContent(), { timeout: 10_000 }).toBe(String(unread(zhangsan())));
    await expect(mineBadge().isVisible()).resolves.toBe(true);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/e2e-mine.png' });
  });

  it('raises the badge when a message for the user is created on the server', async () => {
    const before = unread(zhangsan());
    // The message is made on the server without any action in the page, so the badge can only rise
    // if the page learns of it by itself. This message is also the newest card in the next test.
    createMessage(journey.server.db, zhangsan(), '二号装置车间今晚检修，请绕行。');
    await expect.poll(() => mineBadge().textContent(), { timeout: 10_000 }).toBe(String(before + 1));
  });

  it('lowers the badge on "已读" and removes a message on "删除"', async () => {
    // With N unread messages, marking the newest as read gives N - 1, and deleting another unread
    // one gives N - 2. The test therefore needs at least two unread messages to start with.
    const before = unread(zhangsan());
    await mine.locator('[data-row="消息"]').click();
    const list = await frameOf(page, '/msg.html');
    const newest = list.locator('.msg-card').first();
    await newest.getByText('二号装置车间今晚检修，请绕行。').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/e2e-msg.png' });

    await newest.getByRole('button', { name: '已读' }).click();
    await toast(page, '确认已读').waitFor();
    await expect.poll(() => mineBadge().textContent(), { timeout: 10_000 }).toBe(String(before - 1));
    await expect.poll(() => newest.getByRole('button', { name: '已读' }).isDisabled()).toBe(true);

    // Chosen by its 已读 button still being enabled, which marks it as unread. Deleting a message
    // already read would not change the badge, and the check for two fewer would fail.
    const unreadCard = list.locator('.msg-card', { has: list.locator('button:not([disabled])', { hasText: '已读' }) }).first();
    // The id is noted before deleting because the locator is looked up afresh on each use. Once
    // the card is gone, the same locator would point to the next unread message.
    const doomedId = await unreadCard.getAttribute('data-id');
    await unreadCard.getByRole('button', { name: '删除' }).click();
    await page.getByText('是否要删除？').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '删除成功').waitFor();
    await expect.poll(() => list.locator(`.msg-card[data-id="${doomedId}"]`).count()).toBe(0);
    await expect.poll(() => mineBadge().textContent(), { timeout: 10_000 }).toBe(String(before - 2));
    expect(journey.server.db.prepare('SELECT COUNT(*) FROM Msg WHERE ID = ?').pluck().get(Number(doomedId))).toBe(0);
    // A tap lands on the dialog's overlay until it has faded out.
    await page.getByText('是否要删除？').waitFor({ state: 'hidden' });
    await list.getByRole('button', { name: '返回' }).click();
    await expect.poll(async () => (await openWindowIds(page)).includes('msg')).toBe(false);
  });

  describe('the user screen', () => {
    let user: Frame;
    const fill = async (values: Record<string, string>) => {
      for (const [name, value] of Object.entries(values)) await user.locator(`input[name="${name}"]`).fill(value);
    };
    // Valid values for the fields the tests fill in. The department is missing because it is
    // chosen in a picker and not typed, so these values alone are still refused until one has been
    // picked.
    const good = { Pwd: 'new-pass_1', ChineseName: '张三丰', Tel: '13800000012', Email: 'zhang.san@brisnel.example', Sec: '班长' };

    beforeAll(async () => {
      await mine.locator('.user-card').click();
      user = await frameOf(page, '/user.html');
      await user.getByText('编辑', { exact: true }).waitFor();
    });

    it('starts with the record filled in, the password empty and no department for a unit below the top level', async () => {
      await expect(user.locator('input[name="UserName"]').inputValue()).resolves.toBe('zhangsan');
      await expect(user.locator('input[name="Pwd"]').inputValue()).resolves.toBe('');
      await expect(user.locator('input[name="WorkNumber"]').inputValue()).resolves.toBe('P1021');
      await user.locator('#department', { hasText: '选择部门 ...' }).waitFor();
      await page.waitForTimeout(600);
      await page.screenshot({ path: '/tmp/e2e-user.png' });
    });

    // The last value of each row says whether a department must be chosen first. The first five
    // run without one: four show that an empty field is reported before the missing department,
    // and the fifth has nothing else wrong. The length cases use 21 characters, one over the limit
    // of 20. The order of the rows matters, since a chosen department stays chosen.
    it.each([
      ['密码不能为空', { Pwd: '' }, false],
      ['中文名不能为空', { ChineseName: ' ' }, false],
      ['电话不能为空', { Tel: '' }, false],
      ['班组不能为空', { Sec: '' }, false],
      ['请选择部门', {}, false],
      ['密码长度不能超过20位', { Pwd: 'p'.repeat(21) }, true],
      ['中文名不能超过20个字', { ChineseName: '张'.repeat(21) }, true],
      ['Email格式错误', { Email: 'zhang@brisnel' }, true],
    ])('refuses with "%s" and sends nothing', async (message, spoiled, needsDepartment) => {
      if (needsDepartment && (await user.locator('#department').textContent()) !== '生产运行部') {
        await user.locator('#department').click();
        await user.locator('.van-picker-column__item', { hasText: '生产运行部' }).click();
        await user.locator('.van-picker__confirm').click();
        await user.locator('#department', { hasText: '生产运行部' }).waitFor();
      }
      // The good values are filled in afresh each time, which undoes the previous row's spoiled
      // field and leaves one fault per case.
      await fill({ ...good, ...spoiled });
      const before = journey.server.db.prepare("SELECT LastUpdate FROM Base_UserInfor WHERE UserName = 'zhangsan'").pluck().get();
      await user.getByRole('button', { name: '保存' }).click();
      await toast(page, message).waitFor();
      // An unchanged LastUpdate after the message has appeared shows that the refused save did not
      // touch the record.
      expect(journey.server.db.prepare("SELECT LastUpdate FROM Base_UserInfor WHERE UserName = 'zhangsan'").pluck().get()).toBe(before);
      // Messages are awaited by their text, and one still on screen could overlap the next case,
      // so each case waits for its own to disappear.
      await toast(page, message).waitFor({ state: 'hidden' });
    });

    it('saves a valid record, after which the mine card shows the new name', async () => {
      // Refilling also replaces the bad address left by the last refused case. The department is
      // not set here; it is still the one chosen for those cases.
      await fill(good);
      await user.getByRole('button', { name: '保存' }).click();
      await mine.getByText('张三丰', { exact: true }).waitFor();
      await expect.poll(async () => (await openWindowIds(page)).some((id) => id.startsWith('user'))).toBe(false);
      expect(journey.server.db.prepare("SELECT ChineseName, Tel, Sec FROM Base_UserInfor WHERE UserName = 'zhangsan'").get()).toEqual({
        ChineseName: '张三丰', Tel: '13800000012', Sec: '班长',
      });
      // The name on the card changes at once, but this line keeps the old text after the work
      // number. The new value, 班长, is expected after the reload in the next test.
      await expect(mine.locator('.user-job').textContent()).resolves.toBe('工号：P1021操作工');
    });

    it('keeps the automatic login working with the new password', async () => {
      // As when the app is started again: once the runtime has written its protected storage.
      await page.evaluate(() => (window as unknown as { __sentrovaHost: { storage: { flush(): Promise<void> } } }).__sentrovaHost.storage.flush());
      await page.reload();
      // Reloading detaches the old frames, so `mine` has to be fetched again for this test and the
      // next. Reaching the tab with no login step in between is the proof that the new password
      // was stored.
      mine = await openMineTab(page);
      await mine.getByText('张三丰', { exact: true }).waitFor();
      await expect(mine.locator('.user-job').textContent()).resolves.toBe('工号：P1021班长');
    });
  });

  it('returns to an empty login screen on "退出登录"', async () => {
    await mine.locator('[data-row="退出登录"]').click();
    await expect.poll(() => openWindowIds(page), { timeout: 10_000 }).toEqual(expect.not.arrayContaining(['index', 'discover.html']));
    const login = await frameOf(page, '/login.html');
    // An empty account box and a switch that is off again show that logging out dropped the
    // remembered login, not just the open windows.
    await expect(login.getByPlaceholder('请输入账号').isVisible()).resolves.toBe(true);
    await expect(login.getByPlaceholder('请输入账号').inputValue()).resolves.toBe('');
    await expect(login.getByRole('switch').getAttribute('aria-checked')).resolves.toBe('false');
    expect(errors).toEqual([]);
  });
});

describe('registration', () => {
  let page: Page;
  let errors: string[];
  let register: Frame;
  const codes: string[] = [];
  let stopListening: () => void;

  beforeAll(async () => {
    // Listening starts before the page opens, so the code is caught at the moment the server
    // issues it and can be typed in as if read from the phone.
    stopListening = onCodeIssued(journey.server.db, ({ code }) => codes.push(code));
    ({ page, errors } = await newPhonePage(journey.browser));
    await page.goto(`${journey.server.origin}/`);
    await frameOf(page, '/login.html');
    await waitForSplashGone(page);
    register = await frameOf(page, '/register.html');
    // The login screen keeps its link to this screen hidden; the runtime shows the preloaded window.
    await page.evaluate(() => {
      const host = (window as unknown as { __sentrovaHost: { windows: { byId(id: string): { key: number } | null; show(key: number, options: object): void } } }).__sentrovaHost;
      host.windows.show(host.windows.byId('register')!.key, { animation: 'slide-in-right' });
    });
  });

  // The optional call covers a beforeAll that failed before the listener was set; without it the
  // cleanup would raise a second error.
  afterAll(() => stopListening?.());

  it('asks the personnel records, counts down, and registers with the code sent to the phone', async () => {
    await register.getByPlaceholder('请输入中文名').fill('孙八');
    await register.getByPlaceholder('请输入手机号码').fill('13800000008');
    await register.getByRole('button', { name: '获取验证码' }).click();
    await toast(page, '请填写工号!').waitFor();
    await register.getByPlaceholder('请输入工号').fill('W5008');
    await register.getByRole('button', { name: '获取验证码' }).click();
    const link = register.locator('.code-link');
    // Up to a second may pass between the tap and the first reading, so 59 is accepted as well as
    // 60.
    await expect.poll(() => link.textContent()).toMatch(/^(60|59)秒后重新发送$/);
    await expect(link.isDisabled()).resolves.toBe(true);
    // The first tap was refused for the missing work number. A single code here shows that it
    // issued none.
    expect(codes).toHaveLength(1);
    await page.screenshot({ path: '/tmp/e2e-register.png' });

    // Adding one guarantees a code that differs from the real one. The remainder and the padding
    // keep it at six digits: 999999 becomes 000000, and 000041 becomes 000042.
    const wrong = String((Number(codes[0]) + 1) % 1_000_000).padStart(6, '0');
    await register.getByPlaceholder('请输入收到的验证码').fill(wrong);
    await register.getByRole('button', { name: '注册' }).click();
    await toast(page, '验证码错误或已失效').waitFor();

    // The real code is still accepted after the wrong attempt, so one mistake does not use it up.
    await register.getByPlaceholder('请输入收到的验证码').fill(codes[0]!);
    await register.getByRole('button', { name: '注册' }).click();
    await expect.poll(() => openWindowIds(page)).toContain('login');
    const account = journey.server.db.prepare("SELECT UserName, ChineseName, Tel FROM Base_UserInfor WHERE WorkNumber = 'W5008'").get();
    // No login name was ever typed in: the new account takes the work number as its UserName.
    expect(account).toEqual({ UserName: 'W5008', ChineseName: '孙八', Tel: '13800000008' });
    expect(errors).toEqual([]);
  });
});
