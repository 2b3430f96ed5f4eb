/*
 * Walks two phone-page journeys through the problem form and checks both the screen and the rows
 * left in the database. The first opens the form from the index frame with extras, sends a report
 * with photos, finds it again in the sender's own list and deletes it. The second reaches the same
 * form through a problem's feedback window and follows the new entry back into both lists. Both
 * use one journey for browser and server, find rows by their Detail text instead of fixed IDs, and
 * end by expecting the errors list to be empty.
 */
import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { frameOf, logInToIndex, toast, windowFrame } from './support/app.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';

const journey = useJourney();

/** A small noisy photo. */
async function photo(seed: number): Promise<Buffer> {
  const width = 320;
  const height = 240;
  // Three bytes per pixel, 230400 in all. Raw input has no header, so the length must match the
  // width, height and channels handed to sharp below.
  const pixels = Buffer.alloc(width * height * 3);
  // The modulus keeps each value between 0 and 250 and wraps the ramp: with seed 7, index 35 gives
  // 245 and index 36 gives 252 % 251 = 1. Another seed gives another ramp.
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * seed) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** Opens a page of the app in a window of the given id with extras, as another page of the app would. */
async function openWithExtras(opener: Frame, url: string, id: string, extras: Record<string, unknown>): Promise<Frame> {
  // Runs inside the opener's frame, so the `window` given as caller is the opener's own, while the
  // host object is reached through the top window.
  await opener.evaluate(
    ([address, windowId, given]) => {
      type Host = { windows: { open(caller: Window, o: { url: string; id: string; extras: unknown }): unknown } };
      (window.top as unknown as { __sentrovaHost: Host }).__sentrovaHost.windows.open(window, { url: address as string, id: windowId as string, extras: given });
    },
    [url, id, extras] as const,
  );
  // The new frame is found by its address and not by `id`, so `url` has to be a path below
  // /lumora.web/mobile/.
  return frameOf(opener.page(), `/lumora.web/mobile/${url}`);
}

/**
 * Takes the page and not a frame because the host draws its sheets in the top document, over the
 * windows.
 */
const sheetButton = (page: Page, text: string) => page.locator('.host-sheet .van-action-sheet__item', { hasText: text });

const card = (list: Frame, id: number) => list.locator(`.problem-card[data-id="${id}"]`);

/** Picks photos from the gallery through the form's add tile. */
async function addPhotos(page: Page, form: Frame, names: string[]): Promise<void> {
  await form.getByRole('button', { name: '添加图片' }).click();
  // Listening starts before the tap that opens the chooser and is awaited after it. Awaiting here
  // would hold up the tap, and listening later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await sheetButton(page, '从手机相册选择').click();
  // The seeds run 7, 11, 15 and so on, so photos of one call differ in content. They are handed
  // over from memory and need no file on disk.
  await (await chooser).setFiles(await Promise.all(names.map(async (name, at) => ({ name, mimeType: 'image/jpeg', buffer: await photo(7 + at * 4) }))));
  // The count must equal the number of names given, so the form has to hold no photos when this is
  // called.
  await expect.poll(() => form.locator('.photo-tile[data-id]').count()).toBe(names.length);
  // Returning while the sheet is still leaving could let its overlay take the caller's next tap.
  await page.locator('.host-sheet').waitFor({ state: 'detached' });
}

/** Waits for the thanks after a report and taps "确定". */
async function confirmThanks(page: Page): Promise<void> {
  await toast(page, '反馈成功~').waitFor();
  const alert = page.locator('.host-dialog--alert');
  await alert.getByText('感谢反馈，点击确定关闭').waitFor();
  expect(await alert.locator('.van-dialog__header').textContent()).toBe('问题反馈');
  await alert.getByRole('button', { name: '确定' }).click();
  // A tap lands on the dialog's overlay until it has faded out.
  await alert.waitFor({ state: 'detached' });
}

describe('reporting a problem from the map', () => {
  it('shows the area\'s responsible person, checks the description and sends the report with two photos', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const db = journey.server.db;
    // The row supplies the ID and name for the extras and for the later checks, so no area ID is
    // written into the test.
    const area = db.prepare("SELECT ID, Name FROM Area_Infor WHERE Code = 'CX12'").get() as { ID: number; Name: string };
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    // The form gets its place from these extras alone; the test opens no map window. The code and
    // the coordinates come back below as Col4, X and Y of the stored row.
    const form = await openWithExtras(index, 'problem.html', 'problem.html', {
      loc: { text: area.Name, value: area.ID, objID: 'CX12', cord: { x: -1000, y: -2500 }, mapObjID: 0 },
      fatherViewId: 'map.html',
    });
    await form.getByText('发起问题').waitFor();
    const responsible = db.prepare("SELECT u.ChineseName, t.CNName FROM Base_UserInfor u LEFT JOIN Base_TreeItems t ON t.ID = u.TreeID WHERE u.UserName = 'zhaoliu'").get() as { ChineseName: string; CNName: string };
    // Polled because the person can arrive after the form's heading is already visible.
    await expect.poll(() => form.locator('#problemPerson').textContent()).toBe(`${responsible.ChineseName} | ${responsible.CNName}`);
    expect(await form.locator('#problemArea').textContent()).toBe(area.Name);

    // Sent once with the description still empty. The form must refuse and stay open, since the
    // next steps fill in this same form.
    await form.getByRole('button', { name: '发送' }).click();
    await toast(page, '信息填写不符合规范').waitFor();

    // The query below finds the stored row by this exact text, so the two must change together.
    await form.getByPlaceholder('请详细描述你的问题和意见...').fill('二号装置区东侧爬梯踏板锈蚀断裂。');
    await addPhotos(page, form, ['ladder-1.jpg', 'ladder-2.jpg']);
    await page.screenshot({ path: '/tmp/e2e-problem-form.png' });

    await form.getByRole('button', { name: '发送' }).click();
    await confirmThanks(page);
    // A closed window takes its frame with it, so the form has closed once no frame has its
    // address.
    await expect.poll(() => page.frames().some((frame) => frame.url().includes('/problem.html'))).toBe(false);

    const stored = db.prepare("SELECT p.* FROM Problem p WHERE Detail = '二号装置区东侧爬梯踏板锈蚀断裂。'").get() as Record<string, unknown>;
    const zhangsan = db.prepare("SELECT ID FROM Base_UserInfor WHERE UserName = 'zhangsan'").pluck().get();
    // ParentID 0 sets a report apart from a feedback, which carries the ID of its problem there.
    expect(stored).toMatchObject({ ParentID: 0, RelateID: area.ID, UserID: zhangsan, StatusCode: 0, Col4: 'CX12', X: -1000, Y: -2500 });
    // The extras passed mapObjID 0, so a positive number here must have been assigned on the way
    // into the database. A feedback keeps 0.
    expect(Number(stored.MapObjID)).toBeGreaterThan(0);
    const names = db.prepare("SELECT NewName FROM Base_FileInfor WHERE RelateType = 'Problem' AND RelateID = ?").pluck().all(stored.ID) as string[];
    expect(names).toHaveLength(2);
    for (const name of names) {
      // Puts the marker before the last extension: "a.b.jpg" becomes "a.b.THUMBPREVIEW.jpg". A
      // name without an extension would stay as it is and ask for the full file.
      const thumb = await page.request.get(`${journey.server.origin}/vexa.api/files/${name.replace(/\.(\w+)$/, '.THUMBPREVIEW.$1')}`);
      expect(thumb.status()).toBe(200);
    }

    // The new report under "我提交的", waiting for review, with its photos; then deleted again.
    await index.getByText('问题', { exact: true }).click();
    const tab = await windowFrame(page, 'problem-list.html');
    await tab.getByRole('button', { name: '我提交的' }).click();
    // Each list is a window of its own: sub1 is the one behind "我提交的", sub0 the one the tab shows
    // without a further tap.
    const mine = await windowFrame(page, 'problem-list-sub1id0');
    const own = card(mine, Number(stored.ID));
    await own.waitFor();
    await expect.poll(() => own.locator('.card-deadline').textContent()).toContain('状态：待审核');
    await own.locator('.card-detail').click();
    await expect.poll(() => own.locator('.card-photo img').count()).toBe(2);
    await own.getByRole('button', { name: '删除' }).click();
    await page.getByText('是否要删除？').waitFor();
    // Without `exact`, every button whose name merely contains "是" would match.
    await page.getByRole('button', { name: '是', exact: true }).click();
    await toast(page, '删除成功').waitFor();
    await expect.poll(() => own.count()).toBe(0);
    expect(db.prepare('SELECT COUNT(*) FROM Problem WHERE ID = ?').pluck().get(stored.ID)).toBe(0);
    expect(errors).toEqual([]);
  });
});

describe('feeding back on a problem', () => {
  it('composes a feedback with a photo on the feedback page, which lists it, and the card counts it after a pull-down', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const db = journey.server.db;
    // The record must already have two feedbacks, because the button name "反馈(2)" and the first
    // card count rely on it.
    const id = db.prepare("SELECT ID FROM Problem WHERE Detail = '加热炉东侧消防通道被检修材料占用，应急车辆无法通行。'").pluck().get() as number;
    const index = await logInToIndex(page, journey.server.origin, 'lisi', DEMO_PASSWORD);
    await index.getByText('问题', { exact: true }).click();
    const all = await windowFrame(page, 'problem-list-sub0id0');
    await card(all, id).getByRole('button', { name: '反馈(2)' }).click();
    // The window ids carry the problem's ID where the main list has 0: for ID 17 the page is
    // "problem-list17" and its list "problem-list-sub0id17".
    const feedbackPage = await windowFrame(page, `problem-list${id}`);
    const feedbacks = await windowFrame(page, `problem-list-sub0id${id}`);
    await expect.poll(() => feedbacks.locator('.problem-card').count()).toBe(2);
    // Searched in the feedback page's own frame. The cards sit in the list's frame, so their
    // buttons cannot match.
    await feedbackPage.getByRole('button', { name: '反馈' }).click();
    const form = await windowFrame(page, 'problem');
    await form.getByText('问题反馈').waitFor();
    await expect.poll(() => form.locator('#problemPerson').textContent()).toMatch(/^张三 \| /);
    await form.getByPlaceholder('请详细描述你的问题和意见...').fill('复查：管材已清走，通道畅通。');
    await addPhotos(page, form, ['passage.jpg']);
    await form.getByRole('button', { name: '发送' }).click();
    await confirmThanks(page);

    const added = db.prepare("SELECT ID, ParentID, MapObjID FROM Problem WHERE Detail = '复查：管材已清走，通道畅通。'").get() as { ID: number; ParentID: number; MapObjID: number };
    expect(added).toMatchObject({ ParentID: id, MapObjID: 0 });
    // No gesture comes before this check, so the feedback list has to take up the new entry by
    // itself.
    await expect.poll(() => feedbacks.locator('.problem-card').count()).toBe(3);
    const newest = card(feedbacks, added.ID);
    await newest.locator('.card-detail').click();
    await expect.poll(() => newest.locator('.card-photo img').count()).toBe(1);
    await page.screenshot({ path: '/tmp/e2e-problem-feedback-added.png' });

    await feedbackPage.getByRole('button', { name: '返回' }).click();
    // Passes whether the window is hidden or closed, as isVisible answers false for an element
    // that is gone.
    await expect.poll(() => page.locator(`iframe[data-window-id="problem-list${id}"]`).isVisible()).toBe(false);
    // A pull-down, as a person drags the list.
    const box = (await page.locator('iframe[data-window-id="problem-list-sub0id0"]').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.down();
    // Drags 220 pixels down, from 40 to 260 below the frame's top, in 12 moves of about 18 pixels.
    // The moves in between let the list see a drag and not a jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 260, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => card(all, id).getByRole('button', { name: '反馈(3)' }).count()).toBe(1);
    expect(errors).toEqual([]);
  });
});
