/*
 * Walks one user's patrols through the app's windows: a daily plan from a new record to its
 * submission, then one-off assignments that may start only within their period. The windows open
 * from the mine tab, whose frame `mine` is shared by both tests, and each step waits for the card
 * count or toast that the last one causes. Expected item order and plan dates are read from the
 * server's database, so the screens are compared with stored data. The first test closes its
 * windows again, because the second one clicks in `mine` underneath them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { frameOf, logInToIndex, toast, waitForSplashGone, windowFrame } from './support/app.ts';

const journey = useJourney();
/**
 * The wait is ten seconds in place of Vitest's one, since a list is filled only after its window
 * has opened and its request is answered.
 */
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10_000 });
const texts = (frame: Frame, selector: string) => frame.locator(selector).allInnerTexts();

/** Pulls the list up until it says it has no more, answering every card's text. */
async function pullToEnd(page: Page, frame: Frame, selector: string): Promise<string[]> {
  // Looks for the end text before scrolling, so a short list is left alone. After ten rounds it
  // gives up without an error and returns what is loaded; the comparison with the stored rows then
  // shows the gap.
  for (let round = 0; round < 10; round += 1) {
    if (await frame.getByText('没有更多数据了', { exact: true }).isVisible()) break;
    await frame.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await page.waitForTimeout(250);
  }
  return texts(frame, selector);
}

describe('the patrols of zhangsan', () => {
  let page: Page;
  let errors: string[];
  let mine: Frame;
  // Looks the database up at the time of each call, because the body of `describe` runs while
  // tests are collected, before any `beforeAll`.
  const db = () => journey.server.db;

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(journey.browser));
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    await waitForSplashGone(page);
    await index.getByText('我的', { exact: true }).click();
    mine = await frameOf(page, '/discover.html');
  });
  afterAll(() => page.context().close());

  it('runs a daily plan: a new record, a result, the submit', async () => {
    await mine.locator('[data-row="每日计划"]').click();
    const plans = await windowFrame(page, 'patrol-list-daily');
    await plans.getByText('每日计划', { exact: true }).waitFor();
    // Waits for the number of cards first; the texts on the next line are read once and would be
    // empty or partial before the answer is in.
    await poll(() => texts(plans, '[data-card="plan"]').then((cards) => cards.length)).toBe(2);
    const cards = (await texts(plans, '[data-card="plan"]')).join('\n');
    expect(cards).toContain('检查频率：每日 | 检查时间：周一; 周二; 周三; 周四; 周五');
    expect(cards).toContain('检查时间：周一; 周三; 周五');
    expect(cards).toContain('执行部门：一号装置车间 | 检查方法：目视检查');
    // This plan must stay out of zhangsan's list, which the count of 2 alone would not show.
    expect(cards).not.toContain('周末值班巡查');
    await page.screenshot({ path: '/tmp/e2e-patrol-daily.png' });

    await plans.locator('[data-card="plan"]', { hasText: '生产区每日安全巡检' }).click();
    const records = await frameOf(page, '/patrol-list-daily-record.html');
    await records.getByText('检查记录', { exact: true }).waitFor();
    await poll(() => records.locator('[data-card="execution"]').count()).toBe(3);
    await records.locator('[data-action="new"]').click();
    await toast(page, '新建成功').waitFor();
    await poll(() => records.locator('[data-card="execution"]').count()).toBe(4);
    // The list puts the newest record on top, so the first card is the one just made. The locator
    // is looked up anew at each use and would mean another card if the order changed.
    const newest = records.locator('[data-card="execution"]').first();
    await expect(newest.innerText()).resolves.toContain('是否结束：否');
    await expect(newest.getByRole('button', { name: '删除' }).isVisible()).resolves.toBe(true);
    await page.screenshot({ path: '/tmp/e2e-patrol-records.png' });
    // The card's `data-id` is the key of the record in the database. It serves below to read the
    // stored items and to find this same card after the submit.
    const executionId = Number(await newest.getAttribute('data-id'));

    // Clicks the first paragraph and not the middle of the card, which also carries a delete
    // button.
    await newest.locator('p').first().click();
    const detail = await frameOf(page, '/patrol-detail.html');
    await detail.getByText('检查项', { exact: true }).waitFor();
    // Five items make up the first load; `pullToEnd` fetches the rest, which brings the number of
    // titles to 8.
    await poll(() => detail.locator('[data-card="item"]').count()).toBe(5);
    const items = await pullToEnd(page, detail, '[data-card="item"] .patrol-card-head span:first-child');
    const stored = db()
      .prepare('SELECT ItemTitle FROM View_PatrolResultItem WHERE PatrolResultID = ? ORDER BY DangerTypeFullPathName, ItemTitle, ID')
      .pluck()
      .all(executionId) as string[];
    // Order counts here: the pages joined by scrolling must give the same sequence as the query's
    // ORDER BY, with no item lost or doubled where one load meets the next.
    expect(items).toEqual(stored);
    expect(new Set(items).size).toBe(8);
    // Returns to the top after the scrolling, for the screenshot and the first card used next.
    await detail.evaluate(() => window.scrollTo(0, 0));
    await page.screenshot({ path: '/tmp/e2e-patrol-items.png' });

    const first = detail.locator('[data-card="item"]').first();
    await first.getByRole('button', { name: '结果' }).click();
    const result = await frameOf(page, '/patrol-detail-result.html');
    await result.getByText('检查结果', { exact: true }).waitFor();
    // "确定" sits at the right end of the header, and nothing is left under the form; measured in the
    // window's own coordinates, which its slide-in does not move.
    const [bar, confirmBox] = await result.evaluate(() =>
      [document.querySelector('.patrol-bar')!, [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === '确定')!].map((el) => {
        const { x, y, width, height } = el.getBoundingClientRect();
        return { x, y, width, height };
      }),
    );
    // The button must lie within the bar's height, start in its last quarter and end at most 16
    // pixels from its right edge. In a bar 400 wide starting at 0, that means a left edge beyond
    // 300 and a right edge at 384 or more.
    expect(confirmBox!.y).toBeGreaterThanOrEqual(bar!.y);
    expect(confirmBox!.y + confirmBox!.height).toBeLessThanOrEqual(bar!.y + bar!.height);
    expect(confirmBox!.x).toBeGreaterThan(bar!.x + bar!.width * 0.75);
    expect(bar!.x + bar!.width - (confirmBox!.x + confirmBox!.width)).toBeLessThanOrEqual(16);
    await expect(result.locator('.patrol-form button').count()).resolves.toBe(0);
    // Confirms before a result is chosen: the form has to refuse and stay open, as the steps below
    // go on in it.
    await result.getByRole('button', { name: '确定' }).click();
    await toast(page, '请选择结果').waitFor();
    await result.locator('#result').click();
    const popup = result.locator('.van-popup:visible');
    await poll(() => popup.locator('.van-picker-column__item').allInnerTexts()).toEqual(['合格', '不合格', '不适用']);
    // The exact match is needed because "不合格" contains "合格" and would be found as well.
    await popup.locator('.van-picker-column').first().getByText('合格', { exact: true }).click();
    await popup.locator('.van-picker__confirm').click();
    // A popup still fading out could cover the remark field and the header button.
    await popup.waitFor({ state: 'hidden' });
    await result.getByPlaceholder('备注').fill('铅封完好');
    await page.screenshot({ path: '/tmp/e2e-patrol-result-in-header.png' });
    await result.getByRole('button', { name: '确定' }).click();
    await toast(page, '更新成功').waitFor();
    // `first` belongs to the detail window underneath, so this shows that its list takes over the
    // saved result without being opened again.
    await poll(() => first.locator('.patrol-card-tag').textContent()).toBe('[合格]');
    await expect(first.innerText()).resolves.toContain('备注：铅封完好');

    await detail.getByRole('button', { name: '提交' }).click();
    // Looked up in the page and not in the window's frame, since the host draws this dialog above
    // the windows.
    const confirm = page.locator('.host-dialog', { hasText: '是否确认提交（提交后将不能再修改）？' });
    await confirm.waitFor();
    await expect(confirm.innerText()).resolves.toContain('提示');
    await confirm.getByRole('button', { name: '确认' }).click();
    await toast(page, '计划完成').waitFor();
    // Back closes the screen; the next card opens a fresh one.
    await poll(() => page.frames().some((frame) => frame.url().includes('/patrol-detail.html'))).toBe(false);
    // Finds the record by its id, as its text changes with the submit.
    const done = records.locator(`[data-card="execution"][data-id="${executionId}"]`);
    await poll(() => done.innerText()).toContain('是否结束：是');
    await expect(done.getByRole('button', { name: '删除' }).count()).resolves.toBe(0);

    // The seeded record started today is the only unfinished one left: it may go, with a confirm.
    const running = records.locator('[data-card="execution"]', { hasText: '是否结束：否' });
    // Exactly one match is required before the click, so that the deletion can't hit another
    // record.
    expect(await running.count()).toBe(1);
    await running.getByRole('button', { name: '删除' }).click();
    const ask = page.locator('.host-dialog', { hasText: '是否确认删除？' });
    await expect(ask.innerText()).resolves.toContain('提示');
    await ask.getByRole('button', { name: '确认' }).click();
    await toast(page, '删除成功').waitFor();
    // Four cards less the deleted one. The submitted record stays, and its window is opened again
    // next.
    await poll(() => records.locator('[data-card="execution"]').count()).toBe(3);
    await ask.waitFor({ state: 'hidden' });

    await done.locator('p').first().click();
    const again = await frameOf(page, '/patrol-detail.html');
    await poll(() => again.locator('[data-card="item"]').count()).toBe(5);
    // A finished record opens for reading only, with its items but without the buttons that change
    // it.
    await expect(again.getByRole('button', { name: '结果' }).count()).resolves.toBe(0);
    await expect(again.getByRole('button', { name: '提交' }).count()).resolves.toBe(0);
    // Closes the windows from the top down, the reverse of how they were opened. The address is
    // noted before the click and has to vanish from the page's frames before the next window is
    // touched.
    for (const frame of [again, records, plans]) {
      const url = frame.url();
      await frame.getByRole('button', { name: '返回' }).click();
      await poll(() => page.frames().some((open) => open.url() === url)).toBe(false);
    }
  });

  it('starts a one-off assignment only within its period, reloading only its own tab', async () => {
    await mine.locator('[data-row="专项计划"]').click();
    const host = await windowFrame(page, 'patrol-list-once');
    await poll(() => host.locator('.patrol-tabs button').allInnerTexts()).toEqual(['全部', '未开始', '进行中', '已完成']);
    const all = await windowFrame(page, 'patrol-list-sub0');
    // The tab that lists all assignments is a window of its own, `patrol-list-sub0`, inside the
    // one that holds the tab buttons.
    await poll(() => all.locator('[data-card="assignment"]').count()).toBe(5);
    await page.screenshot({ path: '/tmp/e2e-patrol-once.png' });
    // The seeded assignments not yet started: the earlier of the two wharf checks has ended, the holiday check is open.
    const planStart = (plan: string) =>
      db()
        .prepare(
          `SELECT substr(r.PlanStartDate, 1, 10) FROM PatrolResult r JOIN PatrolApply a ON a.ID = r.PatrolApplyID JOIN Base_UserInfor u ON u.ID = r.PatrollerID
            WHERE a.Name = ? AND u.UserName = 'zhangsan' AND r.PatrolStartDate IS NULL ORDER BY r.PlanEndDate LIMIT 1`,
        )
        .pluck()
        .get(plan) as string;
    // Cards are told apart by their planned start date, taken from the database because names
    // repeat. The query picks, among zhangsan's unstarted assignments of that name, the one that
    // ends first.
    const ended = all.locator('[data-card="assignment"]', { hasText: `计划时间：${planStart('码头专项检查')}` });
    const open = all.locator('[data-card="assignment"]', { hasText: `计划时间：${planStart('节前安全大检查')}` });

    await host.getByRole('button', { name: '未开始' }).click();
    const notStarted = await windowFrame(page, 'patrol-list-sub1');
    // Loads this tab before anything is started. Its 3 cards are the state that the last step
    // compares with.
    await poll(() => notStarted.locator('[data-card="assignment"]').count()).toBe(3);
    await host.getByRole('button', { name: '全部' }).click();

    // Outside its period the start is refused with a toast; the next card, whose period is
    // running, starts and changes its tag in place.
    await ended.getByRole('button', { name: '开始' }).click();
    await toast(page, '目前不在计划时间内无法开始').waitFor();
    await open.getByRole('button', { name: '开始' }).click();
    await toast(page, '计划开始').waitFor();
    await poll(() => open.locator('.patrol-card-tag').textContent()).toBe('[进行中]');
    await expect(open.getByRole('button', { name: '开始' }).count()).resolves.toBe(0);

    await host.getByRole('button', { name: '未开始' }).click();
    // One of the 3 has been started by now, so a reload of this tab would leave 2. Still seeing 3
    // shows that the start refreshed only the tab it was pressed in.
    await poll(() => notStarted.locator('[data-card="assignment"]').count()).toBe(3);
    expect(errors).toEqual([]);
  });
});
