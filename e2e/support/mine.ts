import type { Frame, Page } from 'playwright-core';
import { frameOf } from './app.ts';

/** Taps the mine tab of the index window, then one of its rows, and answers the page that row opens. */
export async function openMineRow(page: Page, index: Frame, row: string, path: string): Promise<Frame> {
  await index.getByText('我的', { exact: true }).click();
  const mine = await frameOf(page, '/discover.html');
  await mine.locator(`[data-row="${row}"]`).click();
  return frameOf(page, path);
}

/** Whether the runtime host shows the window now. */
export const isShown = (page: Page, id: string) =>
  page.evaluate((windowId) => {
    const windows = (window as unknown as { __sentrovaHost: { windows: { byId(id: string): { key: number } | null; state(key: number): { visible: boolean } | null } } }).__sentrovaHost.windows;
    const found = windows.byId(windowId);
    return found ? (windows.state(found.key)?.visible ?? false) : false;
  }, id);
