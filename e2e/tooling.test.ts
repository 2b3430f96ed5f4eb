/*
 * Drives the tooling pages in a real browser against one seeded server, and checks the outcome
 * both on the page and in the server's database. The tests build on each other and must run in
 * order: zhangsan files an application, then qianqi approves it, records a delivery for it,
 * deletes that delivery and backs out to the entry page. The helpers at the top open the list and
 * work the area picker and the scanner. The two helpers that open a window over a form return once
 * that window's frame is gone, so the next step meets the form again.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import { newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';
import { until } from './support/wait.ts';
import { frameOf, logInToIndex, openFrom, toast } from './support/app.ts';
import { labelPhoto } from './support/labels.ts';
import { pickDateTime } from './support/pickers.ts';

const journey = useJourney();
/**
 * Reads the first row through the same database handle the server writes with. The type is the
 * caller's promise, not a check, and a query without a match gives undefined. The journey is
 * looked up at call time, because its server does not exist yet while this line runs.
 */
const one = <T>(sql: string, ...params: unknown[]) => journey.server.db.prepare(sql).get(...params) as T;

/** Logs in and opens the tooling list through the developer entry, as another page would. */
async function openTooling(page: Page, user: string): Promise<Frame> {
  const index = await logInToIndex(page, journey.server.origin, user, DEMO_PASSWORD);
  const entry = await openFrom(index, 'dev/tooling-entry.html', 'tooling-entry');
  await entry.getByRole('button', { name: '移动工装' }).click();
  return frameOf(page, '/mobiletool.html');
}

/** Picks the first area of the area picker for a field. */
async function pickArea(page: Page, frame: Frame, fieldId: string): Promise<string> {
  await frame.locator(`#${fieldId}`).click();
  const picker = await frameOf(page, '/area-selection.html');
  const row = picker.locator('.area-row').first();
  await row.waitFor();
  // The name is read before the tap, since the tap closes the picker and takes the row with it.
  const name = (await row.textContent())!;
  await row.click();
  await expect.poll(() => frame.locator(`#${fieldId}`).inputValue()).toBe(name);
  // The field can be filled while the picker's frame still exists. Waiting for the frame to go
  // keeps the next tap off a closing window and stops a later lookup by address from finding the
  // old picker.
  await until(async () => !page.frames().some((one) => one.url().endsWith('/area-selection.html')), 'closing the area picker');
  return name;
}

/** Gives the scanner a photographed label through "从相册选择". */
async function scanLabel(page: Page, frame: Frame, buttonId: string, text: string): Promise<void> {
  await frame.locator(`#${buttonId}`).click();
  const scanner = await frameOf(page, '/qrscan.html');
  await scanner.getByText('扫描二维码').waitFor();
  // The wait is set up before the tap that causes the event, and awaited after it; set up
  // afterwards, it could miss the event and run into its timeout.
  const chooser = page.waitForEvent('filechooser');
  await scanner.getByRole('button', { name: '从相册选择' }).click();
  await (await chooser).setFiles({ name: 'label.jpg', mimeType: 'image/jpeg', buffer: await labelPhoto(text) });
  await until(async () => !page.frames().some((one) => one.url().endsWith('/qrscan.html')), 'closing the scanner');
}

/** A picked "yyyy-MM-dd hh:mm" as minutes. */
const minutesOf = (text: string) => new Date(text.replace(/-/g, '/')).getTime() / 60_000;

/**
 * The newest application is the one with the highest ID. The tests for qianqi rely on this being
 * the one zhangsan sent, so a test that adds another in between would change what they work on.
 */
const latestApplication = () => one<{ ID: number; Status: string; ApproveTime: string | null }>('SELECT ID, Status, ApproveTime FROM ToolEquipApply ORDER BY ID DESC LIMIT 1');

describe('tool applications and deliveries', () => {
  it('lets zhangsan apply, checking the fields in order, and shows his card with delete but no status update', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const list = await openTooling(page, 'zhangsan');
    await list.locator('.apply-card').first().waitFor();
    await list.getByRole('button', { name: '新建' }).click();
    const form = await frameOf(page, '/mobiletool-apply.html');
    const send = form.getByRole('button', { name: '发送' });
    // Sends the form and expects this message. Each call is followed by filling just the field it
    // names, so the next message proves the order of the checks. Waiting for the toast to vanish
    // keeps it from being mistaken for the answer to a later send.
    const refused = async (message: string) => {
      await send.click();
      await toast(page, message).waitFor();
      await toast(page, message).waitFor({ state: 'hidden' });
    };
    await refused('请输入描述');
    await form.getByPlaceholder('请填写待申请工装的描述、用途、用量').fill('3号船坞分段焊接，移动式电焊机两台');
    await refused('请选择使用日期');
    const useDate = await pickDateTime(form, 'UseDate');
    await refused('请选择使用地点');
    const area = await pickArea(page, form, 'UseLocationID');
    await refused('请选择申请人');
    await form.locator('#ApplyUserID').click();
    const columns = form.locator('.van-picker-column');
    await columns.nth(0).getByText('生产运行部', { exact: true }).click();
    await columns.nth(1).getByText('张三', { exact: true }).click();
    await form.locator('.van-picker__confirm').click();
    // The wheels run department first, then person, but the field shows the person first.
    await expect.poll(() => form.locator('#ApplyUserID').inputValue()).toBe('张三 | 生产运行部');
    await form.getByPlaceholder('请填写项目号').fill('H1301');
    await page.screenshot({ path: '/tmp/e2e-tooling-apply.png' });
    await send.click();
    await until(async () => !page.frames().some((one) => one.url().endsWith('/mobiletool-apply.html')), 'closing the form');

    const first = list.locator('.apply-card').first();
    // Polls until the reloaded list has the new card on top. The checks after it read once,
    // without polling, because the card is drawn by then.
    await expect.poll(() => first.locator('.card-title').textContent()).toBe('#1 张三');
    await expect(first.locator('.apply-status').textContent()).resolves.toBe('[待审批]');
    // The picker answers minutes while the card prints seconds, so a picked 08:30 is looked for as
    // 08:30:00.
    await expect(first.getByText(`请于 ${useDate}:00 送至 ${area}`).count()).resolves.toBe(1);
    await expect(first.getByRole('button', { name: '删除' }).count()).resolves.toBe(1);
    await expect(first.getByRole('button', { name: '更新状态' }).count()).resolves.toBe(0);
    expect(latestApplication()).toMatchObject({ Status: '待审批', ApproveTime: null });
    await page.screenshot({ path: '/tmp/e2e-tooling-list.png' });
    expect(errors).toEqual([]);
    // Each phone page has a browser context of its own, so qianqi's login below shares no cookies
    // or storage with this one.
    await page.context().close();
  });

  describe('as qianqi, who holds "0110"', () => {
    let page: Page;
    let list: Frame;
    let errors: string[];

    // One page serves the whole block. Each test carries on from the windows the one before left
    // open, so none of them can run alone.
    beforeAll(async () => {
      ({ page, errors } = await newPhonePage(journey.browser));
      list = await openTooling(page, 'qianqi');
      await list.locator('.apply-card').first().waitFor();
    });

    it('approves the application on the action sheet and shows the approval after a pull-down', async () => {
      // The card is found by its database ID rather than by its place in the list, so it stays the
      // same card when the list reloads.
      const card = list.locator(`[data-id="${latestApplication().ID}"]`);
      await card.getByRole('button', { name: '更新状态' }).click();
      // The action sheet is drawn by the host in the top page, not in the list's frame, hence the
      // lookup on the page.
      await page.locator('.host-sheet .van-action-sheet__item', { hasText: '已审批' }).click();
      await toast(page, '审批成功!').waitFor();
      await expect.poll(() => card.locator('.apply-status').textContent()).toBe('[已审批]');
      expect(latestApplication().Status).toBe('已审批');
      // The sheet has to be out of the document first, or the drag below could land on it instead
      // of the list.
      await page.locator('.host-sheet').waitFor({ state: 'detached' });
      // A pull-down, as a finger makes it, in the margin beside the cards so that no card takes it as a tap.
      const box = (await list.locator('.page-header').boundingBox())!;
      await page.mouse.move(box.x + 4, box.y + 80);
      await page.mouse.down();
      // Eighteen moves of 10 pixels carry the pointer from 80 to 260 below the header's top, so
      // the page sees a gradual pull rather than one jump.
      for (let y = 90; y <= 260; y += 10) await page.mouse.move(box.x + 4, box.y + y);
      await page.mouse.up();
      await expect.poll(() => card.getByText(/^通过于 \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/).count()).toBe(1);
    });

    it('records a delivery: a tool from the list and the same one scanned make one line, the leave area scanned, and the time order checked', async () => {
      const apply = latestApplication();
      await list.locator(`[data-id="${apply.ID}"]`).getByRole('button', { name: '派送' }).click();
      const deliveries = await frameOf(page, '/mobiletool-delivery.html');
      await deliveries.getByRole('button', { name: '新建' }).click();
      const form = await frameOf(page, '/mobiletool-delivery-detail.html');

      await form.getByRole('button', { name: '选单添加' }).click();
      await form.locator('.van-picker-column__item', { hasText: '液压千斤顶' }).click();
      await form.locator('.van-picker__confirm').click();
      await form.locator('.tool-name', { hasText: '液压千斤顶' }).waitFor();
      // The label carries the tool's ID, so it is looked up by the name just picked from the list;
      // both ways of adding then mean the same tool.
      const jack = one<{ ID: number }>("SELECT ID FROM ToolEquip WHERE Name = '液压千斤顶'").ID;
      await scanLabel(page, form, 'qrscanT', `#zevik://mobiletool?ID=${jack}#`);
      // The right outcome is that nothing changes, which leaves nothing to wait for. The pause
      // gives a wrong second line time to appear before the count.
      await page.waitForTimeout(300);
      expect(await form.locator('.tool-name').allTextContents()).toEqual(['液压千斤顶']);

      // Takes the fifth area by ID; its name is what the field must show after the scan.
      const leave = one<{ ID: number; Name: string }>('SELECT ID, Name FROM Area_Infor ORDER BY ID LIMIT 1 OFFSET 4');
      await scanLabel(page, form, 'qrscanLL', `#zevik://areacoding?ID=${leave.ID}#`);
      await expect.poll(() => form.locator('#LeaveLocationID').inputValue()).toBe(leave.Name);

      // The planned arrival a minute before leaving; a picker opens at the field's own time, else at now.
      const early = await pickDateTime(form, 'PlanArriveTime');
      let leaveTime = await pickDateTime(form, 'LeaveTime', 1);
      // If both pickers open at 10:20, arrival is 10:20 and leaving 10:21, and the loop does not
      // run. If the clock turns in between, leaving becomes 10:22; the picker then reopens at that
      // time and steps back to 10:21.
      while (minutesOf(leaveTime) - minutesOf(early) > 1) leaveTime = await pickDateTime(form, 'LeaveTime', -1);
      expect(minutesOf(leaveTime) - minutesOf(early)).toBe(1);
      await form.getByRole('button', { name: '发送' }).click();
      await toast(page, '计划到达时间不能早于出发时间').waitFor();
      // An arrival equal to the leave time passes.
      expect(await pickDateTime(form, 'PlanArriveTime', 1)).toBe(leaveTime);
      await page.screenshot({ path: '/tmp/e2e-tooling-delivery-form.png' });
      await form.getByRole('button', { name: '发送' }).click();
      await until(async () => !page.frames().some((one) => one.url().endsWith('/mobiletool-delivery-detail.html')), 'closing the form');

      const row = deliveries.locator('.delivery-row').first();
      await expect.poll(() => row.locator('.delivery-tools').textContent()).toBe('液压千斤顶');
      await expect(row.getByText(`${leaveTime}:00 从 ${leave.Name} 出发`).count()).resolves.toBe(1);
      await page.screenshot({ path: '/tmp/e2e-tooling-deliveries.png' });
    });

    it('deletes a delivery behind a swipe: "取消" keeps it, "确认" removes it', async () => {
      const deliveries = await frameOf(page, '/mobiletool-delivery.html');
      const row = deliveries.locator('.delivery-row').first();
      // The ID is kept from the start, because after the deletion the first row may be another
      // delivery.
      const id = Number(await row.getAttribute('data-id'));
      // Drags left from 30 pixels inside the row's right edge, 160 pixels in steps of 20, which
      // uncovers the delete button, then taps it and waits for the question. The row is measured
      // anew on each call.
      const swipe = async () => {
        const box = (await row.boundingBox())!;
        await page.mouse.move(box.x + box.width - 30, box.y + box.height / 2);
        await page.mouse.down();
        for (let dx = 20; dx <= 160; dx += 20) await page.mouse.move(box.x + box.width - 30 - dx, box.y + box.height / 2);
        await page.mouse.up();
        await row.getByRole('button', { name: '删除' }).click();
        await page.getByText('确认删除该条记录？').waitFor();
      };
      await swipe();
      await page.getByRole('button', { name: '取消', exact: true }).click();
      await page.getByText('确认删除该条记录？').waitFor({ state: 'hidden' });
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM ToolEquipUseList WHERE ID = ?', id).n).toBe(1);
      // The overlay can outlast the dialog's text while it fades, and would catch the second
      // swipe.
      await page.locator('.van-overlay').first().waitFor({ state: 'hidden' });
      await swipe();
      await page.getByRole('button', { name: '确认', exact: true }).click();
      await toast(page, '删除成功').waitFor();
      await expect.poll(() => deliveries.locator(`[data-id="${id}"]`).count()).toBe(0);
      // The row must be gone from the table too, not just from the page.
      expect(one<{ n: number }>('SELECT COUNT(*) AS n FROM ToolEquipUseList WHERE ID = ?', id).n).toBe(0);
      expect(errors).toEqual([]);
    });

    it('shows the ten stops of the tool position page, reached by the Back key from the tool list', async () => {
      // The tool list has no Back button; the Back key still leaves it.
      for (const address of ['/mobiletool-delivery.html', '/mobiletool.html']) {
        await page.keyboard.press('Escape');
        // Each window has to be gone before the next key press, so that the second press reaches
        // the tool list and not the delivery list still closing above it.
        await until(async () => !page.frames().some((one) => one.url().endsWith(address)), `leaving ${address}`);
      }
      // The entry page has stayed open beneath the list since the login, so it is found again
      // rather than opened.
      const entry = await frameOf(page, '/dev/tooling-entry.html');
      await entry.getByRole('button', { name: '工装位置' }).click();
      const position = await frameOf(page, '/mobiletool-position.html');
      // Four names repeat in turn, 4 + 4 + 2 making the ten stops, and an eleventh entry "..."
      // closes the list. The comparison covers order and length as well.
      await expect.poll(() => position.locator('.stop-name').allTextContents()).toEqual([
        '船体车间链架材料堆放场地', '机电车间集配中心', '船体车间设备组1', '船体车间设备组2',
        '船体车间链架材料堆放场地', '机电车间集配中心', '船体车间设备组1', '船体车间设备组2',
        '船体车间链架材料堆放场地', '机电车间集配中心', '...',
      ]);
      await page.screenshot({ path: '/tmp/e2e-tooling-position.png' });
    });
  });
});
