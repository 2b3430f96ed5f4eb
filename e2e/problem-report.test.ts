import { describe, expect, it } from 'vitest';
import type { Frame, Page } from 'playwright-core';
import sharp from 'sharp';
import { newPhonePage } from './support/browser.ts';
import { frameOf, logInToIndex, toast } from './support/app.ts';
import { DEMO_PASSWORD } from './support/server.ts';
import { useJourney } from './support/journey.ts';

const journey = useJourney();

/** A small noisy photo. */
async function photo(seed: number): Promise<Buffer> {
  const width = 320;
  const height = 240;
  const pixels = Buffer.alloc(width * height * 3);
  for (let i = 0; i < pixels.length; i += 1) pixels[i] = (i * seed) % 251;
  return sharp(pixels, { raw: { width, height, channels: 3 } }).jpeg({ quality: 90 }).toBuffer();
}

/** Opens a page of the app in a window of the given id with extras, as another page of the app would. */
async function openWithExtras(opener: Frame, url: string, id: string, extras: Record<string, unknown>): Promise<Frame> {
  await opener.evaluate(
    ([address, windowId, given]) => {
      type Host = { windows: { open(caller: Window, o: { url: string; id: string; extras: unknown }): unknown } };
      (window.top as unknown as { __sentrovaHost: Host }).__sentrovaHost.windows.open(window, { url: address as string, id: windowId as string, extras: given });
    },
    [url, id, extras] as const,
  );
  return frameOf(opener.page(), `/lumora.web/mobile/${url}`);
}

const sheetButton = (page: Page, text: string) => page.locator('.host-sheet .van-action-sheet__item', { hasText: text });

describe('reporting a problem from the map', () => {
  it('shows the area\'s responsible person, checks the description and sends the report with two photos', async () => {
    const { page, errors } = await newPhonePage(journey.browser);
    const db = journey.server.db;
    const area = db.prepare("SELECT ID, Name FROM Area_Infor WHERE Code = 'CX12'").get() as { ID: number; Name: string };
    const index = await logInToIndex(page, journey.server.origin, 'zhangsan', DEMO_PASSWORD);
    const form = await openWithExtras(index, 'problem.html', 'problem.html', {
      loc: { text: area.Name, value: area.ID, objID: 'CX12', cord: { x: -1000, y: -2500 }, mapObjID: 0 },
      fatherViewId: 'map.html',
    });
    await form.getByText('发起问题').waitFor();
    const responsible = db.prepare("SELECT u.ChineseName, t.CNName FROM Base_UserInfor u LEFT JOIN Base_TreeItems t ON t.ID = u.TreeID WHERE u.UserName = 'zhaoliu'").get() as { ChineseName: string; CNName: string };
    await expect.poll(() => form.locator('#problemPerson').textContent()).toBe(`${responsible.ChineseName} | ${responsible.CNName}`);
    expect(await form.locator('#problemArea').textContent()).toBe(area.Name);

    await form.getByRole('button', { name: '发送' }).click();
    await toast(page, '信息填写不符合规范').waitFor();

    await form.getByPlaceholder('请详细描述你的问题和意见...').fill('二号装置区东侧爬梯踏板锈蚀断裂。');
    await form.getByRole('button', { name: '添加图片' }).click();
    const chooser = page.waitForEvent('filechooser');
    await sheetButton(page, '从手机相册选择').click();
    await (await chooser).setFiles([
      { name: 'ladder-1.jpg', mimeType: 'image/jpeg', buffer: await photo(7) },
      { name: 'ladder-2.jpg', mimeType: 'image/jpeg', buffer: await photo(11) },
    ]);
    await expect.poll(() => form.locator('.photo-tile[data-id]').count()).toBe(2);
    await page.locator('.host-sheet').waitFor({ state: 'detached' });
    await page.screenshot({ path: '/tmp/e2e-problem-form.png' });

    await form.getByRole('button', { name: '发送' }).click();
    await toast(page, '反馈成功~').waitFor();
    const alert = page.locator('.host-dialog--alert');
    await alert.getByText('感谢反馈，点击确定关闭').waitFor();
    expect(await alert.locator('.van-dialog__header').textContent()).toBe('问题反馈');
    await alert.getByRole('button', { name: '确定' }).click();
    await expect.poll(() => page.frames().some((frame) => frame.url().includes('/problem.html'))).toBe(false);

    const stored = db.prepare("SELECT p.* FROM Problem p WHERE Detail = '二号装置区东侧爬梯踏板锈蚀断裂。'").get() as Record<string, unknown>;
    const zhangsan = db.prepare("SELECT ID FROM Base_UserInfor WHERE UserName = 'zhangsan'").pluck().get();
    expect(stored).toMatchObject({ ParentID: 0, RelateID: area.ID, UserID: zhangsan, StatusCode: 0, Col4: 'CX12', X: -1000, Y: -2500 });
    expect(Number(stored.MapObjID)).toBeGreaterThan(0);
    const names = db.prepare("SELECT NewName FROM Base_FileInfor WHERE RelateType = 'Problem' AND RelateID = ?").pluck().all(stored.ID) as string[];
    expect(names).toHaveLength(2);
    for (const name of names) {
      const thumb = await page.request.get(`${journey.server.origin}/vexa.api/files/${name.replace(/\.(\w+)$/, '.THUMBPREVIEW.$1')}`);
      expect(thumb.status()).toBe(200);
    }
    expect(errors).toEqual([]);
  });
});
