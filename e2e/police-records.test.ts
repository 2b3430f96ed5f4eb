/*
 * Drives the police call-out pages in a phone-sized browser and checks what they show against rows
 * read straight from the server's database. The wangwu group shares one page and one list frame,
 * opened once, and its tests depend on their order: browse, create a record, edit it, delete it,
 * then dial the alarm number. The other two groups open a page of their own in each test, to
 * compare the buttons per user and to exercise the chooser of unlinked call-outs. Requests are
 * recorded along the way, so the tests can also tell how often, and with which query, the lists
 * are read.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD, E2E_ALARM_NUMBER } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { fireAt, frameOf, logInToIndex, openFrom, toast } from './support/app.ts';
import { isShown, openMineRow } from './support/mine.ts';
import { until } from './support/wait.ts';

const journey = useJourney();

const LIST = '/emergencyManagement/emergencyPoliceRecord/emergencyPoliceRecord/emergencyPoliceRecord.html';
const FORM = '/emergencyManagement/emergencyPoliceRecord/emergencyPoliceRecord-form/emergencyPoliceRecord-form.html';
type Row = Record<string, any>;

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the day from local-time parts, year first. getMonth() counts from 0, so January gives 0 +
 * 1, padded to "01".
 */
const today = () => {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
};

/** Picks a day's 09:05 in the date-time picker of the field. */
async function pickNineOhFive(frame: Frame, fieldId: string): Promise<void> {
  await frame.locator(`#${fieldId}`).click();
  const group = frame.locator('.van-picker-group');
  // The picker has two steps, day and then time. The day is left as the picker opened on it, so
  // callers may rely only on the time.
  await group.getByText('下一步', { exact: true }).click();
  const columns = group.locator('.van-tab__panel').nth(1).locator('.van-picker-column');
  // The minute column can be clicked only once its tab is showing, so this wait has to come before
  // the wheels are turned.
  await expect.poll(() => columns.nth(1).isVisible()).toBe(true);
  // A wheel shows a few items about its choice: it is turned an item at a time, as a thumb turns it.
  for (const [column, text] of [[0, '09'], [1, '05']] as const) {
    const items = columns.nth(column).locator('.van-picker-column__item');
    const target = (await items.allTextContents()).findIndex((item) => item.trim() === text);
    for (;;) {
      // Finds the choice afresh on each turn, in a single evaluation, so the index comes from one
      // state of the wheel.
      const selected = await items.evaluateAll((all) => all.findIndex((item) => item.classList.contains('van-picker-column__item--selected')));
      if (selected === target) break;
      // Math.sign gives the direction of a single step: with 12 selected and 9 as target it is -1,
      // so the clicks go to 11, 10 and 9, and then the loop ends.
      const next = selected + Math.sign(target - selected);
      await items.nth(next).click();
      // The next turn must see the new choice. Without this wait the loop could read the old index
      // and click the same item again.
      await expect.poll(() => items.nth(next).getAttribute('class')).toContain('--selected');
    }
  }
  await group.getByText('确认', { exact: true }).click();
  await group.waitFor({ state: 'hidden' });
}

describe('the police call-out log, as wangwu', () => {
  let page: Page;
  let errors: string[];
  let list: Frame;
  // The $skip of each list read, in order of sending. A read without the parameter, as for the
  // first page, is recorded as null.
  const skips: (string | null)[] = [];
  // Sorts as the list is expected to, with ID settling equal creation times. The later tests count
  // on rows()[0] being the newest record.
  const rows = () => journey.server.db.prepare('SELECT * FROM Emergency_PoliceRecord ORDER BY CreateDate DESC, ID DESC').all() as Row[];
  const wangwuId = () => journey.server.db.prepare("SELECT ID FROM Base_UserInfor WHERE UserName = 'wangwu'").pluck().get() as number;
  const card = (code: string) => list.locator(`.card[data-code="${code}"]`);
  /** Waits until the form window is gone: a closed one slides away before its frame goes. */
  const formGone = () => until(async () => !page.frames().some((frame) => frame.url().includes(FORM)), 'the form closing');

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(journey.browser));
    // Listens before the login, so the list's very first read is recorded too.
    page.on('request', (request) => {
      const url = new URL(request.url());
      // The slash before the name matters: it keeps out reads of View_Emergency_PoliceRecord,
      // whose path ends in the same words.
      if (url.pathname.endsWith('/api/Emergency_PoliceRecord') && request.method() === 'GET') skips.push(url.searchParams.get('$skip'));
    });
    const index = await logInToIndex(page, journey.server.origin, 'wangwu', DEMO_PASSWORD);
    list = await openMineRow(page, index, '出警记录', LIST);
  });

  it('shows the seeded records newest first, his own with "编辑" and "删除", and pages to the end', async () => {
    const seeded = rows();
    // With ten cards to a page, more than ten seeded records are needed for a second page to
    // exist.
    expect(seeded.length).toBeGreaterThan(10);
    await expect.poll(() => list.locator('.card').count()).toBe(10);
    const first = card(seeded[0]!.Code);
    await expect(first.locator('h3').textContent()).resolves.toBe(`# ${seeded[0]!.Code}`);
    await expect(first.locator('.card-date').textContent()).resolves.toBe(`创建时间： ${seeded[0]!.CreateDate}`);
    await expect(first.locator('p:not(.card-date)').allTextContents()).resolves.toEqual([
      `地点：${seeded[0]!.Address}`, `报警人：${seeded[0]!.CalledPerson}`, `类型：${seeded[0]!.AccidentType}`,
    ]);
    for (const row of seeded.slice(0, 10)) {
      // Ownership is decided by the row's UserID, and a record of someone else keeps only its
      // detail button.
      const expected = row.UserID === wangwuId() ? ['详情', '编辑', '删除'] : ['详情'];
      await expect(card(row.Code).locator('.card-actions button').allTextContents()).resolves.toEqual(expected);
    }
    await page.screenshot({ path: '/tmp/e2e-police-list.png' });
    await list.locator('.card').last().scrollIntoViewIfNeeded();
    await list.evaluate(() => window.scrollTo(0, document.body.scrollHeight));
    await list.getByText('没有更多数据了').waitFor();
    await expect.poll(() => list.locator('.card').count()).toBe(seeded.length);
    // One read per page and none beyond the end. Should the seed grow past 20 records, a third
    // read would follow and this expectation would have to change.
    expect(skips).toEqual([null, '10']);
    await expect(list.locator('.card h3').allTextContents()).resolves.toEqual(seeded.map((row) => `# ${row.Code}`));
    await page.screenshot({ path: '/tmp/e2e-police-list-end.png' });
  });

  it('files a record through the form, checked first, and it heads the list', async () => {
    await list.locator('.police-add').click();
    const form = await frameOf(page, FORM);
    await expect(form.locator('.wf-bar-title').textContent()).resolves.toBe('出警记录');
    await expect(form.locator('input[name="Code"]').getAttribute('placeholder')).resolves.toBe('由后台生成');
    await expect(form.locator('#AccidentType').textContent()).resolves.toBe('工伤救护');
    await expect(form.locator('#DateTime').textContent()).resolves.toBe(today());
    await page.screenshot({ path: '/tmp/e2e-police-form-new.png' });
    // Submitting the untouched form shows which check comes first: the address is asked for before
    // anything else.
    await form.locator('.wf-submit').click();
    await toast(page, '请输入地点').waitFor();
    // Fills in everything but the description, so that the next submit stops at that check alone.
    for (const [name, value] of [['Address', '二号门岗'], ['ReceivingPerson', '王五'], ['CalledPerson', '钱七'], ['ConsumableMaterial', '急救包一个']]) {
      await form.locator(`input[name="${name}"]`).fill(value!);
    }
    await form.locator('.wf-submit').click();
    await toast(page, '请输入事件描述').waitFor();
    await form.locator('input[name="Description"]').fill('访客在门岗外晕倒，现场处置后送医。');
    await pickNineOhFive(form, 'DateTime');
    await expect(form.locator('#DateTime').textContent()).resolves.toMatch(/ 09:05$/);
    await form.locator('.wf-submit').click();
    await toast(page, '新建成功').waitFor();
    await formGone();
    const made = rows()[0]!;
    expect(made).toMatchObject({ Address: '二号门岗', CreatorUserName: 'wangwu', AccidentType: '工伤救护' });
    // The form shows hours and minutes only, while the stored value also carries seconds, here as
    // ":00".
    expect(made.DateTime).toMatch(/^\d{4}-\d{2}-\d{2} 09:05:00$/);
    // Nothing here reloads the list, so the new card can come to the top only if the page
    // refreshes itself after the save.
    await expect.poll(() => list.locator('.card h3').first().textContent()).toBe(`# ${made.Code}`);
  });

  it('edits his record, and shows a record of zhaoliu read-only', async () => {
    // The record filed by the preceding test, still the newest.
    const made = rows()[0]!;
    await card(made.Code).getByRole('button', { name: '编辑' }).click();
    let form = await frameOf(page, FORM);
    const address = form.locator('input[name="Address"]');
    // The frame can be there before the record's values are. Typing waits for the old address, or
    // a late load could overwrite the new one.
    await expect.poll(() => address.inputValue()).toBe('二号门岗');
    await address.fill('东门岗');
    await form.locator('.wf-submit').click();
    await toast(page, '编辑成功').waitFor();
    await formGone();
    // Still at index 0, since the order goes by creation and the edit leaves that alone.
    expect(rows()[0]!.Address).toBe('东门岗');

    const theirs = rows().find((row) => row.CreatorUserName === 'zhaoliu')!;
    await expect.poll(() => card(theirs.Code).count()).toBe(1);
    await card(theirs.Code).getByRole('button', { name: '详情' }).click();
    // Each opening of the form has a frame of its own, and the one from the edit is gone by now.
    form = await frameOf(page, FORM);
    await expect.poll(() => form.locator('input[name="Address"]').inputValue()).toBe(theirs.Address);
    await expect(form.locator('.police-fields input').evaluateAll((all) => all.every((input) => (input as HTMLInputElement).readOnly))).resolves.toBe(true);
    await expect(form.locator('.wf-submit').isDisabled()).resolves.toBe(true);
    await expect(form.locator('#AccidentType').getAttribute('class')).resolves.toContain('is-locked');
    await page.screenshot({ path: '/tmp/e2e-police-form-detail.png' });
    await form.locator('.wf-bar-back').click();
    await formGone();
  });

  it('deletes his record after "是"', async () => {
    const made = rows()[0]!;
    // Marks where the deletion's own reads begin, so the slice below shows exactly one reload,
    // from the first page.
    const before = skips.length;
    await card(made.Code).getByRole('button', { name: '删除' }).click();
    await page.getByText('是否要删除？').waitFor();
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '删除成功').waitFor();
    await expect.poll(() => card(made.Code).count()).toBe(0);
    // The row itself must be gone from the table, not merely left out of the list.
    expect(journey.server.db.prepare('SELECT COUNT(*) FROM Emergency_PoliceRecord WHERE ID = ?').pluck().get(made.ID)).toBe(0);
    expect(skips.slice(before)).toEqual([null]);
  });

  it('dials the server\'s alarm number from the host document, only after "拨打"', async () => {
    await page.evaluate(() => {
      const dialled: string[] = [];
      (window as unknown as { dialled: string[] }).dialled = dialled;
      // Clicks inside a frame do not reach the parent's document, so a recorded number proves that
      // the host document dialled. Listening in the capture phase catches the click on its way
      // down, and preventDefault() keeps the browser from following the tel: link.
      document.addEventListener(
        'click',
        (event) => {
          const anchor = (event.target as Element | null)?.closest?.('a');
          if (!anchor?.href.startsWith('tel:')) return;
          dialled.push(anchor.getAttribute('href')!);
          event.preventDefault();
        },
        true,
      );
    });
    const dialled = () => page.evaluate(() => (window as unknown as { dialled: string[] }).dialled);
    await toast(page, '删除成功').waitFor({ state: 'hidden' });
    await list.getByRole('button', { name: '一键报警' }).click();
    await page.getByText('是否拨打报警电话?').waitFor();
    await page.screenshot({ path: '/tmp/e2e-police-alarm.png' });
    await page.getByRole('button', { name: '取消', exact: true }).click();
    await page.getByText('是否拨打报警电话?').waitFor({ state: 'hidden' });
    // Read only after the dialog has gone, so a number dialled on cancelling would already be in
    // the array.
    expect(await dialled()).toEqual([]);
    await list.getByRole('button', { name: '一键报警' }).click();
    await page.getByRole('button', { name: '拨打', exact: true }).click();
    await expect.poll(dialled).toEqual([`tel:${E2E_ALARM_NUMBER}`]);
    expect(page.url()).toBe(`${journey.server.origin}/`);
    // Covers the errors gathered on the shared page through all the tests of this group.
    expect(errors).toEqual([]);
  });
});

describe('the police call-out log, as zhaoliu and as admin', () => {
  it.each([
    ['zhaoliu', (row: Row) => row.CreatorUserName === 'zhaoliu'],
    ['admin', () => true],
  ])('draws "编辑" and "删除" on the cards %s may change', async (user, mayChange) => {
    const { page, errors } = await newPhonePage(journey.browser);
    const index = await logInToIndex(page, journey.server.origin, user, DEMO_PASSWORD);
    const list = await openMineRow(page, index, '出警记录', LIST);
    const newest = (journey.server.db.prepare('SELECT * FROM Emergency_PoliceRecord ORDER BY CreateDate DESC, ID DESC LIMIT 10').all() as Row[]);
    await expect.poll(() => list.locator('.card').count()).toBe(10);
    // Makes sure the comparison below has something to tell apart: for zhaoliu the ten newest must
    // include both changeable and locked records, giving a set of 2, while for admin all are
    // changeable, giving 1.
    expect(new Set(newest.map((row) => mayChange(row))).size).toBe(user === 'admin' ? 1 : 2);
    for (const row of newest) {
      const expected = mayChange(row) ? ['详情', '编辑', '删除'] : ['详情'];
      await expect(list.locator(`.card[data-code="${row.Code}"] .card-actions button`).allTextContents()).resolves.toEqual(expected);
    }
    if (user === 'zhaoliu') await page.screenshot({ path: '/tmp/e2e-police-list-zhaoliu.png' });
    expect(errors).toEqual([]);
    await page.close();
  });
});

describe('the chooser of unlinked call-outs', () => {
  it('lists the call-outs no report links, on each use, and hands the chosen one back', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const chooserReads: string[] = [];
    // Stores path and query in decoded form, so the filter can be compared as readable text
    // further down.
    page.on('request', (request) => {
      if (decodeURIComponent(request.url()).includes('View_Emergency_PoliceRecord')) chooserReads.push(decodeURIComponent(new URL(request.url()).pathname + new URL(request.url()).search));
    });
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    const chooser = await openFrom(index, 'emergencyManagement/emergencyAccidentReport/policeReport/policeReport.html', 'policeReport');
    // The absence of a request gives nothing to wait for, so a short fixed pause gives an early
    // read time to show itself.
    await page.waitForTimeout(300);
    expect(chooserReads).toEqual([]);
    // Collects in the index frame what the chooser hands back. The listener must be in place
    // before a choice is made, as an event is not repeated for latecomers.
    await index.evaluate(() => {
      (window as unknown as { chosen: unknown[] }).chosen = [];
      document.addEventListener('policeReportInfo', (event) => (window as unknown as { chosen: unknown[] }).chosen.push((event as CustomEvent).detail));
    });
    // The chooser loads its records on this event and not on being opened, which is why no read
    // was expected before it.
    await fireAt(page, 'policeReport', 'policeReport', { source: 'index' });
    const unlinked = journey.server.db.prepare('SELECT * FROM Emergency_PoliceRecord WHERE ReportCode IS NULL').all() as Row[];
    const linked = journey.server.db.prepare('SELECT * FROM Emergency_PoliceRecord WHERE ReportCode IS NOT NULL').all() as Row[];
    // One linked record has to exist, or its absence from the chooser would prove nothing.
    expect(linked).toHaveLength(1);
    await expect.poll(() => chooser.locator('.card').count()).toBe(unlinked.length);
    expect(await chooser.locator(`.card[data-code="${linked[0]!.Code}"]`).count()).toBe(0);
    expect(chooserReads).toEqual(['/vexa.api/api/View_Emergency_PoliceRecord?$filter=ReportCode eq null']);
    const row = unlinked[0]!;
    await expect(chooser.locator(`.card[data-code="${row.Code}"] h3`).textContent()).resolves.toBe(`#${row.Code}`);
    await page.screenshot({ path: '/tmp/e2e-police-chooser.png' });
    await chooser.locator(`.card[data-code="${row.Code}"]`).getByRole('button', { name: '选择' }).click();
    await expect.poll(() => index.evaluate(() => (window as unknown as { chosen: { Code: string }[] }).chosen.map((one) => one.Code))).toEqual([row.Code]);
    await expect.poll(() => isShown(page, 'policeReport')).toBe(false);
    // Firing the event again must cause a second read, which shows that the chooser does not reuse
    // the records of its first showing.
    await fireAt(page, 'policeReport', 'policeReport', { source: 'index' });
    await expect.poll(() => chooserReads.length).toBe(2);
    expect(errors).toEqual([]);
    await page.close();
  });
});
