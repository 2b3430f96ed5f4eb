/*
 * Opens the publicity list once as zhangsan and checks its order, its paging and the viewer behind
 * each card. Both tests work on the page and list frame set up in beforeAll, and the expected rows
 * come straight from the database. A request listener notes the offset of each list query, which
 * shows how the pages were loaded.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { until } from './support/wait.ts';
import { frameOf, logInToIndex } from './support/app.ts';
import { openMineRow } from './support/mine.ts';

const journey = useJourney();

describe('publicity articles, as zhangsan', () => {
  let page: Page;
  let errors: string[];
  let articles: Frame;
  const pages: string[] = [];
  // ID settles the order of articles with the same date, so the expected list is the same on each
  // call.
  const newestFirst = () =>
    journey.server.db.prepare('SELECT ID, Title, CreateDate FROM Memorabilia ORDER BY CreateDate DESC, ID DESC').all() as { ID: number; Title: string; CreateDate: string }[];

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(journey.browser));
    // Registered before the login, so that the list's first request is already recorded.
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (url.pathname.endsWith('/View_Memorabilia')) pages.push(url.searchParams.get('$skip') ?? '0');
    });
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    articles = await openMineRow(page, index, '宣传评优', '/xuanchuan.html');
  });

  it('lists the articles newest first and loads the rest on a pull-up', async () => {
    const expected = newestFirst();
    // More than one page of five is needed, or there would be no second request to check.
    expect(expected.length).toBeGreaterThan(5);
    const titles = articles.locator('.card-title');
    await expect.poll(() => titles.count()).toBeGreaterThanOrEqual(5);
    await articles.getByText('没有更多数据了').waitFor();
    await expect.poll(() => titles.allTextContents()).toEqual(expected.map((row) => `#${row.ID} ${row.Title}`));
    // Five cards do not fill the screen, so the list pulls the next page up at once.
    expect(pages).toEqual(['0', '5']);
    await expect(articles.locator('.card-date').first().textContent()).resolves.toBe(`发表于 ${expected[0]!.CreateDate}`);
    await page.screenshot({ path: '/tmp/e2e-publicity-list.png' });
  });

  it('shows each tapped article’s own text in the viewer', async () => {
    const [first, second] = newestFirst();
    for (const article of [first!, second!]) {
      await articles.locator(`[data-id="${article.ID}"]`).getByRole('button', { name: '详情' }).click();
      const viewer = await frameOf(page, '/showhtml.html');
      // Waits for words from the article's own body, which tells the two viewers' contents apart.
      await viewer.getByText(article.Title === '六月安全生产月活动启动' ? '活动主题' : '为什么要强调').first().waitFor();
      if (article === first) {
        // `every` is true for an empty list, so the length check makes sure there is an image at
        // all. A naturalWidth above 0 means it has loaded and decoded.
        await expect.poll(() => viewer.locator('img').evaluateAll((all) => all.length > 0 && all.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true);
        await page.screenshot({ path: '/tmp/e2e-publicity-article.png' });
      }
      await page.keyboard.press('Escape');
      // The old viewer must be gone before the next tap, or frameOf could answer with its frame.
      await until(async () => !page.frames().some((one) => one.url().includes('/showhtml.html')), 'closing the viewer');
    }
    expect(errors).toEqual([]);
  });
});
