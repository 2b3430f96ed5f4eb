/*
 * Drives the mobile problem tab in a real browser and checks what its cards show against rows read
 * straight from the server's database. The first group shares one logged-in page, whose windows
 * are iframes in the top document, and its tests depend on their order: an early one loads the
 * whole list, later ones act on its cards, and the last deletes a report that an earlier one looks
 * up. The second group opens a page of its own and visits the list directly, outside the app's
 * windows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { isFromPlainPage, logInToIndex, toast } from './support/app.ts';

const journey = useJourney();
/**
 * Reads the server anew at each call, so nothing touches it while the tests are only being
 * collected.
 */
const db = () => journey.server.db;
/**
 * A name without a row gives undefined despite the cast, and problemId does the same for an
 * unknown text.
 */
const userId = (userName: string) => db().prepare('SELECT ID FROM Base_UserInfor WHERE UserName = ?').pluck().get(userName) as number;
const problemId = (detail: string) => db().prepare('SELECT ID FROM Problem WHERE Detail = ?').pluck().get(detail) as number;
const messagesOf = (id: number) => db().prepare('SELECT COUNT(*) FROM Msg WHERE ReceiverID = ?').pluck().get(id) as number;

/** The frame of the window with this id, once its page is loaded. */
async function windowFrame(page: Page, id: string): Promise<Frame> {
  const element = page.locator(`iframe[data-window-id="${id}"]`);
  // Attached is enough, because a window's iframe can be in the document without being visible.
  await element.waitFor({ state: 'attached' });
  const frame = (await element.elementHandle())!.contentFrame();
  const loaded = (await frame)!;
  // Returns at once if the page has already loaded. Cards fetched by script can still come later,
  // so callers wait or poll for them.
  await loaded.waitForLoadState('load');
  return loaded;
}

/** What the user sees on the problem cards of a list, by ID. */
const cardIds = (list: Frame) => list.locator('.problem-card').evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.id)));
const card = (list: Frame, id: number) => list.locator(`.problem-card[data-id="${id}"]`);
/**
 * Neither this nor cardIds waits for cards to appear; a caller first waits for the card or polls.
 */
const buttonsOf = (list: Frame, id: number) => card(list, id).locator('.card-actions button').allInnerTexts();

describe('the problem tab', () => {
  let page: Page;
  let errors: string[];
  let tab: Frame;
  let all: Frame;

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(journey.browser));
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    await index.getByText('问题', { exact: true }).click();
    tab = await windowFrame(page, 'problem-list.html');
    // The ID holds a list number and a problem ID, with 0 for no single problem: sub0id0 is the
    // list under "全部", while sub0id12 would hold the feedbacks of problem 12.
    all = await windowFrame(page, 'problem-list-sub0id0');
  });
  afterAll(() => page.close());

  it('shows the tabs in order and lists the reviewed open problems five at a time, then the rest', async () => {
    await expect(tab.locator('.segment').allInnerTexts()).resolves.toEqual(['全部', '本部门的', '我提交的', '我负责的']);
    // The expected order comes from the database itself. ID breaks ties between equal LastUpdate
    // values, so the comparison below has one right answer.
    const open = db()
      .prepare('SELECT ID FROM Problem WHERE ParentID = 0 AND StatusCode NOT IN (0, 2, 5) ORDER BY LastUpdate DESC, ID DESC')
      .pluck()
      .all() as number[];
    // With five rows or fewer the first page would already be the whole list, and the scroll below
    // would prove nothing.
    expect(open.length).toBeGreaterThan(5);
    await expect.poll(() => cardIds(all)).toEqual(open.slice(0, 5));
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/e2e-problem-tab.png' });
    await all.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await expect.poll(() => cardIds(all)).toEqual(open);
    // The list has grown since the last scroll, so its end must be brought into view again.
    await all.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await all.getByText('没有更多数据了', { exact: true }).waitFor();
    await all.getByRole('button', { name: '回到顶部' }).click();
    // Polled, since the scroll back to the top may take a moment.
    await expect.poll(() => all.evaluate(() => window.scrollY)).toBe(0);
    await all.getByRole('button', { name: '回到顶部' }).waitFor({ state: 'hidden' });
  });

  it('offers no review to zhangsan and "处理" only on the problems he is responsible for', async () => {
    const zhangsan = userId('zhangsan');
    // Covers the whole list only because the test before has scrolled all its pages in on the
    // shared page.
    for (const id of await cardIds(all)) {
      const responsible = db().prepare('SELECT ResponsibleUserID FROM Problem WHERE ID = ?').pluck().get(id);
      const buttons = await buttonsOf(all, id);
      expect(buttons).not.toContain('审核');
      // Checks both directions: the button must be there for his own problems and absent from the
      // others. The message names the failing card.
      expect(buttons.includes('处理'), `#${id}`).toBe(responsible === zhangsan);
    }
  });

  it('shows a card’s served thumbnails after a tap on its text, and a photo in the preview', async () => {
    const id = problemId('加热炉东侧消防通道被检修材料占用，应急车辆无法通行。');
    await all.evaluate(() => window.scrollTo(0, 0));
    // Having no images before the tap shows that the photos are left out until the text is tapped.
    await expect(card(all, id).locator('.card-photo img').count()).resolves.toBe(0);
    await card(all, id).locator('.card-detail').click();
    const images = card(all, id).locator('.card-photo img');
    await expect.poll(() => images.count()).toBe(2);
    // An image that failed to load keeps a naturalWidth of 0, so this shows that the server really
    // delivered both files.
    await expect.poll(() => images.evaluateAll((list) => list.every((img) => (img as HTMLImageElement).naturalWidth > 0))).toBe(true);
    const sources = await images.evaluateAll((list) => list.map((img) => (img as HTMLImageElement).src));
    expect(sources.every((src) => /\.THUMBPREVIEW\.jpg$/.test(src))).toBe(true);
    await expect(card(all, id).locator('.van-swipe__indicator').count()).resolves.toBe(2);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/e2e-problem-photos.png' });
    await images.first().click();
    // The preview opens in the top document, not in the list's frame, so it is looked up on the
    // page.
    const preview = page.locator('.host-preview');
    await preview.waitFor();
    await expect(preview.locator('.van-image-preview__index').textContent()).resolves.toBe('1 / 2');
    await page.keyboard.press('Escape');
    // An open preview would cover the tabs that the next test clicks.
    await preview.waitFor({ state: 'hidden' });
  });

  it('lists his own new report under "我提交的" with "删除", and no voided or accepted problem under any tab', async () => {
    await tab.getByRole('button', { name: '我提交的' }).click();
    const mine = await windowFrame(page, 'problem-list-sub1id0');
    const own = problemId('催化装置平台护栏松动，存在坠落风险。');
    await card(mine, own).waitFor();
    await expect(card(mine, own).locator('.card-deadline').textContent()).resolves.toContain('状态：待审核');
    // The exact array also proves that neither "审核" nor "处理" is offered, and fixes the order of
    // the buttons.
    await expect(buttonsOf(mine, own)).resolves.toEqual(['删除', '分享', '反馈(0)']);
    const closed = db().prepare('SELECT ID FROM Problem WHERE StatusCode IN (2, 5)').pluck().all() as number[];
    // The number is part of the window's ID, not the position of the tab: "本部门的" stands second on
    // screen but is list 3.
    for (const [n, label] of [[1, '我提交的'], [2, '我负责的'], [3, '本部门的']] as const) {
      await tab.getByRole('button', { name: label }).click();
      const list = await windowFrame(page, `problem-list-sub${n}id0`);
      // A list may be empty for this user, so either a card or the end text counts as a sign that
      // it has answered.
      await list.locator('.van-list__finished-text, .problem-card').first().waitFor();
      await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
      // Only when the end text shows are all the cards in, and the absence checked below covers
      // the whole list.
      await list.getByText('没有更多数据了', { exact: true }).waitFor();
      const shown = await cardIds(list);
      expect(shown.filter((id) => closed.includes(id)), label).toEqual([]);
    }
    // The following tests click cards in this list, which has to be the visible one again.
    await tab.getByRole('button', { name: '全部' }).click();
  });

  it('opens a problem’s feedback page titled with its first ten characters, listing its feedbacks', async () => {
    const id = problemId('加热炉东侧消防通道被检修材料占用，应急车辆无法通行。');
    await card(all, id).getByRole('button', { name: '反馈(2)' }).click();
    const feedbackPage = await windowFrame(page, `problem-list${id}`);
    await expect(feedbackPage.locator('.bar-title').textContent()).resolves.toBe('加热炉东侧消防通道被...');
    await expect(feedbackPage.locator('.segment').allInnerTexts()).resolves.toEqual(['全部', '我提交的']);
    const feedbacks = await windowFrame(page, `problem-list-sub0id${id}`);
    await expect.poll(() => feedbacks.locator('.problem-card').count()).toBe(2);
    await expect(feedbacks.locator('.card-actions button').count()).resolves.toBe(0);
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/e2e-problem-feedbacks.png' });
    await feedbackPage.getByRole('button', { name: '返回' }).click();
    // False for a hidden iframe as well as for a removed one, so either way of closing the window
    // passes.
    await expect.poll(() => page.locator(`iframe[data-window-id="problem-list${id}"]`).isVisible()).toBe(false);
  });

  it('lets the responsible person report a problem rectified, and tells its reporter', async () => {
    const id = problemId('北门附近一处法兰有轻微渗漏。');
    const reporter = userId('lisi');
    // Taken before the tap, so that the check below counts only the message this change sends.
    const before = messagesOf(reporter);
    await card(all, id).getByRole('button', { name: '处理' }).click();
    // The search covers the top document only, so a card in the list's frame with the same status
    // text cannot match.
    await page.getByText('整改完成', { exact: true }).click();
    await toast(page, '更新成功').waitFor();
    // A tap lands on the sheet's overlay until it has faded out.
    await page.getByText('整改完成', { exact: true }).waitFor({ state: 'hidden' });
    // The card is updated in place after the toast, without reloading the list here, hence the
    // poll.
    await expect.poll(() => card(all, id).locator('.card-deadline').textContent()).toContain('状态：整改完成');
    await expect.poll(() => messagesOf(reporter)).toBe(before + 1);
    expect(db().prepare('SELECT StatusCode FROM Problem WHERE ID = ?').pluck().get(id)).toBe(4);
  });

  it('deletes his own new report after asking', async () => {
    await tab.getByRole('button', { name: '我提交的' }).click();
    const mine = await windowFrame(page, 'problem-list-sub1id0');
    // Must be looked up before the deletion. The test that lists this report has to run earlier
    // for the same reason.
    const own = problemId('催化装置平台护栏松动，存在坠落风险。');
    await card(mine, own).getByRole('button', { name: '删除' }).click();
    await page.getByText('是否要删除？').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '删除成功').waitFor();
    await expect.poll(() => card(mine, own).count()).toBe(0);
    expect(db().prepare('SELECT COUNT(*) FROM Problem WHERE ID = ?').pluck().get(own)).toBe(0);
    // The array came with the page in beforeAll, so this covers the whole group and belongs in its
    // last test.
    expect(errors).toEqual([]);
  });
});

describe('the problem list in a plain browser', () => {
  const areaId = (code: string) => db().prepare('SELECT ID FROM Area_Infor WHERE Code = ?').pluck().get(code) as number;

  it('lists an area’s open problems without a token and without any write, even where the app was logged in', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    // The app logged in as a reviewer in this browser before: its function codes stay in local storage.
    await logInToIndex(page, journey.server.origin, 'zhaoliu', DEMO_PASSWORD);
    const tokens: (string | undefined)[] = [];
    // Attached after the login, so the login's own requests stay out. A request without the header
    // adds undefined to the list.
    page.on('request', (request) => {
      if (request.url().includes('/vexa.api/api/') && isFromPlainPage(request)) tokens.push(request.headers().token);
    });
    await page.goto(`${journey.server.origin}/lumora.web/mobile/problem-list-sub.html?ver=1.0&t=area&id=${areaId('CK3')}&isShowAll=false`);
    const anonymous = db().prepare("SELECT ID FROM Problem WHERE Anonymous = 1 AND ParentID = 0").pluck().get() as number;
    // Here the list is the page itself rather than an iframe, and its main frame lets the card
    // helpers work unchanged.
    const list = page.mainFrame();
    await card(list, anonymous).waitFor();
    await expect(card(list, anonymous).locator('.card-reporter').textContent()).resolves.toBe('(匿名)');
    await expect(buttonsOf(list, anonymous)).resolves.toEqual(['分享', '反馈(0)']);
    await card(list, anonymous).locator('.card-detail').click();
    await expect.poll(() => card(list, anonymous).locator('.card-photo img').count()).toBe(1);
    // The check on every token would also pass for an empty array, so some requests must have been
    // seen first.
    expect(tokens.length).toBeGreaterThanOrEqual(2);
    expect(tokens.every((token) => token === undefined)).toBe(true);
    await page.screenshot({ path: '/tmp/e2e-problem-list-web.png' });
    // A lenient parse would read 1x as 1 and list something; the page has to refuse it as a whole.
    await page.goto(`${journey.server.origin}/lumora.web/mobile/problem-list-sub.html?id=1x`);
    // The count below does not retry, and would be 0 at once if it ran before the page's script
    // had its chance.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('.problem-card, .van-list').count()).resolves.toBe(0);
    expect(errors).toEqual([]);
    await page.close();
  });
});
