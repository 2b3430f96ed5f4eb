import type { Frame, Page } from 'playwright-core';
import { settled } from './flow.ts';

// What a person does on the workflow lists and their dialogs.

/** Taps a button of the host's dialog and waits for the dialog to go, as a person does. */
export async function answerDialog(page: Page, text: string): Promise<void> {
  await page.locator('.host-dialog .host-dialog__button', { hasText: text }).click();
  await page.locator('.host-dialog').waitFor({ state: 'hidden' });
}

/** Taps a tab until it shows, as a person taps again when a window sliding away took the first tap. */
export async function showTab(list: Frame, name: string): Promise<void> {
  const active = list.locator('.van-tab--active', { hasText: name });
  for (let attempt = 0; attempt < 5; attempt += 1) {
    await settled(list.page());
    await list.getByRole('tab', { name }).click();
    if (await active.waitFor({ timeout: 3000 }).then(() => true, () => false)) return;
  }
  await active.waitFor();
}
