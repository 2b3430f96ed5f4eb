import type { Frame, Locator } from 'playwright-core';
import { expect } from 'vitest';

const selectedIndex = (options: Locator) =>
  options.evaluateAll((items) => items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')));

async function choose(options: Locator, index: number): Promise<void> {
  await options.nth(index).click();
  await expect.poll(() => options.nth(index).getAttribute('class')).toContain('--selected');
}

/**
 * Opens a date-time field's picker, optionally moves the minute wheel by `minuteStep` (−1 or +1, or 0 to keep
 * it), confirms, and answers the text the field then shows.
 */
export async function pickDateTime(frame: Frame, fieldId: string, minuteStep: -1 | 0 | 1 = 0): Promise<string> {
  await frame.locator(`#${fieldId}`).click();
  const group = frame.locator('.van-picker-group');
  await group.getByText('选择日期', { exact: true }).waitFor();
  await group.getByText('下一步', { exact: true }).click();
  const timeColumns = group.locator('.van-tab__panel').nth(1).locator('.van-picker-column');
  await expect.poll(() => timeColumns.nth(1).isVisible()).toBe(true);
  if (minuteStep !== 0) {
    const minutes = timeColumns.nth(1).locator('.van-picker-column__item');
    const selected = await selectedIndex(minutes);
    const count = await minutes.count();
    if (selected + minuteStep >= 0 && selected + minuteStep < count) {
      await choose(minutes, selected + minuteStep);
    } else {
      // Past the hour's end: the hour moves and the minute wraps round.
      const hours = timeColumns.nth(0).locator('.van-picker-column__item');
      await choose(hours, (await selectedIndex(hours)) + minuteStep);
      await choose(minutes, minuteStep > 0 ? 0 : count - 1);
    }
  }
  await group.getByText('确认', { exact: true }).click();
  await group.waitFor({ state: 'hidden' });
  return frame.locator(`#${fieldId}`).inputValue();
}
