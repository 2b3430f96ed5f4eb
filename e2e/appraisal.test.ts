/*
 * Walks a voter through the campaign pages in one browser page and checks what the screen shows
 * against rows read straight from the server's database. The outer `beforeAll` logs in and opens
 * the campaign list, and the other windows are opened from its cards. The tests share that page,
 * the frames and the stored votes and entries, so they must run in the order written: the
 * withdrawal test takes back a vote cast by the test before it, and the deletion removes the entry
 * the form test sent. Most windows are closed with `leave` before the next one is opened from the
 * list.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { until } from './support/wait.ts';
import { frameOf, logInToIndex, toast } from './support/app.ts';
import { labelPhoto } from './support/labels.ts';
import { isShown, openMineRow } from './support/mine.ts';

const journey = useJourney();
/**
 * A function, so that `journey.server` is read when a test asks for it and not while the module
 * loads.
 */
const db = () => journey.server.db;
/**
 * The row type is asserted, not checked: the column names in the SQL must match `T` by hand.
 */
const one = <T>(sql: string, ...params: unknown[]) => db().prepare(sql).get(...params) as T;
const all = <T>(sql: string, ...params: unknown[]) => db().prepare(sql).all(...params) as T[];

/** Taps Back on the page and waits until its window is gone, closing animation and all. */
async function leave(frame: Frame): Promise<void> {
  // The address is taken before the tap, while the window is surely there. The wait compares
  // addresses, so it ends once no frame of the page has this one.
  const address = frame.url();
  await frame.locator('.page-header-back').click();
  await until(async () => !frame.page().frames().some((one) => one.url() === address), `closing ${address}`);
}

/**
 * Looks the campaign up by its title, so no test depends on the numbers the seed data happened to
 * get.
 */
const campaignId = (title: string) => one<{ ID: number }>('SELECT ID FROM Favorit WHERE Title = ?', title).ID;
/**
 * Campaigns and entries both carry `data-id`, so a card is searched within one frame, where the
 * number has a single meaning.
 */
const card = (frame: Frame, id: number) => frame.locator(`[data-id="${id}"]`);

describe('appraisal campaigns, as zhangsan', () => {
  let page: Page;
  let errors: string[];
  let campaigns: Frame;

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(journey.browser));
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    campaigns = await openMineRow(page, index, '在线点赞', '/pingyou.html');
  });

  it('lists the campaigns newest first with their unit, deadlines and rules', async () => {
    const titles = campaigns.locator('.card-title');
    // Comparing the whole array checks the order and that there is no fourth campaign. It is
    // polled because the cards may arrive after the frame does.
    await expect.poll(() => titles.allTextContents()).toEqual([
      `#${campaignId('最美岗位评选')} 最美岗位评选`,
      `#${campaignId('隐患随手拍')} 隐患随手拍`,
      `#${campaignId('安全文化示范区评比')} 安全文化示范区评比`,
    ]);
    const first = card(campaigns, campaignId('最美岗位评选'));
    // The expected days come from the stored row instead of being written here; `slice(0, 10)`
    // drops the time and keeps year, month and day.
    const seeded = one<{ CreateDate: string; UploadEndTime: string }>("SELECT CreateDate, UploadEndTime FROM Favorit WHERE Title = '最美岗位评选'");
    await expect(first.locator('.campaign-who').textContent()).resolves.toBe(`安全环保部，赵六，${seeded.CreateDate.slice(0, 10)}`);
    await expect(first.getByText('上传截止日期: ' + seeded.UploadEndTime.slice(0, 10)).count()).resolves.toBe(1);
    await expect(first.locator('.campaign-rule').textContent()).resolves.toBe('投票须知：每人每天可投出3票，一天内不能多次投票给同一人。');
    const second = card(campaigns, campaignId('隐患随手拍'));
    // The pattern is anchored at both ends, so it also proves that no unit stands before the name,
    // unlike on the first campaign.
    await expect(second.locator('.campaign-who').textContent()).resolves.toMatch(/^赵六，\d{4}-\d{2}-\d{2}$/);
    await expect(second.locator('.campaign-rule').textContent()).resolves.toBe('投票须知：每人一共可投出5票，一天内不能多次投票给同一人。');
    await page.screenshot({ path: '/tmp/e2e-appraisal-campaigns.png' });
  });

  describe('voting on the running campaign', () => {
    let entries: Frame;
    // Must stay a function: the body of `describe` runs while tests are being collected, too early
    // for a database query.
    const running = () => campaignId('最美岗位评选');
    // Reads `entries` at each call, because the test that reopens the page puts a new frame into
    // that variable.
    const likes = () => entries.locator('.like');
    // Counts this user's votes of the current local day on the campaign. Rows with the key 'all'
    // are left out, and the day is formatted with slashes to match `VoteDay`.
    const votesToday = () => one<{ n: number }>("SELECT COUNT(*) AS n FROM User_Vote v JOIN Base_UserInfor u ON u.ID = v.UserID WHERE u.UserName = 'zhangsan' AND v.FavoritID = ? AND v.VoteKey != 'all' AND v.VoteDay = strftime('%Y/%m/%d', 'now', 'localtime')", running()).n;

    beforeAll(async () => {
      await card(campaigns, running()).getByRole('button', { name: '详情' }).click();
      entries = await frameOf(page, '/pingyou-detail.html');
      // Finding the frame does not yet mean that its window is on screen, so the showing is
      // awaited separately.
      await until(() => isShown(page, 'pingyou-detail.html'), 'showing the entries');
    });

    it('shows the entries with their photos drawn, and a tap opens the preview', async () => {
      await expect.poll(() => entries.locator('.entry-card').count()).toBe(5);
      await expect.poll(() => entries.locator('.page-header-title').textContent()).toBe('最美岗位评选');
      const images = entries.locator('.card-photo img');
      // `every` is true for an empty list, hence the length check. A width of 0 means that an
      // image has not loaded or has failed.
      await expect
        .poll(() => images.evaluateAll((drawn) => drawn.length >= 5 && drawn.every((image) => (image as HTMLImageElement).naturalWidth > 0)))
        .toBe(true);
      expect(await images.first().getAttribute('src')).toContain('.THUMBPREVIEW.');
      // One indicator dot per photo on a strip of several.
      await expect(entries.locator('.van-swipe__indicator').count()).resolves.toBeGreaterThan(1);
      await page.screenshot({ path: '/tmp/e2e-appraisal-entries.png' });
      await images.first().click();
      // The preview is looked up on the page, not in `entries`, because it is drawn outside the
      // frame whose photo was tapped.
      const preview = page.locator('.host-preview');
      await preview.waitFor();
      await page.keyboard.press('Escape');
      await preview.waitFor({ state: 'hidden' });
    });

    it('takes votes up to the day’s allowance and shows the server’s refusal beyond it', async () => {
      // Votes once for each of the first three entries. The toast must be gone before the next
      // round, or the wait for n = 1 would be met by the toast of n = 0.
      for (let n = 0; n < 3; n += 1) {
        await likes().nth(n).click();
        await toast(page, '投票成功！').waitFor();
        await expect.poll(() => likes().nth(n).getAttribute('class')).toContain('is-voted');
        await toast(page, '投票成功！').waitFor({ state: 'hidden' });
      }
      // The allowance is 3, so the fourth tap is refused: its heart stays unmarked and the
      // database still counts 3.
      await likes().nth(3).click();
      await toast(page, '您今天的票数已用完').waitFor();
      expect(await likes().nth(3).getAttribute('class')).not.toContain('is-voted');
      expect(votesToday()).toBe(3);
    });

    it('asks before withdrawing a vote: "否" sends nothing, "是" withdraws it', async () => {
      await likes().nth(0).click();
      await page.getByText('是否要取消投票？').waitFor();
      await page.getByRole('button', { name: '否', exact: true }).click();
      await page.getByText('是否要取消投票？').waitFor({ state: 'hidden' });
      await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
      // Still 3 after "否"; the count drops to 2 only after the second dialog is answered with "是".
      expect(votesToday()).toBe(3);
      await likes().nth(0).click();
      await page.getByRole('button', { name: '是', exact: true }).click();
      await toast(page, '取消投票成功').waitFor();
      // The dialog's overlay fades above every window; a tap before it is gone lands on it.
      await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
      await expect.poll(() => likes().nth(0).getAttribute('class')).not.toContain('is-voted');
      expect(votesToday()).toBe(2);
    });

    it('shows what the server holds when opened again', async () => {
      await leave(entries);
      await card(campaigns, running()).getByRole('button', { name: '详情' }).click();
      entries = await frameOf(page, '/pingyou-detail.html');
      await expect.poll(() => likes().count()).toBe(5);
      // Entries 0, 1 and 2 got votes and entry 0 lost its vote again, which leaves the second and
      // third marked. The page is freshly opened, so the marks cannot be left over from the
      // earlier taps.
      await expect.poll(() => likes().evaluateAll((all) => all.map((like) => like.classList.contains('is-voted')))).toEqual([false, true, true, false, false]);
      await leave(entries);
    });

    it('draws the statistics with the title, the most-voted area at the top', async () => {
      await card(campaigns, running()).getByRole('button', { name: '统计' }).click();
      const stats = await frameOf(page, '/pingyou-vote.html');
      const chart = stats.locator('canvas[role="img"]');
      await chart.waitFor();
      // Ascending, because the chart's label lists its rows from the bottom up and so ends with
      // the most-voted area.
      const expected = all<{ LocationName: string; Votes: number }>('SELECT LocationName, Votes FROM View_Vote_Stat WHERE FavoritID = ? ORDER BY Votes, LocationName', running());
      const label = (await chart.getAttribute('aria-label'))!;
      expect(label.startsWith('最美岗位评选投票统计')).toBe(true);
      // The label's parts are separated by '；'. The first holds the title and is dropped; in each
      // other part the last word after a space is the vote count. Names are not compared, so the
      // order among equal counts does not matter.
      const rows = label.split('；').slice(1);
      expect(rows.map((row) => Number(row.split(' ').pop()))).toEqual(expected.map((row) => row.Votes));
      await page.waitForTimeout(300);
      await page.screenshot({ path: '/tmp/e2e-appraisal-stat.png' });
      await leave(stats);
    });
  });

  describe('own uploads', () => {
    let mine: Frame;
    const compose = () => mine.getByRole('button', { name: '新建' });

    // Opens the own-uploads window of a campaign from the list. The callers leave an earlier one
    // first, since both have the same page address and a lookup by address could find the old one.
    async function openMine(title: string): Promise<Frame> {
      await card(campaigns, campaignId(title)).getByRole('button', { name: '我的上传' }).click();
      const frame = await frameOf(page, '/pingyou-mine.html');
      await until(() => isShown(page, 'pingyou-mine.html'), 'showing own uploads');
      return frame;
    }

    it('offers compose only for the campaign taking uploads', async () => {
      mine = await openMine('隐患随手拍');
      // Waits for a card before counting, because a page still loading has no compose button
      // either and would pass the check too early.
      await mine.locator('.entry-card').first().waitFor();
      expect(await compose().count()).toBe(0);
      await leave(mine);
      mine = await openMine('最美岗位评选');
      await compose().waitFor();
    });

    it('checks the form, reads area labels and sends an entry with a photo, which the lists then show', async () => {
      await compose().click();
      const form = await frameOf(page, '/pingyou-mine-detail.html');
      await until(() => isShown(page, 'pingyou-mine-detail.html'), 'showing the entry form');
      await form.getByRole('button', { name: '发送' }).click();
      await toast(page, '请选择区域').waitFor();

      // A tool label, then an unknown area's label, then a real one, each picked as an image on the scanner.
      const areaId = one<{ ID: number }>("SELECT ID FROM Area_Infor ORDER BY ID LIMIT 1 OFFSET 2").ID;
      // A null message marks the label that is accepted. The scanner has to close in all three
      // cases, so each round opens it anew.
      for (const [text, message] of [
        ['#zevik://mobiletool?ID=3#', '二维码内容不符合规范'],
        ['#zevik://areacoding?ID=99999#', '无法找到该区域'],
        [`#zevik://areacoding?ID=${areaId}#`, null],
      ] as const) {
        await form.locator('#qrscan').click();
        const scanner = await frameOf(page, '/qrscan.html');
        await scanner.getByText('扫描二维码').waitFor();
        // The wait is set up before the tap, since the event can fire during the click and would
        // then be missed.
        const chooser = page.waitForEvent('filechooser');
        await scanner.getByRole('button', { name: '从相册选择' }).click();
        await (await chooser).setFiles({ name: 'label.jpg', mimeType: 'image/jpeg', buffer: await labelPhoto(text) });
        if (message) await toast(page, message).waitFor();
        await until(async () => !(await isShown(page, 'qrscan.html')), 'closing the scanner');
      }
      const areaName = one<{ Name: string }>('SELECT Name FROM Area_Infor WHERE ID = ?', areaId).Name;
      await expect.poll(() => form.locator('#LocationID').inputValue()).toBe(areaName);

      // The area picker chooses another area.
      await form.locator('#LocationID').click();
      const picker = await frameOf(page, '/area-selection.html');
      const pick = picker.locator('.area-row').first();
      await pick.waitFor();
      // Read before the tap, while the row is still there, then expected in the form and in the
      // stored entry.
      const picked = (await pick.textContent())!;
      await pick.click();
      await expect.poll(() => form.locator('#LocationID').inputValue()).toBe(picked);

      await form.locator('#question').fill('班组园地整洁，安全看板每周更新。');
      await page.locator('.host-sheet').waitFor({ state: 'detached' });
      await form.getByRole('button', { name: '添加图片' }).click();
      const chooser = page.waitForEvent('filechooser');
      await page.locator('.host-sheet .van-action-sheet__item', { hasText: '从手机相册选择' }).click();
      // A plain image made in memory, so the test needs no picture file on disk.
      const photo = await sharp({ create: { width: 640, height: 480, channels: 3, background: '#3a7bd5' } }).jpeg().toBuffer();
      await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: photo });
      await form.locator('.photo-tile img').first().waitFor();
      await page.locator('.host-sheet').waitFor({ state: 'detached' });
      await page.screenshot({ path: '/tmp/e2e-appraisal-form.png' });
      await form.getByRole('button', { name: '发送' }).click();
      await toast(page, '发送成功').waitFor();
      await until(async () => !(await isShown(page, 'pingyou-mine-detail.html')), 'closing the form');

      // The highest `ID` among this user's entries is the one just sent.
      const stored = one<{ ID: number; Detail: string; LocationName: string }>(
        "SELECT d.ID, d.Detail, a.Name AS LocationName FROM Favorit_Detail d JOIN Area_Infor a ON a.ID = d.LocationID JOIN Base_UserInfor u ON u.ID = d.UserID WHERE u.UserName = 'zhangsan' ORDER BY d.ID DESC LIMIT 1",
      );
      expect(stored).toMatchObject({ Detail: '班组园地整洁，安全看板每周更新。', LocationName: picked });
      const newCard = card(mine, stored.ID);
      await expect.poll(() => newCard.locator('.card-title').textContent()).toBe(`#${stored.ID} ${picked}`);
      await expect.poll(() => newCard.locator('.card-photo img').evaluateAll((drawn) => drawn.length === 1 && (drawn[0] as HTMLImageElement).naturalWidth > 0)).toBe(true);
      await page.screenshot({ path: '/tmp/e2e-appraisal-mine.png' });

      // The entries page lists it for voting.
      await leave(mine);
      await card(campaigns, campaignId('最美岗位评选')).getByRole('button', { name: '详情' }).click();
      const entries = await frameOf(page, '/pingyou-detail.html');
      // This page titles a card with area and uploader, whereas the own-uploads list shows number
      // and area.
      await expect.poll(() => card(entries, stored.ID).locator('.card-title').textContent()).toBe(`${picked} - 张三`);
      await leave(entries);
      // Left open on purpose: the deletion test works in this window.
      mine = await openMine('最美岗位评选');
    });

    it('deletes the entry again', async () => {
      // Relies on the previous test having sent an entry; otherwise the newest row would be a
      // different one and that would be deleted.
      const newest = one<{ ID: number }>("SELECT d.ID FROM Favorit_Detail d JOIN Base_UserInfor u ON u.ID = d.UserID WHERE u.UserName = 'zhangsan' ORDER BY d.ID DESC LIMIT 1").ID;
      await card(mine, newest).getByRole('button', { name: '删除' }).click();
      await page.getByText('是否要删除？').waitFor();
      await page.getByRole('button', { name: '是', exact: true }).click();
      await toast(page, '删除成功').waitFor();
      await expect.poll(() => card(mine, newest).count()).toBe(0);
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM Favorit_Detail WHERE ID = ?', newest).n).toBe(0);
      // `errors` has been collecting since the page was created, so this last check covers every
      // window opened in the tests above.
      expect(errors).toEqual([]);
    });
  });
});
