/*
 * Takes one problem through its review as zhaoliu, from the card in the list to the stored record
 * and back to the card. The test first checks what the page shows before any input, then sets the
 * fields through wheel pickers, meeting two refusals on the way: a hazard path with nothing to
 * choose on its last wheel, and a review sent without a hazard reason. The steps build on one
 * another, because the hazard fields appear only after the type is chosen and the final texts
 * repeat the picked options.
 */
import { describe, expect, it } from 'vitest';
import type { Frame } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { frameOf, logInToIndex, toast, windowFrame } from './support/app.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';

const journey = useJourney();

/** Opens a choice field's picker, taps an option per wheel and confirms. */
async function pick(page: Frame, fieldId: string, ...options: string[]): Promise<void> {
  // The picker is found by being visible and not by its field, so no other popup may be open when
  // this is called.
  await page.locator(`#${fieldId}`).click();
  const popup = page.locator('.van-popup:visible');
  const columns = popup.locator('.van-picker-column');
  // Options go to the wheels from left to right, the first to wheel 0. Wheels without an option
  // keep what they show.
  for (const [at, option] of options.entries()) {
    await columns.nth(at).getByText(option, { exact: true }).click();
    // The wheel needs time to settle on the tapped option; confirming earlier could hand over the
    // previous one.
    await expect.poll(() => columns.nth(at).locator('.van-picker-column__item--selected').textContent()).toBe(option);
  }
  await popup.locator('.van-picker__confirm').click();
  // The next call looks for a visible popup again and would find this one if it were still
  // closing.
  await popup.waitFor({ state: 'hidden' });
}

describe('reviewing a problem', () => {
  it('fills the page from the record, asks for each hazard class and stores the complete review', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const db = journey.server.db;
    const id = db.prepare("SELECT ID FROM Problem WHERE Detail = '二号装置区洗眼器无水。'").pluck().get() as number;
    const index = await logInToIndex(page, journey.server.origin, 'zhaoliu', DEMO_PASSWORD);
    await index.getByText('问题', { exact: true }).click();
    const all = await windowFrame(page, 'problem-list-sub0id0');
    const card = all.locator(`.problem-card[data-id="${id}"]`);
    await card.getByRole('button', { name: '审核' }).click();
    const review = await frameOf(page, '/lumora.web/mobile/problem-approve.html');
    await review.getByText('问题审核').waitFor();
    expect(await review.locator('#approveStatus').textContent()).toBe('待审核');
    expect(await review.locator('#approveType').textContent()).toBe('选择类型 ...');
    expect(await review.locator('#approvePerson').textContent()).toMatch(/^赵六 \| /);
    // This value is left untouched and is expected as Col5 of the stored row.
    expect(await review.locator('input[type="number"]').inputValue()).toBe('3');
    expect(await review.locator('.hazard').isVisible()).toBe(false);

    await pick(review, 'approveStatus', '审核通过');
    await review.locator('#approveEndTime').click();
    // Confirmed without turning a wheel, so the picker's own starting date is taken and just the
    // format can be checked.
    await review.locator('.van-popup:visible .van-picker__confirm').click();
    await expect.poll(() => review.locator('#approveEndTime').textContent()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    await pick(review, 'approveType', '隐患');
    await expect.poll(() => review.locator('.hazard').isVisible()).toBe(true);

    // Driven by hand instead of through `pick`, because the path first goes to a branch whose
    // third wheel is empty.
    await review.locator('#approveDangerType').click();
    const columns = review.locator('.van-popup:visible .van-picker-column');
    await columns.nth(0).getByText('作业环境缺陷', { exact: true }).click();
    await columns.nth(1).getByText('有毒有害气体超标', { exact: true }).click();
    await expect.poll(() => columns.nth(2).locator('.van-picker-column__item').count()).toBe(0);
    await review.locator('.van-popup:visible .van-picker__confirm').click();
    await toast(page, '没有可选项').waitFor();
    // The refused confirm must leave the picker open, so that another branch can be chosen in it.
    expect(await review.locator('.van-popup:visible').count()).toBe(1);
    // As a person waits for the toast to go before tapping the wheel under it.
    await toast(page, '没有可选项').waitFor({ state: 'hidden' });
    await columns.nth(1).getByText('通道堵塞', { exact: true }).click();
    // Nobody taps the third wheel: after the second one changes, it has to fill and select this
    // entry by itself.
    await expect.poll(() => columns.nth(2).locator('.van-picker-column__item--selected').textContent()).toBe('安全出口堵塞');
    await review.locator('.van-popup:visible .van-picker__confirm').click();
    await expect.poll(() => review.locator('#approveDangerType').textContent()).toBe('作业环境缺陷/通道堵塞/安全出口堵塞');

    // The hazard type is set but the reason is not, so sending must stop at the reason and keep
    // the page open.
    await review.getByRole('button', { name: '发送' }).click();
    await toast(page, '请选择隐患原因').waitFor();
    await pick(review, 'approveReasonType', '管理因素');
    await pick(review, 'approveSeriousType', '较大隐患');
    await pick(review, 'approveOccurprobabilityType', '可能性中等');
    await pick(review, 'approveConsequenceType', '严重');
    await review.getByPlaceholder('整改要求').fill('三日内恢复洗眼器供水。');
    await page.screenshot({ path: '/tmp/e2e-problem-review.png' });
    await review.getByRole('button', { name: '发送' }).click();
    await toast(page, '审核完毕。').waitFor();
    await expect.poll(() => page.frames().some((frame) => frame.url().includes('/problem-approve.html'))).toBe(false);
    // The list is not pulled down here, so the card has to show the new state on its own.
    await expect.poll(() => card.locator('.card-deadline').textContent()).toMatch(/\| 状态：审核通过$/);
    expect(await card.locator('.card-hazard').textContent()).toBe('隐患类型：作业环境缺陷/通道堵塞/安全出口堵塞 | 隐患原因：管理因素 | 隐患性质：较大隐患 | 发生可能性：可能性中等 | 后果严重性：严重');

    // Read through the view because it offers the description texts of the chosen options, which
    // can be compared with what was tapped.
    const stored = db.prepare('SELECT * FROM View_Problem WHERE ID = ?').get(id) as Record<string, unknown>;
    expect(stored).toMatchObject({
      StatusCode: 1, ProblemType: 1, Col5: 3, Requirement: '三日内恢复洗眼器供水。', DangerTypeFullPathName: '作业环境缺陷/通道堵塞/安全出口堵塞',
      ReasonTypeDescription: '管理因素', SeriousTypeDescription: '较大隐患', OccurprobabilityTypeDescription: '可能性中等', ConsequenceTypeDescription: '严重',
    });
    // The picker yields a date alone; the stored value adds midnight, so 2030-01-31 would read
    // "2030-01-31 00:00:00".
    expect(String(stored.EndTime)).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);
    expect(errors).toEqual([]);
  });
});
