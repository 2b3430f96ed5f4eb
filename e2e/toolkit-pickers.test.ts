/*
 * Tests the toolkit's pickers, scanner and article viewer in a real browser against a test server,
 * taking the expected values from the server's database where it holds them. The first suite
 * shares one page and walks through hazard, date and area pickers, a label scanned from a picture
 * and an article; tests that open windows over the toolkit page have to get back to it before the
 * next one taps there. The second suite starts its own browser, whose camera plays a generated
 * clip of a label, and follows the same scan without a file being picked. Small helpers read and
 * close windows through the host object on the outer page.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromium, type Browser, type Dialog, type Frame, type Locator, type Page } from 'playwright-core';
import QRCode from 'qrcode';
import sharp from 'sharp';
import { findChromium } from '../scripts/find-chromium.mjs';
import { launchBrowser, newPhonePage } from './support/browser.ts';
import { DEMO_PASSWORD, startTestServer, type TestServer } from './support/server.ts';
import { frameOf, logInToIndex, openFrom, openWindowIds } from './support/app.ts';
import { labelPhoto } from './support/labels.ts';

let server: TestServer;
let browser: Browser;

/** A camera that keeps filming the label: a Y4M clip (grey picture, neutral colour) for Chromium's fake capture. */
async function labelClip(text: string, file: string): Promise<void> {
  const width = 640;
  const height = 480;
  // Each QR module is 7 pixels wide with a quiet border of 4 modules, which a decoder needs to
  // find the code against the grey background.
  const code = await QRCode.toBuffer(text, { margin: 4, scale: 7 });
  const grey = await sharp({ create: { width, height, channels: 3, background: '#b8bcc2' } })
    .composite([{ input: code, gravity: 'center' }])
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The raw output may hold one channel or several equal ones. Taking the first byte of each pixel
  // gives one brightness plane of 640 × 480 = 307200 bytes in either case.
  const luma = grey.info.channels === 1 ? grey.data : Buffer.from(grey.data.filter((_, i) => i % grey.info.channels === 0));
  // In 4:2:0 each of the two colour planes has half the width and half the height: 2 × 320 × 240 =
  // 153600 bytes. The value 128 means no colour.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  // The header must agree with the planes, since a reader works out the length of a frame from it:
  // 307200 + 153600 bytes after each FRAME line. The same frame three times makes a still picture
  // at 10 frames a second.
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]));
}

/** Logs in as a new user would and opens the toolkit test page the way the index window opens its pages. */
async function openToolkitPage(page: Page): Promise<Frame> {
  const index = await logInToIndex(page, server.origin, 'zhangsan', DEMO_PASSWORD);
  // Nothing in the app links to the test page.
  const tool = await openFrom(index, 'dev/toolkit-pickers.html', 'toolkit-pickers');
  // The title text shows that the page has rendered, so callers can tap at once.
  await tool.getByText('工具包测试').waitFor();
  return tool;
}

/**
 * Only plain values, because the state has to pass from the browser to the test. Tests compare the
 * whole object, so a new field here must be added to their expectations too.
 */
interface HostWindowState {
  id: string;
  visible: boolean;
  extras: Record<string, unknown>;
}

/** A window as the runtime host keeps it, or null. */
function hostWindow(page: Page, id: string): Promise<HostWindowState | null> {
  // The callback runs in the browser and can't see the test's variables, so the id is passed in.
  // The host finds a window in two steps, from id to key and from key to state; a null at either
  // step becomes the result.
  return page.evaluate((wanted) => {
    type Host = { windows: { byId(id: string): { key: number } | null; state(key: number): HostWindowState | null } };
    const host = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost;
    const ref = host.windows.byId(wanted);
    const state = ref && host.windows.state(ref.key);
    return state && { id: state.id, visible: state.visible, extras: state.extras };
  }, id);
}

/**
 * Closes a window by its id, using the key the host gives for it. An id that is not open is left
 * alone without an error, so a caller need not check first.
 */
function closeWindow(page: Page, id: string): Promise<void> {
  return page.evaluate((wanted) => {
    type Host = { windows: { byId(id: string): { key: number } | null; close(key: number): void } };
    const host = (window as unknown as { __sentrovaHost: Host }).__sentrovaHost;
    const ref = host.windows.byId(wanted);
    if (ref) host.windows.close(ref.key);
  }, id);
}

/** Taps the option of a wheel next to the one it stands on (below it, or above at the end); answers its text. */
async function turnWheel(column: Locator): Promise<string> {
  const options = column.locator('.van-picker-column__item');
  const texts = await options.allTextContents();
  const selected = await options.evaluateAll((items) => items.findIndex((item) => item.classList.contains('van-picker-column__item--selected')));
  // With 31 options and index 4 selected the target is 5; at index 30 there is nothing below, so
  // it is 29. The wheel needs at least two options, or there is no neighbour to move to.
  const target = selected + 1 < texts.length ? selected + 1 : selected - 1;
  await options.nth(target).click();
  // The wheel rolls after the tap. Waiting for the selected class keeps the caller from confirming
  // while the old value still stands.
  await expect.poll(() => options.nth(target).getAttribute('class')).toContain('--selected');
  return texts[target]!;
}

beforeAll(async () => {
  [server, browser] = await Promise.all([startTestServer(), launchBrowser()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.dispose();
});

describe('the client toolkit test page', () => {
  let page: Page;
  let errors: string[];
  let tool: Frame;
  const dialogs: string[] = [];

  beforeAll(async () => {
    ({ page, errors } = await newPhonePage(browser));
    // Once a listener is attached, Playwright leaves each dialog to it, and an unanswered one
    // would block the page. The messages are kept for the article test, which expects none at all.
    page.on('dialog', (dialog: Dialog) => {
      dialogs.push(dialog.message());
      void dialog.dismiss();
    });
    tool = await openToolkitPage(page);
  });

  it('fills the three-level hazard picker from the server and reads the choice back', async () => {
    await tool.getByText('选择隐患类型 ...').click();
    const columns = tool.locator('.van-picker-column');
    await expect.poll(() => columns.count()).toBe(3);
    // The choices go from left to right, because each column's options depend on the one before
    // it. The third is not tapped: it must settle by itself on the entry that has the same name as
    // its parent.
    await columns.nth(0).getByText('物的不安全状态', { exact: true }).click();
    await columns.nth(1).getByText('危化品储存不当', { exact: true }).click();
    await expect.poll(() => columns.nth(2).locator('.van-picker-column__item--selected').textContent()).toBe('危化品储存不当');
    await page.screenshot({ path: '/tmp/e2e-toolkit-picker.png' });
    await tool.locator('.van-picker__confirm').click();
    const field = tool.locator('#hazardType');
    await expect.poll(() => field.textContent()).toBe('危化品储存不当');
    // The ID comes from the database by the item's code, so the test does not depend on how the
    // rows were numbered.
    const stored = server.db.prepare("SELECT ID FROM Base_TreeItems WHERE InCode = 'D0203'").pluck().get() as number;
    await expect(field.getAttribute('my-data-value')).resolves.toBe(String(stored));
    // The field holds the ID next to its visible text, and the read button must give back that ID
    // and not the text.
    await tool.getByRole('button', { name: '读取' }).click();
    await expect.poll(() => tool.locator('[data-role="read-back"]').textContent()).toBe(String(stored));
  });

  it('picks a date and a time and shows them to the minute', async () => {
    await expect(tool.locator('#checkTime').textContent()).resolves.toBe('2024-05-06 07:08:09');
    await tool.getByText('选择时间 ...').click();
    const group = tool.locator('.van-picker-group');
    await group.getByText('选择日期', { exact: true }).waitFor();
    const dayColumns = group.locator('.van-tab__panel').nth(0).locator('.van-picker-column');
    // Year and month are read where the wheels stand, and only the day is turned. The expected
    // text is thus built from what the picker showed, whatever today's date is.
    const year = await dayColumns.nth(0).locator('.van-picker-column__item--selected').textContent();
    const month = await dayColumns.nth(1).locator('.van-picker-column__item--selected').textContent();
    const day = await turnWheel(dayColumns.nth(2));
    await group.getByText('下一步', { exact: true }).click();
    const timeColumns = group.locator('.van-tab__panel').nth(1).locator('.van-picker-column');
    // The time wheels sit in the second tab, which slides in after the next-step tap; turning them
    // earlier would act on a hidden panel.
    await expect.poll(() => timeColumns.nth(0).isVisible()).toBe(true);
    const hour = await turnWheel(timeColumns.nth(0));
    const minute = await turnWheel(timeColumns.nth(1));
    await page.screenshot({ path: '/tmp/e2e-toolkit-datetime.png' });
    await group.getByText('确认', { exact: true }).click();
    // Field and data value must both be this text, without seconds, unlike the other time field on
    // the page.
    const chosen = `${year}-${month}-${day} ${hour}:${minute}`;
    await expect.poll(() => tool.locator('#planTime').textContent()).toBe(chosen);
    await expect(tool.locator('#planTime').getAttribute('my-data-value')).resolves.toBe(chosen);
    expect(chosen).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/);
  });

  it('fills the area field from the area picker: category tabs, the first one shown once its areas are in, one tap', async () => {
    await tool.getByText('选择区域 ...').click();
    // The area picker opens as a window of its own, so it has to be found among the page's frames
    // rather than inside the tool.
    const picker = await frameOf(page, '/lumora.web/mobile/area-selection.html');
    await picker.getByText('选择区域', { exact: true }).waitFor();
    // The top level of the tree, in code order, is what the tabs must show, and in the same order.
    const categories = server.db.prepare("SELECT CNName FROM Base_TreeItems WHERE FatherID = 0 AND InCode LIKE 'A%' ORDER BY InCode").pluck().all() as string[];
    expect(categories).toContain('临时作业区');
    await expect.poll(() => picker.locator('.tab').allTextContents()).toEqual(categories);
    await expect.poll(() => picker.locator('.tab.is-active').textContent()).toBe(categories[0]);
    const firstAreas = server.db.prepare("SELECT Name FROM Area_Infor WHERE InCode LIKE 'A01%'").pluck().all() as string[];
    // Both sides are sorted because the query sets no order; the test is about which areas appear,
    // not their sequence.
    await expect.poll(async () => (await picker.locator('.panel:visible .area-row').allTextContents()).sort()).toEqual([...firstAreas].sort());
    await page.screenshot({ path: '/tmp/e2e-area-picker.png' });
    // This category has no areas, so its panel must open empty. Waiting for exactly one visible
    // panel first makes sure the switch is over before the rows are counted.
    await picker.getByRole('tab', { name: '临时作业区' }).click();
    await expect.poll(() => picker.locator('.panel:visible').count()).toBe(1);
    expect(await picker.locator('.panel:visible .area-row').count()).toBe(0);
    await picker.getByRole('tab', { name: '储运区' }).click();
    await picker.locator('.panel:visible').getByText('罐区', { exact: true }).click();
    const field = tool.locator('#areaField');
    await expect.poll(() => field.textContent()).toBe('罐区');
    const tankFarm = server.db.prepare("SELECT ID FROM Area_Infor WHERE Code = 'S2'").pluck().get() as number;
    await expect(field.getAttribute('my-data-value')).resolves.toBe(String(tankFarm));
    // A single tap on an area fills the field and also closes the picker, with no confirm step.
    await expect.poll(() => openWindowIds(page)).toEqual(expect.not.arrayContaining(['area-selection.html']));
  });

  it('reads a photographed area label picked on the scan page and opens that area with its problems', async () => {
    const areaId = server.db.prepare("SELECT ID FROM Area_Infor WHERE Code = 'CZ8'").pluck().get() as number;
    // One of the area's problems accepted, so that the area holds a closed one.
    server.db.prepare("UPDATE Problem SET StatusCode = 5 WHERE Detail = '装置区北门照明灯损坏两盏。'").run();
    // With false, the problems in status 2 or 5 are left out; with true, the area's top-level
    // problems all count. The order matters as well, since the lists are compared position by
    // position with the cards on screen.
    const problems = (closed: boolean) =>
      server.db.prepare(`SELECT ID FROM Problem WHERE ParentID = 0 AND RelateID = ? ${closed ? '' : 'AND StatusCode NOT IN (2, 5)'} ORDER BY LastUpdate DESC, ID DESC`).pluck().all(areaId) as number[];
    // The label carries the area's ID inside a small address between two # signs. The same ID
    // later names the window and appears in its extras.
    const photo = await labelPhoto(`#zevik://areacoding?ID=${areaId}#`);
    await tool.getByRole('button', { name: '扫一扫' }).click();
    const scanner = await frameOf(page, '/lumora.web/mobile/qrscan.html');
    await scanner.getByText('扫描二维码').waitFor();
    // Scanning opens two windows, the scan page and a linking one. Other open windows are filtered
    // out, and sorting makes the opening order irrelevant.
    await expect.poll(async () => (await openWindowIds(page)).filter((id) => id === 'scan-link' || id === 'qrscan.html').sort()).toEqual(['qrscan.html', 'scan-link']);
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/e2e-toolkit-scanner.png' });
    const chooser = page.waitForEvent('filechooser');
    await scanner.getByRole('button', { name: '从相册选择' }).click();
    await (await chooser).setFiles({ name: 'label.jpg', mimeType: 'image/jpeg', buffer: photo });
    const windowId = `area${areaId}`;
    // The ID arrives as a string, having been read out of the label's text. The longer timeout
    // leaves room for decoding the picture.
    await expect.poll(() => hostWindow(page, windowId), { timeout: 10_000 }).toEqual({ id: windowId, visible: true, extras: { areaId: String(areaId) } });
    await expect.poll(() => openWindowIds(page)).toEqual(expect.not.arrayContaining(['scan-link']));
    expect(await openWindowIds(page)).not.toContain('qrscan.html');

    const areaPage = await frameOf(page, '/lumora.web/mobile/area.html');
    await areaPage.locator('.area-name').getByText('一号装置区').waitFor();
    expect(await areaPage.locator('.area-line').allTextContents()).toEqual([
      '编号：CZ8', expect.stringMatching(/^责任人：张三 \| \S+ \| \S*$/), '常减压装置及其加热炉，动火作业须办理许可证。',
    ]);
    expect(await areaPage.locator('.page-bar').textContent()).toContain('区域信息');
    // Share and report stay hidden, as the app has always had them.
    expect(await areaPage.locator('[data-action]:visible').count()).toBe(0);
    expect(await areaPage.evaluate(() => document.title)).toBe('一号装置区|CZ8');
    // The problem list is a separate window whose frame hangs in the outer page, not in the area
    // page. Its id ends in the area's ID, which keeps the lists of different areas apart.
    const listElement = page.locator(`iframe[data-window-id="problem-list-sub.html${areaId}"]`);
    await listElement.waitFor({ state: 'attached' });
    const list = (await (await listElement.elementHandle())!.contentFrame())!;
    const shownIds = () => list.locator('.problem-card').evaluateAll((cards) => cards.map((card) => Number((card as HTMLElement).dataset.id)));
    // Guards the comparisons below: if the area had no closed problem, both lists would be equal
    // and the checkbox could do nothing unnoticed.
    expect(problems(true).length).toBeGreaterThan(problems(false).length);
    await expect.poll(shownIds).toEqual(problems(false));
    // The list starts below the card, within the area window.
    const [cardBox, listBox] = await Promise.all([
      areaPage.locator('.area-card').boundingBox(),
      listElement.boundingBox(),
    ]);
    // The boxes can have fractions of a pixel, so both edges are rounded before they are compared.
    expect(Math.round(listBox!.y)).toBeGreaterThanOrEqual(Math.round(cardBox!.y + cardBox!.height));
    await page.waitForTimeout(300);
    await page.screenshot({ path: '/tmp/e2e-area-app.png' });
    await areaPage.getByLabel('显示全部').check();
    await expect.poll(shownIds).toEqual(problems(true));
    await areaPage.getByLabel('显示全部').uncheck();
    await expect.poll(shownIds).toEqual(problems(false));
    // The area window lies over the toolkit page, where the next test has to tap a button.
    await closeWindow(page, windowId);
  });

  it('shows the article in the content viewer while its script, handler and address do not run', async () => {
    await tool.getByRole('button', { name: '查看文章' }).click();
    const viewer = await frameOf(page, '/lumora.web/mobile/showhtml.html');
    await viewer.getByText('七月安全生产月').waitFor();
    await viewer.getByText('内容', { exact: true }).waitFor();
    // Gives a script in the article time to run, so that an unset flag afterwards means something.
    await page.waitForTimeout(500);
    const article = await viewer.evaluate(() => {
      const block = document.querySelector('article')!;
      return {
        flag: (window as unknown as Record<string, unknown>).__articleScriptRan ?? null,
        scripts: block.querySelectorAll('script, iframe, object, embed').length,
        handlers: [...block.querySelectorAll('*')].filter((node) => [...node.attributes].some((a) => a.name.startsWith('on'))).length,
        links: [...block.querySelectorAll('a')].map((a) => a.getAttribute('href')),
        widest: Math.max(...[...block.querySelectorAll('img')].map((img) => img.getBoundingClientRect().width)),
        pageWidth: document.documentElement.clientWidth,
        images: block.querySelectorAll('img').length,
      };
    });
    expect(article).toMatchObject({ flag: null, scripts: 0, handlers: 0, images: 3 });
    // The first link has lost its address but is still in the text, while the second keeps one,
    // resolved against the server.
    expect(article.links).toEqual([null, `${server.origin}/lumora.web/mobile/asset/privacy.html`]);
    // A width above zero rules out images that take no space, and an empty list too, for which
    // Math.max gives -Infinity. The next check keeps the widest within the page.
    expect(article.widest).toBeGreaterThan(0);
    expect(article.widest).toBeLessThanOrEqual(article.pageWidth);
    // Taps the text as a reader would, since a handler or address would only act then. Both the
    // flag and the dialogs collected since the suite began must still be empty.
    await viewer.getByText('查看原文').click();
    await page.waitForTimeout(200);
    expect(await viewer.evaluate(() => (window as unknown as Record<string, unknown>).__articleScriptRan ?? null)).toBeNull();
    expect(dialogs).toEqual([]);
    await page.screenshot({ path: '/tmp/e2e-toolkit-article.png' });

    // The tapped picture is the second of the article's three, and the preview has to open on it.
    await viewer.getByAltText('装置区巡检').click();
    const preview = page.locator('.host-preview');
    await preview.waitFor();
    await expect(preview.locator('.van-image-preview__index').textContent()).resolves.toBe('2 / 3');
    await page.waitForTimeout(400);
    await page.screenshot({ path: '/tmp/e2e-toolkit-preview.png' });
    expect(errors).toEqual([]);
  });
});

describe('the scan page with a camera', () => {
  let camera: Browser;
  let folder: string;

  beforeAll(async () => {
    // A fresh folder for each run, so that runs side by side do not overwrite each other's clip.
    folder = mkdtempSync(path.join(tmpdir(), 'sentrova-camera-'));
    const clip = path.join(folder, 'label.y4m');
    // The clip has to be complete before the launch, because its path is handed to the browser as
    // a start argument.
    await labelClip('#zevik://areacoding?ID=8#', clip);
    // A browser of its own, since the fake camera can only be set at launch. The flags answer the
    // camera prompt, replace the device and name the clip it plays.
    camera = await chromium.launch({
      executablePath: findChromium() ?? undefined,
      headless: true,
      args: ['--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${clip}`],
    });
  });

  afterAll(async () => {
    // The browser goes first, as it may still be reading the clip in the folder removed next.
    await camera?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  it('reads the label the camera films and opens that area', async () => {
    const { page, errors } = await newPhonePage(camera);
    // Granted for the server's origin before the scan page opens, so that it can start filming at
    // once.
    await page.context().grantPermissions(['camera'], { origin: server.origin });
    const tool = await openToolkitPage(page);
    await tool.getByRole('button', { name: '扫一扫' }).click();
    // Nothing is tapped after the scanner opens: the label in the picture alone must lead to area
    // 8, the ID written into the clip. Fifteen seconds cover starting the camera and decoding a
    // frame.
    await expect.poll(() => hostWindow(page, 'area8'), { timeout: 15_000 }).toEqual({ id: 'area8', visible: true, extras: { areaId: '8' } });
    await expect.poll(() => openWindowIds(page)).toEqual(expect.not.arrayContaining(['scan-link', 'qrscan.html']));
    expect(errors).toEqual([]);
  });
});
