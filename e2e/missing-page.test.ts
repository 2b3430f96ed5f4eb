/*
 * Checks what the app does with a window address the server has no page for, and that a normal
 * start causes no 404 of its own. Two listeners fill `missing` and `errors` from before the login
 * on, and the tests read them in order: `missing` must be empty after the start and hold exactly
 * one path after the bad address is opened. The second test therefore relies on the first having
 * found nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Frame, Page } from 'playwright-core';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { logInToIndex, openFrom } from './support/app.ts';
import { windowState } from './support/windows.ts';

const journey = useJourney();
/**
 * Allows ten seconds where Vitest's default for a poll is one, as windows open and close in their
 * own time.
 */
const poll = <T>(check: () => T | Promise<T>) => expect.poll(check, { timeout: 10_000 });

describe('a page address with no page behind it', () => {
  let context: BrowserContext;
  let page: Page;
  let index: Frame;
  const missing: string[] = [];
  const errors: string[] = [];

  beforeAll(async () => {
    context = await journey.browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    page = await context.newPage();
    page.on('pageerror', (error) => errors.push(String(error)));
    // Attached before the login so that the whole start is watched, including what the windows
    // inside the page request.
    page.on('response', (response) => {
      if (response.status() === 404) missing.push(new URL(response.url()).pathname);
    });
    index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
  });
  afterAll(() => context.close());

  it('starts without asking for anything that is not there, and declares the icon a browser would ask for', async () => {
    // A browser with a window asks for /favicon.ico of a page that names no icon; headless Chromium never does.
    const icon = await page.evaluate(() => document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href ?? null);
    expect(icon).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/lumora\.web\/mobile\/icon-72\.png$/);
    const answer = await page.request.get(icon!);
    expect(answer.status()).toBe(200);
    expect(answer.headers()['content-type']).toBe('image/png');
    expect(missing).toEqual([]);
  });

  it('opens the app’s page saying "页面不存在" with a header whose arrow closes the window', async () => {
    const gone = await openFrom(index, 'problem/no-such-page.html', 'no-such-page');
    await gone.getByText('页面不存在', { exact: true }).waitFor();
    await expect(gone.title()).resolves.toBe('页面不存在');
    await expect(gone.locator('body').textContent()).resolves.not.toContain('未找到');
    // The exact list says two things: the server did answer 404 for the address, and the page
    // shown in its place asked for nothing else that is missing.
    expect(missing).toEqual(['/lumora.web/mobile/problem/no-such-page.html']);
    // Waits for the window to finish sliding in, its left edge at 0, so the screenshot doesn't
    // catch it halfway.
    await poll(async () => (await page.locator('iframe[data-window-id="no-such-page"]').boundingBox())?.x).toBe(0);
    await page.screenshot({ path: '/tmp/e2e-missing-page.png' });

    await gone.getByRole('button', { name: '返回' }).click();
    // Null means the window is gone and not just hidden; the index below is instead asked for its
    // `visible` state.
    await poll(() => windowState(page, 'no-such-page')).toBeNull();
    await expect(index.getByText('我的', { exact: true }).isVisible()).resolves.toBe(true);
    await poll(() => windowState(page, 'index').then((state) => state?.visible)).toBe(true);
    expect(errors).toEqual([]);
  });
});
